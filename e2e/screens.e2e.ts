// The screenshot matrix: every screen and dialog of the app in Spanish,
// English and Portuguese, light and dark, at phone size, written to
// e2e-artifacts/ with an index page (screens.html) that shows them side by
// side. On each picture the screen passes axe's text-contrast and button-name
// rules, and its dots, pictures and icon-only buttons stand out 3:1 from what
// they are drawn on.
//
// The screens are one table: a row names the screen, says how to reach it
// from the row before (a walk a member could make, with the development hooks
// only where no screen leads yet) and what must be drawn before the picture.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { CDPSession } from 'playwright-core';
import { axeViolations, nonTextContrast } from './support/accessibility';
import { ARTIFACTS_DIR, ColourMode, consumedLoanOnDevice, Language, screenshot, settled, signIn } from './support/app';
import { PDF_PLATE_TITLE_ID } from '../dev-server/data/sample';
import { AppStack, useAppStack } from './support/harness';
import { tap, touchSession } from './support/touch';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevHooks = Record<string, any>;

const LANGUAGES: Language[] = ['es', 'en', 'pt'];
const MODES: ColourMode[] = ['light', 'dark'];
const NON_TEXT_MINIMUM = 3;
const TEXT_MINIMUM = 4.5;

/** What a row's walk may use: the app and a finger. */
interface Walk {
  app: AppStack;
  cdp: CDPSession;
}

interface Screen {
  name: string;
  /** From the screen of the row before to this one. */
  reach(walk: Walk): Promise<void>;
  /** The kit's elements that must be drawn before each picture. */
  drawn: string;
  /** Elements that are no text and must stand out 3:1 (besides every icon-only button, always checked). */
  nonText?: string;
  /**
   * Text drawn on a gradient or a picture, whose contrast axe cannot work
   * out: measured on the pixels against 4.5:1.
   */
  textOnPicture?: string;
}

const dev = (app: AppStack, action: (hooks: DevHooks, argument: any) => unknown, argument?: unknown) =>
  app.page.evaluate(
    ({ source, argument }) => {
      const hooks = (window as unknown as { varnokDev: DevHooks }).varnokDev;
      // eslint-disable-next-line no-new-func -- the action is this file's own code, sent across
      return hooks.inApp(() => new Function('hooks', 'argument', `return (${source})(hooks, argument)`)(hooks, argument));
    },
    { source: action.toString(), argument },
  );

const pathIs = (app: AppStack, path: string) => app.page.waitForFunction((wanted) => location.pathname === wanted, path);

/** Moves the tip slides on, as a swipe would (the slide whose Continue needs a permission not granted here). */
const nextSlide = (app: AppStack) =>
  app.page.evaluate(() => (document.querySelector('app-tip-slides swiper-container') as any).swiper.slideNext());

const SLIDE_DOTS = 'app-tip-slides swiper-container .swiper-pagination-bullet';

