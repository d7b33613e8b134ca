// Who is asking: the app sends `Authorization: Bearer  <token>` (two blanks) on every request but
// the sign-in, and `Bearer  null` while signed out.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { findMember, type Member } from '../data/sample';
import type { DevState } from './state';

declare module 'fastify' {
  interface FastifyInstance {
    devState: DevState;
  }
}

/** The token of an Authorization header, or null when there is none ("null" means signed out). */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  // Split on any run of whitespace, so one blank or the app's two both work.
  const parts = header.trim().split(/\s+/);
  if (parts.length !== 2 || parts[0].toLowerCase() !== 'bearer') return null;
  const token = parts[1];
  if (token === 'null' || token === 'undefined') return null;
  return token;
}

/**
 * The signed-in member, or undefined after answering HTTP 401. A 401 is what makes the app show
 * "You need to login again." and sign out, so it is answered for a missing token as well as for
 * one this server does not know (for instance after a reset).
 *
 *   const member = requireMember(request, reply);
 *   if (!member) return reply;
 */
export function requireMember(request: FastifyRequest, reply: FastifyReply): Member | undefined {
  const state = request.server.devState;
  const token = bearerToken(request.headers.authorization);
  const memberId = token === null ? undefined : state.tokens.memberIdFor(token);
  const member = memberId === undefined ? undefined : findMember(state.data, memberId);
  if (member) return member;
  reply
    .code(401)
    .header('www-authenticate', 'Bearer')
    .send({
      status: 401,
      message:
        token === null
          ? 'Not signed in: the request carries no access token.'
          : 'The access token is not known to this server (it may have been reset); sign in again.',
    });
  return undefined;
}
