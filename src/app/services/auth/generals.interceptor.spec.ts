/*
 * Sends requests through the app's HTTP layer into a test backend and checks what the token
 * interceptor adds on the way out and does with a 401 on the way back. A case builds its own layer
 * with setupHttpLayer, sends through layer.api or straight through HttpClient, takes the waiting
 * request with expectOne and flushes an answer. Headers are read from the request the backend
 * received, so they show the result after the interceptors ran. The sign-out after a 401 goes on
 * in promises once the answer is in, so those cases settle or advance the held clock before they
 * look at state, toasts and navigation.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { defaultSettings } from '../../default-settings';
import { BASE, settle, setupHttpLayer } from '../../../testing/http-layer.setup';

/**
 * The keys are spelled out rather than taken from DEVICE_INFO, so a changed key there fails the
 * header case. Six facts fill seven headers, because the os value goes out under two names.
 */
const FACTS = {
  uuid: 'device-uuid-1',
  os: 'IOS',
  'os-version': '17.4',
  type: 'TABLET',
  'device-screen-width': '800',
  'device-screen-height': '1280',
};

const NINE = [
  'Authorization',
  'X-User-Language',
  'X-Device-UUID',
  'X-Device-OS',
  'X-Device-OS-Version',
  'X-Device-Type',
  'x-varnok-device-type',
  'X-Device-Width',
  'X-Device-Height',
];

/**
 * A plain object lets toEqual compare the whole set, so an extra header fails a case just as a
 * missing one does.
 */
function headersOf(request: { headers: { keys(): string[]; get(name: string): string | null } }) {
  return Object.fromEntries(request.headers.keys().map((name) => [name, request.headers.get(name)]));
}

