import { Inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Borrowing } from '../entities/borrowing.entity';
import { User } from '../entities/user.entity';
import { BorrowStatus } from '../enum';
import { DeviceFacility } from '../platform/device.facility';
import { FileSystemFacility } from '../platform/file-system.facility';
import { LocalNotificationsFacility } from '../platform/local-notifications.facility';
import { IPlatformTest } from '../platform/platform-test';
import { TransferRegistryService } from '../services/api/transfer-registry.service';
import { UserService } from '../services/api/users.service';
import { VatitleService } from '../services/api/vatitle.service';
import { deleteBorrowingFiles } from '../utils/loan-files';
import { getStorageSpace } from '../utils/storage-sizes';
import { fitsIn, freeSpaceHundredths, hundredthsOfGb } from '../utils/free-space';
import { completeArrivedDownload } from '../utils/loan-download';
import { notificationSound } from '../utils/reminders';
import { endsWithinCleanUpMargin, isStillTheDownloadSeen, setReadyToDownloadAgain, startChain } from './job-steps';
import { forLog } from '../log-data';
import { START_LOAN_DOWNLOAD, StartLoanDownload } from './start-loan-download';
import { failureText } from '../failure-text';

export const LOANS_ENDED_NOTICE_ID = 201;

/** What the loans job needs of the library service. */
export type LoansJobLibrary = Pick<
  VatitleService,
  | 'getEndedConsumedBorrowing'
  | 'getProcessingBorrowings'
  | 'borrowingCheckStatus'
  | 'getPendingToDownloadBorrowings'
  | 'getDownlodingBorrowings'
  | 'getUnfinishedDownloadBorrowings'
  | 'updateBorrowingLocal'
  | 'getBorrowingLocalById'
  | 'getArrivedUnreportedDownloads'
  | 'saveDownloadOutcome'
  | 'notifyConsumedBorrowing'
  | 'borrowingDownloadProgress$'
>;

/**
 * The loans job of every tick: ends consumed loans whose end date has passed,
 * asks the server about loans it is still preparing, starts the downloads of
 * ready loans that fit in the free space, and returns downloads that died
 * with an earlier run to the ready state. It acts on the loans of every
 * member on the device, signed in or not, online or not.
 *
 * A transfer that runs in this app run is never reset nor started a second
 * time here: two transfers would write one file.
 */
@Injectable({ providedIn: 'root' })
export class LoansJob {
  /** Loans whose download start is under way in a download chain, of this tick or an earlier one. */
  private readonly starting = new Set<number>();

  constructor(
    @Inject(VatitleService) private readonly library: LoansJobLibrary,
    private readonly userService: UserService,
    private readonly file: FileSystemFacility,
    private readonly device: DeviceFacility,
    @Inject(Platform) private readonly platform: IPlatformTest,
    private readonly localNotifications: LocalNotificationsFacility,
    private readonly translate: TranslateService,
    private readonly transfers: TransferRegistryService,
    @Inject(START_LOAN_DOWNLOAD) private readonly startDownload: StartLoanDownload,
  ) {}

  /** Starts the five chains side by side and returns at once. */
  run(): void {
    startChain('ended loans', () => this.endedLoans());
    startChain('loan status', () => this.processingLoans());
    startChain('loan downloads', () => this.downloads());
    startChain('unfinished downloads', () => this.resetUnfinishedDownloads());
    startChain('arrived downloads', () => this.arrivedDownloads());
  }

  async endedLoans(): Promise<void> {
    const ended = await this.library.getEndedConsumedBorrowing();
    console.log('::: INFO: CONSUMED Borrowings has been setted to ENDED. Now deleting files...', forLog(ended));
    for (const borrowing of ended) {
      try {
        await deleteBorrowingFiles(borrowing, this.file, this.platform);
      } catch (failure) {
        // The loan is ENDED all the same; the clean-up job deletes its files before its row.
        console.error("xxx ERROR: Can't delete files of an ended borrowing", failureText(failure), borrowing.id);
      }
    }
    let member: User | undefined;
    try {
      member = await this.userService.myProfile();
    } catch (failure) {
      console.log('::: INFO: No loggedin user for sending notification on ENDED Borrowings', failureText(failure));
      return;
    }
    if (!member) {
      console.log('::: INFO: No loggedin user for sending notification on ENDED Borrowings');
      return;
    }
    const mine = ended.filter((borrowing) => borrowing.user?.id !== undefined && String(borrowing.user.id) === String(member.id));
    if (!mine.length) return;
    const params = { borrowingsCounter: mine.length, userFirstName: member.firstName };
    const [title, text] = await Promise.all([
      firstValueFrom(this.translate.get('localPushNotifications.201.title', params)),
      firstValueFrom(this.translate.get('localPushNotifications.201.text', params)),
    ]);
    await this.localNotifications.schedule({
      id: LOANS_ENDED_NOTICE_ID,
      title: String(title),
      text: String(text),
      sound: notificationSound(this.platform),
    });
  }