/** A fresh install, from the first tip slide to the PIN sign-in page. */
const FIRST_RUN: Screen[] = [
  {
    name: 'tip-welcome',
    reach: ({ app }) => app.openApp(),
    drawn: 'app-tip-slides .slide-welcome ion-button',
    nonText: `${SLIDE_DOTS}, app-tip-slides .slide-welcome .slide-art`,
    textOnPicture: 'app-tip-slides .slide-welcome .continue-button',
  },
  {
    name: 'tip-storage',
    reach: async ({ app, cdp }) => {
      await tap(app.page, 'app-tip-slides .slide-welcome .continue-button');
      await app.page.locator('app-tip-slides .slide-storage .permission-continue').waitFor();
    },
    drawn: 'app-tip-slides .slide-storage ion-button',
    nonText: SLIDE_DOTS,
  },
  {
    name: 'tip-camera',
    reach: async ({ app, cdp }) => {
      await tap(app.page, 'app-tip-slides .slide-storage .permission-continue');
      await app.page.locator('app-permission-camera .activate-button').waitFor();
    },
    drawn: 'app-tip-slides .slide-camera ion-button',
    nonText: SLIDE_DOTS,
  },
  {
    name: 'tip-notifications',
    reach: async ({ app }) => {
      await nextSlide(app);
      await app.page.locator('app-permission-notifications .activate-button').waitFor();
    },
    drawn: 'app-tip-slides .slide-notifications ion-button',
    nonText: SLIDE_DOTS,
  },
  {
    name: 'tip-end',
    reach: async ({ app }) => {
      await nextSlide(app);
      await app.page.locator('app-tip-slides .slide-end .start-button').waitFor();
    },
    drawn: 'app-tip-slides .slide-end ion-button',
    nonText: `${SLIDE_DOTS}, app-tip-slides .slide-end .slide-art`,
  },
  {
    name: 'login-qr',
    reach: async ({ app, cdp }) => {
      await tap(app.page, 'app-tip-slides .slide-end .start-button');
      await pathIs(app, '/login');
    },
    drawn: 'app-login ion-card, app-login ion-button',
    nonText: 'app-login .card-art',
  },
  {
    name: 'login-pin',
    reach: async ({ app, cdp }) => {
      await tap(app.page, 'app-login .pin-link');
      await pathIs(app, '/pin-login');
    },
    drawn: 'app-pin-login ion-card, app-pin-login ion-button, app-pin-login ion-input',
    nonText: 'app-pin-login .card-art',
  },
];

const TAB_BAR = 'ion-tab-bar, ion-tab-button';
const WIZARD = 'ion-modal app-borrow-wizard';
// Pages left behind stay in the page stack; the reader shown is the last one.
const PDF_READER = 'app-reader-pdf:not(.ion-page-hidden)';
const PAGE_READER = 'app-reader:not(.ion-page-hidden)';
const DETAILS = 'app-vatitle-details:not(.ion-page-hidden)';

/** Opens the borrow wizard on a title as the screens open it (the title details page, a notice). */
async function openWizard(app: AppStack, titleId: number, props: Record<string, unknown> = {}): Promise<void> {
  await app.page.evaluate(
    async ({ titleId, props }) => {
      const hooks = (window as unknown as { varnokDev: DevHooks }).varnokDev;
      const library = await hooks.library();
      await library.getVatitle(titleId);
      await library.whenTitleSaved(titleId);
      const vatitle = await library.getVatitleLocal(titleId);
      await hooks.inApp(() => hooks.deviceFiles.Utils.showBorrowWizard(hooks.modals, { vatitle, ...props }));
    },
    { titleId, props },
  );
}

async function closeWizard(app: AppStack): Promise<void> {
  await dev(app, () => (document.querySelector('ion-modal') as any).dismiss());
  await app.page.locator(WIZARD).waitFor({ state: 'detached' });
}

const openTab = (tab: number) => async ({ app, cdp }: Walk) => {
  await tap(app.page, `ion-tab-button[tab=tab${tab}]`);
  await pathIs(app, `/members/tabs/tab${tab}`);
};

