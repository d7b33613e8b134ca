/*
 * Checks the bookshelf routes as the first sample member sees them, over injected requests to a
 * dev server that is reset before each test. Expected values are computed from the same sample
 * data the server answers from, so they follow the data instead of repeating it. Much of the
 * checking is about ownership: folders of another member must filter to nothing, list as empty or
 * answer as not found. Refusals arrive as an envelope error, except for a missing sign-in, which
 * is a plain HTTP 401.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { foldersOf } from '../data/sample';
import type { DevServer } from '../server';
import { apiUrl, appHeaders, newServer, signIn } from '../test/helpers';
import { NO_FOLDER_KEY } from './library';

describe('bookshelf routes (titles, thumbnails, folders, bookshelf check)', () => {
  let server: DevServer;
  let token: string;
  before(() => {
    server = newServer();
  });
  beforeEach(async () => {
    server.state.reset({ latencyMs: 0 });
    token = await signIn(server);
  });
  after(() => server.close());

  // A function rather than a constant, so the member is read from the state as it stands after the
  // reset.
  const lucia = () => server.state.data.members[0];

  async function call(method: 'GET' | 'POST', path: string, payload?: unknown) {
    const res = await server.app.inject({
      method,
      url: apiUrl(path),
      headers: appHeaders(token),
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    return { status: res.statusCode, body: res.json() };
  }

  // `query` includes its own question mark; an empty text asks for the route's defaults. The page
  // sits directly under `success[0]`, without a `data` level.
  async function titleIds(query: string): Promise<number[]> {
    const { body } = await call('GET', `vatitles/${query}`);
    return body.success[0].results.map((r: { id: number }) => r.id);
  }

  it('pages the library in id order, 10 by default', async () => {
    // The route does not sort, so this comparison holds the sample titles themselves to be the
    // reference order.
    const all = server.state.data.titles.map((t) => t.id);
    assert.deepEqual(await titleIds(''), all.slice(0, 10));
    assert.deepEqual(await titleIds('?limit=10&offset=0'), all.slice(0, 10));
    assert.deepEqual(await titleIds('?limit=5&offset=40'), all.slice(40, 45));
    assert.deepEqual(await titleIds(`?limit=10&offset=${all.length}`), []);
  });

  it('filters by folders as the app encodes them, null meaning titles in none of my folders', async () => {
    const [first, second] = foldersOf(server.state.data, lucia().id);
    // A set, because a title lying in both folders must be listed once.
    const inFolders = new Set([...first.titleIds, ...second.titleIds]);
    const mine = foldersOf(server.state.data, lucia().id);
    const withoutFolder = server.state.data.titles.filter((t) => !mine.some((f) => f.titleIds.includes(t.id))).map((t) => t.id);
    // Without this guard, empty sample folders would let the comparisons below pass while proving
    // nothing.
    assert.ok(withoutFolder.length > 0 && first.titleIds.length > 0);

    // `%2C` is an encoded comma. The numeric comparator is needed because the default sort
    // compares as text and would put 10 before 2.
    assert.deepEqual(await titleIds(`?folders=${first.id}%2C${second.id}&limit=100&offset=0`), [...inFolders].sort((a, b) => a - b));
    assert.deepEqual(await titleIds('?folders=null&limit=100&offset=0'), withoutFolder);
    const both = await titleIds(`?folders=null%2C${first.id}&limit=100&offset=0`);
    assert.deepEqual(both, [...new Set([...withoutFolder, ...first.titleIds])].sort((a, b) => a - b));
    // Another member's folder holds nothing for Lucía; an empty list is no filter.
    const othersFolder = foldersOf(server.state.data, 502)[0];
    assert.deepEqual(await titleIds(`?folders=${othersFolder.id}&limit=100&offset=0`), []);
    assert.equal((await titleIds('?folders=&limit=100&offset=0')).length, server.state.data.titles.length);
  });

  it('searches title and summary, case-blind, and sends every record with this member’s folders', async () => {
    const title = server.state.data.titles.find((t) => t.id === 1)!;
    // Upper-casing the last word of title 1 makes the search succeed only if case is ignored.
    const word = title.title.split(' ').pop()!.toUpperCase();
    const { body } = await call('GET', `vatitles/?limit=100&offset=0&s=${encodeURIComponent(word)}`);
    const results = body.success[0].results as Array<{ id: number; title: string; summary: string; folders: unknown[] }>;
    assert.ok(results.some((r) => r.id === 1));
    // A hit may come from the title or the summary. The word contains no space, so it cannot match
    // across the join of the two.
    for (const r of results) assert.ok(`${r.title} ${r.summary}`.toUpperCase().includes(word));
    const mine = new Set(foldersOf(server.state.data, lucia().id).map((f) => f.id));
    for (const r of results) {
      assert.ok(r.folders.every((f) => f === null || mine.has(f as number)), `folders of ${r.id}: ${r.folders}`);
    }
  });

  it('answers one title, and an envelope error for an unknown or malformed id', async () => {
    const { body } = await call('GET', 'vatitles/3/');
    assert.equal(body.success[0].id, 3);
    // One id is well formed but unknown, the other is not a number; both must give the same error,
    // carried in an HTTP 200 answer.
    for (const id of ['999999', 'abc']) {
      const res = await call('GET', `vatitles/${id}/`);
      assert.equal(res.status, 200);
      assert.equal(res.body.error[0].default_code, 'not_found');
    }
  });

  it('gives a downloadable thumbnail address for every known title asked for', async () => {
    const { body } = await call('POST', 'vatitles/thumbnails/', { vatitles: [2, 999999, 5] });
    const thumbnails = body.success[0].data.thumbnails as Array<{ id: number; url: string }>;
    // The unknown id is skipped without an error, and the others keep the order of the request.
    assert.deepEqual(thumbnails.map((t) => t.id), [2, 5]);
    // Only the path is injected, since the returned address is absolute. No app headers are sent,
    // so the image must load without a token.
    const image = await server.app.inject({ method: 'GET', url: new URL(thumbnails[0].url).pathname });
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-type'], 'image/jpeg');
    assert.equal((await call('POST', 'vatitles/thumbnails/', { nope: [] })).body.error[0].default_code, 'invalid_request');
  });

  it('lists my folders as a list inside the envelope, alone or one by id', async () => {
    const mine = foldersOf(server.state.data, lucia().id);
    const list = (await call('GET', `folders/?user=${lucia().id}`)).body.success[0];
    assert.deepEqual(list.map((f: { id: number }) => f.id), mine.map((f) => f.id));
    // The record carries the number of titles, not their ids.
    assert.deepEqual(list[0], { id: mine[0].id, name: mine[0].name, vatitles_counter: mine[0].titleIds.length, user: lucia().id });
    // Asking for another member's folders gives an empty list, whereas asking for one such folder
    // by id below gives an error.
    assert.deepEqual((await call('GET', 'folders/?user=502')).body.success[0], []);

    // Even a single folder comes as a list, so `success[0]` is itself a list of one.
    assert.deepEqual((await call('GET', `folders/${mine[1].id}/`)).body.success[0], [list[1]]);
    const othersFolder = foldersOf(server.state.data, 502)[0];
    assert.equal((await call('GET', `folders/${othersFolder.id}/`)).body.error[0].default_code, 'not_found');
  });

  it('maps every folder name, and the titles without a folder, to their title ids', async () => {
    const { body } = await call('POST', 'check_bookshelf_changes/', { ids: [1, 2, 3] });
    const data = body.success[0].data as Record<string, number[]>;
    const mine = foldersOf(server.state.data, lucia().id);
    // The order matters here: folder names first, in folder order, then the key for titles without
    // a folder.
    assert.deepEqual(Object.keys(data), [...mine.map((f) => f.name), NO_FOLDER_KEY]);
    for (const f of mine) assert.deepEqual(data[f.name], f.titleIds);
    // Flattened into a set because a title in two folders appears under both names. The three ids
    // sent do not narrow the answer.
    const listed = new Set(Object.values(data).flat());
    assert.equal(listed.size, server.state.data.titles.length, 'every title of the bookshelf is under some key');
    assert.equal((await call('POST', 'check_bookshelf_changes/', [1])).body.error[0].default_code, 'invalid_request');
  });

  it('answers HTTP 401 without a known token', async () => {
    // `call` reads `token` when it runs, so this replaces it for the rest of the test;
    // `beforeEach` signs in again for the next one.
    token = 'nobody';
    for (const [method, path] of [['GET', 'vatitles/'], ['GET', 'folders/'], ['POST', 'check_bookshelf_changes/']] as const) {
      // The POST gets a well-formed body, so the token is the only thing left to refuse.
      assert.equal((await call(method, path, method === 'POST' ? { ids: [] } : undefined)).status, 401, path);
    }
  });
});
