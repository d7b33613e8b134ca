import { defaultSettings, IReaderSettings } from '../../default-settings';

/**
 * Families a device may lack, each followed by free look-alikes and its
 * generic kind, so a missing font falls to its own kind of type and the six
 * choices still look apart: Georgia to its metric twin Gelasio or the wide
 * screen serif DejaVu Serif rather than the Times the plain serif gives,
 * Helvetica Neue to URW's Helvetica (Nimbus Sans, named before Helvetica,
 * which Chromium on Linux turns into an Arial) rather than the Arial the
 * plain sans-serif gives, Courier to any monospace.
 */
const FALLBACKS: Record<string, string[]> = {
  roboto: ['sans-serif'],
  'times new roman': ['Times', 'serif'],
  'courier new': ['Courier', 'monospace'],
  georgia: ['Gelasio', 'DejaVu Serif', 'serif'],
  'helvetica neue': ['Nimbus Sans', 'Helvetica', 'Arial', 'sans-serif'],
};

const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);

/** The smallest type the page is drawn in; the member's setting may go lower, the page stays legible. */
export const MIN_SHOWN_FONT_SIZE_PX = 8;

function familyName(name: string): string {
  return GENERIC_FAMILIES.has(name) ? name : `"${name.replace(/["\\]/g, '')}"`;
}

/** The CSS font-family list for a chosen family: the family first, its fallbacks after. */
export function readerFontStack(fontFamily: unknown): string {
  const chosen = typeof fontFamily === 'string' && fontFamily.trim() ? fontFamily.trim() : defaultSettings.readerSettings.activeFont.fontFamily;
  const fallbacks = FALLBACKS[chosen.toLowerCase()] ?? (GENERIC_FAMILIES.has(chosen) ? [] : ['sans-serif']);
  return [chosen, ...fallbacks].map(familyName).join(', ');
}

export interface IPageTextStyle {
  fontFamily: string;
  fontSizePx: number;
  fontWeight: string;
  fontStyle: string;
  lineHeightPx: number;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value ? value : fallback;
}

/**
 * The five reader settings the page text is drawn with. A stored record may
 * be older or hand-edited: a field of the wrong kind takes its default
 * instead of breaking the page's style.
 */
export function pageTextStyle(settings: Partial<IReaderSettings> | null | undefined): IPageTextStyle {
  const defaults = defaultSettings.readerSettings;
  return {
    fontFamily: readerFontStack(settings?.activeFont?.fontFamily),
    fontSizePx: Math.max(MIN_SHOWN_FONT_SIZE_PX, finiteOr(settings?.fontSize, defaults.fontSize)),
    fontWeight: textOr(settings?.fontWeight, defaults.fontWeight),
    fontStyle: textOr(settings?.fontStyle, defaults.fontStyle),
    lineHeightPx: finiteOr(settings?.lineHeight, defaults.lineHeight),
  };
}
