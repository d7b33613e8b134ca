/*
 * Checks the settings tab on two levels. Most cases build the page by hand through `setUp` and
 * call its methods directly, so Angular runs no lifecycle hook and a case that needs live settings
 * must call `init` itself. The view cases pass the same doubles to TestBed and read the rendered
 * elements. Platform readiness, slow promises and failing writes are released by each case, which
 * lets it look at the state between two steps.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { FakeDeviceFacility } from '../../../testing/device.double';
import { MemoryAsyncKeyValueStore } from '../../../testing/key-value-store.doubles';
import { deferred } from '../../../testing/sign-in-facilities.doubles';
import { provideDictionaries, visibleTexts } from '../../../testing/translations.double';
import { defaultSettings, IDefaultSettings } from '../../default-settings';
import { User } from '../../entities/user.entity';
import { AppInfoFacility } from '../../platform/app-info.facility';
import { DeviceFacility, IDeviceFacts } from '../../platform/device.facility';
import { UserService } from '../../services/api/users.service';
import { AuthenticationService } from '../../services/auth/authentication.service';
import { SETTINGS_KEY, SettingsService } from '../../services/settings/settings.service';
import { ColorModeService } from '../../services/ui/color-mode.service';
import { SettingsPageComponent } from './settings.page';

/**
 * Assigned onto a real User, so the object keeps the class's prototype, which a plain literal
 * would lack.
 */
const MEMBER = Object.assign(new User(), {
  id: 501,
  username: 'marta.reyes',
  firstName: 'Marta',
  lastName: 'Reyes',
  email: 'marta@example.org',
  imgUrl: 'https://pictures.example.org/marta.png',
});

const FACTS: IDeviceFacts = { platform: 'web', model: 'Macintosh', uuid: 'device-uuid-1', serialNumber: '', manufacturer: 'Google Inc.' };

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The tab over a real settings service (its store can fail a write) whose
 * record is a copy of the defaults, so the shared defaults table is left to
 * tell whether a change landed on it.
 */
async function setUp({ ready = true, loaded = true } = {}) {
  // With `ready` false the page's `init` and `loadDeviceFacts` stay parked on `device.ready()`
  // until the case calls `becomeReady`.
  const device = new FakeDeviceFacility({ ready });
  vi.spyOn(device, 'getDeviceFacts').mockResolvedValue(FACTS);
  const store = new MemoryAsyncKeyValueStore();
  // The stored record and the defaults handed to the service are two separate clones. A change to
  // the live settings therefore cannot reach the shared `defaultSettings`, which the cases compare
  // against by value and by identity.
  store.values.set(SETTINGS_KEY, structuredClone(defaultSettings));
  const settingsService = new SettingsService(store, structuredClone(defaultSettings));
  // Without this load the service has no `allSettings`, which is the state that sends `init` down
  // its early return.
  if (loaded) await settingsService.load();
  const appInfo = { getVersionNumber: vi.fn(async () => '2.4.0'), getAppName: vi.fn(async () => 'Varnok Reader') };
  const users = { myProfile: vi.fn(async (): Promise<User | undefined> => MEMBER) };
  const auth = { logout: vi.fn(async () => undefined) };
  // The page turns this observable into a promise with `firstValueFrom`, so it has to emit once;
  // an observable that completed empty would reject instead.
  const translate = { use: vi.fn((language: string) => of({ language })) };
  const colorMode = { apply: vi.fn() };
  // The casts let partial doubles stand in for whole services, so the compiler will not notice a
  // method the page starts to use but the double lacks; that shows up as a failure at run time.
  const page = new SettingsPageComponent(
    appInfo as unknown as AppInfoFacility,
    device,
    settingsService,
    auth as unknown as AuthenticationService,
    users as unknown as UserService,
    translate as unknown as TranslateService,
    colorMode as unknown as ColorModeService,
  );
  // Reads the store afresh on each call, so a case can tell what was written from what merely
  // changed in memory.
  const stored = () => store.peek<IDefaultSettings>(SETTINGS_KEY)!;
  return { page, device, store, settingsService, appInfo, users, auth, translate, colorMode, stored };
}

