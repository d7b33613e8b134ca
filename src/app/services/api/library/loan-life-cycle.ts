import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, type BehaviorSubject, type Subject } from 'rxjs';
import type { Repository } from 'typeorm';
import { Borrowing } from '../../../entities/borrowing.entity';
import { Vatitle } from '../../../entities/vatitle.entity';
import { BorrowStatus } from '../../../enum';
import { FileSystemFacility } from '../../../platform/file-system.facility';
import { IPlatformTest } from '../../../platform/platform-test';
import { inDownloadsTabOrder, inStatuses, loanQuery, withTitleSearch } from './loan-queries';
import { saveAllWithNamedLinks, saveWithNamedLinks } from './loaded-links';
import { pathId } from '../path-id';
import { isRecord, JsonRecord } from '../../../utils/json-record';
import { LibraryContext } from './library-context';
import { LoansStore } from './loans.store';
import { TitlesStore } from './titles.store';
import { failureText } from '../../../failure-text';
import { isPlainDecimalId, varnFileExists } from '../../../utils/loan-files';
import { isNil, newBorrowingEntity, newBorrowingEntityList } from '../../../utils/record-mapping';

/** The answer of the can-borrow check. */
export interface IRestrictions {
  /** Absent when the server's answer lacks `is_loanable`. */
  canBorrow?: boolean;
  /** Shown on the disabled borrow button; only on a refusal that gives one. */
  message?: string;
}

export const NEEDS_INTERNET = 'You need to connect to internet.';
export const PATCH_FAILED = 'xxx ERROR: PATCH Borrowing';
export const CONSUMED_FAILED = 'xxx ERROR: Set Consumed Borrowing';
/** The pre-loan list and the borrow wizard read exactly this text as "the server gave no answer". */
export const NO_ANSWER = 'undefined';
export const RETURN_WITHOUT_ANSWER = 'xxx ERROR: POST Return Borrowing: the server gave no answer';

/** What `borrowingPreloanRefreshed$` carries: the number of loans just counted. */
export interface IBorrowingCounter {
  counter: number;
}

/** The subjects of the library service on which the life cycle tells what it changed. */
export interface ILoanSubjects {
  /** A loan just stored CONSUMED after its download. */
  readonly consumed: Subject<Borrowing>;
  /** A loan whose stored status changed here. */
  readonly statusChanged: Subject<Borrowing>;
  /** The number of loans last counted by status. */
  readonly counted: BehaviorSubject<IBorrowingCounter>;
}

function firstOf(list: unknown): unknown {
  return Array.isArray(list) && list.length > 0 ? list[0] : undefined;
}

/** The loan record under `data` of an answer, or a failure naming what was missing. */
function loanRecordOf(body: unknown): JsonRecord {
  const data = isRecord(body) ? body['data'] : undefined;
  if (!isRecord(data) || !isPlainDecimalId(data['id'])) {
    throw new Error('xxx ERROR: The answer holds no loan record');
  }
  return data;
}

/**
 * The loan operations that talk to the server, and the status changes they
 * make: every loan record an answer carries is saved on the device before
 * the call resolves.
 */
export class LoanLifeCycle {
  constructor(
    private readonly context: LibraryContext,
    private readonly titles: Pick<TitlesStore, 'getVatitle' | 'getVatitleLocal' | 'whenTitleSaved'>,
    private readonly loans: Pick<LoansStore, 'vatitleLastConsumedBorrowLocal'>,
    private readonly subjects: ILoanSubjects,
    private readonly translate: Pick<TranslateService, 'get'>,
    private readonly file: FileSystemFacility,
    private readonly platform: IPlatformTest,
  ) {}

  private borrowings(): Promise<Repository<Borrowing>> {
    return this.context.repository(Borrowing);
  }

  private async saveLoan(borrowing: Borrowing): Promise<Borrowing> {
    return saveWithNamedLinks(await this.borrowings(), borrowing);
  }

  /** Sets the stored title row as the loan's `vatitle`, or nothing when the device lacks it. */
  private async reattachTitle(borrowing: Borrowing): Promise<Borrowing> {
    const vatitleId = borrowing.vatitle?.id;
    borrowing.vatitle = isNil(vatitleId) ? undefined : await this.titles.getVatitleLocal(vatitleId);
    return borrowing;
  }

