// The members' highlights, kept by the uuid the device gave them: an upload of a uuid already
// known updates that highlight, so a batch sent twice (the app retries a batch whose answer it
// lost) creates nothing twice. A record with `trash` true is a deletion made on the device; the
// lists leave deleted highlights out unless `is_deleted=true` asks for them.

import { DataError } from '../lib/api';
import { findTitle, type Member } from '../data/sample';
import type { DevState } from '../lib/state';
import type { RouteGroup } from './index';

/**
 * `user` is the owning member's id. `deleted` holds the upload's `trash` flag: such a highlight
 * stays in the book and can still be listed on request.
 */
export interface StoredHighlight {
  id: number;
  uuid: string;
  user: number;
  vatitle: number;
  page_number: number;
  highlight_category: number;
  text: string;
  order: number;
  area: unknown[];
  words: unknown[];
  publish: boolean;
  deleted: boolean;
}

const FIRST_HIGHLIGHT_ID = 9001;
/**
 * Page size when the query has no `limit` or an empty one.
 */
const DEFAULT_LIMIT = 20;

/**
 * Holds the highlights of all members in one map, so a uuid is unique across members, not per
 * member. Ownership is checked in `upsert`; callers of `remove` must pick the highlight from
 * `ofMember` first, since `remove` checks nothing.
 */
export class HighlightBook {
  private readonly byUuid = new Map<string, StoredHighlight>();
  /**
   * Grows only, so an id freed by `remove` is not given out again by the same book.
   */
  private nextId = FIRST_HIGHLIGHT_ID;

  /**
   * The array is new but the records in it are the stored ones, so changing a record changes the
   * book.
   */
  all(): StoredHighlight[] {
    return [...this.byUuid.values()];
  }

  ofMember(memberId: number): StoredHighlight[] {
    return this.all().filter((h) => h.user === memberId);
  }

  /** Stores an upload record for the member: an update when its uuid (or its id) is known, else a new highlight. */
  upsert(member: Member, record: UploadRecord): StoredHighlight {
    // The uuid is looked up among all members, the id only among the member's own. Another
    // member's id therefore counts as unknown, and the highlight gets a new id rather than the one
    // sent.
    const known =
      this.byUuid.get(record.uuid) ??
      (record.id === null ? undefined : this.ofMember(member.id).find((h) => h.id === record.id));
    // Thrown before anything is written, so the owner's highlight stays as it was.
    if (known && known.user !== member.id) {
      throw new DataError(403, 'not_yours', `Highlight ${record.uuid} belongs to another member.`);
    }
    // The record is replaced whole, not merged; only id and uuid survive from the known one. If id
    // 9001 is stored under uuid `a` and arrives with uuid `b`, it stays under `a`, which keeps one
    // map entry per highlight. An upload with `trash` false brings a deleted highlight back.
    const stored: StoredHighlight = {
      id: known?.id ?? this.nextId++,
      uuid: known?.uuid ?? record.uuid,
      user: member.id,
      vatitle: record.vatitle,
      page_number: record.page_number,
      highlight_category: record.highlight_category,
      text: record.text,
      order: record.order,
      area: record.area,
      words: record.words,
      publish: record.publish,
      deleted: record.trash,
    };
    this.byUuid.set(stored.uuid, stored);
    return stored;
  }

  /**
   * Drops the entry entirely, unlike `trash`: it no longer appears under `is_deleted=true`, and a
   * later upload of the same uuid gets a new id.
   */
  remove(highlight: StoredHighlight): void {
    this.byUuid.delete(highlight.uuid);
  }
}

/**
 * Handlers ask for the book on every request instead of keeping a reference, so none holds on to
 * one across a state reset.
 */
export function highlightBook(state: DevState): HighlightBook {
  return state.slot('highlights', () => new HighlightBook());
}

/** An upload record as the app sends it, checked. */
export interface UploadRecord {
  id: number | null;
  uuid: string;
  page_number: number;
  vatitle: number;
  text: string;
  highlight_category: number;
  order: number;
  area: unknown[];
  words: unknown[];
  publish: boolean;
  trash: boolean;
}

function invalid(description: string): DataError {
  return new DataError(400, 'invalid_highlight', description);
}

/**
 * Refuses `'12'`, 1.5, NaN and numbers beyond the safe integer range, but accepts zero and
 * negatives; a caller needing a lower bound must add it.
 */
function wholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Checks one upload record; throws a DataError that says what is wrong with it. */
export function uploadRecord(state: DevState, value: unknown): UploadRecord {
  // `typeof` gives 'object' for null and for arrays too, hence the two extra tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid('A highlight must be an object.');
  const r = value as Record<string, unknown>;
  if (typeof r['uuid'] !== 'string' || r['uuid'] === '') throw invalid('uuid must be a non-empty text.');
  // `vatitle` and `title` carry the same id; either will do.
  const vatitle = wholeNumber(r['vatitle']) ? r['vatitle'] : r['title'];
  // The number check must come first: it narrows the type for `findTitle` and for the returned
  // record.
  if (!wholeNumber(vatitle) || !findTitle(state.data, vatitle)) throw invalid('vatitle must name a title of the library.');
  if (!wholeNumber(r['page_number']) || r['page_number'] < 1) throw invalid('page_number must be a page number.');
  const category = r['highlight_category'];
  if (category !== 1 && category !== 2 && category !== 3) throw invalid('highlight_category must be 1, 2 or 3.');
  if (typeof r['text'] !== 'string') throw invalid('text must be a text.');
  if (r['id'] !== null && r['id'] !== undefined && !wholeNumber(r['id'])) throw invalid('id must be a number or null.');
  // From here on nothing is refused; odd optional values fall back. A missing `order` becomes 1, a
  // non-list `area` or `words` becomes empty, `publish` is off only for an exact false, and
  // `trash` is on only for an exact true, so the text 'true' does not delete.
  return {
    id: (r['id'] as number | null | undefined) ?? null,
    uuid: r['uuid'],
    page_number: r['page_number'],
    vatitle,
    text: r['text'],
    highlight_category: category,
    order: wholeNumber(r['order']) ? r['order'] : 1,
    area: Array.isArray(r['area']) ? r['area'] : [],
    words: Array.isArray(r['words']) ? r['words'] : [],
    publish: r['publish'] !== false,
    trash: r['trash'] === true,
  };
}

