/*
 * Runs the highlight upload, the highlight download and the statistics upload against a device
 * built afresh for each test by `jobsOnDevice`, with a data source, a scripted server, a store for
 * sync progress, a member lookup and a network switch. A test registers server answers, runs one
 * or more ticks, then checks the requests made and what the database or the store holds. The
 * highlight tests call `upload` or `download` once per tick and await it. Those that go through
 * `run` get no promise back, so they wait with `settle` instead. The statistics tests replace the
 * analytics service with mocks and use only the error spy.
 */
import { hoursFromNow, jobsOnDevice, JobsOnDevice, NOW, settle } from '../../testing/jobs.fixtures';
import { envelopeError, NO_ANSWER, storeMember, storeTitle, TIME_OUT } from '../../testing/library.fixtures';
import { cloudHighlight } from '../../testing/server-records.fixtures';
import { Highlight } from '../entities/highlight.entity';
import { OpenedVatitle } from '../entities/opened-vatitle.entity';
import { PageViewed } from '../entities/page-viewed.entity';
import { Vatitle } from '../entities/vatitle.entity';
import { BorrowStatus } from '../enum';
import { AnalyticsService } from '../services/api/analytics.service';
import { HIGHLIGHTS_SYNCER_LOG, IHighlightsSyncerRecord } from './highlights-download.job';
import { StatisticsUploadJob } from './statistics-upload.job';