  /** Maps a loan record, saves it and gives it its stored title. */
  private async storeLoanRecord(record: JsonRecord): Promise<Borrowing> {
    const borrowing = newBorrowingEntity(record);
    await this.saveLoan(borrowing);
    return this.reattachTitle(borrowing);
  }

  private async translated(key: string): Promise<string> {
    const text: unknown = await firstValueFrom(this.translate.get(key));
    return typeof text === 'string' && text ? text : key;
  }

  async checkRestrictions(vatitle: Pick<Vatitle, 'id'>): Promise<IRestrictions> {
    let body: unknown;
    try {
      body = await this.context.api.get(`can_borrow/${pathId(vatitle.id)}/`);
    } catch (failure) {
      console.error('xxx ERROR: FAILED CHECK RESTRICTIONS', failureText(failure));
      throw failure;
    }
    const first = isRecord(body) ? firstOf(body['success']) : undefined;
    if (first !== undefined) {
      const restrictions: IRestrictions = {};
      if (isRecord(first) && first['is_loanable'] !== undefined) restrictions.canBorrow = first['is_loanable'] as boolean;
      const error = restrictions.canBorrow === false && isRecord(body) ? firstOf(body['errors']) : undefined;
      if (isRecord(error) && error['description'] !== undefined) restrictions.message = error['description'] as string;
      return restrictions;
    }
    console.error('xxx ERROR: FAILED CHECK RESTRICTIONS BAD RESPONSE');
    return { canBorrow: false, message: await this.translated('general.failedConnect') };
  }

  async borrowingCloud(vatitle: Pick<Vatitle, 'id'>): Promise<Borrowing> {
    try {
      const body = await this.context.api.post('borrowings/', { vatitle: vatitle.id });
      return await this.storeLoanRecord(loanRecordOf(body));
    } catch (failure) {
      console.error('xxx ERROR: POST Borrowing', failureText(failure));
      throw failure;
    }
  }

  async getOrCreateBorrowing(vatitle: Vatitle): Promise<Borrowing> {
    const consumed = await this.loans.vatitleLastConsumedBorrowLocal(vatitle);
    const needsNew =
      !consumed ||
      (consumed.daysRemaining > 0 && !(await varnFileExists(consumed, this.file, this.platform)));
    if (needsNew) {
      if (this.context.isOffline) throw NEEDS_INTERNET;
      return this.borrowingCloud(vatitle);
    }
    console.log(':::INFO: Reader page, Returning a local already CONSUMED Borrowing');
    return consumed;
  }

  /** Sends the days and file kind the caller set on the loan. */
  async patchBorrowingRequestedDays(borrowing: Borrowing): Promise<Borrowing> {
    try {
      const body = await this.context.api.patch(`borrowings/${pathId(borrowing.id)}/`, {
        days_requested: borrowing.daysRequested,
        file_type: borrowing.fileType,
      });
      return await this.storeLoanRecord(loanRecordOf(body));
    } catch (failure) {
      console.error(PATCH_FAILED, failureText(failure));
      throw PATCH_FAILED;
    }
  }

  async borrowingCheckStatus(borrowing: Borrowing): Promise<Borrowing> {
    try {
      const body = await this.context.api.get(`borrowings/${pathId(borrowing.id)}/check/`);
      if (!isRecord(body) || typeof body['status'] !== 'string' || body['status'] === '') {
        throw new Error('xxx ERROR: The status answer holds no status');
      }
      const statusBefore = borrowing.status;
      borrowing.status = body['status'];
      borrowing.downloadUrl = body['url'] as string | null | undefined;
      borrowing.varnFileSizeBytes = body['filesize'] as number | null | undefined;
      // The columns the answer brought, by an update: nothing else of the row is written, its links least of all.
      const answered: Pick<Partial<Borrowing>, 'status' | 'downloadUrl' | 'varnFileSizeBytes'> = { status: borrowing.status };
      if (borrowing.downloadUrl !== undefined) answered.downloadUrl = borrowing.downloadUrl;
      if (borrowing.varnFileSizeBytes !== undefined) answered.varnFileSizeBytes = borrowing.varnFileSizeBytes;
      await (await this.borrowings()).update({ id: borrowing.id }, answered);
      if (borrowing.status !== statusBefore) this.subjects.statusChanged.next(borrowing);
      return borrowing;
    } catch (failure) {
      console.error('xxx ERROR: GET Borrowing status', failureText(failure));
      throw failure;
    }
  }

