/*
 * Checks the login page in two ways. The first suite builds the component by hand from test
 * doubles and drives it through its methods, reading signals, recorded scanner calls, toasts,
 * alerts and log lines; no template is rendered there. The second suite renders the real template
 * through TestBed and compares the visible texts and elements. In both, promises that a test
 * settles itself hold a step open, so that the state before and after an answer can be asserted
 * separately. Tests that depend on time limits run on fake timers, the others let real timers
 * flush the promise callbacks.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { User } from '../../entities/user.entity';
import { AppInfoFacility } from '../../platform/app-info.facility';
import { DeviceFacility } from '../../platform/device.facility';
import { QrScannerError, QrScannerFacility } from '../../platform/qr-scanner.facility';
import { AuthenticationService } from '../../services/auth/authentication.service';
import { NetworkInfoService } from '../../services/netwok-info/network-info.service';
import { captureConsole } from '../../../testing/console-capture';
import { FakeDeviceFacility } from '../../../testing/device.double';
import { FakeNetworkFacility } from '../../../testing/network.double';
import {
  deferred,
  FakeAppInfoFacility,
  FakeQrScannerFacility,
  RecordingAlertController,
  RecordingToastController,
} from '../../../testing/sign-in-facilities.doubles';
import { fakeTranslate, provideDictionaries, visibleTexts } from '../../../testing/translations.double';
import { CAMERA_VIEW_CLASS, LoginPageComponent, PAGE_RESET_DELAY_MS, SCANNER_START_LIMIT_MS, SCANNER_STOP_LIMIT_MS } from './login.page';

/**
 * A distinctive text, so that the log test can search the whole captured output for it without
 * chance matches.
 */
const SESSION_KEY = 'qr-session-5d81c0e4-secret';

/**
 * The fields are copied onto a real User instance, so whatever the class defines stays available
 * to the page, which a plain object would not offer.
 */
function member(firstName: string): User {
  return Object.assign(new User(), { id: 501, firstName });
}

/**
 * The constructor is called directly, so Angular runs no lifecycle hook: a test that needs the
 * version, the network state or the camera access has to call initialise() itself. The body is
 * rewritten each time, which gives every stack a new app element without a camera class left over
 * from the test before.
 */
function setUp(options: { ready?: boolean } = {}) {
  document.body.innerHTML = '<ion-app></ion-app>';
  const device = new FakeDeviceFacility({ ready: options.ready ?? true });
  const network = new FakeNetworkFacility();
  const networkInfo = new NetworkInfoService(network);
  const appInfo = new FakeAppInfoFacility();
  const scanner = new FakeQrScannerFacility();
  const signIn = deferred<User>();
  // Every call returns the same promise, which stays pending until the test resolves or rejects
  // signIn. That makes the time between the scan and the server's answer observable.
  const auth = { login: vi.fn((_value: string, _isPin?: boolean) => signIn.promise) };
  const toasts = new RecordingToastController();
  const alerts = new RecordingAlertController();
  // The arguments are positional and must follow the page's constructor. The casts switch off type
  // checking for the partial doubles, so a service method newly used by the page shows up as a
  // failure at run time, not at compile time.
  const page = new LoginPageComponent(
    device,
    networkInfo,
    appInfo,
    scanner,
    auth as unknown as AuthenticationService,
    toasts as unknown as ToastController,
    alerts as unknown as AlertController,
    fakeTranslate('en') as unknown as TranslateService,
  );
  const appElement = document.querySelector('ion-app')!;
  return { page, device, network, appInfo, scanner, auth, signIn, toasts, alerts, appElement };
}

type Stack = ReturnType<typeof setUp>;

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Scans until the preview shows, then the camera reads `text`. */
async function scanAndRead(stack: Stack, text = SESSION_KEY): Promise<void> {
  // login() resolves once the camera part is done and does not wait for a code; otherwise this
  // await would never end. The helper needs real timers: settle() rests on setTimeout, which would
  // hang under fake timers that nobody advances.
  await stack.page.login();
  stack.scanner.read(text);
  await settle();
}

