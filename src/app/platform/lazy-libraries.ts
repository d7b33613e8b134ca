// Large libraries that only some screens need are loaded on first use, each in
// a chunk of its own, so they never weigh on the app's start.

/** The PDF renderer (the PDF reader). */
export const loadPdfRenderer = () => import('pdfjs-dist');

/**
 * The zip reader (page packages): our own random-access reader, which reads
 * only the central directory and the one entry asked for. It falls back on
 * jszip, in yet another chunk, only where the web view cannot inflate.
 */
export const loadZipReader = () => import('./zip-reader');

/** The camera QR scanner (QR sign-in and the camera slide). */
export const loadQrScanner = () => import('@capacitor/barcode-scanner');
