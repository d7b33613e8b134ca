// The server API client in the browser against the development API server: sign-in with a PIN,
// the sign-out on HTTP 401, the 3333 ms time-out, an unreadable answer, the update check and the
// statistics upload. There is no sign-in page yet, so sign-in is driven through the services the
// development build exposes on window.varnokDev.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { API_ORIGIN, useAppStack, type SampleMember } from './support/harness';

/** What the tests use of window.varnokDev, as seen from inside the page. */
interface DevWindow {
  /**
   * Typed by hand to the calls made below; the casts to it are erased before the code runs, so a
   * renamed service member shows up as a failing test rather than a type error.
   */
  varnokDev: {
    authentication: {
      login(value: string, isPin?: boolean): Promise<{ id: number; firstName: string }>;
      logout(): Promise<void>;
      isAuthenticated(): boolean;
      getToken(): string | null;
      getTokenRefresh(): string | null;
      authenticationState$: { value: boolean; subscribe(listener: (state: boolean) => void): unknown };
    };
    api: { get(endpoint: string): Promise<unknown>; post(endpoint: string, body: unknown): Promise<unknown> };
    miscellaneous: { checkUpdate(): Promise<unknown> };
    translate: { use(language: string): { subscribe(observer: { complete(): void; error(e: unknown): void }): unknown } };
    rowServices(): Promise<{
      users: { myProfileLocal(): Promise<{ id: number; firstName: string } | undefined> };
      analytics: {
        createPageViewed(record: unknown): Promise<{ uuid: string; id?: number | null }>;
        getPendingToUploadPageViewed(): Promise<unknown[]>;
      };
    }>;
  };
}

/**
 * Taking the member from the running server lets ids, names and PINs be compared with its own data
 * instead of constants. An empty list gives undefined, and the callers then fail at the first
 * property they read.
 */
async function firstMember(app: ReturnType<typeof useAppStack>): Promise<SampleMember> {
  return (await app.dev.members())[0];
}

/** Signs the member in with their PIN through the app's own service; resolves with the profile. */
function signInWithPin(page: Page, pin: string) {
  // The callback is serialized and runs in the page, where it cannot see this scope, so the PIN
  // travels as an argument. The second argument, true, tells login that the value is a PIN.
  return page.evaluate((value) => (window as unknown as DevWindow).varnokDev.authentication.login(value, true), pin);
}

