import { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { MemorySyncKeyValueStore } from '../../testing/key-value-store.doubles';
import {
  BrowserLocalNotificationsFacility,
  CapacitorLocalNotificationsFacility,
  ILocalNotification,
  LocalNotificationEvent,
} from './local-notifications.facility';

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, the step by which the cases move the fake clock.
 */
const DAY = 86_400_000;

/** The browser facility with its events in view. */
class ObservedNotifications extends BrowserLocalNotificationsFacility {
  /**
   * Event name and id in order of arrival, so one comparison checks kind, order and number of
   * events together.
   */
  readonly seen: Array<[LocalNotificationEvent, number]> = [];
  constructor(store: MemorySyncKeyValueStore) {
    super(store);
    // The lists belong to the base class, so they can be reached only after super() has run.
    this.listeners.click.push((notification) => this.seen.push(['click', notification.id]));
    this.listeners.trigger.push((notification) => this.seen.push(['trigger', notification.id]));
  }
}

/**
 * Shared by several cases, which spread it into a new object instead of changing it. Scheduled at
 * the clock's start, it is due after one, two and three days, and then its count of 3 is used up.
 */
const reminder: ILocalNotification = {
  id: 101,
  title: 'Varnok highlight in ....',
  text: '...',
  sound: 'file://beep.caf',
  trigger: { every: 'day', count: 3 },
  silent: false,
  actions: [],
  data: { type: 101, header: 'Varnok highlight in ....', message: '...' },
};

describe('BrowserLocalNotificationsFacility', () => {
  // A fixed start makes the absolute date used in the reload case lie in the future whatever the
  // real day is.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('shows a daily notification once a day as many times as its count, then holds it no more', async () => {
    const notifications = new ObservedNotifications(new MemorySyncKeyValueStore());
    await notifications.schedule(reminder);

    // Stopping one millisecond short of the day and then adding it pins the first showing to
    // exactly 24 hours.
    vi.advanceTimersByTime(DAY - 1);
    expect(notifications.seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(notifications.seen).toEqual([['trigger', 101]]);
    // Six days have now passed in all; without the count there would be six showings instead of
    // three.
    vi.advanceTimersByTime(5 * DAY);
    expect(notifications.seen).toEqual([['trigger', 101], ['trigger', 101], ['trigger', 101]]);
    expect(await notifications.get(101)).toBeUndefined();
  });

  it('keeps one notification per id: scheduling again replaces, update keeps the time, cancel removes', async () => {
    const notifications = new ObservedNotifications(new MemorySyncKeyValueStore());
    await notifications.schedule(reminder);
    // Were this added beside the first one instead of replacing it, two showings would arrive when
    // the day is full.
    await notifications.schedule({ ...reminder, text: 'again' });
    vi.advanceTimersByTime(DAY / 2);
    // The new trigger must be ignored. Taken over, it would fire each minute of the remaining half
    // day; a daily wait restarted here would not have fired at all by then. One showing at the
    // full day proves that the first timing stands.
    await notifications.update({ ...reminder, text: 'a highlight', trigger: { every: 'minute' } });
    expect(await notifications.get(101)).toEqual({ ...reminder, text: 'a highlight' });

    vi.advanceTimersByTime(DAY / 2);
    expect(notifications.seen).toEqual([['trigger', 101]]);
    await notifications.cancel(101);
    // Two of the three showings were still due, so three quiet days show that cancelling stops the
    // rest.
    vi.advanceTimersByTime(3 * DAY);
    expect(notifications.seen).toEqual([['trigger', 101]]);
    // An update for an id no longer held must not bring it into being.
    await notifications.update({ id: 101, text: 'gone' });
    expect(await notifications.get(101)).toBeUndefined();
  });

  it('still holds its notifications after a reload, dates included', async () => {
    const store = new MemorySyncKeyValueStore();
    const at = new Date('2026-03-02T09:30:00Z');
    // This instance has no observer; only the store links it to the next one, so what that one
    // knows must have been read back from there.
    await new BrowserLocalNotificationsFacility(store).schedule({ id: 5, title: 'later', trigger: { at } });

    const reloaded = new ObservedNotifications(store);
    // The store holds texts, and toEqual tells a Date from its text form, so the date has to be
    // revived on reading.
    expect(await reloaded.get(5)).toEqual({ id: 5, title: 'later', trigger: { at } });
    // Date.now() is the faked clock here: the wait is 25.5 hours, less one millisecond.
    vi.advanceTimersByTime(at.getTime() - Date.now() - 1);
    expect(reloaded.seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reloaded.seen).toEqual([['trigger', 5]]);
  });

  it('hands every tap and showing to each listener, a listener that throws keeping none of the others from it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const notifications = new BrowserLocalNotificationsFacility(new MemorySyncKeyValueStore());
    const heard: Array<[string, number, unknown]> = [];
    // The broken listener is registered first, so an error that ended the round would keep the tap
    // from the next one.
    notifications.addListener('click', () => {
      throw new Error('broken handler');
    });
    notifications.addListener('click', (notification) => heard.push(['click', notification.id, notification.data]));
    notifications.addListener('trigger', (notification) => heard.push(['trigger', notification.id, notification.data]));
    await notifications.schedule(reminder);
    vi.advanceTimersByTime(DAY);
    notifications.simulateTap(101);
    expect(heard).toEqual([
      ['trigger', 101, reminder.data],
      ['click', 101, reminder.data],
    ]);
  });

  it('lets development builds fire a showing or a tap by id', async () => {
    const notifications = new ObservedNotifications(new MemorySyncKeyValueStore());
    await notifications.schedule({ id: 2001, title: 'ready', data: { type: 200, vatitleId: 12 } });
    // With no trigger the notification is due at once; advancing by zero runs the timers already
    // due.
    vi.advanceTimersByTime(0);
    expect(notifications.simulateTap(2001)).toBe(true);
    await notifications.schedule(reminder);
    // The clock has not moved since scheduling, so this showing comes from the call alone and not
    // from the daily timer.
    expect(notifications.simulateTrigger(101)).toBe(true);
    expect(notifications.simulateTap(999)).toBe(false);
    expect(notifications.simulateTrigger(999)).toBe(false);
    expect(notifications.seen).toEqual([['trigger', 2001], ['click', 2001], ['trigger', 101]]);
  });

  it('shows a notification through the page when the member allowed it, and a click on it is a tap', async () => {
    const shown: Array<{ title: string; options: NotificationOptions; onclick?: () => void }> = [];
    class PageNotification {
      static permission = 'granted';
      onclick?: () => void;
      constructor(title: string, options: NotificationOptions) {
        // The instance itself is recorded, not a copy, so an onclick assigned after construction
        // is visible through the list.
        shown.push(Object.assign(this, { title, options }) as never);
      }
    }
    vi.stubGlobal('Notification', PageNotification);
    try {
      const notifications = new ObservedNotifications(new MemorySyncKeyValueStore());
      await notifications.schedule({ id: 201, title: 'Loans ended', text: 'Two loans ended' });
      vi.advanceTimersByTime(0);
      expect(shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([['Loans ended', 'Two loans ended', '201']]);
      shown[0].onclick?.();
      expect(notifications.seen).toEqual([['trigger', 201], ['click', 201]]);

      // Changed on the same class between two showings, so the permission must be read anew and
      // not remembered from the first.
      PageNotification.permission = 'denied';
      await notifications.schedule({ id: 202, title: 'not shown' });
      vi.advanceTimersByTime(0);
      expect(shown).toHaveLength(1);
    } finally {
      // Runs even when an expectation throws, so the stub cannot reach the following cases.
      vi.unstubAllGlobals();
    }
  });
});

