import { ChangeDetectorRef, Component, Inject, Input, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { Borrowing } from '../../entities/borrowing.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { BorrowFileType, BorrowStatus } from '../../enum';
import { START_LOAN_DOWNLOAD, StartLoanDownload } from '../../jobs/start-loan-download';
import { DeviceFacility } from '../../platform/device.facility';
import { FileSystemFacility } from '../../platform/file-system.facility';
import { IPlatformTest } from '../../platform/platform-test';
import { UserService } from '../../services/api/users.service';
import { VatitleService } from '../../services/api/vatitle.service';
import { NetworkInfoService } from '../../services/netwok-info/network-info.service';
import { Utils } from '../../utils';
import type { IBorrowWizardResult } from '../../utils/borrow-wizard-opener';
import { freeSpaceVerdict } from '../../utils/free-space';
import { BorrowWizardAlerts } from './borrow-wizard-alerts';
import { downloadPreloanHere } from './preloan-download-outcome';
import { oneRunAtATime } from '../../one-run-at-a-time';
import { failureText } from '../../failure-text';

/** What the wizard needs of the library service. */
export type BorrowWizardLibrary = Pick<
  VatitleService,
  | 'vatitlePreloanOrProcessingOrDownloadingOrActiveBorrowing'
  | 'getOrCreateBorrowing'
  | 'lastLocalBorrowingForTitle'
  | 'patchBorrowingRequestedDays'
  | 'returnBorrowing'
  | 'downloadBorrowingHere'
  | 'borrowingCounterByStatus'
>;

interface IWizardForm {
  documentType: FormControl<string | null>;
  days: FormControl<number | null>;
}

const PICTURES = '/assets/images/';

/**
 * The loan dialog, always shown as a modal over the current page (see
 * `Utils.showBorrowWizard`). Opened on a title, it finds the member's loan of
 * it and acts on its status: a form for a new loan, the question whether to
 * take a pre-loan here, word that a loan is on its way, or the reader of a
 * consumed loan. In change mode it returns a consumed loan and starts a loan
 * of the other file kind.
 *
 * Work that follows the closing (alerts, the download start, navigation)
 * outlives the dialog's view; the loan handed back on closing is the very
 * record that the download goes on updating.
 */
@Component({
  selector: 'app-borrow-wizard',
  templateUrl: './borrow-wizard.component.html',
  styleUrls: ['./borrow-wizard.component.scss'],
  standalone: false,
})
export class BorrowWizardComponent implements OnInit, OnDestroy {
  @Input() vatitle?: Vatitle;
  @Input() isChangingFileType?: boolean;
  @Input() currentFileType?: BorrowFileType | string;
  /** The modal this dialog is shown in; the UI kit sets it on the instance. */
  modal?: HTMLIonModalElement;

  @ViewChild(IonContent) content?: Pick<IonContent, 'scrollToBottom'>;

  /** The loan the dialog holds. */
  borrow?: Borrowing | null;
  isOffline: boolean;
  /** Translation key of the heading, set when the dialog is made. */
  modalHeader = 'borrow.title';
  nextFileType?: BorrowFileType;
  nextFileIcon?: string;
  /** Made by `init`: none before the first lookup starts. */
  form?: FormGroup<IWizardForm>;
  submitted = false;
  isProcessing = false;

  private closed = false;
  private networkState?: Subscription;

  constructor(
    @Inject(VatitleService) private readonly library: BorrowWizardLibrary,
    private readonly userService: UserService,
    private readonly networkInfo: NetworkInfoService,
    private readonly alerts: BorrowWizardAlerts,
    private readonly modalController: ModalController,
    private readonly router: Router,
    private readonly fileSystem: FileSystemFacility,
    private readonly device: DeviceFacility,
    @Inject(Platform) private readonly platform: IPlatformTest,
    @Inject(START_LOAN_DOWNLOAD) private readonly startDownload: StartLoanDownload,
    private readonly changes: ChangeDetectorRef,
  ) {
    this.isOffline = networkInfo.isNetworkDisconnected;
  }

  get documentType(): AbstractControl<string | null> | null {
    return this.form?.controls.documentType ?? null;
  }

  get days(): AbstractControl<number | null> | null {
    return this.form?.controls.days ?? null;
  }

  /** The most days the slider offers: the held loan's `daysPermitted`, and at least 1. */
  get maxDays(): number {
    return daysPermittedOf(this.borrow);
  }

  ngOnInit(): void {
    this.modalHeader = this.isChangingFileType ? 'borrow.changeFile' : 'borrow.title';
    if (!this.vatitle) {
      console.warn('!!! WARN: The borrow wizard was opened without a title; it closes');
      void this.close();
      return;
    }
    this.networkState = this.networkInfo.isNetworkDisconnectedState$.subscribe((offline) => {
      this.isOffline = offline;
      this.changes.markForCheck();
    });
    if (this.isOffline) {
      void this.offlineStart();
      return;
    }
    this.initChangeFile();
    if (!this.isChangingFileType) void this.init();
  }

  ngOnDestroy(): void {
    // Gone by any road (the close button, a back gesture): no event may act on it any more.
    this.closed = true;
    this.networkState?.unsubscribe();
  }

  initChangeFile(): void {
    if (this.currentFileType === BorrowFileType.PDF) this.nextFileType = BorrowFileType.TXT;
    else if (this.currentFileType === BorrowFileType.TXT) this.nextFileType = BorrowFileType.PDF;
    else return;
    this.nextFileIcon = this.getNextFileIcon(this.nextFileType.toLowerCase());
  }

  getNextFileIcon(fileKind: string): string {
    return `${PICTURES}${fileKind}.png`;
  }

  hasError(field: keyof IWizardForm, error: string): boolean {
    return this.submitted && !!this.form?.controls[field].hasError(error);
  }

  /** Finds or makes the member's loan of the title and acts on its status. */
  async init(fileType?: BorrowFileType | string): Promise<void> {
    this.form = new FormGroup<IWizardForm>({
      documentType: new FormControl<string | null>(fileType ?? '', Validators.required),
      days: new FormControl<number | null>(1, Validators.required),
    });
    this.submitted = false;
    // Also reached from an alert's button and after a return: the fresh form is drawn.
    this.changes.markForCheck();
    const removeLoading = await this.alerts.loading('borrow.alertVerifyingBorrowingMsg');
    let borrow: Borrowing | null | undefined;
    try {
      await this.userService.myProfile();
      borrow = await this.library.vatitlePreloanOrProcessingOrDownloadingOrActiveBorrowing(this.vatitle!);
      if (!borrow && this.isOffline) {
        await removeLoading();
        await this.offlineStart();
        return;
      }
      borrow ??= await this.library.getOrCreateBorrowing(this.vatitle!);
    } catch (failure) {
      await removeLoading();
      console.error('xxx ERROR: Falla ', failureText(failure));
      await this.alerts.failure(failure, () => void this.init());
      return;
    }
    this.borrow = borrow;
    this.changes.markForCheck();
    await removeLoading();
    await this.actOnStatus(borrow);
  }

  private async actOnStatus(borrow: Borrowing): Promise<void> {
    switch (borrow.status) {
      case BorrowStatus.DRAFT:
        this.days?.setValue(daysPermittedOf(borrow));
        this.changes.markForCheck();
        return;
      case BorrowStatus.ENDED:
      case BorrowStatus.RETURNED:
      case BorrowStatus.FAILED:
        return;
      case BorrowStatus.PRELOAN:
        await this.close();
        void this.confirmDownlodHere(borrow);
        return;
      case BorrowStatus.PROCESSING:
      case BorrowStatus.DOWNLOADING:
      case BorrowStatus.ACTIVE:
        await this.close();
        await this.followUp('processing alert', () => this.alerts.processing());
        return;
      case BorrowStatus.CONSUMED:
        await this.close();
        await this.followUp('reader', () => this.openReader(borrow));
        return;
      default:
        console.warn('!!! WARN: The borrow wizard found a loan of an unknown status; the form stays', borrow.status);
    }
  }

  /** Work after the dialog closed: a failure there has no view to show on, so it is logged. */
  private async followUp(what: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (failure) {
      console.error(`xxx ERROR: The borrow wizard's ${what} failed`, failureText(failure));
    }
  }

  /** A consumed loan opens in its reader, by its file kind, at the title's route; without its file, it says so. */
  private async openReader(borrow: Borrowing): Promise<void> {
    if (!(await Utils.varnFileExists(borrow, this.fileSystem, this.platform))) {
      console.warn('!!! WARN: The consumed loan has no file on this device; no reader opens', borrow.id);
      await this.alerts.fileMissing();
      return;
    }
    const reader = borrow.fileType === BorrowFileType.PDF ? 'reader-pdf' : 'reader';
    await this.router.navigateByUrl(`/members/${reader}/${this.vatitle!.id}`);
  }

  /** The borrow button: sends the days and the file kind of the held loan. */
  @oneRunAtATime()
  async submit(): Promise<void> {
    this.submitted = true;
    if (!this.form || this.form.invalid) return;
    if (!this.borrow) {
      // No loan is held after a failed lookup: nothing can be sent, so the lookup runs again with the kind chosen.
      await this.init(this.documentType!.value ?? undefined);
      return;
    }
    this.isProcessing = true;
    this.submitted = false;
    const borrow = this.borrow;
    borrow.daysRequested = Math.trunc(Number(this.days!.value));
    borrow.fileType = this.documentType!.value!;
    try {
      this.borrow = await this.library.patchBorrowingRequestedDays(borrow);
    } catch (failure) {
      console.error('xxx ERROR: The days and file kind could not be sent', failureText(failure));
      this.isProcessing = false;
      this.changes.markForCheck();
      return;
    }
    this.isProcessing = false;
    this.changes.markForCheck();
    const closing = this.close();
    void this.followUp('approval', () => this.aceptedBorrow(closing));
    await closing;
  }

  /**
   * The approval alert of the answered loan, and the start of its download
   * when it is ready and fits. The alert waits until the dialog has gone (its
   * closing, when given): the UI kit leaves the app's pages hidden from
   * screen readers when an alert that came in during a dialog's leaving is
   * closed before that leaving ends.
   */
  async aceptedBorrow(closing?: Promise<unknown>): Promise<void> {
    const borrow = this.borrow!;
    let header = 'borrow.alertBorrowingApprovedHeader';
    let message = 'borrow.alertBorrowingApprovedMsg';
    if (borrow.status === BorrowStatus.ACTIVE) {
      let freeGb: number;
      try {
        freeGb = (await Utils.getStorageSpace('free', 'GB', this.fileSystem, this.device)).value;
      } catch (failure) {
        console.error('xxx ERROR: The free space could not be read; the loan waits for the loans job', failureText(failure));
        return;
      }
      const verdict = freeSpaceVerdict(freeGb, borrow.varnFileSizeBytes);
      if (verdict === 'NO_ROOM') {
        header = 'borrow.alertBorrowingErrorHeader';
        message = 'borrow.alertBorrowingErrorgMsg';
      } else {
        if (verdict === 'LOW') header = 'borrow.alertBorrowingWarningHeader';
        void this.followUp('download start', () => this.startDownload(borrow));
      }
    } else if (borrow.status === BorrowStatus.PROCESSING) {
      header = 'borrow.alertBorrowingProcessingHeader';
      message = 'borrow.alertBorrowingProcessingMsg';
    }
    await closing;
    await this.alerts.notice(header, message, { vatitleTitle: this.vatitle?.title });
    await this.close();
  }

  /**
   * The change button: returns this device's consumed loan of the title in
   * the current file kind, deletes its file, and starts a loan of the other
   * kind. Only that loan is returned: a lookup that could create a loan
   * would send a new one back at once.
   */
  @oneRunAtATime()
  async borrowReturn(): Promise<void> {
    try {
      await this.userService.myProfile();
      const loan = await this.library.lastLocalBorrowingForTitle(this.vatitle!);
      if (!loan || loan.status !== BorrowStatus.CONSUMED || loan.fileType !== this.currentFileType) {
        console.warn(
          '!!! WARN: No consumed loan of this title in the current file kind on this device; nothing is returned',
          loan ? `${loan.id} ${loan.status} ${loan.fileType}` : 'none',
        );
        return;
      }
      this.borrow = loan;
      await this.library.returnBorrowing(loan);
      await Utils.deleteBorrowingFiles(loan, this.fileSystem, this.platform);
    } catch (failure) {
      console.error('xxx ERROR: The change of file kind failed', failureText(failure));
      return;
    }
    this.isChangingFileType = false;
    await this.init(this.nextFileType);
  }

  /** Asks whether to take the pre-loan on this device; a confirmed loan counts the pre-loans again. */
  async confirmDownlodHere(borrow: Borrowing): Promise<void> {
    await this.followUp('pre-loan question', () =>
      this.alerts.confirmPreloan(borrow.vatitle?.title ?? this.vatitle?.title, () => {
        void this.followUp('pre-loan confirmation', async () => {
          if (await this.downlodHere(borrow)) await this.library.borrowingCounterByStatus(BorrowStatus.PRELOAN, false);
        });
      }),
    );
  }

  /**
   * Takes the pre-loan on this device. Resolves the confirmed loan; nothing
   * when the server could not be reached; null when it answered without a
   * loan, which then offers a new one.
   */
  async downlodHere(borrow: Borrowing): Promise<Borrowing | null | undefined> {
    const outcome = await downloadPreloanHere(this.library, borrow);
    switch (outcome.kind) {
      case 'CONFIRMED':
        await this.alerts.processing();
        return outcome.borrowing;
      case 'NO_ANSWER':
        await this.alerts.offline();
        return undefined;
      case 'TAKEN_ELSEWHERE': {
        const vatitle = borrow.vatitle ?? this.vatitle!;
        void this.followUp('new-loan offer', () =>
          this.alerts.offerNewLoan(() => void this.followUp('new wizard', () => Utils.showBorrowWizard(this.modalController, { vatitle }))),
        );
        return null;
      }
    }
  }

  /** Closes this dialog's own modal with the loan held now; a dialog already closed does nothing. */
  async close(): Promise<boolean> {
    if (this.closed) return false;
    this.closed = true;
    this.networkState?.unsubscribe();
    const result: IBorrowWizardResult = this.borrow ? { borrowing: this.borrow } : {};
    if (!this.modal) {
      // Reached by its route rather than as a modal, there is no dialog of its own to close.
      console.error('xxx ERROR: The borrow wizard is not shown as a modal');
      return false;
    }
    try {
      return await this.modal.dismiss(result);
    } catch (failure) {
      console.error('xxx ERROR: The borrow wizard could not close', failureText(failure));
      return false;
    }
  }

  scrollToBottom(): void {
    console.log('::: INFO: Scrolling content');
    void this.content?.scrollToBottom(333);
  }

  /**
   * Offline, the one thing the wizard can still do is open a loan that is
   * readable here: consumed on this device, not ended, its file present.
   * Anything else needs the server, and the offline alert says so.
   */
  private async offlineStart(): Promise<void> {
    const readable = this.isChangingFileType ? undefined : await this.readableHere();
    if (!readable) {
      await this.offlineThenClose();
      return;
    }
    this.borrow = readable;
    await this.close();
    await this.followUp('reader', () => this.openReader(readable));
  }

  /** This device's consumed, unexpired loan of the title whose file is on the device; none otherwise. */
  private async readableHere(): Promise<Borrowing | undefined> {
    try {
      const loan = await this.library.lastLocalBorrowingForTitle(this.vatitle!);
      if (!loan || loan.status !== BorrowStatus.CONSUMED) return undefined;
      const end = Date.parse(loan.dateEndIso ?? '');
      if (!Number.isFinite(end) || end <= Date.now()) return undefined;
      return (await Utils.varnFileExists(loan, this.fileSystem, this.platform)) ? loan : undefined;
    } catch (failure) {
      console.error('xxx ERROR: The loan on this device could not be looked up offline', failureText(failure));
      return undefined;
    }
  }

  private async offlineThenClose(): Promise<void> {
    await this.followUp('offline alert', () => this.alerts.offline());
    await this.close();
  }
}

/** The days a loan permits, and 1 when it gives none. */
function daysPermittedOf(borrow: Borrowing | null | undefined): number {
  const days = Math.trunc(Number(borrow?.daysPermitted));
  return days >= 1 ? days : 1;
}
