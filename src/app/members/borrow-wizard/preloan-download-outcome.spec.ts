/*
 * Checks how the answer to a pre-loan confirmation becomes one of three outcomes. Each test gets a
 * fresh library with title 12 and pre-loan 7001 of member 42 stored, scripts the server's answer,
 * then runs the confirmation. The wizard picks its next alert by the outcome's kind, so these
 * cases fix which one a member sees.
 */
import { Borrowing } from '../../entities/borrowing.entity';
import { BorrowStatus } from '../../enum';
import { envelopeError, libraryOnDevice, LibraryOnDevice, NO_ANSWER, storeLoan, storeTitle, THIS_DEVICE, TIME_OUT } from '../../../testing/library.fixtures';
import { cloudBorrowing } from '../../../testing/server-records.fixtures';
import { downloadPreloanHere } from './preloan-download-outcome';

describe('downloadPreloanHere', () => {
  let library: LibraryOnDevice;
  let preloan: Borrowing;
  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    library = await libraryOnDevice({ memberId: 42 });
    await storeTitle(library.dataSource, 12);
    preloan = await storeLoan(library.dataSource, { id: 7001, status: BorrowStatus.PRELOAN, vatitleId: 12, userId: 42 });
  });
  afterEach(() => library.close());

  it('a loan in the answer is the confirmed loan of this device, with its title', async () => {
    // The answer gives the title only as the number 12, while the expected loan carries a title
    // object; the title is stored beforehand for this.
    library.api.on('POST', 'v2/borrowings/confirm_pre_loan/', () => ({
      data: cloudBorrowing({ id: 7001, vatitle: 12, status: 'PROCESSING', device_uuid: THIS_DEVICE }),
    }));
    const outcome = await downloadPreloanHere(library.service, preloan);
    expect(outcome).toMatchObject({ kind: 'CONFIRMED', borrowing: { id: 7001, status: BorrowStatus.PROCESSING, vatitle: { id: 12 } } });
  });

  // An error inside the server's envelope, even with code 404, counts as an answer; an HTTP
  // failure without one does not.
  it.each([
    ['no answer at all (no connection, an HTTP failure, an empty body)', NO_ANSWER, 'NO_ANSWER'],
    ['no answer in time', TIME_OUT, 'NO_ANSWER'],
    ['an answer without a loan', () => ({ errors: [{ description: 'Taken on another device' }] }), 'TAKEN_ELSEWHERE'],
    ['an envelope error', envelopeError(404, 'preloan_not_found'), 'TAKEN_ELSEWHERE'],
  ])('%s: %s', async (_case, answer, kind) => {
    library.api.on('POST', 'v2/borrowings/confirm_pre_loan/', answer);
    // Exact equality: a loan added to either failed outcome would break this.
    expect(await downloadPreloanHere(library.service, preloan)).toEqual({ kind });
  });
});
