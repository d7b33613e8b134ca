import { Injectable } from '@angular/core';

/**
 * A member signed in earlier lands on the landing tab once the device is
 * prepared: its pages' code, the kit's elements they draw with it, is fetched
 * meanwhile, so the navigation finds it loaded. (The router's own load of the
 * same modules then takes these.)
 */
@Injectable({ providedIn: 'root' })
export class LandingWarmUp {
  start(): void {
    Promise.all([
      import('./members/member-routing.module'),
      import('./members/tabs/tabs.module'),
      import('./members/landing/landing.module'),
    ]).catch((failure: unknown) =>
      console.error('xxx ERROR: The landing tab could not be loaded ahead:', failure instanceof Error ? failure.message : String(failure)),
    );
  }
}
