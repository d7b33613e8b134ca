import type { ToastController } from '@ionic/angular/toast-controller';
import type { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import type { NetworkInfoService } from '../netwok-info/network-info.service';
import { fakeTranslate, textOf } from '../../../testing/translations.double';
import { OfflineNoticeService } from './offline-notice.service';

function setup(offline: boolean) {
  // The stream and the getter below read the same subject, so what the service hears and what it
  // asks for cannot disagree.
  const state$ = new BehaviorSubject(offline);
  const network = { isNetworkDisconnectedState$: state$, get isNetworkDisconnected() { return state$.value; } };
  const made: Array<{ options: Record<string, unknown>; dismissed: boolean }> = [];
  const toasts = {
    create: async (options: Record<string, unknown>) => {
      const record = { options, dismissed: false };
      made.push(record);
      let closed!: () => void;
      const gone = new Promise<void>((resolve) => (closed = resolve));
      return {
        present: async () => undefined,
        // Marks the record, settles the promise behind onDidDismiss, which the service waits on to
        // forget its toast, and yields true.
        dismiss: async () => ((record.dismissed = true), closed(), true),
        onDidDismiss: () => gone,
      };
    },
  };
  const notice = new OfflineNoticeService(
    network as unknown as NetworkInfoService,
    toasts as unknown as ToastController,
    fakeTranslate('es') as unknown as TranslateService,
  );
  return { notice, made, state$ };
}

describe('OfflineNoticeService', () => {
  it('a refresh offline says the device is offline and that downloaded titles can still be read; online it says nothing', async () => {
    const online = setup(false);
    await online.notice.refreshedOffline();
    expect(online.made).toEqual([]);

    const { notice, made } = setup(true);
    await notice.refreshedOffline();
    // Comparing the whole list also proves that one refresh makes one toast. Its message is the
    // two sentences joined by a space.
    expect(made.map((toast) => toast.options['message'])).toEqual([
      `${textOf('es', 'general.offline.refreshFailed')} ${textOf('es', 'general.offline.stillReading')}`,
    ]);
  });

  it('the word goes once the connection is back', async () => {
    const { notice, made, state$ } = setup(true);
    await notice.refreshedOffline();
    // Another offline signal must leave the toast up; the service dismisses on false alone.
    state$.next(true);
    expect(made[0].dismissed).toBe(false);
    state$.next(false);
    // No wait is needed: the subject calls the service at once, and the fake's dismiss sets the
    // flag before it returns its promise.
    expect(made[0].dismissed).toBe(true);
  });
});
