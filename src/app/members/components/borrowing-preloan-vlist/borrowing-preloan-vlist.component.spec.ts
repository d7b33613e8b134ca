/*
 * Runs the pre-loan list component by hand, without Angular's TestBed, against a library double
 * whose answer the test picks. A test calls `setup`, then a method of the list, taps a button of
 * the recorded alert where one is needed, and reads what the doubles noted: alerts shown,
 * pre-loans confirmed, recounts asked, rows drawn. No state is shared between lists, since `setup`
 * builds new doubles at each call. Some of the component's work is not awaited by its caller, so
 * those results are polled with `vi.waitFor`.
 */
import { ModalController } from '@ionic/angular/modal-controller';
import { Router } from '@angular/router';
import { Borrowing } from '../../../entities/borrowing.entity';
import { Vatitle } from '../../../entities/vatitle.entity';
import { BorrowStatus } from '../../../enum';
import { NO_ANSWER } from '../../../services/api/library/loan-life-cycle';
import { Utils } from '../../../utils';
import { FakeRouter } from '../../../../testing/ionic.doubles';
import { fakeNetworkInfo, loanListMessages } from '../../../../testing/loan-list.doubles';
import { textOf } from '../../../../testing/translations.double';
import { ChangeDetectorDouble } from '../../../../testing/change-detector.double';
import { BorrowingPreLoanVListComponent, BorrowingPreLoanVListLibrary } from './borrowing-preloan-vlist.component';

const es = (key: string, params?: Record<string, unknown>) => textOf('es', key, params);

/**
 * The title carries markup so that a test can tell whether it was escaped before going into an
 * alert. The title's id is kept apart from the loan's: pre-loan 7001 has title 1.
 */
function preloan(id: number): Borrowing {
  return Object.assign(new Borrowing(), {
    id,
    status: BorrowStatus.PRELOAN,
    vatitle: Object.assign(new Vatitle(), { id: id - 7000, title: `<b>Pre ${id}</b>`, summary: 'S' }),
  });
}

/**
 * Only the name matters: `downloadPreloanHere` recognises a time-out by `name === 'TimeoutError'`,
 * not by class or message. Without that name this error would count as taken elsewhere.
 */
function timeOut(): Error {
  const failure = new Error('Timeout has occurred');
  failure.name = 'TimeoutError';
  return failure;
}

/**
 * Answers as the test sets it up through `downloadable` and `answer`, and records the calls in
 * order. By default the title can be downloaded and the loan comes back ACTIVE.
 */
class FakeLibrary implements BorrowingPreLoanVListLibrary {
  downloadable = true;
  answer: () => Promise<Borrowing> = async () => Object.assign(new Borrowing(), { id: 7001, status: BorrowStatus.ACTIVE });
  readonly counts: Array<[unknown, boolean]> = [];
  readonly confirmed: number[] = [];
  async isPreloanDownloadable(): Promise<boolean> {
    return this.downloadable;
  }
  async downloadBorrowingHere(borrowing: Borrowing): Promise<Borrowing> {
    // Noted before the answer is asked for, so a confirmation that ends in a rejection is counted
    // as well.
    this.confirmed.push(borrowing.id);
    return this.answer();
  }
  async borrowingCounterByStatus(status?: unknown, kickCloud = false): Promise<number> {
    // Both arguments are kept, because the second one tells whether the recount was asked to go
    // past the stored pre-loans.
    this.counts.push([status, kickCloud]);
    return 1;
  }
}

