// Page objects and page packages for tests and benchmarks.
import JSZip from 'jszip';
import { IZipFixtureOptions, writeZip } from './zip-writer';

export interface IFixtureWord {
  id: string;
  text: string;
  bbox: { x0: number; x1: number; y0: number; y1: number };
  baseline: { has_baseline: boolean; x0: number; x1: number; y0: number; y1: number };
}

export interface IFixturePage {
  width: number | null;
  height: number | null;
  paragraphs: Array<{ lines: Array<{ words: IFixtureWord[] }> }>;
}

// Opening words of a public-domain novel, reused round-robin.
const WORDS = (
  'En un lugar de la Mancha de cuyo nombre no quiero acordarme no ha mucho tiempo que vivía un hidalgo de los ' +
  'de lanza en astillero adarga antigua rocín flaco y galgo corredor una olla de algo más vaca que carnero ' +
  'salpicón las más noches duelos y quebrantos los sábados lentejas los viernes algún palomino de añadidura ' +
  'los domingos consumían las tres partes de su hacienda'
).split(' ');

const WORDS_PER_LINE = 10;
const LINES_PER_PARAGRAPH = 6;

/** Page `page` with `words` words; every word's text and id say where it is. */
export function pageObject(page: number, words = 12): IFixturePage {
  const paragraphs: IFixturePage['paragraphs'] = [];
  for (let index = 0; index < words; index++) {
    const lineIndex = Math.floor(index / WORDS_PER_LINE);
    const paragraphIndex = Math.floor(lineIndex / LINES_PER_PARAGRAPH);
    paragraphs[paragraphIndex] ??= { lines: [] };
    const lines = paragraphs[paragraphIndex].lines;
    lines[lineIndex % LINES_PER_PARAGRAPH] ??= { words: [] };
    const column = index % WORDS_PER_LINE;
    // Scanned words never sit on a grid: a fixed jitter per word keeps the
    // boxes as varied (and as hard to compress) as a real package's.
    const jitter = (salt: number) => ((page * 7919 + index * 104723) * (salt + 3) + salt * 1299709) % 17;
    const x0 = 30 + column * 55 + jitter(1);
    const x1 = x0 + 30 + jitter(2) + (jitter(6) % 7);
    const y0 = 40 + lineIndex * 22 + (jitter(3) % 5);
    const y1 = y0 + 16 + (jitter(4) % 5);
    lines[lineIndex % LINES_PER_PARAGRAPH].words.push({
      id: `p${page}w${index}`,
      text: index === 0 ? `page-${page}` : WORDS[(page * 7 + index) % WORDS.length],
      bbox: { x0, x1, y0, y1 },
      baseline: { has_baseline: true, x0, x1, y0: y1 - 3, y1: y1 - 3 + (jitter(5) % 2) },
    });
  }
  return { width: 600, height: 900, paragraphs };
}

export interface IPagePackageOptions {
  wordsPerPage?: number;
  /** jszip (the default) or our own writer, which can add data descriptors, zip64 and a comment. */
  writer?: 'jszip' | 'fixture';
  method?: 'store' | 'deflate';
  dataDescriptor?: boolean;
  zip?: IZipFixtureOptions;
}

/** A page package of `pages` pages, entries 1.json to `pages`.json. */
export async function pagePackage(pages: number, options: IPagePackageOptions = {}): Promise<Uint8Array> {
  const texts = Array.from({ length: pages }, (_, index) => JSON.stringify(pageObject(index + 1, options.wordsPerPage)));
  if (options.writer === 'fixture') {
    return writeZip(
      texts.map((content, index) => ({
        name: `${index + 1}.json`,
        content,
        method: options.method,
        dataDescriptor: options.dataDescriptor,
      })),
      options.zip,
    );
  }
  const zip = new JSZip();
  texts.forEach((content, index) => zip.file(`${index + 1}.json`, content));
  return zip.generateAsync({ type: 'uint8array', compression: options.method === 'store' ? 'STORE' : 'DEFLATE' });
}
