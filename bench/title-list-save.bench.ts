// Saving a title listing into the in-page database, in headless Chromium
// against the built development app. Each run starts from an empty browser
// profile, signed in.
// - The save of a listing answer of N new titles (the library's own save of a
//   server answer), from the mapped records until the save has resolved, which
//   it does once IndexedDB keeps them (checked right after): 500 titles in
//   under 1 s, and within 12 times the time of 50 (the cost grows with the
//   answer, not with its square).
// - For information: a whole listing of 500 titles, from the request until
//   IndexedDB keeps the titles and their folder links (the links need the
//   member's profile, one server request each).
// Prints the figures and exits non-zero when a target is missed.
import type { Page } from 'playwright-core';
import { buildSampleData } from '../dev-server/data/sample';
import { titleRecord } from '../dev-server/data/records';
import { API_ORIGIN, type BenchStack, median, openApp, runBench, signInByPin } from './support/bench-stack';

const SMALL = 50;
const LARGE = 500;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const TARGET_MS = 1000;
const MAX_RATIO = 12;
/** Clear of the sample library's ids. */
const FIRST_ID = 200_000;
/** A whole listing that takes longer is reported as a failure, not waited for. */
const DEADLINE_MS = 120_000;

interface BenchWindow {
  varnokDev: {
    library(): Promise<Record<string, (...args: unknown[]) => Promise<unknown>>>;
    database: { open(): Promise<any>; Utils: { newVatitleEntity(record: unknown): any } };
  };
}

async function devCall(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${API_ORIGIN}/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`/__dev/${path} answered ${response.status}: ${await response.text()}`);
}

/** `count` title records never seen by the device, each in the member's folder for titles without one, without covers. */
function newTitleRecords(count: number): unknown[] {
  const data = buildSampleData();
  const sample = data.titles[1];
  return Array.from({ length: count }, (_, n) => ({
    ...titleRecord(data, sample, data.members[0].id, API_ORIGIN),
    id: FIRST_ID + n,
    title: `${sample.title} ${n}`,
    cover_image: null,
    folders: [null],
  }));
}

/** A fresh browser profile on the app, signed in, the database open. */
async function signedInPage(stack: BenchStack, pin: string): Promise<Page> {
  await devCall('reset', { latencyMs: 0 });
  const page = await stack.newPage();
  await openApp(page);
  await page.waitForFunction(() => !!(window as unknown as { varnokDev?: { database?: unknown } }).varnokDev?.database);
  await signInByPin(page, pin);
  return page;
}

/**
 * Page code: the titles and folder links at or above `firstId` that the
 * engine holds now, and that the copy kept in IndexedDB holds (what a reload
 * would read).
 */
