import { IPlatformTest } from '../app/platform/platform-test';

export type PlatformName = 'ios' | 'android' | 'desktop';

/** The platform test of one device kind; `ready` resolves at once unless a test holds it. */
export function fakePlatform(name: PlatformName, ready: Promise<unknown> = Promise.resolve('dom')): IPlatformTest & { name: PlatformName } {
  return { name, is: (platformName: string) => platformName === name, ready: () => ready };
}

// One device double for the whole app: the storage total beside the device facts.
export { FakeDeviceFacility } from './device.double';
