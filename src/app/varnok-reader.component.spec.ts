/*
 * Drives the app's root component through start-up and its other public steps, with the platform,
 * stores, router and most services replaced by doubles. `setup` builds the component around them
 * and hands them back; `launch` then reports the device ready and drains the promise queue, after
 * which a test reads the journal, the navigations and the stores. Several doubles write to the one
 * journal, which is how order across them is proved. Tests that count time switch to fake timers
 * before `setup`, and faults of start-up steps are armed before `launch`.
 */
import { LandingWarmUp } from './landing-warm-up';
import { LaunchAddress } from './launch-address';
import type { Location } from '@angular/common';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import type { DataSource } from 'typeorm';
import { FakeAlertController } from '../testing/alert.double';
import { FakeDeviceFacility } from '../testing/device.double';
import { MemoryFileSystemFacility, PHONE_BASES } from '../testing/file-system.double';
import { FileSystemError } from './platform/file-system.facility';
import { MemoryAsyncKeyValueStore, MemorySyncKeyValueStore } from '../testing/key-value-store.doubles';
import { FakeNetworkFacility } from '../testing/network.double';
import {
  FakeAppFacility,
  FakeScreenFacility,
  FakeStatusBarFacility,
  FakeSystemBrowserFacility,
} from '../testing/shell-facilities.doubles';
import { defaultSettings, IDefaultSettings } from './default-settings';
import { BorrowFileType } from './enum';
import type { BackgroundJobs } from './jobs/background-jobs';
import { Vatitle } from './entities/vatitle.entity';
import { VatitleDetailsPageComponent } from './members/vatitle-details/vatitle-details.page';
import { TipSlidesGate } from './guards/tip-slides-gate';
import { DeviceDatabase } from './services/api/device-database';
import { IUpdateVerdict, MiscellaneousService } from './services/api/miscellaneous.service';
import { AuthenticationService } from './services/auth/authentication.service';
import { NetworkInfoService } from './services/netwok-info/network-info.service';
import { SETTINGS_KEY, SettingsService } from './services/settings/settings.service';
import { TocService } from './services/toc/toc.service';
import { ColorModeService } from './services/ui/color-mode.service';
import { UPDATE_CHECK_DELAY_MS, VarnokReaderComponent } from './varnok-reader.component';

/** Lets every pending chain of deferred steps run to its end (no timers involved). */
async function settle(): Promise<void> {
  // Each await lets the microtasks queued so far run, so a chain gets about fifty steps to finish.
  // Should start-up grow longer than that, tests could read a half-done state, and this bound
  // would have to rise.
  for (let round = 0; round < 50; round++) await Promise.resolve();
}

