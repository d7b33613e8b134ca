/*
 * Signs sample members in by QR code and by PIN through the real pages, then compares what the
 * page shows with what the server's journal received. Each test first brings the app to a
 * signed-out login page in a chosen language, and the PIN tests go on from there to the PIN page.
 * One app stack and one fake camera, which films a member's session key, serve the whole suite.
 * The journal checks expect exactly one sign-in, so they hold only while no earlier test's
 * requests are still listed.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { buildSampleData } from '../dev-server/data/sample';
import { userRecord } from '../dev-server/data/records';
import { writeFakeCamera } from './support/fake-camera';
import { API_ORIGIN, AppStack, SampleMember, useAppStack } from './support/harness';
import { ARTIFACTS_DIR, Language, screenshot, setOffline, settled } from './support/app';
import { doubleTap } from './support/touch';

// Runs on import, before the suite asks for its camera film, which is written into this folder.
// With the recursive option an existing folder is no error.
mkdirSync(ARTIFACTS_DIR, { recursive: true });

interface DevWindow {
  varnokDev: {
    settings: { load(): Promise<void>; setValue(key: string, value: unknown): Promise<void> };
  };
}

/** The sample member whose QR code the fake camera shows. */
const QR_MEMBER_ID = 501;
/** The sample member who signs in with a PIN. */
const PIN_MEMBER_ID = 502;

/**
 * Asks the running server for the members each time, so keys and PINs are the ones it will accept.
 * The assertion also narrows the type, so callers get a member or a failed test, never undefined.
 */
async function member(app: AppStack, id: number): Promise<SampleMember> {
  const found = (await app.dev.members()).find((m) => m.id === id);
  assert.ok(found, `sample member ${id}`);
  return found;
}

/**
 * A device past its first run, signed out, in the given language: start-up
 * follows the sign-in state to the QR sign-in page.
 */
async function openSignedOut(app: AppStack, language: Language = 'en'): Promise<void> {
  await app.openApp();
  // The callback runs inside the browser and cannot see variables of the test, so the language
  // travels as an argument. The settings are loaded before they are changed.
  await app.page.evaluate(async (lang) => {
    const { settings } = (window as unknown as DevWindow).varnokDev;
    await settings.load();
    await settings.setValue('showFirstTimeTips', false);
    await settings.setValue('defaultLanguage', lang);
  }, language);
  // The first opening happened with the old settings; only a new start-up takes the stored ones
  // into account.
  await app.reload();
  await app.page.waitForURL(/\/login$/);
  await app.page.locator('app-login ion-card').waitFor();
}

/**
 * Needs the login page with its card on screen, as openSignedOut leaves it, because the PIN page
 * is reached through the link there.
 */
async function openPinPage(app: AppStack): Promise<void> {
  await app.page.locator('app-login .pin-link').click();
  await app.page.waitForURL(/\/pin-login$/);
  await app.page.locator('app-pin-login ion-card').waitFor();
}

