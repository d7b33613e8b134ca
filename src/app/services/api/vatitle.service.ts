import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/lazy';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import type { DataSource, FindOptionsOrder, FindOptionsWhere, Repository } from 'typeorm';
import { findOperators } from '../database/find-operators';
import { containsPattern, LIKE_ESCAPE_CLAUSE } from '../database/like-pattern';
import { defaultSettings } from '../../default-settings';
import { Borrowing } from '../../entities/borrowing.entity';
import { Folder } from '../../entities/folder.entity';
import { Highlight } from '../../entities/highlight.entity';
import { User } from '../../entities/user.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { nullFolderId } from '../../entities-suscribers/user.subscriber';
import { BorrowStatus, DEVICE_INFO } from '../../enum';
import { ICloudHighlightUpload, IVatitleOCRPage } from '../../model';
import { DisplayAddressFacility } from '../../platform/display-address.facility';
import { FileSystemFacility } from '../../platform/file-system.facility';
import { FileTransferFacility } from '../../platform/file-transfer.facility';
import { SyncKeyValueStoreFacility } from '../../platform/key-value-stores';
import { IPlatformTest } from '../../platform/platform-test';
import { NetworkInfoService } from '../netwok-info/network-info.service';
import { SettingsService } from '../settings/settings.service';
import { BaseApiService } from './base-api.service';
import { DeviceDatabase } from './device-database';
import { IRestrictions, LoanLifeCycle } from './loan-life-cycle';
import { saveWithNamedLinks } from './loaded-links';
import { inDownloadsTabOrder, inStatuses, loanQuery, nowIso, withTitleSearch } from './loan-queries';
import { TransferRegistryService } from './transfer-registry.service';
import { RemovedHighlights } from './removed-highlights';
import { PROFILE_OF_ENDED_SESSION, UserService } from './users.service';
import { pathId } from './path-id';
import { isRecord, JsonRecord } from '../../utils/json-record';
import { inOneSave } from '../database/coalesced-saves';
import { forLog } from '../../log-data';
import { SignOutSweep } from '../auth/sign-out-sweep';
import { failureText } from '../../failure-text';
import { downloadVatitleCoverThumb } from '../../utils/cover-thumbnails';
import { filterToURLQueryStr } from '../../utils/query-string';
import { createCloudHighlight, createCloudHighlightBatch, newFolderEntity, newHighlightEntity, newVatitleEntity } from '../../utils/record-mapping';

/** Titles of a server answer saved together; a batch the table refuses goes again one by one. */
const TITLE_SAVE_BATCH = 50;

/** What `borrowingPreloanRefreshed$` carries: the number of loans just counted. */
export interface IBorrowingCounter {
  counter: number;
}

/** Equality conditions on title columns, and the folders a title must lie in (any of them). */
export type VatitleFilter = { folders?: Folder[] } & Record<string, unknown>;
/** Title columns qualified by the alias `vatitle` ("vatitle.id"), each ASC or DESC. */
export type VatitleOrder = Record<string, 'ASC' | 'DESC' | string>;
export type FolderFilter = Record<string, unknown>;
export type FolderOrder = Record<string, 'ASC' | 'DESC' | string>;
export type HighlightFilter = Record<string, unknown>;
export type HighlightOrder = Record<string, 'ASC' | 'DESC' | string>;

/** One item of the `success` list of `batch_highlights/`. */
export interface IHighlightBatchItem {
  data?: { uuid?: unknown; id?: unknown } | null;
}

/** A page of highlights fetched from the server, and whether the server answered with a list. */
export interface IHighlightListAnswer {
  answered: boolean;
  highlights: Highlight[];
}

/** The server takes at most this many highlights in one batch. */
export const HIGHLIGHT_BATCH_SIZE = 20;

const THIRTY_MINUTES_MILLIS = 1_800_000;
const MILLIS_PER_DAY = 86_400_000;



/** A server id the device can keep: a number or a decimal text, and never 0. */
function serverIdOf(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id !== 0 ? id : undefined;
}

/** The id of a relation given as an entity or by its id. */
function relationId(value: unknown): unknown {
  return isRecord(value) ? value['id'] : value;
}

function direction(value: unknown): 'ASC' | 'DESC' {
  const text = typeof value === 'string' ? value.toUpperCase() : value;
  if (text === 'ASC' || text === 'DESC') return text;
  throw new Error(`xxx ERROR: ${JSON.stringify(value)} is no sort direction`);
}

function pageNumberArgument(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  throw new Error(`xxx ERROR: ${name} must be a whole number of 0 or more, not ${JSON.stringify(value)}`);
}

/**
 * The library service: keeps the member's titles, folders, cover thumbnails,
 * highlights and loans in step between the server API and the device
 * database, for the screens and the background jobs. Reads ask the server
 * when the device is online and fall back to the device; writes land on the
 * device first.
 *
 * Folder links (the title-folder join table) change in one place only,
 * `createUpdateVatitleFolderRelations` and `deleteVatitlesNotIn`, and only for
 * the signed-in member's folders: several members may share one device, and
 * a link lost offline cannot be had back until the next listing online.
 *
 * Every write here runs outside a transaction of its own. The device database
 * is one connection shared by every deferred chain of the app, and the
 * mapper's transactions on it nest into each other's when chains overlap
 * (as the background saves of a listing do), so a rollback in one chain
 * would take another chain's rows with it.
 */
@Injectable({ providedIn: 'root' })
export class VatitleService {
  /** The loan being downloaded, at each progress event of its transfer. */
  readonly borrowingDownloadProgress$ = new Subject<Borrowing>();
  /**
   * A loan just stored CONSUMED after its download, the same object the
   * download updated. Screens that listed it while it was on its way reload
   * on it: the last progress event comes before the loan is stored so.
   */
  readonly borrowingConsumed$ = new Subject<Borrowing>();
  /**
   * A loan whose stored status this device has just changed (consumed,
   * returned, ended, a pre-loan taken here, a status the server reported),
   * or that it has deleted:
   * screens that list loans by status follow it without a refresh.
   */
  readonly borrowingStatusChanged$ = new Subject<Borrowing>();
  /** The number of loans last counted by status; {counter: 0} at first. */
  readonly borrowingPreloanRefreshed$ = new BehaviorSubject<IBorrowingCounter>({ counter: 0 });

  /** The loan operations that talk to the server (loan-life-cycle.ts). */
  private readonly loans = new LoanLifeCycle(this);
  /** The background saves of titles fetched one by one, until they end, by title id. */
  private readonly titleSaves = new Map<string, Promise<unknown>>();
  /** Highlights removed while a page list was on its way, which no merge of that list brings back. */
  private readonly removedHighlights = new RemovedHighlights();

  constructor(
    readonly platform: Platform,
    readonly api: BaseApiService,
    readonly userService: UserService,
    readonly settingsService: SettingsService,
    readonly networkInfoService: NetworkInfoService,
    readonly transfer: FileTransferFacility,
    readonly file: FileSystemFacility,
    readonly translate: TranslateService,
    /** The platform's conversion of a device file into an address the display layer loads (covers). */
    readonly displayAddress: DisplayAddressFacility,
    readonly database: DeviceDatabase,
    /** Holds the device facts, among them this device's `uuid`. */
    readonly syncStore: SyncKeyValueStoreFacility,
    readonly transferRegistry: TransferRegistryService,
    signOut: SignOutSweep,
  ) {
    // The count shown on the tab bar is the signed-out member's: the next one starts from none.
    signOut.onSignOut(() => this.borrowingPreloanRefreshed$.next({ counter: 0 }));
  }

  // ---------------------------------------------------------------------------
  // Shared steps
  // ---------------------------------------------------------------------------

