import type { ChangeDetectorRef } from '@angular/core';

/**
 * A component's change detector for tests that build the component by hand.
 * Without zone.js a view is drawn again only after it is marked for check;
 * this double draws "the view" (what `snapshot` reads of the component) once
 * the marks of the moment are in, as the app's next update would, so that a
 * test can compare what the member would see with what the component holds.
 */
export class ChangeDetectorDouble<T = unknown> {
  marks = 0;
  /** What the view showed at its last drawing; nothing before the first mark. */
  drawn: T | undefined;
  private drawing = false;

  constructor(private readonly snapshot: () => T = () => undefined as T) {}

  markForCheck(): void {
    this.marks++;
    if (this.drawing) return;
    this.drawing = true;
    queueMicrotask(() => {
      this.drawing = false;
      this.drawn = this.snapshot();
    });
  }

  detectChanges(): void {
    this.drawn = this.snapshot();
  }

  checkNoChanges(): void {}
  detach(): void {}
  reattach(): void {}

  get ref(): ChangeDetectorRef {
    return this as unknown as ChangeDetectorRef;
  }
}
