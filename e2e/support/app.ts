// What the end-to-end tests do again and again, written once: sign a sample
// member in, wait for a condition, go offline, hold a consumed loan with its
// file on the device, and take a screenshot of a screen in a language and a
// colour mode. Everything goes through the app's own services, which the
// development build hands out on `window.varnokDev`.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { API_BASE, AppStack, SampleMember } from './harness';

export type Language = 'es' | 'en' | 'pt';
export type ColourMode = 'light' | 'dark';

/** Where screenshots go; the folder is kept out of git. */
export const ARTIFACTS_DIR = 'e2e-artifacts';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevHooks = Record<string, any>;

export interface UntilOptions {
  /** Default 10 s. */
  timeout?: number;
  /** Says what was awaited when it never came. */
  message?: string;
  /** Default 50 ms. */
  interval?: number;
}

/**
 * Asks again and again until the condition holds; for background work that
 * has no event to wait for. The second argument is the options, or just the
 * message (with the time-out after it).
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  options: UntilOptions | string = {},
  timeoutMs?: number,
): Promise<void> {
  const { timeout = 10_000, message = 'condition', interval = 50 } =
    typeof options === 'string' ? ({ message: options, timeout: timeoutMs } as UntilOptions) : options;
  const deadline = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Still not so after ${timeout} ms: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/**
 * Cuts the page off the network (or back) and waits until the app's network
 * state says so. On a device the app's own code ships inside it; here it comes
 * from the development server, which going offline cuts off too, so the cut
 * waits until the app has loaded all of its pages ahead (which it does from
 * its first page past the tip slides).
 */
export async function setOffline(app: AppStack, offline: boolean): Promise<void> {
  if (offline) {
    await until(
      () => app.page.evaluate(() => !(window as unknown as { varnokDev: DevHooks }).varnokDev.pagePreloading.isPreloading()),
      'every page of the app loaded ahead',
    );
  }
  await app.context.setOffline(offline);
  await app.page.waitForFunction((wanted) => {
    const network = (window as unknown as { varnokDev: DevHooks }).varnokDev.network;
    return network.isNetworkDisconnected === wanted;
  }, offline);
}

