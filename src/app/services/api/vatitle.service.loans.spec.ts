/*
 * Runs the loan queries of VatitleService against a database filled by the fixtures and compares
 * the ids that come back. LOANS serves the first group: two members, two devices and end dates
 * around a frozen NOW, so a row wrongly let in or left out shows as an id. The clock is frozen
 * before the library is built, and the library is closed before the real clock returns. The last
 * group stores its own DOWNLOADS rows, timed in minutes before NOW. Changing a row of either table
 * can shift the expected ids of several tests, not just one.
 */
import { Borrowing } from '../../entities/borrowing.entity';
import { BorrowStatus } from '../../enum';
import { libraryOnDevice, LibraryOnDevice, storeLoan, storeMember, storeTitle, THIS_DEVICE } from '../../../testing/library.fixtures';

const ME = 42;
const OTHER = 77;
const OTHER_DEVICE = 'device-other';

// Now, frozen: the queries compare stored texts with this text.
const NOW = '2026-03-04T05:06:07.089Z';
/**
 * ISO texts in UTC sort like the times they name as long as they are written to the same
 * precision. PAST is also the start date of every LOANS row.
 */
const PAST = '2026-03-01T00:00:00.000Z';
const FUTURE = '2026-03-20T00:00:00.000Z';
const LATER = '2026-03-25T00:00:00.000Z';
/** Without milliseconds: "Z" sorts after ".", so this is not yet ended at NOW. */
const Z_EDGE = '2026-03-04T05:06:07Z';
/**
 * Gives 2026-03-04T16:06:07.089Z: not ended at NOW, yet inside the 12 hours that one
 * getExpiredBorrowingList case looks ahead.
 */
const IN_11_HOURS = new Date(Date.parse(NOW) + 11 * 3_600_000).toISOString();
const MINUTE = 60_000;

const { PRELOAN, DRAFT, PROCESSING, ACTIVE, DOWNLOADING, CONSUMED, ENDED, RETURNED, FAILED } = BorrowStatus;

// id, member, title (404 is not stored), status, device, end date
const LOANS: Array<[number, number, number, BorrowStatus, string, string | null]> = [
  [1, ME, 12, CONSUMED, THIS_DEVICE, FUTURE],
  [2, ME, 12, CONSUMED, OTHER_DEVICE, NOW],
  [3, ME, 12, CONSUMED, THIS_DEVICE, PAST],
  [4, ME, 13, ENDED, THIS_DEVICE, PAST],
  [5, ME, 13, RETURNED, THIS_DEVICE, FUTURE],
  [6, ME, 12, PROCESSING, THIS_DEVICE, LATER],
  [7, ME, 12, ACTIVE, OTHER_DEVICE, FUTURE],
  [8, ME, 13, DOWNLOADING, THIS_DEVICE, null],
  [9, ME, 404, FAILED, THIS_DEVICE, FUTURE],
  [10, OTHER, 12, CONSUMED, THIS_DEVICE, FUTURE],
  [11, ME, 13, PRELOAN, THIS_DEVICE, FUTURE],
  [12, ME, 12, DRAFT, THIS_DEVICE, null],
  [13, ME, 13, CONSUMED, THIS_DEVICE, Z_EDGE],
  [14, ME, 12, CONSUMED, THIS_DEVICE, IN_11_HOURS],
  [15, ME, 12, FAILED, THIS_DEVICE, FUTURE],
  [17, OTHER, 12, PROCESSING, THIS_DEVICE, PAST],
  [18, OTHER, 404, PROCESSING, OTHER_DEVICE, FUTURE],
  [19, ME, 20, RETURNED, OTHER_DEVICE, FUTURE],
  [20, ME, 21, CONSUMED, OTHER_DEVICE, PAST],
];

/**
 * Keeps the order of the query, for tests where that order is part of the result.
 */
const ids = (loans: Borrowing[]) => loans.map((loan) => loan.id);
/**
 * For queries whose order is not checked. The map in ids makes a new array, so the given loans
 * keep their order; without the comparator, numbers would sort as text, 10 before 2.
 */
const sortedIds = (loans: Borrowing[]) => ids(loans).sort((a, b) => a - b);
const title = (id: number) => ({ id });

