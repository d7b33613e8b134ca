import { FakeDeviceFacility as FakeShellDeviceFacility } from './device.double';
import { IPlatformTest } from '../app/platform/platform-test';

export type PlatformName = 'ios' | 'android' | 'desktop';

/** The platform test of one device kind; `ready` resolves at once unless a test holds it. */
export function fakePlatform(name: PlatformName, ready: Promise<unknown> = Promise.resolve('dom')): IPlatformTest & { name: PlatformName } {
  return { name, is: (platformName: string) => platformName === name, ready: () => ready };
}

/** The device facts of the shell's double, with a storage total a test sets or makes fail. */
export class FakeDeviceFacility extends FakeShellDeviceFacility {
  totalMegabytes = 64_000;
  failure?: unknown;

  override async getTotalStorageMegabytes(): Promise<number> {
    if (this.failure !== undefined) throw this.failure;
    return this.totalMegabytes;
  }
}