  async notifyConsumedBorrowing(borrowing: Borrowing): Promise<Borrowing> {
    try {
      // An answer that fails below the envelope still counts: the file is here.
      await this.context.api.post(`borrowings/${pathId(borrowing.id)}/consumed/`, {});
    } catch (failure) {
      console.error('xxx ERROR: Setting CONSUME Borrowing', failureText(failure));
      throw CONSUMED_FAILED;
    }
    // Only a loan still downloading becomes CONSUMED: one returned, or deleted
    // by the clean-up, while the report was on its way stays as it is now,
    // rather than coming back CONSUMED with no file.
    let marked: boolean;
    try {
      const result = await (await this.borrowings()).update(
        { id: borrowing.id, status: BorrowStatus.DOWNLOADING },
        { status: BorrowStatus.CONSUMED },
      );
      marked = !!result.affected;
    } catch (failure) {
      console.error('xxx ERROR: Setting CONSUME Borrowing', failureText(failure));
      throw CONSUMED_FAILED;
    }
    if (marked) {
      borrowing.status = BorrowStatus.CONSUMED;
      this.subjects.consumed.next(borrowing);
      this.subjects.statusChanged.next(borrowing);
    } else console.log(`::: INFO: The loan ${borrowing.id} left DOWNLOADING while its consumed report was on its way; it is not marked CONSUMED`);
    return borrowing;
  }

  /**
   * Returns the loan to the server. Only an answer with a body is a return the
   * server made: an HTTP failure gives none, and a loan marked RETURNED on
   * that would have its files deleted while the server still holds it. On
   * any failure the loan stays as it was, in the row and in the caller's hands.
   */
  async returnBorrowing(borrowing: Borrowing): Promise<Borrowing> {
    let body: unknown;
    try {
      body = await this.context.api.post(`borrowings/${pathId(borrowing.id)}/return/`, {});
    } catch (failure) {
      console.error('xxx ERROR: POST Return Borrowing', failureText(failure));
      throw failure;
    }
    if (!isRecord(body)) {
      console.error('xxx ERROR: POST Return Borrowing', 'no answer from the server');
      throw RETURN_WITHOUT_ANSWER;
    }
    const before = { status: borrowing.status, timestampReturned: borrowing.timestampReturned };
    borrowing.status = BorrowStatus.RETURNED;
    borrowing.timestampReturned = Date.now();
    try {
      await this.saveLoan(borrowing);
    } catch (failure) {
      Object.assign(borrowing, before);
      console.error('xxx ERROR: POST Return Borrowing', failureText(failure));
      throw failure;
    }
    this.subjects.statusChanged.next(borrowing);
    return this.reattachTitle(borrowing);
  }

  /** Deletes every PRELOAN row of the device; null when that fails. */
  async deleteLocalPreloanBorrowings(): Promise<unknown> {
    try {
      return await (await this.borrowings()).delete({ status: BorrowStatus.PRELOAN });
    } catch (failure) {
      console.error('xxx ERROR: Deleting the local PRELOAN Borrowings', failureText(failure));
      return null;
    }
  }

