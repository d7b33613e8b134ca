// The native shells against the plugins installed: every plugin has a row in
// the table below, every entry of a row is in the generated Android manifest or
// the iOS property lists, the usage texts are there in the app's three
// languages, and nothing is declared that no plugin asks for.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import config from '../capacitor.config';
import { nativeApp } from '../src/environments/environment';

/**
 * Taken from this file's own folder, so the tests read the same files whatever directory they are
 * started from.
 */
const root = resolve(__dirname, '..');
/**
 * A file that does not exist throws here and fails the running test outright, instead of becoming
 * an entry in a list of faults.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * The variants carry no tag field: `missing` and the permission test tell them apart by asking
 * which key is present, so a new variant needs a key that no other one has.
 */
type AndroidNeed =
  | { permission: string; maxSdkVersion?: number }
  | { removedPermission: string }
  | { optionalFeature: string }
  | { queriesIntent: string }
  | { minSdkVersion: number };
type IosNeed = { usageText: string } | { privacyApi: string; reason: string };

interface NativeNeeds {
  android: AndroidNeed[];
  ios: IosNeed[];
}

/** What each installed plugin needs in the native projects, from its own documentation and manifest. */
const NEEDS: Record<string, NativeNeeds> = {
  '@aparajita/capacitor-secure-storage': { android: [], ios: [] },
  '@capacitor-community/in-app-review': { android: [], ios: [] },
  '@capacitor-community/screen-brightness': { android: [], ios: [] },
  '@capacitor-community/sqlite': { android: [], ios: [] },
  '@capacitor-community/text-to-speech': { android: [{ queriesIntent: 'android.intent.action.TTS_SERVICE' }], ios: [] },
  '@capacitor/app': { android: [], ios: [] },
  '@capacitor/barcode-scanner': {
    android: [
      { permission: 'android.permission.CAMERA' },
      // The permission alone would keep devices without them from installing the app.
      { optionalFeature: 'android.hardware.camera' },
      { optionalFeature: 'android.hardware.camera.autofocus' },
      { minSdkVersion: 26 },
    ],
    ios: [{ usageText: 'NSCameraUsageDescription' }],
  },
  '@capacitor/browser': { android: [{ queriesIntent: 'android.support.customtabs.action.CustomTabsService' }], ios: [] },
  '@capacitor/device': { android: [], ios: [] },
  '@capacitor/file-transfer': {
    // Asked by its downloads on Android 10 and older only: never declared for later versions.
    android: [
      { permission: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 29 },
      { permission: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29 },
    ],
    ios: [],
  },
  '@capacitor/filesystem': { android: [], ios: [{ privacyApi: 'NSPrivacyAccessedAPICategoryFileTimestamp', reason: 'C617.1' }] },
  '@capacitor/haptics': { android: [{ permission: 'android.permission.VIBRATE' }], ios: [] },
  '@capacitor/local-notifications': {
    android: [
      { permission: 'android.permission.POST_NOTIFICATIONS' },
      { permission: 'android.permission.RECEIVE_BOOT_COMPLETED' },
      { permission: 'android.permission.WAKE_LOCK' },
      // The app's notices keep no exact time.
      { removedPermission: 'android.permission.SCHEDULE_EXACT_ALARM' },
    ],
    ios: [],
  },
  '@capacitor/network': { android: [{ permission: 'android.permission.ACCESS_NETWORK_STATE' }], ios: [] },
  '@capacitor/status-bar': { android: [], ios: [] },
};

/** Declared by the Capacitor shell itself rather than by a plugin. */
const SHELL_PERMISSIONS = ['android.permission.INTERNET'];
/**
 * These codes serve both as `.lproj` folder names and as Xcode region names. The usage text test
 * also unpacks them by position into three variables and expects three different texts, so a
 * fourth language has to be added there too.
 */
const LANGUAGES = ['es', 'en', 'pt'];

/**
 * Run before matching, so that an element someone has commented out does not pass as declared.
 */
const withoutXmlComments = (text: string) => text.replace(/<!--[\s\S]*?-->/g, '');

