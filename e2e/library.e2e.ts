/*
 * Signs one sample member in, calls the library service inside the page, and compares the results
 * with the sample data, the development server's request journal and the server's own answers.
 * Both tests work online until the needed titles are on the device, and then cut the network to
 * see what the device can do alone. Functions given to `evaluate` run in the page, so they see
 * their arguments and `window` but no variable of this module. Titles are saved in the background,
 * so each test polls for them before it goes offline.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildSampleData, foldersOf } from '../dev-server/data/sample';
import { API_BASE, AppStack, useAppStack } from './support/harness';
import { setOffline, signIn, tokensOf, until } from './support/app';

// Driven through the services the development build hands out on
// `window.varnokDev`: there are no library screens yet.

interface Row {
  /**
   * Not present on every row in practice: a highlight made offline has no id until it is uploaded,
   * hence the `?? null` where one is read.
   */
  id: number;
  [key: string]: unknown;
}

/**
 * The page's `window` is cast to this through `unknown`, so the compiler does not check these
 * signatures against the service itself.
 */
interface LibraryWindow {
  varnokDev: {
    authentication: { login(value: string, isPin: boolean): Promise<Row> };
    network: { isNetworkDisconnected: boolean };
    library(): Promise<{
      getMyFolderList(): Promise<Row[]>;
      getVatitle(id: number): Promise<Row | undefined>;
      getVatitleLocal(id: number): Promise<Row | undefined>;
      getVatitleList(file: unknown, transfer: unknown, platform: unknown, filter: unknown, order: unknown, fts: unknown, limit?: number, offset?: number): Promise<Row[]>;
      getVatitleListLocal(filter: unknown, order: unknown, fts?: unknown, limit?: number, offset?: number): Promise<Row[]>;
      createHighlight(highlight: unknown): Promise<Row & { uuid: string; isDirty: boolean }>;
      getHighlightListLocal(filter: unknown, order: unknown, fts: unknown, limit: unknown, offset: number, relations: string[]): Promise<Row[]>;
      postDirtyHighlightBatch(highlights: Row[]): Promise<unknown[] | undefined>;
    }>;
  };
}

const LUCIA = buildSampleData().members[0];

/**
 * Signs Lucía in and makes the app's folders as start-up does; the library
 * service (a chunk of its own) is loaded while the server can still be reached.
 */
async function signInWithFolders(app: AppStack): Promise<void> {
  await app.openApp();
  await signIn(app, LUCIA, { stayOnPage: true });
  await app.page.evaluate(async () => {
    const dev = (window as unknown as LibraryWindow).varnokDev;
    // `file` is outside the type declared above, so it needs a cast of its own.
    const { file } = (await dev.library()) as unknown as {
      file: { directory(kind: string): Promise<string>; createDir(directory: string, name: string): Promise<unknown> };
    };
    const base = await file.directory('documents');
    // The parent comes first, because the next call names it as the directory to create in. That
    // call joins `base` without a separator, so `base` has to end in a slash.
    await file.createDir(base, 'varnokreader');
    await file.createDir(`${base}varnokreader/`, 'downloads');
  });
}

