// How far past a range the PDF renderer asks for the reader reads the file.

/** The renderer's unit of reading: every range it asks for starts and ends on it (or at the file's end). */
export const RANGE_CHUNK_BYTES = 65_536;
/** The most read past a range. */
export const MAX_READ_AHEAD_BYTES = 2 * 1024 * 1024;

/**
 * A range that starts where the previous one ended is a walk through the
 * file (pdf.js, at opening, reads every page's entry of a flat page tree,
 * and a linearized file keeps each entry beside its page's contents): each
 * step of such a walk reads twice as far ahead as the one before, up to
 * `MAX_READ_AHEAD_BYTES`, so the walk takes a handful of reads and not one
 * per chunk. Any other range is read as asked.
 */
export class ReadAhead {
  private lastEnd = -1;
  private ahead = 0;

  constructor(private readonly size: number) {}

  /** The end to read to for a range asked for from `begin` to `end`. */
  endFor(begin: number, end: number): number {
    this.ahead = begin === this.lastEnd ? Math.min(MAX_READ_AHEAD_BYTES, Math.max(RANGE_CHUNK_BYTES, this.ahead * 2)) : 0;
    const until = Math.min(this.size, Math.max(end, end + this.ahead));
    this.lastEnd = until;
    return until;
  }
}
