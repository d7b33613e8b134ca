import { ChangeDetectorRef, Component, Inject, Input, OnDestroy, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { Borrowing } from '../../../entities/borrowing.entity';
import { Vatitle } from '../../../entities/vatitle.entity';
import { BorrowStatus } from '../../../enum';
import { VatitleService } from '../../../services/api/vatitle.service';
import { NetworkInfoService } from '../../../services/netwok-info/network-info.service';
import { Utils } from '../../../utils';
import { downloadPreloanHere } from '../../borrow-wizard/preloan-download-outcome';
import { LoanListMessages } from '../loan-list-messages';
import { oneRunAtATime } from '../../../one-run-at-a-time';

/** What the pre-loan list needs of the library service. */
export type BorrowingPreLoanVListLibrary = Pick<
  VatitleService,
  'isPreloanDownloadable' | 'downloadBorrowingHere' | 'borrowingCounterByStatus'
>;

/**
 * The pre-loans waiting for one of the member's devices, one row each, with
 * a cloud badge (while online) that takes the pre-loan onto this device.
 * A row taken leaves this component's own list; the caller's list stays as
 * it was until the caller reloads it.
 */
@Component({
  selector: 'app-borrowing-preloan-vlist',
  templateUrl: './borrowing-preloan-vlist.component.html',
  styleUrls: ['./borrowing-preloan-vlist.component.scss'],
  standalone: false,
})
export class BorrowingPreLoanVListComponent implements OnInit, OnDestroy {
  @Input() borrowingList?: Borrowing[] | null;
  @Input() sectionTitle = '';

  isOffline: boolean;
  private networkState?: Subscription;

  constructor(
    @Inject(VatitleService) private readonly library: BorrowingPreLoanVListLibrary,
    private readonly networkInfo: NetworkInfoService,
    private readonly messages: LoanListMessages,
    private readonly router: Router,
    private readonly modalController: ModalController,
    private readonly changes: ChangeDetectorRef,
  ) {
    this.isOffline = networkInfo.isNetworkDisconnected;
  }

  ngOnInit(): void {
    this.networkState = this.networkInfo.isNetworkDisconnectedState$.subscribe((offline) => {
      this.isOffline = offline;
      this.changes.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.networkState?.unsubscribe();
  }

  trackById(_index: number, borrowing: Borrowing): unknown {
    return borrowing.id;
  }

  @oneRunAtATime('row')
  async showVatitleDetails(event: Event | null, vatitle: Pick<Vatitle, 'id'> | null | undefined): Promise<boolean> {
    event?.stopPropagation();
    if (!vatitle) return false;
    return this.router.navigateByUrl(`/members/vatitle-details/${vatitle.id}`);
  }

  /** The cloud badge's tap: the checks, then the member's confirmation. */
  @oneRunAtATime('row')
  async confirmDownlodHere(preloan: Borrowing, event?: Event): Promise<void> {
    event?.stopPropagation();
    if (this.isOffline) {
      await this.messages.offlineAlert(
        'preloanVListComponent.noConectivity.header',
        'preloanVListComponent.noConectivity.messageHtml',
        'preloanVListComponent.noConectivity.confirmBtnLbl',
      );
      return;
    }
    // The lists load every pre-loan with its title; one without cannot be checked.
    if (!preloan.vatitle) return;
    const params = { vatitleTitle: preloan.vatitle.title };
    if (!(await this.library.isPreloanDownloadable(preloan.vatitle))) {
      await this.messages.alert(
        'preloanVListComponent.cannotDuplicateDownload.header',
        'preloanVListComponent.cannotDuplicateDownload.messageHtml',
        [this.messages.cancelButton('preloanVListComponent.cannotDuplicateDownload.confirmBtnLbl')],
        params,
      );
      return;
    }
    await this.messages.alert(
      'preloanVListComponent.confirmDownloadHere.header',
      'preloanVListComponent.confirmDownloadHere.messageHtml',
      [
        this.messages.cancelButton('preloanVListComponent.confirmDownloadHere.cancelBtnLbl'),
        this.messages.actionButton('preloanVListComponent.confirmDownloadHere.confirmBtnLbl', () => this.takeHere(preloan)),
      ],
      params,
    );
  }

  /** Confirms the pre-loan here, drops its row whatever came of it, and recounts the pre-loans. */
  async takeHere(preloan: Borrowing): Promise<void> {
    const borrowing = await this.downlodHere(preloan);
    this.borrowingList = (this.borrowingList ?? []).filter((row) => row.id !== preloan.id);
    this.changes.markForCheck();
    // Only a loan that came back says the server's pre-loans are as stored.
    await this.library.borrowingCounterByStatus(BorrowStatus.PRELOAN, !borrowing);
  }

  /**
   * Confirms the pre-loan on the server: resolves the loan, null when the
   * server answered without one (it was taken on another device; a new loan
   * is offered), or nothing when no answer came (told as being offline).
   */
  async downlodHere(preloan: Borrowing): Promise<Borrowing | null | undefined> {
    const outcome = await downloadPreloanHere(this.library, preloan);
    switch (outcome.kind) {
      case 'CONFIRMED':
        return outcome.borrowing;
      case 'NO_ANSWER':
        await this.messages.offlineAlert('borrow.offlineAlert.header', 'borrow.offlineAlert.messageHtml', 'borrow.offlineAlert.confirmBtnLbl');
        return undefined;
      case 'TAKEN_ELSEWHERE':
        void this.presentNewBorrowingForPendingUsedConfirm(preloan).catch((failure) =>
          console.error('xxx ERROR: The new-loan offer could not be shown', failure),
        );
        return null;
    }
  }

  /** Offers a new loan of the pre-loan's title, through the borrow wizard. */
  async presentNewBorrowingForPendingUsedConfirm(preloan: Borrowing): Promise<void> {
    await this.messages.alert(
      'preloanVListComponent.presentNewBorrowingForPendingUsedConfirm.header',
      'preloanVListComponent.presentNewBorrowingForPendingUsedConfirm.messageHtml',
      [
        this.messages.cancelButton('preloanVListComponent.presentNewBorrowingForPendingUsedConfirm.cancelBtnLbl'),
        this.messages.actionButton('preloanVListComponent.presentNewBorrowingForPendingUsedConfirm.confirmBtnLbl', async () => {
          if (preloan.vatitle) await Utils.showBorrowWizard(this.modalController, { vatitle: preloan.vatitle });
        }),
      ],
    );
  }
}
