import { ChangeDetectorRef, Component, Inject, Input, NgZone, OnChanges, OnDestroy, OnInit, SimpleChanges } from '@angular/core';
import { Platform } from '@ionic/angular/lazy';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { Borrowing } from '../../../entities/borrowing.entity';
import { Vatitle } from '../../../entities/vatitle.entity';
import { BorrowStatus } from '../../../enum';
import { FileSystemFacility } from '../../../platform/file-system.facility';
import { IPlatformTest } from '../../../platform/platform-test';
import { VatitleService } from '../../../services/api/vatitle.service';
import { NetworkInfoService } from '../../../services/netwok-info/network-info.service';
import { Utils } from '../../../utils';
import { LoanListMessages } from '../loan-list-messages';

/** What the loan list needs of the library service. */
export type BorrowingVListLibrary = Pick<VatitleService, 'returnBorrowing' | 'borrowingDownloadProgress$'>;

/** Statuses from which a loan can still be given back. */
const RETURNABLE: ReadonlySet<string> = new Set([
  BorrowStatus.CONSUMED,
  BorrowStatus.DOWNLOADING,
  BorrowStatus.PROCESSING,
  BorrowStatus.ACTIVE,
]);

/** Rows drawn at first, and added each time the member scrolls near the end. */
export const ROWS_PER_STEP = 25;

/** How long the "returned" toast stays. */
export const RETURN_TOAST_MS = 3333;

/**
 * The member's loans of this device, one row each: cover, days left, file
 * kind and a status badge that follows a running download live. A loan that
 * can still be given back offers its return (a button on wide screens, a
 * sliding option on narrow ones) while the device is online.
 *
 * The rows are the caller's loaded copies: live progress and a return change
 * them in memory; the stored loans change through the library service alone.
 */
@Component({
  selector: 'app-borrowing-vlist',
  templateUrl: './borrowing-vlist.component.html',
  styleUrls: ['./borrowing-vlist.component.scss'],
  standalone: false,
})
export class BorrowingVListComponent implements OnInit, OnChanges, OnDestroy {
  @Input() borrowingList?: Borrowing[] | null;
  @Input() sectionH3 = '';

  isOffline: boolean;
  /**
   * How many of the loans have rows drawn. A device may hold hundreds of
   * loans; drawing them all at once would keep the screen busy for seconds,
   * so rows come in steps as the member scrolls down.
   */
  shownRows = ROWS_PER_STEP;
  private readonly subscriptions = new Subscription();

  constructor(
    @Inject(VatitleService) private readonly library: BorrowingVListLibrary,
    private readonly networkInfo: NetworkInfoService,
    private readonly messages: LoanListMessages,
    private readonly translate: TranslateService,
    private readonly router: Router,
    private readonly fileSystem: FileSystemFacility,
    @Inject(Platform) private readonly platform: IPlatformTest,
    private readonly zone: NgZone,
    private readonly changeDetector: ChangeDetectorRef,
  ) {
    this.isOffline = networkInfo.isNetworkDisconnected;
  }

  ngOnInit(): void {
    this.subscriptions.add(this.networkInfo.isNetworkDisconnectedState$.subscribe((offline) => (this.isOffline = offline)));
    this.subscriptions.add(this.library.borrowingDownloadProgress$.subscribe((borrowing) => this.onProgress(borrowing)));
  }

