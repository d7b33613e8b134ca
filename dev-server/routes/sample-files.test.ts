/*
 * Checks the sample files through the server's own routing with injected requests, so no port is
 * opened. One server is shared by the tests and closed at the end; they only read from it, so
 * their order does not matter. Beyond status and headers, the tests open the zip and walk the
 * PDF's offsets, which catches files that are served correctly but built wrongly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import JSZip from 'jszip';
import { SAMPLE_PAGES } from '../data/sample-files';
import type { DevServer } from '../server';
import { newServer } from '../test/helpers';

describe('sample loan files', () => {
  let server: DevServer;
  before(() => {
    server = newServer();
  });
  after(() => server.close());

  // The Origin header is what lets the tests see the CORS headers of a cross-origin request.
  const get = (url: string) => server.app.inject({ method: 'GET', url, headers: { origin: 'http://localhost:4300' } });

  it('serves the page package, the PDF and the thumbnail with their length and CORS, outside the API base', async () => {
    for (const [url, type] of [
      ['/files/samples/sample.varn', 'application/zip'],
      ['/files/samples/sample.pdf', 'application/pdf'],
      ['/files/samples/cover-thumb.jpg', 'image/jpeg'],
    ] as const) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], type, url);
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, url);
      assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:4300', url);
      assert.match(String(res.headers['access-control-expose-headers']), /Content-Length/);
    }
  });

  it('makes a page package whose entries 1.json to 12.json are page objects with word boxes', async () => {
    const zip = await JSZip.loadAsync((await get('/files/samples/sample.varn')).rawPayload);
    const names = Object.keys(zip.files);
    // Compares order as well as names, since deepEqual on arrays is positional.
    assert.deepEqual(names, Array.from({ length: SAMPLE_PAGES }, (_, index) => `${index + 1}.json`));
    const page3 = JSON.parse(await zip.file('3.json')!.async('string'));
    const words = page3.paragraphs.flatMap((paragraph: any) => paragraph.lines.flatMap((line: any) => line.words));
    assert.equal(words.length, 60);
    assert.equal(new Set(words.map((word: any) => word.id)).size, 60, 'word ids are unique within the page');
    for (const word of words) {
      assert.equal(typeof word.text, 'string');
      assert.ok(word.bbox.x1 > word.bbox.x0 && word.bbox.y1 > word.bbox.y0);
      assert.equal(word.baseline.has_baseline, true);
    }
  });

  it('makes a PDF whose cross-reference table points at its objects', async () => {
    // Latin-1 maps each byte to one character, so the PDF's byte offsets can be used as string
    // positions.
    const pdf = (await get('/files/samples/sample.pdf')).rawPayload.toString('latin1');
    assert.ok(pdf.startsWith('%PDF-1.4\n') && pdf.endsWith('%%EOF\n'));
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)![1]);
    assert.ok(pdf.startsWith('xref\n', xrefAt));
    // Skips 'xref', the subsection line and the free entry of object 0, so the first kept row
    // belongs to object 1. A row '0000000015 00000 n ' means that '1 0 obj' must start at byte 15.
    const rows = pdf.slice(xrefAt).split('\n').slice(3).filter((row) => / n $/.test(row));
    rows.forEach((row, index) => assert.ok(pdf.startsWith(`${index + 1} 0 obj`, Number(row.slice(0, 10))), `object ${index + 1}`));
    assert.match(pdf, new RegExp(`/Count ${SAMPLE_PAGES} `));
  });

  it('answers 404 with JSON for any other name', async () => {
    // An encoded slash must not reach a file, and 'constructor' is a name that a plain object
    // inherits, so a lookup without an own-property test would find something.
    for (const url of ['/files/samples/other.varn', '/files/samples/..%2Fsample.varn', '/files/samples/constructor']) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().status, 404);
    }
  });
});
