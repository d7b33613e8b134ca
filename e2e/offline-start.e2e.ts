// A start without the server: the titles a member listed once online are
// listed from the device, whether the device starts offline or the server
// simply gives no answer. Driven through the services the development build
// hands out on `window.varnokDev`: the library screens are not built yet.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { signIn, until } from './support/app';
import { AppStack, useAppStack } from './support/harness';

interface Row {
  id: number;
  [key: string]: unknown;
}

interface OfflineWindow {
  varnokDev: {
    network?: { isNetworkDisconnected: boolean; isNetworkDisconnectedState$: { value: boolean } };
    library(): Promise<{
      getVatitleList(file: unknown, transfer: unknown, platform: unknown, filter: unknown, order: unknown, fts: unknown): Promise<Row[]>;
      getVatitleListLocal(filter: unknown, order: unknown): Promise<Row[]>;
    }>;
  };
}

/** The member's first page of titles, as the landing tab asks for it. */
const firstPage = (app: AppStack, where: 'any' | 'device') =>
  app.page.evaluate(async (where) => {
    const library = await (window as unknown as OfflineWindow).varnokDev.library();
    const page =
      where === 'device'
        ? await library.getVatitleListLocal(null, { 'vatitle.id': 'ASC' })
        : await library.getVatitleList(undefined, undefined, undefined, null, { 'vatitle.id': 'ASC' }, null);
    return page.map((title) => title.id).sort((a, b) => a - b);
  }, where);

/** Starts the app again and waits until its network state is known. */
async function restart(app: AppStack): Promise<{ offline: boolean; published: boolean }> {
  await app.page.reload();
  // Asked from the page again and again: the app's start keeps the page busy, and a waiting function may miss its turn.
  await until(() => app.page.evaluate(() => !!(window as unknown as Partial<OfflineWindow>).varnokDev?.network), 'the app has started');
  return app.page.evaluate(() => {
    const network = (window as unknown as OfflineWindow).varnokDev.network!;
    return { offline: network.isNetworkDisconnected, published: network.isNetworkDisconnectedState$.value };
  });
}

describe('a start without the server', () => {
  const app = useAppStack();

  test('after a first online sign-in, the titles are listed from the device when the server gives no answer and when the device starts offline', async () => {
    await signIn(app);
    const online = await firstPage(app, 'any');
    assert.ok(online.length > 0, 'the server lists titles of the member');
    await until(async () => JSON.stringify(await firstPage(app, 'device')) === JSON.stringify(online), 'the titles are on the device');

    // The server cannot be reached, while the device believes itself online.
    await app.stopApi();
    assert.deepEqual(await restart(app), { offline: false, published: false });
    assert.deepEqual(await firstPage(app, 'any'), online, 'a listing without an answer is served from the device');

    // The device starts offline: the browser says so before any change event.
    await app.startOfflineFromNextLoad();
    assert.deepEqual(await restart(app), { offline: true, published: true });
    assert.deepEqual(await firstPage(app, 'any'), online);
    assert.ok(
      app.consoleLines.some((line) => line.includes('::: INFO: The device is offline at start.')),
      'the state found at start is logged',
    );
  });
});