  private dataSource(): Promise<DataSource> {
    return this.database.dataSource();
  }

  private async repository<T extends object>(entity: new () => T): Promise<Repository<T>> {
    return (await this.dataSource()).getRepository(entity);
  }

  /** The signed-in member; an unknown profile is a failure like a rejected one. */
  private async me(): Promise<User> {
    const user = await this.userService.myProfile();
    if (!user) throw new Error('xxx ERROR: The signed-in member\'s profile cannot be had');
    return user;
  }

  /** This device's id, as start-up stored it among the device facts. */
  private thisDeviceUuid(): string | null {
    return this.syncStore.getItem(DEVICE_INFO.UUID);
  }

  /** Online, the server's answer, or the device's when the server's fails; offline, the device's only. */
  private async onlineFirst<T>(cloud: () => Promise<T>, local: () => Promise<T>, onFallback?: (failure: unknown) => void): Promise<T> {
    if (this.networkInfoService.isNetworkDisconnected) return local();
    try {
      return await cloud();
    } catch (failure) {
      onFallback?.(failure);
      return local();
    }
  }

  /** Background steps report to nobody; their failures go to the log, never unhandled. */
  private inBackground(work: Promise<unknown>, what: string): void {
    const session = this.userService.signInSession;
    work.catch((failure) => {
      const text = failureText(failure);
      // The member signed out while it ran: it is left undone on purpose, not failed.
      if (text === PROFILE_OF_ENDED_SESSION || this.userService.signInSession !== session) {
        console.info(`::: INFO: ${what} left undone: the member signed out`);
      } else console.error(`xxx ERROR: ${what}`, text);
    });
  }

  // ---------------------------------------------------------------------------
  // Titles
  // ---------------------------------------------------------------------------

  getVatitle(vatitleId: number | string): Promise<Vatitle | undefined> {
    return this.onlineFirst(
      () => this.getVatitleCloud(vatitleId, this.file, this.transfer, this.platform),
      () => this.getVatitleLocal(vatitleId),
    );
  }

  async getVatitleLocal(vatitleId: number | string): Promise<Vatitle | undefined> {
    const titles = await this.repository(Vatitle);
    return (await titles.findOneBy({ id: vatitleId as number })) ?? undefined;
  }

  /**
   * The server's title, mapped and handed back at once; its save, its cover
   * thumbnail and its folder links follow in the background and complete the
   * very object handed back.
   */
  async getVatitleCloud(
    vatitleId: number | string,
    file?: FileSystemFacility,
    transfer?: FileTransferFacility,
    platform?: IPlatformTest,
  ): Promise<Vatitle> {
    let body: unknown;
    try {
      body = await this.api.get(`vatitles/${pathId(vatitleId)}/`);
    } catch (failure) {
      throw new Error(`xxx ERROR: GET Vatitle ${failureText(failure)}`);
    }
    const vatitle = newVatitleEntity(body);
    const saving = this.saveVatitlesFromServer([vatitle]);
    this.keepTitleSave(vatitle.id, saving);
    this.inBackground(
      saving.then((saved) => {
        if (!saved.length) return;
        this.inBackground(this.loadCoverThumbVatitleList(saved, file, transfer, platform), 'Cover of a title');
        this.inBackground(this.createUpdateVatitleFolderRelations(saved[0]), 'Folder links of a title');
      }),
      'Saving a title',
    );
    return vatitle;
  }

  private keepTitleSave(vatitleId: unknown, saving: Promise<unknown>): void {
    const key = String(vatitleId);
    const settled = saving.then(
      () => undefined,
      () => undefined,
    );
    this.titleSaves.set(key, settled);
    void settled.then(() => {
      if (this.titleSaves.get(key) === settled) this.titleSaves.delete(key);
    });
  }

  /** Resolves once the save of a title that `getVatitle` fetched has ended (at once when none runs); never rejects. */
  async whenTitleSaved(vatitleId: number | string): Promise<void> {
    await this.titleSaves.get(String(vatitleId));
  }

  getVatitleList(
    file: FileSystemFacility | undefined,
    transfer: FileTransferFacility | undefined,
    platform: IPlatformTest | undefined,
    filter?: VatitleFilter | null,
    orderBy?: VatitleOrder | null,
    fts?: string | null,
    limit = 10,
    offset = 0,
  ): Promise<Vatitle[]> {
    return this.onlineFirst(
      () => this.getVatitleListCloud(file, transfer, platform, filter, orderBy, fts, limit, offset),
      () => this.getVatitleListLocal(filter, orderBy, fts, limit, offset),
      (failure) => console.log('::: INFO: cant get vatitle list from server, trying locally', failureText(failure)),
    );
  }

  /**
   * One page of the server's titles, mapped and handed back at once. A request
   * that got no answer at all (no connection, an error status) rejects, as a
   * time-out does, so that the listing is served from the device: an empty
   * page would hide the member's titles whenever the server cannot be reached.
   */
  async getVatitleListCloud(
    file: FileSystemFacility | undefined,
    transfer: FileTransferFacility | undefined,
    platform: IPlatformTest | undefined,
    filter?: VatitleFilter | null,
    _orderBy?: VatitleOrder | null,
    fts?: string | null,
    limit = 10,
    offset = 0,
  ): Promise<Vatitle[]> {
    const query: JsonRecord = { ...(filter ?? {}) };
    if (Array.isArray(filter?.folders) && filter.folders.length > 0) {
      query['folders'] = filter.folders.map((folder) => (folder.isForNulls ? 'null' : folder.id)).join(',');
    }
    query['limit'] = limit;
    query['offset'] = offset;
    let queryString = filterToURLQueryStr(query);
    if (typeof fts === 'string' && fts !== '') queryString += `&${filterToURLQueryStr({ s: fts }).slice(1)}`;

    let body: unknown;
    try {
      body = await this.api.get(`vatitles/${queryString}`);
    } catch (failure) {
      throw new Error(`xxx ERROR: GET Vatitle List ${failureText(failure)}`);
    }
    if (body === undefined || body === null) throw new Error('xxx ERROR: GET Vatitle List: the server gave no answer');
    const results = isRecord(body) && Array.isArray(body['results']) ? body['results'] : [];
    const vatitles = results.map((record) => newVatitleEntity(record));
    if (vatitles.length) {
      this.inBackground(
        this.saveVatitlesFromServer(vatitles).then((saved) => {
          if (!saved.length) return;
          this.inBackground(this.loadCoverThumbVatitleList(saved, file, transfer, platform), 'Covers of a title list');
          for (const vatitle of saved) {
            this.inBackground(this.createUpdateVatitleFolderRelations(vatitle), 'Folder links of a title');
          }
        }),
        'Saving a title list',
      );
    }
    return vatitles;
  }