// The clock must be fixed before the device is built, and each test gets its own `device`, so
// helpers read the variable when called.
describe('sync jobs', () => {
  let device: JobsOnDevice;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // Only `Date` is faked: `hoursFromNow` values stay comparable to the job's clock, while real
    // timers and promises still run, without which awaited work could hang.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    // Keeps expected failures out of the test output and lets the statistics tests check the exact
    // arguments logged.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device = await jobsOnDevice();
  });
  afterEach(async () => {
    await device.close();
    vi.useRealTimers();
  });

  describe('highlight upload', () => {
    // A function, because `device` is not assigned yet when this block is set up and changes with
    // every test.
    const rows = () => device.dataSource.getRepository(Highlight);

    beforeEach(async () => {
      await storeTitle(device.dataSource, 12);
      await storeMember(device.dataSource, 77);
      // A dirty, undeleted highlight of the signed-in member that has no server id yet. `fields`
      // is spread last, so a test row can override any of these defaults.
      const highlight = (uuid: string, fields: Partial<Highlight> = {}) =>
        Object.assign(new Highlight(), {
          uuid,
          id: null,
          user: device.member,
          vatitle: Object.assign(new Vatitle(), { id: 12 }),
          pageNumber: 3,
          wordIdList: ['w1'],
          area: [],
          rawText: `text ${uuid}`,
          category: 1,
          isDirty: true,
          isDeleted: false,
          ...fields,
        });
      // Gives h-01 to h-25, all dirty. Only h-25 is marked deleted, which shows that deletions are
      // uploaded like other changes.
      for (let n = 1; n <= 25; n++) await rows().save(highlight(`h-${String(n).padStart(2, '0')}`, { isDeleted: n === 25 }));
      // The two rows that must stay behind: this one belongs to the member but is not dirty, the
      // next is dirty but belongs to member 77.
      await rows().save(highlight('clean', { id: 5, isDirty: false }));
      await rows().save(highlight('someone-else', { user: { id: 77 } as never }));
    });

    /** The server confirms every highlight it is sent, each with an id of its own. */
    let nextId = 1000;
    // Pairs every uuid in the request with a new id. The counter is not reset between tests, so
    // ids differ across the whole block and no test should rely on an exact value.
    const confirmAll = () =>
      device.api.on('POST', 'batch_highlights/', (_endpoint, body) => ({
        success: (body as Array<{ uuid: string }>).map((record) => ({ data: { uuid: record.uuid, id: nextId++ } })),
      }));

    // One list of uuids per request, in the order the requests were made, so `sent()[0]` is the
    // first batch.
    const sent = () => device.api.made('POST', 'batch_highlights/').map((call) => (call.body as Array<{ uuid: string }>).map((r) => r.uuid));

    it('sends 20 of the member\'s dirty highlights a tick, deletions included, and the other 5 once those are confirmed', async () => {
      confirmAll();
      await device.highlightsUpload.upload();
      await device.highlightsUpload.upload();
      await device.highlightsUpload.upload();
      // Three ticks but only two requests: 20, then 5, then nothing left to send, so `more` is
      // empty.
      const [first, second, ...more] = sent();
      expect(first).toHaveLength(20);
      expect(second).toHaveLength(5);
      expect(more).toEqual([]);
      // Compared as sets, since the test fixes the batch sizes but not the order of rows. `n`
      // starts at 0, hence `n + 1` for h-01 to h-25.
      expect(new Set([...first, ...second])).toEqual(new Set(Array.from({ length: 25 }, (_, n) => `h-${String(n + 1).padStart(2, '0')}`)));
      // The row still dirty is `someone-else`: 26 dirty rows at the start less the 25 confirmed.
      expect(await rows().countBy({ isDirty: true })).toBe(1);
    });

    it.each([
      ['a time-out', TIME_OUT],
      ['an envelope error', envelopeError(500)],
      ['no answer', NO_ANSWER],
    ])('after %s the highlights stay dirty and go again', async (_case, answer) => {
      // The failure is registered before the confirming answer and for one request only, so the
      // second upload is answered normally.
      device.api.on('POST', 'batch_highlights/', answer, 1);
      confirmAll();
      // Whether `upload` rejects or swallows the failure is left open here; what counts is the
      // state of the rows afterwards.
      await device.highlightsUpload.upload().catch(() => undefined);
      // All 25 of the member's rows plus `someone-else`, so a failed batch has cleared no flag.
      expect(await rows().countBy({ isDirty: true })).toBe(26);
      await device.highlightsUpload.upload();
      // The retry must carry the same uuids in the same order, not move on to the next rows.
      expect(sent()[1]).toEqual(sent()[0]);
    });

    // Covers both ways of having no member: the lookup gives undefined, or it throws. Neither call
    // has a catch, so a rejection from `upload` would fail the test.
    it('without a signed-in member sends nothing', async () => {
      device.users.member = undefined;
      await device.highlightsUpload.upload();
      device.users.failure = new Error('No local user to get');
      await device.highlightsUpload.upload();
      expect(device.api.calls).toEqual([]);
    });
  });

  describe('highlight download', () => {
    // A missing entry becomes the text `null` and parses to null, which keeps "never written"
    // apart from an empty list.
    const storedLog = () => JSON.parse(device.syncStore.getItem(HIGHLIGHTS_SYNCER_LOG) ?? 'null') as IHighlightsSyncerRecord[] | null;
    // The page numbers of all highlight requests in order, with both titles mixed, taken as
    // strings from the query.
    const pagesAsked = () =>
      device.api.made('GET', /^highlights\//).map((call) => new URLSearchParams(call.endpoint.split('?')[1]).get('page_number'));

    beforeEach(async () => {
      await storeTitle(device.dataSource, 12, { counter_total_pages: '3' });
      await storeTitle(device.dataSource, 13, { counter_total_pages: '2' });
      // The loan stored first ends last (72 hours against 48), so the order of fetching cannot be
      // mistaken for the order of the rows.
      await device.loan({ id: 1, status: BorrowStatus.CONSUMED, dateEndIso: hoursFromNow(72), dateStartIso: hoursFromNow(-1) });
      await device.loan({ id: 2, vatitleId: 13, status: BorrowStatus.CONSUMED, dateEndIso: hoursFromNow(48), dateStartIso: hoursFromNow(-1) });
    });

    /** The server's highlights: one on page 2 of title 12, none elsewhere. */
    const serveHighlights = () =>
      device.api.on('GET', /^highlights\//, (endpoint) => {
        // The endpoint is a relative path, so the query is cut off by hand at the question mark.
        const query = new URLSearchParams(endpoint.split('?')[1]);
        const page = Number(query.get('page_number'));
        const results =
          query.get('vatitle') === '12' && page === 2 ? [cloudHighlight({ uuid: 'from-server', id: 77, page_number: 2, vatitle: 12, user: 42 })] : [];
        return { data: { count: results.length, results } };
      });

    it('fetches one page per valid loan and tick, the loan that ends first first, until each title\'s last page', async () => {
      serveHighlights();
      for (let tick = 0; tick < 4; tick++) await device.highlightsDownload.download();
      // Title 13 comes first in each tick: ticks one and two ask page 1 and page 2 of both titles,
      // tick three asks only page 3 of title 12, and tick four asks nothing.
      expect(pagesAsked()).toEqual(['1', '1', '2', '2', '3']);
      expect(device.api.made('GET', /^highlights\//)[0].endpoint).toContain('vatitle=13');
      // The page count stays the string the title was stored with, while the synced page is a
      // number, and `toEqual` tells the two apart.
      expect(storedLog()).toEqual([
        { borrowingId: 2, vatitleId: 13, borrowingEndDateIso: hoursFromNow(48), vatitleLastPageNumb: '2', currentSyncedPageNumb: 2 },
        { borrowingId: 1, vatitleId: 12, borrowingEndDateIso: hoursFromNow(72), vatitleLastPageNumb: '3', currentSyncedPageNumb: 3 },
      ]);
      const saved = await device.dataSource.getRepository(Highlight).findOneByOrFail({ id: 77 });
      expect(saved).toMatchObject({ uuid: 'from-server', pageNumber: 2 });
    });

    it.each([
      ['no answer', NO_ANSWER],
      ['an answer without a list', () => ({ data: {} })],
      ['a time-out', TIME_OUT],
    ])('after %s for a page asks that page again at the next tick, and the other loan goes on', async (_case, answer) => {
      // Fails only the first request for title 12. Registered ahead of the general answer, which
      // then serves the retry.
      device.api.on('GET', /vatitle=12/, answer, 1);
      serveHighlights();
      await device.highlightsDownload.download();
      await device.highlightsDownload.download();
      // Tick one asks page 1 of title 13 and page 1 of title 12, which fails. Tick two asks page 2
      // of title 13 and page 1 of title 12 again, so progress moves only after a usable answer.
      expect(pagesAsked()).toEqual(['1', '1', '2', '1']);
      expect(storedLog()?.map((record) => [record.borrowingId, record.currentSyncedPageNumb])).toEqual([
        [2, 2],
        [1, 1],
      ]);
    });

    it.each([
      ['not JSON', '{"borrowingId":'],
      ['JSON of another kind', '{"borrowingId":1}'],
    ])('a stored list that is %s reads as empty and is replaced', async (_case, stored) => {
      // The second case parses well but is an object, not a list, so a successful `JSON.parse`
      // alone is not enough to accept it.
      device.syncStore.setItem(HIGHLIGHTS_SYNCER_LOG, stored);
      serveHighlights();
      await device.highlightsDownload.download();
      // Both loans start over at page 1, and the unusable text has been overwritten by a valid
      // list.
      expect(storedLog()?.map((record) => record.currentSyncedPageNumb)).toEqual([1, 1]);
    });

    it('keeps the records of other loans as they are and adds a new one at the end', async () => {
      const ended = { borrowingId: 9, vatitleId: 12, borrowingEndDateIso: hoursFromNow(-100), vatitleLastPageNumb: '3', currentSyncedPageNumb: 3 };
      // The end date `then` differs from the loan's real one on purpose: it must survive, as a
      // known record only has its synced page moved, here from 1 to 2.
      const known = { borrowingId: 1, vatitleId: 12, borrowingEndDateIso: 'then', vatitleLastPageNumb: '3', currentSyncedPageNumb: 1 };
      device.syncStore.setItem(HIGHLIGHTS_SYNCER_LOG, JSON.stringify([ended, 'not a record', known]));
      serveHighlights();
      await device.highlightsDownload.download();
      // Loan 2 is appended last although it ends first, so the stored order is not the order of
      // fetching. The ended loan and the stray string keep their places.
      expect(storedLog()).toEqual([ended, 'not a record', { ...known, currentSyncedPageNumb: 2 }, expect.objectContaining({ borrowingId: 2 })]);
    });

    it.each([['12.5'], ['many'], [''], [null]])('a page count of %j ends that loan\'s sync for the tick', async (count) => {
      // Only loan 1 has a stored record, so loan 2 gets its page count from its title and works as
      // usual.
      device.syncStore.setItem(
        HIGHLIGHTS_SYNCER_LOG,
        JSON.stringify([{ borrowingId: 1, vatitleId: 12, borrowingEndDateIso: 'x', vatitleLastPageNumb: count, currentSyncedPageNumb: 0 }]),
      );
      serveHighlights();
      await device.highlightsDownload.download();
      await device.highlightsDownload.download();
      expect(device.api.made('GET', /vatitle=12/)).toEqual([]);
      // Both requests are for title 13, one page per tick: the unusable count of loan 1 does not
      // hold up loan 2.
      expect(pagesAsked()).toEqual(['1', '2']);
    });

    it('a record already past its page count is done, not asked for the next page', async () => {
      device.syncStore.setItem(
        HIGHLIGHTS_SYNCER_LOG,
        JSON.stringify([{ borrowingId: 1, vatitleId: 12, borrowingEndDateIso: 'x', vatitleLastPageNumb: '3', currentSyncedPageNumb: 5 }]),
      );
      // With 5 synced of 3 pages, a check for equality alone would go on to page 6.
      serveHighlights();
      await device.highlightsDownload.download();
      expect(device.api.made('GET', /vatitle=12/)).toEqual([]);
    });

    it('offline does nothing at all; without a member fetches nothing', async () => {
      serveHighlights();
      // The member is still signed in here, so being offline is the only reason for no requests.
      // The second half swaps the two conditions.
      device.network.emit('offline');
      device.highlightsDownload.run();
      await settle();
      expect(device.api.calls).toEqual([]);
      device.network.emit('online');
      device.users.member = undefined;
      device.highlightsDownload.run();
      await settle();
      expect(device.api.calls).toEqual([]);
      // Nothing was written either, so a tick without a member leaves no half-made progress
      // records.
      expect(device.syncStore.getItem(HIGHLIGHTS_SYNCER_LOG)).toBeNull();
    });
  });

  describe('statistics upload', () => {
    it('sends the pending records of each kind one by one, and goes on past one that fails', async () => {
      // The job reads only `uuid`, for its error log, and hands the record on whole, so no other
      // field is needed.
      const pages = [1, 2, 3].map((n) => Object.assign(new PageViewed(), { uuid: `p${n}` }));
      const opened = [Object.assign(new OpenedVatitle(), { uuid: 'o1' })];
      const analytics = {
        getPendingToUploadPageViewed: vi.fn(async () => pages),
        getPendingToUploadOpenedVatitle: vi.fn(async () => opened),
        createPageViewed: vi.fn(async (record: PageViewed) => {
          // The first record fails, so p2 and p3 being sent proves that the loop carries on.
          if (record.uuid === 'p1') throw new Error('xxx ERROR: POST PageViewed refused');
          return record;
        }),
        createOpenedVatitle: vi.fn(async (record: OpenedVatitle) => record),
      };
      // The mock has just the four methods the job calls, hence the cast through `unknown`.
      const job = new StatisticsUploadJob(analytics as unknown as AnalyticsService);
      job.run();
      await settle();
      expect(analytics.createPageViewed.mock.calls.map(([record]) => record.uuid)).toEqual(['p1', 'p2', 'p3']);
      expect(analytics.createOpenedVatitle).toHaveBeenCalledWith(opened[0]);
      // The log gets the error's message rather than the error object, followed by the uuid of the
      // record that failed.
      expect(errors).toHaveBeenCalledWith('xxx ERROR: A page viewed record was not sent', 'xxx ERROR: POST PageViewed refused', 'p1');
    });

    it('a pending query that fails ends only its own chain', async () => {
      const analytics = {
        getPendingToUploadPageViewed: vi.fn(async () => Promise.reject(new Error('No local user to get'))),
        getPendingToUploadOpenedVatitle: vi.fn(async () => [Object.assign(new OpenedVatitle(), { uuid: 'o1' })]),
        createPageViewed: vi.fn(),
        createOpenedVatitle: vi.fn(async (record: OpenedVatitle) => record),
      };
      // The first query rejects before its loop, outside the per-record catch, so the failure
      // reaches `startChain`, which logs it under the chain's label.
      new StatisticsUploadJob(analytics as unknown as AnalyticsService).run();
      await settle();
      expect(analytics.createOpenedVatitle).toHaveBeenCalledTimes(1);
      expect(errors).toHaveBeenCalledWith('xxx ERROR: The pages viewed chain stopped:', 'No local user to get');
    });
  });
});
