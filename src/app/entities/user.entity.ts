import type { Relation } from 'typeorm';
import { Column, Entity, OneToMany, PrimaryColumn } from './orm-decorators';
import { Borrowing } from './borrowing.entity';
import { Folder } from './folder.entity';
import { Highlight } from './highlight.entity';
import { PageViewed } from './page-viewed.entity';

// Every table, column and type is named here: the production build mangles
// class names, and the mapper would otherwise derive names from them.

/** A member who has signed in on this device. */
@Entity({ name: 'user' })
export class User {
  /** The member's server id. */
  @PrimaryColumn({ name: 'id', type: 'int' })
  id!: number;

  @Column({ name: 'username', type: 'varchar', unique: true })
  username!: string;

  @Column({ name: 'firstName', type: 'varchar', length: 200 })
  firstName!: string;

  @Column({ name: 'lastName', type: 'varchar', length: 200 })
  lastName!: string;

  @Column({ name: 'email', type: 'varchar', unique: true })
  email!: string;

  /** The server's avatar address, or the default avatar when it gives none. */
  @Column({ name: 'imgUrl', type: 'varchar' })
  imgUrl!: string;

  @Column({ name: 'readingNowVatitleId', type: 'int', nullable: true })
  readingNowVatitleId?: number | null;

  /** Milliseconds since the epoch. */
  @Column({ name: 'readingNowVatitleTimestamp', type: 'int', nullable: true })
  readingNowVatitleTimestamp?: number | null;

  @Column({ name: 'unreadedNotificationsCounter', type: 'int' })
  unreadedNotificationsCounter!: number;

  @Column({ name: 'dateJoinedIso', type: 'varchar' })
  dateJoinedIso!: string;

  @OneToMany(() => Folder, (folder) => folder.user)
  folders?: Relation<Folder>[];

  @OneToMany(() => Highlight, (highlight) => highlight.user)
  myHighlights?: Relation<Highlight>[];

  @OneToMany(() => Borrowing, (borrowing) => borrowing.user)
  myBorrowings?: Relation<Borrowing>[];

  @OneToMany(() => PageViewed, (pageViewed) => pageViewed.user)
  analyticsPageViews?: Relation<PageViewed>[];
}
