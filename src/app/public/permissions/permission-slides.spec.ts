/*
 * Tests the storage, camera and notifications slides as plain objects: each is built with new from
 * fake device facilities, and no template is rendered. Angular runs no lifecycle hooks here, so a
 * test that needs the opening check calls ngOnInit itself. Each setUp returns the slide, or a
 * builder for it, beside the fakes; the test sets the fakes' answers, triggers the slide, then
 * compares its signals with the calls and settings writes recorded. Settings go through the real
 * SettingsService over an in-memory store, so the stored values are what the service really
 * writes.
 */
import { defaultSettings } from '../../default-settings';
import { OncePerRun } from '../../once-per-run';
import { FRONT_CAMERA_UNAVAILABLE, QrScannerError } from '../../platform/qr-scanner.facility';
import { SettingsService } from '../../services/settings/settings.service';
import { VarnokReaderComponent } from '../../varnok-reader.component';
import { captureConsole } from '../../../testing/console-capture';
import { FakeDeviceFacility } from '../../../testing/device.double';
import { MemoryAsyncKeyValueStore } from '../../../testing/key-value-store.doubles';
import { FakeLocalNotificationsFacility } from '../../../testing/local-notifications.double';
import { FakeAndroidPermissionsFacility, FakeQrScannerFacility } from '../../../testing/sign-in-facilities.doubles';
import { NO_CAMERA_MESSAGE, PermissionCameraComponent } from './permission-camera/permission-camera.component';
import { PermissionNotificationsComponent, RETEST_DELAY_MS } from './permission-notifications/permission-notifications.component';
import { PermissionStorageComponent } from './permission-storage/permission-storage.component';

/**
 * Waits for work that hands back no promise, such as what ngOnInit starts. Each of the five
 * zero-delay timers lets the promise callbacks queued so far run first. It needs real timers:
 * under fake ones it would never resolve.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/**
 * The defaults are cloned so that a test's changes to its settings cannot reach the shared object
 * and the next test.
 */
async function loadedSettings() {
  const store = new MemoryAsyncKeyValueStore();
  const settings = new SettingsService(store, structuredClone(defaultSettings));
  await settings.load();
  // Writes made while loading are dropped, so stored() reports only what the slide or the test
  // caused afterwards.
  store.writes.length = 0;
  // Gives the setting's value in each write of the whole settings object, in order. A write made
  // for another setting adds an entry too, so an expected [true] also proves that there was
  // exactly one settings write.
  const stored = (key: string) => store.writes.filter((write) => write.key === '_settings').map((write) => (write.value as Record<string, unknown>)[key]);
  return { settings, store, stored };
}

/**
 * The root component's four steps as it keeps them: once per run, a failed
 * one runs again on the next call. `failNext` makes a step's next run fail.
 */
class FakeStartUpSteps {
  readonly ran: string[] = [];
  readonly failNext = new Set<string>();
  timersStarted = 0;
  /**
   * Must stay above the three fields below, because field initialisers run from top to bottom and
   * those call it at once.
   */
  private readonly step = (name: string) =>
    new OncePerRun<unknown>(async () => {
      // The name is noted before the failure is thrown, so a failed attempt counts in ran as well.
      this.ran.push(name);
      // delete answers true only when the name was in the set, so it both tests and clears the
      // mark: one entry causes one failure, and the next run succeeds.
      if (this.failNext.delete(name)) throw new Error(`xxx ERROR: ${name} failed`);
      return true;
    });
  private readonly dirs = this.step('initAppDirs');
  private readonly db = this.step('initDb');
  private readonly facts = this.step('initDeviceInfo');
  initAppDirs = () => this.dirs.run();
  initDb = () => this.db.run();
  initDeviceInfo = () => this.facts.run() as Promise<void>;
  /**
   * Not wrapped in OncePerRun: the counter alone keeps repeated calls from adding a second entry
   * to ran.
   */
  initBgJobs = () => {
    if (this.timersStarted === 0) this.ran.push('initBgJobs');
    this.timersStarted = 1;
  };
}

