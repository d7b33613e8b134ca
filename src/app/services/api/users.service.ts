import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { User } from '../../entities/user.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { SyncKeyValueStoreFacility } from '../../platform/key-value-stores';
import { LAST_UPDATE_USER_INFO, LOGGED_USER_ID } from '../auth/sign-in-keys';
import { SignOutSweep } from '../auth/sign-out-sweep';
import { NetworkInfoService } from '../netwok-info/network-info.service';
import { BaseApiService } from './base-api.service';
import { DeviceDatabase } from './device-database';
import { forLog } from '../../log-data';
import { failureText } from '../../failure-text';
import { newUserEntity } from '../../utils/record-mapping';

export interface IUserUpdated {
  updatedUser: User | null | undefined;
}

/** The answer of `reading_now/` inside the envelope. */
interface IReadingNowAnswer {
  vatitle?: unknown;
  timestamp?: unknown;
}

export const NO_LOCAL_USER = 'No local user to get';
/** A profile that answered after its member signed out, or after another sign-in began. */
export const PROFILE_OF_ENDED_SESSION = 'xxx ERROR: GET User Profile() answered for a member no longer signed in';

/** JSON text of a failure for the log; a failure that cannot be written so is named by its text. */
function asJson(failure: unknown): string {
  try {
    return JSON.stringify(failure) ?? failureText(failure);
  } catch {
    return failureText(failure);
  }
}

/** A title id as the server may send it: a non-zero number, or a text holding one. */
function titleIdOf(value: unknown): number | undefined {
  const id = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(id) && id !== 0 ? id : undefined;
}

/** The fields of a profile that its table refuses: none may be missing, and the id is a whole number. */
const REQUIRED_USER_FIELDS = ['username', 'firstName', 'lastName', 'email', 'imgUrl', 'unreadedNotificationsCounter', 'dateJoinedIso'] as const;

/** Why the profile cannot be stored, naming the field and the kind of its value (never the value); none when it can. */
function unstorableUserField(user: User): string | undefined {
  if (!Number.isSafeInteger(user.id)) return `id is ${kindOf(user.id)}, not a whole number`;
  const missing = REQUIRED_USER_FIELDS.find((field) => user[field] === null || user[field] === undefined);
  return missing ? `${missing} is ${kindOf(user[missing])}` : undefined;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'missing';
  return `a ${typeof value === 'string' ? 'text' : typeof value}`;
}

