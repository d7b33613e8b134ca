import type { GestureController } from '@ionic/angular/gesture-controller';
import type { Gesture, GestureConfig, GestureDetail } from '@ionic/core';

/** One gesture the fake recogniser made, driven by the test. */
export class FakeGesture implements Gesture {
  enabled = false;
  destroyed = false;

  constructor(readonly config: GestureConfig) {}

  enable(enable = true): void {
    this.enabled = enable;
  }
  destroy(): void {
    this.destroyed = true;
    this.enabled = false;
  }

  /** The pointer goes down (and, past the threshold, the gesture starts). */
  start(): void {
    if (this.live) this.config.onStart?.(this.detail(0, 0, 'start'));
  }
  /** The pointer has moved `dx`, `dy` from the gesture's start point. */
  move(dx: number, dy: number): void {
    if (this.live) this.config.onMove?.(this.detail(dx, dy, 'move'));
  }
  /** The pointer is released at `dx`, `dy` from the start point. */
  end(dx = 0, dy = 0): void {
    if (this.live) this.config.onEnd?.(this.detail(dx, dy, 'end'));
  }

  private get live(): boolean {
    return this.enabled && !this.destroyed;
  }

  private detail(deltaX: number, deltaY: number, type: string): GestureDetail {
    return {
      type,
      startX: 100,
      startY: 100,
      startTime: Date.now(),
      currentX: 100 + deltaX,
      currentY: 100 + deltaY,
      velocityX: 0,
      velocityY: 0,
      deltaX,
      deltaY,
      currentTime: Date.now(),
      event: new UIEvent(type),
      data: undefined,
    };
  }
}

/** The UI kit's gesture controller, handing out gestures the test drives. */
export class FakeGestureController {
  readonly gestures: FakeGesture[] = [];

  create(config: GestureConfig): Gesture {
    const gesture = new FakeGesture(config);
    this.gestures.push(gesture);
    return gesture;
  }

  asController(): GestureController {
    return this as unknown as GestureController;
  }
}
