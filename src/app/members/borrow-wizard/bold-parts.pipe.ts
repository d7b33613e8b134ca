import { Pipe, PipeTransform } from '@angular/core';

export interface ITextPart {
  text: string;
  bold: boolean;
}

const BOLD_TAG = /<\s*(\/?)\s*(?:b|strong)\s*>/gi;
const ANY_TAG = /<[^>]*>/g;

/**
 * A dictionary text that marks words bold with <b> or <strong>, as parts to
 * show through text bindings: the bold words stay bold, any other tag is
 * dropped, and nothing of the text is ever read as markup.
 */
export function boldParts(text: unknown): ITextPart[] {
  const source = typeof text === 'string' ? text : '';
  const parts: ITextPart[] = [];
  let bold = false;
  let from = 0;
  const push = (piece: string) => {
    const plain = piece.replace(ANY_TAG, '');
    if (plain) parts.push({ text: plain, bold });
  };
  for (const match of source.matchAll(BOLD_TAG)) {
    push(source.slice(from, match.index));
    bold = match[1] !== '/';
    from = match.index + match[0].length;
  }
  push(source.slice(from));
  return parts;
}

@Pipe({ name: 'boldParts', standalone: false })
export class BoldPartsPipe implements PipeTransform {
  transform(text: unknown): ITextPart[] {
    return boldParts(text);
  }
}
