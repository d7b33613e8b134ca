// The library service on the in-page database, in headless Chromium against
// the built development app:
// - one page of 10 titles of a folder, and one page of a search over all my
//   folders, from the device (offline), over 10,000 titles in 50 folders:
//   the median must stay under 15 ms a page;
// - a batch upload of 20 highlights to the development API server: one request.
// Prints the figures and exits non-zero when a target is missed.
import type { Page } from 'playwright-core';
import { buildSampleData } from '../dev-server/data/sample';
import { API_ORIGIN, BenchWindow, median, openApp, runBench, setOffline, signInByPin, until } from './support/bench-stack';
import { BOOKSHELF_FOLDERS as FOLDERS, BOOKSHELF_TITLES as TITLES, fillBookshelf, FIRST_FOLDER_ID, RARE_WORD } from './support/bookshelf-fill';

const WARM_UP = 5;
const RUNS = 40;
const TARGET_MS = 15;

/** 20 highlights made offline, then one batch upload online; the request count from the server's journal. */
async function batchUpload(page: Page, memberId: number): Promise<{ requests: number; confirmed: number; ms: number }> {
  await page.evaluate(async () => (await (window as unknown as BenchWindow).varnokDev.library()).getVatitle(1));
  await until(
    () => page.evaluate(async () => !!(await (await (window as unknown as BenchWindow).varnokDev.library()).getVatitleLocal(1))),
    'title 1 is on the device',
  );
  // Offline before the first highlight, so that all 20 are still waiting as dirty rows when the
  // upload starts.
  await setOffline(page, true);
  await page.evaluate(async () => {
    const library = await (window as unknown as BenchWindow).varnokDev.library();
    for (let n = 1; n <= 20; n++) {
      await library['createHighlight']({ vatitle: { id: 1 }, pageNumber: n, wordIdList: [`p${n}w1`], area: [], rawText: `highlight ${n}`, category: 1 });
    }
  });
  await setOffline(page, false);
  // Emptied just before the upload, so the count below leaves out earlier traffic. This fetch runs
  // in Node, not in the page.
  await fetch(`${API_ORIGIN}/__dev/journal`, { method: 'DELETE' });
  const result = await page.evaluate(async (userId) => {
    const library = await (window as unknown as BenchWindow).varnokDev.library();
    // Read before the clock starts, so the time covers the upload call alone.
    const dirty = (await library['getHighlightListLocal']({ user: userId, isDirty: true }, null, null, undefined, 0, ['vatitle'])) as unknown[];
    const started = performance.now();
    await library['postDirtyHighlightBatch'](dirty);
    const ms = performance.now() - started;
    // The same query again: what is no longer dirty counts as confirmed. With 20 before and 3
    // left, `confirmed` would be 17.
    const left = (await library['getHighlightListLocal']({ user: userId, isDirty: true }, null, null, null, 0, [])) as unknown[];
    return { ms, confirmed: dirty.length - left.length };
  }, memberId);
  const journal = (await (await fetch(`${API_ORIGIN}/__dev/journal`)).json()) as Array<{ apiPath: string | null }>;
  return { ...result, requests: journal.filter((entry) => entry.apiPath === 'batch_highlights/').length };
}

/** Timings of one kind of page, measured in the page; folder pages walk through folders and offsets. */
function timePages(page: Page, kind: 'folder' | 'search'): Promise<{ times: number[]; sizes: number[] }> {
  return page.evaluate(
    async ({ kind, warmUp, runs, folders, firstFolderId, rareWord }) => {
      const library = await (window as unknown as BenchWindow).varnokDev.library();
      const times: number[] = [];
      const sizes: number[] = [];
      // Warm-up and measured runs share one counter, so the measured ones are numbers 5 to 44.
      for (let run = 0; run < warmUp + runs; run++) {
        const started = performance.now();
        // Steps of 13 through 50 folders don't repeat one within the 45 runs, and offsets go from
        // 0 to 190. Run 5 reads folder 10,016 at offset 50. Searches alternate between the rare
        // word and "noche", which is in one title of six, so their median covers both.
        const titles = (kind === 'folder'
          ? await library['getVatitleListLocal']({ folders: [{ id: firstFolderId + ((run * 13) % folders) }] }, { 'vatitle.id': 'ASC' }, null, 10, (run % 20) * 10)
          : await library['getVatitleListLocal'](null, { 'vatitle.id': 'ASC' }, run % 2 ? rareWord : 'noche', 10, 0)) as unknown[];
        const ms = performance.now() - started;
        if (run >= warmUp) {
          times.push(ms);
          sizes.push(titles.length);
        }
      }
      return { times, sizes };
    },
    { kind, warmUp: WARM_UP, runs: RUNS, folders: FOLDERS, firstFolderId: FIRST_FOLDER_ID, rareWord: RARE_WORD },
  );
}

runBench(async ({ newPage }) => {
  const member = buildSampleData().members[0];
  const page = await newPage();
  await openApp(page);
  await signInByPin(page, member.pin);

  const batch = await batchUpload(page, member.id);
  await fillBookshelf(page, member.id);
  await setOffline(page, true);
  const folder = await timePages(page, 'folder');
  const search = await timePages(page, 'search');

  const folderMedian = median(folder.times);
  const searchMedian = median(search.times);
  console.log(`titles ${TITLES}, folders ${FOLDERS}, ${RUNS} runs after ${WARM_UP} warm-up runs, offline (device database only)`);
  console.log(`folder page of 10:  median ${folderMedian.toFixed(2)} ms, max ${Math.max(...folder.times).toFixed(2)} ms, page sizes ${[...new Set(folder.sizes)].join('/')}`);
  console.log(`search page of 10:  median ${searchMedian.toFixed(2)} ms, max ${Math.max(...search.times).toFixed(2)} ms, page sizes ${[...new Set(search.sizes)].join('/')}`);
  console.log(`batch of 20 highlights: ${batch.requests} request(s), ${batch.confirmed} confirmed, ${batch.ms.toFixed(1)} ms`);

  const failures = [
    folderMedian < TARGET_MS ? '' : `folder page median ${folderMedian.toFixed(2)} ms is not under ${TARGET_MS} ms`,
    searchMedian < TARGET_MS ? '' : `search page median ${searchMedian.toFixed(2)} ms is not under ${TARGET_MS} ms`,
    folder.sizes.every((size) => size === 10) ? '' : 'a folder page did not hold 10 titles',
    batch.requests === 1 && batch.confirmed === 20 ? '' : 'the batch of 20 highlights was not one request confirming all 20',
  ].filter(Boolean);
  for (const failure of failures) console.log(`FAIL: ${failure}`);
  if (!failures.length) console.log('PASS: every target holds');
  return failures.length ? 1 : 0;
});
