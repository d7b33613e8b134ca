import type { Relation } from 'typeorm';
import { Column, Entity, JoinTable, ManyToMany, OneToMany, PrimaryColumn } from './orm-decorators';
import { ITableOfContents } from '../model';
import { Borrowing } from './borrowing.entity';
import { Folder } from './folder.entity';
import { Highlight } from './highlight.entity';
import { PageViewed } from './page-viewed.entity';

/** A library title as kept on the device. */
@Entity({ name: 'vatitle' })
export class Vatitle {
  /** The title's server id. */
  @PrimaryColumn({ name: 'id', type: 'int' })
  id!: number;

  @Column({ name: 'title', type: 'varchar', length: 200 })
  title!: string;

  @Column({ name: 'summary', type: 'varchar', length: 500 })
  summary!: string;

  /** Display address of the cover thumbnail stored on the device; none until it is stored. */
  @Column({ name: 'coverImgUrl', type: 'varchar', nullable: true })
  coverImgUrl?: string | null;

  @Column({ name: 'coverImgCloudUrl', type: 'varchar', nullable: true })
  coverImgCloudUrl?: string | null;

  @Column({ name: 'coverImgThumbnailCloudUrl', type: 'varchar', nullable: true })
  coverImgThumbnailCloudUrl?: string | null;

  @Column({ name: 'isAvailable', type: 'boolean' })
  isAvailable!: boolean;

  /** The page count, as text. */
  @Column({ name: 'counterTotalPages', type: 'varchar', length: 7 })
  counterTotalPages!: string;

  @Column({ name: 'isAudioAvailable', type: 'boolean' })
  isAudioAvailable!: boolean;

  @Column({ name: 'accessType', type: 'varchar', length: 4, nullable: true })
  accessType?: string | null;

  /** Author names joined by ", ". */
  @Column({ name: 'authors', type: 'varchar', length: 200 })
  authors!: string;

  @Column({ name: 'isbn', type: 'varchar', length: 100 })
  isbn!: string;

  @Column({ name: 'printedIsbn', type: 'varchar', length: 100, nullable: true })
  printedIsbn?: string | null;

  @Column({ name: 'eIsbn', type: 'varchar', length: 100 })
  eIsbn!: string;

  @Column({ name: 'publisher', type: 'varchar', length: 200 })
  publisher!: string;

  /** Topic names joined by ", ". */
  @Column({ name: 'topics', type: 'varchar', length: 200 })
  topics!: string;

  @Column({ name: 'congressLibraryClassification', type: 'varchar', length: 100 })
  congressLibraryClassification!: string;

  @Column({ name: 'edition', type: 'varchar', length: 200, nullable: true })
  edition?: string | null;

  @Column({ name: 'volume', type: 'varchar', length: 200, nullable: true })
  volume?: string | null;

  /** The language's name as the server gives it. */
  @Column({ name: 'language', type: 'varchar', length: 100 })
  language!: string;

  /** The speech locale, such as "es-HN". */
  @Column({ name: 'languageIso', type: 'varchar', length: 7 })
  languageIso!: string;

  @Column({ name: 'subjects', type: 'varchar', length: 200 })
  subjects!: string;

  @Column({ name: 'universalDecimalClassification', type: 'varchar', length: 100, nullable: true })
  universalDecimalClassification?: string | null;

  @Column({ name: 'deweyDecimalNumber', type: 'varchar', length: 100 })
  deweyDecimalNumber!: string;

  @Column({ name: 'lastReadedDateIso', type: 'varchar', length: 25, nullable: true })
  lastReadedDateIso?: string | null;

  /** The member's folders holding the title, as the server sent them; reads back as texts. */
  @Column({ name: 'folderIdList', type: 'simple-array' })
  folderIdList!: Array<string | number | null>;

  /** The table of contents as JSON text. */
  @Column({ name: 'toc', type: 'text' })
  toc!: string;

  @ManyToMany(() => Folder)
  @JoinTable({
    name: 'vatitle_folders_folder',
    joinColumn: { name: 'vatitleId', referencedColumnName: 'id' },
    inverseJoinColumn: { name: 'folderId', referencedColumnName: 'id' },
  })
  folders?: Relation<Folder>[];

  @OneToMany(() => Highlight, (highlight) => highlight.vatitle)
  highlights?: Relation<Highlight>[];

  @OneToMany(() => Borrowing, (borrowing) => borrowing.vatitle)
  borrowings?: Relation<Borrowing>[];

  @OneToMany(() => PageViewed, (pageViewed) => pageViewed.vatitle)
  analyticsPageViews?: Relation<PageViewed>[];

  /** The parsed table of contents; a missing or unreadable one is an empty list, so the side menu still opens. */
  get tableOfContents(): ITableOfContents[] {
    if (!this.toc) return [];
    try {
      const parsed: unknown = JSON.parse(this.toc);
      return Array.isArray(parsed) ? (parsed as ITableOfContents[]) : [];
    } catch {
      return [];
    }
  }
}
