import { Injectable } from '@angular/core';

/**
 * A member signed in earlier lands on the landing tab once the device is
 * prepared: its pages' code is fetched meanwhile, so the navigation finds it
 * loaded. (The router's own load of the same modules then takes these.)
 */
@Injectable({ providedIn: 'root' })
export class LandingWarmUp {
  start(): void {
    Promise.all([
      import('./members/member-routing.module'),
      import('./members/tabs/tabs.module'),
      import('./members/landing/landing.module'),
      // The kit's elements of the tab bar and the landing load their code when
      // first drawn, one after another, and the tab bar is drawn only once all
      // of its own are in. These are the very modules the kit's loader asks for.
      import('@ionic/core/dist/esm/ion-tab_2.entry.js'),
      import('@ionic/core/dist/esm/ion-tab-bar_2.entry.js'),
      import('@ionic/core/dist/esm/ion-ripple-effect.entry.js'),
      import('@ionic/core/dist/esm/ion-item_8.entry.js'),
      import('@ionic/core/dist/esm/ion-avatar_3.entry.js'),
      import('@ionic/core/dist/esm/ion-col_3.entry.js'),
      import('@ionic/core/dist/esm/ion-refresher_2.entry.js'),
      import('@ionic/core/dist/esm/ion-infinite-scroll_2.entry.js'),
      import('@ionic/core/dist/esm/ion-spinner.entry.js'),
    ]).catch((failure: unknown) =>
      console.error('xxx ERROR: The landing tab could not be loaded ahead:', failure instanceof Error ? failure.message : String(failure)),
    );
  }
}
