// Alerts, toasts and loading messages render their texts as markup (the UI kit's
// `innerHTMLTemplatesEnabled` is on, since the dictionaries' texts carry
// `<br/>` and `<strong>`). The kit's sanitizer strips scripts and handlers but
// escapes nothing, so any text that comes from the server or the member is
// escaped here, once, before it joins such a message.

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The value as text that markup shows literally; none (null or undefined) becomes the empty text. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (character) => entities[character]);
}

/** Every value of a record of translation placeholders, escaped. */
export function escapeHtmlParams(params: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([key, value]) => [key, escapeHtml(value)]));
}
