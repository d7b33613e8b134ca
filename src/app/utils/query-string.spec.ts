/*
 * Pins the text that a list request's filter becomes: keys in snake case, values as
 * percent-encoded text, and the empty text without a question mark when there is no filter or no
 * key.
 */
import { Utils } from '../utils';

describe('toSnakeCase', () => {
  // A capital starts a new piece only behind a letter, digit or underscore, so `ISBN` splits into
  // `i_s_b_n` while `Vatitle` stays whole.
  it.each([
    ['pageNumber', 'page_number'],
    ['isDeleted', 'is_deleted'],
    ['page_number', 'page_number'],
    ['ISBN', 'i_s_b_n'],
    ['a-b', 'a_b'],
    ['x!', 'x_'],
    ['Vatitle', 'vatitle'],
    ['user id', 'user_id'],
    ['a B', 'a_b'],
    ['page2Number', 'page2_number'],
  ])('%s gives %s', (key, expected) => {
    expect(Utils.toSnakeCase(key)).toBe(expected);
  });
});

describe('filterToURLQueryStr', () => {
  it.each([
    { filter: null, query: '' },
    { filter: undefined, query: '' },
    { filter: {}, query: '' },
    { filter: { user: 7 }, query: '?user=7' },
    {
      filter: { pageNumber: 5, vatitle: 12, user: 7, isDeleted: false, limit: 333, offset: 0 },
      query: '?page_number=5&vatitle=12&user=7&is_deleted=false&limit=333&offset=0',
    },
    { filter: { folder: null }, query: '?folder=null' },
    { filter: { ids: '1,2,null' }, query: '?ids=1%2C2%2Cnull' },
    { filter: { search: 'a&b=c' }, query: '?search=a%26b%3Dc' },
    { filter: { ids: [1, 2, 'x'] }, query: '?ids=1%2C2%2Cx' },
    { filter: { ids: [] }, query: '?ids=' },
    { filter: { ratio: 0.5 }, query: '?ratio=0.5' },
    { filter: { text: "-._~!'()* ñ" }, query: '?text=-._~%21%27%28%29%2A%20%C3%B1' },
  ])('$filter gives "$query"', ({ filter, query }) => {
    expect(Utils.filterToURLQueryStr(filter)).toBe(query);
  });

  // U+FFFD takes the three UTF-8 bytes EF BF BD, which is why one broken character comes out as
  // three escapes between `a` and `b`.
  it('sends a lone surrogate as the replacement character instead of throwing', () => {
    expect(Utils.filterToURLQueryStr({ q: 'a\uD800b' })).toBe('?q=a%EF%BF%BDb');
  });
});