describe('VatitleService: loan queries', () => {
  let library: LibraryOnDevice;
  // A function, because library is assigned anew before each test and does not exist yet when this
  // line runs.
  const rows = () => library.dataSource.getRepository(Borrowing);

  beforeEach(async () => {
    // Only Date is faked. Timers stay real, so asynchronous work that waits on one can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(NOW));
    library = await libraryOnDevice({ memberId: ME });
    await storeMember(library.dataSource, OTHER);
    // The two names serve the search cases: if the signs were wildcards, "a_c" would match "abc"
    // here and "al%0" would match "al 100" in the next title.
    await storeTitle(library.dataSource, 12, { title: 'abc poems' });
    await storeTitle(library.dataSource, 13, { title: 'Zeta al 100%' });
    await storeTitle(library.dataSource, 20);
    await storeTitle(library.dataSource, 21);
  });
  afterEach(async () => {
    await library.close();
    vi.useRealTimers();
  });

  describe('over one device shared by two members', () => {
    // Stored again for each test, since some of the tests below change or delete rows.
    beforeEach(async () => {
      for (const [id, userId, vatitleId, status, deviceUuid, dateEndIso] of LOANS) {
        await storeLoan(library.dataSource, { id, userId, vatitleId, status, deviceUuid, dateEndIso, dateStartIso: PAST });
      }
    });

    // More than one loan can qualify, so each row lists the acceptable ids. Loan 2 is on the other
    // device and ends exactly at NOW, yet it is a candidate: the device does not matter and an end
    // equal to NOW still counts as valid. Loan 3 has ended and loan 12 is only a DRAFT, so neither
    // appears.
    it.each([
      ['vatitleLastConsumedBorrowLocal', 12, [1, 2, 14]],
      ['vatitleLastConsumedBorrowLocal', 13, [13]],
      ['vatitleLastConsumedBorrowLocal', 21, []],
      ['vatitlePreloanOrProcessingOrDownloadingOrActiveBorrowing', 12, [6, 7]],
      ['vatitlePreloanOrProcessingOrDownloadingOrActiveBorrowing', 13, [8, 11]],
      ['vatitlePreloanOrProcessingOrDownloadingOrActiveBorrowing', 20, []],
    ] as const)('%s of title %i: one of %j, with its title and member', async (operation, vatitleId, candidates) => {
      const loan = await library.service[operation](title(vatitleId));
      // The two operations report "none" differently, one with undefined and the other with null;
      // the strict comparison holds them to it.
      if (!candidates.length) {
        expect(loan).toBe(operation === 'vatitleLastConsumedBorrowLocal' ? undefined : null);
        return;
      }
      expect(candidates).toContain(loan?.id);
      expect([loan?.vatitle?.id, loan?.user?.id]).toEqual([vatitleId, ME]);
    });

    // Loan 9 is mine, FAILED and on this device, but its title 404 is not stored, so it is missing
    // even without a search. Among the CONSUMED loans the end date falls: 1 (20 March), 14 (in 11
    // hours), 13 (Z_EDGE), 3 (1 March). ENDED 4 and RETURNED 5 follow by rank.
    it.each([
      ['no search', undefined, [15, 1, 14, 13, 3, 4, 5]],
      ['an empty search', '', [15, 1, 14, 13, 3, 4, 5]],
      // The text matches as written: "%", "_" and the escape character are no wildcards.
      ['"%", which a title holds', '%', [13, 4, 5]],
      ['"_", which no title holds', '_', []],
      ['"_" between letters', 'a_c', []],
      ['"%" between words', 'al%0', []],
      ['the escape character before "%"', '\\%', []],
      ['a search in another letter case', 'ZETA', [13, 4, 5]],
    ])('myDownloadedBorrowingList with %s: mine, this device, finished, by rank then end date falling', async (_label, search, expected) => {
      const list = await library.service.myDownloadedBorrowingList(search);
      // FAILED has no rank and sorts before every ranked status.
      expect(ids(list)).toEqual(expected);
      // The title comes loaded with each loan, while the member relation is left out.
      expect(list.every((loan) => loan.vatitle?.id !== undefined && loan.user === undefined)).toBe(true);
    });

    // Loan 8 has no end date and must not be lost for that. PRELOAN 11 and DRAFT 12 are mine on
    // this device too, but do not count as on their way.
    it('myProcessingBorrowingList: mine, this device, on their way, any end date, by rank', async () => {
      expect(ids(await library.service.myProcessingBorrowingList())).toEqual([6, 8]);
      expect(ids(await library.service.myProcessingBorrowingList('Zeta'))).toEqual([8]);
    });

    // For title 12, loan 6 has the latest end date, 25 March. For title 13 the date alone does not
    // decide: loans 5 (RETURNED) and 11 (PRELOAN) end later than loan 13 and are still passed
    // over. Title 20 has only a loan on the other device.
    it.each([
      [12, 6],
      [13, 13],
      [20, undefined],
    ])('lastLocalBorrowingForTitle of title %i: %s, without relations', async (vatitleId, expected) => {
      const loan = await library.service.lastLocalBorrowingForTitle(title(vatitleId));
      expect(loan?.id).toBe(expected);
      expect(loan?.vatitle).toBeUndefined();
    });

    // Loan 13 is in the list only because end dates are compared as text: as a moment, Z_EDGE lies
    // 89 ms before NOW. The member is passed in here rather than looked up.
    it('validBorrowingList: the member\'s consumed loans of this device not ended, the earliest ending first', async () => {
      const list = await library.service.validBorrowingList(library.member);
      expect(ids(list)).toEqual([13, 14, 1]);
      expect(list[0].vatitle?.title).toBe('Zeta al 100%');
    });

    // The queries are functions of the library because this table is built before beforeEach has
    // made one. Loan 1 ends almost 16 days after NOW and the argument 17 reaches it, as days
    // would; 17 hours would stop the same evening. getExpiredBorrowingList takes milliseconds and
    // ignores the status: ENDED 4 and PROCESSING 17 are in it. getProcessingBorrowings leaves out
    // loan 17, whose end has passed.
    it.each([
      ['getEndedConsumedBorrowing()', (l: LibraryOnDevice) => l.service.getEndedConsumedBorrowing(), [2, 3, 20]],
      ['getEndedConsumedBorrowing(17)', (l: LibraryOnDevice) => l.service.getEndedConsumedBorrowing(17), [1, 2, 3, 10, 13, 14, 20]],
      ['getExpiredBorrowingList()', (l: LibraryOnDevice) => l.service.getExpiredBorrowingList(), [2, 3, 4, 17, 20]],
      ['getExpiredBorrowingList(12 hours)', (l: LibraryOnDevice) => l.service.getExpiredBorrowingList(43_200_000), [2, 3, 4, 13, 14, 17, 20]],
      ['getProcessingBorrowings', (l: LibraryOnDevice) => l.service.getProcessingBorrowings(), [6, 18]],
      ['getPendingToDownloadBorrowings', (l: LibraryOnDevice) => l.service.getPendingToDownloadBorrowings(), [7]],
      ['getDownlodingBorrowings', (l: LibraryOnDevice) => l.service.getDownlodingBorrowings(), [8]],
    ])('%s: every member, every device', async (_label, query, expected) => {
      const list = await query(library);
      expect(sortedIds(list)).toEqual(expected);
      // Loans 10, 17 and 18 are the OTHER member's rows in LOANS; the user relation must be loaded
      // on every result.
      for (const loan of list) expect(loan.user?.id).toBe(loan.id === 10 || loan.id === 17 || loan.id === 18 ? OTHER : ME);
      // A loan whose title is not stored still comes back, without it.
      expect(list.find((loan) => loan.id === 18)?.vatitle ?? null).toBeNull();
    });

    // The method both reads and writes: the loans it returns already carry the new status, and the
    // rows are saved by the time it resolves.
    it('getEndedConsumedBorrowing marks what it finds ENDED and saves it, changing nothing else', async () => {
      const ended = await library.service.getEndedConsumedBorrowing();
      expect(ended.map((loan) => loan.status)).toEqual([ENDED, ENDED, ENDED]);
      const stored = await rows().find({ order: { id: 'ASC' } });
      // Loan 4 was ENDED from the start; 2, 3 and 20 are the ones just changed.
      expect(stored.filter((loan) => loan.status === ENDED).map((loan) => loan.id)).toEqual([2, 3, 4, 20]);
      expect(stored.find((loan) => loan.id === 2)).toMatchObject({ deviceUuid: OTHER_DEVICE, dateEndIso: NOW });
    });

    // Title 21 has only a CONSUMED loan whose end has passed, and that still blocks a preloan.
    // RETURNED (title 20) and FAILED (title 404) do not block, and the OTHER member's PROCESSING
    // loan of title 404 does not either.
    it.each([
      [12, false],
      [13, false],
      [20, true],
      [21, false],
      [404, true],
    ])('isPreloanDownloadable of title %i: %s', async (vatitleId, expected) => {
      expect(await library.service.isPreloanDownloadable(title(vatitleId))).toBe(expected);
    });

    it('reads the member anew and rejects when the profile cannot be had', async () => {
      // Set after the library is built, so a member kept from an earlier read would let these
      // queries succeed and fail the test.
      library.users.failure = new Error('No local user to get');
      for (const query of [
        () => library.service.myDownloadedBorrowingList(),
        () => library.service.myProcessingBorrowingList(),
        () => library.service.lastLocalBorrowingForTitle(title(12)),
        () => library.service.vatitleLastConsumedBorrowLocal(title(12)),
        () => library.service.isPreloanDownloadable(title(12)),
      ]) {
        await expect(query()).rejects.toThrow('No local user to get');
      }
      // The jobs' queries ask for no member.
      expect(sortedIds(await library.service.getDownlodingBorrowings())).toEqual([8]);
    });

    it('lists this device only by the device id stored now', async () => {
      library.syncStore.setItem('uuid', OTHER_DEVICE);
      // Loans 2 and 20 are CONSUMED, by falling end date, and RETURNED 19 comes last by rank.
      expect(ids(await library.service.myDownloadedBorrowingList())).toEqual([2, 20, 19]);
      // Without a stored device id the list is empty; it must not widen to the loans of every
      // device.
      library.syncStore.removeItem('uuid');
      expect(await library.service.myDownloadedBorrowingList()).toEqual([]);
    });

    it('saves, deletes and lists loan rows', async () => {
      const loan = await rows().findOneByOrFail({ id: 3 });
      loan.lastViewedPageNumber = 17;
      await library.service.updateBorrowingLocal(loan);
      expect((await rows().findOneByOrFail({ id: 3 })).lastViewedPageNumber).toBe(17);
      await library.service.deleteBorrowing(loan);
      expect(await rows().findOneBy({ id: 3 })).toBeNull();
      // The id list covers both members: 10, 17 and 18 are expected in it.
      expect((await library.service.borrowingIdList()).sort((a, b) => a - b)).toEqual(LOANS.map(([id]) => id).filter((id) => id !== 3));
    });

    it('saveLastViewedPageNumber sets that one column of the row, whatever the jobs did to the rest meanwhile', async () => {
      // A reader holds loan 1 as it opened it (CONSUMED); the jobs then end it.
      const held = await rows().findOneByOrFail({ id: 1 });
      // update writes to the table and leaves the object held untouched, so held is now out of
      // date. Saving it whole would put CONSUMED back over ENDED; passing only its id and the page
      // avoids that.
      await rows().update({ id: 1 }, { status: ENDED, downloadUrlProgressPerc: 100 });
      held.status = CONSUMED;
      await library.service.saveLastViewedPageNumber(held.id, 23);
      const stored = await rows().findOneOrFail({ where: { id: 1 }, relations: { vatitle: true, user: true } });
      expect(stored).toMatchObject({ status: ENDED, downloadUrlProgressPerc: 100, lastViewedPageNumber: 23, dateEndIso: FUTURE });
      expect([stored.vatitle?.id, stored.user?.id]).toEqual([12, ME]);
      // Loan 14 has the same member and title as loan 1, so a write by anything wider than the id
      // would show here.
      expect((await rows().findOneByOrFail({ id: 14 })).lastViewedPageNumber ?? null).toBeNull();
    });

    // A save that inserts when the row is missing would bring loan 3 back; the row count rules
    // that out.
    it('saveLastViewedPageNumber writes nothing for a row the clean-up deleted, and refuses what is no page', async () => {
      await rows().delete({ id: 3 });
      await library.service.saveLastViewedPageNumber(3, 5);
      expect(await rows().findOneBy({ id: 3 })).toBeNull();
      expect(await rows().count()).toBe(LOANS.length - 1);
      // A page must be a whole number from 1 up, and the id must be a number too. Each refusal is
      // a rejection, and the last check shows that loan 1 kept its empty page.
      for (const [id, page] of [[1, 0], [1, 2.5], [Number.NaN, 4]]) {
        await expect(library.service.saveLastViewedPageNumber(id, page)).rejects.toThrow('xxx ERROR: ');
      }
      expect((await rows().findOneByOrFail({ id: 1 })).lastViewedPageNumber ?? null).toBeNull();
    });
  });

  // The loan that started first comes first. Ids run against the start dates, so the order of
  // insertion or of ids cannot give [2, 1] by chance.
  it('validBorrowingList breaks a tie of end dates by the start date', async () => {
    await storeLoan(library.dataSource, { id: 1, userId: ME, vatitleId: 12, status: CONSUMED, deviceUuid: THIS_DEVICE, dateEndIso: FUTURE, dateStartIso: '2026-03-02T00:00:00.000Z' });
    await storeLoan(library.dataSource, { id: 2, userId: ME, vatitleId: 13, status: CONSUMED, deviceUuid: THIS_DEVICE, dateEndIso: FUTURE, dateStartIso: '2026-02-02T00:00:00.000Z' });
    expect(ids(await library.service.validBorrowingList(library.member))).toEqual([2, 1]);
  });

  describe('downloads that stall or died with an earlier run', () => {
    // The frozen time in milliseconds, from which the start of each download is counted back.
    const now = Date.parse(NOW);
    // id, status, download start (minutes ago), progress, error flag, end date
    const DOWNLOADS: Array<[number, BorrowStatus, number | null, number, boolean | null, string]> = [
      [31, DOWNLOADING, 29, 40, null, FUTURE],
      [32, DOWNLOADING, 31, 40, null, FUTURE],
      [33, DOWNLOADING, 31, 100, false, FUTURE],
      [34, DOWNLOADING, 0, 10, true, FUTURE],
      [35, DOWNLOADING, null, 0, null, FUTURE],
      [36, ACTIVE, 45, 10, true, FUTURE],
      [37, DOWNLOADING, 5, 30, null, FUTURE],
      [38, DOWNLOADING, 5, 30, false, FUTURE],
      [39, DOWNLOADING, 20, 30, null, FUTURE],
      [40, DOWNLOADING, 5, 30, null, PAST],
      [41, DOWNLOADING, 5, 30, null, FUTURE],
    ];

    beforeEach(async () => {
      // Odd ids belong to ME and even ids to OTHER; ids divisible by 3 (33, 36, 39) sit on the
      // other device.
      for (const [id, status, minutesAgo, downloadUrlProgressPerc, errorInDownloadFile, dateEndIso] of DOWNLOADS) {
        await storeLoan(library.dataSource, {
          id,
          userId: id % 2 ? ME : OTHER,
          vatitleId: 12,
          status,
          deviceUuid: id % 3 ? THIS_DEVICE : OTHER_DEVICE,
          dateEndIso,
          downloadUrlProgressPerc,
          errorInDownloadFile,
          timestampStartDownload: minutesAgo === null ? null : now - minutesAgo * MINUTE,
        });
      }
    });

    // Loan 31 started 29 minutes ago and is one minute short. Loan 33 is at 100 percent, and 36
    // carries the error flag but is ACTIVE, not DOWNLOADING. Loan 34 has only just started, but
    // its flag is enough. Both loans found belong to OTHER, so the member does not matter.
    it('getStuckedDownloads: started 30 minutes ago or earlier below 100 percent, or marked failed', async () => {
      expect(sortedIds(await library.service.getStuckedDownloads())).toEqual([32, 34]);
    });

    // An error flag of null means no outcome yet, while false is already an outcome, which leaves
    // out 38. Loan 39 started too long ago and 40 is past its end date. Loan 41 matches in every
    // column, so only the registry decides about it.
    it('getUnfinishedDownloadBorrowings: started under 15 minutes ago with no outcome, and not running in this run', async () => {
      library.registry.add(41);
      expect(sortedIds(await library.service.getUnfinishedDownloadBorrowings())).toEqual([37]);
      library.registry.remove(41);
      expect(sortedIds(await library.service.getUnfinishedDownloadBorrowings())).toEqual([37, 41]);
    });
  });
});
