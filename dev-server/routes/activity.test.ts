/*
 * Exercises the routes that record reading activity and the update check by injecting requests
 * into one server shared by the whole suite. Each test begins with a reset, so it signs in and
 * sets up records, verdicts and scripts for itself. Requests go in through the app's API paths,
 * and several tests then read the outcome back through the control paths under /__dev/, so that
 * what was kept is tested as well as what was answered.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { DevServer } from '../server';
import { apiUrl, appHeaders, newServer, signIn } from '../test/helpers';
import { DEFAULT_VERDICT } from './activity';

/**
 * Kept in UTC with milliseconds because answers are compared with it as text.
 */
const WHEN = '2026-02-01T08:00:00.000Z';

describe('reading activity and the update check', () => {
  let server: DevServer;
  before(() => {
    server = newServer();
  });
  // A reset merges these options over the start options, so the zero latency lasts only until the
  // next reset, and a test that resets again passes it again.
  beforeEach(() => server.state.reset({ latencyMs: 0 }));
  after(() => server.close());

  function post(path: string, payload: unknown, token: string | null) {
    // The cast only satisfies the type checker; arrays, null and incomplete objects go out as they
    // are.
    return server.app.inject({ method: 'POST', url: apiUrl(path), headers: appHeaders(token), payload: payload as object });
  }

  // Unlike post, this sends no app headers, so the control surface is used without a member token.
  function control(method: 'GET' | 'POST', path: string, payload?: unknown) {
    return server.app.inject({ method, url: `/__dev/${path}`, payload: payload as object });
  }

  it('answers HTTP 401 on the member routes for a missing, "null" or unknown token, and the update check signed out', async () => {
    // Bodies of the proper shape, so that a 401 has to come from the token.
    const bodies: Record<string, unknown> = {
      'reading_now/': { vatitle: 2, timestamp: WHEN },
      'title_viewed/': { title: 2, timestamp: WHEN },
      'title_pageview/': { title: 2, page_viewed: 3, timestamp: WHEN },
    };
    for (const [path, body] of Object.entries(bodies)) {
      // No header at all, the text "null" where a token belongs, and a token with the usual prefix
      // that was never minted. The two blanks after Bearer match what the app sends.
      for (const authorization of [undefined, 'Bearer  null', 'Bearer  vat.unknown']) {
        const res = await server.app.inject({
          method: 'POST',
          url: apiUrl(path),
          headers: authorization ? { authorization } : {},
          payload: body as object,
        });
        assert.equal(res.statusCode, 401, `${path} with ${authorization}`);
        assert.equal(res.json().status, 401);
      }
    }
    const update = await post('check/update/', { current: '1.66.166' }, null);
    assert.equal(update.statusCode, 200);
    assert.deepEqual(update.json(), { success: [{ data: DEFAULT_VERDICT }] });
    assert.deepEqual((await control('GET', 'statistics')).json(), [], 'nothing kept from a refused call');
  });

  it('keeps the reading-now mark, answers it, and users/me/ reports the title', async () => {
    const token = await signIn(server);
    // 09:00 at +01:00 is 08:00 UTC, so the answer must equal WHEN: the route gives the instant in
    // UTC, not the text it received.
    const res = await post('reading_now/', { vatitle: 24, timestamp: '2026-02-01T09:00:00+01:00' }, token);
    assert.deepEqual(res.json(), { success: [{ vatitle: 24, timestamp: WHEN }] });

    const me = await server.app.inject({ method: 'GET', url: apiUrl('users/me/'), headers: appHeaders(token) });
    assert.equal(me.json().success[0].reading_now_vatitle_id, 24);
    server.state.reset({ latencyMs: 0 });
    // The reset replaced the token book as well, so the earlier token would now get a 401.
    const fresh = await signIn(server);
    const afterReset = await server.app.inject({ method: 'GET', url: apiUrl('users/me/'), headers: appHeaders(fresh) });
    assert.equal(afterReset.json().success[0].reading_now_vatitle_id, null, 'a reset forgets the mark');
  });

  it('gives each statistics record its own id and echoes what it keeps', async () => {
    const token = await signIn(server);
    const opened = (await post('title_viewed/', { title: 2, timestamp: WHEN }, token)).json().success[0].data;
    const viewed = (await post('title_pageview/', { title: 2, page_viewed: 7, timestamp: WHEN }, token)).json().success[0].data;
    const again = (await post('title_pageview/', { title: 2, page_viewed: 7, timestamp: WHEN }, token)).json().success[0].data;

    // Ids start at 1 after a reset and run on across both kinds of record: 1 for the opened title,
    // then 2 and 3 for the page views.
    assert.deepEqual(opened, { id: 1, user: 501, title: 2, timestamp: WHEN });
    assert.deepEqual(viewed, { id: 2, user: 501, title: 2, page_viewed: 7, timestamp: WHEN });
    assert.equal(again.id, 3, 'a record sent twice is kept twice, as the real server does');
    const kept = (await control('GET', 'statistics')).json();
    // The list is in order of arrival, and its kind field is absent from the answers to the app.
    assert.deepEqual(kept.map((r: { kind: string }) => r.kind), ['title_viewed', 'title_pageview', 'title_pageview']);
  });

  it('answers bad requests with an envelope error, never a crash', async () => {
    const token = await signIn(server);
    // Path, body and expected default_code. Only 9999 is a well-formed id without a title; 0, the
    // text "24" and page 1.5 are refused as malformed.
    const cases: Array<[string, unknown, string]> = [
      ['reading_now/', { vatitle: 9999, timestamp: WHEN }, 'title_not_found'],
      ['reading_now/', { vatitle: '24', timestamp: WHEN }, 'invalid_request'],
      ['reading_now/', { vatitle: 24, timestamp: 'yesterday' }, 'invalid_request'],
      ['reading_now/', { vatitle: 24 }, 'invalid_request'],
      ['reading_now/', [24], 'invalid_request'],
      ['title_viewed/', { title: 0, timestamp: WHEN }, 'invalid_request'],
      ['title_viewed/', null, 'invalid_request'],
      ['title_pageview/', { title: 2, page_viewed: 1.5, timestamp: WHEN }, 'invalid_request'],
      ['title_pageview/', { title: 2, timestamp: WHEN }, 'invalid_request'],
      ['check/update/', {}, 'invalid_request'],
    ];
    for (const [path, body, defaultCode] of cases) {
      const res = await post(path, body, token);
      // Data errors travel inside the envelope with HTTP 200, so the status alone would not reveal
      // the refusal.
      assert.equal(res.statusCode, 200, `${path} ${JSON.stringify(body)}`);
      assert.equal(res.json().error[0].default_code, defaultCode, `${path} ${JSON.stringify(body)}`);
      assert.equal(res.json().success, undefined);
    }
    assert.deepEqual((await control('GET', 'statistics')).json(), [], 'nothing kept from a refused record');
  });

  it('answers the update check with the verdict set through the control surface, until the next reset', async () => {
    const link = 'https://www.varnokreader.example/download/1.70.0';
    const set = await control('POST', 'update', { force: true, needed: true, link });
    assert.deepEqual(set.json(), { verdict: { force: true, needed: true, link } });
    // Asked twice because a verdict stays in force, whereas a script by default answers one
    // request.
    for (let call = 0; call < 2; call++) {
      const res = await post('check/update/', { current: '1.66.166' }, null);
      assert.deepEqual(res.json().success[0].data, { force: true, needed: true, link }, `call ${call + 1}`);
    }

    await control('POST', 'update', { force: false });
    assert.deepEqual((await control('GET', 'update')).json().verdict, { force: false, needed: true, link }, 'a partial change keeps the rest');

    await control('POST', 'reset');
    assert.deepEqual((await post('check/update/', { current: '1.66.166' }, null)).json().success[0].data, DEFAULT_VERDICT);
  });

  it('refuses a verdict it cannot follow, with HTTP 400', async () => {
    for (const body of [{ force: 'yes' }, { needed: 1 }, { link: '' }, { latest: '2.0' }, [true]]) {
      const res = await control('POST', 'update', body);
      // The control surface reports a bad body by the HTTP status itself, not by an envelope
      // error.
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(res.json().status, 400);
    }
    assert.deepEqual((await control('GET', 'update')).json().verdict, DEFAULT_VERDICT);
  });

  it('scripts and journals the update check like any other route', async () => {
    // Without times the script serves one request, and a status with no body option gives an
    // answer of kind "status", here 503 after 5 ms.
    await server.app.inject({ method: 'POST', url: '/__dev/script', payload: { path: 'check/update/', delayMs: 5, status: 503 } });
    const res = await post('check/update/', { current: '1.66.166' }, null);
    assert.equal(res.statusCode, 503, 'the update check can be scripted like any route');
    const journal = (await control('GET', 'journal')).json();
    // The scripted answer is journalled, while the control calls that set the script and read the
    // journal are not.
    assert.deepEqual(journal.map((e: { apiPath: string }) => e.apiPath), ['check/update/']);
  });
});
