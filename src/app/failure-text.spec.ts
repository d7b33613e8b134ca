/*
 * Checks which part of a failure becomes its one-line text, from plain strings and errors to bare
 * values, and that an attached request stays out of it.
 */
import { failureText } from './failure-text';

describe('failureText', () => {
  // Where several sources exist, the message wins over the status; a status of 0 still counts,
  // since numbers are kept by type, not truthiness, giving "0 Unknown Error".
  it.each([
    ['a text', 'xxx ERROR: PATCH Borrowing', 'xxx ERROR: PATCH Borrowing'],
    ['an error', new Error('Timeout has occurred'), 'Timeout has occurred'],
    ['an error of another kind', Object.assign(new TypeError('bad'), { status: 500 }), 'bad'],
    ['the API client\'s error object', { status: 400, statusText: 'borrowings_max_limit_reached', message: 'Http failure: x' }, 'Http failure: x'],
    ['an object with a status only', { status: 0, statusText: 'Unknown Error' }, '0 Unknown Error'],
    ['an object with nothing to tell', { detail: 1 }, 'no details'],
    ['undefined', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a number', 42, '42'],
  ])('%s', (_label, failure, expected) => {
    expect(failureText(failure)).toBe(expected);
  });

  it('writes out nothing of the request a failure carries, whatever it holds', () => {
    const failure = { status: 401, statusText: 'Unauthorized', request: { body: { pin: 'ABC123' }, headers: { Authorization: 'Bearer t0k3n' } } };
    expect(failureText(failure)).toBe('401 Unauthorized');
    // An Error returns its message before other properties are looked at, so the added request is
    // never read.
    expect(failureText(Object.assign(new Error('refused'), { request: { pin: 'ABC123' } }))).toBe('refused');
  });
});
