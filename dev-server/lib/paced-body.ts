// A file body sent the way a network delivers it: in pieces, one after another, so that the
// app's transfer sees many progress events rather than one, as it does on a phone. The length
// is known in advance and goes out as Content-Length.

import { Readable } from 'node:stream';

export const PIECE_BYTES = 128 * 1024;

export function pacedBody(bytes: Buffer, pieceBytes = PIECE_BYTES): Readable {
  let at = 0;
  return new Readable({
    read() {
      if (at >= bytes.length) {
        this.push(null);
        return;
      }
      const piece = bytes.subarray(at, at + pieceBytes);
      at += piece.length;
      // The next piece waits for the next turn of the event loop, as it would for the network.
      setImmediate(() => this.push(piece));
    },
  });
}
