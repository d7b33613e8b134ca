import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { Platform } from '@ionic/angular/platform';

/** What the settings tab shows of the device; a fact the platform does not give is the empty text. */
export interface IDeviceFacts {
  /** "ios", "android" or "web". */
  platform: string;
  model: string;
  uuid: string;
  serialNumber: string;
  manufacturer: string;
}

/**
 * Facts about the device the app runs on: when the platform is ready, the
 * device's identity and system, what kind of device it counts as, and its
 * storage.
 */
export abstract class DeviceFacility {
  /** Resolves once the device platform reports ready; never rejects. */
  abstract ready(): Promise<void>;
  /** A stable id of this install on this device. */
  abstract getUuid(): Promise<string>;
  abstract getOsVersion(): Promise<string>;
  abstract getModel(): Promise<string>;
  abstract getDeviceFacts(): Promise<IDeviceFacts>;
  abstract isNativeShell(): boolean;
  abstract isIos(): boolean;
  abstract isAndroid(): boolean;
  /** Kinds as the UI kit judges them; a tablet may count as mobile too. */
  abstract isMobile(): boolean;
  abstract isTablet(): boolean;
  abstract isDesktop(): boolean;
  /** The device's total storage, in megabytes. */
  abstract getTotalStorageMegabytes(): Promise<number>;
}

const MEGABYTE = 1024 * 1024;

async function storageQuotaMegabytes(): Promise<number> {
  if (typeof navigator === 'undefined' || !navigator.storage?.estimate) {
    throw new Error('xxx ERROR: The storage size cannot be read here');
  }
  const { quota } = await navigator.storage.estimate();
  return (quota ?? NaN) / MEGABYTE;
}

/**
 * Readiness and the device kinds come from the UI kit's platform service, the
 * identity and system from the device plugin, whose web form reads the
 * browser's own user agent and keeps its id in the page's storage.
 */
abstract class PluginDeviceFacility extends DeviceFacility {
  constructor(protected readonly platform: Platform) {
    super();
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }
  async getUuid(): Promise<string> {
    return (await Device.getId()).identifier;
  }
  async getOsVersion(): Promise<string> {
    return (await Device.getInfo()).osVersion;
  }
  async getModel(): Promise<string> {
    return (await Device.getInfo()).model;
  }
  /** The device plugin of Capacitor 8 gives no serial number on any platform, so it stays empty. */
  async getDeviceFacts(): Promise<IDeviceFacts> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      platform: info.platform ?? '',
      model: info.model ?? '',
      uuid: id.identifier ?? '',
      serialNumber: '',
      manufacturer: info.manufacturer ?? '',
    };
  }
  isIos(): boolean {
    return this.platform.is('ios');
  }
  isAndroid(): boolean {
    return this.platform.is('android');
  }
  isMobile(): boolean {
    return this.platform.is('mobile');
  }
  isTablet(): boolean {
    return this.platform.is('tablet');
  }
  isDesktop(): boolean {
    return this.platform.is('desktop');
  }
}

/** Native shell: the device plugin's Android and iOS forms. */
@Injectable()
export class CapacitorDeviceFacility extends PluginDeviceFacility {
  constructor(platform: Platform) {
    super(platform);
  }
  isNativeShell(): boolean {
    return true;
  }
  /**
   * The device plugin of Capacitor 8 no longer reports disk sizes, so the web
   * view's storage quota stands in until a plugin gives the device's own figure.
   */
  getTotalStorageMegabytes(): Promise<number> {
    console.warn('!!! WARN: The total storage shown is the web view storage quota, not the device total');
    return storageQuotaMegabytes();
  }
}

/** Browser: the device plugin's web form. */
@Injectable()
export class BrowserDeviceFacility extends PluginDeviceFacility {
  constructor(platform: Platform) {
    super(platform);
  }
  isNativeShell(): boolean {
    return false;
  }
  /** A page cannot see the disk; the storage quota of the app's origin is the room it has. */
  getTotalStorageMegabytes(): Promise<number> {
    console.log('::: INFO: The total storage shown is the browser storage quota of the app');
    return storageQuotaMegabytes();
  }
}
