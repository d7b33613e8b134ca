// Loans as the lending service keeps them, and the rules they follow:
//
//   POST borrowings/          -> DRAFT (the wizard then sends days and file kind)
//   PATCH borrowings/{id}/    -> PROCESSING while the file is "prepared"
//   GET borrowings/{id}/check/ -> still PROCESSING, then ACTIVE with the file's address and size
//   consumed/                 -> CONSUMED (the device has the whole file)
//   return/                   -> RETURNED
//   the end date passes       -> ENDED
//
// Pre-loans (PRELOAN) are loans the library assigned to a member from its web site; a device
// confirms one to take it (confirm_pre_loan), after which it follows the same road as the others.

import { loanFile, type LoanFileKind } from './loan-files';
import { findTitle, type SampleData } from './sample';

export type LoanStatus = 'PRELOAN' | 'DRAFT' | 'PROCESSING' | 'ACTIVE' | 'CONSUMED' | 'ENDED' | 'RETURNED' | 'FAILED';

export interface Loan {
  id: number;
  vatitle: number;
  user: number;
  days_permitted: number;
  status: LoanStatus;
  days_requested: number | null;
  device_uuid: string | null;
  start: string;
  end: string;
  counter_visible_pages: number;
  counter_copy_paste_pages: number;
  counter_print_pages: number;
  file_type: LoanFileKind;
  /** Status checks still answered PROCESSING before the file is ready. */
  checksLeft: number;
}

/** Loans a member may hold at once (PROCESSING, ACTIVE or CONSUMED, not ended); pre-loans and drafts do not count. */
export const MAX_LOANS_PER_MEMBER = 3;
/** How many status checks a PROCESSING loan answers before it turns ACTIVE on the next. */
export const PROCESSING_CHECKS = 2;
export const DAYS_PERMITTED = 14;
export const FIRST_LOAN_ID = 8001;

const DAY_MS = 86_400_000;

/** The 24-character form the app compares as text with its own clock. */
export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

export interface PreLoanSeed {
  id: number;
  user: number;
  vatitle: number;
  file_type: LoanFileKind;
  days: number;
  /** Confirmed, the file is ready at once (ACTIVE) or is prepared first (PROCESSING). */
  readyOnConfirm: boolean;
}

/** The pre-loans each sample member finds waiting, with ids the tests can name. */
export const PRELOAN_SEEDS: PreLoanSeed[] = [
  { id: 7001, user: 501, vatitle: 5, file_type: 'TXT', days: 7, readyOnConfirm: true },
  { id: 7002, user: 501, vatitle: 12, file_type: 'PDF', days: 10, readyOnConfirm: false },
  { id: 7003, user: 502, vatitle: 30, file_type: 'TXT', days: 5, readyOnConfirm: true },
  { id: 7004, user: 503, vatitle: 46, file_type: 'PDF', days: 7, readyOnConfirm: true },
];

export interface LoanBookOptions {
  /** Added under every PDF page as a scanned picture of about this many bytes (0: none). */
  pdfPageScanBytes: number;
  /** Configured loans skip PROCESSING: of every title (true) or of these title ids. */
  loansReadyAtOnce?: boolean | number[];
}

export class LoanBook {
  readonly loans = new Map<number, Loan>();
  private nextId = FIRST_LOAN_ID;
  private readonly confirmReady = new Map<number, boolean>();

  constructor(
    private readonly data: SampleData,
    private readonly options: LoanBookOptions,
    now = Date.now(),
  ) {
    for (const seed of PRELOAN_SEEDS) {
      this.loans.set(seed.id, {
        id: seed.id,
        vatitle: seed.vatitle,
        user: seed.user,
        days_permitted: DAYS_PERMITTED,
        status: 'PRELOAN',
        days_requested: seed.days,
        device_uuid: null,
        start: isoAt(now),
        end: isoAt(now + seed.days * DAY_MS),
        counter_visible_pages: 0,
        counter_copy_paste_pages: 0,
        counter_print_pages: 0,
        file_type: seed.file_type,
        checksLeft: 0,
      });
      this.confirmReady.set(seed.id, seed.readyOnConfirm);
    }
  }

  /** The loan, after its end date has been applied. */
  get(id: number, now = Date.now()): Loan | undefined {
    const loan = this.loans.get(id);
    if (loan) this.expire(loan, now);
    return loan;
  }

  /** The loan when it is this member's, after its end date has been applied. */
  find(id: number, memberId: number, now = Date.now()): Loan | undefined {
    const loan = this.get(id, now);
    return loan && loan.user === memberId ? loan : undefined;
  }

