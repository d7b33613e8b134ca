import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { defaultSettings } from '../app/default-settings';
import { AsyncKeyValueStoreFacility, SyncKeyValueStoreFacility } from '../app/platform/key-value-stores';
import { NetworkFacility } from '../app/platform/network.facility';
import { TokenStoreFacility, WebTokenStore } from '../app/platform/token-store.facility';
import { DeviceDatabase, GivenDeviceDatabase } from '../app/services/api/device-database';
import { BaseApiService } from '../app/services/api/base-api.service';
import { AuthenticationService } from '../app/services/auth/authentication.service';
import { HTTP_LAYER_PROVIDERS } from '../app/services/auth/http-layer.providers';
import { SettingsService } from '../app/services/settings/settings.service';
import { FakePlatform, FakeRouter, FakeToastController } from './ionic.doubles';
import { openMemoryDatabase } from './database.fixtures';
import { MemoryAsyncKeyValueStore, MemorySyncKeyValueStore } from './key-value-store.doubles';
import { FakeNetworkFacility } from './network.double';

/** English texts of the keys the HTTP layer looks up. */
export const ENGLISH: Record<string, string> = {
  'general.authentication.loginAgainMsg': 'You need to login again.',
};

export const BASE = defaultSettings.serverUrl;

/**
 * The app's HTTP client with both interceptors in their registered order,
 * over Angular's testing backend, with the device's stores in memory. The
 * platform never reports ready by itself, so the sign-in state is the test's
 * to set (or `platform.makeReady()` runs the start check).
 */
export function setupHttpLayer(extraProviders: Provider[] = []) {
  const syncStore = new MemorySyncKeyValueStore();
  const asyncStore = new MemoryAsyncKeyValueStore();
  const tokenStore = new WebTokenStore(syncStore, asyncStore);
  const toasts = new FakeToastController();
  const router = new FakeRouter();
  const platform = new FakePlatform();
  const settings = new SettingsService(new MemoryAsyncKeyValueStore(), structuredClone(defaultSettings));
  const network = new FakeNetworkFacility();

  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      ...HTTP_LAYER_PROVIDERS,
      { provide: SyncKeyValueStoreFacility, useValue: syncStore },
      { provide: AsyncKeyValueStoreFacility, useValue: asyncStore },
      { provide: TokenStoreFacility, useValue: tokenStore },
      { provide: SettingsService, useValue: settings },
      { provide: Platform, useValue: platform },
      { provide: Router, useValue: router },
      { provide: ToastController, useValue: toasts },
      { provide: TranslateService, useValue: { get: (key: string) => of(ENGLISH[key] ?? key) } },
      { provide: NetworkFacility, useValue: network },
      { provide: DeviceDatabase, useValue: { dataSource: () => Promise.reject(new Error('This test opens no database')) } },
      ...extraProviders,
    ],
  });

  const auth = TestBed.inject(AuthenticationService);
  const http = TestBed.inject(HttpTestingController);
  requireEveryRequestEnded(http);
  return {
    api: TestBed.inject(BaseApiService),
    http,
    auth,
    syncStore,
    asyncStore,
    tokenStore,
    toasts,
    router,
    platform,
    settings,
    /** Fires the platform's network events: `network.emit('offline')`. */
    network,
    /** Signs in as far as the HTTP layer can tell: a token in the stores and the state true. */
    signIn(token = 'access-token-1') {
      tokenStore.setItem('auth-token', token);
      void asyncStore.set('auth-token', token);
      auth.authenticationState$.next(true);
    },
  };
}

/**
 * Fails the test that leaves a request of this layer running: one it took
 * (`expectOne`, `match`) and neither answered nor saw cancelled, or one it
 * never took. Such a request outlives the test with the time-out
 * interceptor's timer, which rejects 3333 ms later inside whichever test
 * runs then.
 */
function requireEveryRequestEnded(http: HttpTestingController): void {
  const taken: TestRequest[] = [];
  const answered = new WeakSet<TestRequest>();
  const track = (request: TestRequest) => {
    for (const answer of ['flush', 'error', 'event'] as const) {
      const original = request[answer].bind(request) as (...args: unknown[]) => void;
      (request as unknown as Record<string, unknown>)[answer] = (...args: unknown[]) => {
        answered.add(request);
        original(...args);
      };
    }
    taken.push(request);
    return request;
  };
  // `expectOne` takes its request through `match`.
  const match = http.match.bind(http) as (...args: unknown[]) => TestRequest[];
  (http as unknown as Record<string, unknown>)['match'] = (...args: unknown[]) => match(...args).map(track);

  onTestFinished(() => {
    const running = taken.filter((request) => !request.cancelled && !answered.has(request));
    if (running.length > 0) {
      throw new Error(`The test left requests running; answer them: ${running.map((request) => `${request.request.method} ${request.request.url}`).join(', ')}`);
    }
    http.verify({ ignoreCancelled: true });
  });
}

/** Lets pending promise callbacks run (a few rounds, for chains of awaits). */
export async function settle(rounds = 10): Promise<void> {
  for (let round = 0; round < rounds; round++) await Promise.resolve();
}

/** The HTTP layer plus the device database on sql.js in memory, for the services that keep rows. */
export async function setupWithDatabase(extraProviders: Provider[] = []) {
  const dataSource = await openMemoryDatabase();
  const layer = setupHttpLayer([{ provide: DeviceDatabase, useValue: new GivenDeviceDatabase(dataSource) }, ...extraProviders]);
  return { ...layer, dataSource };
}
