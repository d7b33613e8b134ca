import { Injectable } from '@angular/core';

/**
 * What the app holds of the signed-in member beyond a page's life (the
 * profile channel, the pre-loan count, the side menu's title and loan): each
 * holder hands over here how to forget it, and the sign-out runs them all, so
 * the next member to sign in on the device starts from nothing of the last.
 */
@Injectable({ providedIn: 'root' })
export class SignOutSweep {
  private readonly forgetters = new Set<() => void>();
  private sessionNumber = 0;

  /**
   * The sign-in session now: it changes at every sign-out and at the start of
   * every sign-in, so work begun for one member can tell, when it ends, that
   * the member is no longer the one signed in.
   */
  get session(): number {
    return this.sessionNumber;
  }

  /** A sign-in begins: what the earlier session still has under way belongs to it. */
  beginSession(): void {
    this.sessionNumber += 1;
  }

  /** Registers how to forget a member-held value; lasts as long as the app. */
  onSignOut(forget: () => void): void {
    this.forgetters.add(forget);
  }

  /** Forgets every registered value; one that fails does not keep the others. */
  sweep(): void {
    this.sessionNumber += 1;
    for (const forget of this.forgetters) {
      try {
        forget();
      } catch (failure) {
        console.error('xxx ERROR: A value of the signed-out member could not be forgotten', failure);
      }
    }
  }
}
