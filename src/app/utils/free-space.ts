import { convertWeight } from './storage-sizes';

// Free space and loan sizes are compared in whole hundredths of a GB: the
// two-decimal GB values themselves do not subtract exactly (0.70 - 0.20 is
// 0.49999999999999994 in floating point), and a loan would warn, or be
// refused, by a rounding error.

/** A free-space reading of 0 GB, or one that is no number, counts as this: 1 GB. */
export const UNKNOWN_FREE_SPACE_HUNDREDTHS = 100;
/** Less than this left after a download (0.5 GB) and the member is warned of low space. */
export const LOW_SPACE_HUNDREDTHS = 50;

/** A byte count as whole hundredths of a GB, rounded as `convertWeight` rounds; an empty count is 0. */
export function hundredthsOfGb(bytes: number | null | undefined): number {
  return Math.round(convertWeight(bytes ?? 0, 'GB').value * 100);
}

/** A free-space reading in GB as whole hundredths; 0 or no number counts as 1 GB. */
export function freeSpaceHundredths(freeGb: number | null | undefined): number {
  const free = Number(freeGb);
  return free === 0 || !Number.isFinite(free) ? UNKNOWN_FREE_SPACE_HUNDREDTHS : Math.round(free * 100);
}

/** Whether a file of this size fits in this room, both in hundredths: the room must be larger. */
export function fitsIn(sizeHundredths: number, roomHundredths: number): boolean {
  return sizeHundredths < roomHundredths;
}

/** What a loan's download would leave: room to spare, little room, or no room at all. */
export type FreeSpaceVerdict = 'ROOMY' | 'LOW' | 'NO_ROOM';

/**
 * The verdict on downloading a loan of `loanBytes` into `freeGb` of free
 * space: it fits when it is smaller, and leaves little room when less than
 * 0.5 GB would stay free.
 */
export function freeSpaceVerdict(freeGb: number | null | undefined, loanBytes: number | null | undefined): FreeSpaceVerdict {
  const free = freeSpaceHundredths(freeGb);
  const size = hundredthsOfGb(loanBytes);
  if (!fitsIn(size, free)) return 'NO_ROOM';
  return free - size < LOW_SPACE_HUNDREDTHS ? 'LOW' : 'ROOMY';
}
