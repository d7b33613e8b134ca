// The folder links of a first listing of 500 titles, in headless Chromium
// against the built development app and the development API server. Each run
// starts from an empty browser profile, signed in.
// - The requests the listing sends, from the title request until every title
//   is linked to its folders, counted in the server's journal (no added
//   latency): no more than the folder pages plus five. Two bookshelves: every
//   title in no folder, and titles spread over the member's folders (some in
//   two of them).
// - For information: at 100 ms per request, the time from the title request
//   until the last link is stored; and the profile reads and folder listings
//   that opening the bookshelf tab once sends (every folder's first page).
// Every run checks that the links stored are the ones the records name.
// Prints the figures and exits non-zero when a target is missed.
import type { Page } from 'playwright-core';
import { buildSampleData } from '../dev-server/data/sample';
import { titleRecord } from '../dev-server/data/records';
import { API_ORIGIN, type BenchStack, type BenchWindow, openApp, runBench, signInByPin } from './support/bench-stack';

const TITLES = 500;
/** Clear of the sample library's ids. */
const FIRST_ID = 300_000;
/** The folder listing is one page: the server sends every folder of the member at once. */
const FOLDER_PAGES = 1;
const MAX_REQUESTS = FOLDER_PAGES + 5;
const SLOW_LATENCY_MS = 100;
/** A listing whose links take longer is reported as a failure, not waited for. */
const DEADLINE_MS = 180_000;
/** The journal counts as settled once it has not grown for this long. */
const QUIET_MS = 1500;

interface Journaled {
  seq: number;
  method: string;
  apiPath: string | null;
  path: string;
}

async function dev(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${API_ORIGIN}/__dev/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`/__dev/${path} answered ${response.status}: ${await response.text()}`);
  return response.json().catch(() => undefined);
}

const journal = async () => (await dev('GET', 'journal')) as Journaled[];

/** Resolves once the server's journal has not grown for `QUIET_MS`; the entries it holds then. */
async function settledJournal(): Promise<Journaled[]> {
  let entries = await journal();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    const now = await journal();
    if (now.length === entries.length) return now;
    entries = now;
  }
}

type Shelf = 'no folder' | 'in folders';

/** The title records of the listing, and the links each must end with ("title:folder", the null folder for none). */
function listing(shelf: Shelf): { records: unknown[]; links: string[] } {
  const data = buildSampleData();
  const member = data.members[0];
  const folderIds = data.folders.filter((folder) => folder.user === member.id).map((folder) => folder.id);
  const nullFolder = Number(`999${member.id}`);
  const sample = data.titles[1];
  const records: unknown[] = [];
  const links: string[] = [];
  for (let n = 0; n < TITLES; n++) {
    const id = FIRST_ID + n;
    let folders: Array<number | null> = [null];
    if (shelf === 'in folders' && n % 5 !== 0) {
      folders = [folderIds[n % folderIds.length]];
      if (n % 3 === 0) folders.push(folderIds[(n + 1) % folderIds.length]);
    }
    records.push({ ...titleRecord(data, sample, member.id, API_ORIGIN), id, title: `${sample.title} ${n}`, cover_image: null, folders });
    for (const folder of folders) links.push(`${id}:${folder ?? nullFolder}`);
  }
  return { records, links: links.sort() };
}

/** A fresh browser profile on the app, signed in, the server quiet again. */
async function signedInPage(stack: BenchStack, latencyMs: number): Promise<Page> {
  await dev('POST', 'reset', { latencyMs });
  const page = await stack.newPage();
  await openApp(page);
  await page.waitForFunction(() => !!(window as unknown as { varnokDev?: { database?: unknown } }).varnokDev?.database);
  await signInByPin(page, buildSampleData().members[0].pin);
  await settledJournal();
  return page;
}

