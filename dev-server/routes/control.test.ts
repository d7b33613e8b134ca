/*
 * Drives one development server through `app.inject`, which passes requests to the routes without
 * a network connection, and checks the `/__dev/` control surface by its effect on later answers. A
 * test typically sets something through a control route (a script, a reset option, a title
 * change), sends requests as the app would, then reads back the answers, the journal or the held
 * state. All tests share the server, so the reset before each test keeps one test's scripts,
 * tokens and changes out of the next. A token is therefore good only until the next reset and has
 * to be fetched inside the test that uses it. Expected ids, PINs and counts come from the sample
 * data, so a change there can break assertions here.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { DevServer } from '../server';
import { apiUrl, appHeaders, newServer, script, signIn } from '../test/helpers';

let server: DevServer;
before(() => {
  server = newServer();
});
// Asserting the 200 makes a failing reset show up here, instead of as leftovers in some unrelated
// test.
beforeEach(async () => {
  const res = await server.app.inject({ method: 'POST', url: '/__dev/reset' });
  assert.equal(res.statusCode, 200);
});
after(() => server.close());

/**
 * Hands back the response without judging its status, so that callers can also expect a 400 or
 * 401.
 */
function get(url: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url, headers });
}

/**
 * `query` brings its own question mark, as in `?method=get`. Because this insists on HTTP 200, the
 * refusal of a bad pattern is tested with `get` instead.
 */
async function journal(query = '') {
  const res = await get(`/__dev/journal${query}`);
  assert.equal(res.statusCode, 200);
  return res.json() as Array<Record<string, any>>;
}

