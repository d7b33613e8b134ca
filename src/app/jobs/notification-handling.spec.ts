/*
 * Checks how notifications are handled from set-up to tap and showing, against a simulated device
 * rebuilt for each test. The set-up tests run subscribe and look at the pending reminders and the
 * listener counts. The tap and showing tests then mostly emit events on the fake notification
 * facility, which reach onClick and onTrigger through the listeners subscribe added, so subscribe
 * has to run first. Where the outcome is that nothing happens, several tests call and await the
 * handlers directly instead. The last two tables exercise the pure helpers that cut the excerpt
 * and read the data record.
 */
import { fakeTranslate, jobsOnDevice, JobsOnDevice, settle } from '../../testing/jobs.fixtures';
import { storeTitle } from '../../testing/library.fixtures';
import { Borrowing } from '../entities/borrowing.entity';
import { Highlight } from '../entities/highlight.entity';
import { Vatitle } from '../entities/vatitle.entity';
import { ILocalNotification } from '../platform/local-notifications.facility';
import { HIGHLIGHT_REMINDER_ID } from '../utils/reminders';
import { notificationData, NotificationHandling, reminderExcerpt } from './notification-handling';

describe('NotificationHandling', () => {
  let device: JobsOnDevice;
  let warnings: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device = await jobsOnDevice();
    // Title 12 is the one the download notice opens and the one the stored highlight belongs to.
    await storeTitle(device.dataSource, 12, { title: 'Don Quijote' });
  });
  afterEach(() => device.close());

  // The listener starts onClick without handing its promise back, so a test that taps has to poll
  // with vi.waitFor for the effect.
  const tap = (data: unknown) => device.notifications.emit('click', { id: 1, data });
  const fire = (data: unknown) => device.notifications.emit('trigger', { id: 101, data });

  describe('setting up', () => {
    it('with a member, cancels the reading reminder and schedules the highlight reminder as the settings say', async () => {
      await device.settings.setValue('highlightsNotificationEnabled', true);
      device.notifications.pending.set(100, { id: 100, title: 'old' });
      await device.notificationHandling.subscribe();
      // subscribe does not await the two reminder creators, so their work may still be running
      // when it resolves; settle lets it finish before the pending map is read.
      await settle();
      expect(device.notifications.pending.has(100)).toBe(false);
      expect(device.notifications.pending.get(101)).toMatchObject({ id: 101, trigger: { every: 'day', count: 3 } });
      // A second listener for the same event would handle each tap or showing twice, hence exactly
      // one of each.
      expect([device.notifications.listenerCount('click'), device.notifications.listenerCount('trigger')]).toEqual([1, 1]);
    });

    // The two failures take different ways out: a rejected profile is turned into no member, while
    // a rejected setting lands in the catch around the reminder set-up. Both must still reach the
    // addListener calls.
    it.each([
      ['the profile cannot be had', (device: JobsOnDevice) => (device.users.failure = new Error('No local user to get'))],
      ['the settings cannot be read', (device: JobsOnDevice) => vi.spyOn(device.settings, 'getValue').mockRejectedValue(new Error('no record'))],
    ])('when %s, touches no reminder and still listens to taps and showings', async (_case, arrange) => {
      arrange(device);
      // Planted straight into the map, so it leaves no entry in calls; the empty log below then
      // proves that subscribe neither cancelled nor scheduled anything.
      device.notifications.pending.set(100, { id: 100, title: 'old' });
      await device.notificationHandling.subscribe();
      await settle();
      expect(device.notifications.calls).toEqual([]);
      expect([device.notifications.listenerCount('click'), device.notifications.listenerCount('trigger')]).toEqual([1, 1]);
    });

    it('without a member id on the device, asks for no profile and still listens', async () => {
      // With the key gone getItem returns null, and subscribe skips myProfile altogether instead
      // of catching its failure.
      device.syncStore.removeItem('loggedUserId');
      const profile = vi.spyOn(device.users, 'myProfile');
      await device.notificationHandling.subscribe();
      expect(profile).not.toHaveBeenCalled();
      expect([device.notifications.listenerCount('click'), device.notifications.listenerCount('trigger')]).toEqual([1, 1]);
    });
  });

  describe('taps', () => {
    beforeEach(async () => {
      await device.notificationHandling.subscribe();
      await settle();
      // Emptied in place, so that what subscribe logged during set-up does not count against the
      // tests that expect no calls.
      device.notifications.calls.length = 0;
    });

    it.each([
      ['the highlight reminder', 101],
      ['the reading reminder', 100],
    ])('on %s shows its texts in an alert, as plain text', async (_case, type) => {
      // The data goes in as JSON text, so this also covers the parsing in notificationData. The
      // markup in the header comes out unchanged, while the message is escaped because alert
      // messages render as markup.
      tap(JSON.stringify({ type, header: 'Varnok highlight in <i>Quijote</i>.', message: '<img src=x onerror=alert(1)> & more' }));
      await vi.waitFor(() => expect(device.alerts.presented).toHaveLength(1));
      expect(device.alerts.presented).toEqual([
        { header: 'Varnok highlight in <i>Quijote</i>.', message: '&lt;img src=x onerror=alert(1)&gt; &amp; more', buttons: [] },
      ]);
    });

    // Missing data, an empty record and broken JSON all leave the type undefined; Number turns
    // that into NaN, which matches no case of the switch. 555 is a number but has no case either.
    it.each([
      ['notice 201, which has no data', undefined],
      ['notice 999, with an empty record', {}],
      ['data that is not JSON', '{"type": 101,'],
      ['a type of no notification', { type: 555, header: 'h', message: 'm' }],
    ])('on %s does nothing', async (_case, data) => {
      const handling = device.notificationHandling;
      await handling.onClick(notificationData({ data }));
      await handling.onTrigger(notificationData({ data }));
      expect(device.alerts.presented).toEqual([]);
      expect(device.openWizard).not.toHaveBeenCalled();
      expect(device.notifications.calls).toEqual([]);
    });

    it('on a download notice opens the borrow wizard on its title, from the device when offline', async () => {
      device.network.emit('offline');
      tap({ type: 200, borrowingId: 5, vatitleId: 12, vatitleTitle: 'Don Quijote' });
      await vi.waitFor(() => expect(device.openWizard).toHaveBeenCalledTimes(1));
      expect(device.openWizard.mock.calls[0][0]).toMatchObject({ id: 12, title: 'Don Quijote' });

      const borrowing = Object.assign(new Borrowing(), { id: 5 });
      // onClick does not wait for the modal to close, so the wizard is already open here;
      // resolving the dismissal is what triggers the warning with the borrowing.
      device.wizardClosed.resolve!({ data: { borrowing } });
      await vi.waitFor(() => expect(warnings).toHaveBeenCalledWith('Data when dismissing borrowing modal', borrowing));
    });

    // Only 404 gets as far as the library lookup. The other two are refused by titleIdOf:
    // '12/../..' is not made of digits alone, so it is not read as 12, although title 12 is
    // stored.
    it.each([
      ['a title the device does not hold', 404],
      ['no title id', undefined],
      ['a title id that is no id', '12/../..'],
    ])('on a download notice of %s opens nothing and warns', async (_case, vatitleId) => {
      device.network.emit('offline');
      tap({ type: 200, borrowingId: 5, vatitleId });
      // The warning is the last step of this path, so once it has appeared the check that no
      // wizard opened cannot come too early.
      await vi.waitFor(() =>
        expect(warnings).toHaveBeenCalledWith('!!! WARN: The downloaded title is not on the device, nothing opens', vatitleId),
      );
      expect(device.openWizard).not.toHaveBeenCalled();
    });
  });

  describe('showings', () => {
    const reminder: ILocalNotification = {
      id: HIGHLIGHT_REMINDER_ID,
      title: 'Varnok highlight in ....',
      text: '...',
      sound: 'file://beep.caf',
      trigger: { every: 'day', count: 3 },
      silent: false,
      actions: [],
      data: { type: 101, header: 'Varnok highlight in ....', message: '...' },
    };
    // Numbered words make the cut visible: words(3) is "w1 w2 w3", and an excerpt of 100 has to
    // end in w100.
    const words = (count: number) => Array.from({ length: count }, (_, n) => `w${n + 1}`).join(' ');

    beforeEach(async () => {
      await device.settings.setValue('highlightsNotificationEnabled', true);
      await device.notificationHandling.subscribe();
      await settle();
      device.notifications.calls.length = 0;
      // The sole highlight saved here, so the random pick has one possible result. Its 150 words
      // exceed the 100 of the excerpt, which forces a cut.
      await device.dataSource.getRepository(Highlight).save(
        Object.assign(new Highlight(), {
          uuid: 'h1',
          id: 900,
          user: device.member,
          vatitle: Object.assign(new Vatitle(), { id: 12 }),
          pageNumber: 7,
          wordIdList: [],
          area: [],
          rawText: words(150),
          category: 1,
          isDirty: false,
          isDeleted: false,
        }),
      );
    });

    it('of the highlight reminder fill it with a highlight: title, first 100 words and "...", data for the tap', async () => {
      fire(reminder.data);
      const title = 'Varnok highlight in Don Quijote.';
      const text = `${words(100)}...`;
      await vi.waitFor(() => expect(device.notifications.pending.get(101)?.title).toBe(title));
      // Sound, trigger, actions and silent must equal those of the scheduled reminder, since the
      // update passes them along again. The data keeps all 150 words in vatitleRawText, while
      // message has the shortened text.
      expect(device.notifications.pending.get(101)).toEqual({
        ...reminder,
        title,
        text,
        data: { type: 101, header: title, message: text, highlightId: 900, vatitleId: 12, vatitlePageNumber: 7, vatitleRawText: words(150) },
      });
    });

    // Each case stops fillHighlightReminder at a different early return, before the pending
    // reminder is looked up.
    it.each([
      ['the reminder is switched off', () => device.settings.setValue('highlightsNotificationEnabled', false)],
      ['the member has no highlight left', () => device.dataSource.getRepository(Highlight).update({ uuid: 'h1' }, { isDeleted: true })],
      ['no member is known', async () => (device.users.member = undefined)],
    ])('of the highlight reminder keep its texts when %s', async (_case, arrange) => {
      await arrange();
      await device.notificationHandling.onTrigger(reminder.data as Record<string, unknown>);
      expect(device.notifications.pending.get(101)).toMatchObject({ title: reminder.title, text: '...' });
      // Unchanged texts alone could also come from an update that wrote the same values, so the
      // call log is checked too.
      expect(device.notifications.calls.filter((call) => call.operation === 'update')).toEqual([]);
    });

    it('of the reading reminder pick one of the texts the dictionary holds, never a key without one', async () => {
      // Only 2 of the 11 possible keys have a text. The others come back as the key itself and
      // must be left out of the choice.
      const translate = fakeTranslate({
        'localPushNotifications.100.2.text': 'Good morning {{userName}}, time to read.',
        'localPushNotifications.100.5.text': 'A page a day, {{userName}}.',
      });
      device.member.firstName = 'Lucía';
      const handling = new NotificationHandling(
        device.users as never,
        device.settings,
        device.notifications,
        translate as never,
        device.platform,
        device.service,
        device.alerts as never,
        device.openWizard,
        device.syncStore,
      );
      const pending = { id: 100, title: 'Read today', text: 'old', data: { type: 100, header: 'Read today', message: 'old' } };
      device.notifications.pending.set(100, pending);
      const texts = new Set<string>();
      // With two texts the index is floor(random * 2): 0 and 0.49 give 0, 0.5 and 0.999999 give 1.
      // The values sit at both edges of each half, so both texts must turn up and no index falls
      // outside the list.
      for (const random of [0, 0.49, 0.5, 0.999999]) {
        vi.spyOn(Math, 'random').mockReturnValue(random);
        await handling.onTrigger({ type: 100 });
        texts.add(device.notifications.pending.get(100)!.text!);
      }
      expect(texts).toEqual(new Set(['Good morning Lucía, time to read.', 'A page a day, Lucía.']));
      // Only the text is replaced; title and data are carried over from the pending entry.
      expect(device.notifications.pending.get(100)).toMatchObject({ title: 'Read today', data: pending.data });

      const empty = new NotificationHandling(
        device.users as never,
        device.settings,
        device.notifications,
        fakeTranslate() as never,
        device.platform,
        device.service,
        device.alerts as never,
        device.openWizard,
        device.syncStore,
      );
      await empty.onTrigger({ type: 100 });
      // With no text in the dictionary the handler returns before updating, so the text left by
      // the last round of the loop is still there.
      expect(texts.has(device.notifications.pending.get(100)!.text!)).toBe(true);
    });
  });

  // In the last row the split gives x, an empty word, 99 times y and a trailing empty word, 102
  // pieces. The first 100 are x, the empty word and 98 times y, which the expected string writes
  // as 97 "y " and a final y.
  it.each([
    ['a text of 3 words', 'a b c', 'a b c...'],
    ['no text', undefined, '...'],
    ['two blanks in a row, which make an empty word', `x  ${'y '.repeat(99)}`, `x  ${'y '.repeat(97)}y...`],
  ])('the reminder excerpt of %s', (_case, text, excerpt) => {
    expect(reminderExcerpt(text)).toBe(excerpt);
  });

  // '[1,2]' and 'null' are valid JSON but not records, so they are refused after parsing; 'not
  // json' already fails in the parse. Both ways end in undefined.
  it.each([
    [{ data: '{"type":200}' }, { type: 200 }],
    [{ data: { type: 101 } }, { type: 101 }],
    [{ data: '[1,2]' }, undefined],
    [{ data: 'null' }, undefined],
    [{ data: 'not json' }, undefined],
    [undefined, undefined],
  ])('reads the data of %j as %j', (notification, data) => {
    expect(notificationData(notification)).toEqual(data);
  });
});
