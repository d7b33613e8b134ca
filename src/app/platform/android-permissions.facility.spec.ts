/*
 * Checks the storage half of the native permission facility on both sides of Android API level 33.
 * A counting fake storage and a fixed device answer show when the plugin is consulted and when the
 * version alone decides.
 */
import type { PermissionStatus } from '@capacitor/filesystem';
import { CapacitorAndroidPermissionsFacility } from './android-permissions.facility';

/**
 * Both fake methods report the same `storageState`, so a request never changes the outcome; the
 * counters tell whether the plugin was reached at all.
 */
function facility(info: { platform: 'android' | 'ios'; androidSDKVersion?: number }, storageState: PermissionStatus['publicStorage']) {
  const storage = {
    checks: 0,
    requests: 0,
    async checkPermissions(): Promise<PermissionStatus> {
      this.checks++;
      return { publicStorage: storageState };
    },
    async requestPermissions(): Promise<PermissionStatus> {
      this.requests++;
      return { publicStorage: storageState };
    },
  };
  return { storage, permissions: new CapacitorAndroidPermissionsFacility(storage, { getInfo: async () => info }) };
}

describe('CapacitorAndroidPermissionsFacility, storage', () => {
  // At API 33 a `denied` state still counts as held, because the version test answers before the
  // plugin's state is read.
  it.each([
    ['Android 12 (API 32), granted', 32, 'granted', true],
    ['Android 12 (API 32), refused', 32, 'denied', false],
    ['Android 13 (API 33), never grantable', 33, 'denied', true],
    ['Android 15 (API 35)', 35, 'prompt', true],
  ] as const)('%s: both READ and WRITE held = %s', async (_label, api, state, held) => {
    const { permissions } = facility({ platform: 'android', androidSDKVersion: api }, state);
    expect([await permissions.hasPermission('READ_EXTERNAL_STORAGE'), await permissions.hasPermission('WRITE_EXTERNAL_STORAGE')]).toEqual([
      held,
      held,
    ]);
  });

  it('asks for READ and WRITE in one system request below API 33, and not at all from 33 on', async () => {
    const older = facility({ platform: 'android', androidSDKVersion: 30 }, 'prompt');
    await older.permissions.requestPermissions(['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']);
    expect(older.storage.requests).toBe(1);

    const newer = facility({ platform: 'android', androidSDKVersion: 34 }, 'prompt');
    await newer.permissions.requestPermissions(['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']);
    // Zero checks as well as zero requests: from 33 on the plugin is not touched.
    expect([newer.storage.requests, newer.storage.checks]).toEqual([0, 0]);
  });
});