  /** A page of the device's titles in the given folders (all of mine without a filter), searched, distinct. */
  async getVatitleListLocal(
    filter?: VatitleFilter | null,
    orderBy?: VatitleOrder | null,
    fts?: string | null,
    limit = 10,
    offset = 0,
  ): Promise<Vatitle[]> {
    const { folders, ...columns } = filter ?? {};
    const folderIds = (Array.isArray(folders) && folders.length > 0 ? folders : await this.getMyFolderList()).map(
      (folder) => folder.id,
    );
    const dataSource = await this.dataSource();
    const metadata = dataSource.getMetadata(Vatitle);
    const junction = this.folderJunction(dataSource);
    const query = dataSource.getRepository(Vatitle).createQueryBuilder('vatitle');

    Object.entries(columns).forEach(([property, value], index) => {
      if (!metadata.findColumnWithPropertyName(property)) throw new Error(`xxx ERROR: Titles have no column ${property}`);
      query.andWhere(`vatitle.${property} = :column${index}`, { [`column${index}`]: value });
    });
    if (folderIds.length) {
      // A subquery rather than a join: a title in two of the folders counts
      // once, and the page's limit counts titles.
      query.andWhere(
        `EXISTS (SELECT 1 FROM "${junction.table}" WHERE "${junction.titleColumn}" = vatitle.id AND "${junction.folderColumn}" IN (:...folderIds))`,
        { folderIds },
      );
    }
    if (typeof fts === 'string' && fts !== '') {
      const { Brackets } = await findOperators();
      query.andWhere(
        new Brackets((search) =>
          search
            .where(`vatitle.title LIKE :fts ${LIKE_ESCAPE_CLAUSE}`, { fts: containsPattern(fts) })
            .orWhere(`vatitle.summary LIKE :fts ${LIKE_ESCAPE_CLAUSE}`),
        ),
      );
    }
    for (const [column, order] of Object.entries(orderBy ?? {})) {
      const property = /^vatitle\.(\w+)$/.exec(column)?.[1];
      if (!property || !metadata.findColumnWithPropertyName(property)) {
        throw new Error(`xxx ERROR: Titles cannot be ordered by ${column}`);
      }
      query.addOrderBy(`vatitle.${property}`, direction(order));
    }
    return query.offset(pageNumberArgument(offset, 'offset')).limit(pageNumberArgument(limit, 'limit')).getMany();
  }

  async vatitleLocalIdList(): Promise<number[]> {
    const titles = await (await this.repository(Vatitle)).find({ select: { id: true } });
    return titles.map((vatitle) => vatitle.id);
  }

  /** The server's bookshelf for these titles, handed back unread; its `data` maps folder names to title ids. */
  async checkBookshelfChanges(ids: number[]): Promise<unknown> {
    let body: unknown;
    try {
      body = await this.api.post('check_bookshelf_changes/', { ids });
    } catch (failure) {
      console.error('xxx ERROR: check_bookshelf_changes', failureText(failure));
      throw new Error('xxx ERROR: check_bookshelf_changes api request');
    }
    console.log('::: INFO: check_bookshelf_changes answer', forLog(body));
    return body;
  }

  /**
   * Detaches from my folders every title linked to one of them whose id is not
   * kept. The titles stay, with their loans, highlights and files, and so do
   * their links to other members' folders.
   */
  async deleteVatitlesNotIn(keptIds: Array<number | string>): Promise<Vatitle[]> {
    const myFolderIds = (await this.getMyFolderList()).map((folder) => folder.id);
    if (!myFolderIds.length) return [];
    const dataSource = await this.dataSource();
    const kept = new Set(keptIds.map((id) => String(id)));
    const linked = await dataSource
      .getRepository(Vatitle)
      .createQueryBuilder('vatitle')
      .innerJoinAndSelect('vatitle.folders', 'folder', 'folder.id IN (:...myFolderIds)', { myFolderIds })
      .getMany();
    const detached = linked.filter((vatitle) => !kept.has(String(vatitle.id)));
    await this.removeFolderLinks(
      dataSource,
      detached.map((vatitle) => vatitle.id),
      myFolderIds,
    );
    for (const vatitle of detached) vatitle.folders = [];
    return detached;
  }

  /** Deletes, in one statement, my server folders whose name is not kept; never the null folder. */
  async deleteFoldersNotInUsingNames(keptNames: string[]): Promise<unknown> {
    const me = await this.me();
    const query = (await this.dataSource())
      .createQueryBuilder()
      .delete()
      .from(Folder)
      .where('userId = :userId', { userId: me.id })
      .andWhere('isForNulls = :isForNulls', { isForNulls: false });
    if (keptNames.length) query.andWhere('originalName NOT IN (:...keptNames)', { keptNames });
    const result = await query.execute();
    console.log('::: INFO: Local delete for Folders successfully.');
    return result;
  }

  // ---------------------------------------------------------------------------
  // Folders
  // ---------------------------------------------------------------------------

  /** My folders by name, the null folder first. */
  async getMyFolderList(): Promise<Folder[]> {
    const me = await this.me();
    const folders = await this.getFolderList({ user: me.id }, { originalName: 'ASC' });
    const nullAt = folders.findIndex((folder) => folder.isForNulls);
    if (nullAt > 0) folders.unshift(...folders.splice(nullAt, 1));
    return folders;
  }

  getFolderList(filter?: FolderFilter | null, orderBy?: FolderOrder | null): Promise<Folder[]> {
    return this.onlineFirst(
      () => this.getFolderListCloud(filter, orderBy),
      () => this.getFolderListLocal(filter, orderBy),
    );
  }

  getFolder(folderId: number | string | null | undefined): Promise<Folder | undefined> {
    return this.onlineFirst(
      () => this.getFolderCloud(folderId),
      () => this.getFolderLocal(folderId),
    );
  }

  /** My null folder, from the device only. */
  async getMyIsNullFolder(): Promise<Folder> {
    const me = await this.me();
    const folders = await this.getFolderListLocal({ user: me.id, isForNulls: true });
    const nullFolder = folders.find((folder) => folder.isForNulls);
    if (!nullFolder) throw new Error('User has no Null folder');
    return nullFolder;
  }

  async getFolderCloud(folderId: number | string | null | undefined): Promise<Folder | undefined> {
    if (folderId === undefined || folderId === null || folderId === 0 || folderId === '0') return this.getMyIsNullFolder();
    // The null folder lives on the device only and is never asked for by id.
    const stored = await this.getFolderLocal(folderId);
    if (stored?.isForNulls) return stored;
    let body: unknown;
    try {
      body = await this.api.get(`folders/${pathId(folderId)}/`);
    } catch (failure) {
      throw new Error(`xxx ERROR: GET Folder ${failureText(failure)}`);
    }
    if (Array.isArray(body) && body.length > 0) await this.saveFoldersFromServer(body);
    return this.getFolderLocal(folderId);
  }

  async getFolderLocal(folderId: number | string | null | undefined): Promise<Folder | undefined> {
    if (folderId === undefined || folderId === null) return undefined;
    return (await (await this.repository(Folder)).findOneBy({ id: folderId as number })) ?? undefined;
  }

  async getFolderListCloud(filter?: FolderFilter | null, orderBy?: FolderOrder | null, fts?: string | null): Promise<Folder[]> {
    let body: unknown;
    try {
      body = await this.api.get(`folders/${filterToURLQueryStr(filter)}`);
    } catch (failure) {
      throw new Error(`xxx ERROR: GET Folder ${failureText(failure)}`);
    }
    if (Array.isArray(body) && body.length > 0) await this.saveFoldersFromServer(body);
    return this.getFolderListLocal(filter, orderBy, fts);
  }

  async getFolderListLocal(filter?: FolderFilter | null, orderBy?: FolderOrder | null, fts?: string | null): Promise<Folder[]> {
    if (fts !== undefined && fts !== null) console.log('::: ERROR: Pending include a full text search for value', forLog(fts));
    const where: JsonRecord = {};
    for (const [key, value] of Object.entries(filter ?? {})) {
      where[key] = key === 'user' ? { id: relationId(value) } : value;
    }
    const order: JsonRecord = {};
    for (const [key, value] of Object.entries(orderBy ?? {})) order[key] = direction(value);
    return (await this.repository(Folder)).find({
      where: where as FindOptionsWhere<Folder>,
      order: order as FindOptionsOrder<Folder>,
    });
  }

