/*
 * Builds a real LoanListMessages over in-memory alert, loading and toast controllers, and returns
 * those doubles beside it so a test can inspect what the messages did. The loading double keeps
 * its two lists per controller, not per indicator, so texts of overlapping indicators land in one
 * sequence. The network state is separate: a test drives it by pushing into its subject.
 */
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { LoanListMessages } from '../app/members/components/loan-list-messages';
import { NetworkInfoService } from '../app/services/netwok-info/network-info.service';
import { FakeAlertController } from './alert.double';
import { FakeToastController } from './ionic.doubles';
import { fakeTranslate, Language } from './translations.double';

/** Loading controller that records every text its indicators showed, in order, and whether each is still on screen. */
export class TextRecordingLoadingController {
  readonly texts: string[] = [];
  readonly onScreen: boolean[] = [];

  async create(options: { message?: string }) {
    const texts = this.texts;
    // `push` returns the new length, so the first indicator gets slot 0 and the second slot 1.
    // Slots are not reused, so overlapping indicators keep separate flags.
    const index = this.onScreen.push(false) - 1;
    let message = options.message ?? '';
    texts.push(message);
    const loading = {
      get message() {
        return message;
      },
      set message(text: string) {
        // Setting 'A', 'A', 'B' in turn on a new indicator created with 'A' records only 'A', 'B'.
        if (text !== message) texts.push(text);
        message = text;
      },
      present: async () => {
        this.onScreen[index] = true;
      },
      dismiss: async () => {
        this.onScreen[index] = false;
        return true;
      },
    };
    return loading;
  }
}

/** The network state as the lists read it: a flag and its subject. */
export function fakeNetworkInfo(offline = false) {
  const state$ = new BehaviorSubject<boolean>(offline);
  return {
    // A getter, so the flag follows each `next` on the subject instead of keeping its starting
    // value.
    get isNetworkDisconnected() {
      return state$.value;
    },
    isNetworkDisconnectedState$: state$,
  } as unknown as NetworkInfoService & { isNetworkDisconnectedState$: BehaviorSubject<boolean> };
}

/** The loan lists' messages over recording doubles, in the given language. */
export function loanListMessages(language: Language = 'es') {
  const alerts = new FakeAlertController();
  const loadings = new TextRecordingLoadingController();
  const toasts = new FakeToastController();
  const translate = fakeTranslate(language);
  const messages = new LoanListMessages(
    alerts as unknown as AlertController,
    loadings as unknown as LoadingController,
    toasts as unknown as ToastController,
    translate as unknown as TranslateService,
  );
  return { alerts, loadings, toasts, translate, messages };
}
