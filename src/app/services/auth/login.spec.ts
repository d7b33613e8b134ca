/*
 * Runs the sign-in from end to end, with the HTTP layer, both key-value stores and a database in
 * place, and checks what it leaves behind when it succeeds and when it fails. A case starts login
 * without awaiting it, answers the token exchange, then the profile request that follows once the
 * tokens are stored, and awaits the outcome last. The stores are read through signInKeys, and
 * NOTHING is what a failed sign-in has to match. The captured console is searched for the PIN,
 * session key and tokens, none of which may appear there.
 */
import { TestRequest } from '@angular/common/http/testing';
import { User } from '../../entities/user.entity';
import { Utils } from '../../utils';
import { captureConsole } from '../../../testing/console-capture';
import { BASE, setupWithDatabase } from '../../../testing/http-layer.setup';
import { cloudUser } from '../../../testing/server-records.fixtures';

const TOKEN = `${BASE}/token/`;
const ME = `${BASE}/users/me/`;
const PIN = 'K7Q2ZP';
const SESSION_KEY = 'qr-session-7f3a9c';
const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.access-of-marta';
const REFRESH = 'refresh-of-marta-91b2';

type Layer = Awaited<ReturnType<typeof setupWithDatabase>>;

function request(layer: Layer, url: string): Promise<TestRequest> {
  // login sends its requests after asynchronous steps, such as storing the tokens and importing
  // the profile service, so a request may not be there yet. expectOne throws until it is, and
  // waitFor tries again.
  return vi.waitFor(() => layer.http.expectOne(url));
}

/** What the sign-in leaves on the device. */
function signInKeys(layer: Layer) {
  // The first three values come from the synchronous store that requests read, the last two from
  // the lasting one that the next start reads. A sign-in has to fill both and a failed one has to
  // clear both.
  return {
    token: layer.syncStore.getItem('auth-token'),
    refresh: layer.syncStore.getItem('auth-token-refresh'),
    loginTime: layer.syncStore.getItem('login-time'),
    storedToken: layer.asyncStore.peek('auth-token'),
    storedRefresh: layer.asyncStore.peek('auth-token-refresh'),
  };
}

/**
 * A missing key reads as null in the synchronous store and as undefined in the lasting one.
 */
const NOTHING = { token: null, refresh: null, loginTime: null, storedToken: undefined, storedRefresh: undefined };

function follow(layer: Layer): boolean[] {
  const heard: boolean[] = [];
  layer.auth.authenticationState$.subscribe((state) => heard.push(state));
  // The state replays its current value on subscription. Emptying the same array drops that one,
  // so just later changes are heard.
  heard.length = 0;
  return heard;
}

