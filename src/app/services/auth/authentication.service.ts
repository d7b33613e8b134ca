import { Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject } from 'rxjs';
import type { User } from '../../entities/user.entity';
import { SyncKeyValueStoreFacility } from '../../platform/key-value-stores';
import { TokenStoreFacility } from '../../platform/token-store.facility';
import { BaseApiService } from '../api/base-api.service';
import type { UserService } from '../api/users.service';
import {
  LAST_UPDATE_USER_INFO,
  LOGGED_USER_ID,
  LOGIN_TIME,
  TOKEN_KEY,
  TOKEN_KEYS,
  TOKEN_REFRESH_KEY,
} from './sign-in-keys';
import { SignOutSweep } from './sign-out-sweep';
import { LocalNotificationsFacility } from '../../platform/local-notifications.facility';
import { cancelMemberNotices } from '../../utils/reminders';

/** The sign-in answer of `token/`, as the envelope step leaves it. */
export interface ISignInAnswer {
  access: string;
  refresh?: string | null;
}

/** The sign-in request: exactly one of the two credentials, the other one null. */
export interface ISignInRequest {
  session_key: string | null;
  pin: string | null;
}

/** How long after a sign-in the member counts as just signed in, in seconds. */
const RECENT_SIGN_IN_SECONDS = 9;

