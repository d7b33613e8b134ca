import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { catchError, Observable, throwError, timeout, TimeoutError } from 'rxjs';

/** The request header that may carry a limit of its own, in milliseconds. */
export const TIMEOUT_HEADER = 'timeout';

/**
 * The outer interceptor: a request whose answer takes longer than the limit
 * is cancelled and its caller rejects with the time-out error. The limit runs
 * again from every event that comes back, so in effect it counts from the
 * moment the request was sent; it covers the token interceptor's own steps
 * (the 401 toast included), which run inside it.
 */
@Injectable()
export class TimeoutInterceptor implements HttpInterceptor {
  readonly defaultTimeout = 3333;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const limit = this.limitOf(request);
    return next.handle(request).pipe(
      timeout({ each: limit }),
      catchError((failure: unknown) => {
        if (failure instanceof TimeoutError) {
          console.warn('::: INFO: La solicitud ha excedido el tiempo de espera', request.method, request.url.split('?')[0]);
        }
        return throwError(() => failure);
      }),
    );
  }

  /** The header's value when it is a positive decimal integer, else the default; the header stays on the request. */
  private limitOf(request: HttpRequest<unknown>): number {
    const header = request.headers.get(TIMEOUT_HEADER);
    if (header === null) return this.defaultTimeout;
    const limit = Number.parseInt(header, 10);
    return Number.isFinite(limit) && limit > 0 ? limit : this.defaultTimeout;
  }
}