describe('PermissionStorageComponent', () => {
  async function setUp(platform: 'android' | 'ios' = 'android') {
    const device = new FakeDeviceFacility();
    device.kinds = { ...device.kinds, android: platform === 'android', ios: platform === 'ios' };
    const permissions = new FakeAndroidPermissionsFacility();
    const { settings, stored } = await loadedSettings();
    const steps = new FakeStartUpSteps();
    // Slides built from one setUp share the same steps and settings, which is how a test plays a
    // second visit within one run of the app.
    const build = () => new PermissionStorageComponent(device, permissions, settings, steps as unknown as VarnokReaderComponent);
    return { device, permissions, settings, stored, steps, build };
  }

  it('with storage held runs the four start-up steps in order, then shows the mark and stores the grant; a second visit repeats none', async () => {
    const slide = await setUp();
    slide.permissions.held.add('READ_EXTERNAL_STORAGE').add('WRITE_EXTERNAL_STORAGE');
    const first = slide.build();
    first.ngOnInit();
    await settle();
    expect(slide.steps.ran).toEqual(['initAppDirs', 'initDb', 'initDeviceInfo', 'initBgJobs']);
    expect(first.permissionsCompleted()).toBe(true);
    expect(slide.stored('permissionLocalStorageEnabled')).toEqual([true]);

    const again = slide.build();
    again.ngOnInit();
    await settle();
    expect(again.permissionsCompleted()).toBe(true);
    // Still the four entries of the first visit: the second slide reached its mark without any
    // step running again.
    expect(slide.steps.ran).toHaveLength(4);
  });

  it.each([
    ['only READ held', ['READ_EXTERNAL_STORAGE']],
    ['only WRITE held', ['WRITE_EXTERNAL_STORAGE']],
    ['neither held', []],
  ] as const)('with %s runs nothing, stores nothing and keeps the activate button', async (_label, held) => {
    // Read and write access are needed together; holding one alone counts the same as holding
    // none.
    const slide = await setUp();
    for (const permission of held) slide.permissions.held.add(permission);
    const component = slide.build();
    component.ngOnInit();
    await settle();
    expect([component.permissionsCompleted(), slide.steps.ran, slide.stored('permissionLocalStorageEnabled')]).toEqual([false, [], []]);
  });

  it('asks for both storage permissions in one request on each tap until they are granted', async () => {
    const slide = await setUp();
    const component = slide.build();
    await component.promtPermission();
    await component.promtPermission();
    expect(slide.permissions.requests).toEqual([
      ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE'],
      ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE'],
    ]);
    // Two taps made two requests and neither was granted, so the mark is still missing and a
    // further tap has to ask again.
    expect(component.permissionsCompleted()).toBe(false);

    slide.permissions.grantOnRequest = ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE'];
    await component.promtPermission();
    expect(component.permissionsCompleted()).toBe(true);
    expect(slide.stored('permissionLocalStorageEnabled')).toEqual([true]);
  });

  describe('a start-up step that fails', () => {
    it.each(['initAppDirs', 'initDb', 'initDeviceInfo'])(
      '(%s) keeps the activate button and the grant unstored; a tap runs only the failed step and those after it',
      async (failing) => {
        captureConsole();
        const slide = await setUp();
        slide.permissions.held.add('READ_EXTERNAL_STORAGE').add('WRITE_EXTERNAL_STORAGE');
        slide.steps.failNext.add(failing);
        const component = slide.build();
        component.ngOnInit();
        await settle();
        expect(component.permissionsCompleted()).toBe(false);
        expect(slide.stored('permissionLocalStorageEnabled')).toEqual([]);

        // Marks where the tap's own entries begin. With initDb failing, the opening leaves
        // initAppDirs and initDb in ran, so before is 2; the tap then adds initDb, initDeviceInfo
        // and initBgJobs, which equals order.slice(1).
        const before = slide.steps.ran.length;
        component.activate();
        await settle();
        const order = ['initAppDirs', 'initDb', 'initDeviceInfo', 'initBgJobs'];
        expect(slide.steps.ran.slice(before)).toEqual(order.slice(order.indexOf(failing)));
        expect(component.permissionsCompleted()).toBe(true);
        expect(slide.stored('permissionLocalStorageEnabled')).toEqual([true]);
      },
    );
  });

  describe('on iOS', () => {
    it('opens with the activate button; a tap grants at once, with no system request, after the steps', async () => {
      const slide = await setUp('ios');
      const component = slide.build();
      component.ngOnInit();
      await settle();
      // Reaching the slide on iOS without an earlier grant must not start any step; only the tap
      // below does.
      expect([component.permissionsCompleted(), slide.steps.ran]).toEqual([false, []]);

      await component.promtPermission();
      expect(slide.permissions.requests).toEqual([]);
      expect(slide.steps.ran).toEqual(['initAppDirs', 'initDb', 'initDeviceInfo', 'initBgJobs']);
      expect(component.permissionsCompleted()).toBe(true);
      expect(slide.stored('permissionLocalStorageEnabled')).toEqual([true]);
    });

    it('finds an earlier grant in the settings and runs the steps on reaching the slide', async () => {
      const slide = await setUp('ios');
      // This preparing write is itself recorded by the store, so the test judges the mark and the
      // steps and leaves stored() alone.
      await slide.settings.setValue('permissionLocalStorageEnabled', true);
      const component = slide.build();
      component.ngOnInit();
      await settle();
      expect(component.permissionsCompleted()).toBe(true);
      expect(slide.steps.ran).toHaveLength(4);
    });

    it('keeps the activate button when a step fails, and a tap tries again', async () => {
      captureConsole();
      const slide = await setUp('ios');
      slide.steps.failNext.add('initDb');
      const component = slide.build();
      // promtPermission passes the step's failure on to its caller. The failure is used up by this
      // call, so the same slide succeeds on the second one.
      await expect(component.promtPermission()).rejects.toThrow('initDb failed');
      expect(component.permissionsCompleted()).toBe(false);
      await component.promtPermission();
      expect(component.permissionsCompleted()).toBe(true);
    });
  });
});

