// The test control surface, under /__dev/ and never under the API base path. End-to-end tests use
// it to put the server back to the sample state, to script the next answers of a route, and to read
// what the app sent. None of these requests is journaled, delayed or scripted.

import type { FastifyReply } from 'fastify';
import { findTitle, foldersOf, type Title } from '../data/sample';
import { compilePathPattern, ScriptError } from '../lib/scripts';
import type { DevOptions } from '../lib/state';
import { highlightBook } from './highlights';
import type { RouteGroup } from './index';
import { loanBook } from './loans';

const RESET_KEYS = new Set(['latencyMs', 'pdfPageScanBytes', 'loansReadyAtOnce']);

/** The fields of a title a test may change, and whether null is a value the app takes for it. */
const CHANGEABLE_TITLE_FIELDS: Record<string, { nullable: boolean }> = {
  title: { nullable: false },
  summary: { nullable: false },
  toc: { nullable: false },
  is_available: { nullable: false },
  counter_total_pages: { nullable: false },
  is_audio_available: { nullable: false },
  access_type: { nullable: true },
  authors: { nullable: false },
  isbn: { nullable: false },
  p_isbn: { nullable: true },
  e_isbn: { nullable: false },
  publisher: { nullable: false },
  topics: { nullable: false },
  congress_library_classification: { nullable: false },
  edition: { nullable: true },
  volume: { nullable: true },
  language: { nullable: false },
  subjects: { nullable: false },
  universal_decimal_classification: { nullable: true },
  dewey_decimal_number: { nullable: false },
};

/** "string", "number", "boolean", "array", "object" or "null": what a JSON value is. */
function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Why the changes cannot be made to the title, or none: each field keeps its JSON kind (text stays text). */
function titleChangeProblem(title: Title, changes: Record<string, unknown>): string | undefined {
  for (const [key, value] of Object.entries(changes)) {
    const field = CHANGEABLE_TITLE_FIELDS[key];
    if (!field) return `"${key}" is not a field a test may change`;
    if (value === null) {
      if (!field.nullable) return `"${key}" cannot be null: the app stores it in a column that takes no null`;
      continue;
    }
    const current = (title as unknown as Record<string, unknown>)[key];
    // A nullable field that is null now takes text.
    const expected = current === null ? 'string' : jsonKind(current);
    if (jsonKind(value) !== expected) return `"${key}" is a ${expected}, not a ${jsonKind(value)}`;
  }
  return undefined;
}
/** Keeps a scanned PDF of the long title within a few hundred megabytes. */
const MAX_SCAN_BYTES = 1024 * 1024;

/**
 * Returns the reply so that a handler can send the error and stop in one statement.
 */
function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ status: 400, message });
}

