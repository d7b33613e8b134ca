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
  /** Application token of the content server; supplied at build time. */
  mvAppToken: string;
  /** Push-service application id; supplied at build time. */
  oneSignalAppID: string;
}
