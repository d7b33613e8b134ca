/*
 * Drives a BorrowWizardComponent through its public methods, with an on-device library, scripted
 * server answers and doubles that record alerts, loading indicators, modals, routes and started
 * downloads. A case arranges loans, files and answers, opens a wizard, acts on it, lets the
 * deferred steps run out with flush and then reads the records. The doubles are made anew before
 * each test and shared through variables of the outer describe. The order matters: opening a
 * wizard already runs its lookup, so whatever that lookup needs has to be in place before open is
 * called.
 */
import type { AlertButton } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Borrowing } from '../../entities/borrowing.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { BorrowFileType, BorrowStatus } from '../../enum';
import { StartLoanDownload } from '../../jobs/start-loan-download';
import { IPlatformTest } from '../../platform/platform-test';
import { UserService } from '../../services/api/users.service';
import { FakeAlert, FakeAlertController } from '../../../testing/alert.double';
import { ChangeDetectorDouble } from '../../../testing/change-detector.double';
import { captureConsole } from '../../../testing/console-capture';
import { FakeLoadingController, FakeRouter } from '../../../testing/ionic.doubles';
import {
  COVERS_FOLDER as DOWNLOADS,
  envelopeError,
  libraryOnDevice,
  LibraryOnDevice,
  NO_ANSWER,
  storeLoan,
  storeTitle,
  THIS_DEVICE,
  TIME_OUT,
} from '../../../testing/library.fixtures';
import { FakeDeviceFacility } from '../../../testing/platform.doubles';
import { cloudBorrowing } from '../../../testing/server-records.fixtures';
import { fakeTranslate, textOf } from '../../../testing/translations.double';
import { BorrowWizardAlerts } from './borrow-wizard-alerts';
import { BorrowWizardComponent } from './borrow-wizard.component';
import type { IBorrowWizardResult } from '../../utils/borrow-wizard-opener';

/**
 * The member the library is opened for and the owner of the stored loans. Both must be the same
 * id, or the loans would belong to somebody else.
 */
const ME = 42;
const GB = 1024 ** 3;
const HOUR = 3_600_000;
/**
 * Expected texts are looked up by key in the English dictionary, so rewording a text breaks no
 * case. Cases that expect escaped values pass them here in their escaped form.
 */
