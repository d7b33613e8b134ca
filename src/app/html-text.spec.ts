/*
 * Checks that text placed into markup messages is shown literally, alone or in records.
 */
import { escapeHtml, escapeHtmlParams } from './html-text';

describe('escapeHtml', () => {
  // Already escaped text is escaped again, its ampersand included; accents stay as they are, and
  // null or undefined gives empty text.
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Tom & "Jerry" \'s', 'Tom &amp; &quot;Jerry&quot; &#39;s'],
    ['&amp;', '&amp;amp;'],
    ['Café: ñandú', 'Café: ñandú'],
    [2, '2'],
    [null, ''],
    [undefined, ''],
  ])('shows %j literally', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it('escapes every placeholder of a record', () => {
    expect(escapeHtmlParams({ vatitleTitle: '<b>x</b>', counter: 3 })).toEqual({
      vatitleTitle: '&lt;b&gt;x&lt;/b&gt;',
      counter: '3',
    });
  });
});
