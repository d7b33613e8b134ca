import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { Borrowing } from '../../entities/borrowing.entity';
import { Folder } from '../../entities/folder.entity';
import { Highlight } from '../../entities/highlight.entity';
import { User } from '../../entities/user.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { BorrowStatus } from '../../enum';
import { DisplayAddressFacility } from '../../platform/display-address.facility';
import { FileSystemFacility } from '../../platform/file-system.facility';
import { FileTransferFacility } from '../../platform/file-transfer.facility';
import { SyncKeyValueStoreFacility } from '../../platform/key-value-stores';
import { SignOutSweep } from '../auth/sign-out-sweep';
import { NetworkInfoService } from '../netwok-info/network-info.service';
import { SettingsService } from '../settings/settings.service';
import { BaseApiService } from './base-api.service';
import { DeviceDatabase } from './device-database';
import { FolderLinksStore } from './library/folder-links.store';
import { FoldersStore } from './library/folders.store';
import { HighlightsStore } from './library/highlights.store';
import { LibraryContext } from './library/library-context';
import { IBorrowingCounter, IRestrictions, LoanLifeCycle } from './library/loan-life-cycle';
import { LoansStore } from './library/loans.store';
import { TitleCoversStore } from './library/title-covers.store';
import { TitlesStore } from './library/titles.store';
import { TransferRegistryService } from './transfer-registry.service';
import { UserService } from './users.service';

export type { FolderFilter, FolderOrder } from './library/folders.store';
export { HIGHLIGHT_BATCH_SIZE } from './library/highlights.store';
export type { HighlightFilter, HighlightOrder, IHighlightBatchItem, IHighlightListAnswer } from './library/highlights.store';
export type { IBorrowingCounter } from './library/loan-life-cycle';
export type { VatitleFilter, VatitleOrder } from './library/titles.store';

/** The arguments of a store's operation, handed on as they stand. */
type Args<T extends (...args: never[]) => unknown> = Parameters<T>;

/**
 * The library service: keeps the member's titles, folders, cover thumbnails,
 * highlights and loans in step between the server API and the device
 * database, for the screens and the background jobs. Reads ask the server
 * when the device is online and fall back to the device; writes land on the
 * device first. Each operation is done by the store of its kind, under
 * `library/`; this class holds them, and the subjects the screens follow.
 *
 * Folder links (the title-folder join table) change in one place only, the
 * folder-links store, and only for the signed-in member's folders: several
 * members may share one device, and a link lost offline cannot be had back
 * until the next listing online.
 *
 * Every write runs outside a transaction of its own. The device database is
 * one connection shared by every deferred chain of the app, and the mapper's
 * transactions on it nest into each other's when chains overlap (as the
 * background saves of a listing do), so a rollback in one chain would take
 * another chain's rows with it.
 */
@Injectable({ providedIn: 'root' })
export class VatitleService {
  /** The loan being downloaded, at each progress event of its transfer. */
  readonly borrowingDownloadProgress$ = new Subject<Borrowing>();
  /**
   * A loan just stored CONSUMED after its download, the same object the
   * download updated. Screens that listed it while it was on its way reload
   * on it: the last progress event comes before the loan is stored so.
   */
  readonly borrowingConsumed$ = new Subject<Borrowing>();
  /**
   * A loan whose stored status this device has just changed (consumed,
   * returned, ended, a pre-loan taken here, a status the server reported),
   * or that it has deleted:
   * screens that list loans by status follow it without a refresh.
   */
  readonly borrowingStatusChanged$ = new Subject<Borrowing>();
  /** Titles whose cover columns were just set in place, in the objects a listing or details request handed out. */
  readonly coversSet$ = new Subject<Vatitle[]>();
  /** The number of loans last counted by status; {counter: 0} at first. */
  readonly borrowingPreloanRefreshed$ = new BehaviorSubject<IBorrowingCounter>({ counter: 0 });

  private readonly context: LibraryContext;
  private readonly titles: TitlesStore;
  private readonly covers: TitleCoversStore;
  private readonly folders: FoldersStore;
  private readonly folderLinks: FolderLinksStore;
  private readonly highlights: HighlightsStore;
  private readonly loans: LoansStore;
  private readonly lifeCycle: LoanLifeCycle;

