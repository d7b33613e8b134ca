import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Inject,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  QueryList,
  SimpleChanges,
  ViewChildren,
  signal,
} from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Router } from '@angular/router';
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
import { BorrowingRowComponent } from './borrowing-row.component';
import { oneRunAtATime } from '../../../one-run-at-a-time';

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

/**
 * How long a frame may spend making rows of a step; the rest wait for the
 * next frame. A row (its kit elements included) takes a millisecond or more
 * to make, and the kit then draws it in the next frame: a whole step in one
 * frame would stall the scroll. Each frame makes one row at least.
 */
export const ROWS_FRAME_BUDGET_MS = 8;

/** The infinite scroll's event: told when its step of rows is drawn. */
type StepEvent = { target?: { complete?: () => unknown } } | null | undefined;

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
 *
 * The list and its rows are checked only when something of theirs changed (a
 * new list, more rows, the network state, a return), not on every event of
 * the app: with hundreds of rows a full check costs more than a frame. A
 * progress event redraws its one row.
 */
@Component({
  selector: 'app-borrowing-vlist',
  templateUrl: './borrowing-vlist.component.html',
  styleUrls: ['./borrowing-vlist.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class BorrowingVListComponent implements OnInit, OnChanges, OnDestroy {
  @Input() borrowingList?: Borrowing[] | null;
  @Input() sectionH3 = '';

  @ViewChildren(BorrowingRowComponent) private readonly rows?: QueryList<BorrowingRowComponent>;

  isOffline: boolean;
  /** Backs `shownRows`; the view follows it by itself. */
  private readonly shownRowCount = signal(ROWS_PER_STEP);
  private readonly subscriptions = new Subscription();
  /** The step of rows being drawn, frame by frame. */
  private step?: { frame: number; event: StepEvent };

  constructor(
    @Inject(VatitleService) private readonly library: BorrowingVListLibrary,
    private readonly networkInfo: NetworkInfoService,
    private readonly messages: LoanListMessages,
    private readonly router: Router,
    private readonly fileSystem: FileSystemFacility,
    @Inject(Platform) private readonly platform: IPlatformTest,
    private readonly changeDetector: ChangeDetectorRef,
  ) {
    this.isOffline = networkInfo.isNetworkDisconnected;
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.networkInfo.isNetworkDisconnectedState$.subscribe((offline) => {
        this.isOffline = offline;
        this.changeDetector.markForCheck();
      }),
    );
    this.subscriptions.add(this.library.borrowingDownloadProgress$.subscribe((borrowing) => this.onProgress(borrowing)));
  }

  ngOnChanges(changes: SimpleChanges): void {
    // Another list (a search, a refresh) starts again at its first rows.
    if (changes['borrowingList']) {
      this.endStep();
      this.shownRows = ROWS_PER_STEP;
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.endStep();
  }

  /**
   * How many of the loans have rows drawn. A device may hold hundreds of
   * loans; drawing them all at once would keep the screen busy for seconds,
   * so rows come in steps as the member scrolls down.
   */
  get shownRows(): number {
    return this.shownRowCount();
  }

  set shownRows(rows: number) {
    this.shownRowCount.set(rows);
  }

  /** The loans whose rows are drawn, in the list's order. */
  get shownBorrowings(): Borrowing[] {
    return (this.borrowingList ?? []).slice(0, this.shownRows);
  }

  get allRowsShown(): boolean {
    return this.shownRows >= (this.borrowingList?.length ?? 0);
  }

  /**
   * The member scrolled near the last row drawn: the next step of rows, made
   * frame by frame within each frame's budget (only the list is checked for
   * them), and then the infinite scroll is told the step is done.
   */
  showMoreRows(event?: StepEvent): void {
    this.endStep();
    const last = Math.min(this.shownRows + ROWS_PER_STEP, this.borrowingList?.length ?? 0);
    const drawSome = () => {
      const started = performance.now();
      while (this.shownRows < last) {
        this.shownRows += 1;
        this.changeDetector.detectChanges();
        if (performance.now() - started >= ROWS_FRAME_BUDGET_MS) break;
      }
      if (this.shownRows < last) this.step = { frame: requestAnimationFrame(drawSome), event };
      else this.endStep();
    };
    this.step = { frame: requestAnimationFrame(drawSome), event };
  }

  /**
   * Draws every drawn row again: a row works out its days left when it is
   * drawn, and a list left open for a while would go on showing the figures
   * of then.
   */
  redrawRows(): void {
    this.rows?.forEach((row) => row.refresh());
  }

  /** Whether the row of the loan offers its return now. */
  returnOffered(borrowing: Borrowing): boolean {
    return !this.isOffline && this.allowReturning(borrowing);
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
    row.status = BorrowStatus.DOWNLOADING;
    row.downloadUrlProgressPerc = published.downloadUrlProgressPerc;
    // Only the row of the loan is drawn again (when it is drawn at all): the
    // rest of the list is as it was.
    this.rows?.find((drawn) => drawn.borrowing === row)?.refresh();
  }

  @oneRunAtATime('row')
  async showVatitleDetails(event: Event | null, vatitle: Pick<Vatitle, 'id'> | null | undefined): Promise<boolean> {
    event?.stopPropagation();
    if (!vatitle) return false;
    return this.router.navigateByUrl(`/members/vatitle-details/${vatitle.id}`);
  }

  allowReturning(borrowing: Pick<Borrowing, 'status'>): boolean {
    return RETURNABLE.has(borrowing.status);
  }

  @oneRunAtATime('row')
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
      // Offline, the member is told why and what still works, rather than that it failed.
      const told = this.networkInfo.isNetworkDisconnected
        ? this.messages.offlineAlert('borrow.offlineAlert.header', 'borrow.offlineAlert.messageHtml', 'borrow.offlineAlert.confirmBtnLbl')
        : this.messages.alert(null, 'borrowingVListComponent.alertErrorMsg', []);
      await told.catch(() => undefined);
      throw failure;
    }
  }

  /** Stops the step being drawn, if any, and tells its infinite scroll. */
  private endStep(): void {
    const step = this.step;
    if (!step) return;
    this.step = undefined;
    cancelAnimationFrame(step.frame);
    step.event?.target?.complete?.();
  }

  /** The returned loan takes its row's place in the caller's own list. */
  private replaceRow(returned: Borrowing): void {
    const list = this.borrowingList;
    const index = list ? list.findIndex((borrowing) => borrowing.id === returned.id) : -1;
    if (list && index >= 0) list[index] = returned;
    this.changeDetector.markForCheck();
  }
}
