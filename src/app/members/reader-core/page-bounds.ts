// Page numbers both readers move to, kept within the title.

/**
 * The title's page count when its text is a positive whole number ("300"),
 * else none: a count the server left empty, "0" or "12a" bounds nothing, and
 * the package itself tells where the pages end.
 */
export function pageCountOf(counterTotalPages: unknown): number | undefined {
  const text = typeof counterTotalPages === 'number' ? String(counterTotalPages) : counterTotalPages;
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return undefined;
  const count = Number(text);
  return Number.isSafeInteger(count) && count > 0 ? count : undefined;
}

/** `page` never below 1, nor past the page count when there is one (a count below 1 still leaves page 1). */
export function clampPage(page: number, pageCount?: number | null): number {
  const atLeastOne = Math.max(page, 1);
  return pageCount === undefined || pageCount === null ? atLeastOne : Math.min(atLeastOne, Math.max(pageCount, 1));
}

/** The page a move of `step` pages from `current` lands on, kept within the title. */
export function targetPage(current: number, step: number, pageCount?: number | null): number {
  return clampPage(current + step, pageCount);
}
