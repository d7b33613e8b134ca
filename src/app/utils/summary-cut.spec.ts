/*
 * Checks where `summaryStart` cuts, above all around a surrogate pair, which must come out whole
 * or not at all.
 */
import { summaryStart } from './summary-cut';

describe('summaryStart', () => {
  const emoji = '\u{1F4DA}'; // two UTF-16 units

  it.each([
    ['shorter than the cut, whole', 'abc', 5, 'abc...'],
    ['exactly the cut, whole', 'abcde', 5, 'abcde...'],
    ['longer, cut after the units', 'abcdefg', 5, 'abcde...'],
    ['empty', '', 5, '...'],
    ['a pair ending exactly at the cut stays', `abc${emoji}x`, 5, `abc${emoji}...`],
    ['a pair across the cut is dropped whole', `abcd${emoji}x`, 5, 'abcd...'],
    ['a lone high surrogate at the end is kept as it stands', 'abcd\ud83d', 5, 'abcd\ud83d...'],
  ])('%s', (_case, summary, units, expected) => {
    expect(summaryStart(summary, units)).toBe(expected);
  });

  it('cuts 140 units of a long summary', () => {
    // The emoji takes indexes 139 and 140, so a cut at 140 would keep only its first half; the
    // result stops at 139 units.
    const text = 'x'.repeat(139) + emoji + 'tail';
    expect(summaryStart(text, 140)).toBe('x'.repeat(139) + '...');
    expect(summaryStart('y'.repeat(300), 140)).toHaveLength(143);
  });
});