/** A member signed in on an earlier run, with a page-package loan read on this device. */
const SIGNED_IN: Screen[] = [
  {
    name: 'tab-landing',
    reach: async ({ app }) => {
      await signIn(app, undefined, { justSignedIn: false });
    },
    drawn: `${TAB_BAR}, app-landing ion-title`,
  },
  { name: 'tab-bookshelf', reach: openTab(2), drawn: `${TAB_BAR}, app-bookshelf ion-title` },
  { name: 'tab-downloads', reach: openTab(3), drawn: `${TAB_BAR}, app-downloads ion-title` },
  { name: 'tab-settings', reach: openTab(4), drawn: `${TAB_BAR}, app-settings ion-select, app-settings ion-button` },
  {
    name: 'tab-settings-end',
    reach: ({ app }) => app.page.locator('app-settings ion-content').evaluate((content: any) => content.scrollToBottom(0)),
    drawn: `${TAB_BAR}, app-settings ion-select, app-settings ion-button`,
  },
  {
    name: 'profile',
    reach: async ({ app }) => {
      await dev(app, (hooks) => hooks.router.navigateByUrl('/members/profile'));
      await pathIs(app, '/members/profile');
      await app.page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('app-profile .profile-picture img');
        return !!img && img.complete && img.naturalWidth > 0;
      });
    },
    drawn: 'app-profile ion-title',
  },
  {
    name: 'notifications',
    reach: async ({ app }) => {
      await dev(app, (hooks) => hooks.router.navigateByUrl('/members/notifications'));
      await pathIs(app, '/members/notifications');
    },
    drawn: 'app-notifications ion-title',
  },
  {
    name: 'toc-menu',
    reach: async ({ app }) => {
      // A title whose loan is read on this device: its contents come with page buttons.
      await consumedLoanOnDevice(app, { titleId: 1, fileType: 'TXT' });
      await dev(app, (hooks) => hooks.router.navigateByUrl('/members/tabs/tab1'));
      await pathIs(app, '/members/tabs/tab1');
      await dev(app, async (hooks) => {
        const library = await hooks.library();
        hooks.toc.activeVatitle$.next(await library.getVatitleLocal(1));
        await hooks.menu.open('toc');
      });
      await app.page.waitForFunction(async () => await (window as unknown as { varnokDev: DevHooks }).varnokDev.menu.isOpen('toc'));
      await app.page.locator('app-table-contents ion-accordion').first().waitFor();
    },
    drawn: 'app-table-contents ion-searchbar, app-table-contents ion-accordion, app-table-contents ion-item',
  },
  {
    name: 'reader-options',
    reach: async ({ app }) => {
      await dev(app, (hooks) => hooks.menu.close('toc'));
      await app.page.waitForFunction(async () => !(await (window as unknown as { varnokDev: DevHooks }).varnokDev.menu.isOpen('toc')));
      await dev(app, (hooks) => hooks.readerPopovers.openReaderOptions());
      await app.page.locator('.reader-options-popover app-reader-options ion-button.hydrated').first().waitFor();
    },
    drawn: 'ion-popover, app-reader-options ion-button, app-reader-options ion-segment, app-reader-options ion-range',
  },
  {
    name: 'page-picker',
    reach: async ({ app }) => {
      await dev(app, () => (document.querySelector('ion-popover') as any).dismiss());
      await app.page.waitForFunction(() => !document.querySelector('ion-popover'));
      // The picker's promise settles only when it closes: left running.
      await app.page.evaluate(() => {
        const hooks = (window as unknown as { varnokDev: DevHooks }).varnokDev;
        void hooks.inApp(() => hooks.readerPopovers.openPagePicker(12, 40));
      });
      await app.page.locator('app-page-picker .page-button.hydrated').first().waitFor();
    },
    drawn: 'ion-popover, app-page-picker .page-button',
  },
  {
    name: 'borrow-wizard-form',
    reach: async ({ app }) => {
      await dev(app, () => (document.querySelector('ion-popover') as any).dismiss());
      await app.page.waitForFunction(() => !document.querySelector('ion-popover'));
      await openWizard(app, 7);
      await app.page.locator(`${WIZARD} form.borrow-form ion-radio.hydrated`).first().waitFor();
      await app.page.waitForFunction(() => !document.querySelector('ion-loading'));
    },
    drawn: `${WIZARD} ion-radio, ${WIZARD} ion-range, ${WIZARD} ion-button`,
  },
  {
    name: 'borrow-wizard-form-error',
    reach: async ({ app, cdp }) => {
      await tap(app.page, `${WIZARD} .borrow-button`);
      await app.page.locator(`${WIZARD} .choose-kind`).waitFor();
    },
    drawn: `${WIZARD} ion-radio, ${WIZARD} ion-button`,
  },
  {
    name: 'borrow-wizard-change',
    reach: async ({ app }) => {
      await closeWizard(app);
      await consumedLoanOnDevice(app, { titleId: PDF_PLATE_TITLE_ID, fileType: 'PDF' });
      await openWizard(app, PDF_PLATE_TITLE_ID, { isChangingFileType: true, currentFileType: 'PDF' });
      await app.page.locator(`${WIZARD} .change-button`).waitFor();
    },
    drawn: `${WIZARD} ion-button`,
  },
  {
    name: 'reader-pdf',
    reach: async ({ app }) => {
      // The PDF loan of the row before, its file on the device.
      await closeWizard(app);
      await dev(app, (hooks, id) => hooks.router.navigateByUrl(`/members/reader-pdf/${id}`), PDF_PLATE_TITLE_ID);
      await app.page.waitForFunction(
        () => (document.querySelector('app-reader-pdf:not(.ion-page-hidden) canvas.page-canvas') as HTMLCanvasElement | null)?.dataset['drawnPage'] === '1',
        undefined,
        { timeout: 15_000 },
      );
    },
    drawn: `${PDF_READER} ion-fab-button`,
  },
  {
    name: 'reader-pdf-go-to-page',
    reach: async ({ app, cdp }) => {
      await tap(app.page, `${PDF_READER} [data-fab=page]`);
      await app.page.locator('ion-alert .alert-button').first().waitFor();
    },
    drawn: 'ion-alert',
  },
  {
    name: 'reader-pdf-exit',
    reach: async ({ app, cdp }) => {
      await dev(app, () => (document.querySelector('ion-alert') as any).dismiss());
      await app.page.waitForFunction(() => !document.querySelector('ion-alert'));
      await tap(app.page, `${PDF_READER} [data-fab=exit]`);
      await app.page.locator('ion-alert .alert-button').first().waitFor();
    },
    drawn: 'ion-alert',
  },
  {
    name: 'vatitle-details',
    reach: async ({ app }) => {
      await dev(app, () => (document.querySelector('ion-alert') as any).dismiss());
      await app.page.waitForFunction(() => !document.querySelector('ion-alert'));
      // The PDF loan of the wizard's row: the page offers to read it and to ask for the other kind.
      await dev(app, (hooks, id) => hooks.router.navigateByUrl(`/members/vatitle-details/${id}`), PDF_PLATE_TITLE_ID);
      await pathIs(app, `/members/vatitle-details/${PDF_PLATE_TITLE_ID}`);
      await app.page.locator(`${DETAILS} .details-name`).waitFor();
      await app.page.locator(`${DETAILS} .loan-button`).first().waitFor();
    },
    drawn: `${DETAILS} ion-button`,
  },
  {
    name: 'vatitle-details-lists',
    reach: ({ app }) => app.page.locator(`${DETAILS} ion-content`).evaluate((content: any) => content.scrollToBottom(0)),
    drawn: `${DETAILS} ion-button`,
  },
  {
    name: 'reader-page',
    reach: async ({ app }) => {
      // The page-package loan of the contents menu's row.
      await dev(app, () => (window as unknown as { varnokDev: DevHooks }).varnokDev.router.navigateByUrl('/members/reader/1'));
      await app.page.locator(`${PAGE_READER} ion-fab-button.hydrated`).first().waitFor();
      await app.page.locator(`${PAGE_READER} img.scanned-page, ${PAGE_READER} .reader-notice.no-image, ${PAGE_READER} .page-wrapper .line span`).first().waitFor();
    },
    drawn: `${PAGE_READER} ion-fab-button`,
  },
];

