/**
 * The start of a summary as the title screens show it: at most `maxUnits`
 * UTF-16 units followed by "...". A character made of a surrogate pair that
 * the cut would split is left out whole, so no broken character shows.
 */
export function summaryStart(summary: string, maxUnits: number): string {
  let end = Math.min(summary.length, maxUnits);
  if (end > 0 && end < summary.length && isHighSurrogate(summary.charCodeAt(end - 1)) && isLowSurrogate(summary.charCodeAt(end))) {
    end -= 1;
  }
  return `${summary.slice(0, end)}...`;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
