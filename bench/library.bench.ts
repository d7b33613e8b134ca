// The library service on the in-page database, in headless Chromium against
// the built development app:
// - one page of 10 titles of a folder, and one page of a search over all my
//   folders, from the device (offline), over 10,000 titles in 50 folders:
//   the median must stay under 15 ms a page;
// - a batch upload of 20 highlights to the development API server: one request.
// Prints the figures and exits non-zero when a target is missed.
import { spawnSync } from 'node:child_process';
import { chromium, type Page } from 'playwright-core';
import { buildSampleData } from '../dev-server/data/sample';
import { createDevServer } from '../dev-server/server';
import { serveStatic } from '../dev-server/static-server';

// The ports the development build and the end-to-end harness use.
const API_PORT = 3000;
const APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 4300);
const API_ORIGIN = `http://localhost:${API_PORT}`;
const APP_URL = `http://localhost:${APP_PORT}/`;

const TITLES = 10_000;
const FOLDERS = 50;
/**
 * Folders take the ids 10,001 to 10,050. Titles get ids above 100,000, so the two ranges don't
 * meet.
 */
const FIRST_FOLDER_ID = 10_001;
const WARM_UP = 5;
const RUNS = 40;
const TARGET_MS = 15;
/**
 * Goes into titles whose id divides by 97, which is 104 of the 10,000.
 */
const RARE_WORD = 'zafiro';

/**
 * The slice of the page's `varnokDev` object that this benchmark drives. Library methods are
 * looked up by name with untyped arguments, so a misspelt name compiles and fails only when the
 * page runs it.
 */
interface BenchWindow {
  varnokDev: {
    authentication: { login(value: string, isPin: boolean): Promise<unknown> };
    network: { isNetworkDisconnected: boolean };
    library(): Promise<Record<string, (...args: unknown[]) => Promise<unknown>> & Record<string, unknown>>;
  };
}

/**
 * Sorts a copy, so the caller keeps its run order. The 40 runs have no middle value, so the result
 * is the mean of the 20th and 21st. An empty list gives NaN, which fails the `<` test against the
 * target.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Asks at once, then again 100 ms after each false answer. The deadline is looked at only between
 * answers, so a condition that never settles is not cut short, and one that rejects ends the wait
 * with its own error.
 */
