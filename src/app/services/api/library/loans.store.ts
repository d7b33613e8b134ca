import type { Subject } from 'rxjs';
import { defaultSettings } from '../../../default-settings';
import { Borrowing } from '../../../entities/borrowing.entity';
import { User } from '../../../entities/user.entity';
import { Vatitle } from '../../../entities/vatitle.entity';
import { BorrowStatus } from '../../../enum';
import { findOperators } from '../../database/find-operators';
import { TransferRegistryService } from '../transfer-registry.service';
import { LibraryContext } from './library-context';
import { saveWithNamedLinks } from './loaded-links';
import { inDownloadsTabOrder, inStatuses, loanQuery, nowIso, withTitleSearch } from './loan-queries';

const THIRTY_MINUTES_MILLIS = 1_800_000;

/**
 * The loans as the device stores them: the lists of the screens and the
 * queries of the background jobs, over every member's loans where a job
 * needs them, and the local writes (a whole loan, its download outcome, the
 * page a reader shows). The server is never asked here.
 */
export class LoansStore {
  constructor(
    private readonly context: LibraryContext,
    private readonly transferRegistry: Pick<TransferRegistryService, 'ids'>,
    /** Told of every loan whose stored status changes here, or that is deleted. */
    private readonly statusChanged: Subject<Borrowing>,
  ) {}

  /** My consumed loan of the title that has not ended, on any device. */
  async vatitleLastConsumedBorrowLocal(vatitle: Pick<Vatitle, 'id'>): Promise<Borrowing | undefined> {
    const me = await this.context.me();
    const query = loanQuery(await this.context.repository(Borrowing), 'titleAndMember')
      .where('borrowing.userId = :userId', { userId: me.id })
      .andWhere('borrowing.vatitleId = :vatitleId', { vatitleId: vatitle.id })
      .andWhere('borrowing.status = :status', { status: BorrowStatus.CONSUMED })
      .andWhere('borrowing.dateEndIso >= :now', { now: nowIso() });
    return (await query.getOne()) ?? undefined;
  }

  /** My loan of the title that is waiting or on its way, on any device and with any end date; null without one. */
  async vatitlePreloanOrProcessingOrDownloadingOrActiveBorrowing(vatitle: Pick<Vatitle, 'id'>): Promise<Borrowing | null> {
    const me = await this.context.me();
    const query = loanQuery(await this.context.repository(Borrowing), 'titleAndMember')
      .where('borrowing.userId = :userId', { userId: me.id })
      .andWhere('borrowing.vatitleId = :vatitleId', { vatitleId: vatitle.id });
    inStatuses(query, [BorrowStatus.PRELOAN, BorrowStatus.PROCESSING, BorrowStatus.DOWNLOADING, BorrowStatus.ACTIVE]);
    return query.getOne();
  }

  /** The downloads tab's finished loans of this device: consumed, ended, returned, failed. */
  async myDownloadedBorrowingList(searchTerm?: string | null): Promise<Borrowing[]> {
    const me = await this.context.me();
    const query = loanQuery(await this.context.repository(Borrowing), 'titleJoined')
      .where('borrowing.userId = :userId', { userId: me.id })
      .andWhere('borrowing.deviceUuid = :deviceUuid', { deviceUuid: this.context.thisDeviceUuid() })
      .andWhere('borrowing.status NOT IN (:...waiting)', {
        waiting: [BorrowStatus.PRELOAN, BorrowStatus.DRAFT, BorrowStatus.PROCESSING, BorrowStatus.ACTIVE, BorrowStatus.DOWNLOADING],
      });
    withTitleSearch(query, searchTerm);
    inDownloadsTabOrder(query);
    return query.getMany();
  }

