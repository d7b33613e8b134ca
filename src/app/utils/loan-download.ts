import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Subject } from 'rxjs';
import { Borrowing } from '../entities/borrowing.entity';
import { BorrowFileType, BorrowStatus } from '../enum';
import { FileSystemFacility } from '../platform/file-system.facility';
import { FileTransferFacility, ITransferProgress } from '../platform/file-transfer.facility';
import { loadZipReader } from '../platform/lazy-libraries';
import { LocalNotificationsFacility } from '../platform/local-notifications.facility';
import { IPlatformTest } from '../platform/platform-test';
import type { SettingsService } from '../services/settings/settings.service';
import { downloadsFolder, isPlainDecimalId, loanFileName, loanFilesBase, varnFileExists } from './loan-files';

/** What the download needs of the library service. */
export interface ILoanDownloadLibrary {
  readonly borrowingDownloadProgress$: Subject<Borrowing>;
  /** Reports the loan consumed; marks it CONSUMED only while its row is still DOWNLOADING. */
  notifyConsumedBorrowing(borrowing: Borrowing): Promise<Borrowing>;
  updateBorrowingLocal(borrowing: Borrowing): Promise<Borrowing>;
  /**
   * Writes the download outcome of the loan (error mark and message, progress,
   * end time) into its row, only while the row is DOWNLOADING. False when the
   * row is gone or has moved on (returned, ended): nothing is written then.
   */
  saveDownloadOutcome(borrowing: Borrowing): Promise<boolean>;
  /** The loan's row as stored now, without relations; none when it was deleted. */
  getBorrowingLocalById(id: number): Promise<Borrowing | null | undefined>;
}

/** The running transfers of this app run, which the background jobs leave alone. */
export interface ILoanTransferRegistry {
  /** Registers the loan's transfer; false, changing nothing, when one is registered already. */
  add(borrowingId: number): boolean;
  remove(borrowingId: number): void;
  /** Whether the member who started the loan's running transfer has signed out since. */
  startedBeforeSignOut?(borrowingId: number): boolean;
}

export type LoanDownloadTranslator = Pick<TranslateService, 'get'>;

export const NOT_A_PLAIN_ID = 'xxx ERROR: The loan id cannot name a file, its download is refused';
export const ALREADY_DOWNLOADING = 'xxx ERROR: The loan file is on its way already, a second download is refused';
export const NOT_READY_FOR_DOWNLOAD = 'xxx ERROR: The stored loan is no longer waiting for its file, its download is refused';

/** What every PDF file starts with. */
const PDF_SIGNATURE = '%PDF-';

/** Ids of the other notices; notice 200's ids keep clear of them. */
const NOTICE_200_BASE = 200_000_000;
/** 200,000,000 + 1,947,483,647 is the largest signed 32-bit integer, the largest id the platforms take. */
const NOTICE_200_SPAN = 1_947_483_648;

/** Notice 200's id for a loan: its own per loan below the span, and never one of the fixed ids 100, 101, 201, 999. */
export function notice200Id(borrowingId: number): number {
  const id = Math.trunc(Number(borrowingId));
  return NOTICE_200_BASE + (id >= NOTICE_200_SPAN ? id % NOTICE_200_SPAN : id);
}

/** Whether the id is one of notice 200's, the ready-to-read notice of some loan. */
export function isNotice200Id(id: number): boolean {
  return Number.isSafeInteger(id) && id >= NOTICE_200_BASE && id < NOTICE_200_BASE + NOTICE_200_SPAN;
}

/** floor(loaded / total × 100), never below 0 nor above 100; none when the total is not known. */
export function progressPercent(progress: Pick<ITransferProgress, 'loaded' | 'total'>): number | undefined {
  if (!(progress.total > 0)) return undefined;
  const percent = Math.floor((progress.loaded / progress.total) * 100);
  return Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
}

/** The failure as JSON text: a text becomes a quoted string; an Error keeps its name and message. */
export function failureAsJson(failure: unknown): string {
  if (failure instanceof Error) return JSON.stringify({ name: failure.name, message: failure.message });
  try {
    return JSON.stringify(failure) ?? JSON.stringify(String(failure));
  } catch {
    return JSON.stringify(String(failure));
  }
}

/**
 * Whether the file the transfer left is the whole loan file: as many bytes as
 * the transfer announced (when it announced a total); for a page package, a
 * zip whose directory names at least one page `<n>.json`; for a PDF, a file
 * that starts with "%PDF-". A transfer can report success over a connection
 * that dropped, or over a page some portal answered in the file's place, and
 * a file taken for whole would be reported consumed to the server and never
 * fetched again. Resolves with the size; rejects with the reason.
 */
