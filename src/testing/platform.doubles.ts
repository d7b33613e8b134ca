import { DeviceFacility } from '../app/platform/device.facility';
import { IPlatformTest } from '../app/platform/platform-test';

export type PlatformName = 'ios' | 'android' | 'desktop';

/** The platform test of one device kind; `ready` resolves at once unless a test holds it. */
export function fakePlatform(name: PlatformName, ready: Promise<unknown> = Promise.resolve('dom')): IPlatformTest & { name: PlatformName } {
  return { name, is: (platformName: string) => platformName === name, ready: () => ready };
}

export class FakeDeviceFacility extends DeviceFacility {
  totalMegabytes = 64_000;
  failure?: unknown;

  async getTotalStorageMegabytes(): Promise<number> {
    if (this.failure !== undefined) throw this.failure;
    return this.totalMegabytes;
  }
}
