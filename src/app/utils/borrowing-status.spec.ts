/*
 * Pins the badge colour of nine known statuses and the "warning" fallback for an unlisted word, a
 * lower-case spelling, the inherited property name `toString`, an empty text, undefined and null.
 */
import { BorrowStatus } from '../enum';
import { Utils } from '../utils';

describe('Utils.borrowingStatusColor', () => {
  it.each([
    [BorrowStatus.PRELOAN, 'warning'],
    [BorrowStatus.DRAFT, 'warning'],
    [BorrowStatus.PROCESSING, 'warning'],
    [BorrowStatus.ACTIVE, 'warning'],
    [BorrowStatus.DOWNLOADING, 'warning'],
    [BorrowStatus.CONSUMED, 'success'],
    [BorrowStatus.ENDED, 'secondary'],
    [BorrowStatus.RETURNED, 'dark'],
    [BorrowStatus.FAILED, 'danger'],
    ['LOST', 'warning'],
    ['consumed', 'warning'],
    ['toString', 'warning'],
    ['', 'warning'],
    [undefined, 'warning'],
    [null, 'warning'],
  ])('%s is drawn in %s', (status, colour) => {
    // The cast only satisfies the compiler; undefined and null still arrive as they are.
    expect(Utils.borrowingStatusColor(status as string)).toBe(colour);
  });

});
