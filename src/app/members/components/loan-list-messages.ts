import { Injectable } from '@angular/core';
import type { AlertButton, ToastOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { escapeHtmlParams } from '../../html-text';

/** A loading indicator on its way to the screen: its text can change, and it can be removed, whether it showed or not. */
export interface LoanListLoading {
  setText(key: string, params?: Record<string, unknown>): void;
  dismiss(): Promise<void>;
}

/**
 * The alerts, loading indicators and toasts of the loan lists and the
 * downloads page. They render their texts as markup, so every placeholder
 * value (a title's name comes from the server) is escaped here; only the
 * dictionaries' own markup stays markup.
 */
@Injectable({ providedIn: 'root' })
export class LoanListMessages {
  constructor(
    private readonly alertController: AlertController,
    private readonly loadingController: LoadingController,
    private readonly toastController: ToastController,
    private readonly translate: TranslateService,
  ) {}

  text(key: string, params?: Record<string, unknown>): string {
    const text: unknown = this.translate.instant(key, params ? escapeHtmlParams(params) : undefined);
    return typeof text === 'string' ? text : key;
  }

  /** An alert; resolves with it once it shows. A key of none leaves that part out. */
  async alert(headerKey: string | null, messageKey: string, buttons: AlertButton[], params?: Record<string, unknown>): Promise<HTMLIonAlertElement> {
    const alert = await this.alertController.create({
      ...(headerKey ? { header: this.text(headerKey, params) } : {}),
      message: this.text(messageKey, params),
      buttons,
    });
    await alert.present();
    return alert;
  }

  /**
   * The alert of an action that needs the server while the device is
   * offline: its own header and message, then what still works offline.
   */
  async offlineAlert(headerKey: string, messageKey: string, buttonKey: string): Promise<HTMLIonAlertElement> {
    const alert = await this.alertController.create({
      header: this.text(headerKey),
      message: `${this.text(messageKey)}<br/><br/>${this.text('general.offline.stillReading')}`,
      buttons: [this.cancelButton(buttonKey)],
    });
    await alert.present();
    return alert;
  }

  /** A button that only closes its alert. */
  cancelButton(key: string): AlertButton {
    return { text: this.text(key), role: 'cancel' };
  }

  /** A button whose work starts as the alert closes; a failure of it is logged, never left unhandled. */
  actionButton(key: string, work: () => Promise<unknown>): AlertButton {
    return {
      text: this.text(key),
      handler: () => {
        work().catch((failure) => console.error(`xxx ERROR: ${key}`, failure));
      },
    };
  }

  /**
   * Starts showing a loading indicator without waiting for it. A text set
   * before it shows is the one it shows; a dismissal before it shows removes
   * it as soon as it is there.
   */
  loading(key: string, params?: Record<string, unknown>): LoanListLoading {
    let message = this.text(key, params);
    let dismissed = false;
    const element = this.loadingController
      .create({ message })
      .then(async (loading) => {
        loading.message = message;
        if (!dismissed) await loading.present();
        return loading;
      })
      .catch((failure) => {
        console.error('xxx ERROR: The loading indicator could not be shown', failure);
        return undefined;
      });
    return {
      setText: (nextKey, nextParams) => {
        message = this.text(nextKey, nextParams);
        void element.then((loading) => {
          if (loading) loading.message = message;
        });
      },
      dismiss: async () => {
        dismissed = true;
        const loading = await element;
        await loading?.dismiss().catch(() => undefined);
      },
    };
  }

  /** A toast at the top; resolves once it shows. */
  async toast(options: ToastOptions): Promise<HTMLIonToastElement> {
    const toast = await this.toastController.create({ position: 'top', ...options });
    await toast.present();
    return toast;
  }
}
