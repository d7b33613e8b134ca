// Cold start of the production build, in headless Chromium with its CPU
// slowed 4 times (about a mid-range phone): from the navigation to the
// landing tab of a member signed in on an earlier run, with its first titles
// drawn. Median of 7 runs, against the floor no app code can beat: the same
// index.html of the production build with its scripts taken out. Prints both,
// their ratio, the JavaScript loaded before the landing shows, and whether the
// tip slides' pictures were fetched on the way; exits non-zero over 1.5 s.
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildSampleData } from '../dev-server/data/sample';
import { serveStatic } from '../dev-server/static-server';
import { run } from '../scripts/run';
import { APP_URL, median, runBench } from './support/bench-stack';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1500;
const APP_ROOT = 'dist/varnok-reader-production-local/browser';
const FLOOR_ROOT = 'dist/cold-start-floor';
const FLOOR_PORT = 4301;

/**
 * Marks, in the page, the first frame in which the landing is shown: its
 * first title row has its name, or, on a landing without a title list, its
 * header and the tab bar are drawn.
 */
const LANDING_WATCH = `(() => {
  performance.setResourceTimingBufferSize(2000);
  const shown = () => {
    const landing = document.querySelector('app-landing');
    if (!landing || !document.querySelector('ion-tab-bar.hydrated')) return false;
    const firstName = landing.querySelector('.title-row h2');
    if (firstName) return firstName.textContent.trim() !== '';
    return !landing.querySelector('app-title-vlist') && !!landing.querySelector('ion-title.hydrated');
  };
  const watch = () => {
    if (shown()) window.__landingShownAt = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

interface Start {
  ms: number;
  scripts: number;
  scriptBytes: number;
  tipPictures: number;
}

/** The loads that had ended by the moment given (ms after the navigation began). */
function loadsBefore(page: Page, moment: number): Promise<Omit<Start, 'ms'>> {
  return page.evaluate((until) => {
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.responseEnd <= until);
    const scripts = entries.filter((entry) => /\.m?js(\?|$)/.test(new URL(entry.name).pathname));
    return {
      scripts: scripts.length,
      scriptBytes: scripts.reduce((total, entry) => total + entry.decodedBodySize, 0),
      tipPictures: entries.filter((entry) => /varnok-welcome-art/.test(entry.name)).length,
    };
  }, moment);
}

/** One navigation in a new page of the signed-in context, with the CPU slowed (or not). */
async function coldStart(newPage: () => Promise<Page>, url: string, slowdown: number, until: 'landing' | 'load'): Promise<Start> {
  const page = await newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(url, { waitUntil: 'load' });
  let ms: number;
  if (until === 'landing') {
    await page.waitForFunction(() => (window as unknown as { __landingShownAt?: number }).__landingShownAt !== undefined, undefined, { timeout: 30_000 });
    ms = await page.evaluate(() => (window as unknown as { __landingShownAt: number }).__landingShownAt);
  } else {
    ms = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd);
  }
  const loads = await loadsBefore(page, ms);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return { ms, ...loads };
}

/** The floor: the production build's index.html without its scripts, with its style sheet and icon. */
async function writeFloor(): Promise<void> {
  await rm(FLOOR_ROOT, { recursive: true, force: true });
  await mkdir(join(FLOOR_ROOT, 'assets/icon'), { recursive: true });
  const index = await readFile(join(APP_ROOT, 'index.html'), 'utf8');
  const stripped = index.replace(/<script\b[\s\S]*?<\/script>/g, '').replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
  await writeFile(join(FLOOR_ROOT, 'index.html'), stripped);
  for (const file of await readdir(APP_ROOT)) {
    if (file.endsWith('.css')) await copyFile(join(APP_ROOT, file), join(FLOOR_ROOT, file));
  }
  await copyFile(join(APP_ROOT, 'assets/icon/favicon.png'), join(FLOOR_ROOT, 'assets/icon/favicon.png')).catch(() => undefined);
}

async function build(): Promise<void> {
  // BENCH_SKIP_BUILD reuses the last production build of this kind, when there is one.
  if (!process.env['BENCH_SKIP_BUILD'] || !existsSync(join(APP_ROOT, 'index.html'))) {
    const result = await run('npx', ['ng', 'build', '--configuration', 'production-local']);
    if (result.code !== 0) throw new Error('The production build failed.');
  }
  await writeFloor();
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

runBench(
  async ({ browser }) => {
    const member = buildSampleData().members[0];
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: LANDING_WATCH });
    // A first run through the tips, then a sign-in on the PIN page, as a
    // member does; the sign-in is then dated a day back, so the welcome notice
    // of a fresh sign-in stays away.
    const first = await context.newPage();
    await first.goto(APP_URL);
    await first.locator('app-tip-slides .slide-welcome .continue-button').click();
    await first.locator('app-tip-slides .slide-storage .permission-continue').click();
    for (const slide of ['camera', 'notifications', 'end']) {
      await first.locator(`app-tip-slides .slide-${slide} .slide-body`).waitFor();
      if (slide !== 'end') await first.evaluate(() => (document.querySelector('app-tip-slides swiper-container') as unknown as { swiper: { slideNext(): void } }).swiper.slideNext());
    }
    await first.locator('app-tip-slides .slide-end .start-button').click();
    await first.locator('app-login .pin-link').click();
    await first.locator('app-pin-login ion-input input').fill(member.pin);
    await first.locator('app-pin-login .verify-button:not([disabled])').click();
    await first.waitForFunction(() => location.pathname === '/members/tabs/tab1', undefined, { timeout: 20_000 });
    await first.evaluate((dayAgo) => localStorage.setItem('login-time', String(dayAgo)), Date.now() - 86_400_000);
    await first.close();
    const newPage = () => context.newPage();

    const floorServer = await serveStatic({ root: FLOOR_ROOT, port: FLOOR_PORT });
    try {
      // One start unmeasured: the device-files worker is installed on the first visit only.
      await coldStart(newPage, APP_URL, 1, 'landing');
      const starts: Start[] = [];
      const floors: number[] = [];
      const unthrottled: number[] = [];
      for (let n = 0; n < RUNS; n++) {
        starts.push(await coldStart(newPage, APP_URL, CPU_SLOWDOWN, 'landing'));
        floors.push((await coldStart(newPage, `http://localhost:${FLOOR_PORT}/`, CPU_SLOWDOWN, 'load')).ms);
        unthrottled.push((await coldStart(newPage, APP_URL, 1, 'landing')).ms);
      }
      const app = median(starts.map((start) => start.ms));
      const floor = median(floors);
      const last = starts[starts.length - 1];
      console.log(`cold start to the signed-in landing, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}: ${app.toFixed(0)} ms (target under ${TARGET_MS} ms)`);
      console.log(`  runs: ${starts.map((start) => start.ms.toFixed(0)).join(', ')} ms`);
      console.log(`floor (index.html without scripts), same CPU: ${floor.toFixed(0)} ms; app / floor = ${(app / floor).toFixed(1)}`);
      console.log(`without the CPU slowdown: ${median(unthrottled).toFixed(0)} ms`);
      console.log(`JavaScript loaded before the landing shows: ${kB(last.scriptBytes)} in ${last.scripts} files`);
      console.log(`tip slides' pictures fetched on the way: ${last.tipPictures}`);
      return app < TARGET_MS ? 0 : 1;
    } finally {
      await floorServer.close();
      await context.close();
    }
  },
  { appRoot: APP_ROOT, prepare: build },
);
