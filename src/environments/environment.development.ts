import { BuildEnvironment } from './build-environment';
import { buildSecret } from './build-secrets';

// Development build: every server call goes to the development API server on
// this machine (`npm run server`).
export const environment: BuildEnvironment = {
  production: false,
  serverDomain: 'http://localhost:3000/',
  serverUrl: 'http://localhost:3000/vamobile_api/api',
  contentServerUrl: 'http://localhost:3000/api',
  serverUrlMock: 'http://localhost:3000/vamobile_api/api',
  membersSiteUrl: {
    es: 'http://localhost:3000/es/',
    en: 'http://localhost:3000/en/',
    pt: 'http://localhost:3000/pt/',
  },
  placeholderImageBaseUrl: 'http://localhost:3000/placeholder',
  storePageUrl: {
    android: 'http://localhost:3000/store/android/',
    ios: 'http://localhost:3000/store/ios/',
  },
  mvAppToken: buildSecret('MV_APP_TOKEN'),
  oneSignalAppID: buildSecret('ONESIGNAL_APP_ID'),
};