/** One step that the test lets finish when it chooses. */
function deferred<T>() {
  // The definite assignment holds because the Promise constructor runs its callback at once: both
  // functions are set before the object is returned.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * What a test may vary about a launch. With nothing given it is a first start, signed out, at the
 * root address.
 */
interface Options {
  /** The stored settings record; none means a first start. */
  stored?: Partial<IDefaultSettings>;
  signedIn?: boolean;
  /** The address the app was opened at; the root when none. */
  openedAt?: string;
}

/**
 * The device starts out not ready, so a test can still arm faults or change a double between this
 * call and `launch`. Each call makes its own stores and journal and clones the default settings,
 * so two setups within one test do not disturb each other.
 */
function setup({ stored, signedIn = false, openedAt = '/' }: Options = {}) {
  const journal: string[] = [];
  const device = new FakeDeviceFacility({ ready: false });
  const statusBar = new FakeStatusBarFacility();
  const screen = new FakeScreenFacility(390, 844);
  const syncStore = new MemorySyncKeyValueStore();
  // Bound before the method is replaced, so that the wrapper can note the write and still carry it
  // out. Looking the method up inside the wrapper would make it call itself.
  const setItem = syncStore.setItem.bind(syncStore);
  syncStore.setItem = (key, value) => {
    journal.push(`store ${key}`);
    setItem(key, value);
  };
  const asyncStore = new MemoryAsyncKeyValueStore();
  // The given settings are laid over a full copy of the defaults, so a test names only those it
  // cares about. Without any, the store stays empty and the settings service meets a first start.
  if (stored) asyncStore.values.set(SETTINGS_KEY, { ...structuredClone(defaultSettings), ...stored });
  const settings = new SettingsService(asyncStore, structuredClone(defaultSettings));
  const toc = new TocService();
  const menu = { close: vi.fn(async (_id?: string) => true) };
  // `instant` echoes its key, which is why the alert tests expect keys such as
  // "general.forceUpdate" where a member would see a text.
  const translate = {
    setFallbackLang: vi.fn((language: string) => {
      journal.push(`language ${language}`);
      return of({});
    }),
    instant: (key: string) => key,
  };
  // A BehaviorSubject hands its current value to a new subscriber, so start-up learns the sign-in
  // state on subscribing and needs no first emission from the test.
  const auth = { authenticationState$: new BehaviorSubject<boolean>(signedIn) };
  const misc = { checkUpdate: vi.fn(async (): Promise<IUpdateVerdict | undefined> => undefined) };
  // The flag tells whether the navigation replaces the history entry; a call without `replaceUrl`
  // is recorded as false.
  const navigations: Array<[string, boolean]> = [];
  // What the router shows: nothing until its first navigation ends.
  const router = {
    navigated: false,
    url: '/',
    navigateByUrl: vi.fn(async (url: string, extras?: { replaceUrl?: boolean }) => {
      journal.push(`navigate ${url}`);
      navigations.push([url, extras?.replaceUrl === true]);
      return true;
    }),
  };
  const alerts = new FakeAlertController();
  const systemBrowser = new FakeSystemBrowserFacility();
  const appFacility = new FakeAppFacility();
  const fileSystem = new MemoryFileSystemFacility();
  // Same wrapping as for the synchronous store: the journal gets the folder's name alone, without
  // its parent, and the real method of the double does the work.
  const createDir = fileSystem.createDir.bind(fileSystem);
  fileSystem.createDir = (directory, name) => {
    journal.push(`folder ${name}`);
    return createDir(directory, name);
  };
  // Tests compare this with `toBe`, so it needs an identity of its own but no working database
  // behind it.
  const connection = { name: 'the one connection' } as unknown as DataSource;
  const database = {
    dataSource: vi.fn(async () => {
      journal.push('database');
      return connection;
    }),
  };
  // The period is the default one, which lets the timer tests count in
  // `defaultSettings.millisForJobs`.
  const jobs = {
    periodMillis: defaultSettings.millisForJobs,
    notifications: { subscribe: vi.fn(async () => undefined) },
  };
  const tipSlidesGate = new TipSlidesGate();
  // Fetching the landing's code for real would outlive the test.
  const landingWarmUp = { start: vi.fn() };
  // The casts through `unknown` keep the compiler from reporting what a double lacks. When the
  // component begins to use another method of such a service, the double has to gain it above, or
  // the call fails only at run time.
  const shell = new VarnokReaderComponent(
    device,
    statusBar,
    screen,
    syncStore,
    toc,
    menu as unknown as MenuController,
    translate as unknown as TranslateService,
    auth as unknown as AuthenticationService,
    misc as unknown as MiscellaneousService,
    router as unknown as Router,
    settings,
    alerts as unknown as AlertController,
    systemBrowser,
    appFacility,
    fileSystem,
    database as unknown as DeviceDatabase,
    new NetworkInfoService(new FakeNetworkFacility()),
    jobs as unknown as BackgroundJobs,
    new ColorModeService(),
    tipSlidesGate,
    landingWarmUp as unknown as LandingWarmUp,
    new LaunchAddress({ path: () => openedAt } as Location),
  );
  /** Reports the platform ready and lets start-up run as far as it goes. */
  const launch = async () => {
    device.becomeReady();
    await settle();
  };
  return {
    journal,
    landingWarmUp,
    device,
    statusBar,
    syncStore,
    asyncStore,
    settings,
    toc,
    menu,
    translate,
    auth,
    misc,
    router,
    navigations,
    alerts,
    systemBrowser,
    appFacility,
    fileSystem,
    connection,
    database,
    shell,
    tipSlidesGate,
    launch,
  };
}

/**
 * Settings of an app whose tips have been seen: start-up then goes past the slides to the
 * database, the folders and the navigation.
 */
const launched = { showFirstTimeTips: false };

describe('VarnokReaderComponent', () => {
  // Once the database is open the shell loads the database module's lists
  // without waiting; loaded here first, that load ends at once instead of
  // running on past this file.
  beforeAll(() => import('./services/database/data-source.factory'));

  beforeEach(() => {
    // A class that start-up did not set. It lets the colour tests tell replacing the attribute
    // from adding to it, and the failure test tell that the attribute was not touched.
    document.body.setAttribute('class', 'leftover');
  });

  describe('start-up', () => {
    it('waits for the platform before anything', async () => {
      const { journal, statusBar } = setup({ stored: launched });
      // Not `launch`: the device is never reported ready here, so the empty journal shows that
      // even the first store write is held back.
      await settle();
      expect(journal).toEqual([]);
      expect(statusBar.calls).toEqual([]);
    });

    it('signed in: prepares the device, then replaces the history entry with the landing tab', async () => {
      const { journal, statusBar, syncStore, navigations, launch, landingWarmUp } = setup({ stored: launched, signedIn: true });
      await launch();
      expect(landingWarmUp.start).toHaveBeenCalledTimes(1);
      expect(statusBar.calls).toEqual(['overlay:false', 'background:#33000000']);
      // The whole list is compared, so an added, lost or swapped step fails the test. Screen size
      // and language come first, then the database and the folders, then the device facts, and the
      // navigation after all of them. The entry "database" marks the request for the connection,
      // not its arrival.
      expect(journal).toEqual([
        'store device-screen-width',
        'store device-screen-height',
        'language es',
        // The database opens while the folders are made.
        'database',
        'folder varnokreader',
        'folder downloads',
        'folder extracted',
        'store uuid',
        'store os',
        'store os-version',
        'store type',
        'navigate /members/tabs/tab1',
      ]);
      // The `true` stands for `replaceUrl`: the landing tab takes the place of the entry the app
      // was opened with, so going back does not lead there.
      expect(navigations).toEqual([['/members/tabs/tab1', true]]);
      // The store holds text, so the screen double's numbers 390 and 844 come back as "390" and
      // "844".
      expect(Object.fromEntries(syncStore.items)).toEqual({
        'device-screen-width': '390',
        'device-screen-height': '844',
        uuid: 'device-uuid-1',
        os: 'IOS',
        'os-version': '17.4',
        type: 'SMARTPHONE',
      });
    });

    it('signed out: goes to /login, and follows every later change of the sign-in state', async () => {
      const { auth, navigations, launch, landingWarmUp } = setup({ stored: launched });
      await launch();
      expect(landingWarmUp.start).not.toHaveBeenCalled();
      auth.authenticationState$.next(true);
      auth.authenticationState$.next(false);
      // The same value a second time navigates a second time: repeated states are not filtered
      // out. With the initial false handled in `launch`, three emissions make four navigations.
      auth.authenticationState$.next(false);
      expect(navigations).toEqual([
        ['/login', true],
        ['/members/tabs/tab1', true],
        ['/login', true],
        ['/login', true],
      ]);
    });

    describe('opened at an address of its own (a reload in a browser)', () => {
      it.each([
        // opened at, signed in, where start-up goes
        ['/members/tabs/tab3', true, '/members/tabs/tab3'],
        ['/members/reader/1', true, '/members/reader/1'],
        ['/members/vatitle-details/7?from=search', true, '/members/vatitle-details/7?from=search'],
        ['/members', true, '/members'],
        ['/members/tabs/tab3', false, '/login'],
        ['/', true, '/members/tabs/tab1'],
        ['/tip-slides', true, '/members/tabs/tab1'],
        ['/login', true, '/members/tabs/tab1'],
        ['/membership', true, '/members/tabs/tab1'],
      ])('at %s, signed in %s: goes to %s', async (openedAt, signedIn, expected) => {
        // The opening address is kept only for a signed-in member and only if it is /members or
        // lies below it. "/membership" begins with the same letters but is another path segment,
        // so it gives way to the landing tab. A query such as "?from=search" is kept with its
        // path.
        const { navigations, launch } = setup({ stored: launched, signedIn, openedAt });
        await launch();
        expect(navigations).toEqual([[expected, true]]);
      });

      it('stays on the member route the router has reached before the device is ready, and later changes go as usual', async () => {
        const { auth, router, navigations, database, launch } = setup({ stored: launched, signedIn: true, openedAt: '/members/tabs/tab3' });
        // Holding the database back stops start-up short of its navigation, which gives the test
        // room to let the router arrive first.
        const opening = deferred<DataSource>();
        database.dataSource.mockReturnValueOnce(opening.promise);
        await launch();
        // The router's first navigation shows the route while the database is still opening.
        router.navigated = true;
        // Set by hand, because this router double does not update its address when asked to
        // navigate.
        router.url = '/members/tabs/tab3';
        // Start-up goes on from here, finds the member route already showing and leaves it alone.
        opening.resolve({} as DataSource);
        await settle();
        expect(navigations).toEqual([]);
        // The spared navigation is a matter of start-up alone. Signing in again leads to the
        // landing tab and not back to tab3, although the double's `url` still names tab3.
        auth.authenticationState$.next(false);
        auth.authenticationState$.next(true);
        expect(navigations).toEqual([
          ['/login', true],
          ['/members/tabs/tab1', true],
        ]);
      });
    });

    it('first run: stores the screen size, applies language and colour, and stays on the tip slides', async () => {
      // Switched on before `setup`, so that a timer set at any point of start-up would be counted
      // below.
      vi.useFakeTimers();
      try {
        const { journal, syncStore, navigations, misc, database, asyncStore, launch } = setup();
        await launch();
        // The journal ends with the slides: on a first run neither the database, the folders nor
        // the device facts are touched.
        expect(journal).toEqual([
          'store device-screen-width',
          'store device-screen-height',
          'language es',
          'navigate /tip-slides',
        ]);
        expect(navigations).toEqual([['/tip-slides', true]]);
        expect([...syncStore.items.keys()]).toEqual(['device-screen-width', 'device-screen-height']);
        expect(database.dataSource).not.toHaveBeenCalled();
        // Showing the slides does not count as having seen them, so an app closed now would start
        // with them again.
        expect(asyncStore.peek<IDefaultSettings>(SETTINGS_KEY)?.showFirstTimeTips).toBe(true);
        // Neither the job timer nor the delayed update check may be waiting while the slides are
        // up.
        expect(vi.getTimerCount()).toBe(0);
        await vi.advanceTimersByTimeAsync(defaultSettings.millisForJobs * 2);
        expect(misc.checkUpdate).not.toHaveBeenCalled();
      } finally {
        // In `finally`, so that a failed expectation does not leave the fake clock to the tests
        // that follow.
        vi.useRealTimers();
      }
    });

    it.each([
      ['dark', 'dark'],
      ['light', ''],
      ['', ''],
      ['sepia', ''],
    ])('colour mode %j leaves the body with the class %j and nothing else', async (colorMode, expected) => {
      const { launch } = setup({ stored: { ...launched, colorMode } });
      await launch();
      // Reads the whole attribute rather than asking for one class, so "leftover" must be gone.
      // Only "dark" gives a class; an unknown mode such as "sepia" ends up like "light".
      expect(document.body.getAttribute('class')).toBe(expected);
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(expected === 'dark');
    });

    it('stops without a word when the settings cannot be read: no language, no class, no navigation', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { asyncStore, translate, navigations, database, launch } = setup({ stored: launched });
      // The settings decide both language and colour, so a failed read has to end start-up before
      // either is applied.
      asyncStore.failNext('read', new Error('IndexedDB is gone'));
      await launch();
      expect(translate.setFallbackLang).not.toHaveBeenCalled();
      expect(document.body.getAttribute('class')).toBe('leftover');
      expect(navigations).toEqual([]);
      expect(database.dataSource).not.toHaveBeenCalled();
      // The log line gets the error's message as a string, not the Error object.
      expect(error).toHaveBeenCalledWith(expect.stringMatching(/^xxx ERROR: /), 'IndexedDB is gone');
    });

    it('goes on when the status bar cannot be set', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { statusBar, navigations, launch } = setup({ stored: launched, signedIn: true });
      // Unlike a failed settings read or database opening, this rejection does not end start-up,
      // which still reaches the landing tab.
      statusBar.setOverlaysWebView = () => Promise.reject(new Error('not implemented on web'));
      await launch();
      expect(navigations).toEqual([['/members/tabs/tab1', true]]);
    });

    it('catches and logs a sign-in navigation that fails or is refused', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { router, auth, launch } = setup({ stored: launched });
      // The two ways a navigation goes wrong are tried in turn: a rejection, logged as an error
      // with its message, and a result of false, which Angular's router gives when a guard refuses
      // and which is logged as a warning. The second log line also shows that following the
      // sign-in state survived the first failure.
      router.navigateByUrl.mockRejectedValueOnce(new Error('Cannot match any routes'));
      await launch();
      router.navigateByUrl.mockResolvedValueOnce(false);
      auth.authenticationState$.next(true);
      await settle();
      expect(error).toHaveBeenCalledWith('xxx ERROR: The navigation to /login failed:', 'Cannot match any routes');
      expect(warn).toHaveBeenCalledWith('!!! WARN: The navigation to /members/tabs/tab1 did not take place.');
    });
  });

  describe('tip slides gate', () => {
    it.each([
      ['a first run', { stored: undefined, signedIn: false }, true],
      ['a signed-in member who has seen the tips', { stored: launched, signedIn: true }, false],
      ['a signed-out member who has seen the tips', { stored: launched, signedIn: false }, false],
    ])('%s: the tip slides route may load: %s', async (_case, options, open) => {
      const { tipSlidesGate, shell, launch } = setup(options);
      await launch();
      // In these three cases the gate and the tips flag agree, both true on a first run only. The
      // next test shows where they part.
      expect(tipSlidesGate.isOpen).toBe(open);
      expect(shell.firstRunTipsShown$.value).toBe(open);
    });

    it('opens when start-up stops (the slides stay on screen), with the tips only when the settings could not be read', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const unreadable = setup({ stored: launched, signedIn: true });
      unreadable.asyncStore.failNext('read', new Error('IndexedDB is gone'));
      await unreadable.launch();
      // Start-up stopped, so the slides stay and their route must be allowed to load. With the
      // settings unread, nothing says that the tips were seen, and they are shown as well.
      expect([unreadable.tipSlidesGate.isOpen, unreadable.shell.firstRunTipsShown$.value]).toEqual([true, true]);

      // Here the settings are read and say that the tips were seen; only the later database step
      // fails. The gate opens all the same, but the tips flag stays false.
      const noDatabase = setup({ stored: launched, signedIn: true });
      noDatabase.database.dataSource.mockRejectedValueOnce(new Error('sql.js failed to load'));
      await noDatabase.launch();
      expect([noDatabase.tipSlidesGate.isOpen, noDatabase.shell.firstRunTipsShown$.value]).toEqual([true, false]);
      expect(noDatabase.navigations).toEqual([]);
    });
  });

  describe('folders', () => {
    const levels = ['varnokreader', 'varnokreader/downloads', 'varnokreader/downloads/extracted'];

    it.each([
      ['Android', false, PHONE_BASES.data],
      ['iOS', true, PHONE_BASES.documents],
    ])('on %s, creates varnokreader/downloads/extracted one level at a time under its base', async (_os, ios, base) => {
      // Without `launch`, the journal holds what `initAppDirs` does by itself and nothing of
      // start-up.
      const { device, fileSystem, journal, shell } = setup();
      device.kinds.ios = ios;
      await expect(shell.initAppDirs()).resolves.toBe(true);
      expect(levels.map((level) => fileSystem.has(base + level))).toEqual([true, true, true]);
      // Exactly three entries, so nothing was made under the other system's base or beside the
      // chain of folders.
      expect(fileSystem.paths()).toHaveLength(3);
      expect(journal).toEqual(['folder varnokreader', 'folder downloads', 'folder extracted']);
    });

    it('finds existing folders no error and creates nothing', async () => {
      const { fileSystem, shell } = setup();
      // Prepared through `mkdirs`, which leaves no `createDir` in the record; one found below
      // would come from the step itself.
      fileSystem.mkdirs(PHONE_BASES.data + 'varnokreader/downloads/extracted');
      await expect(shell.initAppDirs()).resolves.toBe(true);
      expect(fileSystem.calls.filter((call) => call.operation === 'createDir')).toEqual([]);
    });

    it('takes a folder made by someone else between its check and its creation as done', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fileSystem, shell } = setup();
      // The check finds the folder missing, yet its creation reports that it exists, as when
      // another caller gets in between. This code counts as success, whereas the quota code in the
      // next test is a failure.
      fileSystem.failOn('createDir', /extracted$/, new FileSystemError('PATH_EXISTS_ERR'));
      await expect(shell.initAppDirs()).resolves.toBe(true);
      // Looks only for the folder step's own log line, so that other errors logged on the way do
      // not matter here.
      expect(error.mock.calls.filter(([line]) => String(line).startsWith('xxx Error: creating local dirs'))).toEqual([]);
    });

    it('a folder that cannot be made ends start-up with its log line, and the next caller runs the step again', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fileSystem, shell, database, navigations, syncStore, launch } = setup({ stored: launched, signedIn: true });
      // The pattern matches the second level only: "varnokreader" is made before the failure, and
      // "extracted" is not reached.
      fileSystem.failOn('createDir', /downloads$/, new FileSystemError('QUOTA_EXCEEDED_ERR'));
      await launch();
      expect(error).toHaveBeenCalledWith('xxx Error: creating local dirs', 'QUOTA_EXCEEDED_ERR');
      // Opened alongside the folders; start-up still ends before the device facts and the navigation.
      expect(database.dataSource).toHaveBeenCalledTimes(1);
      expect(syncStore.getItem('uuid')).toBeNull();
      expect(navigations).toEqual([]);
      // A failed run is not remembered, since a kept rejection would fail later callers too. This
      // second run finds the first level in place and makes the other two.
      await expect(shell.initAppDirs()).resolves.toBe(true);
      expect(fileSystem.has(PHONE_BASES.data + 'varnokreader/downloads/extracted')).toBe(true);
    });

    it('fails, with a log line, when the free space cannot be read', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fileSystem, shell } = setup();
      fileSystem.failOn('getFreeDiskSpace', () => true, new FileSystemError('NOT_READABLE_ERR'));
      await expect(shell.initAppDirs()).rejects.toThrow('NOT_READABLE_ERR');
      expect(error).toHaveBeenCalledWith('xxx ERROR: reading the device storage:', 'NOT_READABLE_ERR');
      // No folder was made, which shows that the free space is read before the first creation.
      expect(fileSystem.paths()).toEqual([]);
    });
  });

  describe('device facts', () => {
    it.each([
      [{ mobile: true, tablet: false, desktop: false }, 'SMARTPHONE'],
      [{ mobile: true, tablet: true, desktop: false }, 'TABLET'],
      [{ mobile: false, tablet: false, desktop: true }, 'DESKTOP'],
      [{ mobile: false, tablet: false, desktop: false }, 'TABLET'],
    ])('a device counting as %o is stored as %s (none keeps what an earlier launch stored)', async (kinds, expected) => {
      const { device, syncStore, shell } = setup();
      // Seeded for the last row: a device that counts as none of the three kinds writes no type,
      // so the earlier TABLET stays. In the second row both mobile and tablet hold, and tablet
      // wins.
      syncStore.items.set('type', 'TABLET');
      device.kinds = { ...device.kinds, ...kinds };
      await shell.initDeviceInfo();
      expect(syncStore.getItem('type')).toBe(expected);
    });

    it('logs and can run again when the device cannot tell its id', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { device, syncStore, shell } = setup();
      // The double raises this only once, so the second call below succeeds without the test
      // clearing anything.
      device.uuidFailure = new Error('no id');
      await expect(shell.initDeviceInfo()).rejects.toThrow('no id');
      expect(error).toHaveBeenCalledWith('xxx ERROR: storing the device facts:', 'no id');
      expect(syncStore.getItem('uuid')).toBeNull();
      await shell.initDeviceInfo();
      expect(syncStore.getItem('uuid')).toBe('device-uuid-1');
    });
  });

  describe('once-per-run steps', () => {
    it('share a run in progress between start-up and a second caller, and never run twice', async () => {
      const { database, connection, device, fileSystem, shell, navigations, launch } = setup({ stored: launched, signedIn: true });
      // With the opening held back, start-up is caught in the middle of its database step when the
      // second caller arrives.
      const opening = deferred<DataSource>();
      database.dataSource.mockImplementationOnce(() => opening.promise);
      const uuid = vi.spyOn(device, 'getUuid');
      await launch();
      // The storage slide asks while start-up is still opening the database.
      const slideDirs = shell.initAppDirs();
      const slideDb = shell.initDb();
      // Start-up has not come to the device facts yet, so here the second caller begins the run
      // and start-up has to join it. In the database step it is the other way round.
      const slideInfo = shell.initDeviceInfo();
      opening.resolve(connection);
      await expect(slideDb).resolves.toBe(connection);
      await expect(slideDirs).resolves.toBe(true);
      await slideInfo;
      await settle();
      // Asked again after completion, a step hands back its earlier result: the same connection,
      // with no new opening.
      await expect(shell.initDb()).resolves.toBe(connection);
      await shell.initDeviceInfo();
      await expect(shell.initAppDirs()).resolves.toBe(true);
      // Three creations are one run over three levels; a second run would show in the number of
      // database openings or id queries just below.
      expect(fileSystem.calls.filter((call) => call.operation === 'createDir')).toHaveLength(3);
      expect(database.dataSource).toHaveBeenCalledTimes(1);
      expect(uuid).toHaveBeenCalledTimes(1);
      expect(navigations).toEqual([['/members/tabs/tab1', true]]);
    });

    it('a failed database step ends start-up with a log line, and the next caller runs it again', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { database, connection, shell, navigations, syncStore, launch } = setup({ stored: launched, signedIn: true });
      // Rejects once, after which the double falls back to handing out the connection, so the
      // retry below can succeed.
      database.dataSource.mockRejectedValueOnce(new Error('sql.js failed to load'));
      await launch();
      expect(error).toHaveBeenCalledWith('xxx ERROR: opening the device database:', 'sql.js failed to load');
      expect(navigations).toEqual([]);
      expect(syncStore.getItem('uuid')).toBeNull();
      await expect(shell.initDb()).resolves.toBe(connection);
      // One failed opening and one repeated one: the failure was not kept as the step's result.
      expect(database.dataSource).toHaveBeenCalledTimes(2);
    });

    it('start one job timer however often asked, its first tick one period after the start', async () => {
      vi.useFakeTimers();
      try {
        const { shell } = setup();
        const order: string[] = [];
        shell.initBorrowingsJob = () => order.push('loans');
        shell.initHighlightsUploaderJob = () => order.push('highlight upload');
        // Throws to show that a broken job takes none of the others along: four names are still
        // expected from each tick.
        shell.initAnalyticsJob = () => {
          throw new Error('statistics broke');
        };
        shell.initGarbageCollectorJob = () => order.push('clean-up');
        shell.initHighlightsDownloaderJob = () => order.push('highlight download');
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        shell.initBgJobs();
        // A second timer would double the entries, giving eight after the first period where four
        // are expected.
        shell.initBgJobs();
        // One millisecond short of the period nothing has run, so starting the timer does not
        // itself run the jobs.
        await vi.advanceTimersByTimeAsync(defaultSettings.millisForJobs - 1);
        expect(order).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(order).toEqual(['loans', 'highlight upload', 'clean-up', 'highlight download']);
        await vi.advanceTimersByTimeAsync(defaultSettings.millisForJobs);
        // Two ticks of four jobs each. The job that threw in the first tick did not stop the
        // timer.
        expect(order).toHaveLength(8);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('forced update', () => {
    // Brings a signed-in app through start-up on a fake clock that has not moved, so each test
    // counts the update delay from zero. The verdict is `unknown` so that values without the
    // declared shape can be passed too.
    async function checked(verdict: unknown) {
      vi.useFakeTimers();
      const context = setup({ stored: launched, signedIn: true });
      context.misc.checkUpdate.mockResolvedValue(verdict as IUpdateVerdict);
      context.device.becomeReady();
      // Advancing by zero lets the pending promise steps run without using up any of the delay.
      await vi.advanceTimersByTimeAsync(0);
      return context;
    }
    // `checked` switches the fake clock on and leaves it on for its caller, so it is put back here
    // even when a test fails.
    afterEach(() => vi.useRealTimers());

    it('is asked 3333 ms after the database opened, once', async () => {
      const { misc } = await checked(undefined);
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 1);
      expect(misc.checkUpdate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // Ten further delays bring no second question: the check hangs on a single timeout, not on
      // an interval.
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS * 10);
      expect(misc.checkUpdate).toHaveBeenCalledTimes(1);
    });

    it.each([
      [{ force: true, needed: false, link: 'https://store.example/app' }],
      [{ force: false, needed: true, link: 'https://store.example/app' }],
      [{ force: 'true', needed: 'true', link: 'https://store.example/app' }],
      [undefined],
      [null],
      ['update!'],
      [[true, true]],
    ])('shows nothing and raises nothing for the verdict %j', async (verdict) => {
      // Both flags must be the boolean true. One of them alone does not do, nor does the text
      // "true", nor an answer of another shape such as null, a string or an array.
      const { alerts } = await checked(verdict);
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
      expect(alerts.presented).toEqual([]);
    });

    it('shows nothing when the check fails', async () => {
      vi.useFakeTimers();
      const { misc, alerts, device } = setup({ stored: launched, signedIn: true });
      // Rejects with null instead of an Error, so the handling of the failure cannot count on
      // there being a message to read.
      misc.checkUpdate.mockRejectedValue(null);
      device.becomeReady();
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
      expect(misc.checkUpdate).toHaveBeenCalled();
      expect(alerts.presented).toEqual([]);
    });

    it('forced and needed: an alert that only its button leaves, which opens the link and closes the app', async () => {
      const verdict = { force: true, needed: true, link: 'https://store.example/varnok' };
      const { alerts, shell, systemBrowser, appFacility } = await checked(verdict);
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
      expect(shell.needUpdate).toEqual(verdict);
      expect(alerts.presented).toHaveLength(1);
      expect(alerts.presented[0]).toMatchObject({
        header: 'general.forceUpdate',
        message: 'general.forceUpdateMessage',
        backdropDismiss: false,
      });
      // One button and no dismissal by the backdrop: the alert offers no other way past it.
      expect(alerts.presented[0].buttons).toHaveLength(1);

      // `tap` gives what the button's handler decides about closing. In Ionic a handler that
      // returns false keeps its alert open, so the alert stays up while the link opens and the app
      // closes.
      const closes = await alerts.alerts[0].tap('general.forceUpdateLinkBtn');
      await vi.advanceTimersByTimeAsync(0);
      expect(closes).toBe(false);
      expect(systemBrowser.opened).toEqual(['https://store.example/varnok']);
      expect(appFacility.exits).toBe(1);
    });

    it('never hands a link that is not a web address to the system browser', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { shell, systemBrowser, appFacility } = setup();
      // The address parses as a URL but its scheme is not a web one, so it has to be turned down
      // before the browser facility is called.
      shell.gotToUpdateLink('javascript:alert(document.cookie)');
      await settle();
      expect(systemBrowser.opened).toEqual([]);
      expect(error).toHaveBeenCalledWith('xxx ERROR: The update link could not be opened:', expect.any(String));
      // Closing the app does not depend on the link having opened.
      expect(appFacility.exits).toBe(1);
    });
  });

  describe('changePage', () => {
    const title = Object.assign(new Vatitle(), { id: 7 });
    // The root only asks which page shows, so an instance without its services serves.
    const detailsPage = () => Object.create(VatitleDetailsPageComponent.prototype) as VatitleDetailsPageComponent;

    it.each([
      [BorrowFileType.PDF, '/members/reader-pdf/7'],
      [BorrowFileType.TXT, '/members/reader/7'],
    ])('from the title details page, a %s choice opens %s after the menu has closed', async (type, path) => {
      const { shell, toc, menu, router, navigations } = setup();
      shell.currentComponent = detailsPage();
      // The closing of the menu is held open, to look at the state between the request and its
      // end.
      const closing = deferred<boolean>();
      menu.close.mockImplementationOnce(() => closing.promise);
      const outcome = shell.changePage({ vatitle: title, pageNumber: 12, type });
      await settle();
      // The page is already published while the menu is still closing and no navigation has begun,
      // which fixes the order: publish, close, navigate.
      expect(toc.pageChanged$.value).toBe(12);
      expect(menu.close).toHaveBeenCalledWith('toc');
      expect(router.navigateByUrl).not.toHaveBeenCalled();
      closing.resolve(true);
      await expect(outcome).resolves.toBe(true);
      // The title's id 7 ends the path, and the file type picks the reader. The false means that
      // no history entry is replaced, so going back leads to the details page.
      expect(navigations).toEqual([[path, false]]);
    });

    it('with a reader showing, only publishes the page and closes the menu', async () => {
      const { shell, toc, menu, router } = setup();
      // Something other than the title details page is enough here, so a plain object stands in
      // for a reader.
      shell.currentComponent = { reader: true };
      // Undefined means that no navigation was tried, as against true or false, which report how
      // one ended.
      await expect(shell.changePage({ vatitle: title, pageNumber: 3, type: BorrowFileType.TXT })).resolves.toBeUndefined();
      expect(toc.pageChanged$.value).toBe(3);
      expect(menu.close).toHaveBeenCalledWith('toc');
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('does not navigate when the menu cannot be closed, and reports a failed navigation as false', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { shell, menu, router } = setup();
      shell.currentComponent = detailsPage();
      // The page to show is still the details page, so it is the failed closing alone that keeps
      // the navigation from happening.
      menu.close.mockRejectedValueOnce(new Error('no menu'));
      await expect(shell.changePage({ vatitle: title, pageNumber: 3, type: BorrowFileType.TXT })).resolves.toBeUndefined();
      expect(router.navigateByUrl).not.toHaveBeenCalled();

      // The menu failure was armed for one call only, so this time the menu closes and the
      // navigation is what fails.
      router.navigateByUrl.mockRejectedValueOnce(new Error('chunk failed to load'));
      await expect(shell.changePage({ vatitle: title, pageNumber: 3, type: BorrowFileType.TXT })).resolves.toBe(false);
    });
  });
});
