import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { defaultSettings } from '../app/default-settings';
import { Borrowing } from '../app/entities/borrowing.entity';
import { BorrowStatus } from '../app/enum';
import { CleanUpJob } from '../app/jobs/clean-up.job';
import { HighlightsDownloadJob } from '../app/jobs/highlights-download.job';
import { HighlightsUploadJob } from '../app/jobs/highlights-upload.job';
import { LoansJob } from '../app/jobs/loans.job';
import { StartLoanDownload } from '../app/jobs/start-loan-download';
import { IBorrowWizardModal, NotificationHandling, OpenBorrowWizard } from '../app/jobs/notification-handling';
import { IPlatformTest } from '../app/platform/platform-test';
import { UserService } from '../app/services/api/users.service';
import { SettingsService } from '../app/services/settings/settings.service';
import { NetworkInfoService } from '../app/services/netwok-info/network-info.service';
import { FakeAlertController } from './alert.double';
import { MemoryAsyncKeyValueStore } from './key-value-store.doubles';
import { libraryOnDevice, storeLoan } from './library.fixtures';
import { FakeLocalNotificationsFacility } from './local-notifications.double';
import { FakeDeviceFacility } from './platform.doubles';

export const GB = 1024 ** 3;
export const HOUR = 3_600_000;
/** The clock of every job test. */
export const NOW = new Date('2026-03-02T10:00:00.000Z');

/** An ISO date this many hours from the test's now. */
export function hoursFromNow(hours: number): string {
  return new Date(NOW.getTime() + hours * HOUR).toISOString();
}

/** Lets every pending chain of deferred steps run to its end without moving the clock. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 200; round++) await Promise.resolve();
}

/**
 * A translation facility that fills `{{name}}` placeholders from a small
 * dictionary and answers `get` only once its dictionary "loaded", a step later,
 * as the real one does on a first lookup.
 */
export function fakeTranslate(dictionary: Record<string, string> = {}) {
  const fill = (key: string, params?: Record<string, unknown>) =>
    (dictionary[key] ?? key).replace(/{{\s*(\w+)\s*}}/g, (_, name: string) => String(params?.[name] ?? ''));
  return {
    instant: vi.fn(fill),
    get: (key: string, params?: Record<string, unknown>) =>
      new Observable<string>((subscriber) => {
        setTimeout(() => {
          subscriber.next(fill(key, params));
          subscriber.complete();
        }, 0);
      }),
  };
}

/**
 * The jobs over the library service on the in-page SQL engine (see
 * `libraryOnDevice`), member 42 signed in on an iOS phone, the free space,
 * notifications, download start and borrow wizard in the test's hands.
 */
export async function jobsOnDevice() {
  const library = await libraryOnDevice({ memberId: 42 });
  // Signed in as the app's sign-in leaves it: the member's id is on the device.
  library.syncStore.setItem('loggedUserId', '42');
  const device = new FakeDeviceFacility();
  const notifications = new FakeLocalNotificationsFacility();
  const translate = fakeTranslate({
    'localPushNotifications.201.title': '{{borrowingsCounter}} borrowings has ended.',
    'localPushNotifications.201.text': '{{userFirstName}} your {{borrowingsCounter}} borrowings has ended, you can borrow the titles again.',
    'localPushNotifications.101.title': 'Varnok highlight in {{vatitleTitle}}.',
    'localPushNotifications.101.text': '{{finalText}}',
  });
  const startDownload = vi.fn<StartLoanDownload>(async (borrowing) => {
    borrowing.status = BorrowStatus.DOWNLOADING;
    borrowing.timestampStartDownload = Date.now();
    await library.service.updateBorrowingLocal(borrowing);
    return `${borrowing.id}.varn`;
  });
  const users = library.users as unknown as UserService;
  const settingsStore = new MemoryAsyncKeyValueStore();
  const settings = new SettingsService(settingsStore, structuredClone(defaultSettings));
  await settings.load();
  const alerts = new FakeAlertController();
  const wizardClosed: { resolve?: (result: { data?: unknown }) => void } = {};
  const openWizard = vi.fn<OpenBorrowWizard>(async () => {
    const closing = new Promise<{ data?: unknown }>((resolve) => (wizardClosed.resolve = resolve));
    return { onWillDismiss: () => closing } as IBorrowWizardModal;
  });
  const network = new NetworkInfoService(library.network);
  const platform = library.platform as IPlatformTest;

  const loans = new LoansJob(
    library.service,
    users,
    library.fileSystem,
    device,
    platform,
    notifications,
    translate as unknown as TranslateService,
    library.registry,
    startDownload,
  );
  const cleanUp = new CleanUpJob(library.service, library.fileSystem, platform, library.registry);
  const highlightsUpload = new HighlightsUploadJob(library.service, users);
  const highlightsDownload = new HighlightsDownloadJob(library.service, users, network, library.syncStore);
  const notificationHandling = new NotificationHandling(
    users,
    settings,
    notifications,
    translate as unknown as TranslateService,
    platform,
    library.service,
    alerts as unknown as AlertController,
    openWizard,
    library.syncStore,
  );

  /** A loan of member 42's (unless said otherwise) on title 12, stored on the device. */
  const loan = (fields: Partial<Borrowing> & { id: number; vatitleId?: number; userId?: number }) =>
    storeLoan(library.dataSource, { vatitleId: 12, userId: 42, deviceUuid: 'device-this', ...fields });
  const row = (id: number) => library.dataSource.getRepository(Borrowing).findOneBy({ id });

  return {
    ...library,
    library,
    device,
    notifications,
    translate,
    startDownload,
    settings,
    settingsStore,
    alerts,
    openWizard,
    wizardClosed,
    loans,
    cleanUp,
    highlightsUpload,
    highlightsDownload,
    notificationHandling,
    loan,
    row,
  };
}

export type JobsOnDevice = Awaited<ReturnType<typeof jobsOnDevice>>;