  /** The downloads tab's loans of this device on their way: processing, ready, downloading. */
  async myProcessingBorrowingList(searchTerm?: string | null): Promise<Borrowing[]> {
    const me = await this.context.me();
    const query = loanQuery(await this.context.repository(Borrowing), 'titleJoined')
      .where('borrowing.userId = :userId', { userId: me.id })
      .andWhere('borrowing.deviceUuid = :deviceUuid', { deviceUuid: this.context.thisDeviceUuid() });
    inStatuses(query, [BorrowStatus.PROCESSING, BorrowStatus.ACTIVE, BorrowStatus.DOWNLOADING]);
    withTitleSearch(query, searchTerm);
    inDownloadsTabOrder(query);
    return query.getMany();
  }

  /** My loan of the title on this device that is under way or read, the latest ending first. */
  async lastLocalBorrowingForTitle(vatitle: Pick<Vatitle, 'id'>): Promise<Borrowing | undefined> {
    const me = await this.context.me();
    const query = loanQuery(await this.context.repository(Borrowing), 'none')
      .where('borrowing.userId = :userId', { userId: me.id })
      .andWhere('borrowing.deviceUuid = :deviceUuid', { deviceUuid: this.context.thisDeviceUuid() })
      .andWhere('borrowing.vatitleId = :vatitleId', { vatitleId: vatitle.id });
    inStatuses(query, [BorrowStatus.PROCESSING, BorrowStatus.ACTIVE, BorrowStatus.CONSUMED, BorrowStatus.DOWNLOADING]);
    return (await query.orderBy('borrowing.dateEndIso', 'DESC').getOne()) ?? undefined;
  }

  /** Every member's consumed loans that have ended (`daysDelta` days ahead), marked ENDED and saved. */
  async getEndedConsumedBorrowing(daysDelta = 0): Promise<Borrowing[]> {
    const at = new Date();
    if (daysDelta > 0) at.setUTCDate(at.getUTCDate() + daysDelta);
    const atIso = at.toISOString();
    console.log('::: INFO: Using date (' + atIso + ') for getting borrowings consumed');
    const borrowings = await this.context.repository(Borrowing);
    const ended = await loanQuery(borrowings, 'titleAndMember')
      .where('borrowing.status = :status', { status: BorrowStatus.CONSUMED })
      .andWhere('borrowing.dateEndIso <= :at', { at: atIso })
      .getMany();
    if (!ended.length) return ended;
    // One column, by an update: the rows keep everything else as stored, their title links included.
    await borrowings
      .createQueryBuilder()
      .update()
      .set({ status: BorrowStatus.ENDED })
      .where('id IN (:...ids)', { ids: ended.map((borrowing) => borrowing.id) })
      .andWhere('status = :status', { status: BorrowStatus.CONSUMED })
      .execute();
    for (const borrowing of ended) {
      borrowing.status = BorrowStatus.ENDED;
      this.statusChanged.next(borrowing);
    }
    return ended;
  }

  /** Every loan, whatever its status and member, whose end date is at or before now plus `millisDelta`. */
  async getExpiredBorrowingList(millisDelta = 0): Promise<Borrowing[]> {
    const atIso = nowIso(Date.now() + (millisDelta > 0 ? millisDelta : 0));
    console.log('::: INFO: Using date (' + atIso + ') for getting borrowings that are dateEnd EXPIRED');
    return loanQuery(await this.context.repository(Borrowing), 'titleAndMember')
      .where('borrowing.dateEndIso <= :at', { at: atIso })
      .getMany();
  }

  /** Downloads started 30 minutes ago or earlier and still short of 100 percent, and failed ones. */
  async getStuckedDownloads(): Promise<Borrowing[]> {
    const reference = Date.now() - THIRTY_MINUTES_MILLIS;
    console.log('::: INFO: Using date (' + nowIso(reference) + ') for getting borrowings that are Stucked.');
    const { Brackets } = await findOperators();
    return loanQuery(await this.context.repository(Borrowing), 'titleAndMember')
      .where('borrowing.status = :status', { status: BorrowStatus.DOWNLOADING })
      .andWhere(
        new Brackets((stuck) =>
          stuck
            .where(
              new Brackets((slow) =>
                slow
                  .where('borrowing.timestampStartDownload <= :reference', { reference })
                  .andWhere('borrowing.downloadUrlProgressPerc < 100'),
              ),
            )
            .orWhere('borrowing.errorInDownloadFile = 1'),
        ),
      )
      .getMany();
  }

