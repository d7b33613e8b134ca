// A fresh install in headless Chromium: the tip slides and the permission
// slides, from the welcome slide to the QR sign-in page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AppStack, useAppStack } from './support/harness';
import { screenshot, settled } from './support/app';
import { doubleTap, swipeLeft, tap } from './support/touch';

interface DevWindow {
  varnokDev: {
    settings: { getValue(key: string): Promise<unknown> };
    deviceFiles: { androidPermissions: { refuseStorage: boolean } };
  };
}

const slide = (app: AppStack, name: string) => app.page.locator(`app-tip-slides swiper-slide.slide-${name}`);

/** A forward swipe across the slides, the way a finger would make it. */
async function swipeForward(app: AppStack): Promise<void> {
  const box = (await app.page.locator('app-tip-slides swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  await app.page.mouse.move(box.x + box.width - 30, y);
  await app.page.mouse.down();
  for (let step = 1; step <= 10; step++) await app.page.mouse.move(box.x + box.width - 30 - step * 30, y);
  await app.page.mouse.up();
}

const setting = (app: AppStack, key: string) =>
  app.page.evaluate((name) => (window as unknown as DevWindow).varnokDev.settings.getValue(name), key);

describe('first run', () => {
  const app = useAppStack();

  test('a fresh install walks the tip slides and permission slides to the QR page', async () => {
    await app.openApp();
    await slide(app, 'welcome').getByText('¡Hola!').waitFor();
    await slide(app, 'welcome').getByText('Aquí algunos consejos').waitFor();
    await screenshot(app, 'tip-slides-welcome', 'es', 'light', { asShown: true });

    // The browser holds the storage permission: the slide runs the start-up
    // steps, shows its mark and unlocks once the grant is stored.
    await slide(app, 'welcome').locator('.continue-button').click();
    const storage = slide(app, 'storage');
    await storage.locator('app-permission-storage .permission-completed').waitFor();
    await storage.locator('.permission-continue').waitFor();
    assert.equal(await setting(app, 'permissionLocalStorageEnabled'), true);
    assert.ok(await app.page.evaluate(() => localStorage.getItem('uuid')), 'the device facts are stored');
    await screenshot(app, 'tip-slides-storage', 'es', 'light', { asShown: true });

    // No camera access here: no Continue button, but a swipe moves on.
    await storage.locator('.permission-continue').click();
    const camera = slide(app, 'camera');
    await camera.locator('app-permission-camera .activate-button').waitFor();
    assert.equal(await camera.locator('.permission-continue').count(), 0);
    assert.equal(await setting(app, 'permissionCameraQREnabled'), false);
    await swipeForward(app);

    const notifications = slide(app, 'notifications');
    await notifications.locator('app-permission-notifications .activate-button').waitFor();
    assert.equal(await app.page.locator('app-permission-camera').count(), 0, 'a slide left behind loses its content');
    await swipeForward(app);

    const end = slide(app, 'end');
    await end.getByText('Eso es todo.').waitFor();
    await screenshot(app, 'tip-slides-end', 'es', 'light', { asShown: true });
    await end.locator('.start-button').click();

    await app.page.waitForURL(/\/login$/);
    await app.page.locator('app-login ion-card').waitFor();
    assert.equal(await setting(app, 'showFirstTimeTips'), false);
    // The QR page took the slides' history entry: back leaves the app.
    await app.page.goBack();
    assert.equal(app.page.url(), 'about:blank');
    assert.deepEqual(
      app.consoleLines.filter((line) => /^(error|pageerror):/.test(line)),
      [],
    );
  });

  test('a member who refuses storage stays on the storage slide: a double tap on Continue and a swipe stop there', async () => {
    await app.openApp();
    await app.page.waitForFunction(() => !!(window as unknown as Partial<DevWindow>).varnokDev?.deviceFiles);
    await app.page.evaluate(() => {
      (window as unknown as DevWindow).varnokDev.deviceFiles.androidPermissions.refuseStorage = true;
    });
    const activeSlide = () => app.page.evaluate(() => (document.querySelector('app-tip-slides swiper-container') as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex);
    await settled(app);

    // The second tap lands while the slides are still moving to the storage slide.
    await doubleTap(app.page, slide(app, 'welcome').locator('.continue-button'));
    const storage = slide(app, 'storage');
    await storage.locator('app-permission-storage .activate-button').waitFor();
    await settled(app);
    assert.equal(await activeSlide(), 1);
    assert.equal(await app.page.locator('app-permission-camera').count(), 0, 'the camera slide was never reached');
    assert.equal(await storage.locator('.permission-continue').count(), 0);

    // Asking again is refused again; a swipe forward shows the reminder and moves nothing.
    await tap(app.page, storage.locator('app-permission-storage .activate-button'));
    await swipeLeft(app.page, 'app-tip-slides swiper-container');
    const reminder = app.page.locator('ion-toast').getByText('Este permiso es obligatorio para usar la aplicación.');
    await reminder.waitFor();
    await screenshot(app, 'tip-slides-storage-refused', 'es', 'light', { asShown: true });
    await settled(app);
    assert.equal(await activeSlide(), 1);
    assert.equal(await setting(app, 'permissionLocalStorageEnabled'), false);
    assert.equal(await app.page.locator('app-permission-camera').count(), 0);
  });
});
