/*
 * Runs the sign-in service against in-memory stores, a fake platform, a recording router and a
 * mocked HTTP layer, and follows a session from start to sign-out. Each test builds its own layer,
 * so stores and state begin fresh, and it seeds the stores before the step that reads them. Checks
 * go through three places that must agree: the published authentication state, the synchronous
 * store that answers `getToken()`, and the asynchronous store that holds the tokens too. Much of
 * what is pinned is order: the token is readable before the state turns true, and the state turns
 * false before the token goes.
 */
import { TestBed } from '@angular/core/testing';
import { AuthUserGuard } from '../../guards/auth-user.guard';
import { UnauthUserGuard } from '../../guards/unauth-user.guard';
import { SecureTokenStore, TokenStoreFacility } from '../../platform/token-store.facility';
import { BASE, settle, setupHttpLayer } from '../../../testing/http-layer.setup';
import { FakeSecureStorage } from '../../../testing/secure-storage.double';
import { SignOutSweep } from './sign-out-sweep';
import { LocalNotificationsFacility } from '../../platform/local-notifications.facility';
import { FakeLocalNotificationsFacility } from '../../../testing/local-notifications.double';

/** Every value the state publishes from now on. */
function follow(layer: ReturnType<typeof setupHttpLayer>): boolean[] {
  const heard: boolean[] = [];
  layer.auth.authenticationState$.subscribe((state) => heard.push(state));
  // Drops a value the state replays on subscribing. The array is emptied in place because the
  // subscriber keeps pushing into this same object, which the caller then reads.
  heard.length = 0;
  return heard;
}

