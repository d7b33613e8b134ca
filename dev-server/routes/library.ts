// The member's bookshelf: titles (one, or a page of them filtered by folders and a search text),
// cover thumbnails, folders, and the bookshelf check the app's clean-up prunes its copy with.
// Every answer is for the signed-in member: `folders` of a title lists that member's folders only.

import { DataError } from '../lib/api';
import { coverUrl, folderRecord, titleRecord } from '../data/records';
import { type Folder, type SampleData, type Title, findTitle, foldersOf } from '../data/sample';
import type { RouteGroup } from './index';

/** The key under which the bookshelf check lists the titles that are in none of the member's folders. */
export const NO_FOLDER_KEY = 'defaultFolder';

const DEFAULT_LIMIT = 10;

function notFound(what: string): DataError {
  return new DataError(404, 'not_found', `${what} is not on this bookshelf.`);
}

/** A path id: plain decimal digits only. */
function idParam(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

function firstText(value: unknown): string | undefined {
  if (Array.isArray(value)) return firstText(value[0]);
  return typeof value === 'string' ? value : undefined;
}

/** A paging number of the query; anything but a whole number of 0 or more is refused. */
function pagingNumber(value: unknown, fallback: number, name: string): number {
  const text = firstText(value);
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new DataError(400, 'invalid_query', `${name} must be a whole number.`);
  return Number(text);
}

/** Titles in none of the member's folders. */
function titlesWithoutFolder(data: SampleData, folders: Folder[]): Title[] {
  return data.titles.filter((t) => !folders.some((f) => f.titleIds.includes(t.id)));
}

/**
 * The titles of `folders=` (ids joined by ",", "null" for titles without a folder), in title id
 * order; an absent or empty `folders` means the whole library.
 */
function titlesOfFolderFilter(data: SampleData, memberId: number, filter: string | undefined): Title[] {
  if (filter === undefined || filter === '') return data.titles;
  const mine = foldersOf(data, memberId);
  const wanted = new Set<number>();
  for (const part of filter.split(',')) {
    const key = part.trim();
    if (key === 'null') {
      for (const t of titlesWithoutFolder(data, mine)) wanted.add(t.id);
      continue;
    }
    const id = idParam(key);
    if (id === undefined) throw new DataError(400, 'invalid_query', `folders: "${key}" is not a folder id.`);
    // Another member's folder, or no folder at all, holds nothing for this member.
    const folder = mine.find((f) => f.id === id);
    for (const titleId of folder?.titleIds ?? []) wanted.add(titleId);
  }
  return data.titles.filter((t) => wanted.has(t.id));
}

function matchesSearch(title: Title, search: string): boolean {
  const needle = search.toLocaleLowerCase();
  return title.title.toLocaleLowerCase().includes(needle) || title.summary.toLocaleLowerCase().includes(needle);
}

function idList(body: unknown, key: string): unknown[] {
  const list = (body as Record<string, unknown> | null)?.[key];
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !Array.isArray(list)) {
    throw new DataError(400, 'invalid_request', `Send {"${key}": [title ids]}.`);
  }
  return list;
}

export const libraryRoutes: RouteGroup = (_app, { api, state }) => {
  api.route({
    method: 'GET',
    path: 'vatitles/{id}/',
    handler: ({ member, params, origin }) => {
      const id = idParam(params['id']);
      const title = id === undefined ? undefined : findTitle(state.data, id);
      if (!title) throw notFound(`Title ${params['id']}`);
      return titleRecord(state.data, title, member.id, origin);
    },
  });

  api.route({
    method: 'GET',
    path: 'vatitles/',
    handler: ({ member, request, origin }) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const limit = pagingNumber(query['limit'], DEFAULT_LIMIT, 'limit');
      const offset = pagingNumber(query['offset'], 0, 'offset');
      const search = firstText(query['s']) ?? '';
      const matching = titlesOfFolderFilter(state.data, member.id, firstText(query['folders'])).filter(
        (t) => search === '' || matchesSearch(t, search),
      );
      return {
        count: matching.length,
        results: matching.slice(offset, offset + limit).map((t) => titleRecord(state.data, t, member.id, origin)),
      };
    },
  });

  api.route({
    method: 'POST',
    path: 'vatitles/thumbnails/',
    handler: ({ body, origin }) => {
      const thumbnails = idList(body, 'vatitles')
        .map((id) => (typeof id === 'number' || typeof id === 'string' ? findTitle(state.data, Number(id)) : undefined))
        .filter((t): t is Title => t !== undefined)
        .map((t) => ({ id: t.id, url: coverUrl(origin, t.id, 'thumb') }));
      return { data: { thumbnails } };
    },
  });

  api.route({
    method: 'POST',
    path: 'check_bookshelf_changes/',
    handler: ({ member, body }) => {
      // The ids the device holds are checked for shape only: the answer is the whole bookshelf.
      idList(body, 'ids');
      const mine = foldersOf(state.data, member.id);
      const data: Record<string, number[]> = {};
      for (const folder of mine) data[folder.name] = [...folder.titleIds];
      data[NO_FOLDER_KEY] = titlesWithoutFolder(state.data, mine).map((t) => t.id);
      return { data };
    },
  });

  api.route({
    method: 'GET',
    path: 'folders/',
    handler: ({ member, request }) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const user = firstText(query['user']);
      // Only the member's own folders are ever shown; asking for someone else's gives none.
      if (user !== undefined && user !== String(member.id)) return [];
      return foldersOf(state.data, member.id).map(folderRecord);
    },
  });

  api.route({
    method: 'GET',
    path: 'folders/{id}/',
    handler: ({ member, params }) => {
      const id = idParam(params['id']);
      const folder = foldersOf(state.data, member.id).find((f) => f.id === id);
      if (!folder) throw notFound(`Folder ${params['id']}`);
      // The app reads this answer as a list of folder records.
      return [folderRecord(folder)];
    },
  });
};
