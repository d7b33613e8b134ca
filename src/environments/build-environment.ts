/** What one build of the app is configured with: hosts and keys, never code. */
export interface BuildEnvironment {
  /** Switches the display framework to production mode. */
  production: boolean;
  serverDomain: string;
  /** Base address of every server call; its path is always "/vamobile_api/api". */
  serverUrl: string;
  contentServerUrl: string;
  serverUrlMock: string;
  /** The members' web site named on the sign-in cards, per interface language. */
  membersSiteUrl: Record<'es' | 'en' | 'pt', string>;
  /**
   * Base address of the placeholder-picture service, which answers
   * "<base>/400x600/?text=<caption>" with a 400x600 picture of the caption.
   * Empty: the app draws that picture itself and asks no host.
   */
  placeholderImageBaseUrl: string;
  /** The app's page in each store, opened when the platform has no in-app rating dialog. */
  storePageUrl: { android: string; ios: string };
  /** Application token of the content server; supplied at build time. */
  mvAppToken: string;
  /** Push-service application id; supplied at build time. */
  oneSignalAppID: string;
}
