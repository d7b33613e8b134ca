import { EnvironmentProviders, inject, NgZone, provideAppInitializer } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

/** The app's zone once the app has started: the kit's overlay handlers enter it. */
let appZone: NgZone | undefined;

/** The UI kit's app-wide settings. */
export const KIT_CONFIG = {
  // The dictionaries' alert texts carry markup (<br/>, <strong>); outside
  // texts are escaped by `escapeHtml` before they join a message.
  innerHTMLTemplatesEnabled: true,
  // The handlers of alert, action-sheet and toast buttons run in the app's
  // zone, so what they change is drawn at once.
  _zoneGate: <T>(handler: () => T): T => (appZone ? appZone.run(handler) : handler()),
};

/** The UI kit, provided once for the whole app. */
export function provideKit(): EnvironmentProviders[] {
  return [
    provideIonicAngular(KIT_CONFIG),
    provideAppInitializer(() => {
      appZone = inject(NgZone);
    }),
  ];
}