describe('scripted answers', () => {
  // A script without `times` is good for one answer. Each case therefore asks twice: the first
  // request gets the script, the second has to reach the route.
  it('answers as scripted, then the route answers again', async () => {
    // A `body` given as a string is compared with the raw response text, an object or array with
    // the parsed JSON. That is why the scripted null is expected as the four characters `null`.
    // This case also shows that `rawBody` may be combined with a status, here 201.
    const cases: Array<{ name: string; script: Record<string, unknown>; status: number; body: string | object; contentType?: RegExp }> = [
      {
        name: 'HTTP status',
        script: { status: 500 },
        status: 500,
        body: { status: 500, message: 'Scripted answer of the development server (HTTP 500).' },
      },
      {
        name: 'envelope error with HTTP 200',
        script: { envelopeError: { code: 403, default_code: 'borrowings_max_limit_reached', description: 'Too many loans' } },
        status: 200,
        body: { error: [{ code: 403, default_code: 'borrowings_max_limit_reached', description: 'Too many loans' }] },
      },
      {
        name: 'envelope error defaults',
        script: { envelopeError: {} },
        status: 200,
        body: { error: [{ code: 400, default_code: 'scripted_error', description: 'Scripted error of the development server' }] },
      },
      { name: 'empty body', script: { emptyBody: true }, status: 200, body: '' },
      { name: '204', script: { status: 204 }, status: 204, body: '' },
      { name: 'raw body', script: { rawBody: [1, 'two', null] }, status: 200, body: [1, 'two', null], contentType: /^application\/json/ },
      { name: 'raw null', script: { rawBody: null, status: 201 }, status: 201, body: 'null' },
    ];
    // One sign-in serves every case, as there is no reset inside the loop. A script that outlived
    // its case would answer for the following one.
    const token = await signIn(server);
    for (const c of cases) {
      await script(server, { method: 'GET', path: 'users/me/', ...c.script });
      const res = await get(apiUrl('users/me/'), appHeaders(token));
      assert.equal(res.statusCode, c.status, c.name);
      // An empty body has to be compared as text, since parsing it as JSON would throw.
      if (typeof c.body === 'string') assert.equal(res.body, c.body, c.name);
      else assert.deepEqual(res.json(), c.body, c.name);
      if (c.contentType) assert.match(String(res.headers['content-type']), c.contentType, c.name);
      // `success` comes from the real route, so finding it proves that the script was used up by
      // the request before.
      const next = await get(apiUrl('users/me/'), appHeaders(token));
      assert.ok(next.json().success, `${c.name}: one answer only`);
    }
  });

  // The request carries no token and still gets HTTP 200, because a script answers ahead of the
  // sign-in check. Status and content type look normal; only parsing fails.
  it('sends a malformed body that a JSON reader rejects', async () => {
    await script(server, { path: 'users/me/', malformedBody: true });
    const res = await get(apiUrl('users/me/'));
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.throws(() => JSON.parse(res.body));
  });

  // With `delayMs` alone the route still produces the answer, only later. With a status beside it,
  // the scripted answer is the one held back.
  it('delays the normal answer, or the scripted one', async () => {
    const token = await signIn(server);
    await script(server, { path: 'users/me/', delayMs: 120 });
    let started = Date.now();
    const delayed = await get(apiUrl('users/me/'), appHeaders(token));
    // The bound is 10 ms below the scripted 120, which leaves room for timer and clock rounding.
    assert.ok(Date.now() - started >= 110, 'delayed');
    assert.equal(delayed.json().success[0].id, 501, 'the route still answers');

    await script(server, { path: 'users/me/', delayMs: 80, status: 502 });
    started = Date.now();
    const failed = await get(apiUrl('users/me/'), appHeaders(token));
    assert.ok(Date.now() - started >= 70);
    assert.equal(failed.statusCode, 502);

    started = Date.now();
    await get(apiUrl('users/me/'), appHeaders(token));
    // This is an upper bound, so it relies on an undelayed answer taking less than 70 ms; the
    // spent script would have taken about 80.
    assert.ok(Date.now() - started < 70, 'back to no delay');
  });

  // Without a token the route itself answers 401, which marks the point where the scripts have run
  // out. The first script covers requests 1 and 2 (500, 500), the second covers request 3 (503),
  // and request 4 reaches the route.
  it('counts times, keeps "always" scripts until reset, and answers oldest first', async () => {
    await script(server, { path: 'users/me/', status: 500, times: 2 });
    await script(server, { path: 'users/me/', status: 503 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await get(apiUrl('users/me/'))).statusCode);
    assert.deepEqual(statuses, [500, 500, 503, 401]);

    // 0 means the same as 'always': three requests leave the script in place with `used` at 3. A
    // list length of 1 also shows that the two spent scripts above are no longer listed.
    for (const times of [0, 'always']) {
      await script(server, { path: 'users/me/', status: 500, times });
      for (let i = 0; i < 3; i++) assert.equal((await get(apiUrl('users/me/'))).statusCode, 500);
      const listed = (await get('/__dev/script')).json();
      assert.equal(listed.length, 1);
      assert.equal(listed[0].used, 3);
      // Without this reset the endless script of the first round would still be there in the
      // second and, being older, would answer first.
      await server.app.inject({ method: 'POST', url: '/__dev/reset' });
      assert.equal((await get(apiUrl('users/me/'))).statusCode, 401, `times ${times}: gone after reset`);
    }
  });

  // A pattern with a leading slash is matched against the full path, others against the path below
  // the API base, and one starting with `^` is a regular expression. `{id}` fills one segment:
  // `vatitles/{id}/` takes `vatitles/12/` but not `vatitles/12/check/`. A script that names no
  // method answers any, as the POST hit on the `^borrowings` pattern shows.
  it('matches method and path patterns, files included', async () => {
    const cases: Array<{ pattern: string; method?: string; hits: string[]; misses: string[] }> = [
      { pattern: 'vatitles/{id}/', hits: ['GET vatitles/12/'], misses: ['GET vatitles/', 'GET vatitles/12/check/'] },
      { pattern: 'borrowings/*/check/', hits: ['GET borrowings/7/check/'], misses: ['GET borrowings/7/'] },
      { pattern: '^borrowings/\\d+/(consumed|return)/$', hits: ['POST borrowings/3/return/'], misses: ['POST borrowings/x/return/'] },
      { pattern: 'token/', method: 'POST', hits: ['POST token/'], misses: ['GET token/'] },
      { pattern: '/files/covers/*.jpg', hits: ['GET /files/covers/3.jpg'], misses: ['GET /files/avatars/501.jpg'] },
      { pattern: '/files/**', hits: ['GET /files/avatars/501.jpg'], misses: ['GET users/me/'] },
    ];
    for (const c of cases) {
      const requests: Array<[string, boolean]> = [...c.hits.map((h): [string, boolean] => [h, true]), ...c.misses.map((m): [string, boolean] => [m, false])];
      for (const [request, hit] of requests) {
        // The scripts here never run out, so an earlier pattern would answer in place of the one
        // being tested if it were not cleared for each request.
        await server.app.inject({ method: 'POST', url: '/__dev/reset' });
        // Status 418 serves as the mark of the script. A miss may end in whatever status the route
        // gives, such as 401 for want of a token, so long as it is not 418.
        await script(server, { path: c.pattern, method: c.method, status: 418, times: 'always' });
        const [method, path] = request.split(' ');
        const res = await server.app.inject({ method: method as 'GET', url: path.startsWith('/') ? path : apiUrl(path), payload: method === 'POST' ? {} : undefined });
        if (hit) assert.equal(res.statusCode, 418, `${c.pattern} should answer ${request}`);
        else assert.notEqual(res.statusCode, 418, `${c.pattern} should not answer ${request}`);
      }
    }
  });

  // Each body breaks one rule: a missing or empty path, an unknown key (`delay` for `delayMs`), a
  // value out of range, an unknown method, a pattern that does not compile, or parts that exclude
  // each other. `emptyBody` cannot be joined with a status, although `rawBody` can.
  it('refuses scripts it cannot follow, with HTTP 400', async () => {
    const bad = [
      {},
      { path: '' },
      { path: 'users/me/', delay: 100 },
      { path: 'users/me/', times: -1 },
      { path: 'users/me/', status: 99 },
      { path: 'users/me/', method: 'FETCH' },
      { path: '^(unclosed' },
      { path: 'users/me/', emptyBody: true, malformedBody: true },
      { path: 'users/me/', emptyBody: true, status: 500 },
    ];
    for (const body of bad) {
      const res = await server.app.inject({ method: 'POST', url: '/__dev/script', payload: body });
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.match(res.json().message, /^script: /);
    }
    // Checked once after the loop, this shows that none of the refused bodies was stored.
    assert.deepEqual((await get('/__dev/script')).json(), []);
  });

  // The 401 arrives although the token is valid, and the `token/` script answers although PIN 'x'
  // is never looked up. Tests can thus play an expired session or a chosen token.
  it('answers before the sign-in check, so a 401 or a token can be scripted', async () => {
    const token = await signIn(server);
    await script(server, { path: 'users/me/', status: 401 });
    assert.equal((await get(apiUrl('users/me/'), appHeaders(token))).statusCode, 401);
    await script(server, { path: 'token/', rawBody: { success: [{ access: 'scripted' }] } });
    const res = await server.app.inject({ method: 'POST', url: apiUrl('token/'), payload: { pin: 'x', session_key: null } });
    assert.deepEqual(res.json(), { success: [{ access: 'scripted' }] });
  });
});