/** The member's tokens from the server's `token/`, asked as the PIN sign-in asks. */
export async function tokensOf(member: Pick<SampleMember, 'pin'>): Promise<{ access: string; refresh?: string }> {
  const response = await fetch(`${API_BASE}/token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ session_key: null, pin: member.pin }),
  });
  const envelope = (await response.json()) as { success?: Array<{ access: string; refresh?: string }> };
  const answer = envelope.success?.[0];
  if (!answer?.access) throw new Error(`token/ gave no access token for PIN ${member.pin}`);
  return answer;
}

export interface SignInOptions {
  /** Settings stored before the app starts again (the first-run tips are always skipped). */
  settings?: Record<string, unknown>;
  /**
   * False: the sign-in is dated a day back, so the tab page's welcome alert
   * about pending pre-loans (shown only just after a sign-in) stays away and
   * no overlay can catch the test's taps. Default true.
   */
  justSignedIn?: boolean;
  /**
   * Signs in with the PIN through the app's sign-in service on the page as it
   * stands, without starting the app again: for tests that drive services
   * before start-up has run (no folders, no background jobs).
   */
  stayOnPage?: boolean;
}

/**
 * Signs a sample member in (the first one by default) and lands on the
 * landing tab: the tips are marked seen, the member's tokens are stored
 * through the app's own sign-in service, and the app starts again, as it
 * does for a member who signed in before. Resolves with the member.
 */
export async function signIn(app: AppStack, member?: Pick<SampleMember, 'pin'>, options: SignInOptions = {}): Promise<SampleMember> {
  const who = (member as SampleMember | undefined) ?? (await app.dev.members())[0];
  if (!app.page.url().startsWith('http')) await app.openApp();
  if (options.stayOnPage) {
    await app.page.evaluate((pin) => (window as unknown as { varnokDev: DevHooks }).varnokDev.authentication.login(pin, true), who.pin);
    return who;
  }
  await storeSettings(app, { showFirstTimeTips: false, ...options.settings });
  const tokens = await tokensOf(who);
  await app.page.evaluate((answer) => (window as unknown as { varnokDev: DevHooks }).varnokDev.authentication.storeTokens(answer), tokens);
  if (options.justSignedIn === false) {
    await app.page.evaluate((dayAgo) => localStorage.setItem('login-time', String(dayAgo)), Date.now() - 86_400_000);
  }
  await app.reload();
  await app.page.waitForFunction(() => location.pathname === '/members/tabs/tab1', undefined, { timeout: 15_000 });
  await app.page.locator('ion-tab-button[tab=tab1].hydrated').waitFor();
  return who;
}

/** Stores settings the way the settings tab would, on a page already open. */
export async function storeSettings(app: AppStack, values: Record<string, unknown>): Promise<void> {
  await app.page.evaluate(async (entries) => {
    const { settings } = (window as unknown as { varnokDev: DevHooks }).varnokDev;
    if (!settings.allSettings) await settings.load();
    for (const [key, value] of Object.entries(entries)) await settings.setValue(key, value);
  }, values);
}

/**
 * Shows the app in this language and colour mode, as the settings tab does:
 * both are stored, the language is switched and its dictionary loaded, and
 * the body's class and the UI kit's dark palette mark are set together.
 */
export async function useLanguageAndMode(app: AppStack, lang: Language, mode: ColourMode): Promise<void> {
  await storeSettings(app, { defaultLanguage: lang, colorMode: mode });
  await app.page.evaluate(
    async ({ lang, mode }) => {
      const dev = (window as unknown as { varnokDev: DevHooks }).varnokDev;
      await dev.inApp(
        () =>
          new Promise<void>((resolve, reject) => dev.translate.use(lang).subscribe({ complete: () => resolve(), error: reject })),
      );
      const bodyClass = mode === 'dark' ? 'dark' : '';
      dev.inApp(() => {
        // The app's own colour-mode helper where the build hands it out; else the same two marks it sets.
        if (dev.colorMode?.apply) return dev.colorMode.apply(bodyClass);
        document.body.setAttribute('class', bodyClass);
        document.documentElement.classList.toggle('ion-palette-dark', mode === 'dark');
      });
    },
    { lang, mode },
  );
}

export interface ScreenshotOptions {
  /** The UI kit's elements that must be drawn (hydrated) before the picture. */
  drawn?: string;
  /** The page is already in that language and mode: take the picture as it stands. */
  asShown?: boolean;
}

/**
 * "Screenshot of screen S in language L and colour mode M": switches the app
 * to L and M (unless `asShown`), waits until every page transition and
 * animation has ended and the kit's elements are drawn, and writes
 * `e2e-artifacts/<S>-<L>-<M>.png`. Resolves with the file's path, to open and look at.
 */
export async function screenshot(app: AppStack, screen: string, lang: Language, mode: ColourMode, options: ScreenshotOptions = {}): Promise<string> {
  if (!options.asShown) await useLanguageAndMode(app, lang, mode);
  await settled(app, options.drawn);
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const file = join(ARTIFACTS_DIR, `${screen}-${lang}-${mode}.png`);
  await app.page.screenshot({ path: file });
  return file;
}

/**
 * Waits until no page transition, menu slide or fade runs (endless animations,
 * such as a scanning line, do not count), no page waits to be shown, and the
 * kit's elements named are drawn.
 */
export async function settled(app: AppStack, drawn?: string): Promise<void> {
  if (drawn) {
    await app.page.waitForFunction(
      (selector) => [...document.querySelectorAll(selector)].every((element) => element.classList.contains('hydrated')),
      drawn,
    );
  }
  // A cancelled animation (a slider moved again) is not running either: it
  // counts as ended. The UI kit's transitions run inside its components'
  // shadow roots, which the document's own list leaves out (a label's colour
  // after a mode switch), so those are looked at too.
  await app.page.waitForFunction(() => {
    const animations: Animation[] = [];
    const collect = (root: Document | ShadowRoot) => {
      animations.push(...root.getAnimations());
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) collect(element.shadowRoot);
    };
    collect(document);
    return (
      !document.querySelector('.ion-page-invisible') &&
      animations.every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity)
    );
  });
  // Web fonts and pictures of the page shown.
  await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
}

export interface ConsumedLoan {
  id: number;
  titleId: number;
  fileType: 'TXT' | 'PDF';
  /** The file's path on the device. */
  file: string;
  fileBytes: number;
}

/**
 * "A consumed loan of title T as page package or PDF with its file on this
 * device", made by the loan road itself: the library service borrows the
 * title from the development server, the file is downloaded with the app's
 * own download, and the server is told it was consumed. Needs a signed-in member.
 */
export async function consumedLoanOnDevice(app: AppStack, loan: { titleId: number; fileType: 'TXT' | 'PDF'; days?: number }): Promise<ConsumedLoan> {
  const made = await app.page.evaluate(
    async ({ titleId, fileType, days }) => {
      const dev = (window as unknown as { varnokDev: DevHooks }).varnokDev;
      const library = await dev.library();
      const { fileSystem, fileTransfer, localNotifications, platform, Utils } = dev.deviceFiles;
      await Utils.createDirRecursive(await fileSystem.directory('data'), 'varnokreader/downloads/extracted', fileSystem);
      await library.getVatitle(titleId);
      await library.whenTitleSaved(titleId);
      const vatitle = await library.getVatitleLocal(titleId);
      let borrowing = await library.getOrCreateBorrowing(vatitle);
      borrowing.daysRequested = days;
      borrowing.fileType = fileType;
      borrowing = await library.patchBorrowingRequestedDays(borrowing);
      for (let poll = 0; borrowing.status === 'PROCESSING' && poll < 20; poll++) {
        borrowing = await library.borrowingCheckStatus(borrowing);
      }
      if (borrowing.status !== 'ACTIVE') throw new Error(`loan ${borrowing.id} stayed ${borrowing.status}`);
      await Utils.downloadVarnFile(
        borrowing,
        library.settingsService,
        library,
        fileSystem,
        fileTransfer,
        localNotifications,
        library.translate,
        platform,
        library.transferRegistry,
      );
      const deadline = Date.now() + 20_000;
      while (library.transferRegistry.has(borrowing.id) || borrowing.status !== 'CONSUMED') {
        if (Date.now() > deadline) throw new Error(`loan ${borrowing.id} was not consumed: ${borrowing.status}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const row = await library.getBorrowingLocalById(borrowing.id);
      const path: string | null = await Utils.varnFileExists(row, fileSystem, platform);
      if (row?.status !== 'CONSUMED' || !path) throw new Error(`loan ${borrowing.id} has no file on the device`);
      const folder = path.slice(0, path.lastIndexOf('/') + 1);
      return { id: borrowing.id as number, file: path, fileBytes: (await fileSystem.getFileSize(folder, path.slice(folder.length))) as number };
    },
    { titleId: loan.titleId, fileType: loan.fileType, days: loan.days ?? 7 },
  );
  return { ...made, titleId: loan.titleId, fileType: loan.fileType };
}

