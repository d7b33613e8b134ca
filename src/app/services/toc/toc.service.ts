import { Injectable, Optional } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { Vatitle } from '../../entities/vatitle.entity';
import { SignOutSweep } from '../auth/sign-out-sweep';

/**
 * The channel between the table-of-contents side menu and the screens that
 * show a title. `pageChanged$` keeps the last page picked (none at first), so a
 * reader opened after the pick still moves to it. A sign-out publishes no
 * title (the menu lets go of the member's title and loan) and drops the pick.
 */
@Injectable({ providedIn: 'root' })
export class TocService {
  readonly activeVatitle$ = new Subject<Vatitle | null>();
  readonly pageChanged$ = new BehaviorSubject<number | undefined>(undefined);

  constructor(@Optional() signOut: SignOutSweep | null = null) {
    signOut?.onSignOut(() => {
      this.activeVatitle$.next(null);
      this.pageChanged$.next(undefined);
    });
  }
}
