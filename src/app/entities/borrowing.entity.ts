import type { Relation } from 'typeorm';
import { Column, Entity, JoinColumn, ManyToOne, PrimaryColumn } from './orm-decorators';
import { BorrowFileType, BorrowStatus } from '../enum';
import { User } from './user.entity';
import { Vatitle } from './vatitle.entity';

const MILLIS_PER_DAY = 86_400_000;

/** An absent date text stands for the start of 1970, UTC. */
function pointInTime(isoText: string | null | undefined): Date {
  return new Date(isoText ? isoText : 0);
}

/** A loan of one title to the member, for one device, with the download of its file. */
@Entity({ name: 'borrowing' })
export class Borrowing {
  /** The server's loan id; also the base name of the loan's file. */
  @PrimaryColumn({ name: 'id', type: 'int' })
  id!: number;

  // A loan (a pre-loan above all) can name a title the device has not stored yet.
  @ManyToOne(() => User, (user) => user.myBorrowings, { createForeignKeyConstraints: false })
  @JoinColumn({ name: 'userId' })
  user?: Relation<User>;

  @ManyToOne(() => Vatitle, (vatitle) => vatitle.borrowings, { createForeignKeyConstraints: false })
  @JoinColumn({ name: 'vatitleId' })
  vatitle?: Relation<Vatitle>;

  @Column({ name: 'status', type: 'varchar', default: BorrowStatus.DRAFT })
  status!: BorrowStatus | string;

  @Column({ name: 'fileType', type: 'varchar', default: BorrowFileType.TXT })
  fileType!: BorrowFileType | string;

  /** The device the loan is for; the local loan lists select by it. */
  @Column({ name: 'deviceUuid', type: 'varchar', nullable: true })
  deviceUuid?: string | null;

  @Column({ name: 'dateStartIso', type: 'varchar', nullable: true })
  dateStartIso?: string | null;

  /** Compared as text with the current time's ISO text by the loan queries. */
  @Column({ name: 'dateEndIso', type: 'varchar', nullable: true })
  dateEndIso?: string | null;

  @Column({ name: 'daysRequested', type: 'tinyint', nullable: true })
  daysRequested?: number | null;

  @Column({ name: 'daysPermitted', type: 'tinyint', nullable: true })
  daysPermitted?: number | null;

  @Column({ name: 'counterVisiblePages', type: 'tinyint', nullable: true })
  counterVisiblePages?: number | null;

  @Column({ name: 'counterCopyPastePages', type: 'tinyint', nullable: true })
  counterCopyPastePages?: number | null;

  @Column({ name: 'counterPrintPages', type: 'tinyint', nullable: true })
  counterPrintPages?: number | null;

  @Column({ name: 'downloadUrl', type: 'varchar', nullable: true })
  downloadUrl?: string | null;

  @Column({ name: 'varnFileSizeBytes', type: 'int', nullable: true })
  varnFileSizeBytes?: number | null;

  @Column({ name: 'isdirty', type: 'boolean', default: false })
  isdirty!: boolean;

  /** None until a download ends; false when the file arrived (or was reset for a new try), true when it failed. */
  @Column({ name: 'errorInDownloadFile', type: 'boolean', nullable: true })
  errorInDownloadFile?: boolean | null;

  /** The failed transfer's error as JSON text. */
  @Column({ name: 'errorInDownloadFileMsg', type: 'varchar', nullable: true })
  errorInDownloadFileMsg?: string | null;

  /** Whole percent, 0 to 100. */
  @Column({ name: 'downloadUrlProgressPerc', type: 'int', default: 0 })
  downloadUrlProgressPerc!: number;

  /** Milliseconds since the epoch. */
  @Column({ name: 'timestampStartDownload', type: 'int', nullable: true })
  timestampStartDownload?: number | null;

  @Column({ name: 'timestampEndDownload', type: 'int', nullable: true })
  timestampEndDownload?: number | null;

  @Column({ name: 'timestampReturned', type: 'int', nullable: true })
  timestampReturned?: number | null;

  /** The last page a reader showed; a reader opens the loan there. */
  @Column({ name: 'lastViewedPageNumber', type: 'int', nullable: true })
  lastViewedPageNumber?: number | null;

  get dateStart(): Date {
    return pointInTime(this.dateStartIso);
  }

  get dateEnd(): Date {
    return pointInTime(this.dateEndIso);
  }

  /**
   * Whole days left, from the device clock at every read: half a day or more
   * counts as a day, so a loan with under 12 hours left (or past its end, or
   * with an end date that does not parse) has 0.
   */
  get daysRemaining(): number {
    const days = (this.dateEnd.getTime() - Date.now()) / MILLIS_PER_DAY;
    if (!(days > 0)) return 0;
    return Math.round(days);
  }

  get hasEnd(): boolean {
    return this.daysRemaining === 0;
  }
}
