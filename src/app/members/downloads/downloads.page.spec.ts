/*
 * Checks that the downloads page keeps its completed, processing and pre-loan lists, its storage
 * figures and its toast in step with the library. `setup` builds the page by hand around a
 * `FakeLibrary` whose arrays play the part of the stored loans. A typical test changes those
 * arrays, sends an event on a subject or calls a page method, then waits for the lists to follow.
 * The order of reads is judged from the strings in `calls`. Tests that start the page with
 * `ngOnInit` end it with `ngOnDestroy`; the others call `init` or single methods directly.
 */
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { Borrowing } from '../../entities/borrowing.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { BorrowStatus } from '../../enum';
import { DeviceFacility } from '../../platform/device.facility';
import { FileSystemFacility } from '../../platform/file-system.facility';
import { IPlatformTest } from '../../platform/platform-test';
import { Utils } from '../../utils';
import { ChangeDetectorDouble } from '../../../testing/change-detector.double';
import { loanListMessages } from '../../../testing/loan-list.doubles';
import { deferred } from '../../../testing/sign-in-facilities.doubles';
import { textOf } from '../../../testing/translations.double';
import { DownloadsLibrary, DownloadsPageComponent } from './downloads.page';

/**
 * Binary gigabytes, the unit the expected figures are in: 8 * GB free bytes must come back as 8,
 * and 32 * 1024 megabytes as 32.
 */
const GB = 1024 ** 3;

/**
 * The title's id is ten times the loan's (loan 2 has title 20). With the ids used here no title
 * shares its id with a loan, so code that took one for the other would find no match.
 */
function loan(id: number, status: BorrowStatus, title = `Title ${id}`): Borrowing {
  return Object.assign(new Borrowing(), { id, status, vatitle: Object.assign(new Vatitle(), { id: id * 10, title }) });
}

/** The library's three lists; every call is recorded in order, and a list can be made to fail. */
class FakeLibrary implements DownloadsLibrary {
  /**
   * The fake sends nothing on these subjects by itself. A test has to alter the lists below first
   * and call `next` afterwards, or a reload started by the event would read the old rows.
   */
  readonly borrowingDownloadProgress$ = new Subject<Borrowing>();
  readonly borrowingConsumed$ = new Subject<Borrowing>();
  readonly borrowingStatusChanged$ = new Subject<Borrowing>();
  /**
   * Entries look like `completed(quijote)` or `preloans(server,)`. A search of null, undefined or
   * an empty string leaves the same entry, so these strings cannot tell the three apart. `setup`
   * adds `weight` too, which puts the size calculation into the same sequence. Being readonly, the
   * array is emptied with `length = 0`.
   */
  readonly calls: string[] = [];
  completed = [loan(1, BorrowStatus.CONSUMED)];
  /**
   * The same markup is in the title of the loan the toast test sends, so the escaped text is
   * expected whichever of the two objects the page takes it from.
   */
  processing = [loan(2, BorrowStatus.DOWNLOADING, '<b>Two</b>')];
  preloans = [loan(7001, BorrowStatus.PRELOAN)];
  /**
   * Thrown for server reads alone. Stored reads go on answering, which is how a test sees whether
   * the page falls back to the stored pre-loans.
   */
  serverPreloansFail?: unknown;
  /** Runs once the completed list has been read, with the list as read. */
  afterCompletedRead?: () => void;
  /** While set, the completed list's answer waits for it. */
  completedGate?: Promise<void>;