  /**
   * Links a title just saved from the server to the folders its record names,
   * or to my null folder when it names none. My earlier links go first, and
   * only mine: links of other members on this device stay as they are.
   */
  async createUpdateVatitleFolderRelations(vatitle: Vatitle): Promise<Folder[]> {
    const myFolderIds = (await this.getMyFolderList()).map((folder) => folder.id);
    const dataSource = await this.dataSource();
    await this.removeFolderLinks(dataSource, [vatitle.id], myFolderIds);
    const mine = new Set(myFolderIds.map(String));
    vatitle.folders = (vatitle.folders ?? []).filter((folder) => !mine.has(String(folder.id)));

    const nullFolder = await this.getMyIsNullFolder();
    const folderIds = vatitle.folderIdList ?? [];
    const linked: Folder[] = [];
    if (folderIds.length > 0) {
      for (const folderId of folderIds) {
        const folder = await this.getFolder(folderId);
        if (folder) linked.push(folder);
      }
    } else {
      linked.push(nullFolder);
    }
    await this.addFolderLinks(dataSource, vatitle.id, linked);
    vatitle.folders.push(...linked);
    return vatitle.folders;
  }

  /** The title-folder join table as the mapper named it. */
  private folderJunction(dataSource: DataSource): { table: string; titleColumn: string; folderColumn: string } {
    const relation = dataSource.getMetadata(Vatitle).findRelationWithPropertyPath('folders');
    const junction = relation?.junctionEntityMetadata;
    if (!relation || !junction) throw new Error('xxx ERROR: Titles have no folder links');
    return {
      table: junction.tablePath,
      titleColumn: relation.joinColumns[0].databaseName,
      folderColumn: relation.inverseJoinColumns[0].databaseName,
    };
  }

  /** Removes the links of these titles to these folders, in the join table itself. */
  private async removeFolderLinks(dataSource: DataSource, vatitleIds: number[], folderIds: number[]): Promise<void> {
    if (!vatitleIds.length || !folderIds.length) return;
    const junction = this.folderJunction(dataSource);
    // Bounded statements: a large bookshelf must not exceed the engine's bound-value limit.
    for (let start = 0; start < vatitleIds.length; start += 500) {
      await dataSource
        .createQueryBuilder()
        .delete()
        .from(junction.table)
        .where(`"${junction.titleColumn}" IN (:...vatitleIds)`, { vatitleIds: vatitleIds.slice(start, start + 500) })
        .andWhere(`"${junction.folderColumn}" IN (:...folderIds)`, { folderIds })
        .execute();
    }
  }

  /** Adds links; one another chain added meanwhile is no failure. */
  private async addFolderLinks(dataSource: DataSource, vatitleId: number, folders: Folder[]): Promise<void> {
    const folderIds = [...new Set(folders.map((folder) => folder.id))];
    if (!folderIds.length) return;
    const junction = this.folderJunction(dataSource);
    await dataSource
      .createQueryBuilder()
      .insert()
      .into(junction.table, [junction.titleColumn, junction.folderColumn])
      .values(folderIds.map((folderId) => ({ [junction.titleColumn]: vatitleId, [junction.folderColumn]: folderId })))
      .orIgnore()
      .execute();
  }

  /**
   * Saves the titles of a server answer without their `folders`, so that the
   * save leaves the folder links alone, and resolves with the saved ones. A
   * record the table refuses keeps none of the others out: titles go in
   * batches, and a batch that fails goes again one title at a time.
   */
  private async saveVatitlesFromServer(vatitles: Vatitle[]): Promise<Vatitle[]> {
    const columnsOf = (vatitle: Vatitle) => {
      const columns = Object.assign(new Vatitle(), vatitle);
      delete columns.folders;
      return columns;
    };
    // One store for the whole answer, and a few statements per batch rather
    // than per title: a first listing of hundreds of titles would otherwise take seconds.
    return inOneSave(await this.dataSource(), async (manager) => {
      const titles = manager.getRepository(Vatitle);
      const saved: Vatitle[] = [];
      for (let start = 0; start < vatitles.length; start += TITLE_SAVE_BATCH) {
        const batch = vatitles.slice(start, start + TITLE_SAVE_BATCH);
        try {
          await titles.save(batch.map(columnsOf), { transaction: false, reload: false });
          saved.push(...batch);
          continue;
        } catch {
          // Told title by title below.
        }
        for (const vatitle of batch) {
          try {
            await titles.save(columnsOf(vatitle), { transaction: false, reload: false });
            saved.push(vatitle);
          } catch (failure) {
            console.error(`xxx ERROR: Saving Vatitle ${vatitle.id}`, failureText(failure));
          }
        }
      }
      return saved;
    });
  }

  /**
   * Saves the folders of a server answer one by one. A folder that would land
   * on a null folder's id is refused: it would turn a member's folder for
   * titles without a folder into a server folder.
   */
  private async saveFoldersFromServer(records: unknown[]): Promise<void> {
    const folders = await this.repository(Folder);
    const nullFolderIds = new Set(
      (await folders.find({ select: { id: true }, where: { isForNulls: true } })).map((folder) => String(folder.id)),
    );
    for (const record of records) {
      const folder = newFolderEntity(record);
      const ownNullFolderId = nullFolderId(folder.user?.id);
      if (nullFolderIds.has(String(folder.id)) || (ownNullFolderId !== undefined && String(ownNullFolderId) === String(folder.id))) {
        console.error(`xxx ERROR: The server folder ${folder.id} has a null folder's id and is not saved`);
        continue;
      }
      try {
        // One statement that inserts or updates: two listings at once can both find the
        // folder missing, and two inserts would have the second refused.
        const row = {
          id: folder.id,
          originalName: folder.originalName,
          vatitlesCounter: folder.vatitlesCounter,
          isForNulls: folder.isForNulls,
          ...(folder.user?.id !== undefined ? { user: { id: folder.user.id } } : {}),
        };
        await folders.upsert(row, { conflictPaths: ['id'] });
      } catch (failure) {
        console.error(`xxx ERROR: Saving Folder ${folder.id}`, failureText(failure));
      }
    }
  }

  // ---------------------------------------------------------------------------
  // Highlights
  // ---------------------------------------------------------------------------

  /**
   * Saves a new highlight on the device, then uploads it when online. The
   * saved highlight is the answer whatever the upload gives: one the server
   * has not taken stays dirty for the upload job, so the reader never offers
   * to save it again.
   */
  async createHighlight(highlight: Highlight): Promise<Highlight> {
    const saved = await this.createLocalNewHighlight(highlight);
    if (!saved.uuid || this.networkInfoService.isNetworkDisconnected) return saved;
    let uploaded: ICloudHighlightUpload | undefined;
    try {
      uploaded = await this.postNewHighlight(saved);
    } catch (failure) {
      console.error('xxx ERROR: The new highlight stays for the upload job', failureText(failure));
      return saved;
    }
    if (uploaded) await this.confirmHighlight(saved, uploaded.id as number, 'xxx ERROR createHight -- updateHighlight:');
    return saved;
  }

  async postNewHighlight(highlight: Highlight): Promise<ICloudHighlightUpload | undefined> {
    const record = createCloudHighlight(highlight);
    let body: unknown;
    try {
      body = await this.api.post('highlights/', [record]);
    } catch (failure) {
      throw new Error(`xxx ERROR: POST Highlight ${failureText(failure)}`);
    }
    const id = serverIdOf(isRecord(body) && isRecord(body['data']) ? body['data']['id'] : undefined);
    if (id === undefined) return undefined;
    record.id = id;
    return record;
  }