async function checkWhole(
  borrowing: Borrowing,
  folder: string,
  name: string,
  announcedTotal: number,
  fileSystem: FileSystemFacility,
): Promise<number> {
  const size = await fileSystem.getFileSize(folder, name);
  if (announcedTotal > 0 && size !== announcedTotal) {
    throw `xxx ERROR: The loan file is incomplete: ${size} of ${announcedTotal} bytes arrived`;
  }
  if (size === 0) throw 'xxx ERROR: The loan file arrived empty';
  if (borrowing.fileType === BorrowFileType.PDF) {
    const head = await (await fileSystem.openFile(folder, name)).read(0, PDF_SIGNATURE.length);
    if (String.fromCharCode(...head) !== PDF_SIGNATURE) throw 'xxx ERROR: The loan file is no PDF';
  } else {
    const { ZipArchive } = await loadZipReader();
    let pages = 0;
    try {
      const archive = await ZipArchive.open(await fileSystem.openFile(folder, name));
      pages = archive.entries().filter((entry) => !entry.isDirectory && /^[1-9][0-9]*\.json$/.test(entry.name)).length;
    } catch (failure) {
      throw `xxx ERROR: The page package cannot be opened: ${failure instanceof Error ? failure.message : String(failure)}`;
    }
    if (pages === 0) throw 'xxx ERROR: The page package holds no page';
  }
  if (typeof borrowing.varnFileSizeBytes === 'number' && borrowing.varnFileSizeBytes !== size) {
    console.warn(`!!! WARN: The loan file has ${size} bytes, the server announced ${borrowing.varnFileSizeBytes}`);
  }
  return size;
}

/**
 * Downloads the file of an ACTIVE loan to `<loan id>.varn` (`.pdf` for a PDF
 * loan) in the downloads folder. Resolves with the target path as soon as the
 * loan is saved as DOWNLOADING and the transfer has started; the outcome shows
 * on the loan: CONSUMED with notice 200 after a whole file, or the failure
 * mark (`errorInDownloadFile` true) for the clean-up job to start again.
 *
 * A loan that left DOWNLOADING while its file was on the way (returned, ended,
 * deleted) gets nothing written at the outcome, and what arrived is removed:
 * otherwise the file of a returned loan would stay on the device and the
 * server would hear a consumed report for a loan it already took back.
 */