  constructor(
    private readonly platform: Platform,
    private readonly api: BaseApiService,
    private readonly userService: UserService,
    private readonly settingsService: SettingsService,
    private readonly networkInfoService: NetworkInfoService,
    private readonly transfer: FileTransferFacility,
    private readonly file: FileSystemFacility,
    private readonly translate: TranslateService,
    /** The platform's conversion of a device file into an address the display layer loads (covers). */
    private readonly displayAddress: DisplayAddressFacility,
    private readonly database: DeviceDatabase,
    /** Holds the device facts, among them this device's `uuid`. */
    private readonly syncStore: SyncKeyValueStoreFacility,
    private readonly transferRegistry: TransferRegistryService,
    signOut: SignOutSweep,
  ) {
    this.context = new LibraryContext(api, userService, networkInfoService, database, syncStore);
    this.folders = new FoldersStore(this.context);
    this.covers = new TitleCoversStore(this.context, file, transfer, platform, displayAddress, (vatitles) =>
      this.coversSet$.next(vatitles),
    );
    this.folderLinks = new FolderLinksStore(this.context, this.folders);
    this.titles = new TitlesStore(this.context, this.folders, this.covers, this.folderLinks, file, transfer, platform);
    this.highlights = new HighlightsStore(this.context);
    this.loans = new LoansStore(this.context, transferRegistry, this.borrowingStatusChanged$);
    const subjects = { consumed: this.borrowingConsumed$, statusChanged: this.borrowingStatusChanged$, counted: this.borrowingPreloanRefreshed$ };
    this.lifeCycle = new LoanLifeCycle(this.context, this.titles, this.loans, subjects, translate, file, platform);
    // The count shown on the tab bar is the signed-out member's: the next one starts from none.
    signOut.onSignOut(() => this.borrowingPreloanRefreshed$.next({ counter: 0 }));
  }

  // Titles, with their covers
  getVatitle(vatitleId: number | string): Promise<Vatitle | undefined> {
    return this.titles.getVatitle(vatitleId);
  }
  getVatitleLocal(vatitleId: number | string): Promise<Vatitle | undefined> {
    return this.titles.getVatitleLocal(vatitleId);
  }
  getVatitleCloud(...args: Args<TitlesStore['getVatitleCloud']>): Promise<Vatitle> {
    return this.titles.getVatitleCloud(...args);
  }
  whenTitleSaved(vatitleId: number | string): Promise<void> {
    return this.titles.whenTitleSaved(vatitleId);
  }
  getVatitleList(...args: Args<TitlesStore['getVatitleList']>): Promise<Vatitle[]> {
    return this.titles.getVatitleList(...args);
  }
  getVatitleListCloud(...args: Args<TitlesStore['getVatitleListCloud']>): Promise<Vatitle[]> {
    return this.titles.getVatitleListCloud(...args);
  }
  getVatitleListLocal(...args: Args<TitlesStore['getVatitleListLocal']>): Promise<Vatitle[]> {
    return this.titles.getVatitleListLocal(...args);
  }
  vatitleLocalIdList(): Promise<number[]> {
    return this.titles.vatitleLocalIdList();
  }
  checkBookshelfChanges(ids: number[]): Promise<unknown> {
    return this.titles.checkBookshelfChanges(ids);
  }
  loadCoverThumbVatitleList(...args: Args<TitleCoversStore['loadCoverThumbVatitleList']>): Promise<Vatitle[]> {
    return this.covers.loadCoverThumbVatitleList(...args);
  }

  // Folders
  getMyFolderList(): Promise<Folder[]> {
    return this.folders.getMyFolderList();
  }
  getFolderList(...args: Args<FoldersStore['getFolderList']>): Promise<Folder[]> {
    return this.folders.getFolderList(...args);
  }
  getFolder(folderId: number | string | null | undefined): Promise<Folder | undefined> {
    return this.folders.getFolder(folderId);
  }
  getMyIsNullFolder(): Promise<Folder> {
    return this.folders.getMyIsNullFolder();
  }
  getFolderCloud(folderId: number | string | null | undefined): Promise<Folder | undefined> {
    return this.folders.getFolderCloud(folderId);
  }
  getFolderLocal(folderId: number | string | null | undefined): Promise<Folder | undefined> {
    return this.folders.getFolderLocal(folderId);
  }
  getFolderListCloud(...args: Args<FoldersStore['getFolderListCloud']>): Promise<Folder[]> {
    return this.folders.getFolderListCloud(...args);
  }
  getFolderListLocal(...args: Args<FoldersStore['getFolderListLocal']>): Promise<Folder[]> {
    return this.folders.getFolderListLocal(...args);
  }
  deleteFoldersNotInUsingNames(keptNames: string[]): Promise<unknown> {
    return this.folders.deleteFoldersNotInUsingNames(keptNames);
  }

