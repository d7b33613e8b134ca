/** Keys of the device facts in the synchronous key-value store; each value is its key text. */
export enum DEVICE_INFO {
  UUID = 'uuid',
  OS = 'os',
  OS_VERSION = 'os-version',
  TYPE = 'type',
  WIDTH = 'device-screen-width',
  HEIGHT = 'device-screen-height',
  CLIENT_IP = 'device-client-ip',
}

/** Device kinds sent in the request headers. */
export enum TYPE_DEVICE {
  SMARTPHONE = 'SMARTPHONE',
  TABLET = 'TABLET',
  DESKTOP = 'DESKTOP',
}

/** Target systems of a build; only the one chosen for `builtForOS` is used. */
export enum VARNOK_BUILT_FOR_OS {
  ANDROID = 'ANDROID',
  HARMONY = 'HARMONY',
  IOS = 'IOS',
  LINUX = 'LINUX',
  MAC = 'MAC',
  WINDOWS = 'WINDOWS',
}
