/**
 * A screen's change detector, for a screen built without its template: what
 * the view would show is taken each time the screen marks it or draws it, and
 * at a tap on a control the template listens to (whose listener marks the
 * view). A change that reaches the screen's state by none of these stays off
 * screen, and `shown` then differs from `now`.
 */
export class ViewChecks<T> {
  private lastShown?: T;
  marks = 0;

  constructor(private readonly shownNow: () => T) {}

  /** The first drawing, once the screen exists. */
  start(): void {
    this.lastShown = this.shownNow();
  }

  markForCheck(): void {
    this.marks++;
    this.lastShown = this.shownNow();
  }

  detectChanges(): void {
    this.lastShown = this.shownNow();
  }

  /** A tap on a control whose listener the template binds: the view is checked after its handler's first step. */
  tap<R>(handler: () => R): R {
    const result = handler();
    this.lastShown = this.shownNow();
    return result;
  }

  /** What the view shows, as of its last check. */
  get shown(): T | undefined {
    return this.lastShown;
  }

  /** What the screen's state says the view should show. */
  get now(): T {
    return this.shownNow();
  }
}
