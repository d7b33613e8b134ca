/*
 * Checks sign-in and the profile together: a credential posted to token/ gives an access token,
 * and users/me/ then shows whether that token is accepted and whose it is. Requests go in through
 * Fastify's `inject`, so no port is opened. The tests share one server, which is reset before each
 * of them, so tokens and members have to be read inside a test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { DevServer } from '../server';
import { apiUrl, appHeaders, newServer, PIN_LUCIA, signIn } from '../test/helpers';

describe('sign-in (token/) and profile (users/me/)', () => {
  let server: DevServer;
  before(() => {
    server = newServer();
  });
  // A reset makes earlier tokens invalid, so no test can lean on another's sign-in. With latencyMs
  // 0 the answers come without the usual delay.
  beforeEach(() => server.state.reset({ latencyMs: 0 }));
  after(() => server.close());

  // Takes `unknown` so that a test can also send a body of the wrong shape, such as a list; the
  // cast only satisfies the type of `payload`.
  function postToken(payload: unknown) {
    return server.app.inject({ method: 'POST', url: apiUrl('token/'), payload: payload as object });
  }

  // Sends the header text exactly as given, odd blanks included; undefined leaves the header out
  // altogether.
  function getMe(authorization?: string) {
    return server.app.inject({
      method: 'GET',
      url: apiUrl('users/me/'),
      headers: authorization === undefined ? {} : { authorization },
    });
  }

  it('signs each member in with the PIN or the QR session key, one fresh token per sign-in', async () => {
    const members = server.state.data.members;
    for (const m of members) {
      // Each member signs in twice, once per credential, with the other key null as the app sends
      // it.
      for (const body of [{ session_key: null, pin: m.pin }, { session_key: m.session_key, pin: null }]) {
        const res = await postToken(body);
        assert.equal(res.statusCode, 200);
        const payload = res.json().success[0];
        assert.equal(typeof payload.access, 'string');
        assert.equal(typeof payload.refresh, 'string');
        const me = await getMe(`Bearer  ${payload.access}`);
        // A 200 alone would not show that the token belongs to the right member, so the id is
        // compared.
        assert.equal(me.json().success[0].id, m.id, `${JSON.stringify(body)} signs in member ${m.id}`);
      }
    }
    const first = await signIn(server);
    const second = await signIn(server);
    assert.notEqual(first, second);
    assert.equal((await getMe(`Bearer  ${first}`)).statusCode, 200, 'an earlier token stays valid');
  });

  it('answers a wrong or missing credential with an envelope error and HTTP 200', async () => {
    const lucia = server.state.data.members[0];
    // Each case holds a name for the failure message, the body and the expected default_code. The
    // one-digit-off PIN swaps the last digit for 0, or for 1 where it is already 0, so it differs
    // from the real one whatever that is. The list fails on its shape before any credential is
    // read, hence its other code.
    const cases: Array<[string, unknown, string]> = [
      ['wrong PIN', { session_key: null, pin: 'AAAAAA' }, 'invalid_credentials'],
      ['PIN one digit off', { session_key: null, pin: PIN_LUCIA.slice(0, -1) + (PIN_LUCIA.endsWith('0') ? '1' : '0') }, 'invalid_credentials'],
      ['PIN with a blank', { session_key: null, pin: ` ${PIN_LUCIA}` }, 'invalid_credentials'],
      ['wrong QR text', { session_key: lucia.session_key.slice(0, -1), pin: null }, 'invalid_credentials'],
      ['both null', { session_key: null, pin: null }, 'invalid_credentials'],
      ['a list', [PIN_LUCIA], 'invalid_request'],
    ];
    for (const [name, body, defaultCode] of cases) {
      const res = await postToken(body);
      assert.equal(res.statusCode, 200, name);
      const error = res.json().error;
      assert.equal(error.length, 1, name);
      // The 400 stands inside the envelope only; the HTTP status checked above stays 200.
      assert.equal(error[0].code, 400, name);
      assert.equal(error[0].default_code, defaultCode, name);
      assert.equal(typeof error[0].description, 'string', name);
      assert.equal(res.json().success, undefined, name);
    }
  });

  it('answers HTTP 401 with JSON for every way of not being signed in', async () => {
    const token = await signIn(server);
    // The last case carries a valid token, so only the scheme can be the reason for its 401.
    const cases: Array<[string, string | undefined]> = [
      ['no Authorization', undefined],
      ['signed out ("Bearer  null")', 'Bearer  null'],
      ['"Bearer" alone', 'Bearer  '],
      ['unknown token', 'Bearer  vat.not-a-token'],
      ['other scheme', `Token ${token}`],
    ];
    for (const [name, authorization] of cases) {
      const res = await getMe(authorization);
      assert.equal(res.statusCode, 401, name);
      assert.equal(res.json().status, 401, name);
    }
    // Comes after the loop, because the other-scheme case needs its token still valid to prove
    // anything.
    server.state.reset();
    assert.equal((await getMe(`Bearer  ${token}`)).statusCode, 401, 'a token from before a reset');
  });

  it('accepts the token after one blank or two', async () => {
    const token = await signIn(server);
    // The third form also shows that the scheme may be in lower case and that a tab counts as a
    // blank.
    for (const authorization of [`Bearer  ${token}`, `Bearer ${token}`, `bearer\t${token}`]) {
      assert.equal((await getMe(authorization)).statusCode, 200, JSON.stringify(authorization));
    }
  });

  it('sends the full user record, non-null where the app stores NOT NULL', async () => {
    const expectedKeys = [
      'id', 'date_joined_iso', 'username', 'first_name', 'last_name', 'email',
      'img_url', 'reading_now_vatitle_id', 'unreaded_notifications_counter',
    ];
    const nullable = new Set(['img_url', 'reading_now_vatitle_id']);
    const imgUrls: unknown[] = [];
    for (const m of server.state.data.members) {
      const token = await signIn(server, { pin: m.pin });
      // The Host header is set because the picture address is built from it, and the pattern below
      // expects localhost:3000.
      const res = await server.app.inject({
        method: 'GET',
        url: apiUrl('users/me/'),
        headers: { ...appHeaders(token), host: 'localhost:3000' },
      });
      const user = res.json().success[0];
      // Sorting makes the order of keys irrelevant, while a missing or an extra key still fails.
      // The expected list is copied first, since `sort` changes an array in place.
      assert.deepEqual(Object.keys(user).sort(), [...expectedKeys].sort());
      for (const key of expectedKeys) {
        if (!nullable.has(key)) assert.notEqual(user[key], null, `${key} of member ${m.id}`);
      }
      assert.equal(typeof user.id, 'number');
      assert.equal(typeof user.unreaded_notifications_counter, 'number');
      assert.match(user.date_joined_iso, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      imgUrls.push(user.img_url);
    }
    assert.ok(imgUrls.includes(null), 'one member has no picture');
    const url = imgUrls.find((u) => u !== null) as string;
    assert.match(url, /^http:\/\/localhost:3000\/files\/avatars\/\d+\.jpg$/, 'picture address from the Host header');
    // Only the path is injected, and without a token: the picture has to be served to a plain
    // request.
    const picture = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/jpeg');
  });
});
