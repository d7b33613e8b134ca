// Where the build puts the PDF renderer's worker and data (angular.json copies
// them from pdfjs-dist into assets/pdfjs/). The addresses are absolute, taken
// from the document's base, so they resolve the same from any route.

function fromAppRoot(path: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  return new URL(path, base).href;
}

export const PDFJS_ASSETS_PATH = 'assets/pdfjs/';

/** The background worker script (`GlobalWorkerOptions.workerSrc`). */
export const pdfjsWorkerUrl = fromAppRoot(`${PDFJS_ASSETS_PATH}pdf.worker.min.mjs`);
/** Character maps of CJK and other encoded fonts (`cMapUrl`, packed). */
export const pdfjsCMapUrl = fromAppRoot(`${PDFJS_ASSETS_PATH}cmaps/`);
/** The standard 14 fonts for PDFs that do not embed them (`standardFontDataUrl`). */
export const pdfjsStandardFontDataUrl = fromAppRoot(`${PDFJS_ASSETS_PATH}standard_fonts/`);
/** The image decoders' WebAssembly (`wasmUrl`). */
export const pdfjsWasmUrl = fromAppRoot(`${PDFJS_ASSETS_PATH}wasm/`);
/** Colour profiles (`iccUrl`). */
export const pdfjsIccUrl = fromAppRoot(`${PDFJS_ASSETS_PATH}iccs/`);

/** The options of `getDocument` that point the renderer at its data. */
export const pdfjsDocumentAssets = {
  cMapUrl: pdfjsCMapUrl,
  cMapPacked: true,
  standardFontDataUrl: pdfjsStandardFontDataUrl,
  wasmUrl: pdfjsWasmUrl,
  iccUrl: pdfjsIccUrl,
} as const;