/**
 * The signed-in member's profile, a row of the device database: from the
 * server when online, from the device otherwise, and refreshed on the device
 * by every fetch. Nothing is cached: every call made online asks the server.
 * The profile channel holds the member's last change only while that member
 * is signed in: a sign-out empties it.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  readonly userUpdated$ = new BehaviorSubject<IUserUpdated>({ updatedUser: null });

  constructor(
    private readonly api: BaseApiService,
    private readonly network: NetworkInfoService,
    private readonly database: DeviceDatabase,
    private readonly syncStore: SyncKeyValueStoreFacility,
    private readonly signOut: SignOutSweep,
  ) {
    signOut.onSignOut(() => this.userUpdated$.next({ updatedUser: null }));
  }

  /** Changes at every sign-out and sign-in: work that began under another number belongs to a session that has ended. */
  get signInSession(): number {
    return this.signOut.session;
  }

  /** Whether the profile is the one of the member signed in now (not one fetched before a sign-out). */
  isSignedInMember(user: Pick<User, 'id'> | null | undefined): boolean {
    return user?.id !== undefined && user?.id !== null && this.syncStore.getItem(LOGGED_USER_ID) === String(user.id);
  }

  private async users() {
    return (await this.database.dataSource()).getRepository(User);
  }

  /** The server's profile when online, the device's when offline or when the server's cannot be had. */
  async myProfile(): Promise<User | undefined> {
    if (!this.network.isNetworkDisconnected) {
      try {
        return await this.myProfileCloud();
      } catch (failure) {
        // The device's profile would be the next member's, or none.
        if (failureText(failure) === PROFILE_OF_ENDED_SESSION) throw failure;
        console.log('::: INFO: Cannot get server side profile, trying locally', failureText(failure));
        return this.myProfileLocal();
      }
    }
    return this.myProfileLocal();
  }

  /** Fetches the profile, saves it (an insert gives a new member the null folder) and names it the signed-in one. */
  async myProfileCloud(): Promise<User> {
    // An answer for a member who signed out meanwhile (or whose session a new
    // sign-in replaced) is dropped: it stores nothing and names no member.
    const session = this.signOut.session;
    const ended = () => this.signOut.session !== session;
    let answer: unknown;
    try {
      answer = await this.api.get('users/me/');
    } catch (failure) {
      throw new Error(`xxx ERROR: GET User Profile() ${failureText(failure)}`);
    }
    if (ended()) throw new Error(PROFILE_OF_ENDED_SESSION);
    console.log('::: INFO API: User GET Success!', forLog(answer));
    // An empty result is a failed request.
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new Error('xxx ERROR: GET User Profile() the answer holds no user record');
    }
    // A record the table refuses fails the sign-in: say which field, so the
    // cause is in the log (the fields only; the request and its token never).
    const user = newUserEntity(answer);
    const unusable = unstorableUserField(user);
    if (unusable) {
      console.error(`xxx ERROR: The profile of users/me/ cannot be stored: ${unusable}`);
      throw new Error(`xxx ERROR: GET User Profile() the answer cannot be stored: ${unusable}`);
    }

    const users = await this.users();
    let saved: User;
    try {
      saved = await users.save(user);
    } catch (failure) {
      // The engine's refusal names the column (a unique e-mail or user name taken).
      console.error(`xxx ERROR: The profile of users/me/ could not be stored: ${failureText(failure)}`);
      throw failure;
    }
    if (ended()) throw new Error(PROFILE_OF_ENDED_SESSION);
    this.syncStore.setItem(LOGGED_USER_ID, String(saved.id));
    this.syncStore.setItem(LAST_UPDATE_USER_INFO, String(Date.now()));
    // The whole stored row, with what the device keeps beside the server's fields.
    return (await users.findOneBy({ id: saved.id })) ?? saved;
  }

  /** The row named by `loggedUserId`; nothing when no such row is stored. */
  async myProfileLocal(): Promise<User | undefined> {
    const id = this.syncStore.getItem(LOGGED_USER_ID);
    if (id === null) {
      throw new Error(NO_LOCAL_USER);
    }
    const userId = Number(id);
    if (!Number.isSafeInteger(userId)) return undefined;
    return (await (await this.users()).findOneBy({ id: userId })) ?? undefined;
  }

  /**
   * Marks the title the member is reading now: on the device first, then on
   * the server when online, whose answer wins when it names a title at a time
   * that can be read. A failed or empty answer leaves the device's mark.
   * The mark is announced on the profile channel only while its member is
   * still the one signed in.
   */
  async setNowReadingVatitle(vatitle: Vatitle): Promise<Vatitle> {
    const user = await this.myProfile();
    // A member who signed out meanwhile: nothing more is saved, sent (it would go
    // with the next member's token) or announced of them.
    const signedOut = () => !!user && !this.isSignedInMember(user);
    if (user) {
      if (signedOut()) return vatitle;
      const users = await this.users();
      user.readingNowVatitleId = vatitle.id;
      user.readingNowVatitleTimestamp = Date.now();
      await users.save(user);

      if (!this.network.isNetworkDisconnected && !signedOut()) {
        await this.sendReadingNow(user);
      }
    }
    if (signedOut()) return vatitle;
    this.userUpdated$.next({ updatedUser: user });
    return vatitle;
  }

  private async sendReadingNow(user: User): Promise<void> {
    let answer: IReadingNowAnswer | undefined;
    try {
      answer = await this.api.post<IReadingNowAnswer>('reading_now/', {
        vatitle: user.readingNowVatitleId,
        timestamp: new Date(user.readingNowVatitleTimestamp as number).toISOString(),
      });
    } catch (failure) {
      console.error('xxx ERROR: POST Reading Now', asJson(failure));
      return;
    }
    console.log('::: INFO API: POST Reading Now Success!', forLog(answer));

    const titleId = titleIdOf(answer?.vatitle);
    if (titleId === undefined) return;
    const timestamp = typeof answer?.timestamp === 'string' ? Date.parse(answer.timestamp) : NaN;
    if (!Number.isFinite(timestamp)) {
      // A mark without a time would sort as the oldest; the device's own stays.
      console.warn('!!! WARN: The reading-now answer has no readable timestamp; the local mark stays.');
      return;
    }
    const localMark = [user.readingNowVatitleId, user.readingNowVatitleTimestamp] as const;
    user.readingNowVatitleId = titleId;
    user.readingNowVatitleTimestamp = timestamp;
    try {
      await (await this.users()).save(user);
    } catch (failure) {
      [user.readingNowVatitleId, user.readingNowVatitleTimestamp] = localMark;
      console.error('xxx ERROR: The reading-now mark of the server could not be saved', failure);
    }
  }
}
