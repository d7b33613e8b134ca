// Scripted answers: an end-to-end test tells the server how to answer the next request(s) to a
// method and path, so that every failure road of the app can be driven: a slow answer (the app
// gives up after 3333 ms), an HTTP error (the app treats it as an empty result; a 401 signs the
// member out), an envelope error (the app rejects), an empty or malformed body, or any body at all.

export interface EnvelopeErrorItem {
  code: number;
  default_code: string;
  description: string;
}

/** What a script answers in place of the route. */
export type ScriptAnswer =
  /** The route answers as usual (a script with only a delay or headers). */
  | { kind: 'route' }
  /** Only an HTTP status: a small JSON body, or none for 204 and 304. */
  | { kind: 'status' }
  /** A data error inside the envelope, with HTTP 200 unless a status is given. */
  | { kind: 'envelopeError'; error: EnvelopeErrorItem }
  /** A 2xx without a body. */
  | { kind: 'empty' }
  /** A body that claims to be JSON and is not. */
  | { kind: 'malformed' }
  /** Any JSON value, sent as the whole body. */
  | { kind: 'raw'; body: unknown }
  /**
   * The route's own answer with its full Content-Length, of which only the first `bytes` are sent
   * before the connection is closed: a download cut short, as a dropped mobile connection does it.
   */
  | { kind: 'cut'; bytes: number };

export interface Script {
  id: number;
  /** Upper-case method, or null for any method. */
  method: string | null;
  path: string;
  /** 'always' until the next reset, else how many more requests this script answers. */
  remaining: number | 'always';
  /** Replaces the default latency for the answers of this script. */
  delayMs: number | null;
  status: number | null;
  headers: Record<string, string>;
  answer: ScriptAnswer;
  /** How many requests this script has answered so far. */
  used: number;
}

export class ScriptError extends Error {}

/** The parts of a request path a pattern is tested against. */
export interface PathTarget {
  /** The whole path without the query, e.g. "/vamobile_api/api/users/me/" or "/files/covers/3.jpg". */
  fullPath: string;
  /** The path after "/vamobile_api/api/", e.g. "users/me/"; null for paths outside the API. */
  apiPath: string | null;
}

export type PathMatcher = (target: PathTarget) => boolean;

function escapeRegExp(text: string): string {
  return text.replace(/[.+?^$()[\]\\|]/g, '\\$&');
}

/**
 * Path patterns:
 * - beginning with "^": a regular expression;
 * - otherwise the path itself, where `{name}` stands for one path segment, `*` for any characters
 *   within a segment and `**` for any characters at all (slashes included).
 * Either kind is tested against the path after the API base ("vatitles/{id}/") and against the
 * whole path ("/files/covers/*.jpg"); the script applies when either matches. The query string is
 * never part of the test.
 */
export function compilePathPattern(pattern: string): PathMatcher {
  let regex: RegExp;
  if (pattern.startsWith('^')) {
    try {
      regex = new RegExp(pattern);
    } catch (e) {
      throw new ScriptError(`path: not a valid regular expression: ${(e as Error).message}`);
    }
  } else {
    let source = '';
    for (let i = 0; i < pattern.length; ) {
      if (pattern.startsWith('**', i)) {
        source += '.*';
        i += 2;
      } else if (pattern[i] === '*') {
        source += '[^/]*';
        i += 1;
      } else if (pattern[i] === '{') {
        const end = pattern.indexOf('}', i);
        if (end < 0) throw new ScriptError(`path: "{" without "}" in ${JSON.stringify(pattern)}`);
        source += '[^/]+';
        i = end + 1;
      } else {
        source += escapeRegExp(pattern[i]);
        i += 1;
      }
    }
    regex = new RegExp(`^${source}$`);
  }
  return ({ fullPath, apiPath }) => regex.test(fullPath) || (apiPath !== null && regex.test(apiPath));
}

const SCRIPT_KEYS = new Set([
  'method', 'path', 'times', 'delayMs', 'status', 'headers',
  'envelopeError', 'emptyBody', 'malformedBody', 'rawBody', 'closeAfterBytes',
]);
const METHODS = new Set(['GET', 'POST', 'PATCH', 'DELETE', 'PUT', 'HEAD']);
const MAX_DELAY_MS = 120_000;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface ParsedScript extends Omit<Script, 'id' | 'used'> {
  matcher: PathMatcher;
}