async function until(condition: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Still not so after ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Switches the whole browser context, then waits until the app's own flag agrees. Without that
 * wait the next library call could still run with the app in its former state.
 */
async function setOffline(page: Page, offline: boolean): Promise<void> {
  await page.context().setOffline(offline);
  // `offline` travels as an argument because the function is sent to the page as text and can't
  // see this scope.
  await page.waitForFunction((wanted) => (window as unknown as BenchWindow).varnokDev.network.isNetworkDisconnected === wanted, offline);
}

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

/** 10,000 titles in 50 of the member's folders, written straight into the device database in one transaction. */
async function fillBookshelf(page: Page, memberId: number): Promise<void> {
  // The rows are made inside the page; only the constants cross over, as the argument object at
  // the end.
  await page.evaluate(
    async ({ memberId, titles, folders, firstFolderId, rareWord }) => {
      const library = await (window as unknown as BenchWindow).varnokDev.library();
      const database = library['database'] as { dataSource(): Promise<any> };
      const dataSource = await database.dataSource();
      const words = ['libro', 'historia', 'mar', 'noche', 'ciudad', 'viaje', 'amor', 'guerra', 'tiempo', 'casa', 'río', 'montaña'];
      const word = (n: number) => words[n % words.length];
      // One transaction for folders, titles and links: a failing insert rejects and leaves no
      // half-filled shelf.
      await dataSource.transaction(async (manager: any) => {
        const folderRows = Array.from({ length: folders }, (_, k) => ({
          id: firstFolderId + k,
          originalName: `Carpeta ${String(k).padStart(2, '0')}`,
          vatitlesCounter: 0,
          isForNulls: false,
          user: { id: memberId },
        }));
        await manager.createQueryBuilder().insert().into('folder').values(folderRows).execute();
        // Twenty batches of 500 keep each insert statement bounded. The first covers ids 100,001
        // to 100,500; the inner loop's second condition trims the last batch if the title count is
        // not a multiple of 500.
        for (let start = 1; start <= titles; start += 500) {
          const rows = [];
          const links = [];
          // Clear of the sample library's ids, which the upload above stored.
          for (let id = 100_000 + start; id < 100_000 + start + 500 && id <= 100_000 + titles; id++) {
            const rare = id % 97 === 0 ? ` ${rareWord}` : '';
            rows.push({
              id,
              title: `${word(id)} ${word(id * 7)} ${id}${rare}`,
              summary: `Una ${word(id * 3)} de ${word(id * 5)} y ${word(id * 11)} en la ${word(id * 13)}, contada con calma por su autora.`,
              isAvailable: true,
              counterTotalPages: '120',
              isAudioAvailable: false,
              authors: 'Ana Gil',
              isbn: `isbn-${id}`,
              eIsbn: `eisbn-${id}`,
              publisher: 'Editorial Sur',
              topics: 'Novela',
              congressLibraryClassification: 'PQ7',
              language: 'Español',
              languageIso: 'es-HN',
              subjects: 'Literatura',
              deweyDecimalNumber: '861',
              folderIdList: [],
              toc: '[]',
            });
            // Spreads titles evenly: 10,000 over 50 folders puts 200 in each, just enough for the
            // deepest folder page timed later (offset 190, 10 titles).
            links.push({ vatitleId: id, folderId: firstFolderId + (id % folders) });
            // Every seventh id gets a second folder. Id 100,002 goes to folder 10,003 (remainder
            // 2) and also to 10,008 (300,007 leaves 7).
            if (id % 7 === 0) links.push({ vatitleId: id, folderId: firstFolderId + ((id * 3 + 1) % folders) });
          }
          await manager.createQueryBuilder().insert().into('vatitle').values(rows).execute();
          // Links come after the folders and titles they point to. With 50 folders a title's two
          // links never coincide, since that needs 2 × id + 1 to divide by 50 and it is odd; with
          // an odd folder count they could, and the repeat would be skipped.
          await manager.createQueryBuilder().insert().into('vatitle_folders_folder').values(links).orIgnore().execute();
        }
      });
    },
    { memberId, titles: TITLES, folders: FOLDERS, firstFolderId: FIRST_FOLDER_ID, rareWord: RARE_WORD },
  );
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

async function main(): Promise<number> {
  // Several checkouts on one machine share ports 3000 and 4300: take turns with the end-to-end runs.
  if (!process.env['VARNOK_E2E_LOCKED'] && spawnSync('sh', ['-c', 'command -v flock']).status === 0) {
    // Runs this same script again as a child that holds the lock until it exits. The variable set
    // for it makes the child skip this branch and do the real work.
    const locked = spawnSync('flock', ['/tmp/varnok-reader-e2e.lock', process.execPath, ...process.execArgv, ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, VARNOK_E2E_LOCKED: '1' },
    });
    // The status is null when the child was killed by a signal or could not start; that counts as
    // failure.
    return locked.status ?? 1;
  }

  // One sample member supplies both the PIN for signing in and the user id on the folders and
  // highlights, so the rows belong to whoever is signed in.
  const member = buildSampleData().members[0];
  const api = createDevServer({ port: API_PORT, latencyMs: 0 });
  await api.start();
  const app = await serveStatic({ root: 'dist/varnok-reader/browser', port: APP_PORT });
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] || undefined,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await (await browser.newContext()).newPage();
    // tsx names the functions it compiles with a helper the page lacks.
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    // Has to follow `addInitScript`, which affects only documents loaded after it.
    await page.goto(APP_URL);
    await page.waitForFunction(() => !!(window as unknown as { varnokDev?: unknown }).varnokDev);
    await page.evaluate(async (pin) => {
      const dev = (window as unknown as BenchWindow).varnokDev;
      await dev.authentication.login(pin, true);
      await dev.library();
    }, member.pin);

    // The order matters: the upload needs the network and runs before the big fill, and the page
    // timings need the filled database with the network off.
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

    // A median of exactly 15 ms is a miss. Search page sizes are printed but not judged; folder
    // pages must all be full.
    const failures = [
      folderMedian < TARGET_MS ? '' : `folder page median ${folderMedian.toFixed(2)} ms is not under ${TARGET_MS} ms`,
      searchMedian < TARGET_MS ? '' : `search page median ${searchMedian.toFixed(2)} ms is not under ${TARGET_MS} ms`,
      folder.sizes.every((size) => size === 10) ? '' : 'a folder page did not hold 10 titles',
      batch.requests === 1 && batch.confirmed === 20 ? '' : 'the batch of 20 highlights was not one request confirming all 20',
    ].filter(Boolean);
    for (const failure of failures) console.log(`FAIL: ${failure}`);
    if (!failures.length) console.log('PASS: every target holds');
    return failures.length ? 1 : 0;
  } finally {
    await browser.close();
    await app.close();
    await api.close();
  }
}

// An explicit exit ends the process even if something still holds it open. A thrown error gives 1,
// the same code as a missed target.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
