import type { FindOptionsOrder, FindOptionsWhere } from 'typeorm';
import { Folder } from '../../../entities/folder.entity';
import { nullFolderId } from '../../../entities-suscribers/user.subscriber';
import { failureText } from '../../../failure-text';
import { forLog } from '../../../log-data';
import { JsonRecord } from '../../../utils/json-record';
import { filterToURLQueryStr } from '../../../utils/query-string';
import { newFolderEntity } from '../../../utils/record-mapping';
import { pathId } from '../path-id';
import { LibraryContext } from './library-context';
import { direction, relationId } from './query-arguments';

export type FolderFilter = Record<string, unknown>;
export type FolderOrder = Record<string, 'ASC' | 'DESC' | string>;

/** The member's folders: the server's, saved on the device, and each member's null folder, which lives on the device only. */
export class FoldersStore {
  constructor(private readonly context: LibraryContext) {}

  /** My folders by name, the null folder first. */
  async getMyFolderList(): Promise<Folder[]> {
    const me = await this.context.me();
    const folders = await this.getFolderList({ user: me.id }, { originalName: 'ASC' });
    const nullAt = folders.findIndex((folder) => folder.isForNulls);
    if (nullAt > 0) folders.unshift(...folders.splice(nullAt, 1));
    return folders;
  }

  getFolderList(filter?: FolderFilter | null, orderBy?: FolderOrder | null): Promise<Folder[]> {
    return this.context.onlineFirst(
      () => this.getFolderListCloud(filter, orderBy),
      () => this.getFolderListLocal(filter, orderBy),
    );
  }

  getFolder(folderId: number | string | null | undefined): Promise<Folder | undefined> {
    return this.context.onlineFirst(
      () => this.getFolderCloud(folderId),
      () => this.getFolderLocal(folderId),
    );
  }

  /** My null folder, from the device only. */
  async getMyIsNullFolder(): Promise<Folder> {
    const me = await this.context.me();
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
      body = await this.context.api.get(`folders/${pathId(folderId)}/`);
    } catch (failure) {
      throw new Error(`xxx ERROR: GET Folder ${failureText(failure)}`);
    }
    if (Array.isArray(body) && body.length > 0) await this.saveFoldersFromServer(body);
    return this.getFolderLocal(folderId);
  }

  async getFolderLocal(folderId: number | string | null | undefined): Promise<Folder | undefined> {
    if (folderId === undefined || folderId === null) return undefined;
    return (await (await this.context.repository(Folder)).findOneBy({ id: folderId as number })) ?? undefined;
  }

  async getFolderListCloud(filter?: FolderFilter | null, orderBy?: FolderOrder | null, fts?: string | null): Promise<Folder[]> {
    let body: unknown;
    try {
      body = await this.context.api.get(`folders/${filterToURLQueryStr(filter)}`);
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
    return (await this.context.repository(Folder)).find({
      where: where as FindOptionsWhere<Folder>,
      order: order as FindOptionsOrder<Folder>,
    });
  }

  /** Deletes, in one statement, my server folders whose name is not kept; never the null folder. */
  async deleteFoldersNotInUsingNames(keptNames: string[]): Promise<unknown> {
    const me = await this.context.me();
    const query = (await this.context.dataSource())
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

  /**
   * Saves the folders of a server answer one by one. A folder that would land
   * on a null folder's id is refused: it would turn a member's folder for
   * titles without a folder into a server folder.
   */
  private async saveFoldersFromServer(records: unknown[]): Promise<void> {
    const folders = await this.context.repository(Folder);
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
}
