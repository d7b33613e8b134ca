/*
 * Covers when in-app review is offered and which store page is opened. Fakes for the device and
 * the system browser supply the platform and record the opened addresses, so the tests open no
 * real page.
 */
import { FakeDeviceFacility } from '../../testing/device.double';
import { FakeSystemBrowserFacility } from '../../testing/shell-facilities.doubles';
import { BrowserStoreReviewFacility, CapacitorStoreReviewFacility, storePageUrl } from './store-review.facility';

const pages = { android: 'https://play.example/varnok', ios: 'https://apps.example/varnok' };

describe('store review', () => {
  it('in a browser reports no in-app review, refuses to ask for one, and opens the store page', async () => {
    const device = new FakeDeviceFacility();
    const systemBrowser = new FakeSystemBrowserFacility();
    const review = new BrowserStoreReviewFacility(device, systemBrowser);
    expect(await review.isInAppReviewSupported()).toBe(false);
    await expect(review.requestReview()).rejects.toThrow('xxx ERROR: In-app review is not supported here');
    await review.openStorePage();
    // The fake device is used as it comes, so this expects it not to be iOS.
    expect(systemBrowser.opened).toEqual([storePageUrl(false)]);
  });

  it.each([
    ['android', true],
    ['ios', true],
    ['desktop', false],
  ] as const)('in the native shell on %s, in-app review supported: %s', async (platform, supported) => {
    const device = new FakeDeviceFacility();
    // For "desktop" both flags are false while `native` stays true: support hangs on the system,
    // not on being in the shell.
    device.kinds = { ...device.kinds, native: true, ios: platform === 'ios', android: platform === 'android' };
    const review = new CapacitorStoreReviewFacility(device, new FakeSystemBrowserFacility());
    expect(await review.isInAppReviewSupported()).toBe(supported);
    // Requested only where unsupported, as elsewhere the call would go on to the plugin itself.
    if (!supported) await expect(review.requestReview()).rejects.toThrow('not supported');
  });

  it('takes the App Store page on iOS and the Play Store page elsewhere', () => {
    expect([storePageUrl(true, pages), storePageUrl(false, pages)]).toEqual([pages.ios, pages.android]);
  });
});
