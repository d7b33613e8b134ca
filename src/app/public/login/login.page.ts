import { Component, OnDestroy, OnInit, signal, WritableSignal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { escapeHtmlParams } from '../../html-text';
import { AppInfoFacility } from '../../platform/app-info.facility';
import { DeviceFacility } from '../../platform/device.facility';
import { isNoUsableCamera, QrScannerFacility } from '../../platform/qr-scanner.facility';
import { AuthenticationService } from '../../services/auth/authentication.service';
import { NetworkInfoService } from '../../services/netwok-info/network-info.service';
import { membersSiteUrlFor, showSignInErrorAlert } from '../sign-in-texts';
import { oneRunAtATime } from '../../one-run-at-a-time';
import { failureText } from '../../failure-text';

export const WELCOME_TOAST_MS = 2000;
/** Set on the app element while the camera preview shows behind the web view (see global.scss). */
export const CAMERA_VIEW_CLASS = 'cameraView';
export const PAGE_RESET_DELAY_MS = 777;
/**
 * How long the scanner's camera may take to come up before the page stops
 * waiting for it. The scanning view stays, and its cancel button ends it;
 * only the start is bounded, never the wait for a code.
 */
export const SCANNER_START_LIMIT_MS = 15_000;
/** How long hiding the preview or releasing the scanner may take before the page goes on without it. */
export const SCANNER_STOP_LIMIT_MS = 3000;

/** Resolves with false when the work has not settled in time; a failure of the work is passed on. */
function settlesWithin(work: Promise<unknown>, limitMs: number): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const timer = setTimeout(() => resolve(false), limitMs);
    work.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

/** Sign-in with the QR code the members' web site shows for this device. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginPageComponent implements OnInit, OnDestroy {
  readonly isOffline: WritableSignal<boolean>;
  readonly hasScanPermissions = signal(false);
  readonly isScanning = signal(false);
  readonly appVersionNumb = signal('...');

  readonly welcomeToastKey = 'general.welcome';
  readonly errorAlertHeaderKey = 'general.error';
  readonly errorAlertSubHeaderKey = 'general.authentication.error';
  readonly errorAlertMessageKey = 'general.qr.error';
  readonly errorAlertButtonKey = 'general.ok';

  /** The latest scan begun, and the latest one ended: a code or a camera start of an ended scan is ignored. */
  private scanId = 0;
  private endedScanId = 0;
  private networkSubscription?: Subscription;

  constructor(
    private readonly device: DeviceFacility,
    private readonly networkInfoService: NetworkInfoService,
    private readonly appInfo: AppInfoFacility,
    private readonly qrScanner: QrScannerFacility,
    private readonly authService: AuthenticationService,
    private readonly toastController: ToastController,
    private readonly alertController: AlertController,
    private readonly translate: TranslateService,
  ) {
    this.isOffline = signal(networkInfoService.isNetworkDisconnected);
  }

  ngOnInit(): void {
    void this.initialise();
  }

  ngOnDestroy(): void {
    this.networkSubscription?.unsubscribe();
  }

  /** Resolves once the camera-access test has been started. */
  async initialise(): Promise<void> {
    await this.device.ready();
    this.networkSubscription = this.networkInfoService.isNetworkDisconnectedState$.subscribe((offline) => {
      this.isOffline.set(offline);
    });
    try {
      this.appVersionNumb.set(await this.appInfo.getVersionNumber());
    } catch (failure) {
      // The version line keeps its dots; signing in does not depend on it.
      console.error('xxx ERROR: The app version could not be read:', failureText(failure));
    }
    void this.getEarlyQRScanPermission();
  }

  membersSiteUrl(): string {
    return membersSiteUrlFor(this.translate);
  }

  async getEarlyQRScanPermission(): Promise<void> {
    console.log('::: INFO: Getting QR Scan permissions');
    try {
      this.hasScanPermissions.set((await this.qrScanner.prepare()) === 'authorised');
    } catch (failure) {
      // A device without a camera is a fact of the device, not a fault of the app.
      const log = isNoUsableCamera(failure) ? console.warn : console.error;
      log('::: ERROR: Error QR initialize', failure);
    }
  }

  /** The scan button: resolves once the camera preview shows, or once the page stops waiting for the camera. */
  @oneRunAtATime()
  async login(): Promise<void> {
    console.log('::: INFO: starting login');
    const toast = await this.toastController.create({
      message: this.translate.instant(this.welcomeToastKey, { userName: '' }),
      duration: WELCOME_TOAST_MS,
      position: 'top',
    });
    const scan = ++this.scanId;
    this.isScanning.set(true);
    this.appElement()?.classList.add(CAMERA_VIEW_CLASS);
    await this.device.ready();

    // The first code ends the scan, and with it the listening: later codes are ignored.
    const onText = (text: string) => {
      if (!this.isCurrentScan(scan)) return;
      // The text is the member's credential: it never goes to the log.
      console.log('::: INFO: A QR code was read.');
      void this.cancelScanning();
      this.authService.login(text, false).then(
        (user) => {
          // Toasts render their text as markup: the server's name is shown as written.
          toast.message = this.translate.instant(this.welcomeToastKey, escapeHtmlParams({ userName: user.firstName }));
          void toast.present();
        },
        (failure: unknown) => {
          void this.showErrorAlert();
          console.error('xxx ERROR: The QR sign-in failed:', failureText(failure));
        },
      );
    };

    try {
      const started = await settlesWithin(this.qrScanner.startScan(onText), SCANNER_START_LIMIT_MS);
      if (!started) {
        console.error(`xxx ERROR: The QR scanner did not start within ${SCANNER_START_LIMIT_MS} ms.`);
        return;
      }
    } catch (failure) {
      if (this.isCurrentScan(scan)) console.error('xxx ERROR: The QR scanner could not start:', failureText(failure));
      return;
    }
    // Cancelled while the camera was coming up: there is nothing to show any more.
    if (!this.isCurrentScan(scan)) return;
    await this.qrScanner.showPreview();
  }

  private isCurrentScan(scan: number): boolean {
    return scan === this.scanId && this.endedScanId < scan;
  }

  /**
   * Ends the scanning view. The card returns at once, and the page is made
   * opaque again even when the scanner does not answer, so the member is
   * never left in front of a transparent page.
   */
  async cancelScanning(): Promise<void> {
    this.endedScanId = this.scanId;
    this.isScanning.set(false);
    await this.stopStep('hide the camera preview', () => this.qrScanner.hidePreview());
    await this.stopStep('release the scanner', () => this.qrScanner.release());
    this.appElement()?.classList.remove(CAMERA_VIEW_CLASS);
    setTimeout(() => {
      document.documentElement.removeAttribute('style');
      document.body.style.backgroundColor = 'white';
    }, PAGE_RESET_DELAY_MS);
  }

  private async stopStep(what: string, step: () => Promise<void>): Promise<void> {
    try {
      if (!(await settlesWithin(step(), SCANNER_STOP_LIMIT_MS))) {
        console.error(`xxx ERROR: Could not ${what} within ${SCANNER_STOP_LIMIT_MS} ms.`);
      }
    } catch (failure) {
      console.error(`xxx ERROR: Could not ${what}:`, failureText(failure));
    }
  }

  async showErrorAlert(): Promise<void> {
    await showSignInErrorAlert(this.alertController, this.translate, this);
  }

  /** The app element at the top of the root component's view. */
  private appElement(): Element | null {
    return document.querySelector('ion-app');
  }
}
