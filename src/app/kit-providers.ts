import { EnvironmentProviders } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

/** The UI kit's app-wide settings. */
export const KIT_CONFIG = {
  // The dictionaries' alert texts carry markup (<br/>, <strong>); outside
  // texts are escaped by `escapeHtml` before they join a message.
  innerHTMLTemplatesEnabled: true,
};

/** The UI kit, provided once for the whole app. */
export function provideKit(): EnvironmentProviders[] {
  return [provideIonicAngular(KIT_CONFIG)];
}
