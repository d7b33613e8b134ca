/** Facts about the device. */
export abstract class DeviceFacility {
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

/** Browser: a page cannot see the disk; the storage quota of the app's origin is the room it has. */
export class BrowserDeviceFacility extends DeviceFacility {
  getTotalStorageMegabytes(): Promise<number> {
    console.log('::: INFO: The total storage shown is the browser storage quota of the app');
    return storageQuotaMegabytes();
  }
}

/**
 * Native shell: the device plugin of Capacitor 8 no longer reports disk
 * sizes, so the web view's storage quota stands in until a plugin gives the
 * device's own figure.
 */
export class CapacitorDeviceFacility extends DeviceFacility {
  getTotalStorageMegabytes(): Promise<number> {
    console.warn('!!! WARN: The total storage shown is the web view storage quota, not the device total');
    return storageQuotaMegabytes();
  }
}