describe('SettingsPageComponent', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  describe('init', () => {
    it('waits for the platform, then takes the live settings, the version, the name and the member, one after the other', async () => {
      const { page, device, settingsService, appInfo, users } = await setUp({ ready: false });
      const version = deferred<string>();
      const name = deferred<string>();
      appInfo.getVersionNumber.mockReturnValue(version.promise);
      appInfo.getAppName.mockReturnValue(name.promise);
      // Not awaited yet: `init` cannot finish before both deferred promises resolve, and awaiting
      // it here would hang the test.
      const done = page.init();
      await settle();
      // `toBe` compares identity. The page first holds the defaults table itself and later the
      // service's own object, not a copy, which is why a change made by a handler is seen by the
      // service at once.
      expect(page.lastKnownSettings()).toBe(defaultSettings);
      expect(appInfo.getVersionNumber).not.toHaveBeenCalled();

      device.becomeReady();
      await settle();
      expect(page.lastKnownSettings()).toBe(settingsService.allSettings);
      expect(appInfo.getAppName).not.toHaveBeenCalled();

      version.resolve('2.4.0');
      await settle();
      expect(page.appVersionNumb()).toBe('2.4.0');
      expect(users.myProfile).not.toHaveBeenCalled();

      name.resolve('Varnok Reader');
      await done;
      expect([page.appName(), page.theUser()]).toEqual(['Varnok Reader', MEMBER]);
    });

    // The rows follow the loading order, so each keeps one fact more than the row above: a failing
    // version leaves nothing set, a failing name leaves '2.4.0', and a failing profile leaves the
    // version and the name.
    it.each([
      ['the version', 'getVersionNumber', { appVersionNumb: undefined, appName: undefined, theUser: undefined }],
      ['the app name', 'getAppName', { appVersionNumb: '2.4.0', appName: undefined, theUser: undefined }],
      ['the profile', 'myProfile', { appVersionNumb: '2.4.0', appName: 'Varnok Reader', theUser: undefined }],
    ] as const)('stops where %s cannot be had, the later facts unset and the selects live', async (_label, failing, facts) => {
      const stack = await setUp();
      const failure = new Error('xxx ERROR: offline, nothing stored');
      // `myProfile` belongs to the user double and the other two to the app info double; this test
      // also narrows `failing` to a valid key for the next line.
      if (failing === 'myProfile') stack.users.myProfile.mockRejectedValue(failure);
      else stack.appInfo[failing].mockRejectedValue(failure);
      await stack.page.init();
      expect({ appVersionNumb: stack.page.appVersionNumb(), appName: stack.page.appName(), theUser: stack.page.theUser() }).toEqual(facts);
      if (failing === 'getVersionNumber') expect(stack.appInfo.getAppName).not.toHaveBeenCalled();

      // `init` takes the live settings before it asks for the first fact, so a failure further on
      // does not disable the selects.
      expect(stack.page.liveSettingsTaken()).toBe(true);
      await stack.page.changeColorScheme('dark');
      expect(stack.stored().colorMode).toBe('dark');
    });

    it('with no settings loaded leaves the selects inert and the defaults table untouched', async () => {
      const { page, translate } = await setUp({ loaded: false });
      await page.init();
      expect(page.liveSettingsTaken()).toBe(false);
      // `init` settles the promise the handlers wait on even when it found no settings. If it left
      // that promise pending, this await would never return.
      await page.changeLang('en');
      expect(defaultSettings.defaultLanguage).toBe('es');
      expect(translate.use).not.toHaveBeenCalled();
    });
  });

  describe('before init', () => {
    it('a change waits for the live settings and then lands on them, never on the defaults table', async () => {
      const { page, device, settingsService, translate, stored } = await setUp({ ready: false });
      // The call passes the language check and then waits on the live settings, which `init` alone
      // provides, so it is kept in a variable and awaited after `init` has run.
      const changed = page.changeLang('pt');
      await settle();
      expect(defaultSettings.defaultLanguage).toBe('es');
      expect(translate.use).not.toHaveBeenCalled();

      device.becomeReady();
      await page.init();
      await changed;
      expect(settingsService.allSettings!.defaultLanguage).toBe('pt');
      expect(stored().defaultLanguage).toBe('pt');
      expect(translate.use).toHaveBeenCalledWith('pt');
      expect(defaultSettings.defaultLanguage).toBe('es');
    });
  });

  describe('changeLang', () => {
    it('changes the live settings at once, stores them, and only then switches the texts', async () => {
      const { page, store, settingsService, translate, stored } = await setUp();
      await page.init();
      const live = settingsService.allSettings!;
      // The delay keeps the write open long enough to observe the moment between the change in
      // memory and the switch of the texts.
      store.writeDelayMs = 5;
      const changed = page.changeLang('en');
      // The live settings promise is already resolved after `init`, so one microtask turn carries
      // `changeLang` past its await to the assignment, while the delayed write is still pending.
      await Promise.resolve();
      expect(live.defaultLanguage).toBe('en');
      expect(translate.use).not.toHaveBeenCalled();
      await changed;
      expect(stored().defaultLanguage).toBe('en');
      expect(translate.use).toHaveBeenCalledWith('en');
    });

    it('with a store that fails keeps the change in memory and leaves the texts in their language', async () => {
      const { page, store, settingsService, translate, stored } = await setUp();
      await page.init();
      // Set after `init`, just before the change, so the failure falls on the write that
      // `changeLang` makes. The handler then returns before `translate.use`, leaving 'en' in
      // memory and 'es' in the store.
      store.failNext('write', new Error('disk full'));
      await page.changeLang('en');
      expect(settingsService.allSettings!.defaultLanguage).toBe('en');
      expect(stored().defaultLanguage).toBe('es');
      expect(translate.use).not.toHaveBeenCalled();
    });

    it('logs a dictionary that cannot be loaded, the choice staying stored', async () => {
      const { page, translate, stored } = await setUp();
      await page.init();
      // `throwError` fails on subscription, which `firstValueFrom` turns into a rejection. It
      // comes after the write, so the stored 'pt' remains and the handler still resolves.
      translate.use.mockReturnValue(throwError(() => new Error('404')));
      await expect(page.changeLang('pt')).resolves.toBeUndefined();
      expect(stored().defaultLanguage).toBe('pt');
    });

    it('ignores a value that is not one of the three languages', async () => {
      const { page, settingsService, translate } = await setUp();
      await page.init();
      // The value is checked against the option list before anything else, so it reaches neither
      // the settings nor the dictionary loader.
      await page.changeLang('../../etc');
      expect(settingsService.allSettings!.defaultLanguage).toBe('es');
      expect(translate.use).not.toHaveBeenCalled();
    });
  });

  describe('changeColorScheme', () => {
    // The stored mode and the class passed to `apply` are not the same thing: 'dark' serves as
    // both, whereas 'light' is stored as it is and converted for the class.
    it.each([
      ['dark', 'dark'],
      ['light', ''],
    ])('%j is stored, then the body class becomes %j', async (mode, bodyClass) => {
      const { page, colorMode, stored } = await setUp();
      await page.init();
      await page.changeColorScheme(mode);
      expect(stored().colorMode).toBe(mode);
      expect(colorMode.apply).toHaveBeenCalledWith(bodyClass);
      // The reader has a colour scheme of its own. In the 'dark' row this proves that changing the
      // app's mode leaves it alone.
      expect(stored().readerSettings.colorScheme).toBe('light');
    });

    it('with a store that fails keeps the change in memory and leaves the colours as they are', async () => {
      const { page, store, settingsService, colorMode, stored } = await setUp();
      await page.init();
      store.failNext('write', new Error('disk full'));
      await page.changeColorScheme('dark');
      expect(settingsService.allSettings!.colorMode).toBe('dark');
      expect(stored().colorMode).toBe('light');
      expect(colorMode.apply).not.toHaveBeenCalled();
    });
  });

  describe('device facts and sign-out', () => {
    it('reads the device facts once the platform is ready, whatever the rest of the tab loads', async () => {
      const { page, device, appInfo } = await setUp({ ready: false });
      // Makes the other loading path fail. `init` catches this itself, so the `Promise.all` below
      // still resolves.
      appInfo.getVersionNumber.mockRejectedValue(new Error('no version'));
      const read = page.loadDeviceFacts();
      await settle();
      expect(page.deviceFacts().uuid).toBe('');
      device.becomeReady();
      await Promise.all([read, page.init()]);
      expect(page.deviceFacts()).toEqual(FACTS);
    });

    it('signs out through the sign-in service, and a sign-out that leaves something behind is logged, not thrown', async () => {
      const { page, auth } = await setUp();
      await page.logout();
      // The first call succeeded and this one fails. The count of two below also shows that the
      // one-run-at-a-time guard lets a new sign-out through once the earlier one has ended.
      auth.logout.mockRejectedValue(new Error('token store locked'));
      await expect(page.logout()).resolves.toBeUndefined();
      expect(auth.logout).toHaveBeenCalledTimes(2);
      expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^xxx ERROR: /), 'token store locked');
    });
  });

  describe('view', () => {
    async function render({ ready = true } = {}) {
      const stack = await setUp({ ready });
      // The custom elements schema lets the `ion-` and `img-fallback` tags stay plain elements, so
      // the template's bindings land on them as properties the cases can read. The translate
      // double from `setUp` is not provided here; the texts come from the English dictionaries.
      TestBed.configureTestingModule({
        declarations: [SettingsPageComponent],
        imports: [TranslatePipe],
        providers: [
          provideDictionaries('en'),
          { provide: AppInfoFacility, useValue: stack.appInfo },
          { provide: DeviceFacility, useValue: stack.device },
          { provide: SettingsService, useValue: stack.settingsService },
          { provide: AuthenticationService, useValue: stack.auth },
          { provide: UserService, useValue: stack.users },
          { provide: ColorModeService, useValue: stack.colorMode },
        ],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      });
      // Creating the component runs its constructor only. `ngOnInit`, which starts both loads,
      // waits for the first `detectChanges`.
      const fixture = TestBed.createComponent(SettingsPageComponent);
      const refresh = async () => {
        await settle();
        fixture.detectChanges();
        await fixture.whenStable();
      };
      // Two rounds are needed: the first change detection starts the loads, and the second lets
      // their promises settle and draws what they set.
      await refresh();
      await refresh();
      const element = fixture.nativeElement as HTMLElement;
      // Queried on each call so that a case sees the current elements. The language select comes
      // first, the colour mode second.
      const selects = () => [...element.querySelectorAll('ion-select')] as Array<HTMLElement & { disabled: boolean; value: unknown }>;
      const row = (name: string) => visibleTexts(element.querySelector(`.${name}`)!).join(' ');
      return { ...stack, fixture, element, refresh, selects, row };
    }

    it('keeps both selects disabled, showing the defaults, until the platform is ready and the live settings are taken', async () => {
      const view = await render({ ready: false });
      expect(view.selects().map((select) => [select.disabled, select.value])).toEqual([
        [true, 'es'],
        [true, 'light'],
      ]);
      // Changed while the page still shows the defaults table. When the second select turns from
      // 'light' to 'dark' after readiness, the value can only have come from the live settings.
      view.settingsService.allSettings!.colorMode = 'dark';
      view.device.becomeReady();
      await view.refresh();
      expect(view.selects().map((select) => [select.disabled, select.value])).toEqual([
        [false, 'es'],
        [false, 'dark'],
      ]);
    });

    it('shows the labels alone until the facts arrive, then the member, "--" for campus and device name, and the version', async () => {
      const view = await render({ ready: false });
      expect(view.row('account-username')).toBe('Connected as');
      expect(view.row('account-campus')).toBe('Campus');
      expect(view.row('app-version')).toBe('Version');
      // The device name is a constant of the page, not a loaded fact, so its '--' is there before
      // the platform is ready.
      expect(view.row('device-name')).toBe('Name --');
      expect(view.element.querySelector('.account-picture img-fallback')).toBeNull();

      view.device.becomeReady();
      await view.refresh();
      expect(
        ['account-username', 'account-fullname', 'account-email', 'account-campus', 'device-uuid', 'device-serial', 'app-version'].map(view.row),
      ).toEqual([
        'Connected as marta.reyes',
        'Complete name Marta Reyes',
        'Email marta@example.org',
        'Campus --',
        'UUID device-uuid-1',
        'Serial number',
        'Version v 2.4.0',
      ]);
      expect(visibleTexts(view.element.querySelector('.about-section .section-head')!)).toEqual(['About Varnok Reader']);
      const picture = view.element.querySelector('.account-picture img-fallback') as HTMLElement & Record<string, unknown>;
      // The bound properties are read straight from the element: the member's own picture, and the
      // default logo from the settings table as its fallback.
      expect([picture['originalImageUrl'], picture['fallbackImageUrl']]).toEqual([MEMBER.imgUrl, defaultSettings.defaultUserLogoUrl]);
      // The language names stay in their own language.
      expect(visibleTexts(view.element.querySelector('.language-choice')!)).toEqual(['Español', 'English', 'Português']);
    });
  });
});
