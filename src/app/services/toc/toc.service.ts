import { Injectable } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { Vatitle } from '../../entities/vatitle.entity';

/**
 * The channel between the table-of-contents side menu and the screens that
 * show a title. `pageChanged$` keeps the last page picked (none at first), so a
 * reader opened after the pick still moves to it.
 */
@Injectable({ providedIn: 'root' })
export class TocService {
  readonly activeVatitle$ = new Subject<Vatitle>();
  readonly pageChanged$ = new BehaviorSubject<number | undefined>(undefined);
}
