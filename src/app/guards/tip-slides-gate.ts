import { inject, Injectable } from '@angular/core';
import { CanMatchFn } from '@angular/router';
import { BehaviorSubject, filter, map, take } from 'rxjs';

/**
 * Every launch begins on the tip slides' route, but a member who has seen the
 * tips should not wait for the slides' code and pictures while the device is
 * prepared. Start-up opens the gate when the slides are to be shown (the first
 * run) or are what stays on screen (start-up stopped); until then the route's
 * navigation waits, and start-up's own navigation (to the landing tab or the
 * sign-in page) replaces it.
 */
@Injectable({ providedIn: 'root' })
export class TipSlidesGate {
  private readonly opened = new BehaviorSubject<boolean>(false);
  readonly opened$ = this.opened.asObservable();

  open(): void {
    if (!this.opened.value) this.opened.next(true);
  }

  get isOpen(): boolean {
    return this.opened.value;
  }
}

/** Lets the tip slides' route match (and its code load) once start-up has opened the gate. */
export const tipSlidesGateOpen: CanMatchFn = () =>
  inject(TipSlidesGate).opened$.pipe(
    filter(Boolean),
    take(1),
    map(() => true),
  );
