// Query strings of the list requests (`vatitles/`, `folders/`, `highlights/`).

/** camelCase (or any text) to snake_case: `pageNumber` gives `page_number`, `ISBN` gives `i_s_b_n`. */
export function toSnakeCase(text: string): string {
  return String(text)
    .replace(/[^A-Za-z0-9_]+/g, ' ')
    .split(/ |(?<=[A-Za-z0-9_])(?=[A-Z])/)
    .map((piece) => piece.toLowerCase())
    .join('_');
}

function valueText(value: unknown): string {
  if (Array.isArray(value)) return value.map(valueText).join(',');
  return String(value);
}

// A lone surrogate has no UTF-8 form and would make encodeURIComponent throw;
// it goes out as U+FFFD, as the browser's own encoders do.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes all but the unreserved characters of RFC 3986. */
function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** "?key=value&..." with snake-case keys in the filter's key order; empty for no filter or no keys. */
export function filterToURLQueryStr(filter: object | null | undefined): string {
  if (filter === null || filter === undefined) return '';
  const pairs = Object.entries(filter).map(([key, value]) => `${toSnakeCase(key)}=${encodeComponent(valueText(value))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}
