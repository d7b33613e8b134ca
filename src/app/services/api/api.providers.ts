import { EnvironmentProviders, inject, Injector, Provider, provideAppInitializer } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { exposeForEndToEndTests } from '../../dev-hooks';
import { AuthenticationService } from '../auth/authentication.service';
import { HTTP_LAYER_PROVIDERS } from '../auth/http-layer.providers';
import { BaseApiService } from './base-api.service';
import { DeviceDatabase, OpenedOnFirstUseDeviceDatabase } from './device-database';
import { MiscellaneousService } from './miscellaneous.service';

/**
 * The server API layer of the root module: the interceptors in their order,
 * the device database the services keep their rows in, and, at start, the
 * sign-in service, which tells the sign-in state once the platform is ready.
 */
export const API_PROVIDERS: Array<Provider | EnvironmentProviders> = [
  ...HTTP_LAYER_PROVIDERS,
  { provide: DeviceDatabase, useClass: OpenedOnFirstUseDeviceDatabase },
  provideAppInitializer(() => {
    const authentication = inject(AuthenticationService);
    const injector = inject(Injector);
    // Development builds only: the end-to-end tests drive sign-in through
    // these. The services that keep rows come with the device database, so
    // they are handed over on request, as the app itself loads them.
    exposeForEndToEndTests({
      authentication,
      api: inject(BaseApiService),
      miscellaneous: inject(MiscellaneousService),
      // Until the start-up chooses the language, the tests choose it, to read the texts shown.
      translate: inject(TranslateService),
      rowServices: async () => {
        const [{ UserService }, { AnalyticsService }] = await Promise.all([
          import('./users.service'),
          import('./analytics.service'),
        ]);
        return { users: injector.get(UserService), analytics: injector.get(AnalyticsService) };
      },
    });
  }),
];
