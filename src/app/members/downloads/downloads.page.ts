import { ChangeDetectorRef, Component, Inject, OnDestroy, OnInit, QueryList, ViewChildren } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { filter, firstValueFrom, map, Subscription, timer, race } from 'rxjs';
import { Borrowing } from '../../entities/borrowing.entity';
import { BorrowStatus } from '../../enum';
import { DeviceFacility } from '../../platform/device.facility';
import { FileSystemFacility } from '../../platform/file-system.facility';
import { IPlatformTest } from '../../platform/platform-test';
import { VatitleService } from '../../services/api/vatitle.service';
import { OfflineNoticeService } from '../../services/ui/offline-notice.service';
import { ISizeBorrows, Utils } from '../../utils';
import { BorrowingVListComponent } from '../components/borrowing-vlist/borrowing-vlist.component';
import { LoanListMessages } from '../components/loan-list-messages';
import { oneRunAtATime } from '../../one-run-at-a-time';

/** What the downloads page needs of the library service. */
export type DownloadsLibrary = Pick<
  VatitleService,
  | 'myPreLoanList'
  | 'myDownloadedBorrowingList'
  | 'myProcessingBorrowingList'
  | 'borrowingDownloadProgress$'
  | 'borrowingConsumed$'
  | 'borrowingStatusChanged$'
>;

export type DownloadsSegment = 'completed' | 'processing' | 'pending';

/** Below this many GB free the free figure shows in the danger colour. */
export const LOW_SPACE_GB = 0.5;
/** How long the ready-to-read toast stays. */
export const READY_TOAST_MS = 7777;
/**
 * How long the ready-to-read toast's button waits for its loan to be stored
 * consumed (the last progress event comes before that) before it opens the
 * wizard all the same.
 */
export const READ_NOW_WAIT_MS = 15_000;
/** The search bar's wait after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 500;

/**
 * The downloads tab: what the app's files take of the device's storage, and
 * the member's loans in three segments (completed and processing loans of
 * this device, pre-loans waiting for a device), with a search by title and a
 * pull to refresh. A loan of the processing segment that finishes its
 * download is offered to read.
 *
 * In the browser the total storage is the storage estimate's quota and the
 * free space what is left of it.
 */
@Component({
  selector: 'app-downloads',
  templateUrl: './downloads.page.html',
  styleUrls: ['./downloads.page.scss'],
  standalone: false,
})
export class DownloadsPageComponent implements OnInit, OnDestroy {
  readonly searchDebounceMs = SEARCH_DEBOUNCE_MS;
  segmentType: DownloadsSegment = 'completed';
  /** The completed loans; absent before the first load, null while a refresh reloads them. */
  borrowingList?: Borrowing[] | null;
  borrowingProcessingList?: Borrowing[] | null;
  preLoanBorrowingList?: Borrowing[] | null;
  weightBorrows?: ISizeBorrows;
  freeSpace = 0;
  totalSpace = 0;
  percentageUsed = 0;
  searchStr: string | null = '';
  /** The segments whose list is empty because it could not be loaded: they offer to try again. */
  readonly notLoaded = new Set<DownloadsSegment>();

  @ViewChildren(BorrowingVListComponent) private readonly loanLists?: QueryList<BorrowingVListComponent>;

  private readonly subscriptions = new Subscription();
  /** Loans offered to read while the page is open: one toast each. */
  private readonly toastedLoans = new Set<unknown>();
  /** Loans stored CONSUMED while the page is open. */
  private readonly consumedLoans = new Set<unknown>();
  /** The reload that follows the loans' status changes, while one runs. */
  private following?: Promise<void>;
  /** A status changed while that reload ran: it reads the lists once more. */
  private followAgain = false;
  /** The refresh under way: a reload asked meanwhile follows it, so that none of its older answers lands last. */
  private refreshing?: Promise<void>;
  /** Numbers the searches, so that only the latest one fills the lists. */
  private searchNumber = 0;

