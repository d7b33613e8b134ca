// The test control surface, under /__dev/ and never under the API base path. End-to-end tests use
// it to put the server back to the sample state, to script the next answers of a route, and to read
// what the app sent. None of these requests is journaled, delayed or scripted.

import type { FastifyReply } from 'fastify';
import { foldersOf } from '../data/sample';
import { compilePathPattern, ScriptError } from '../lib/scripts';
import type { DevOptions } from '../lib/state';
import type { RouteGroup } from './index';

/**
 * Keys outside this set are refused with 400, so a misspelt option fails loudly instead of leaving
 * a test running with the default.
 */
const RESET_KEYS = new Set(['latencyMs', 'pdfPageScanBytes']);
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
    reset: 'POST /__dev/reset  body (optional): {"latencyMs": number, "pdfPageScanBytes": number}',
    script: 'POST /__dev/script  body: {method, path, times, delayMs, status, headers, envelopeError | emptyBody | malformedBody | rawBody | closeAfterBytes}; GET lists, DELETE clears',
    journal: 'GET /__dev/journal[?method=GET&path=pattern]; DELETE clears',
    members: 'GET /__dev/members',
  }));

  app.post('/__dev/reset', async (request, reply) => {
    // A missing body counts as an empty object, which makes a plain POST a full reset. All checks
    // come before state.reset, so a refused request changes nothing.
    const body = request.body ?? {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return badRequest(reply, 'reset: the body is an object or empty');
    const unknown = Object.keys(body).filter((k) => !RESET_KEYS.has(k));
    if (unknown.length > 0) return badRequest(reply, `reset: unknown key(s): ${unknown.join(', ')}`);
    const { latencyMs, pdfPageScanBytes } = body as { latencyMs?: unknown; pdfPageScanBytes?: unknown };
    if (latencyMs !== undefined && (typeof latencyMs !== 'number' || !Number.isFinite(latencyMs) || latencyMs < 0)) {
      return badRequest(reply, 'reset: latencyMs is a number of milliseconds, 0 or more');
    }
    // Unlike latencyMs, which may be a fraction, this must be whole, and it has an upper limit:
    // 1048576 passes, 1048577 does not.
    if (
      pdfPageScanBytes !== undefined &&
      (typeof pdfPageScanBytes !== 'number' || !Number.isInteger(pdfPageScanBytes) || pdfPageScanBytes < 0 || pdfPageScanBytes > MAX_SCAN_BYTES)
    ) {
      return badRequest(reply, `reset: pdfPageScanBytes is a whole number of bytes from 0 to ${MAX_SCAN_BYTES}`);
    }
    // Only the keys that were sent are copied. With {"latencyMs": 60} the object has no
    // pdfPageScanBytes key at all, rather than one set to undefined. Options from an earlier reset
    // are not carried over.
    const options: Partial<DevOptions> = {};
    if (latencyMs !== undefined) options.latencyMs = latencyMs;
    if (pdfPageScanBytes !== undefined) options.pdfPageScanBytes = pdfPageScanBytes;
    state.reset(options);
    return { ok: true, options: state.options };
  });

  app.post('/__dev/script', async (request, reply) => {
    try {
      return { script: state.scripts.add(request.body) };
    } catch (error) {
      // Only a script that cannot be followed becomes a 400; any other error is thrown on to
      // Fastify as a server failure.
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
    // The two filters add up, and an empty parameter counts as no filter. Upper-casing the
    // parameter lets ?method=get find GET entries.
    if (method) entries = entries.filter((e) => e.method === method.toUpperCase());
    if (path) {
      let matches;
      try {
        // Compiled once, before filtering, so that a pattern such as ^( is answered with 400 even
        // when the journal is empty.
        matches = compilePathPattern(path);
      } catch (error) {
        return badRequest(reply, `journal: ${(error as Error).message}`);
      }
      // The matcher gets both paths because the pattern decides which one it applies to; apiPath
      // is null for requests outside the API, such as files.
      entries = entries.filter((e) => matches({ fullPath: e.path, apiPath: e.apiPath }));
    }
    return entries;
  });
  app.delete('/__dev/journal', async () => {
    state.journal.clear();
    return { ok: true };
  });

  // Lists pin and session_key as stored, since a test needs one of them to sign in as that member.
  app.get('/__dev/members', async () =>
    state.data.members.map((m) => ({
      id: m.id,
      username: m.username,
      first_name: m.first_name,
      last_name: m.last_name,
      email: m.email,
      pin: m.pin,
      session_key: m.session_key,
      folders: foldersOf(state.data, m.id).map((f) => ({ id: f.id, name: f.name })),
    })),
  );
};
