import { defaultSettings } from '../default-settings';
import { Borrowing } from '../entities/borrowing.entity';
import { nowIso } from '../services/api/loan-queries';
import { failureText } from '../services/api/users.service';

export { failureText };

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
