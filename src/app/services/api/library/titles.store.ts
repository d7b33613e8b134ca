import { Folder } from '../../../entities/folder.entity';
import { Vatitle } from '../../../entities/vatitle.entity';
import { failureText } from '../../../failure-text';
import { forLog } from '../../../log-data';
import { FileSystemFacility } from '../../../platform/file-system.facility';
import { FileTransferFacility } from '../../../platform/file-transfer.facility';
import { IPlatformTest } from '../../../platform/platform-test';
import { isRecord, JsonRecord } from '../../../utils/json-record';
import { filterToURLQueryStr } from '../../../utils/query-string';
import { newVatitleEntity } from '../../../utils/record-mapping';
import { inOneSave } from '../../database/coalesced-saves';
import { findOperators } from '../../database/find-operators';
import { containsPattern, LIKE_ESCAPE_CLAUSE } from '../../database/like-pattern';
import { pathId } from '../path-id';
import { folderJunction, FolderLinksStore } from './folder-links.store';
import { FoldersStore } from './folders.store';
import { LibraryContext } from './library-context';
import { direction, pageNumberArgument } from './query-arguments';
import { TitleCoversStore } from './title-covers.store';

/** Titles of a server answer saved together; a batch the table refuses goes again one by one. */
const TITLE_SAVE_BATCH = 50;

/** Equality conditions on title columns, and the folders a title must lie in (any of them). */
export type VatitleFilter = { folders?: Folder[] } & Record<string, unknown>;
/** Title columns qualified by the alias `vatitle` ("vatitle.id"), each ASC or DESC. */
export type VatitleOrder = Record<string, 'ASC' | 'DESC' | string>;

/**
 * A page of titles as the lists ask for it: the file-system, file-transfer
 * and platform handles for the covers, the filter, the order (of the
 * device's listing), a search text, and the page's size (10 when none is
 * given) and start.
 */
export type VatitleListArgs = [
  file: FileSystemFacility | undefined,
  transfer: FileTransferFacility | undefined,
  platform: IPlatformTest | undefined,
  filter?: VatitleFilter | null,
  orderBy?: VatitleOrder | null,
  fts?: string | null,
  limit?: number,
  offset?: number,
];

/**
 * The titles: one title or a page of them from the server, saved on the
 * device in the background with their covers and folder links; the device's
 * own listing and search; the bookshelf check of the clean-up.
 */
export class TitlesStore {
  /** The background saves of titles fetched one by one, until they end, by title id. */
  private readonly titleSaves = new Map<string, Promise<unknown>>();

  constructor(
    private readonly context: LibraryContext,
    private readonly folders: Pick<FoldersStore, 'getMyFolderList'>,
    private readonly covers: Pick<TitleCoversStore, 'loadCoverThumbVatitleList'>,
    private readonly links: Pick<FolderLinksStore, 'createUpdateVatitleFolderRelations' | 'linkListedTitles'>,
    private readonly file: FileSystemFacility,
    private readonly transfer: FileTransferFacility,
    private readonly platform: IPlatformTest,
  ) {}

  getVatitle(vatitleId: number | string): Promise<Vatitle | undefined> {
    return this.context.onlineFirst(
      () => this.getVatitleCloud(vatitleId, this.file, this.transfer, this.platform),
      () => this.getVatitleLocal(vatitleId),
    );
  }

  async getVatitleLocal(vatitleId: number | string): Promise<Vatitle | undefined> {
    const titles = await this.context.repository(Vatitle);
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
      body = await this.context.api.get(`vatitles/${pathId(vatitleId)}/`);
    } catch (failure) {
      throw new Error(`xxx ERROR: GET Vatitle ${failureText(failure)}`);
    }
    const vatitle = newVatitleEntity(body);
    const saving = this.saveVatitlesFromServer([vatitle]);
    this.keepTitleSave(vatitle.id, saving);
    this.context.inBackground(
      saving.then((saved) => {
        if (!saved.length) return;
        this.context.inBackground(this.covers.loadCoverThumbVatitleList(saved, file, transfer, platform), 'Cover of a title');
        this.context.inBackground(this.links.createUpdateVatitleFolderRelations(saved[0]), 'Folder links of a title');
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

  getVatitleList(...args: VatitleListArgs): Promise<Vatitle[]> {
    const [, , , filter, orderBy, fts, limit, offset] = args;
    return this.context.onlineFirst(
      () => this.getVatitleListCloud(...args),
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
  async getVatitleListCloud(...args: VatitleListArgs): Promise<Vatitle[]> {
    // The order is the device's own listing's: the server keeps its own.
    const [file, transfer, platform, filter, , fts, limit = 10, offset = 0] = args;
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
      body = await this.context.api.get(`vatitles/${queryString}`);
    } catch (failure) {
      throw new Error(`xxx ERROR: GET Vatitle List ${failureText(failure)}`);
    }
    if (body === undefined || body === null) throw new Error('xxx ERROR: GET Vatitle List: the server gave no answer');
    const results = isRecord(body) && Array.isArray(body['results']) ? body['results'] : [];
    const vatitles = results.map((record) => newVatitleEntity(record));
    if (vatitles.length) {
      this.context.inBackground(
        this.saveVatitlesFromServer(vatitles).then((saved) => {
          if (!saved.length) return;
          this.context.inBackground(this.covers.loadCoverThumbVatitleList(saved, file, transfer, platform), 'Covers of a title list');
          // One step for the whole page: the profile and my folders are read once, not per title.
          this.context.inBackground(this.links.linkListedTitles(saved), 'Folder links of a title list');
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
    const folderIds = (Array.isArray(folders) && folders.length > 0 ? folders : await this.folders.getMyFolderList()).map(
      (folder) => folder.id,
    );
    const dataSource = await this.context.dataSource();
    const metadata = dataSource.getMetadata(Vatitle);
    const junction = folderJunction(dataSource);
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
    const titles = await (await this.context.repository(Vatitle)).find({ select: { id: true } });
    return titles.map((vatitle) => vatitle.id);
  }

  /** The server's bookshelf for these titles, handed back unread; its `data` maps folder names to title ids. */
  async checkBookshelfChanges(ids: number[]): Promise<unknown> {
    let body: unknown;
    try {
      body = await this.context.api.post('check_bookshelf_changes/', { ids });
    } catch (failure) {
      console.error('xxx ERROR: check_bookshelf_changes', failureText(failure));
      throw new Error('xxx ERROR: check_bookshelf_changes api request');
    }
    console.log('::: INFO: check_bookshelf_changes answer', forLog(body));
    return body;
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
    return inOneSave(await this.context.dataSource(), async (manager) => {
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
}
