/*
 * Checks which tab starts the app when several ask for the same lock, and which language is picked
 * from the stored and browser values. An in-memory lock manager plays the browser, with one
 * `tab()` per simulated tab, and each tab's turns go to a log so their order can be compared.
 */
import { APP_TAB_LOCK, languageToShow, TabLocks, takeAppForThisTab } from './one-tab';

/** A lock manager of one browser: exclusive locks by name, granted in the order asked, held until the holder's promise settles. */
class BrowserLocks {
  private held = new Set<string>();
  private queue: Array<{ name: string; grant: () => void }> = [];

  /** A tab of this browser, whose locks go when it closes. */
  tab(): TabLocks & { close(): void } {
    const releases: Array<() => void> = [];
    return {
      request: (name, options, callback) =>
        new Promise((resolve) => {
          const grant = () => {
            this.held.add(name);
            void Promise.resolve(callback({ name })).then(resolve);
            releases.push(() => this.release(name));
          };
          // A free name is granted at once. A taken one answers null to an `ifAvailable` request,
          // which is what makes the tab wait; a plain request queues.
          if (!this.held.has(name)) grant();
          else if (options.ifAvailable) void Promise.resolve(callback(null)).then(resolve);
          else this.queue.push({ name, grant });
        }),
      close: () => releases.splice(0).forEach((release) => release()),
    };
  }

  private release(name: string): void {
    this.held.delete(name);
    // Requests are pushed at the end, so the first match has waited longest.
    const next = this.queue.findIndex((waiting) => waiting.name === name);
    if (next >= 0) this.queue.splice(next, 1)[0].grant();
  }
}

/**
 * A timer fires after the pending promise callbacks, so lock callbacks have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function turnsLog() {
  const log: string[] = [];
  return { log, turns: { run: () => log.push('run'), wait: () => log.push('wait') } };
}

describe('one tab runs the app', () => {
  it('the first tab runs at once; a second waits, saying so, and runs once the first closes', async () => {
    const browser = new BrowserLocks();
    const first = browser.tab();
    const second = browser.tab();
    const one = turnsLog();
    const two = turnsLog();
    takeAppForThisTab(first, one.turns);
    await settle();
    takeAppForThisTab(second, two.turns);
    await settle();
    expect([one.log, two.log]).toEqual([['run'], ['wait']]);

    // Releasing the lock grants the second tab's queued request, whose callback starts the app
    // there.
    first.close();
    await settle();
    expect([one.log, two.log]).toEqual([['run'], ['wait', 'run']]);
  });

  it('holds one lock by the app\'s name for the tab\'s life', async () => {
    const names: string[] = [];
    const callbacks: Array<Promise<unknown> | unknown> = [];
    takeAppForThisTab(
      { request: (name, _options, callback) => (names.push(name), callbacks.push(callback({ name })), new Promise(() => undefined)) },
      turnsLog().turns,
    );
    expect(names).toEqual([APP_TAB_LOCK]);
    // Had the holder's promise settled, it would win this race, because `settle` waits for a
    // timer.
    const held = await Promise.race([callbacks[0], settle().then(() => 'still held')]);
    expect(held).toBe('still held');
  });

  it.each([
    ['no lock manager', undefined],
    ['a lock manager that refuses', { request: () => Promise.reject(new Error('SecurityError')) }],
  ])('with %s, runs the app as before', async (_case, locks) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { log, turns } = turnsLog();
    takeAppForThisTab(locks as TabLocks | undefined, turns);
    await settle();
    expect(log).toEqual(['run']);
  });

  // 'fr' is not offered, so the browser's first match counts: 'en-GB' is cut to 'en' and beats
  // 'es'. 'de-DE' matches nothing and gives the default, and 42 is ignored because it is not a
  // string.
  it.each([
    ['pt', ['en-US'], 'pt'],
    ['fr', ['en-GB', 'es'], 'en'],
    [undefined, ['pt-BR'], 'pt'],
    [undefined, ['de-DE'], 'es'],
    [42, [], 'es'],
  ])('stored language %j with the browser\'s %j shows %s', (stored, browser, expected) => {
    expect(languageToShow(stored, browser)).toBe(expected);
  });
});