/** Sets a verdict of the update check through the control surface. */
async function setUpdateVerdict(verdict: Record<string, unknown>): Promise<void> {
  // This goes from the Node process straight to the server, so it needs no open page and does not
  // pass through the client under test.
  const res = await fetch(`${API_ORIGIN}/__dev/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(verdict),
  });
  // The message argument is evaluated even when the status is 200, so the body is consumed here
  // and cannot be read again. On failure it shows what the server answered.
  assert.equal(res.status, 200, await res.text());
}

describe('server API client', () => {
  const app = useAppStack();

  test('a PIN sign-in stores the tokens and the profile, and keeps credentials out of the log', async () => {
    const member = await firstMember(app);
    await app.openApp();
    const user = await signInWithPin(app.page, member.pin);
    assert.equal(user.id, member.id);
    assert.equal(user.firstName, member.first_name);

    // Matching the end of the path keeps the API prefix out of the expectation. If nothing
    // matches, exchange is undefined and the next line throws.
    const [exchange] = await app.dev.journal().then((entries) => entries.filter((e) => e.path.endsWith('/token/')));
    // The strict comparison wants both keys: leaving out session_key instead of sending null
    // fails.
    assert.deepEqual(exchange.body, { session_key: null, pin: member.pin });
    assert.equal(exchange.headers['authorization'], undefined, 'the sign-in exchange carries no added headers');
    assert.equal(exchange.headers['x-device-uuid'], undefined);

    // One evaluation gathers the service state, localStorage and the device database together,
    // reduced to values that can be serialized back to Node.
    const stored = await app.page.evaluate(async () => {
      const { authentication, rowServices } = (window as unknown as DevWindow).varnokDev;
      const { users } = await rowServices();
      return {
        state: authentication.isAuthenticated(),
        token: authentication.getToken(),
        refresh: authentication.getTokenRefresh(),
        localToken: localStorage.getItem('auth-token'),
        loggedUserId: localStorage.getItem('loggedUserId'),
        loginTime: localStorage.getItem('login-time'),
        profile: await users.myProfileLocal(),
      };
    });
    assert.equal(stored.state, true);
    assert.ok(stored.token && stored.refresh, 'both tokens are held');
    assert.equal(stored.localToken, stored.token);
    assert.equal(stored.loggedUserId, String(member.id));
    // Thirteen digits is the length of a present-day time in milliseconds, such as 1700000000000.
    // A missing key becomes an empty string, which the pattern refuses.
    assert.match(stored.loginTime ?? '', /^\d{13}$/);
    assert.equal(stored.profile?.id, member.id);

    // Read after the sign-in has resolved, by which time the profile request is already in the
    // journal; the optional chaining turns a missing request into a failed comparison.
    const profileRequest = (await app.dev.journal()).find((e) => e.path.endsWith('/users/me/'));
    assert.equal(profileRequest?.headers['authorization'], `Bearer  ${stored.token}`, 'the token after two blanks');

    // The next start finds the token in the lasting store and the profile in the device database.
    await app.reload();
    // The reload discards the page's objects, so the signed-in state has to be rebuilt from
    // storage; this polls until it is, and times out if the token was not kept.
    await app.page.waitForFunction(() => (window as unknown as DevWindow).varnokDev.authentication.isAuthenticated());
    const afterReload = await app.page.evaluate(async () => (await (await (window as unknown as DevWindow).varnokDev.rowServices()).users.myProfileLocal())?.id);
    assert.equal(afterReload, member.id);

    const log = app.consoleLines.join('\n');
    // Checked last, after the restart has had its chance to log as well. The assertions above have
    // already ruled out empty tokens, which would match any log text.
    for (const secret of [member.pin, stored.token!, stored.refresh!]) {
      assert.ok(!log.includes(secret), 'no credential or token in the console');
    }
  });

  test('a scripted HTTP 401 signs the member out after the toast', async () => {
    const member = await firstMember(app);
    await app.openApp();
    await signInWithPin(app.page, member.pin);
    // Scripted after the sign-in on purpose: signing in requests users/me/ too and would otherwise
    // receive the 401 itself.
    await app.dev.script({ method: 'GET', path: 'users/me/', status: 401 });

    const outcome = await app.page.evaluate(async () => {
      const { authentication, api, translate } = (window as unknown as DevWindow).varnokDev;
      // The toast is compared with its English text, so the language must have finished loading
      // before the failing request is made.
      await new Promise<void>((resolve, reject) => translate.use('en').subscribe({ complete: resolve, error: reject }));
      // Subscribed before the request so the sign-out cannot be missed. The toast is read inside
      // the listener, at the moment the state turns false, which is what proves the order; a
      // signed-in state is ignored, and a missing toast gives null.
      const toastWhenSignedOut = new Promise<string | null>((resolve) =>
        authentication.authenticationState$.subscribe((state) => {
          if (!state) resolve((document.querySelector('ion-toast') as (Element & { message?: string }) | null)?.message ?? null);
        }),
      );
      // The call must resolve rather than reject here, or the evaluation itself would fail. Both
      // null and undefined are then reported as 'no value'.
      const answer = await api.get('users/me/');
      return { answer: answer ?? 'no value', toastWhenSignedOut: await toastWhenSignedOut };
    });
    assert.equal(outcome.answer, 'no value', 'the 401 ends the call with no value');
    assert.equal(outcome.toastWhenSignedOut, 'You need to login again.', 'the toast is shown before the sign-out');

    const after = await app.page.evaluate(() => ({
      state: (window as unknown as DevWindow).varnokDev.authentication.isAuthenticated(),
      token: localStorage.getItem('auth-token'),
      loggedUserId: localStorage.getItem('loggedUserId'),
    }));
    // getItem returns null for an absent key, so the nulls mean that the token and the user id
    // were removed, not merely blanked.
    assert.deepEqual(after, { state: false, token: null, loggedUserId: null });
    await app.reload();
    await app.page.waitForFunction(() => document.querySelector('ion-app') !== null);
    assert.equal(await app.page.evaluate(() => (window as unknown as DevWindow).varnokDev.authentication.isAuthenticated()), false);
  });

  test('an answer 4 seconds late times out after 3333 ms', async () => {
    await app.openApp();
    // Two uses are needed: one for the direct post and one for the request made by checkUpdate.
    // The 4000 ms delay lies beyond the client's 3333 ms limit.
    await app.dev.script({ method: 'POST', path: 'check/update/', delayMs: 4000, times: 2 });

    const outcome = await app.page.evaluate(async () => {
      const { api, miscellaneous } = (window as unknown as DevWindow).varnokDev;
      const started = performance.now();
      // Both outcomes are turned into strings so that the rejection can be returned as data; the
      // error's name is enough to recognise the time-out.
      const failure = await api.post('check/update/', { current: '1.66.166' }).then(
        () => 'resolved',
        (error: { name?: string }) => error?.name ?? String(error),
      );
      // Taken before the update check starts, so it covers the first request alone.
      const elapsed = performance.now() - started;
      const check = await miscellaneous.checkUpdate().then(
        () => 'resolved',
        (reason: unknown) => reason,
      );
      return { failure, elapsed, check };
    });
    assert.equal(outcome.failure, 'TimeoutError');
    // The lower bound allows 33 ms of timer slack. The upper one stays 10 ms under the server's
    // delay, so a client that waited for the late answer would fail.
    assert.ok(outcome.elapsed >= 3300 && outcome.elapsed < 3990, `rejected after ${outcome.elapsed} ms`);
    assert.equal(outcome.check, null, 'the update check rejects with no reason');
    assert.ok(app.consoleLines.some((line) => line.includes('::: INFO: La solicitud ha excedido el tiempo de espera')));
  });

  test('an answer that is not JSON ends with no value, without an uncaught error', async () => {
    const member = await firstMember(app);
    await app.openApp();
    await signInWithPin(app.page, member.pin);
    // Two answers are queued for the same path, one for each get below: a body that cannot be
    // parsed, and one that parses but holds null in its success list. They follow the sign-in,
    // which requests this path too.
    await app.dev.script({ method: 'GET', path: 'users/me/', malformedBody: true });
    await app.dev.script({ method: 'GET', path: 'users/me/', rawBody: { success: [null] } });

    const answers = await app.page.evaluate(async () => {
      const { api, authentication } = (window as unknown as DevWindow).varnokDev;
      const first = await api.get('users/me/');
      const second = await api.get('users/me/');
      // Unlike the 401, an unreadable answer must leave the session in place.
      return { first: first ?? 'no value', second: second ?? 'no value', signedIn: authentication.isAuthenticated() };
    });
    assert.deepEqual(answers, { first: 'no value', second: 'no value', signedIn: true });
    assert.deepEqual(app.consoleLines.filter((line) => line.startsWith('pageerror:')), []);
  });

  test('the update check, signed out, brings the forced and needed verdict to the app', async () => {
    const link = 'https://www.varnokreader.example/download/1.70.0';
    // Set before the app opens, so that a check made during start-up would already meet this
    // verdict.
    await setUpdateVerdict({ force: true, needed: true, link });
    await app.openApp();

    const verdict = await app.page.evaluate(() => (window as unknown as DevWindow).varnokDev.miscellaneous.checkUpdate());
    assert.deepEqual(verdict, { force: true, needed: true, link });
    const [request] = (await app.dev.journal()).filter((e) => e.path.endsWith('/check/update/'));
    assert.deepEqual(request.body, { current: '1.66.166' });
    // With nobody signed in the header is still present, carrying the text null where the token
    // would stand.
    assert.equal(request.headers['authorization'], 'Bearer  null');
  });

  test('a page viewed is saved on the device, sent, and leaves the pending list', async () => {
    const member = await firstMember(app);
    await app.openApp();
    await signInWithPin(app.page, member.pin);

    const result = await app.page.evaluate(async (memberId) => {
      const { analytics } = await (window as unknown as DevWindow).varnokDev.rowServices();
      const record = await analytics.createPageViewed({
        vatitle: { id: 2 },
        user: { id: memberId },
        pageNumber: 4,
        timestampIso: '2026-02-01T08:00:00.000Z',
      });
      // The pending list is read as soon as createPageViewed resolves, with no polling, so the
      // upload has to be finished and recorded by then.
      return { record, pending: await analytics.getPendingToUploadPageViewed() };
    }, member.id);
    assert.match(result.record.uuid, /^[0-9a-f-]{36}$/);
    assert.equal(result.record.id, 1);
    assert.deepEqual(result.pending, []);
    const [sent] = (await app.dev.journal()).filter((e) => e.path.endsWith('/title_pageview/'));
    // The upload renames the fields: vatitle.id 2 becomes title, pageNumber 4 becomes page_viewed
    // and timestampIso becomes timestamp. The user is not sent, and an extra key would fail the
    // strict comparison.
    assert.deepEqual(sent.body, { title: 2, page_viewed: 4, timestamp: '2026-02-01T08:00:00.000Z' });
  });
});
