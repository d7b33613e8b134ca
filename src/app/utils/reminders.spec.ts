/*
 * Exercises the reminder functions against a notification double and the real English dictionary.
 * The two minders return nothing and keep their promise chains to themselves, so a test calls one,
 * lets `settle` pass a timer turn, and then reads `pending`, the recorded calls or the spied
 * console. `cancelMemberNotices` does return a promise, which its tests await. Failures are armed
 * through `failNext` before the call under test, to show that they end in a log line and not in a
 * rejection.
 */
import en from '../../assets/i18n/en.json';
import { FakeLocalNotificationsFacility } from '../../testing/local-notifications.double';
import { fakePlatform } from '../../testing/platform.doubles';
import { Utils } from '../utils';
import { cancelMemberNotices, IInstantTranslator } from './reminders';
import { notice200Id } from './loan-download';

/** The English dictionary with ngx-translate's placeholder filling. */
const english: IInstantTranslator = {
  instant(key: string, params: Record<string, unknown> = {}) {
    // Follows a dotted key one level at a time, so "localPushNotifications.101.title" passes
    // through three nested objects. A missing level gives undefined, which `?.` carries to the
    // end.
    const text = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], en);
    // A key that leads to no text comes back as itself, and a placeholder without a parameter
    // becomes empty.
    return typeof text === 'string' ? text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(params[name] ?? '')) : key;
  },
};

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * chains that nobody returns get to run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createHighlightPushMinder', () => {
  it.each([
    ['android', 'file://sound.mp3'],
    ['ios', 'file://beep.caf'],
    ['desktop', 'file://beep.caf'],
  ] as const)('on %s schedules notification 101 daily, three times, with placeholder texts', async (platform, sound) => {
    const notifications = new FakeLocalNotificationsFacility();
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    expect(Utils.createHighlightPushMinder(notifications, english, fakePlatform(platform))).toBeUndefined();
    // The second call has to replace the first under the same id: one pending entry, not two.
    Utils.createHighlightPushMinder(notifications, english, fakePlatform(platform));
    await settle();

    expect([...notifications.pending.keys()]).toEqual([101]);
    expect(notifications.pending.get(101)).toEqual({
      id: 101,
      title: 'Varnok highlight in ....',
      text: '...',
      sound,
      trigger: { every: 'day', count: 3 },
      silent: false,
      actions: [],
      data: { type: 101, header: 'Varnok highlight in ....', message: '...' },
    });
    expect(warnings).toHaveBeenCalledWith(':::INFO: createHighlightPushMinder called');
  });

  it('logs a refused scheduling instead of leaving it unhandled', async () => {
    const notifications = new FakeLocalNotificationsFacility();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    notifications.failNext('schedule', new Error('notifications are not allowed'));

    Utils.createHighlightPushMinder(notifications, english, fakePlatform('android'));
    await settle();

    expect(notifications.pending.size).toBe(0);
    expect(errors.mock.calls[0][0]).toMatch(/^xxx ERROR: /);
  });
});

describe('createDailyReadHabitMinder', () => {
  it('cancels notification 100 once the platform is ready, and schedules nothing', async () => {
    const notifications = new FakeLocalNotificationsFacility();
    await notifications.schedule({ id: 100, title: 'read', data: { type: 100 } });
    await notifications.schedule({ id: 101, title: 'highlight' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The test holds the ready promise back, to see that the cancellation waits for it.
    let ready!: () => void;
    const platform = fakePlatform('ios', new Promise<void>((resolve) => (ready = resolve)));

    expect(Utils.createDailyReadHabitMinder(null, notifications, english, platform)).toBeUndefined();
    await settle();
    expect([...notifications.pending.keys()]).toEqual([100, 101]);

    ready();
    await settle();
    expect([...notifications.pending.keys()]).toEqual([101]);
    // Both are the test's own schedulings above, so the minder added none.
    expect(notifications.calls.filter((call) => call.operation === 'schedule')).toHaveLength(2);
  });

  it('logs a failed cancel instead of leaving it unhandled', async () => {
    const notifications = new FakeLocalNotificationsFacility();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    notifications.failNext('cancel', new Error('plugin gone'));

    Utils.createDailyReadHabitMinder(null, notifications, english, fakePlatform('android'));
    await settle();

    expect(errors.mock.calls[0][0]).toMatch(/^xxx ERROR: /);
  });
});

describe('cancelMemberNotices', () => {
  it('cancels the reminders, the ended-loans notice and every ready-to-read notice, and keeps the others', async () => {
    const notifications = new FakeLocalNotificationsFacility();
    // 3,000,000,000 lies above the signed 32-bit maximum of 2,147,483,647, so a large loan id is
    // covered as well as a small one.
    const ids = [100, 101, 201, 999, notice200Id(57), notice200Id(3_000_000_000), 7];
    for (const id of ids) await notifications.schedule({ id, title: `notice ${id}` });

    await cancelMemberNotices(notifications);
    expect([...notifications.pending.keys()]).toEqual([999, 7]);
  });

  it('cancels the fixed ids at the call, so that a reminder scheduled right after it stays', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const notifications = new FakeLocalNotificationsFacility();
    await notifications.schedule({ id: 101, title: 'of the last member' });
    const cancelling = cancelMemberNotices(notifications);
    // Runs before the cancellation is awaited. The old 101 was already cancelled inside the call
    // above; a cancel put off to a later promise step would remove this new one instead.
    Utils.createHighlightPushMinder(notifications, english, fakePlatform('android'));
    await cancelling;
    await settle();
    expect(notifications.pending.get(101)?.title).not.toBe('of the last member');
    expect(notifications.pending.has(101)).toBe(true);
  });

  it('never rejects: a cancellation or the listing that fails is logged and the others still go', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const notifications = new FakeLocalNotificationsFacility();
    for (const id of [100, 101, notice200Id(8)]) await notifications.schedule({ id });
    // Strikes the first cancel, that of 100, because the fixed ids go in the order 100, 101, 201
    // and the loan notices wait for the listing. Hence only 100 is left below.
    notifications.failNext('cancel', new Error('plugin gone'));
    await expect(cancelMemberNotices(notifications)).resolves.toBeUndefined();
    expect([...notifications.pending.keys()]).toEqual([100]);
    expect(errors).toHaveBeenCalled();
  });
});
