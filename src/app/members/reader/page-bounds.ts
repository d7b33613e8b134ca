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

/** The page a move of `step` pages from `current` lands on: never below 1, nor past the count when there is one. */
export function targetPage(current: number, step: number, pageCount: number | undefined): number {
  const target = Math.max(1, current + step);
  return pageCount === undefined ? target : Math.min(target, pageCount);
}
