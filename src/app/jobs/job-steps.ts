import { defaultSettings } from '../default-settings';
import { Borrowing } from '../entities/borrowing.entity';
import { BorrowStatus } from '../enum';
import { nowIso } from '../services/api/library/loan-queries';
import { TransferRegistryService } from '../services/api/transfer-registry.service';
import { failureText } from '../failure-text';

/**
 * True when the clean-up job would delete the loan now: its end date is at
 * most `borrowingCleanTresholdMillis` ahead (compared as text, as the loan
 * queries compare dates). A loan without an end date is not.
 */
export function endsWithinCleanUpMargin(borrowing: Pick<Borrowing, 'dateEndIso'>, nowMillis = Date.now()): boolean {
  const end = borrowing.dateEndIso;
  return typeof end === 'string' && end !== '' && end <= nowIso(nowMillis + defaultSettings.borrowingCleanTresholdMillis);
}

/** Starts a chain without waiting for it; what it lets through is logged, never left unhandled. */
export function startChain(name: string, chain: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = chain();
  } catch (failure) {
    running = Promise.reject(failure);
  }
  running.catch((failure: unknown) => console.error(`xxx ERROR: The ${name} chain stopped:`, failureText(failure)));
}

/**
 * True while the loan's row still shows the download a job's query found
 * (DOWNLOADING, started at the same time, with the same outcome) and no
 * transfer of this run writes its file. A job that resets a download checks
 * it just before: a new transfer may have started since the query, or the
 * download may have completed.
 */
export async function isStillTheDownloadSeen(
  seen: Borrowing,
  library: { getBorrowingLocalById(id: number): Promise<Borrowing | null | undefined> },
  transfers: Pick<TransferRegistryService, 'has'>,
): Promise<boolean> {
  if (transfers.has(seen.id)) return false;
  const stored = await library.getBorrowingLocalById(seen.id);
  return (
    !transfers.has(seen.id) &&
    stored?.status === BorrowStatus.DOWNLOADING &&
    stored.timestampStartDownload === seen.timestampStartDownload &&
    stored.errorInDownloadFile === seen.errorInDownloadFile
  );
}

/**
 * Sets a download back to ready (ACTIVE, no start or end time) and saves it,
 * for the loans job to start it again. The progress and the error mark go
 * too, unless `keepOutcome`: a download that died with an earlier run keeps
 * what it had reached, for the member to see until the new one starts.
 */
export async function setReadyToDownloadAgain(
  borrowing: Borrowing,
  library: { updateBorrowingLocal(borrowing: Borrowing): Promise<Borrowing> },
  options: { keepOutcome?: boolean } = {},
): Promise<Borrowing> {
  borrowing.status = BorrowStatus.ACTIVE;
  borrowing.timestampStartDownload = null;
  borrowing.timestampEndDownload = null;
  if (!options.keepOutcome) {
    borrowing.downloadUrlProgressPerc = 0;
    borrowing.errorInDownloadFile = false;
    borrowing.errorInDownloadFileMsg = null;
  }
  return library.updateBorrowingLocal(borrowing);
}