  async deleteBorrowing(borrowing: Borrowing): Promise<unknown> {
    console.log('::: INFO: Deleting borrowing');
    const deleted = await (await this.context.repository(Borrowing)).delete({ id: borrowing.id });
    // Gone from the device: the lists that showed it follow.
    this.statusChanged.next(borrowing);
    return deleted;
  }

  async borrowingIdList(): Promise<number[]> {
    const borrowings = await (await this.context.repository(Borrowing)).find({ select: { id: true } });
    return borrowings.map((borrowing) => borrowing.id);
  }

  /** The member's consumed loans of this device that have not ended, the earliest ending first. */
  async validBorrowingList(user: User): Promise<Borrowing[]> {
    return loanQuery(await this.context.repository(Borrowing), 'titleJoined')
      .where('borrowing.userId = :userId', { userId: user.id })
      .andWhere('borrowing.deviceUuid = :deviceUuid', { deviceUuid: this.context.thisDeviceUuid() })
      .andWhere('borrowing.status = :status', { status: BorrowStatus.CONSUMED })
      .andWhere('borrowing.dateEndIso >= :now', { now: nowIso() })
      .orderBy('borrowing.dateEndIso', 'ASC')
      .addOrderBy('borrowing.dateStartIso', 'ASC')
      .getMany();
  }

  /** Every member's loans the server is still preparing, not ended. */
  getProcessingBorrowings(): Promise<Borrowing[]> {
    return this.notEndedInStatus(BorrowStatus.PROCESSING);
  }

  /** Every member's loans ready to download, not ended. */
  getPendingToDownloadBorrowings(): Promise<Borrowing[]> {
    return this.notEndedInStatus(BorrowStatus.ACTIVE);
  }

  /** Every member's loans downloading, whatever their end date. */
  async getDownlodingBorrowings(): Promise<Borrowing[]> {
    return loanQuery(await this.context.repository(Borrowing), 'titleAndMember')
      .where('borrowing.status = :status', { status: BorrowStatus.DOWNLOADING })
      .getMany();
  }

  /**
   * Downloads that began less than 15 minutes ago and have no outcome, but
   * whose transfer does not run in this app run (it died with an earlier
   * one): the loans job sets them back to ACTIVE to start them again. A
   * transfer this run started is never among them, so a running download is
   * not started a second time into the same file.
   */
  async getUnfinishedDownloadBorrowings(): Promise<Borrowing[]> {
    const nowMillis = Date.now();
    const now = nowIso(nowMillis);
    console.log('::: INFO: Using date (' + now + ') for getting UNFINSHED DOWNLOADS (non failed) only borrowings');
    const query = loanQuery(await this.context.repository(Borrowing), 'titleAndMember')
      .where('borrowing.dateEndIso >= :now', { now })
      .andWhere('borrowing.status = :status', { status: BorrowStatus.DOWNLOADING })
      .andWhere('borrowing.errorInDownloadFile IS NULL')
      .andWhere('borrowing.timestampStartDownload + :retryMillis > :nowMillis', {
        retryMillis: defaultSettings.retryDownloadTresholdMillis,
        nowMillis,
      });
    const running = this.transferRegistry.ids();
    if (running.length) query.andWhere('borrowing.id NOT IN (:...running)', { running });
    return query.getMany();
  }