export async function downloadVarnFile(
  borrowing: Borrowing,
  _settings: SettingsService | unknown,
  library: ILoanDownloadLibrary,
  fileSystem: FileSystemFacility,
  fileTransfer: FileTransferFacility,
  localNotifications: LocalNotificationsFacility,
  translate: LoanDownloadTranslator,
  platform: IPlatformTest,
  transfers: ILoanTransferRegistry,
): Promise<string> {
  // Checked before anything is removed or written: the id becomes a file name.
  if (!borrowing || !isPlainDecimalId(borrowing.id)) {
    console.error(NOT_A_PLAIN_ID, borrowing?.id);
    throw NOT_A_PLAIN_ID;
  }
  const id = Number(borrowing.id);
  // Registered before anything is removed or saved: a second download of the
  // loan (the loans job and the borrow wizard) would delete the file the
  // first one writes, and end with a consumed loan and no file.
  if (!transfers.add(id)) {
    console.error(ALREADY_DOWNLOADING, id);
    throw ALREADY_DOWNLOADING;
  }
  let folder: string;
  let name: string;
  let target: string;
  try {
    // The caller's copy may be older than the row: a loan read while ACTIVE
    // whose first download has completed since is CONSUMED now, and starting
    // again would delete its file. Only a row still waiting for its file is
    // downloaded: ACTIVE, or DOWNLOADING with no transfer running (the
    // registration above has just shown that none runs).
    const stored = await library.getBorrowingLocalById(id);
    if (stored?.status !== BorrowStatus.ACTIVE && stored?.status !== BorrowStatus.DOWNLOADING) {
      console.error(NOT_READY_FOR_DOWNLOAD, id, stored ? stored.status : 'no stored loan');
      throw NOT_READY_FOR_DOWNLOAD;
    }
    folder = downloadsFolder(await loanFilesBase(fileSystem, platform));
    name = loanFileName(borrowing)!;
    target = folder + name;

    if (await varnFileExists(borrowing, fileSystem, platform)) {
      console.log('::: INFO: Deleting existent varn file');
      await fileSystem.removeFile(folder, name);
      console.log('::: INFO: local .varn file deleted');
    }

    console.log('::: INFO: starting to download varn file', borrowing.downloadUrl, target);
    borrowing.timestampStartDownload = Date.now();
    borrowing.timestampEndDownload = null;
    borrowing.errorInDownloadFile = null;
    borrowing.errorInDownloadFileMsg = null;
    borrowing.downloadUrlProgressPerc = 0;
    borrowing.status = BorrowStatus.DOWNLOADING;
    await library.updateBorrowingLocal(borrowing);
  } catch (failure) {
    // No transfer runs: the loan is free for a later start.
    transfers.remove(id);
    throw failure;
  }

  let announcedTotal = 0;
  const onProgress = (progress: ITransferProgress) => {
    if (progress.total > 0) announcedTotal = progress.total;
    const percent = progressPercent(progress);
    // Without a total the share is not known: the lists keep the last one.
    if (percent === undefined) return;
    borrowing.downloadUrlProgressPerc = percent;
    library.borrowingDownloadProgress$.next(borrowing);
  };

  let transfer: Promise<unknown>;
  try {
    transfer = fileTransfer.download(borrowing.downloadUrl ?? '', target, onProgress);
  } catch (failure) {
    transfer = Promise.reject(failure);
  }
  // The outcome of a download its member signed out from is left unrecorded:
  // no consumed report with the next member's token, no notice for them. The
  // loan stays downloading, and is started again once its member is back.
  const signedOut = () => {
    if (!transfers.startedBeforeSignOut?.(id)) return false;
    console.log(`::: INFO: The member of loan ${id} signed out during its download; its outcome is not recorded`);
    return true;
  };
  void transfer
    .then(
      () => (signedOut() ? undefined : settleDownload(borrowing, { ok: true }, announcedTotal, folder, name, library, fileSystem, localNotifications, translate, platform, signedOut)),
      (failure: unknown) =>
        signedOut()
          ? undefined
          : settleDownload(borrowing, { ok: false, failure }, announcedTotal, folder, name, library, fileSystem, localNotifications, translate, platform, signedOut),
    )
    .catch((failure) => console.error('xxx ERROR: The end of a loan download could not be handled', failure))
    // Only now: until the outcome is written the jobs must not take the loan
    // for a download that nobody runs.
    .finally(() => transfers.remove(id));
  return target;
}

type TransferOutcome = { ok: true } | { ok: false; failure: unknown };

async function settleDownload(
  borrowing: Borrowing,
  outcome: TransferOutcome,
  announcedTotal: number,
  folder: string,
  name: string,
  library: ILoanDownloadLibrary,
  fileSystem: FileSystemFacility,
  localNotifications: LocalNotificationsFacility,
  translate: LoanDownloadTranslator,
  platform: IPlatformTest,
  signedOut: () => boolean,
): Promise<void> {
  const row = await library.getBorrowingLocalById(borrowing.id);
  if (!row || row.status !== BorrowStatus.DOWNLOADING) {
    await dropFileOfLoanMovedOn(borrowing, row ? row.status : 'gone', folder, name, fileSystem);
    return;
  }

  try {
    if (!outcome.ok) throw outcome.failure;
    await checkWhole(borrowing, folder, name, announcedTotal, fileSystem);
    console.log('::: INFO: Download for varn completed');
    await completeDownload(borrowing, folder, name, library, fileSystem, localNotifications, translate, platform, signedOut);
  } catch (failure) {
    console.error('xxx ERROR: fail downloading .varn file', failure);
    borrowing.errorInDownloadFile = true;
    borrowing.errorInDownloadFileMsg = failureAsJson(failure);
    try {
      if (!(await library.saveDownloadOutcome(borrowing))) {
        console.log(`::: INFO: The loan ${borrowing.id} left DOWNLOADING; its failed download is not recorded`);
      }
    } catch (saveFailure) {
      console.error('xxx ERROR: Saving the failed download of a loan', saveFailure);
    }
  }
}

/**
 * Completes the download of a loan whose whole file is on the device, as a
 * finished transfer does: the outcome saved, the consumed report, CONSUMED,
 * notice 200. A loan that moves on meanwhile (returned, ended, deleted) gets
 * nothing written and no notice, and its file goes. Rejects when a step
 * fails, for the caller to mark the download failed.
 */
