/*
 * Drives the title details page as a plain object: setup() builds the component by hand from
 * doubles, with no Angular injector or template. The doubles record what the page asks and let a
 * test choose each answer, so the order of requests can be compared as a list. A test sets the
 * answers the load will need, runs ngOnInit, acts on the page, and reads its fields and getters.
 * Work the page starts without awaiting, such as taking the loan from a closing wizard, needs
 * settle() before the assertions.
 */
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { ChangeDetectorDouble } from '../../../testing/change-detector.double';
import { FakeDeviceFacility } from '../../../testing/device.double';
import { settle } from '../../../testing/jobs.fixtures';
import { FakeScreenFacility } from '../../../testing/shell-facilities.doubles';
import { deferred } from '../../../testing/sign-in-facilities.doubles';
import { Borrowing } from '../../entities/borrowing.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { BorrowFileType, BorrowStatus } from '../../enum';
import { IRestrictions } from '../../services/api/library/loan-life-cycle';
import { UserService } from '../../services/api/users.service';
import { TocService } from '../../services/toc/toc.service';
import { LayoutService } from '../../services/ui/layout.service';
import { Utils } from '../../utils';
import { IBorrowWizardProps } from '../../utils/borrow-wizard-opener';
import type { IBorrowWizardResult } from '../../utils/borrow-wizard-opener';
import { VatitleSummaryPopoverPage } from '../vatitle-summary-popover/vatitle-summary-popover.page';
import { VatitleDetailsLibrary, VatitleDetailsPageComponent } from './vatitle-details.page';

/**
 * The overrides are spread last, so even an explicit undefined replaces a default; the summary
 * cases count on that. Id 7 agrees with the route id setup() uses by default.
 */
const title = (fields: Partial<Vatitle> = {}) => Object.assign(new Vatitle(), { id: 7, title: 'Don Quijote', summary: 'Un hidalgo.', ...fields });
/**
 * TXT is the default kind, so a consumed loan made here also qualifies for the other-file button
 * while online. Every loan gets id 8001, the value the page compares when a download event
 * arrives.
 */
const loanOf = (status: BorrowStatus, fileType = BorrowFileType.TXT) => Object.assign(new Borrowing(), { id: 8001, status, fileType });

/** The library as the page asks it: each call is recorded, each answer set by the test. */
class FakeLibrary implements VatitleDetailsLibrary {
  /**
   * A plain Subject replays nothing, so an event sent before ngOnInit has subscribed is lost to
   * the page.
   */
  readonly borrowingDownloadProgress$ = new Subject<Borrowing>();
  readonly borrowingStatusChanged$ = new Subject<Borrowing>();
  readonly coversSet$ = new Subject<Vatitle[]>();
  /**
   * Holds method name and argument in call order, such as "getVatitle 7". The array itself is
   * never replaced; tests empty it with length = 0 to drop the calls made while loading.
   */
  readonly calls: string[] = [];
  vatitle: Vatitle | undefined = title();
  /**
   * Kept as a promise, not a loan, so that a test can make the lookup fail by putting a rejected
   * one here. The default resolves to no loan, which sends the page on to checkRestrictions.
   */
  loan: Promise<Borrowing | undefined> = Promise.resolve(undefined);
  /**
   * Called afresh for each question, so a test can let the load succeed and then swap in a
   * refusal, a failure or a pending answer for the tap.
   */
  answer: () => Promise<IRestrictions> = async () => ({ canBorrow: true });

  async getVatitle(id: number | string): Promise<Vatitle | undefined> {
    this.calls.push(`getVatitle ${id}`);
    return this.vatitle;
  }
  lastLocalBorrowingForTitle(vatitle: Pick<Vatitle, 'id'>): Promise<Borrowing | undefined> {
    this.calls.push(`lastLocalBorrowingForTitle ${vatitle.id}`);
    return this.loan;
  }
  checkRestrictions(vatitle: Pick<Vatitle, 'id'>): Promise<IRestrictions> {
    // Recorded before the answer is produced, so a call that goes on to reject still appears in
    // the list.
    this.calls.push(`checkRestrictions ${vatitle.id}`);
    return this.answer();
  }
}