  /**
   * Uploads the highlights in batches of at most 20 and confirms each one the
   * server lists with an id; one listed without an id stays dirty and goes
   * out again with the next batch.
   */
  async postDirtyHighlightBatch(highlights: Highlight[]): Promise<IHighlightBatchItem[] | undefined> {
    let confirmed: IHighlightBatchItem[] | undefined;
    for (let start = 0; start < highlights.length; start += HIGHLIGHT_BATCH_SIZE) {
      const batch = highlights.slice(start, start + HIGHLIGHT_BATCH_SIZE);
      let body: unknown;
      try {
        body = await this.api.post('batch_highlights/', createCloudHighlightBatch(batch));
      } catch (failure) {
        throw new Error(`xxx ERROR: POST Highlight ${failureText(failure)}`);
      }
      const success = isRecord(body) && Array.isArray(body['success']) ? (body['success'] as IHighlightBatchItem[]) : [];
      if (!success.length) continue;
      // What each record said when it went out: the member may delete a highlight while the batch is on its way.
      const sentAsDeleted = new Map(batch.map((highlight) => [highlight.uuid, highlight.isDeleted === true]));
      for (const item of success) {
        const data = isRecord(item) && isRecord(item['data']) ? item['data'] : undefined;
        const id = serverIdOf(data?.['id']);
        const highlight = data ? batch.find((candidate) => candidate.uuid === data['uuid']) : undefined;
        if (!highlight) continue;
        if (sentAsDeleted.get(highlight.uuid)) await this.removeTrashedHighlight(highlight, id);
        else if (id !== undefined) await this.confirmHighlight(highlight, id, 'xx ERROR post batch Highlight -- ');
      }
      confirmed = [...(confirmed ?? []), ...success];
    }
    return confirmed;
  }

  /**
   * Stores the server's id on a highlight and marks it clean, by an update of
   * its uuid: a row the member deleted meanwhile is not brought back, and one
   * marked deleted meanwhile takes the id but stays dirty, so that its
   * deletion still goes out. A failed update leaves the row as it was.
   */
  private async confirmHighlight(highlight: Highlight, id: number, failureLine: string): Promise<void> {
    try {
      const highlights = await this.repository(Highlight);
      const confirmed = await highlights.update({ uuid: highlight.uuid, isDeleted: false }, { id, isDirty: false });
      if (confirmed.affected) {
        highlight.id = id;
        highlight.isDirty = false;
        return;
      }
      const deletedMeanwhile = await highlights.update({ uuid: highlight.uuid }, { id });
      if (deletedMeanwhile.affected) highlight.id = id;
    } catch (failure) {
      console.error(failureLine, failureText(failure));
    }
  }

  /** The server has taken a deletion: only now does the row go. */
  private async removeTrashedHighlight(highlight: Highlight, confirmedId: number | undefined): Promise<void> {
    try {
      this.removedHighlights.remember(highlight.uuid, highlight.id, confirmedId);
      await (await this.repository(Highlight)).delete({ uuid: highlight.uuid, isDeleted: true });
    } catch (failure) {
      console.error('xx ERROR post batch Highlight -- ', failureText(failure));
    }
  }

  async createLocalNewHighlight(highlight: Highlight): Promise<Highlight> {
    const me = await this.me();
    highlight.user = me;
    highlight.isDirty = true;
    highlight.id = null;
    return saveWithNamedLinks(await this.repository(Highlight), highlight);
  }

  async updateHighlight(highlight: Highlight): Promise<Highlight> {
    if (!highlight.uuid) {
      throw new Error('Highlight entity needs a uuid defined value so it can be candidate to be updated locally.');
    }
    return saveWithNamedLinks(await this.repository(Highlight), highlight);
  }

  /**
   * Deletes a highlight. One the server has no id for yet (made offline, or
   * its upload failed) is marked deleted and dirty: the upload job tells the
   * server by its uuid, and the row goes once the server has confirmed.
   */
  async deleteHighlight(highlight: Highlight): Promise<Highlight> {
    if (highlight.uuid === undefined || highlight.uuid === null) {
      throw new Error('Highlight entity needs a uuid defined value so it can be candidate to be DELETED locally.');
    }
    if (highlight.id === undefined || highlight.id === null || this.networkInfoService.isNetworkDisconnected) {
      return this.markAsDeletedHighlightLocal(highlight);
    }
    return this.deleteHighlightCloud(highlight);
  }

  /**
   * Deletes the highlight on the server, and its row once the server has
   * answered. A request that ends with no value may have failed below the
   * envelope just as well as succeeded without a body, so the highlight is
   * only marked deleted then, for the upload job to settle with the server:
   * a row removed while the server keeps the highlight would come back with
   * the next merge.
   */
  async deleteHighlightCloud(highlight: Highlight): Promise<Highlight> {
    if (highlight.id === undefined || highlight.id === null) return this.markAsDeletedHighlightLocal(highlight);
    try {
      const answer = await this.api.delete(`highlights/${pathId(highlight.id)}/`);
      if (answer === undefined || answer === null) {
        console.log('::: INFO: DELETE Highlight gave no answer; the upload job sends the deletion');
        return await this.markAsDeletedHighlightLocal(highlight);
      }
      return await this.deleteHighlightLocal(highlight);
    } catch (failure) {
      console.error('xxx ERROR: DELETE Highlight ', failureText(failure));
      return this.markAsDeletedHighlightLocal(highlight);
    }
  }

  async deleteHighlightLocal(highlight: Highlight): Promise<Highlight> {
    if (!highlight.uuid) {
      throw new Error('Highlight entity needs a uuid defined value so it can be candidate to be DELETE locally.');
    }
    this.removedHighlights.remember(highlight.uuid, highlight.id);
    await (await this.repository(Highlight)).delete({ uuid: highlight.uuid });
    return highlight;
  }

  /** Marks the stored row deleted and dirty, by an update of its uuid: nothing else of the row is written. */
  async markAsDeletedHighlightLocal(highlight: Highlight): Promise<Highlight> {
    if (!highlight.uuid) {
      throw new Error('Highlight entity needs a uuid defined value so it can be candidate to be DELETED locally.');
    }
    await (await this.repository(Highlight)).update({ uuid: highlight.uuid }, { isDirty: true, isDeleted: true });
    highlight.isDirty = true;
    highlight.isDeleted = true;
    return highlight;
  }

  getHighlightList(
    page: IVatitleOCRPage,
    filter?: HighlightFilter | null,
    orderBy?: HighlightOrder | null,
    fts?: string | null,
    limit: number | null = 20,
    offset = 0,
  ): Promise<Highlight[]> {
    return this.onlineFirst(
      () => this.getHighlightListCloud(page, filter, orderBy, fts, limit, offset),
      () => this.getHighlightListLocal(filter, orderBy, fts, limit, offset),
    );
  }

  /**
   * Fetches a page of the server's highlights and merges them into the
   * device's, then answers from the device. The server's copy replaces a
   * clean local one; a local highlight that is still dirty (new, changed or
   * deleted here and not yet uploaded) is left as it is, so the merge never
   * brings back a deletion the server has not heard of.
   */
  async getHighlightListCloud(
    page: IVatitleOCRPage,
    filter?: HighlightFilter | null,
    orderBy?: HighlightOrder | null,
    fts?: string | null,
    limit: number | null = 20,
    offset = 0,
  ): Promise<Highlight[]> {
    return (await this.getHighlightListCloudAnswered(page, filter, orderBy, fts, limit, offset)).highlights;
  }

