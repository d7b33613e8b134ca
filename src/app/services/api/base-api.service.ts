import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { lastValueFrom, Observable } from 'rxjs';
import { defaultSettings } from '../../default-settings';

/**
 * The one road to the server API. Each call sends one JSON request and
 * settles with the answer's body as the interceptors leave it:
 * - resolves with the payload (`success[0]` of the envelope, or the whole body
 *   on the raw paths and for answers without an envelope);
 * - rejects with an `HttpErrorResponse` when the envelope carries a data error;
 * - rejects with the time-out error (name "TimeoutError");
 * - resolves with no value when the request failed at the HTTP level or the
 *   answer has no body. Callers cannot tell these two apart, by design.
 */
@Injectable({ providedIn: 'root' })
export class BaseApiService {
  /** Taken once: the stored settings never move the server. */
  readonly PRIMARY_DOMAIN_URL: string = defaultSettings.serverUrl;

  constructor(private readonly http: HttpClient) {}

  /** The full address of an endpoint, which already holds its trailing "/" and any query. */
  urlOf(endpoint: string): string {
    return `${this.PRIMARY_DOMAIN_URL}/${endpoint}`;
  }

  get<T = unknown>(endpoint: string): Promise<T | undefined> {
    return settle(this.http.get<T>(this.urlOf(endpoint)));
  }

  post<T = unknown>(endpoint: string, body: unknown): Promise<T | undefined> {
    return settle(this.http.post<T>(this.urlOf(endpoint), body ?? {}));
  }

  patch<T = unknown>(endpoint: string, body: unknown): Promise<T | undefined> {
    return settle(this.http.patch<T>(this.urlOf(endpoint), body ?? {}));
  }

  delete<T = unknown>(endpoint: string): Promise<T | undefined> {
    return settle(this.http.delete<T>(this.urlOf(endpoint)));
  }
}

/** An answer without a body (null) and a request that ended without one are the same thing to a caller. */
async function settle<T>(answer: Observable<T>): Promise<T | undefined> {
  const body = await lastValueFrom(answer, { defaultValue: undefined });
  return body ?? undefined;
}
