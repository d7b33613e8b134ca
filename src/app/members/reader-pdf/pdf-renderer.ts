import { Injectable } from '@angular/core';
import { loadPdfRenderer } from '../../platform/lazy-libraries';
import { pdfjsDocumentAssets, pdfjsWorkerUrl } from '../../platform/pdfjs-assets';
import { IRandomAccessFile } from '../../platform/file-system.facility';
import { IPdfTextPiece } from './pdf-page-text';
import { LINEARIZATION_HEAD_BYTES, RANGE_CHUNK_BYTES, rangeChunkBytesFor } from './range-chunks';

// What the PDF reader asks of the PDF renderer (pdf.js), and nothing more, so
// the reader can be tested with a renderer of the test's own.

export interface IPdfViewport {
  width: number;
  height: number;
}

/** A drawing under way; `promise` rejects when the drawing is cancelled or fails. */
export interface IPdfRenderTask {
  readonly promise: Promise<unknown>;
  cancel(): void;
}

export interface IPdfRenderParameters {
  canvas: HTMLCanvasElement;
  viewport: IPdfViewport;
  /** Applied before the viewport's own transform: canvas pixels per CSS px. */
  transform?: number[];
}

export interface IPdfPage {
  getViewport(parameters: { scale: number }): IPdfViewport;
  render(parameters: IPdfRenderParameters): IPdfRenderTask;
  getTextContent(): Promise<{ items: readonly IPdfTextPiece[] }>;
}

export interface IPdfDocument {
  readonly numPages: number;
  /**
   * Rejects once the file can no longer be read (it changed or went away
   * under the reader): what still waits for its data would wait for ever.
   */
  unreadable?: Promise<never>;
  /** Rejects for a number beyond the page count. */
  getPage(pageNumber: number): Promise<IPdfPage>;
  destroy(): Promise<unknown>;
}

/**
 * Opening options: the renderer's fonts, character maps, decoders and colour
 * profiles come from the app's assets (nothing is fetched from elsewhere),
 * and pages are read in ranges as they need them, never the whole file in
 * the background, so a large loan opens as fast as a small one. Fonts are
 * never compiled into code (`isEvalSupported` off): a loan's file is outside input.
 */
export function documentOptions(length: number, rangeChunkSize = RANGE_CHUNK_BYTES) {
  return {
    length,
    ...pdfjsDocumentAssets,
    disableAutoFetch: true,
    rangeChunkSize,
    isEvalSupported: false,
  };
}

/** The step's result, unless the document becomes unreadable first. */
export function unlessUnreadable<T>(pdf: IPdfDocument, step: Promise<T>): Promise<T> {
  return pdf.unreadable ? Promise.race([step, pdf.unreadable]) : step;
}

/**
 * Loads pdf.js on first use, with its worker set, and opens documents with
 * it. A document is read from the device file's own ranged reads, straight
 * from the device's file system in a browser and through the web view's
 * local server in the native shell: at opening pdf.js reads every page's
 * entry of the page tree one after another, and a round trip through a
 * service worker for each would make a long book open several times slower
 * than a short one.
 */
@Injectable()
export class PdfRenderer {
  private library?: ReturnType<typeof loadPdfRenderer>;

  /** The library, its background worker pointed at the app's own copy of the worker script. */
  load(): ReturnType<typeof loadPdfRenderer> {
    this.library ??= loadPdfRenderer().then((pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = pdfjsWorkerUrl;
      return pdfjs;
    });
    return this.library;
  }

  /** Opens the document in the file; a file that is no PDF, or that cannot be read, rejects. */
  async open(file: IRandomAccessFile): Promise<IPdfDocument> {
    const pdfjs = await this.load();
    let failed: unknown;
    let loading: ReturnType<typeof pdfjs.getDocument> | undefined;
    let becameUnreadable!: (failure: unknown) => void;
    const unreadable = new Promise<never>((_, reject) => (becameUnreadable = reject));
    unreadable.catch(() => undefined);
    // A linearized file is read in larger parts (see range-chunks.ts).
    const chunkBytes = rangeChunkBytesFor(await file.read(0, Math.min(LINEARIZATION_HEAD_BYTES, file.size)));
    class FileRanges extends pdfjs.PDFDataRangeTransport {
      override requestDataRange(begin: number, end: number): void {
        file.read(begin, end - begin).then(
          (bytes) => this.onDataRange(begin, bytes),
          (failure: unknown) => {
            // The file went away or changed under the reader: the document cannot go on.
            console.error('xxx ERROR: The PDF file could not be read', failure);
            failed ??= failure;
            becameUnreadable(failure);
            void loading?.destroy();
          },
        );
      }
    }
    loading = pdfjs.getDocument({ ...documentOptions(file.size, chunkBytes), range: new FileRanges(file.size, null) });
    try {
      const pdf = (await Promise.race([loading.promise, unreadable])) as unknown as IPdfDocument;
      pdf.unreadable = unreadable;
      return pdf;
    } catch (failure) {
      // The worker the opening started would otherwise stay.
      void loading.destroy();
      throw failed ?? failure;
    }
  }
}
