/*
 * Checks the development server's outer behaviour: CORS headers, the success and error envelopes,
 * JSON bodies for failures, and latency. Most requests are injected into the app without a socket;
 * the last suite listens on a real port because it measures time and the announced length. Each of
 * the first two suites shares one server among its tests, so scripts and journal entries carry
 * over from one test to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createDevServer, type DevServer } from '../server';
import { createApiRouter, DataError } from '../lib/api';
import { ALLOWED_REQUEST_HEADERS } from '../lib/cors';
import { apiUrl, appHeaders, newServer, script, signIn } from './helpers';

const ORIGIN = 'http://localhost:4200';

/**
 * The origin must come back exactly as sent, while the allowed request headers are compared in
 * lower case, since header names ignore case. Extra allowed headers do not fail the check.
 */
function assertCors(headers: Record<string, unknown>, origin = ORIGIN): void {
  assert.equal(headers['access-control-allow-origin'], origin);
  assert.equal(headers['access-control-allow-methods'], 'GET, POST, PATCH, DELETE, OPTIONS');
  assert.equal(headers['access-control-expose-headers'], 'Content-Length');
  const allowed = String(headers['access-control-allow-headers']).split(/,\s*/).map((h) => h.toLowerCase());
  for (const h of ALLOWED_REQUEST_HEADERS) assert.ok(allowed.includes(h.toLowerCase()), `allows ${h}`);
}

describe('CORS', () => {
  let server: DevServer;
  before(() => {
    server = newServer();
  });
  after(() => server.close());

  it('answers the preflight of any path with 204, the app headers allowed', async () => {
    // Two of these paths have no route. They still get 204 because the onRequest hook answers
    // OPTIONS before any handler runs.
    for (const url of [apiUrl('users/me/'), apiUrl('no/such/route/'), '/files/covers/1.jpg', '/anything']) {
      const res = await server.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: ORIGIN,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,x-device-uuid,x-varnok-device-type',
        },
      });
      assert.equal(res.statusCode, 204, url);
      assert.equal(res.body, '');
      assertCors(res.headers);
    }
    // Holds only while this test runs before the others of the suite, as their ordinary requests
    // fill the same server's journal.
    assert.deepEqual(server.state.journal.list(), [], 'preflights are not journaled');
  });

  it('puts the headers on errors and scripted answers too', async () => {
    // Valid for one request, so the order of the cases matters: the first call to users/me/ takes
    // the scripted 503, and the second reaches the route and gets 401 for its missing sign-in.
    await script(server, { path: 'users/me/', status: 503 });
    // The statuses cover different ways out of the server: a scripted answer, the route's token
    // check, the not-found handler, the body parser, an envelope error sent as HTTP 200, and a
    // file.
    const cases: Array<{ name: string; url: string; method?: 'GET' | 'POST'; payload?: string; status: number }> = [
      { name: 'scripted 503', url: apiUrl('users/me/'), status: 503 },
      { name: '401 signed out', url: apiUrl('users/me/'), status: 401 },
      { name: '404 unknown', url: apiUrl('nope/'), status: 404 },
      { name: '400 malformed JSON', url: apiUrl('token/'), method: 'POST', payload: '{"pin":', status: 400 },
      { name: 'envelope error', url: apiUrl('token/'), method: 'POST', payload: '{"pin":"WRONG1","session_key":null}', status: 200 },
      { name: 'cover file', url: '/files/covers/2.jpg', status: 200 },
    ];
    for (const c of cases) {
      const res = await server.app.inject({
        method: c.method ?? 'GET',
        url: c.url,
        payload: c.payload,
        headers: { ...appHeaders(null), origin: ORIGIN, ...(c.payload ? { 'content-type': 'application/json' } : {}) },
      });
      assert.equal(res.statusCode, c.status, c.name);
      assertCors(res.headers);
    }
  });

  it('uses * when the request has no Origin', async () => {
    // Without a token this answer is a 401, but only its CORS header matters here.
    const res = await server.app.inject({ method: 'GET', url: apiUrl('users/me/') });
    assert.equal(res.headers['access-control-allow-origin'], '*');
  });
});

