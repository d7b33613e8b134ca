import { IPdfRenderTask } from './pdf-renderer';

/** How a drawing ended: it drew its page, it was cancelled for a later one, or it failed. */
export type DrawingOutcome = 'drawn' | 'cancelled' | 'failed';

/** pdf.js's name for the failure of a drawing that was cancelled. */
const CANCELLED = 'RenderingCancelledException';

function isCancellation(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === CANCELLED;
}

/**
 * Keeps the reader's canvas to one drawing at a time. Two drawings on one
 * canvas mix their pages, and pdf.js refuses a canvas that is still being
 * drawn on; so each request takes a ticket, a request gives up as soon as a
 * later one exists, and the drawing under way is cancelled, and let go of
 * the canvas, before the next one starts.
 */
export class OneDrawingAtATime {
  private latestTicket = 0;
  private running?: { task: IPdfRenderTask; ended: Promise<DrawingOutcome> };

  /** A new request's ticket; every earlier request is outdated from now on. */
  request(): number {
    return ++this.latestTicket;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latestTicket;
  }

  /** Cancels the drawing under way, if any, and resolves once it has ended. */
  async cancelRunning(): Promise<void> {
    const running = this.running;
    if (!running) return;
    running.task.cancel();
    await running.ended;
  }

  /**
   * Makes the task the one under way; resolves when it ends. A document that
   * becomes unreadable (`unreadable` rejects) fails the drawing at once: the
   * renderer would wait for the file's missing part for ever.
   */
  run(task: IPdfRenderTask, unreadable?: Promise<never>): Promise<DrawingOutcome> {
    const ended = (unreadable ? Promise.race([task.promise, unreadable]) : task.promise).then(
      (): DrawingOutcome => 'drawn',
      (failure: unknown): DrawingOutcome => {
        if (isCancellation(failure)) return 'cancelled';
        console.error('xxx ERROR: The PDF page could not be drawn', failure);
        return 'failed';
      },
    );
    const running = { task, ended };
    this.running = running;
    void ended.then(() => {
      if (this.running === running) this.running = undefined;
    });
    return ended;
  }

  /** Outdates every request and cancels the drawing under way (the page is closing). */
  stop(): void {
    this.latestTicket++;
    this.running?.task.cancel();
  }
}