describe('journal', () => {
  // Six requests follow the reset but four entries are expected: the OPTIONS request and the one
  // under `/__dev/` are not recorded. A file request is, with a null `apiPath`.
  it('keeps every request in order with its raw query, headers and body', async () => {
    const token = await signIn(server);
    await get(apiUrl('users/me/'), appHeaders(token));
    // The query must be journalled exactly as sent. Decoded, `null%2C12` would read `null,12` and
    // the difference would be lost.
    await get(`${apiUrl('vatitles/')}?folders=null%2C12&limit=10&offset=0&s=caf%C3%A9`, appHeaders(token));
    await server.app.inject({ method: 'OPTIONS', url: apiUrl('users/me/') });
    await get('/__dev/members');
    await get('/files/covers/5.jpg');

    const entries = await journal();
    assert.deepEqual(
      entries.map((e) => [e.method, e.path, e.apiPath, e.status]),
      [
        ['POST', '/vamobile_api/api/token/', 'token/', 200],
        ['GET', '/vamobile_api/api/users/me/', 'users/me/', 200],
        ['GET', '/vamobile_api/api/vatitles/', 'vatitles/', 200],
        ['GET', '/files/covers/5.jpg', null, 200],
      ],
    );
    // Numbering starts at 1 after a reset and has no gaps for the requests that were left out.
    assert.deepEqual(entries.map((e) => e.seq), [1, 2, 3, 4]);
    assert.deepEqual(entries[0].body, { session_key: null, pin: '482916' });
    assert.equal(entries[1].headers['authorization'], `Bearer  ${token}`, 'two blanks kept');
    for (const [name, value] of Object.entries(appHeaders(token))) assert.equal(entries[1].headers[name], value, name);
    assert.equal(entries[1].body, null);
    assert.equal(entries[1].query, '');
    assert.equal(entries[2].query, 'folders=null%2C12&limit=10&offset=0&s=caf%C3%A9');
  });

  // The request fails with 400 while its body is being parsed, yet it still gets an entry, with
  // the body kept as the text received.
  it('shows a body that was not JSON as its text', async () => {
    await server.app.inject({ method: 'POST', url: apiUrl('token/'), headers: { 'content-type': 'application/json' }, payload: '{"pin":' });
    const [entry] = await journal();
    assert.equal(entry.status, 400);
    assert.equal(entry.body, '{"pin":');
  });

  it('filters by method and path pattern, and is cleared by DELETE', async () => {
    await signIn(server);
    await get(apiUrl('users/me/'));
    await get('/files/covers/1.jpg');
    // The method filter ignores case: `get` finds the GET entries and leaves out the sign-in POST.
    assert.deepEqual((await journal('?method=get')).map((e) => e.path), ['/vamobile_api/api/users/me/', '/files/covers/1.jpg']);
    assert.deepEqual((await journal('?path=/files/**')).map((e) => e.path), ['/files/covers/1.jpg']);
    assert.equal((await get('/__dev/journal?path=^(')).statusCode, 400);

    const cleared = await server.app.inject({ method: 'DELETE', url: '/__dev/journal' });
    assert.equal(cleared.statusCode, 200);
    // An empty list also shows that neither the DELETE nor reading the journal adds an entry of
    // its own.
    assert.deepEqual(await journal(), []);
  });
});

