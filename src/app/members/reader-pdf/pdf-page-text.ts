// The text of the pages the PDF reader has drawn, kept for speech.

/** One drawn page's text. */
export interface IPdfPageText {
  pageNumber: number;
  /** The page's text pieces, joined so that neighbouring words stay apart. */
  rawText: string;
}

/** A text piece as the PDF renderer hands it out; marked content has no `str`. */
export interface IPdfTextPiece {
  str?: string;
}

const ENDS_WITH_SPACE = /\s$/;
const STARTS_WITH_SPACE = /^\s/;

/**
 * The renderer cuts a page's text into pieces at every font change, line end
 * and gap; glued together as they come, the last word of a line runs into the
 * first of the next ("finalnext") and speech reads nonsense. A space goes
 * between two pieces unless one of them already brings the break.
 */
export function joinTextPieces(pieces: readonly IPdfTextPiece[]): string {
  let text = '';
  for (const piece of pieces) {
    const str = piece.str ?? '';
    if (str === '') continue;
    if (text !== '' && !ENDS_WITH_SPACE.test(text) && !STARTS_WITH_SPACE.test(str)) text += ' ';
    text += str;
  }
  return text;
}

/** Replaces the page's record in the list, or appends one; one record per page. */
export function keepPageText(list: IPdfPageText[], record: IPdfPageText): void {
  const index = list.findIndex((kept) => kept.pageNumber === record.pageNumber);
  if (index === -1) list.push(record);
  else list[index] = record;
}
