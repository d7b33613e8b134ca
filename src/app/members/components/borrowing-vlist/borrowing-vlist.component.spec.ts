/*
 * Checks the loan list and its rows at two levels. Most tests build the list by hand with `setup`
 * and read what the doubles recorded; the rendered ones go through TestBed, because which rows
 * Angular checks again can only be seen in a real page. Progress events are pushed through the
 * library double's subject, animation frames and the clock are run by the test, and returns end in
 * a loader, an alert or a toast that the doubles keep. Hooks Angular would call, such as
 * `ngOnInit` and `ngOnChanges`, must be called by the test in the hand-built cases.
 */
import { ChangeDetectorRef, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { Borrowing } from '../../../entities/borrowing.entity';
import { Vatitle } from '../../../entities/vatitle.entity';
import { BorrowStatus } from '../../../enum';
import { FileSystemFacility } from '../../../platform/file-system.facility';
import { IPlatformTest } from '../../../platform/platform-test';
import { VatitleService } from '../../../services/api/vatitle.service';
import { NetworkInfoService } from '../../../services/netwok-info/network-info.service';
import { Utils } from '../../../utils';
import { FakeRouter } from '../../../../testing/ionic.doubles';
import { fakeNetworkInfo, loanListMessages } from '../../../../testing/loan-list.doubles';
import { provideDictionaries, textOf } from '../../../../testing/translations.double';
import { LoanListMessages } from '../loan-list-messages';
import { BorrowingRowComponent } from './borrowing-row.component';
import { BorrowingVListComponent, BorrowingVListLibrary, ROWS_FRAME_BUDGET_MS, ROWS_PER_STEP } from './borrowing-vlist.component';

const DAY = 86_400_000;

/**
 * A loan of seven days that ends five days from now, which a row shows as 5/7. The title holds
 * markup so that escaping can be checked, and `fields` comes last so that it overrides any
 * default.
 */
function loan(id: number, status: BorrowStatus, fields: Partial<Borrowing> = {}): Borrowing {
  const vatitle = Object.assign(new Vatitle(), { id: id * 10, title: `Title <i>${id}</i>` });
  return Object.assign(new Borrowing(), {
    id,
    status,
    fileType: 'TXT',
    daysRequested: 7,
    dateEndIso: new Date(Date.now() + 5 * DAY).toISOString(),
    downloadUrlProgressPerc: 0,
    vatitle,
    ...fields,
  });
}

class FakeLibrary implements BorrowingVListLibrary {
  /**
   * A plain subject: an event reaches the subscribers during `next` and is not replayed, so a
   * row's new state can be read on the line after.
   */
  readonly borrowingDownloadProgress$ = new Subject<Borrowing>();
  returnFailure?: unknown;
  readonly returned: number[] = [];
  async returnBorrowing(borrowing: Borrowing): Promise<Borrowing> {
    // Thrown before the id is noted, so `returned` lists only the returns that went through.
    if (this.returnFailure) throw this.returnFailure;
    this.returned.push(borrowing.id);
    // The service's own copy, as stored: a new object.
    return Object.assign(new Borrowing(), { ...borrowing, status: BorrowStatus.RETURNED, timestampReturned: Date.now() });
  }
}

/**
 * Assigning `borrowingList` on this hand-built list does not run `ngOnChanges`; a test that
 * depends on it calls it. The file system is an empty object, so tests that reach the deletion of
 * files replace `Utils.deleteBorrowingFiles`.
 */
function setup() {
  const library = new FakeLibrary();
  const ui = loanListMessages('es');
  const changeDetector = { detectChanges: vi.fn(), markForCheck: vi.fn() };
  const router = new FakeRouter();
  const network = fakeNetworkInfo();
  const list = new BorrowingVListComponent(
    library,
    network,
    ui.messages,
    router as unknown as Router,
    {} as FileSystemFacility,
    { is: () => false } as unknown as IPlatformTest,
    changeDetector as unknown as ChangeDetectorRef,
  );
  list.ngOnInit();
  return { library, list, changeDetector, router, network, ...ui };
}

/** The status badge's text of a row drawn for the loan. */
function badgeOf(borrowing: Borrowing): string {
  // Built without a template: `statusLabel` needs only the loan and the translations, so the
  // change detector can stay empty.
  const row = new BorrowingRowComponent(loanListMessages('es').translate as unknown as TranslateService, {} as ChangeDetectorRef);
  row.borrowing = borrowing;
  return row.statusLabel;
}

/** Animation frames run by the test, one at a time, and a clock that moves `msPerRead` at every read. */
function manualFrames(msPerRead: number) {
  let queue = new Map<number, FrameRequestCallback>();
  let next = 1;
  let now = 0;
  // The work is only queued, under ids that count up from 1 as the browser's handles do, so
  // nothing is drawn until the test calls `run`.
  vi.stubGlobal('requestAnimationFrame', (work: FrameRequestCallback) => {
    queue.set(next, work);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queue.delete(id));
  // Time passes only when the code reads it: at 3 ms a read, successive reads give 3, 6, 9. The
  // number of rows in a frame thus does not depend on the speed of the machine.
  vi.spyOn(performance, 'now').mockImplementation(() => (now += msPerRead));
  return {
    get waiting() {
      return queue.size;
    },
    /** Runs the frames asked for so far; those they ask for wait for the next call. */
    run() {
      // The queue is swapped for an empty one before the work runs; otherwise a frame that asks
      // for the next one would see it run in the same pass.
      const due = queue;
      queue = new Map();
      due.forEach((work) => work(now));
    },
  };
}

const es = (key: string, params?: Record<string, unknown>) => textOf('es', key, params);

describe('BorrowingVListComponent', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('live progress', () => {
    // Each case publishes one event and gives the status and percentage expected of row 2. An
    // unknown id changes nothing, nor does 0% on a row already at 0; 42% on an ACTIVE row turns it
    // DOWNLOADING.
    it.each([
      ['another loan', { id: 99, downloadUrlProgressPerc: 40 }, BorrowStatus.ACTIVE, 0, false],
      ['the same percentage', { id: 2, downloadUrlProgressPerc: 0 }, BorrowStatus.ACTIVE, 0, false],
      ['an ACTIVE row at another percentage', { id: 2, downloadUrlProgressPerc: 42 }, BorrowStatus.DOWNLOADING, 42, true],
    ])('%s', (_case, published, status, percent) => {
      const { library, list, changeDetector } = setup();
      list.borrowingList = [loan(1, BorrowStatus.CONSUMED), loan(2, BorrowStatus.ACTIVE), loan(3, BorrowStatus.PROCESSING)];
      library.borrowingDownloadProgress$.next(Object.assign(new Borrowing(), published));
      expect(list.borrowingList[1]).toMatchObject({ status, downloadUrlProgressPerc: percent });
      // The rows on either side keep their status, so the event was matched by loan id.
      expect(list.borrowingList.map((row) => row.status)).toEqual([BorrowStatus.CONSUMED, status, BorrowStatus.PROCESSING]);
      // Never the whole list: a drawn row redraws itself (see the rendered list below).
      expect(changeDetector.detectChanges).not.toHaveBeenCalled();
    });

    it('labels the percentage only while DOWNLOADING, and keeps a returned row as it is', () => {
      const { library, list } = setup();
      list.borrowingList = [loan(1, BorrowStatus.ACTIVE), loan(2, BorrowStatus.RETURNED)];
      // An ACTIVE loan has a percentage too, here 0, but its badge shows none until the first
      // event makes it DOWNLOADING.
      expect(badgeOf(list.borrowingList[0])).toBe('Procesando');
      library.borrowingDownloadProgress$.next(Object.assign(new Borrowing(), { id: 1, downloadUrlProgressPerc: 7 }));
      library.borrowingDownloadProgress$.next(Object.assign(new Borrowing(), { id: 2, downloadUrlProgressPerc: 8 }));
      expect(badgeOf(list.borrowingList[0])).toBe('Descargando 7%');
      // A late progress event must not bring a returned loan back to DOWNLOADING.
      expect(badgeOf(list.borrowingList[1])).toBe('Devuelto');
    });

    it('stops listening when removed', () => {
      const { library, list } = setup();
      list.borrowingList = [loan(1, BorrowStatus.ACTIVE)];
      list.ngOnDestroy();
      // Published after the removal: a subscription still open would turn the row DOWNLOADING at
      // 50%.
      library.borrowingDownloadProgress$.next(Object.assign(new Borrowing(), { id: 1, downloadUrlProgressPerc: 50 }));
      expect(list.borrowingList[0].status).toBe(BorrowStatus.ACTIVE);
    });
  });

  describe('rows drawn in steps', () => {
    // Stubbed globals are not undone by `vi.restoreAllMocks`, so the frame functions need their
    // own clean-up.
    afterEach(() => vi.unstubAllGlobals());

    const loans = (count: number) => Array.from({ length: count }, (_unused, n) => loan(n + 1, BorrowStatus.CONSUMED));

    it('a step adds its rows over frames, each frame within its budget and one row at least, then completes once', () => {
      const { list, changeDetector } = setup();
      // Every row takes 3 ms: three rows fill a frame's budget.
      const frames = manualFrames(3);
      // Two rows take 6 ms, still under 8; the third brings the frame to 9 and ends it.
      expect(ROWS_FRAME_BUDGET_MS).toBe(8);
      list.borrowingList = loans(60);
      // Called by hand because the field was assigned directly. Only the key `borrowingList`
      // matters here, so the change itself is an empty object.
      list.ngOnChanges({ borrowingList: {} as never });
      expect(list.shownBorrowings).toHaveLength(ROWS_PER_STEP);
      const complete = vi.fn();
      list.showMoreRows({ target: { complete } });
      // Asking for more rows draws none at once: the count stays at one step until the first frame
      // runs.
      expect(list.shownRows).toBe(ROWS_PER_STEP);
      const drawn: number[] = [];
      while (frames.waiting) {
        frames.run();
        drawn.push(list.shownRows);
        // Completing while frames are still waiting would tell the infinite scroll that the step
        // is over too early.
        if (frames.waiting) expect(complete).not.toHaveBeenCalled();
      }
      // The step goes from 25 to 50 rows: eight frames of three rows reach 49, and a ninth adds
      // the one that is left.
      expect(drawn).toEqual([28, 31, 34, 37, 40, 43, 46, 49, 50]);
      // One detection for each of the 25 rows added, so the time of a row is spent before the
      // clock is read again.
      expect(changeDetector.detectChanges).toHaveBeenCalledTimes(25);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(list.allRowsShown).toBe(false);
      // The last step stops at the list's end; a slow row still leaves the frame with one more row.
      vi.mocked(performance.now).mockImplementation(((now = 0) => () => (now += 50))());
      // Ten loans are left, from 50 to 60. At 50 ms a read the first row already exceeds the
      // budget, so the frame stops at 51; adding no row at all would keep the step from ever
      // ending.
      list.showMoreRows({ target: { complete } });
      frames.run();
      expect(list.shownRows).toBe(51);
      while (frames.waiting) frames.run();
      // `complete` has been called twice in all, once for each step.
      expect([list.shownRows, list.allRowsShown, complete.mock.calls.length]).toEqual([60, true, 2]);
    });

    // A new list goes back to its first 25 rows, while removal leaves the 28 reached after one
    // frame of three rows.
    it.each([
      ['a new list', (list: BorrowingVListComponent) => {
        list.borrowingList = loans(40);
        list.ngOnChanges({ borrowingList: {} as never });
      }, ROWS_PER_STEP],
      ['the list leaving the screen', (list: BorrowingVListComponent) => list.ngOnDestroy(), ROWS_PER_STEP + 3],
    ])('%s during a step stops it and completes the infinite scroll', (_case, interrupt, rowsAfter) => {
      const { list } = setup();
      const frames = manualFrames(3);
      list.borrowingList = loans(60);
      const complete = vi.fn();
      list.showMoreRows({ target: { complete } });
      frames.run();
      interrupt(list);
      // The frame already asked for has to be cancelled, or it would go on adding rows for a list
      // that was replaced or removed.
      expect(frames.waiting).toBe(0);
      // The interrupted step still completes, and only once; otherwise the infinite scroll would
      // be left waiting.
      expect(complete).toHaveBeenCalledTimes(1);
      expect(list.shownRows).toBe(rowsAfter);
    });
  });

  describe('rendered', () => {
    // Draws the list with its real template and rows. The custom elements schema lets the Ionic
    // tags through without their components, so the tests look at attributes, classes and text,
    // not at Ionic's behaviour.
    async function render(rows: Borrowing[]) {
      const library = new FakeLibrary();
      TestBed.configureTestingModule({
        declarations: [BorrowingVListComponent, BorrowingRowComponent],
        imports: [TranslatePipe],
        providers: [
          provideDictionaries('es'),
          { provide: VatitleService, useValue: library },
          { provide: NetworkInfoService, useValue: fakeNetworkInfo() },
          { provide: LoanListMessages, useValue: loanListMessages('es').messages },
          { provide: Router, useValue: new FakeRouter() },
          { provide: FileSystemFacility, useValue: {} },
          { provide: Platform, useValue: { is: () => false } },
        ],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      });
      const fixture = TestBed.createComponent(BorrowingVListComponent);
      // `setInput` makes Angular run `ngOnChanges` at the next check, which assigning the field
      // would not do.
      fixture.componentRef.setInput('borrowingList', rows);
      fixture.detectChanges();
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      // Looks the row up again at each call, so it reads the text as drawn at that moment; a loan
      // without a row makes it throw.
      const badge = (id: number) => element.querySelector(`[data-loan-id="${id}"] .loan-status`)!.textContent!.trim();
      return { fixture, library, element, badge };
    }

    it('a progress event redraws its own row at once, and no other row is checked', async () => {
      const rows = [loan(1, BorrowStatus.ACTIVE), loan(2, BorrowStatus.ACTIVE), loan(3, BorrowStatus.CONSUMED)];
      const { fixture, library, badge } = await render(rows);
      expect([badge(1), badge(2), badge(3)]).toEqual(['Procesando', 'Procesando', 'Disponible']);
      // Installed after the first drawing, so that only later reads count. The getter still gives
      // its real label.
      const labelReads = vi.spyOn(BorrowingRowComponent.prototype, 'statusLabel', 'get');
      library.borrowingDownloadProgress$.next(Object.assign(new Borrowing(), { id: 2, downloadUrlProgressPerc: 42 }));
      // Drawn before any check of the page.
      expect([badge(1), badge(2), badge(3)]).toEqual(['Procesando', 'Descargando 42%', 'Disponible']);
      // A check of the whole page follows, to show that the OnPush rows 1 and 3 are skipped by it
      // as well.
      fixture.detectChanges();
      await fixture.whenStable();
      // The contexts are the row components the getter was read on; the set reduces repeated reads
      // of one row to its loan id.
      const readFor = new Set(labelReads.mock.contexts.map((row) => (row as BorrowingRowComponent).borrowing.id));
      expect([...readFor]).toEqual([2]);
    });

    it('rows keep their days left until they are drawn again, as when the tab is shown again', async () => {
      const { fixture, element } = await render([loan(1, BorrowStatus.CONSUMED), loan(2, BorrowStatus.ENDED)]);
      // Keeps the first word of each line, the days left over the days requested.
      const days = () => [...element.querySelectorAll('.loan-days')].map((line) => line.textContent!.trim().split(' ')[0]);
      expect(days()).toEqual(['5/7', '5/7']);
      // Two days later, with only `Date` faked: timers and promises stay real, so Angular's own
      // scheduling goes on working.
      vi.useFakeTimers({ now: Date.now() + 2 * DAY, toFake: ['Date'] });
      try {
        // An ordinary check leaves the rows alone, as their inputs have not changed; `redrawRows`
        // is what brings 5/7 down to 3/7.
        fixture.detectChanges();
        expect(days()).toEqual(['5/7', '5/7']);
        fixture.componentInstance.redrawRows();
        expect(days()).toEqual(['3/7', '3/7']);
      } finally {
        // Put back even when an expectation fails, or the later tests would run two days ahead.
        vi.useRealTimers();
      }
    });

    it('a row offers its return, button and sliding option, only online and while the loan can be given back', async () => {
      const rows = [loan(1, BorrowStatus.CONSUMED), loan(2, BorrowStatus.RETURNED)];
      const { fixture, element } = await render(rows);
      // Gives, for each loan, whether the sliding option and then the button are in the page. Both
      // must agree, since they are two forms of the same offer.
      const offered = () =>
        [1, 2].map((id) => {
          const row = element.querySelector(`[data-loan-id="${id}"]`)!;
          return [!!row.querySelector('ion-item-sliding .return-option'), !!row.querySelector('ion-item .return-button')];
        });
      expect(offered()).toEqual([
        [true, true],
        [false, false],
      ]);
      // The injector hands out the same double the list is subscribed to; the cast reaches its
      // subject so that the network can be cut.
      (TestBed.inject(NetworkInfoService) as ReturnType<typeof fakeNetworkInfo>).isNetworkDisconnectedState$.next(true);
      fixture.detectChanges();
      expect(offered()).toEqual([
        [false, false],
        [false, false],
      ]);
    });
  });

  // The status alone decides here: a loan still being processed or downloaded can be given back,
  // one that has ended, failed, been returned or is a draft cannot.
  it.each([
    [BorrowStatus.CONSUMED, true],
    [BorrowStatus.DOWNLOADING, true],
    [BorrowStatus.PROCESSING, true],
    [BorrowStatus.ACTIVE, true],
    [BorrowStatus.ENDED, false],
    [BorrowStatus.RETURNED, false],
    [BorrowStatus.FAILED, false],
    [BorrowStatus.DRAFT, false],
  ])('a %s loan offers its return: %s', (status, offered) => {
    expect(setup().list.allowReturning({ status })).toBe(offered);
  });

  describe('a return', () => {
    it('replaces the loan in the caller\'s own list, shows the two loader texts in order, then the toast', async () => {
      const { list, loadings, toasts, alerts } = setup();
      // The deletion is replaced, so no file system is touched and its argument can be checked.
      const deleted = vi.spyOn(Utils, 'deleteBorrowingFiles').mockResolvedValue(true);
      const rows = [loan(1, BorrowStatus.CONSUMED), loan(2, BorrowStatus.DOWNLOADING), loan(3, BorrowStatus.CONSUMED)];
      const [first, second, third] = rows;
      list.borrowingList = rows;
      const returned = await list.returnBorrowing(second);
      // The array must stay the caller's own, with the loan swapped at its index; `takeHere` of
      // the pre-loan list does the opposite and leaves the caller's array alone.
      expect(list.borrowingList).toBe(rows);
      expect(rows).toEqual([first, returned, third]);
      expect(rows[0]).toBe(first);
      expect(rows[1]).not.toBe(second);
      expect(rows[1].status).toBe(BorrowStatus.RETURNED);
      // The loan passed in is not changed: the row now holds the new object the service gave back.
      expect(second.status).toBe(BorrowStatus.DOWNLOADING);
      // The files are deleted for the returned loan, not for the one passed in, hence after the
      // server has accepted the return.
      expect(deleted).toHaveBeenCalledWith(returned, expect.anything(), expect.anything());
      const vatitleTitle = 'Title &lt;i&gt;2&lt;/i&gt;';
      // The return text comes first and the deletion text second, following the order of the work.
      expect(loadings.texts).toEqual([
        es('borrowingVListComponent.loaderReturnMsg', { vatitleTitle }),
        es('borrowingVListComponent.loaderDeletingMsg', { vatitleTitle }),
      ]);
      expect(loadings.onScreen).toEqual([false]);
      // The toast may still be on its way when `returnBorrowing` resolves, so it is waited for.
      await vi.waitFor(() => expect(toasts.presented).toHaveLength(1));
      expect(toasts.presented[0]).toMatchObject({
        message: es('borrowingVListComponent.loaderReturnMsg', { vatitleTitle }),
        duration: 3333,
        position: 'top',
      });
      expect(alerts.presented).toEqual([]);
    });

    it('whose files fail to go keeps the row RETURNED, shows the failure alone and rejects', async () => {
      const { list, loadings, alerts, toasts } = setup();
      vi.spyOn(Utils, 'deleteBorrowingFiles').mockRejectedValue(new Error('disk'));
      const rows = [loan(1, BorrowStatus.CONSUMED), loan(2, BorrowStatus.CONSUMED), loan(3, BorrowStatus.CONSUMED)];
      list.borrowingList = rows;
      await expect(list.returnBorrowing(rows[1])).rejects.toThrow('disk');
      // The server had taken the loan back before the disk failed, so the row must not go back to
      // CONSUMED.
      expect(rows.map((row) => row.status)).toEqual([BorrowStatus.CONSUMED, BorrowStatus.RETURNED, BorrowStatus.CONSUMED]);
      expect(loadings.onScreen).toEqual([false]);
      // The loader is gone and a single alert is left, with no success toast beside it.
      expect(alerts.presented).toEqual([{ message: es('borrowingVListComponent.alertErrorMsg'), buttons: [] }]);
      expect(toasts.created).toEqual([]);
    });

    it('the server refuses leaves row and files as they were', async () => {
      const { library, list, alerts } = setup();
      const deleted = vi.spyOn(Utils, 'deleteBorrowingFiles').mockResolvedValue(true);
      library.returnFailure = { status: 503 };
      const rows = [loan(1, BorrowStatus.CONSUMED)];
      list.borrowingList = rows;
      const before = rows[0];
      await expect(list.returnBorrowing(rows[0])).rejects.toEqual({ status: 503 });
      // The very same object is still in the row, so nothing was swapped in before the server
      // answered.
      expect(rows[0]).toBe(before);
      expect(before.status).toBe(BorrowStatus.CONSUMED);
      expect(deleted).not.toHaveBeenCalled();
      expect(alerts.presented).toHaveLength(1);
    });

    it('a second tap on the return, or on the row, while the confirmation comes in asks once and returns once', async () => {
      const { library, list, alerts, router } = setup();
      vi.spyOn(Utils, 'deleteBorrowingFiles').mockResolvedValue(true);
      const row = loan(4, BorrowStatus.CONSUMED);
      list.borrowingList = [row];
      // Three taps overlap on one row. The first holds it, so the second question is not asked and
      // the row's details are not opened.
      await Promise.all([list.confirmReturnBorrowing(row), list.confirmReturnBorrowing(row), list.showVatitleDetails(null, row.vatitle)]);
      expect(alerts.presented).toHaveLength(1);
      expect(router.navigations).toEqual([]);
      await alerts.alerts[0].tap(es('borrowingVListComponent.confirmOk'));
      // Read from the list and not from `row`, because a return replaces the object and `row`
      // would stay CONSUMED.
      await vi.waitFor(() => expect(list.borrowingList![0].status).toBe(BorrowStatus.RETURNED));
      expect(library.returned).toEqual([4]);
      expect(alerts.presented).toHaveLength(1);
    });

    it('that fails once the device is offline says so and what still works, and leaves the row', async () => {
      const { library, list, alerts, network } = setup();
      const deleted = vi.spyOn(Utils, 'deleteBorrowingFiles').mockResolvedValue(true);
      library.returnFailure = 'no answer';
      const rows = [loan(1, BorrowStatus.CONSUMED)];
      list.borrowingList = rows;
      // The network goes before the return is tried, so the alert is the one for being offline and
      // not the general failure.
      network.isNetworkDisconnectedState$.next(true);
      await expect(list.returnBorrowing(rows[0])).rejects.toBe('no answer');
      // The message joins two texts with an empty line between them: that the device is offline,
      // then what can still be done.
      expect(alerts.presented).toEqual([
        {
          header: es('borrow.offlineAlert.header'),
          message: `${es('borrow.offlineAlert.messageHtml')}<br/><br/>${es('general.offline.stillReading')}`,
          buttons: [{ text: es('borrow.offlineAlert.confirmBtnLbl'), role: 'cancel' }],
        },
      ]);
      expect(rows[0].status).toBe(BorrowStatus.CONSUMED);
      expect(deleted).not.toHaveBeenCalled();
    });

    it('is confirmed first, with the title escaped, and a failed return leaves nothing unhandled', async () => {
      const { library, list, alerts } = setup();
      vi.spyOn(Utils, 'deleteBorrowingFiles').mockResolvedValue(true);
      library.returnFailure = 'no answer';
      const unhandled = vi.fn();
      // A rejection nobody handles is reported by Node on the process, not to the test, so it has
      // to be listened for here.
      process.on('unhandledRejection', unhandled);
      try {
        const row = loan(4, BorrowStatus.CONSUMED);
        list.borrowingList = [row];
        await list.confirmReturnBorrowing(row);
        // The title `<i>4</i>` must arrive escaped, since the message is HTML; the five days come
        // from the end date set by `loan`.
        expect(alerts.presented[0]).toMatchObject({
          header: es('borrowingVListComponent.confirmHeader'),
          message: es('borrowingVListComponent.confirmMessage', { vatitleTitle: 'Title &lt;i&gt;4&lt;/i&gt;', daysRemaining: 5 }),
        });
        expect(library.returned).toEqual([]);
        await alerts.alerts[0].tap(es('borrowingVListComponent.confirmOk'));
        // The first alert is the question and the second the failure of the return.
        await vi.waitFor(() => expect(alerts.presented).toHaveLength(2));
        // Node reports unhandled rejections once the pending microtasks are done, so one turn of
        // the timers is let through before checking.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(unhandled).not.toHaveBeenCalled();
        expect(row.status).toBe(BorrowStatus.CONSUMED);
      } finally {
        // The listener sits on the process, which outlives the test, so it is removed whatever the
        // result.
        process.off('unhandledRejection', unhandled);
      }
    });
  });
});
