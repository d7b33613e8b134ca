// The PDF reader as the end-to-end tests drive it: a loan with its file on
// the device, the reader opened by in-app navigation, its floating buttons
// and what it stores.
import type { Locator } from 'playwright-core';
import { consumedLoanOnDevice, ConsumedLoan, settled, signIn } from './app';
import type { AppStack } from './harness';
import { tap } from './touch';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevHooks = Record<string, any>;

/** Pages left behind stay in the page stack; the reader shown is the last one. */
export const SHOWN_READER = 'app-reader-pdf:not(.ion-page-hidden)';
export const SHOWN_CANVAS = `${SHOWN_READER} canvas.page-canvas`;

/** Signs the member in (once) and gives her a consumed PDF loan of the title, its file on the device, at a stored page if asked. */
export async function pdfLoanOnDevice(app: AppStack, titleId: number, options: { storedPage?: number; signedIn?: boolean } = {}): Promise<ConsumedLoan> {
  if (!options.signedIn) await signIn(app);
  const loan = await consumedLoanOnDevice(app, { titleId, fileType: 'PDF' });
  if (!options.signedIn) {
    // Right after a sign-in the tab page announces the member's pre-loans; read, it goes.
    const preloans = app.page.locator('ion-alert');
    await preloans.locator('.alert-wrapper').waitFor();
    await preloans.locator('button').tap();
    await preloans.waitFor({ state: 'detached' });
  }
  if (options.storedPage !== undefined) {
    await app.page.evaluate(
      async ({ id, page }) => (await (window as unknown as { varnokDev: DevHooks }).varnokDev.library()).saveLastViewedPageNumber(id, page),
      { id: loan.id, page: options.storedPage },
    );
  }
  return loan;
}

/** Opens the reader by in-app navigation (so the page stack can go back), as the borrow wizard does. */
export async function openPdfReader(app: AppStack, titleId: number): Promise<void> {
  await app.page.evaluate((id) => {
    const dev = (window as unknown as { varnokDev: DevHooks }).varnokDev;
    return dev.inApp(() => dev.router.navigateByUrl(`/members/reader-pdf/${id}`));
  }, titleId);
  await app.page.locator('app-reader-pdf').last().locator('[data-fab=toggle].hydrated').waitFor();
  await settled(app);
}

export const pdfFab = (app: AppStack, name: string): Locator => app.page.locator(SHOWN_READER).last().locator(`[data-fab=${name}]`);

/** A real finger's tap on a floating button of the reader on screen. */
export const tapPdfFab = (app: AppStack, name: string): Promise<void> => tap(app.page, pdfFab(app, name));

export const pdfPageButtonText = async (app: AppStack): Promise<string> => (await pdfFab(app, 'page').innerText()).trim();

/** The loan's stored last viewed page. */
export function storedPdfPage(app: AppStack, loanId: number): Promise<number | null> {
  return app.page.evaluate(async (id) => {
    const row = await (await (window as unknown as { varnokDev: DevHooks }).varnokDev.library()).getBorrowingLocalById(id);
    return row?.lastViewedPageNumber ?? null;
  }, loanId);
}

/** What the shown reader's canvas holds: the page drawn in full, how many drawings, its shown width. */
export function pdfCanvasState(app: AppStack): Promise<{ drawnPage: string | null; drawings: number; shownWidth: number; boxWidth: number }> {
  return app.page.evaluate((selector) => {
    const canvas = document.querySelector(selector) as HTMLCanvasElement;
    return {
      drawnPage: canvas.dataset['drawnPage'] ?? null,
      drawings: Number(canvas.dataset['drawings'] ?? 0),
      shownWidth: parseFloat(canvas.style.width),
      boxWidth: canvas.getBoundingClientRect().width,
    };
  }, SHOWN_CANVAS);
}

/** Replaces the loan's file on the device with these bytes (or text), as a damaged download would leave it. */
export async function writeLoanFile(app: AppStack, file: string, content: Buffer | string): Promise<void> {
  const base64 = Buffer.from(content).toString('base64');
  await app.page.evaluate(
    async ({ file, base64 }) => {
      const { displayAddress } = (window as unknown as { varnokDev: DevHooks }).varnokDev.deviceFiles;
      const names = (displayAddress.convertFileSrc(file) as string).replace('./device-files/', '').split('/').map(decodeURIComponent);
      let folder = await navigator.storage.getDirectory();
      for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
      const writable = await (await folder.getFileHandle(names[names.length - 1])).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)));
      await writable.close();
    },
    { file, base64 },
  );
}
