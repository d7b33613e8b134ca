// A download cut short: the answer announces its whole Content-Length, sends the first bytes and
// then the connection closes, as when a phone loses its network midway. The app's file transfer
// must report that as a failure, never as a complete file.

import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

function bytesOf(payload: unknown): Buffer {
  if (Buffer.isBuffer(payload)) return payload;
  if (payload instanceof Uint8Array) return Buffer.from(payload.buffer, payload.byteOffset, payload.byteLength);
  if (typeof payload === 'string') return Buffer.from(payload);
  return Buffer.alloc(0);
}

/**
 * The payload for an onSend hook that sends `keep` bytes of `payload` under the full length, then
 * closes the socket. The bytes are written straight on the response once Fastify has set its
 * headers; the socket closes after they are handed to the system, so none of them is lost.
 * A streamed payload keeps the Content-Length its route set, and is read only as far as needed.
 */
export function cutShort(reply: FastifyReply, payload: unknown, keep: number): Readable {
  const res = reply.raw;
  reply.header('connection', 'close');
  const close = () => res.socket?.destroy();
  let started = false;
  if (payload instanceof Readable) {
    let left = keep;
    return new Readable({
      read() {
        if (started) return;
        started = true;
        res.flushHeaders();
        if (left === 0) return void res.write(Buffer.alloc(0), close);
        payload.on('data', (chunk: Buffer) => {
          if (left === 0) return;
          const part = chunk.subarray(0, left);
          left -= part.length;
          if (left > 0) return void res.write(part);
          payload.destroy();
          res.write(part, close);
        });
        payload.on('end', () => res.write(Buffer.alloc(0), close));
        payload.on('error', close);
      },
    });
  }
  const whole = bytesOf(payload);
  const part = whole.subarray(0, Math.min(keep, whole.length));
  reply.header('content-length', String(whole.length));
  return new Readable({
    read() {
      if (started) return;
      started = true;
      res.flushHeaders();
      res.write(part, close);
    },
  });
}
