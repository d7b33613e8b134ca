import { Component, OnInit, signal, ViewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { escapeHtmlParams } from '../../html-text';
import { AppInfoFacility } from '../../platform/app-info.facility';
import { DeviceFacility } from '../../platform/device.facility';
import { AuthenticationService } from '../../services/auth/authentication.service';
import { membersSiteUrlFor, showSignInErrorAlert } from '../sign-in-texts';
import { failureText } from '../../failure-text';

/**
 * Compared with the string's length, so spaces and signs count like digits.
 */
export const PIN_LENGTH = 6;
export const WELCOME_TOAST_MS = 2000;
export const SCROLL_TO_BOTTOM_MS = 333;

/** Sign-in with the six-character PIN the members' web site gives for this device. */
@Component({
  selector: 'app-pin-login',
  templateUrl: './pin-login.page.html',
  styleUrls: ['./pin-login.page.scss'],
  standalone: false,
})
export class PinLoginPageComponent implements OnInit {
  /** As typed: the server decides what a PIN may hold. */
  readonly pinStr = signal('');
  readonly isVerifying = signal(false);
  readonly appVersionNumb = signal('...');

  /**
   * Empty until the view is rendered; the optional call in scrollToBottom then does nothing.
   */
  @ViewChild(IonContent) content?: Pick<IonContent, 'scrollToBottom'>;

  readonly welcomeToastKey = 'general.welcome';
  readonly errorAlertHeaderKey = 'general.error';
  readonly errorAlertSubHeaderKey = 'general.authentication.error';
  readonly errorAlertMessageKey = 'general.pin.error';
  readonly errorAlertButtonKey = 'general.ok';

  constructor(
    private readonly device: DeviceFacility,
    private readonly appInfo: AppInfoFacility,
    private readonly authService: AuthenticationService,
    private readonly toastController: ToastController,
    private readonly alertController: AlertController,
    private readonly translate: TranslateService,
  ) {}

  ngOnInit(): void {
    void this.initialise();
  }

  async initialise(): Promise<void> {
    await this.device.ready();
    try {
      this.appVersionNumb.set(await this.appInfo.getVersionNumber());
    } catch (failure) {
      console.error('xxx ERROR: The app version could not be read:', failureText(failure));
    }
  }

  membersSiteUrl(): string {
    return membersSiteUrlFor(this.translate);
  }

  /** Each input event of the PIN field, with the field's current text. */
  setPin(text: string | null | undefined): void {
    this.pinStr.set(text ?? '');
    if (this.pinStr().length === PIN_LENGTH) void this.scrollToBottom();
  }

  canVerify(): boolean {
    return this.pinStr().length === PIN_LENGTH;
  }

  /** The verify button: resolves as soon as the sign-in has been started. */
  async verifyPin(): Promise<void> {
    // The verifying state begins at the tap itself: a second tap that lands
    // before the card has given way must not start a second sign-in.
    if (this.isVerifying()) return;
    this.isVerifying.set(true);
    let toast: HTMLIonToastElement;
    try {
      toast = await this.toastController.create({
        message: this.translate.instant(this.welcomeToastKey, { userName: '' }),
        duration: WELCOME_TOAST_MS,
        position: 'top',
      });
    } catch (failure) {
      this.isVerifying.set(false);
      throw failure;
    }
    this.authService.login(this.pinStr(), true).then(
      (user) => {
        this.isVerifying.set(false);
        // Toasts render their text as markup: the server's name is shown as written.
        toast.message = this.translate.instant(this.welcomeToastKey, escapeHtmlParams({ userName: user.firstName }));
        void toast.present();
      },
      (failure: unknown) => {
        this.pinStr.set('');
        this.isVerifying.set(false);
        void this.showErrorAlert();
        console.error('xxx ERROR: The PIN sign-in failed:', failureText(failure));
      },
    );
  }

  async scrollToBottom(): Promise<void> {
    console.log('::: INFO: Scrolling content');
    await this.content?.scrollToBottom(SCROLL_TO_BOTTOM_MS);
  }

  async showErrorAlert(): Promise<void> {
    await showSignInErrorAlert(this.alertController, this.translate, this);
  }
}
