import { Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { NetworkInfoService } from '../netwok-info/network-info.service';

/** How long the word that a refresh could not reach the server stays. */
export const OFFLINE_TOAST_MS = 5000;

/**
 * What the member is told when an action that needs the server meets a
 * device without a connection: that it is offline, and that the titles
 * downloaded here can still be read.
 */
@Injectable({ providedIn: 'root' })
export class OfflineNoticeService {
  /** The toast shown, while it shows: the connection back, it goes, its word no longer holding. */
  private shown?: HTMLIonToastElement;

  constructor(
    private readonly network: NetworkInfoService,
    private readonly toasts: ToastController,
    private readonly translate: TranslateService,
  ) {
    network.isNetworkDisconnectedState$.subscribe((offline) => {
      if (!offline) void this.shown?.dismiss().catch(() => undefined);
    });
  }

  get offline(): boolean {
    return this.network.isNetworkDisconnected;
  }

  /** The sentence on what still works offline, in the member's language. */
  stillWorks(): string {
    return this.text('general.offline.stillReading');
  }

  /**
   * A refresh that ran while the device is offline: the lists show what the
   * device holds, and a toast says why nothing newer came. Never fails.
   */
  async refreshedOffline(): Promise<void> {
    if (!this.offline) return;
    try {
      const toast = await this.toasts.create({
        message: `${this.text('general.offline.refreshFailed')} ${this.stillWorks()}`,
        duration: OFFLINE_TOAST_MS,
        position: 'top',
        cssClass: 'offline-toast',
        buttons: [{ text: this.text('general.ok'), role: 'cancel' }],
      });
      this.shown = toast;
      void toast.onDidDismiss().then(() => {
        if (this.shown === toast) this.shown = undefined;
      });
      await toast.present();
    } catch (failure) {
      console.error('xxx ERROR: The offline toast could not be shown', failure);
    }
  }

  private text(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
