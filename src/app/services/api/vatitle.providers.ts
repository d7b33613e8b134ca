import { EnvironmentProviders, inject, Injector, provideAppInitializer } from '@angular/core';
import { exposeForEndToEndTests } from '../../dev-hooks';

/**
 * Development builds only: the end-to-end tests reach the library service
 * through `window.varnokDev.library()`. The service keeps rows, so it loads
 * with the device database on first use, as the app itself loads it.
 */
export const LIBRARY_PROVIDERS: EnvironmentProviders[] = [
  provideAppInitializer(() => {
    const injector = inject(Injector);
    exposeForEndToEndTests({
      library: async () => injector.get((await import('./vatitle.service')).VatitleService),
    });
  }),
];
