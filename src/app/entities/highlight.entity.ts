import type { Relation } from 'typeorm';
import { Column, Entity, ManyToOne, JoinColumn, PrimaryGeneratedColumn } from './orm-decorators';
import { IOcrWord } from '../model';
import { User } from './user.entity';
import { Vatitle } from './vatitle.entity';

/** A run of highlighted words on one page of a title; made offline and synchronised later. */
@Entity({ name: 'highlight' })
export class Highlight {
  /** Local identity; a highlight from the server keeps the server's uuid. */
  @PrimaryGeneratedColumn('uuid', { name: 'uuid' })
  uuid!: string;

  /** The server's id; none until the server has taken the highlight. */
  @Column({ name: 'id', type: 'int', nullable: true, unique: true })
  id?: number | null;

  // Related rows are named by id only and need not be stored yet.
  @ManyToOne(() => User, (user) => user.myHighlights, { createForeignKeyConstraints: false })
  @JoinColumn({ name: 'userId' })
  user?: Relation<User>;

  @ManyToOne(() => Vatitle, (vatitle) => vatitle.highlights, { createForeignKeyConstraints: false })
  @JoinColumn({ name: 'vatitleId' })
  vatitle?: Relation<Vatitle>;

  /** The highlighted words' texts, in the order of `area`, joined by single spaces. */
  @Column({ name: 'rawText', type: 'varchar' })
  rawText!: string;

  /** The highlighted word objects of the page, whole. */
  @Column({ name: 'area', type: 'simple-json', default: '[]' })
  area!: IOcrWord[];

  /** The ids of the highlighted words, in the order of `area`; reads back as texts. */
  @Column({ name: 'wordIdList', type: 'simple-array' })
  wordIdList!: Array<string | undefined>;

  @Column({ name: 'pageNumber', type: 'tinyint' })
  pageNumber!: number;

  /** The server's `order`. */
  @Column({ name: 'ordering', type: 'tinyint', default: 1 })
  ordering!: number;

  /** 1, 2 or 3. */
  @Column({ name: 'category', type: 'tinyint' })
  category!: number;

  @Column({ name: 'isPublished', type: 'boolean', default: true })
  isPublished!: boolean;

  /** The server has not yet taken the highlight's current state. */
  @Column({ name: 'isDirty', type: 'boolean', default: true })
  isDirty!: boolean;

  /** Deleted on the device while the server may still hold it. */
  @Column({ name: 'isDeleted', type: 'boolean', default: false })
  isDeleted!: boolean;
}