/** The attributes of every `<tag .../>` or `<tag ...>` element of an XML text, comments left out. */
function elements(xml: string, tag: string): Array<Record<string, string>> {
  // The attribute part may run over several lines, since it stops only at `>`. For example,
  // `<uses-permission android:name="A" tools:node="remove" />` gives an object with `android:name`
  // as A and `tools:node` as remove; an attribute that is not written is simply undefined.
  return [...withoutXmlComments(xml).matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((match) =>
    Object.fromEntries([...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((attribute) => [attribute[1], attribute[2]])),
  );
}

/** The string values of a property list's top-level keys, comments left out. */
function plistStrings(xml: string): Map<string, string> {
  // Only white space may stand between a key and its string, so a key whose value is an array, a
  // dict or a boolean does not enter the map.
  return new Map([...withoutXmlComments(xml).matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]));
}

/** The entries of a `.strings` file, comments left out. */
function stringsFile(text: string): Map<string, string> {
  // Line comments are cut only where the slashes open a line, which leaves a `//` inside a text,
  // as in a web address, untouched.
  const bare = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  // A backslash is consumed together with the character after it, so an escaped quote does not end
  // the text. The escapes stay in the map as written.
  return new Map([...bare.matchAll(/"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g)].map((m) => [m[1], m[2]]));
}

/** The Capacitor plugins among the app's dependencies, as the command line finds them. */
function installedPlugins(): string[] {
  // Only `dependencies` counts; a plugin listed under `devDependencies` is not looked at.
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies)
    .filter((name) => {
      // Needs the packages to be installed, because what makes a dependency a plugin is the
      // `capacitor` field in its own package.json, with an android or an ios part.
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } };
      return Boolean(manifest.capacitor?.android || manifest.capacitor?.ios);
    })
    .sort();
}

/** Where one entry of the table stands in the generated projects: null when it is there, else what is missing. */
function missing(need: AndroidNeed | IosNeed): string | null {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  if ('permission' in need) {
    const found = elements(manifest, 'uses-permission').find((entry) => entry['android:name'] === need.permission);
    // An entry marked `remove` tells the manifest merger to drop the permission, so it counts as
    // not declared although the element is there.
    if (!found || found['tools:node'] === 'remove') return `AndroidManifest.xml declares no ${need.permission}`;
    const maxSdk = found['android:maxSdkVersion'];
    // Both sides become text, with an absent limit as the empty string: 29 matches "29", and none
    // matches none. A limit on one side only is a fault, since it would grant the permission on
    // too many or too few Android versions.
    if (String(need.maxSdkVersion ?? '') !== (maxSdk ?? '')) {
      return `${need.permission} has maxSdkVersion ${maxSdk ?? 'none'}, not ${need.maxSdkVersion ?? 'none'}`;
    }
    return null;
  }
  if ('removedPermission' in need) {
    const found = elements(manifest, 'uses-permission').find((entry) => entry['android:name'] === need.removedPermission);
    // Leaving the permission out is not enough, because the merger adds what the libraries'
    // manifests declare. Only the explicit marker passes.
    return found?.['tools:node'] === 'remove' ? null : `AndroidManifest.xml does not take out ${need.removedPermission}`;
  }
  if ('optionalFeature' in need) {
    const found = elements(manifest, 'uses-feature').find((entry) => entry['android:name'] === need.optionalFeature);
    // Android treats a feature as required when the attribute is absent, so only a written "false"
    // passes.
    return found?.['android:required'] === 'false' ? null : `AndroidManifest.xml does not mark ${need.optionalFeature} as not required`;
  }
  if ('queriesIntent' in need) {
    // The search is limited to the `queries` block, so the same action in an activity's intent
    // filter does not count. Without a block the text is empty and the entry is reported.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(withoutXmlComments(manifest))?.[1] ?? '';
    const found = elements(queries, 'action').some((entry) => entry['android:name'] === need.queriesIntent);
    return found ? null : `AndroidManifest.xml queries no ${need.queriesIntent}`;
  }
  if ('minSdkVersion' in need) {
    // If the setting is not found this is NaN, which fails the comparison below and so is reported
    // rather than passed.
    const level = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1]);
    return level >= need.minSdkVersion ? null : `variables.gradle has minSdkVersion ${level}, below ${need.minSdkVersion}`;
  }
  if ('usageText' in need) {
    // An empty text is as much a fault as an absent key, here and in each language. The first gap
    // found is the one returned.
    if (!plistStrings(read('ios/App/App/Info.plist')).get(need.usageText)) return `Info.plist has no ${need.usageText}`;
    for (const language of LANGUAGES) {
      const text = stringsFile(read(`ios/App/App/${language}.lproj/InfoPlist.strings`)).get(need.usageText);
      if (!text) return `${language}.lproj/InfoPlist.strings has no ${need.usageText}`;
    }
    return null;
  }
  const privacy = withoutXmlComments(read('ios/App/App/PrivacyInfo.xcprivacy'));
  // The interface and its reason must stand in the same dict; a reason given for another interface
  // does not satisfy the entry.
  const declared = [...privacy.matchAll(/<dict>([\s\S]*?)<\/dict>/g)].some(
    ([, entry]) => entry.includes(`<string>${need.privacyApi}</string>`) && entry.includes(`<string>${need.reason}</string>`),
  );
  return declared ? null : `PrivacyInfo.xcprivacy gives no ${need.privacyApi} with reason ${need.reason}`;
}

