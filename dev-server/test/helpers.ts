// Shared by the development server's tests: a fresh server without latency, and the headers the
// app puts on every request.

import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { API_BASE } from '../lib/api';
import { createDevServer, type DevServer } from '../server';

export const PIN_LUCIA = '482916';

export function newServer(): DevServer {
  return createDevServer({ latencyMs: 0 });
}

/** The headers the app sends on every request but the sign-in (two blanks after "Bearer"). */
export function appHeaders(token: string | null): Record<string, string> {
  return {
    authorization: `Bearer  ${token ?? 'null'}`,
    'x-user-language': 'es',
    'x-device-uuid': 'device-uuid-1',
    'x-device-os': 'IOS',
    'x-device-os-version': '17.4',
    'x-device-type': 'SMARTPHONE',
    'x-varnok-device-type': 'IOS',
    'x-device-width': '360',
    'x-device-height': '640',
  };
}

export function apiUrl(path: string): string {
  return `${API_BASE}/${path}`;
}

export async function signIn(server: DevServer, credential: { pin?: string; session_key?: string } = { pin: PIN_LUCIA }): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: apiUrl('token/'),
    payload: { session_key: credential.session_key ?? null, pin: credential.pin ?? null },
  });
  const token = res.json().success?.[0]?.access;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${res.body}`);
  return token;
}

export async function script(server: DevServer, body: Record<string, unknown>): Promise<LightMyRequestResponse> {
  const res = await server.app.inject({ method: 'POST', url: '/__dev/script', payload: body });
  if (res.statusCode !== 200) throw new Error(`script refused: ${res.body}`);
  return res;
}

export function inject(server: DevServer, options: InjectOptions): Promise<LightMyRequestResponse> {
  return server.app.inject(options);
}
