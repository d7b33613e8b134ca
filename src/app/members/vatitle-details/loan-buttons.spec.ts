/*
 * Pins down which loan buttons a title gets from the right to borrow, the loan held and the
 * network. The table cases pass plain data to loanButtons and compare the result, turned into
 * short strings by drawn, with the list expected, in which the order of the buttons counts too.
 * The last test covers the two helpers for asking for the other file kind.
 */
import { BorrowFileType, BorrowStatus } from '../../enum';
import type { IRestrictions } from '../../services/api/library/loan-life-cycle';
import { canRequestOtherFileFormat, loanButtons, otherFileLabelKey } from './loan-buttons';

/**
 * Plain strings and not the enums, so a case can hold a file kind the buttons do not know, such as
 * EPUB.
 */
type Loan = { status: string; fileType: string } | undefined;

/** The buttons as "kind:label:enabled:tap", short enough to read a table of them. */
function drawn(restrictions: IRestrictions | undefined, loan: Loan, isOffline: boolean): string[] {
  // A button with a label key shows that key, another its literal text, and a missing tap shows as
  // '-': a disabled download becomes 'DOWNLOADING:vatitleDetails.downloadingLbl:off:-'.
  return loanButtons(restrictions, loan, isOffline).map(
    (button) => `${button.kind}:${button.labelKey ?? button.text}:${button.enabled ? 'on' : 'off'}:${button.tap ?? '-'}`,
  );
}

const CONSENT: IRestrictions = { canBorrow: true };
const loan = (status: BorrowStatus, fileType: BorrowFileType = BorrowFileType.TXT) => ({ status, fileType });

const READ = 'READ:vatitleDetails.readLbl:on:BORROWING';
const BORROW = 'BORROW:vatitleDetails.createBorrowingLbl:on:BORROWING';
const PROCESSING = 'PROCESSING:vatitleDetails.processingLbl:off:-';
const DOWNLOADING = 'DOWNLOADING:vatitleDetails.downloadingLbl:off:-';
/**
 * Named by the kind asked for, not the one held: a TXT loan is expected with ASK_PDF.
 */
const ASK_PDF = 'OTHER_FILE:borrow.requestFilePdf:on:CHANGE_FILE_TYPE';
const ASK_TXT = 'OTHER_FILE:borrow.requestFileTxt:on:CHANGE_FILE_TYPE';

describe('loanButtons', () => {
  describe('with consent, by the loan on the page and the network', () => {
    // A draft counts as no loan, and borrowing stays enabled offline. A consumed loan can be read
    // with or without a network, but changing its kind needs both a network and a known kind. A
    // loan under way has one disabled button, and PRELOAN, ENDED, RETURNED and FAILED have none.
    it.each([
      ['no loan', undefined, false, [BORROW]],
      ['no loan, offline', undefined, true, [BORROW]],
      ['DRAFT', loan(BorrowStatus.DRAFT), false, [BORROW]],
      ['DRAFT offline', loan(BorrowStatus.DRAFT), true, [BORROW]],
      ['CONSUMED TXT', loan(BorrowStatus.CONSUMED, BorrowFileType.TXT), false, [READ, ASK_PDF]],
      ['CONSUMED PDF', loan(BorrowStatus.CONSUMED, BorrowFileType.PDF), false, [READ, ASK_TXT]],
      ['CONSUMED TXT offline', loan(BorrowStatus.CONSUMED, BorrowFileType.TXT), true, [READ]],
      ['CONSUMED PDF offline', loan(BorrowStatus.CONSUMED, BorrowFileType.PDF), true, [READ]],
      ['CONSUMED of an unknown kind', { status: BorrowStatus.CONSUMED, fileType: 'EPUB' }, false, [READ]],
      ['PROCESSING', loan(BorrowStatus.PROCESSING), false, [PROCESSING]],
      ['PROCESSING offline', loan(BorrowStatus.PROCESSING), true, [PROCESSING]],
      ['ACTIVE', loan(BorrowStatus.ACTIVE), false, [DOWNLOADING]],
      ['DOWNLOADING', loan(BorrowStatus.DOWNLOADING), false, [DOWNLOADING]],
      ['DOWNLOADING offline', loan(BorrowStatus.DOWNLOADING), true, [DOWNLOADING]],
      ['PRELOAN', loan(BorrowStatus.PRELOAN), false, []],
      ['ENDED', loan(BorrowStatus.ENDED), false, []],
      ['RETURNED', loan(BorrowStatus.RETURNED), false, []],
      ['FAILED', loan(BorrowStatus.FAILED), true, []],
    ] as const)('%s', (_case, held, offline, expected) => {
      expect(drawn(CONSENT, held, offline)).toEqual(expected);
    });
  });

  describe('a refusal: one disabled button with the server text, whatever the loan and network', () => {
    it.each([
      ['with a text', { canBorrow: false, message: 'Límite de préstamos' }, undefined, false, ['REFUSAL:Límite de préstamos:off:-']],
      ['without a text: blank', { canBorrow: false }, undefined, true, ['REFUSAL::off:-']],
      ['over a consumed loan', { canBorrow: false, message: 'No' }, loan(BorrowStatus.CONSUMED), false, ['REFUSAL:No:off:-']],
      ['over a loan on its way', { canBorrow: false, message: 'No' }, loan(BorrowStatus.DOWNLOADING), true, ['REFUSAL:No:off:-']],
    ] as const)('%s', (_case, restrictions, held, offline, expected) => {
      expect(drawn(restrictions, held, offline)).toEqual(expected);
    });
  });

  describe('the right not settled: no button at all', () => {
    // A missing canBorrow is not a refusal: an explicit false is what draws the REFUSAL button,
    // and here even a message or a consumed loan brings none.
    it.each([
      ['no restrictions', undefined, undefined, false],
      ['no restrictions, consumed loan', undefined, loan(BorrowStatus.CONSUMED), false],
      ['an answer without is_loanable', {}, undefined, false],
      ['an answer without is_loanable, a message beside it', { message: 'x' }, loan(BorrowStatus.CONSUMED), true],
    ] as const)('%s', (_case, restrictions, held, offline) => {
      expect(drawn(restrictions, held, offline)).toEqual([]);
    });
  });

  it('offers the other kind only for a consumed loan of either kind, named by the kind the member would get', () => {
    // Each row is a loan, whether the other kind can be asked for, and its label key. The
    // downloading PDF shows that the two answers differ: it has a label key, but the request also
    // needs a consumed loan.
    const cases: Array<[Loan, boolean, string | undefined]> = [
      [loan(BorrowStatus.CONSUMED, BorrowFileType.PDF), true, 'borrow.requestFileTxt'],
      [loan(BorrowStatus.CONSUMED, BorrowFileType.TXT), true, 'borrow.requestFilePdf'],
      [loan(BorrowStatus.DOWNLOADING, BorrowFileType.PDF), false, 'borrow.requestFileTxt'],
      [{ status: BorrowStatus.CONSUMED, fileType: '' }, false, undefined],
      [undefined, false, undefined],
    ];
    // Whole rows are rebuilt and compared at once, so a mismatch in either helper is reported
    // beside its loan.
    expect(cases.map(([held]) => [held, canRequestOtherFileFormat(held), otherFileLabelKey(held)])).toEqual(cases);
  });
});