/** Counts, in `window.welcomeToasts`, the toasts that come into the page from now on. */
async function countWelcomeToasts(app: AppStack): Promise<void> {
  // Call this after the last reload, since a new document drops both the counter and the observer.
  // Toasts are counted as they are added, so one that has already gone still counts: two shown one
  // after the other give 2.
  await app.page.evaluate(() => {
    const counted = window as unknown as { welcomeToasts: number };
    counted.welcomeToasts = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        counted.welcomeToasts += [...change.addedNodes].filter((node) => node.nodeName === 'ION-TOAST').length;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function typePin(app: AppStack, pin: string): Promise<void> {
  // Filling replaces the whole value, so typing five characters and then the full PIN leaves just
  // the PIN, not both joined.
  await app.page.locator('app-pin-login .pin-field input').fill(pin);
}

describe('sign-in pages', () => {
  const app = useAppStack({
    // The film is made from the key the running server reports for this member, so the scanned
    // code matches an account there.
    fakeCamera: async (dev) => {
      const lucia = (await dev.members()).find((m) => m.id === QR_MEMBER_ID)!;
      return writeFakeCamera(join(ARTIFACTS_DIR, 'camera-qr.y4m'), lucia.session_key);
    },
  });

  test('a QR code shown to the camera signs the member in, and the log never holds the code or a token', async () => {
    const lucia = await member(app, QR_MEMBER_ID);
    await openSignedOut(app);
    const scanButton = app.page.locator('app-login .scan-button');
    // Enabled once the camera-access test has answered.
    await app.page.waitForFunction(() => !(document.querySelector('app-login .scan-button') as HTMLButtonElement | null)?.disabled);
    await screenshot(app, 'login-card', 'en', 'light', { asShown: true });

    await scanButton.click();
    await app.page.waitForURL(/\/members\/tabs\/tab1$/);
    await app.page.getByText(`Welcome back, ${lucia.first_name}!`).waitFor();
    await screenshot(app, 'login-qr-signed-in', 'en', 'light', { asShown: true });

    // Comparing the whole list of bodies checks two things at once: one request was sent, and it
    // carried the key with a null PIN.
    const signIns = (await app.dev.journal()).filter((entry) => entry.path.endsWith('/token/'));
    assert.deepEqual(
      signIns.map((entry) => entry.body),
      [{ session_key: lucia.session_key, pin: null }],
    );
    // The page is opaque again: no camera class, no preview behind it.
    assert.equal(await app.page.locator('ion-app.cameraView').count(), 0);
    assert.equal(await app.page.locator('body.qr-preview-shown').count(), 0);

    const tokens = await app.page.evaluate(() => [localStorage.getItem('auth-token'), localStorage.getItem('auth-token-refresh')]);
    assert.ok(tokens[0], 'an access token is stored');
    // Missing tokens are filtered out because includes() would turn null into the text "null" and
    // match harmless log lines.
    const secrets = [lucia.session_key, ...tokens.filter((token): token is string => !!token)];
    const leaks = app.consoleLines.filter((line) => secrets.some((secret) => line.includes(secret)));
    assert.deepEqual(leaks, []);
    // Shows that the log was being collected during the scan; without it, an empty list of leaks
    // could just mean an empty log.
    assert.ok(app.consoleLines.some((line) => line.includes('A QR code was read')));
  });

  test('a PIN signs another member in and welcomes them by name', async () => {
    const daniel = await member(app, PIN_MEMBER_ID);
    await openSignedOut(app);
    await openPinPage(app);
    const verify = app.page.locator('app-pin-login .verify-button');
    // With the PIN cut to its first five characters the button has to stay disabled.
    await typePin(app, daniel.pin.slice(0, 5));
    assert.equal(await verify.evaluate((button) => (button as HTMLButtonElement).disabled), true);
    await typePin(app, daniel.pin);
    await screenshot(app, 'pin-typed', 'en', 'light', { asShown: true });
    await verify.click();
    await app.page.waitForURL(/\/members\/tabs\/tab1$/);
    await app.page.getByText(`Welcome back, ${daniel.first_name}!`).waitFor();

    const signIns = (await app.dev.journal()).filter((entry) => entry.path.endsWith('/token/'));
    assert.deepEqual(
      signIns.map((entry) => entry.body),
      [{ session_key: null, pin: daniel.pin }],
    );
  });

  test('a double tap on Verificar sends one sign-in and shows one welcome', async () => {
    const daniel = await member(app, PIN_MEMBER_ID);
    await openSignedOut(app);
    await openPinPage(app);
    await typePin(app, daniel.pin);
    // Counting starts just before the taps, after the reload in openSignedOut, so the welcome
    // toasts of this sign-in are the ones measured.
    await countWelcomeToasts(app);
    await settled(app);
    await doubleTap(app.page, 'app-pin-login .verify-button');
    await app.page.waitForURL(/\/members\/tabs\/tab1$/);
    await app.page.getByText(`Welcome back, ${daniel.first_name}!`).waitFor();
    // Once every toast has gone, a second sign-in would have shown its own.
    await app.page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0);

    assert.equal(await app.page.evaluate(() => (window as unknown as { welcomeToasts: number }).welcomeToasts), 1);
    const signIns = (await app.dev.journal()).filter((entry) => entry.path.endsWith('/token/'));
    assert.equal(signIns.length, 1);
  });

  for (const page of ['QR', 'PIN'] as const) {
    test(`the ${page} page welcomes a member whose name holds markup with the name as written`, async () => {
      const shown = '<b>Ana</b> & <i>Co</i>';
      const signingIn = await member(app, page === 'QR' ? QR_MEMBER_ID : PIN_MEMBER_ID);
      const sample = buildSampleData().members.find((m) => m.id === signingIn.id)!;
      // The answer is scripted before the app opens and repeats for every request to this path,
      // however often the profile is fetched. The changed first name comes after the spread, so it
      // overrides the sample's own while the rest of the record stays complete.
      await app.dev.script({
        method: 'GET',
        path: 'users/me/',
        times: 'always',
        rawBody: { success: [{ ...userRecord(sample, API_ORIGIN), first_name: shown }] },
      });
      await openSignedOut(app);
      if (page === 'QR') {
        await app.page.waitForFunction(() => !(document.querySelector('app-login .scan-button') as HTMLButtonElement | null)?.disabled);
        await app.page.locator('app-login .scan-button').click();
      } else {
        await openPinPage(app);
        await typePin(app, signingIn.pin);
        await app.page.locator('app-pin-login .verify-button').click();
      }
      await app.page.waitForURL(/\/members\/tabs\/tab1$/);
      const message = app.page.locator('ion-toast .toast-message');
      await message.waitFor();
      // If the name were parsed as HTML, the text content would read "Ana & Co" without its tags
      // and this comparison would fail.
      assert.equal(await message.textContent(), `Welcome back, ${shown}!`);
      assert.equal(await app.page.locator('ion-toast b, ion-toast i').count(), 0);
      await screenshot(app, `welcome-name-with-markup-${page.toLowerCase()}`, 'en', 'light', { asShown: true });
    });
  }

  test('a wrong PIN shows the error alert and empties the field', async () => {
    await openSignedOut(app);
    await openPinPage(app);
    // Six characters enable the button, which five do not. The value must belong to no sample
    // member, or the sign-in would succeed.
    await typePin(app, 'AAAAAA');
    await app.page.locator('app-pin-login .verify-button').click();
    const alert = app.page.locator('ion-alert');
    await alert.locator('.alert-message').getByText('PIN entered is not correct.').waitFor();
    assert.equal((await alert.locator('.alert-title').textContent())?.trim(), 'Error');
    assert.equal((await alert.locator('.alert-sub-title').textContent())?.trim(), 'Authentication problem');
    await screenshot(app, 'pin-wrong-alert', 'en', 'light', { asShown: true });

    await alert.locator('button', { hasText: 'Accept' }).click();
    // The field is read once, without retrying, so the alert has to be gone first.
    await alert.waitFor({ state: 'detached' });
    assert.equal(await app.page.locator('app-pin-login .pin-field input').inputValue(), '');
    assert.match(app.page.url(), /\/pin-login$/);
  });

  test('offline, the QR page shows only its title, the offline text and the version line', async () => {
    await openSignedOut(app);
    // The network is cut only after the login card has shown, because opening and reloading the
    // app need the server.
    await setOffline(app, true);
    // This wait must come before the counts below: count() answers at once and would still find
    // the card while the page is changing.
    await app.page.getByText('You must connect to a network to enter the app.').waitFor();
    assert.equal(await app.page.locator('app-login ion-card').count(), 0);
    assert.equal(await app.page.locator('app-login ion-button').count(), 0);
    await screenshot(app, 'login-offline', 'en', 'light', { asShown: true });
    // The card has to come back without a reload, and the shared app is online again for the tests
    // that follow.
    await setOffline(app, false);
    await app.page.locator('app-login ion-card').waitFor();
  });

  const CARD_TITLES: Record<Language, { qr: string; pin: string; pinButton: string }> = {
    es: { qr: 'Escanee el código QR', pin: 'Ingrese su PIN', pinButton: 'Verificar' },
    en: { qr: 'Scan the QR', pin: 'Insert your pin', pinButton: 'Verify' },
    pt: { qr: 'Escaneie o QR', pin: 'Digite seu PIN', pinButton: 'Verificar' },
  };

  for (const language of ['es', 'en', 'pt'] as const) {
    test(`both sign-in pages in ${language}, naming that language's members site`, async () => {
      await openSignedOut(app, language);
      const card = app.page.locator('app-login ion-card');
      await card.getByText(CARD_TITLES[language].qr).waitFor();
      // The pattern is anchored at the start, so for "pt" the text must begin with the address
      // ending in /pt/. A missing text becomes an empty string, which fails the match.
      assert.match((await card.locator('.card-body strong em').textContent()) ?? '', new RegExp(`^http://localhost:3000/${language}/ > `));
      await screenshot(app, 'login', language, 'light', { asShown: true });

      await openPinPage(app);
      const pinCard = app.page.locator('app-pin-login ion-card');
      await pinCard.getByText(CARD_TITLES[language].pin).waitFor();
      assert.equal((await pinCard.locator('.verify-button').textContent())?.trim(), CARD_TITLES[language].pinButton);
      assert.match((await pinCard.locator('.card-body strong em').textContent()) ?? '', new RegExp(`^http://localhost:3000/${language}/ > `));
      await screenshot(app, 'pin-login', language, 'light', { asShown: true });
    });
  }
});
