/*
 * Plays hand-written finger samples into the recogniser on a clock held in a variable, so speeds
 * and rests come out exact, and records the reported gestures as strings. The stroke and
 * two-finger helpers share one recorder and close each batch of moves with `afterMoves`, without
 * which no expand or pinch is judged; a swipe is judged at the lift, from the samples kept. The
 * last part sends synthetic DOM events through `listenForTouchGestures` to check which element is
 * heard and that the returned function ends it.
 */
import { angleDegrees, listenForTouchGestures, TouchGestureRecogniser } from './touch-gestures';

/** A recogniser on a clock the test moves, with every gesture it reports. */
function recorder() {
  let time = 1_000;
  const seen: string[] = [];
  const recogniser = new TouchGestureRecogniser(
    {
      expand: () => seen.push('expand'),
      pinch: () => seen.push('pinch'),
      swipe: (angle) => seen.push(`swipe ${Math.round(angle)}`),
    },
    () => time,
  );
  const at = (ms: number) => (time = ms);
  return { recogniser, seen, at };
}

/** One finger: down at `from`, moves along `path` (x, y, time), lifts at `liftAt`. */
function stroke(path: Array<[number, number, number]>, liftAt: number) {
  const { recogniser, seen, at } = recorder();
  // The first point is the touch-down, which the recogniser does not count as a move: a path of
  // four points gives the three moves a swipe needs at least.
  const [first, ...moves] = path;
  at(first[2]);
  recogniser.start(1, first[0], first[1]);
  for (const [x, y, time] of moves) {
    at(time);
    recogniser.move(1, x, y);
    recogniser.afterMoves();
  }
  // The lift needs its own time before `end`, which compares it with the last move: 131 against 30
  // is a rest of 101 ms, one too many.
  at(liftAt);
  recogniser.end(1);
  return seen;
}

/** Two fingers on a horizontal line, `gaps` apart one move batch after another. */
function twoFingers(gaps: number[]) {
  const { recogniser, seen, at } = recorder();
  recogniser.start(1, 100, 300);
  // The second finger down makes the pair, and its distance `gaps[0]` becomes the starting
  // reference for both expand and pinch.
  recogniser.start(2, 100 + gaps[0], 300);
  gaps.slice(1).forEach((gap, index) => {
    at(1_000 + 16 * (index + 1));
    recogniser.move(2, 100 + gap, 300);
    recogniser.afterMoves();
  });
  return { recogniser, seen };
}

