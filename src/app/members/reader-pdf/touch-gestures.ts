// Pinch, expand and swipe on the PDF reader's page area, recognised from raw
// touch samples. The rules are those the reader was tuned with (they came
// from a gesture library that is no longer kept up):
//
// - swipe: one finger, judged when it lifts. It needs at least three move
//   samples, the last one at most 100 ms old at the lift, and a speed of at
//   least 0.2 px/ms between the last two samples taken at different times
//   (their distance rounded to two decimals). Its direction is the angle from
//   the earlier to the later of those two samples, in degrees counted
//   counter-clockwise, 0 pointing right and 90 up.
// - expand / pinch: two fingers that both started on the element. Each fires
//   once the distance between them has grown (expand) or shrunk (pinch) by at
//   least 1 px since it last fired; a move the other way carries its
//   reference point along.
//
// The core below takes plain samples, so it can be driven by a test's
// synthetic streams; `listenForTouchGestures` feeds it a DOM element's touches.

export const SWIPE_MIN_MOVES = 3;
export const SWIPE_MAX_REST_MS = 100;
export const SWIPE_ESCAPE_VELOCITY = 0.2;
export const DISTANCE_THRESHOLD_PX = 1;

export interface ITouchGestureHandlers {
  /** Two fingers moved apart. */
  expand?: () => void;
  /** Two fingers closed in. */
  pinch?: () => void;
  /** A finger of two on the page lifted (or was taken by the system): their expand or pinch is over. */
  twoFingersEnd?: () => void;
  /** One finger swept and lifted; the direction of its last movement in degrees, 0 right, 90 up. */
  swipe?: (angleDegrees: number) => void;
}

interface ISample {
  x: number;
  y: number;
  time: number;
}

interface ITrackedTouch {
  current: ISample;
  moves: ISample[];
  ended: boolean;
}

/** Only the moves a swipe may look at are kept. */
const MOVE_BUFFER = 10;

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.round(Math.hypot(b.x - a.x, b.y - a.y) * 100) / 100;
}

/** Counter-clockwise on screen (where y grows downwards), in [0, 360). */
export function angleDegrees(from: { x: number; y: number }, to: { x: number; y: number }): number {
  const degrees = (Math.atan2(from.y - to.y, to.x - from.x) * 180) / Math.PI;
  return degrees < 0 ? degrees + 360 : degrees;
}

/**
 * One gesture session runs from the first finger down until every finger is
 * up again; a swipe is only ever a session of one finger.
 */
export class TouchGestureRecogniser {
  private readonly touches = new Map<number, ITrackedTouch>();
  /** The distance between the two fingers at the last expand, or where a closing movement carried it. */
  private expandReference?: number;
  private pinchReference?: number;
  /** Two fingers of this session have been down together, and none has lifted since. */
  private pairDown = false;

  constructor(
    private readonly handlers: ITouchGestureHandlers,
    private readonly now: () => number = () => Date.now(),
  ) {}

  start(id: number, x: number, y: number): void {
    const sample = { x, y, time: this.now() };
    this.touches.set(id, { current: sample, moves: [], ended: false });
    if (this.activeTouches().length === 2 && this.touches.size === 2) this.pairDown = true;
    this.resetDistanceReferences();
  }

  move(id: number, x: number, y: number): void {
    const touch = this.touches.get(id);
    if (!touch || touch.ended) return;
    touch.current = { x, y, time: this.now() };
    touch.moves.push(touch.current);
    if (touch.moves.length > MOVE_BUFFER) touch.moves.shift();
  }

  /** Call once per batch of moves, after the moves of that batch. */
  afterMoves(): void {
    const active = this.activeTouches();
    if (active.length !== 2 || this.touches.size !== 2) return;
    const gap = distance(active[0].current, active[1].current);
    if (this.expandReference === undefined || this.pinchReference === undefined) return;
    if (gap < this.expandReference) {
      this.expandReference = gap;
    } else if (gap - this.expandReference >= DISTANCE_THRESHOLD_PX) {
      this.expandReference = gap;
      this.handlers.expand?.();
    }
    if (gap > this.pinchReference) {
      this.pinchReference = gap;
    } else if (this.pinchReference - gap >= DISTANCE_THRESHOLD_PX) {
      this.pinchReference = gap;
      this.handlers.pinch?.();
    }
  }

