/*
 * Checks how Utils turns an OCR page into text for speech, finds the id of a word on such a page,
 * and names highlight categories. The speech and matching halves depend on one rule: reading the
 * text leaves the page unchanged, because matching compares words in their recognised form,
 * hyphens included. The matching tests share one page, so a change to it would reach the tests
 * after it.
 */
import { emptyPage, ocrPage, ocrWord } from '../../testing/server-records.fixtures';
import { IOcrWord, IVatitleOCRPage } from '../model';
import { Utils } from '../utils';

describe('rawText', () => {
  it('joins words, lines and paragraphs by single blanks without the trailing hyphens, leaving the page as it is', () => {
    const page = ocrPage([
      [[ocrWord('exam-', 0, 'w1'), ocrWord('ple', 20, 'w2')], [ocrWord('two', 40, 'w3')]],
      [[ocrWord('end', 60, 'w4')]],
    ]);
    // The copy has to be deep: a shallow one would share the word objects, so a hyphen cut off in
    // place would alter both sides and the last comparison would still pass.
    const before = structuredClone(page);

    expect(Utils.rawText(page)).toBe('exam ple two end');
    expect(Utils.rawText(page)).toBe('exam ple two end');
    expect(page).toEqual(before);
  });

  // Text that ends up empty is dropped before the join: "-" loses its hyphen and becomes "", so
  // "a", "-", "b" gives "a b" with one blank. A word loses one hyphen at most, hence "x--" gives
  // "x-".
  it.each([
    { case: 'a page without paragraphs', page: emptyPage(), text: '' },
    { case: 'a lone hyphen', page: ocrPage([[[ocrWord('a', 0), ocrWord('-', 10), ocrWord('b', 20)]]]), text: 'a b' },
    { case: 'an empty line', page: ocrPage([[[ocrWord('a', 0)], [], [ocrWord('b', 20)]]]), text: 'a b' },
    { case: 'an empty paragraph', page: ocrPage([[[ocrWord('a', 0)]], [], [[]], [[ocrWord('b', 20)]]]), text: 'a b' },
    { case: 'empty words at both ends', page: ocrPage([[[ocrWord('', 0), ocrWord('a', 10)]], [[ocrWord('b', 20), ocrWord('', 30)]]]), text: 'a b' },
    { case: 'only one trailing hyphen', page: ocrPage([[[ocrWord('x--', 0)]]]), text: 'x-' },
    { case: 'inner hyphens', page: ocrPage([[[ocrWord('-co-op', 0)]]]), text: '-co-op' },
  ])('gives the text of $case', ({ page, text }) => {
    expect(Utils.rawText(page)).toBe(text);
  });

  it('reads a malformed page as far as it goes instead of throwing', () => {
    const page = { paragraphs: [null, { lines: [{ words: [null, { text: 'ok' }, { text: 7 }] }] }, { lines: 'x' }] };
    expect(Utils.rawText(page as unknown as IVatitleOCRPage)).toBe('ok');
    expect(Utils.rawText(null)).toBe('');
  });
});

