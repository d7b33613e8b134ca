import type { Borrowing } from '../../entities/borrowing.entity';
import { BorrowFileType, BorrowStatus } from '../../enum';
import type { IRestrictions } from '../../services/api/library/loan-life-cycle';

/** What a tap on a loan button does: open the wizard as it is, or in change-of-file-kind mode. */
export type LoanButtonTap = 'BORROWING' | 'CHANGE_FILE_TYPE';

/** One button of the loan area, as the view draws it. */
export interface ILoanButton {
  /** Names the button for the view and the tests. */
  kind: 'REFUSAL' | 'READ' | 'PROCESSING' | 'DOWNLOADING' | 'BORROW' | 'OTHER_FILE';
  /** Translation key of the label; a refusal carries the server's own text instead. */
  labelKey?: string;
  /** Shown as it stands (the refusal's text); empty gives a blank button. */
  text?: string;
  enabled: boolean;
  /** Set on the buttons a member can tap. */
  tap?: LoanButtonTap;
}

type LoanOnPage = Pick<Borrowing, 'status' | 'fileType'> | null | undefined;

/** A consumed loan in one of the two file kinds can be swapped for the other kind. */
export function canRequestOtherFileFormat(borrowing: LoanOnPage): boolean {
  return (
    borrowing?.status === BorrowStatus.CONSUMED &&
    (borrowing.fileType === BorrowFileType.PDF || borrowing.fileType === BorrowFileType.TXT)
  );
}

/** The key of the other-file-kind button's label: it names the kind the member would get instead. */
export function otherFileLabelKey(borrowing: LoanOnPage): string | undefined {
  if (borrowing?.fileType === BorrowFileType.PDF) return 'borrow.requestFileTxt';
  if (borrowing?.fileType === BorrowFileType.TXT) return 'borrow.requestFilePdf';
  return undefined;
}

/**
 * The loan area's buttons for the right to borrow, the page's loan and the
 * network state: none while the right is not settled, one disabled refusal,
 * or the button of the loan's status, with the other-file-kind button below
 * a consumed loan while online.
 */
export function loanButtons(restrictions: IRestrictions | null | undefined, borrowing: LoanOnPage, isOffline: boolean): ILoanButton[] {
  const canBorrow = restrictions?.canBorrow;
  if (canBorrow === false) return [{ kind: 'REFUSAL', text: restrictions?.message ?? '', enabled: false }];
  if (canBorrow !== true) return [];
  const buttons: ILoanButton[] = [];
  switch (borrowing?.status) {
    case BorrowStatus.CONSUMED:
      buttons.push({ kind: 'READ', labelKey: 'vatitleDetails.readLbl', enabled: true, tap: 'BORROWING' });
      break;
    case BorrowStatus.PROCESSING:
      buttons.push({ kind: 'PROCESSING', labelKey: 'vatitleDetails.processingLbl', enabled: false });
      break;
    case BorrowStatus.ACTIVE:
    case BorrowStatus.DOWNLOADING:
      buttons.push({ kind: 'DOWNLOADING', labelKey: 'vatitleDetails.downloadingLbl', enabled: false });
      break;
    case undefined:
    case BorrowStatus.DRAFT:
      buttons.push({ kind: 'BORROW', labelKey: 'vatitleDetails.createBorrowingLbl', enabled: true, tap: 'BORROWING' });
      break;
    default:
      // PRELOAN, ENDED, RETURNED, FAILED: the wizard is the way to them, not this page.
      break;
  }
  if (!isOffline && canRequestOtherFileFormat(borrowing)) {
    buttons.push({ kind: 'OTHER_FILE', labelKey: otherFileLabelKey(borrowing), enabled: true, tap: 'CHANGE_FILE_TYPE' });
  }
  return buttons;
}
