import { clampPage } from '../reader-core/page-bounds';

// Page numbers the member asks for, kept within the document.

/**
 * The page the go-to-page dialog's value names, or null when it names none
 * (empty, or not a number): the whole number of its leading sign and digits,
 * so "12.9" is 12, then kept within the document.
 */
export function pageFromGoToInput(value: unknown, numPages: number): number | null {
  const text = value === null || value === undefined ? '' : String(value);
  if (text.trim() === '' || Number.isNaN(Number(text))) return null;
  const whole = parseInt(text, 10);
  if (Number.isNaN(whole)) return null;
  return clampPage(whole, numPages);
}
