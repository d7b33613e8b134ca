import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { catchError, EMPTY, firstValueFrom, from, map, Observable, switchMap } from 'rxjs';
import { defaultSettings } from '../../default-settings';
import { DEVICE_INFO } from '../../enum';
import { SyncKeyValueStoreFacility } from '../../platform/key-value-stores';
import { SettingsService } from '../settings/settings.service';
import { AuthenticationService } from './authentication.service';
import { forLog, logging } from '../../log-data';

/** The nine headers every request but the sign-in exchange carries. */
export type AdditionalHeaders = Record<string, string>;

/** Answers read as they come: they have shapes of their own, outside the envelope. */
export const RESPONSE_BODY_WRAPPER_BYPASS = ['batch_highlights', 'can_borrow', 'pre_loan'] as const;

/** One item of the envelope's `error` list. */
interface IEnvelopeErrorItem {
  description?: unknown;
  code?: unknown;
  default_code?: unknown;
}

/**
 * The value a server call rejects with when the envelope reports a data
 * error: `status` is the item's code, `statusText` its machine code and
 * `error` its text for people, which is also the `message` a screen shows.
 */
export class ApiEnvelopeError extends HttpErrorResponse {
  override readonly message: string;

  constructor(item: IEnvelopeErrorItem | null | undefined, url: string) {
    const status = statusOf(item?.code);
    const statusText = typeof item?.default_code === 'string' && item.default_code ? item.default_code : 'Unknown Error';
    const description = typeof item?.description === 'string' ? item.description : undefined;
    super({ error: description ?? null, status, statusText, url });
    this.message = description || `Server error ${status} ${statusText}`;
  }
}