  ngOnChanges(changes: SimpleChanges): void {
    // Another list (a search, a refresh) starts again at its first rows.
    if (changes['borrowingList']) this.shownRows = ROWS_PER_STEP;
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** The loans whose rows are drawn, in the list's order. */
  get shownBorrowings(): Borrowing[] {
    return (this.borrowingList ?? []).slice(0, this.shownRows);
  }

  get allRowsShown(): boolean {
    return this.shownRows >= (this.borrowingList?.length ?? 0);
  }

  /** The member scrolled near the last row drawn: the next step of rows. */
  showMoreRows(event?: { target?: { complete?: () => unknown } } | null): void {
    this.shownRows += ROWS_PER_STEP;
    event?.target?.complete?.();
  }

  trackById(_index: number, borrowing: Borrowing): unknown {
    return borrowing.id;
  }

  statusColor(borrowing: Borrowing): string {
    return Utils.borrowingStatusColor(borrowing.status);
  }

  statusLabel(borrowing: Borrowing): string {
    const label = Utils.borrowingStatusLbl(borrowing.status, this.translate);
    return borrowing.status === BorrowStatus.DOWNLOADING ? `${label} ${borrowing.downloadUrlProgressPerc ?? 0}%` : label;
  }

  /**
   * A progress event of a loan's transfer: its row turns DOWNLOADING at the
   * event's percentage. A loan given back or ended meanwhile keeps its row
   * as it is: the transfer runs on until its end, which drops the file.
   */
  onProgress(published: Borrowing): void {
    const row = this.borrowingList?.find((borrowing) => borrowing.id === published.id);
    if (!row || row.downloadUrlProgressPerc === published.downloadUrlProgressPerc) return;
    if (row.status === BorrowStatus.RETURNED || row.status === BorrowStatus.ENDED) return;
    // The transfer reports outside the view's own events: redraw now.
    this.zone.run(() => {
      row.status = BorrowStatus.DOWNLOADING;
      row.downloadUrlProgressPerc = published.downloadUrlProgressPerc;
      this.changeDetector.detectChanges();
    });
  }

  async showVatitleDetails(event: Event | null, vatitle: Pick<Vatitle, 'id'> | null | undefined): Promise<boolean> {
    event?.stopPropagation();
    if (!vatitle) return false;
    return this.router.navigateByUrl(`/members/vatitle-details/${vatitle.id}`);
  }

  allowReturning(borrowing: Pick<Borrowing, 'status'>): boolean {
    return RETURNABLE.has(borrowing.status);
  }

  async confirmReturnBorrowing(borrowing: Borrowing, event?: Event): Promise<void> {
    event?.stopPropagation();
    const params = { vatitleTitle: borrowing.vatitle?.title, daysRemaining: borrowing.daysRemaining };
    await this.messages.alert('borrowingVListComponent.confirmHeader', 'borrowingVListComponent.confirmMessage', [
      this.messages.cancelButton('borrowingVListComponent.confirmCancel'),
      // The failure has been shown by then; the button only keeps it from going unhandled.
      this.messages.actionButton('borrowingVListComponent.confirmOk', () => this.returnBorrowing(borrowing)),
    ], params);
  }

  /**
   * Gives the loan back and deletes its files. The row shows RETURNED as soon
   * as the server has taken it, also when the files then fail to go. A failed
   * return leaves the row and the files as they were. Rejects with the
   * failure, after showing it.
   */
  async returnBorrowing(borrowing: Borrowing): Promise<Borrowing> {
    const params = { vatitleTitle: borrowing.vatitle?.title };
    const loading = this.messages.loading('borrowingVListComponent.loaderReturnMsg', params);
    try {
      const returned = await this.library.returnBorrowing(borrowing);
      this.replaceRow(returned);
      loading.setText('borrowingVListComponent.loaderDeletingMsg', params);
      await Utils.deleteBorrowingFiles(returned, this.fileSystem, this.platform);
      await loading.dismiss();
      void this.messages
        .toast({ message: this.messages.text('borrowingVListComponent.loaderReturnMsg', params), duration: RETURN_TOAST_MS })
        .catch((failure) => console.error('xxx ERROR: The return toast could not be shown', failure));
      return returned;
    } catch (failure) {
      console.error('xxx ERROR: Returning a borrowing', failure);
      await loading.dismiss();
      await this.messages.alert(null, 'borrowingVListComponent.alertErrorMsg', []).catch(() => undefined);
      throw failure;
    }
  }

  /** The returned loan takes its row's place in the caller's own list. */
  private replaceRow(returned: Borrowing): void {
    const list = this.borrowingList;
    const index = list ? list.findIndex((borrowing) => borrowing.id === returned.id) : -1;
    if (list && index >= 0) list[index] = returned;
  }
}
