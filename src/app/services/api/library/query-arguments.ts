import { isRecord } from '../../../utils/json-record';

// The checks the stores make of the filters, orders and ids they are handed
// or read from an answer, before any of them reaches a query.

/** A server id the device can keep: a number or a decimal text, and never 0. */
export function serverIdOf(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id !== 0 ? id : undefined;
}

/** The id of a relation given as an entity or by its id. */
export function relationId(value: unknown): unknown {
  return isRecord(value) ? value['id'] : value;
}

export function direction(value: unknown): 'ASC' | 'DESC' {
  const text = typeof value === 'string' ? value.toUpperCase() : value;
  if (text === 'ASC' || text === 'DESC') return text;
  throw new Error(`xxx ERROR: ${JSON.stringify(value)} is no sort direction`);
}

export function pageNumberArgument(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  throw new Error(`xxx ERROR: ${name} must be a whole number of 0 or more, not ${JSON.stringify(value)}`);
}
