/*
 * Checks loan files by reading them back with other libraries, JSZip for the page package and
 * pdf.js for the PDF, and comparing the result with the layout from layPage. Both kinds are built
 * from that layout, so it serves as the yardstick, and further tests check its wording, line width
 * and hyphens directly. The tests share one set of sample titles, so the test that edits a title
 * works on a clone. Files from loanFile stay cached between tests, while buildPdf builds anew on
 * each call.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import JSZip from 'jszip';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { buildPdf, loanFile, pageObject, type PageObject } from './loan-files';
import { layPage, LINE_CHARS, PAGE_LINES, pageText } from './page-text';
import { buildSampleData, LONG_TITLE_ID, PDF_PLATE_PAGE, PDF_PLATE_TITLE_ID, type Title } from './sample';

const data = buildSampleData();
/**
 * The `!` only quiets the compiler: an unknown id gives undefined and fails where the title is
 * first used.
 */
const title = (id: number): Title => data.titles.find((t) => t.id === id)!;

function wordsOf(page: PageObject) {
  return page.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.words));
}

async function pdfPageTexts(bytes: Buffer, pages: number[]): Promise<{ count: number; texts: string[]; title: unknown }> {
  // The Uint8Array is a copy, so pdf.js gets a plain array rather than a Buffer and cannot detach
  // or alter the bytes that loanFile keeps in its cache.
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const texts: string[] = [];
  for (const n of pages) {
    const content = await (await doc.getPage(n)).getTextContent();
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  const info = (await doc.getMetadata()).info as Record<string, unknown>;
  const count = doc.numPages;
  await doc.destroy();
  return { count, texts, title: info['Title'] };
}

/**
 * PDF text items are joined by blanks and pageText puts new lines between paragraphs, so both
 * sides are reduced to single blanks before they are compared.
 */
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('page packages', () => {
  it('hold one page object <n>.json per page of the title, the long title included', async () => {
    const long = title(LONG_TITLE_ID);
    assert.ok(Number(long.counter_total_pages) >= 300);
    const zip = await JSZip.loadAsync(loanFile(long, 'TXT'));
    const names = Object.keys(zip.files);
    assert.equal(names.length, Number(long.counter_total_pages));
    // Together with the count above, this rules out gaps and numbering from 0; sets ignore order,
    // so the order of the zip entries is left open.
    assert.deepEqual(new Set(names), new Set(names.map((_, i) => `${i + 1}.json`)));

    // The title needs at least 320 pages here, since `zip.file` gives null for an entry that does
    // not exist.
    for (const n of [1, 2, 160, 320]) {
      const page = JSON.parse(await zip.file(`${n}.json`)!.async('string')) as PageObject;
      assert.deepEqual(page, pageObject(long, n), `page ${n} as built`);
      assert.equal(typeof page.width, 'number');
      const words = wordsOf(page);
      assert.ok(words.length > (n === 1 ? 3 : 150), `page ${n} has its words`);
      // Ids are made of paragraph, line and word index, so they repeat from page to page and are
      // unique only within one.
      assert.equal(new Set(words.map((w) => w.id)).size, words.length, `word ids are unique on page ${n}`);
      for (const w of words) {
        assert.ok(w.text.length > 0);
        assert.ok(w.bbox.x0 < w.bbox.x1 && w.bbox.y0 < w.bbox.y1 && w.bbox.x1 <= page.width && w.bbox.y1 <= page.height, JSON.stringify(w));
        assert.equal(w.baseline.has_baseline, true);
        assert.ok(w.baseline.y0 > w.bbox.y0 && w.baseline.y0 < w.bbox.y1);
      }
    }
  });

  it('set public-domain text on the pages, the title page first', () => {
    assert.match(pageText(layPage(title(1), 1)), /^Don Quijote de la Mancha\nMiguel de Cervantes\n/);
    // layPage does not check the page number against the title's page count; it wraps round the
    // text. Page 100 of title 1 starts at word (98 * 300 + 37) modulo the length of the text.
    const textPages = [2, 3, 100, 319].map((n) => pageText(layPage(title(1), n)));
    assert.ok(textPages.every((text) => /\b(hidalgo|caballerías|juicio|razón)\b/.test(text)));
    assert.equal(new Set(textPages).size, textPages.length, 'pages differ from one another');
    assert.match(pageText(layPage(title(22), 3)), /Bennet/);
    assert.match(pageText(layPage(title(42), 3)), /Casmurro|Engenho/);
  });

  it('keep within the page, breaking long words with a hyphen', () => {
    let broken = 0;
    for (let n = 2; n <= 40; n++) {
      const layout = layPage(title(1), n);
      const lines = layout.paragraphs.flat();
      assert.ok(lines.at(-1)!.row < PAGE_LINES, `page ${n} fits its lines`);
      for (const line of lines) {
        const last = line.words.at(-1)!;
        // The hyphen counts towards the width. With 52 columns filled, "caballerías" would end at
        // 64, so it is cut to "caballe-" at column 53, ending at 61, and "rías" opens the next
        // line.
        assert.ok(last.column + last.text.length <= LINE_CHARS, `page ${n} row ${line.row}`);
        if (/\p{L}-$/u.test(last.text)) broken++;
      }
    }
    assert.ok(broken > 0, 'some words run over to the next line');
  });
});

describe('PDF loan files', () => {
  it('have the pages of the title with the same text as the page package', async () => {
    const t = title(22);
    const pdf = loanFile(t, 'PDF');
    assert.equal(pdf.subarray(0, 8).toString('latin1'), '%PDF-1.4');
    const { count, texts, title: docTitle } = await pdfPageTexts(pdf, [1, 2, Number(t.counter_total_pages)]);
    assert.equal(count, Number(t.counter_total_pages));
    assert.equal(docTitle, 'Pride and Prejudice');
    assert.equal(squeeze(texts[0]), squeeze(pageText(layPage(t, 1))));
    assert.equal(squeeze(texts[1]), squeeze(pageText(layPage(t, 2))), 'typographic quotes come through WinAnsi');
  });

  it('keep Spanish and Portuguese letters', async () => {
    const { texts } = await pdfPageTexts(loanFile(title(42), 'PDF'), [2]);
    assert.equal(squeeze(texts[0]), squeeze(pageText(layPage(title(42), 2))));
    assert.match(texts[0], /[ãçéá]/);
  });

  it('carry a scanned picture per page when asked, for large files', async () => {
    const t = title(3);
    const plain = buildPdf(t);
    const scanned = buildPdf(t, 64 * 1024);
    const pages = Number(t.counter_total_pages);
    // Each page must add its own 65,536 bytes; one picture shared by all pages would fail here.
    assert.ok(scanned.length - plain.length >= pages * 64 * 1024);
    const { count, texts } = await pdfPageTexts(scanned, [2]);
    assert.equal(count, pages);
    assert.equal(squeeze(texts[0]), squeeze(pageText(layPage(t, 2))), 'the text stays selectable over the picture');
  });

  it('have a plate page with no text on it in one title, between pages of text, while its page package keeps every page', async () => {
    const t = title(PDF_PLATE_TITLE_ID);
    const pages = [PDF_PLATE_PAGE - 1, PDF_PLATE_PAGE, PDF_PLATE_PAGE + 1];
    const { count, texts } = await pdfPageTexts(buildPdf(t), pages);
    assert.equal(count, Number(t.counter_total_pages));
    // buildPdf gives a plate page no lines at all, while the page package never looks at
    // `pdfPlates`.
    assert.deepEqual(texts.map((text) => squeeze(text) === ''), [false, true, false]);
    const zip = await JSZip.loadAsync(loanFile(t, 'TXT'));
    assert.equal(Object.keys(zip.files).length, Number(t.counter_total_pages));
  });

  it('are built anew when a test changes the title, and kept otherwise', async () => {
    const copy = structuredClone(title(22));
    const first = loanFile(copy, 'PDF');
    // Strict equality on Buffers compares identity, so this proves a cache hit and not just equal
    // bytes.
    assert.equal(loanFile(copy, 'PDF'), first, 'the same file object the second time');
    copy.title = 'Orgullo & <prejuicio>';
    copy.counter_total_pages = '3';
    // The cache key holds id, page count and name, not the title object, so editing the clone in
    // place is enough to get a new file.
    const changed = loanFile(copy, 'PDF');
    const { count, title: docTitle } = await pdfPageTexts(changed, [1]);
    assert.deepEqual([count, docTitle], [3, 'Orgullo & <prejuicio>']);
  });
});
