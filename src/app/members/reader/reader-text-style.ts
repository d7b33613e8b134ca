import { defaultSettings, IReaderSettings } from '../../default-settings';
import { readerFontStack } from '../../utils/reader-font-stack';

/** The smallest type the page is drawn in; the member's setting may go lower, the page stays legible. */
export const MIN_SHOWN_FONT_SIZE_PX = 8;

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