  /**
   * `getHighlightListCloud`, telling also whether the server answered with a
   * list (empty or not). A request that failed below the envelope gives no
   * value, and the highlights are then the device's alone: the background
   * download must not take such a page for fetched.
   */
  async getHighlightListCloudAnswered(
    page: IVatitleOCRPage,
    filter?: HighlightFilter | null,
    orderBy?: HighlightOrder | null,
    fts?: string | null,
    limit: number | null = 20,
    offset = 0,
  ): Promise<IHighlightListAnswer> {
    const query: JsonRecord = {};
    for (const [key, value] of Object.entries(filter ?? {})) {
      query[key] = key === 'user' || key === 'vatitle' ? relationId(value) : value;
    }
    query['limit'] = limit;
    query['offset'] = offset;
    const ticket = this.removedHighlights.begin();
    try {
      let body: unknown;
      try {
        body = await this.api.get(`highlights/${filterToURLQueryStr(query)}`);
      } catch (failure) {
        throw new Error(`xxx ERROR: GET Highlight ${failureText(failure)}`);
      }
      const data = isRecord(body) ? body['data'] : undefined;
      const answered = isRecord(data) && Array.isArray(data['results']);
      const results = answered ? (data['results'] as unknown[]) : [];
      if (results.length) await this.mergeServerHighlights(results, page, ticket);
      return { answered, highlights: await this.getHighlightListLocal(filter, orderBy, fts, limit, offset) };
    } finally {
      this.removedHighlights.end(ticket);
    }
  }

  /**
   * Merges a server list into the device's highlights. A highlight removed
   * here after the list went out is skipped: the server may have answered
   * before it took the deletion. The check is made again once the save has
   * landed, as the removal may come between the look-up and the save.
   */
  private async mergeServerHighlights(records: unknown[], page: IVatitleOCRPage, ticket: number): Promise<void> {
    const highlights = await this.repository(Highlight);
    for (const record of records) {
      try {
        const mapped = newHighlightEntity(record, page);
        const serverId = serverIdOf(mapped.id);
        const removed = () => this.removedHighlights.isRemovedSince(ticket, mapped.uuid, serverId);
        if (removed()) continue;
        const byId = serverId === undefined ? null : await highlights.findOneBy({ id: serverId });
        if (byId) mapped.uuid = byId.uuid;
        const local = byId ?? (mapped.uuid ? await highlights.findOneBy({ uuid: mapped.uuid }) : null);
        if (local?.isDirty || removed()) continue;
        // A record that names its title only as a number maps to a title without an id: the row keeps its own.
        await saveWithNamedLinks(highlights, mapped);
        if (removed()) await highlights.delete({ uuid: mapped.uuid });
      } catch (failure) {
        console.error('xxx ERROR: Saving HIGLIGHSTS', failureText(failure));
      }
    }
  }

  /** The device's highlights matching the filter; a limit of null means all of them. */
  async getHighlightListLocal(
    filter?: HighlightFilter | null,
    orderBy?: HighlightOrder | null,
    fts?: string | null,
    limit: number | null | undefined = 20,
    offset = 0,
    relations: string[] = [],
  ): Promise<Highlight[]> {
    const where: JsonRecord = {};
    for (const [key, value] of Object.entries(filter ?? {})) {
      where[key] = key === 'user' || key === 'vatitle' ? { id: relationId(value) } : value;
    }
    if (typeof fts === 'string') {
      const pattern = containsPattern(fts);
      where['rawText'] = (await findOperators()).Raw((column) => `${column} LIKE :rawTextSearch ${LIKE_ESCAPE_CLAUSE}`, {
        rawTextSearch: pattern,
      });
    }
    const order: JsonRecord = {};
    for (const [key, value] of Object.entries(orderBy ?? {})) order[key] = direction(value);
    return (await this.repository(Highlight)).find({
      where: where as FindOptionsWhere<Highlight>,
      order: order as FindOptionsOrder<Highlight>,
      relations: Object.fromEntries(relations.map((relation) => [relation, true])),
      skip: pageNumberArgument(offset ?? 0, 'offset'),
      take: limit === null ? undefined : pageNumberArgument(limit ?? 20, 'limit'),
    });
  }

  /** One of the member's undeleted highlights, with its title, for the reminder; none without any. */
  async getRandomHighlightForNotification(user: User): Promise<Highlight | undefined> {
    const highlights = await (await this.repository(Highlight)).find({
      where: { user: { id: user.id }, isDeleted: false },
      relations: { vatitle: true },
    });
    if (!highlights.length) return undefined;
    return highlights[Math.min(Math.round(Math.random() * highlights.length), highlights.length - 1)];
  }

  // ---------------------------------------------------------------------------
  // Loans: the local queries of the screens and the jobs
  // ---------------------------------------------------------------------------

  /** My consumed loan of the title that has not ended, on any device. */
  async vatitleLastConsumedBorrowLocal(vatitle: Pick<Vatitle, 'id'>): Promise<Borrowing | undefined> {
    const me = await this.me();
    const query = loanQuery(await this.repository(Borrowing), 'titleAndMember')
      .where('borrowing.userId = :userId', { userId: me.id })
      .andWhere('borrowing.vatitleId = :vatitleId', { vatitleId: vatitle.id })
      .andWhere('borrowing.status = :status', { status: BorrowStatus.CONSUMED })
      .andWhere('borrowing.dateEndIso >= :now', { now: nowIso() });
    return (await query.getOne()) ?? undefined;
  }

  /** My loan of the title that is waiting or on its way, on any device and with any end date; null without one. */
  async vatitlePreloanOrProcessingOrDownloadingOrActiveBorrowing(vatitle: Pick<Vatitle, 'id'>): Promise<Borrowing | null> {
    const me = await this.me();
    const query = loanQuery(await this.repository(Borrowing), 'titleAndMember')
      .where('borrowing.userId = :userId', { userId: me.id })
      .andWhere('borrowing.vatitleId = :vatitleId', { vatitleId: vatitle.id });
    inStatuses(query, [BorrowStatus.PRELOAN, BorrowStatus.PROCESSING, BorrowStatus.DOWNLOADING, BorrowStatus.ACTIVE]);
    return query.getOne();
  }

  /** The downloads tab's finished loans of this device: consumed, ended, returned, failed. */
  async myDownloadedBorrowingList(searchTerm?: string | null): Promise<Borrowing[]> {
    const me = await this.me();
    const query = loanQuery(await this.repository(Borrowing), 'titleJoined')
      .where('borrowing.userId = :userId', { userId: me.id })
      .andWhere('borrowing.deviceUuid = :deviceUuid', { deviceUuid: this.thisDeviceUuid() })
      .andWhere('borrowing.status NOT IN (:...waiting)', {
        waiting: [BorrowStatus.PRELOAN, BorrowStatus.DRAFT, BorrowStatus.PROCESSING, BorrowStatus.ACTIVE, BorrowStatus.DOWNLOADING],
      });
    withTitleSearch(query, searchTerm);
    inDownloadsTabOrder(query);
    return query.getMany();
  }

  /** The downloads tab's loans of this device on their way: processing, ready, downloading. */
  async myProcessingBorrowingList(searchTerm?: string | null): Promise<Borrowing[]> {
    const me = await this.me();
    const query = loanQuery(await this.repository(Borrowing), 'titleJoined')
      .where('borrowing.userId = :userId', { userId: me.id })
      .andWhere('borrowing.deviceUuid = :deviceUuid', { deviceUuid: this.thisDeviceUuid() });
    inStatuses(query, [BorrowStatus.PROCESSING, BorrowStatus.ACTIVE, BorrowStatus.DOWNLOADING]);
    withTitleSearch(query, searchTerm);
    inDownloadsTabOrder(query);
    return query.getMany();
  }

  /** My loan of the title on this device that is under way or read, the latest ending first. */
  async lastLocalBorrowingForTitle(vatitle: Pick<Vatitle, 'id'>): Promise<Borrowing | undefined> {
    const me = await this.me();
    const query = loanQuery(await this.repository(Borrowing), 'none')
      .where('borrowing.userId = :userId', { userId: me.id })
      .andWhere('borrowing.deviceUuid = :deviceUuid', { deviceUuid: this.thisDeviceUuid() })
      .andWhere('borrowing.vatitleId = :vatitleId', { vatitleId: vatitle.id });
    inStatuses(query, [BorrowStatus.PROCESSING, BorrowStatus.ACTIVE, BorrowStatus.CONSUMED, BorrowStatus.DOWNLOADING]);
    return (await query.orderBy('borrowing.dateEndIso', 'DESC').getOne()) ?? undefined;
  }

