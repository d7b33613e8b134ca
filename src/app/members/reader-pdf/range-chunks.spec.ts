/*
 * Feeds hand-written file heads to the chunk-size choice and expects the larger part only when the
 * linearization mark stands within the first 1024 bytes.
 */
import { LINEARIZED_RANGE_CHUNK_BYTES, RANGE_CHUNK_BYTES, rangeChunkBytesFor } from './range-chunks';

/**
 * One byte per character: an escape such as \xbf becomes the single byte 0xBF, where UTF-8
 * encoding would give two.
 */
const bytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

describe('rangeChunkBytesFor', () => {
  it.each([
    ['a linearized file (qpdf)', '%PDF-1.5\n%\xbf\xf7\xa2\xfe\n1 0 obj\n<< /Linearized 1 /L 12582912 /H [ 1523 2345 ] /N 653 >>\nendobj\n', LINEARIZED_RANGE_CHUNK_BYTES],
    ['a plain file', '%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n', RANGE_CHUNK_BYTES],
    ['a word that only starts the same', '%PDF-1.4\n1 0 obj\n<< /LinearizedX 1 >>\nendobj\n', RANGE_CHUNK_BYTES],
    ['the mark past the file head', `%PDF-1.4\n${' '.repeat(2000)}<< /Linearized 1 >>`, RANGE_CHUNK_BYTES],
  ])('%s', (_name, head, expected) => {
    expect(rangeChunkBytesFor(bytes(head))).toBe(expected);
  });
});
