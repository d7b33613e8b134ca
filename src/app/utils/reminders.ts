import { User } from '../entities/user.entity';
import { LocalNotificationsFacility } from '../platform/local-notifications.facility';
import { IPlatformTest } from '../platform/platform-test';
import { isNotice200Id } from './loan-download';

export const READING_REMINDER_ID = 100;
export const HIGHLIGHT_REMINDER_ID = 101;
/** The notice of the member's loans that ended. */
const LOANS_ENDED_NOTICE = 201;

/** What the reminders need of the translation facility: a text at once, placeholders filled. */
export interface IInstantTranslator {
  instant(key: string, params?: Record<string, unknown>): unknown;
}

/** The notification sound: a raw resource on Android, a bundle file on iOS. */
export function notificationSound(platform: IPlatformTest): string {
  return platform.is('android') ? 'file://sound.mp3' : 'file://beep.caf';
}

/**
 * Schedules the highlight reminder, notification 101, once a day three times.
 * Its texts hold "..." until it fires and the notification handling fills them
 * with a highlight. Scheduling by id replaces an earlier one. The call does not
 * wait: a refusal (notifications not allowed) is logged, never thrown.
 */
export function createHighlightPushMinder(
  localNotifications: LocalNotificationsFacility,
  translate: IInstantTranslator,
  platform: IPlatformTest,
): void {
  console.warn(':::INFO: createHighlightPushMinder called');
  try {
    const title = String(translate.instant('localPushNotifications.101.title', { vatitleTitle: '...' }));
    const text = String(translate.instant('localPushNotifications.101.text', { finalText: '...' }));
    localNotifications
      .schedule({
        id: HIGHLIGHT_REMINDER_ID,
        title,
        text,
        sound: notificationSound(platform),
        trigger: { every: 'day', count: 3 },
        silent: false,
        actions: [],
        data: { type: HIGHLIGHT_REMINDER_ID, header: title, message: text },
      })
      .catch((error: unknown) => console.error('xxx ERROR: The highlight reminder could not be scheduled', error));
  } catch (error) {
    console.error('xxx ERROR: The highlight reminder could not be scheduled', error);
  }
}

/**
 * The reading reminder, notification 100, is no longer scheduled: once the
 * platform is ready this cancels any that the device still holds. Does not
 * wait, and logs a failure rather than throwing it.
 */
export function createDailyReadHabitMinder(
  _user: User | null | undefined,
  localNotifications: LocalNotificationsFacility,
  _translate: IInstantTranslator,
  platform: IPlatformTest,
): void {
  Promise.resolve()
    .then(() => platform.ready())
    .then(() => {
      console.warn(':::INFO: createDailyReadHabitMinder called');
      return localNotifications.cancel(READING_REMINDER_ID);
    })
    .catch((error: unknown) => console.error('xxx ERROR: The reading reminder could not be cancelled', error));
}

/**
 * At sign-out: cancels what the device would still show of the member (the
 * reminders, the ended-loans notice and every ready-to-read notice of a
 * loan). The fixed ids are cancelled at the call itself, before anything
 * is awaited, so that a reminder the next member's sign-in schedules comes
 * after the cancellation and stays. The notice asking to allow notifications
 * belongs to the device and stays. Never rejects: a failure is logged.
 */
export function cancelMemberNotices(localNotifications: LocalNotificationsFacility): Promise<void> {
  const cancel = (id: number) =>
    Promise.resolve()
      .then(() => localNotifications.cancel(id))
      .catch((error: unknown) => console.error(`xxx ERROR: The notification ${id} of the signed-out member could not be cancelled`, error));
  const fixed = [READING_REMINDER_ID, HIGHLIGHT_REMINDER_ID, LOANS_ENDED_NOTICE].map((id) => {
    try {
      return localNotifications.cancel(id).catch((error: unknown) =>
        console.error(`xxx ERROR: The notification ${id} of the signed-out member could not be cancelled`, error),
      );
    } catch (error) {
      console.error(`xxx ERROR: The notification ${id} of the signed-out member could not be cancelled`, error);
      return Promise.resolve();
    }
  });
  const ofLoans = Promise.resolve()
    .then(() => localNotifications.pendingIds())
    .then((ids) => Promise.all(ids.filter(isNotice200Id).map(cancel)))
    .catch((error: unknown) => console.error('xxx ERROR: The notices of the signed-out member could not be listed', error));
  return Promise.all([...fixed, ofLoans]).then(() => undefined);
}
