/*
 * Checks the three download verdicts at their borders, where free space and loan size are compared
 * in whole hundredths of a GB. For 0.494 GB in 0.99 the size becomes 49, and 99 - 49 = 50 is not
 * below the limit, so no warning is due; unrounded, 0.496 would stay free and would warn.
 */
import { freeSpaceVerdict, FreeSpaceVerdict } from './free-space';

/**
 * A binary GB, so that `1.5 * GB` bytes read as 1.50.
 */
const GB = 1024 ** 3;

describe('freeSpaceVerdict', () => {
  it.each<[string, number, number | null, FreeSpaceVerdict]>([
    // free GB as read, loan bytes, verdict
    ['1.60 GB in 2.00 leaves 0.40: downloads with the low-space warning', 2, 1.6 * GB, 'LOW'],
    ['1.50 GB in 2.00 leaves exactly 0.50: no warning', 2, 1.5 * GB, 'ROOMY'],
    ['2.00 GB in 2.00 does not fit: the room must be larger', 2, 2 * GB, 'NO_ROOM'],
    ['2.01 GB in 2.00 does not fit', 2, 2.01 * GB, 'NO_ROOM'],
    ['a reading of 0.00 counts as 1 GB: 0.40 leaves 0.60', 0, 0.4 * GB, 'ROOMY'],
    ['a reading of 0.00 counts as 1 GB: 0.60 leaves 0.40', 0, 0.6 * GB, 'LOW'],
    ['a reading that is no number counts as 1 GB', NaN, 0.6 * GB, 'LOW'],
    // In floating point 0.70 - 0.20 is 0.49999999999999994, below 0.5.
    ['0.20 GB in 0.70 leaves exactly 0.50: no warning', 0.7, 0.2 * GB, 'ROOMY'],
    ['a loan without a size weighs nothing', 0.7, null, 'ROOMY'],
    ['a size rounds to hundredths first: 0.494 GB in 0.99 leaves 0.50', 0.99, 0.494 * GB, 'ROOMY'],
  ])('%s', (_case, freeGb, loanBytes, verdict) => {
    expect(freeSpaceVerdict(freeGb, loanBytes)).toBe(verdict);
  });
});
