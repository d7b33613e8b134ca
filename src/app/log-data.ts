import { environment } from '../environments/environment';

/**
 * `memberData`: whether log lines may carry answer and request bodies and member data
 * (names, e-mail, highlight texts, loan records): in development builds only.
 * On a phone the web view's console can reach the system log, which other
 * apps and bug reports read.
 */
export const logging = { memberData: !environment.production };

/**
 * What a log line shows of a value that may hold member data: all of it in a
 * development build; in a production build the ids it carries and nothing else.
 */
export function forLog(value: unknown, logsMemberData = logging.memberData): unknown {
  return logsMemberData ? value : idsOf(value);
}

/**
 * The ids of a value, for a production log line: a record becomes its `id`
 * and `uuid`, a list the ids of its items; numbers and flags stay; a text
 * becomes its length, as it may be a name, an address or a highlight's text.
 */
export function idsOf(value: unknown): unknown {
  if (value === null || value === undefined || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'string') return `(${value.length} characters)`;
  if (Array.isArray(value)) return value.map((item) => idsOf(item));
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const ids: Record<string, unknown> = {};
    for (const key of ['id', 'uuid']) {
      const id = record[key];
      if (typeof id === 'number' || (typeof id === 'string' && /^[\w-]{1,64}$/.test(id))) ids[key] = id;
    }
    return Object.keys(ids).length ? ids : '(record)';
  }
  return `(${typeof value})`;
}
