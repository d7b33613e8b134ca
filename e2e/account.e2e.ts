// The account screens against the development API server, driven by touch:
// the settings tab (language, colour mode, account and device facts, version,
// sign-out), the profile page and the notifications page, with their
// screenshots in every language and colour mode.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { ColourMode, Language, screenshot, setOffline, settled, signIn, until } from './support/app';
import { API_ORIGIN, AppStack, SampleMember, useAppStack } from './support/harness';
import { tap } from './support/touch';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevHooks = Record<string, any>;

const LANGUAGES: Language[] = ['es', 'en', 'pt'];
const MODES: ColourMode[] = ['light', 'dark'];
const PACKAGE_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const DICTIONARIES = Object.fromEntries(
  LANGUAGES.map((lang) => [lang, JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'))]),
) as Record<Language, Record<string, any>>;

/** A dictionary's text for a dotted key. */
function textOf(lang: Language, key: string): string {
  const found = key.split('.').reduce<any>((node, part) => node?.[part], DICTIONARIES[lang]);
  assert.equal(typeof found, 'string', `${lang} has a text for ${key}`);
  return found;
}

/** The dotted key whose text in `lang` is `text`, to find the same text in another language. */
function keyOf(lang: Language, text: string, node: Record<string, any> = DICTIONARIES[lang], prefix = ''): string | undefined {
  for (const [name, value] of Object.entries(node)) {
    const key = prefix + name;
    if (value === text) return key;
    if (value && typeof value === 'object') {
      const inner = keyOf(lang, text, value, `${key}.`);
      if (inner) return inner;
    }
  }
  return undefined;
}

/** A member who signed in on an earlier run: the pre-loan alert of a fresh sign-in (its backdrop would take the taps) stays away. */
const SIGNED_IN_EARLIER = { justSignedIn: false };

const pathOf = (app: AppStack) => new URL(app.page.url()).pathname;

const tabLabels = (app: AppStack) => app.page.locator('ion-tab-button ion-label').allTextContents();

/** The texts of one settings row (its label and value), spaces collapsed. */
async function row(app: AppStack, name: string): Promise<string> {
  return (await app.page.locator(`app-settings .${name}`).innerText()).replace(/\s+/g, ' ').trim();
}

/**
 * Starts the app again from its root and waits until start-up has taken the
 * member to the landing tab, so no later navigation of start-up's follows.
 */
async function restart(app: AppStack): Promise<void> {
  await app.openApp();
  await app.page.waitForFunction(() => location.pathname === '/members/tabs/tab1');
  await app.page.locator('ion-tab-button[tab=tab1].hydrated').waitFor();
}

/** Goes to the settings tab with a tap and waits until it has loaded its facts. */
async function openSettings(app: AppStack): Promise<void> {
  await tap(app.page, 'ion-tab-button[tab=tab4]');
  await app.page.waitForFunction(() => location.pathname === '/members/tabs/tab4');
  await app.page.locator('app-settings .app-version ion-text', { hasText: 'v ' }).waitFor();
  await app.page.locator('app-settings .account-username ion-text', { hasText: /\S/ }).waitFor();
}

/** Opens a select of the settings tab with a tap and taps the option shown as `label`. */
async function choose(app: AppStack, select: 'language-choice' | 'color-mode-choice', label: string): Promise<void> {
  await app.page.locator(`app-settings .${select} ion-select:not(.select-disabled).hydrated`).waitFor();
  await tap(app.page, `app-settings .${select} ion-select`);
  const option = app.page.locator('ion-popover ion-select-popover ion-item', { hasText: label });
  await option.first().waitFor({ state: 'visible' });
  await settled(app);
  await tap(app.page, option);
  await app.page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** Scrolls the settings tab to its top or its bottom at once. */
async function scrollSettings(app: AppStack, where: 'top' | 'bottom'): Promise<void> {
  await app.page.locator('app-settings ion-content').evaluate(
    (content: any, to) => (to === 'top' ? content.scrollToTop(0) : content.scrollToBottom(0)),
    where,
  );
}

/** Opens a member route as the app does (no screen of these leads to it). */
async function navigate(app: AppStack, url: string): Promise<void> {
  await app.page.evaluate((target) => {
    const dev = (window as unknown as { varnokDev: DevHooks }).varnokDev;
    return dev.inApp(() => dev.router.navigateByUrl(target));
  }, url);
}

const storedSetting = (app: AppStack, key: string) =>
  app.page.evaluate((name) => (window as unknown as { varnokDev: DevHooks }).varnokDev.settings.getValue(name), key);

/** The body's whole class attribute and whether the UI kit's dark palette is on. */
const colourMarks = (app: AppStack) =>
  app.page.evaluate(() => ({
    body: document.body.getAttribute('class'),
    palette: document.documentElement.classList.contains('ion-palette-dark'),
  }));

/** Waits until the picture in the frame has loaded from `src` (resolved against the app's address). */
async function pictureShown(app: AppStack, frame: string, src: string): Promise<void> {
  await app.page.waitForFunction(
    ({ frame, src }) => {
      const img = document.querySelector<HTMLImageElement>(`${frame} img`);
      return !!img && img.src === new URL(src, location.origin + '/').href && img.complete && img.naturalWidth > 0;
    },
    { frame, src },
  );
}

describe('account screens', () => {
  const app = useAppStack();
  const errors = () => app.consoleLines.filter((line) => /^(error|pageerror):/.test(line));

  test('choosing "English" switches the tab bar and a tab already shown at once, goes with the next request, and starts the next launch in English', async () => {
    await signIn(app, undefined, SIGNED_IN_EARLIER);
    // The landing tab is shown first, so it stays created behind the settings tab.
    const landingHeading = app.page.locator('app-landing').locator('h1, ion-title').first();
    await landingHeading.waitFor();
    const headingKey = keyOf('es', (await landingHeading.innerText()).trim());
    assert.ok(headingKey, 'the landing tab shows a Spanish text');
    assert.deepEqual(await tabLabels(app), ['tab1', 'tab2', 'tab3', 'tab4'].map((tab) => textOf('es', `tabs.${tab}`)));
    assert.equal(await app.page.evaluate(() => document.documentElement.lang), 'es');

    await openSettings(app);
    await choose(app, 'language-choice', 'English');

    const english = ['tab1', 'tab2', 'tab3', 'tab4'].map((tab) => textOf('en', `tabs.${tab}`));
    await until(async () => JSON.stringify(await tabLabels(app)) === JSON.stringify(english), { message: 'the tab bar in English' });
    assert.equal((await app.page.locator('app-settings h1-hero').innerText()).trim(), 'Settings');
    assert.equal(await row(app, 'account-username').then((text) => text.split(' ')[0]), 'Connected');
    assert.equal(await app.page.evaluate(() => document.documentElement.lang), 'en');
    assert.equal(await storedSetting(app, 'defaultLanguage'), 'en');

    // The landing tab, hidden behind this one, is shown again already in English:
    // its heading is read the moment it stops being hidden.
    await app.page.evaluate(() => {
      const landing = document.querySelector('app-landing')!;
      const shown = window as unknown as { landingShownWith?: string };
      new MutationObserver(() => {
        if (shown.landingShownWith === undefined && !landing.classList.contains('ion-page-hidden')) {
          shown.landingShownWith = landing.querySelector('h1, ion-title')?.textContent?.trim();
        }
      }).observe(landing, { attributes: true, attributeFilter: ['class'] });
    });
    await tap(app.page, 'ion-tab-button[tab=tab1]');
    await app.page.waitForFunction(() => (window as unknown as { landingShownWith?: string }).landingShownWith !== undefined);
    assert.equal(await app.page.evaluate(() => (window as unknown as { landingShownWith?: string }).landingShownWith), textOf('en', headingKey));

    // The next request, here the profile page's, carries the new language. (Requests the
    // landing tab's background work sent before the change may still arrive after it.)
    const beforeProfile = (await app.dev.journal()).length;
    await navigate(app, '/members/profile');
    await app.page.locator('app-profile .profile-name').waitFor();
    await until(async () => (await app.dev.journal()).slice(beforeProfile).some((entry) => entry.path.endsWith('/users/me/')), {
      message: 'the profile asked for after the change',
    });
    const profileRequest = (await app.dev.journal()).slice(beforeProfile).find((entry) => entry.path.endsWith('/users/me/'));
    assert.equal(profileRequest?.headers['x-user-language'], 'en');

    // The next launch starts in English.
    await restart(app);
    await until(async () => JSON.stringify(await tabLabels(app)) === JSON.stringify(english), { message: 'English after a restart' });
    await app.page.waitForFunction(() => document.documentElement.lang === 'en');
    assert.deepEqual(errors(), []);
  });

  test('the settings tab shows the account, "--" for campus and device name, the UUID the requests carry and the package version', async () => {
    const member = await signIn(app, undefined, SIGNED_IN_EARLIER);
    await openSettings(app);
    // This test's own sign-in: a closing page of the test before may still have requests on the way.
    const token = await app.page.evaluate(() => (window as unknown as { varnokDev: { authentication: { getToken(): string } } }).varnokDev.authentication.getToken());
    const ours = (await app.dev.journal()).filter((entry) => (entry.headers['authorization'] ?? '').endsWith(token));
    const uuids = new Set(ours.map((entry) => entry.headers['x-device-uuid']).filter(Boolean));
    assert.equal(uuids.size, 1, 'every request names one device');
    const [uuid] = uuids;
    assert.deepEqual(
      await Promise.all(['account-username', 'account-fullname', 'account-campus', 'device-name', 'device-uuid', 'app-version'].map((name) => row(app, name))),
      [
        `Conectado como ${member.username}`,
        `Nombre completo ${member.first_name} ${member.last_name}`,
        'Campus --',
        'Nombre --',
        `UUID ${uuid}`,
        `Versión v ${PACKAGE_VERSION}`,
      ],
    );
    assert.equal(await row(app, 'account-email'), `Correo e. ${member['email']}`);
    assert.equal(await row(app, 'device-platform'), 'Plataforma web');
    assert.equal((await app.page.locator('app-settings .about-section .section-head').innerText()).trim(), 'Sobre Varnok Reader');
    await pictureShown(app, 'app-settings .account-picture', `${API_ORIGIN}/files/avatars/${member.id}.jpg`);
    assert.deepEqual(errors(), []);
  });

  test('dark mode puts exactly "dark" on the body and the kit\'s palette on the root, outlives a restart, and light clears both', async () => {
    await signIn(app, undefined, SIGNED_IN_EARLIER);
    await openSettings(app);
    await choose(app, 'color-mode-choice', 'Oscuro');
    await until(async () => (await colourMarks(app)).body === 'dark', { message: 'the body marked dark' });
    assert.deepEqual(await colourMarks(app), { body: 'dark', palette: true });
    assert.equal(await storedSetting(app, 'colorMode'), 'dark');
    assert.equal((await storedSetting(app, 'readerSettings') as { colorScheme: string }).colorScheme, 'light');

    await restart(app);
    await until(async () => (await colourMarks(app)).palette, { message: 'dark after a restart' });
    assert.deepEqual(await colourMarks(app), { body: 'dark', palette: true });
    await openSettings(app);
    assert.equal(await app.page.locator('app-settings .color-mode-choice ion-select').evaluate((select: any) => select.value), 'dark');
    await app.page.evaluate(() => document.body.classList.add('left-by-someone'));
    await choose(app, 'color-mode-choice', 'Claro');
    await until(async () => (await colourMarks(app)).body === '', { message: 'the body cleared' });
    assert.deepEqual(await colourMarks(app), { body: '', palette: false });
    assert.equal(await storedSetting(app, 'colorMode'), 'light');
    assert.deepEqual(errors(), []);
  });

  for (const offline of [false, true]) {
    test(`signing out ${offline ? 'offline' : 'online'} asks nothing and lands on the QR sign-in page`, async () => {
      await signIn(app, undefined, SIGNED_IN_EARLIER);
      await openSettings(app);
      if (offline) await setOffline(app, true);
      await tap(app.page, 'app-settings .sign-out ion-button');
      await app.page.waitForFunction(() => location.pathname === '/login');
      await app.page.locator('app-login').waitFor();
      assert.equal(await app.page.locator('ion-alert').count(), 0);
      const signedIn = await app.page.evaluate(() => (window as unknown as { varnokDev: DevHooks }).varnokDev.authentication.isAuthenticated());
      assert.equal(signedIn, false);
      // Nothing of the member's session lets a restart in again.
      if (offline) await setOffline(app, false);
      await app.openApp();
      await app.page.waitForFunction(() => location.pathname === '/login');
      await app.page.locator('app-login').waitFor();
    });
  }

  const NOTIFICATIONS_TITLES: Record<Language, string> = { es: 'Mis notificaciones', en: 'My notifications', pt: 'Minhas notificações' };

  test('the notifications route shows its title in the member\'s language and nothing else, in every language and mode', async () => {
    await signIn(app, undefined, SIGNED_IN_EARLIER);
    await navigate(app, '/members/notifications');
    await app.page.locator('app-notifications ion-title.hydrated').waitFor();
    assert.ok(app.consoleLines.some((line) => /^info: ::: INFO: The notifications page is open/.test(line)));
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        await screenshot(app, 'notifications', lang, mode, { drawn: 'app-notifications ion-title' });
        assert.equal(await app.page.evaluate(() => document.documentElement.lang), lang);
        assert.equal((await app.page.locator('app-notifications').innerText()).trim(), NOTIFICATIONS_TITLES[lang], `${lang} ${mode}`);
      }
    }
    assert.equal(pathOf(app), '/members/notifications');
  });

  const members: Array<[string, (all: SampleMember[]) => SampleMember, (member: SampleMember) => string]> = [
    ['their own picture', (all) => all.find((m) => m['has_avatar'])!, (m) => `${API_ORIGIN}/files/avatars/${m.id}.jpg`],
    ['no picture: the default one', (all) => all.find((m) => !m['has_avatar'])!, () => 'assets/images/default-profile-img.png'],
  ];
  for (const [label, pick, pictureOf] of members) {
    test(`the profile shows the member's names, e-mail and picture; a member with ${label}, on the settings tab too`, async () => {
      const member = await signIn(app, pick(await app.dev.members()), SIGNED_IN_EARLIER);
      await openSettings(app);
      await pictureShown(app, 'app-settings .account-picture', pictureOf(member));

      await navigate(app, '/members/profile');
      await app.page.locator('app-profile .profile-name').waitFor();
      assert.equal((await app.page.locator('app-profile h1-hero').innerText()).trim(), 'Perfil');
      assert.equal((await app.page.locator('app-profile .profile-name').innerText()).trim(), `${member.first_name} ${member.last_name}`);
      assert.equal((await app.page.locator('app-profile .profile-email').innerText()).trim(), member['email']);
      await pictureShown(app, 'app-profile .profile-picture', pictureOf(member));
      if (!member['has_avatar']) await screenshot(app, 'profile-default-picture', 'es', 'light', { asShown: true });
      const frame = await app.page.locator('app-profile .profile-picture').boundingBox();
      assert.deepEqual([frame?.width, frame?.height].map((side) => Math.round(side ?? 0)), [150, 150]);
      assert.deepEqual(errors(), []);
    });
  }

  test('screenshots: the settings tab at phone and tablet size, the profile, in every language and mode', async () => {
    const member = await signIn(app, (await app.dev.members()).find((m) => m['has_avatar']), SIGNED_IN_EARLIER);
    await openSettings(app);
    await pictureShown(app, 'app-settings .account-picture', `${API_ORIGIN}/files/avatars/${member.id}.jpg`);
    const drawn = 'app-settings ion-select, app-settings ion-button, ion-tab-button';
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        await scrollSettings(app, 'top');
        await screenshot(app, 'settings', lang, mode, { drawn });
        assert.equal((await app.page.locator('app-settings h1-hero').innerText()).trim(), textOf(lang, 'settings.headerTitle'));
        // The rows below the fold and the sign-out button.
        await scrollSettings(app, 'bottom');
        await screenshot(app, 'settings-end', lang, mode, { drawn, asShown: true });
      }
    }
    await scrollSettings(app, 'top');
    await app.page.setViewportSize({ width: 1024, height: 768 });
    for (const lang of LANGUAGES) {
      for (const mode of MODES) await screenshot(app, 'settings-tablet', lang, mode, { drawn });
    }
    // Two columns side by side from the medium width on.
    const [account, device] = await Promise.all(
      ['.account-section', '.device-section'].map((section) => app.page.locator(`app-settings ${section}`).boundingBox()),
    );
    assert.ok(account && device && device.x > account.x + account.width - 1 && Math.abs(device.y - account.y) < 1);

    await app.page.setViewportSize({ width: 390, height: 844 });
    await navigate(app, '/members/profile');
    await pictureShown(app, 'app-profile .profile-picture', `${API_ORIGIN}/files/avatars/${member.id}.jpg`);
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        await screenshot(app, 'profile', lang, mode);
        assert.equal((await app.page.locator('app-profile h1-hero').innerText()).trim(), textOf(lang, 'profile.title'));
      }
    }
  });
});