const installCounters = (page: Page) =>
  page.evaluate(async (firstId) => {
    const dev = (window as unknown as BenchWindow).varnokDev;
    const dataSource = await dev.database.open();
    const sqlJs = await dataSource.driver.sqlite(dataSource.driver.options.sqlJsConfig);
    const countsIn = (database: any) => {
      const [titles] = database.exec(`SELECT COUNT(*) FROM vatitle WHERE id >= ${firstId}`)[0].values[0];
      const [links] = database.exec(`SELECT COUNT(*) FROM vatitle_folders_folder WHERE vatitleId >= ${firstId}`)[0].values[0];
      return { titles: Number(titles), links: Number(links) };
    };
    const storedBytes = () =>
      new Promise<Uint8Array | undefined>((resolve, reject) => {
        const opening = indexedDB.open('varnokreader', 1);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const request = opening.result.transaction('sqljs', 'readonly').objectStore('sqljs').get('vareader.db');
          request.onsuccess = () => {
            opening.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      });
    Object.assign(window, {
      benchCounts: {
        inMemory: async () => countsIn(dataSource.driver.databaseConnection),
        kept: async () => {
          const bytes = await storedBytes();
          if (!bytes) return { titles: 0, links: 0 };
          const copy = new sqlJs.Database(bytes);
          try {
            return countsIn(copy);
          } finally {
            copy.close();
          }
        },
      },
    });
  }, FIRST_ID);

interface Counts {
  titles: number;
  links: number;
}
type CountingWindow = Window & { benchCounts: { inMemory(): Promise<Counts>; kept(): Promise<Counts> } };

/** Ms the save of an answer of `count` new titles takes, from the mapped records until it resolves. */
async function timeAnswerSave(stack: BenchStack, pin: string, count: number): Promise<number> {
  const page = await signedInPage(stack, pin);
  try {
    await installCounters(page);
    const { ms, kept } = await page.evaluate(async (records) => {
      const dev = (window as unknown as BenchWindow).varnokDev;
      const library = await dev.library();
      const titles = records.map((record) => dev.database.Utils.newVatitleEntity(record));
      const started = performance.now();
      const saved = (await library['titles']['saveVatitlesFromServer'](titles)) as unknown[];
      const ms = performance.now() - started;
      if (saved.length !== records.length) throw new Error(`${saved.length} of ${records.length} titles saved`);
      return { ms, kept: await (window as unknown as CountingWindow).benchCounts.kept() };
    }, newTitleRecords(count));
    if (kept.titles !== count) throw new Error(`the save resolved with ${kept.titles} of ${count} titles kept in IndexedDB`);
    return ms;
  } finally {
    await page.context().close();
  }
}

/** A whole listing of `count` titles: ms from the request until IndexedDB keeps the titles, and their folder links. */
async function timeWholeListing(stack: BenchStack, pin: string, count: number): Promise<{ titles: number; links: number }> {
  const page = await signedInPage(stack, pin);
  try {
    await devCall('script', { method: 'GET', path: 'vatitles/', times: 1, rawBody: { success: [{ count, results: newTitleRecords(count) }] } });
    // No covers: only the titles and their folder links are written.
    await devCall('script', { method: 'POST', path: 'vatitles/thumbnails/', times: 1, rawBody: { success: [{ data: { thumbnails: [] } }] } });
    await installCounters(page);
    return await page.evaluate(
      async ({ count, deadlineMs }) => {
        const dev = (window as unknown as BenchWindow).varnokDev;
        const library = await dev.library();
        const counts = (window as unknown as CountingWindow).benchCounts;
        const started = performance.now();
        const until = async (read: () => Promise<Counts>, kind: keyof Counts) => {
          for (;;) {
            const now = await read();
            if (now[kind] === count) return performance.now() - started;
            if (performance.now() - started > deadlineMs) throw new Error(`not kept within ${deadlineMs} ms: ${JSON.stringify(now)}`);
            await new Promise((resolve) => setTimeout(resolve, 5));
          }
        };
        await library['getVatitleListCloud'](undefined, undefined, undefined, null, null, null, count, 0);
        // In memory first (cheap to ask), then in what a reload would read.
        await until(counts.inMemory, 'titles');
        const titles = await until(counts.kept, 'titles');
        await until(counts.inMemory, 'links');
        return { titles, links: await until(counts.kept, 'links') };
      },
      { count, deadlineMs: DEADLINE_MS },
    );
  } finally {
    await page.context().close();
  }
}

runBench(async (stack) => {
  const member = buildSampleData().members[0];
  const times: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const count of [SMALL, LARGE]) times[count].push(await timeAnswerSave(stack, member.pin, count));
  }
  const small = median(times[SMALL]);
  const large = median(times[LARGE]);
  const ratio = large / small;
  const runs = (count: number) => times[count].map((ms) => ms.toFixed(0)).join(', ');
  console.log(`save of an answer of ${SMALL} new titles:  median ${small.toFixed(0)} ms (${runs(SMALL)})`);
  console.log(`save of an answer of ${LARGE} new titles: median ${large.toFixed(0)} ms (${runs(LARGE)}), ${((LARGE / large) * 1000).toFixed(0)} titles a second`);
  console.log(`${LARGE} / ${SMALL}: ${ratio.toFixed(1)} times`);
  const whole = await timeWholeListing(stack, member.pin, LARGE);
  console.log(`whole listing of ${LARGE} titles, from the request: titles kept after ${whole.titles.toFixed(0)} ms, their folder links after ${whole.links.toFixed(0)} ms`);

  const failures = [
    large < TARGET_MS ? '' : `${LARGE} titles took ${large.toFixed(0)} ms, not under ${TARGET_MS} ms`,
    ratio <= MAX_RATIO ? '' : `${LARGE} titles took ${ratio.toFixed(1)} times the time of ${SMALL}, more than ${MAX_RATIO}`,
  ].filter(Boolean);
  for (const failure of failures) console.log(`FAIL: ${failure}`);
  if (!failures.length) console.log('PASS: every target holds');
  return failures.length ? 1 : 0;
});
