import { BuildEnvironment } from './build-environment';
import { buildSecret } from './build-secrets';

/**
 * The app's id in both stores and its name under its icon. The native shells
 * (capacitor.config.ts) take them from here, so a library that ships the app
 * under its own id changes it in one place.
 */
export const nativeApp = { id: 'com.varnokreader.app', name: 'Varnok Reader' } as const;

// Production build: the lending service's public HTTPS hosts. A library that
// deploys the app sets its own hosts here and its keys through the build's
// environment variables (see build-secrets.ts).

export const environment: BuildEnvironment = {
  production: true,
  serverDomain: 'https://www.varnokreader.example/',
  serverUrl: 'https://api.varnokreader.example/vamobile_api/api',
  contentServerUrl: 'https://content.varnokreader.example/api',
  serverUrlMock: 'http://192.168.1.10:3000/vamobile_api/api',
  membersSiteUrl: {
    es: 'https://www.varnokreader.example/es/',
    en: 'https://www.varnokreader.example/en/',
    pt: 'https://www.varnokreader.example/pt/',
  },
  // The reading-now title's name is never sent to a third party: the app draws its placeholder itself.
  placeholderImageBaseUrl: '',
  storePageUrl: {
    android: `https://play.google.com/store/apps/details?id=${nativeApp.id}`,
    ios: 'https://apps.apple.com/app/varnok-reader/id0000000000',
  },
  mvAppToken: buildSecret('MV_APP_TOKEN'),
  oneSignalAppID: buildSecret('ONESIGNAL_APP_ID'),
};
