// The shared end-to-end helpers do what the screen tests rely on: a consumed
// loan of a title with its whole file on the device (read back as the readers
// will read it), and a screenshot of a screen in a language and colour mode.
import assert from 'node:assert/strict';
import { stat } from 'node:fs/promises';
import { describe, test } from 'node:test';
import { PDF_PLATE_PAGE, PDF_PLATE_TITLE_ID } from '../dev-server/data/sample';
import { useAppStack } from './support/harness';
import { consumedLoanOnDevice, screenshot, signIn } from './support/app';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevWindow = { varnokDev: Record<string, any> };

describe('end-to-end support helpers', () => {
  const app = useAppStack();

  // Runs the whole loan road twice, once per file type, then checks it from three sides: the
  // server's journal, the app's local loan rows, and the PDF as its renderer opens it.
  test('a consumed loan of a title as page package or PDF has its whole file on the device; the PDF opens from a member route', async () => {
    await signIn(app);
    const pkg = await consumedLoanOnDevice(app, { titleId: 1, fileType: 'TXT' });
    const pdf = await consumedLoanOnDevice(app, { titleId: PDF_PLATE_TITLE_ID, fileType: 'PDF' });
    // The file is named after the loan's id, not the title's, and its extension follows the file
    // type.
    assert.match(pkg.file, new RegExp(`/varnokreader/downloads/${pkg.id}\\.varn$`));
    assert.match(pdf.file, new RegExp(`/varnokreader/downloads/${pdf.id}\\.pdf$`));

    const server = await app.dev.journal();
    for (const loan of [pkg, pdf]) {
      // Filtering keeps duplicates, so a loan reported twice fails the count below. The slashes
      // around the id keep loan 1 from matching loan 11.
      const consumed = server.filter((entry) => entry.method === 'POST' && entry.path.endsWith(`/borrowings/${loan.id}/consumed/`));
      assert.equal(consumed.length, 1, `loan ${loan.id} reported consumed once`);
    }
    const sizes = await app.page.evaluate(
      async (ids) => {
        const library = await (window as unknown as DevWindow).varnokDev['library']();
        // Promise.all keeps the order of the ids, so the sizes line up with pkg and pdf in the
        // comparison.
        return Promise.all(ids.map(async (id: number) => (await library.getBorrowingLocalById(id)).varnFileSizeBytes));
      },
      [pkg.id, pdf.id],
    );
    // The left side comes from the loan rows, the right side was measured on the files by
    // consumedLoanOnDevice.
    assert.deepEqual(sizes, [pkg.fileBytes, pdf.fileBytes], 'the whole file, as the server announced it');

    // The PDF reader's road: the renderer with its worker and data, the file from its display address.
    await app.page.goto(new URL(`/members/reader-pdf/${PDF_PLATE_TITLE_ID}`, app.page.url()).href);
    // The navigation loads a new document, so the hooks are absent until the app has started
    // again; the optional chaining lets the wait go on meanwhile.
    await app.page.waitForFunction(() => !!(window as unknown as DevWindow).varnokDev?.['assets']);
    const pages = await app.page.evaluate(
      async ({ file, plate }) => {
        const { assets, deviceFiles } = (window as unknown as DevWindow).varnokDev;
        const pdfjs = await assets.loadPdfRenderer();
        // Must be set before getDocument, which starts the worker.
        pdfjs.GlobalWorkerOptions.workerSrc = assets.pdfjs.pdfjsWorkerUrl;
        const url = deviceFiles.displayAddress.convertFileSrc(file);
        const doc = await pdfjs.getDocument({ url, ...assets.pdfjs.pdfjsDocumentAssets }).promise;
        const texts: string[] = [];
        // Page numbers start at 1, so the plate needs a page on either side of it.
        for (const n of [plate - 1, plate, plate + 1]) {
          const content = await (await doc.getPage(n)).getTextContent();
          // Marked-content items carry no str, and trimming makes a page of mere spaces count as
          // empty.
          texts.push(content.items.map((item: { str?: string }) => item.str ?? '').join('').trim());
        }
        const count = doc.numPages;
        await doc.destroy();
        return { url, count, texts };
      },
      { file: pdf.file, plate: PDF_PLATE_PAGE },
    );
    assert.match(pages.url, /^\.\/device-files\//);
    assert.equal(pages.count, 10);
    // Text on both neighbours shows that extraction works, so the empty middle result belongs to
    // the plate page itself.
    assert.deepEqual(pages.texts.map((text) => text.length > 0), [true, false, true], 'the plate page has no text');
  });

  test('a screenshot of a screen in a language and colour mode shows the app in them', async () => {
    await signIn(app);
    // Dark, light, dark: the marks must be both set and removed again. Início and Inicio differ
    // only in the accent, which tells Portuguese from Spanish.
    const cases = [
      { lang: 'en', mode: 'dark', label: 'Home' },
      { lang: 'pt', mode: 'light', label: 'Início' },
      { lang: 'es', mode: 'dark', label: 'Inicio' },
    ] as const;
    for (const { lang, mode, label } of cases) {
      const file = await screenshot(app, 'support-tabs', lang, mode, { drawn: 'ion-tab-button' });
      assert.equal(file, `e2e-artifacts/support-tabs-${lang}-${mode}.png`);
      assert.ok((await stat(file)).size > 1000);
      const shown = await app.page.evaluate(() => ({
        body: document.body.className,
        palette: document.documentElement.classList.contains('ion-palette-dark'),
        label: document.querySelector('ion-tab-button[tab=tab1] ion-label')?.textContent?.trim(),
      }));
      // The body's class is compared whole, so light mode needs it empty.
      assert.deepEqual(shown, { body: mode === 'dark' ? 'dark' : '', palette: mode === 'dark', label }, `${lang} ${mode}`);
    }
    const stored = await app.page.evaluate(() => (window as unknown as DevWindow).varnokDev['settings'].allSettings);
    // The last case of the loop, es and dark, is what remains stored.
    assert.deepEqual([stored.defaultLanguage, stored.colorMode], ['es', 'dark'], 'stored as the settings tab stores them');
  });
});
