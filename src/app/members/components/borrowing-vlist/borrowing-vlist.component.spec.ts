import { ChangeDetectorRef, NgZone } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { Borrowing } from '../../../entities/borrowing.entity';
import { Vatitle } from '../../../entities/vatitle.entity';
import { BorrowStatus } from '../../../enum';
import { FileSystemFacility } from '../../../platform/file-system.facility';
import { IPlatformTest } from '../../../platform/platform-test';
import { Utils } from '../../../utils';
import { FakeRouter } from '../../../../testing/ionic.doubles';
import { fakeNetworkInfo, loanListMessages } from '../../../../testing/loan-list.doubles';
import { textOf } from '../../../../testing/translations.double';
import { BorrowingVListComponent, BorrowingVListLibrary } from './borrowing-vlist.component';

const DAY = 86_400_000;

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
  readonly borrowingDownloadProgress$ = new Subject<Borrowing>();
  returnFailure?: unknown;
  readonly returned: number[] = [];
  async returnBorrowing(borrowing: Borrowing): Promise<Borrowing> {
    if (this.returnFailure) throw this.returnFailure;
    this.returned.push(borrowing.id);
    // The service's own copy, as stored: a new object.
    return Object.assign(new Borrowing(), { ...borrowing, status: BorrowStatus.RETURNED, timestampReturned: Date.now() });
  }
}

function setup() {
  const library = new FakeLibrary();
  const ui = loanListMessages('es');
  const zone = { run: (work: () => unknown) => work() } as unknown as NgZone;
  const changeDetector = { detectChanges: vi.fn() };
  const list = new BorrowingVListComponent(
    library,
    fakeNetworkInfo(),
    ui.messages,
    ui.translate as unknown as TranslateService,
    new FakeRouter() as unknown as Router,
    {} as FileSystemFacility,
    { is: () => false } as unknown as IPlatformTest,
    zone,
    changeDetector as unknown as ChangeDetectorRef,
  );
  list.ngOnInit();
  return { library, list, changeDetector, ...ui };
}

const es = (key: string, params?: Record<string, unknown>) => textOf('es', key, params);

describe('BorrowingVListComponent', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('live progress', () => {
    it.each([
      ['another loan', { id: 99, downloadUrlProgressPerc: 40 }, BorrowStatus.ACTIVE, 0, false],
      ['the same percentage', { id: 2, downloadUrlProgressPerc: 0 }, BorrowStatus.ACTIVE, 0, false],
      ['an ACTIVE row at another percentage', { id: 2, downloadUrlProgressPerc: 42 }, BorrowStatus.DOWNLOADING, 42, true],
    ])('%s', (_case, published, status, percent, redrawn) => {
      const { library, list, changeDetector } = setup();
      list.borrowingList = [loan(1, BorrowStatus.CONSUMED), loan(2, BorrowStatus.ACTIVE), loan(3, BorrowStatus.PROCESSING)];
      library.borrowingDownloadProgress$.next(Object.assign(new Borrowing(), published));
      expect(list.borrowingList[1]).toMatchObject({ status, downloadUrlProgressPerc: percent });
      expect(list.borrowingList.map((row) => row.status)).toEqual([BorrowStatus.CONSUMED, status, BorrowStatus.PROCESSING]);
      expect(changeDetector.detectChanges).toHaveBeenCalledTimes(redrawn ? 1 : 0);
    });

    it('labels the percentage only while DOWNLOADING, and keeps a returned row as it is', () => {
      const { library, list } = setup();
      list.borrowingList = [loan(1, BorrowStatus.ACTIVE), loan(2, BorrowStatus.RETURNED)];
      expect(list.statusLabel(list.borrowingList[0])).toBe('Procesando');
      library.borrowingDownloadProgress$.next(Object.assign(new Borrowing(), { id: 1, downloadUrlProgressPerc: 7 }));
      library.borrowingDownloadProgress$.next(Object.assign(new Borrowing(), { id: 2, downloadUrlProgressPerc: 8 }));
      expect(list.statusLabel(list.borrowingList[0])).toBe('Descargando 7%');
      expect(list.statusLabel(list.borrowingList[1])).toBe('Devuelto');
    });

    it('stops listening when removed', () => {
      const { library, list } = setup();
      list.borrowingList = [loan(1, BorrowStatus.ACTIVE)];
      list.ngOnDestroy();
      library.borrowingDownloadProgress$.next(Object.assign(new Borrowing(), { id: 1, downloadUrlProgressPerc: 50 }));
      expect(list.borrowingList[0].status).toBe(BorrowStatus.ACTIVE);
    });
  });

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
      const deleted = vi.spyOn(Utils, 'deleteBorrowingFiles').mockResolvedValue(true);
      const rows = [loan(1, BorrowStatus.CONSUMED), loan(2, BorrowStatus.DOWNLOADING), loan(3, BorrowStatus.CONSUMED)];
      const [first, second, third] = rows;
      list.borrowingList = rows;
      const returned = await list.returnBorrowing(second);
      expect(list.borrowingList).toBe(rows);
      expect(rows).toEqual([first, returned, third]);
      expect(rows[0]).toBe(first);
      expect(rows[1]).not.toBe(second);
      expect(rows[1].status).toBe(BorrowStatus.RETURNED);
      expect(second.status).toBe(BorrowStatus.DOWNLOADING);
      expect(deleted).toHaveBeenCalledWith(returned, expect.anything(), expect.anything());
      const vatitleTitle = 'Title &lt;i&gt;2&lt;/i&gt;';
      expect(loadings.texts).toEqual([
        es('borrowingVListComponent.loaderReturnMsg', { vatitleTitle }),
        es('borrowingVListComponent.loaderDeletingMsg', { vatitleTitle }),
      ]);
      expect(loadings.onScreen).toEqual([false]);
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
      expect(rows.map((row) => row.status)).toEqual([BorrowStatus.CONSUMED, BorrowStatus.RETURNED, BorrowStatus.CONSUMED]);
      expect(loadings.onScreen).toEqual([false]);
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
      expect(rows[0]).toBe(before);
      expect(before.status).toBe(BorrowStatus.CONSUMED);
      expect(deleted).not.toHaveBeenCalled();
      expect(alerts.presented).toHaveLength(1);
    });

    it('is confirmed first, with the title escaped, and a failed return leaves nothing unhandled', async () => {
      const { library, list, alerts } = setup();
      vi.spyOn(Utils, 'deleteBorrowingFiles').mockResolvedValue(true);
      library.returnFailure = 'no answer';
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      try {
        const row = loan(4, BorrowStatus.CONSUMED);
        list.borrowingList = [row];
        await list.confirmReturnBorrowing(row);
        expect(alerts.presented[0]).toMatchObject({
          header: es('borrowingVListComponent.confirmHeader'),
          message: es('borrowingVListComponent.confirmMessage', { vatitleTitle: 'Title &lt;i&gt;4&lt;/i&gt;', daysRemaining: 5 }),
        });
        expect(library.returned).toEqual([]);
        await alerts.alerts[0].tap(es('borrowingVListComponent.confirmOk'));
        await vi.waitFor(() => expect(alerts.presented).toHaveLength(2));
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(unhandled).not.toHaveBeenCalled();
        expect(row.status).toBe(BorrowStatus.CONSUMED);
      } finally {
        process.off('unhandledRejection', unhandled);
      }
    });
  });
});