  end(id: number): void {
    const touch = this.touches.get(id);
    if (!touch || touch.ended) return;
    touch.ended = true;
    if (this.touches.size === 1) this.judgeSwipe(touch);
    this.resetDistanceReferences();
    this.endPair();
    if (this.activeTouches().length === 0) this.touches.clear();
  }

  /** A cancelled touch (the system took it) ends the session without a gesture. */
  cancel(id: number): void {
    const touch = this.touches.get(id);
    if (touch) touch.ended = true;
    this.resetDistanceReferences();
    if (touch) this.endPair();
    if (this.activeTouches().length === 0) this.touches.clear();
  }

  private judgeSwipe(touch: ITrackedTouch): void {
    const moves = touch.moves;
    if (moves.length < SWIPE_MIN_MOVES) return;
    const last = moves[moves.length - 1];
    if (this.now() - last.time > SWIPE_MAX_REST_MS) return;
    let earlier: ISample | undefined;
    for (let index = moves.length - 2; index >= 0; index--) {
      if (moves[index].time !== last.time) {
        earlier = moves[index];
        break;
      }
    }
    // Every sample at the same instant: the clock is too coarse, so count one millisecond.
    const from = earlier ?? { ...moves[moves.length - 2], time: last.time - 1 };
    const velocity = distance(from, last) / (last.time - from.time);
    if (velocity < SWIPE_ESCAPE_VELOCITY) return;
    this.handlers.swipe?.(angleDegrees(from, last));
  }

  /** The first finger to lift from two ends their expand or pinch, even when a third finger joined meanwhile. */
  private endPair(): void {
    if (!this.pairDown) return;
    this.pairDown = false;
    this.handlers.twoFingersEnd?.();
  }

  private activeTouches(): ITrackedTouch[] {
    return [...this.touches.values()].filter((touch) => !touch.ended);
  }

  /** Both references start from the fingers' distance whenever exactly two fingers of the session are down. */
  private resetDistanceReferences(): void {
    const active = this.activeTouches();
    const gap = active.length === 2 && this.touches.size === 2 ? distance(active[0].current, active[1].current) : undefined;
    this.expandReference = gap;
    this.pinchReference = gap;
  }
}

/**
 * Feeds the touches that begin on `element` to a recogniser. The listeners
 * are passive and do not capture, so the web view still scrolls a zoomed page
 * under the same fingers. Gives back the function that stops listening.
 */
export function listenForTouchGestures(
  element: HTMLElement,
  handlers: ITouchGestureHandlers,
  now: () => number = () => Date.now(),
): () => void {
  const recogniser = new TouchGestureRecogniser(handlers, now);
  const onStart = (event: TouchEvent) => {
    for (const touch of Array.from(event.changedTouches)) recogniser.start(touch.identifier, touch.clientX, touch.clientY);
  };
  const onMove = (event: TouchEvent) => {
    for (const touch of Array.from(event.changedTouches)) recogniser.move(touch.identifier, touch.clientX, touch.clientY);
    recogniser.afterMoves();
  };
  const onEnd = (event: TouchEvent) => {
    for (const touch of Array.from(event.changedTouches)) recogniser.end(touch.identifier);
  };
  const onCancel = (event: TouchEvent) => {
    for (const touch of Array.from(event.changedTouches)) recogniser.cancel(touch.identifier);
  };
  const options: AddEventListenerOptions = { passive: true, capture: false };
  element.addEventListener('touchstart', onStart, options);
  element.addEventListener('touchmove', onMove, options);
  element.addEventListener('touchend', onEnd, options);
  element.addEventListener('touchcancel', onCancel, options);
  return () => {
    element.removeEventListener('touchstart', onStart, options);
    element.removeEventListener('touchmove', onMove, options);
    element.removeEventListener('touchend', onEnd, options);
    element.removeEventListener('touchcancel', onCancel, options);
  };
}
