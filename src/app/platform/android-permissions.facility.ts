import { Injectable } from '@angular/core';
import type { DeviceInfo } from '@capacitor/device';
import type { PermissionStatus } from '@capacitor/filesystem';
import { askWebViewCamera, webCameraPermission } from './qr-scanner.facility';

/** The Android runtime permissions the app asks for. */
export type AndroidPermission = 'CAMERA' | 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE';

const STORAGE_PERMISSIONS: readonly AndroidPermission[] = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];

/** Android's runtime permissions: check one, request several in one system dialog. */
export abstract class AndroidPermissionsFacility {
  abstract hasPermission(permission: AndroidPermission): Promise<boolean>;
  /** Shows one system request for all of them; resolves once the member has answered. */
  abstract requestPermissions(permissions: readonly AndroidPermission[]): Promise<void>;
}

/** From Android 13 (API level 33) on, the two storage permissions can no longer be granted. */
export const NO_STORAGE_PERMISSIONS_FROM_API = 33;

/** The parts of the file-system plugin that carry its storage permission (both storage permissions in one). */
export interface StoragePermissionPort {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
}

export interface DeviceInfoPort {
  getInfo(): Promise<Pick<DeviceInfo, 'platform' | 'androidSDKVersion'>>;
}

/**
 * Native shell. Storage: the file-system plugin's storage permission, which
 * is the pair READ and WRITE_EXTERNAL_STORAGE. From Android 13 neither can be
 * granted any more, and since the app writes only in its own folders they are
 * reported as held there (to be confirmed at the first native build). Camera:
 * asked through the web view, whose camera request the native shell turns into
 * Android's CAMERA permission.
 */
export class CapacitorAndroidPermissionsFacility extends AndroidPermissionsFacility {
  constructor(
    private readonly storage: StoragePermissionPort,
    private readonly device: DeviceInfoPort,
  ) {
    super();
  }

  private async storageNeedsNoPermission(): Promise<boolean> {
    const info = await this.device.getInfo();
    return info.platform !== 'android' || (info.androidSDKVersion ?? 0) >= NO_STORAGE_PERMISSIONS_FROM_API;
  }

  async hasPermission(permission: AndroidPermission): Promise<boolean> {
    if (permission === 'CAMERA') return (await webCameraPermission()) === 'granted';
    if (await this.storageNeedsNoPermission()) return true;
    return (await this.storage.checkPermissions()).publicStorage === 'granted';
  }

  async requestPermissions(permissions: readonly AndroidPermission[]): Promise<void> {
    if (permissions.some((permission) => STORAGE_PERMISSIONS.includes(permission)) && !(await this.storageNeedsNoPermission())) {
      await this.storage.requestPermissions();
    }
    if (permissions.includes('CAMERA')) await askWebViewCamera(true);
  }
}

/**
 * Browser: a page has no storage permission (its storage is its own), so the
 * storage permissions count as held; the camera is the browser's own camera
 * permission.
 */
@Injectable()
export class BrowserAndroidPermissionsFacility extends AndroidPermissionsFacility {
  /**
   * Development builds hand this facility to the end-to-end tests, which set
   * it to play a device whose member refuses the storage permissions.
   */
  refuseStorage = false;

  async hasPermission(permission: AndroidPermission): Promise<boolean> {
    if (permission === 'CAMERA') return (await webCameraPermission()) === 'granted';
    if (this.refuseStorage) return false;
    console.log(`::: INFO: No ${permission} permission in a browser: counted as held.`);
    return true;
  }

  async requestPermissions(permissions: readonly AndroidPermission[]): Promise<void> {
    if (permissions.includes('CAMERA')) await askWebViewCamera(true);
    const skipped = permissions.filter((permission) => permission !== 'CAMERA');
    if (skipped.length) console.log(`::: INFO: No ${skipped.join(', ')} permission to ask for in a browser: skipped.`);
  }
}