describe('word-id matching', () => {
  // "ple" at 20 stands here four times, with the ids w2, "", w9 and w10, so a test can tell the
  // first usable match from later ones.
  const page = ocrPage([
    [[ocrWord('exam-', 0, 'w1'), ocrWord('ple', 20, 'w2')]],
    [[ocrWord('ple', 20, ''), ocrWord('ple', 20, 'w9'), ocrWord('ple', 20, 'w10')]],
  ]);

  it('gives the id of the first page word with an id equal in text, box and baseline', () => {
    expect(Utils.determinateIdForOcrWordPageBased(ocrWord('exam-', 0), page)).toBe('w1');
    expect(Utils.determinateIdForOcrWordPageBased(ocrWord('ple', 20), page)).toBe('w2');
  });

  it('never matches a page word without an id or with an empty one', () => {
    const noIds = ocrPage([[[ocrWord('ple', 20), ocrWord('ple', 20, ''), ocrWord('ple', 20, 'w9')]]]);
    expect(Utils.determinateIdForOcrWordPageBased(ocrWord('ple', 20), noIds)).toBe('w9');
  });

  type Change = (word: IOcrWord) => void;
  // Each row changes one field of a word that otherwise matches w1. "exam" is what rawText speaks
  // for "exam-", yet it must not match; the last row relies on ===, under which text never equals
  // a number.
  it.each<[string, Change]>([
    ['text', (w) => (w.text = 'exam')],
    ['bbox.x0 by 0.5', (w) => (w.bbox.x0 += 0.5)],
    ['bbox.x1', (w) => (w.bbox.x1 += 1)],
    ['bbox.y0', (w) => (w.bbox.y0 += 1)],
    ['bbox.y1', (w) => (w.bbox.y1 += 1)],
    ['baseline.has_baseline', (w) => (w.baseline.has_baseline = false)],
    ['baseline.x0', (w) => (w.baseline.x0 += 1)],
    ['baseline.x1', (w) => (w.baseline.x1 += 1)],
    ['baseline.y0', (w) => (w.baseline.y0 += 1)],
    ['baseline.y1', (w) => (w.baseline.y1 += 1)],
    ['a number as text', (w) => ((w.bbox as unknown as Record<string, unknown>)['x0'] = '0')],
  ])('finds no match when %s differs', (_name, change) => {
    const word = ocrWord('exam-', 0);
    change(word);
    expect(Utils.determinateIdForOcrWordPageBased(word, page)).toBeNull();
  });

  it('fills ids only into words without an id key, in place', () => {
    const words = [ocrWord('exam-', 0), ocrWord('ple', 20, null), ocrWord('ple', 20, 'mine'), ocrWord('none', 99)];
    const result = Utils.determinateIdForWordsBasedOnPageOcr(words, page);

    // newHighlightEntity passes its word list in, ignores the result and reads the ids from that
    // same list, so filling a copy would lose them.
    expect(result).toBe(words);
    expect(words.map((w) => w.id)).toEqual(['w1', null, 'mine', undefined]);
    // The mapped list shows undefined for a missing key too. A key holding undefined would count
    // as present and make a later call skip the word.
    expect('id' in words[3]).toBe(false);
  });

  it('matches words against a page that has been spoken', () => {
    // Speaking a page must not strip its hyphens: the server's highlight still names "exam-".
    Utils.rawText(page);
    const words = [ocrWord('exam-', 0)];
    expect(Utils.determinateIdForWordsBasedOnPageOcr(words, page)[0].id).toBe('w1');
  });

  it('matches nothing on the empty page and skips what is no word object', () => {
    const words = [ocrWord('exam-', 0), null, 'w1'] as unknown as IOcrWord[];
    // The null and the plain text must be passed over before the key test, because `in` throws a
    // TypeError on both.
    expect(() => Utils.determinateIdForWordsBasedOnPageOcr(words, emptyPage())).not.toThrow();
    expect('id' in words[0]).toBe(false);
    expect(Utils.determinateIdForOcrWordPageBased(ocrWord('exam-', 0), { paragraphs: 'x' } as never)).toBeNull();
  });
});

describe('highlight categories', () => {
  // Categories 1, 0 and 5 have no case of their own and take the default branch.
  it.each([
    { category: 1, label: 'general', word: 'one' },
    { category: 2, label: 'importante', word: 'two' },
    { category: 3, label: 'crítico', word: 'three' },
    { category: 0, label: 'general', word: 'one' },
    { category: 5, label: 'general', word: 'one' },
  ])('category $category is "$label" with class "$word"', ({ category, label, word }) => {
    expect(Utils.hlCategoryLbl(category)).toBe(label);
    expect(Utils.hlCategoryLbl(category, 'en')).toBe(label);
    expect(Utils.hlCategoryNumberToWord(category)).toBe(word);
  });
});
