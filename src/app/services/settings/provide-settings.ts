import { Provider } from '@angular/core';
import { defaultSettings } from '../../default-settings';
import { AsyncKeyValueStoreFacility } from '../../platform/key-value-stores';
import { SettingsService } from './settings.service';

/** The one settings service, over the asynchronous store and the shared defaults table instance. */
export function provideSettings(store: AsyncKeyValueStoreFacility): SettingsService {
  return new SettingsService(store, defaultSettings);
}

export const SETTINGS_PROVIDER: Provider = {
  provide: SettingsService,
  useFactory: provideSettings,
  deps: [AsyncKeyValueStoreFacility],
};
