import { environment } from '../environments/environment';

declare global {
  interface Window {
    varnokDev?: Record<string, unknown>;
  }
}

/**
 * Development builds hand a few app-wide services to the end-to-end tests
 * through `window.varnokDev`; production builds expose nothing.
 */
export function exposeForEndToEndTests(services: Record<string, unknown>): void {
  if (environment.production || typeof window === 'undefined') return;
  window.varnokDev = { ...(window.varnokDev ?? {}), ...services };
}
