import { Injectable } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { escapeHtmlParams } from '../../html-text';
import { failureText } from '../../failure-text';

/** The server's code for a member who holds the most loans allowed. */
export const MAX_LOANS_REACHED = 'borrowings_max_limit_reached';

/** Removes a loading indicator; never fails. */
export type RemoveLoading = () => Promise<void>;

/**
 * The borrow wizard's loading indicator and alerts. Their messages render as
 * markup, so every placeholder value (a title's name, a server's error text)
 * is escaped here: only the dictionaries' own markup stays markup.
 */
@Injectable({ providedIn: 'root' })
export class BorrowWizardAlerts {
  constructor(
    private readonly alertController: AlertController,
    private readonly loadingController: LoadingController,
    private readonly translate: TranslateService,
  ) {}

  private async text(key: string, params?: Record<string, unknown>): Promise<string> {
    const text: unknown = await firstValueFrom(this.translate.get(key, params ? escapeHtmlParams(params) : undefined));
    return typeof text === 'string' ? text : key;
  }

  private async present(header: string, message: string, buttons: AlertButton[]): Promise<HTMLIonAlertElement> {
    const alert = await this.alertController.create({ header, message, buttons });
    await alert.present();
    return alert;
  }

  private async button(key: string, handler?: () => void): Promise<AlertButton> {
    return handler ? { text: await this.text(key), handler } : { text: await this.text(key), role: 'cancel' };
  }

  /** Shows the loading indicator with the text of `key` once it is on screen; a failure to show it is only logged. */
  async loading(key: string): Promise<RemoveLoading> {
    try {
      const loading = await this.loadingController.create({ message: await this.text(key) });
      await loading.present();
      return async () => {
        await loading.dismiss().catch(() => undefined);
      };
    } catch (failure) {
      console.error('xxx ERROR: The loading indicator could not be shown', failureText(failure));
      return async () => undefined;
    }
  }

  /** An alert of one header, one message and one OK button; resolves once it shows. */
  async notice(headerKey: string, messageKey: string, params?: Record<string, unknown>): Promise<void> {
    await this.present(await this.text(headerKey), await this.text(messageKey, params), [await this.button('general.ok')]);
  }

  /** The "internet required" alert, with what still works offline; resolves once it is about to close. */
  async offline(): Promise<void> {
    const message = `${await this.text('borrow.offlineAlert.messageHtml')}<br/><br/>${await this.text('general.offline.stillReading')}`;
    const alert = await this.present(await this.text('borrow.offlineAlert.header'), message, [
      await this.button('borrow.offlineAlert.confirmBtnLbl'),
    ]);
    await alert.onWillDismiss();
  }

  processing(): Promise<void> {
    return this.notice('borrow.alertBorrowingProcessingHeader', 'borrow.alertBorrowingProcessingMsg');
  }

  /**
   * The failure of a loan lookup or creation, with the failure's text. A
   * refusal for holding the most loans allowed adds its explanation and a
   * try-again button.
   */
  async failure(failure: unknown, tryAgain: () => void): Promise<void> {
    const atLimit = (failure as { statusText?: unknown } | null)?.statusText === MAX_LOANS_REACHED;
    let message = await this.text('borrow.alertBorrowingFailMsg', { exMessage: failureText(failure) });
    const buttons = [await this.button('general.close')];
    if (atLimit) {
      message += `<br/><br/>${await this.text('borrow.alertBorrowingFailAdditionalMsg')}`;
      buttons.push(await this.button('general.tryAgain', tryAgain));
    }
    await this.present(await this.text('borrow.alertBorrowingFailHeader'), message, buttons);
  }

  /** Asks whether to take the pre-loan of this title on this device. */
  async confirmPreloan(vatitleTitle: unknown, confirm: () => void): Promise<void> {
    await this.present(
      await this.text('preloanVListComponent.confirmDownloadHere.header'),
      await this.text('preloanVListComponent.confirmDownloadHere.messageHtml', { vatitleTitle }),
      [
        await this.button('preloanVListComponent.confirmDownloadHere.cancelBtnLbl'),
        await this.button('preloanVListComponent.confirmDownloadHere.confirmBtnLbl', confirm),
      ],
    );
  }

  /** Offers a new loan of a pre-loan the server no longer holds for this member (taken on another device). */
  async offerNewLoan(borrowAgain: () => void): Promise<void> {
    await this.present(
      await this.text('preloanVListComponent.presentNewBorrowingForPendingUsedConfirm.header'),
      await this.text('preloanVListComponent.presentNewBorrowingForPendingUsedConfirm.messageHtml'),
      [
        await this.button('preloanVListComponent.presentNewBorrowingForPendingUsedConfirm.cancelBtnLbl'),
        await this.button('preloanVListComponent.presentNewBorrowingForPendingUsedConfirm.confirmBtnLbl', borrowAgain),
      ],
    );
  }

  /** A consumed loan whose file is not on this device: no reader can open it. */
  fileMissing(): Promise<void> {
    return this.notice('borrow.fileNotOnDevice.header', 'borrow.fileNotOnDevice.message');
  }
}
