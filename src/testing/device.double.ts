/*
 * Answers device questions from plain mutable fields, so a test changes a fact by assignment and
 * the next call sees it. Readiness is one promise shared by all `ready` callers, settled by the
 * constructor or later by `becomeReady`. The failure fields make the UUID and storage queries
 * reject instead of answering.
 */
import { DeviceFacility, IDeviceFacts } from '../app/platform/device.facility';

export interface DeviceKinds {
  native: boolean;
  ios: boolean;
  android: boolean;
  mobile: boolean;
  tablet: boolean;
  desktop: boolean;
}

/**
 * Device facility whose facts a test sets. The platform reports ready at once,
 * or, built with `ready: false`, only when the test calls `becomeReady`.
 */
export class FakeDeviceFacility extends DeviceFacility {
  uuid = 'device-uuid-1';
  osVersion = '17.4';
  model = 'iPhone15,2';
  /**
   * The flags are independent of each other and of `platformName`; a test that switches platform
   * sets each one it needs.
   */
  kinds: DeviceKinds = { native: false, ios: false, android: false, mobile: true, tablet: false, desktop: false };
  /** When set, the next `getUuid` rejects with it. */
  uuidFailure?: unknown;
  private markReady!: () => void;
  /**
   * The executor runs during field initialisation, so `markReady` is already assigned when the
   * constructor body calls it.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.markReady = resolve));

  constructor(options: { ready?: boolean } = {}) {
    super();
    if (options.ready ?? true) this.markReady();
  }

  becomeReady(): void {
    // Resolving again has no effect, so a repeated call is harmless.
    this.markReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }
  async getUuid(): Promise<string> {
    if (this.uuidFailure !== undefined) {
      const failure = this.uuidFailure;
      // Cleared before throwing: one rejection, then the next call returns `uuid`.
      this.uuidFailure = undefined;
      throw failure;
    }
    return this.uuid;
  }
  async getOsVersion(): Promise<string> {
    return this.osVersion;
  }
  async getModel(): Promise<string> {
    return this.model;
  }
  platformName = 'ios';
  serialNumber = '';
  manufacturer = 'Apple';
  /**
   * Reads `uuid` directly, so a pending `uuidFailure` neither rejects this call nor is used up by
   * it.
   */
  async getDeviceFacts(): Promise<IDeviceFacts> {
    return {
      platform: this.platformName,
      model: this.model,
      uuid: this.uuid,
      serialNumber: this.serialNumber,
      manufacturer: this.manufacturer,
    };
  }
  isNativeShell(): boolean {
    return this.kinds.native;
  }
  isIos(): boolean {
    return this.kinds.ios;
  }
  isAndroid(): boolean {
    return this.kinds.android;
  }
  isMobile(): boolean {
    return this.kinds.mobile;
  }
  isTablet(): boolean {
    return this.kinds.tablet;
  }
  isDesktop(): boolean {
    return this.kinds.desktop;
  }
  totalMegabytes = 64_000;
  /** When set, `getTotalStorageMegabytes` rejects with it. */
  failure?: unknown;
  async getTotalStorageMegabytes(): Promise<number> {
    // Unlike `uuidFailure`, this stays set and rejects every call until the test clears it.
    if (this.failure !== undefined) throw this.failure;
    return this.totalMegabytes;
  }
}
