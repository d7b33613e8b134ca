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
 */
export function cutShort(reply: FastifyReply, payload: unknown, keep: number): Readable {
  const whole = bytesOf(payload);
  const part = whole.subarray(0, Math.min(keep, whole.length));
  reply.header('content-length', String(whole.length));
  reply.header('connection', 'close');
  const res = reply.raw;
  let started = false;
  return new Readable({
    read() {
      if (started) return;
      started = true;
      res.flushHeaders();
      res.write(part, () => res.socket?.destroy());
    },
  });
}
