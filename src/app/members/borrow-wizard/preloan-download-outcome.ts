import { Borrowing } from '../../entities/borrowing.entity';
import { NO_ANSWER } from '../../services/api/library/loan-life-cycle';
import type { VatitleService } from '../../services/api/vatitle.service';

/**
 * What came of taking a pre-loan onto this device:
 * - CONFIRMED: the server handed back the loan, now this device's;
 * - NO_ANSWER: the server could not be reached (no connection, an HTTP
 *   failure, no answer in time), told to the member as being offline;
 * - TAKEN_ELSEWHERE: the server answered without a loan, as it does for a
 *   pre-loan already consumed on another of the member's devices.
 */
export type PreloanDownloadOutcome =
  | { kind: 'CONFIRMED'; borrowing: Borrowing }
  | { kind: 'NO_ANSWER' }
  | { kind: 'TAKEN_ELSEWHERE' };

export type PreloanLibrary = Pick<VatitleService, 'downloadBorrowingHere'>;

/**
 * A time-out is a request that brought no answer, like a lost connection:
 * telling the member "consumed in another of your devices" and offering a new
 * loan would be wrong, since the server never said so.
 */
function isTimeOut(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'TimeoutError';
}

/** The outcome a failure of `downloadBorrowingHere` stands for. */
export function preloanFailureOutcome(failure: unknown): PreloanDownloadOutcome {
  return failure === NO_ANSWER || isTimeOut(failure) ? { kind: 'NO_ANSWER' } : { kind: 'TAKEN_ELSEWHERE' };
}

/** Confirms the pre-loan on the server through `downloadBorrowingHere` and tells which of the three outcomes came. */
export async function downloadPreloanHere(library: PreloanLibrary, preloan: Borrowing): Promise<PreloanDownloadOutcome> {
  try {
    const borrowing = await library.downloadBorrowingHere(preloan);
    return { kind: 'CONFIRMED', borrowing };
  } catch (failure) {
    return preloanFailureOutcome(failure);
  }
}
