/*
 * Turns browser events on one element into tap, double-tap, press and swipe outputs. Clicks are
 * counted over a short window, touches start and stop a hold timer, and an Ionic gesture, created
 * only when a swipe is asked for, feeds the swipe path. The paths meet in the isPressing and
 * isMoving flags: while either is set, a click is dropped instead of counted. Initialisation has
 * to come first, since the gesture records start disabled, and destruction cancels the pending
 * timers and the Ionic gesture.
 */
import { Directive, ElementRef, EventEmitter, HostListener, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { Gesture, GestureDetail } from '@ionic/core';

export type GestureName = 'tap' | 'doubleTap' | 'press' | 'swipe' | 'mouseEnter';
export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

export interface IGestureOption {
  name: GestureName;
  /** Swipe only: the directions reported; "left" and "right" when none is given. */
  direction?: SwipeDirection[];
}

export interface ITapEvent {
  elementRef: ElementRef<HTMLElement>;
}

/**
 * Exactly one of start and end is true: start once the hold time has passed, end when the finger
 * lifts after a reported start.
 */
export interface IPressEvent {
  elementRef: ElementRef<HTMLElement>;
  start: boolean;
  end: boolean;
}

export type SwipeType = 'moving' | 'moveend';

export interface ISwipeEvent extends GestureDetail {
  elementRef: ElementRef<HTMLElement>;
  dirX?: 'left' | 'right';
  dirY?: 'up' | 'down';
  swipeType: SwipeType;
}

export const COMMON_GESTURES_GESTURE_NAME = 'appCommonGestures';
/** Also the double-tap window. */
export const TAP_INTERVAL_MS = 250;
/**
 * Has to stay longer than PRESS_RELEASE_MS: the release timer of one touch must run out before the
 * next touch can report a press, or it would clear the new isPressing.
 */
export const PRESS_INTERVAL_MS = 251;
/** How long clicks stay no taps after a press ends. */
export const PRESS_RELEASE_MS = 50;
/** A swipe whose first move comes later than this after its start reports nothing. */
export const SWIPE_START_WINDOW_MS = 249;
export const SWIPE_THRESHOLD_PX = 15;

export const PRESS_AND_SWIPE_WARNING = 'Press and Swipe should not be enabled on the same element.';
export const NO_GESTURES_WARNING = 'No gestures were provided in Gestures array';

interface IGestureRecord {
  name: GestureName;
  enabled: boolean;
  interval?: number;
  threshold?: number;
  direction?: SwipeDirection[];
}

/**
 * Tap, double tap, press and swipe on the host, as `gestureOpts` asks. The
 * options are read once, when the directive starts.
 */
@Directive({
  selector: '[appCommonGestures]',
  standalone: false,
})
export class CommonGesturesDirective implements OnInit, OnDestroy {
  @Input() gestureOpts: IGestureOption[] = [];

  @Output() readonly tap = new EventEmitter<ITapEvent>();
  @Output() readonly doubleTap = new EventEmitter<ITapEvent>();
  @Output() readonly press = new EventEmitter<IPressEvent>();
  @Output() readonly swipe = new EventEmitter<ISwipeEvent>();
  /** Declared for the views that bind it; never emitted. */
  @Output() readonly mouseEnter = new EventEmitter<void>();

  /** One record per gesture, in the order the options are applied. */
  readonly gestures: Record<GestureName, IGestureRecord> = {
    tap: { name: 'tap', enabled: false, interval: TAP_INTERVAL_MS },
    doubleTap: { name: 'doubleTap', enabled: false },
    press: { name: 'press', enabled: false, interval: PRESS_INTERVAL_MS },
    swipe: { name: 'swipe', enabled: false, threshold: SWIPE_THRESHOLD_PX, direction: [] },
    mouseEnter: { name: 'mouseEnter', enabled: false },
  };

  lastTap = 0;
  tapCount = 0;
  tapTimeout?: ReturnType<typeof setTimeout>;
  pressTimeout?: ReturnType<typeof setTimeout>;
  /**
   * Set when a press is reported and cleared only some time after touchend, because the browser
   * fires its click after touchend and that click must still find the flag set.
   */
  isPressing = false;
  moveTimeout?: ReturnType<typeof setInterval>;
  isMoving = false;
  lastSwipeReport?: ISwipeEvent;
  GESTURE_CREATED = false;

  private gesture?: Gesture;
  private pressReleaseTimeout?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly gestureController: GestureController,
  ) {}

  ngOnInit(): void {
    const options = this.gestureOpts ?? [];
    if (options.length === 0) {
      console.warn(NO_GESTURES_WARNING);
      return;
    }
    for (const record of Object.values(this.gestures)) {
      // Looking options up by record means an unknown name is ignored, and of two options with the
      // same name the first wins.
      const option = options.find((candidate) => candidate.name === record.name);
      if (!option) continue;
      record.enabled = true;
      if (record.name === 'swipe') {
        // Copied, so a later change to the caller's array has no effect. An empty list is kept as
        // given and matches no direction, so nothing is reported for it.
        record.direction = option.direction ? [...option.direction] : ['left', 'right'];
        this.createGesture();
      }
    }
    if (this.gestures.press.enabled && this.gestures.swipe.enabled) {
      console.warn(PRESS_AND_SWIPE_WARNING);
    }
  }

  ngOnDestroy(): void {
    // Set before the teardown below, so that a tap, press or swipe callback that still arrives
    // emits nothing.
    this.destroyed = true;
    this.resetTaps();
    this.clearPressTimers();
    this.stopMoveTimer();
    this.isPressing = false;
    this.isMoving = false;
    this.gesture?.destroy();
    this.gesture = undefined;
  }

  @HostListener('click', ['$event'])
  handleTaps(event: Event): void {
    const time = Math.trunc(event.timeStamp);
    // With clicks at 1000 and 1200 ms, the first sees 0 + 250 > 1000, which is false, and starts a
    // count; the second sees 1000 + 250 > 1200 and belongs to a double tap. At exactly 250 ms
    // apart the second click starts a new wait instead.
    const isDoubleTap = this.lastTap + TAP_INTERVAL_MS > time;
    const { tap, doubleTap } = this.gestures;
    // A click during a press or a swipe also throws away an earlier click that is still waiting
    // for its timer.
    if ((!tap.enabled && !doubleTap.enabled) || this.isPressing || this.isMoving) {
      this.resetTaps();
      return;
    }
    this.tapCount++;
    if (isDoubleTap) {
      if (doubleTap.enabled) this.emitTaps();
    } else {
      if (this.tapTimeout !== undefined) clearTimeout(this.tapTimeout);
      // A single click can't be reported at once, since a second may follow; the tap therefore
      // arrives TAP_INTERVAL_MS late. A double tap skips the wait, and its reset cancels this
      // timer.
      this.tapTimeout = setTimeout(() => this.emitTaps(), TAP_INTERVAL_MS);
    }
    this.lastTap = time;
  }

  @HostListener('touchstart')
  onTouchStart(): void {
    if (!this.gestures.press.enabled) return;
    if (this.pressTimeout !== undefined) clearTimeout(this.pressTimeout);
    this.pressTimeout = setTimeout(() => {
      this.pressTimeout = undefined;
      if (this.destroyed) return;
      this.isPressing = true;
      this.press.emit({ elementRef: this.host, start: true, end: false });
    }, PRESS_INTERVAL_MS);
  }

  @HostListener('touchend')
  onTouchEnd(): void {
    if (!this.gestures.press.enabled) return;
    // Lifting before PRESS_INTERVAL_MS cancels the pending press, so a short touch emits neither a
    // start nor an end.
    if (this.pressTimeout !== undefined) clearTimeout(this.pressTimeout);
    this.pressTimeout = undefined;
    if (this.isPressing) {
      this.press.emit({ elementRef: this.host, start: false, end: true });
      this.resetTaps();
    }
    if (this.pressReleaseTimeout !== undefined) clearTimeout(this.pressReleaseTimeout);
    this.pressReleaseTimeout = setTimeout(() => {
      this.pressReleaseTimeout = undefined;
      this.isPressing = false;
    }, PRESS_RELEASE_MS);
  }

  @HostListener('mouseenter', ['$event'])
  onMouseEnter(event: Event): void {
    console.log((event.target as HTMLElement | null)?.id);
  }

  private createGesture(): void {
    if (this.GESTURE_CREATED) return;
    this.GESTURE_CREATED = true;
    this.gesture = this.gestureController.create(
      {
        el: this.host.nativeElement,
        gestureName: COMMON_GESTURES_GESTURE_NAME,
        onStart: () => this.onSwipeStart(),
        onMove: (detail) => this.handleMoving(detail, 'moving'),
        onEnd: (detail) => this.handleMoving(detail, 'moveend'),
      },
    );
    this.gesture.enable();
  }

  private onSwipeStart(): void {
    this.isMoving = true;
    // An interval left over from an earlier start would otherwise switch isMoving off in the
    // middle of this swipe.
    this.stopMoveTimer();
    // A swipe whose first move is slow to come is no swipe: clicks count as taps again.
    this.moveTimeout = setInterval(() => (this.isMoving = false), SWIPE_START_WINDOW_MS);
  }

  private handleMoving(detail: GestureDetail, swipeType: SwipeType): void {
    // The first move stops the start window, so isMoving then holds until the end. With a start at
    // 0 ms, a first move at 200 ms keeps the swipe alive; one at 300 ms finds isMoving already
    // false, and the whole swipe stays silent.
    this.stopMoveTimer();
    const dx = detail.deltaX;
    const dy = detail.deltaY;
    const threshold = this.gestures.swipe.threshold ?? SWIPE_THRESHOLD_PX;
    if (Math.abs(dx) >= threshold || Math.abs(dy) >= threshold) {
      if (this.isMoving && !this.destroyed) this.reportSwipe(detail, swipeType, threshold);
    }
    // Every gesture end lets clicks count as taps again, short ones included.
    if (swipeType === 'moveend') this.isMoving = false;
  }

  private reportSwipe(detail: GestureDetail, swipeType: SwipeType, threshold: number): void {
    const dx = detail.deltaX;
    const dy = detail.deltaY;
    // A shallow copy, so the report keeps its own numbers even if the gesture goes on updating its
    // detail object. Listeners and lastSwipeReport share this one report.
    const report: ISwipeEvent = { ...detail, elementRef: this.host, dirX: undefined, dirY: undefined, swipeType };
    // Strictly greater, unlike the check in handleMoving: a move of exactly 15 px gets through
    // there but is given no direction here, so it is not emitted.
    if (Math.abs(dx) > threshold) report.dirX = dx > 0 ? 'right' : 'left';
    if (Math.abs(dy) > threshold) report.dirY = dy > 0 ? 'down' : 'up';
    const directions = this.gestures.swipe.direction ?? [];
    // One matching axis is enough, and the report keeps both. With left and right asked for, dx 20
    // and dy -30 emit dirX "right" together with dirY "up".
    if ((report.dirX && directions.includes(report.dirX)) || (report.dirY && directions.includes(report.dirY))) {
      this.lastSwipeReport = report;
      this.swipe.emit(report);
    }
  }

  private emitTaps(): void {
    if (this.destroyed) return;
    // The count decides which output fires; a count whose gesture is not enabled emits nothing and
    // is still reset.
    if (this.tapCount === 1 && this.gestures.tap.enabled) this.tap.emit({ elementRef: this.host });
    else if (this.tapCount === 2 && this.gestures.doubleTap.enabled) this.doubleTap.emit({ elementRef: this.host });
    this.resetTaps();
  }

  private resetTaps(): void {
    if (this.tapTimeout !== undefined) clearTimeout(this.tapTimeout);
    this.tapTimeout = undefined;
    this.tapCount = 0;
    this.lastTap = 0;
  }

  private clearPressTimers(): void {
    if (this.pressTimeout !== undefined) clearTimeout(this.pressTimeout);
    if (this.pressReleaseTimeout !== undefined) clearTimeout(this.pressReleaseTimeout);
    this.pressTimeout = undefined;
    this.pressReleaseTimeout = undefined;
  }

  private stopMoveTimer(): void {
    if (this.moveTimeout !== undefined) clearInterval(this.moveTimeout);
    this.moveTimeout = undefined;
  }
}
