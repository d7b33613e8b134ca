/** A JSON object as it arrives from the server or a store: keys to unknown values. */
export type JsonRecord = Record<string, unknown>;

/** True for a JSON object; null and lists are not records. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
