// The device files of one sample loan, made when the server starts: a page package of OCR page
// objects, a PDF of the same text and a cover thumbnail. The full sample library builds its loan
// files on these makers.

import { simplePdf } from '../lib/pdf';
import { zipSync } from '../lib/zip';
import { coverJpeg } from './covers';

// The opening of Don Quijote (public domain).
const QUIJOTE =
  'En un lugar de la Mancha, de cuyo nombre no quiero acordarme, no ha mucho tiempo que vivía un hidalgo de los de ' +
  'lanza en astillero, adarga antigua, rocín flaco y galgo corredor. Una olla de algo más vaca que carnero, salpicón ' +
  'las más noches, duelos y quebrantos los sábados, lantejas los viernes, algún palomino de añadidura los domingos, ' +
  'consumían las tres partes de su hacienda. El resto della concluían sayo de velarte, calzas de velludo para las ' +
  'fiestas, con sus pantuflos de lo mesmo, y los días de entresemana se honraba con su vellorí de lo más fino. Tenía ' +
  'en su casa una ama que pasaba de los cuarenta, y una sobrina que no llegaba a los veinte, y un mozo de campo y ' +
  'plaza, que así ensillaba el rocín como tomaba la podadera.';

export const SAMPLE_PAGES = 12;
const WORDS_PER_PAGE = 60;
const WORDS_PER_LINE = 10;

interface OcrWord {
  id: string;
  text: string;
  bbox: { x0: number; x1: number; y0: number; y1: number };
  baseline: { has_baseline: boolean; x0: number; x1: number; y0: number; y1: number };
}

/** Page `page` (from 1) as the server's OCR writes it: paragraphs of lines of words with boxes. */
export function samplePage(page: number): { width: number; height: number; paragraphs: Array<{ lines: Array<{ words: OcrWord[] }> }> } {
  const words = QUIJOTE.split(' ');
  const lines: Array<{ words: OcrWord[] }> = [];
  for (let index = 0; index < WORDS_PER_PAGE; index++) {
    const lineIndex = Math.floor(index / WORDS_PER_LINE);
    lines[lineIndex] ??= { words: [] };
    const line = lines[lineIndex];
    const x0 = line.words.length ? line.words[line.words.length - 1].bbox.x1 + 9 : 60;
    const text = words[((page - 1) * WORDS_PER_PAGE + index) % words.length];
    const y0 = 80 + lineIndex * 34;
    const x1 = x0 + text.length * 14;
    line.words.push({
      id: `${page}-${index + 1}`,
      text,
      bbox: { x0, x1, y0, y1: y0 + 26 },
      baseline: { has_baseline: true, x0, x1, y0: y0 + 21, y1: y0 + 21 },
    });
  }
  return { width: 1240, height: 1754, paragraphs: [{ lines: lines.slice(0, 3) }, { lines: lines.slice(3) }] };
}

export interface SampleFiles {
  pagePackage: Buffer;
  pdf: Buffer;
  thumbnail: Buffer;
}

export function buildSampleFiles(): SampleFiles {
  const pages = Array.from({ length: SAMPLE_PAGES }, (_, index) => samplePage(index + 1));
  return {
    pagePackage: zipSync(pages.map((page, index) => ({ name: `${index + 1}.json`, content: JSON.stringify(page) }))),
    pdf: simplePdf(
      pages.map((page, index) => [
        `Don Quijote de la Mancha - ${index + 1}`,
        ...page.paragraphs.flatMap((paragraph) => paragraph.lines.map((line) => line.words.map((word) => word.text).join(' '))),
      ]),
    ),
    thumbnail: coverJpeg(1, 'es', 'Don Quijote de la Mancha', 'thumb'),
  };
}