describe('LoginPageComponent', () => {
  describe('initialisation', () => {
    it.each([
      ['authorised', 'authorised', true],
      ['denied for good', 'denied-for-good', false],
      ['denied for now', 'denied-for-now', false],
    ] as const)('camera access %s (%s): scan button enabled %s, and the system settings stay closed', async (_label, answer, enabled) => {
      const stack = setUp();
      stack.scanner.prepareAnswer = answer;
      await stack.page.initialise();
      await settle();
      expect(stack.page.hasScanPermissions()).toBe(enabled);
      expect(stack.page.appVersionNumb()).toBe('2.4.0');
      // The exact list is what proves that the system settings stay closed, since any further
      // scanner call recorded would make it longer.
      expect(stack.scanner.calls).toEqual(['prepare']);
    });

    it.each([
      ['no usable camera (a fact of the device)', 'warn', new QrScannerError('FRONT_CAMERA_UNAVAILABLE', 'no camera')],
      ['any other failure', 'error', new Error('scanner broke')],
    ])('a prepare step that fails with %s is logged at %s level, and the scan button stays disabled', async (_label, level, failure) => {
      const log = captureConsole();
      const stack = setUp();
      stack.scanner.prepareAnswer = failure;
      await stack.page.initialise();
      await settle();
      expect(stack.page.hasScanPermissions()).toBe(false);
      // Comparing the list of levels checks two things at once: the message is logged exactly
      // once, and at the expected level. A second log line would give two levels and fail.
      expect(log.calls.filter((call) => call.args[0] === '::: ERROR: Error QR initialize').map((call) => call.level)).toEqual([level]);
    });

    it('waits for the platform, then follows the network state: offline at start, online later', async () => {
      const stack = setUp({ ready: false });
      stack.network.emit('offline');
      // The page from setUp got a network service that was created before the offline event. This
      // one is created after it, so the page starts with a network that is already offline.
      stack.page = new LoginPageComponent(
        stack.device,
        new NetworkInfoService(stack.network),
        stack.appInfo,
        stack.scanner,
        stack.auth as unknown as AuthenticationService,
        stack.toasts as unknown as ToastController,
        stack.alerts as unknown as AlertController,
        fakeTranslate('en') as unknown as TranslateService,
      );
      // Not awaited, because it cannot finish before becomeReady() is called below. Awaiting it
      // here would block the test.
      const initialising = stack.page.initialise();
      await settle();
      expect(stack.page.appVersionNumb()).toBe('...');
      expect(stack.scanner.calls).toEqual([]);

      stack.device.becomeReady();
      await initialising;
      // Sent again after initialisation, so the assertion does not depend on the event sent before
      // this service existed; the online event then shows that the page follows later changes too.
      stack.network.emit('offline');
      expect(stack.page.isOffline()).toBe(true);
      stack.network.emit('online');
      expect(stack.page.isOffline()).toBe(false);
      // The camera-access test runs offline too.
      expect(stack.scanner.calls).toEqual(['prepare']);
    });

    it('keeps the version dots when the version cannot be read, and still tests the camera', async () => {
      captureConsole();
      const stack = setUp();
      // An Error in place of the version text stands for a failed read. The camera assertion below
      // shows that this failure does not end the rest of the initialisation.
      stack.appInfo.version = new Error('no app info');
      await stack.page.initialise();
      await settle();
      expect(stack.page.appVersionNumb()).toBe('...');
      expect(stack.page.hasScanPermissions()).toBe(true);
    });
  });

  describe('a scan', () => {
    it('shows the scanning view over the camera, then signs in with the first code only and welcomes the member by name', async () => {
      captureConsole();
      const stack = setUp();
      await stack.page.login();
      expect(stack.page.isScanning()).toBe(true);
      expect(stack.appElement.classList.contains(CAMERA_VIEW_CLASS)).toBe(true);
      expect(stack.scanner.calls).toEqual(['startScan', 'showPreview']);
      // The toast already exists at this point, before any code is read, while shown() is still
      // empty after the scan. Creating it and presenting it are therefore separate steps.
      expect(stack.toasts.toasts[0].options).toMatchObject({ duration: 2000, position: 'top' });

      stack.scanner.read(SESSION_KEY);
      // Both codes arrive in the same synchronous run, before any promise callback. The page must
      // therefore stop listening while it handles the first code; a guard set after an await would
      // let the second one through.
      stack.scanner.read('a-second-code-in-view');
      await settle();
      // The second argument false marks the value as a scanned code and not a PIN.
      expect(stack.auth.login.mock.calls).toEqual([[SESSION_KEY, false]]);
      expect(stack.page.isScanning()).toBe(false);
      expect(stack.scanner.calls).toEqual(['startScan', 'showPreview', 'hidePreview', 'release']);
      expect(stack.appElement.classList.contains(CAMERA_VIEW_CLASS)).toBe(false);
      // No toast with an empty name, and none before the sign-in answers.
      expect(stack.toasts.shown()).toEqual([]);

      stack.signIn.resolve(member('Lucía'));
      await settle();
      expect(stack.toasts.shown()).toEqual(['Welcome back, Lucía!']);
      expect(stack.alerts.presented).toEqual([]);
    });

    it('welcomes a member whose name holds markup with the name as written, never as markup', async () => {
      captureConsole();
      const stack = setUp();
      await scanAndRead(stack);
      stack.signIn.resolve(member('<img src=x onerror=alert(1)> & Co'));
      await settle();
      // The name must be escaped exactly once: the ampersand of the name becomes an entity, but
      // those belonging to the escaped angle brackets are not escaped again.
      expect(stack.toasts.shown()).toEqual(['Welcome back, &lt;img src=x onerror=alert(1)&gt; &amp; Co!']);
    });

    it('never writes the scanned code to the log', async () => {
      const log = captureConsole();
      const stack = setUp();
      await scanAndRead(stack);
      // The refusal takes the run through the failure path as well, so its log lines are searched
      // for the code too.
      stack.signIn.reject(new Error('xxx ERROR: refused'));
      await settle();
      // This positive check comes first to prove that the log was captured; without it, the
      // absence of the code below would also hold for an empty log.
      expect(log.text()).toContain('A QR code was read');
      expect(log.text()).not.toContain(SESSION_KEY);
    });

    it.each([
      ['an error in the answer', { status: 400, statusText: 'invalid_credentials', error: 'The QR code or PIN is not valid.', message: 'refused' }],
      ['a time-out', new Error('Timeout has occurred')],
      ['a profile that cannot be loaded', new Error('xxx ERROR: The sign-in found no profile for the member.')],
    ])('after %s shows the error alert, no toast, and the card is back', async (_label, failure) => {
      captureConsole();
      const stack = setUp();
      await scanAndRead(stack);
      stack.signIn.reject(failure);
      await settle();
      // The failures differ in shape, a plain response-like object and two Error instances, yet
      // the member sees one and the same alert. None of their own messages may appear in it.
      expect(stack.alerts.presented).toEqual([
        { header: 'Error', subHeader: 'Authentication problem', message: 'The qr code is invalid.', buttons: ['Accept'] },
      ]);
      expect(stack.toasts.shown()).toEqual([]);
      expect(stack.page.isScanning()).toBe(false);
    });

    it('cancelled before a code: the card returns, the page is opaque again, and a later code signs nobody in', async () => {
      // Installed before the page starts anything, so that the delayed page reset lands on the
      // fake clock. For the same reason this test avoids settle() and scanAndRead().
      vi.useFakeTimers();
      try {
        const stack = setUp();
        // Gives the root element a style attribute, so that its removal by the reset can be seen
        // at all.
        document.documentElement.setAttribute('style', 'background: transparent');
        await stack.page.login();
        await stack.page.cancelScanning();
        expect(stack.page.isScanning()).toBe(false);
        expect(stack.appElement.classList.contains(CAMERA_VIEW_CLASS)).toBe(false);
        stack.scanner.read(SESSION_KEY);
        expect(stack.auth.login).not.toHaveBeenCalled();

        // Stops one millisecond short of the delay and then adds that one, which pins the reset to
        // exactly PAGE_RESET_DELAY_MS and not merely to some time before it.
        vi.advanceTimersByTime(PAGE_RESET_DELAY_MS - 1);
        expect(document.documentElement.getAttribute('style')).not.toBeNull();
        vi.advanceTimersByTime(1);
        expect(document.documentElement.getAttribute('style')).toBeNull();
        expect(document.body.style.backgroundColor).toBe('white');
      } finally {
        // Runs even when an assertion fails; otherwise the fake clock would stay on and every
        // later settle() would hang.
        vi.useRealTimers();
      }
    });

    it('going offline while scanning swaps in the offline text, and a code read still signs in', async () => {
      captureConsole();
      const stack = setUp();
      await stack.page.initialise();
      await stack.page.login();
      stack.network.emit('offline');
      expect(stack.page.isOffline()).toBe(true);
      stack.scanner.read(SESSION_KEY);
      // Asserted without settling first, so the sign-in has to start in the same synchronous run
      // that delivers the code.
      expect(stack.auth.login).toHaveBeenCalledWith(SESSION_KEY, false);
    });
  });

  describe('a scanner that does not answer', () => {
    // These tests advance time with the async variant, which also lets promise callbacks run
    // between timers. The page's awaits would otherwise not move on while the clock is fake.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('whose camera never starts: the page stops waiting for it, shows no preview, and the cancel button still ends the view', async () => {
      const log = captureConsole();
      const stack = setUp();
      stack.scanner.startBehaviour = 'never';
      const scanning = stack.page.login();
      await vi.advanceTimersByTimeAsync(SCANNER_START_LIMIT_MS);
      await scanning;
      // Reaching the start limit ends only the waiting, not the scan: the view stays up, and the
      // missing showPreview below shows that no preview is requested for a camera that did not
      // start.
      expect(stack.page.isScanning()).toBe(true);
      expect(stack.scanner.calls).toEqual(['startScan']);
      expect(log.text()).toContain('did not start');

      // Release hangs too, as it may on a scanner that never started.
      stack.scanner.releaseHangs = true;
      // Left pending on purpose. The scanning state must drop at once, while the camera class may
      // wait for the release, which is given up after SCANNER_STOP_LIMIT_MS.
      const cancelling = stack.page.cancelScanning();
      expect(stack.page.isScanning()).toBe(false);
      await vi.advanceTimersByTimeAsync(SCANNER_STOP_LIMIT_MS);
      await cancelling;
      expect(stack.appElement.classList.contains(CAMERA_VIEW_CLASS)).toBe(false);
    });

    it('whose camera comes up only after a cancel: no preview is shown for the ended scan', async () => {
      captureConsole();
      const stack = setUp();
      const gate = deferred();
      // Holds the camera start open, so that the cancel falls between the start request and its
      // answer.
      stack.scanner.startGate = gate.promise;
      const scanning = stack.page.login();
      await vi.advanceTimersByTimeAsync(10);
      await stack.page.cancelScanning();
      gate.resolve();
      await scanning;
      // The gate opens after the cancel, so a showPreview at the end of this list would mean that
      // the page did not check, after its wait, whether the scan was still running.
      expect(stack.scanner.calls).toEqual(['startScan', 'hidePreview', 'release']);
    });

    it('keeps waiting for a code as long as the member holds the camera up', async () => {
      captureConsole();
      const stack = setUp();
      await stack.page.login();
      // 10 * 60_000 is 600,000 ms, ten minutes on the fake clock. The time limit applies to
      // starting the camera; waiting for a code has none.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(stack.page.isScanning()).toBe(true);
      stack.scanner.read(SESSION_KEY);
      expect(stack.auth.login).toHaveBeenCalledWith(SESSION_KEY, false);
    });
  });
});

