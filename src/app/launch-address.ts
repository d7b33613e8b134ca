import { Location } from '@angular/common';
import { Injectable } from '@angular/core';

/**
 * The address the app was opened at, as the router's first navigation finds
 * it: in a browser a reload starts the app at the route the member was on;
 * the native shell always opens at the root. Read when the root component is
 * built, before the router's first navigation can change the address.
 */
@Injectable({ providedIn: 'root' })
export class LaunchAddress {
  readonly url: string;

  constructor(location: Location) {
    this.url = '/' + location.path(true).replace(/^\/+/, '');
  }
}

/** Whether an address lies in the members area (which only a signed-in member reaches). */
export function isMemberAddress(url: string): boolean {
  return /^\/members(?:[/?#]|$)/.test(url);
}