/** Whether the loan's file is on the device, as the app itself looks for it. */
export function loanFileOnDevice(app: AppStack, loan: { id: number; fileType: 'TXT' | 'PDF' }): Promise<boolean> {
  return app.page.evaluate(async ({ id, fileType }) => {
    const { fileSystem, platform, Utils } = (window as unknown as { varnokDev: DevHooks }).varnokDev.deviceFiles;
    return !!(await Utils.varnFileExists({ id, fileType }, fileSystem, platform));
  }, loan);
}

const networkSessions = new WeakMap<Page, Promise<CDPSession>>();

/** The page's one session for network conditions: the conditions belong to the session that set them, so the same one lifts them. */
function networkSession(app: AppStack): Promise<CDPSession> {
  let session = networkSessions.get(app.page);
  if (!session) {
    session = app.context.newCDPSession(app.page).then(async (cdp) => {
      await cdp.send('Network.enable');
      return cdp;
    });
    networkSessions.set(app.page, session);
  }
  return session;
}

/**
 * A phone's network rather than loopback: downloads come at this many bytes a
 * second (`null` lifts the limit), so a download lasts long enough to be watched.
 */
export async function downloadSpeed(app: AppStack, bytesPerSecond: number | null): Promise<void> {
  const cdp = await networkSession(app);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond ?? -1, uploadThroughput: -1 });
}

/** Chromium's slow 3G: 400 ms of latency each way, 400 kbit/s down and up. */
export const SLOW_3G = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 } as const;

/**
 * A slow mobile network for every request of the page from now on (`null`
 * lifts it), as Chromium's network conditions give it.
 */
export async function slowNetwork(app: AppStack, conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null): Promise<void> {
  const cdp = await networkSession(app);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...(conditions ?? { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }) });
}