describe('reset and members', () => {
  it('brings back the sample state and forgets tokens, scripts, journal and slots', async () => {
    const token = await signIn(server);
    await script(server, { path: 'users/me/', status: 500, times: 'always' });
    server.state.data.members[0].first_name = 'Changed';
    // `slot` runs its `init` only when the key is not held yet, then keeps that same array, so the
    // pushed 4 stays in it. After the reset `init` runs again and the 4 is gone. No loan route may
    // run earlier in this test, or the key might already hold something else.
    server.state.slot('loans', () => [1, 2, 3]).push(4);

    const res = await server.app.inject({ method: 'POST', url: '/__dev/reset', payload: {} });
    // The answer lists the options now in force. Latency is 0 rather than the default of 10
    // because a reset returns to the options this server was started with.
    assert.deepEqual(res.json(), { ok: true, options: { latencyMs: 0, pdfPageScanBytes: 0, loansReadyAtOnce: false } });

    // A 500 here would mean the script had survived, a 200 that the token had.
    assert.equal((await get(apiUrl('users/me/'), appHeaders(token))).statusCode, 401, 'old token forgotten, script gone');
    assert.equal(server.state.data.members[0].first_name, 'Lucía');
    assert.deepEqual(server.state.slot('loans', () => [1, 2, 3]), [1, 2, 3]);
    // The one entry is the request made just above; the checks on `server.state` are plain object
    // access and send nothing.
    assert.deepEqual((await journal()).map((e) => e.apiPath), ['users/me/'], 'journal starts afresh');
  });

  it('sets the latency for the time until the next reset', async () => {
    await server.app.inject({ method: 'POST', url: '/__dev/reset', payload: { latencyMs: 60 } });
    let started = Date.now();
    await get('/files/covers/1.jpg');
    // The latency applies to files as well as to the API, so a cover is enough to measure it. The
    // bound leaves 5 ms of the 60 for rounding.
    assert.ok(Date.now() - started >= 55);

    await server.app.inject({ method: 'POST', url: '/__dev/reset' });
    started = Date.now();
    await get('/files/covers/1.jpg');
    assert.ok(Date.now() - started < 55, 'a plain reset goes back to the start options');

    // Refused are a negative latency, an unknown key, a body that is no object, and a
    // `loansReadyAtOnce` that is neither a boolean nor a list made up of numbers alone.
    for (const payload of [{ latencyMs: -1 }, { latency: 5 }, [1], { loansReadyAtOnce: 'yes' }, { loansReadyAtOnce: [1, 'two'] }]) {
      const res = await server.app.inject({ method: 'POST', url: '/__dev/reset', payload });
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
    }
  });

  it('lists the members with what they sign in with', async () => {
    const members = (await get('/__dev/members')).json();
    assert.ok(members.length >= 3);
    for (const m of members) {
      const res = await server.app.inject({ method: 'POST', url: apiUrl('token/'), payload: { session_key: m.session_key, pin: null } });
      assert.ok(res.json().success, `QR key of ${m.id}`);
      assert.match(m.pin, /^[A-Z0-9]{6}$/);
      assert.ok(m.folders.length >= 4);
      assert.equal(typeof m.first_name, 'string');
      const picture = await server.app.inject({ method: 'GET', url: `/files/avatars/${m.id}.jpg` });
      assert.equal(picture.statusCode, m.has_avatar ? 200 : 404, `picture of ${m.id}`);
    }
    // Both kinds of member must exist in the sample, otherwise the 200 or the 404 branch of the
    // picture check would never be exercised.
    assert.deepEqual([...new Set(members.map((m: { has_avatar: boolean }) => m.has_avatar))].sort(), [false, true]);
  });
});