describe('AuthenticationService.login', () => {
  it.each([
    ['a PIN', PIN, true, { session_key: null, pin: PIN }],
    ['a QR session key', SESSION_KEY, false, { session_key: SESSION_KEY, pin: null }],
  ])('with %s sends both keys, stores the tokens and the profile, then turns the state true', async (_label, value, isPin, body) => {
    captureConsole();
    const layer = await setupWithDatabase();
    const heard = follow(layer);
    const signingIn = layer.auth.login(value, isPin);

    const exchange = await request(layer, TOKEN);
    expect(exchange.request.body).toEqual(body);
    // The exchange goes out without any added header, not even the bearer with the word null.
    expect(exchange.request.headers.keys()).toEqual([]);
    exchange.flush({ success: [{ access: ACCESS, refresh: REFRESH }] });

    const profile = await request(layer, ME);
    // The profile request already carries the new token, so the tokens must be stored before the
    // profile is asked for.
    expect(profile.request.headers.get('Authorization')).toBe(`Bearer  ${ACCESS}`);
    // With the tokens stored but the profile still open, the state must not have been told yet.
    expect(heard).toEqual([]);
    profile.flush({ success: [cloudUser()] });

    const user = await signingIn;
    expect(user).toBeInstanceOf(User);
    expect(user).toMatchObject({ id: 42, firstName: 'Marta' });
    expect(heard).toEqual([true]);
    expect(signInKeys(layer)).toEqual({
      token: ACCESS,
      refresh: REFRESH,
      loginTime: expect.stringMatching(/^\d+$/),
      storedToken: ACCESS,
      storedRefresh: REFRESH,
    });
    expect(layer.syncStore.getItem('loggedUserId')).toBe('42');
    expect(layer.auth.hasRecentylLoggedIn()).toBe(true);
  });

  describe('keeps every credential and token out of the log', () => {
    // The ways through a sign-in that log differently: success, a failure after the tokens were
    // stored, a client error whose own content holds the tokens, and an error inside the envelope.
    it.each([
      ['a sign-in that succeeds', (layer: Layer) => answerAll(layer, { success: [{ access: ACCESS, refresh: REFRESH }] }, { success: [cloudUser()] })],
      ['a profile step that fails', (layer: Layer) => answerAll(layer, { success: [{ access: ACCESS, refresh: REFRESH }] }, null, 500)],
      ['an answer the client cannot read', async (layer: Layer) => {
        // What the browser's client reports for a cut-off body: the text it got, tokens and all.
        (await request(layer, TOKEN)).error(
          { error: new SyntaxError('Unexpected end of JSON input'), text: `{"success":[{"access":"${ACCESS}","refresh":"${REFRESH}"` } as unknown as ProgressEvent,
          { status: 200, statusText: 'OK' },
        );
      }],
      ['a refused exchange', async (layer: Layer) => (await request(layer, TOKEN)).flush({ error: [{ code: 400, default_code: 'invalid_pin', description: 'Wrong PIN' }] })],
    ])('through %s', async (_label, answer) => {
      // The capture starts before the layer is built, so what is logged during set-up is searched
      // as well.
      const log = captureConsole();
      const layer = await setupWithDatabase();
      // Three of the four answers make login reject. The log matters here, not the outcome.
      const signingIn = layer.auth.login(PIN, true).catch(() => undefined);
      await answer(layer);
      await signingIn;
      // Signing out adds its own lines to the log before it is searched.
      await layer.auth.logout();

      const text = log.text();
      // An empty log would pass the search below without proving anything.
      expect(log.calls.length).toBeGreaterThan(1);
      // The two shorter texts are parts of the tokens, so a token logged with its start or end cut
      // off is found too.
      for (const secret of [PIN, ACCESS, REFRESH, 'access-of-marta', 'refresh-of-marta']) {
        expect(text).not.toContain(secret);
      }
    });

    it('through a QR sign-in', async () => {
      const log = captureConsole();
      const layer = await setupWithDatabase();
      const signingIn = layer.auth.login(SESSION_KEY);
      await answerAll(layer, { success: [{ access: ACCESS }] }, { success: [cloudUser()] });
      await signingIn;
      expect(log.text()).not.toContain(SESSION_KEY);
      expect(log.text()).not.toContain(ACCESS);
    });
  });

  // On the 503 the interceptor ends the request without a value, so login fails on the missing
  // access token with its own message. The envelope error rejects the call itself and keeps the
  // server's description.
  it.each([
    ['an answer without an access token', { success: [{ refresh: REFRESH }] }, undefined, /^xxx ERROR: /],
    ['an empty access token', { success: [{ access: '' }] }, undefined, /^xxx ERROR: /],
    ['an access token that is no text', { success: [{ access: 12345 }] }, undefined, /^xxx ERROR: /],
    ['an HTTP-level failure', null, 503, /^xxx ERROR: /],
    ['an envelope error', { error: [{ code: 400, default_code: 'invalid_pin', description: 'Wrong PIN' }] }, undefined, /Wrong PIN/],
  ])('fails with %s and stores nothing', async (_label, body, status, reason) => {
    captureConsole();
    const layer = await setupWithDatabase();
    const heard = follow(layer);
    const signingIn = layer.auth.login(PIN, true);
    (await request(layer, TOKEN)).flush(body, status ? { status, statusText: 'Down' } : undefined);

    await expect(signingIn).rejects.toThrow(reason);
    expect(signInKeys(layer)).toEqual(NOTHING);
    expect(heard).toEqual([]);
    // No request may be left open: a refused exchange must not go on to ask for the profile.
    layer.http.verify();
  });

  it('when the profile step fails, rejects and removes the tokens again, without a state or a navigation', async () => {
    captureConsole();
    const layer = await setupWithDatabase();
    // An earlier sign-in and sign-out come first, so the case also covers a device that has held
    // tokens before.
    await layer.auth.storeTokens({ access: 'old-access', refresh: 'old-refresh' });
    await layer.auth.logout();
    // The sign-out has just navigated to the sign-in page. Clearing the list leaves what the
    // failed sign-in itself does.
    layer.router.navigations.length = 0;
    const heard = follow(layer);

    const signingIn = layer.auth.login(PIN, true);
    (await request(layer, TOKEN)).flush({ success: [{ access: ACCESS, refresh: REFRESH }] });
    (await request(layer, ME)).flush(null, { status: 500, statusText: 'Error' });

    await expect(signingIn).rejects.toThrow('No local user to get');
    // login waits for the tokens to be removed before it rejects, so the stores can be read right
    // after the rejection.
    expect(signInKeys(layer)).toEqual(NOTHING);
    expect(heard).toEqual([]);
    expect(layer.router.navigations).toEqual([]);

    // The next start finds no token, so the member stays signed out.
    await layer.auth.checkToken();
    expect(layer.auth.isAuthenticated()).toBe(false);
  });

  it.each([
    ['a null first name', cloudUser({ first_name: null as unknown as string }), /^xxx ERROR: .*firstName is null/],
    ['an id as text', cloudUser({ id: '42' as unknown as number }), /^xxx ERROR: .*id is a text, not a whole number/],
    ['an e-mail another member of this device holds', cloudUser({ id: 43, username: 'otra' }), /^xxx ERROR: .*user\.email/],
  ])('refuses a profile answer with %s, and logs the field that cannot be stored without any token', async (_label, profile, logged) => {
    const log = captureConsole();
    const layer = await setupWithDatabase();
    // Member 42 is stored for the third row: member 43 arrives with the same e-mail, and the
    // database refuses it.
    await layer.dataSource.getRepository(User).save(Utils.newUserEntity(cloudUser({ id: 42 })));

    const signingIn = layer.auth.login(PIN, true);
    await answerAll(layer, { success: [{ access: ACCESS, refresh: REFRESH }] }, { success: [profile] });
    await expect(signingIn).rejects.toThrow();

    const errors = log.calls.filter((call) => call.level === 'error').map((call) => call.args.map(String).join(' '));
    // The rejection is checked without its text, so the log is where the field at fault has to be
    // named.
    expect(errors).toContainEqual(expect.stringMatching(logged));
    for (const secret of [PIN, ACCESS, REFRESH]) expect(log.text()).not.toContain(secret);
    expect(signInKeys(layer)).toEqual(NOTHING);
  });

  it('does not sign in with the profile of a session that ended without a sign-out', async () => {
    captureConsole();
    const layer = await setupWithDatabase();
    await layer.dataSource.getRepository(User).save(Utils.newUserEntity(cloudUser({ id: 42 })));
    // Together with the stored member this is a session that was never signed out. login drops the
    // key before the exchange; otherwise the failed profile request could fall back to member 42
    // and sign in with that profile.
    layer.syncStore.setItem('loggedUserId', '42');

    const signingIn = layer.auth.login(PIN, true);
    (await request(layer, TOKEN)).flush({ success: [{ access: ACCESS }] });
    (await request(layer, ME)).flush(null, { status: 500, statusText: 'Error' });

    await expect(signingIn).rejects.toThrow('No local user to get');
    expect(layer.auth.isAuthenticated()).toBe(false);
  });
});

/** Answers the exchange, then the profile request. */
async function answerAll(layer: Layer, exchange: object, profile: object | null, profileStatus?: number): Promise<void> {
  // The order is fixed: the profile request is not sent until the exchange has been answered, so
  // waiting for it first would time out.
  (await request(layer, TOKEN)).flush(exchange);
  (await request(layer, ME)).flush(profile, profileStatus ? { status: profileStatus, statusText: 'Error' } : undefined);
}
