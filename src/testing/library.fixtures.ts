import { SignOutSweep } from '../app/services/auth/sign-out-sweep';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { DataSource } from 'typeorm';
import { defaultSettings } from '../app/default-settings';
import { Borrowing } from '../app/entities/borrowing.entity';
import { Folder } from '../app/entities/folder.entity';
import { User } from '../app/entities/user.entity';
import { Vatitle } from '../app/entities/vatitle.entity';
import { DEVICE_INFO } from '../app/enum';
import { DisplayAddressFacility } from '../app/platform/display-address.facility';
import { BaseApiService } from '../app/services/api/base-api.service';
import { GivenDeviceDatabase } from '../app/services/api/device-database';
import { TransferRegistryService } from '../app/services/api/transfer-registry.service';
import { UserService } from '../app/services/api/users.service';
import { VatitleService } from '../app/services/api/vatitle.service';
import { NetworkInfoService } from '../app/services/netwok-info/network-info.service';
import { SettingsService } from '../app/services/settings/settings.service';
import { Utils } from '../app/utils';
import { openMemoryDatabase } from './database.fixtures';
import { MemoryFileSystemFacility, PHONE_BASES } from './file-system.double';
import { FakeFileTransferFacility } from './file-transfer.double';
import { MemoryAsyncKeyValueStore, MemorySyncKeyValueStore } from './key-value-store.doubles';
import { FakeNetworkFacility } from './network.double';
import { fakePlatform } from './platform.doubles';
import { cloudUser, cloudVatitle } from './server-records.fixtures';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
type Answer = (endpoint: string, body: unknown) => unknown;

/** The answer of a request that failed below the envelope: no value. */
export const NO_ANSWER: Answer = () => undefined;

/** A rejection as the API client gives for an envelope error. */
export function envelopeError(code = 400, statusText = 'scripted_error'): Answer {
  return () => {
    throw Object.assign(new Error(`Http failure: ${statusText}`), { status: code, statusText, error: 'Scripted' });
  };
}

/** A rejection as the API client gives when no answer came in time. */
export const TIME_OUT: Answer = () => {
  throw Object.assign(new Error('Timeout has occurred'), { name: 'TimeoutError' });
};

/**
 * The server API as the library service reaches it, answered by the test:
 * each request is matched against the routes in the order they were added,
 * a route answers with a payload (as the envelope step leaves it), with no
 * value, or by throwing. An unanswered request gets no value, as a request
 * the server cannot take, and is recorded.
 */
export class ScriptedApi {
  readonly calls: Array<{ method: Method; endpoint: string; body: unknown }> = [];
  private readonly routes: Array<{ method: Method; pattern: RegExp; answer: Answer; times: number }> = [];

