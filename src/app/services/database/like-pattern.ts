/**
 * "Contains the text" on the device database: the text between two
 * wildcards, with its own "%", "_" and "\" escaped so that they match
 * themselves. The pattern goes in as a bound parameter; the statement
 * names the escape character with `LIKE_ESCAPE_CLAUSE` after it.
 */
export const LIKE_ESCAPE_CLAUSE = "ESCAPE '\\'";

export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}