describe('title changes', () => {
  // `id` and `payload` are typed loosely so that the refusal cases can send 'abc' as an id or an
  // array as the body.
  async function change(id: string | number, payload: unknown) {
    return server.app.inject({ method: 'POST', url: `/__dev/titles/${id}`, payload: payload as object });
  }
  // Reads the title through the API rather than from `server.state`, so the comparison covers what
  // the app receives. An error envelope has no `success`, so the lookup would then throw.
  async function titleAsSent(id: number, token: string) {
    const res = await get(apiUrl(`vatitles/${id}/`), appHeaders(token));
    return res.json().success[0] as Record<string, unknown>;
  }

  it('changes the fields given until the next reset, and the app is sent them as changed', async () => {
    const token = await signIn(server);
    const before = await titleAsSent(7, token);
    const res = await change(7, { title: '<b>Negrita</b> & "comillas"', summary: 'x'.repeat(301), edition: null, counter_total_pages: 'abc' });
    assert.equal(res.statusCode, 200, res.body);
    const sent = await titleAsSent(7, token);
    assert.deepEqual(
      { title: sent.title, summary: (sent.summary as string).length, edition: sent.edition, pages: sent.counter_total_pages },
      { title: '<b>Negrita</b> & "comillas"', summary: 301, edition: null, pages: 'abc' },
    );
    // Puts the four old values back over the changed title; equality with `before` then proves
    // that no other field moved.
    assert.deepEqual({ ...sent, title: before.title, summary: before.summary, edition: before.edition, counter_total_pages: before.counter_total_pages }, before, 'the other fields stay');
    // The kind of a field must not be judged by its current value: `edition` is null at this point
    // and still has to accept text.
    assert.equal(await change(7, { edition: '2.ª edición' }).then((r) => r.statusCode), 200, 'a null field takes text again');

    await server.app.inject({ method: 'POST', url: '/__dev/reset' });
    // The reset has forgotten the earlier token, so this read needs a fresh sign-in.
    assert.deepEqual(await titleAsSent(7, await signIn(server)), before);
  });

  // Null is decided field by field: `summary` refuses it here, while `edition` accepts it in the
  // test above.
  it('refuses unknown titles and fields, a change of kind, and null where the app takes none', async () => {
    const cases: Array<{ id: string | number; payload: unknown; status: number; message?: RegExp }> = [
      { id: 999, payload: { title: 'x' }, status: 404 },
      { id: 'abc', payload: { title: 'x' }, status: 404 },
      { id: 7, payload: ['title'], status: 400, message: /object of fields/ },
      { id: 7, payload: { id: 8 }, status: 400, message: /"id" is not a field/ },
      { id: 7, payload: { cover_image: 'x' }, status: 400, message: /"cover_image" is not a field/ },
      { id: 7, payload: { title: 5 }, status: 400, message: /"title" is a string, not a number/ },
      { id: 7, payload: { is_available: 'false' }, status: 400, message: /"is_available" is a boolean/ },
      { id: 7, payload: { authors: { name: 'x' } }, status: 400, message: /"authors" is a array, not a object/ },
      { id: 7, payload: { summary: null }, status: 400, message: /"summary" cannot be null/ },
    ];
    // The copy is essential. `find` returns the live object, so without it the last assertion
    // would compare the title with itself and pass whatever had changed.
    const before = structuredClone(server.state.data.titles.find((t) => t.id === 7));
    for (const c of cases) {
      const res = await change(c.id, c.payload);
      assert.equal(res.statusCode, c.status, JSON.stringify(c));
      if (c.message) assert.match(res.json().message, c.message, JSON.stringify(c));
    }
    assert.deepEqual(server.state.data.titles.find((t) => t.id === 7), before, 'nothing changed');
  });
});

