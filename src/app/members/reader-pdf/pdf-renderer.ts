import { Injectable } from '@angular/core';
import { loadPdfRenderer } from '../../platform/lazy-libraries';
import { pdfjsDocumentAssets, pdfjsWorkerUrl } from '../../platform/pdfjs-assets';
import { IPdfTextPiece } from './pdf-page-text';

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
  /** Rejects for a number beyond the page count. */
  getPage(pageNumber: number): Promise<IPdfPage>;
  destroy(): Promise<unknown>;
}

/**
 * Opening options: the renderer's fonts, character maps, decoders and colour
 * profiles come from the app's assets (nothing is fetched from elsewhere),
 * and the file is read in ranges as pages need it, never streamed or
 * fetched whole in the background, so a large loan opens as fast as a small
 * one. Fonts are never compiled into code (`isEvalSupported` off): a loan's
 * file is outside input.
 */
export function documentOptions(url: string) {
  return {
    url,
    ...pdfjsDocumentAssets,
    disableStream: true,
    disableAutoFetch: true,
    isEvalSupported: false,
  };
}

/** Loads pdf.js on first use, with its worker set, and opens documents with it. */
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

  /** Opens the document at a display address; a file that is no PDF rejects. */
  async open(url: string): Promise<IPdfDocument> {
    const pdfjs = await this.load();
    const loading = pdfjs.getDocument(documentOptions(url));
    try {
      return (await loading.promise) as unknown as IPdfDocument;
    } catch (failure) {
      // The worker the opening started would otherwise stay.
      void loading.destroy();
      throw failure;
    }
  }
}