describe('envelope and bad input', () => {
  let server: DevServer;
  // Extra routes have to be added before the first injected request, because that request readies
  // the app and Fastify refuses new routes afterwards.
  before(() => {
    server = newServer();
    // A route that fails, to show that a failing handler is an HTTP 500 with JSON and not a crash.
    server.app.get('/vamobile_api/api/broken/', async () => {
      // A plain Error has no statusCode, so the error handler falls back to 500.
      throw new Error('boom');
    });
    // Routes of the kinds later endpoints use: a raw path and an envelope error.
    const api = createApiRouter(server.app, server.state);
    // The result already looks like an envelope; without raw it would be wrapped a second time.
    // For sample_raw/1/ the id is the string "1", so is_loanable is true.
    api.route({ method: 'GET', path: 'sample_raw/{id}/', raw: true, handler: ({ params }) => ({ success: [{ is_loanable: params['id'] === '1' }], errors: [] }) });
    api.route({ method: 'GET', path: 'raw_text/', raw: true, auth: false, handler: () => 'plain' });
    api.route({ method: 'POST', path: 'limited/', handler: () => { throw new DataError(400, 'borrowings_max_limit_reached', 'Limit'); } });
  });
  after(() => server.close());

  it('wraps a payload as {"success":[payload]}', async () => {
    const token = await signIn(server);
    const res = await server.app.inject({ method: 'GET', url: apiUrl('users/me/'), headers: appHeaders(token) });
    const body = res.json();
    // Compares the whole key list, so an added "errors" key would fail too.
    assert.deepEqual(Object.keys(body), ['success']);
    assert.equal(body.success.length, 1);
    assert.equal(body.success[0].username, 'lucia.mejia');
  });

  it('sends raw paths unchanged and DataError as an envelope error', async () => {
    const token = await signIn(server);
    const raw = await server.app.inject({ method: 'GET', url: apiUrl('sample_raw/1/'), headers: appHeaders(token) });
    assert.deepEqual(raw.json(), { success: [{ is_loanable: true }], errors: [] });
    const text = await server.app.inject({ method: 'GET', url: apiUrl('raw_text/') });
    // The text is JSON encoded, so the five letters arrive with quotes around them.
    assert.equal(text.body, '"plain"', 'a raw result is always JSON');
    const limited = await server.app.inject({ method: 'POST', url: apiUrl('limited/'), headers: appHeaders(token), payload: {} });
    // The 400 given to DataError travels as "code" inside the body, while the HTTP status stays
    // 200.
    assert.equal(limited.statusCode, 200);
    assert.deepEqual(limited.json(), { error: [{ description: 'Limit', code: 400, default_code: 'borrowings_max_limit_reached' }] });
    const signedOut = await server.app.inject({ method: 'GET', url: apiUrl('sample_raw/1/'), headers: appHeaders(null) });
    assert.equal(signedOut.statusCode, 401, 'member routes check the token by default');
  });

  it('answers unknown paths, bad JSON and failures with JSON bodies', async () => {
    const originalError = console.error;
    // Replaced for the whole process, hence the finally block that restores it even when an
    // assertion fails.
    console.error = () => {}; // the 500 below is logged on purpose
    try {
      const cases = [
        { name: 'unknown API path', url: apiUrl('vatitles/1/nope/'), method: 'GET', status: 404 },
        { name: 'API path without its trailing slash', url: apiUrl('users/me'), method: 'GET', status: 404 },
        { name: 'unknown control path', url: '/__dev/nope', method: 'GET', status: 404 },
        { name: 'malformed JSON body', url: apiUrl('token/'), method: 'POST', payload: '{"pin": "K7', status: 400 },
        { name: 'failing handler', url: apiUrl('broken/'), method: 'GET', status: 500 },
      ] as const;
      for (const c of cases) {
        const res = await server.app.inject({
          method: c.method,
          url: c.url,
          payload: 'payload' in c ? c.payload : undefined,
          headers: { 'content-type': 'application/json' },
        });
        assert.equal(res.statusCode, c.status, c.name);
        assert.match(String(res.headers['content-type']), /^application\/json/, c.name);
        // These failures carry their HTTP status in the body as well, unlike envelope errors.
        assert.equal(res.json().status, c.status, c.name);
      }
    } finally {
      console.error = originalError;
    }
  });

  it('takes an empty JSON body as no body', async () => {
    const token = await server.app.inject({
      method: 'POST',
      url: apiUrl('token/'),
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    // The parser turns empty text into null instead of failing, so the sign-in route itself
    // answers, with an envelope error rather than HTTP 400.
    assert.equal(token.statusCode, 200);
    assert.equal(token.json().error[0].default_code, 'invalid_request');

    const reset = await server.app.inject({ method: 'POST', url: '/__dev/reset', headers: { 'content-type': 'application/json' }, payload: '' });
    assert.equal(reset.statusCode, 200);
  });
});

describe('over real HTTP', () => {
  it('listens, answers with Content-Length and the default latency, and closes', async () => {
    const server = createDevServer({ port: 0, host: '127.0.0.1', latencyMs: 60 });
    const address = await server.start();
    try {
      assert.match(address, /^http:\/\/127\.0\.0\.1:\d+$/);
      const started = Date.now();
      const res = await fetch(`${address}/files/covers/1.jpg`);
      // Taken before the body is read. That is enough, as the delay runs in the preHandler hook,
      // ahead of the route's answer.
      const elapsed = Date.now() - started;
      const bytes = Buffer.from(await res.arrayBuffer());
      assert.equal(res.status, 200);
      assert.equal(Number(res.headers.get('content-length')), bytes.length);
      // Asks for 55 of the 60 ms, leaving room for timer and clock rounding.
      assert.ok(elapsed >= 55, `latency applied (${elapsed} ms)`);

      // Control paths get no journal entry, and the preHandler hook returns before its delay when
      // there is none.
      const control = Date.now();
      await fetch(`${address}/__dev/members`);
      assert.ok(Date.now() - control < 55, 'the control surface is not delayed');
    } finally {
      // In finally, since a server left listening would keep the test process alive after a failed
      // assertion.
      await server.close();
    }
  });
});
