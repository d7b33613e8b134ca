// How the PDF reader reads its page area's gestures: which swipes turn a page,
// and how often a pinch may change the zoom.

export type SwipeDirection = 'left' | 'right';
export type ZoomDirection = 'increase' | 'decrease';

/** One zoom step at most in each window of this many milliseconds. */
export const PINCH_ZOOM_WAIT = 100;
/** Only the last swipe of a burst counts, this long after it. */
export const SWIPE_DEBOUNCE_MS = 200;

/**
 * The finger's direction, from the swipe's angle (degrees counter-clockwise,
 * 0 right, 90 up): within 45 degrees of the horizontal, the bounds excluded.
 * Anything steeper is no page turn.
 */
export function swipeDirection(angleDegrees: number): SwipeDirection | null {
  if (angleDegrees > 315 || angleDegrees < 45) return 'right';
  if (angleDegrees > 135 && angleDegrees < 225) return 'left';
  return null;
}

/**
 * Lets through the first event of each fixed window. The windows follow one
 * another from the moment the throttle is made, whatever the events do, so
 * two events 10 ms apart may still fall in two windows.
 */
export class FixedWindowThrottle {
  private readonly origin: number;
  private lastPassedWindow = -1;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.origin = now();
  }

  passes(): boolean {
    const window = Math.floor((this.now() - this.origin) / this.windowMs);
    if (window === this.lastPassedWindow) return false;
    this.lastPassedWindow = window;
    return true;
  }
}
