/*
 * Describes the app's settings and holds the one object with their default values. Server
 * addresses and app tokens come from the build's environment; the other values are written out
 * here. Reader and directory settings are nested records inside that object.
 */
import { environment } from '../environments/environment';
import { VARNOK_BUILT_FOR_OS } from './enum';

/**
 * Compare entries by `fontFamily`, not by reference: the defaults below write Roboto out three
 * times, as three separate objects.
 */
export interface IFontEntry {
  /** Family name handed to the display layer; two entries are one font when these are equal. */
  fontFamily: string;
  /** Name shown to the member. */
  label: string;
}

/**
 * Pairs a current value with the default it starts from: `lineHeight` with `defaultLineHeight`,
 * `fontSize` with `defaultFontSize`, `activeFont` with `defaultFont`. Both halves start equal (21,
 * 18 and Roboto), so a new default has to be entered in both.
 */
export interface IReaderSettings {
  colorScheme: string;
  fontWeight: string;
  fontStyle: string;
  defaultLineHeight: number;
  lineHeight: number;
  defaultFontSize: number;
  fontSize: number;
  defaultFont: IFontEntry;
  activeFont: IFontEntry;
  availableFontList: IFontEntry[];
}

/**
 * Each path is written in full from the same base: `extractedDir` already contains `downloadsDir`,
 * which contains `rootDir`. Renaming the root means changing all three.
 */
export interface IDirectories {
  rootDir: string;
  downloadsDir: string;
  extractedDir: string;
}

export interface IDefaultSettings {
  requestReviewAfterReadingPDF: boolean;
  currentVersion: string;
  builtForOS: VARNOK_BUILT_FOR_OS;
  MV_APP_TOKEN: string;
  dbName: string;
  serverDomain: string;
  serverUrl: string;
  contentServerUrl: string;
  serverUrlMock: string;
  showFirstTimeTips: boolean;
  permissionLocalStorageEnabled: boolean;
  permissionCameraQREnabled: boolean;
  permissionPushNotificationsEnabled: boolean;
  /**
   * Milliseconds, like the three thresholds after it: by default 15 seconds here, then 12 hours
   * (43,200,000), 15 minutes (900,000) and one hour (3,600,000).
   */
  pageViewedAnalyticTresholdMillis: number;
  borrowingCleanTresholdMillis: number;
  retryDownloadTresholdMillis: number;
  refreshTokenTresholdMillis: number;
  oneSignalAppID: string;
  colorMode: string;
  defaultLanguage: string;
  languages: string[];
  country: string;
  /**
   * Text, not a number: convert it before any arithmetic, since `+` would join the digits.
   */
  deviceDefaultWidth: string;
  deviceDefaultHeight: string;
  readingNotificationEnabled: boolean;
  highlightsNotificationEnabled: boolean;
  defaultUserLogoUrl: string;
  preferredStorage: string;
  directories: IDirectories;
  millisForJobs: number;
  millisForIpJob: number;
  /**
   * A shallow copy of the settings still shares this nested object, so a font size changed on the
   * copy changes the defaults too.
   */
  readerSettings: IReaderSettings;
  /** The stored record may hold keys a screen added; they have no default. */
  [key: string]: unknown;
}

/**
 * The default reader settings hold this very array, so adding an entry at run time changes the
 * defaults as well.
 */
const availableFontList: IFontEntry[] = [
  { fontFamily: 'Roboto', label: 'Roboto' },
  { fontFamily: 'Times New Roman', label: 'Times New Roman' },
  { fontFamily: 'Courier new', label: 'Courier new' },
  { fontFamily: 'Georgia', label: 'Georgia' },
  { fontFamily: 'Helvetica Neue', label: 'Helvetica Neue' },
  { fontFamily: 'sans-serif', label: 'Sans serif' },
];

/**
 * The app's only configuration: the defaults of the member's settings and the
 * constants read straight from here. One mutable instance for the whole run:
 * on a first start the settings service's record is this very object.
 */
export const defaultSettings: IDefaultSettings = {
  requestReviewAfterReadingPDF: true,
  currentVersion: '1.66.166',
  builtForOS: VARNOK_BUILT_FOR_OS.IOS,
  MV_APP_TOKEN: environment.mvAppToken,
  dbName: 'vareader.db',
  serverDomain: environment.serverDomain,
  serverUrl: environment.serverUrl,
  contentServerUrl: environment.contentServerUrl,
  serverUrlMock: environment.serverUrlMock,
  showFirstTimeTips: true,
  permissionLocalStorageEnabled: false,
  permissionCameraQREnabled: false,
  permissionPushNotificationsEnabled: false,
  pageViewedAnalyticTresholdMillis: 15000,
  borrowingCleanTresholdMillis: 43200000,
  retryDownloadTresholdMillis: 900000,
  refreshTokenTresholdMillis: 3600000,
  oneSignalAppID: environment.oneSignalAppID,
  colorMode: 'light',
  defaultLanguage: 'es',
  languages: ['en', 'es', 'pt'],
  country: 'hn',
  deviceDefaultWidth: '360',
  deviceDefaultHeight: '640',
  readingNotificationEnabled: true,
  highlightsNotificationEnabled: false,
  defaultUserLogoUrl: 'assets/images/default-profile-img.png',
  preferredStorage: 'external',
  directories: {
    rootDir: 'varnokreader',
    downloadsDir: 'varnokreader/downloads',
    extractedDir: 'varnokreader/downloads/extracted',
  },
  millisForJobs: 60000,
  millisForIpJob: 60000,
  readerSettings: {
    colorScheme: 'light',
    fontWeight: 'normal',
    fontStyle: 'normal',
    defaultLineHeight: 21,
    lineHeight: 21,
    defaultFontSize: 18,
    fontSize: 18,
    defaultFont: { fontFamily: 'Roboto', label: 'Roboto' },
    activeFont: { fontFamily: 'Roboto', label: 'Roboto' },
    availableFontList,
  },
};