  /**
   * Replaces the device's pre-loans by the server's, once the server has
   * answered with a list: without an answer (offline, a time-out, a failure)
   * the member keeps the pre-loans the device holds. Each title they name is
   * stored first, a missing one fetched and its save waited for, since the
   * lists join the title row; a pre-loan whose title cannot be stored is
   * logged and left out, and keeps none of the others out.
   */
  async getPreloanBorrowings(): Promise<Borrowing[]> {
    let loans: Borrowing[];
    try {
      const body = await this.context.api.get('v2/borrowings/pre_loan/');
      if (body === undefined || body === null) {
        console.log('::: INFO: No PRELOAN answer from the server; the stored pre-loans stay');
        return [];
      }
      if (!Array.isArray(body)) throw new Error('xxx ERROR: The pre-loan answer is no list');
      loans = newBorrowingEntityList(body);
    } catch (failure) {
      console.error('xxx ERROR: GET PRELOAN Borrowing', failureText(failure));
      throw failure;
    }
    const storable: Borrowing[] = [];
    for (const loan of loans) {
      if (await this.titleIsStored(loan.vatitle?.id)) storable.push(loan);
      else console.error(`xxx ERROR: The title ${String(loan.vatitle?.id)} of pre-loan ${String(loan.id)} cannot be stored; the pre-loan is left out`);
    }
    try {
      const me = await this.context.me();
      const borrowings = await this.borrowings();
      const saved = storable.length ? await saveAllWithNamedLinks(borrowings, storable) : [];
      // Only now do the pre-loans the server no longer lists go: a list read meanwhile is never empty for nothing.
      // The server lists the signed-in member's pre-loans only: another member's on a shared device stay.
      const kept = saved.map((loan) => loan.id);
      const gone = borrowings
        .createQueryBuilder()
        .delete()
        .where('status = :status', { status: BorrowStatus.PRELOAN })
        .andWhere('userId = :userId', { userId: me.id });
      if (kept.length) gone.andWhere('id NOT IN (:...kept)', { kept });
      await gone.execute();
      return saved;
    } catch (failure) {
      console.error('xxx ERROR: Saving PRELOAN BORROWINGS', failureText(failure));
      return [];
    }
  }

  /** Whether the title row is on the device, fetching it from the server when it is not. */
  private async titleIsStored(vatitleId: unknown): Promise<boolean> {
    if (!isPlainDecimalId(vatitleId)) return false;
    const id = vatitleId as number | string;
    if (await this.titles.getVatitleLocal(id)) return true;
    try {
      await this.titles.getVatitle(id);
      await this.titles.whenTitleSaved(id);
      return !!(await this.titles.getVatitleLocal(id));
    } catch (failure) {
      console.error(`xxx ERROR: Fetching the title ${String(id)} of a pre-loan`, failureText(failure));
      return false;
    }
  }

  /** Takes a pre-loan onto this device: the server's confirmed loan replaces the stored pre-loan. */
  async downloadBorrowingHere(borrowing: Borrowing): Promise<Borrowing> {
    try {
      const body = await this.context.api.post('v2/borrowings/confirm_pre_loan/', { id: borrowing.id });
      if (body === undefined || body === null) throw NO_ANSWER;
      const confirmed = await this.storeLoanRecord(loanRecordOf(body));
      this.subjects.statusChanged.next(confirmed);
      return confirmed;
    } catch (failure) {
      console.error('xxx ERROR: PRELOAN Borrowing Download here error!', failureText(failure));
      throw failure;
    }
  }

  /** `filterRejects` is not read: every pre-loan of the member is listed. */
  async myPreLoanList(kickCloud = false, _filterRejects = true, searchTerm?: string | null): Promise<Borrowing[]> {
    if (kickCloud) await this.getPreloanBorrowings();
    const me = await this.context.me();
    const query = loanQuery(await this.borrowings(), 'titleJoined').where('borrowing.userId = :userId', { userId: me.id });
    inStatuses(query, [BorrowStatus.PRELOAN]);
    withTitleSearch(query, searchTerm);
    inDownloadsTabOrder(query);
    const list = await query.getMany();
    console.log('::: INFO: Returning a local PRELOAN Borrowings');
    return list;
  }

  /**
   * Counts my loans of a status (all of mine without one) and publishes the
   * count on `borrowingPreloanRefreshed$`. A refresh that fails in any way (a
   * time-out included) leaves the device's pre-loans as they are, so they are
   * counted: the badge never shows 0 while the device holds pre-loans.
   */
  async borrowingCounterByStatus(forStatus?: BorrowStatus | string | null, kickCloud = false): Promise<number> {
    console.log('::: INFO: borrowingCounterByStatus()');
    if (kickCloud) {
      try {
        await this.getPreloanBorrowings();
      } catch (failure) {
        console.error('xxx ERROR: The pre-loans could not be refreshed; the stored ones are counted', failureText(failure));
      }
    }
    const me = await this.context.me();
    const query = (await this.borrowings()).createQueryBuilder('borrowing').where('borrowing.userId = :userId', { userId: me.id });
    if (forStatus) query.andWhere('borrowing.status = :status', { status: forStatus });
    const counter = await query.getCount();
    this.subjects.counted.next({ counter });
    return counter;
  }
}
