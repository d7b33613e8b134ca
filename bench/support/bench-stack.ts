// What every browser benchmark stands on: the development API server (no
// added latency), the built development app, one headless Chromium, and the
// small helpers for waiting, going offline and taking medians.
import { spawnSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { createDevServer } from '../../dev-server/server';
import { serveStatic } from '../../dev-server/static-server';

// The ports the development build and the end-to-end harness use.
export const API_PORT = 3000;
export const APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 4300);
export const API_ORIGIN = `http://localhost:${API_PORT}`;
export const APP_URL = `http://localhost:${APP_PORT}/`;

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface BenchWindow {
  varnokDev: {
    authentication: { login(value: string, isPin: boolean): Promise<unknown> };
    network: { isNetworkDisconnected: boolean };
    library(): Promise<Record<string, (...args: unknown[]) => Promise<unknown>> & Record<string, unknown>>;
  };
}

export interface BenchStack {
  browser: Browser;
  api: ReturnType<typeof createDevServer>;
  /** A new page in a new context, with the helper tsx-compiled functions need; `openApp` loads the app in it. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function until(condition: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Still not so after ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function setOffline(page: Page, offline: boolean): Promise<void> {
  await page.context().setOffline(offline);
  await page.waitForFunction((wanted) => (window as unknown as BenchWindow).varnokDev.network.isNetworkDisconnected === wanted, offline);
}

/** Opens the app at a path and waits for the development hooks. */
export async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto(APP_URL + path.replace(/^\//, ''));
  await page.waitForFunction(() => !!(window as unknown as { varnokDev?: unknown }).varnokDev);
}

/** Signs a member in by PIN through the development hooks and loads the library service's chunk. */
export async function signInByPin(page: Page, pin: string): Promise<void> {
  await page.evaluate(async (pin) => {
    const dev = (window as unknown as BenchWindow).varnokDev;
    await dev.authentication.login(pin, true);
    await dev.library();
  }, pin);
}

/**
 * Runs a benchmark on its stack and exits with its code. Several checkouts on
 * one machine share ports 3000 and 4300, so it takes turns with the
 * end-to-end runs through a lock file.
 */
export function runBench(bench: (stack: BenchStack) => Promise<number>): void {
  if (!process.env['VARNOK_E2E_LOCKED'] && spawnSync('sh', ['-c', 'command -v flock']).status === 0) {
    const locked = spawnSync('flock', ['/tmp/varnok-reader-e2e.lock', process.execPath, ...process.execArgv, ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, VARNOK_E2E_LOCKED: '1' },
    });
    process.exit(locked.status ?? 1);
  }
  const main = async () => {
    const api = createDevServer({ port: API_PORT, latencyMs: 0 });
    await api.start();
    const app = await serveStatic({ root: 'dist/varnok-reader/browser', port: APP_PORT });
    const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] || undefined, headless: true, args: CHROMIUM_ARGS });
    try {
      return await bench({
        browser,
        api,
        async newPage(options) {
          const page = await (await browser.newContext(options)).newPage();
          // tsx names the functions it compiles with a helper the page lacks.
          await page.addInitScript({ content: 'window.__name = (target) => target;' });
          return page;
        },
      });
    } finally {
      await browser.close();
      await app.close();
      await api.close();
    }
  };
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