  // Highlights
  createHighlight(highlight: Highlight): Promise<Highlight> {
    return this.highlights.createHighlight(highlight);
  }
  postNewHighlight(highlight: Highlight): ReturnType<HighlightsStore['postNewHighlight']> {
    return this.highlights.postNewHighlight(highlight);
  }
  postDirtyHighlightBatch(highlights: Highlight[]): ReturnType<HighlightsStore['postDirtyHighlightBatch']> {
    return this.highlights.postDirtyHighlightBatch(highlights);
  }
  createLocalNewHighlight(highlight: Highlight): Promise<Highlight> {
    return this.highlights.createLocalNewHighlight(highlight);
  }
  updateHighlight(highlight: Highlight): Promise<Highlight> {
    return this.highlights.updateHighlight(highlight);
  }
  deleteHighlight(highlight: Highlight): Promise<Highlight> {
    return this.highlights.deleteHighlight(highlight);
  }
  deleteHighlightCloud(highlight: Highlight): Promise<Highlight> {
    return this.highlights.deleteHighlightCloud(highlight);
  }
  deleteHighlightLocal(highlight: Highlight): Promise<Highlight> {
    return this.highlights.deleteHighlightLocal(highlight);
  }
  markAsDeletedHighlightLocal(highlight: Highlight): Promise<Highlight> {
    return this.highlights.markAsDeletedHighlightLocal(highlight);
  }
  getHighlightList(...args: Args<HighlightsStore['getHighlightList']>): Promise<Highlight[]> {
    return this.highlights.getHighlightList(...args);
  }
  getHighlightListCloud(...args: Args<HighlightsStore['getHighlightListCloud']>): Promise<Highlight[]> {
    return this.highlights.getHighlightListCloud(...args);
  }
  getHighlightListCloudAnswered(...args: Args<HighlightsStore['getHighlightListCloudAnswered']>): ReturnType<HighlightsStore['getHighlightListCloudAnswered']> {
    return this.highlights.getHighlightListCloudAnswered(...args);
  }
  getHighlightListLocal(...args: Args<HighlightsStore['getHighlightListLocal']>): Promise<Highlight[]> {
    return this.highlights.getHighlightListLocal(...args);
  }
  getRandomHighlightForNotification(user: User): Promise<Highlight | undefined> {
    return this.highlights.getRandomHighlightForNotification(user);
  }