const en = (key: string, params?: Record<string, unknown>) => textOf('en', key, params);
/**
 * Counted from the moment of the call, so a loan's end keeps its distance to now whenever the
 * suite runs: 72 is three days ahead, and -1 is an hour ago, which makes a loan that has already
 * ended.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

/** Lets the wizard's chains of deferred steps (database, server, alerts) run out. */
async function flush(): Promise<void> {
  // Each turn waits for one zero timer, and all promise steps queued by then run before it fires.
  // Thirty turns cover chains that hop through several timers; a step that waits for a longer
  // timer isn't covered by this.
  for (let turn = 0; turn < 30; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** What the dialog draws of the wizard. */
function drawnOf(wizard: BorrowWizardComponent) {
  // Plain values are copied out, so a snapshot taken earlier doesn't change along with the wizard.
  // Before the form exists, days is undefined and form is false. A field the dialog shows but this
  // list leaves out isn't checked by the 'drawn' cases.
  return {
    form: !!wizard.form,
    changing: !!wizard.isChangingFileType,
    days: wizard.days?.value,
    maxDays: wizard.maxDays,
    processing: wizard.isProcessing,
    kindError: wizard.hasError('documentType', 'required'),
    offline: wizard.isOffline,
  };
}

/** The modal a wizard is shown in: records its dismissals. */
function fakeModal() {
  const dismissals: IBorrowWizardResult[] = [];
  // The comma expression records the data and then answers true, the sign of a modal that was
  // really dismissed. The array is handed out too, so a test can count the dismissals as well as
  // read them.
  return { dismissals, element: { dismiss: async (data: IBorrowWizardResult) => (dismissals.push(data), true) } };
}

/** The modal controller: records the modals it is asked to make and never dismisses any itself. */
function fakeModalController() {
  const created: Array<{ component: unknown; componentProps?: Record<string, unknown> }> = [];
  // A spy, because the point is that it stays uncalled: a wizard must close through its own modal
  // element, not through the controller.
  const dismiss = vi.fn(async () => true);
  const controller = {
    // Only present is offered on the modal made here, which is enough for opening one. The options
    // are kept as they came, so a test can compare the component and its props.
    create: async (options: { component: unknown; componentProps?: Record<string, unknown> }) => {
      created.push(options);
      return { present: async () => undefined };
    },
    dismiss,
  };
  return { controller, created, dismiss };
}

describe('BorrowWizardComponent', () => {
  let library: LibraryOnDevice;
  let title: Vatitle;
  let alerts: FakeAlertController;
  let loadings: FakeLoadingController;
  let router: FakeRouter;
  let modals: ReturnType<typeof fakeModalController>;
  // The mock carries the type of the real start function, so a change to that signature shows up
  // here as a type error.
  let startDownload: ReturnType<typeof vi.fn<StartLoanDownload>>;
  let device: FakeDeviceFacility;

  beforeEach(async () => {
    captureConsole();
    // The library belongs to one test: it is opened here, and afterEach closes it, so stored
    // loans, files and server answers don't carry over to the next.
    library = await libraryOnDevice({ memberId: ME });
    // Title 12 is the one the stored loans and the server answers name. The wizard gets this
    // object unless a test replaces the variable or passes its own vatitle.
    title = await storeTitle(library.dataSource, 12, { title: 'Niebla' });
    alerts = new FakeAlertController();
    loadings = new FakeLoadingController();
    router = new FakeRouter();
    modals = fakeModalController();
    device = new FakeDeviceFacility();
    // Answers with a file name, such as 8001.varn for loan 8001, and downloads nothing. The tests
    // look only at whether and with which record it was called.
    startDownload = vi.fn<StartLoanDownload>(async (borrowing) => `${borrowing.id}.varn`);
  });
  afterEach(() => library.close());

  /** A wizard as `showBorrowWizard` makes it, started as the modal shows it. */
  async function open(props: Partial<Pick<BorrowWizardComponent, 'vatitle' | 'isChangingFileType' | 'currentFileType'>> = {}) {
    const modal = fakeModal();
    // The arrow function reads wizard, which is declared just below. That works because it runs
    // later; a call before the constructor has returned would throw a ReferenceError.
    const view = new ChangeDetectorDouble(() => drawnOf(wizard));
    const wizard: BorrowWizardComponent = new BorrowWizardComponent(
      library.service,
      library.users as unknown as UserService,
      library.networkInfo,
      new BorrowWizardAlerts(
        alerts as never,
        loadings as unknown as LoadingController,
        fakeTranslate('en') as unknown as TranslateService,
      ),
      modals.controller as unknown as ModalController,
      router as unknown as Router,
      library.fileSystem,
      device,
      library.platform as IPlatformTest,
      startDownload,
      view.ref,
    );
    // The order of the spread matters. An explicit vatitle of undefined in props replaces the
    // stored title, which is how the case without a title works, while modal comes last so that
    // props can't displace the recording element.
    Object.assign(wizard, { vatitle: title, ...props, modal: modal.element });
    // The hook is called by hand after the inputs are set, since no Angular view creates this
    // component. It isn't awaited; the flush after it lets the lookup finish, so the wizard handed
    // back is already past its start.
    wizard.ngOnInit();
    await flush();
    return { wizard, modal, view };
  }

  /** A loan of mine on title 12, on this device, ending in three days unless said otherwise. */
  const myLoan = (fields: Partial<Borrowing> & { id: number }) =>
    storeLoan(library.dataSource, { vatitleId: 12, userId: ME, deviceUuid: THIS_DEVICE, dateEndIso: inHours(72), daysPermitted: 14, ...fields });
  /** The server's answer to a new loan. */
  const newLoanAnswer = (fields: Record<string, unknown> = {}) =>
    library.api.on('POST', 'borrowings/', () => ({ data: cloudBorrowing({ id: 8001, vatitle: 12, user: ME, status: 'DRAFT', days_permitted: 14, url: null, filesize: null, ...fields }) }));
  // Headers come in the order in which the alerts were shown, so an exact comparison also proves
  // that no further alert appeared.
  const headers = () => alerts.presented.map((options) => options.header);
  // The newest alert is taken at the time of the call. Call it only once an alert is known to
  // show; with none, the result is undefined despite the type.
  const lastAlert = (): FakeAlert => alerts.alerts.at(-1)!;
  const buttonTexts = (alert: FakeAlert) => (alert.options.buttons as AlertButton[]).map((button) => button.text);
  // Method and endpoint in one string let a single comparison check which requests were made, how
  // many and in what order.
  const apiCalls = () => library.api.calls.map((call) => `${call.method} ${call.endpoint}`);

  // The wizard changes its fields after awaited steps, and such a change reaches the screen only
  // if the view is told of it. These cases compare what was last drawn with the wizard's state at
  // the end: a field changed after the last drawing makes the two differ.
  describe('drawn', () => {
    type Props = Parameters<typeof open>[0];
    it.each<[string, Props, () => Promise<unknown>, (wizard: BorrowWizardComponent) => Promise<unknown>]>([
      ['a new loan\'s form, with the days it permits', {}, async () => newLoanAnswer({ days_permitted: 9 }), async () => undefined],
      ['a sending that fails', {}, async () => {
        // The loan can be created, so the form opens, but the sending of the form gets no answer.
        // What must be drawn again is the end of the processing state.
        newLoanAnswer();
        library.api.on('PATCH', 'borrowings/8001/', NO_ANSWER);
      }, async (wizard) => {
        wizard.documentType!.setValue('TXT');
        await wizard.submit();
      }],
      ['the try-again of a failed lookup', {}, async () => {
        // The refusal is registered for one call only. The lookup at opening meets it and raises
        // the alert, and the lookup started by the try-again button then receives the draft loan
        // with 5 days.
        library.api.on('POST', 'borrowings/', envelopeError(400, 'borrowings_max_limit_reached'), 1);
        newLoanAnswer({ days_permitted: 5 });
      }, async () => lastAlert().tap(en('general.tryAgain'))],
      ['the form of the other kind after a change of file kind', { isChangingFileType: true, currentFileType: BorrowFileType.PDF }, async () => {
        // The change of kind needs all four: a consumed PDF loan on this device, its file, an
        // answer to its return and an answer to the new loan that follows.
        await myLoan({ id: 5, status: BorrowStatus.CONSUMED, fileType: BorrowFileType.PDF });
        library.fileSystem.putFile(`${DOWNLOADS}5.pdf`, 'pdf');
        newLoanAnswer({ days_permitted: 7 });
        library.api.on('POST', 'borrowings/5/return/', () => ({ data: cloudBorrowing({ id: 5, status: 'RETURNED' }) }));
      }, (wizard) => wizard.borrowReturn()],
      ['the network going', {}, async () => newLoanAnswer(), async () => library.network.emit('offline')],
    ])('follows %s', async (_case, props, arrange, act) => {
      // Arranging has to come before opening, because open runs the whole lookup before it
      // returns.
      await arrange();
      const { wizard, view } = await open(props);
      await act(wizard);
      await flush();
      expect(view.drawn).toEqual(drawnOf(wizard));
    });
  });

  describe('the start, by the status of the loan found', () => {
    // The alerts, the calls and closedWith are compared in every case; navigations and form only
    // where a case states them. 'none' means that the dialog closed without handing back a loan,
    // unlike 'open', where it never closed.
    interface Outcome {
      /** The id of the loan handed back on closing; 'open' while the dialog stays. */
      closedWith: number | 'open' | 'none';
      alerts: string[];
      navigations?: string[];
      form?: { documentType: string | null; days: number | null; maxDays: number };
      calls: string[];
    }
    const processing = en('borrow.alertBorrowingProcessingHeader');
    const offline = en('borrow.offlineAlert.header');
    const failed = en('borrow.alertBorrowingFailHeader');

    // A row holds its name, its arrangement and its outcome. For new loans the permitted days set
    // the form: 14 gives 14 chosen of at most 14, and 0 is raised to 1 of 1. An answer that is
    // already ENDED, RETURNED or FAILED keeps the maximum of 14 but starts at 1 day. The kind
    // starts empty in all of them, so the member has to choose.
    it.each<[string, () => Promise<unknown>, Outcome]>([
      [
        'no loan: a new DRAFT loan opens the form with its permitted days',
        async () => newLoanAnswer({ days_permitted: 14 }),
        { closedWith: 'open', alerts: [], form: { documentType: '', days: 14, maxDays: 14 }, calls: ['POST borrowings/'] },
      ],
      [
        'a new DRAFT loan without permitted days offers 1 day',
        async () => newLoanAnswer({ days_permitted: 0 }),
        { closedWith: 'open', alerts: [], form: { documentType: '', days: 1, maxDays: 1 }, calls: ['POST borrowings/'] },
      ],
      ...(['ENDED', 'RETURNED', 'FAILED'] as const).map<[string, () => Promise<unknown>, Outcome]>((status) => [
        `a new loan answered ${status} opens the form at 1 day`,
        async () => newLoanAnswer({ status }),
        { closedWith: 'open', alerts: [], form: { documentType: '', days: 1, maxDays: 14 }, calls: ['POST borrowings/'] },
      ]),
      [
        'a pre-loan closes the dialog and asks whether to take it here',
        () => myLoan({ id: 7001, status: BorrowStatus.PRELOAN, deviceUuid: null }),
        { closedWith: 7001, alerts: [en('preloanVListComponent.confirmDownloadHere.header')], calls: [] },
      ],
      ...(['PROCESSING', 'DOWNLOADING', 'ACTIVE'] as const).map<[string, () => Promise<unknown>, Outcome]>((status) => [
        `a loan ${status} closes the dialog and says it is on its way`,
        () => myLoan({ id: 5, status }),
        { closedWith: 5, alerts: [processing], calls: [] },
      ]),
      [
        'a consumed page package with its file opens the page reader at the title',
        async () => {
          // The file is named after the loan, the route after the title: loan 5 has 5.varn in the
          // downloads folder and opens /members/reader/12. The ending depends on the kind, varn
          // for TXT and pdf for PDF, so a file with the wrong ending would count as missing.
          await myLoan({ id: 5, status: BorrowStatus.CONSUMED, fileType: BorrowFileType.TXT });
          library.fileSystem.putFile(`${DOWNLOADS}5.varn`, 'package');
        },
        { closedWith: 5, alerts: [], navigations: ['/members/reader/12'], calls: [] },
      ],
      [
        'a consumed PDF with its file opens the PDF reader at the title',
        async () => {
          await myLoan({ id: 5, status: BorrowStatus.CONSUMED, fileType: BorrowFileType.PDF });
          library.fileSystem.putFile(`${DOWNLOADS}5.pdf`, 'pdf');
        },
        { closedWith: 5, alerts: [], navigations: ['/members/reader-pdf/12'], calls: [] },
      ],
      [
        'a consumed loan in its last hours without its file opens no reader and says so',
        () => myLoan({ id: 5, status: BorrowStatus.CONSUMED, dateEndIso: inHours(6) }),
        { closedWith: 5, alerts: [en('borrow.fileNotOnDevice.header')], navigations: [], calls: [] },
      ],
      [
        'offline at the start: a consumed page package of this device with its file opens its reader, asking nothing',
        async () => {
          await myLoan({ id: 5, status: BorrowStatus.CONSUMED });
          library.fileSystem.putFile(`${DOWNLOADS}5.varn`, 'package');
          // The network goes after the loan and file are stored but before the wizard opens, so
          // the whole start runs offline. The empty calls list then proves that the reader opens
          // from what the device holds alone.
          library.network.emit('offline');
        },
        { closedWith: 5, alerts: [], navigations: ['/members/reader/12'], calls: [] },
      ],
      [
        'offline at the start: a consumed PDF of this device with its file opens the PDF reader',
        async () => {
          await myLoan({ id: 5, status: BorrowStatus.CONSUMED, fileType: BorrowFileType.PDF });
          library.fileSystem.putFile(`${DOWNLOADS}5.pdf`, 'pdf');
          library.network.emit('offline');
        },
        { closedWith: 5, alerts: [], navigations: ['/members/reader-pdf/12'], calls: [] },
      ],
      ...(
        [
          ['a consumed loan whose file is gone', { status: BorrowStatus.CONSUMED }, false],
          ['a consumed loan past its end, file present', { status: BorrowStatus.CONSUMED, dateEndIso: inHours(-1) }, true],
          ['a consumed loan of another device, file present', { status: BorrowStatus.CONSUMED, deviceUuid: 'other-device' }, true],
          ['a loan still downloading', { status: BorrowStatus.DOWNLOADING }, true],
          ['a pre-loan', { status: BorrowStatus.PRELOAN, deviceUuid: null }, false],
          ['no loan at all', null, false],
        ] as Array<[string, Partial<Borrowing> | null, boolean]>
      ).map<[string, () => Promise<unknown>, Outcome]>(([loan, fields, withFile]) => [
        `offline at the start with ${loan}: the offline alert, and no reader`,
        async () => {
          // Every row breaks one condition for reading offline. The loan otherwise ends in 72
          // hours and belongs to this device, and the file is put in place where the row says so;
          // there, only the end date, the device or the status can be what keeps the reader
          // closed. A null means that no loan is stored.
          if (fields) await myLoan({ id: 5, ...fields });
          if (withFile) library.fileSystem.putFile(`${DOWNLOADS}5.varn`, 'package');
          library.network.emit('offline');
        },
        { closedWith: 'none', alerts: [offline], navigations: [], calls: [] },
      ]),
      [
        'the member holds the most loans: the failure alert, and the dialog stays',
        async () => library.api.on('POST', 'borrowings/', envelopeError(400, 'borrowings_max_limit_reached')),
        { closedWith: 'open', alerts: [failed], form: { documentType: '', days: 1, maxDays: 1 }, calls: ['POST borrowings/'] },
      ],
      [
        'no profile on the device: the failure alert before any lookup',
        async () => (library.users.failure = 'No local user to get'),
        { closedWith: 'open', alerts: [failed], form: { documentType: '', days: 1, maxDays: 1 }, calls: [] },
      ],
    ])('%s', async (_case, arrange, expected) => {
      await arrange();
      const { wizard, modal } = await open();
      // The offline alert resolves only when it is about to close, and the wizard waits for that
      // before it leaves. Without this tap the dialog would still count as 'open'.
      if (alerts.alerts.length && headers()[0] === offline) await lastAlert().tap(en('borrow.offlineAlert.confirmBtnLbl'));
      await flush();

      // Three outcomes are told apart: no dismissal at all, a dismissal with a loan, and a
      // dismissal whose data holds no loan.
      const closedWith =
        modal.dismissals.length === 0 ? 'open' : modal.dismissals[0].borrowing ? modal.dismissals[0].borrowing.id : 'none';
      const form = wizard.form ? { documentType: wizard.documentType!.value, days: wizard.days!.value, maxDays: wizard.maxDays } : undefined;
      // Navigations and form are added only if the case expects them; otherwise toEqual would
      // report them as surplus keys. Requests for the user are filtered out, as they aren't part
      // of the loan lookup.
      expect({
        closedWith,
        alerts: headers(),
        ...(expected.navigations ? { navigations: router.navigations } : {}),
        ...(expected.form ? { form } : {}),
        calls: apiCalls().filter((call) => !call.startsWith('GET users')),
      }).toEqual(expected);
      // Whatever the outcome, the dialog is dismissed at most once, since a second dismissal could
      // hit a dialog opened afterwards.
      expect(modal.dismissals.length).toBeLessThanOrEqual(1);
      // The loading indicator has to be gone on each path, failures included, or it would go on
      // covering the page.
      expect(loadings.onScreen()).toEqual([]);
    });

    it('no loan found while the device went offline in between: the offline alert alone, and no loan is made', async () => {
      // Reading the profile is used as the moment at which the network goes. The wizard therefore
      // starts online and learns of the loss in the middle of its lookup, before a new loan would
      // be requested.
      library.users.myProfile = async () => {
        library.network.emit('offline');
        return library.member;
      };
      const { modal } = await open();
      expect(headers()).toEqual([offline]);
      // While the alert is up the dialog stays. Only the tap below lets it close, with an empty
      // result because no loan was found or made.
      expect(modal.dismissals).toEqual([]);
      await lastAlert().tap(en('borrow.offlineAlert.confirmBtnLbl'));
      await flush();
      expect(modal.dismissals).toEqual([{}]);
      expect(apiCalls()).toEqual([]);
    });

    it('shows the loading text while it looks the loan up', async () => {
      let seenWhileLooking: unknown[] = [];
      // The original method is bound to its service before it is replaced, since the wrapper calls
      // it without the service in front. The wrapper notes the indicators on screen at the moment
      // the lookup begins and then lets the real lookup run.
      const lookUp = library.service.vatitlePreloanOrProcessingOrDownloadingOrActiveBorrowing.bind(library.service);
      library.service.vatitlePreloanOrProcessingOrDownloadingOrActiveBorrowing = async (vatitle) => {
        seenWhileLooking = loadings.onScreen();
        return lookUp(vatitle);
      };
      newLoanAnswer();
      await open();
      expect(seenWhileLooking).toEqual([en('borrow.alertVerifyingBorrowingMsg')]);
      expect(loadings.onScreen()).toEqual([]);
    });
  });

  describe('the failure alert', () => {
    it('at the loan limit adds its explanation and a try-again that looks up again with a fresh form', async () => {
      // Refused twice: once for the lookup at opening and once for the one after the try-again, so
      // a second alert is expected at the end.
      library.api.on('POST', 'borrowings/', envelopeError(400, 'borrowings_max_limit_reached'), 2);
      const { wizard } = await open();
      const alert = lastAlert();
      // The message is built from two dictionary texts joined by a blank line, and the failure's
      // own text is filled into the first of them.
      expect(alert.options.message).toBe(
        `${en('borrow.alertBorrowingFailMsg', { exMessage: 'Http failure: borrowings_max_limit_reached' })}<br/><br/>${en('borrow.alertBorrowingFailAdditionalMsg')}`,
      );
      expect(buttonTexts(alert)).toEqual([en('general.close'), en('general.tryAgain')]);

      // The form is filled in so that the reset can be seen: a kind that is empty again after the
      // try-again shows that a new form was made.
      wizard.documentType!.setValue('PDF');
      wizard.days!.setValue(1);
      await alert.tap(en('general.tryAgain'));
      await flush();
      expect(library.api.made('POST', 'borrowings/')).toHaveLength(2);
      expect([wizard.documentType!.value, wizard.days!.value]).toEqual(['', 1]);
      expect(alerts.presented).toHaveLength(2);
    });

    it('for any other failure offers only to close, and shows the server\'s text as text', async () => {
      // The message holds markup, and the status text isn't the code for the loan limit. One case
      // thus checks two things: the markup arrives escaped in the alert, and no try-again button
      // is added.
      library.api.on('POST', 'borrowings/', () => {
        throw Object.assign(new Error('<img src=x onerror=alert(1)> not loanable'), { status: 400, statusText: 'vatitle_not_loanable' });
      });
      await open();
      const alert = lastAlert();
      expect(alert.options.message).toBe(en('borrow.alertBorrowingFailMsg', { exMessage: '&lt;img src=x onerror=alert(1)&gt; not loanable' }));
      expect(buttonTexts(alert)).toEqual([en('general.close')]);
    });
  });

  describe('the borrow button', () => {
    async function draftWizard() {
      // Leaves the wizard holding draft loan 8001 with its form open, the state from which the
      // borrow button sends a PATCH.
      newLoanAnswer({ days_permitted: 14 });
      return open();
    }
    // The answer echoes the days and kind that were sent, and the fields given here are laid over
    // them last. Unless a test names a url or a size, both are null, as for a loan whose file
    // isn't ready.
    const patchAnswer = (fields: Record<string, unknown>) =>
      library.api.on('PATCH', 'borrowings/8001/', (_endpoint, body) => ({
        data: cloudBorrowing({ id: 8001, vatitle: 12, user: ME, ...(body as object), url: null, filesize: null, ...fields }),
      }));

    it('with no file kind chosen sends nothing and asks for one, until one is chosen', async () => {
      const { wizard } = await draftWizard();
      // A missing kind is reported only after a first attempt to send, so an untouched form shows
      // no error.
      expect(wizard.hasError('documentType', 'required')).toBe(false);
      await wizard.submit();
      expect(wizard.hasError('documentType', 'required')).toBe(true);
      wizard.documentType!.setValue('TXT');
      expect(wizard.hasError('documentType', 'required')).toBe(false);
      expect(library.api.made('PATCH', /.*/)).toEqual([]);
    });

    it('sends the days and kind, closes with the answered loan, then approves and starts the download of that same record', async () => {
      library.fileSystem.freeBytes = 8 * GB;
      const { wizard, modal } = await draftWizard();
      patchAnswer({ status: 'ACTIVE', url: 'http://files/8001.varn', filesize: 0.2 * GB });
      wizard.documentType!.setValue('TXT');
      wizard.days!.setValue(3);
      // Not awaited at first, so that the processing flag can be read while the request is under
      // way. The flag must already be set before submit first gives up control.
      const sending = wizard.submit();
      expect(wizard.isProcessing).toBe(true);
      await sending;
      expect(wizard.isProcessing).toBe(false);
      expect(library.api.made('PATCH', 'borrowings/8001/')[0].body).toEqual({ days_requested: 3, file_type: 'TXT' });
      // Counted before the flush and again at the end of the test: the dialog is gone as soon as
      // submit resolves, and the approval that follows must not dismiss anything more.
      expect(modal.dismissals).toHaveLength(1);
      const handedBack = modal.dismissals[0].borrowing!;
      expect(handedBack).toMatchObject({ id: 8001, status: BorrowStatus.ACTIVE });

      await flush();
      expect(headers()).toEqual([en('borrow.alertBorrowingApprovedHeader')]);
      expect(startDownload.mock.calls.map(([borrowing]) => borrowing)).toEqual([handedBack]);
      // Identity matters here, not just equal content: the download must work on the very record
      // the opener of the dialog received, so that both see the same changes to it.
      expect(startDownload.mock.calls[0][0]).toBe(handedBack);
      expect(modal.dismissals).toHaveLength(1);
    });

    it('two taps on the borrow button before the view redraws send the form once', async () => {
      const { wizard, modal } = await draftWizard();
      patchAnswer({ status: 'PROCESSING' });
      wizard.documentType!.setValue('TXT');
      // Both calls are made in the same turn, before any awaited step can finish. Only a guard set
      // synchronously at the start of submit stops the second one; a guard set after the first
      // await would let two requests out.
      await Promise.all([wizard.submit(), wizard.submit()]);
      await flush();
      expect(library.api.made('PATCH', 'borrowings/8001/')).toHaveLength(1);
      expect(modal.dismissals).toHaveLength(1);
      expect(headers()).toEqual([en('borrow.alertBorrowingProcessingHeader')]);
    });

    it('shows the approval alert only once the dialog has gone, not while it is still leaving', async () => {
      const { wizard, modal } = await draftWizard();
      patchAnswer({ status: 'PROCESSING' });
      let gone!: () => void;
      // This dismissal is recorded at once but ends only when gone is called, which stands for a
      // dialog that is still leaving. The promise's executor runs immediately, so gone is assigned
      // as soon as dismiss has been called.
      modal.element.dismiss = (data: IBorrowWizardResult) => {
        modal.dismissals.push(data);
        return new Promise<boolean>((resolve) => (gone = () => resolve(true)));
      };
      wizard.documentType!.setValue('TXT');
      // Awaiting submit here could hang the test, as the dismissal can't end before gone is called
      // further down.
      const sending = wizard.submit();
      await flush();
      expect(modal.dismissals).toHaveLength(1);
      expect(alerts.presented).toEqual([]);
      gone();
      await sending;
      await flush();
      expect(headers()).toEqual([en('borrow.alertBorrowingProcessingHeader')]);
    });

    it('a PROCESSING answer shows the processing texts and starts no download', async () => {
      const { wizard, modal } = await draftWizard();
      patchAnswer({ status: 'PROCESSING' });
      wizard.documentType!.setValue('PDF');
      await wizard.submit();
      await flush();
      // The kind is found on the returned loan because the answer echoes the request body; the
      // test itself gives only the status.
      expect(modal.dismissals[0].borrowing).toMatchObject({ status: BorrowStatus.PROCESSING, fileType: 'PDF' });
      expect(alerts.presented).toEqual([
        expect.objectContaining({ header: en('borrow.alertBorrowingProcessingHeader'), message: en('borrow.alertBorrowingProcessingMsg') }),
      ]);
      expect(startDownload).not.toHaveBeenCalled();
    });

    // What counts is the space left after the loan: 2 GB less 1.6 GB leaves 0.4 GB and warns, 2 GB
    // less 1.5 GB leaves 0.5 GB and doesn't. A warning still downloads. A loan of 2 GB in 2 GB of
    // free space leaves nothing and is refused, so a loan has to be smaller than the free space.
    it.each<[string, number, number, string, string, boolean]>([
      // free bytes, loan bytes, header, message, download started
      ['0.40 GB left warns of low space and downloads', 2 * GB, 1.6 * GB, 'borrow.alertBorrowingWarningHeader', 'borrow.alertBorrowingApprovedMsg', true],
      ['0.50 GB left approves and downloads', 2 * GB, 1.5 * GB, 'borrow.alertBorrowingApprovedHeader', 'borrow.alertBorrowingApprovedMsg', true],
      ['no room refuses the download; the loan stays ACTIVE', 2 * GB, 2 * GB, 'borrow.alertBorrowingErrorHeader', 'borrow.alertBorrowingErrorgMsg', false],
      ['0.70 GB free and a 0.20 GB loan approve without a warning', 0.7 * GB, 0.2 * GB, 'borrow.alertBorrowingApprovedHeader', 'borrow.alertBorrowingApprovedMsg', true],
    ])('an ACTIVE answer: %s', async (_case, freeBytes, size, header, message, downloads) => {
      library.fileSystem.freeBytes = freeBytes;
      const { wizard } = await draftWizard();
      patchAnswer({ status: 'ACTIVE', url: 'http://files/8001.varn', filesize: size });
      wizard.documentType!.setValue('TXT');
      await wizard.submit();
      await flush();
      expect(alerts.presented).toEqual([
        expect.objectContaining({ header: en(header), message: en(message, { vatitleTitle: 'Niebla' }) }),
      ]);
      expect(startDownload).toHaveBeenCalledTimes(downloads ? 1 : 0);
      // Read back from the device's database: a refused download doesn't undo the loan, which
      // stays ACTIVE like one whose download was started.
      expect((await library.service.getBorrowingLocalById(8001))?.status).toBe(BorrowStatus.ACTIVE);
    });

    it('a free-space reading that fails shows nothing and starts no download', async () => {
      const { wizard, modal } = await draftWizard();
      patchAnswer({ status: 'ACTIVE', filesize: 100 });
      // The reading fails whatever it is asked. By then the server has granted the loan and the
      // dialog has closed, so the failure must end quietly, with no alert and no download.
      library.fileSystem.failOn('getFreeDiskSpace', () => true, new Error('no reading'));
      wizard.documentType!.setValue('TXT');
      await wizard.submit();
      await flush();
      expect(modal.dismissals).toHaveLength(1);
      expect(alerts.presented).toEqual([]);
      expect(startDownload).not.toHaveBeenCalled();
    });

    it('a sending that fails keeps the dialog open with the form, and shows nothing', async () => {
      const { wizard, modal } = await draftWizard();
      library.api.on('PATCH', 'borrowings/8001/', NO_ANSWER);
      wizard.documentType!.setValue('TXT');
      await wizard.submit();
      await flush();
      // The processing flag has to fall back to false after a failure, or the guard against double
      // taps would block every further try.
      expect([wizard.isProcessing, modal.dismissals, alerts.presented]).toEqual([false, [], []]);
      expect(wizard.documentType!.value).toBe('TXT');
    });

    it('with no loan held after a failed lookup sends nothing and looks the loan up again with the kind chosen', async () => {
      // Only the first creation fails, so the wizard is left with a form but no loan. The answer
      // registered after opening then serves the second lookup.
      library.api.on('POST', 'borrowings/', envelopeError(500, 'server_error'), 1);
      const { wizard } = await open();
      newLoanAnswer({ days_permitted: 10 });
      wizard.documentType!.setValue('PDF');
      await wizard.submit();
      await flush();
      expect(library.api.made('PATCH', /.*/)).toEqual([]);
      expect(library.api.made('POST', 'borrowings/')).toHaveLength(2);
      expect(loadings.shown.map((record) => record.message)).toEqual([
        en('borrow.alertVerifyingBorrowingMsg'),
        en('borrow.alertVerifyingBorrowingMsg'),
      ]);
      // Unlike the try-again button, this path keeps the kind the member chose. The days still
      // come from the new loan, 10 in this case.
      expect([wizard.borrow?.id, wizard.documentType!.value, wizard.days!.value]).toEqual([8001, 'PDF', 10]);
    });
  });

  it('the approval alert shows a title\'s markup as text, and the dictionary\'s own markup as markup', async () => {
    // The variable is replaced before open is called, because open hands the wizard whatever title
    // it holds at that time.
    title = await storeTitle(library.dataSource, 12, { title: '<b>x</b>' });
    newLoanAnswer();
    const { wizard } = await open();
    library.api.on('PATCH', 'borrowings/8001/', () => ({
      data: cloudBorrowing({ id: 8001, vatitle: 12, user: ME, status: 'ACTIVE', url: 'http://files/8001.varn', filesize: 1000 }),
    }));
    wizard.documentType!.setValue('TXT');
    await wizard.submit();
    await flush();
    const message = String(alerts.presented[0].message);
    // The expected text gets the title already escaped, while the dictionary's own markup around
    // it is compared unchanged. Escaping the finished message as a whole would fail here.
    expect(message).toBe(en('borrow.alertBorrowingApprovedMsg', { vatitleTitle: '&lt;b&gt;x&lt;/b&gt;' }));
    expect(message).not.toContain('<b>x</b>');
  });

  describe('closing', () => {
    it('closes its own modal once: a second close leaves another dialog alone, and the network no longer reaches it', async () => {
      newLoanAnswer();
      const first = await open();
      // A new wizard opened meanwhile, such as the new-loan offer opens.
      library.api.on('POST', 'borrowings/', () => ({ data: cloudBorrowing({ id: 8002, vatitle: 12, user: ME, status: 'DRAFT' }) }));
      const second = await open();
      expect(await first.wizard.close()).toBe(true);
      // The second close answers false and does nothing. The opener and the approval steps can
      // therefore both ask for closing without a count of their own.
      expect(await first.wizard.close()).toBe(false);
      expect(first.modal.dismissals).toEqual([{ borrowing: first.wizard.borrow }]);
      expect(second.modal.dismissals).toEqual([]);
      // Called without an id, the controller would dismiss the topmost modal, which by now is the
      // second wizard. That is why each wizard closes through its own element.
      expect(modals.dismiss).not.toHaveBeenCalled();

      // The first wizard has stopped listening on closing, so its state stays as it was, while the
      // second one, still open, follows the change.
      library.network.emit('offline');
      expect(first.wizard.isOffline).toBe(false);
      expect(second.wizard.isOffline).toBe(true);
    });

    it('the close button before any loan is held hands back no borrowing', async () => {
      // Without a profile the lookup fails before a loan is asked for, so closing has nothing to
      // hand back and the result is an empty object.
      library.users.failure = 'No local user to get';
      const { wizard, modal } = await open();
      await wizard.close();
      expect(modal.dismissals).toEqual([{}]);
    });

    it('follows the network state while open', async () => {
      newLoanAnswer();
      const { wizard } = await open();
      library.network.emit('offline');
      expect(wizard.isOffline).toBe(true);
      library.network.emit('online');
      expect(wizard.isOffline).toBe(false);
    });

    it('opened without a title, it warns and closes at once with no server call', async () => {
      // The capture is started again here to get hold of its log; the one made in beforeEach isn't
      // kept.
      const log = captureConsole();
      const { modal } = await open({ vatitle: undefined });
      expect(modal.dismissals).toEqual([{}]);
      expect(library.api.calls).toEqual([]);
      expect(alerts.presented).toEqual([]);
      expect(log.text()).toContain('!!! WARN: The borrow wizard was opened without a title');
    });
  });

  describe('the change of file kind', () => {
    // The given fields override the consumed PDF loan, but the file is stored as 5.pdf in any
    // case. A case with another kind, status or device thus differs in the record alone.
    async function consumedPdf(fields: Partial<Borrowing> = {}) {
      await myLoan({ id: 5, status: BorrowStatus.CONSUMED, fileType: BorrowFileType.PDF, ...fields });
      library.fileSystem.putFile(`${DOWNLOADS}5.pdf`, 'pdf');
    }

    it('offers the other kind and looks nothing up until the change button', async () => {
      await consumedPdf();
      const { wizard } = await open({ isChangingFileType: true, currentFileType: BorrowFileType.PDF });
      expect([wizard.modalHeader, wizard.nextFileType, wizard.nextFileIcon]).toEqual(['borrow.changeFile', 'TXT', '/assets/images/txt.png']);
      // No form, no request and no loading indicator: opening in change mode must not touch the
      // loan, since the member may still close the dialog without changing anything.
      expect(wizard.form).toBeUndefined();
      expect(library.api.calls).toEqual([]);
      expect(loadings.shown).toEqual([]);
      const other = await open({ isChangingFileType: true, currentFileType: BorrowFileType.TXT });
      expect([other.wizard.nextFileType, other.wizard.nextFileIcon]).toEqual(['PDF', '/assets/images/pdf.png']);
    });

    it('returns this device\'s consumed loan first, deletes its file, then shows the form with the other kind', async () => {
      await consumedPdf();
      newLoanAnswer({ days_permitted: 7 });
      library.api.on('POST', 'borrowings/5/return/', () => ({ data: cloudBorrowing({ id: 5, status: 'RETURNED' }) }));
      const { wizard, modal } = await open({ isChangingFileType: true, currentFileType: BorrowFileType.PDF });
      await wizard.borrowReturn();
      await flush();
      // The order is the rule being checked: the old loan is returned before the new one is
      // requested, so the member never holds two loans of the title.
      expect(apiCalls().filter((call) => call.startsWith('POST'))).toEqual(['POST borrowings/5/return/', 'POST borrowings/']);
      expect((await library.service.getBorrowingLocalById(5))?.status).toBe(BorrowStatus.RETURNED);
      expect(library.fileSystem.has(`${DOWNLOADS}5.pdf`)).toBe(false);
      // The header keeps its change text although the change mode is over and the form now shows.
      expect([wizard.isChangingFileType, wizard.modalHeader]).toEqual([false, 'borrow.changeFile']);
      // The form belongs to new loan 8001 with its 7 days, and the kind is already set to TXT, the
      // opposite of the returned PDF.
      expect([wizard.borrow?.id, wizard.documentType!.value, wizard.days!.value]).toEqual([8001, 'TXT', 7]);
      expect(modal.dismissals).toEqual([]);
    });

    // Each row fails one of the conditions for a return: a loan must exist, in the current kind,
    // be consumed and belong to this device. If one fails, nothing is sent and the wizard stays in
    // change mode.
    it.each<[string, () => Promise<unknown>]>([
      ['no loan of the title on this device', async () => undefined],
      ['a consumed loan of the other kind', () => consumedPdf({ fileType: BorrowFileType.TXT })],
      ['a loan still downloading', () => consumedPdf({ status: BorrowStatus.DOWNLOADING })],
      ['a consumed loan of another device', () => consumedPdf({ deviceUuid: 'device-other' })],
    ])('with %s returns nothing, requests nothing and stays in change mode', async (_case, arrange) => {
      const log = captureConsole();
      await arrange();
      // A new loan could be had, so the empty list of calls below shows that the wizard didn't ask
      // for one, not that asking failed.
      newLoanAnswer();
      const { wizard } = await open({ isChangingFileType: true, currentFileType: BorrowFileType.PDF });
      await wizard.borrowReturn();
      await flush();
      expect(library.api.calls).toEqual([]);
      expect(wizard.isChangingFileType).toBe(true);
      expect(log.text()).toContain('!!! WARN: No consumed loan of this title in the current file kind on this device');
    });

    it('a return the server refuses keeps the loan, its file and the change mode', async () => {
      await consumedPdf();
      library.api.on('POST', 'borrowings/5/return/', envelopeError(409, 'borrowing_not_returnable'));
      const { wizard } = await open({ isChangingFileType: true, currentFileType: BorrowFileType.PDF });
      await wizard.borrowReturn();
      await flush();
      expect(apiCalls().filter((call) => call.startsWith('POST'))).toEqual(['POST borrowings/5/return/']);
      expect((await library.service.getBorrowingLocalById(5))?.status).toBe(BorrowStatus.CONSUMED);
      // The file goes only after the server has accepted the return. Deleting it earlier would
      // leave the member with a consumed loan that can't be read.
      expect(library.fileSystem.has(`${DOWNLOADS}5.pdf`)).toBe(true);
      expect(wizard.isChangingFileType).toBe(true);
      expect(alerts.presented).toEqual([]);
    });

    it('a second press while the first runs returns nothing more', async () => {
      await consumedPdf();
      newLoanAnswer();
      library.api.on('POST', 'borrowings/5/return/', () => ({ data: cloudBorrowing({ id: 5, status: 'RETURNED' }) }));
      const { wizard } = await open({ isChangingFileType: true, currentFileType: BorrowFileType.PDF });
      // Both presses fall in the same turn, so the second must be turned away before the first has
      // its answer. Otherwise loan 5 would be returned twice or two new loans requested.
      await Promise.all([wizard.borrowReturn(), wizard.borrowReturn()]);
      await flush();
      expect(apiCalls().filter((call) => call.startsWith('POST'))).toEqual(['POST borrowings/5/return/', 'POST borrowings/']);
    });
  });

  describe('a pre-loan', () => {
    async function asked() {
      // A pre-loan isn't tied to a device yet, hence the null. The wizard finds it, closes its
      // dialog and shows the question that this helper returns.
      await myLoan({ id: 7001, status: BorrowStatus.PRELOAN, deviceUuid: null });
      // A pre-loan of another title, which the new count still finds.
      await storeLoan(library.dataSource, { id: 7002, status: BorrowStatus.PRELOAN, vatitleId: 13, userId: ME });
      await open();
      return lastAlert();
    }
    const key = 'preloanVListComponent.confirmDownloadHere';

    it('asks with the title\'s name as text; cancelling sends nothing', async () => {
      // Only the stored title is renamed; the wizard still gets the object made in beforeEach. The
      // name in the question is therefore the one read from the database.
      await storeTitle(library.dataSource, 12, { title: 'A & <i>B</i>' });
      const question = await asked();
      expect(question.options.message).toBe(en(`${key}.messageHtml`, { vatitleTitle: 'A &amp; &lt;i&gt;B&lt;/i&gt;' }));
      expect(buttonTexts(question)).toEqual([en(`${key}.cancelBtnLbl`), en(`${key}.confirmBtnLbl`)]);
      await question.tap(en(`${key}.cancelBtnLbl`));
      await flush();
      // Reading requests are left out of the comparison: cancelling must change nothing on the
      // server, but looking something up is allowed.
      expect(library.api.calls.filter((call) => call.method !== 'GET')).toEqual([]);
      expect(alerts.presented).toHaveLength(1);
    });

    it('confirmed by the server: the processing alert and a new count of my pre-loans', async () => {
      const counts: number[] = [];
      // Subscribed before the wizard opens, so the first entry is the 0 received on subscribing.
      // After the confirmation, loan 7001 is ACTIVE and no longer counts, while 7002 still does,
      // which gives the 1.
      library.service.borrowingPreloanRefreshed$.subscribe(({ counter }) => counts.push(counter));
      library.api.on('POST', 'v2/borrowings/confirm_pre_loan/', () => ({
        data: cloudBorrowing({ id: 7001, vatitle: 12, user: ME, status: 'ACTIVE', device_uuid: THIS_DEVICE }),
      }));
      const question = await asked();
      await question.tap(en(`${key}.confirmBtnLbl`));
      await flush();
      expect(library.api.made('POST', 'v2/borrowings/confirm_pre_loan/')[0].body).toEqual({ id: 7001 });
      // The first header is the question itself, so only the alerts that follow it are compared.
      expect(headers().slice(1)).toEqual([en('borrow.alertBorrowingProcessingHeader')]);
      expect(counts).toEqual([0, 1]);
    });

    it.each([
      ['no answer', NO_ANSWER],
      ['a time-out', TIME_OUT],
    ])('%s from the server is told as being offline, and nothing is counted', async (_case, answer) => {
      library.api.on('POST', 'v2/borrowings/confirm_pre_loan/', answer);
      const counts: number[] = [];
      library.service.borrowingPreloanRefreshed$.subscribe(({ counter }) => counts.push(counter));
      const question = await asked();
      await question.tap(en(`${key}.confirmBtnLbl`));
      await flush();
      expect(headers().slice(1)).toEqual([en('borrow.offlineAlert.header')]);
      // Only the starting 0 is there: without an answer the pre-loan remains one, and no new count
      // is published.
      expect(counts).toEqual([0]);
    });

    it('an answer without a loan offers a new one, which opens a new wizard on the title', async () => {
      // The request itself succeeds but carries errors and no loan. That differs from no answer at
      // all, and so leads to the offer of a new loan and not to the offline alert.
      library.api.on('POST', 'v2/borrowings/confirm_pre_loan/', () => ({ errors: [{ description: 'Taken elsewhere' }] }));
      const question = await asked();
      await question.tap(en(`${key}.confirmBtnLbl`));
      await flush();
      const offerKey = 'preloanVListComponent.presentNewBorrowingForPendingUsedConfirm';
      expect(headers().slice(1)).toEqual([en(`${offerKey}.header`)]);
      await lastAlert().tap(en(`${offerKey}.confirmBtnLbl`));
      // The wizard's module loads on the first opening.
      await vi.waitFor(() => expect(modals.created).toHaveLength(1), { timeout: 5000 });
      // The new wizard is made through the modal controller and given only the title, so it starts
      // its own lookup with no trace of the pre-loan.
      expect(modals.created).toEqual([{ component: BorrowWizardComponent, componentProps: { vatitle: expect.objectContaining({ id: 12 }) } }]);
    });
  });

  it('choosing a kind scrolls to the bottom over 333 ms', async () => {
    newLoanAnswer();
    const { wizard } = await open();
    const scrolls: Array<number | undefined> = [];
    // The content area is replaced by an object that only notes the duration it is asked for; void
    // drops the length that push returns.
    wizard.content = { scrollToBottom: async (duration?: number) => void scrolls.push(duration) };
    wizard.scrollToBottom();
    expect(scrolls).toEqual([333]);
  });
});