export const controlRoutes: RouteGroup = (app, { state }) => {
  app.get('/__dev/', async () => ({
    reset: 'POST /__dev/reset  body (optional): {"latencyMs": number, "pdfPageScanBytes": number, "loansReadyAtOnce": true | [title ids]}',
    titles: 'POST /__dev/titles/:id  body: the title fields to change, e.g. {"title": "<b>x</b>", "summary": ""}; answers the changed title',
    script: 'POST /__dev/script  body: {method, path, times, delayMs, status, headers, envelopeError | emptyBody | malformedBody | rawBody | closeAfterBytes}; GET lists, DELETE clears',
    journal: 'GET /__dev/journal[?method=GET&path=pattern]; DELETE clears',
    members: 'GET /__dev/members',
    loans: 'GET /__dev/loans[?user=id]: the loans as the server holds them',
    highlights: 'GET /__dev/highlights[?user=id]: the highlights as the server holds them, deleted ones with "deleted": true',
  }));

  app.post('/__dev/reset', async (request, reply) => {
    const body = request.body ?? {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return badRequest(reply, 'reset: the body is an object or empty');
    const unknown = Object.keys(body).filter((k) => !RESET_KEYS.has(k));
    if (unknown.length > 0) return badRequest(reply, `reset: unknown key(s): ${unknown.join(', ')}`);
    const { latencyMs, pdfPageScanBytes, loansReadyAtOnce } = body as { latencyMs?: unknown; pdfPageScanBytes?: unknown; loansReadyAtOnce?: unknown };
    if (latencyMs !== undefined && (typeof latencyMs !== 'number' || !Number.isFinite(latencyMs) || latencyMs < 0)) {
      return badRequest(reply, 'reset: latencyMs is a number of milliseconds, 0 or more');
    }
    if (
      pdfPageScanBytes !== undefined &&
      (typeof pdfPageScanBytes !== 'number' || !Number.isInteger(pdfPageScanBytes) || pdfPageScanBytes < 0 || pdfPageScanBytes > MAX_SCAN_BYTES)
    ) {
      return badRequest(reply, `reset: pdfPageScanBytes is a whole number of bytes from 0 to ${MAX_SCAN_BYTES}`);
    }
    if (
      loansReadyAtOnce !== undefined &&
      typeof loansReadyAtOnce !== 'boolean' &&
      !(Array.isArray(loansReadyAtOnce) && loansReadyAtOnce.every((id) => Number.isInteger(id) && id > 0))
    ) {
      return badRequest(reply, 'reset: loansReadyAtOnce is true, false or a list of title ids');
    }
    const options: Partial<DevOptions> = {};
    if (loansReadyAtOnce !== undefined) options.loansReadyAtOnce = loansReadyAtOnce as boolean | number[];
    if (latencyMs !== undefined) options.latencyMs = latencyMs;
    if (pdfPageScanBytes !== undefined) options.pdfPageScanBytes = pdfPageScanBytes;
    state.reset(options);
    return { ok: true, options: state.options };
  });

  // Changes fields of a sample title until the next reset, for cases the sample data leaves out
  // (a name with markup, a summary of an exact length, a page count that is not a number).
  app.post<{ Params: { id: string } }>('/__dev/titles/:id', async (request, reply) => {
    const title = /^\d{1,9}$/.test(request.params.id) ? findTitle(state.data, Number(request.params.id)) : undefined;
    if (!title) return reply.code(404).send({ status: 404, message: `titles: no title ${request.params.id}` });
    const changes = request.body;
    if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) return badRequest(reply, 'titles: the body is an object of fields');
    const problem = titleChangeProblem(title, changes as Record<string, unknown>);
    if (problem) return badRequest(reply, `titles: ${problem}`);
    Object.assign(title, structuredClone(changes));
    return { ok: true, title };
  });

  app.post('/__dev/script', async (request, reply) => {
    try {
      return { script: state.scripts.add(request.body) };
    } catch (error) {
      if (error instanceof ScriptError) return badRequest(reply, `script: ${error.message}`);
      throw error;
    }
  });
  app.get('/__dev/script', async () => state.scripts.list());
  app.delete('/__dev/script', async () => {
    state.scripts.clear();
    return { ok: true };
  });

  app.get<{ Querystring: { method?: string; path?: string } }>('/__dev/journal', async (request, reply) => {
    const { method, path } = request.query;
    let entries = state.journal.list();
    if (method) entries = entries.filter((e) => e.method === method.toUpperCase());
    if (path) {
      let matches;
      try {
        matches = compilePathPattern(path);
      } catch (error) {
        return badRequest(reply, `journal: ${(error as Error).message}`);
      }
      entries = entries.filter((e) => matches({ fullPath: e.path, apiPath: e.apiPath }));
    }
    return entries;
  });
  app.delete('/__dev/journal', async () => {
    state.journal.clear();
    return { ok: true };
  });

  app.get('/__dev/members', async () =>
    state.data.members.map((m) => ({
      id: m.id,
      username: m.username,
      first_name: m.first_name,
      last_name: m.last_name,
      email: m.email,
      has_avatar: m.has_avatar,
      pin: m.pin,
      session_key: m.session_key,
      folders: foldersOf(state.data, m.id).map((f) => ({ id: f.id, name: f.name })),
    })),
  );

  // What the server holds, for tests that check what the app did without going through the app's own API.
  app.get<{ Querystring: { user?: string } }>('/__dev/loans', async (request, reply) => {
    const user = memberFilter(request.query.user);
    if (user === null) return badRequest(reply, 'loans: user is a member id');
    const book = loanBook(state);
    // Read through `get`, so a loan past its end shows ENDED as the API would answer it.
    return [...book.loans.keys()]
      .map((id) => book.get(id)!)
      .filter((loan) => user === undefined || loan.user === user)
      .map(({ checksLeft: _checksLeft, ...loan }) => loan);
  });
  app.get<{ Querystring: { user?: string } }>('/__dev/highlights', async (request, reply) => {
    const user = memberFilter(request.query.user);
    if (user === null) return badRequest(reply, 'highlights: user is a member id');
    return highlightBook(state)
      .all()
      .filter((highlight) => user === undefined || highlight.user === user);
  });
};

/** The member id of a `user` filter: undefined for none, null for one that is no id. */
function memberFilter(text: string | undefined): number | undefined | null {
  if (text === undefined) return undefined;
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}