  // Loans on the device: the lists of the screens, the queries of the jobs, the local writes
  vatitleLastConsumedBorrowLocal(vatitle: Pick<Vatitle, 'id'>): Promise<Borrowing | undefined> {
    return this.loans.vatitleLastConsumedBorrowLocal(vatitle);
  }
  vatitlePreloanOrProcessingOrDownloadingOrActiveBorrowing(vatitle: Pick<Vatitle, 'id'>): Promise<Borrowing | null> {
    return this.loans.vatitlePreloanOrProcessingOrDownloadingOrActiveBorrowing(vatitle);
  }
  myDownloadedBorrowingList(searchTerm?: string | null): Promise<Borrowing[]> {
    return this.loans.myDownloadedBorrowingList(searchTerm);
  }
  myProcessingBorrowingList(searchTerm?: string | null): Promise<Borrowing[]> {
    return this.loans.myProcessingBorrowingList(searchTerm);
  }
  lastLocalBorrowingForTitle(vatitle: Pick<Vatitle, 'id'>): Promise<Borrowing | undefined> {
    return this.loans.lastLocalBorrowingForTitle(vatitle);
  }
  getEndedConsumedBorrowing(daysDelta = 0): Promise<Borrowing[]> {
    return this.loans.getEndedConsumedBorrowing(daysDelta);
  }
  getExpiredBorrowingList(millisDelta = 0): Promise<Borrowing[]> {
    return this.loans.getExpiredBorrowingList(millisDelta);
  }
  getStuckedDownloads(): Promise<Borrowing[]> {
    return this.loans.getStuckedDownloads();
  }
  deleteBorrowing(borrowing: Borrowing): Promise<unknown> {
    return this.loans.deleteBorrowing(borrowing);
  }
  borrowingIdList(): Promise<number[]> {
    return this.loans.borrowingIdList();
  }
  validBorrowingList(user: User): Promise<Borrowing[]> {
    return this.loans.validBorrowingList(user);
  }
  getProcessingBorrowings(): Promise<Borrowing[]> {
    return this.loans.getProcessingBorrowings();
  }
  getPendingToDownloadBorrowings(): Promise<Borrowing[]> {
    return this.loans.getPendingToDownloadBorrowings();
  }
  getDownlodingBorrowings(): Promise<Borrowing[]> {
    return this.loans.getDownlodingBorrowings();
  }
  getUnfinishedDownloadBorrowings(): Promise<Borrowing[]> {
    return this.loans.getUnfinishedDownloadBorrowings();
  }
  getArrivedUnreportedDownloads(): Promise<Borrowing[]> {
    return this.loans.getArrivedUnreportedDownloads();
  }
  getBorrowingLocalById(id: number): Promise<Borrowing | null> {
    return this.loans.getBorrowingLocalById(id);
  }
  updateBorrowingLocal(borrowing: Borrowing): Promise<Borrowing> {
    return this.loans.updateBorrowingLocal(borrowing);
  }
  saveDownloadOutcome(borrowing: Borrowing): Promise<boolean> {
    return this.loans.saveDownloadOutcome(borrowing);
  }
  saveLastViewedPageNumber(borrowingId: number, pageNumber: number): Promise<void> {
    return this.loans.saveLastViewedPageNumber(borrowingId, pageNumber);
  }
  isPreloanDownloadable(vatitle: Pick<Vatitle, 'id'>): Promise<boolean> {
    return this.loans.isPreloanDownloadable(vatitle);
  }

  // Loans with the server: the life cycle
  checkRestrictions(vatitle: Pick<Vatitle, 'id'>): Promise<IRestrictions> {
    return this.lifeCycle.checkRestrictions(vatitle);
  }
  borrowingCloud(vatitle: Pick<Vatitle, 'id'>): Promise<Borrowing> {
    return this.lifeCycle.borrowingCloud(vatitle);
  }
  getOrCreateBorrowing(vatitle: Vatitle): Promise<Borrowing> {
    return this.lifeCycle.getOrCreateBorrowing(vatitle);
  }
  patchBorrowingRequestedDays(borrowing: Borrowing): Promise<Borrowing> {
    return this.lifeCycle.patchBorrowingRequestedDays(borrowing);
  }
  borrowingCheckStatus(borrowing: Borrowing): Promise<Borrowing> {
    return this.lifeCycle.borrowingCheckStatus(borrowing);
  }
  notifyConsumedBorrowing(borrowing: Borrowing): Promise<Borrowing> {
    return this.lifeCycle.notifyConsumedBorrowing(borrowing);
  }
  returnBorrowing(borrowing: Borrowing): Promise<Borrowing> {
    return this.lifeCycle.returnBorrowing(borrowing);
  }
  getPreloanBorrowings(): Promise<Borrowing[]> {
    return this.lifeCycle.getPreloanBorrowings();
  }
  deleteLocalPreloanBorrowings(): Promise<unknown> {
    return this.lifeCycle.deleteLocalPreloanBorrowings();
  }
  downloadBorrowingHere(borrowing: Borrowing): Promise<Borrowing> {
    return this.lifeCycle.downloadBorrowingHere(borrowing);
  }
  myPreLoanList(...args: Args<LoanLifeCycle['myPreLoanList']>): Promise<Borrowing[]> {
    return this.lifeCycle.myPreLoanList(...args);
  }
  borrowingCounterByStatus(forStatus?: BorrowStatus | string | null, kickCloud = false): Promise<number> {
    return this.lifeCycle.borrowingCounterByStatus(forStatus, kickCloud);
  }

  // Folder links of titles
  createUpdateVatitleFolderRelations(vatitle: Vatitle): Promise<Folder[]> {
    return this.folderLinks.createUpdateVatitleFolderRelations(vatitle);
  }
  deleteVatitlesNotIn(keptIds: Array<number | string>): Promise<Vatitle[]> {
    return this.folderLinks.deleteVatitlesNotIn(keptIds);
  }
}
