import { Highlight } from '../../../entities/highlight.entity';
import { Vatitle } from '../../../entities/vatitle.entity';
import { IOcrWord } from '../../../model';
import { DomHighlight } from './dom-highlight';

/**
 * The words marked for a new highlight, in the order they were marked. The
 * view reads the draft state from here on every redraw, so a word keeps its
 * draft look whatever rebuilds the page text meanwhile (the scanned view and
 * back, a settings change).
 */
export class HighlightDraft {
  /** One entry per drafted word, in marking order. */
  readonly words: DomHighlight[] = [];
  private readonly ids = new Set<string>();

  get count(): number {
    return this.words.length;
  }

  has(wordId: string | null | undefined): boolean {
    return wordId !== null && wordId !== undefined && this.ids.has(String(wordId));
  }

  /** Appends a word that is not a draft yet; a word without an id of the page cannot be one. */
  add(entry: DomHighlight): boolean {
    const id = entry.word?.id;
    if (id === null || id === undefined || this.has(id)) return false;
    this.ids.add(String(id));
    this.words.push(entry);
    return true;
  }

  removeById(wordId: string | null | undefined): boolean {
    if (!this.has(wordId)) return false;
    const id = String(wordId);
    this.ids.delete(id);
    const index = this.words.findIndex((entry) => String(entry.word?.id) === id);
    if (index >= 0) this.words.splice(index, 1);
    return true;
  }

  clear(): void {
    this.words.length = 0;
    this.ids.clear();
  }
}

/**
 * The highlight a save stores: the drafts' words and ids in marking order,
 * their texts joined by single blanks in that same order.
 */
export function highlightFromDraft(draft: HighlightDraft, page: { pageNumber: number; vatitle: Vatitle }, category: number): Highlight {
  const area = draft.words.map((entry) => entry.word).filter((word): word is IOcrWord => !!word);
  return Object.assign(new Highlight(), {
    isDirty: true,
    pageNumber: page.pageNumber,
    area,
    wordIdList: area.map((word) => String(word.id)),
    rawText: area.map((word) => word.text).join(' '),
    category,
    vatitle: page.vatitle,
  });
}
