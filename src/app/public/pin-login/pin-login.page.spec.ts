/*
 * Tests the PIN sign-in page at two levels. The first group constructs the class by hand with
 * fakes and checks what it does with typed text, double taps and refused sign-ins; the second
 * renders the template through TestBed and checks what a member sees. Both give the page a sign-in
 * promise that the test settles itself, so the state between tap and answer can be examined.
 * Because `verifyPin` resolves once the sign-in has started, a test settles that promise and then
 * waits a turn before it looks at the outcome.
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
import { AuthenticationService } from '../../services/auth/authentication.service';
import { captureConsole } from '../../../testing/console-capture';
import { FakeDeviceFacility } from '../../../testing/device.double';
import {
  deferred,
  FakeAppInfoFacility,
  RecordingAlertController,
  RecordingToastController,
} from '../../../testing/sign-in-facilities.doubles';
import { fakeTranslate, provideDictionaries, visibleTexts } from '../../../testing/translations.double';
import { PinLoginPageComponent } from './pin-login.page';

/**
 * A zero timer fires after the promise callbacks already queued, so the page's handlers on a
 * settled sign-in have run by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp() {
  // Each `login` call gets this same promise: once a test has settled it, a later call in that
  // test is answered at once.
  const signIn = deferred<User>();
  const auth = { login: vi.fn((_value: string, _isPin?: boolean) => signIn.promise) };
  const toasts = new RecordingToastController();
  const alerts = new RecordingAlertController();
  // Built without Angular, so `ngOnInit` does not run and the view query is not filled; the scroll
  // target is assigned by hand below.
  const page = new PinLoginPageComponent(
    new FakeDeviceFacility(),
    new FakeAppInfoFacility(),
    auth as unknown as AuthenticationService,
    toasts as unknown as ToastController,
    alerts as unknown as AlertController,
    fakeTranslate('en') as unknown as TranslateService,
  );
  const scrolls: number[] = [];
  page.content = { scrollToBottom: async (duration?: number) => void scrolls.push(duration ?? 0) };
  return { page, auth, signIn, toasts, alerts, scrolls };
}

describe('PinLoginPageComponent', () => {
  it('takes the field as typed, enables verifying at exactly six characters of any kind, and scrolls down on reaching six', () => {
    const { page, scrolls } = setUp();
    const typed: Array<[string, boolean]> = [];
    // Six is reached three times: from five, back down from seven, and with `a b ?!`, whose two
    // spaces count as characters. The length must equal six, so a seventh character disables
    // verifying again.
    for (const text of ['K7P2Q', 'K7P2Q9', 'K7P2Q9X', 'K7P2Q9', 'a b ?!', '']) {
      page.setPin(text);
      typed.push([page.pinStr(), page.canVerify()]);
    }
    expect(typed).toEqual([
      ['K7P2Q', false],
      ['K7P2Q9', true],
      ['K7P2Q9X', false],
      ['K7P2Q9', true],
      ['a b ?!', true],
      ['', false],
    ]);
    // Each arrival at six scrolls, in 333 ms; a seventh character does not.
    expect(scrolls).toEqual([333, 333, 333]);
  });

  it('verifies the PIN exactly as typed, shows the waiting view meanwhile, and welcomes the member by name', async () => {
    captureConsole();
    const { page, auth, signIn, toasts } = setUp();
    // A space and five characters make six. The space has to reach `login` too, so trimming the
    // text on the way would fail here.
    page.setPin(' m3r8t');
    await page.verifyPin();
    expect(auth.login.mock.calls).toEqual([[' m3r8t', true]]);
    expect(page.isVerifying()).toBe(true);
    // The welcome toast is made before the sign-in starts and presented only on success, which is
    // why one exists here while none has been shown.
    expect(toasts.toasts[0].options).toMatchObject({ duration: 2000, position: 'top' });
    expect(toasts.shown()).toEqual([]);

    signIn.resolve(Object.assign(new User(), { id: 502, firstName: 'Daniel' }));
    await settle();
    expect(page.isVerifying()).toBe(false);
    expect(toasts.shown()).toEqual(['Welcome back, Daniel!']);
  });

  it('starts one sign-in for a double tap and shows one welcome, with a name holding markup as written', async () => {
    captureConsole();
    const { page, auth, signIn, toasts } = setUp();
    page.setPin('M3R8T4');
    // The second tap lands before the first one's toast has been made.
    await Promise.all([page.verifyPin(), page.verifyPin()]);
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(toasts.toasts).toHaveLength(1);

    signIn.resolve(Object.assign(new User(), { id: 502, firstName: '<b>Dan</b> & Co' }));
    await settle();
    expect(toasts.shown()).toEqual(['Welcome back, &lt;b&gt;Dan&lt;/b&gt; &amp; Co!']);
    // Verifying is over: the next tap signs in again.
    page.setPin('M3R8T4');
    // The shared promise is already resolved, but what counts is that `login` is called at all: a
    // verifying state left on would make this tap return early.
    await page.verifyPin();
    expect(auth.login).toHaveBeenCalledTimes(2);
  });

  // Three kinds of rejection with one outcome: the page does not look at the failure to choose its
  // alert, so a time-out also reads as an incorrect PIN.
  it.each([
    ['a wrong PIN', { status: 400, statusText: 'invalid_credentials', error: 'The QR code or PIN is not valid.', message: 'refused' }],
    ['a time-out', new Error('Timeout has occurred')],
    ['no network (no answer at all)', new Error('xxx ERROR: The sign-in brought back no access token.')],
  ])('after %s empties the PIN, brings the card back and shows the PIN alert', async (_label, failure) => {
    const log = captureConsole();
    const { page, signIn, alerts, toasts } = setUp();
    page.setPin('Z5W1X6');
    await page.verifyPin();
    signIn.reject(failure);
    await settle();
    // Emptying the PIN is also what disables verifying: a length of 0 is not 6, so the member has
    // to type again before another try.
    expect([page.pinStr(), page.isVerifying(), page.canVerify()]).toEqual(['', false, false]);
    expect(alerts.presented).toEqual([
      { header: 'Error', subHeader: 'Authentication problem', message: 'PIN entered is not correct.', buttons: ['Accept'] },
    ]);
    expect(toasts.shown()).toEqual([]);
    // The failure is logged to the console, and the PIN must not be part of that text.
    expect(log.text()).not.toContain('Z5W1X6');
  });
});

describe('PinLoginPageComponent view', () => {
  // The custom-elements schema lets the `ion-` tags stand without Angular components behind them.
  // So `disabled` is a property the template writes straight to the element, and input events have
  // to be dispatched by hand.
  async function render() {
    const signIn = deferred<User>();
    TestBed.configureTestingModule({
      declarations: [PinLoginPageComponent],
      imports: [TranslatePipe],
      providers: [
        provideRouter([]),
        provideDictionaries('en'),
        { provide: DeviceFacility, useValue: new FakeDeviceFacility() },
        { provide: AppInfoFacility, useValue: new FakeAppInfoFacility() },
        { provide: AuthenticationService, useValue: { login: () => signIn.promise } },
        { provide: ToastController, useValue: new RecordingToastController() },
        { provide: AlertController, useValue: new RecordingAlertController() },
      ],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    });
    const fixture = TestBed.createComponent(PinLoginPageComponent);
    const refresh = async () => {
      await settle();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // The first pass initialises the component, which starts reading the app version
    // asynchronously; the second draws what that brought.
    await refresh();
    await refresh();
    const element = fixture.nativeElement as HTMLElement;
    const type = async (text: string) => {
      const field = element.querySelector('.pin-field')!;
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      await refresh();
    };
    // A function and not a stored element: the card is removed while verifying and built anew
    // after a refusal, so a button found earlier would be stale.
    const verifyButton = () => element.querySelector<HTMLElement & { disabled: boolean }>('.verify-button');
    return { element, refresh, type, verifyButton, signIn, page: fixture.componentInstance };
  }

  it('shows the card texts in the member\'s language, its buttons included, with the verify button enabled only at six characters', async () => {
    captureConsole();
    const view = await render();
    expect(visibleTexts(view.element)).toEqual([
      'Varnok',
      '6 digits pin',
      'Insert your pin',
      'In your browser visit:',
      'http://localhost:3000/en/ > My profile > My devices',
      'and generate or search for a 6 digit pin.',
      'Verify',
      'Use the QR code',
      'v. 2.4.0',
    ]);
    const field = view.element.querySelector('.pin-field')!;
    // Without `maxlength` a seventh character gets through to the page, which answers by disabling
    // the button and leaves the text uncut.
    expect([field.getAttribute('inputmode'), field.getAttribute('placeholder'), field.hasAttribute('maxlength')]).toEqual([
      'tel',
      '######',
      false,
    ]);
    const qrLink = view.element.querySelector('.qr-link')!;
    expect([qrLink.getAttribute('routerLink'), qrLink.getAttribute('routerDirection')]).toEqual(['/login', 'back']);

    await view.type('K7P2Q');
    expect(view.verifyButton()!.disabled).toBe(true);
    await view.type('K7P2Q9');
    expect(view.verifyButton()!.disabled).toBe(false);
  });

  it('swaps the card for the waiting view while verifying, and brings back a fresh, empty field after a refusal', async () => {
    captureConsole();
    const view = await render();
    const firstField = view.element.querySelector('.pin-field');
    await view.type('K7P2Q9');
    await view.page.verifyPin();
    await view.refresh();
    expect(view.element.querySelector('ion-card')).toBeNull();
    expect(visibleTexts(view.element)).toEqual(['Varnok', 'Verifying pin', 'We are validating the pin, wait...', 'v. 2.4.0']);

    view.signIn.reject(new Error('refused'));
    await view.refresh();
    const field = view.element.querySelector('.pin-field');
    expect(field).not.toBeNull();
    // A different element shows that the card was rebuilt, so text left in the old field cannot
    // reappear beside an empty `pinStr`.
    expect(field).not.toBe(firstField);
    expect(view.verifyButton()!.disabled).toBe(true);
  });
});
