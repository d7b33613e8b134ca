/*
 * Runs the highlight half of the library service against a device database and a scripted API,
 * from creating a highlight through batch upload, merge and deletion to plain reads. Each test
 * stores rows in some mix of `id`, `isDirty` and `isDeleted`, registers the server's answer for an
 * endpoint, calls the service, and then compares the rows left with the requests recorded. Those
 * three fields are the sync state: a null `id` means no server id is stored, `isDirty` that an
 * upload is owed, `isDeleted` that the row is hidden until the server takes the deletion. An
 * answer has to be registered before the call that needs it.
 */
import { Highlight } from '../../entities/highlight.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import {
  envelopeError,
  libraryOnDevice,
  LibraryOnDevice,
  NO_ANSWER,
  storeTitle,
  TIME_OUT,
} from '../../../testing/library.fixtures';
import { cloudHighlight, emptyPage } from '../../../testing/server-records.fixtures';

/**
 * The signed-in member's id. It returns as `user=42` in the query string the merge tests expect.
 */
const ME = 42;

/** A highlight as the page reader makes it: title, page, words, text and category; no uuid. */
function newHighlight(pageNumber = 5, rawText = 'en un lugar'): Highlight {
  // The title is a bare object with an id, enough for the relation and for the `vatitle: 12` of
  // the upload body. The uuid stays unset so that `createHighlight` has to supply it; tests that
  // save rows themselves add one.
  return Object.assign(new Highlight(), {
    vatitle: Object.assign(new Vatitle(), { id: 12 }),
    pageNumber,
    wordIdList: ['w1', 'w2'],
    area: [],
    rawText,
    category: 2,
  });
}