  private expire(loan: Loan, now: number): void {
    if ((loan.status === 'PROCESSING' || loan.status === 'ACTIVE' || loan.status === 'CONSUMED') && loan.end < isoAt(now)) {
      loan.status = 'ENDED';
    }
  }

  /** The loans that count against the member's limit. */
  heldBy(memberId: number, now = Date.now()): Loan[] {
    return [...this.loans.values()].filter((loan) => {
      if (loan.user !== memberId) return false;
      this.expire(loan, now);
      return loan.status === 'PROCESSING' || loan.status === 'ACTIVE' || loan.status === 'CONSUMED';
    });
  }

  atLimit(memberId: number, now = Date.now()): boolean {
    return this.heldBy(memberId, now).length >= MAX_LOANS_PER_MEMBER;
  }

  preLoansOf(memberId: number): Loan[] {
    return [...this.loans.values()].filter((loan) => loan.user === memberId && loan.status === 'PRELOAN');
  }

  create(memberId: number, titleId: number, deviceUuid: string, now = Date.now()): Loan {
    const loan: Loan = {
      id: this.nextId++,
      vatitle: titleId,
      user: memberId,
      days_permitted: DAYS_PERMITTED,
      status: 'DRAFT',
      days_requested: null,
      device_uuid: deviceUuid,
      start: isoAt(now),
      end: isoAt(now + DAYS_PERMITTED * DAY_MS),
      counter_visible_pages: 0,
      counter_copy_paste_pages: 0,
      counter_print_pages: 0,
      file_type: 'TXT',
      checksLeft: 0,
    };
    this.loans.set(loan.id, loan);
    return loan;
  }

  /** Days and file kind of a draft: the file is then prepared over the next status checks (or ready at once, when so set). */
  configure(loan: Loan, days: number, kind: LoanFileKind, now = Date.now()): void {
    loan.days_requested = days;
    loan.file_type = kind;
    loan.start = isoAt(now);
    loan.end = isoAt(now + days * DAY_MS);
    if (this.readyAtOnce(loan.vatitle)) {
      loan.status = 'ACTIVE';
      loan.checksLeft = 0;
    } else {
      loan.status = 'PROCESSING';
      loan.checksLeft = PROCESSING_CHECKS;
    }
  }

  private readyAtOnce(titleId: number): boolean {
    const ready = this.options.loansReadyAtOnce ?? false;
    return Array.isArray(ready) ? ready.includes(titleId) : ready;
  }

  /** One status check: a PROCESSING loan turns ACTIVE once its checks are used up. */
  check(loan: Loan): void {
    if (loan.status !== 'PROCESSING') return;
    if (loan.checksLeft > 0) loan.checksLeft--;
    else loan.status = 'ACTIVE';
  }

  confirmPreLoan(loan: Loan, deviceUuid: string): void {
    loan.device_uuid = deviceUuid;
    if (this.confirmReady.get(loan.id)) {
      loan.status = 'ACTIVE';
    } else {
      loan.status = 'PROCESSING';
      loan.checksLeft = PROCESSING_CHECKS;
    }
  }

  /** The loan's file, when the loan is ready for download. */
  fileOf(loan: Loan): Buffer | undefined {
    if (loan.status !== 'ACTIVE' && loan.status !== 'CONSUMED') return undefined;
    const title = findTitle(this.data, loan.vatitle);
    if (!title) return undefined;
    return loanFile(title, loan.file_type, loan.file_type === 'PDF' ? this.options.pdfPageScanBytes : 0);
  }
}

export function loanFileName(loan: Loan): string {
  return `${loan.id}.${loan.file_type === 'PDF' ? 'pdf' : 'varn'}`;
}

export function loanFileUrl(origin: string, loan: Loan): string {
  return `${origin}/files/loans/${loanFileName(loan)}`;
}

/** The loan record the app receives; the file's address and size only once it can be downloaded. */
export function loanRecord(book: LoanBook, loan: Loan, origin: string) {
  const file = book.fileOf(loan);
  return {
    id: loan.id,
    vatitle: loan.vatitle,
    user: loan.user,
    days_permitted: loan.days_permitted,
    status: loan.status,
    days_requested: loan.days_requested,
    device_uuid: loan.device_uuid,
    start: loan.start,
    end: loan.end,
    counter_visible_pages: loan.counter_visible_pages,
    counter_copy_paste_pages: loan.counter_copy_paste_pages,
    counter_print_pages: loan.counter_print_pages,
    url: file ? loanFileUrl(origin, loan) : null,
    filesize: file ? file.length : null,
    file_type: loan.file_type,
  };
}