  /** Every member's consumed loans that have ended (`daysDelta` days ahead), marked ENDED and saved. */
  async getEndedConsumedBorrowing(daysDelta = 0): Promise<Borrowing[]> {
    const at = new Date();
    if (daysDelta > 0) at.setUTCDate(at.getUTCDate() + daysDelta);
    const atIso = at.toISOString();
    console.log('::: INFO: Using date (' + atIso + ') for getting borrowings consumed');
    const borrowings = await this.repository(Borrowing);
    const ended = await loanQuery(borrowings, 'titleAndMember')
      .where('borrowing.status = :status', { status: BorrowStatus.CONSUMED })
      .andWhere('borrowing.dateEndIso <= :at', { at: atIso })
      .getMany();
    if (!ended.length) return ended;
    // One column, by an update: the rows keep everything else as stored, their title links included.
    await borrowings
      .createQueryBuilder()
      .update()
      .set({ status: BorrowStatus.ENDED })
      .where('id IN (:...ids)', { ids: ended.map((borrowing) => borrowing.id) })
      .andWhere('status = :status', { status: BorrowStatus.CONSUMED })
      .execute();
    for (const borrowing of ended) {
      borrowing.status = BorrowStatus.ENDED;
      this.borrowingStatusChanged$.next(borrowing);
    }
    return ended;
  }

  /** Every loan, whatever its status and member, whose end date is at or before now plus `millisDelta`. */
  async getExpiredBorrowingList(millisDelta = 0): Promise<Borrowing[]> {
    const atIso = nowIso(Date.now() + (millisDelta > 0 ? millisDelta : 0));
    console.log('::: INFO: Using date (' + atIso + ') for getting borrowings that are dateEnd EXPIRED');
    return loanQuery(await this.repository(Borrowing), 'titleAndMember')
      .where('borrowing.dateEndIso <= :at', { at: atIso })
      .getMany();
  }

  /** Downloads started 30 minutes ago or earlier and still short of 100 percent, and failed ones. */
  async getStuckedDownloads(): Promise<Borrowing[]> {
    const reference = Date.now() - THIRTY_MINUTES_MILLIS;
    console.log('::: INFO: Using date (' + nowIso(reference) + ') for getting borrowings that are Stucked.');
    const { Brackets } = await findOperators();
    return loanQuery(await this.repository(Borrowing), 'titleAndMember')
      .where('borrowing.status = :status', { status: BorrowStatus.DOWNLOADING })
      .andWhere(
        new Brackets((stuck) =>
          stuck
            .where(
              new Brackets((slow) =>
                slow
                  .where('borrowing.timestampStartDownload <= :reference', { reference })
                  .andWhere('borrowing.downloadUrlProgressPerc < 100'),
              ),
            )
            .orWhere('borrowing.errorInDownloadFile = 1'),
        ),
      )
      .getMany();
  }

  async deleteBorrowing(borrowing: Borrowing): Promise<unknown> {
    console.log('::: INFO: Deleting borrowing');
    const deleted = await (await this.repository(Borrowing)).delete({ id: borrowing.id });
    // Gone from the device: the lists that showed it follow.
    this.borrowingStatusChanged$.next(borrowing);
    return deleted;
  }

  async borrowingIdList(): Promise<number[]> {
    const borrowings = await (await this.repository(Borrowing)).find({ select: { id: true } });
    return borrowings.map((borrowing) => borrowing.id);
  }

  /** The member's consumed loans of this device that have not ended, the earliest ending first. */
  async validBorrowingList(user: User): Promise<Borrowing[]> {
    return loanQuery(await this.repository(Borrowing), 'titleJoined')
      .where('borrowing.userId = :userId', { userId: user.id })
      .andWhere('borrowing.deviceUuid = :deviceUuid', { deviceUuid: this.thisDeviceUuid() })
      .andWhere('borrowing.status = :status', { status: BorrowStatus.CONSUMED })
      .andWhere('borrowing.dateEndIso >= :now', { now: nowIso() })
      .orderBy('borrowing.dateEndIso', 'ASC')
      .addOrderBy('borrowing.dateStartIso', 'ASC')
      .getMany();
  }

  /** Every member's loans the server is still preparing, not ended. */
  getProcessingBorrowings(): Promise<Borrowing[]> {
    return this.notEndedInStatus(BorrowStatus.PROCESSING);
  }

  /** Every member's loans ready to download, not ended. */
  getPendingToDownloadBorrowings(): Promise<Borrowing[]> {
    return this.notEndedInStatus(BorrowStatus.ACTIVE);
  }

  /** Every member's loans downloading, whatever their end date. */
  async getDownlodingBorrowings(): Promise<Borrowing[]> {
    return loanQuery(await this.repository(Borrowing), 'titleAndMember')
      .where('borrowing.status = :status', { status: BorrowStatus.DOWNLOADING })
      .getMany();
  }

  /**
   * Downloads that began less than 15 minutes ago and have no outcome, but
   * whose transfer does not run in this app run (it died with an earlier
   * one): the loans job sets them back to ACTIVE to start them again. A
   * transfer this run started is never among them, so a running download is
   * not started a second time into the same file.
   */
  async getUnfinishedDownloadBorrowings(): Promise<Borrowing[]> {
    const nowMillis = Date.now();
    const now = nowIso(nowMillis);
    console.log('::: INFO: Using date (' + now + ') for getting UNFINSHED DOWNLOADS (non failed) only borrowings');
    const query = loanQuery(await this.repository(Borrowing), 'titleAndMember')
      .where('borrowing.dateEndIso >= :now', { now })
      .andWhere('borrowing.status = :status', { status: BorrowStatus.DOWNLOADING })
      .andWhere('borrowing.errorInDownloadFile IS NULL')
      .andWhere('borrowing.timestampStartDownload + :retryMillis > :nowMillis', {
        retryMillis: defaultSettings.retryDownloadTresholdMillis,
        nowMillis,
      });
    const running = this.transferRegistry.ids();
    if (running.length) query.andWhere('borrowing.id NOT IN (:...running)', { running });
    return query.getMany();
  }

  /**
   * Downloads whose file arrived (the outcome was saved) but whose consumed
   * report never finished, most often because the app was closed in between:
   * DOWNLOADING with the download marked not failed, and no transfer of this
   * run on them. No other query takes them up, and they would stay DOWNLOADING
   * at 100 percent, never readable, until the loan ends.
   */
  async getArrivedUnreportedDownloads(): Promise<Borrowing[]> {
    const query = loanQuery(await this.repository(Borrowing), 'titleAndMember')
      .where('borrowing.status = :status', { status: BorrowStatus.DOWNLOADING })
      .andWhere('borrowing.errorInDownloadFile = 0');
    const running = this.transferRegistry.ids();
    if (running.length) query.andWhere('borrowing.id NOT IN (:...running)', { running });
    return query.getMany();
  }

  private async notEndedInStatus(status: BorrowStatus): Promise<Borrowing[]> {
    return loanQuery(await this.repository(Borrowing), 'titleAndMember')
      .where('borrowing.status = :status', { status })
      .andWhere('borrowing.dateEndIso >= :now', { now: nowIso() })
      .getMany();
  }

  // ---------------------------------------------------------------------------
  // Cover thumbnails
  // ---------------------------------------------------------------------------

