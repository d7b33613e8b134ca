/*
 * Downloads files over a real socket, because a connection closed before the announced length can
 * only be seen there. Tests first queue a script through the control surface, then fetch a path
 * and compare the announced Content-Length with the bytes that arrived and the way the body ended.
 * All tests share one listening server, so the reset before each one is what keeps them
 * independent.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createDevServer, type DevServer } from '../server';
import { apiUrl, appHeaders, script, signIn } from './helpers';

let server: DevServer;
let origin: string;
before(async () => {
  // Port 0 reaches the listener as it is, since the server's default of 3000 replaces only a
  // missing port; the system then picks a free one, and the address from start() carries it.
  server = createDevServer({ port: 0, host: '127.0.0.1', latencyMs: 0 });
  origin = await server.start();
});
// Drops scripts and journal entries left by the test before. The 206 test, for instance, queues
// two uses and spends one; the other would cut the loan download that is expected whole.
beforeEach(() => server.app.inject({ method: 'POST', url: '/__dev/reset' }));
after(() => server.close());

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Counted from the chunks that arrive, so it can differ from the Content-Length in the headers.
   */
  received: number;
  /** How the body ended: "end" when the whole length came, else the error seen. */
  ending: string;
}

/** Reads an answer byte by byte off the socket, the way a file transfer does, and says how it ended. */
function fetchRaw(path: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${origin}${path}`, { headers: { origin: 'http://localhost:4300' } }, (res) => {
      let received = 0;
      let settled = false;
      // A broken connection can raise several of the events below, so the first one settles the
      // result and the later ones are ignored.
      const done = (ending: string) => {
        if (settled) return;
        settled = true;
        resolve({ status: res.statusCode!, headers: res.headers, received, ending });
      };
      res.on('data', (chunk: Buffer) => (received += chunk.length));
      res.on('end', () => done(res.complete ? 'end' : 'incomplete'));
      res.on('aborted', () => done('aborted'));
      // Needed even though other events report the break too: an "error" event without a listener
      // would be thrown and end the test run.
      res.on('error', (error) => done(`error: ${(error as NodeJS.ErrnoException).code ?? error.message}`));
      res.on('close', () => done(res.complete ? 'end' : 'closed'));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a download cut short', () => {
  it('announces the whole length, sends the first bytes, then closes the connection', async () => {
    const whole = await fetchRaw('/files/covers/1.jpg');
    assert.equal(whole.ending, 'end');
    const size = Number(whole.headers['content-length']);
    // Makes sure the cut at 1000 bytes falls inside the file; a shorter cover would arrive whole.
    assert.ok(size > 1000);

    await script(server, { method: 'GET', path: '/files/covers/*.jpg', closeAfterBytes: 1000 });
    const cut = await fetchRaw('/files/covers/1.jpg');
    assert.equal(cut.status, 200);
    assert.equal(Number(cut.headers['content-length']), size, 'the full Content-Length');
    assert.equal(cut.headers['access-control-allow-origin'], 'http://localhost:4300', 'CORS, so the browser shows the failure');
    assert.equal(cut.received, 1000);
    assert.notEqual(cut.ending, 'end');

    // The script named no number of uses and was spent on the download before, so this one meets
    // the plain route.
    const after = await fetchRaw('/files/covers/1.jpg');
    assert.equal(after.ending, 'end', 'the next download is whole again');
    assert.equal(after.received, size);
  });

  it('can cut before the first byte, with the status given, and journals that status', async () => {
    // The route sets its own status, and the script's 206 replaces it just before sending, in the
    // journal entry as well.
    await script(server, { path: '/files/**', closeAfterBytes: 0, status: 206, times: 2 });
    const cut = await fetchRaw('/files/covers/2.jpg');
    assert.equal(cut.status, 206);
    assert.equal(cut.received, 0);
    assert.notEqual(cut.ending, 'end');
    // One entry only: the reset, the script and this journal request all go to control paths,
    // which are not recorded.
    const journal = (await server.app.inject({ method: 'GET', url: '/__dev/journal' })).json();
    assert.deepEqual(
      journal.map((e: { path: string; status: number }) => [e.path, e.status]),
      [['/files/covers/2.jpg', 206]],
    );
  });

  it('cuts a loan file, which goes out in pieces, under its whole length', async () => {
    const token = await signIn(server);
    const call = async (method: 'GET' | 'POST' | 'PATCH', path: string, payload?: object) =>
      (await server.app.inject({ method, url: apiUrl(path), headers: appHeaders(token), ...(payload ? { payload } : {}) })).json().success[0];
    const { id } = (await call('POST', 'borrowings/', { vatitle: 1 })).data;
    await call('PATCH', `borrowings/${id}/`, { days_requested: 7, file_type: 'TXT' });
    let check: { status: string; filesize: number };
    // Asks again until the loan is ACTIVE; the size compared below comes from that last answer.
    do check = await call('GET', `borrowings/${id}/check/`);
    while (check.status !== 'ACTIVE');

    const whole = await fetchRaw(`/files/loans/${id}.varn`);
    assert.deepEqual([whole.ending, whole.received, Number(whole.headers['content-length'])], ['end', check.filesize, check.filesize]);

    await script(server, { method: 'GET', path: '/files/loans/*.varn', closeAfterBytes: 300_000 });
    const cut = await fetchRaw(`/files/loans/${id}.varn`);
    assert.equal(Number(cut.headers['content-length']), check.filesize);
    assert.equal(cut.received, 300_000);
    assert.notEqual(cut.ending, 'end');
  });

  it('is refused with a body kind or a status that has no body', async () => {
    // Posts directly instead of through the script helper, which throws on any status but 200 and
    // would hide the expected 400.
    for (const body of [
      { path: '/files/**', closeAfterBytes: -1 },
      { path: '/files/**', closeAfterBytes: 1.5 },
      { path: '/files/**', closeAfterBytes: '10' },
      { path: '/files/**', closeAfterBytes: 10, emptyBody: true },
      { path: '/files/**', closeAfterBytes: 10, status: 204 },
    ]) {
      const res = await server.app.inject({ method: 'POST', url: '/__dev/script', payload: body });
      assert.equal(res.statusCode, 400, JSON.stringify(body));
    }
  });
});