/**
 * The wizard's modal as the UI kit gives it: a watch of its closing sees only
 * a closing that comes after the watch was set. `closeWhilePresenting` makes
 * it close before its presentation has ended, as a wizard with a loan on its
 * way does.
 */
function fakeWizard() {
  // Resolvers of the dismissal promises handed out so far and not yet settled.
  const watches: Array<(detail: { data?: IBorrowWizardResult }) => void> = [];
  let closeWhilePresenting: { data?: IBorrowWizardResult } | undefined;
  // splice(0) empties the list while handing it over, so each watch is answered by one closing at
  // most. With no watch set, the closing reaches nobody and is not kept for later.
  const closeWith = (detail: { data?: IBorrowWizardResult }) => watches.splice(0).forEach((watch) => watch(detail));
  const modal = {
    onWillDismiss: () => new Promise((resolve) => watches.push(resolve)),
    present: async () => {
      // Closing happens inside present(), before its promise resolves. A page that called
      // onWillDismiss only after awaiting present() would wait for ever and lose the loan.
      if (closeWhilePresenting) closeWith(closeWhilePresenting);
    },
  } as unknown as HTMLIonModalElement;
  return {
    modal,
    closeWith,
    // The assignment goes through a function because the returned object could not otherwise
    // change the local variable that present() reads.
    closeWhilePresenting: (detail: { data?: IBorrowWizardResult }) => (closeWhilePresenting = detail),
  };
}

/**
 * The defaults describe an online phone held upright. The id is a string because route parameters
 * are strings; the page converts it itself.
 */
function setup({ id = '7', offline = false, width = 390, height = 844 } = {}) {
  const library = new FakeLibrary();
  const profile = { myProfile: vi.fn(async () => ({ id: 501 })) };
  // The page reads the flag once and then follows the stream, so both start from the same value.
  // Calling next() on the stream later leaves the flag unchanged.
  const network = { isNetworkDisconnected: offline, isNetworkDisconnectedState$: new BehaviorSubject(offline) };
  const toc = new TocService();
  const menu = { open: vi.fn(async () => true) };
  const popover = { present: vi.fn(async () => undefined) };
  const popovers = { create: vi.fn(async () => popover) };
  const screen = new FakeScreenFacility(width, height);
  // Derived from the size so the two cannot disagree: 844 x 390 is landscape, 390 x 844 is not,
  // and a square window counts as portrait.
  screen.landscape = width > height;
  const device = new FakeDeviceFacility();
  const wizards: IBorrowWizardProps[] = [];
  const wizard = fakeWizard();
  // Each opening gets the same modal object, so wizard.closeWith answers whichever openings are
  // still being watched.
  const modals = { create: vi.fn(async () => wizard.modal) };
  // Opens the way the app's opener does: the modal is made, then presented.
  const openWizard = vi.spyOn(Utils, 'showBorrowWizard').mockImplementation(async (controller, props) => {
    // One entry for each opening, noted before the modal is made; the length of this list is how
    // tests tell that nothing was opened.
    wizards.push(props);
    // The controller received here is the page's own wrapper, whose create() sets the dismissal
    // watch. Calling create() through it, and before present(), is what lets an early closing be
    // seen.
    const modal = await controller.create({ component: class {}, componentProps: { ...props } });
    await modal.present();
    return modal;
  });
  // What the page draws: the title, the loan buttons, the offline note and the layout.
  const view = new ChangeDetectorDouble(
    (): { title?: number; buttons: string[]; offlineNote: boolean; layout: string } => ({
      title: page.vatitle?.id,
      buttons: page.loanButtons.map((button) => button.kind),
      offlineNote: page.offlineWithoutReading,
      layout: page.renderUI,
    }),
  );
  // The snapshot function above refers to this constant before it is initialised. That works only
  // as long as nothing draws until the constructor has returned. The arguments are positional and
  // must follow the constructor's order.
  const page: VatitleDetailsPageComponent = new VatitleDetailsPageComponent(
    { snapshot: { paramMap: convertToParamMap({ id }) } } as unknown as ActivatedRoute,
    profile as unknown as Pick<UserService, 'myProfile'>,
    library,
    network,
    toc,
    menu as unknown as Pick<MenuController, 'open'>,
    popovers as unknown as Pick<PopoverController, 'create'>,
    modals as unknown as Pick<ModalController, 'create'>,
    new LayoutService(device, screen),
    screen,
    device,
    { instant: (key: string) => `«${key}»` } as unknown as Pick<TranslateService, 'instant'>,
    view.ref,
  );
  return { page, view, library, profile, network, toc, menu, popovers, popover, screen, wizards, wizard, openWizard };
}

