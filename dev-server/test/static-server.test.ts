/*
 * Runs the static server on a throwaway folder and checks its answers over real HTTP: content
 * types, the index.html fallback and confinement to the root. One folder tree and one server are
 * set up before the tests and shared by them; the tests only read, so their order does not matter.
 * Each test sends a table of paths through rawGet, and a failed status check names its path.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serveStatic, type StaticServer } from '../static-server';

/** A GET with the path sent exactly as written (fetch would clean up "..", which is the point here). */
function rawGet(address: string, rawPath: string): Promise<{ status: number; type: string; body: string; headers: Record<string, unknown> }> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      // Joins the chunks before decoding, so a multi-byte character split between two of them
      // stays whole.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: Buffer.concat(chunks).toString(), headers: res.headers }),
      );
    });
    // Without this a refused connection would never settle the promise.
    req.on('error', reject);
    req.end();
  });
}

describe('static server for the built app', () => {
  let base: string;
  let server: StaticServer;

  before(async () => {
    base = await mkdtemp(path.join(tmpdir(), 'varnok-static-'));
    // The root sits one level below the temporary folder, which leaves room for a file outside it
    // that the same cleanup removes.
    const root = path.join(base, 'browser');
    await mkdir(path.join(root, 'assets', 'i18n'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<html>app</html>');
    await writeFile(path.join(root, 'main-ABC.js'), 'console.log(1)');
    await writeFile(path.join(root, 'pdf.worker.mjs'), 'export {}');
    await writeFile(path.join(root, 'sql-wasm.wasm'), 'wasm');
    await writeFile(path.join(root, 'assets', 'i18n', 'es.json'), '{"a":"b"}');
    // Really exists beside the root, so a path that got out would return this text.
    await writeFile(path.join(base, 'secret.txt'), 'outside the app folder');
    server = await serveStatic({ root, port: 0 });
  });
  after(async () => {
    await server.close();
    await rm(base, { recursive: true, force: true });
  });

  it('serves files with their content types and no-cache', async () => {
    const cases: Array<[string, RegExp, string]> = [
      ['/', /^text\/html/, '<html>app</html>'],
      ['/main-ABC.js', /^text\/javascript/, 'console.log(1)'],
      ['/pdf.worker.mjs', /^text\/javascript/, 'export {}'],
      ['/sql-wasm.wasm', /^application\/wasm$/, 'wasm'],
      ['/assets/i18n/es.json?v=2', /^application\/json/, '{"a":"b"}'],
    ];
    for (const [url, type, body] of cases) {
      const res = await rawGet(server.address, url);
      assert.equal(res.status, 200, url);
      assert.match(res.type, type, url);
      assert.equal(res.body, body, url);
      assert.equal(res.headers['cache-control'], 'no-cache');
    }
  });

  it('falls back to index.html only for paths without an extension', async () => {
    // A null body means only the status is checked. /members/reader/main-ABC.js is a 404 although
    // /main-ABC.js exists: the server does not look in parent folders.
    const cases: Array<[string, number, string | null]> = [
      ['/tabs/library', 200, '<html>app</html>'],
      ['/title/12', 200, '<html>app</html>'],
      // A reload at a member route: the page, while its bundles are asked for at the root.
      ['/members/tabs/tab1', 200, '<html>app</html>'],
      ['/members/reader/1', 200, '<html>app</html>'],
      ['/members/reader/main-ABC.js', 404, null],
      ['/missing-chunk.js', 404, null],
      ['/assets/i18n/fr.json', 404, null],
      ['/assets/images/none.png', 404, null],
    ];
    for (const [url, status, body] of cases) {
      const res = await rawGet(server.address, url);
      assert.equal(res.status, status, url);
      if (body !== null) assert.equal(res.body, body, url);
    }
  });

  it('never serves a file outside its folder', async () => {
    // /assets/..%2f..%2fsecret.txt decodes to /assets/../../secret.txt, which normalizes to
    // /secret.txt and so points at a missing file inside the root. The .txt extension matters:
    // without one, the fallback would answer 200 with index.html.
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt']) {
      const res = await rawGet(server.address, url);
      assert.notEqual(res.body, 'outside the app folder', url);
      assert.equal(res.status, 404, url);
    }
  });
});