  /**
   * Downloads whose file arrived (the outcome was saved) but whose consumed
   * report never finished, most often because the app was closed in between:
   * DOWNLOADING with the download marked not failed, and no transfer of this
   * run on them. No other query takes them up, and they would stay DOWNLOADING
   * at 100 percent, never readable, until the loan ends.
   */
  async getArrivedUnreportedDownloads(): Promise<Borrowing[]> {
    const query = loanQuery(await this.context.repository(Borrowing), 'titleAndMember')
      .where('borrowing.status = :status', { status: BorrowStatus.DOWNLOADING })
      .andWhere('borrowing.errorInDownloadFile = 0');
    const running = this.transferRegistry.ids();
    if (running.length) query.andWhere('borrowing.id NOT IN (:...running)', { running });
    return query.getMany();
  }

  private async notEndedInStatus(status: BorrowStatus): Promise<Borrowing[]> {
    return loanQuery(await this.context.repository(Borrowing), 'titleAndMember')
      .where('borrowing.status = :status', { status })
      .andWhere('borrowing.dateEndIso >= :now', { now: nowIso() })
      .getMany();
  }

  /**
   * Saves the loan as the caller holds it; the server is not told. A title or
   * member link the caller's copy does not name (a loan read with its title
   * joined whose title row is missing) is left as the row stores it.
   */
  async updateBorrowingLocal(borrowing: Borrowing): Promise<Borrowing> {
    console.log('::: INFO: Update Borrowing');
    return saveWithNamedLinks(await this.context.repository(Borrowing), borrowing);
  }

  /** The download outcome of the loan into its row, only while the row is DOWNLOADING; false when nothing was written. */
  async saveDownloadOutcome(borrowing: Borrowing): Promise<boolean> {
    const result = await (await this.context.repository(Borrowing)).update(
      { id: borrowing.id, status: BorrowStatus.DOWNLOADING },
      {
        errorInDownloadFile: borrowing.errorInDownloadFile ?? null,
        errorInDownloadFileMsg: borrowing.errorInDownloadFileMsg ?? null,
        downloadUrlProgressPerc: borrowing.downloadUrlProgressPerc ?? 0,
        timestampEndDownload: borrowing.timestampEndDownload ?? null,
      },
    );
    return !!result.affected;
  }

  /**
   * Stores the page a reader shows as the loan's last viewed page. One column
   * of the row with that id changes, by an update: a reader's copy of the loan
   * is never written back, so a loan the jobs ended meanwhile stays ENDED, and
   * a row the clean-up deleted is not brought back (no row, nothing written).
   */
  async saveLastViewedPageNumber(borrowingId: number, pageNumber: number): Promise<void> {
    if (!Number.isSafeInteger(borrowingId)) throw new Error(`xxx ERROR: ${JSON.stringify(borrowingId)} is no loan id`);
    if (!Number.isSafeInteger(pageNumber) || pageNumber < 1) {
      throw new Error(`xxx ERROR: ${JSON.stringify(pageNumber)} is no page number`);
    }
    await (await this.context.repository(Borrowing)).update({ id: borrowingId }, { lastViewedPageNumber: pageNumber });
  }

  /** True when I hold no loan of the title that blocks a new one (on its way or read), on any device. */
  async isPreloanDownloadable(vatitle: Pick<Vatitle, 'id'>): Promise<boolean> {
    const me = await this.context.me();
    const query = loanQuery(await this.context.repository(Borrowing), 'titleAndMember')
      .where('borrowing.userId = :userId', { userId: me.id })
      .andWhere('borrowing.vatitleId = :vatitleId', { vatitleId: vatitle.id });
    inStatuses(query, [BorrowStatus.PROCESSING, BorrowStatus.DOWNLOADING, BorrowStatus.ACTIVE, BorrowStatus.CONSUMED]);
    const blocking = await query.take(1).getMany();
    console.log(
      '::: INFO: Returning a local borrowing LIST that has state to block new borrowings (' + blocking.length + ')',
    );
    return blocking.length === 0;
  }

  /** The loan's row as stored now, without relations; null when there is none. */
  async getBorrowingLocalById(id: number): Promise<Borrowing | null> {
    return (await this.context.repository(Borrowing)).findOneBy({ id });
  }
}
