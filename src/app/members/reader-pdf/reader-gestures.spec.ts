/*
 * Checks which swipe angles count as left or right, with the 45-degree bounds themselves giving
 * null, and how many events the pinch throttle lets through.
 */
import { FixedWindowThrottle, PINCH_ZOOM_WAIT, swipeDirection } from './reader-gestures';

describe('swipeDirection', () => {
  it.each([
    [0, 'right'],
    [44, 'right'],
    [316, 'right'],
    [359.9, 'right'],
    [136, 'left'],
    [180, 'left'],
    [224, 'left'],
    [45, null],
    [90, null],
    [135, null],
    [225, null],
    [270, null],
    [315, null],
  ])('%d degrees: %s', (angle, expected) => {
    expect(swipeDirection(angle)).toBe(expected);
  });
});

describe('FixedWindowThrottle', () => {
  it.each([
    ['10 and 60 ms share the first window', [10, 60], 1],
    ['95 and 105 ms fall in two windows', [95, 105], 2],
    ['the first event of each window passes, the rest are dropped', [0, 50, 99, 100, 150, 250, 260], 3],
    ['a quiet spell does not move the windows', [5, 1_001, 1_050, 1_099, 1_100], 3],
  ])('%s', (_name, times, passed) => {
    // The throttle takes its origin from this clock when built, so windows start at 0, 100, 200 ms
    // and so on.
    let now = 0;
    const throttle = new FixedWindowThrottle(PINCH_ZOOM_WAIT, () => now);
    let count = 0;
    for (const time of times) {
      now = time;
      if (throttle.passes()) count++;
    }
    // In the quiet-spell row, 5 passes in window 0, 1001 in window 10, where 1050 and 1099 are
    // dropped, and 1100 in window 11.
    expect(count).toBe(passed);
  });
});
