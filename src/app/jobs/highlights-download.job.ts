import { Inject, Injectable } from '@angular/core';
import { User } from '../entities/user.entity';
import { IVatitleOCRPage } from '../model';
import { SyncKeyValueStoreFacility } from '../platform/key-value-stores';
import { UserService } from '../services/api/users.service';
import { VatitleService } from '../services/api/vatitle.service';
import { NetworkInfoService } from '../services/netwok-info/network-info.service';
import { startChain } from './job-steps';
import { isRecord } from '../utils/json-record';
import { forLog } from '../log-data';
import { failureText } from '../failure-text';

export const HIGHLIGHTS_SYNCER_LOG = 'HIGHLIGHTS_SYNCER_LOG';
/** The download asks for all of a page's highlights at once. */
export const HIGHLIGHTS_PAGE_LIMIT = 333;

/** One loan's progress in the highlight download. */
export interface IHighlightsSyncerRecord {
  borrowingId: number;
  vatitleId: number;
  /** The loan's end date when the record was made; kept, never read back. */
  borrowingEndDateIso: string | null | undefined;
  /** The title's page count as the title holds it (text). */
  vatitleLastPageNumb: string | number | null | undefined;
  /** Pages fetched so far, which is also the last page fetched. */
  currentSyncedPageNumb: number;
}

export type HighlightsDownloadLibrary = Pick<VatitleService, 'validBorrowingList' | 'getHighlightListCloudAnswered'>;


/** A whole number of 0 or more written as digits (or a number), else none. */
function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(number) && number >= 0 ? number : undefined;
}

/**
 * Fetches the server's highlights of every title the signed-in member holds
 * a valid loan of on this device, one page per loan and tick, and keeps how
 * far each loan got in the progress list `HIGHLIGHTS_SYNCER_LOG`. A page
 * counts as fetched only once the server answered for it (with highlights or
 * without); a page whose fetch failed is asked again at a later tick.
 */
@Injectable({ providedIn: 'root' })
export class HighlightsDownloadJob {
  constructor(
    @Inject(VatitleService) private readonly library: HighlightsDownloadLibrary,
    private readonly userService: UserService,
    private readonly network: NetworkInfoService,
    private readonly syncStore: SyncKeyValueStoreFacility,
  ) {}

  run(): void {
    if (this.network.isNetworkDisconnected) return;
    startChain('highlight download', () => this.download());
  }

  /** The stored list; a list that cannot be read counts as empty and is replaced at the next write. */
  readSyncerLog(): unknown[] {
    const stored = this.syncStore.getItem(HIGHLIGHTS_SYNCER_LOG);
    if (stored === null) return [];
    try {
      const list: unknown = JSON.parse(stored);
      if (Array.isArray(list)) return list;
    } catch {
      // Reported below, as for a list of the wrong kind.
    }
    console.warn('!!! WARN: The highlight download progress could not be read and starts again', forLog(stored));
    return [];
  }

  async download(): Promise<void> {
    let member: User | undefined;
    try {
      member = await this.userService.myProfile();
    } catch (failure) {
      console.log('::: INFO-JOB: Highlights download passed because theres no user logged in', failureText(failure));
      return;
    }
    if (!member) return;
    const loans = await this.library.validBorrowingList(member);
    const log = this.readSyncerLog();
    const emptyPage: IVatitleOCRPage = { width: null, height: null, paragraphs: [] };

    for (const borrowing of loans) {
      const found = log.find((entry) => isRecord(entry) && Number(entry['borrowingId']) === Number(borrowing.id));
      const record: IHighlightsSyncerRecord = isRecord(found)
        ? (found as unknown as IHighlightsSyncerRecord)
        : {
            borrowingId: borrowing.id,
            vatitleId: borrowing.vatitle!.id,
            borrowingEndDateIso: borrowing.dateEndIso,
            vatitleLastPageNumb: borrowing.vatitle!.counterTotalPages,
            currentSyncedPageNumb: 0,
          };
      const lastPage = wholeNumber(record.vatitleLastPageNumb);
      if (lastPage === undefined) {
        console.warn('!!! WARN: The title has no page count, its highlights are not fetched', forLog(record));
        continue;
      }
      const synced = wholeNumber(record.currentSyncedPageNumb) ?? 0;
      if (synced >= lastPage) continue;

      let answered: boolean;
      let highlights: unknown;
      try {
        ({ answered, highlights } = await this.library.getHighlightListCloudAnswered(
          emptyPage,
          { pageNumber: synced + 1, vatitle: borrowing.vatitle!.id, user: member.id },
          null,
          null,
          HIGHLIGHTS_PAGE_LIMIT,
          0,
        ));
      } catch (failure) {
        console.error('xxx ERROR: The highlights of a page could not be fetched', failureText(failure), forLog(record));
        continue;
      }
      if (!answered) {
        console.warn('!!! WARN: The server did not answer for the highlights of a page', forLog(record));
        continue;
      }
      console.log('::: INFO: HL Syncer BG saved', forLog(highlights));
      record.currentSyncedPageNumb = synced + 1;
      if (!found) log.push(record);
      this.syncStore.setItem(HIGHLIGHTS_SYNCER_LOG, JSON.stringify(log));
    }
  }
}
