// Cold start of the production build, in headless Chromium with its CPU
// slowed 4 times (about a mid-range phone): from the navigation to the
// landing tab of a member signed in on an earlier run, with its first titles
// drawn. Median of 7 runs (BENCH_COLD_START_RUNS), against the floor no app
// code can beat: the same index.html of the production build with its scripts
// taken out. Prints both, their ratio, the JavaScript loaded before the
// landing shows, whether the tip slides' pictures were fetched on the way, and
// a CPU profile of the start by package (node_modules package, or "app"), as
// a table; exits non-zero over 1.5 s.
//
// Against an earlier build: BENCH_BEFORE=<a checkout of the app> (a worktree
// at the commit to compare with) serves that checkout's production build on a
// second port and alternates the starts of the two builds, run by run, so
// both meet the same load of the machine. It then also prints the ratio of
// the medians and both builds' scripts and profiles side by side, and exits
// non-zero unless this build is also at most 0.6 times the earlier one. The
// earlier checkout's builds are made once, when its dist/ lacks them
// (BENCH_BEFORE_REBUILD=1 makes them again); it needs its node_modules.
// BENCH_BEFORE_NAME names it in the tables (default "before").
//
//   npm run bench -- bench/cold-start.bench.ts
//   BENCH_BEFORE=../start-before npm run bench -- bench/cold-start.bench.ts
//
// The profiles come from a second build of the same code with source maps
// beside it (dist/cold-start-profile), started a few times after the timed
// runs; profiling slows the page, so its milliseconds are not the start's.
// BENCH_COLD_START_DETAIL=<rows of the table, comma-separated> (e.g. typeorm)
// also prints those rows' time by function, for each build;
// BENCH_COLD_START_INCLUSIVE=<patterns, comma-separated> the time spent inside
// the functions whose name or source file holds each (callees included);
// BENCH_COLD_START_FILES=1 lists the scripts of each build's last start;
// BENCH_COLD_START_SAVE=<folder> keeps each profile there (.cpuprofile files
// open in the browser's performance panel).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildSampleData } from '../dev-server/data/sample';
import { serveStatic, type StaticServer } from '../dev-server/static-server';
import { APP_PORT, median, runBench } from './support/bench-stack';
import { addInto, BuildSourceMaps, inclusiveTime, timeByPackage, type CpuProfile } from './support/start-profile';

const RUNS = Number(process.env['BENCH_COLD_START_RUNS'] ?? 7);
const PROFILE_RUNS = Number(process.env['BENCH_COLD_START_PROFILES'] ?? 3);
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1500;
const TARGET_RATIO = 0.6;
const APP_BUILD = 'dist/varnok-reader-production-local/browser';
const PROFILE_BUILD = 'dist/cold-start-profile';
const FLOOR_ROOT = 'dist/cold-start-floor';
const FLOOR_PORT = 4301;
const BEFORE_PORT = 4302;
const PROFILE_PORT = 4303;
const BEFORE_PROFILE_PORT = 4304;
const DETAIL = process.env['BENCH_COLD_START_DETAIL']?.split(',');
const INCLUSIVE = process.env['BENCH_COLD_START_INCLUSIVE']?.split(',');
const SAVE = process.env['BENCH_COLD_START_SAVE'];
const BEFORE = process.env['BENCH_BEFORE'] ? resolve(process.env['BENCH_BEFORE']) : undefined;

/**
 * Marks, in the page, the first frame in which the landing is shown: its
 * first title row has its name, or, on a landing without a title list, its
 * header and the tab bar are drawn. A start run for its profile (marked in
 * the tab's session store) is profiled from the page's first script to there.
 */
