// How API routes are written. Every route of the app's server API lives under one base path, is
// answered inside the envelope `{"success":[payload]}` (or `{"error":[...]}` with HTTP 200 for a
// data error), except the few raw paths whose bodies the app reads unchanged.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Member } from '../data/sample';
import { requireMember } from './auth';
import type { EnvelopeErrorItem } from './scripts';
import type { DevState } from './state';

export const API_BASE = '/vamobile_api/api';

export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Success envelope: the app reads `success[0]`. */
export function success(payload: unknown): { success: unknown[] } {
  return { success: [payload] };
}

/** Data-error envelope, sent with HTTP 200: the app rejects with {status: code, statusText: default_code}. */
export function envelopeError(item: EnvelopeErrorItem): { error: EnvelopeErrorItem[] } {
  return { error: [{ description: item.description, code: item.code, default_code: item.default_code }] };
}

/** Thrown by a route handler to answer a data error inside the envelope. */
export class DataError extends Error {
  constructor(
    readonly code: number,
    readonly defaultCode: string,
    readonly description: string,
  ) {
    super(description);
  }
}

/** "http://host:port" as the client reached this server, for absolute file addresses (covers, loan files). */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? 'localhost';
  return `${request.protocol}://${host}`;
}

/** The path after the API base ("users/me/"), or null for any other path. */
export function apiPathOf(fullPath: string): string | null {
  return fullPath.startsWith(API_BASE + '/') ? fullPath.slice(API_BASE.length + 1) : null;
}

export interface ApiCall {
  request: FastifyRequest;
  reply: FastifyReply;
  state: DevState;
  /** The parsed JSON body (object, array...), or null when there was none. */
  body: unknown;
  /** Path parameters, from `{name}` in the route's path. */
  params: Record<string, string>;
  /** "http://host:port" of this server as the app reached it. */
  origin: string;
}

export interface MemberCall extends ApiCall {
  member: Member;
}

interface RouteCommon {
  method: ApiMethod;
  /** After the base, with its trailing "/": "vatitles/{id}/". */
  path: string;
  /** Raw path: the handler's result is the whole body, with no envelope. */
  raw?: boolean;
}

/** A route anyone may call (the sign-in, the update check). */
export interface PublicRoute extends RouteCommon {
  auth: false;
  handler: (call: ApiCall) => unknown;
}

/** A route for the signed-in member: HTTP 401 without a known token. */
export interface MemberRoute extends RouteCommon {
  auth?: true;
  handler: (call: MemberCall) => unknown;
}

export interface ApiRouter {
  /**
   * Adds a route. The handler returns the payload (wrapped in the success envelope, or sent as
   * it is on a raw path), throws a DataError for an envelope error, or sends the answer itself
   * through `reply` (for a 204 or a file).
   */
  route(definition: PublicRoute | MemberRoute): void;
}

export function createApiRouter(app: FastifyInstance, state: DevState): ApiRouter {
  return {
    route(definition) {
      const { method, path, raw = false } = definition;
      if (path.startsWith('/') || !path.endsWith('/')) {
        throw new Error(`API path ${JSON.stringify(path)}: write it after the base, ending in "/"`);
      }
      // `{id}` in our paths is `:id` for the router.
      const url = `${API_BASE}/${path.replace(/\{(\w+)\}/g, ':$1')}`;
      app.route({
        method,
        url,
        handler: async (request, reply) => {
          const call: ApiCall = {
            request,
            reply,
            state,
            body: request.body ?? null,
            params: (request.params ?? {}) as Record<string, string>,
            origin: requestOrigin(request),
          };
          let result: unknown;
          try {
            if (definition.auth === false) {
              result = await definition.handler(call);
            } else {
              const member = requireMember(request, reply);
              if (!member) return reply;
              result = await definition.handler({ ...call, member });
            }
          } catch (error) {
            if (error instanceof DataError) {
              return reply.send(
                envelopeError({ code: error.code, default_code: error.defaultCode, description: error.description }),
              );
            }
            throw error;
          }
          if (reply.sent) return reply;
          if (!raw) return reply.send(success(result));
          // Raw: the result is the whole body, always as JSON (a text result too).
          if (result === undefined) return reply.send();
          return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
        },
      });
    },
  };
}