/** Checks a script as a test sent it; unknown keys are refused so that a typo does not pass silently. */
export function parseScript(input: unknown): ParsedScript {
  if (!isPlainObject(input)) throw new ScriptError('a script is a JSON object');
  const unknown = Object.keys(input).filter((k) => !SCRIPT_KEYS.has(k));
  if (unknown.length > 0) throw new ScriptError(`unknown key(s): ${unknown.join(', ')}`);

  let method: string | null = null;
  if (input['method'] !== undefined && input['method'] !== null && input['method'] !== '*') {
    if (typeof input['method'] !== 'string' || !METHODS.has(input['method'].toUpperCase())) {
      throw new ScriptError(`method: one of ${[...METHODS].join(', ')} or "*"`);
    }
    method = input['method'].toUpperCase();
  }

  const path = input['path'];
  if (typeof path !== 'string' || path === '') throw new ScriptError('path: a non-empty text is required');
  const matcher = compilePathPattern(path);

  let remaining: number | 'always' = 1;
  const times = input['times'];
  if (times !== undefined) {
    if (times === 'always' || times === 0) remaining = 'always';
    else if (typeof times === 'number' && Number.isInteger(times) && times > 0) remaining = times;
    else throw new ScriptError('times: a positive whole number, or 0 / "always" for every request until reset');
  }

  let delayMs: number | null = null;
  if (input['delayMs'] !== undefined) {
    const d = input['delayMs'];
    if (typeof d !== 'number' || !Number.isFinite(d) || d < 0 || d > MAX_DELAY_MS) {
      throw new ScriptError(`delayMs: a number of milliseconds from 0 to ${MAX_DELAY_MS}`);
    }
    delayMs = d;
  }

  let status: number | null = null;
  if (input['status'] !== undefined) {
    const s = input['status'];
    if (typeof s !== 'number' || !Number.isInteger(s) || s < 200 || s > 599) {
      throw new ScriptError('status: an HTTP status from 200 to 599');
    }
    status = s;
  }

  const headers: Record<string, string> = {};
  if (input['headers'] !== undefined) {
    if (!isPlainObject(input['headers'])) throw new ScriptError('headers: an object of header names to texts');
    for (const [name, value] of Object.entries(input['headers'])) {
      if (typeof value !== 'string') throw new ScriptError(`headers.${name}: a text`);
      headers[name] = value;
    }
  }

  const kinds: ScriptAnswer[] = [];
  if (input['envelopeError'] !== undefined) {
    const e = input['envelopeError'];
    if (!isPlainObject(e)) throw new ScriptError('envelopeError: an object {code, default_code, description}');
    const code = e['code'] ?? 400;
    const defaultCode = e['default_code'] ?? 'scripted_error';
    const description = e['description'] ?? 'Scripted error of the development server';
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new ScriptError('envelopeError.code: a whole number');
    if (typeof defaultCode !== 'string') throw new ScriptError('envelopeError.default_code: a text');
    if (typeof description !== 'string') throw new ScriptError('envelopeError.description: a text');
    kinds.push({ kind: 'envelopeError', error: { code, default_code: defaultCode, description } });
  }
  for (const key of ['emptyBody', 'malformedBody'] as const) {
    const v = input[key];
    if (v !== undefined && typeof v !== 'boolean') throw new ScriptError(`${key}: true or false`);
    if (v === true) kinds.push({ kind: key === 'emptyBody' ? 'empty' : 'malformed' });
  }
  if ('rawBody' in input) kinds.push({ kind: 'raw', body: input['rawBody'] });
  if (input['closeAfterBytes'] !== undefined) {
    const n = input['closeAfterBytes'];
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) {
      throw new ScriptError('closeAfterBytes: a whole number of bytes, 0 or more');
    }
    kinds.push({ kind: 'cut', bytes: n });
  }
  if (kinds.length > 1) {
    throw new ScriptError('give at most one of envelopeError, emptyBody, malformedBody, rawBody, closeAfterBytes');
  }
  const answer: ScriptAnswer = kinds[0] ?? (status !== null ? { kind: 'status' } : { kind: 'route' });
  if (answer.kind === 'empty' && status !== null && (status < 200 || status > 299)) {
    throw new ScriptError('emptyBody: only with a 2xx status');
  }
  if (answer.kind === 'cut' && (status === 204 || status === 304)) {
    throw new ScriptError('closeAfterBytes: not with a status that has no body');
  }

  return { method, path, remaining, delayMs, status, headers, answer, matcher };
}

/** The scripts in force, in the order they were added; the oldest matching one answers first. */
export class ScriptBook {
  private scripts: Array<Script & { matcher: PathMatcher }> = [];
  private nextId = 1;

  add(input: unknown): Script {
    const parsed = parseScript(input);
    const script = { ...parsed, id: this.nextId++, used: 0 };
    this.scripts.push(script);
    return publicView(script);
  }

  /** Finds the script that answers this request and counts the request against it. */
  take(method: string, target: PathTarget): Script | undefined {
    const upper = method.toUpperCase();
    const index = this.scripts.findIndex(
      (s) => (s.method === null || s.method === upper || (s.method === 'GET' && upper === 'HEAD')) && s.matcher(target),
    );
    if (index < 0) return undefined;
    const script = this.scripts[index];
    script.used++;
    if (script.remaining !== 'always') {
      script.remaining--;
      if (script.remaining === 0) this.scripts.splice(index, 1);
    }
    return publicView(script);
  }

  list(): Script[] {
    return this.scripts.map(publicView);
  }

  clear(): void {
    this.scripts = [];
  }
}

function publicView(script: Script): Script {
  const { id, method, path, remaining, used, delayMs, status, headers, answer } = script;
  return structuredClone({ id, method, path, remaining, used, delayMs, status, headers, answer });
}