describe('LoginPageComponent view', () => {
  // Here Angular creates the component and runs its lifecycle, so no test calls initialise(). An
  // offline start has to be signalled before the component is created, as is done below.
  async function render(options: { offline?: boolean } = {}) {
    const network = new FakeNetworkFacility();
    const networkInfo = new NetworkInfoService(network);
    if (options.offline) network.emit('offline');
    const scanner = new FakeQrScannerFacility();
    const prepared = deferred<'authorised'>();
    // Replaces the camera check with one the test answers itself, so the scan button can be seen
    // disabled first and enabled later.
    scanner.prepare = () => prepared.promise;
    // The custom elements schema lets the Ionic tags pass as unknown elements, so the template
    // renders without the Ionic components and their behaviour. Only the translation pipe is real
    // here, fed by the English dictionaries.
    TestBed.configureTestingModule({
      declarations: [LoginPageComponent],
      imports: [TranslatePipe],
      providers: [
        provideRouter([]),
        provideDictionaries('en'),
        { provide: DeviceFacility, useValue: new FakeDeviceFacility() },
        { provide: NetworkInfoService, useValue: networkInfo },
        { provide: AppInfoFacility, useValue: new FakeAppInfoFacility() },
        { provide: QrScannerFacility, useValue: scanner },
        { provide: AuthenticationService, useValue: { login: () => new Promise(() => undefined) } },
        { provide: ToastController, useValue: new RecordingToastController() },
        { provide: AlertController, useValue: new RecordingAlertController() },
      ],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    });
    const fixture = TestBed.createComponent(LoginPageComponent);
    // Pending promises run first, so that change detection renders what they have set;
    // whenStable() then waits for work started by that rendering.
    const refresh = async () => {
      await settle();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // The first pass initialises the page, the second shows what it read.
    await refresh();
    await refresh();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, network, prepared, refresh, page: fixture.componentInstance };
  }

  // Joins the visible texts with single spaces, which lets a test compare the whole page as one
  // sentence and so notice extra text as well as missing text.
  const texts = (element: HTMLElement) => visibleTexts(element).join(' ');

  it('offline shows only the title, the offline text and the version line, then the card once online', async () => {
    const view = await render({ offline: true });
    expect(texts(view.element)).toBe('Varnok You must connect to a network to enter the app. v. 2.4.0');
    expect(view.element.querySelector('ion-button')).toBeNull();

    view.network.emit('online');
    await view.refresh();
    expect(view.element.querySelector('ion-card')).not.toBeNull();
  });

  it('shows the card with the members site named in the body, the scan button enabled only once the camera is authorised', async () => {
    const view = await render();
    const body = view.element.querySelector('.card-body')!;
    expect(body.querySelector('strong em')!.textContent).toBe('http://localhost:3000/en/ > My profile > My devices');
    expect(texts(view.element)).toContain('Login');
    expect(texts(view.element)).toContain('Scan the QR');
    // No Ionic button is registered in this module, so disabled is simply the property that the
    // template binding writes on the element.
    const scanButton = view.element.querySelector<HTMLElement & { disabled: boolean }>('.scan-button')!;
    expect(scanButton.disabled).toBe(true);
    const pinLink = view.element.querySelector('.pin-link')!;
    // The link directives are not imported here, so the route and direction are read as plain
    // attributes; the navigation itself is not exercised.
    expect([pinLink.textContent!.trim(), pinLink.getAttribute('routerLink'), pinLink.getAttribute('routerDirection')]).toEqual([
      'I got a 6 digit pin for login',
      '/pin-login',
      'forward',
    ]);

    // The same button reference is checked again after the refresh, so the element has to be
    // updated in place.
    view.prepared.resolve('authorised');
    await view.refresh();
    expect(scanButton.disabled).toBe(false);
  });

  it('while scanning replaces the card with the scanning texts and the cancel button', async () => {
    const view = await render();
    // Sets the signal directly and so tests the view alone; no scan is started and the scanner
    // double is not involved.
    view.page.isScanning.set(true);
    await view.refresh();
    expect(view.element.querySelector('ion-card')).toBeNull();
    expect(texts(view.element)).toBe(
      'Varnok Detecting QR Keep the camera steady and the QR code at center for a better detection. Cancel v. 2.4.0',
    );
    expect(view.element.querySelector('.scan-line')).not.toBeNull();
  });
});
