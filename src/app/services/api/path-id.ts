import { isPlainDecimalId } from '../../utils/loan-files';

/**
 * An id as it may go into a request path: plain decimal digits. Anything else
 * (a route parameter such as "../users/me", an empty text) would point the
 * request at another endpoint, so it is refused before any request.
 */
export function pathId(id: unknown): string {
  if (isPlainDecimalId(id)) return String(id);
  throw new Error(`xxx ERROR: ${JSON.stringify(id) ?? String(id)} is not an id`);
}