describe('notification permission', () => {
  afterEach(() => vi.unstubAllGlobals());

  // A prompt closed without an answer leaves 'default', which counts as not allowed.
  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ])('in a browser, the page answered %s: may show = %s, and the test agrees', async (answer, granted) => {
    // Asking stores the answer as the new permission before returning it, as a browser does, so
    // the later check has something to agree with.
    const PageNotification = { permission: 'default', requestPermission: vi.fn(async () => ((PageNotification.permission = answer), answer)) };
    vi.stubGlobal('Notification', PageNotification);
    const notifications = new BrowserLocalNotificationsFacility(new MemorySyncKeyValueStore());
    expect(await notifications.hasPermission()).toBe(false);
    expect(await notifications.requestPermission()).toBe(granted);
    expect(await notifications.hasPermission()).toBe(granted);
  });

  it('in a browser without notifications, asks nothing and may not show', async () => {
    vi.stubGlobal('Notification', undefined);
    const notifications = new BrowserLocalNotificationsFacility(new MemorySyncKeyValueStore());
    expect([await notifications.requestPermission(), await notifications.hasPermission()]).toEqual([false, false]);
  });

  // 'prompt' means the question is still open, and only 'granted' may show.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('in the native shell, the plugin reporting %s: may show = %s', async (display, granted) => {
    const plugin = { requestPermissions: async () => ({ display }), checkPermissions: async () => ({ display }) };
    const notifications = new CapacitorLocalNotificationsFacility(plugin as unknown as LocalNotificationsPlugin);
    expect([await notifications.requestPermission(), await notifications.hasPermission()]).toEqual([granted, granted]);
  });
});