  constructor(
    @Inject(VatitleService) private readonly library: DownloadsLibrary,
    private readonly messages: LoanListMessages,
    private readonly modalController: ModalController,
    private readonly fileSystem: FileSystemFacility,
    private readonly device: DeviceFacility,
    @Inject(Platform) private readonly platform: IPlatformTest,
    private readonly changes: ChangeDetectorRef,
    private readonly offlineNotice?: OfflineNoticeService,
  ) {}

  get lowSpace(): boolean {
    return this.freeSpace < LOW_SPACE_GB;
  }

  /** The usage bar's width in per cent, within the track. */
  get usageBarPercent(): number {
    return Math.min(100, Math.max(0, this.percentageUsed));
  }

  /** The list of the segment shown. */
  get shownList(): Borrowing[] | null | undefined {
    if (this.segmentType === 'processing') return this.borrowingProcessingList;
    if (this.segmentType === 'pending') return this.preLoanBorrowingList;
    return this.borrowingList;
  }

  ngOnInit(): void {
    this.subscriptions.add(this.library.borrowingDownloadProgress$.subscribe((borrowing) => this.onProgress(borrowing)));
    this.subscriptions.add(this.library.borrowingConsumed$.subscribe((borrowing) => this.consumedLoans.add(borrowing.id)));
    this.subscriptions.add(this.library.borrowingStatusChanged$.subscribe(() => this.onStatusChanged()));
    this.init().catch((failure) => console.error('xxx ERROR: The downloads could not be loaded', failure));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /**
   * The tab shown again: its rows are drawn again, with the days left as of
   * now, and the lists are read again from the device, as they are now.
   */
  ionViewWillEnter(): void {
    this.loanLists?.forEach((list) => list.redrawRows());
    // The first showing is the page's own load.
    if (this.borrowingList !== undefined) this.onStatusChanged();
  }

  /**
   * Loads the three lists and the storage figures. A list that cannot be
   * read shows as not loaded, and the others load all the same.
   */
  async init(): Promise<void> {
    this.preLoanBorrowingList = await this.loadOrMark('pending', () => this.library.myPreLoanList(false));
    this.shown();
    this.borrowingList = await this.loadOrMark('completed', () => this.library.myDownloadedBorrowingList());
    this.shown();
    this.borrowingProcessingList = await this.loadOrMark('processing', () => this.library.myProcessingBorrowingList());
    this.shown();
    this.weightBorrows = await Utils.getWeightBorrows(this.fileSystem, this.platform);
    this.shown();
    void this.getSpace();
    // None stored may be none had: the server is asked, and an empty list it does not answer shows as not loaded.
    if (!this.preLoanBorrowingList?.length && !this.notLoaded.has('pending')) void this.pendingFromServer();
  }

  private async pendingFromServer(): Promise<void> {
    const search = ++this.searchNumber;
    try {
      const preloans = await this.preloansFromServer();
      if (search === this.searchNumber && !this.refreshing) this.preLoanBorrowingList = preloans;
    } catch (failure) {
      console.error('xxx ERROR: The pre-loans could not be loaded', failure);
      this.notLoaded.add('pending');
    }
    this.shown();
  }

  /** A list's load; a failed one is logged, marked not loaded and shows empty. */
  private async loadOrMark(segment: DownloadsSegment, load: () => Promise<Borrowing[]>): Promise<Borrowing[]> {
    try {
      const list = await load();
      this.notLoaded.delete(segment);
      return list;
    } catch (failure) {
      console.error('xxx ERROR: A list of the downloads could not be loaded', failure);
      this.notLoaded.add(segment);
      return [];
    }
  }

  /** Measures free and total storage; a failed measure keeps the last figures. */
  async getSpace(): Promise<void> {
    try {
      const free = (await Utils.getStorageSpace('free', 'GB', this.fileSystem, this.device)).value;
      const total = (await Utils.getStorageSpace('total', 'GB', this.fileSystem, this.device)).value;
      this.freeSpace = free;
      this.totalSpace = total;
      const usedGB = this.weightBorrows?.totalGB ?? 0;
      // A device that reports no total storage shows an empty bar, not a division by 0.
      this.percentageUsed = total > 0 && Number.isFinite(usedGB) ? (usedGB / total) * 100 : 0;
      this.shown();
    } catch (failure) {
      console.error('xxx ERROR: The storage space could not be measured', failure);
    }
  }

  /**
   * The search bar's change (after its 500 ms wait): the lists reload with the
   * trimmed text. The three loads run at once, and the lists are replaced
   * together, in one update of the view; a list whose load fails keeps what
   * it showed. A search overtaken by a newer one changes nothing.
   */
  async searchVatitle(event: { detail?: { value?: string | null } } | null): Promise<void> {
    const searchStr = (event?.detail?.value ?? '').trim();
    this.searchStr = searchStr;
    const search = ++this.searchNumber;
    const [completed, processing, preloans] = await Promise.allSettled([
      this.library.myDownloadedBorrowingList(searchStr),
      this.library.myProcessingBorrowingList(searchStr),
      this.preloansFromServer(searchStr),
    ]);
    if (search !== this.searchNumber) return;
    if (completed.status === 'fulfilled') this.borrowingList = completed.value;
    if (processing.status === 'fulfilled') this.borrowingProcessingList = processing.value;
    if (preloans.status === 'fulfilled') this.preLoanBorrowingList = preloans.value;
    if (completed.status === 'fulfilled') this.notLoaded.delete('completed');
    if (processing.status === 'fulfilled') this.notLoaded.delete('processing');
    this.shown();
    for (const load of [completed, processing, preloans]) {
      if (load.status === 'rejected') console.error('xxx ERROR: Searching the downloads', load.reason);
    }
  }

  /**
   * Reloads everything without a filter. It always ends, and then tells the
   * pull-to-refresh so; a list whose load fails shows as not loaded.
   * Offline, the member is told why nothing newer came.
   */
  async doRefresh(event?: { target?: { complete?: () => unknown } } | null): Promise<void> {
    const refresh = this.reloadEverything();
    this.refreshing = refresh;
    await refresh;
    if (this.refreshing === refresh) this.refreshing = undefined;
    event?.target?.complete?.();
    if (event) await this.offlineNotice?.refreshedOffline();
  }

  private async reloadEverything(): Promise<void> {
    this.searchStr = null;
    // A search still loading would put its lists over the refreshed ones.
    this.searchNumber++;
    this.borrowingList = null;
    this.borrowingProcessingList = null;
    this.preLoanBorrowingList = null;
    void this.refreshStorage();
    this.shown();
    this.preLoanBorrowingList = await this.preloansFromServer().catch((failure) => {
      console.error('xxx ERROR: The pre-loans could not be loaded', failure);
      this.notLoaded.add('pending');
      return [];
    });
    this.shown();
    this.borrowingList = await this.loadOrMark('completed', () => this.library.myDownloadedBorrowingList());
    this.shown();
    this.borrowingProcessingList = await this.loadOrMark('processing', () => this.library.myProcessingBorrowingList());
    this.shown();
  }

  /**
   * Opens the borrow wizard on the loan's title: it opens the reader of a
   * consumed loan. The toast comes with the last progress event, before the
   * loan is stored consumed; a tap that soon waits for that storing, as the
   * wizard would otherwise find the loan still downloading and say that it
   * is being processed.
   */
  @oneRunAtATime()
  async readNow(borrowing: Borrowing): Promise<void> {
    if (!borrowing.vatitle) return;
    await this.storedConsumed(borrowing);
    await Utils.showBorrowWizard(this.modalController, { vatitle: borrowing.vatitle });
  }

  /** Resolves once the loan is stored CONSUMED, or after `READ_NOW_WAIT_MS` without that. */
  private async storedConsumed(borrowing: Borrowing): Promise<void> {
    if (borrowing.status === BorrowStatus.CONSUMED || this.consumedLoans.has(borrowing.id)) return;
    const consumed = this.library.borrowingConsumed$.pipe(
      filter((stored) => stored.id === borrowing.id),
      map(() => true),
    );
    const stored = await firstValueFrom(race(consumed, timer(READ_NOW_WAIT_MS).pipe(map(() => false))));
    if (!stored) console.warn('!!! WARN: The loan offered to read was not stored consumed in time; the wizard says how it stands', borrowing.id);
  }

  /**
   * The page's state changed after a wait (a list read, a figure measured):
   * the view is drawn again at its next update, once for all the changes
   * made meanwhile.
   */
  private shown(): void {
    this.changes.markForCheck();
  }

  private async refreshStorage(): Promise<void> {
    try {
      this.weightBorrows = await Utils.getWeightBorrows(this.fileSystem, this.platform);
      this.shown();
    } catch (failure) {
      console.error('xxx ERROR: The size of the downloads could not be measured', failure);
    }
    await this.getSpace();
  }

  /**
   * The pre-loans as the server has them; when the server cannot be asked
   * (a time-out), the ones stored on the device, so the pending list never
   * empties for want of an answer.
   */
  private async preloansFromServer(searchStr?: string): Promise<Borrowing[]> {
    try {
      const preloans = await this.library.myPreLoanList(true, true, searchStr);
      this.notLoaded.delete('pending');
      return preloans;
    } catch (failure) {
      console.error('xxx ERROR: The pre-loans could not be reloaded from the server', failure);
      const stored = await this.library.myPreLoanList(false, true, searchStr);
      // None stored and none from the server: the member cannot tell there are none.
      if (stored.length) this.notLoaded.delete('pending');
      else this.notLoaded.add('pending');
      return stored;
    }
  }

  private inProcessingList(borrowing: Borrowing): Borrowing | undefined {
    return this.borrowingProcessingList?.find((row) => row.id === borrowing.id);
  }

  /** A download of a listed processing loan reached 100 %: the lists reload, and the loan is offered to read once. */
  onProgress(borrowing: Borrowing): void {
    if (borrowing.downloadUrlProgressPerc !== 100) return;
    const row = this.inProcessingList(borrowing);
    if (!row || row.status === BorrowStatus.RETURNED || this.toastedLoans.has(borrowing.id)) return;
    this.toastedLoans.add(borrowing.id);
    void this.doRefresh();
    void this.showReadyToRead(borrowing).catch((failure) => console.error('xxx ERROR: The ready-to-read toast could not be shown', failure));
  }

  /**
   * This device changed a loan's status (consumed, returned, ended, a
   * pre-loan taken here): the lists are read again from the device, so each
   * loan stands in the segment of its status now. Changes that come while a
   * reload runs are taken in by one more reload; a refresh under way is
   * waited for, so that none of its older answers lands last.
   */
  onStatusChanged(): void {
    void this.followStatusChanges().catch((failure) => console.error('xxx ERROR: Reloading the downloads', failure));
  }

  private followStatusChanges(): Promise<void> {
    if (this.following) {
      this.followAgain = true;
      return this.following;
    }
    const following = (async () => {
      do {
        this.followAgain = false;
        await this.refreshing;
        await this.reloadFromDevice();
      } while (this.followAgain);
    })().finally(() => {
      if (this.following === following) this.following = undefined;
    });
    this.following = following;
    return following;
  }

  /**
   * The three lists as the device holds them, with the search shown, set
   * together once all are read: a loan on its way from one list to another
   * is never in neither.
   */
  private async reloadFromDevice(): Promise<void> {
    const search = this.searchStr || undefined;
    const processing = await this.library.myProcessingBorrowingList(search);
    const completed = await this.library.myDownloadedBorrowingList(search);
    const preloans = await this.library.myPreLoanList(false, true, search);
    this.borrowingProcessingList = processing;
    this.borrowingList = completed;
    this.preLoanBorrowingList = preloans;
    this.notLoaded.delete('processing');
    this.notLoaded.delete('completed');
    if (preloans.length) this.notLoaded.delete('pending');
    this.shown();
    void this.refreshStorage();
  }

  private async showReadyToRead(borrowing: Borrowing): Promise<void> {
    await this.messages.toast({
      message: this.messages.text('downloads.toastReadyToRead.message', { vatitleTitle: borrowing.vatitle?.title }),
      duration: READY_TOAST_MS,
      cssClass: 'ready-to-read-toast',
      buttons: [
        {
          text: this.messages.text('downloads.toastReadyToRead.btnLbl'),
          side: 'end',
          handler: () => {
            this.readNow(borrowing).catch((failure) => console.error('xxx ERROR: The borrow wizard could not be opened', failure));
          },
        },
      ],
    });
  }
}
