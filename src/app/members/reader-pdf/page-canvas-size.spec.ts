import { DESKTOP_CANVAS_MAX_PIXELS, MOBILE_CANVAS_MAX_PIXELS, pageCanvasSize } from './page-canvas-size';

// A US-letter page (612 by 792 PDF units) in a 390 px wide phone window.
const letter = { pageWidth: 612, pageHeight: 792, windowWidth: 390, maxCanvasPixels: MOBILE_CANVAS_MAX_PIXELS };

describe('pageCanvasSize', () => {
  it.each([
    // scale, pixel ratio, display width and height, canvas width and height
    [1, 3, 390, 504.71, 1170, 1514],
    [1.1, 3, 429, 555.18, 1287, 1665],
    [1, 1, 390, 504.71, 390, 504],
    [1, 0, 390, 504.71, 390, 504],
    [1, undefined, 390, 504.71, 390, 504],
    [2, 2, 780, 1009.41, 1560, 2018],
  ])('scale %d at pixel ratio %s: shown %d by %d, drawn on %d by %d', (scale, pixelRatio, shownWidth, shownHeight, canvasWidth, canvasHeight) => {
    const size = pageCanvasSize({ ...letter, scale, pixelRatio });
    expect(size.displayWidth).toBe(shownWidth);
    expect(size.displayHeight).toBeCloseTo(shownHeight, 2);
    expect([size.canvasWidth, size.canvasHeight]).toEqual([canvasWidth, canvasHeight]);
    // The renderer draws the page at the shown size, scaled up to the canvas.
    expect(size.viewportScale * letter.pageWidth).toBeCloseTo(shownWidth, 9);
    expect(size.outputScaleX * size.displayWidth).toBeCloseTo(canvasWidth, 9);
  });

  it('at scale 2 and ratio 3 a phone hits its canvas limit: the page keeps its shown size and proportions at a lower resolution', () => {
    const size = pageCanvasSize({ ...letter, scale: 2, pixelRatio: 3 });
    expect(size.displayWidth).toBe(780);
    expect(size.canvasWidth * size.canvasHeight).toBeLessThanOrEqual(MOBILE_CANVAS_MAX_PIXELS);
    // Not far below it either: the cap is used, not undershot.
    expect(size.canvasWidth * size.canvasHeight).toBeGreaterThan(MOBILE_CANVAS_MAX_PIXELS * 0.999);
    expect(size.canvasWidth / size.canvasHeight).toBeCloseTo(612 / 792, 3);
    // Still sharper than the screen's CSS pixels, and never smaller than at scale 1.9.
    expect(size.outputScaleX).toBeGreaterThan(1);
    const below = pageCanvasSize({ ...letter, scale: 1.9, pixelRatio: 3 });
    expect(size.displayWidth).toBeGreaterThan(below.displayWidth);
  });

  it('elsewhere the larger limit leaves the same page at full resolution', () => {
    const size = pageCanvasSize({ ...letter, scale: 2, pixelRatio: 3, maxCanvasPixels: DESKTOP_CANVAS_MAX_PIXELS });
    expect([size.canvasWidth, size.canvasHeight]).toEqual([2340, 3028]);
  });
});