async function completeDownload(
  borrowing: Borrowing,
  folder: string,
  name: string,
  library: ILoanDownloadLibrary,
  fileSystem: FileSystemFacility,
  localNotifications: LocalNotificationsFacility,
  translate: LoanDownloadTranslator,
  platform: IPlatformTest,
  signedOut: () => boolean = () => false,
): Promise<void> {
  // A member who signs out meanwhile: what is done so far stays, the rest
  // waits for the member's return, as after an app closed in between.
  if (signedOut()) return;
  borrowing.errorInDownloadFile = false;
  borrowing.timestampEndDownload = Date.now();
  borrowing.downloadUrlProgressPerc = 100;
  if (!(await library.saveDownloadOutcome(borrowing))) {
    await dropFileOfLoanMovedOn(borrowing, 'no longer downloading', folder, name, fileSystem);
    return;
  }
  if (signedOut()) return;
  await library.notifyConsumedBorrowing(borrowing);
  if (borrowing.status !== BorrowStatus.CONSUMED) {
    await dropFileOfLoanMovedOn(borrowing, 'no longer downloading', folder, name, fileSystem);
    return;
  }
  if (signedOut()) return;
  await showDownloadedNotice(borrowing, localNotifications, translate, platform);
}

/** A loan returned, ended or deleted while its file was on the way keeps no file and hears of nothing. */
async function dropFileOfLoanMovedOn(
  borrowing: Borrowing,
  now: string,
  folder: string,
  name: string,
  fileSystem: FileSystemFacility,
): Promise<void> {
  console.log(`::: INFO: The loan ${borrowing.id} is ${now} now; what its download brought is removed and nothing is recorded`);
  if (await fileSystem.checkFile(folder, name).catch(() => false)) {
    await fileSystem
      .removeFile(folder, name)
      .catch((failure) => console.error('xxx ERROR: Removing the file of a loan no longer downloading', failure));
  }
}

export type ArrivedDownloadOutcome = 'completed' | 'not whole' | 'running';

/**
 * Takes up a download whose file arrived but whose consumed report never
 * finished (the app was closed in between): with the whole file on the
 * device, the download is completed as a finished one is; otherwise the
 * caller sets the loan ready for a new download. A transfer of the loan
 * running in this run is left alone. Rejects when the completion fails.
 */
export async function completeArrivedDownload(
  borrowing: Borrowing,
  library: ILoanDownloadLibrary,
  fileSystem: FileSystemFacility,
  localNotifications: LocalNotificationsFacility,
  translate: LoanDownloadTranslator,
  platform: IPlatformTest,
  transfers: ILoanTransferRegistry,
): Promise<ArrivedDownloadOutcome> {
  if (!isPlainDecimalId(borrowing.id)) return 'not whole';
  const id = Number(borrowing.id);
  if (!transfers.add(id)) return 'running';
  try {
    const folder = downloadsFolder(await loanFilesBase(fileSystem, platform));
    const name = loanFileName(borrowing)!;
    try {
      await checkWhole(borrowing, folder, name, 0, fileSystem);
    } catch (reason) {
      console.log(`::: INFO: The file of loan ${id} is not whole (${String(reason)}); it is downloaded again`);
      return 'not whole';
    }
    await completeDownload(borrowing, folder, name, library, fileSystem, localNotifications, translate, platform);
    return 'completed';
  } finally {
    transfers.remove(id);
  }
}

async function showDownloadedNotice(
  borrowing: Borrowing,
  localNotifications: LocalNotificationsFacility,
  translate: LoanDownloadTranslator,
  platform: IPlatformTest,
): Promise<void> {
  const vatitle = borrowing.vatitle;
  const params = { vatitleTitle: vatitle?.title };
  const [title, text] = await Promise.all([
    firstValueFrom(translate.get('localPushNotifications.200.title', params)),
    firstValueFrom(translate.get('localPushNotifications.200.text', params)),
  ]);
  await localNotifications.schedule({
    id: notice200Id(borrowing.id),
    title: String(title),
    text: String(text),
    sound: platform.is('android') ? 'file://sound.mp3' : 'file://beep.caf',
    actions: [{ id: 'readNow', title: 'Leer ahora' }],
    data: {
      type: 200,
      header: String(title),
      message: String(text),
      borrowingId: borrowing.id,
      vatitleId: vatitle?.id,
      vatitleTitle: vatitle?.title,
      vatitleCoverImgUrl: vatitle?.coverImgUrl,
    },
  });
}
