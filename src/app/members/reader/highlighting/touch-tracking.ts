/** Where a touch on the page text went down, where it is now, and which way it went. */
export interface ITouchesInfo {
  touchStarted: boolean;
  touchEnded: boolean;
  startXY: { x: number; y: number };
  movingXY: { x: number; y: number };
  verticalDirection: 'up' | 'down' | 'unknown';
  horizontalDirection: 'left' | 'right' | 'unknown';
  orientation: 'vertical' | 'horizontal' | 'unknown';
}

export function newTouchesInfo(): ITouchesInfo {
  return {
    touchStarted: false,
    touchEnded: false,
    startXY: { x: -1, y: -1 },
    movingXY: { x: -1, y: -1 },
    verticalDirection: 'unknown',
    horizontalDirection: 'unknown',
    orientation: 'unknown',
  };
}

/** The parts of a touch event the tracking reads. */
export type TouchLike = Pick<TouchEvent, 'touches'> | { touches?: ArrayLike<Pick<Touch, 'screenX' | 'screenY' | 'clientX' | 'clientY'>> };

export function firstTouchOf(event: TouchLike | null | undefined): Pick<Touch, 'screenX' | 'screenY' | 'clientX' | 'clientY'> | undefined {
  const touches = event?.touches;
  return touches && touches.length > 0 ? touches[0] : undefined;
}

export function trackTouchStart(info: ITouchesInfo, event: TouchLike): void {
  info.touchStarted = true;
  info.touchEnded = false;
  const touch = firstTouchOf(event);
  if (touch) info.startXY = { x: touch.screenX, y: touch.screenY };
}

/** The coordinates stay until the next start. */
export function trackTouchEnd(info: ITouchesInfo): void {
  info.touchStarted = false;
  info.touchEnded = true;
}

/**
 * The orientation and directions of the touch so far, measured from where it
 * went down (not from the move before), with no least distance: equal
 * distances count as horizontal, and level with the start as left and up.
 */
export function trackTouchMove(info: ITouchesInfo, event: TouchLike): void {
  const touch = firstTouchOf(event);
  if (touch) info.movingXY = { x: touch.screenX, y: touch.screenY };
  const { startXY, movingXY } = info;
  if (startXY.x < 0 || startXY.y < 0 || movingXY.x < 0 || movingXY.y < 0) return;
  const dx = movingXY.x - startXY.x;
  const dy = movingXY.y - startXY.y;
  info.orientation = Math.abs(dy) > Math.abs(dx) ? 'vertical' : 'horizontal';
  info.verticalDirection = movingXY.y > startXY.y ? 'down' : 'up';
  info.horizontalDirection = movingXY.x > startXY.x ? 'right' : 'left';
}
