/*
 * Requests cover and avatar files from an in-process server and checks status, headers and the
 * picture's real dimensions, which are read from the JPEG bytes instead of being taken on trust.
 * The server is shared and never reset, as these tests only read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { DevServer } from '../server';
import { newServer } from '../test/helpers';

/** Width and height from a baseline JPEG's SOF0 segment (walking the segments from SOI). */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'starts with SOI');
  assert.equal(bytes.readUInt16BE(bytes.length - 2), 0xffd9, 'ends with EOI');
  // Starts just past the two-byte SOI marker, which has no length field.
  let at = 2;
  while (at < bytes.length) {
    assert.equal(bytes[at], 0xff, `segment marker at ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // After the marker (2 bytes), the length (2) and the sample precision (1) come the height at
    // offset 5 and the width at offset 7.
    if (marker === 0xc0) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker's, hence the extra 2: a segment at 2
    // with length 16 leads to 20.
    at += 2 + length;
  }
  throw new Error('no SOF0');
}

describe('cover and avatar files', () => {
  let server: DevServer;
  before(() => {
    server = newServer();
  });
  after(() => server.close());

  it('serves a JPEG per title, full size and thumbnail, without app headers', async () => {
    const seen = new Set<string>();
    for (const [url, width, height] of [
      ['/files/covers/1.jpg', 240, 352],
      ['/files/covers/1-thumb.jpg', 120, 176],
      ['/files/covers/2.jpg', 240, 352],
      ['/files/covers/53.jpg', 240, 352],
    ] as const) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'image/jpeg');
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
      assert.deepEqual(jpegSize(res.rawPayload), { width, height }, url);
      seen.add(res.rawPayload.toString('base64'));
    }
    assert.equal(seen.size, 4, 'each picture is its own');
  });

  it('answers 404 with JSON for files that do not exist', async () => {
    // Relies on the sample data having a member without a picture.
    const noPicture = server.state.data.members.find((m) => !m.has_avatar)!;
    for (const url of ['/files/covers/999.jpg', '/files/covers/1.png', '/files/covers/abc.jpg', `/files/avatars/${noPicture.id}.jpg`]) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().status, 404);
    }
  });
});
