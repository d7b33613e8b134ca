import { defaultSettings } from '../default-settings';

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

function familyName(name: string): string {
  return GENERIC_FAMILIES.has(name) ? name : `"${name.replace(/["\\]/g, '')}"`;
}

/** The CSS font-family list for a chosen family: the family first, its fallbacks after. */
export function readerFontStack(fontFamily: unknown): string {
  const chosen = typeof fontFamily === 'string' && fontFamily.trim() ? fontFamily.trim() : defaultSettings.readerSettings.activeFont.fontFamily;
  const fallbacks = FALLBACKS[chosen.toLowerCase()] ?? (GENERIC_FAMILIES.has(chosen) ? [] : ['sans-serif']);
  return [chosen, ...fallbacks].map(familyName).join(', ');
}
