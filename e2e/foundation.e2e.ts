/*
 * Checks two services inside the running app through the object the page exposes on window, then a
 * clean start. Each test opens the app itself, acts with page.evaluate or the browser context, and
 * compares values copied back to Node.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useAppStack } from './support/harness';

/**
 * Only the compiler sees this shape; the page's real object is not checked against it at run time.
 */
interface DevWindow {
  varnokDev: {
    settings: {
      load(): Promise<void>;
      setValue(key: string, value: unknown): Promise<void>;
      getValue(key: string): Promise<unknown>;
    };
    network: { isNetworkDisconnected: boolean; isNetworkDisconnectedState$: { value: boolean } };
  };
}

describe('app foundation', () => {
  const app = useAppStack();

  test('a setting written through the settings service survives a reload', async () => {
    await app.openApp();
    await app.page.evaluate(async () => {
      const { settings } = (window as unknown as DevWindow).varnokDev;
      await settings.load();
      await settings.setValue('colorMode', 'dark');
    });
    await app.reload();
    const stored = await app.page.evaluate(async () => {
      const { settings } = (window as unknown as DevWindow).varnokDev;
      // The reload discarded the page's memory, so the settings are loaded again before the value
      // is read.
      await settings.load();
      return settings.getValue('colorMode');
    });
    assert.equal(stored, 'dark');
  });

  test('the browser going offline and online reaches the network state', async () => {
    await app.openApp();
    // Reads the plain flag and the observable's current value in one call, so a test catches the
    // two disagreeing.
    const state = () =>
      app.page.evaluate(() => {
        const { network } = (window as unknown as DevWindow).varnokDev;
        return [network.isNetworkDisconnected, network.isNetworkDisconnectedState$.value];
      });
    assert.deepEqual(await state(), [false, false]);

    await app.context.setOffline(true);
    // The page learns of the change through an event, so reading at once could still give the old
    // state.
    await app.page.waitForFunction(() => (window as unknown as DevWindow).varnokDev.network.isNetworkDisconnected);
    assert.deepEqual(await state(), [true, true]);

    await app.context.setOffline(false);
    await app.page.waitForFunction(() => !(window as unknown as DevWindow).varnokDev.network.isNetworkDisconnected);
    assert.deepEqual(await state(), [false, false]);
  });

  test('the page is titled and loads without errors', async () => {
    await app.openApp();
    assert.equal(await app.page.title(), 'Varnok Reader');
    assert.deepEqual(app.consoleLines.filter((line) => /^(error|pageerror):/.test(line)), []);
  });
});
