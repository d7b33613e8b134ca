import { Injectable, Optional } from '@angular/core';
import { SignOutSweep } from '../auth/sign-out-sweep';

/**
 * The loans whose file transfer this app run started and that has not ended
 * yet. A transfer lives only as long as the run, so nothing here is stored:
 * after a restart no transfer runs, and every unfinished download is fair
 * game for a new start.
 */
@Injectable({ providedIn: 'root' })
export class TransferRegistryService {
  private readonly running = new Set<number>();
  /** Transfers still running that a member started before signing out. */
  private readonly ofSignedOut = new Set<number>();

  /**
   * At a sign-out every running transfer becomes one of a member no longer
   * signed in: its outcome is not recorded and no notice follows, and the
   * loan stays downloading, for the clean-up job to start again once the
   * member is back.
   */
  constructor(@Optional() signOut: SignOutSweep | null = null) {
    signOut?.onSignOut(() => {
      for (const id of this.running) this.ofSignedOut.add(id);
    });
  }

  /**
   * Before anything of a loan's download is done. False, changing nothing,
   * when the loan's transfer is registered already: one registration per
   * transfer, so the end of a second download can never strike out the first.
   */
  add(borrowingId: number): boolean {
    const id = Number(borrowingId);
    if (this.running.has(id)) return false;
    this.running.add(id);
    return true;
  }

  /** At the transfer's outcome, whichever it is. */
  remove(borrowingId: number): void {
    this.running.delete(Number(borrowingId));
    this.ofSignedOut.delete(Number(borrowingId));
  }

  /** Whether the loan's running transfer was started by a member who has signed out since. */
  startedBeforeSignOut(borrowingId: number): boolean {
    return this.ofSignedOut.has(Number(borrowingId));
  }

  has(borrowingId: number): boolean {
    return this.running.has(Number(borrowingId));
  }

  /** The ids now registered, in the order they were added. */
  ids(): number[] {
    return [...this.running];
  }
}