  async myDownloadedBorrowingList(search?: string | null): Promise<Borrowing[]> {
    this.calls.push(`completed(${search ?? ''})`);
    // Copied before the hook and the gate, so the answer holds the rows as they were at the moment
    // of the call. If `completed` changes while the gate is closed, the caller still gets the old
    // rows, as from a slow read.
    const read = [...this.completed];
    this.afterCompletedRead?.();
    await this.completedGate;
    return read;
  }
  async myProcessingBorrowingList(search?: string | null): Promise<Borrowing[]> {
    this.calls.push(`processing(${search ?? ''})`);
    // The copy keeps the page from altering the stored array. It also means that a `processing`
    // set to undefined makes the spread throw and the promise reject, which the drawing tests use
    // for a list that cannot be read.
    return [...this.processing];
  }
  async myPreLoanList(kickCloud = false, _unused = true, search?: string | null): Promise<Borrowing[]> {
    this.calls.push(`preloans(${kickCloud ? 'server' : 'stored'},${search ?? ''})`);
    if (kickCloud && this.serverPreloansFail) throw this.serverPreloansFail;
    return [...this.preloans];
  }
}

/**
 * With the defaults, 2 GB of files on 32 GB of storage give 2 / 32 = 6.25 per cent, the figure
 * several tests expect.
 */
function setup({ freeBytes = 8 * GB, totalMegabytes = 32 * 1024, usedBytes = 2 * GB } = {}) {
  const library = new FakeLibrary();
  const ui = loanListMessages('es');
  const fileSystem = { getFreeDiskSpace: vi.fn(async () => freeBytes) } as unknown as FileSystemFacility;
  const device = { getTotalStorageMegabytes: vi.fn(async () => totalMegabytes) } as unknown as DeviceFacility;
  // A static method is replaced here, so the change reaches beyond this page until `afterEach`
  // restores it.
  vi.spyOn(Utils, 'getWeightBorrows').mockImplementation(async () => {
    library.calls.push('weight');
    return { totalGB: Utils.convertWeight(usedBytes, 'GB').value, total: Utils.convertWeight(usedBytes), weights: [] };
  });
  const wizard = vi.spyOn(Utils, 'showBorrowWizard').mockResolvedValue({} as HTMLIonModalElement);
  // What the page draws: the three lists, which could not be loaded, and the storage figures.
  const view = new ChangeDetectorDouble(() => drawnOf(page));
  // The draw callback above closes over `page`, which has no value until this statement is done.
  // Drawing during construction would throw, so the view may be drawn only afterwards.
  const page: DownloadsPageComponent = new DownloadsPageComponent(
    library,
    ui.messages,
    {} as ModalController,
    fileSystem,
    device,
    { is: () => false } as unknown as IPlatformTest,
    view.ref,
  );
  return { library, page, view, wizard, fileSystem, ...ui };
}

