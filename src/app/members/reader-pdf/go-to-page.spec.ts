/*
 * Runs the go-to-page parsing over typed strings, a number and missing values against 300 pages,
 * expecting a page from 1 to 300 or null.
 */
import { pageFromGoToInput } from './go-to-page';

describe('pageFromGoToInput', () => {
  it.each([
    ['0', 1],
    ['12.9', 12],
    [' 7', 7],
    ['-3', 1],
    ['10000', 300],
    ['300', 300],
    [42, 42],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    [undefined, null],
    [null, null],
  ])('%j in a 300-page document goes to %j', (value, expected) => {
    expect(pageFromGoToInput(value, 300)).toBe(expected);
  });
});
