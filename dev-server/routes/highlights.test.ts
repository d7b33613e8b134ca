/*
 * Runs the highlight routes inside a dev server through `app.inject`, so requests pass through
 * real routing without a network port. Each test starts from a reset state and a fresh sign-in,
 * uploads records built by `upload`, and then checks the result through the list route or directly
 * in the `HighlightBook` of the server state. Two answer shapes matter throughout:
 * `batch_highlights/` replies with its raw body, while `highlights/` wraps its payload in the
 * success or error envelope.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { DevServer } from '../server';
import { apiUrl, appHeaders, newServer, signIn } from '../test/helpers';
import { highlightBook } from './highlights';

/**
 * Builds a record that passes every check; `overrides` is spread last, so a test names just the
 * field it wants to change or break.
 */
function upload(uuid: string, overrides: Record<string, unknown> = {}) {
  return {
    id: null,
    uuid,
    page_number: 5,
    vatitle: 12,
    title: 12,
    text: 'en un lugar',
    highlight_category: 2,
    order: 1,
    area: [{ id: 'w1', text: 'en' }],
    words: ['w1', 'w2', 'w3'],
    publish: true,
    trash: false,
    ...overrides,
  };
}

describe('highlight routes', () => {
  let server: DevServer;
  let token: string;
  before(() => {
    server = newServer();
  });
  beforeEach(async () => {
    // The reset comes before the sign-in, so the token belongs to the state the test will use.
    // Exact counts and lists below rely on no highlight surviving from an earlier test.
    server.state.reset({ latencyMs: 0 });
    token = await signIn(server);
  });
  after(() => server.close());

  // The default `as = token` is evaluated on each call, so it picks up the token of the current
  // test; passing `undefined` as payload sends no body and still allows another member's token. An
  // empty reply, such as a 204, gives an undefined `body` instead of a JSON parse error.
  async function call(method: 'GET' | 'POST' | 'DELETE', path: string, payload?: unknown, as = token) {
    const res = await server.app.inject({
      method,
      url: apiUrl(path),
      headers: appHeaders(as),
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    return { status: res.statusCode, body: res.body ? res.json() : undefined };
  }

  // The default query asks for page 5 of title 12, matching the defaults of `upload`, so a record
  // with another page number drops out.
  async function listed(query = 'page_number=5&vatitle=12&user=501&limit=333&offset=0') {
    return (await call('GET', `highlights/?${query}`)).body.success[0].data.results as Array<Record<string, unknown>>;
  }

  it('keeps a batch by uuid: a replay confirms the same ids and stores nothing twice', async () => {
    const batch = [upload('u-1'), upload('u-2', { page_number: 6 }), upload('u-3')];
    // Three uploads are sent twice, yet the book must hold 3 highlights, not 6. The list shows two
    // because `u-2` sits on page 6.
    const first = (await call('POST', 'batch_highlights/', batch)).body;
    const again = (await call('POST', 'batch_highlights/', batch)).body;

    assert.deepEqual(Object.keys(first), ['success'], 'raw body, no envelope');
    assert.deepEqual(first.success.map((s: { data: { uuid: string } }) => s.data.uuid), ['u-1', 'u-2', 'u-3']);
    assert.deepEqual(again, first);
    assert.equal(highlightBook(server.state).all().length, 3);
    assert.deepEqual((await listed()).map((h) => h.uuid), ['u-1', 'u-3']);
  });

  it('confirms the good records of a batch and lists the bad ones under error', async () => {
    const { body } = await call('POST', 'batch_highlights/', [
      upload('good'),
      upload('', {}),
      upload('no-title', { vatitle: 999999, title: 999999 }),
      upload('bad-category', { highlight_category: 4 }),
    ]);
    // The id is copied from the answer itself, so this checks the shape and the uuid, not a
    // particular id.
    assert.deepEqual(body.success, [{ data: { uuid: 'good', id: body.success[0].data.id } }]);
    assert.deepEqual(body.error.map((e: { uuid: string }) => e.uuid), ['', 'no-title', 'bad-category']);
  });

  it('takes one highlight inside the envelope, answers its id, and lists it as the app reads it', async () => {
    const { body } = await call('POST', 'highlights/', [upload('single')]);
    const id = body.success[0].data.id;
    assert.ok(Number.isInteger(id) && id > 0);
    const [h] = await listed();
    assert.deepEqual(h, {
      uuid: 'single', id, page_number: 5, highlight_category: 2, text: 'en un lugar', words: ['w1', 'w2', 'w3'],
      area: [{ id: 'w1', text: 'en' }], order: 1, user: 501, vatitle: '12', title: '12', publish: true,
    });
    // An update by uuid keeps the id.
    const updated = (await call('POST', 'highlights/', [upload('single', { highlight_category: 3 })])).body;
    assert.equal(updated.success[0].data.id, id);
    assert.equal((await call('POST', 'highlights/', [upload('x', { page_number: 0 })])).body.error[0].default_code, 'invalid_highlight');
  });

  it('leaves trashed highlights out of the lists unless asked, and deletes by id with 204', async () => {
    const { body } = await call('POST', 'batch_highlights/', [upload('keep'), upload('trash', { trash: true })]);
    assert.equal(body.success.length, 2);
    assert.deepEqual((await listed()).map((h) => h.uuid), ['keep']);
    assert.deepEqual((await listed('vatitle=12&is_deleted=true')).map((h) => h.uuid), ['trash']);

    const keepId = body.success[0].data.id;
    assert.equal((await call('DELETE', `highlights/${keepId}/`)).status, 204);
    assert.equal((await call('DELETE', `highlights/${keepId}/`)).status, 404);
    assert.deepEqual(await listed(), []);
  });

  it('keeps each member to their own highlights', async () => {
    const ana = await signIn(server, { pin: server.state.data.members[2].pin });
    const mine = (await call('POST', 'highlights/', [upload('lucia-1')])).body.success[0].data.id;
    // The uuid is already held by the first member, so the upsert throws and the batch reports it
    // under `error`; the text check at the end proves nothing was overwritten.
    const stolen = await call('POST', 'batch_highlights/', [upload('lucia-1', { text: 'overwritten' })], ana);
    assert.equal(stolen.body.success.length, 0);
    assert.equal((await call('DELETE', `highlights/${mine}/`, undefined, ana)).status, 404);
    assert.deepEqual(((await call('GET', 'highlights/?vatitle=12', undefined, ana)).body.success[0].data.results), []);
    assert.equal((await listed())[0].text, 'en un lugar');
  });

  it('pages the list by limit and offset in id order', async () => {
    await call('POST', 'batch_highlights/', [upload('a'), upload('b'), upload('c')]);
    // Ids follow upload order, so skipping one of a, b, c leaves b and c.
    assert.deepEqual((await listed('vatitle=12&limit=2&offset=1')).map((h) => h.uuid), ['b', 'c']);
    assert.deepEqual((await listed('vatitle=12&limit=1&offset=0')).map((h) => h.uuid), ['a']);
  });
});
