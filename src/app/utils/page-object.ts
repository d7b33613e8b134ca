import { IOcrWord, IVatitleOCRPage } from '../model';

// Helpers over the page object of a page package. Pages come from downloaded
// files and word objects from the server, so every walk tolerates missing or
// malformed lists instead of throwing in the reader.

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function* pageWords(page: IVatitleOCRPage | null | undefined): Generator<IOcrWord> {
  for (const paragraph of listOf<IVatitleOCRPage['paragraphs'][number]>(page?.paragraphs)) {
    for (const line of listOf<{ words: IOcrWord[] }>(paragraph?.lines)) {
      for (const word of listOf<IOcrWord>(line?.words)) {
        if (isObject(word)) yield word;
      }
    }
  }
}

function spokenWord(word: unknown): string {
  const text = isObject(word) ? word['text'] : undefined;
  if (typeof text !== 'string') return '';
  return text.endsWith('-') ? text.slice(0, -1) : text;
}

/**
 * The page's text for speech: its words in reading order (paragraph by
 * paragraph, line by line) joined by single blanks, each word's trailing
 * hyphen dropped. A line, paragraph or word that gives no text adds no blank.
 * The page itself is left as it is: the reader keeps showing it, and the
 * server's highlights are matched against its words as recognised, hyphens
 * included.
 */
export function rawText(page: IVatitleOCRPage | null | undefined): string {
  const spoken: string[] = [];
  for (const paragraph of listOf<unknown>(page?.paragraphs)) {
    for (const line of listOf<unknown>(isObject(paragraph) ? paragraph['lines'] : undefined)) {
      for (const word of listOf<unknown>(isObject(line) ? line['words'] : undefined)) {
        const text = spokenWord(word);
        if (text !== '') spoken.push(text);
      }
    }
  }
  return spoken.join(' ');
}

function sameWord(a: IOcrWord, b: IOcrWord): boolean {
  return (
    a.text === b.text &&
    a.bbox?.x0 === b.bbox?.x0 &&
    a.bbox?.x1 === b.bbox?.x1 &&
    a.bbox?.y0 === b.bbox?.y0 &&
    a.bbox?.y1 === b.bbox?.y1 &&
    a.baseline?.has_baseline === b.baseline?.has_baseline &&
    a.baseline?.x0 === b.baseline?.x0 &&
    a.baseline?.x1 === b.baseline?.x1 &&
    a.baseline?.y0 === b.baseline?.y0 &&
    a.baseline?.y1 === b.baseline?.y1
  );
}

/** The id of the first word of the page with an id that equals `word` in its text, box and baseline exactly. */
export function determinateIdForOcrWordPageBased(
  word: IOcrWord,
  page: IVatitleOCRPage | null | undefined,
): string | null {
  if (!isObject(word)) return null;
  for (const candidate of pageWords(page)) {
    if (candidate.id && sameWord(candidate, word)) return candidate.id;
  }
  return null;
}

/**
 * Gives the words that carry no `id` key the id of their page word, where one
 * matches. A word with an `id` key, even null, is left alone. Changes and
 * returns the list it is given.
 */
export function determinateIdForWordsBasedOnPageOcr<T extends IOcrWord[]>(
  words: T,
  page: IVatitleOCRPage | null | undefined,
): T {
  for (const word of listOf<unknown>(words)) {
    if (!isObject(word) || 'id' in word) continue;
    const id = determinateIdForOcrWordPageBased(word as IOcrWord, page);
    if (id !== null) word['id'] = id;
  }
  return words;
}

/** The label of a highlight category in messages; the same Spanish words in every language. */
export function hlCategoryLbl(category: number, _language?: string): string {
  switch (category) {
    case 2:
      return 'importante';
    case 3:
      return 'crítico';
    default:
      return 'general';
  }
}

/** The style class of a highlighted word of a category. */
export function hlCategoryNumberToWord(category: number): string {
  switch (category) {
    case 2:
      return 'two';
    case 3:
      return 'three';
    default:
      return 'one';
  }
}