describe('PermissionCameraComponent', () => {
  // With 'browser' both platform flags are false. The camera slide asks only whether it is on iOS,
  // so it then takes the same path as on Android.
  async function setUp(platform: 'android' | 'ios' | 'browser' = 'android') {
    const device = new FakeDeviceFacility();
    device.kinds = { ...device.kinds, android: platform === 'android', ios: platform === 'ios' };
    const permissions = new FakeAndroidPermissionsFacility();
    const scanner = new FakeQrScannerFacility();
    const { settings, stored } = await loadedSettings();
    const component = new PermissionCameraComponent(device, permissions, scanner, settings);
    return { permissions, scanner, stored, component };
  }

  // The stored value is the opposite of needPermissions: with CAMERA held the button goes away and
  // true is written, otherwise the button stays and false is written.
  it.each([
    ['held', true, false, [true]],
    ['not held', false, true, [false]],
  ])('on Android, with CAMERA %s, tests it at once and stores the result', async (_label, held, needPermissions, storedValues) => {
    const slide = await setUp();
    if (held) slide.permissions.held.add('CAMERA');
    slide.component.ngOnInit();
    await settle();
    expect(slide.component.needPermissions()).toBe(needPermissions);
    expect(slide.stored('permissionCameraQREnabled')).toEqual(storedValues);
  });

  it('on Android asks through the scanner alone, then tests CAMERA again', async () => {
    const slide = await setUp();
    // Grants CAMERA in the middle of prepare, as a member's answer to the system would. On Android
    // the later permission test decides the outcome, not the word 'authorised', so without this
    // grant the button would stay.
    slide.scanner.prepare = async () => {
      slide.scanner.calls.push('prepare');
      slide.permissions.held.add('CAMERA');
      return 'authorised';
    };
    await slide.component.promtPermission();
    expect(slide.scanner.calls).toEqual(['prepare']);
    // Shows that the slide makes no permission request of its own beside the scanner's, which
    // would ask the member twice.
    expect(slide.permissions.requests).toEqual([]);
    expect(slide.component.needPermissions()).toBe(false);
    expect(slide.stored('permissionCameraQREnabled')).toEqual([true]);
  });

  it('refused for good opens the system settings, and on Android the slide tests and stores CAMERA again', async () => {
    const slide = await setUp();
    slide.scanner.prepareAnswer = 'denied-for-good';
    await slide.component.promtPermission();
    expect(slide.scanner.calls).toEqual(['prepare', 'openAppSettings']);
    expect(slide.component.needPermissions()).toBe(true);
    expect(slide.stored('permissionCameraQREnabled')).toEqual([false]);
  });

  it.each([
    ['authorised', false, [true], []],
    ['denied-for-now', true, [false], []],
    ['denied-for-good', true, [false], ['openAppSettings']],
  ] as const)('on iOS opens with the button and, answered %s, follows the scanner', async (answer, needPermissions, storedValues, extra) => {
    const slide = await setUp('ios');
    slide.component.ngOnInit();
    await settle();
    // The button comes from the signal's initial value here: on iOS the opening check returns
    // before it tests or stores anything.
    expect([slide.component.needPermissions(), slide.stored('permissionCameraQREnabled')]).toEqual([true, []]);
    slide.scanner.prepareAnswer = answer;
    await slide.component.promtPermission();
    expect(slide.component.needPermissions()).toBe(needPermissions);
    expect(slide.stored('permissionCameraQREnabled')).toEqual(storedValues);
    expect(slide.scanner.calls).toEqual(['prepare', ...extra]);
  });

  it.each([
    ['a device without a usable camera', new QrScannerError(FRONT_CAMERA_UNAVAILABLE, 'none'), [NO_CAMERA_MESSAGE]],
    ['any other scanner failure', new Error('camera busy'), []],
  ])('%s: fails the tap, stores nothing, keeps the button; only no camera shows the Spanish message box', async (_label, failure, messages) => {
    const log = captureConsole();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const slide = await setUp('browser');
    slide.scanner.prepareAnswer = failure;
    // The very same error object must come through. Because it is thrown again after logging,
    // promtPermission stops before the permission test, which is why nothing is stored.
    await expect(slide.component.promtPermission()).rejects.toBe(failure);
    expect(alert.mock.calls.map((call) => call[0])).toEqual(messages);
    expect([slide.component.needPermissions(), slide.stored('permissionCameraQREnabled')]).toEqual([true, []]);
    // A missing camera is logged as a warning and other failures as errors, but both start with
    // this text, so one check covers both rows.
    expect(log.calls.some((call) => call.args[0] === '::: ERROR: Error QR initialize')).toBe(true);
  });
});

