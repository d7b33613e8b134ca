// The development API server: speaks the server API as the app expects it (base path, envelope,
// raw paths, records, CORS on every answer) over a small sample library, and offers end-to-end
// tests a control surface under /__dev/ (reset, scripted answers, request journal).

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { apiPathOf, createApiRouter, envelopeError } from './lib/api';
import { corsHeaders } from './lib/cors';
import { cutShort } from './lib/cut-short';
import type { JournalEntry } from './lib/journal';
import type { Script } from './lib/scripts';
import { DevState, type DevOptions } from './lib/state';
import { routeGroups } from './routes';

export interface DevServerOptions {
  port?: number;
  /** Default "localhost": every loopback address localhost names (127.0.0.1, and ::1 where it exists). */
  host?: string;
  /** Delay before every answer; default 10 ms. Tests pass 0. */
  latencyMs?: number;
}

export interface DevServer {
  app: FastifyInstance;
  /** Starts listening; resolves with the address, e.g. "http://127.0.0.1:3000". */
  start(): Promise<string>;
  close(): Promise<void>;
  state: DevState;
}

export const DEV_PREFIX = '/__dev/';

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function queryOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

function isControlPath(url: string): boolean {
  return url.startsWith(DEV_PREFIX) || pathOf(url) === '/__dev';
}

function sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

// The body text of each request as it arrived, so the journal can show a body that was not JSON.
const rawBodies = new WeakMap<FastifyRequest, string>();
const journalEntries = new WeakMap<FastifyRequest, JournalEntry>();
// Answers a script wants cut short: how many of their bytes go out before the connection closes.
const cuts = new WeakMap<FastifyRequest, { bytes: number; status: number | null }>();

function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/** A body that claims to be JSON and is cut short: the app's JSON reading must fail on it. */
const MALFORMED_BODY = '{"success":[{"id":1,"title":"Cut sh';

function sendScripted(reply: FastifyReply, script: Script): FastifyReply {
  const status = script.status ?? 200;
  const answer = script.answer;
  reply.code(status);
  switch (answer.kind) {
    case 'envelopeError':
      return reply.send(envelopeError(answer.error));
    case 'empty':
      return reply.send();
    case 'malformed':
      return reply.type('application/json; charset=utf-8').send(MALFORMED_BODY);
    case 'raw':
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer.body ?? null));
    case 'status':
      if (status === 204 || status === 304) return reply.send();
      return reply.send({ status, message: `Scripted answer of the development server (HTTP ${status}).` });
    case 'route':
    case 'cut':
      // Never sent from here: the route answers (and onSend cuts that answer short).
      return reply;
  }
}

export function createDevServer(options: DevServerOptions = {}): DevServer {
  const stateOptions: Partial<DevOptions> = {};
  if (options.latencyMs !== undefined) stateOptions.latencyMs = options.latencyMs;
  const state = new DevState(stateOptions);

  const app = Fastify({
    logger: false,
    // Highlight batches carry word boxes; leave room.
    bodyLimit: 16 * 1024 * 1024,
    // A test that closes the server must not wait for a browser's keep-alive connections or a
    // scripted slow answer.
    forceCloseConnections: true,
  });
  app.decorate('devState', state);

  // ----- Request bodies -----
  // JSON: an empty body counts as none (null) rather than an error; malformed JSON is HTTP 400.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    rawBodies.set(request, text);
    if (text.trim() === '') return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(httpError(400, 'Malformed JSON in the request body.'), undefined);
    }
  });
  // Anything else is kept as text, so no content type is refused (the journal shows it as sent).
  app.removeContentTypeParser(['text/plain']);
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    rawBodies.set(request, body as string);
    done(null, body);
  });

  // ----- Hooks, in the order a request meets them -----
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(corsHeaders(request.headers.origin));
    if (request.method === 'OPTIONS') {
      // Preflight, for any path: the browser asks before every request with the app's headers.
      if (request.headers['access-control-request-private-network'] === 'true') {
        reply.header('access-control-allow-private-network', 'true');
      }
      return reply.code(204).send();
    }
    if (isControlPath(request.url)) return;
    const fullPath = pathOf(request.url);
    journalEntries.set(
      request,
      state.journal.record({
        method: request.method,
        path: fullPath,
        apiPath: apiPathOf(fullPath),
        query: queryOf(request.url),
        headers: { ...request.headers },
      }),
    );
  });

  // Runs for found and unknown paths alike, once the body is read.
  app.addHook('preHandler', async (request, reply) => {
    const entry = journalEntries.get(request);
    if (!entry) return; // control surface and preflights
    entry.body = request.body ?? null;
    const fullPath = pathOf(request.url);
    const script = state.scripts.take(request.method, { fullPath, apiPath: apiPathOf(fullPath) });
    await sleep(script?.delayMs ?? state.options.latencyMs);
    if (!script) return;
    reply.headers(script.headers);
    if (script.answer.kind === 'cut') {
      cuts.set(request, { bytes: script.answer.bytes, status: script.status });
      return;
    }
    if (script.answer.kind === 'route') return;
    return sendScripted(reply, script);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // Again here, in case an error path dropped them: the browser must see every status.
    if (!reply.hasHeader('access-control-allow-origin')) reply.headers(corsHeaders(request.headers.origin));
    const entry = journalEntries.get(request);
    if (entry) {
      entry.status = reply.statusCode;
      // A body that failed to parse never reached preHandler: keep its text.
      if (entry.body === null && rawBodies.has(request) && request.body === undefined) entry.body = rawBodies.get(request);
    }
    const cut = cuts.get(request);
    if (cut) {
      cuts.delete(request);
      if (cut.status !== null) reply.code(cut.status);
      if (entry) entry.status = reply.statusCode;
      return cutShort(reply, payload, cut.bytes);
    }
    return payload;
  });

  // ----- Unknown paths and failures: always JSON, never a crash -----
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ status: 404, message: `No such path on the development server: ${request.method} ${pathOf(request.url)}` });
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) console.error(`dev-server: ${request.method} ${request.url} failed:`, error);
    reply.code(status).send({ status, message: error.message });
  });

  // ----- Routes -----
  const api = createApiRouter(app, state);
  for (const register of routeGroups) register(app, { state, api });

  const host = options.host ?? 'localhost';
  const port = options.port ?? 3000;

  return {
    app,
    state,
    start: () => app.listen({ port, host }),
    close: () => app.close(),
  };
}