  async processingLoans(): Promise<void> {
    const processing = await this.library.getProcessingBorrowings();
    for (const borrowing of processing) {
      // The clean-up job deletes such a loan at once: a poll would only bring it back.
      if (endsWithinCleanUpMargin(borrowing)) continue;
      try {
        const checked = await this.library.borrowingCheckStatus(borrowing);
        console.log('::: INFO: status updated for borrowing in check', forLog(checked));
      } catch (failure) {
        // The next loans are asked all the same; this one again at the next tick.
        console.error('xxx ERROR: The status check of a borrowing failed', failureText(failure), borrowing.id);
      }
    }
  }

  async downloads(): Promise<void> {
    const ready = await this.library.getPendingToDownloadBorrowings();
    if (!ready.length) return;
    const downloading = (await this.library.getDownlodingBorrowings()) ?? [];
    const committedBytes = downloading.reduce((sum, borrowing) => sum + (Number(borrowing.varnFileSizeBytes) || 0), 0);
    // A failed reading ends the chain: nothing is started without knowing the room.
    const free = (await getStorageSpace('free', 'GB', this.file, this.device)).value;
    let room = freeSpaceHundredths(free) - hundredthsOfGb(committedBytes);

    for (const borrowing of ready) {
      // The clean-up job would delete the loan, and the file with it, at once.
      if (endsWithinCleanUpMargin(borrowing)) continue;
      const size = hundredthsOfGb(borrowing.varnFileSizeBytes);
      if (!fitsIn(size, room)) {
        console.log('::: INFO-JOB: Download Borrowing skipped because theres no space available', forLog(borrowing));
        continue;
      }
      try {
        if (await this.start(borrowing)) room -= size;
      } catch (failure) {
        console.error('xxx ERROR: The download of a borrowing could not start', failureText(failure), borrowing.id);
      }
    }
  }

  /**
   * Starts the loan's download unless it is no longer ready: chains of
   * overlapping ticks list the same ready loans, and the one that comes second
   * would remove the file the first is writing, or one already complete.
   */
  private async start(borrowing: Borrowing): Promise<boolean> {
    const id = borrowing.id;
    if (this.starting.has(id) || this.transfers.has(id)) return false;
    const stored = await this.library.getBorrowingLocalById(id);
    if (stored?.status !== BorrowStatus.ACTIVE || this.starting.has(id) || this.transfers.has(id)) return false;
    this.starting.add(id);
    try {
      await this.startDownload(borrowing);
      return true;
    } finally {
      this.starting.delete(id);
    }
  }

  /**
   * Downloads whose file arrived but whose consumed report never finished:
   * with the whole file on the device the download is completed as a
   * finished one is (consumed report, CONSUMED, notice 200); otherwise the
   * loan is set ready for a new download.
   */
  async arrivedDownloads(): Promise<void> {
    const arrived = await this.library.getArrivedUnreportedDownloads();
    for (const borrowing of arrived) {
      // The clean-up job deletes such a loan with its file at once.
      if (endsWithinCleanUpMargin(borrowing)) continue;
      try {
        const outcome = await completeArrivedDownload(
          borrowing,
          this.library,
          this.file,
          this.localNotifications,
          this.translate,
          this.platform,
          this.transfers,
        );
        console.log(`::: INFO: The arrived download of borrowing ${borrowing.id}: ${outcome}`);
        if (outcome === 'not whole' && (await isStillTheDownloadSeen(borrowing, this.library, this.transfers))) {
          await setReadyToDownloadAgain(borrowing, this.library);
        }
      } catch (failure) {
        // Asked again at the next tick.
        console.error('xxx ERROR: An arrived download could not be completed', failureText(failure), borrowing.id);
      }
    }
  }

  async resetUnfinishedDownloads(): Promise<void> {
    const unfinished = await this.library.getUnfinishedDownloadBorrowings();
    let reset = 0;
    for (const borrowing of unfinished) {
      // Asked again at the save: a transfer may have started, or ended, since the query.
      if (!(await isStillTheDownloadSeen(borrowing, this.library, this.transfers))) continue;
      try {
        await setReadyToDownloadAgain(borrowing, this.library, { keepOutcome: true });
        reset += 1;
      } catch (failure) {
        console.error('xxx ERROR: An unfinished download could not be set ready again', failureText(failure), borrowing.id);
      }
    }
    console.log(`:::INFO: Se han reactivado para descargar ${reset} prestamos.`);
  }
}
