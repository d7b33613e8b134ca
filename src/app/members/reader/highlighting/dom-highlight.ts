import { IOcrLine, IOcrParagraph, IOcrWord, IVatitleOCRPage } from '../../../model';

/** One drafted word: its element on the page shown and where the page object holds it. */
export interface DomHighlight {
  nativeElement: HTMLElement;
  word: IOcrWord | null;
  line: IOcrLine | null;
  paragraph: IOcrParagraph | null;
}

interface WordPlace {
  word: IOcrWord;
  line: IOcrLine;
  paragraph: IOcrParagraph;
}

// Built once per page object: a drag asks for a word on every move.
const placesByPage = new WeakMap<IVatitleOCRPage, Map<string, WordPlace>>();

function placesOf(page: IVatitleOCRPage): Map<string, WordPlace> {
  let places = placesByPage.get(page);
  if (places) return places;
  places = new Map();
  for (const paragraph of listOf(page.paragraphs)) {
    for (const line of listOf(paragraph.lines)) {
      for (const word of listOf(line.words)) {
        const id = word.id === undefined || word.id === null ? undefined : String(word.id);
        // Ids are unique within a page; should a file repeat one, the first word keeps it.
        if (id !== undefined && !places.has(id)) places.set(id, { word, line, paragraph });
      }
    }
  }
  placesByPage.set(page, places);
  return places;
}

function listOf<T>(list: T[] | null | undefined): T[] {
  return Array.isArray(list) ? list.filter((entry) => typeof entry === 'object' && entry !== null) : [];
}

/**
 * The word of the page object whose id is the element's id, with its line and
 * paragraph; all three stay null when the page holds no such word (an element
 * of another page, or a page not shown yet).
 */
export function domHighlightOf(page: IVatitleOCRPage | null | undefined, element: HTMLElement): DomHighlight {
  const place = page ? placesOf(page).get(element.id) : undefined;
  return {
    nativeElement: element,
    word: place?.word ?? null,
    line: place?.line ?? null,
    paragraph: place?.paragraph ?? null,
  };
}
