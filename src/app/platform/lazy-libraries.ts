// Large libraries that only some screens need are loaded on first use, each in
// a chunk of its own, so they never weigh on the app's start.

/** The PDF renderer (the PDF reader). */
export const loadPdfRenderer = () => import('pdfjs-dist');

/** The zip reader (page packages). */
export const loadZipReader = () => import('jszip').then((module) => module.default);

/** The camera QR scanner (QR sign-in and the camera slide). */
export const loadQrScanner = () => import('@capacitor/barcode-scanner');
