import type { FindOptionsOrder, FindOptionsWhere } from 'typeorm';
import { Highlight } from '../../../entities/highlight.entity';
import { User } from '../../../entities/user.entity';
import { failureText } from '../../../failure-text';
import { ICloudHighlightUpload, IVatitleOCRPage } from '../../../model';
import { isRecord, JsonRecord } from '../../../utils/json-record';
import { filterToURLQueryStr } from '../../../utils/query-string';
import { createCloudHighlight, createCloudHighlightBatch, newHighlightEntity } from '../../../utils/record-mapping';
import { findOperators } from '../../database/find-operators';
import { containsPattern, LIKE_ESCAPE_CLAUSE } from '../../database/like-pattern';
import { pathId } from '../path-id';
import { LibraryContext } from './library-context';
import { saveWithNamedLinks } from './loaded-links';
import { direction, pageNumberArgument, relationId, serverIdOf } from './query-arguments';
import { RemovedHighlights } from './removed-highlights';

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

/**
 * A page of highlights as the lists ask for it: the page object (whose word
 * ids the server's highlights are matched to), equality conditions, an order,
 * a search of the highlighted text, and the page's size (20 when none is
 * given, null for all) and start.
 */
export type HighlightListArgs = [
  page: IVatitleOCRPage,
  filter?: HighlightFilter | null,
  orderBy?: HighlightOrder | null,
  fts?: string | null,
  limit?: number | null,
  offset?: number,
];

/** The server takes at most this many highlights in one batch. */
export const HIGHLIGHT_BATCH_SIZE = 20;

/**
 * The member's highlights: saved on the device first, uploaded one by one or
 * in batches, deleted on the server or marked for the upload job, and the
 * server's pages of them merged into the device's.
 */
export class HighlightsStore {
  /** Highlights removed while a page list was on its way, which no merge of that list brings back. */
  private readonly removedHighlights = new RemovedHighlights();

  constructor(private readonly context: LibraryContext) {}

  /**
   * Saves a new highlight on the device, then uploads it when online. The
   * saved highlight is the answer whatever the upload gives: one the server
   * has not taken stays dirty for the upload job, so the reader never offers
   * to save it again.
   */
  async createHighlight(highlight: Highlight): Promise<Highlight> {
    const saved = await this.createLocalNewHighlight(highlight);
    if (!saved.uuid || this.context.isOffline) return saved;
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
      body = await this.context.api.post('highlights/', [record]);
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
        body = await this.context.api.post('batch_highlights/', createCloudHighlightBatch(batch));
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
      const highlights = await this.context.repository(Highlight);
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
      await (await this.context.repository(Highlight)).delete({ uuid: highlight.uuid, isDeleted: true });
    } catch (failure) {
      console.error('xx ERROR post batch Highlight -- ', failureText(failure));
    }
  }

  async createLocalNewHighlight(highlight: Highlight): Promise<Highlight> {
    const me = await this.context.me();
    highlight.user = me;
    highlight.isDirty = true;
    highlight.id = null;
    return saveWithNamedLinks(await this.context.repository(Highlight), highlight);
  }

  async updateHighlight(highlight: Highlight): Promise<Highlight> {
    if (!highlight.uuid) {
      throw new Error('Highlight entity needs a uuid defined value so it can be candidate to be updated locally.');
    }
    return saveWithNamedLinks(await this.context.repository(Highlight), highlight);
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
    if (highlight.id === undefined || highlight.id === null || this.context.isOffline) {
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
      const answer = await this.context.api.delete(`highlights/${pathId(highlight.id)}/`);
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
    await (await this.context.repository(Highlight)).delete({ uuid: highlight.uuid });
    return highlight;
  }

  /** Marks the stored row deleted and dirty, by an update of its uuid: nothing else of the row is written. */
  async markAsDeletedHighlightLocal(highlight: Highlight): Promise<Highlight> {
    if (!highlight.uuid) {
      throw new Error('Highlight entity needs a uuid defined value so it can be candidate to be DELETED locally.');
    }
    await (await this.context.repository(Highlight)).update({ uuid: highlight.uuid }, { isDirty: true, isDeleted: true });
    highlight.isDirty = true;
    highlight.isDeleted = true;
    return highlight;
  }

  getHighlightList(...args: HighlightListArgs): Promise<Highlight[]> {
    const [, filter, orderBy, fts, limit, offset] = args;
    return this.context.onlineFirst(
      () => this.getHighlightListCloud(...args),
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
  async getHighlightListCloud(...args: HighlightListArgs): Promise<Highlight[]> {
    return (await this.getHighlightListCloudAnswered(...args)).highlights;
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
        body = await this.context.api.get(`highlights/${filterToURLQueryStr(query)}`);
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
    const highlights = await this.context.repository(Highlight);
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
    return (await this.context.repository(Highlight)).find({
      where: where as FindOptionsWhere<Highlight>,
      order: order as FindOptionsOrder<Highlight>,
      relations: Object.fromEntries(relations.map((relation) => [relation, true])),
      skip: pageNumberArgument(offset ?? 0, 'offset'),
      take: limit === null ? undefined : pageNumberArgument(limit ?? 20, 'limit'),
    });
  }

  /** One of the member's undeleted highlights, with its title, for the reminder; none without any. */
  async getRandomHighlightForNotification(user: User): Promise<Highlight | undefined> {
    const highlights = await (await this.context.repository(Highlight)).find({
      where: { user: { id: user.id }, isDeleted: false },
      relations: { vatitle: true },
    });
    if (!highlights.length) return undefined;
    return highlights[Math.min(Math.round(Math.random() * highlights.length), highlights.length - 1)];
  }
}
