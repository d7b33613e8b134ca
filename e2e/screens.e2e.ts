// The screenshot matrix: every screen and dialog of the app in Spanish,
// English and Portuguese, light and dark, at phone size (and at tablet size
// where a tablet shows more), written to e2e-artifacts/ with an index page
// (screens.html) that shows them side by side. On each picture the screen
// passes axe's text-contrast and button-name rules, and its dots, pictures and
// icon-only buttons stand out 3:1 from what they are drawn on.
//
// The screens are one table: a row names the screen, says how to reach it
// from the row before (a walk a member could make, with the development hooks
// only where no screen leads yet) and what must be drawn before the picture.
// An alert or a sheet is opened again for each language, as its texts are
// set when it opens.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { CDPSession, Locator } from 'playwright-core';
import { axeViolations, nonTextContrast } from './support/accessibility';
import { ARTIFACTS_DIR, ColourMode, consumedLoanOnDevice, Language, screenshot, settled, signIn, until, useLanguageAndMode } from './support/app';
import { LONG_SUMMARY_TITLE_ID, PDF_PLATE_TITLE_ID } from '../dev-server/data/sample';
import { AppStack, useAppStack } from './support/harness';
import { drag, longPress, standsStill, tap, touchSession } from './support/touch';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevHooks = Record<string, any>;

const LANGUAGES: Language[] = ['es', 'en', 'pt'];
const MODES: ColourMode[] = ['light', 'dark'];
const NON_TEXT_MINIMUM = 3;
const TEXT_MINIMUM = 4.5;

/** What a row's walk may use: the app, a finger, and the language and mode of the picture to come. */
interface Walk {
  app: AppStack;
  cdp: CDPSession;
  lang: Language;
  mode: ColourMode;
}

interface Viewport {
  width: number;
  height: number;
}

const PHONE: Viewport = { width: 390, height: 844 };
const TABLET: Viewport = { width: 1024, height: 768 };

