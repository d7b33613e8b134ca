import { defaultSettings } from './default-settings';
import { KIT_DARK_PALETTE_CLASS } from './services/ui/color-mode.service';

/**
 * In a plain browser the app keeps its database in the page and stores it
 * whole: two tabs would each hold a copy, and the one that stores last would
 * erase what the other wrote. So one tab of a browser runs the app at a time:
 * the tab that takes this lock first holds it until it closes, and a tab that
 * finds it taken runs nothing (no database, no sign-in, no request) and says
 * that the app is open in another tab.
 */
export const APP_TAB_LOCK = 'varnokreader-app';

/** What this module needs of the browser's lock manager. */
export interface TabLocks {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
}

/** What the tab does once it holds the app, and while another tab holds it. */
export interface TabTurns {
  /** Starts the app; called once, when this tab holds the lock. */
  run(): void;
  /** Another tab holds the app: called at most once, before `run` if the other tab lets go. */
  wait(): void;
}

/**
 * Takes the app for this tab, for as long as the tab lives. When another tab
 * of this browser holds it, the tab waits and says so, and starts the app
 * once the other lets go (closed, or a reload whose page has not let go yet).
 * A browser without the lock manager (or one that refuses it) runs the app
 * as before.
 */
export function takeAppForThisTab(locks: TabLocks | undefined, turns: TabTurns): void {
  let started = false;
  const run = () => {
    if (started) return;
    started = true;
    turns.run();
  };
  // Kept until the tab closes: the callback's promise never settles.
  const hold = () => {
    run();
    return new Promise<never>(() => undefined);
  };
  const refused = (failure: unknown) => {
    console.warn('!!! WARN: The tab lock could not be asked for; the app runs without it', failure);
    run();
  };
  if (!locks) {
    run();
    return;
  }
  locks
    .request(APP_TAB_LOCK, { ifAvailable: true }, (lock) => {
      if (lock !== null) return hold();
      turns.wait();
      locks.request(APP_TAB_LOCK, {}, hold).catch(refused);
      return undefined;
    })
    .catch(refused);
}

const LANGUAGES = ['es', 'en', 'pt'];

/** The member's stored language and colour mode, read without writing anything; none where nothing is stored. */
export async function storedLanguageAndMode(indexedDb: IDBFactory | undefined): Promise<{ language?: unknown; colorMode?: unknown }> {
  if (!indexedDb) return {};
  try {
    return await new Promise((resolve) => {
      // Where the settings store keeps its record (the key-value store's own database).
      const request = indexedDb.open('_ionicstorage');
      request.onupgradeneeded = () => {
        // No store yet: nothing to read, and nothing is to be created here.
        request.transaction?.abort();
      };
      request.onerror = () => resolve({});
      request.onsuccess = () => {
        const database = request.result;
        try {
          const read = database.transaction('_ionickv', 'readonly').objectStore('_ionickv').get('_settings');
          read.onsuccess = () => {
            const settings = read.result as Record<string, unknown> | undefined;
            database.close();
            resolve({ language: settings?.['defaultLanguage'], colorMode: settings?.['colorMode'] });
          };
          read.onerror = () => {
            database.close();
            resolve({});
          };
        } catch {
          database.close();
          resolve({});
        }
      };
    });
  } catch {
    return {};
  }
}

/** The stored language where it is one of the app's, else the browser's, else the app's default. */
export function languageToShow(stored: unknown, browserLanguages: readonly string[]): string {
  if (typeof stored === 'string' && LANGUAGES.includes(stored)) return stored;
  const browser = browserLanguages.map((tag) => tag.slice(0, 2).toLowerCase()).find((tag) => LANGUAGES.includes(tag));
  return browser ?? defaultSettings.defaultLanguage;
}

/**
 * Shows the notice that the app is open in another tab, in the member's
 * language and colour mode (the texts come from the app's dictionary), over
 * the app's root, which has not started. The function handed back takes the
 * notice away again, also while its texts are still loading.
 */
export function showOpenInAnotherTab(doc: Document): () => void {
  let withdrawn = false;
  let notice: HTMLElement | undefined;
  void noticeFor(doc).then(({ element, lang, dark }) => {
    if (withdrawn) return;
    notice = element;
    doc.documentElement.lang = lang;
    // As the colour-mode helper sets them: the body's class and the kit's dark palette together.
    doc.body.setAttribute('class', dark ? 'dark' : '');
    doc.documentElement.classList.toggle(KIT_DARK_PALETTE_CLASS, dark);
    doc.body.append(element);
  });
  return () => {
    withdrawn = true;
    notice?.remove();
  };
}

async function noticeFor(doc: Document): Promise<{ element: HTMLElement; lang: string; dark: boolean }> {
  const { language, colorMode } = await storedLanguageAndMode(doc.defaultView?.indexedDB);
  const lang = languageToShow(language, doc.defaultView?.navigator.languages ?? []);
  let texts: { header?: string; message?: string } = {};
  try {
    const response = await fetch(`./assets/i18n/${lang}.json`);
    texts = ((await response.json()) as { app?: { openInAnotherTab?: typeof texts } }).app?.openInAnotherTab ?? {};
  } catch (failure) {
    console.error('xxx ERROR: The texts of the other-tab notice could not be loaded', failure);
  }
  const notice = doc.createElement('main');
  notice.className = 'open-in-another-tab';
  notice.setAttribute('role', 'alert');
  const header = doc.createElement('h1');
  header.textContent = texts.header ?? 'app.openInAnotherTab.header';
  const message = doc.createElement('p');
  message.textContent = texts.message ?? 'app.openInAnotherTab.message';
  notice.append(header, message);
  return { element: notice, lang, dark: colorMode === 'dark' };
}