/** Runs every step, also after one fails, and hands back (and logs) the failures. */
async function runEach(steps: Array<() => void | Promise<void>>, logLine: string): Promise<unknown[]> {
  const failures: unknown[] = [];
  for (const step of steps) {
    try {
      await step();
    } catch (failure) {
      failures.push(failure);
    }
  }
  if (failures.length > 0) console.error(logLine, failures[0]);
  return failures;
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * The member's sign-in state and tokens. The state starts signed out and is
 * told once the platform is ready, from the lasting token store; every
 * request reads the access token synchronously through `getToken`.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  readonly authenticationState$ = new BehaviorSubject<boolean>(false);

  constructor(
    platform: Platform,
    private readonly tokenStore: TokenStoreFacility,
    private readonly syncStore: SyncKeyValueStoreFacility,
    private readonly router: Router,
    private readonly api: BaseApiService,
    private readonly injector: Injector,
  ) {
    void platform.ready().then(() => this.checkToken());
  }

  /** Tells the state from the lasting store. Every outcome publishes, false included. */
  async checkToken(): Promise<void> {
    console.log('::: INFO: Checking if token exists');
    try {
      // The synchronous copy must be in place before anyone hears "signed in"
      // and sends the first request.
      await this.tokenStore.load(TOKEN_KEYS);
      const token = await this.tokenStore.get(TOKEN_KEY);
      if (isNonEmptyText(token)) {
        console.log('::: INFO: Token for user exists!');
        this.authenticationState$.next(true);
      } else {
        console.warn('!!! WARN: Token for user not exists.');
        this.authenticationState$.next(false);
      }
    } catch (failure) {
      console.error('xxx ERROR: Token for user not exists.', failure);
      this.authenticationState$.next(false);
    }
  }

  /**
   * Signs a member in with the text of a scanned QR code (a session key) or,
   * with `isPin`, a PIN. Resolves with the member's profile once the state is
   * signed in. A failure at any step rejects and leaves nothing behind: no
   * token, no sign-in time, and the state unchanged, so a sign-in reported as
   * failed never signs the member in at the next start.
   */
  async login(value: string, isPin = false): Promise<User> {
    this.injector.get(SignOutSweep).beginSession();
    const body: ISignInRequest = isPin ? { session_key: null, pin: value } : { session_key: value, pin: null };
    // A session that ended without a sign-out must not lend its profile to
    // this one when the server's cannot be had.
    this.syncStore.removeItem(LOGGED_USER_ID);
    this.syncStore.removeItem(LAST_UPDATE_USER_INFO);

    const answer = await this.api.post<ISignInAnswer>('token/', body);
    if (!isNonEmptyText(answer?.access)) {
      throw new Error('xxx ERROR: The sign-in brought back no access token.');
    }

    let user: User | undefined;
    try {
      await this.storeTokens(answer);
      user = await (await this.userService()).myProfile();
      if (!user) throw new Error('xxx ERROR: The sign-in found no profile for the member.');
    } catch (failure) {
      await this.forgetTokens();
      throw failure;
    }
    this.authenticationState$.next(true);
    return user;
  }

  /**
   * The profile service brings the device database with it; it is loaded on
   * the first sign-in rather than with every request's interceptor.
   */
  private async userService(): Promise<UserService> {
    const { UserService } = await import('../api/users.service');
    return this.injector.get(UserService);
  }

  /** Undoes `storeTokens` after a sign-in that did not complete; the state is not touched. */
  private async forgetTokens(): Promise<void> {
    const steps: Array<() => void | Promise<void>> = [
      () => this.tokenStore.removeItem(TOKEN_KEY),
      () => this.tokenStore.removeItem(TOKEN_REFRESH_KEY),
      () => this.syncStore.removeItem(LOGIN_TIME),
      () => this.tokenStore.remove(TOKEN_KEY),
      () => this.tokenStore.remove(TOKEN_REFRESH_KEY),
    ];
    await runEach(steps, 'xxx ERROR: The tokens of a failed sign-in could not all be removed');
  }

  /** Stores the tokens of a sign-in answer; an answer without an access token stores nothing. */
  async storeTokens(answer: ISignInAnswer): Promise<void> {
    if (!isNonEmptyText(answer?.access)) {
      throw new Error('xxx ERROR: The sign-in answer holds no access token.');
    }
    this.tokenStore.setItem(TOKEN_KEY, answer.access);
    this.syncStore.setItem(LOGIN_TIME, String(Date.now()));
    await this.tokenStore.set(TOKEN_KEY, answer.access);
    if (isNonEmptyText(answer.refresh)) {
      this.tokenStore.setItem(TOKEN_REFRESH_KEY, answer.refresh);
      await this.tokenStore.set(TOKEN_REFRESH_KEY, answer.refresh);
    } else {
      // A refresh token left from an earlier sign-in belongs to that sign-in.
      this.tokenStore.removeItem(TOKEN_REFRESH_KEY);
      await this.tokenStore.remove(TOKEN_REFRESH_KEY);
    }
  }

  /**
   * Signs out on the device only: the state turns false first, then what
   * the app holds of the member in memory is forgotten, then the sign-in keys
   * go. The local database, settings, device facts and files stay.
   * Every removal is tried even when one fails, and a failure is reported, so
   * a token that could not be removed is never passed off as a sign-out.
   */
  async logout(): Promise<void> {
    this.authenticationState$.next(false);
    // Before anything else can be shown: nothing of this member may reach the next one.
    this.injector.get(SignOutSweep).sweep();
    // The member's reminders and notices must not show to the next member.
    const notifications = this.injector.get(LocalNotificationsFacility, null);
    if (notifications) void cancelMemberNotices(notifications);
    const failures = await runEach(
      [
        () => this.syncStore.removeItem(LOGGED_USER_ID),
        () => this.syncStore.removeItem(LAST_UPDATE_USER_INFO),
        () => this.syncStore.removeItem(LOGIN_TIME),
        () => this.tokenStore.removeItem(TOKEN_KEY),
        () => this.tokenStore.remove(TOKEN_KEY),
        () => this.tokenStore.removeItem(TOKEN_REFRESH_KEY),
        () => this.tokenStore.remove(TOKEN_REFRESH_KEY),
      ],
      'xxx ERROR: The sign-in data could not all be removed',
    );
    this.router.navigateByUrl('/login').catch((failure) => console.error('xxx ERROR: Cannot navigate to the sign-in page', failure));
    if (failures.length > 0) throw failures[0];
  }

  isAuthenticated(): boolean {
    return this.authenticationState$.value;
  }

  getToken(): string | null {
    return this.tokenStore.getItem(TOKEN_KEY);
  }

  getTokenRefresh(): string | null {
    return this.tokenStore.getItem(TOKEN_REFRESH_KEY);
  }

  /** True within nine seconds of the last sign-in; a sign-in time in the future counts as recent. */
  hasRecentylLoggedIn(): boolean {
    const loginTime = Number.parseInt(this.syncStore.getItem(LOGIN_TIME) ?? '', 10);
    if (!loginTime) return false;
    return (Date.now() - loginTime) / 1000 < RECENT_SIGN_IN_SECONDS;
  }
}