/** One first listing: the requests it sent, and the ms from the title request until its last link was stored. */
async function firstListing(stack: BenchStack, shelf: Shelf, latencyMs: number): Promise<{ requests: Journaled[]; ms: number }> {
  const page = await signedInPage(stack, latencyMs);
  try {
    const { records, links } = listing(shelf);
    await dev('POST', 'script', { method: 'GET', path: 'vatitles/', times: 1, rawBody: { success: [{ count: TITLES, results: records }] } });
    // No covers: only the titles and their folder links are written.
    await dev('POST', 'script', { method: 'POST', path: 'vatitles/thumbnails/', times: 1, rawBody: { success: [{ data: { thumbnails: [] } }] } });
    const before = (await journal()).length;
    const { ms, stored } = await page.evaluate(
      async ({ count, firstId, expected, deadlineMs }) => {
        const hooks = (window as unknown as BenchWindow & { varnokDev: { database: { open(): Promise<any> } } }).varnokDev;
        const library = await hooks.library();
        const dataSource = await hooks.database.open();
        const linked = () =>
          dataSource.driver.databaseConnection.exec(
            `SELECT vatitleId || ':' || folderId FROM vatitle_folders_folder WHERE vatitleId >= ${firstId}`,
          )[0]?.values.map((row: unknown[]) => String(row[0])) ?? [];
        const started = performance.now();
        await library['getVatitleListCloud'](undefined, undefined, undefined, null, null, null, count, 0);
        for (;;) {
          const now: string[] = linked();
          if (now.length >= expected) return { ms: performance.now() - started, stored: now.sort() };
          if (performance.now() - started > deadlineMs) throw new Error(`${now.length} of ${expected} links stored after ${deadlineMs} ms`);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      },
      { count: TITLES, firstId: FIRST_ID, expected: links.length, deadlineMs: DEADLINE_MS },
    );
    if (JSON.stringify(stored) !== JSON.stringify(links)) {
      const wrong = stored.filter((link) => !links.includes(link)).slice(0, 5);
      const missing = links.filter((link) => !stored.includes(link)).slice(0, 5);
      throw new Error(`the links stored are not the records' (extra ${wrong.join(', ')}; missing ${missing.join(', ')})`);
    }
    return { requests: (await settledJournal()).slice(before), ms };
  } finally {
    await page.context().close();
  }
}

/** "12 GET users/me/, 1 GET folders/, ..." */
function byPath(requests: Journaled[]): string {
  const counts = new Map<string, number>();
  for (const request of requests) {
    const key = `${request.method} ${request.apiPath ?? request.path}`.replace(/\d+/g, '{id}');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, count]) => `${count} ${key}`).join(', ');
}

/** Opens the bookshelf tab once, online: the requests from the tap until the server hears no more. */
async function bookshelfOpening(stack: BenchStack, memberIndex: number): Promise<{ requests: Journaled[]; folders: number }> {
  await dev('POST', 'reset', { latencyMs: 0 });
  const member = buildSampleData().members[memberIndex];
  const page = await stack.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await openApp(page);
    await signInByPin(page, member.pin);
    await page.evaluate(async () => {
      const hooks = (window as unknown as { varnokDev: { settings: { load(): Promise<unknown>; allSettings?: unknown; setValue(key: string, value: unknown): Promise<void> } } }).varnokDev;
      if (!hooks.settings.allSettings) await hooks.settings.load();
      await hooks.settings.setValue('showFirstTimeTips', false);
    });
    await openApp(page, 'members/tabs/tab1');
    await page.locator('app-title-vlist .title-row').first().waitFor();
    const before = (await settledJournal()).length;
    await page.locator('ion-tab-button[tab=tab2]').click();
    const folders = 1 + (buildSampleData().folders.filter((folder) => folder.user === member.id).length);
    await page.waitForFunction((count) => document.querySelectorAll('app-folder-titles-hlist').length === count, folders);
    return { requests: (await settledJournal()).slice(before), folders };
  } finally {
    await page.context().close();
  }
}

runBench(async (stack) => {
  const failures: string[] = [];
  for (const shelf of ['no folder', 'in folders'] as const) {
    const { requests, ms } = await firstListing(stack, shelf, 0);
    console.log(`first listing of ${TITLES} titles, ${shelf}: ${requests.length} requests (${byPath(requests)}), links stored after ${ms.toFixed(0)} ms`);
    if (requests.length > MAX_REQUESTS) failures.push(`${shelf}: ${requests.length} requests, more than ${MAX_REQUESTS}`);
  }
  const slow = await firstListing(stack, 'in folders', SLOW_LATENCY_MS);
  console.log(
    `at ${SLOW_LATENCY_MS} ms per request, in folders: last link stored after ${slow.ms.toFixed(0)} ms; ${slow.requests.length} requests reached the server`,
  );
  // Daniel: five folders of his own, besides the one for titles in none.
  const shelf = await bookshelfOpening(stack, 1);
  const count = (path: string) => shelf.requests.filter((request) => request.apiPath === path).length;
  console.log(
    `bookshelf tab opened once (${shelf.folders} folders): ${count('users/me/')} profile reads, ${count('folders/')} folder listings, ${shelf.requests.length} requests in all (${byPath(shelf.requests)})`,
  );
  for (const failure of failures) console.log(`FAIL: ${failure}`);
  if (!failures.length) console.log('PASS: every target holds');
  return failures.length ? 1 : 0;
});
