import { inject, Inject, Injectable, InjectionToken } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { User } from '../entities/user.entity';
import { Vatitle } from '../entities/vatitle.entity';
import { escapeHtml } from '../html-text';
import type { IBorrowWizardResult } from '../utils/borrow-wizard-opener';
import { ILocalNotification, LocalNotificationsFacility } from '../platform/local-notifications.facility';
import { SyncKeyValueStoreFacility } from '../platform/key-value-stores';
import { IPlatformTest } from '../platform/platform-test';
import { UserService } from '../services/api/users.service';
import { VatitleService } from '../services/api/vatitle.service';
import { LOGGED_USER_ID } from '../services/auth/sign-in-keys';
import { SettingsService } from '../services/settings/settings.service';
import { HIGHLIGHT_REMINDER_ID, READING_REMINDER_ID, createDailyReadHabitMinder, createHighlightPushMinder } from '../utils/reminders';
import { isRecord } from '../utils/json-record';
import { forLog } from '../log-data';
import { failureText } from '../failure-text';
import { showBorrowWizard } from '../utils/borrow-wizard-opener';

export const LOAN_DOWNLOADED_NOTICE_TYPE = 200;
/** The reading texts the dictionaries may hold: `localPushNotifications.100.<n>.text`. */
export const READING_TEXT_COUNT = 11;
/** The highlight reminder shows this many words of the highlight. */
export const REMINDER_EXCERPT_WORDS = 100;

/** The borrow wizard as a modal, open on one title. */
export interface IBorrowWizardModal {
  onWillDismiss(): Promise<{ data?: IBorrowWizardResult | null }>;
}
export type OpenBorrowWizard = (vatitle: Vatitle) => Promise<IBorrowWizardModal>;
export const OPEN_BORROW_WIZARD = new InjectionToken<OpenBorrowWizard>('OPEN_BORROW_WIZARD', {
  providedIn: 'root',
  factory: () => {
    const modalController = inject(ModalController);
    return (vatitle) => showBorrowWizard(modalController, { vatitle });
  },
});

export type NotificationsLibrary = Pick<VatitleService, 'getVatitle' | 'getRandomHighlightForNotification'>;

type DataRecord = Record<string, unknown>;


/** A notification's data record: kept as a record, or JSON text of one; anything else reads as none. */
export function notificationData(notification: Pick<ILocalNotification, 'data'> | null | undefined): DataRecord | undefined {
  let data = notification?.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      console.warn('!!! WARN: A notification carries data that is not JSON', forLog(data));
      return undefined;
    }
  }
  return isRecord(data) ? data : undefined;
}

/** The first 100 pieces of the text split at single blanks, always followed by "...". */
export function reminderExcerpt(rawText: string | null | undefined): string {
  return `${String(rawText ?? '').split(' ').slice(0, REMINDER_EXCERPT_WORDS).join(' ')}...`;
}

