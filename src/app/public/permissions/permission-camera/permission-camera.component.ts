import { Component, OnInit, signal } from '@angular/core';
import { AndroidPermissionsFacility } from '../../../platform/android-permissions.facility';
import { DeviceFacility } from '../../../platform/device.facility';
import { isNoUsableCamera, QrScannerFacility } from '../../../platform/qr-scanner.facility';
import { SettingsService } from '../../../services/settings/settings.service';
import { oneRunAtATime } from '../../../one-run-at-a-time';
import { failureText } from '../../../failure-text';

/** Shown as it stands in every language. */
export const NO_CAMERA_MESSAGE =
  'Parece que su dispositivo no tiene una camara para ser usada. Favor deslizar a la izquiera para avanzar.';

/** The camera slide: optional, for signing in by QR code. */
@Component({
  selector: 'app-permission-camera',
  templateUrl: './permission-camera.component.html',
  standalone: false,
})
export class PermissionCameraComponent implements OnInit {
  /** The activate button shows while this holds; the completed mark once the camera may be used. */
  readonly needPermissions = signal(true);
  hasScanPermissions = false;

  constructor(
    private readonly device: DeviceFacility,
    private readonly permissions: AndroidPermissionsFacility,
    private readonly qrScanner: QrScannerFacility,
    private readonly settingsService: SettingsService,
  ) {}

  ngOnInit(): void {
    this.detectPermissions().catch((failure) =>
      console.error('xxx ERROR: The camera permission could not be tested:', failureText(failure)),
    );
  }

  /** iOS has no camera permission to test before its scanner asks, so the slide opens with the activate button there. */
  async detectPermissions(): Promise<void> {
    if (this.device.isIos()) return;
    this.needPermissions.set(!(await this.permissions.hasPermission('CAMERA')));
    await this.settingsService.setValue('permissionCameraQREnabled', !this.needPermissions());
  }

  /** The activate button. The system's camera request comes from the scanner's prepare step. */
  async promtPermission(): Promise<void> {
    await this.getEarlyQRScanPermission();
    if (this.device.isIos()) {
      this.needPermissions.set(!this.hasScanPermissions);
      await this.settingsService.setValue('permissionCameraQREnabled', this.hasScanPermissions);
      return;
    }
    await this.detectPermissions();
  }

  @oneRunAtATime()
  activate(): Promise<void> {
    return this.promtPermission().catch(() => {
      // Logged by the prepare step; the button stays for another tap.
    });
  }

  async getEarlyQRScanPermission(): Promise<void> {
    console.log('::: INFO: Getting QR Scan permissions');
    try {
      const access = await this.qrScanner.prepare();
      this.hasScanPermissions = access === 'authorised';
      if (access === 'denied-for-good') {
        this.qrScanner
          .openAppSettings()
          .catch((failure) => console.error('xxx ERROR: The system settings could not be opened:', failureText(failure)));
      }
    } catch (failure) {
      if (isNoUsableCamera(failure)) {
        // A device without a camera is a fact of the device, not a fault of the app.
        console.warn('::: ERROR: Error QR initialize', failure);
        window.alert(NO_CAMERA_MESSAGE);
      } else {
        console.error('::: ERROR: Error QR initialize', failure);
      }
      throw failure;
    }
  }
}