describe('AuthenticationService', () => {
  describe('checkToken at start', () => {
    // An empty string is really written to the store, while `undefined` skips the write, so both
    // an empty and an absent entry must end signed out.
    it.each([
      ['a stored token', 'tok-A', true],
      ['no token', undefined, false],
      ['an empty token', '', false],
    ])('with %s publishes %s once the platform is ready', async (_label, stored, expected) => {
      // Both spies are kept so that everything logged can be searched for the token afterwards.
      const logs = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn').mockImplementation(() => undefined)];
      const layer = setupHttpLayer();
      if (stored !== undefined) await layer.asyncStore.set('auth-token', stored);
      const heard = follow(layer);

      // A stored token alone does not sign the member in: the state stays false until the platform
      // reports ready.
      expect(layer.auth.isAuthenticated()).toBe(false);
      layer.platform.makeReady();
      await settle();
      // The exact list also proves a single publication. With no token, false is published
      // although the state was false already, so followers learn that the check is over.
      expect(heard).toEqual([expected]);
      const logged = logs.flatMap((spy) => spy.mock.calls.flat()).join(' ');
      expect(logged).toContain('::: INFO: Checking if token exists');
      expect(logged).not.toContain('tok-A');
    });

    it('publishes false and logs when the store fails', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const layer = setupHttpLayer();
      // Starting from true shows that a failed read actively signs out, instead of leaving the
      // earlier state standing.
      layer.auth.authenticationState$.next(true);
      layer.asyncStore.failNext('read', new Error('storage gone'));
      const heard = follow(layer);

      // Awaited without a catch: the store's error must end in the log and in a false state, not
      // in a rejection.
      await layer.auth.checkToken();
      expect(heard).toEqual([false]);
      expect(errors).toHaveBeenCalledWith('xxx ERROR: Token for user not exists.', expect.any(Error));
    });

    it('in the native shell, the first request after "signed in" already carries the token', async () => {
      vi.spyOn(console, 'log');
      const plugin = new FakeSecureStorage();
      plugin.items.set('auth-token', 'secret-A');
      // The slow read opens a gap in which a state published too early would send the request
      // below without its token.
      plugin.readDelayMs = 3;
      const layer = setupHttpLayer([{ provide: TokenStoreFacility, useValue: new SecureTokenStore(plugin) }]);
      layer.auth.authenticationState$.subscribe((signedIn) => {
        // The request leaves synchronously, inside the publication of true, so the token must be
        // readable by then.
        if (signedIn) void layer.api.get('users/me/');
      });

      layer.platform.makeReady();
      await vi.waitFor(() => expect(layer.auth.isAuthenticated()).toBe(true));
      const profile = layer.http.expectOne(`${BASE}/users/me/`);
      expect(profile.request.headers.get('Authorization')).toBe('Bearer  secret-A');
      profile.flush({ success: [] });
      // With the secure store in use, the token must not also land in the browser's plain storage.
      expect(localStorage.getItem('auth-token')).toBeNull();
    });
  });

  describe('storeTokens', () => {
    it('keeps both tokens in both stores and the sign-in time in the synchronous one', async () => {
      const layer = setupHttpLayer();
      const before = Date.now();
      await layer.auth.storeTokens({ access: 'tok-A', refresh: 'ref-A' });

      expect([layer.auth.getToken(), layer.auth.getTokenRefresh()]).toEqual(['tok-A', 'ref-A']);
      expect([layer.asyncStore.peek('auth-token'), layer.asyncStore.peek('auth-token-refresh')]).toEqual(['tok-A', 'ref-A']);
      const loginTime = Number(layer.syncStore.getItem('login-time'));
      expect(loginTime).toBeGreaterThanOrEqual(before);
      expect(loginTime).toBeLessThanOrEqual(Date.now());
    });

    // Without this removal the new access token, tok-B, would be paired with ref-A, left from the
    // earlier sign-in.
    it.each([['no refresh', undefined], ['an empty refresh', ''], ['a null refresh', null]])(
      'with %s removes the refresh token of an earlier sign-in from both stores',
      async (_label, refresh) => {
        const layer = setupHttpLayer();
        await layer.auth.storeTokens({ access: 'tok-A', refresh: 'ref-A' });
        await layer.auth.storeTokens({ access: 'tok-B', refresh });
        // The two stores report absence differently: the synchronous side gives null, the
        // asynchronous double gives undefined.
        expect(layer.auth.getTokenRefresh()).toBeNull();
        expect(layer.asyncStore.peek('auth-token-refresh')).toBeUndefined();
        expect(layer.auth.getToken()).toBe('tok-B');
      },
    );

    // The answer is checked before the first write, so a malformed one leaves neither a token nor
    // a sign-in time behind.
    it.each([['no access token', {}], ['an empty one', { access: '' }], ['a number', { access: 12 }], ['no answer', undefined]])(
      'with %s rejects and stores nothing',
      async (_label, answer) => {
        const layer = setupHttpLayer();
        await expect(layer.auth.storeTokens(answer as never)).rejects.toThrow(/^xxx ERROR: /);
        expect([...layer.syncStore.items.keys()]).toEqual([]);
        expect(layer.asyncStore.writes).toEqual([]);
      },
    );
  });

  describe('logout', () => {
    it('turns the state false first, removes the sign-in keys only, and goes to /login', async () => {
      const layer = setupHttpLayer();
      await layer.auth.storeTokens({ access: 'tok-A', refresh: 'ref-A' });
      layer.syncStore.setItem('loggedUserId', '7');
      layer.syncStore.setItem('lastUpdateUserInfo', '1700000000000');
      layer.syncStore.setItem('uuid', 'device-uuid-1');
      await layer.asyncStore.set('_settings', { colorMode: 'dark' });
      layer.auth.authenticationState$.next(true);
      const tokenWhenFalse: Array<string | null> = [];
      layer.auth.authenticationState$.subscribe((state) => {
        // Reads the token at the moment of the false: finding tok-A proves that followers are told
        // before the keys are removed.
        if (!state) tokenWhenFalse.push(layer.auth.getToken());
      });

      await expect(layer.auth.logout()).resolves.toBeUndefined();
      expect(tokenWhenFalse).toEqual(['tok-A']);
      // The sign-in time and both user entries go with the tokens; the device's `uuid` outlives
      // the member, as do the settings below.
      expect([...layer.syncStore.items.keys()]).toEqual(['uuid']);
      expect(layer.asyncStore.peek('auth-token')).toBeUndefined();
      expect(layer.asyncStore.peek('auth-token-refresh')).toBeUndefined();
      expect(layer.asyncStore.peek('_settings')).toEqual({ colorMode: 'dark' });
      expect(layer.router.navigations).toEqual(['/login']);
    });

    it('forgets every member-held value once the state is false, before the keys go; a failing one keeps none of the others', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const layer = setupHttpLayer();
      await layer.auth.storeTokens({ access: 'tok-A' });
      layer.auth.authenticationState$.next(true);
      const sweep = TestBed.inject(SignOutSweep);
      const seen: string[] = [];
      sweep.onSignOut(() => seen.push(`first: signed in ${layer.auth.isAuthenticated()}, token ${layer.auth.getToken()}`));
      // Placed between two working callbacks, so the third one being heard shows that an exception
      // stops neither the sweep nor the logout.
      sweep.onSignOut(() => {
        throw new Error('cannot forget');
      });
      sweep.onSignOut(() => seen.push('third'));

      await expect(layer.auth.logout()).resolves.toBeUndefined();
      expect(seen).toEqual(['first: signed in false, token tok-A', 'third']);
      expect(layer.router.navigations).toEqual(['/login']);
    });

    it('cancels the member\'s pending reminders and ready-to-read notices', async () => {
      const notifications = new FakeLocalNotificationsFacility();
      const layer = setupHttpLayer([{ provide: LocalNotificationsFacility, useValue: notifications }]);
      await layer.auth.storeTokens({ access: 'tok-A' });
      layer.auth.authenticationState$.next(true);
      for (const id of [101, 200_000_057, 999]) await notifications.schedule({ id, title: 'x' });

      await layer.auth.logout();
      // Waits because the cancelling may end after `logout()` has resolved. Ids 101 and 200000057
      // go; 999 stays, so the sweep does not simply clear all pending notifications.
      await vi.waitFor(() => expect([...notifications.pending.keys()]).toEqual([999]));
    });

    it('with nothing stored resolves and navigates', async () => {
      const layer = setupHttpLayer();
      await expect(layer.auth.logout()).resolves.toBeUndefined();
      expect(layer.router.navigations).toEqual(['/login']);
    });

    it('reports a token it could not remove, after removing everything else', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const layer = setupHttpLayer();
      await layer.auth.storeTokens({ access: 'tok-A', refresh: 'ref-A' });
      const failure = new Error('disk full');
      // Armed after `storeTokens`, so the failure hits the first removal during logout and not the
      // storing of the tokens.
      layer.asyncStore.failNext('write', failure);

      // The very same error object comes out, yet only after the state, the synchronous tokens,
      // the refresh token and the navigation have been dealt with.
      await expect(layer.auth.logout()).rejects.toBe(failure);
      expect(layer.auth.isAuthenticated()).toBe(false);
      expect([layer.auth.getToken(), layer.auth.getTokenRefresh()]).toEqual([null, null]);
      expect(layer.asyncStore.peek('auth-token-refresh')).toBeUndefined();
      expect(layer.router.navigations).toEqual(['/login']);
    });
  });

  describe('hasRecentylLoggedIn', () => {
    // A frozen clock makes the limit exact: 8900 ms elapsed still counts as recent, 9000 ms no
    // longer does. A time 60 s ahead gives -60000 ms, which is below the limit and so counts as
    // recent.
    beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00.000Z') }));
    // Real timers must return, or later tests that wait on timers would hang.
    afterEach(() => vi.useRealTimers());

    it.each([
      ['8.9 s after the sign-in', String(Date.parse('2026-03-01T10:00:00.000Z') - 8900), true],
      ['9 s after it', String(Date.parse('2026-03-01T10:00:00.000Z') - 9000), false],
      ['a sign-in time in the future', String(Date.parse('2026-03-01T10:00:00.000Z') + 60000), true],
      ['no sign-in time', null, false],
      ['a time that is not a number', 'soon', false],
      ['a time of 0', '0', false],
    ])('%s: %s', (_label, loginTime, expected) => {
      const layer = setupHttpLayer();
      if (loginTime !== null) layer.syncStore.setItem('login-time', loginTime);
      expect(layer.auth.hasRecentylLoggedIn()).toBe(expected);
    });

    it('is false after logout', async () => {
      const layer = setupHttpLayer();
      await layer.auth.storeTokens({ access: 'tok-A' });
      // The clock stands still, so 0 ms have elapsed since the sign-in; the later false can only
      // come from the removed sign-in time.
      expect(layer.auth.hasRecentylLoggedIn()).toBe(true);
      await layer.auth.logout();
      expect(layer.auth.hasRecentylLoggedIn()).toBe(false);
    });
  });

  it('the guards refuse the members area and allow the sign-in pages until the state turns true', () => {
    const layer = setupHttpLayer();
    const members = TestBed.inject(AuthUserGuard);
    const signInPages = TestBed.inject(UnauthUserGuard);
    expect([members.canActivate(), signInPages.canActivate()]).toEqual([false, true]);
    layer.auth.authenticationState$.next(true);
    // The same two guard instances now answer the other way round, so they read the state at each
    // call and keep no copy from their creation.
    expect([members.canActivate(), signInPages.canActivate()]).toEqual([true, false]);
  });
});