/** A title id as a notification may carry it: a whole number, or its digits. */
function titleIdOf(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * The reminders at start and the member's taps on notifications, and their
 * showings: a tap on a reminder shows its texts, a tap on a download notice
 * opens the borrow wizard on its title, and a reminder that shows gets a
 * highlight or a reading text of its own for its next showing.
 */
@Injectable({ providedIn: 'root' })
export class NotificationHandling {
  constructor(
    private readonly userService: UserService,
    private readonly settings: SettingsService,
    private readonly localNotifications: LocalNotificationsFacility,
    private readonly translate: TranslateService,
    @Inject(Platform) private readonly platform: IPlatformTest,
    @Inject(VatitleService) private readonly library: NotificationsLibrary,
    private readonly alertController: AlertController,
    @Inject(OPEN_BORROW_WIZARD) private readonly openBorrowWizard: OpenBorrowWizard,
    private readonly syncStore: SyncKeyValueStoreFacility,
  ) {}

  /** Sets up the reminders of the member known on the device, then listens to taps and showings for the run. */
  async subscribe(): Promise<void> {
    // Without a member id on the device there is no profile to find: not asking
    // spares a signed-out launch a refused request.
    const known = this.syncStore.getItem(LOGGED_USER_ID) !== null;
    const member = known ? await this.userService.myProfile().catch(() => undefined) : undefined;
    if (member) {
      try {
        const reading = await this.settings.getValue('readingNotificationEnabled');
        const highlights = await this.settings.getValue('highlightsNotificationEnabled');
        if (reading) createDailyReadHabitMinder(member, this.localNotifications, this.translate, this.platform);
        if (highlights) createHighlightPushMinder(this.localNotifications, this.translate, this.platform);
      } catch (failure) {
        console.error('xxx ERROR: The reminders could not be set up', failureText(failure));
      }
    }
    this.localNotifications.addListener('click', (notification) => {
      console.warn('::: INFO: notification click', forLog(notification));
      this.onClick(notificationData(notification)).catch((failure: unknown) =>
        console.error('xxx ERROR: A notification tap could not be handled', failureText(failure)),
      );
    });
    this.localNotifications.addListener('trigger', (notification) => {
      console.warn('::: INFO: notification trigger', forLog(notification));
      this.onTrigger(notificationData(notification)).catch((failure: unknown) =>
        console.error('xxx ERROR: A notification showing could not be handled', failureText(failure)),
      );
    });
  }

  async onClick(data: DataRecord | undefined): Promise<void> {
    switch (Number(data?.['type'])) {
      case HIGHLIGHT_REMINDER_ID:
        console.warn('abrir la pagina donde se encuentra el highlight.', forLog(data));
        return this.showReminder(data!);
      case READING_REMINDER_ID:
        return this.showReminder(data!);
      case LOAN_DOWNLOADED_NOTICE_TYPE:
        return this.openDownloadedTitle(data!);
    }
  }

  async onTrigger(data: DataRecord | undefined): Promise<void> {
    switch (Number(data?.['type'])) {
      case HIGHLIGHT_REMINDER_ID:
        return this.fillHighlightReminder();
      case READING_REMINDER_ID:
        return this.fillReadingReminder();
    }
  }

  /** Alert messages render as markup, so the record's texts are escaped: they show as written. */
  private async showReminder(data: DataRecord): Promise<void> {
    const alert = await this.alertController.create({
      header: String(data['header'] ?? ''),
      message: escapeHtml(data['message']),
      buttons: [],
    });
    await alert.present();
  }

  private async openDownloadedTitle(data: DataRecord): Promise<void> {
    const vatitleId = titleIdOf(data['vatitleId']);
    const vatitle = vatitleId === undefined ? undefined : await this.library.getVatitle(vatitleId);
    if (!vatitle) {
      console.warn('!!! WARN: The downloaded title is not on the device, nothing opens', data['vatitleId']);
      return;
    }
    console.warn('::: INFO: opening for reading the borrowing vatitle.');
    const modal = await this.openBorrowWizard(vatitle);
    modal
      .onWillDismiss()
      .then(({ data: result }) => {
        if (result?.borrowing) console.warn('Data when dismissing borrowing modal', forLog(result.borrowing));
      })
      .catch((failure: unknown) => console.error('xxx ERROR: The borrow wizard closed badly', failureText(failure)));
  }

  private async fillHighlightReminder(): Promise<void> {
    if (!(await this.settings.getValue('highlightsNotificationEnabled'))) return;
    const member = await this.userService.myProfile();
    if (!member) return;
    const highlight = await this.library.getRandomHighlightForNotification(member);
    if (!highlight) return;
    const pending = await this.localNotifications.get(HIGHLIGHT_REMINDER_ID);
    if (!pending) return;
    const title = String(
      this.translate.instant('localPushNotifications.101.title', { vatitleTitle: highlight.vatitle?.title ?? '' }),
    );
    const text = String(this.translate.instant('localPushNotifications.101.text', { finalText: reminderExcerpt(highlight.rawText) }));
    await this.localNotifications.update({
      id: HIGHLIGHT_REMINDER_ID,
      title,
      text,
      sound: pending.sound,
      trigger: pending.trigger,
      actions: pending.actions,
      silent: false,
      data: {
        type: HIGHLIGHT_REMINDER_ID,
        header: title,
        message: text,
        highlightId: highlight.id ?? null,
        vatitleId: highlight.vatitle?.id,
        vatitlePageNumber: highlight.pageNumber,
        vatitleRawText: highlight.rawText,
      },
    });
  }

  private async fillReadingReminder(): Promise<void> {
    const member: User | undefined = await this.userService.myProfile();
    if (!member) return;
    if (!(await this.settings.getValue('readingNotificationEnabled'))) return;
    const texts = this.readingTexts(member);
    if (!texts.length) {
      console.warn('!!! WARN: The dictionary holds no reading text');
      return;
    }
    const text = texts[Math.min(Math.floor(Math.random() * texts.length), texts.length - 1)];
    const pending = await this.localNotifications.get(READING_REMINDER_ID);
    if (!pending) return;
    await this.localNotifications.update({
      id: READING_REMINDER_ID,
      title: pending.title,
      text,
      sound: pending.sound,
      trigger: pending.trigger,
      actions: pending.actions,
      silent: false,
      data: pending.data,
    });
  }

  /** The reading texts the current dictionary holds; a key it lacks comes back as the key itself. */
  private readingTexts(member: User): string[] {
    const texts: string[] = [];
    for (let n = 1; n <= READING_TEXT_COUNT; n++) {
      const key = `localPushNotifications.100.${n}.text`;
      const text = this.translate.instant(key, { userName: member.firstName });
      if (typeof text === 'string' && text !== '' && text !== key) texts.push(text);
    }
    return texts;
  }
}
