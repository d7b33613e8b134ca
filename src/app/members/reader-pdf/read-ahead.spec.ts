/*
 * Drives the read-ahead with sequences of ranges and checks the ends it returns, along a walk,
 * after a jump and at the file's end.
 */
import { MAX_READ_AHEAD_BYTES, RANGE_CHUNK_BYTES, ReadAhead } from './read-ahead';

const CHUNK = RANGE_CHUNK_BYTES;

describe('ReadAhead', () => {
  it.each([
    // asked ranges (in chunks), the ends read to (in chunks)
    ['scattered ranges are read as asked', [[0, 1], [40, 41], [10, 12]], [1, 41, 12]],
    ['a walk reads twice as far each step', [[0, 1], [1, 2], [3, 4], [6, 7]], [1, 3, 6, 11]],
    ['a jump ends the walk', [[0, 1], [1, 2], [50, 51], [51, 52]], [1, 3, 51, 53]],
  ])('%s', (_name, asked, ends) => {
    // A new instance per row, since each answer depends on the end returned before. In the walk,
    // [1, 2] starts at end 1 and reads 1 chunk ahead to 3, [3, 4] reads 2 ahead to 6, and [6, 7]
    // reads 4 ahead to 11.
    const readAhead = new ReadAhead(1000 * CHUNK);
    expect(asked.map(([begin, end]) => readAhead.endFor(begin * CHUNK, end * CHUNK) / CHUNK)).toEqual(ends);
  });

  it('reads at most its limit ahead, and never past the file', () => {
    const size = 100 * CHUNK + 123;
    const readAhead = new ReadAhead(size);
    let end = readAhead.endFor(0, CHUNK);
    const steps: number[] = [];
    while (end < size) {
      const next = readAhead.endFor(end, Math.min(size, end + CHUNK));
      steps.push(next - end);
      end = next;
    }
    // The ahead doubles from 1 to 32 chunks and stays there, so the longest step is 33 chunks,
    // from 37 to 70.
    expect(Math.max(...steps)).toBeLessThanOrEqual(MAX_READ_AHEAD_BYTES + CHUNK);
    expect(end).toBe(size);
    // Every end but the file's own lies on a chunk.
    expect(steps.slice(0, -1).every((step) => step % CHUNK === 0)).toBe(true);
  });
});
