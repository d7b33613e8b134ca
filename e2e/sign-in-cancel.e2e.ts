/*
 * Starts a QR scan that can never succeed and cancels it, checking that the page returns to its
 * sign-in card and that the server saw no sign-in. The stored settings and the reload bring the
 * app to the login page; the scan then puts a class on the body and one on the app element, and
 * cancelling has to take both away. The camera stream and the server's journal are checked last,
 * once the page has gone back.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { writeFakeCamera } from './support/fake-camera';
import { useAppStack } from './support/harness';
import { ARTIFACTS_DIR, screenshot } from './support/app';

mkdirSync(ARTIFACTS_DIR, { recursive: true });

interface DevWindow {
  varnokDev: { settings: { load(): Promise<void>; setValue(key: string, value: unknown): Promise<void> } };
}

describe('QR scanning view', () => {
  // A camera that films a grey sheet: the scan runs and never reads a code.
  const app = useAppStack({ fakeCamera: () => writeFakeCamera(join(ARTIFACTS_DIR, 'camera-blank.y4m')) });

  test('shows the camera behind the page while scanning; cancel brings the card back and signs nobody in', async () => {
    await app.openApp();
    await app.page.evaluate(async () => {
      const { settings } = (window as unknown as DevWindow).varnokDev;
      await settings.load();
      await settings.setValue('showFirstTimeTips', false);
      await settings.setValue('defaultLanguage', 'en');
    });
    await app.reload();
    await app.page.waitForURL(/\/login$/);
    await app.page.waitForFunction(() => !(document.querySelector('app-login .scan-button') as HTMLButtonElement | null)?.disabled);

    await app.page.locator('app-login .scan-button').click();
    await app.page.locator('body.qr-preview-shown').waitFor({ state: 'attached' });
    await app.page.locator('ion-app.cameraView').waitFor({ state: 'attached' });
    await app.page.getByText('Detecting QR').waitFor();
    await screenshot(app, 'login-scanning', 'en', 'light', { asShown: true });

    await app.page.locator('app-login .cancel-scan').click();
    await app.page.locator('app-login ion-card').waitFor();
    // Waiting for the detached state retries until the class has gone, so the card may return a
    // moment before the preview is torn down.
    await app.page.locator('body.qr-preview-shown').waitFor({ state: 'detached' });
    await app.page.locator('ion-app.cameraView').waitFor({ state: 'detached' });
    // The scanner's camera is off again.
    await app.page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('#cap-os-barcode-scanner-container-scanner video');
      const stream = video?.srcObject as MediaStream | null | undefined;
      // A missing video element or an empty stream counts as off; otherwise each track must have
      // ended, since one live track keeps the camera running.
      return !stream || stream.getTracks().every((track) => track.readyState === 'ended');
    });
    await screenshot(app, 'login-after-cancel', 'en', 'light', { asShown: true });

    // Reading the journal after the camera has stopped means a late scan result would show here
    // too.
    const signIns = (await app.dev.journal()).filter((entry) => entry.path.endsWith('/token/'));
    assert.deepEqual(signIns, []);
    assert.match(app.page.url(), /\/login$/);
  });
});
