import { HTTP_INTERCEPTORS } from '@angular/common/http';
import { Provider } from '@angular/core';
import { TokenInterceptor } from './generals.interceptor';
import { TimeoutInterceptor } from './timeout.interceptor';

/**
 * The interceptors of the app's HTTP client, in this order: the time-out is
 * the outer one, so it also bounds the token interceptor's own steps, and a
 * time-out reaches the caller as a rejection instead of being taken for an
 * HTTP failure.
 */
export const HTTP_LAYER_PROVIDERS: Provider[] = [
  { provide: HTTP_INTERCEPTORS, useClass: TimeoutInterceptor, multi: true },
  { provide: HTTP_INTERCEPTORS, useClass: TokenInterceptor, multi: true },
];
