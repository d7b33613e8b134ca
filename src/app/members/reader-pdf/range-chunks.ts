// The size of the parts in which the PDF renderer reads a loan's file.

/** The renderer's usual part: a page needs a few of them. */
export const RANGE_CHUNK_BYTES = 65_536;
/**
 * The part for a linearized file. At opening pdf.js makes sure the last page
 * is there by walking the page tree, and a linearized file has one flat tree
 * whose entries each lie beside their own page's contents, all through the
 * file: in small parts that walk is one read per part of the whole file, in
 * large ones a dozen reads.
 */
export const LINEARIZED_RANGE_CHUNK_BYTES = 1_048_576;
/** How much of the file's start shows whether it is linearized. */
export const LINEARIZATION_HEAD_BYTES = 1024;

/** Whether the file's first bytes hold a linearization dictionary (it must come first in the file). */
export function isLinearized(head: Uint8Array): boolean {
  let text = '';
  for (const byte of head.subarray(0, LINEARIZATION_HEAD_BYTES)) text += String.fromCharCode(byte);
  return /\/Linearized[\s/<>\d]/.test(text);
}

export function rangeChunkBytesFor(head: Uint8Array): number {
  return isLinearized(head) ? LINEARIZED_RANGE_CHUNK_BYTES : RANGE_CHUNK_BYTES;
}