/** Icon-only buttons of the page shown: a button with an icon and no text of its own. */
const ICON_ONLY_BUTTONS = 'ion-button:has(ion-icon), ion-fab-button:has(ion-icon), ion-back-button, ion-menu-button, button:has(ion-icon)';

interface Finding {
  screen: string;
  lang: Language;
  mode: ColourMode;
  what: string;
}

const shot = (screen: string, lang: Language, mode: ColourMode) => `${screen}-${lang}-${mode}.png`;
const walked: string[] = [];

/** e2e-artifacts/screens.html: one row per screen, one column per language and mode. */
function writeIndex(): void {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const columns = LANGUAGES.flatMap((lang) => MODES.map((mode) => ({ lang, mode })));
  const rows = walked
    .map(
      (screen) =>
        `<tr><th>${screen}</th>${columns
          .map(({ lang, mode }) => `<td><a href="${shot(screen, lang, mode)}"><img src="${shot(screen, lang, mode)}" alt="${screen} ${lang} ${mode}" loading="lazy"></a></td>`)
          .join('')}</tr>`,
    )
    .join('\n');
  writeFileSync(
    join(ARTIFACTS_DIR, 'screens.html'),
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Varnok Reader screens</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse}th,td{padding:4px;vertical-align:top}
th{text-align:left;font-weight:600;white-space:nowrap}img{width:195px;border:1px solid #999}</style></head>
<body><h1>Varnok Reader screens at 390 × 844</h1>
<table><thead><tr><th>screen</th>${columns.map(({ lang, mode }) => `<th>${lang} ${mode}</th>`).join('')}</tr></thead>
<tbody>
${rows}
</tbody></table></body></html>
`,
  );
}

/** Walks the rows in order; on each screen, every language and mode is pictured and checked. */
async function walkScreens(app: AppStack, screens: Screen[]): Promise<Finding[]> {
  const cdp = await touchSession(app.page);
  const findings: Finding[] = [];
  for (const screen of screens) {
    await screen.reach({ app, cdp });
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        await screenshot(app, screen.name, lang, mode, { drawn: screen.drawn });
        for (const violation of await axeViolations(app)) {
          findings.push({ screen: screen.name, lang, mode, what: `${violation.rule} at ${violation.target}: ${violation.summary}` });
        }
        for (const element of screen.textOnPicture ? await app.page.locator(screen.textOnPicture).all() : []) {
          const ratio = await nonTextContrast(app, element);
          if (ratio < TEXT_MINIMUM) findings.push({ screen: screen.name, lang, mode, what: `text contrast ${ratio.toFixed(2)}:1 of ${screen.textOnPicture}` });
        }
        const selectors = [ICON_ONLY_BUTTONS, screen.nonText].filter(Boolean).join(', ');
        for (const element of await app.page.locator(selectors).all()) {
          if (!(await element.isVisible())) continue;
          // An icon-only button is judged by its icon; a button with a label is axe's to judge.
          const isButton = await element.evaluate((node) => /^(ION-BUTTON|ION-FAB-BUTTON|ION-BACK-BUTTON|ION-MENU-BUTTON|BUTTON)$/.test(node.tagName));
          if (isButton && (await element.evaluate((node) => (node.textContent ?? '').trim() !== ''))) continue;
          const measured = isButton ? element.locator('ion-icon').first() : element;
          const ratio = await nonTextContrast(app, measured);
          if (ratio < NON_TEXT_MINIMUM) {
            const name = await element.evaluate((node) => `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`);
            findings.push({ screen: screen.name, lang, mode, what: `non-text contrast ${ratio.toFixed(2)}:1 of ${name}` });
          }
        }
      }
    }
    await settled(app);
    walked.push(screen.name);
    writeIndex();
  }
  return findings;
}

/** The findings as lines, also kept beside the pictures (e2e-artifacts/screens-<test>.txt) to read whole. */
function report(findings: Finding[], file: string): string[] {
  const lines = findings.map(({ screen, lang, mode, what }) => `${screen} ${lang} ${mode}: ${what}`);
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  writeFileSync(join(ARTIFACTS_DIR, `screens-${file}.txt`), lines.join('\n') + '\n');
  return lines;
}

describe('every screen in every language and colour mode', () => {
  const app = useAppStack();
  const errors = () => app.consoleLines.filter((line) => /^(error|pageerror):/.test(line));
  after(writeIndex);

  test('a fresh install, from the tip slides to the PIN sign-in page', { timeout: 240_000 }, async () => {
    assert.deepEqual(report(await walkScreens(app, FIRST_RUN), 'first-run'), []);
    assert.deepEqual(errors(), []);
  });

  test('a member signed in on an earlier run: the four tabs, profile, notifications, the contents menu, the reader popovers, the borrow wizard, the PDF reader, title details, the page reader', { timeout: 480_000 }, async () => {
    assert.deepEqual(report(await walkScreens(app, SIGNED_IN), 'signed-in'), []);
    assert.deepEqual(errors(), []);
  });
});
