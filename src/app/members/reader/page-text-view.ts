import { IOcrLine, IOcrParagraph, IOcrWord, IVatitleOCRPage } from '../../model';

/** A word element of the page shown, with the page object's word, line and paragraph it stands for. */
export interface IWordHit {
  element: HTMLElement;
  word: IOcrWord;
  line: IOcrLine;
  paragraph: IOcrParagraph;
}

function entriesOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((entry) => typeof entry === 'object' && entry !== null) as T[]) : [];
}

/** The word's id as its element id, or none for a word the recognition left without one. */
export function wordIdOf(word: Pick<IOcrWord, 'id'> | null | undefined): string | undefined {
  const id = word?.id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

/**
 * Draws a page object's words into the page text block: a block per
 * paragraph ("paragraph"), in it a block per line ("line"), in it a span per
 * word whose id is the word's id and whose text is the word's text and one
 * blank; a line break ends each line, one more each paragraph, so paragraphs
 * stand an empty line apart.
 *
 * A page holds some hundreds of words and is drawn at every page turn, so
 * the words are built straight into the document (texts as text nodes,
 * never as markup) instead of as a component per word, and their classes
 * are set only where they changed; the words of the last pages drawn are
 * kept, so going back to one puts its elements back instead of building
 * them again. Taps and presses are caught once, on the block, and `hitOf`
 * names the word they fell on.
 */
export class PageTextView {
  private page?: IVatitleOCRPage;
  private shown: IDrawnPage = emptyPage();

  /** `drawn` keeps the words of pages drawn lately, for pages and for views that come and go. */
  constructor(
    readonly container: HTMLElement,
    private readonly drawn: DrawnPages = new DrawnPages(),
  ) {}

  /** Draws the page's words, unless this very page object is drawn already. Returns whether it drew. */
  render(page: IVatitleOCRPage | null | undefined): boolean {
    if (page === this.page) return false;
    this.page = page ?? undefined;
    this.shown = page ? this.drawn.take(page) ?? this.build(page) : emptyPage();
    if (page) this.drawn.keep(page, this.shown);
    this.container.replaceChildren(...this.shown.nodes);
    return true;
  }

  private build(page: IVatitleOCRPage): IDrawnPage {
    const drawn = emptyPage();
    const document = this.container.ownerDocument;
    for (const paragraph of entriesOf<IOcrParagraph>(page.paragraphs)) {
      const paragraphBlock = document.createElement('div');
      paragraphBlock.className = 'paragraph';
      for (const line of entriesOf<IOcrLine>(paragraph.lines)) {
        const lineBlock = document.createElement('div');
        lineBlock.className = 'line';
        for (const word of entriesOf<IOcrWord>(line.words)) {
          const element = document.createElement('span');
          const id = wordIdOf(word);
          if (id !== undefined) element.id = id;
          element.className = 'word';
          element.textContent = `${typeof word.text === 'string' ? word.text : ''} `;
          lineBlock.appendChild(element);
          drawn.hits.set(element, { element, word, line, paragraph });
          drawn.classes.set(element, 'word');
        }
        lineBlock.appendChild(document.createElement('br'));
        paragraphBlock.appendChild(lineBlock);
      }
      paragraphBlock.appendChild(document.createElement('br'));
      drawn.nodes.push(paragraphBlock);
    }
    return drawn;
  }

  /** Gives every word the classes `classesOf` names for it, touching only the words whose classes changed. */
  applyClasses(classesOf: (word: IOcrWord) => string): void {
    const { hits, classes: shownClasses } = this.shown;
    for (const [element, shown] of shownClasses) {
      const classes = classesOf(hits.get(element)!.word);
      if (classes !== shown) {
        element.className = classes;
        shownClasses.set(element, classes);
      }
    }
  }

  /** The word element an event's target lies in, with its word, line and paragraph; none off the words. */
  hitOf(target: EventTarget | null | undefined): IWordHit | undefined {
    let node = target instanceof Node ? target : null;
    while (node && node !== this.container) {
      const hit = this.shown.hits.get(node as Element);
      if (hit) return hit;
      node = node.parentNode;
    }
    return undefined;
  }

  /** Every word element drawn, in reading order. */
  get wordElements(): HTMLElement[] {
    return [...this.shown.classes.keys()];
  }
}

/** A page's drawn blocks, with each word element's word and its classes as last set. */
interface IDrawnPage {
  nodes: Node[];
  hits: Map<Element, IWordHit>;
  classes: Map<HTMLElement, string>;
}

function emptyPage(): IDrawnPage {
  return { nodes: [], hits: new Map(), classes: new Map() };
}

/** How many pages' words are kept drawn: a member going back and forth finds them at once. */
export const DRAWN_PAGES_KEPT = 12;

/**
 * The words of the pages drawn lately, by page object, the latest last; the
 * oldest go beyond `DRAWN_PAGES_KEPT`, so a long read holds a few pages of
 * elements, not the book. Shared by the views one reader draws into.
 */
export class DrawnPages {
  private readonly pages = new Map<IVatitleOCRPage, IDrawnPage>();

  take(page: IVatitleOCRPage): IDrawnPage | undefined {
    const drawn = this.pages.get(page);
    this.pages.delete(page);
    return drawn;
  }

  keep(page: IVatitleOCRPage, drawn: IDrawnPage): void {
    this.pages.set(page, drawn);
    for (const oldest of this.pages.keys()) {
      if (this.pages.size <= DRAWN_PAGES_KEPT) break;
      this.pages.delete(oldest);
    }
  }

  get size(): number {
    return this.pages.size;
  }
}
