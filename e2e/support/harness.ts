// One test file's stack: the development API server on port 3000 (where the
// development build sends its calls), the built app on port 4300, and one
// headless Chromium. Each test gets a fresh server state and a fresh browser
// context (empty storage), so tests never see each other's data.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import { Browser, BrowserContext, BrowserContextOptions, chromium, ConsoleMessage, Page } from 'playwright-core';
import { createDevServer } from '../../dev-server/server';
import { serveStatic } from '../../dev-server/static-server';
import { buildApp } from '../../scripts/build-app';

export const API_PORT = 3000;
export const APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 4300);
export const API_ORIGIN = `http://localhost:${API_PORT}`;
export const APP_URL = `http://localhost:${APP_PORT}/`;
export const API_BASE = `${API_ORIGIN}/vamobile_api/api`;

/** Chromium flags for a closed network and a root user (Playwright adds --no-sandbox itself). */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

type DevServer = Awaited<ReturnType<typeof createDevServer>>;

/** The UI kit's overlays, and its side menu while open. */
const OPEN_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker, ion-picker-legacy, ion-toast, ion-menu';

/**
 * Run after every test: once no overlay is open, nothing outside one carries
 * `aria-hidden="true"` or `inert` over what is on screen, so a screen reader
 * finds the page and the tab bar. Hidden elements that show nothing (pages
 * kept in the stack, hidden tabs, decorative icons) are no matter. A test that
 * ends with an overlay that stays open (a toast, an alert it left) leaves
 * nothing to check.
 */
