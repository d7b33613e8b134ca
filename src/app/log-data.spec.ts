/*
 * Checks the production form of log values: `idsOf` and `forLog` with its flag off must agree,
 * keep ids and drop names, addresses and texts. The flag is passed explicitly, so the result does
 * not depend on the build's environment.
 */
import { forLog, idsOf } from './log-data';

describe('what a log line shows of member data', () => {
  const lucia = { id: 501, first_name: 'Lucía', last_name: 'Mejía', email: 'lucia.mejia@example.org' };

  it.each([
    ['a profile: its id', lucia, { id: 501 }],
    ['a highlight: its uuid and id, never its text', { uuid: 'a1b2-c3', id: 900, rawText: 'en un lugar de la Mancha' }, { uuid: 'a1b2-c3', id: 900 }],
    ['a loan with its member: the loan id', { id: 57, status: 'CONSUMED', user: lucia }, { id: 57 }],
    ['a list: the ids of its items', [lucia, { id: 7, title: 'Niebla' }], [{ id: 501 }, { id: 7 }]],
    ['a record without ids', { results: [lucia], count: 1 }, '(record)'],
    ['a text: its length alone', 'lucia.mejia@example.org', '(23 characters)'],
    ['an id that is no plain key', { id: 'Lucía Mejía <lucia.mejia@example.org>' }, '(record)'],
    ['numbers, flags and nothing stay', [3, true, null, undefined], [3, true, null, undefined]],
  ])('%s', (_label, value, shown) => {
    expect(idsOf(value)).toEqual(shown);
    expect(forLog(value, false)).toEqual(shown);
    // Searches the serialized result for leaks anywhere in it; the fallback covers
    // `JSON.stringify` returning undefined, which `toMatch` would not accept.
    expect(JSON.stringify(forLog(value, false)) ?? '').not.toMatch(/Lucía|Mejía|example\.org|Mancha/);
  });

  it('a development build shows the value itself', () => {
    expect(forLog(lucia, true)).toBe(lucia);
  });
});