/**
 * A timer turn comes after the promise callbacks already queued, so work that waits on nothing but
 * resolved promises has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function drawnOf(page: DownloadsPageComponent) {
  // Null and undefined are passed through rather than turned into an empty array: undefined is a
  // list never loaded, null one emptied by a refresh. Mapping to ids also makes a fresh array, so
  // a later change to the page's list leaves an earlier drawing as it was.
  const ids = (list: Borrowing[] | null | undefined) => (list ? list.map((row) => row.id) : list);
  return {
    completed: ids(page.borrowingList),
    processing: ids(page.borrowingProcessingList),
    pending: ids(page.preLoanBorrowingList),
    notLoaded: [...page.notLoaded].sort(),
    figures: [page.weightBorrows?.total?.value, page.freeSpace, page.totalSpace, page.percentageUsed],
  };
}

describe('DownloadsPageComponent', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  // Restores the spies on `Utils` as well as the one on the console, so that one test's figures do
  // not reach the next.
  afterEach(() => vi.restoreAllMocks());

  it('init loads the stored pre-loans, then the completed and processing loans, then the sizes and the storage', async () => {
    const { library, page } = setup();
    expect([page.borrowingList, page.borrowingProcessingList, page.preLoanBorrowingList]).toEqual([undefined, undefined, undefined]);
    expect(page.shownList).toBeUndefined();
    await page.init();
    // `init` is not relied on to have the storage figures ready when it resolves, hence the wait
    // for the total before the calls are compared.
    await vi.waitFor(() => expect(page.totalSpace).toBe(32));
    expect(library.calls).toEqual(['preloans(stored,)', 'completed()', 'processing()', 'weight']);
    expect(page.borrowingList?.map((row) => row.id)).toEqual([1]);
    expect(page.borrowingProcessingList?.map((row) => row.id)).toEqual([2]);
    expect(page.preLoanBorrowingList?.map((row) => row.id)).toEqual([7001]);
    expect({ free: page.freeSpace, total: page.totalSpace, used: page.percentageUsed }).toEqual({ free: 8, total: 32, used: 6.25 });
  });

  // The limit itself is not low: 0.5 GB gives false, while 0.49 GB gives true.
  it.each([
    [0.5 * GB, false],
    [0.49 * GB, true],
    [0, true],
  ])('with %i bytes free the space is low: %s', async (freeBytes, low) => {
    const { page } = setup({ freeBytes });
    await page.getSpace();
    expect(page.lowSpace).toBe(low);
  });

  // A total of 0 must not turn the percentage into NaN or Infinity through the division. In the
  // second case 5 MB is about 0.0049 GB, roughly 0.015 per cent of 32 GB, and the bar is expected
  // to stay at exactly 0.
  it.each([
    ['a total of 0', { totalMegabytes: 0 }, 0],
    ['files under 0.005 GB', { usedBytes: 5 * 1024 * 1024 }, 0],
    ['files of 2 GB on 32 GB', {}, 6.25],
  ])('%s fills %s per cent of the bar', async (_case, figures, percent) => {
    const { page } = setup(figures);
    await page.init();
    await vi.waitFor(() => expect(page.usageBarPercent).toBe(percent));
    expect(Number.isFinite(page.percentageUsed)).toBe(true);
  });

  it('a failed measure keeps the last figures', async () => {
    const { page, fileSystem } = setup();
    await page.getSpace();
    vi.mocked(fileSystem.getFreeDiskSpace).mockRejectedValue(new Error('no estimate'));
    // `getSpace` has to swallow the rejection: if it passed it on, this await would fail the test
    // before the figures are compared.
    await page.getSpace();
    expect([page.freeSpace, page.totalSpace]).toEqual([8, 32]);
  });

  it('a search trims its text and reloads the completed, processing and server pre-loans in that order', async () => {
    const { library, page } = setup();
    await page.init();
    library.calls.length = 0;
    await page.searchVatitle({ detail: { value: '  quijote ' } });
    expect(page.searchStr).toBe('quijote');
    expect(library.calls).toEqual(['completed(quijote)', 'processing(quijote)', 'preloans(server,quijote)']);
    library.calls.length = 0;
    // Blanks alone count as no search, so the full lists are read again.
    await page.searchVatitle({ detail: { value: '   ' } });
    expect(library.calls).toEqual(['completed()', 'processing()', 'preloans(server,)']);
  });

  it('a search replaces the lists together once all three have answered; a list that fails keeps what it showed', async () => {
    const { library, page } = setup();
    await page.init();
    const shownBefore = page.borrowingProcessingList;
    // The three reads end differently: completed waits for the test, processing fails, and the
    // pre-loans answer at once with 7002. That separates a list that is late from one that is
    // lost.
    const completed = deferred<Borrowing[]>();
    vi.spyOn(library, 'myDownloadedBorrowingList').mockReturnValue(completed.promise);
    vi.spyOn(library, 'myProcessingBorrowingList').mockRejectedValue(new Error('database'));
    library.preloans = [loan(7002, BorrowStatus.PRELOAN)];
    const searching = page.searchVatitle({ detail: { value: 'x' } });
    await settle();
    // The pre-loans are in, the completed loans not yet: nothing is replaced.
    expect(page.preLoanBorrowingList?.map((row) => row.id)).toEqual([7001]);
    completed.resolve([loan(5, BorrowStatus.ENDED)]);
    await searching;
    expect([page.borrowingList, page.preLoanBorrowingList].map((list) => list?.map((row) => row.id))).toEqual([[5], [7002]]);
    // Compared by identity: the failed list must be the very array shown before, not an equal one
    // read again.
    expect(page.borrowingProcessingList).toBe(shownBefore);
  });

  it.each([
    ['a newer search', (page: DownloadsPageComponent) => page.searchVatitle({ detail: { value: 'newer' } })],
    ['a refresh', (page: DownloadsPageComponent) => page.doRefresh()],
  ])('a search overtaken by %s changes no list when it answers', async (_case, overtake) => {
    const { library, page } = setup();
    await page.init();
    const slow = deferred<Borrowing[]>();
    // Only the first read is slow. The overtaking search or refresh falls through to the fake and
    // gets loan 1, so loan 6 could appear only if the older search still wrote its late answer.
    vi.spyOn(library, 'myDownloadedBorrowingList').mockReturnValueOnce(slow.promise);
    const older = page.searchVatitle({ detail: { value: 'older' } });
    await overtake(page);
    const shown = [page.borrowingList, page.borrowingProcessingList, page.preLoanBorrowingList];
    slow.resolve([loan(6, BorrowStatus.ENDED)]);
    await older;
    expect([page.borrowingList, page.borrowingProcessingList, page.preLoanBorrowingList]).toEqual(shown);
    expect(page.borrowingList?.map((row) => row.id)).toEqual([1]);
  });

  it('a search or refresh whose server answer does not come in time keeps the stored pre-loans', async () => {
    const { library, page } = setup();
    await page.init();
    library.serverPreloansFail = Object.assign(new Error('Timeout has occurred'), { name: 'TimeoutError' });
    await page.searchVatitle({ detail: { value: 'x' } });
    expect(page.preLoanBorrowingList?.map((row) => row.id)).toEqual([7001]);
    // A stricter check than the search above: the refresh empties the lists first, so 7001 can be
    // back only if the stored pre-loans were read after the server failed.
    await page.doRefresh();
    expect(page.preLoanBorrowingList?.map((row) => row.id)).toEqual([7001]);
  });

  it('a refresh empties the lists, drops the search, reloads pre-loans from the server first, and always completes', async () => {
    const { library, page } = setup();
    await page.init();
    await page.searchVatitle({ detail: { value: 'two' } });
    library.calls.length = 0;
    const complete = vi.fn();
    const refreshing = page.doRefresh({ target: { complete } });
    // Checked before anything is awaited, so the refresh must clear the search and the lists in
    // its synchronous part. A clearing done after a first await would fail here.
    expect([page.searchStr, page.borrowingList, page.borrowingProcessingList, page.preLoanBorrowingList]).toEqual([null, null, null, null]);
    expect(page.shownList).toBeNull();
    await refreshing;
    await settle();
    // The size calculation is left out of the order and merely has to have happened. Unlike
    // `init`, a refresh puts the pre-loans to the server, and does so before the two other reads.
    expect(library.calls.filter((call) => call !== 'weight')).toEqual(['preloans(server,)', 'completed()', 'processing()']);
    expect(library.calls).toContain('weight');
    expect(complete).toHaveBeenCalledTimes(1);

    // With the completed list failing, the refresher must still be told to finish; otherwise its
    // spinner would stay. The count goes from 1 to 2.
    vi.spyOn(library, 'myDownloadedBorrowingList').mockRejectedValue(new Error('database'));
    await page.doRefresh({ target: { complete } });
    expect(complete).toHaveBeenCalledTimes(2);
  });

  describe('a download of a processing loan', () => {
    it('at 100 % refreshes and offers to read it once, with the title escaped; the button opens the wizard', async () => {
      const { library, page, toasts, wizard } = setup();
      page.ngOnInit();
      await vi.waitFor(() => expect(page.borrowingProcessingList).toHaveLength(1));
      // A separate object with the id of the listed loan, so the page has to match by id and not
      // by reference.
      const downloading = Object.assign(loan(2, BorrowStatus.DOWNLOADING, '<b>Two</b>'), { downloadUrlProgressPerc: 99 });
      library.borrowingDownloadProgress$.next(downloading);
      expect(toasts.created).toHaveLength(0);
      downloading.downloadUrlProgressPerc = 100;
      library.borrowingDownloadProgress$.next(downloading);
      library.borrowingDownloadProgress$.next(downloading);
      await vi.waitFor(() => expect(page.borrowingProcessingList).toHaveLength(1));
      // The fake still lists loan 2 as processing after the reload, so this third report at 100
      // finds it there again. The single toast therefore cannot rest on the loan having left the
      // list.
      library.borrowingDownloadProgress$.next(downloading);
      await settle();
      expect(toasts.created).toHaveLength(1);
      expect(toasts.created[0]).toMatchObject({
        message: textOf('es', 'downloads.toastReadyToRead.message', { vatitleTitle: '&lt;b&gt;Two&lt;/b&gt;' }),
        duration: 7777,
        position: 'top',
      });
      const [button] = toasts.created[0].buttons as Array<{ text: string; handler: () => void }>;
      expect(button.text).toBe(textOf('es', 'downloads.toastReadyToRead.btnLbl'));
      // Tapped before the loan is stored consumed, the button waits for that, then opens the wizard once.
      button.handler();
      button.handler();
      await settle();
      expect(wizard).not.toHaveBeenCalled();
      // This loan's title is plain `Title 2`, whereas the wizard is expected to get the title
      // object of the loan that was downloading. Two taps were waiting, yet one opening is
      // expected.
      library.borrowingConsumed$.next(Object.assign(loan(2, BorrowStatus.CONSUMED), { downloadUrlProgressPerc: 100 }));
      await vi.waitFor(() => expect(wizard).toHaveBeenCalledWith(expect.anything(), { vatitle: downloading.vatitle }));
      expect(wizard).toHaveBeenCalledTimes(1);
      // Once it is stored so, a tap opens the wizard at once.
      await page.readNow(downloading);
      expect(wizard).toHaveBeenCalledTimes(2);
      page.ngOnDestroy();
    });

    it('of a loan not in the processing list, or while a refresh reloads it, gives no toast', async () => {
      const { library, page, toasts } = setup();
      page.ngOnInit();
      await vi.waitFor(() => expect(page.borrowingProcessingList).toHaveLength(1));
      library.borrowingDownloadProgress$.next(Object.assign(loan(3, BorrowStatus.DOWNLOADING), { downloadUrlProgressPerc: 100 }));
      const refreshing = page.doRefresh();
      // Sent without awaiting the refresh, while the processing list is still null. Loan 2 is thus
      // not found, just as loan 3 was not found in the loaded list.
      library.borrowingDownloadProgress$.next(Object.assign(loan(2, BorrowStatus.DOWNLOADING), { downloadUrlProgressPerc: 100 }));
      await refreshing;
      await settle();
      expect(toasts.created).toHaveLength(0);
      page.ngOnDestroy();
    });

    it('stored CONSUMED reloads the lists from the device and shows them at once: the loan is never in neither', async () => {
      const { library, page } = setup();
      page.ngOnInit();
      await vi.waitFor(() => expect(page.borrowingProcessingList).toHaveLength(1));
      library.calls.length = 0;
      const consumed = loan(2, BorrowStatus.CONSUMED);
      library.processing = [];
      library.completed = [consumed, ...library.completed];
      let answerCompleted!: () => void;
      // A promise's executor runs at once, so `answerCompleted` is set before the next line; the
      // `!` on its declaration tells the compiler so.
      library.completedGate = new Promise<void>((resolve) => (answerCompleted = resolve));
      library.borrowingStatusChanged$.next(consumed);
      await vi.waitFor(() => expect(library.calls).toContain('completed()'));
      // The stored processing list is already empty, but the completed answer is still held back.
      // Showing the new processing list now would leave loan 2 in neither list, so the old one has
      // to stay until both are in.
      expect(page.borrowingProcessingList?.map((row) => row.id)).toEqual([2]);
      answerCompleted();
      library.completedGate = undefined;
      await vi.waitFor(() => expect(page.borrowingList?.map((row) => row.id)).toEqual([2, 1]));
      expect(page.borrowingProcessingList).toEqual([]);
      // Processing is read before completed. A loan that moves on between the two reads then turns
      // up in both at worst; the other order could miss it in both.
      expect(library.calls.filter((call) => call !== 'weight')).toEqual(['processing()', 'completed()', 'preloans(stored,)']);
      page.ngOnDestroy();
    });

    it('stored CONSUMED while the refresh of its 100 % runs, after that refresh read the completed list: it still ends in the completed list', async () => {
      const { library, page } = setup();
      page.ngOnInit();
      await vi.waitFor(() => expect(page.borrowingProcessingList).toHaveLength(1));
      const consumed = loan(2, BorrowStatus.CONSUMED);
      // The download's last step lands between the refresh's two reads.
      library.afterCompletedRead = () => {
        // Cleared first, so the hook acts on one read only. That read has already copied the
        // completed list without loan 2, and the processing read that follows finds it gone too:
        // the refresh on its own would lose the loan, and the status event has to bring a further
        // read.
        library.afterCompletedRead = undefined;
        library.processing = [];
        library.completed = [consumed, ...library.completed];
        library.borrowingStatusChanged$.next(consumed);
      };
      library.borrowingDownloadProgress$.next(Object.assign(loan(2, BorrowStatus.DOWNLOADING), { downloadUrlProgressPerc: 100 }));
      await vi.waitFor(() => expect(page.borrowingList?.map((row) => row.id)).toEqual([2, 1]));
      await settle();
      // Checked again after another turn, so that an older answer arriving late cannot replace the
      // right lists unnoticed.
      expect(page.borrowingList?.map((row) => row.id)).toEqual([2, 1]);
      expect(page.borrowingProcessingList).toEqual([]);
      page.ngOnDestroy();
    });
  });
});

describe('DownloadsPageComponent drawn', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The view double keeps what was last drawn. A path that changes the page without telling the
  // change detector leaves that drawing behind the page's state, and the comparison at the end
  // fails.
  it.each<[string, (context: ReturnType<typeof setup>) => unknown]>([
    ['the first load', () => undefined],
    ['a list that cannot be read', ({ library, page }) => {
      library.processing = undefined as never;
      return page.doRefresh();
    }],
    ['a search', ({ page }) => page.searchVatitle({ detail: { value: 'Title 1' } })],
    ['a refresh', ({ page }) => page.doRefresh()],
    ['a status changed here', ({ library }) => {
      library.completed = [loan(1, BorrowStatus.RETURNED), loan(3, BorrowStatus.CONSUMED)];
      library.borrowingStatusChanged$.next(library.completed[1]);
    }],
    ['a processing loan reaching 100 %', ({ library, page }) => {
      library.processing = [];
      library.completed = [loan(2, BorrowStatus.CONSUMED), ...library.completed];
      library.borrowingDownloadProgress$.next(Object.assign(page.borrowingProcessingList![0], { downloadUrlProgressPerc: 100 }));
    }],
  ])('follows %s, once the page has settled', async (_case, act) => {
    const context = setup();
    const { page, view } = context;
    page.ngOnInit();
    await vi.waitFor(() => expect(page.percentageUsed).toBeGreaterThan(0));
    await act(context);
    // Some of the actions only send an event and return nothing to await, so several turns are
    // given for the reloads they start to finish.
    for (let wait = 0; wait < 5; wait++) await settle();
    expect(view.drawn).toEqual(drawnOf(page));
    page.ngOnDestroy();
  });
});

describe('DownloadsPageComponent following the loans', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Adds the status to the id, as in `1 RETURNED`, because in some cases below the same loan stays
  // in the same list and only its status changes.
  const ids = (list: Borrowing[] | null | undefined) => list?.map((row) => `${row.id} ${row.status}`);

  // Each change function rewrites the stored lists and returns the loan to announce. In the first
  // case that is `processing[1]`, the 7001 just added behind loan 2.
  it.each<[string, (library: FakeLibrary) => Borrowing, { completed: string[]; processing: string[]; pending: string[] }]>([
    [
      'a pre-loan taken here leaves the pending list for the processing one',
      (library) => {
        library.preloans = [];
        library.processing = [...library.processing, loan(7001, BorrowStatus.PROCESSING)];
        return library.processing[1];
      },
      { completed: ['1 CONSUMED'], processing: ['2 DOWNLOADING', '7001 PROCESSING'], pending: [] },
    ],
    [
      'a pre-loan taken here that finished downloading, never listed as processing, shows as completed',
      (library) => {
        library.preloans = [];
        library.completed = [loan(7001, BorrowStatus.CONSUMED), ...library.completed];
        return library.completed[0];
      },
      { completed: ['7001 CONSUMED', '1 CONSUMED'], processing: ['2 DOWNLOADING'], pending: [] },
    ],
    [
      'a returned loan shows its new status',
      (library) => (library.completed = [loan(1, BorrowStatus.RETURNED)])[0],
      { completed: ['1 RETURNED'], processing: ['2 DOWNLOADING'], pending: ['7001 PRELOAN'] },
    ],
    [
      'an ended loan shows its new status',
      (library) => (library.completed = [loan(1, BorrowStatus.ENDED)])[0],
      { completed: ['1 ENDED'], processing: ['2 DOWNLOADING'], pending: ['7001 PRELOAN'] },
    ],
  ])('%s, without a refresh', async (_case, change, expected) => {
    const { library, page } = setup();
    page.ngOnInit();
    await vi.waitFor(() => expect(page.borrowingProcessingList).toHaveLength(1));
    // The argument is evaluated before `next` runs, so the stored lists are already changed when
    // the page hears of it.
    library.borrowingStatusChanged$.next(change(library));
    await vi.waitFor(() =>
      expect({ completed: ids(page.borrowingList), processing: ids(page.borrowingProcessingList), pending: ids(page.preLoanBorrowingList) }).toEqual(expected),
    );
    page.ngOnDestroy();
  });

  it('changes that come while a reload runs end in the lists as they are after the last one', async () => {
    const { library, page } = setup();
    page.ngOnInit();
    await vi.waitFor(() => expect(page.borrowingProcessingList).toHaveLength(1));
    let release!: () => void;
    library.completedGate = new Promise<void>((resolve) => (release = resolve));
    library.borrowingStatusChanged$.next(loan(2, BorrowStatus.CONSUMED));
    // With `completed()` as the last call, the reload is known to be held at the gate. It has
    // copied the rows from before the changes below, so its answer is out of date on arrival and
    // one more reload is needed.
    await vi.waitFor(() => expect(library.calls.at(-1)).toBe('completed()'));
    library.processing = [];
    library.completed = [loan(2, BorrowStatus.RETURNED), ...library.completed];
    library.borrowingStatusChanged$.next(loan(2, BorrowStatus.RETURNED));
    library.borrowingStatusChanged$.next(loan(2, BorrowStatus.RETURNED));
    library.completedGate = undefined;
    release();
    await vi.waitFor(() => expect(ids(page.borrowingList)).toEqual(['2 RETURNED', '1 CONSUMED']));
    expect(page.borrowingProcessingList).toEqual([]);
    expect(library.calls.filter((call) => call === 'completed()')).toHaveLength(3); // init, the first reload, one more for both later changes
    page.ngOnDestroy();
  });

  it('coming back to the tab reads the lists as they are then; its first showing does not load twice', async () => {
    const { library, page } = setup();
    page.ngOnInit();
    // Ionic calls this on the first showing too, right after the page is created. The load begun
    // by `ngOnInit` must serve for both, hence the single `completed()`.
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.borrowingProcessingList).toHaveLength(1));
    await settle();
    expect(library.calls.filter((call) => call === 'completed()')).toHaveLength(1);
    library.completed = [loan(1, BorrowStatus.ENDED)];
    // No event is sent for loan 1's new status, so entering the view is all that can make the page
    // read it.
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(ids(page.borrowingList)).toEqual(['1 ENDED']));
    page.ngOnDestroy();
  });

  it('a list that cannot be read shows as not loaded, the others load; a refresh that reads it clears the mark', async () => {
    const { library, page } = setup();
    // Bound before the method is replaced, so the replacement can still reach the real read once
    // `failing` is turned off.
    const read = library.myDownloadedBorrowingList.bind(library);
    let failing = true;
    library.myDownloadedBorrowingList = (search) => (failing ? Promise.reject(new Error('database')) : read(search));
    await page.init();
    // With nothing shown earlier, the failed list becomes an empty array. The mark in `notLoaded`
    // is what sets it apart from a member who has no completed loans.
    expect({ completed: page.borrowingList, processing: ids(page.borrowingProcessingList), notLoaded: [...page.notLoaded] }).toEqual({
      completed: [],
      processing: ['2 DOWNLOADING'],
      notLoaded: ['completed'],
    });
    failing = false;
    await page.doRefresh();
    expect([...page.notLoaded]).toEqual([]);
    expect(ids(page.borrowingList)).toEqual(['1 CONSUMED']);
  });

  it.each<[string, Borrowing[], boolean]>([
    ['none stored', [], true],
    ['some stored', [loan(7001, BorrowStatus.PRELOAN)], false],
  ])('pre-loans the server does not answer, with %s, show as not loaded only when none are stored', async (_case, stored, notLoaded) => {
    const { library, page } = setup();
    library.preloans = stored;
    await page.init();
    // Set after `init`, so the refresh alone meets the failure. It falls back to the stored rows:
    // 7001 can be shown without a mark, while an empty list would wrongly read as having no
    // pre-loans.
    library.serverPreloansFail = new Error('Timeout has occurred');
    await page.doRefresh();
    expect(page.notLoaded.has('pending')).toBe(notLoaded);
  });
});

describe('DownloadsPageComponent with no pre-loan stored', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, unknown, boolean, number]>([
    ['the server answers: its pre-loans show', undefined, false, 1],
    ['the server does not answer in time: not loaded', new Error('Timeout has occurred'), true, 0],
  ])('%s', async (_case, failure, notLoaded, rows) => {
    const { library, page } = setup();
    library.preloans = [];
    library.serverPreloansFail = failure;
    const read = library.myPreLoanList.bind(library);
    // The server's rows are given for server reads only. Put into `library.preloans`, they would
    // come from the stored read as well, and the page would have no empty list to make it ask the
    // server. In the failing case `read` throws before the return is reached.
    library.myPreLoanList = async (kickCloud, unused, search) => {
      const list = await read(kickCloud, unused, search);
      return kickCloud && !failure ? [loan(7001, BorrowStatus.PRELOAN)] : list;
    };
    await page.init();
    // The test calls nothing but `init`, so this server read must be started by the page itself on
    // finding no stored pre-loan.
    await vi.waitFor(() => expect(library.calls).toContain('preloans(server,)'));
    await settle();
    expect({ notLoaded: page.notLoaded.has('pending'), rows: page.preLoanBorrowingList?.length }).toEqual({ notLoaded, rows });
  });
});
