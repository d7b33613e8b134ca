import type { DataSource, Repository } from 'typeorm';
import { User } from '../../../entities/user.entity';
import { DEVICE_INFO } from '../../../enum';
import { failureText } from '../../../failure-text';
import { SyncKeyValueStoreFacility } from '../../../platform/key-value-stores';
import { NetworkInfoService } from '../../netwok-info/network-info.service';
import { BaseApiService } from '../base-api.service';
import { DeviceDatabase } from '../device-database';
import { PROFILE_OF_ENDED_SESSION, UserService } from '../users.service';

/**
 * What the library's stores share: the server, the device database, the
 * signed-in member and this device's id, the online-first step of every
 * read, and the logging of background work.
 */
export class LibraryContext {
  constructor(
    readonly api: BaseApiService,
    private readonly userService: UserService,
    private readonly networkInfoService: NetworkInfoService,
    private readonly database: DeviceDatabase,
    /** Holds the device facts, among them this device's `uuid`. */
    private readonly syncStore: SyncKeyValueStoreFacility,
  ) {}

  dataSource(): Promise<DataSource> {
    return this.database.dataSource();
  }

  async repository<T extends object>(entity: new () => T): Promise<Repository<T>> {
    return (await this.dataSource()).getRepository(entity);
  }

  /** The signed-in member; an unknown profile is a failure like a rejected one. */
  async me(): Promise<User> {
    const user = await this.userService.myProfile();
    if (!user) throw new Error("xxx ERROR: The signed-in member's profile cannot be had");
    return user;
  }

  /** This device's id, as start-up stored it among the device facts. */
  thisDeviceUuid(): string | null {
    return this.syncStore.getItem(DEVICE_INFO.UUID);
  }

  get isOffline(): boolean {
    return this.networkInfoService.isNetworkDisconnected;
  }

  /** Online, the server's answer, or the device's when the server's fails; offline, the device's only. */
  async onlineFirst<T>(cloud: () => Promise<T>, local: () => Promise<T>, onFallback?: (failure: unknown) => void): Promise<T> {
    if (this.isOffline) return local();
    try {
      return await cloud();
    } catch (failure) {
      onFallback?.(failure);
      return local();
    }
  }

  /** Background steps report to nobody; their failures go to the log, never unhandled. */
  inBackground(work: Promise<unknown>, what: string): void {
    const session = this.userService.signInSession;
    work.catch((failure) => {
      const text = failureText(failure);
      // The member signed out while it ran: it is left undone on purpose, not failed.
      if (text === PROFILE_OF_ENDED_SESSION || this.userService.signInSession !== session) {
        console.info(`::: INFO: ${what} left undone: the member signed out`);
      } else console.error(`xxx ERROR: ${what}`, text);
    });
  }
}
