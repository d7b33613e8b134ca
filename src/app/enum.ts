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

/**
 * Loan states. The loan lists sort by this order, PRELOAN first and RETURNED
 * last; FAILED has no place in that order.
 */
export enum BorrowStatus {
  PRELOAN = 'PRELOAN',
  DRAFT = 'DRAFT',
  PROCESSING = 'PROCESSING',
  ACTIVE = 'ACTIVE',
  DOWNLOADING = 'DOWNLOADING',
  CONSUMED = 'CONSUMED',
  ENDED = 'ENDED',
  RETURNED = 'RETURNED',
  FAILED = 'FAILED',
}

/** File kinds of a loan: TXT is the page package (`.varn`), read in the page reader. */
export enum BorrowFileType {
  TXT = 'TXT',
  PDF = 'PDF',
}