describe('VatitleService: highlights', () => {
  let library: LibraryOnDevice;
  // A function, not a constant: `library` is rebuilt before each test, so a repository kept from
  // an earlier one would belong to a closed database.
  const rows = () => library.dataSource.getRepository(Highlight);
  // Rejects when the row is missing, so a lost row fails the test at the read instead of passing
  // on as null.
  const row = (uuid: string) => rows().findOneByOrFail({ uuid });

  beforeEach(async () => {
    // Many cases below provoke failures on purpose; the empty mock keeps their error output out of
    // the test report.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    library = await libraryOnDevice({ memberId: ME });
    // Reads that load the `vatitle` relation find a title only if its row exists. Without this
    // one, highlights would come back with no title to send in a batch.
    await storeTitle(library.dataSource, 12);
  });
  afterEach(() => library.close());

  /** A highlight stored as one of the states of its life. */
  async function stored(uuid: string, state: { id?: number | null; isDirty?: boolean; isDeleted?: boolean; rawText?: string } = {}) {
    // `state` is spread last and so wins over the defaults, which describe a highlight made
    // offline: no server id, dirty, not deleted. Passing `{ id: 900, isDirty: false }` turns it
    // into one the server has confirmed.
    return rows().save(
      Object.assign(newHighlight(), { uuid, user: library.member, id: null, isDirty: true, isDeleted: false, ...state }),
    );
  }

  describe('createHighlight', () => {
    it('offline, saves the highlight as new and dirty for the upload job, and asks nothing', async () => {
      // The network state has to change before the call, because the service picks between
      // uploading and waiting while it creates the highlight.
      library.network.emit('offline');
      const saved = await library.service.createHighlight(newHighlight());
      expect(saved).toMatchObject({ id: null, isDirty: true, isDeleted: false });
      // The fixture gave no uuid, so this one comes from the service: 36 characters of hex digits
      // and dashes.
      expect(saved.uuid).toMatch(/^[0-9a-f-]{36}$/);
      // The row is read back as well as the returned object, since the upload job works from what
      // is stored.
      expect(await row(saved.uuid)).toMatchObject({ id: null, isDirty: true, rawText: 'en un lugar' });
      expect(library.api.calls).toEqual([]);
    });

    it('online, uploads it and stores the server id with the highlight clean', async () => {
      // The id sits under `data`; the cases further down show what happens when it is absent or 0
      // there.
      library.api.on('POST', 'highlights/', () => ({ data: { id: 900 } }));
      const saved = await library.service.createHighlight(newHighlight());
      expect(saved).toMatchObject({ id: 900, isDirty: false });
      expect(await row(saved.uuid)).toMatchObject({ id: 900, isDirty: false });
      const [upload] = library.api.made('POST', 'highlights/');
      // The body is a list even for a single highlight. `id` is still null because the local save
      // comes first and the server id is known only after the answer, so the uuid is what ties the
      // two together. The title id goes out under both `vatitle` and `title`, and `trash` carries
      // the deletion mark.
      expect(upload.body).toEqual([expect.objectContaining({ id: null, uuid: saved.uuid, vatitle: 12, title: 12, trash: false })]);
    });

    // An id of 0 counts as no id, like an empty `data`. Error and time-out resolve too: the
    // highlight is already on the device, and a rejection would tell the caller that it was lost.
    it.each([
      ['an answer without id', () => ({ data: {} })],
      ['an id of 0', () => ({ data: { id: 0 } })],
      ['no value', NO_ANSWER],
      ['an envelope error', envelopeError()],
      ['a time-out', TIME_OUT],
    ])('online, after %s, resolves with the saved highlight still unsynced', async (_label, answer) => {
      library.api.on('POST', 'highlights/', answer);
      const saved = await library.service.createHighlight(newHighlight());
      expect(saved).toMatchObject({ id: null, isDirty: true });
      expect(await row(saved.uuid)).toMatchObject({ id: null, isDirty: true });
      // One row means that the failed upload neither removed the highlight nor saved a second copy
      // of it.
      expect(await rows().count()).toBe(1);
    });

    it('keeps the stored row and the answer unsynced when the server id cannot be stored', async () => {
      // Another row already holds server id 900, so storing the same id on the new highlight fails
      // after the upload itself has succeeded.
      await stored('holder', { id: 900, isDirty: false });
      library.api.on('POST', 'highlights/', () => ({ data: { id: 900 } }));
      const saved = await library.service.createHighlight(newHighlight());
      // The returned object has to agree with the row. If it kept 900 and a clean mark, the caller
      // would take the highlight for synced while the stored row still waits for upload.
      expect(saved).toMatchObject({ id: null, isDirty: true });
      expect(await row(saved.uuid)).toMatchObject({ id: null, isDirty: true });
    });

    // Two different failures of the profile: one where asking for it rejects, whose message passes
    // through, and one where the answer holds no member, for which the service raises its own
    // error.
    it.each([
      ['the profile cannot be had', (l: LibraryOnDevice) => (l.users.failure = new Error('No local user to get')), 'No local user to get'],
      ['no profile is stored', (l: LibraryOnDevice) => (l.users.member = undefined), /profile cannot be had/],
    ])('rejects and saves nothing when %s', async (_label, arrange, message) => {
      arrange(library);
      await expect(library.service.createHighlight(newHighlight())).rejects.toThrow(message);
      // A highlight needs its owner, so the profile is asked for before the save; otherwise a row
      // without a member would be left behind.
      expect(await rows().count()).toBe(0);
      expect(library.api.calls).toEqual([]);
    });

    it('rejects and saves nothing when the local save fails', async () => {
      // A null `rawText` is what the local save refuses. The cast is needed because the entity's
      // type does not allow it.
      const broken = Object.assign(newHighlight(), { rawText: null });
      await expect(library.service.createHighlight(broken as unknown as Highlight)).rejects.toThrow();
      expect(await rows().count()).toBe(0);
      // With the local save refused, no upload follows. Otherwise the server could hold a
      // highlight this device has no row for.
      expect(library.api.calls).toEqual([]);
    });
  });

  describe('postDirtyHighlightBatch', () => {
    it('confirms the items that carry an id, removes the deletions the server took, and leaves the others dirty for the next batch', async () => {
      const highlights = [
        await stored('a'),
        await stored('b'),
        await stored('c'),
        await stored('d', { id: 701, isDeleted: true }),
        await stored('e'),
      ];
      // The batch is read again with its titles, as the request body needs the title id, and in
      // uuid order, so that the order of the records sent can be compared below.
      const withTitles = await rows().find({ relations: { vatitle: true }, order: { uuid: 'ASC' } });
      // One success item for each outcome. `a` has an id and is confirmed; `b` has none and `c`
      // has 0, so both stay dirty; `d` was sent as a deletion and its row goes. The unknown uuid
      // and the item without `data` must be passed over without stopping the rest. The error entry
      // names no uuid, so `e` stays dirty simply because no success item mentions it.
      library.api.on('POST', 'batch_highlights/', () => ({
        success: [
          { data: { uuid: 'a', id: 801 } },
          { data: { uuid: 'b' } },
          { data: { uuid: 'c', id: 0 } },
          { data: { uuid: 'd', id: 701 } },
          { data: { uuid: 'not-in-this-batch', id: 999 } },
          { nothing: true },
        ],
        error: [{ description: 'e refused', code: 400, default_code: 'x' }],
      }));

      const answer = await library.service.postDirtyHighlightBatch(withTitles);
      // The answer is the server's success list as it came, with the six items including those
      // that confirmed nothing. Its length is therefore no count of confirmed highlights.
      expect(answer).toHaveLength(6);
      // `d` is missing from the expected list because its row is removed, not just marked clean.
      const states = (await rows().find({ order: { uuid: 'ASC' } })).map((h) => [h.uuid, h.id, h.isDirty, h.isDeleted]);
      expect(states).toEqual([
        ['a', 801, false, false],
        ['b', null, true, false],
        ['c', null, true, false],
        ['e', null, true, false],
      ]);
      const [request] = library.api.made('POST', 'batch_highlights/');
      // Deletions travel in the same request as new and changed highlights, told apart by `trash`
      // alone.
      expect((request.body as Array<{ uuid: string; trash: boolean }>).map((r) => [r.uuid, r.trash])).toEqual([
        ['a', false], ['b', false], ['c', false], ['d', true], ['e', false],
      ]);
      expect(highlights).toHaveLength(5);
    });

    // Without a success list nothing can be confirmed, so the call resolves with undefined and the
    // rows wait for the next batch.
    it.each([
      ['a body without success', () => ({ error: [{ description: 'no', code: 500, default_code: 'x' }] })],
      ['no value', NO_ANSWER],
    ])('changes nothing after %s', async (_label, answer) => {
      await stored('a');
      library.api.on('POST', 'batch_highlights/', answer);
      expect(await library.service.postDirtyHighlightBatch(await rows().find({ relations: { vatitle: true } }))).toBeUndefined();
      expect(await row('a')).toMatchObject({ id: null, isDirty: true });
    });

    it('rejects on a time-out, confirming nothing', async () => {
      await stored('a');
      library.api.on('POST', 'batch_highlights/', TIME_OUT);
      // Unlike a missing value, a time-out reaches the caller as a rejection, with a text that
      // starts with the method and the entity.
      await expect(library.service.postDirtyHighlightBatch(await rows().find({ relations: { vatitle: true } }))).rejects.toThrow(
        /^xxx ERROR: POST Highlight /,
      );
      expect(await row('a')).toMatchObject({ id: null, isDirty: true });
    });

    // The batch holds copies read before the request, so saving those copies on confirmation could
    // undo what happened meanwhile. In the third case the row was sent with `trash: false` and
    // deleted during the request: it has to stay `['x', 801, true, true]`, so that the deletion
    // goes out with the next batch. In the fourth the row is gone and must not be inserted again.
    it.each([
      ['deleted on the device, by its uuid alone', { isDeleted: true, isDirty: true }, null],
      ['made offline and deleted before any upload', { isDeleted: true, isDirty: true, id: null }, null],
      ['deleted while the batch was on its way', { isDeleted: true, isDirty: true }, ['x', 801, true, true]],
      ['removed while the batch was on its way', null, null],
    ] as const)('a highlight %s: the confirmation never writes it back', async (label, meanwhile, expected) => {
      // The case's label decides how the row is stored. The first two cases go out already marked
      // deleted, so their `meanwhile` value is not applied during the request.
      const sentDeleted = label.startsWith('deleted on') || label.startsWith('made offline');
      await stored('x', { id: label.startsWith('made offline') ? null : 801, isDeleted: sentDeleted });
      const batch = await rows().find({ relations: { vatitle: true } });
      // The change is made inside the handler, which puts it after the batch was read and before
      // the confirmation is processed.
      library.api.on('POST', 'batch_highlights/', async () => {
        // The member acts while the request is out.
        if (meanwhile && !sentDeleted) await rows().update({ uuid: 'x' }, meanwhile);
        if (!meanwhile) await rows().delete({ uuid: 'x' });
        // For the first case the answer leaves out the id: a uuid is enough to confirm a deletion,
        // while a highlight that stays needs an id.
        return { success: [{ data: { uuid: 'x', ...(label.startsWith('deleted on') ? {} : { id: 801 }) } }] };
      });
      await library.service.postDirtyHighlightBatch(batch);
      const left = await rows().findOneBy({ uuid: 'x' });
      // When no row is left, the expression is null and is compared with the `null` of the table;
      // otherwise it gives the four sync fields.
      expect(left && [left.uuid, left.id, left.isDirty, left.isDeleted]).toEqual(expected);
      const [request] = library.api.made('POST', 'batch_highlights/');
      expect((request.body as Array<{ uuid: string; trash: boolean }>)[0]).toMatchObject({ uuid: 'x', trash: sentDeleted });
    });

    it('sends at most 20 highlights in one request', async () => {
      // Ids restart at 1000 in each request. They do not clash here because the 45 highlights are
      // never stored, so there are no rows to write them to.
      library.api.on('POST', 'batch_highlights/', (_endpoint, body) => ({
        success: (body as Array<{ uuid: string }>).map((record, index) => ({ data: { uuid: record.uuid, id: 1000 + index } })),
      }));
      // 45 is two full requests of 20 and a rest of 5, which shows both the split and the short
      // last request.
      const many = Array.from({ length: 45 }, (_, index) => Object.assign(newHighlight(), { uuid: `u${index}` }));
      expect(await library.service.postDirtyHighlightBatch(many.slice(0, 20))).toHaveLength(20);
      expect(library.api.made('POST', 'batch_highlights/').map((call) => (call.body as unknown[]).length)).toEqual([20]);
      expect(await library.service.postDirtyHighlightBatch(many)).toHaveLength(45);
      // `made` keeps counting over the whole test: the first 20 is the earlier call, and 20, 20
      // and 5 belong to this one. The 45 items returned are the answers of the three requests
      // joined.
      expect(library.api.made('POST', 'batch_highlights/').map((call) => (call.body as unknown[]).length)).toEqual([20, 20, 20, 5]);
    });
  });

  describe('merging the server\'s highlights', () => {
    // What the page reader asks for: one page of one title, of this member, without deleted
    // highlights.
    const filter = { pageNumber: 5, vatitle: 12, user: ME, isDeleted: false };

    function serve(records: unknown[]) {
      // The pattern stops after the question mark, so the same answer serves any filter, limit or
      // offset.
      library.api.on('GET', /^highlights\/\?/, () => ({ data: { results: records } }));
    }

    it('asks with the reader\'s filter, then limit and offset', async () => {
      serve([]);
      await library.service.getHighlightList(emptyPage(), filter, null, null, 333, 0);
      // Filter names change to snake case and keep the filter's order, and the two null arguments
      // add no parameter. The text is compared whole, so a changed order of parameters fails here.
      expect(library.api.calls.map((call) => call.endpoint)).toEqual([
        'highlights/?page_number=5&vatitle=12&user=42&is_deleted=false&limit=333&offset=0',
      ]);
    });

    it('replaces a clean local highlight under its own uuid and adds the ones the device lacks', async () => {
      // The local row and the server's record share id 900 but not the uuid, so the merge has to
      // match them by server id.
      await stored('local-1', { id: 900, isDirty: false, rawText: 'old text' });
      serve([
        cloudHighlight({ uuid: 'server-uuid-1', id: 900, text: 'new text' }),
        cloudHighlight({ uuid: 'server-uuid-2', id: 901, text: 'from another device' }),
      ]);
      const list = await library.service.getHighlightList(emptyPage(), filter, null, null, 333, 0);
      // The local uuid survives because the device addresses the row by it; taking over the
      // server's would leave a second row or a broken reference. Both sides are in uuid order, as
      // the list promises none here.
      expect(list.map((h) => [h.uuid, h.id, h.rawText, h.isDirty]).sort()).toEqual([
        ['local-1', 900, 'new text', false],
        ['server-uuid-2', 901, 'from another device', false],
      ]);
    });

    // A dirty row holds something the server has not heard of yet. The first case has no server id
    // and can be matched by uuid only; the other two are matched by id 900 under a different uuid.
    it.each([
      ['new here, not yet uploaded, holding the server\'s uuid', { id: null, isDirty: true }, 'server-uuid'],
      ['changed here and not yet uploaded', { id: 900, isDirty: true }, 'local'],
      ['deleted here and not yet told', { id: 900, isDirty: true, isDeleted: true }, 'local'],
    ])('never overwrites a highlight %s', async (_label, state, uuid) => {
      await stored(uuid, { ...state, rawText: 'mine' });
      serve([cloudHighlight({ uuid: 'server-uuid', id: 900, text: 'theirs' })]);
      await library.service.getHighlightListCloud(emptyPage(), { vatitle: 12 }, null, null, 333, 0);
      // Comparing the whole table also shows that the server's record was not added as a second
      // row beside the local one.
      expect(await rows().find()).toEqual([expect.objectContaining({ uuid, rawText: 'mine', ...state })]);
    });

    it('stores every record it can when one is refused', async () => {
      serve([
        cloudHighlight({ uuid: 'ok-1', id: 1 }),
        cloudHighlight({ uuid: 'bad', id: 2, text: undefined }),
        cloudHighlight({ uuid: 'ok-3', id: 3 }),
      ]);
      await library.service.getHighlightListCloud(emptyPage(), { vatitle: 12 }, null, null, 333, 0);
      expect((await rows().find({ order: { id: 'ASC' } })).map((h) => h.uuid)).toEqual(['ok-1', 'ok-3']);
    });

    it.each([
      ['no value', NO_ANSWER, true],
      ['an envelope error', envelopeError(), true],
      ['a time-out', TIME_OUT, true],
    ])('answers from the device after %s', async (_label, answer) => {
      // A clean row with a server id, so it is listed only if the failed request leaves the
      // device's rows alone.
      await stored('mine', { id: 5, isDirty: false });
      library.api.on('GET', /^highlights\//, answer);
      expect((await library.service.getHighlightList(emptyPage(), filter, null, null, 333, 0)).map((h) => h.uuid)).toEqual(['mine']);
    });
  });

  describe('deleteHighlight', () => {
    it('marks a highlight the server has no id for deleted and dirty, hidden from the reader at once, asking nothing', async () => {
      const fresh = await stored('fresh');
      // The server id 3 does not help: the uuid is what identifies the row to mark, and it is
      // checked before anything is changed.
      await expect(library.service.deleteHighlight(Object.assign(newHighlight(), { id: 3 }))).rejects.toThrow(/needs a uuid/);
      expect(await library.service.deleteHighlight(fresh)).toMatchObject({ isDeleted: true, isDirty: true });
      // The text is kept, as the row has to live on until a batch has told the server about the
      // deletion.
      expect(await row('fresh')).toMatchObject({ id: null, isDeleted: true, isDirty: true, rawText: 'en un lugar' });
      const readerPage = { pageNumber: 5, vatitle: 12, user: ME, isDeleted: false };
      expect(await library.service.getHighlightListLocal(readerPage, null, null, 333, 0)).toEqual([]);
      // The reminder picks from the same rows and must not show the member a highlight they have
      // just deleted.
      expect(await library.service.getRandomHighlightForNotification(library.member)).toBeUndefined();
      // With no server id there is no address to send a DELETE to, so the deletion waits for the
      // batch, which works by uuid.
      expect(library.api.calls).toEqual([]);
    });

    // The row is removed only when a value comes back; an empty object is enough. A missing value
    // is ambiguous, since it may hide a failure, so the row stays marked and the batch repeats the
    // deletion.
    it.each([
      ['online, the server answers', 'online', () => ({}), 'removed'],
      ['online, no value (no body, or a failure below the envelope)', 'online', NO_ANSWER, 'marked'],
      ['online, an envelope error', 'online', envelopeError(), 'marked'],
      ['online, a time-out', 'online', TIME_OUT, 'marked'],
      ['offline', 'offline', () => ({}), 'marked'],
    ])('%s: the row is %s', async (_label, state, answer, outcome) => {
      const confirmed = await stored('c', { id: 900, isDirty: false });
      library.api.on('DELETE', 'highlights/900/', answer);
      if (state === 'offline') library.network.emit('offline');
      await library.service.deleteHighlight(confirmed);
      const left = await rows().findOneBy({ uuid: 'c' });
      if (outcome === 'removed') expect(left).toBeNull();
      else expect(left).toMatchObject({ id: 900, isDirty: true, isDeleted: true });
      // Online there is exactly one attempt, even when it fails; repeating it is left to the
      // batch.
      expect(library.api.made('DELETE', /.*/).length).toBe(state === 'offline' ? 0 : 1);
    });

    it('a marked deletion goes out with the next batch by its uuid, and a merge meanwhile does not bring it back', async () => {
      const confirmed = await stored('c', { id: 900, isDirty: false });
      // Leaves the row marked deleted and dirty, which is the starting point for both the merge
      // and the batch below.
      library.api.on('DELETE', 'highlights/900/', NO_ANSWER);
      await library.service.deleteHighlight(confirmed);
      // The server still lists it until it has taken the deletion.
      library.api.on('GET', /^highlights\/\?/, () => ({ data: { results: [cloudHighlight({ uuid: 'c', id: 900, text: 'theirs' })] } }));
      // The merge finds id 900 on a dirty row and leaves it, and the filter then hides it.
      // Overwriting it would clear the deletion mark and show the highlight again.
      expect(await library.service.getHighlightList(emptyPage(), { vatitle: 12, isDeleted: false }, null, null, 333, 0)).toEqual([]);
      library.api.on('POST', 'batch_highlights/', () => ({ success: [{ data: { uuid: 'c', id: 900 } }] }));
      // Selected by `isDirty` alone, without looking at `isDeleted`; a filter on live rows would
      // keep the deletion from ever being sent.
      await library.service.postDirtyHighlightBatch(await rows().find({ where: { isDirty: true }, relations: { vatitle: true } }));
      const [request] = library.api.made('POST', 'batch_highlights/');
      expect(request.body).toEqual([expect.objectContaining({ uuid: 'c', id: 900, trash: true })]);
      // The success item with the same uuid is the confirmation that lets the row go.
      expect(await rows().count()).toBe(0);
    });
  });

  describe('a deletion that lands while a page list is on its way', () => {
    // The reader's list carries this full filter, while the job's list below asks by title only;
    // both have to be protected from the late answer.
    const readerFilter = { pageNumber: 5, vatitle: 12, user: ME, isDeleted: false };

    it.each([
      [
        'the batch confirms its trash',
        async (l: LibraryOnDevice) => {
          // Marks the row directly instead of calling `deleteHighlight`, so that the batch is the
          // path that removes it.
          await rows().update({ uuid: 'gone' }, { isDirty: true, isDeleted: true });
          l.api.on('POST', 'batch_highlights/', () => ({ success: [{ data: { uuid: 'gone', id: 900 } }] }));
          await l.service.postDirtyHighlightBatch(await rows().find({ where: { isDirty: true }, relations: { vatitle: true } }));
        },
      ],
      [
        'the DELETE is answered with a body',
        async (l: LibraryOnDevice) => {
          // The body makes this an answer, so `deleteHighlight` removes the row at once instead of
          // leaving it marked.
          l.api.on('DELETE', 'highlights/900/', () => ({ deleted: true }));
          await l.service.deleteHighlight(await row('gone'));
        },
      ],
    ])('once %s, a list the server answered before it took the deletion never brings the highlight back', async (_label, deletion) => {
      await stored('gone', { id: 900, isDirty: false, rawText: 'deleted words' });
      // The promise works as a gate: the list handler waits on it until the test calls
      // `answerList`. The executor runs at once, so the function is assigned before it is used,
      // which the `!` tells the type checker.
      let answerList!: () => void;
      const answered = new Promise<void>((resolve) => (answerList = resolve));
      // The server listed the highlight before the deletion reached it; the answer comes in late.
      library.api.on('GET', /^highlights\/\?/, async () => {
        // Holds back both list requests, the reader's and the job's, while the deletion runs.
        await answered;
        return {
          data: {
            results: [
              cloudHighlight({ uuid: 'gone', id: 900, text: 'deleted words' }),
              cloudHighlight({ uuid: 'other', id: 901, text: 'from another device' }),
            ],
          },
        };
      }, 2);
      const readerList = library.service.getHighlightList(emptyPage(), readerFilter, null, null, 333, 0);
      const jobList = library.service.getHighlightListCloudAnswered(emptyPage(), { vatitle: 12 }, null, null, 333, 0);
      // Both requests have to be out before the deletion starts. A list asked later is allowed to
      // bring the highlight back, as the end of this test shows, so without the wait the test
      // could check the wrong case.
      await vi.waitFor(() => expect(library.api.made('GET', /^highlights\//)).toHaveLength(2));

      await deletion(library);
      // With the row gone, nothing in the table tells the merge that id 900 was deleted here. The
      // service has to remember the removal for as long as lists asked before it are unanswered.
      expect(await rows().findOneBy({ uuid: 'gone' })).toBeNull();
      answerList();

      expect((await readerList).map((h) => h.uuid)).toEqual(['other']);
      // This variant wraps its result and gives the rows under `highlights`.
      expect((await jobList).highlights.map((h) => h.uuid)).toEqual(['other']);
      // `other` arrived in the same late answer and is stored, so the protection leaves out single
      // records and not the whole answer.
      expect((await rows().find()).map((h) => h.uuid)).toEqual(['other']);

      // A list asked after the deletion is the server's word again: the device forgot the removal.
      library.api.on('GET', /^highlights\/\?/, () => ({ data: { results: [cloudHighlight({ uuid: 'gone', id: 900 })] } }));
      // Both earlier lists are done, so the removal is no longer held against the server.
      // Remembering it for good would hide a highlight the server really has.
      await library.service.getHighlightListCloud(emptyPage(), { vatitle: 12 }, null, null, 333, 0);
      expect((await rows().find({ order: { uuid: 'ASC' } })).map((h) => h.uuid)).toEqual(['gone', 'other']);
    });
  });

  describe('reading the device\'s highlights', () => {
    beforeEach(async () => {
      // Twenty-five rows are five more than the default limit, so a missing limit and a null one
      // give different counts. The padding makes `h00` to `h24` sort by number, and only `h03` has
      // a text of its own.
      for (let index = 0; index < 25; index += 1) await stored(`h${String(index).padStart(2, '0')}`, { rawText: index === 3 ? 'la mancha' : 'otro' });
    });

    it.each([
      ['no limit given: 20', undefined, undefined, 20],
      ['limit null: all of them', null, undefined, 25],
      ['a search text', null, 'manch', 1],
      ['an empty search text matches every one', null, '', 25],
      ['"%" matches itself', null, '%', 0],
      ['"_" matches itself', null, 'o_ro', 0],
    ])('%s', async (_label, limit, search, count) => {
      // The filter takes the member as an object here and as a plain id in the next test; both
      // select the same rows. As wildcards, `%` would match 25 rows and `o_ro` the 24 that say
      // `otro`, so the zeros show that search text is escaped.
      const list = await library.service.getHighlightListLocal({ user: library.member }, null, search, limit, 0);
      expect(list).toHaveLength(count);
    });

    it('loads a named relation, and lists a highlight whose title is not stored', async () => {
      // Title 404 has no row. A join that demands the title would drop this highlight from the
      // list instead of giving it without one.
      await rows().save(Object.assign(newHighlight(), { uuid: 'orphan', user: library.member, vatitle: Object.assign(new Vatitle(), { id: 404 }) }));
      const list = await library.service.getHighlightListLocal({ user: ME }, { uuid: 'ASC' }, null, null, 0, ['vatitle']);
      // Ordered by uuid, `orphan` comes after `h00` to `h24`, so its missing title is the last
      // entry.
      expect(list.map((h) => h.vatitle?.id ?? null)).toEqual([...Array(25).fill(12), null]);
    });

    // With 24 live rows the index is r times 24, rounded: 0.49 gives 0, 0.5 gives 1, and 0.99 × 24
    // = 23.76 gives 24, one past the end, which has to be capped at 23.
    it.each([
      [0, 0],
      [0.49 / 24, 0],
      [0.5 / 24, 1],
      [0.99, 23],
    ])('picks the reminder\'s highlight by rounding: r=%f gives index %i', async (random, index) => {
      // Leaves 24 of the 25 rows to choose from, and shows that deleted ones are not counted.
      await rows().update({ uuid: 'h07' }, { isDeleted: true });
      // The index refers to the order of this unsorted read, which the service's own choice is
      // expected to share.
      const all = await rows().find({ where: { isDeleted: false }, relations: { vatitle: true } });
      vi.spyOn(Math, 'random').mockReturnValue(random);
      const picked = await library.service.getRandomHighlightForNotification(library.member);
      expect(picked?.uuid).toBe(all[Math.min(index, all.length - 1)].uuid);
      expect(picked?.vatitle?.id).toBe(12);
    });

    it('picks nothing for a member without highlights', async () => {
      // An empty list has no index to cap, so the result is undefined and not an error.
      await rows().clear();
      expect(await library.service.getRandomHighlightForNotification(library.member)).toBeUndefined();
    });
  });
});
