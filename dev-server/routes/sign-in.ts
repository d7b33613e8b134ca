// POST token/: the app exchanges one credential, the text of a scanned QR code (`session_key`) or a
// six-digit PIN (`pin`), for an access token. The other key is null.

import { DataError } from '../lib/api';
import type { RouteGroup } from './index';

const INVALID = new DataError(400, 'invalid_credentials', 'The QR code or PIN is not valid.');

export const signInRoutes: RouteGroup = (_app, { api }) => {
  api.route({
    method: 'POST',
    path: 'token/',
    auth: false,
    handler: ({ body, state }) => {
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new DataError(400, 'invalid_request', 'Send {"session_key": text or null, "pin": text or null}.');
      }
      const { session_key: sessionKey, pin } = body as Record<string, unknown>;
      // Compared exactly as sent: the app sends the scanned text and the typed PIN unchanged.
      const member =
        typeof pin === 'string' && pin !== ''
          ? state.data.members.find((m) => m.pin === pin)
          : typeof sessionKey === 'string' && sessionKey !== ''
            ? state.data.members.find((m) => m.session_key === sessionKey)
            : undefined;
      if (!member) throw INVALID;
      return state.tokens.mint(member.id);
    },
  });
};