describe('TouchGestureRecogniser', () => {
  describe('swipe', () => {
    it.each([
      // Three moves, fast, lifted at once.
      ['a quick stroke to the left', [[300, 400, 0], [280, 400, 10], [240, 400, 20], [200, 400, 30]], 40, ['swipe 180']],
      ['a quick stroke to the right', [[100, 400, 0], [140, 400, 10], [180, 400, 20], [220, 400, 30]], 30, ['swipe 0']],
      ['a quick stroke upwards', [[100, 400, 0], [100, 360, 10], [100, 320, 20], [100, 280, 30]], 30, ['swipe 90']],
      ['a quick stroke down and right', [[100, 100, 0], [130, 130, 10], [160, 160, 20], [190, 190, 30]], 30, ['swipe 315']],
      // Only two moves: too few samples.
      ['two moves only', [[300, 400, 0], [250, 400, 10], [200, 400, 20]], 20, []],
      // The finger rested 101 ms after its last move.
      ['a rest of 101 ms before the lift', [[300, 400, 0], [280, 400, 10], [240, 400, 20], [200, 400, 30]], 131, []],
      ['a rest of exactly 100 ms', [[300, 400, 0], [280, 400, 10], [240, 400, 20], [200, 400, 30]], 130, ['swipe 180']],
      // 1.99 px in 10 ms is under 0.2 px/ms; 2 px in 10 ms is exactly the speed needed.
      ['a slow last movement', [[300, 400, 0], [250, 400, 10], [200, 400, 20], [198.01, 400, 30]], 30, []],
      ['the last movement exactly fast enough', [[300, 400, 0], [250, 400, 10], [200, 400, 20], [198, 400, 30]], 30, ['swipe 180']],
    ] as const)('%s', (_name, path, liftAt, expected) => {
      expect(stroke(path.map((point) => [...point]) as Array<[number, number, number]>, liftAt)).toEqual(expected);
    });

    // A time difference of zero gives no speed, so the search walks back from the last move at 40
    // ms, passes over the other one at 40 ms and takes the one at 20 ms: 56.57 / 20 is about 2.83
    // px/ms, well above 0.2.
    it('measures speed and direction against the last sample of an earlier time, skipping samples of the same instant', () => {
      // The last two moves share an instant; the one before them is 20 ms older and 40 px to the right and below.
      const seen = stroke(
        [
          [400, 500, 0],
          [300, 440, 10],
          [260, 420, 20],
          [240, 400, 40],
          [220, 380, 40],
        ],
        45,
      );
      // From (260, 420) to (220, 380): up and to the left; 56.57 px in 20 ms.
      expect(seen).toEqual(['swipe 135']);
    });

    // Finger 1 alone would make a swipe here. A lifted finger stays in the session until all are
    // up, so the session still counts two touches at both lifts and neither is judged.
    it('is no swipe when a second finger joined the stroke', () => {
      const { recogniser, seen, at } = recorder();
      recogniser.start(1, 300, 400);
      recogniser.start(2, 100, 400);
      for (const [x, time] of [[280, 1_010], [240, 1_020], [200, 1_030]]) {
        at(time);
        recogniser.move(1, x, 400);
      }
      recogniser.end(1);
      recogniser.end(2);
      expect(seen.filter((gesture) => gesture.startsWith('swipe'))).toEqual([]);
    });

    // The cancelled stroke has the same samples as the one that counts, yet `cancel` judges no
    // swipe. It also empties the session, so id 1 can be used again with no moves left over.
    it('starts afresh after every lift, and a cancelled touch gives nothing', () => {
      const { recogniser, seen, at } = recorder();
      const quickLeft = (id: number) => {
        at(0);
        recogniser.start(id, 300, 400);
        for (const [x, time] of [[280, 10], [240, 20], [200, 30]]) {
          at(time);
          recogniser.move(id, x, 400);
        }
      };
      quickLeft(1);
      recogniser.cancel(1);
      quickLeft(1);
      recogniser.end(1);
      expect(seen).toEqual(['swipe 180']);
    });
  });

  describe('expand and pinch', () => {
    // After a firing the reference jumps to the new distance, so a big step fires once: from 200,
    // 200.5 gains too little, 201 fires, 203 fires once for its 2 px, and 203.9 gains only 0.9.
    it.each([
      ['fingers moving apart fire an expand per pixel gained', [200, 200.5, 201, 203, 203.9], ['expand', 'expand']],
      ['fingers closing fire a pinch per pixel lost', [200, 199.5, 199, 196, 195.2], ['pinch', 'pinch']],
      // The dip to 190 carries the expand reference down, so going back to 191 is already an expand.
      ['a closing movement carries the expand reference down', [200, 190, 191], ['pinch', 'expand']],
      ['a widening movement carries the pinch reference up', [200, 210, 209], ['expand', 'pinch']],
      ['less than a pixel either way fires nothing', [200, 200.9, 200.1, 200.95], []],
    ])('%s', (_name, gaps, expected) => {
      expect(twoFingers(gaps).seen).toEqual(expected);
    });

    it('needs both fingers: one alone, or a third joining, fires nothing', () => {
      const { recogniser, seen } = twoFingers([200]);
      recogniser.end(2);
      recogniser.move(1, 50, 300);
      recogniser.afterMoves();
      // Fingers 1 and 3 are two down again, but the lifted finger 2 still counts in the session,
      // so there are three touches and no distance reference is set.
      recogniser.start(3, 400, 300);
      recogniser.start(4, 500, 300);
      recogniser.move(4, 700, 300);
      recogniser.afterMoves();
      expect(seen).toEqual([]);
    });
  });

  describe('the end of a two-finger gesture', () => {
    // The pair's flag is cleared at the first lift or cancel, so a later lift cannot tell it
    // again. In the last row the third finger's lift already ends the pair, and finger 1 adds
    // nothing.
    it.each([
      ['a finger lifts', (recogniser: TouchGestureRecogniser) => recogniser.end(2), 1],
      ['both lift in one event', (recogniser: TouchGestureRecogniser) => (recogniser.end(1), recogniser.end(2)), 1],
      ['the system takes a finger', (recogniser: TouchGestureRecogniser) => recogniser.cancel(1), 1],
      ['a third finger joins and lifts', (recogniser: TouchGestureRecogniser) => (recogniser.start(3, 400, 300), recogniser.end(3), recogniser.end(1)), 1],
    ])('is told once when %s', (_name, lift, ends) => {
      let told = 0;
      const recogniser = new TouchGestureRecogniser({ twoFingersEnd: () => told++ }, () => 1_000);
      recogniser.start(1, 100, 300);
      recogniser.start(2, 300, 300);
      lift(recogniser);
      expect(told).toBe(ends);
    });

    it('is not told for one finger', () => {
      let told = 0;
      const recogniser = new TouchGestureRecogniser({ twoFingersEnd: () => told++ }, () => 1_000);
      recogniser.start(1, 100, 300);
      recogniser.end(1);
      expect(told).toBe(0);
    });
  });

  // Screen y grows downwards, so (0, -10) points up and gives 90. For (0, 10) the arctangent is
  // -90 degrees, and 360 is added to reach 270.
  it.each([
    [10, 0, 0],
    [10, -10, 45],
    [0, -10, 90],
    [-10, 0, 180],
    [0, 10, 270],
    [10, 10, 315],
  ])('a movement of (%d, %d) on screen points at %d degrees', (dx, dy, degrees) => {
    expect(angleDegrees({ x: 50, y: 50 }, { x: 50 + dx, y: 50 + dy })).toBeCloseTo(degrees, 9);
  });
});

describe('listenForTouchGestures', () => {
  /** A touch event as a browser hands it out, with the touches it changed. */
  function touchEvent(type: string, touches: Array<[number, number, number]>): Event {
    const event = new Event(type, { bubbles: true });
    const list = touches.map(([identifier, clientX, clientY]) => ({ identifier, clientX, clientY }));
    Object.defineProperty(event, 'changedTouches', { value: list });
    return event;
  }

  it('reads the touches that begin on the element, and stops when told', () => {
    const area = document.createElement('div');
    const elsewhere = document.createElement('div');
    document.body.append(area, elsewhere);
    const seen: string[] = [];
    let time = 0;
    const stop = listenForTouchGestures(area, { expand: () => seen.push('expand') }, () => time);

    const spread = (target: Element) => {
      target.dispatchEvent(touchEvent('touchstart', [[1, 100, 100], [2, 200, 100]]));
      time += 16;
      target.dispatchEvent(touchEvent('touchmove', [[2, 210, 100]]));
      target.dispatchEvent(touchEvent('touchend', [[1, 100, 100], [2, 210, 100]]));
    };
    spread(area);
    spread(elsewhere);
    stop();
    spread(area);

    // Three rounds, one expand: the second went to a sibling whose events do not pass through
    // `area`, the third came after `stop`.
    expect(seen).toEqual(['expand']);
    area.remove();
    elsewhere.remove();
  });
});