const LANDING_WATCH = `(() => {
  performance.setResourceTimingBufferSize(2000);
  const profiled = sessionStorage.getItem('cold-start-profile') === '1';
  if (profiled) {
    sessionStorage.removeItem('cold-start-profile');
    console.profile('cold-start');
  }
  const shown = () => {
    const landing = document.querySelector('app-landing');
    if (!landing || !document.querySelector('ion-tab-bar.hydrated')) return false;
    const firstName = landing.querySelector('.title-row h2');
    if (firstName) return firstName.textContent.trim() !== '';
    return !landing.querySelector('app-title-vlist') && !!landing.querySelector('ion-title.hydrated');
  };
  const watch = () => {
    if (shown()) {
      window.__landingShownAt = performance.now();
      if (profiled) console.profileEnd('cold-start');
    } else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

interface Start {
  ms: number;
  scripts: number;
  scriptBytes: number;
  tipPictures: number;
  /** The scripts, largest first, with their sizes in bytes. */
  scriptList: Array<[string, number]>;
}

/** A build of the app as the benchmark serves it. */
interface Served {
  name: string;
  url: string;
  /** The same build with source maps, for the profiles. */
  profileUrl: string;
  profileRoot: string;
}

/** The loads that had ended by the moment given (ms after the navigation began). */
function loadsBefore(page: Page, moment: number): Promise<Omit<Start, 'ms'>> {
  return page.evaluate((until) => {
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.responseEnd <= until);
    const scripts = entries.filter((entry) => /\.m?js(\?|$)/.test(new URL(entry.name).pathname));
    return {
      scripts: scripts.length,
      scriptBytes: scripts.reduce((total, entry) => total + entry.decodedBodySize, 0),
      scriptList: scripts
        .map((entry): [string, number] => [new URL(entry.name).pathname, entry.decodedBodySize])
        .sort((a, b) => b[1] - a[1]),
      tipPictures: entries.filter((entry) => /varnok-welcome-art/.test(entry.name)).length,
    };
  }, moment);
}

async function slowedPage(context: BrowserContext, slowdown: number) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, cdp };
}

const landingShown = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __landingShownAt?: number }).__landingShownAt !== undefined, undefined, { timeout: 30_000 });

/** One navigation in a new page of the signed-in context, with the CPU slowed (or not). */
async function coldStart(context: BrowserContext, url: string, slowdown: number, until: 'landing' | 'load'): Promise<Start> {
  const { page, cdp } = await slowedPage(context, slowdown);
  await page.goto(url, { waitUntil: 'load' });
  let ms: number;
  if (until === 'landing') {
    await landingShown(page);
    ms = await page.evaluate(() => (window as unknown as { __landingShownAt: number }).__landingShownAt);
  } else {
    ms = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd);
  }
  const loads = await loadsBefore(page, ms);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return { ms, ...loads };
}

/**
 * One start with the CPU profiler on, from the page's first script to the
 * landing. The tab first shows a missing file of the same server, so that
 * the start stays in the renderer the profiler is attached to.
 */
async function profiledStart(context: BrowserContext, url: string): Promise<CpuProfile> {
  const { page, cdp } = await slowedPage(context, CPU_SLOWDOWN);
  await page.goto(new URL('cold-start-blank.txt', url).href);
  await page.evaluate(() => sessionStorage.setItem('cold-start-profile', '1'));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const finished = new Promise<CpuProfile>((done) =>
    cdp.on('Profiler.consoleProfileFinished', (event) => done(event.profile as unknown as CpuProfile)),
  );
  await page.goto(url, { waitUntil: 'load' });
  await landingShown(page);
  const profile = await finished;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return profile;
}

/**
 * A first run through the tips, then a sign-in on the PIN page, as a member
 * does; the sign-in is then dated a day back, so the welcome notice of a
 * fresh sign-in stays away. Then one start unmeasured: the device-files
 * worker is installed on the first visit only.
 */
async function signIn(context: BrowserContext, url: string, pin: string): Promise<void> {
  const first = await context.newPage();
  await first.goto(url);
  await first.locator('app-tip-slides .slide-welcome .continue-button').click();
  await first.locator('app-tip-slides .slide-storage .permission-continue').click();
  for (const slide of ['camera', 'notifications', 'end']) {
    await first.locator(`app-tip-slides .slide-${slide} .slide-body`).waitFor();
    if (slide !== 'end') await first.evaluate(() => (document.querySelector('app-tip-slides swiper-container') as unknown as { swiper: { slideNext(): void } }).swiper.slideNext());
  }
  await first.locator('app-tip-slides .slide-end .start-button').click();
  await first.locator('app-login .pin-link').click();
  await first.locator('app-pin-login ion-input input').fill(pin);
  await first.locator('app-pin-login .verify-button:not([disabled])').click();
  await first.waitForFunction(() => location.pathname === '/members/tabs/tab1', undefined, { timeout: 20_000 });
  await first.evaluate((dayAgo) => localStorage.setItem('login-time', String(dayAgo)), Date.now() - 86_400_000);
  await first.close();
  await coldStart(context, url, 1, 'landing');
}

/** The floor: the production build's index.html without its scripts, with its style sheet and icon. */
async function writeFloor(): Promise<void> {
  await rm(FLOOR_ROOT, { recursive: true, force: true });
  await mkdir(join(FLOOR_ROOT, 'assets/icon'), { recursive: true });
  const index = await readFile(join(APP_BUILD, 'index.html'), 'utf8');
  const stripped = index.replace(/<script\b[\s\S]*?<\/script>/g, '').replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
  await writeFile(join(FLOOR_ROOT, 'index.html'), stripped);
  for (const file of await readdir(APP_BUILD)) {
    if (file.endsWith('.css')) await copyFile(join(APP_BUILD, file), join(FLOOR_ROOT, file));
  }
  await copyFile(join(APP_BUILD, 'assets/icon/favicon.png'), join(FLOOR_ROOT, 'assets/icon/favicon.png')).catch(() => undefined);
}

/**
 * The production build of a checkout and its copy with source maps (the
 * same code: the maps only add a comment line to each file).
 */
function buildCheckout(checkout: string, always: boolean): void {
  const builds: Array<[string, string[]]> = [
    [APP_BUILD, []],
    [`${PROFILE_BUILD}/browser`, ['--source-map', '--output-path', PROFILE_BUILD]],
  ];
  for (const [output, extra] of builds) {
    if (!always && existsSync(join(checkout, output, 'index.html'))) continue;
    console.log(`building ${join(checkout, output)}`);
    const result = spawnSync('npx', ['ng', 'build', '--configuration', 'production-local', ...extra], { cwd: checkout, stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`The production build in ${checkout} failed.`);
  }
}

async function build(): Promise<void> {
  // BENCH_SKIP_BUILD reuses the last production builds, when there are some.
  buildCheckout('.', !process.env['BENCH_SKIP_BUILD']);
  if (BEFORE) buildCheckout(BEFORE, !!process.env['BENCH_BEFORE_REBUILD']);
  await writeFloor();
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The profile table: mean milliseconds per start and share of the busy time, per package. */
function profileTable(builds: Array<{ name: string; totals: Map<string, number> }>, starts: number): string[] {
  const keys = new Set<string>();
  for (const { totals } of builds) for (const key of totals.keys()) keys.add(key);
  const busy = builds.map(({ totals }) => [...totals.values()].reduce((a, b) => a + b, 0));
  const rows = [...keys].sort((a, b) => (builds[0].totals.get(b) ?? 0) - (builds[0].totals.get(a) ?? 0));
  const lines = [
    `| package | ${builds.map(({ name }) => `${name}: ms per start | share`).join(' | ')} |`,
    `| --- | ${builds.map(() => '---: | ---:').join(' | ')} |`,
  ];
  for (const key of rows) {
    const cells = builds.map(({ totals }, i) => {
      const value = totals.get(key) ?? 0;
      return `${(value / starts).toFixed(0)} | ${((100 * value) / busy[i]).toFixed(1)} %`;
    });
    lines.push(`| ${key} | ${cells.join(' | ')} |`);
  }
  lines.push(`| total busy | ${busy.map((value) => `${(value / starts).toFixed(0)} | 100 %`).join(' | ')} |`);
  return lines;
}

runBench(
  async ({ browser }) => {
    const pin = buildSampleData().members[0].pin;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: LANDING_WATCH });
    const servers: StaticServer[] = [];
    const serve = async (root: string, port: number) => {
      servers.push(await serveStatic({ root, port }));
      return `http://localhost:${port}/`;
    };
    try {
      const floorUrl = await serve(FLOOR_ROOT, FLOOR_PORT);
      const builds: Served[] = [
        { name: 'this build', url: `http://localhost:${APP_PORT}/`, profileRoot: `${PROFILE_BUILD}/browser`, profileUrl: await serve(`${PROFILE_BUILD}/browser`, PROFILE_PORT) },
      ];
      if (BEFORE) {
        builds.push({
          name: process.env['BENCH_BEFORE_NAME'] || 'before',
          url: await serve(join(BEFORE, APP_BUILD), BEFORE_PORT),
          profileRoot: join(BEFORE, PROFILE_BUILD, 'browser'),
          profileUrl: await serve(join(BEFORE, PROFILE_BUILD, 'browser'), BEFORE_PROFILE_PORT),
        });
      }
      // Each address is its own origin, with its own stored sign-in.
      for (const served of builds) {
        await signIn(context, served.url, pin);
        if (PROFILE_RUNS > 0) await signIn(context, served.profileUrl, pin);
      }

      const starts = builds.map(() => [] as Start[]);
      const unthrottled = builds.map(() => [] as number[]);
      const floors: number[] = [];
      for (let n = 0; n < RUNS; n++) {
        // The builds take turns at going first.
        const order = builds.map((_, i) => i);
        if (n % 2) order.reverse();
        for (const i of order) starts[i].push(await coldStart(context, builds[i].url, CPU_SLOWDOWN, 'landing'));
        floors.push((await coldStart(context, floorUrl, CPU_SLOWDOWN, 'load')).ms);
        for (const i of order) unthrottled[i].push((await coldStart(context, builds[i].url, 1, 'landing')).ms);
      }
      const profiles = builds.map(() => new Map<string, number>());
      const details = builds.map(() => new Map<string, number>());
      const inclusive = builds.map(() => new Map<string, number>());
      for (let n = 0; n < PROFILE_RUNS; n++) {
        for (const [i, served] of builds.entries()) {
          const profile = await profiledStart(context, served.profileUrl);
          if (SAVE) {
            await mkdir(SAVE, { recursive: true });
            await writeFile(join(SAVE, `${served.name.replace(/\W+/g, '-')}-${n + 1}.cpuprofile`), JSON.stringify(profile));
          }
          const detail = DETAIL ? { of: DETAIL, into: details[i] } : undefined;
          const maps = new BuildSourceMaps(served.profileRoot);
          addInto(profiles[i], timeByPackage(profile, new URL(served.profileUrl).origin, maps, detail));
          if (INCLUSIVE) addInto(inclusive[i], inclusiveTime(profile, INCLUSIVE, maps));
        }
      }

      const medians = starts.map((runs) => median(runs.map((start) => start.ms)));
      const floor = median(floors);
      console.log(`cold start to the signed-in landing, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}: ${ms(medians[0])} (target under ${TARGET_MS} ms)`);
      console.log('');
      console.log(`| build | median, CPU ${CPU_SLOWDOWN}x slower | runs | without the slowdown | JavaScript before the landing | files | tip pictures fetched |`);
      console.log('| --- | ---: | --- | ---: | ---: | ---: | ---: |');
      for (const [i, served] of builds.entries()) {
        const runs = starts[i];
        console.log(
          `| ${served.name} | ${ms(medians[i])} | ${runs.map((start) => start.ms.toFixed(0)).join(', ')} | ${ms(median(unthrottled[i]))} | ` +
            `${kB(median(runs.map((start) => start.scriptBytes)))} | ${median(runs.map((start) => start.scripts))} | ${Math.max(...runs.map((start) => start.tipPictures))} |`,
        );
      }
      console.log(`| floor (index.html without scripts) | ${ms(floor)} | ${floors.map((value) => value.toFixed(0)).join(', ')} | | | | |`);
      console.log('');
      console.log(`this build / floor = ${(medians[0] / floor).toFixed(1)}`);
      for (const [i, served] of builds.entries()) {
        if (!process.env['BENCH_COLD_START_FILES']) break;
        console.log(`scripts before the landing, ${served.name}:`);
        for (const [path, bytes] of starts[i][starts[i].length - 1].scriptList) console.log(`  ${kB(bytes).padStart(7)}  ${path}`);
      }
      let code = medians[0] < TARGET_MS ? 0 : 1;
      if (BEFORE) {
        const ratio = medians[0] / medians[1];
        console.log(`this build / before, same run: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})`);
        if (ratio > TARGET_RATIO) code = 1;
      }
      if (PROFILE_RUNS > 0) {
        console.log('');
        console.log(`CPU profile of the start to the landing, by package (mean of ${PROFILE_RUNS} profiled starts, CPU ${CPU_SLOWDOWN}x slower):`);
        console.log('');
        for (const line of profileTable(builds.map((served, i) => ({ name: served.name, totals: profiles[i] })), PROFILE_RUNS)) console.log(line);
        for (const [i, served] of builds.entries()) {
          if (!DETAIL) break;
          console.log('');
          console.log(`${DETAIL.join(', ')} in ${served.name}, by function (ms per start):`);
          const top = [...details[i]].sort((a, b) => b[1] - a[1]).slice(0, 40);
          for (const [frame, value] of top) console.log(`  ${(value / PROFILE_RUNS).toFixed(1).padStart(7)}  ${frame}`);
        }
        for (const [i, served] of builds.entries()) {
          if (!INCLUSIVE) break;
          console.log('');
          console.log(`inside these functions, callees included, in ${served.name} (ms per start):`);
          for (const [pattern, value] of inclusive[i]) console.log(`  ${(value / PROFILE_RUNS).toFixed(1).padStart(7)}  ${pattern}`);
        }
      }
      return code;
    } finally {
      for (const server of servers) await server.close();
      await context.close();
    }
  },
  { appRoot: APP_BUILD, prepare: build },
);