describe('PermissionNotificationsComponent', () => {
  // The slide tests the permission again on a timer, so the clock is moved by hand. Promises still
  // run as usual, which lets setUp load the settings.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function setUp(android = false) {
    const device = new FakeDeviceFacility();
    device.kinds = { ...device.kinds, android };
    const notifications = new FakeLocalNotificationsFacility();
    const { settings, stored } = await loadedSettings();
    return { notifications, stored, component: new PermissionNotificationsComponent(device, notifications, settings) };
  }

  it.each([
    ['Android', true, 'file://sound.mp3'],
    ['other platforms', false, 'file://beep.caf'],
  ])('granted on %s: notice 999 shows at once, the mark follows 1000 ms later', async (_label, android, sound) => {
    const slide = await setUp(android);
    await slide.component.promtPermission();
    // Read before the clock moves, which proves that the notice does not wait for the second test.
    expect([...slide.notifications.pending.values()]).toEqual([
      {
        id: 999,
        title: 'Ahora recibirás notificaciones',
        text: 'Te avisaremos sobre descargas completadas, resaltados que hayas realizado entre otros.',
        sound,
        data: {},
      },
    ]);
    // Stops at 999 ms to show that the mark is not early; one more millisecond fires the timer.
    // The async form also lets the promises started by the timer finish before the checks.
    await vi.advanceTimersByTimeAsync(RETEST_DELAY_MS - 1);
    expect(slide.component.permissionsCompleted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(slide.component.permissionsCompleted()).toBe(true);
    expect(slide.stored('permissionPushNotificationsEnabled')).toEqual([true]);
  });

  it('refused: no notice; 1000 ms later the refusal is stored and the button stays', async () => {
    const slide = await setUp();
    slide.notifications.permissionAnswer = false;
    await slide.component.promtPermission();
    // A refusal skips the notice but still starts the timer, so false is written once the delay is
    // over.
    await vi.advanceTimersByTimeAsync(RETEST_DELAY_MS);
    expect(slide.notifications.pending.size).toBe(0);
    expect(slide.component.permissionsCompleted()).toBe(false);
    expect(slide.stored('permissionPushNotificationsEnabled')).toEqual([false]);
  });

  it('a request that fails schedules nothing and tests nothing again', async () => {
    const slide = await setUp();
    slide.notifications.permissionAnswer = new Error('plugin missing');
    await expect(slide.component.promtPermission()).rejects.toThrow('plugin missing');
    // The failure leaves promtPermission before its timer is set. Waiting 5000 ms would reveal a
    // late test, and the empty list sets this case apart from a refusal, which stores false.
    await vi.advanceTimersByTimeAsync(5 * RETEST_DELAY_MS);
    expect(slide.notifications.pending.size).toBe(0);
    expect(slide.stored('permissionPushNotificationsEnabled')).toEqual([]);
  });
});
