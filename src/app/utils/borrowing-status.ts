import { BorrowStatus } from '../enum';

/** The UI kit's named colour of each loan status badge. */
const STATUS_COLOURS: Readonly<Record<string, string>> = {
  [BorrowStatus.PRELOAN]: 'warning',
  [BorrowStatus.DRAFT]: 'warning',
  [BorrowStatus.PROCESSING]: 'warning',
  [BorrowStatus.ACTIVE]: 'warning',
  [BorrowStatus.DOWNLOADING]: 'warning',
  [BorrowStatus.CONSUMED]: 'success',
  [BorrowStatus.ENDED]: 'secondary',
  [BorrowStatus.RETURNED]: 'dark',
  [BorrowStatus.FAILED]: 'danger',
};

/** The badge colour of a loan status; "warning" for a status the app does not know (or none). */
export function borrowingStatusColor(status: string | null | undefined): string {
  return (status != null && Object.prototype.hasOwnProperty.call(STATUS_COLOURS, status) && STATUS_COLOURS[status]) || 'warning';
}
