// Keys are never written in the source: the build scripts pass them from the
// environment variables VARNOK_MV_APP_TOKEN and VARNOK_ONESIGNAL_APP_ID as
// compile-time constants (`ng build --define`). A build without them (unit
// tests, a plain `ng build`) gets empty texts.
declare const VARNOK_MV_APP_TOKEN: string | undefined;
declare const VARNOK_ONESIGNAL_APP_ID: string | undefined;

export function buildSecret(name: 'MV_APP_TOKEN' | 'ONESIGNAL_APP_ID'): string {
  const value =
    name === 'MV_APP_TOKEN'
      ? typeof VARNOK_MV_APP_TOKEN === 'string' ? VARNOK_MV_APP_TOKEN : ''
      : typeof VARNOK_ONESIGNAL_APP_ID === 'string' ? VARNOK_ONESIGNAL_APP_ID : '';
  return value;
}
