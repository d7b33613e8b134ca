/*
 * Feeds boldParts a table of texts and compares the whole list of parts for each, so that a lost
 * space, an empty part left in or a wrong bold flag fails the case, whether the tags are closed,
 * unclosed or foreign.
 */
import { boldParts } from './bold-parts.pipe';

describe('boldParts', () => {
  it.each([
    ['<b>Select the days</b> you need', [{ text: 'Select the days', bold: true }, { text: ' you need', bold: false }]],
    ['Are you sure to download <strong>it</strong> here?', [
      { text: 'Are you sure to download ', bold: false },
      { text: 'it', bold: true },
      { text: ' here?', bold: false },
    ]],
    ['plain text', [{ text: 'plain text', bold: false }]],
    ['other <i>tags</i> and <img src=x onerror=alert(1)> are dropped', [{ text: 'other tags and  are dropped', bold: false }]],
    ['an unclosed <B>bold runs to the end', [{ text: 'an unclosed ', bold: false }, { text: 'bold runs to the end', bold: true }]],
    [undefined, []],
  ])('%s', (text, parts) => {
    expect(boldParts(text)).toEqual(parts);
  });
});
