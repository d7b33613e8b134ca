import { AfterViewInit, Directive, ElementRef, EventEmitter, Input, OnDestroy, Output } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { Gesture } from '@ionic/core';

export const LONG_PRESS_GESTURE_NAME = 'appLongPress';
export const DEFAULT_LONG_PRESS_DELAY_MS = 600;

/**
 * Reports a pointer held down on the host for `delay` ms, once per
 * pointer-down; moving the pointer meanwhile does not cancel it.
 *
 * The release that ends a reported press fires a click on the host when the
 * pointer is a mouse. That click is swallowed (stopped in the capture phase on
 * the host itself, before any click binding of the view), so a word that was
 * just long-pressed is not tapped as well. The mark that arms the swallowing is
 * cleared by the next pointer-down, so a touch release that fires no click
 * leaves nothing behind for a later, genuine tap.
 */
@Directive({
  selector: '[appLongPress]',
  standalone: false,
})
export class LongPressDirective implements AfterViewInit, OnDestroy {
  /** How many milliseconds the pointer must stay down. */
  inputDelay = DEFAULT_LONG_PRESS_DELAY_MS;
  /** A pointer is down and no press has been reported for it yet. */
  longPressActive = false;
  /** The pending timer, if any. */
  action?: ReturnType<typeof setTimeout>;

  @Output() readonly press = new EventEmitter<ElementRef<HTMLElement>>();

  private gesture?: Gesture;
  private swallowNextClick = false;
  private destroyed = false;
  private readonly swallowReleaseClick = (event: Event): void => {
    if (!this.swallowNextClick) return;
    this.swallowNextClick = false;
    event.stopImmediatePropagation();
    event.preventDefault();
  };

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly gestureController: GestureController,
  ) {
    // Registered before the view's own bindings on this element, and in the capture phase.
    host.nativeElement.addEventListener('click', this.swallowReleaseClick, true);
  }

  @Input()
  set delay(value: number | string | undefined) {
    const delay = Number(value);
    this.inputDelay = Number.isFinite(delay) && delay >= 0 ? delay : DEFAULT_LONG_PRESS_DELAY_MS;
  }
  get delay(): number {
    return this.inputDelay;
  }

  ngAfterViewInit(): void {
    if (this.destroyed) return;
    this.gesture = this.gestureController.create(
      {
        el: this.host.nativeElement,
        gestureName: LONG_PRESS_GESTURE_NAME,
        threshold: 0,
        onStart: () => this.onPointerDown(),
        onEnd: () => this.onPointerUp(),
      },
    );
    this.gesture.enable();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.longPressActive = false;
    this.clearTimer();
    this.gesture?.destroy();
    this.gesture = undefined;
    this.host.nativeElement.removeEventListener('click', this.swallowReleaseClick, true);
  }

  private onPointerDown(): void {
    this.swallowNextClick = false;
    this.longPressActive = true;
    this.clearTimer();
    // The view that binds `press` is checked through its listener.
    this.action = setTimeout(() => this.onTimer(), this.inputDelay);
  }

  private onPointerUp(): void {
    // The timer is left to run: it finds the pointer up and reports nothing.
    this.longPressActive = false;
  }

  private onTimer(): void {
    this.action = undefined;
    if (this.destroyed || !this.longPressActive) return;
    this.longPressActive = false;
    this.swallowNextClick = true;
    this.press.emit(this.host);
  }

  private clearTimer(): void {
    if (this.action !== undefined) clearTimeout(this.action);
    this.action = undefined;
  }
}
