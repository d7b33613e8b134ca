/*
 * Checks how page text is put together for speech: pieces get a space between them only where
 * neither side brings whitespace, and the kept list holds a single record per page number.
 */
import { IPdfPageText, joinTextPieces, keepPageText } from './pdf-page-text';

describe('joinTextPieces', () => {
  it.each([
    ['pieces of one line and the next', [{ str: 'En un lugar' }, { str: '', hasEOL: true }, { str: 'de la Mancha' }], 'En un lugar de la Mancha'],
    ['pieces that bring their own space', [{ str: 'En un ' }, { str: 'lugar' }, { str: ' de' }], 'En un lugar de'],
    ['a line break already in the text', [{ str: 'fin\n' }, { str: 'comienzo' }], 'fin\ncomienzo'],
    ['marked content without text', [{}, { str: 'Uno' }, {}, { str: 'dos' }], 'Uno dos'],
    ['a page without text pieces', [], ''],
  ])('%s', (_name, pieces, expected) => {
    expect(joinTextPieces(pieces)).toBe(expected);
  });
});

describe('keepPageText', () => {
  it('keeps one record per page: a page drawn again replaces its own', () => {
    const list: IPdfPageText[] = [];
    keepPageText(list, { pageNumber: 3, rawText: 'old' });
    keepPageText(list, { pageNumber: 4, rawText: 'four' });
    // Page 3 is found at index 0 and overwritten there, so it stays ahead of page 4; appending it
    // instead would fail the comparison below.
    keepPageText(list, { pageNumber: 3, rawText: 'new' });
    expect(list).toEqual([
      { pageNumber: 3, rawText: 'new' },
      { pageNumber: 4, rawText: 'four' },
    ]);
  });
});
