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
 * are set only where they changed. Taps and presses are caught once, on the
 * block, and `hitOf` names the word they fell on.
 */
export class PageTextView {
  private page?: IVatitleOCRPage;
  private readonly hits = new Map<Element, IWordHit>();
  private readonly shownClasses = new Map<HTMLElement, string>();

  constructor(readonly container: HTMLElement) {}

  /** Draws the page's words, unless this very page object is drawn already. Returns whether it drew. */
  render(page: IVatitleOCRPage | null | undefined): boolean {
    if (page === this.page) return false;
    this.page = page ?? undefined;
    this.hits.clear();
    this.shownClasses.clear();
    const document = this.container.ownerDocument;
    const fragment = document.createDocumentFragment();
    for (const paragraph of entriesOf<IOcrParagraph>(page?.paragraphs)) {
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
          this.hits.set(element, { element, word, line, paragraph });
          this.shownClasses.set(element, 'word');
        }
        lineBlock.appendChild(document.createElement('br'));
        paragraphBlock.appendChild(lineBlock);
      }
      paragraphBlock.appendChild(document.createElement('br'));
      fragment.appendChild(paragraphBlock);
    }
    this.container.replaceChildren(fragment);
    return true;
  }

  /** Gives every word the classes `classesOf` names for it, touching only the words whose classes changed. */
  applyClasses(classesOf: (word: IOcrWord) => string): void {
    for (const [element, shown] of this.shownClasses) {
      const classes = classesOf(this.hits.get(element)!.word);
      if (classes !== shown) {
        element.className = classes;
        this.shownClasses.set(element, classes);
      }
    }
  }

  /** The word element an event's target lies in, with its word, line and paragraph; none off the words. */
  hitOf(target: EventTarget | null | undefined): IWordHit | undefined {
    let node = target instanceof Node ? target : null;
    while (node && node !== this.container) {
      const hit = this.hits.get(node as Element);
      if (hit) return hit;
      node = node.parentNode;
    }
    return undefined;
  }

  /** Every word element drawn, in reading order. */
  get wordElements(): HTMLElement[] {
    return [...this.shownClasses.keys()];
  }
}