function statusOf(code: unknown): number {
  if (typeof code === 'number' && Number.isFinite(code)) return code;
  if (typeof code === 'string' && /^\d+$/.test(code.trim())) return Number.parseInt(code, 10);
  return 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function nonEmptyList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** The address without its query: no comparison in here looks at the query. */
function pathOf(url: string): string {
  const cut = url.indexOf('?');
  return cut === -1 ? url : url.slice(0, cut);
}

/**
 * The inner interceptor. On the way out it adds the member's and the device's
 * headers; on the way back it logs failures, signs the member out on an HTTP
 * 401 and unwraps the server's envelope, turning data errors into rejections.
 *
 * The sign-in exchange carries credentials one way and tokens the other, so
 * nothing of its body ever goes into the log.
 */
@Injectable()
export class TokenInterceptor implements HttpInterceptor {
  readonly tokenBypassUrls: string;
  readonly responseBodyWrapperBypassUrls: readonly string[] = RESPONSE_BODY_WRAPPER_BYPASS;
  /** The header set last computed; recomputed for every request. */
  additionalHeaders: AdditionalHeaders = {};

  private readonly contentThumbnailUrl = `${defaultSettings.contentServerUrl}/cover/thumbnail/`;

  constructor(
    private readonly authService: AuthenticationService,
    private readonly settingsService: SettingsService,
    private readonly syncStore: SyncKeyValueStoreFacility,
    private readonly toastController: ToastController,
    private readonly translate: TranslateService,
  ) {
    this.tokenBypassUrls = `${defaultSettings.serverUrl}/token/`;
  }

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const path = pathOf(request.url);
    const isSignIn = path === this.tokenBypassUrls;
    const outgoing = isSignIn ? request : request.clone({ setHeaders: this.setAddionals(path) });

    return next.handle(outgoing).pipe(
      // The error step comes first, so a data error raised by the envelope
      // step below goes straight to the caller: it is neither logged here nor
      // taken for an HTTP 401.
      catchError((failure: unknown) => this.errorStep(failure, isSignIn)),
      map((event) => this.envelopeStep(event, path, isSignIn)),
    );
  }

  /** The nine headers, from what is stored at this very moment. */
  setAddionals(path = ''): AdditionalHeaders {
    const fact = (key: DEVICE_INFO, fallback = '') => this.syncStore.getItem(key) ?? fallback;
    const settings = this.settingsService.allSettings ?? defaultSettings;
    const authorization =
      path === this.contentThumbnailUrl
        ? `Token ${defaultSettings.MV_APP_TOKEN}`
        : `Bearer  ${this.authService.getToken() || 'null'}`;

    this.additionalHeaders = {
      Authorization: authorization,
      'X-User-Language': String(settings.defaultLanguage ?? defaultSettings.defaultLanguage),
      'X-Device-UUID': fact(DEVICE_INFO.UUID),
      'X-Device-OS': fact(DEVICE_INFO.OS),
      'X-Device-OS-Version': fact(DEVICE_INFO.OS_VERSION),
      'X-Device-Type': fact(DEVICE_INFO.TYPE),
      'x-varnok-device-type': fact(DEVICE_INFO.OS),
      'X-Device-Width': fact(DEVICE_INFO.WIDTH, defaultSettings.deviceDefaultWidth),
      'X-Device-Height': fact(DEVICE_INFO.HEIGHT, defaultSettings.deviceDefaultHeight),
    };
    return this.additionalHeaders;
  }

  /** A failure of the HTTP client (no answer, an error status, an unreadable body) ends the request with no value. */
  private errorStep(failure: unknown, isSignIn: boolean): Observable<never> {
    const shown = isSignIn || !logging.memberData ? redactedFailure(failure) : failure;
    if (isClientSide(failure)) {
      console.error('xxx ERROR: HTTP Client-Side error', shown);
      return EMPTY;
    }
    console.error('xxx ERROR: HTTP Server-Side error', shown);
    if (failure instanceof HttpErrorResponse && failure.status === 401 && this.authService.isAuthenticated()) {
      // Started here, not on subscription: a time-out that cancels the request
      // while the toast is on its way must not call the sign-out off.
      const signOut = this.signOutAfterToast();
      return from(signOut).pipe(switchMap(() => EMPTY));
    }
    return EMPTY;
  }

  private async signOutAfterToast(): Promise<void> {
    try {
      const message = await this.loginAgainMessage();
      console.warn('::: INFO: Se le ha vencido el TOKEN, necesita login again.');
      const toast = await this.toastController.create({ message, position: 'middle', duration: 3333 });
      await toast.present();
    } catch (failure) {
      console.error('xxx ERROR: The sign-in notice could not be shown', failure);
    }
    this.authService.logout().catch((failure) => console.error('xxx ERROR: Sign-out after HTTP 401', failure));
  }

  private async loginAgainMessage(): Promise<string> {
    const key = 'general.authentication.loginAgainMsg';
    try {
      const text: unknown = await firstValueFrom(this.translate.get(key));
      return typeof text === 'string' && text ? text : key;
    } catch {
      return key;
    }
  }

  private envelopeStep(event: HttpEvent<unknown>, path: string, isSignIn: boolean): HttpEvent<unknown> {
    // Answers carry member data (names, e-mail, highlights, loans): a production build logs none of it.
    console.log('::: INFO: HttpEvent ==> ', isSignIn || !logging.memberData ? withoutBody(event) : event);
    if (event.type !== HttpEventType.Response) return event;

    const body = event.body;
    if (isRecord(body) && 'success' in body) {
      if (isSignIn) console.log('INFO: Sí trae en el body success property');
      else console.log('INFO: Sí trae en el body success property', forLog(body['success']));
    }
    if (this.responseBodyWrapperBypassUrls.some((part) => path.includes(part))) {
      return event;
    }

    console.log('::: INFO: Removiendo wrappers del response');
    let unwrapped: unknown = body;
    if (isRecord(body) && nonEmptyList(body['success'])) {
      unwrapped = body['success'][0];
    }
    if (isRecord(unwrapped) && nonEmptyList(unwrapped['error'])) {
      const item = unwrapped['error'][0];
      throw new ApiEnvelopeError(isRecord(item) ? item : null, path);
    }
    return unwrapped === body ? event : event.clone({ body: unwrapped ?? null });
  }
}

/** A transport failure, or an error raised on this side before any answer. */
function isClientSide(failure: unknown): boolean {
  if (!(failure instanceof HttpErrorResponse)) return true;
  if (typeof ErrorEvent !== 'undefined' && failure.error instanceof ErrorEvent) return true;
  // No status at all: the request never got an answer (network down, refused, aborted).
  return failure.status === 0;
}

/**
 * What may be logged of a failed sign-in exchange (never its body, which may
 * hold a token), and of any failed request in a production build (never its
 * body, which may hold member data).
 */
function redactedFailure(failure: unknown): unknown {
  if (failure instanceof HttpErrorResponse) {
    return { status: failure.status, statusText: failure.statusText, url: withoutQuery(failure.url) };
  }
  return { name: failure instanceof Error ? failure.name : typeof failure };
}

function withoutBody(event: HttpEvent<unknown>): unknown {
  if (event instanceof HttpResponse) {
    return { type: event.type, status: event.status, statusText: event.statusText, url: withoutQuery(event.url) };
  }
  return { type: event.type };
}

/** An address without its query, which may hold what the member searched for. */
function withoutQuery(url: string | null): string | null {
  return url === null ? null : url.split('?')[0];
}