describe('TokenInterceptor', () => {
  describe('the added headers', () => {
    it('signed in with device facts, carries the token after two blanks and the facts', async () => {
      const layer = setupHttpLayer();
      layer.signIn('tok-A');
      for (const [key, value] of Object.entries(FACTS)) layer.syncStore.setItem(key, value);
      await layer.settings.load();
      await layer.settings.setValue('defaultLanguage', 'pt');

      // Nothing is awaited between the call and expectOne, so the request has to reach the backend
      // in the same turn. An asynchronous step added to the interceptors before next.handle would
      // break this.
      void layer.api.get('users/me/');
      const request = layer.http.expectOne(`${BASE}/users/me/`);
      request.flush({ success: [] });
      expect(headersOf(request.request)).toEqual({
        Authorization: 'Bearer  tok-A',
        'X-User-Language': 'pt',
        'X-Device-UUID': 'device-uuid-1',
        'X-Device-OS': 'IOS',
        'X-Device-OS-Version': '17.4',
        'X-Device-Type': 'TABLET',
        'x-varnok-device-type': 'IOS',
        'X-Device-Width': '800',
        'X-Device-Height': '1280',
      });
    });

    it('signed out and without device facts, says "null" and falls back to the defaults', () => {
      const layer = setupHttpLayer();
      void layer.api.post('check/update/', { current: '1.66.166' });
      const request = layer.http.expectOne(`${BASE}/check/update/`);
      request.flush({ success: [] });
      // Without a token the header still goes out, with the word null in its place. Missing facts
      // become empty text, except width and height, which have defaults of their own.
      expect(headersOf(request.request)).toEqual({
        Authorization: 'Bearer  null',
        'X-User-Language': defaultSettings.defaultLanguage,
        'X-Device-UUID': '',
        'X-Device-OS': '',
        'X-Device-OS-Version': '',
        'X-Device-Type': '',
        'x-varnok-device-type': '',
        'X-Device-Width': '360',
        'X-Device-Height': '640',
      });
    });

    it('computes the set afresh for each request, so a sign-out shows at the next one', () => {
      const layer = setupHttpLayer();
      layer.signIn('tok-A');
      void layer.api.get('users/me/');
      // Takes away just the synchronous copy of the token and leaves the signed-in state alone:
      // the header follows getToken, not the state. The first request is still unanswered here and
      // keeps tok-A, since its headers were fixed when it was cloned.
      layer.tokenStore.removeItem('auth-token');
      void layer.api.get('folders/?user=7');
      const [first, second] = [layer.http.expectOne(`${BASE}/users/me/`), layer.http.expectOne(`${BASE}/folders/?user=7`)];
      for (const request of [first, second]) request.flush({ success: [] });
      expect(first.request.headers.get('Authorization')).toBe('Bearer  tok-A');
      expect(second.request.headers.get('Authorization')).toBe('Bearer  null');
    });

    // The sign-in address is compared whole, after the query is cut off. So token/?next=1 becomes
    // token/ and gets no headers, while token/refresh/ differs and gets all nine. Addresses
    // outside the API server, such as the dictionary, are not exempt.
    it.each([
      ['the sign-in exchange', `${BASE}/token/`, []],
      ['the sign-in exchange with a query', `${BASE}/token/?next=1`, []],
      ['a path that only starts like it', `${BASE}/token/refresh/`, NINE],
      ['a translation dictionary', './assets/i18n/es.json', NINE],
    ])('on %s adds %j', (_label, url, expected) => {
      const layer = setupHttpLayer();
      layer.signIn('tok-A');
      // HttpClient is called directly so that the address reaches the interceptor exactly as the
      // table gives it.
      TestBed.inject(HttpClient).post(url, {}).subscribe();
      const request = layer.http.expectOne(url);
      request.flush({});
      // Sorting makes the order of the headers irrelevant. The expected list is copied first
      // because sort works in place and two rows share NINE.
      expect(request.request.headers.keys().sort()).toEqual([...expected].sort());
    });

    it('replaces a header of the same name already on the request', () => {
      const layer = setupHttpLayer();
      TestBed.inject(HttpClient).get(`${BASE}/users/me/`, { headers: { Authorization: 'Basic abc', 'X-Other': 'kept' } }).subscribe();
      const taken = layer.http.expectOne(`${BASE}/users/me/`);
      taken.flush({});
      const request = taken.request;
      // getAll would return two values if the interceptor appended instead of replacing.
      expect(request.headers.getAll('Authorization')).toEqual(['Bearer  null']);
      expect(request.headers.get('X-Other')).toBe('kept');
    });

    it('gives the content server\'s cover thumbnails the app token in place of the bearer', () => {
      const layer = setupHttpLayer();
      layer.signIn('tok-A');
      // The query is there on purpose: the interceptor compares the path alone, so ?id=4 must not
      // hide the thumbnail address. The member is signed in to show that the app token wins over
      // tok-A.
      const url = `${defaultSettings.contentServerUrl}/cover/thumbnail/?id=4`;
      TestBed.inject(HttpClient).get(url).subscribe();
      const request = layer.http.expectOne(url);
      request.flush({});
      expect(request.request.headers.get('Authorization')).toBe(`Token ${defaultSettings.MV_APP_TOKEN}`);
    });
  });

  describe('the HTTP 401 rule', () => {
    it('signed in: resolves with no value, shows the toast once, then signs out', async () => {
      const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const layer = setupHttpLayer();
      layer.signIn('tok-A');
      const statesAtPresent: boolean[] = [];
      const originalPresent = layer.toasts.create.bind(layer.toasts);
      // Wraps the toast so that the sign-in state is noted the moment present() resolves. This is
      // what proves the order: a sign-out started before the toast was shown would record false.
      layer.toasts.create = async (options) => {
        const toast = await originalPresent(options);
        return { present: () => toast.present().then(() => void statesAtPresent.push(layer.auth.isAuthenticated())) };
      };

      const answer = layer.api.get('users/me/');
      layer.http.expectOne(`${BASE}/users/me/`).flush({ detail: 'expired' }, { status: 401, statusText: 'Unauthorized' });

      // The interceptor ends a failed request without a value, so the caller gets undefined rather
      // than a rejection.
      await expect(answer).resolves.toBeUndefined();
      // The interceptor does not wait for logout, so the key removals and the navigation may still
      // be under way when the answer resolves.
      await settle();
      expect(layer.toasts.presented).toEqual([{ message: 'You need to login again.', position: 'middle', duration: 3333 }]);
      expect(statesAtPresent).toEqual([true]);
      expect(layer.auth.isAuthenticated()).toBe(false);
      expect(layer.tokenStore.getItem('auth-token')).toBeNull();
      expect(layer.router.navigations).toEqual(['/login']);
      expect(warnings).toHaveBeenCalledWith('::: INFO: Se le ha vencido el TOKEN, necesita login again.');
    });

    // With the state false, the interceptor's 401 branch is skipped: there is no session to end,
    // hence no toast and no navigation.
    it('signed out: only logs', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const layer = setupHttpLayer();
      const answer = layer.api.post('check/update/', {});
      layer.http.expectOne(`${BASE}/check/update/`).flush(null, { status: 401, statusText: 'Unauthorized' });

      await expect(answer).resolves.toBeUndefined();
      await settle();
      expect(layer.toasts.created).toEqual([]);
      expect(layer.router.navigations).toEqual([]);
      expect(errors).toHaveBeenCalledWith('xxx ERROR: HTTP Server-Side error', expect.anything());
    });

    it('an envelope error with code 401 rejects and does not sign out', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const layer = setupHttpLayer();
      layer.signIn('tok-A');
      const answer = layer.api.get('users/me/');
      // This 401 sits in the body of a successful HTTP answer. The envelope step raises it after
      // the interceptor's catchError, so it goes to the caller without being logged or starting a
      // sign-out.
      layer.http.expectOne(`${BASE}/users/me/`).flush({ error: [{ code: 401, default_code: 'not_authenticated', description: 'No' }] });

      await expect(answer).rejects.toMatchObject({ status: 401, statusText: 'not_authenticated' });
      await settle();
      expect(layer.auth.isAuthenticated()).toBe(true);
      expect(layer.toasts.created).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
    });

    it('two 401 answers before the sign-out starts each show the toast', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const layer = setupHttpLayer();
      layer.signIn('tok-A');
      // Holding present() keeps the state true while the second 401 comes in, so both answers pass
      // the isAuthenticated check and start a notice of their own.
      layer.toasts.holdPresent = true;
      void layer.api.get('users/me/');
      void layer.api.get('folders/?user=7');
      layer.http.expectOne(`${BASE}/users/me/`).flush(null, { status: 401, statusText: 'Unauthorized' });
      layer.http.expectOne(`${BASE}/folders/?user=7`).flush(null, { status: 401, statusText: 'Unauthorized' });
      await settle();
      expect(layer.auth.isAuthenticated()).toBe(true);
      layer.toasts.releasePresent();
      await settle();
      expect(layer.toasts.presented).toHaveLength(2);
      expect(layer.auth.isAuthenticated()).toBe(false);
    });

    describe('with the clock held', () => {
      // The clock is held before the layer is built, so the time-out's timer runs on it too.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('signs out even when the time-out cancels the request while the toast is on its way', async () => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const layer = setupHttpLayer();
        layer.signIn('tok-A');
        layer.toasts.holdPresent = true;
        const outcome: { failure?: unknown } = {};
        // The rejection is caught at once, because it arrives while the timers are being advanced
        // and nothing awaits the call by then.
        layer.api.get('users/me/').catch((failure) => (outcome.failure = failure));

        // The 401 arrives at 3000 ms and the time-out must have struck by 3400 ms. The request is
        // still open in between, since its stream waits for the held toast. A time-out limit
        // outside that span breaks the case.
        await vi.advanceTimersByTimeAsync(3000);
        layer.http.expectOne(`${BASE}/users/me/`).flush(null, { status: 401, statusText: 'Unauthorized' });
        await vi.advanceTimersByTimeAsync(400);
        expect(outcome.failure).toBeInstanceOf(TimeoutError);

        layer.toasts.releasePresent();
        // Advancing by zero lets the waiting promise steps run without moving the clock.
        await vi.advanceTimersByTimeAsync(0);
        expect(layer.auth.isAuthenticated()).toBe(false);
        expect(layer.router.navigations).toEqual(['/login']);
      });
    });
  });
});
