/*
 * Checks that a call overlapping a run is dropped, neither queued nor given the run's result,
 * first on the guard itself and then through the decorator on a small screen class. Runs hang on
 * promises the tests settle by hand, so the state can be examined while a run is still under way.
 */
import { describe, expect, it } from 'vitest';
import { oneRunAtATime, OneRunAtATime } from './one-run-at-a-time';

/** A handling that runs until the test lets it end. */
function heldRun() {
  // The promise constructor calls its function synchronously, so `settle` is set before the
  // return.
  let settle!: { resolve: (value: string) => void; reject: (failure: unknown) => void };
  const promise = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, settle };
}

class Screen {
  readonly calls: string[] = [];
  readonly held = { borrow: heldRun(), toc: heldRun(), summary: heldRun() };

  @oneRunAtATime()
  borrow(what: string): Promise<string> {
    this.calls.push(`borrow ${what}`);
    return this.held.borrow.promise;
  }

  /**
   * Shares the guard key 'overlay' with `summary`; `borrow` has no shared name and is keyed by its
   * method name.
   */
  @oneRunAtATime('overlay')
  toc(): Promise<string> {
    this.calls.push('toc');
    return this.held.toc.promise;
  }

  @oneRunAtATime('overlay')
  summary(): Promise<string> {
    this.calls.push('summary');
    return this.held.summary.promise;
  }
}

describe('OneRunAtATime', () => {
  it('drops a call while a run is under way, from the very first call on, and hands the run its result', async () => {
    const guard = new OneRunAtATime();
    const { promise, settle } = heldRun();
    let runs = 0;
    const first = guard.run(() => {
      runs++;
      return promise;
    });
    // The mark is set before the handling waits for anything: a second call in the same task is dropped.
    const second = guard.run(() => {
      runs++;
      return 'second';
    });
    expect(guard.busy).toBe(true);
    expect(await second).toBeUndefined();
    settle.resolve('first');
    expect(await first).toBe('first');
    expect(runs).toBe(1);
    // `first` resolves only after the guard's `finally` step, so the mark is already cleared here.
    expect(guard.busy).toBe(false);
    expect(await guard.run(() => 'again')).toBe('again');
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no answer'))],
    ['throws before it waits', () => {
      // Thrown before any promise exists; `run` turns it into a rejection, so both cases meet the
      // same assertions.
      throw new Error('no title');
    }],
  ])('a run that %s passes its failure on and lets the next call run', async (_case, failing) => {
    const guard = new OneRunAtATime();
    await expect(guard.run(failing)).rejects.toThrow();
    expect(guard.busy).toBe(false);
    expect(await guard.run(() => 'next')).toBe('next');
  });
});

describe('@oneRunAtATime', () => {
  it('guards each handler of each screen on its own, and handlers of one shared name together', async () => {
    const one = new Screen();
    const other = new Screen();
    // Six taps without a wait: 'b' overlaps 'a', and `summary` and the second `toc` overlap the
    // first `toc`. Three handlers run, and the other three calls resolve undefined.
    const taps = [one.borrow('a'), one.borrow('b'), other.borrow('c'), one.toc(), one.summary(), one.toc()];
    expect(one.calls).toEqual(['borrow a', 'toc']);
    expect(other.calls).toEqual(['borrow c']);
    one.held.borrow.settle.resolve('borrowed');
    one.held.toc.settle.resolve('menu');
    other.held.borrow.settle.resolve('other');
    expect(await Promise.all(taps)).toEqual(['borrowed', undefined, 'other', 'menu', undefined, undefined]);
    // Each settled run lets its control's next tap through.
    one.summary();
    expect(one.calls).toEqual(['borrow a', 'toc', 'summary']);
  });
});
