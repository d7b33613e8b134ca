// The files of loans: a page package (`.varn`: a zip with one page object `<n>.json` per page)
// or a PDF, for a title. Both are built from the same page layout on first request and kept, so
// a second download, a reset or another member's loan of the title costs nothing.

import { writePdf, type PdfLine } from '../lib/pdf';
import { zipSync } from '../lib/zip';
import { layPage, type PageLayout } from './page-text';
import type { Title } from './sample';

export type LoanFileKind = 'TXT' | 'PDF';

export interface OcrWord {
  id: string;
  text: string;
  bbox: { x0: number; x1: number; y0: number; y1: number };
  baseline: { has_baseline: boolean; x0: number; x1: number; y0: number; y1: number };
}

/** One entry `<n>.json` of a page package, as the app's page reader reads it. */
export interface PageObject {
  width: number;
  height: number;
  paragraphs: Array<{ lines: Array<{ words: OcrWord[] }> }>;
}

// A page scanned at 150 dpi: A4 is 1240 × 1754 pixels.
const PAGE_WIDTH = 1240;
const PAGE_HEIGHT = 1754;
const LEFT = 110;
const TOP = 130;
const CHAR_WIDTH = 17;
const ROW_PITCH = 40;
const WORD_HEIGHT = 30;
const BASELINE = 24;

export function pageCount(title: Title): number {
  const pages = Number.parseInt(title.counter_total_pages, 10);
  return Number.isFinite(pages) && pages > 0 ? pages : 1;
}

function ocrPage(layout: PageLayout): PageObject {
  return {
    width: PAGE_WIDTH,
    height: PAGE_HEIGHT,
    paragraphs: layout.paragraphs.map((lines, p) => ({
      lines: lines.map((line, l) => ({
        words: line.words.map((word, w) => {
          const x0 = LEFT + word.column * CHAR_WIDTH * line.scale;
          const x1 = x0 + word.text.length * CHAR_WIDTH * line.scale - 2;
          const y0 = TOP + line.row * ROW_PITCH;
          const y1 = y0 + WORD_HEIGHT * line.scale;
          const base = y0 + BASELINE * line.scale;
          return {
            id: `w${p}_${l}_${w}`,
            text: word.text,
            bbox: { x0, x1, y0, y1 },
            baseline: { has_baseline: true, x0, x1, y0: base, y1: base },
          };
        }),
      })),
    })),
  };
}

/** Page `page` (from 1) of the title's page package. */
export function pageObject(title: Title, page: number): PageObject {
  return ocrPage(layPage(title, page));
}

const PDF_ROW = 18; // points between body lines
const PDF_SIZE = 11;

function pdfLines(layout: PageLayout): PdfLine[] {
  const lines: PdfLine[] = [];
  let row = 0;
  for (const paragraph of layout.paragraphs) {
    for (const line of paragraph) {
      lines.push({
        text: line.words.map((w) => w.text).join(' '),
        size: PDF_SIZE * line.scale,
        advance: (line.row - row) * PDF_ROW + (line.scale - 1) * PDF_ROW,
      });
      row = line.row + line.scale - 1;
    }
  }
  return lines;
}

export function buildPagePackage(title: Title): Buffer {
  const entries = [];
  for (let page = 1; page <= pageCount(title); page++) {
    entries.push({ name: `${page}.json`, content: Buffer.from(JSON.stringify(pageObject(title, page))) });
  }
  return zipSync(entries);
}

export function buildPdf(title: Title, scanBytesPerPage = 0): Buffer {
  const pages = [];
  for (let page = 1; page <= pageCount(title); page++) {
    pages.push(title.pdfPlates.includes(page) ? { lines: [], plate: true } : { lines: pdfLines(layPage(title, page)) });
  }
  return writePdf({
    title: title.title,
    author: title.authors.map((a) => a.name).join(', '),
    pages,
    scanBytesPerPage,
  });
}

const cache = new Map<string, Buffer>();

/** The file of a title in a kind, built once per server run. */
export function loanFile(title: Title, kind: LoanFileKind, scanBytesPerPage = 0): Buffer {
  // A test may change a title's name or page count: its files are then built anew.
  const edition = `${title.id}.${pageCount(title)}.${title.title}`;
  const key = kind === 'PDF' ? `${edition}.pdf.${scanBytesPerPage}` : `${edition}.varn`;
  let file = cache.get(key);
  if (!file) {
    file = kind === 'PDF' ? buildPdf(title, scanBytesPerPage) : buildPagePackage(title);
    cache.set(key, file);
  }
  return file;
}