describe('CapacitorLocalNotificationsFacility', () => {
  function fakePlugin() {
    // Keyed by id like the real pending list, so scheduling or updating an id overwrites its whole
    // record.
    const pending = new Map<number, Record<string, unknown>>();
    const plugin = {
      registered: [] as unknown[],
      schedule: vi.fn(async ({ notifications }: { notifications: Array<Record<string, unknown>> }) => {
        for (const notification of notifications) pending.set(notification['id'] as number, notification);
        return { notifications: [] };
      }),
      update: vi.fn(async ({ notifications }: { notifications: Array<Record<string, unknown>> }) => {
        // Stores the record even for an unknown id, so keeping such updates away is left to the
        // facility.
        for (const notification of notifications) pending.set(notification['id'] as number, notification);
        return { notifications: [] };
      }),
      cancel: vi.fn(async ({ notifications }: { notifications: Array<{ id: number }> }) => {
        for (const { id } of notifications) pending.delete(id);
      }),
      // The plugin's pending list keeps neither sound nor buttons.
      getPending: vi.fn(async () => ({
        notifications: [...pending.values()].map(({ id, title, body, schedule, extra }) => ({ id, title, body, schedule, extra })),
      })),
      registerActionTypes: vi.fn(async (types: unknown) => void plugin.registered.push(types)),
    };
    return plugin;
  }

  it('schedules in the plugin\'s terms and updates without losing sound, buttons or showing times', async () => {
    const plugin = fakePlugin();
    const notifications = new CapacitorLocalNotificationsFacility(plugin as unknown as LocalNotificationsPlugin);
    const notice: ILocalNotification = {
      id: 20012,
      title: 'Now you can read',
      text: 'Done',
      sound: 'file://sound.mp3',
      actions: [{ id: 'readNow', title: 'Leer ahora' }],
      data: { type: 200, borrowingId: 12 },
    };
    await notifications.schedule(notice);
    await notifications.schedule(reminder);
    expect(plugin.schedule.mock.calls[0][0].notifications[0]).toMatchObject({
      id: 20012,
      body: 'Done',
      sound: 'sound.mp3',
      actionTypeId: 'actions-readNow',
      extra: { type: 200, borrowingId: 12 },
      isExactNotification: false,
    });
    expect(plugin.schedule.mock.calls[1][0].notifications[0]).toMatchObject({ schedule: { every: 'day', count: 3 }, isExactNotification: false });
    // Two notifications were scheduled but one registration was made: the reminder's empty action
    // list registers nothing.
    expect(plugin.registered).toEqual([{ types: [{ id: 'actions-readNow', actions: [{ id: 'readNow', title: 'Leer ahora' }] }] }]);

    const pending = await notifications.get(101);
    await notifications.update({ ...pending!, title: 'Varnok highlight in Don Quijote.', trigger: undefined });
    // The pending list carries no sound and the caller passed an undefined trigger, so 'beep.caf'
    // must come from what the facility kept at scheduling, and the daily schedule must survive the
    // undefined.
    expect(plugin.update.mock.calls[0][0].notifications[0]).toMatchObject({
      id: 101,
      title: 'Varnok highlight in Don Quijote.',
      sound: 'beep.caf',
      schedule: { every: 'day', count: 3 },
    });

    await notifications.cancel(101);
    expect(await notifications.get(101)).toBeUndefined();
    await notifications.update({ id: 101, text: 'not pending' });
    // Still the one call from the earlier update: an id that is not pending never reaches the
    // plugin.
    expect(plugin.update).toHaveBeenCalledTimes(1);
  });

  it('reports the plugin\'s taps and showings as the app\'s notifications, data record included', async () => {
    const events = new Map<string, (event: unknown) => void>();
    const plugin = {
      addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
        // Runs before the async function first yields, so the callbacks can be looked up below
        // without awaiting anything.
        events.set(name, listener);
        return { remove: async () => undefined };
      }),
    };
    const notifications = new CapacitorLocalNotificationsFacility(plugin as unknown as LocalNotificationsPlugin);
    const heard: Array<[string, ILocalNotification]> = [];
    notifications.addListener('click', (notification) => heard.push(['click', notification]));
    notifications.addListener('trigger', (notification) => heard.push(['trigger', notification]));
    const schema = { id: 200012, title: 'Now you can read', body: 'Done', extra: { type: 200, vatitleId: 12 } };
    // A tap arrives wrapped together with its action id, a showing as the bare record; both must
    // come out as the same notification.
    events.get('localNotificationActionPerformed')!({ actionId: 'tap', notification: schema });
    events.get('localNotificationReceived')!(schema);
    // toEqual treats an undefined property like a missing one, so silent may also be absent from
    // the result.
    const notification = { id: 200012, title: 'Now you can read', text: 'Done', silent: undefined, data: { type: 200, vatitleId: 12 } };
    expect(heard).toEqual([
      ['click', notification],
      ['trigger', notification],
    ]);
  });
});
