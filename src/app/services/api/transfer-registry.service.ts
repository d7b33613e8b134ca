import { Injectable } from '@angular/core';

/**
 * The loans whose file transfer this app run started and that has not ended
 * yet. A transfer lives only as long as the run, so nothing here is stored:
 * after a restart no transfer runs, and every unfinished download is fair
 * game for a new start.
 */
@Injectable({ providedIn: 'root' })
export class TransferRegistryService {
  private readonly running = new Set<number>();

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
  }

  has(borrowingId: number): boolean {
    return this.running.has(Number(borrowingId));
  }

  /** The ids now registered, in the order they were added. */
  ids(): number[] {
    return [...this.running];
  }
}