  /**
   * Asks the server for the titles' thumbnail addresses, downloads them, and
   * saves the cover columns of every title (and those only), whatever became
   * of single downloads: one thumbnail that cannot be had keeps no other
   * title from its cover. Rejects when the request fails or the answer has
   * no thumbnails.
   */
  async loadCoverThumbVatitleList(
    vatitles: Vatitle[],
    file?: FileSystemFacility,
    transfer?: FileTransferFacility,
    platform?: IPlatformTest,
  ): Promise<Vatitle[]> {
    let processed: Vatitle[];
    try {
      const body = await this.api.post('vatitles/thumbnails/', { vatitles: vatitles.map((vatitle) => vatitle.id) });
      const data = isRecord(body) ? body['data'] : undefined;
      const thumbnails = isRecord(data) ? data['thumbnails'] : undefined;
      if (!Array.isArray(thumbnails)) throw new Error('xxx ERROR: The thumbnail answer holds no thumbnails');
      for (const thumbnail of thumbnails) {
        if (!isRecord(thumbnail) || typeof thumbnail['url'] !== 'string') continue;
        const vatitle = vatitles.find((candidate) => String(candidate.id) === String(thumbnail['id']));
        if (vatitle) vatitle.coverImgThumbnailCloudUrl = thumbnail['url'];
      }
      const result = await downloadVatitleCoverThumb(
        vatitles,
        file ?? this.file,
        transfer ?? this.transfer,
        platform ?? this.platform,
        this.displayAddress,
      );
      processed = result.vatitleProcessedList;
    } catch (failure) {
      console.error('xxx ERROR: POST Covers for titles', failureText(failure));
      throw failure;
    }
    const titles = await this.repository(Vatitle);
    for (const vatitle of processed) {
      const covers: Pick<Partial<Vatitle>, 'coverImgThumbnailCloudUrl' | 'coverImgUrl'> = {};
      if (vatitle.coverImgThumbnailCloudUrl !== undefined) covers.coverImgThumbnailCloudUrl = vatitle.coverImgThumbnailCloudUrl;
      if (vatitle.coverImgUrl !== undefined) covers.coverImgUrl = vatitle.coverImgUrl;
      if (!Object.keys(covers).length) continue;
      try {
        await titles.update({ id: vatitle.id }, covers);
      } catch (failure) {
        console.error(`xxx ERROR: Saving the cover of Vatitle ${vatitle.id}`, failureText(failure));
      }
    }
    return processed;
  }

  // ---------------------------------------------------------------------------
  // Loans: writes and the pre-loan test
  // ---------------------------------------------------------------------------

  /**
   * Saves the loan as the caller holds it; the server is not told. A title or
   * member link the caller's copy does not name (a loan read with its title
   * joined whose title row is missing) is left as the row stores it.
   */
  async updateBorrowingLocal(borrowing: Borrowing): Promise<Borrowing> {
    console.log('::: INFO: Update Borrowing');
    return saveWithNamedLinks(await this.repository(Borrowing), borrowing);
  }

  /** The download outcome of the loan into its row, only while the row is DOWNLOADING; false when nothing was written. */
  async saveDownloadOutcome(borrowing: Borrowing): Promise<boolean> {
    const result = await (await this.repository(Borrowing)).update(
      { id: borrowing.id, status: BorrowStatus.DOWNLOADING },
      {
        errorInDownloadFile: borrowing.errorInDownloadFile ?? null,
        errorInDownloadFileMsg: borrowing.errorInDownloadFileMsg ?? null,
        downloadUrlProgressPerc: borrowing.downloadUrlProgressPerc ?? 0,
        timestampEndDownload: borrowing.timestampEndDownload ?? null,
      },
    );
    return !!result.affected;
  }

  /**
   * Stores the page a reader shows as the loan's last viewed page. One column
   * of the row with that id changes, by an update: a reader's copy of the loan
   * is never written back, so a loan the jobs ended meanwhile stays ENDED, and
   * a row the clean-up deleted is not brought back (no row, nothing written).
   */
  async saveLastViewedPageNumber(borrowingId: number, pageNumber: number): Promise<void> {
    if (!Number.isSafeInteger(borrowingId)) throw new Error(`xxx ERROR: ${JSON.stringify(borrowingId)} is no loan id`);
    if (!Number.isSafeInteger(pageNumber) || pageNumber < 1) {
      throw new Error(`xxx ERROR: ${JSON.stringify(pageNumber)} is no page number`);
    }
    await (await this.repository(Borrowing)).update({ id: borrowingId }, { lastViewedPageNumber: pageNumber });
  }

  /** True when I hold no loan of the title that blocks a new one (on its way or read), on any device. */
  async isPreloanDownloadable(vatitle: Pick<Vatitle, 'id'>): Promise<boolean> {
    const me = await this.me();
    const query = loanQuery(await this.repository(Borrowing), 'titleAndMember')
      .where('borrowing.userId = :userId', { userId: me.id })
      .andWhere('borrowing.vatitleId = :vatitleId', { vatitleId: vatitle.id });
    inStatuses(query, [BorrowStatus.PROCESSING, BorrowStatus.DOWNLOADING, BorrowStatus.ACTIVE, BorrowStatus.CONSUMED]);
    const blocking = await query.take(1).getMany();
    console.log(
      '::: INFO: Returning a local borrowing LIST that has state to block new borrowings (' + blocking.length + ')',
    );
    return blocking.length === 0;
  }

  // ---------------------------------------------------------------------------
  // Loans: life cycle with the server (the work is done in loan-life-cycle.ts)
  // ---------------------------------------------------------------------------

  /** Whether the title may be borrowed now, and why not. */
  checkRestrictions(vatitle: Pick<Vatitle, 'id'>): Promise<IRestrictions> {
    return this.loans.checkRestrictions(vatitle);
  }

  /** A new loan of the title on the server (DRAFT), saved on the device. */
  borrowingCloud(vatitle: Pick<Vatitle, 'id'>): Promise<Borrowing> {
    return this.loans.borrowingCloud(vatitle);
  }

  /** My usable consumed loan of the title, or a new one from the server. */
  getOrCreateBorrowing(vatitle: Vatitle): Promise<Borrowing> {
    return this.loans.getOrCreateBorrowing(vatitle);
  }

  patchBorrowingRequestedDays(borrowing: Borrowing): Promise<Borrowing> {
    return this.loans.patchBorrowingRequestedDays(borrowing);
  }

  borrowingCheckStatus(borrowing: Borrowing): Promise<Borrowing> {
    return this.loans.borrowingCheckStatus(borrowing);
  }

  notifyConsumedBorrowing(borrowing: Borrowing): Promise<Borrowing> {
    return this.loans.notifyConsumedBorrowing(borrowing);
  }

  returnBorrowing(borrowing: Borrowing): Promise<Borrowing> {
    return this.loans.returnBorrowing(borrowing);
  }

  getPreloanBorrowings(): Promise<Borrowing[]> {
    return this.loans.getPreloanBorrowings();
  }

  deleteLocalPreloanBorrowings(): Promise<unknown> {
    return this.loans.deleteLocalPreloanBorrowings();
  }

  downloadBorrowingHere(borrowing: Borrowing): Promise<Borrowing> {
    return this.loans.downloadBorrowingHere(borrowing);
  }

  myPreLoanList(kickCloud = false, filterRejects = true, searchTerm?: string | null): Promise<Borrowing[]> {
    return this.loans.myPreLoanList(kickCloud, filterRejects, searchTerm);
  }

  borrowingCounterByStatus(forStatus?: BorrowStatus | string | null, kickCloud = false): Promise<number> {
    return this.loans.borrowingCounterByStatus(forStatus, kickCloud);
  }

  /** The loan's row as stored now, without relations; null when there is none. */
  getBorrowingLocalById(id: number): Promise<Borrowing | null> {
    return this.loans.getBorrowingLocalById(id);
  }
}

