import { BehaviorSubject } from 'rxjs';
import { Borrowing } from '../entities/borrowing.entity';
import { Vatitle } from '../entities/vatitle.entity';
import { BorrowStatus } from '../enum';

/** The pre-loan count as the library service publishes it. */
export interface IPreloanCounter {
  counter: number;
}

/**
 * What the tab page and the table-of-contents menu use of the library service
 * (`VatitleService`), and nothing more, so both can be built and tested before
 * and apart from it. The root module binds it to `VatitleService`.
 */
export abstract class ShellLibraryPort {
  /** Holds the last pre-loan count, {counter: 0} at first. */
  abstract readonly borrowingPreloanRefreshed$: BehaviorSubject<IPreloanCounter>;
  /** Counts the member's loans in a status (refreshing them from the server first when asked) and publishes the count. */
  abstract borrowingCounterByStatus(status: BorrowStatus, kickCloud: boolean): Promise<number>;
  /** The signed-in member's consumed loan of the title that has not ended, on any device, or none. */
  abstract vatitleLastConsumedBorrowLocal(vatitle: Vatitle): Promise<Borrowing | null | undefined>;
}