  /** `pattern`: the endpoint exactly (query included) as text, or a pattern. `times`: how often (default always). */
  on(method: Method, pattern: string | RegExp, answer: Answer, times = Infinity): this {
    const regExp = typeof pattern === 'string' ? new RegExp(`^${pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : pattern;
    this.routes.push({ method, pattern: regExp, answer, times });
    return this;
  }

  /** The requests made to endpoints matching the pattern. */
  made(method: Method, pattern: RegExp | string): Array<{ endpoint: string; body: unknown }> {
    return this.calls.filter((call) => call.method === method && (typeof pattern === 'string' ? call.endpoint === pattern : pattern.test(call.endpoint)));
  }

  get<T>(endpoint: string) {
    return this.answer('GET', endpoint, undefined) as Promise<T | undefined>;
  }
  post<T>(endpoint: string, body: unknown) {
    return this.answer('POST', endpoint, body) as Promise<T | undefined>;
  }
  patch<T>(endpoint: string, body: unknown) {
    return this.answer('PATCH', endpoint, body) as Promise<T | undefined>;
  }
  delete<T>(endpoint: string) {
    return this.answer('DELETE', endpoint, undefined) as Promise<T | undefined>;
  }

  private async answer(method: Method, endpoint: string, body: unknown): Promise<unknown> {
    // The bodies as they went out: the service may change its objects later.
    this.calls.push({ method, endpoint, body: body === undefined ? undefined : structuredClone(body) });
    await Promise.resolve();
    const route = this.routes.find((candidate) => candidate.method === method && candidate.pattern.test(endpoint) && candidate.times > 0);
    if (!route) return undefined;
    route.times -= 1;
    return route.answer(endpoint, body);
  }
}

/** The member's profile as `UserService` gives it: the stored row, or a scripted failure. */
export class FakeUserService {
  failure?: unknown;
  constructor(public member?: User) {}
  async myProfile(): Promise<User | undefined> {
    if (this.failure !== undefined) throw this.failure;
    return this.member;
  }
}

/** Marks the native address it converts, so a test sees which file a cover points at. */
export class MarkingDisplayAddress extends DisplayAddressFacility {
  convertFileSrc(nativeUrl: string): string {
    return `display:${nativeUrl}`;
  }
}

export const THIS_DEVICE = 'device-this';
/** Where the covers land on the phone the tests play (iOS: the documents directory). */
export const COVERS_FOLDER = `${PHONE_BASES.documents}varnokreader/downloads/`;

/** A member stored on the device, with the null folder the database gives every new member. */
export async function storeMember(dataSource: DataSource, id: number): Promise<User> {
  return dataSource
    .getRepository(User)
    .save(Utils.newUserEntity(cloudUser({ id, username: `member${id}`, email: `member${id}@example.org` })));
}

export async function storeFolder(dataSource: DataSource, id: number, userId: number, originalName = `Folder ${id}`): Promise<Folder> {
  return dataSource.getRepository(Folder).save(Utils.newFolderEntity({ id, name: originalName, vatitles_counter: 0, user: userId }));
}

/** A title stored on the device (no links), from a server record with the given fields. */
export async function storeTitle(dataSource: DataSource, id: number, overrides: Record<string, unknown> = {}): Promise<Vatitle> {
  const vatitle = Utils.newVatitleEntity(cloudVatitle({ id, title: `Title ${id}`, folders: [null], ...overrides }));
  delete vatitle.folders;
  return dataSource.getRepository(Vatitle).save(vatitle);
}

export async function storeLoan(dataSource: DataSource, fields: Partial<Borrowing> & { id: number; vatitleId?: number; userId?: number }): Promise<Borrowing> {
  const { vatitleId, userId, ...columns } = fields;
  const loan = Object.assign(new Borrowing(), columns);
  if (vatitleId !== undefined) loan.vatitle = Object.assign(new Vatitle(), { id: vatitleId });
  if (userId !== undefined) loan.user = Object.assign(new User(), { id: userId });
  return dataSource.getRepository(Borrowing).save(loan);
}

/** Folder ids linked to the title in the join table, rising. */
export async function linksOf(dataSource: DataSource, vatitleId: number): Promise<number[]> {
  const rows: Array<{ folderId: number }> = await dataSource.query(
    'SELECT "folderId" FROM "vatitle_folders_folder" WHERE "vatitleId" = ? ORDER BY "folderId"',
    [vatitleId],
  );
  return rows.map((row) => Number(row.folderId));
}

/**
 * The library service over the real in-page SQL engine (sql.js in memory)
 * with the device's facilities in memory, a scripted server and a member
 * (id 42) stored and signed in. The device is online until the test says
 * `network.emit('offline')`.
 */
export async function libraryOnDevice(options: { memberId?: number } = {}) {
  const dataSource = await openMemoryDatabase();
  const member = await storeMember(dataSource, options.memberId ?? 42);
  const api = new ScriptedApi();
  const users = new FakeUserService(member);
  const networkFacility = new FakeNetworkFacility();
  const network = new NetworkInfoService(networkFacility);
  const syncStore = new MemorySyncKeyValueStore();
  syncStore.setItem(DEVICE_INFO.UUID, THIS_DEVICE);
  const fileSystem = new MemoryFileSystemFacility();
  fileSystem.mkdirs(`${COVERS_FOLDER}extracted/`);
  const transfer = new FakeFileTransferFacility(fileSystem);
  const registry = new TransferRegistryService();
  const platform = fakePlatform('ios');
  const settings = new SettingsService(new MemoryAsyncKeyValueStore(), structuredClone(defaultSettings));
  const translate = { instant: (key: string) => key } as unknown as TranslateService;
  const signOut = new SignOutSweep();

  const service = new VatitleService(
    platform as unknown as Platform,
    api as unknown as BaseApiService,
    users as unknown as UserService,
    settings,
    network,
    transfer,
    fileSystem,
    translate,
    new MarkingDisplayAddress(),
    new GivenDeviceDatabase(dataSource),
    syncStore,
    registry,
    signOut,
  );
  return {
    service,
    /** Runs what the sign-out forgets, as `logout` does. */
    signOut,
    dataSource,
    member,
    api,
    users,
    network: networkFacility,
    /** The network state the service reads. */
    networkInfo: network,
    settings,
    translate,
    syncStore,
    fileSystem,
    transfer,
    registry,
    platform,
    async close() {
      await dataSource.destroy();
    },
  };
}

export type LibraryOnDevice = Awaited<ReturnType<typeof libraryOnDevice>>;
