// Access tokens handed out by `token/`. They are opaque to the app: it stores them and sends them
// back after "Bearer" and two blanks. A reset forgets them all, so an app still holding one gets
// HTTP 401 and signs out, as it would against the real service after a token expires.

import { randomBytes } from 'node:crypto';

export interface TokenPair {
  access: string;
  refresh: string;
}

export class TokenBook {
  private accessTokens = new Map<string, number>();
  private refreshTokens = new Map<string, number>();

  /** A fresh pair for every sign-in; earlier tokens of the member stay valid (other devices). */
  mint(memberId: number): TokenPair {
    const access = `vat.${randomBytes(24).toString('base64url')}`;
    const refresh = `vrt.${randomBytes(24).toString('base64url')}`;
    this.accessTokens.set(access, memberId);
    this.refreshTokens.set(refresh, memberId);
    return { access, refresh };
  }

  memberIdFor(access: string): number | undefined {
    return this.accessTokens.get(access);
  }
}