describe('server state for assertions', () => {
  // Two members are signed in, 501 by default and 502 by PIN, so that the `user` filter has
  // something to leave out.
  it('lists the loans and highlights as held, for one member or all, and refuses a user that is no id', async () => {
    const lucia = await signIn(server);
    const daniel = await signIn(server, { pin: '735104' });
    const call = (method: 'POST' | 'PATCH', path: string, payload: object, token = lucia) =>
      server.app.inject({ method, url: apiUrl(path), headers: appHeaders(token), payload });
    const loan = (await call('POST', 'borrowings/', { vatitle: 3 })).json().success[0].data;
    // Setting days and file kind moves the loan on to PROCESSING. It does not become ACTIVE at
    // once because `loansReadyAtOnce` is false after the plain reset.
    await call('PATCH', `borrowings/${loan.id}/`, { days_requested: 3, file_type: 'TXT' });
    await call('POST', 'highlights/', [{ id: null, uuid: 'u-1', page_number: 2, vatitle: 3, title: 3, text: 'en un lugar', highlight_category: 1, order: 1, area: [], words: [], publish: true, trash: false }]);
    await call('POST', 'highlights/', [{ id: null, uuid: 'u-2', page_number: 2, vatitle: 3, title: 3, text: 'de la', highlight_category: 2, order: 1, area: [], words: [], publish: true, trash: true }], daniel);

    const loans = (await get('/__dev/loans?user=501')).json() as Array<Record<string, unknown>>;
    // Loans 7001 and 7002 belong to the sample state; the new one follows them, and its id is
    // taken from the answer instead of being fixed here.
    assert.deepEqual(
      loans.map((l) => [l['id'], l['vatitle'], l['status'], l['file_type']]),
      [
        [7001, 5, 'PRELOAN', 'TXT'],
        [7002, 12, 'PRELOAN', 'PDF'],
        [loan.id, 3, 'PROCESSING', 'TXT'],
      ],
    );
    assert.equal(loans[2]['days_requested'], 3);
    assert.equal('checksLeft' in loans[2], false, 'the server-side counter stays inside');
    // The 5 are the three loans of member 501 listed above plus two held by other members, so it
    // changes whenever the sample loans do.
    assert.equal(((await get('/__dev/loans')).json() as unknown[]).length, 5, 'every member\'s loans without a filter');

    const highlights = (user: string) => get(`/__dev/highlights${user}`).then((res) => res.json() as Array<Record<string, unknown>>);
    assert.deepEqual((await highlights('?user=501')).map((h) => [h['uuid'], h['deleted']]), [['u-1', false]]);
    // A highlight sent with `trash: true` is not dropped: it stays in the list, marked as deleted.
    assert.deepEqual((await highlights('?user=502')).map((h) => [h['uuid'], h['deleted']]), [['u-2', true]]);
    assert.equal((await highlights('')).length, 2);
    for (const path of ['/__dev/loans?user=ana', '/__dev/highlights?user=-1']) assert.equal((await get(path)).statusCode, 400, path);
  });
});