describe('VatitleDetailsPageComponent', () => {
  // The failure cases pass through the page's catch blocks, which log; the spy keeps that out of
  // the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  // Also undoes the spy setup() puts on the shared Utils.showBorrowWizard, which would otherwise
  // outlive the test.
  afterEach(() => vi.restoreAllMocks());

  describe('loading', () => {
    it.each([
      ['no loan here', undefined, ['checkRestrictions 7']],
      ['a PROCESSING loan', BorrowStatus.PROCESSING, []],
      ['an ACTIVE loan', BorrowStatus.ACTIVE, []],
      ['a DOWNLOADING loan', BorrowStatus.DOWNLOADING, []],
      ['a CONSUMED loan', BorrowStatus.CONSUMED, []],
    ] as const)('with %s, asks the server for the right to borrow only without a loan: %j', async (_case, status, asked) => {
      const { page, library } = setup();
      const held = status ? loanOf(status) : undefined;
      library.loan = Promise.resolve(held);
      // A refusal is set even for the rows with a loan. Their expected { canBorrow: true }
      // therefore proves the page settled the right from the loan and not from this answer.
      library.answer = async () => ({ canBorrow: false, message: 'No' });
      await page.ngOnInit();
      expect(library.calls).toEqual(['getVatitle 7', 'lastLocalBorrowingForTitle 7', ...asked]);
      expect(page.id).toBe(7);
      expect(page.vatitle).toBe(library.vatitle);
      expect(page.borrowing).toBe(held);
      expect(page.restrictions).toEqual(status ? { canBorrow: true } : { canBorrow: false, message: 'No' });
    });

    it('takes each step after the one before: the title only after the profile, the loan only after the title', async () => {
      const { page, library, profile } = setup();
      const member = deferred<{ id: number }>();
      profile.myProfile.mockImplementationOnce(() => member.promise);
      const loading = page.ngOnInit();
      // Gives the page time to run as far as it can; with the profile still pending, the library
      // must not have been asked anything.
      await settle();
      expect(library.calls).toEqual([]);
      member.resolve({ id: 501 });
      await loading;
      expect(library.calls[0]).toBe('getVatitle 7');
    });

    // Each row stops one step later than the row above. The list of calls includes the failing
    // one, and the title stays visible in the last two rows because the page assigns it before
    // looking up the loan.
    it.each([
      ['no member can be had', 'profile', [], false],
      ['no title with that id', 'no title', ['getVatitle 7'], false],
      ['the loan lookup fails', 'loan', ['getVatitle 7', 'lastLocalBorrowingForTitle 7'], true],
      ['the right to borrow times out', 'restrictions', ['getVatitle 7', 'lastLocalBorrowingForTitle 7', 'checkRestrictions 7'], true],
    ] as const)('ends where a step fails (%s): no step after it, no loan area', async (_case, failing, asked, titleShown) => {
      const { page, library, profile } = setup();
      // Rejects with a bare string where the other rows use an Error, so the page's catch must
      // cope with both.
      if (failing === 'profile') profile.myProfile.mockRejectedValueOnce('No local user to get');
      if (failing === 'no title') library.vatitle = undefined;
      if (failing === 'loan') library.loan = Promise.reject(new Error('database'));
      if (failing === 'restrictions') library.answer = () => Promise.reject(new Error('TimeoutError'));
      await page.ngOnInit();
      expect(library.calls).toEqual(asked);
      expect(!!page.vatitle).toBe(titleShown);
      expect(page.restrictions).toBeUndefined();
      // An unsettled right gives an empty list, not a refusal: loanButtons returns REFUSAL only
      // for an explicit false.
      expect(page.loanButtons).toEqual([]);
    });

    // Number() turns these into NaN, 0, 0 and 7.5. None is a positive whole number, so the page
    // returns before it even asks for the profile.
    it.each(['abc', '', '0', '7.5'])('asks nothing for a path id that names no title (%j): the spinner stays', async (id) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { page, library, profile } = setup({ id });
      await page.ngOnInit();
      expect(profile.myProfile).not.toHaveBeenCalled();
      expect(library.calls).toEqual([]);
      expect(page.vatitle).toBeUndefined();
    });

    it('follows the network from the state at load on, and stops at destruction', async () => {
      const { page, network } = setup({ offline: true });
      await page.ngOnInit();
      expect(page.isOffline).toBe(true);
      network.isNetworkDisconnectedState$.next(false);
      expect(page.isOffline).toBe(false);
      page.ngOnDestroy();
      // The stream says offline, yet the page stays at false, because ngOnDestroy closed the
      // subscription.
      network.isNetworkDisconnectedState$.next(true);
      expect(page.isOffline).toBe(false);
    });
  });

  describe('layout', () => {
    // The limit is exclusive: 600 wide is still DEFAULT and 601 is not. The 1024 x 1366 row shows
    // that width alone is enough in portrait.
    it.each([
      [600, 960, 'DEFAULT'],
      [601, 960, 'WIDE-SCR'],
      [1024, 1366, 'WIDE-SCR'],
      [844, 390, 'WIDE-SCR'],
    ] as const)('a %d x %d window loads in %s', async (width, height, expected) => {
      const { page } = setup({ width, height });
      await page.ngOnInit();
      expect(page.renderUI).toBe(expected);
    });

    it('switches at each turn of the device without loading anything again, until destroyed', async () => {
      const { page, screen, library } = setup({ width: 600, height: 900 });
      await page.ngOnInit();
      // A copy, because library.calls is the live array and would equal itself whatever was added.
      const asked = [...library.calls];
      screen.turn(900, 600);
      // The orientation handler starts defineRenderUI without awaiting it, and that method waits
      // for the device to be ready before it sets the layout.
      await settle();
      expect(page.renderUI).toBe('WIDE-SCR');
      screen.turn(600, 900);
      await settle();
      expect(page.renderUI).toBe('DEFAULT');
      expect(library.calls).toEqual(asked);
      page.ngOnDestroy();
      screen.turn(900, 600);
      await settle();
      expect(page.renderUI).toBe('DEFAULT');
    });
  });

  describe('summary cut at 300 UTF-16 units', () => {
    // One character outside the basic plane, stored as two UTF-16 units, so a cut by length can
    // fall between its halves.
    const books = '\u{1F4DA}';
    // With 299 letters first, the emoji takes units 300 and 301; the cut at 300 would split it, so
    // it goes and 299 letters remain. With 298 letters it takes units 299 and 300 and fits whole.
    it.each([
      ['none', undefined, '', false],
      ['empty', '', '', false],
      ['exactly 300, whole', 'a'.repeat(300), 'a'.repeat(300), false],
      ['301, cut with "..."', 'a'.repeat(301), `${'a'.repeat(300)}...`, true],
      ['an emoji across the cut, dropped whole', `${'a'.repeat(299)}${books}b`, `${'a'.repeat(299)}...`, true],
      ['an emoji ending at the cut, kept', `${'a'.repeat(298)}${books}b`, `${'a'.repeat(298)}${books}...`, true],
      ['an emoji making it 301 units', `${'a'.repeat(299)}${books}`, `${'a'.repeat(299)}...`, true],
    ])('%s', async (_case, summary, shown, readMore) => {
      const { page } = setup();
      // No loading is needed: both getters work from the title alone.
      page.vatitle = title({ summary: summary as string });
      expect(page.truncatedSummary).toBe(shown);
      expect(page.showReadMoreSummary).toBe(readMore);
    });
  });

  describe('handlingBorrowing', () => {
    // The 'title' entries only mark the place of the vatitle property; the assertion overwrites
    // them with the page's title object.
    it.each([
      ['read (a consumed loan)', BorrowStatus.CONSUMED, false, [], { vatitle: 'title' }],
      ['other file kind', BorrowStatus.CONSUMED, true, [], { vatitle: 'title', isChangingFileType: true, currentFileType: BorrowFileType.PDF }],
      ['borrow (no loan)', undefined, false, ['checkRestrictions 7'], { vatitle: 'title' }],
      ['borrow (a draft)', BorrowStatus.DRAFT, false, ['checkRestrictions 7'], { vatitle: 'title' }],
    ] as const)('the %s button opens the wizard, the server asked only for a borrow', async (_case, status, change, asked, props) => {
      const { page, library, wizards } = setup();
      await page.ngOnInit();
      // Set after loading, so every row loads the same way without a loan, and only the tap
      // depends on the status. PDF is the kind the second row expects as currentFileType.
      page.borrowing = status ? loanOf(status, BorrowFileType.PDF) : undefined;
      library.calls.length = 0;
      await page.handlingBorrowing(change);
      expect(library.calls).toEqual(asked);
      expect(wizards).toEqual([{ ...props, vatitle: page.vatitle }]);
      expect(page.restrictions?.canBorrow).toBe(true);
    });

    it('a refusal on the tap takes the place of the borrow button and opens nothing', async () => {
      const { page, library, wizards } = setup();
      await page.ngOnInit();
      // Swapped in after the load was allowed, so the page starts with a borrow button and learns
      // of the limit only on the tap.
      library.answer = async () => ({ canBorrow: false, message: 'Límite' });
      await page.handlingBorrowing();
      expect(wizards).toEqual([]);
      expect(page.loanButtons.map((button) => [button.kind, button.text])).toEqual([['REFUSAL', 'Límite']]);
    });

    it('a can-borrow answer that times out on the tap opens nothing and leaves the loan area as it was', async () => {
      const { page, library, wizards } = setup();
      await page.ngOnInit();
      // The getter builds a new array at each read, so this stays as a snapshot and has to be
      // compared by content, not identity.
      const before = page.loanButtons;
      library.answer = () => Promise.reject(new Error('TimeoutError'));
      await page.handlingBorrowing();
      expect(wizards).toEqual([]);
      expect(page.loanButtons).toEqual(before);
    });

    it('a second tap while the first is handled (the server still asked, or the wizard on its way) opens nothing more', async () => {
      const { page, library, wizards, menu, popovers } = setup();
      await page.ngOnInit();
      library.calls.length = 0;
      // Filled in by the promise executor when the page asks the library. The first tap must get
      // that far without waiting, or calling answer() below would fail.
      let answer!: (restrictions: IRestrictions) => void;
      library.answer = () => new Promise((resolve) => (answer = resolve));
      // Left unawaited, since it cannot finish until answer() is called. The taps that follow
      // share its 'overlay' key and so fall within the same run.
      const first = page.tapLoanButton('BORROWING');
      // Taps before the answer: the same button, the table of contents, the summary.
      const again = [page.tapLoanButton('BORROWING'), page.showToc(), page.showCompleteSummary(new Event('click'))];
      answer({ canBorrow: true });
      await Promise.all([first, ...again]);
      expect(library.calls).toEqual(['checkRestrictions 7']);
      expect(wizards).toHaveLength(1);
      expect(menu.open).not.toHaveBeenCalled();
      expect(popovers.create).not.toHaveBeenCalled();
      // Once the wizard is up, the next tap is a new one.
      library.answer = async () => ({ canBorrow: true });
      // The first wizard has not been closed at this point: the lock ends with the method, once
      // the modal is presented, not with the dismissal.
      await page.handlingBorrowing();
      expect(wizards).toHaveLength(2);
    });

    it('is reached from the view by the tap each button carries', async () => {
      const { page, wizards } = setup();
      await page.ngOnInit();
      page.borrowing = loanOf(BorrowStatus.CONSUMED, BorrowFileType.TXT);
      // The order is fixed by loanButtons: the status button comes first and the other-file button
      // below it.
      const [read, other] = page.loanButtons;
      await page.tapLoanButton(other.tap);
      await page.tapLoanButton(read.tap);
      // The page leaves isChangingFileType out for an ordinary opening, hence the fallback to
      // false. The taps were made in reverse order, so true comes first.
      expect(wizards.map((props) => props.isChangingFileType ?? false)).toEqual([true, false]);
      expect(page.btnMessageOtherFile).toBe('«borrow.requestFilePdf»');
    });
  });

  describe('drawn', () => {
    // Must list the same values as the snapshot function in setup(), or the comparison would fail
    // for reasons that have nothing to do with the page.
    const drawnNow = (page: VatitleDetailsPageComponent) => ({
      title: page.vatitle?.id,
      buttons: page.loanButtons.map((button) => button.kind),
      offlineNote: page.offlineWithoutReading,
      layout: page.renderUI,
    });
    it.each<[string, { offline?: boolean; width?: number; held?: BorrowStatus }, (context: ReturnType<typeof setup>) => Promise<unknown> | void]>([
      ['the title and its loan area once loaded', {}, () => undefined],
      ['a consumed loan held here', { held: BorrowStatus.CONSUMED }, () => undefined],
      ['the wide layout of a tablet', { width: 1024 }, () => undefined],
      ['the network going', {}, ({ network }) => network.isNetworkDisconnectedState$.next(true)],
      ['the network coming back', { offline: true }, ({ network }) => network.isNetworkDisconnectedState$.next(false)],
      ['a refusal on the tap', {}, ({ page, library }) => {
        library.answer = async () => ({ canBorrow: false, message: 'No' });
        return page.handlingBorrowing();
      }],
      ['the loan the wizard hands back, and its download to the end', {}, async ({ page, wizard, library }) => {
        await page.handlingBorrowing();
        const handedBack = loanOf(BorrowStatus.ACTIVE);
        wizard.closeWith({ data: { borrowing: handedBack } });
        await settle();
        // Changes the object the page already holds. The event after it is what makes the page
        // mark itself for a redraw, and only because the ids match.
        handedBack.status = BorrowStatus.DOWNLOADING;
        library.borrowingDownloadProgress$.next(Object.assign(handedBack, { downloadUrlProgressPerc: 40 }));
        await settle();
        handedBack.status = BorrowStatus.CONSUMED;
        library.borrowingStatusChanged$.next(handedBack);
      }],
    ])('follows %s', async (_case, options, act) => {
      const context = setup(options);
      // Has to be in place before ngOnInit, which looks the loan up only once.
      if (options.held) context.library.loan = Promise.resolve(loanOf(options.held));
      await context.page.ngOnInit();
      await act(context);
      await settle();
      // Compares what was last drawn with what the getters say now; a change the page made without
      // asking for a redraw would leave the two apart.
      expect(context.view.drawn).toEqual(drawnNow(context.page));
      context.page.ngOnDestroy();
    });
  });

  describe('the loan the wizard hands back', () => {
    it('becomes the page loan, the very object, so the download it goes on updating shows on the buttons', async () => {
      const { page, wizard } = setup();
      await page.ngOnInit();
      await page.handlingBorrowing();
      const handedBack = loanOf(BorrowStatus.ACTIVE);
      wizard.closeWith({ data: { borrowing: handedBack } });
      await settle();
      // Identity matters here: a copy would equal the loan now but miss the status changes made to
      // the original below.
      expect(page.borrowing).toBe(handedBack);
      expect(page.loanButtons.map((button) => button.kind)).toEqual(['DOWNLOADING']);
      handedBack.status = BorrowStatus.DOWNLOADING;
      expect(page.loanButtons.map((button) => button.kind)).toEqual(['DOWNLOADING']);
      // No event is sent, yet the buttons change, because the getter reads the status at each
      // call. The TXT loan, online, also brings OTHER_FILE.
      handedBack.status = BorrowStatus.CONSUMED;
      expect(page.loanButtons.map((button) => button.kind)).toEqual(['READ', 'OTHER_FILE']);
    });

    it('is taken also from a wizard that closes before its presentation has ended', async () => {
      const { page, wizard } = setup();
      await page.ngOnInit();
      const handedBack = loanOf(BorrowStatus.PRELOAN);
      // Armed before the tap, because the closing takes place during handlingBorrowing itself.
      wizard.closeWhilePresenting({ data: { borrowing: handedBack } });
      await page.handlingBorrowing();
      // handlingBorrowing returns without waiting for the dismissal, so the loan is taken over in
      // a later turn.
      await settle();
      expect(page.borrowing).toBe(handedBack);
      expect(page.loanButtons).toEqual([]);
    });

    // In each row the page's handler finds no borrowing and returns early, so dismissing the
    // wizard cannot wipe out a loan the page already shows.
    it.each([
      ['no data', {}],
      ['data without a loan', { data: {} }],
      ['a null loan', { data: { borrowing: null } }],
    ])('is ignored with %s: the page keeps its loan', async (_case, dismissal) => {
      const { page, library, wizard } = setup();
      const held = loanOf(BorrowStatus.CONSUMED);
      library.loan = Promise.resolve(held);
      await page.ngOnInit();
      await page.handlingBorrowing();
      wizard.closeWith(dismissal as { data?: IBorrowWizardResult });
      await settle();
      expect(page.borrowing).toBe(held);
    });

    // PRELOAN and RETURNED fall to the default branch of loanButtons, which adds nothing, although
    // the right to borrow is granted.
    it.each([
      [BorrowStatus.DRAFT, ['BORROW']],
      [BorrowStatus.PRELOAN, []],
      [BorrowStatus.RETURNED, []],
    ])('a loan handed back in %s shows %j', async (status, kinds) => {
      const { page, wizard } = setup();
      await page.ngOnInit();
      await page.handlingBorrowing();
      wizard.closeWith({ data: { borrowing: loanOf(status) } });
      await settle();
      expect(page.loanButtons.map((button) => button.kind)).toEqual(kinds);
    });
  });

  it('hands the title to the table-of-contents menu before opening it, and resolves once it is open', async () => {
    const { page, toc, menu } = setup();
    await page.ngOnInit();
    const order: string[] = [];
    // Subscribed before the tap so that both events land in one list. The menu must find the title
    // already set when it opens.
    toc.activeVatitle$.subscribe((vatitle) => order.push(`title ${vatitle?.id}`));
    // Keeps the menu half open, so the test can tell a page that awaits the opening from one that
    // only starts it.
    const opening = deferred<boolean>();
    menu.open.mockImplementationOnce(() => {
      order.push('open toc');
      return opening.promise;
    });
    let done = false;
    // Not awaited, because it stays pending until the menu promise is resolved further down.
    void page.showToc().then(() => (done = true));
    await settle();
    expect(order).toEqual(['title 7', 'open toc']);
    expect(menu.open).toHaveBeenCalledWith('toc');
    expect(done).toBe(false);
    opening.resolve(true);
    await settle();
    expect(done).toBe(true);
  });

  it('opens the whole summary in a translucent popover anchored at the tap, with the title', async () => {
    const { page, popovers, popover } = setup();
    await page.ngOnInit();
    const tap = new Event('click');
    await page.showCompleteSummary(tap);
    // The event passed on is the tap itself, which the popover needs for its position; the title
    // goes along as a component property.
    expect(popovers.create).toHaveBeenCalledWith({
      component: VatitleSummaryPopoverPage,
      cssClass: 'vatitle-summary-popover',
      event: tap,
      translucent: true,
      componentProps: { vatitle: page.vatitle },
    });
    expect(popover.present).toHaveBeenCalled();
  });
});