export async function noPageLeftHidden(page: Page): Promise<void> {
  const overlayOpen = () =>
    page.evaluate((selector) => {
      return Array.from(document.querySelectorAll(selector)).some((element) =>
        element.tagName === 'ION-MENU'
          ? element.classList.contains('show-menu')
          : !element.classList.contains('overlay-hidden') && (element as HTMLElement).checkVisibility(),
      );
    }, OPEN_OVERLAYS);
  const deadline = Date.now() + 5_000;
  try {
    while (await overlayOpen()) {
      if (Date.now() > deadline) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } catch {
    // The page went while it was looked at (a test that navigated away from the app): nothing to check.
    return;
  }
  const hiding = await page.evaluate((selector) => {
    const focusable = 'a[href], button, input, textarea, select, [tabindex], ion-button, ion-tab-button, ion-item[button], ion-fab-button';
    return Array.from(document.querySelectorAll('[aria-hidden="true"], [inert]'))
      .filter((element) => !element.closest(selector))
      .filter((element) => (element as HTMLElement).checkVisibility())
      .filter((element) => (element.textContent ?? '').trim() !== '' || element.matches(focusable) || !!element.querySelector(focusable))
      .map((element) => {
        const marks = [element.getAttribute('aria-hidden') === 'true' ? 'aria-hidden' : '', element.hasAttribute('inert') ? 'inert' : ''].filter(Boolean);
        return `<${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''} class="${element.getAttribute('class') ?? ''}"> ${marks.join(' ')}`;
      });
  }, OPEN_OVERLAYS);
  if (hiding.length) {
    throw new Error(`No overlay is open, yet these hide what is on screen from a screen reader (${page.url()}):\n${hiding.join('\n')}`);
  }
}

/**
 * The page plays a device that is online, until a test takes the browser
 * offline (`context.setOffline` fires the window's offline and online events)
 * or asks for an offline start. Chromium itself reports `navigator.onLine`
 * false on a machine whose only network is loopback, as in the isolated
 * network the tests run in, and the app takes that reading at start.
 */
const DEVICE_NETWORK_STATE = `(() => {
  const state = window;
  if (state.__varnokOnline === undefined) state.__varnokOnline = true;
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => state.__varnokOnline !== false });
  window.addEventListener('offline', () => { state.__varnokOnline = false; }, true);
  window.addEventListener('online', () => { state.__varnokOnline = true; }, true);
})()`;

export interface AppStack {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console lines of the page since the test began, as "type: text". */
  readonly consoleLines: string[];
  /** Opens the app (a path relative to the app's root) and waits for the root component. */
  openApp(path?: string): Promise<void>;
  /** Reloads the page and waits for the root component again. */
  reload(): Promise<void>;
  /** From the next load on, the device is offline when the app starts (as a phone in flight mode). */
  startOfflineFromNextLoad(): Promise<void>;
  /** Stops the development API server (the app then sees no answer at all). */
  stopApi(): Promise<void>;
  startApi(): Promise<void>;
  /** The development API server's test control surface. */
  readonly dev: DevControl;
}

export interface DevControl {
  reset(options?: Record<string, unknown>): Promise<void>;
  script(rule: Record<string, unknown>): Promise<void>;
  journal(): Promise<JournalEntry[]>;
  members(): Promise<SampleMember[]>;
  /** The loans the server holds, of one member or all. */
  loans(user?: number): Promise<ServerLoan[]>;
  /** The highlights the server holds (the trashed ones too), of one member or all. */
  highlights(user?: number): Promise<ServerHighlight[]>;
}

export interface ServerLoan {
  id: number;
  vatitle: number;
  user: number;
  status: string;
  file_type: 'TXT' | 'PDF';
  days_requested: number | null;
  [key: string]: unknown;
}

export interface ServerHighlight {
  id: number;
  uuid: string;
  user: number;
  vatitle: number;
  page_number: number;
  highlight_category: number;
  text: string;
  area: Array<{ id: string; [key: string]: unknown }>;
  deleted: boolean;
  [key: string]: unknown;
}

export interface JournalEntry {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface SampleMember {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  pin: string;
  session_key: string;
  [key: string]: unknown;
}

async function call(path: string, init?: RequestInit): Promise<unknown> {
  const response = await fetch(`${API_ORIGIN}/__dev/${path}`, {
    ...init,
    headers: init?.body ? { 'content-type': 'application/json' } : undefined,
  });
  if (!response.ok) throw new Error(`/__dev/${path} answered ${response.status}: ${await response.text()}`);
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

const dev: DevControl = {
  async reset(options) {
    await call('reset', { method: 'POST', body: JSON.stringify(options ?? {}) });
  },
  async script(rule) {
    await call('script', { method: 'POST', body: JSON.stringify(rule) });
  },
  async journal() {
    return (await call('journal')) as JournalEntry[];
  },
  async members() {
    return (await call('members')) as SampleMember[];
  },
  async loans(user) {
    return (await call(user === undefined ? 'loans' : `loans?user=${user}`)) as ServerLoan[];
  },
  async highlights(user) {
    return (await call(user === undefined ? 'highlights' : `highlights?user=${user}`)) as ServerHighlight[];
  },
};

export interface AppStackOptions {
  /**
   * Gives Chromium a fake camera that plays this Y4M file (I420 frames, at
   * least 576 px high for the web QR scanner), and grants the app camera
   * access. Called once the API server runs, so the file may show what the
   * server hands out.
   */
  fakeCamera?: (dev: DevControl) => string | Promise<string>;
  /** More for each test's browser context, such as `hasTouch` for a screen driven by touch events. */
  contextOptions?: BrowserContextOptions;
  /** A phone's touch screen: taps and drags arrive as touch events (Playwright's `tap`, CDP touch input). */
  touch?: boolean;
  /**
   * Serves the production build whose calls go to this machine's development
   * API server (built first; E2E_SKIP_BUILD reuses the last one), in place of
   * the development build. It has no development hooks: the app counts as
   * started once its root component is drawn.
   */
  production?: boolean;
}

/** Where the production build for this machine's API server lands. */
const PRODUCTION_APP_ROOT = 'dist/varnok-reader-production-local/browser';

/**
 * Registers the hooks of one test file and hands back its stack. Use inside a
 * `describe` or at the top of the file:
 *
 *   const app = useAppStack();
 *   test('...', async () => { await app.openApp(); ... });
 */
export function useAppStack(options: AppStackOptions = {}): AppStack {
  let api: DevServer | undefined;
  let appServer: { close(): Promise<void> } | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const consoleLines: string[] = [];

  const startApi = async () => {
    api = await createDevServer({ port: API_PORT });
    await api.start();
  };

  before(async () => {
    await startApi();
    if (options.production && !(process.env['E2E_SKIP_BUILD'] && existsSync(join(PRODUCTION_APP_ROOT, 'index.html')))) {
      await buildApp('production-local');
    }
    appServer = await serveStatic({ root: options.production ? PRODUCTION_APP_ROOT : 'dist/varnok-reader/browser', port: APP_PORT });
    const cameraFile = options.fakeCamera ? await options.fakeCamera(dev) : undefined;
    const cameraArgs = cameraFile
      ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`]
      : [];
    browser = await chromium.launch({
      executablePath: process.env['CHROMIUM_PATH'] || undefined,
      headless: true,
      args: [...CHROMIUM_ARGS, ...cameraArgs],
    });
  });

  after(async () => {
    await browser?.close();
    await appServer?.close();
    await api?.close();
  });

  beforeEach(async () => {
    if (!api) await startApi();
    await dev.reset();
    consoleLines.length = 0;
    context = await browser!.newContext({
      viewport: { width: 390, height: 844 },
      ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
      permissions: options.fakeCamera ? ['camera'] : [],
      ...options.contextOptions,
    });
    // tsx names inner functions through a `__name` helper that the page lacks;
    // give the page a no-op one so functions handed to page.evaluate run as written.
    await context.addInitScript('window.__name = (target) => target');
    await context.addInitScript(DEVICE_NETWORK_STATE);
    page = await context.newPage();
    page.on('console', (message: ConsoleMessage) => consoleLines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  });

  afterEach(async () => {
    try {
      if (page && !page.isClosed()) await noPageLeftHidden(page);
    } finally {
      await context?.close();
      context = undefined;
      page = undefined;
    }
  });

  const waitForApp = async () => {
    try {
      if (options.production) await page!.locator('ion-app.hydrated').waitFor({ state: 'attached' });
      else await page!.waitForFunction(() => !!(window as { varnokDev?: unknown }).varnokDev);
    } catch (failure) {
      // What the page said is all there is to tell why it never started.
      throw new Error(`The app did not start at ${page!.url()}; its last console lines:\n${consoleLines.slice(-20).join('\n')}`, { cause: failure });
    }
  };

  return {
    get browser() {
      return browser!;
    },
    get context() {
      return context!;
    },
    get page() {
      return page!;
    },
    consoleLines,
    async openApp(path = '') {
      await page!.goto(APP_URL + path.replace(/^\//, ''));
      await waitForApp();
    },
    async reload() {
      await page!.reload();
      await waitForApp();
    },
    async startOfflineFromNextLoad() {
      // Runs after the network-state script at every load, and before the app's own scripts, which then read offline.
      await context!.addInitScript('window.__varnokOnline = false');
    },
    async stopApi() {
      await api?.close();
      api = undefined;
    },
    startApi,
    dev,
  };
}
