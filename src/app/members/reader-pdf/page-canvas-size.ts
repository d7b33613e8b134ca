// The size a PDF page is shown at and the size of the canvas it is drawn on.

/** The largest canvas a phone or tablet web view draws reliably (Android and iOS). */
export const MOBILE_CANVAS_MAX_PIXELS = 5_242_880;
/** The largest canvas elsewhere. */
export const DESKTOP_CANVAS_MAX_PIXELS = 33_554_432;

export interface IPageCanvasInput {
  /** The page's width and height at scale 1, in CSS px (one per PDF unit). */
  pageWidth: number;
  pageHeight: number;
  /** The window's width in CSS px. */
  windowWidth: number;
  /** The reader's zoom, 1 to 2. */
  scale: number;
  /** Device pixels per CSS px; none or 0 counts as 1. */
  pixelRatio?: number;
  /** The most pixels the canvas may hold. */
  maxCanvasPixels: number;
}

export interface IPageCanvasSize {
  /** What the page takes on screen, in CSS px. */
  displayWidth: number;
  displayHeight: number;
  /** The canvas's own pixels. */
  canvasWidth: number;
  canvasHeight: number;
  /** The renderer's viewport scale: CSS px per PDF unit. */
  viewportScale: number;
  /** Device pixels per CSS px the canvas holds (the pixel ratio, or less at the canvas limit). */
  density: number;
  /** Canvas pixels per CSS px in each direction, the drawing's transform. */
  outputScaleX: number;
  outputScaleY: number;
}

/**
 * At scale 1 the page fills the window's width; zooming widens it by the
 * scale. The canvas holds the shown size at device resolution, so text stays
 * sharp on dense screens, unless that passes the canvas limit: then the
 * resolution drops (proportions kept) while the page keeps its shown size, so
 * zooming in never shrinks it.
 */
export function pageCanvasSize(input: IPageCanvasInput): IPageCanvasSize {
  const ratio = input.pixelRatio && input.pixelRatio > 0 ? input.pixelRatio : 1;
  // To the hundredth of a px, so 390 × 1.1 is 429 and not 429.00000000000006.
  const displayWidth = Math.round(input.windowWidth * input.scale * 100) / 100;
  const viewportScale = displayWidth / input.pageWidth;
  const displayHeight = input.pageHeight * viewportScale;
  let density = ratio;
  if (displayWidth * ratio * displayHeight * ratio > input.maxCanvasPixels) {
    density = Math.sqrt(input.maxCanvasPixels / (displayWidth * displayHeight));
  }
  const canvasWidth = Math.max(1, Math.floor(displayWidth * density));
  const canvasHeight = Math.max(1, Math.floor(displayHeight * density));
  return {
    displayWidth,
    displayHeight,
    canvasWidth,
    canvasHeight,
    viewportScale,
    density,
    outputScaleX: canvasWidth / displayWidth,
    outputScaleY: canvasHeight / displayHeight,
  };
}