interface Screen {
  name: string;
  /** From the screen of the row before to this one (or to where its overlay opens). */
  reach?(walk: Walk): Promise<void>;
  /**
   * An alert or a sheet takes its texts in the language shown as it opens: it
   * is opened for each language and mode, after `reach`, and closed after its
   * picture (so the next row starts with it closed).
   */
  overlay?: { open(walk: Walk): Promise<void>; close(walk: Walk): Promise<void> };
  /** The window the screen is pictured in; the phone's by default. */
  viewport?: Viewport;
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

const HIGHLIGHT_FOOTER = `${PAGE_READER} ion-footer.highlight-footer`;
const SUMMARY_POPOVER = 'ion-popover.vatitle-summary-popover app-vatitle-summary-popover';
/** Ready as soon as it is borrowed: the development server is reset so for this test. */
const READY_TITLE_ID = 20;
/** Prepared first: the loan stays PROCESSING (no job runs during the walk). */
const PROCESSING_TITLE_ID = 40;

/** The development server's own words for the loan limit. */
const LIMIT_TEXTS: Record<Language, string> = {
  es: 'Has alcanzado el número máximo de préstamos (3). Devuelve uno para pedir otro.',
  en: 'You have reached the maximum number of loans (3). Return one to borrow another.',
  pt: 'Você atingiu o número máximo de empréstimos (3). Devolva um para pedir outro.',
};

/** The words of the `nth` line on the screen with at least four words, below the toasts' place at the top. */
async function lineOfWords(app: AppStack, nth: number): Promise<Locator> {
  // The words may still be coming in (the view was just switched back to them): wait for the line.
  const found = await app.page
    .waitForFunction((nth) => {
      const lines = [...document.querySelectorAll('app-reader:not(.ion-page-hidden) .page-wrapper .line')];
      const fitting = lines.map((line, index) => ({ line, index })).filter(({ line }) => line.getBoundingClientRect().top > 260 && line.querySelectorAll('span').length >= 4);
      return fitting[nth] ? fitting[nth].index + 1 : 0;
    }, nth)
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(() => 0);
  const index = found - 1;
  assert.ok(index >= 0, 'a line of words on the screen');
  return app.page.locator(`${PAGE_READER} .page-wrapper .line`).nth(index).locator('span');
}

/** Borrows a page package through the wizard, as a member does: kind, borrow; resolves once the alert that follows shows. */
async function borrowThroughWizard(app: AppStack, titleId: number): Promise<void> {
  await openWizard(app, titleId);
  await app.page.locator(`${WIZARD} form.borrow-form ion-radio.hydrated`).first().waitFor();
  await app.page.waitForFunction(() => !document.querySelector('ion-loading'));
  await tap(app.page, `${WIZARD} ion-radio[value=TXT] img`);
  await app.page.waitForFunction(() => document.querySelector('app-borrow-wizard ion-radio[value=TXT]')?.classList.contains('radio-checked'));
  await tap(app.page, `${WIZARD} .borrow-button`);
  await app.page.locator(WIZARD).waitFor({ state: 'detached' });
  await app.page.locator('ion-alert .alert-button').first().waitFor();
}

/** Gives the title's last loan back through the app, once its download has ended: the walk stays under the loan limit. */
async function giveBack(app: AppStack, titleId: number): Promise<void> {
  await dev(
    app,
    async (hooks, titleId) => {
      const library = await hooks.library();
      const loan = await library.lastLocalBorrowingForTitle({ id: titleId });
      while (library.transferRegistry.has(loan.id)) await new Promise((resolve) => setTimeout(resolve, 50));
      const row = await library.getBorrowingLocalById(loan.id);
      await library.returnBorrowing(row);
      await hooks.deviceFiles.Utils.deleteBorrowingFiles(row, hooks.deviceFiles.fileSystem, hooks.deviceFiles.platform);
    },
    titleId,
  );
}

async function showSegment(app: AppStack, segment: 'completed' | 'processing' | 'pending'): Promise<void> {
  await tap(app.page, `app-downloads ion-segment-button[value=${segment}]`);
  await app.page.locator(`app-downloads .${segment}-list [data-loan-id]`).first().waitFor();
}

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

/** Taps the alert's first button (its cancel, or its only one) and waits until it has gone. */
async function closeAlert({ app }: Walk): Promise<void> {
  await app.page.evaluate(() => document.querySelector('ion-alert:not([data-closing])')!.setAttribute('data-closing', ''));
  await tap(app.page, 'ion-alert[data-closing] button.alert-button');
  await app.page.waitForFunction(() => !document.querySelector('ion-alert[data-closing]'));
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
      // Started again with a job period longer than the walk: the loans made on the way stay as made.
      await app.openApp('?jobsPeriodMs=3600000');
      await pathIs(app, '/members/tabs/tab1');
      await app.page.locator('app-landing app-title-vlist .title-row').nth(2).waitFor();
    },
    drawn: `${TAB_BAR}, app-landing ion-title`,
  },
  {
    name: 'tab-bookshelf',
    reach: async (walk) => {
      await openTab(2)(walk);
      await walk.app.page.locator('app-bookshelf app-folder-titles-hlist swiper-slide').nth(2).waitFor();
    },
    drawn: `${TAB_BAR}, app-bookshelf ion-title`,
    // The sliders' arrows over the covers (a disabled one, at a slider's end, is dimmed on purpose).
    nonText: 'app-bookshelf .swiper-button-next:not(.swiper-button-disabled), app-bookshelf .swiper-button-prev:not(.swiper-button-disabled)',
  },
  {
    name: 'tab-downloads',
    reach: async (walk) => {
      await openTab(3)(walk);
      await walk.app.page.locator('app-downloads ion-segment.hydrated').waitFor();
    },
    drawn: `${TAB_BAR}, app-downloads ion-segment-button`,
  },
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
    overlay: {
      open: async ({ app }) => {
        await tap(app.page, `${PDF_READER} [data-fab=page]`);
        await app.page.locator('ion-alert .alert-button').first().waitFor();
      },
      // Its one button goes to the page typed: the alert is let go as a tap beside it would.
      close: async ({ app }) => {
        await dev(app, () => (document.querySelector('ion-alert') as any).dismiss());
        await app.page.waitForFunction(() => !document.querySelector('ion-alert'));
      },
    },
    drawn: 'ion-alert',
  },
  {
    name: 'reader-pdf-exit',
    overlay: {
      open: async ({ app }) => {
        await tap(app.page, `${PDF_READER} [data-fab=exit]`);
        await app.page.locator('ion-alert .alert-button').first().waitFor();
      },
      close: closeAlert,
    },
    drawn: 'ion-alert',
  },
  {
    name: 'vatitle-details',
    reach: async ({ app }) => {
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
  {
    name: 'reader-page-words',
    reach: async ({ app }) => {
      await tap(app.page, `${PAGE_READER} ion-fab-button.next-page`);
      await app.page.locator(`${PAGE_READER} .page-label.top button`, { hasText: '- pg.2 -' }).waitFor();
      await app.page.locator(`${PAGE_READER} .page-wrapper .line span`).first().waitFor();
    },
    drawn: `${PAGE_READER} ion-fab-button, ${PAGE_READER} ion-button`,
  },
  {
    name: 'reader-page-scanned',
    reach: async ({ app }) => {
      // Page 2 has no scanned picture in the sample: the view says so.
      await tap(app.page, `${PAGE_READER} ion-button.view-toggle`);
      await app.page.locator(`${PAGE_READER} img.scanned-page, ${PAGE_READER} .reader-notice.no-image`).first().waitFor();
    },
    drawn: `${PAGE_READER} ion-fab-button, ${PAGE_READER} ion-button`,
  },
  {
    name: 'reader-highlight-drafts',
    reach: async ({ app }) => {
      await tap(app.page, `${PAGE_READER} ion-button.view-toggle`);
      const words = await lineOfWords(app, 0);
      await longPress(app.page, words.nth(0), () => app.page.locator(HIGHLIGHT_FOOTER).waitFor());
      await tap(app.page, words.nth(1));
      await tap(app.page, words.nth(2));
      await app.page.locator(`${HIGHLIGHT_FOOTER} ion-badge`, { hasText: /^3 / }).waitFor();
    },
    drawn: `${HIGHLIGHT_FOOTER} ion-button, ${HIGHLIGHT_FOOTER} ion-badge`,
    nonText: `${HIGHLIGHT_FOOTER} .category-button`,
  },
  {
    name: 'reader-highlight-sheet',
    reach: async ({ app }) => {
      // The drafts saved as an important highlight; its toast waited out.
      await tap(app.page, `${HIGHLIGHT_FOOTER} ion-button.category-2`);
      await tap(app.page, `${HIGHLIGHT_FOOTER} ion-button.save-highlight`);
      await app.page.locator(HIGHLIGHT_FOOTER).waitFor({ state: 'detached' });
      await app.page.locator(`${PAGE_READER} .page-wrapper span.highlighted`).first().waitFor();
      await until(async () => (await app.page.locator('ion-toast').count()) === 0, { message: 'the save toast gone', timeout: 12_000 });
    },
    overlay: {
      open: async ({ app }) => {
        await tap(app.page, `${PAGE_READER} .page-wrapper span.highlighted`);
        await app.page.locator('ion-action-sheet button.highlight-close').waitFor();
      },
      close: async ({ app }) => {
        await tap(app.page, 'ion-action-sheet button.highlight-close');
        await app.page.locator('ion-action-sheet').waitFor({ state: 'detached' });
        await app.page.locator(`${PAGE_READER} .page-wrapper span.selected`).first().waitFor({ state: 'detached' });
      },
    },
    drawn: 'ion-action-sheet',
  },
  {
    name: 'reader-highlight-delete',
    overlay: {
      open: async ({ app }) => {
        await tap(app.page, `${PAGE_READER} .page-wrapper span.highlighted`);
        await tap(app.page, 'ion-action-sheet button.highlight-delete');
        await app.page.locator('ion-action-sheet').waitFor({ state: 'detached' });
        await app.page.locator('ion-alert button.alert-button-role-destructive').waitFor();
      },
      close: async (walk) => {
        await closeAlert(walk);
        await walk.app.page.locator(`${PAGE_READER} .page-wrapper span.selected`).first().waitFor({ state: 'detached' });
      },
    },
    drawn: 'ion-alert',
  },
  {
    name: 'borrow-wizard-approved',
    reach: async ({ app }) => {
      await dev(app, (hooks) => hooks.router.navigateByUrl('/members/tabs/tab1'));
      await pathIs(app, '/members/tabs/tab1');
    },
    overlay: {
      open: ({ app }) => borrowThroughWizard(app, READY_TITLE_ID),
      close: async (walk) => {
        await closeAlert(walk);
        await giveBack(walk.app, READY_TITLE_ID);
      },
    },
    drawn: 'ion-alert',
  },
  {
    name: 'borrow-wizard-processing',
    overlay: {
      open: ({ app }) => borrowThroughWizard(app, PROCESSING_TITLE_ID),
      close: async (walk) => {
        await closeAlert(walk);
        await giveBack(walk.app, PROCESSING_TITLE_ID);
      },
    },
    drawn: 'ion-alert',
  },
  {
    name: 'borrow-wizard-failure',
    overlay: {
      open: async ({ app, lang }) => {
        // The server refuses a further loan, in the member's language.
        await app.dev.script({ method: 'POST', path: 'borrowings/', envelopeError: { code: 400, default_code: 'borrowings_max_limit_reached', description: LIMIT_TEXTS[lang] } });
        await openWizard(app, PROCESSING_TITLE_ID);
        await app.page.locator('ion-alert .alert-button').first().waitFor();
      },
      close: async (walk) => {
        await closeAlert(walk);
        await closeWizard(walk.app);
      },
    },
    drawn: 'ion-alert',
  },
  {
    name: 'downloads-completed',
    reach: async ({ app }) => {
      // A loan the server still prepares, for the processing segment.
      await dev(
        app,
        async (hooks, titleId) => {
          const library = await hooks.library();
          await library.getVatitle(titleId);
          await library.whenTitleSaved(titleId);
          const borrowing = await library.getOrCreateBorrowing(await library.getVatitleLocal(titleId));
          borrowing.daysRequested = 5;
          borrowing.fileType = 'TXT';
          await library.patchBorrowingRequestedDays(borrowing);
        },
        PROCESSING_TITLE_ID,
      );
      await tap(app.page, 'ion-tab-button[tab=tab3]');
      await pathIs(app, '/members/tabs/tab3');
      // The tab keeps the lists it loaded first: the member pulls them fresh.
      await drag(app.page, app.page.locator('app-downloads h1-hero'), 0, 320, 16);
      await until(async () => !/refresher-(refreshing|completing|pulling|ready)/.test((await app.page.locator('app-downloads ion-refresher').getAttribute('class')) ?? ''), {
        message: 'the refresher closes',
      });
      await showSegment(app, 'completed');
    },
    drawn: `${TAB_BAR}, app-downloads ion-segment-button, app-downloads ion-badge`,
  },
  { name: 'downloads-processing', reach: ({ app }) => showSegment(app, 'processing'), drawn: `${TAB_BAR}, app-downloads ion-segment-button, app-downloads ion-badge` },
  { name: 'downloads-pending', reach: ({ app }) => showSegment(app, 'pending'), drawn: `${TAB_BAR}, app-downloads ion-segment-button, app-downloads ion-button` },
  {
    name: 'vatitle-details-wide',
    viewport: TABLET,
    reach: async ({ app }) => {
      // The downloads rows' loan given back: under the loan limit again, the page offers the title.
      await giveBack(app, PROCESSING_TITLE_ID);
      await dev(app, (hooks, id) => hooks.router.navigateByUrl(`/members/vatitle-details/${id}`), LONG_SUMMARY_TITLE_ID);
      await pathIs(app, `/members/vatitle-details/${LONG_SUMMARY_TITLE_ID}`);
      await app.page.locator(`${DETAILS} ion-button.details-read-more`).waitFor();
      await app.page.locator(`${DETAILS} .loan-button`).first().waitFor();
    },
    drawn: `${DETAILS} ion-button`,
  },
  {
    name: 'vatitle-summary-popover',
    viewport: TABLET,
    overlay: {
      open: async ({ app }) => {
        const readMore = app.page.locator(`${DETAILS} ion-button.details-read-more`);
        await standsStill(readMore);
        await tap(app.page, readMore);
        await app.page.locator(`${SUMMARY_POPOVER} .summary-popover-text`).waitFor();
        await standsStill(app.page.locator(SUMMARY_POPOVER));
      },
      // A tap beside it, at the window's foot.
      close: async ({ app, cdp }) => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 20, y: TABLET.height - 20 }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await app.page.locator('ion-popover').waitFor({ state: 'detached' });
      },
    },
    drawn: `ion-popover, ${SUMMARY_POPOVER} ion-title`,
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
const walked: Array<{ name: string; viewport: Viewport }> = [];

/** e2e-artifacts/screens.html: one row per screen, one column per language and mode. */
function writeIndex(): void {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const columns = LANGUAGES.flatMap((lang) => MODES.map((mode) => ({ lang, mode })));
  // Pictures at half their size: a tablet's row is wider than a phone's.
  const rows = walked
    .map(
      ({ name, viewport }) =>
        `<tr><th>${name}${viewport === PHONE ? '' : `<br><small>${viewport.width} × ${viewport.height}</small>`}</th>${columns
          .map(
            ({ lang, mode }) =>
              `<td><a href="${shot(name, lang, mode)}"><img src="${shot(name, lang, mode)}" alt="${name} ${lang} ${mode}" width="${viewport.width / 2}" loading="lazy"></a></td>`,
          )
          .join('')}</tr>`,
    )
    .join('\n');
  writeFileSync(
    join(ARTIFACTS_DIR, 'screens.html'),
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Varnok Reader screens</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse}th,td{padding:4px;vertical-align:top}
th{text-align:left;font-weight:600;white-space:nowrap}img{border:1px solid #999}</style></head>
<body><h1>Varnok Reader screens at 390 × 844 (and at 1024 × 768 where a tablet shows more)</h1>
<table><thead><tr><th>screen</th>${columns.map(({ lang, mode }) => `<th>${lang} ${mode}</th>`).join('')}</tr></thead>
<tbody>
${rows}
</tbody></table></body></html>
`,
  );
}

/** Every image on the screen has loaded (or failed): a cover still coming in is no finding. */
const imagesLoaded = (app: AppStack) =>
  app.page.waitForFunction(() =>
    [...document.images].every((image) => {
      const box = image.getBoundingClientRect();
      const onScreen = box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      return !onScreen || image.complete;
    }),
  );

/**
 * Whether an alert, a sheet or a popover lies over the element's middle: what
 * it covers is not seen (it was measured in the row before, without it).
 */
const coveredByOverlay = (element: Locator) =>
  element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const overlay = top?.closest('ion-alert, ion-action-sheet, ion-popover, ion-loading');
    return !!overlay && !overlay.contains(node);
  });

/** Walks the rows in order; on each screen, every language and mode is pictured and checked. */
async function walkScreens(app: AppStack, screens: Screen[]): Promise<Finding[]> {
  const cdp = await touchSession(app.page);
  const findings: Finding[] = [];
  let viewport = PHONE;
  await app.page.setViewportSize(viewport);
  for (const screen of screens) {
    if ((screen.viewport ?? PHONE) !== viewport) {
      viewport = screen.viewport ?? PHONE;
      await app.page.setViewportSize(viewport);
    }
    await screen.reach?.({ app, cdp, lang: LANGUAGES[0], mode: MODES[0] });
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        const walk = { app, cdp, lang, mode };
        if (screen.overlay) {
          await useLanguageAndMode(app, lang, mode);
          await screen.overlay.open(walk);
        }
        await imagesLoaded(app);
        await screenshot(app, screen.name, lang, mode, { drawn: screen.drawn, asShown: !!screen.overlay });
        for (const violation of await axeViolations(app)) {
          findings.push({ screen: screen.name, lang, mode, what: `${violation.rule} at ${violation.target}: ${violation.summary}` });
        }
        for (const element of screen.textOnPicture ? await app.page.locator(screen.textOnPicture).all() : []) {
          const ratio = await nonTextContrast(app, element);
          if (ratio < TEXT_MINIMUM) findings.push({ screen: screen.name, lang, mode, what: `text contrast ${ratio.toFixed(2)}:1 of ${screen.textOnPicture}` });
        }
        const selectors = [ICON_ONLY_BUTTONS, screen.nonText].filter(Boolean).join(', ');
        for (const element of await app.page.locator(selectors).all()) {
          if (!(await element.isVisible()) || (await coveredByOverlay(element))) continue;
          // An icon-only button is judged by its icon; a button with a label is axe's to judge.
          const isButton = await element.evaluate((node) => /^(ION-BUTTON|ION-FAB-BUTTON|ION-BACK-BUTTON|ION-MENU-BUTTON|BUTTON)$/.test(node.tagName));
          const hasIcon = isButton && (await element.locator('ion-icon').count()) > 0;
          if (isButton && (await element.evaluate((node) => (node.textContent ?? '').trim() !== ''))) continue;
          // A button drawn as a coloured dot (no icon, no text) is judged by the button itself.
          const measured = hasIcon ? element.locator('ion-icon').first() : element;
          const ratio = await nonTextContrast(app, measured);
          if (ratio < NON_TEXT_MINIMUM) {
            const name = await element.evaluate((node) => `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`);
            findings.push({ screen: screen.name, lang, mode, what: `non-text contrast ${ratio.toFixed(2)}:1 of ${name}` });
          }
        }
        if (screen.overlay) await screen.overlay.close(walk);
      }
    }
    await settled(app);
    walked.push({ name: screen.name, viewport });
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
  // The icon element draws only icons registered with the app, and warns of any other name it is given.
  const unknownIcons = () => app.consoleLines.filter((line) => /Could not load icon/.test(line));
  after(writeIndex);

  test('a fresh install, from the tip slides to the PIN sign-in page', { timeout: 240_000 }, async () => {
    assert.deepEqual(report(await walkScreens(app, FIRST_RUN), 'first-run'), []);
    assert.deepEqual(errors(), []);
    assert.deepEqual(unknownIcons(), []);
  });

  test('a member signed in on an earlier run: the four tabs, profile, notifications, the contents menu, the reader popovers, the borrow wizard and its alerts, the PDF reader, title details and its summary, the page reader and its highlighting, the downloads segments', { timeout: 600_000 }, async () => {
    await app.dev.reset({ loansReadyAtOnce: [READY_TITLE_ID] });
    assert.deepEqual(report(await walkScreens(app, SIGNED_IN), 'signed-in'), []);
    // The wizard logs each refusal the failure row asked the server for, as it logs every refused loan.
    const refusals = Object.values(LIMIT_TEXTS);
    assert.deepEqual(errors().filter((line) => !refusals.some((text) => line.endsWith(text))), []);
    assert.deepEqual(unknownIcons(), []);
  });
});