function setup({ offline = false } = {}) {
  const library = new FakeLibrary();
  const network = fakeNetworkInfo(offline);
  const ui = loanListMessages('es');
  const modals = { created: [] as unknown[] };
  // What the list draws: its rows and whether they offer the cloud badge.
  const view = new ChangeDetectorDouble((): { rows?: number[]; badges: boolean } => ({ rows: list.borrowingList?.map((row) => row.id), badges: !list.isOffline }));
  // The drawing function given to `view` reads `list`, so it can only run once this assignment is
  // done.
  const list = new BorrowingPreLoanVListComponent(
    library,
    network,
    ui.messages,
    new FakeRouter() as unknown as Router,
    modals as unknown as ModalController,
    view.ref,
  );
  // Angular is not there to call the hook; without it the list would not be subscribed to the
  // network state.
  list.ngOnInit();
  // Kept under its own name so that tests can compare the caller's array with the list's after a
  // row is taken.
  const callerList = [preloan(7001), preloan(7002)];
  list.borrowingList = callerList;
  return { library, network, list, view, callerList, ...ui };
}

describe('BorrowingPreLoanVListComponent', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Each case gives the answer, what `downlodHere` resolves, the alert headers in Spanish, and the
  // flag of the recount. No answer resolves undefined and an answer without a loan resolves null;
  // `toBe` keeps the two apart.
  it.each([
    ['the confirmed loan', async () => Object.assign(new Borrowing(), { id: 7001, status: BorrowStatus.ACTIVE }), 'loan', [], false],
    ['no answer', async () => Promise.reject(NO_ANSWER), undefined, ['borrow.offlineAlert.header'], true],
    ['no answer in time', async () => Promise.reject(timeOut()), undefined, ['borrow.offlineAlert.header'], true],
    [
      'an answer without a loan',
      async () => Promise.reject('xxx ERROR: no loan in the answer'),
      null,
      ['preloanVListComponent.presentNewBorrowingForPendingUsedConfirm.header'],
      true,
    ],
  ])('%s: the result, the alerts shown, the row gone and the recount', async (_case, answer, result, headers, kickCloud) => {
    const asked = setup();
    asked.library.answer = answer as () => Promise<Borrowing>;
    const outcome = await asked.list.downlodHere(asked.callerList[0]);
    if (result === 'loan') expect(outcome).toMatchObject({ id: 7001 });
    else expect(outcome).toBe(result);

    // A second, fresh setup goes through `takeHere`, which calls `downlodHere` itself; reusing the
    // first one would count its alerts and confirmation twice.
    const { library, list, view, callerList, alerts } = setup();
    library.answer = answer as () => Promise<Borrowing>;
    await list.takeHere(callerList[0]);
    // The new-loan offer is started without being awaited, so it may appear after `takeHere` has
    // resolved.
    await vi.waitFor(() => expect(alerts.presented.map((alert) => alert.header)).toEqual(headers.map((key) => es(key))));
    expect(list.borrowingList?.map((row) => row.id)).toEqual([7002]);
    expect(view.drawn).toEqual({ rows: [7002], badges: true });
    // The row is dropped by a filter that builds a new array, so the caller still holds both
    // pre-loans.
    expect(callerList.map((row) => row.id)).toEqual([7001, 7002]);
    // The flag is the negation of the result: a loan gives false, while null and undefined both
    // give true.
    expect(library.counts).toEqual([[BorrowStatus.PRELOAN, kickCloud]]);
  });

  it('offline: only the no-connection alert, nothing asked', async () => {
    const { library, list, alerts, callerList } = setup({ offline: true });
    await list.confirmDownlodHere(callerList[0]);
    expect(alerts.presented.map((alert) => alert.header)).toEqual([es('preloanVListComponent.noConectivity.header')]);
    expect(library.confirmed).toEqual([]);
    expect(library.counts).toEqual([]);
  });

  // The title check comes after the offline check and before the question, so a refusal ends the
  // tap with nothing sent to the server.
  it('a title already held here: the refusal, nothing asked', async () => {
    const { library, list, alerts, callerList } = setup();
    library.downloadable = false;
    await list.confirmDownlodHere(callerList[0]);
    expect(alerts.presented.map((alert) => alert.header)).toEqual([es('preloanVListComponent.cannotDuplicateDownload.header')]);
    expect(library.confirmed).toEqual([]);
  });

  it('asks with the title escaped; cancel changes nothing, confirm takes it here and stops the tap at the badge', async () => {
    const { library, list, alerts, callerList } = setup();
    const tapEvent = { stopPropagation: vi.fn() } as unknown as Event;
    await list.confirmDownlodHere(callerList[0], tapEvent);
    expect(tapEvent.stopPropagation).toHaveBeenCalled();
    expect(alerts.presented[0].message).toBe(
      es('preloanVListComponent.confirmDownloadHere.messageHtml', { vatitleTitle: '&lt;b&gt;Pre 7001&lt;/b&gt;' }),
    );
    await alerts.alerts[0].tap(es('preloanVListComponent.confirmDownloadHere.cancelBtnLbl'));
    expect(library.confirmed).toEqual([]);
    // Identity is checked, not content: `takeHere` would have put a new array here even if no row
    // had matched.
    expect(list.borrowingList).toBe(callerList);

    await list.confirmDownlodHere(callerList[0]);
    // The cancelled question is still recorded at index 0, so the second one is at index 1.
    await alerts.alerts[1].tap(es('preloanVListComponent.confirmDownloadHere.confirmBtnLbl'));
    // The recount is the last step of `takeHere`; once it is noted, the confirmation and the
    // removal of the row are done too.
    await vi.waitFor(() => expect(library.counts).toHaveLength(1));
    expect(library.confirmed).toEqual([7001]);
    expect(list.borrowingList?.map((row) => row.id)).toEqual([7002]);
  });

  it('a second tap on the badge while the question comes in asks once: one confirmation, one loan taken, no false "taken elsewhere"', async () => {
    const { library, list, alerts, callerList } = setup();
    // Both calls start before either has finished, which is the overlap `oneRunAtATime` on
    // `confirmDownlodHere` has to absorb.
    await Promise.all([list.confirmDownlodHere(callerList[0]), list.confirmDownlodHere(callerList[0])]);
    expect(alerts.presented.map((alert) => alert.header)).toEqual([es('preloanVListComponent.confirmDownloadHere.header')]);
    await alerts.alerts[0].tap(es('preloanVListComponent.confirmDownloadHere.confirmBtnLbl'));
    await vi.waitFor(() => expect(library.counts).toHaveLength(1));
    expect(library.confirmed).toEqual([7001]);
    expect(alerts.presented).toHaveLength(1);
  });

  it('the new-loan offer opens the borrow wizard on the title alone', async () => {
    const { list, alerts, callerList } = setup();
    const wizard = vi.spyOn(Utils, 'showBorrowWizard').mockResolvedValue({} as HTMLIonModalElement);
    await list.presentNewBorrowingForPendingUsedConfirm(callerList[1]);
    await alerts.alerts[0].tap(es('preloanVListComponent.presentNewBorrowingForPendingUsedConfirm.confirmBtnLbl'));
    await vi.waitFor(() => expect(wizard).toHaveBeenCalledTimes(1));
    // The second argument holds the title and nothing else: the consumed pre-loan is not passed on
    // to the wizard.
    expect(wizard.mock.calls[0][1]).toEqual({ vatitle: callerList[1].vatitle });
  });

  it('follows the network: offline from the moment it goes, and online again', async () => {
    const { list, view, network } = setup();
    expect(list.isOffline).toBe(false);
    network.isNetworkDisconnectedState$.next(true);
    expect(list.isOffline).toBe(true);
    // `isOffline` changes during `next`, but the drawing asked for by `markForCheck` is only
    // looked at after a microtask.
    await Promise.resolve();
    expect(view.drawn).toEqual({ rows: [7001, 7002], badges: false });
    network.isNetworkDisconnectedState$.next(false);
    await Promise.resolve();
    expect(view.drawn).toEqual({ rows: [7001, 7002], badges: true });
  });
});