/** A highlight as the lists send it: the title id as text, which is how the app reads it. */
export function highlightRecord(h: StoredHighlight) {
  // The lists are cloned so that the answer shares no array with the book.
  return {
    uuid: h.uuid,
    id: h.id,
    page_number: h.page_number,
    highlight_category: h.highlight_category,
    text: h.text,
    words: structuredClone(h.words),
    area: structuredClone(h.area),
    order: h.order,
    user: h.user,
    vatitle: String(h.vatitle),
    title: String(h.vatitle),
    publish: h.publish,
  };
}

/**
 * A repeated query parameter may arrive as a list; its first value counts.
 */
function firstText(value: unknown): string | undefined {
  if (Array.isArray(value)) return firstText(value[0]);
  return typeof value === 'string' ? value : undefined;
}

function queryNumber(query: Record<string, unknown>, key: string, fallback?: number): number | undefined {
  const text = firstText(query[key]);
  if (text === undefined || text === '') return fallback;
  // Digits only, so `-1`, `1.5` and `1e3` are refused, while `limit=0` passes and gives an empty
  // page.
  if (!/^\d+$/.test(text)) throw new DataError(400, 'invalid_query', `${key} must be a whole number.`);
  return Number(text);
}

export const highlightRoutes: RouteGroup = (_app, { api, state }) => {
  api.route({
    method: 'POST',
    path: 'highlights/',
    handler: ({ member, body }) => {
      // The app sends a list holding the one highlight.
      const value = Array.isArray(body) ? body[0] : body;
      // The check runs before the upsert, so a refused record leaves the book untouched. An empty
      // list gives `undefined` here and is refused as not being an object.
      const stored = highlightBook(state).upsert(member, uploadRecord(state, value));
      return { data: highlightRecord(stored) };
    },
  });

  api.route({
    method: 'POST',
    path: 'batch_highlights/',
    raw: true,
    handler: ({ member, body }) => {
      if (!Array.isArray(body)) {
        return { error: [{ description: 'Send a list of highlights.', code: 400, default_code: 'invalid_request' }] };
      }
      const success: Array<{ data: { uuid: string; id: number } }> = [];
      const error: Array<{ description: string; code: number; default_code: string; uuid: unknown }> = [];
      // Records are stored one by one with no rollback: those before a bad one stay stored, and
      // those after it are still tried.
      for (const item of body) {
        try {
          const stored = highlightBook(state).upsert(member, uploadRecord(state, item));
          success.push({ data: { uuid: stored.uuid, id: stored.id } });
        } catch (failure) {
          // Only refusals of a record are collected; any other failure ends the whole request.
          if (!(failure instanceof DataError)) throw failure;
          error.push({
            description: failure.description,
            code: failure.code,
            default_code: failure.defaultCode,
            uuid: (item as Record<string, unknown> | null)?.['uuid'],
          });
        }
      }
      // The `error` key is left out when nothing failed, so a clean batch answers with `success`
      // alone.
      return error.length ? { success, error } : { success };
    },
  });

  api.route({
    method: 'DELETE',
    path: 'highlights/{id}/',
    handler: ({ member, params, reply }) => {
      // A malformed id becomes undefined, which equals no stored id, so it ends in the same 404 as
      // an unknown one.
      const id = /^\d+$/.test(params['id'] ?? '') ? Number(params['id']) : undefined;
      const book = highlightBook(state);
      const highlight = book.ofMember(member.id).find((h) => h.id === id);
      if (!highlight) return reply.code(404).send({ status: 404, message: `No highlight ${params['id']} of this member.` });
      book.remove(highlight);
      return reply.code(204).send();
    },
  });

  api.route({
    method: 'GET',
    path: 'highlights/',
    handler: ({ member, request }) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const page = queryNumber(query, 'page_number');
      const vatitle = queryNumber(query, 'vatitle');
      const user = queryNumber(query, 'user');
      // Picks one side or the other: a list holds either deleted highlights or live ones, not
      // both.
      const deleted = firstText(query['is_deleted']) === 'true';
      const limit = queryNumber(query, 'limit', DEFAULT_LIMIT) as number;
      const offset = queryNumber(query, 'offset', 0) as number;
      // Only the member's own highlights, whatever `user` says.
      const matching =
        user !== undefined && user !== member.id
          ? []
          : highlightBook(state)
              .ofMember(member.id)
              .filter((h) => (page === undefined || h.page_number === page) && (vatitle === undefined || h.vatitle === vatitle))
              .filter((h) => h.deleted === deleted)
              .sort((a, b) => a.id - b.id);
      // `count` is the total before paging. With 3 matches, `limit=2&offset=2` gives count 3 and
      // one result.
      return { data: { count: matching.length, results: matching.slice(offset, offset + limit).map(highlightRecord) } };
    },
  });
};