describe('library service against the development API server', () => {
  const app = useAppStack();

  test('lists a folder\'s titles online, then the same titles from the device offline', async () => {
    await signInWithFolders(app);
    const sample = buildSampleData();
    // At least three titles, so that the order of the listing is really tested.
    const folder = foldersOf(sample, LUCIA.id).find((candidate) => candidate.titleIds.length >= 3)!;
    // Sorted as numbers, since the default sort compares text and would put 10 before 9. The copy
    // leaves the sample untouched, and the cut at 10 matches the `limit=10` expected in the
    // request below.
    const expected = [...folder.titleIds].sort((a, b) => a - b).slice(0, 10);

    // 'any' makes the same call whether the network is up or not, while 'device' asks for the
    // local list directly and so shows what has been saved so far.
    const listing = (where: 'any' | 'device') =>
      app.page.evaluate(
        async ({ folderId, where }) => {
          const library = await (window as unknown as LibraryWindow).varnokDev.library();
          // The filter takes folder rows, not ids, so the folder is first looked up in the
          // member's own list.
          const chosen = (await library.getMyFolderList()).filter((candidate) => candidate.id === folderId);
          const page =
            where === 'device'
              ? await library.getVatitleListLocal({ folders: chosen }, { 'vatitle.id': 'ASC' })
              : await library.getVatitleList(undefined, undefined, undefined, { folders: chosen }, { 'vatitle.id': 'ASC' }, null);
          return page.map((title) => ({ id: title.id, cover: title['coverImgUrl'] ?? null }));
        },
        { folderId: folder.id, where },
      );

    assert.deepEqual((await listing('any')).map((title) => title.id), expected);
    const asked = (await app.dev.journal()).filter((entry) => entry.path.endsWith('/vatitles/'));
    // `listing` passes neither limit nor offset, so the 10 and the 0 checked here are filled in by
    // the service.
    assert.equal(asked[0].query, `folders=${folder.id}&limit=10&offset=0`);

    // The listing saves the titles, their folder links and their covers in the background.
    await until(async () => {
      const stored = await listing('device');
      // The count alone is not enough: a title whose cover is not yet a device path fails the
      // second check, and polling goes on.
      return stored.length === expected.length && stored.every((title) => String(title.cover).startsWith('./device-files/'));
    }, 'the listed titles are on the device with their covers');

    await setOffline(app, true);
    // Counted after the network is cut, so requests from the online part cannot disturb the
    // comparison below.
    const before = (await app.dev.journal()).length;
    const offline = await listing('any');
    assert.deepEqual(offline.map((title) => title.id), expected);
    assert.ok(offline.every((title) => String(title.cover).startsWith('./device-files/varnokreader/downloads/cover-')));
    assert.equal((await app.dev.journal()).length, before, 'offline, nothing reaches the server');
  });

  test('a highlight made offline is uploaded once back online and is on the server exactly once', async () => {
    await signInWithFolders(app);
    // The reader highlights a title the device holds: it was opened online.
    await app.page.evaluate(async () => (await (window as unknown as LibraryWindow).varnokDev.library()).getVatitle(1));
    // Going offline before title 1 is stored would leave the highlight without a local title to
    // belong to.
    await until(
      () => app.page.evaluate(async () => !!(await (await (window as unknown as LibraryWindow).varnokDev.library()).getVatitleLocal(1))),
      'title 1 is on the device',
    );
    await setOffline(app, true);
    const made = await app.page.evaluate(async () => {
      const library = await (window as unknown as LibraryWindow).varnokDev.library();
      const highlight = await library.createHighlight({
        vatitle: { id: 1 },
        pageNumber: 3,
        wordIdList: ['p3w1', 'p3w2'],
        area: [],
        rawText: 'En un lugar',
        category: 2,
      });
      return { uuid: highlight.uuid, id: highlight.id ?? null, isDirty: highlight.isDirty };
    });
    assert.equal(made.id, null);
    assert.equal(made.isDirty, true);

    await setOffline(app, false);
    // What the upload job does at its next tick, twice over: a batch whose
    // answer was lost goes out again with the same highlights.
    const uploaded = await app.page.evaluate(async (memberId) => {
      const library = await (window as unknown as LibraryWindow).varnokDev.library();
      // Read once and sent twice. A fresh read after the first upload would find nothing dirty,
      // and the second batch would prove nothing about repeats.
      const dirty = await library.getHighlightListLocal({ user: memberId, isDirty: true }, null, null, undefined, 0, ['vatitle']);
      await library.postDirtyHighlightBatch(dirty);
      await library.postDirtyHighlightBatch(dirty);
      // Read without the `isDirty` filter, so the uploaded highlight still shows, and so would a
      // second local copy.
      const after = await library.getHighlightListLocal({ user: memberId }, null, null, null, 0, []);
      return { sent: dirty.length, after: after.map((h) => ({ uuid: h['uuid'], id: h.id, isDirty: h['isDirty'] })) };
    }, LUCIA.id);
    assert.equal(uploaded.sent, 1);
    assert.equal(uploaded.after.length, 1);
    assert.equal(uploaded.after[0].uuid, made.uuid);
    assert.equal(uploaded.after[0].isDirty, false);
    // The id was null when the highlight was made. `Number` turns null into 0 and undefined into
    // NaN, so both fail here.
    assert.ok(Number(uploaded.after[0].id) > 0);

    const token = (await tokensOf(LUCIA)).access;
    // Asked from the test process, not through the page, so the device's own rows cannot influence
    // the answer. The limit is well above one, so a duplicate would show.
    const onServer = await fetch(`${API_BASE}/highlights/?vatitle=1&user=${LUCIA.id}&limit=333&offset=0`, {
      headers: { authorization: `Bearer  ${token}` },
    });
    const results = ((await onServer.json()) as { success: Array<{ data: { results: Array<{ uuid: string; id: number; text: string }> } }> }).success[0].data.results;
    // Comparing the whole array proves "exactly once": a second copy would make two entries. It
    // also ties the local id to the server's.
    assert.deepEqual(
      results.map((h) => [h.uuid, h.id, h.text]),
      [[made.uuid, uploaded.after[0].id, 'En un lugar']],
    );
  });
});
