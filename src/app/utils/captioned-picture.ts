// The 400x600 placeholder picture with a caption, as plain SVG text. It needs no
// DOM, so the app draws it in memory and the development server serves the
// same picture from its placeholder endpoint.
import { escapeHtml } from '../html-text';

export const PLACEHOLDER_WIDTH = 400;
export const PLACEHOLDER_HEIGHT = 600;

/** Characters a caption line holds at the picture's type size before it wraps. */
const LINE_CHARACTERS = 16;
const MAX_LINES = 9;

/** The caption cut into lines of whole words; a word longer than a line is split, and the last line ends in "…" when text is left over. */
export function captionLines(caption: string): string[] {
  const words = caption.trim().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (let word of words) {
    while (word.length > LINE_CHARACTERS) {
      if (line) lines.push(line);
      lines.push(word.slice(0, LINE_CHARACTERS));
      line = '';
      word = word.slice(LINE_CHARACTERS);
    }
    if (!line) line = word;
    else if (line.length + 1 + word.length <= LINE_CHARACTERS) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  if (lines.length <= MAX_LINES) return lines;
  const kept = lines.slice(0, MAX_LINES);
  kept[MAX_LINES - 1] = `${kept[MAX_LINES - 1].slice(0, LINE_CHARACTERS - 1)}…`;
  return kept;
}

/**
 * A 400x600 picture (SVG) showing the caption centred on a plain cover. The
 * caption is escaped, so a title's name with markup shows as written.
 */
export function captionedPictureSvg(caption: string): string {
  const lines = captionLines(caption);
  const lineHeight = 44;
  const firstBaseline = PLACEHOLDER_HEIGHT / 2 - ((lines.length - 1) * lineHeight) / 2 + 12;
  const text = lines
    .map((line, index) => `<tspan x="200" y="${firstBaseline + index * lineHeight}">${escapeHtml(line)}</tspan>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PLACEHOLDER_WIDTH}" height="${PLACEHOLDER_HEIGHT}" viewBox="0 0 400 600">` +
    '<rect width="400" height="600" fill="#d9d4e7"/>' +
    '<rect x="20" y="20" width="360" height="560" fill="none" stroke="#6c5b9c" stroke-width="4"/>' +
    `<text font-family="Roboto, Helvetica, Arial, sans-serif" font-size="36" fill="#3b2f63" text-anchor="middle">${text}</text>` +
    '</svg>'
  );
}