describe('native shells', () => {
  test('every installed plugin has a row in the table of native needs, and every row a plugin', () => {
    // Both lists are sorted the same way because the comparison is by position. It fails for a
    // plugin without a row and for a row without a plugin.
    assert.deepEqual(installedPlugins(), Object.keys(NEEDS).sort());
  });

  test('the generated projects hold every permission, query and usage text of the table', () => {
    // Faults are gathered before the assertion, so one run shows them for all plugins instead of
    // stopping at the first.
    const faults = Object.entries(NEEDS).flatMap(([plugin, needs]) =>
      [...needs.android, ...needs.ios].map((need) => missing(need)).flatMap((fault) => (fault ? [`${plugin}: ${fault}`] : [])),
    );
    assert.deepEqual(faults, []);
  });

  test('the Android manifest declares no permission that no plugin asks for', () => {
    // Removed permissions belong in the set as well: their markers are `uses-permission` elements
    // too and would otherwise be reported as unasked.
    const asked = new Set([
      ...SHELL_PERMISSIONS,
      ...Object.values(NEEDS).flatMap(({ android }) =>
        android.flatMap((need) => ('permission' in need ? [need.permission] : 'removedPermission' in need ? [need.removedPermission] : [])),
      ),
    ]);
    const declared = elements(read('android/app/src/main/AndroidManifest.xml'), 'uses-permission').map((entry) => entry['android:name']);
    assert.deepEqual(declared.filter((name) => !asked.has(name)), []);
  });

  test('each usage text is in Spanish, English and Portuguese, and Xcode bundles the three', () => {
    // The keys come from Info.plist and not from the table, so a usage text that no row mentions
    // must be translated as well.
    const keys = [...plistStrings(read('ios/App/App/Info.plist')).keys()].filter((key) => key.endsWith('UsageDescription'));
    // With no keys the loop below would check nothing and the test would pass.
    assert.notEqual(keys.length, 0);
    const texts = LANGUAGES.map((language) => stringsFile(read(`ios/App/App/${language}.lproj/InfoPlist.strings`)));
    for (const key of keys) {
      const [es, en, pt] = texts.map((entries) => entries.get(key));
      assert.ok(es && en && pt, `${key} in every language`);
      assert.equal(new Set([es, en, pt]).size, 3, `${key} is translated, not copied`);
    }
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // A list that is not found becomes empty, so the failure names the language instead of being a
    // type error.
    const regions = /knownRegions = \(([^)]*)\)/.exec(project)?.[1].split(',').map((region) => region.trim()) ?? [];
    for (const language of LANGUAGES) {
      assert.ok(regions.includes(language), `${language} is a known region of the Xcode project`);
      assert.ok(project.includes(`path = ${language}.lproj/InfoPlist.strings;`), `${language}.lproj/InfoPlist.strings is in the Xcode project`);
    }
    // The closing comma matters: the project file defines a build file with `= {` after this
    // comment, while the comma form is its place in a build phase's list.
    assert.match(project, /\/\* InfoPlist\.strings in Resources \*\/,/);
    assert.match(project, /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  test('the projects name every installed plugin, as the last sync left them', () => {
    const gradle = read('android/capacitor.settings.gradle');
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    // Missing from either file is enough. The text after the name, `/android` or the closing
    // quote, keeps a plugin from being matched by a longer name that begins the same way.
    const absent = installedPlugins().filter(
      (plugin) => !gradle.includes(`node_modules/${plugin}/android`) || !swiftPackage.includes(`node_modules/${plugin}"`),
    );
    assert.deepEqual(absent, [], 'run `npx cap sync` and commit android/ and ios/');
  });

  test('the shells take the app id and name from the build settings and copy the production build', () => {
    assert.equal(config.appId, nativeApp.id);
    assert.equal(config.appName, nativeApp.name);
    const angular = JSON.parse(read('angular.json')) as {
      projects: Record<string, { architect: { build: { options: { outputPath: string } } } }>;
    };
    // Takes the first project in angular.json, so the order there matters once there is more than
    // one.
    const [project] = Object.values(angular.projects);
    // Angular's application builder puts the browser files in a `browser` folder below the output
    // path, and that folder is what the shells must copy.
    assert.equal(config.webDir, `${project.architect.build.options.outputPath}/browser`);
    assert.equal(read('android/app/src/main/res/values/strings.xml').includes(`<string name="package_name">${nativeApp.id}</string>`), true);
    // The dots of the id are escaped so that they match only dots, and the semicolon rules out a
    // longer id that starts with this one.
    assert.match(read('ios/App/App.xcodeproj/project.pbxproj'), new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${nativeApp.id.replace(/\./g, '\\.')};`));
    const icon = (config.plugins?.['LocalNotifications'] as { smallIcon?: string } | undefined)?.smallIcon;
    // The setting is a bare resource name, so the file must be an XML drawable in this very
    // folder; an unset name fails before any path is built.
    assert.ok(icon && existsSync(join(root, `android/app/src/main/res/drawable/${icon}.xml`)), 'the notices\' status-bar figure exists');
  });
});
