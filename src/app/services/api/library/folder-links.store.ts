import type { DataSource } from 'typeorm';
import { Folder } from '../../../entities/folder.entity';
import { Vatitle } from '../../../entities/vatitle.entity';
import { LibraryContext } from './library-context';

/** Equality conditions on folder columns. */
type FolderConditions = Record<string, unknown>;
/** Folder columns, each ASC or DESC. */
type FolderColumnsOrder = Record<string, string>;

/** What the links need of the folders: the member's list (online first) and one folder by id. */
export interface FolderReads {
  /** Online, the server's folders saved first and then read from the device; offline, the device's. */
  getFolderList(filter?: FolderConditions | null, orderBy?: FolderColumnsOrder | null): Promise<Folder[]>;
  /** Online, fetched and saved first; offline, the device's. */
  getFolder(folderId: number | string | null | undefined): Promise<Folder | undefined>;
}

/** Titles or links per statement: a large bookshelf must not exceed the engine's bound-value limit. */
const STATEMENT_ROWS = 400;

/**
 * The links between titles and the member's folders (the title-folder join
 * table). They change here only, and only for the signed-in member's
 * folders: several members may share one device, and a link lost offline
 * cannot be had back until the next listing online.
 *
 * A listing links all its titles in one step: the profile and the member's
 * folders are read once for the whole listing, not once per title, and a
 * folder a record names that is not among them is asked for once.
 */
export class FolderLinksStore {
  constructor(
    private readonly context: Pick<LibraryContext, 'dataSource' | 'me'>,
    private readonly folders: FolderReads,
  ) {}

  /** My folders (online, the server's saved first), the null folder among them. */
  private async myFolders(): Promise<Folder[]> {
    const me = await this.context.me();
    return this.folders.getFolderList({ user: me.id }, { originalName: 'ASC' });
  }

  /**
   * Links a title just saved from the server to the folders its record names,
   * or to my null folder when it names none. My earlier links go first, and
   * only mine: links of other members on this device stay as they are.
   */
  async createUpdateVatitleFolderRelations(vatitle: Vatitle): Promise<Folder[]> {
    const [folders] = await this.linkListedTitles([vatitle]);
    return folders;
  }

  /**
   * Links every title of a listing just saved from the server, as
   * `createUpdateVatitleFolderRelations` does for one, with the profile and
   * my folders read once. Resolves with each title's folders, in list order;
   * each title's `folders` is set to them as well.
   */
  async linkListedTitles(vatitles: Vatitle[]): Promise<Folder[][]> {
    const mine = await this.myFolders();
    const myFolderIds = mine.map((folder) => folder.id);
    const byId = new Map(mine.map((folder) => [String(folder.id), folder]));
    // A folder a record names outside my list (not yet stored, or another
    // member's) is asked for as before, once per listing.
    const others = new Map<string, Promise<Folder | undefined>>();
    const folderOf = (folderId: string | number | null): Promise<Folder | undefined> => {
      const listed = byId.get(String(folderId));
      if (listed) return Promise.resolve(listed);
      const key = folderId === null ? 'null' : `${typeof folderId}:${folderId}`;
      let asked = others.get(key);
      if (!asked) {
        asked = this.folders.getFolder(folderId);
        others.set(key, asked);
      }
      return asked;
    };
    const nullFolder = mine.find((folder) => folder.isForNulls);

    const linked: Folder[][] = [];
    if (nullFolder) {
      for (const vatitle of vatitles) {
        const folderIds = vatitle.folderIdList ?? [];
        const folders: Folder[] = [];
        for (const folderId of folderIds) {
          const folder = await folderOf(folderId);
          if (folder) folders.push(folder);
        }
        linked.push(folderIds.length > 0 ? folders : [nullFolder]);
      }
    }

    // The old links go and the new ones come with no request in between,
    // so the bookshelf is seen unlinked for as short a time as can be.
    const dataSource = await this.context.dataSource();
    const titleIds = vatitles.map((vatitle) => vatitle.id);
    await this.removeFolderLinks(dataSource, titleIds, myFolderIds);
    const myIds = new Set(myFolderIds.map(String));
    for (const vatitle of vatitles) vatitle.folders = (vatitle.folders ?? []).filter((folder) => !myIds.has(String(folder.id)));
    if (!nullFolder) throw new Error('User has no Null folder');

    await this.addFolderLinks(
      dataSource,
      vatitles.flatMap((vatitle, index) => linked[index].map((folder) => [vatitle.id, folder.id] as const)),
    );
    vatitles.forEach((vatitle, index) => vatitle.folders!.push(...linked[index]));
    return vatitles.map((vatitle) => vatitle.folders!);
  }

  /**
   * Detaches from my folders every title linked to one of them whose id is not
   * kept. The titles stay, with their loans, highlights and files, and so do
   * their links to other members' folders.
   */
  async deleteVatitlesNotIn(keptIds: Array<number | string>): Promise<Vatitle[]> {
    const myFolderIds = (await this.myFolders()).map((folder) => folder.id);
    if (!myFolderIds.length) return [];
    const dataSource = await this.context.dataSource();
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

  /** Removes the links of these titles to these folders, in the join table itself. */
  private async removeFolderLinks(dataSource: DataSource, vatitleIds: number[], folderIds: number[]): Promise<void> {
    if (!vatitleIds.length || !folderIds.length) return;
    const junction = folderJunction(dataSource);
    for (let start = 0; start < vatitleIds.length; start += STATEMENT_ROWS) {
      await dataSource
        .createQueryBuilder()
        .delete()
        .from(junction.table)
        .where(`"${junction.titleColumn}" IN (:...vatitleIds)`, { vatitleIds: vatitleIds.slice(start, start + STATEMENT_ROWS) })
        .andWhere(`"${junction.folderColumn}" IN (:...folderIds)`, { folderIds })
        .execute();
    }
  }

  /** Adds links (title id, folder id); one another chain added meanwhile is no failure. */
  private async addFolderLinks(dataSource: DataSource, links: ReadonlyArray<readonly [number, number]>): Promise<void> {
    const distinct = [...new Map(links.map(([vatitleId, folderId]) => [`${vatitleId}:${folderId}`, [vatitleId, folderId] as const])).values()];
    if (!distinct.length) return;
    const junction = folderJunction(dataSource);
    for (let start = 0; start < distinct.length; start += STATEMENT_ROWS) {
      await dataSource
        .createQueryBuilder()
        .insert()
        .into(junction.table, [junction.titleColumn, junction.folderColumn])
        .values(
          distinct
            .slice(start, start + STATEMENT_ROWS)
            .map(([vatitleId, folderId]) => ({ [junction.titleColumn]: vatitleId, [junction.folderColumn]: folderId })),
        )
        .orIgnore()
        .execute();
    }
  }
}

/** The title-folder join table as the mapper named it. */
export function folderJunction(dataSource: DataSource): { table: string; titleColumn: string; folderColumn: string } {
  const relation = dataSource.getMetadata(Vatitle).findRelationWithPropertyPath('folders');
  const junction = relation?.junctionEntityMetadata;
  if (!relation || !junction) throw new Error('xxx ERROR: Titles have no folder links');
  return {
    table: junction.tablePath,
    titleColumn: relation.joinColumns[0].databaseName,
    folderColumn: relation.inverseJoinColumns[0].databaseName,
  };
}
