/*
 * Takes a loan through its states with the library service: a DRAFT is created, gets its days and
 * file kind, is polled while PROCESSING, downloaded, reported CONSUMED and returned, with
 * pre-loans as a second way in. Tests store a loan, script the server's answer, call the service,
 * and compare the object in hand with the stored row. Several handlers change the row before they
 * answer, because steps that wait for the server must go by what is stored then and not by their
 * own copy. The last groups cover loans whose title row is missing and whole downloads, where the
 * transfer ends only when the test says so.
 */
import { of } from 'rxjs';
import { Repository } from 'typeorm';
import { Borrowing } from '../../entities/borrowing.entity';
import { Highlight } from '../../entities/highlight.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { BorrowFileType, BorrowStatus } from '../../enum';
import { Utils } from '../../utils';
import { captureConsole } from '../../../testing/console-capture';
import { PHONE_BASES } from '../../../testing/file-system.double';
import {
  envelopeError,
  libraryOnDevice,
  LibraryOnDevice,
  NO_ANSWER,
  storeLoan,
  storeMember,
  storeTitle,
  THIS_DEVICE,
  TIME_OUT,
} from '../../../testing/library.fixtures';
import { FakeLocalNotificationsFacility } from '../../../testing/local-notifications.double';
import { ManualFileTransfer } from '../../../testing/loan-download.doubles';
import { pagePackage } from '../../../testing/page-package';
import { cloudBorrowing, cloudVatitle } from '../../../testing/server-records.fixtures';
import { CONSUMED_FAILED, NEEDS_INTERNET, NO_ANSWER as NO_ANSWER_TEXT, PATCH_FAILED, RETURN_WITHOUT_ANSWER } from './library/loan-life-cycle';

/**
 * The signed-in member; loans stored for member 43 serve as the ones that must stay out of lists
 * and counts.
 */
const ME = 42;
/**
 * One hour in milliseconds, for end dates set relative to the moment the test runs.
 */
const HOUR = 3_600_000;
/**
 * The folder loan files are expected in. A loan's file is named by its id, so loan 700 has
 * `700.varn` here.
 */
const LOAN_FOLDER = `${PHONE_BASES.documents}varnokreader/downloads/`;
const FAILED_CONNECT = 'Could not connect to server';

const iso = (millis: number) => new Date(millis).toISOString();
/**
 * A title with nothing but its id. When a result later shows `Title 12`, that text can only have
 * been read from the device.
 */
const title12 = () => Object.assign(new Vatitle(), { id: 12 });

async function setup() {
  const library = await libraryOnDevice({ memberId: ME });
  // Gives each key back as its own text except the one message the tests compare. `of` emits at
  // once, so a translation never delays a step.
  Object.assign(library.translate, {
    get: (key: string) => of(key === 'general.failedConnect' ? FAILED_CONNECT : key),
  });
  await storeTitle(library.dataSource, 12);
  return library;
}

function row(library: LibraryOnDevice, id: number) {
  // Loads both relations, as tests compare owner and title. A missing loan gives null, which the
  // tests on deleted loans rely on.
  return library.dataSource.getRepository(Borrowing).findOne({ where: { id }, relations: { vatitle: true, user: true } });
}

/** A loan of mine as a screen holds it: loaded from the device with its title. */
async function myLoan(library: LibraryOnDevice, fields: Partial<Borrowing> & { id: number; vatitleId?: number }) {
  // The defaults are a loan of this member on this device with three days left; `fields` comes
  // last and overrides them.
  await storeLoan(library.dataSource, { vatitleId: 12, userId: ME, deviceUuid: THIS_DEVICE, dateEndIso: iso(Date.now() + 72 * HOUR), ...fields });
  // Read back instead of built by hand, so the loan has loaded relations like one a screen got
  // from a list.
  return (await row(library, fields.id))!;
}

describe('VatitleService: loan life cycle', () => {
  let library: LibraryOnDevice;
  beforeEach(async () => {
    // Failed answers are provoked throughout; the mock keeps their error output out of the report.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    library = await setup();
  });
  afterEach(() => library.close());

  describe('checkRestrictions', () => {
    // The first success item decides. With none, the member gets the connection text, even if the
    // errors hold a reason of their own. `is_loanable` missing is not the same as false: the
    // result then has no `canBorrow` at all.
    it.each([
      ['loanable', { success: [{ is_loanable: true }], errors: [] }, { canBorrow: true }],
      ['refused with a reason', { success: [{ is_loanable: false }], errors: [{ description: 'Límite' }] }, { canBorrow: false, message: 'Límite' }],
      ['refused without a reason', { success: [{ is_loanable: false }], errors: [] }, { canBorrow: false }],
      ['a result without is_loanable', { success: [{}] }, {}],
      ['no success item, whatever the errors say', { success: [], errors: [{ description: 'x' }] }, { canBorrow: false, message: FAILED_CONNECT }],
      ['a body that is no envelope', 'oops', { canBorrow: false, message: FAILED_CONNECT }],
      ['no value', undefined, { canBorrow: false, message: FAILED_CONNECT }],
    ])('%s', async (_label, body, expected) => {
      library.api.on('GET', 'can_borrow/12/', () => body);
      // The strict comparison tells an absent key from one holding undefined, so `message` must be
      // left out when the server gives no reason.
      expect(await library.service.checkRestrictions(title12())).toStrictEqual(expected);
    });

    it('rejects on a time-out', async () => {
      library.api.on('GET', 'can_borrow/12/', TIME_OUT);
      // A time-out is not turned into a refusal with a message, unlike an answer without a usable
      // body; the caller has to handle it.
      await expect(library.service.checkRestrictions(title12())).rejects.toMatchObject({ name: 'TimeoutError' });
    });
  });

  describe('a new loan and its days and file kind', () => {
    it('creates a DRAFT loan on the server, saves it and gives it its stored title', async () => {
      // A DRAFT has no address and no size yet, so the nulls have to pass through the save without
      // being refused.
      library.api.on('POST', 'borrowings/', () => ({ data: cloudBorrowing({ id: 801, status: 'DRAFT', days_requested: null, url: null, filesize: null }) }));
      const loan = await library.service.borrowingCloud(title12());
      // Only the title's id is sent; the days and the file kind follow in a later PATCH.
      expect(library.api.made('POST', 'borrowings/')[0].body).toEqual({ vatitle: 12 });
      expect(loan).toMatchObject({ id: 801, status: BorrowStatus.DRAFT, daysPermitted: 14 });
      // The argument was a bare title, so the service has to attach the stored one before it hands
      // the loan to a screen.
      expect(loan.vatitle?.title).toBe('Title 12');
      expect(await row(library, 801)).toMatchObject({ status: BorrowStatus.DRAFT, user: { id: ME }, vatitle: { id: 12 } });
    });

    it('hands back no title when the device lacks it', async () => {
      library.api.on('POST', 'borrowings/', () => ({ data: cloudBorrowing({ id: 802, vatitle: 99, status: 'DRAFT' }) }));
      // Title 99 is not stored. The service does not fall back on the bare object it was given, so
      // the caller has to expect a loan without a title.
      expect((await library.service.borrowingCloud(Object.assign(new Vatitle(), { id: 99 }))).vatitle).toBeUndefined();
    });

    // The envelope error passes through with its `statusText`, which lets a caller recognise the
    // loan limit. Answers without a usable loan get an error of the service's own, and a time-out
    // keeps its name.
    it.each([
      ['the loan limit (an envelope error)', envelopeError(400, 'borrowings_max_limit_reached'), { statusText: 'borrowings_max_limit_reached' }],
      ['no value', NO_ANSWER, { message: expect.stringMatching(/^xxx ERROR: /) }],
      ['an answer without a loan record', () => ({ data: null }), { message: expect.stringMatching(/^xxx ERROR: /) }],
      ['a time-out', TIME_OUT, { name: 'TimeoutError' }],
    ])('rejects on %s and saves nothing', async (_label, answer, failure) => {
      library.api.on('POST', 'borrowings/', answer);
      await expect(library.service.borrowingCloud(title12())).rejects.toMatchObject(failure);
      // The loan is saved after the answer is accepted, so a rejection leaves no half-made loan
      // behind.
      expect(await library.dataSource.getRepository(Borrowing).count()).toBe(0);
    });

    it.each([
      ['PROCESSING', { status: 'PROCESSING', url: null, filesize: null }],
      ['ACTIVE', { status: 'ACTIVE', url: 'https://files.example.org/801.pdf', filesize: 4096 }],
    ])('sends the days and file kind; the answer (%s) replaces the DRAFT', async (status, fields) => {
      const draft = await myLoan(library, { id: 801, status: BorrowStatus.DRAFT, daysPermitted: 14 });
      // The caller writes its choices on the loan itself; the service reads the request body from
      // these two fields.
      draft.daysRequested = 7;
      draft.fileType = BorrowFileType.PDF;
      library.api.on('PATCH', 'borrowings/801/', () => ({ data: cloudBorrowing({ id: 801, days_requested: 7, file_type: 'PDF', ...fields }) }));
      const loan = await library.service.patchBorrowingRequestedDays(draft);
      expect(library.api.made('PATCH', 'borrowings/801/')[0].body).toEqual({ days_requested: 7, file_type: 'PDF' });
      // The server's `url` and `filesize` become `downloadUrl` and `varnFileSizeBytes`. For
      // PROCESSING both are still null and are filled by a later status poll.
      expect(loan).toMatchObject({ status, daysRequested: 7, fileType: 'PDF', downloadUrl: fields.url, varnFileSizeBytes: fields.filesize });
      expect(loan.vatitle?.title).toBe('Title 12');
      // The answer keeps id 801, so it overwrites the DRAFT row instead of adding a second loan.
      expect((await row(library, 801))?.status).toBe(status);
    });

    // Four different failures end in one fixed text, time-out and envelope error included, so a
    // caller cannot tell them apart here as it can when a loan is created.
    it.each([
      ['no value', NO_ANSWER],
      ['an envelope error', envelopeError()],
      ['a time-out', TIME_OUT],
      ['an answer without a loan record', () => ({ ok: true })],
    ])('a change of days answered by %s rejects with "xxx ERROR: PATCH Borrowing" and keeps the DRAFT', async (_label, answer) => {
      const draft = await myLoan(library, { id: 801, status: BorrowStatus.DRAFT });
      draft.daysRequested = 3;
      library.api.on('PATCH', 'borrowings/801/', answer);
      await expect(library.service.patchBorrowingRequestedDays(draft)).rejects.toBe(PATCH_FAILED);
      // The object in hand already has 3 days set, but the stored row must not follow until the
      // server has agreed.
      expect((await row(library, 801))?.status).toBe(BorrowStatus.DRAFT);
    });
  });

  describe('getOrCreateBorrowing', () => {
    const newLoan = () => ({ data: cloudBorrowing({ id: 900, status: 'DRAFT' }) });

    // A consumed loan can be handed back again, and the time left decides whether its file
    // matters. At 13 hours it is reused only if the file is on the device; at 11 it is reused
    // without looking. The limit lies between the two. Offline no new loan can be made, so the
    // cases that need one reject.
    it.each([
      ['13 hours left, its file here', 'the consumed loan', 13, true, 'online'],
      ['13 hours left, its file missing', 'a new loan', 13, false, 'online'],
      ['13 hours left, its file missing, offline', NEEDS_INTERNET, 13, false, 'offline'],
      ['11 hours left, its file missing', 'the consumed loan', 11, false, 'offline'],
      ['no consumed loan', 'a new loan', null, false, 'online'],
      ['no consumed loan, offline', NEEDS_INTERNET, null, false, 'offline'],
    ] as const)('%s: %s', async (_label, expected, hoursLeft, fileHere, network) => {
      if (hoursLeft !== null) {
        // The end date is computed from the clock at run time, so the hours left stay right
        // whenever the test runs.
        await myLoan(library, { id: 700, status: BorrowStatus.CONSUMED, fileType: BorrowFileType.TXT, dateEndIso: iso(Date.now() + hoursLeft * HOUR) });
      }
      // The loan is of kind TXT and its file still ends in `.varn`. With another name the service
      // would take the file for missing.
      if (fileHere) library.fileSystem.putFile(`${LOAN_FOLDER}700.varn`, 'pages');
      library.api.on('POST', 'borrowings/', newLoan);
      if (network === 'offline') library.network.emit('offline');
      // Not awaited yet, because the same call may resolve or reject depending on the case.
      const result = library.service.getOrCreateBorrowing(Object.assign(new Vatitle(), { id: 12 }));
      if (expected === NEEDS_INTERNET) {
        await expect(result).rejects.toBe(NEEDS_INTERNET);
        // The rejection has to come before any request, as a loan made on the server without the
        // device knowing would count against the member.
        expect(library.api.made('POST', 'borrowings/')).toHaveLength(0);
      } else {
        expect((await result).id).toBe(expected === 'a new loan' ? 900 : 700);
      }
      if (hoursLeft === 11) {
        // Near its end the loan is given back as it is, without a look at the file system.
        expect(library.fileSystem.calls.filter((call) => call.operation === 'checkFile')).toHaveLength(0);
      }
    });

    it('rejects when the profile cannot be had', async () => {
      // Set to a plain text here, not an Error, so the check below asks for any truthy rejection
      // and not for a message.
      library.users.failure = 'No local user to get';
      await expect(library.service.getOrCreateBorrowing(Object.assign(new Vatitle(), { id: 12 }))).rejects.toBeTruthy();
    });
  });

  describe('status poll', () => {
    it('takes the status, address and size the server reports and keeps the loaded relations', async () => {
      const loan = await myLoan(library, { id: 801, status: BorrowStatus.PROCESSING });
      // Kept to compare by identity: the poll must leave the loaded title in place and not swap it
      // for one built from the answer.
      const loadedTitle = loan.vatitle;
      // The count of 1 limits this answer to the first poll; the next poll falls to the handler
      // registered after it.
      library.api.on('GET', 'borrowings/801/check/', () => ({ status: 'PROCESSING', url: null, filesize: null }), 1);
      library.api.on('GET', 'borrowings/801/check/', () => ({ status: 'ACTIVE', url: 'https://files.example.org/801.varn', filesize: 2048 }));
      expect((await library.service.borrowingCheckStatus(loan)).status).toBe(BorrowStatus.PROCESSING);
      const active = await library.service.borrowingCheckStatus(loan);
      // The poll updates the loan it was given and returns that same object, so a screen holding
      // it sees the new status.
      expect(active).toBe(loan);
      expect(active.vatitle).toBe(loadedTitle);
      expect(await row(library, 801)).toMatchObject({
        status: BorrowStatus.ACTIVE,
        downloadUrl: 'https://files.example.org/801.varn',
        varnFileSizeBytes: 2048,
      });
    });

    // An answer without a status is refused even if it has an address, because the status is what
    // moves the loan on.
    it.each([
      ['no value', NO_ANSWER],
      ['an answer without a status', () => ({ url: 'x' })],
      ['an envelope error', envelopeError()],
      ['a time-out', TIME_OUT],
    ])('rejects on %s and leaves the loan PROCESSING', async (_label, answer) => {
      const loan = await myLoan(library, { id: 801, status: BorrowStatus.PROCESSING });
      library.api.on('GET', 'borrowings/801/check/', answer);
      // Whatever the failure, the stored loan stays PROCESSING, so a later poll can ask again.
      await expect(library.service.borrowingCheckStatus(loan)).rejects.toBeTruthy();
      expect((await row(library, 801))?.status).toBe(BorrowStatus.PROCESSING);
    });
  });

  describe('consumed report', () => {
    // The file is already on the device, so a missing value does not hold the loan back: it
    // becomes CONSUMED as after a proper answer. An envelope error and a time-out, tested below,
    // do keep it from that.
    it.each([
      ['an answer', () => ({ data: cloudBorrowing({ id: 801, status: 'CONSUMED' }) })],
      ['no value (an HTTP failure)', NO_ANSWER],
    ])('after %s, posts {} and marks the loan CONSUMED', async (_label, answer) => {
      const loan = await myLoan(library, { id: 801, status: BorrowStatus.DOWNLOADING });
      library.api.on('POST', 'borrowings/801/consumed/', answer);
      expect((await library.service.notifyConsumedBorrowing(loan)).status).toBe(BorrowStatus.CONSUMED);
      expect(library.api.made('POST', 'borrowings/801/consumed/')[0].body).toEqual({});
      expect((await row(library, 801))?.status).toBe(BorrowStatus.CONSUMED);
    });

    it.each([
      ['returned by the member', (l: LibraryOnDevice) => l.dataSource.getRepository(Borrowing).update({ id: 801 }, { status: BorrowStatus.RETURNED }), BorrowStatus.RETURNED],
      ['deleted by the clean-up', (l: LibraryOnDevice) => l.dataSource.getRepository(Borrowing).delete({ id: 801 }), null],
    ])('a loan %s while the report is on its way is not marked CONSUMED', async (_label, meanwhile, status) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const loan = await myLoan(library, { id: 801, status: BorrowStatus.DOWNLOADING });
      // The handler changes the row before it answers, so the service has to look at the stored
      // status again after the wait. Writing from its own copy would undo a return or bring a
      // deleted loan back.
      library.api.on('POST', 'borrowings/801/consumed/', async () => {
        await meanwhile(library);
        return { data: {} };
      });
      // The call still resolves, and the unchanged DOWNLOADING tells the caller that the loan was
      // not marked.
      expect((await library.service.notifyConsumedBorrowing(loan)).status).toBe(BorrowStatus.DOWNLOADING);
      // For the deleted loan this gives null, which shows that no row was inserted again.
      expect((await row(library, 801))?.status ?? null).toBe(status);
    });

    it.each([
      ['an envelope error', envelopeError()],
      ['a time-out', TIME_OUT],
    ])('after %s, rejects with "xxx ERROR: Set Consumed Borrowing" and leaves the status', async (_label, answer) => {
      const loan = await myLoan(library, { id: 801, status: BorrowStatus.DOWNLOADING });
      library.api.on('POST', 'borrowings/801/consumed/', answer);
      await expect(library.service.notifyConsumedBorrowing(loan)).rejects.toBe(CONSUMED_FAILED);
      // The object in hand is checked too: setting the status before the answer would leave a
      // screen showing a state the row does not have.
      expect(loan.status).toBe(BorrowStatus.DOWNLOADING);
      expect((await row(library, 801))?.status).toBe(BorrowStatus.DOWNLOADING);
    });
  });

  describe('return', () => {
    it.each([BorrowStatus.CONSUMED, BorrowStatus.DOWNLOADING, BorrowStatus.PROCESSING, BorrowStatus.ACTIVE])(
      'a %s loan the server takes back is RETURNED, with the time, and its title',
      async (status) => {
        const loan = await myLoan(library, { id: 801, status });
        // The loaded title is replaced by a bare one, so the `Title 12` below has to come from the
        // service reading it again.
        loan.vatitle = Object.assign(new Vatitle(), { id: 12 });
        library.api.on('POST', 'borrowings/801/return/', () => ({ data: cloudBorrowing({ id: 801, status: 'RETURNED' }) }));
        // The return time is taken from the device's clock, so it can only be compared with a
        // moment taken before the call.
        const before = Date.now();
        const returned = await library.service.returnBorrowing(loan);
        expect(library.api.made('POST', 'borrowings/801/return/')[0].body).toEqual({});
        expect(returned.status).toBe(BorrowStatus.RETURNED);
        expect(returned.timestampReturned).toBeGreaterThanOrEqual(before);
        expect(returned.vatitle?.title).toBe('Title 12');
        // The stored time equals the returned one exactly, so both come from a single reading of
        // the clock.
        expect(await row(library, 801)).toMatchObject({ status: BorrowStatus.RETURNED, timestampReturned: returned.timestampReturned });
      },
    );

    // A return needs a real answer, unlike the consumed report. If a missing value passed for
    // success, the device would drop a loan that the server may still count as held.
    it.each([
      ['no value: the server may still hold the loan', NO_ANSWER, RETURN_WITHOUT_ANSWER],
      ['an answer that is no object', () => 'ok', RETURN_WITHOUT_ANSWER],
      ['an envelope error', envelopeError(409, 'borrowing_not_returnable'), expect.objectContaining({ statusText: 'borrowing_not_returnable' })],
      ['a time-out', TIME_OUT, expect.objectContaining({ name: 'TimeoutError' })],
    ])('after %s, rejects and the loan stays as it was', async (_label, answer, failure) => {
      const loan = await myLoan(library, { id: 801, status: BorrowStatus.CONSUMED });
      library.api.on('POST', 'borrowings/801/return/', answer);
      await expect(library.service.returnBorrowing(loan)).rejects.toEqual(failure);
      // Status and time move together: neither may be set in memory before the server has
      // answered.
      expect(loan).toMatchObject({ status: BorrowStatus.CONSUMED, timestampReturned: null });
      expect(await row(library, 801)).toMatchObject({ status: BorrowStatus.CONSUMED, timestampReturned: null });
    });

    it('rejects when the save fails, and the loan in hand stays as it was', async () => {
      const loan = await myLoan(library, { id: 801, status: BorrowStatus.CONSUMED });
      library.api.on('POST', 'borrowings/801/return/', () => ({ data: {} }));
      // Set after the loan is stored, and for one call only, so the rejection falls on the save
      // that follows the server's answer.
      vi.spyOn(Repository.prototype, 'save').mockRejectedValueOnce(new Error('SQLITE_FULL'));
      await expect(library.service.returnBorrowing(loan)).rejects.toThrow('SQLITE_FULL');
      // The server has taken the loan back here, but the row could not be changed. Leaving the
      // object as it was keeps it in step with the row, and the member can try the return again.
      expect(loan).toMatchObject({ status: BorrowStatus.CONSUMED, timestampReturned: null });
    });
  });

  describe('pre-loans', () => {
    beforeEach(async () => {
      // The second member has to exist as an owner for loans that my refresh must not touch.
      await storeMember(library.dataSource, 43);
    });

    // A pre-loan belongs to no device and has nothing to download yet. `end` is a parameter
    // because the list is ordered by it.
    const preLoan = (id: number, vatitle: number, end: string) =>
      cloudBorrowing({ id, vatitle, status: 'PRELOAN', device_uuid: null, url: null, filesize: null, end });

    it('replace my stored pre-loans by the server list, storing a missing title first; another member\'s stay', async () => {
      await storeLoan(library.dataSource, { id: 1, status: BorrowStatus.PRELOAN, userId: 43, vatitleId: 12 });
      await storeLoan(library.dataSource, { id: 2, status: BorrowStatus.CONSUMED, userId: ME, vatitleId: 12 });
      // Loan 3 is my pre-loan and absent from the server's list, so it is the one that has to go.
      // Loan 1 differs in its owner and loan 2 in its status, which shows that the deletion looks
      // at both.
      await storeLoan(library.dataSource, { id: 3, status: BorrowStatus.PRELOAN, userId: ME, vatitleId: 12 });
      library.api.on('GET', 'v2/borrowings/pre_loan/', () => [preLoan(7001, 12, '2030-01-02T00:00:00.000Z'), preLoan(7002, 30, '2030-01-03T00:00:00.000Z')]);
      // Title 30 is not on the device, so it has to be fetched and stored before pre-loan 7002 can
      // be linked to it.
      library.api.on('GET', 'vatitles/30/', () => cloudVatitle({ id: 30, title: 'A Christmas Carol', folders: [null] }));
      // Thumbnails and folders are answered empty, so the title alone decides the result.
      library.api.on('POST', 'vatitles/thumbnails/', () => ({ data: { thumbnails: [] } }));
      library.api.on('GET', /^folders\//, () => []);
      // The title's save comes well after its answer: the pre-loans must wait for it.
      const save = Repository.prototype.save;
      // A `function` and not an arrow, because `save` depends on the repository it is called on.
      // `this` gives that repository, which is both tested and passed on to the real method.
      vi.spyOn(Repository.prototype, 'save').mockImplementation(async function (this: Repository<object>, ...args: unknown[]) {
        // Only title saves are held back, by 30 ms. A refresh that goes on as soon as the title's
        // answer is in, without waiting for its save, would then be caught.
        if (this.target === Vatitle) await new Promise((resolve) => setTimeout(resolve, 30));
        return (save as (...a: unknown[]) => unknown).apply(this, args);
      } as never);

      const saved = await library.service.getPreloanBorrowings();
      expect(saved.map((loan) => loan.id)).toEqual([7001, 7002]);
      expect((await library.service.getVatitleLocal(30))?.title).toBe('A Christmas Carol');
      const rows = await library.dataSource.getRepository(Borrowing).find({ order: { id: 'ASC' }, relations: { user: true } });
      // Loan 3 has gone and the two new ones belong to me. The server's records carry no such
      // proof for the device, so the owner is checked on the rows.
      expect(rows.map((loan) => [loan.id, loan.user?.id, loan.status])).toEqual([
        [1, 43, 'PRELOAN'],
        [2, ME, 'CONSUMED'],
        [7001, ME, 'PRELOAN'],
        [7002, ME, 'PRELOAN'],
      ]);
      const listed = await library.service.myPreLoanList();
      // The order is by end date, latest first: 7002 ends on 3 January and 7001 on 2 January, the
      // reverse of the order the server sent.
      expect(listed.map((loan) => [loan.id, loan.vatitle?.title])).toEqual([[7002, 'A Christmas Carol'], [7001, 'Title 12']]);
    });

    // No value and null both mean that nothing was learned, so the refresh resolves with an empty
    // list and keeps what is stored. The empty result therefore does not mean that the member has
    // no pre-loans. A body of the wrong shape rejects.
    it.each([
      ['no value', 'resolves', NO_ANSWER, []],
      ['null', 'resolves', () => null, []],
      ['an answer that is no list', 'rejects', () => ({ results: [] }), undefined],
      ['a time-out', 'rejects', TIME_OUT, undefined],
    ] as const)('after %s, the stored pre-loans stay and the refresh %s', async (_label, outcome, answer, list) => {
      await storeLoan(library.dataSource, { id: 1, status: BorrowStatus.PRELOAN, userId: ME, vatitleId: 12 });
      library.api.on('GET', 'v2/borrowings/pre_loan/', answer);
      const refresh = library.service.getPreloanBorrowings();
      if (outcome === 'resolves') expect(await refresh).toEqual(list);
      else await expect(refresh).rejects.toBeTruthy();
      expect((await library.service.myPreLoanList()).map((loan) => loan.id)).toEqual([1]);
      // The second argument asks for a refresh first, which meets the same empty answer; the count
      // then still comes from the stored row.
      if (outcome === 'resolves') expect(await library.service.borrowingCounterByStatus(BorrowStatus.PRELOAN, true)).toBe(1);
    });

    it('leaves out, and logs, a pre-loan whose title cannot be stored, keeping the others', async () => {
      const log = captureConsole();
      await storeLoan(library.dataSource, { id: 1, status: BorrowStatus.PRELOAN, userId: ME, vatitleId: 12 });
      library.api.on('GET', 'v2/borrowings/pre_loan/', () => [preLoan(7001, 12, '2030-01-02T00:00:00.000Z'), preLoan(7002, 31, '2030-01-02T00:00:00.000Z')]);
      // The title of 7002 cannot be had. Saving the pre-loan anyway would leave a loan that no
      // screen can name.
      library.api.on('GET', 'vatitles/31/', NO_ANSWER);
      expect((await library.service.getPreloanBorrowings()).map((loan) => loan.id)).toEqual([7001]);
      const rows = await library.dataSource.getRepository(Borrowing).find({ order: { id: 'ASC' } });
      // Old pre-loan 1 is gone as well: leaving out one item does not stop the rest of the list
      // from replacing what was stored.
      expect(rows.map((loan) => [loan.id, loan.status])).toEqual([[7001, 'PRELOAN']]);
      // The log names title and pre-loan, which is the only trace of the item left out, as the
      // result just lacks it.
      expect(log.calls.some((call) => call.level === 'error' && String(call.args[0]).startsWith('xxx ERROR: The title 31 of pre-loan 7002'))).toBe(true);
    });

    it('resolves with an empty list when the pre-loans cannot be saved', async () => {
      const log = captureConsole();
      // The answer is a list and its title 12 is stored, so it passes the earlier checks and fails
      // at the save because of its id.
      library.api.on('GET', 'v2/borrowings/pre_loan/', () => [{ id: 'not a loan', vatitle: 12 }]);
      // A failed save resolves, while a body that is no list rejects; callers that need the true
      // number have to read the stored pre-loans.
      expect(await library.service.getPreloanBorrowings()).toEqual([]);
      expect(log.text()).toContain('xxx ERROR: Saving PRELOAN BORROWINGS');
    });

    it('deleteLocalPreloanBorrowings resolves with null when the store fails', async () => {
      vi.spyOn(Repository.prototype, 'delete').mockRejectedValueOnce(new Error('SQLITE_BUSY'));
      // Null marks the failure, so a caller can go on without catching anything.
      expect(await library.service.deleteLocalPreloanBorrowings()).toBeNull();
    });

    it('a confirmed pre-loan becomes the server loan of this device, under the same id', async () => {
      // Starts without a device; the confirmation is what binds the loan to this one.
      const pre = await myLoan(library, { id: 7001, status: BorrowStatus.PRELOAN, deviceUuid: null });
      library.api.on('POST', 'v2/borrowings/confirm_pre_loan/', () => ({
        data: cloudBorrowing({ id: 7001, status: 'ACTIVE', device_uuid: THIS_DEVICE, url: 'https://files.example.org/7001.varn' }),
      }));
      const loan = await library.service.downloadBorrowingHere(pre);
      // The confirmation names the loan in its body and not in the address, unlike the other loan
      // requests here.
      expect(library.api.made('POST', 'v2/borrowings/confirm_pre_loan/')[0].body).toEqual({ id: 7001 });
      expect(loan).toMatchObject({ id: 7001, status: BorrowStatus.ACTIVE, deviceUuid: THIS_DEVICE });
      expect(loan.vatitle?.title).toBe('Title 12');
      // A single row is left, so the confirmed loan overwrote the pre-loan and did not appear
      // beside it.
      expect(await library.dataSource.getRepository(Borrowing).find()).toMatchObject([{ id: 7001, status: BorrowStatus.ACTIVE }]);
    });

    // The middle case is an answer with a reason but no `data`: it must not be taken for a loan,
    // and the text of the error is the service's own.
    it.each([
      ['no value', NO_ANSWER, NO_ANSWER_TEXT],
      ['an answer without a loan', () => ({ errors: [{ description: 'Taken elsewhere' }] }), expect.objectContaining({ message: expect.stringMatching(/^xxx ERROR: /) })],
      ['a time-out', TIME_OUT, expect.objectContaining({ name: 'TimeoutError' })],
    ])('a confirmation answered by %s rejects, and the pre-loan stays', async (_label, answer, failure) => {
      const pre = await myLoan(library, { id: 7001, status: BorrowStatus.PRELOAN });
      library.api.on('POST', 'v2/borrowings/confirm_pre_loan/', answer);
      await expect(library.service.downloadBorrowingHere(pre)).rejects.toEqual(failure);
      // The row is still a PRELOAN, so it stays in the list and the member can confirm it again.
      expect((await row(library, 7001))?.status).toBe(BorrowStatus.PRELOAN);
    });

    it('lists my pre-loans only, with their titles, searched, refreshed first on request', async () => {
      await storeTitle(library.dataSource, 13, { title: 'Niebla' });
      // The two end dates are a month apart and given in the opposite order of the expected list,
      // so the ids alone cannot explain the result.
      await myLoan(library, { id: 1, status: BorrowStatus.PRELOAN, dateEndIso: '2030-01-01T00:00:00.000Z' });
      await myLoan(library, { id: 2, status: BorrowStatus.PRELOAN, vatitleId: 13, dateEndIso: '2030-02-01T00:00:00.000Z' });
      await myLoan(library, { id: 3, status: BorrowStatus.ACTIVE });
      await storeLoan(library.dataSource, { id: 4, status: BorrowStatus.PRELOAN, userId: 43, vatitleId: 12 });
      expect((await library.service.myPreLoanList()).map((loan) => loan.id)).toEqual([2, 1]);
      // The third argument searches the titles: `Nie` fits `Niebla` of loan 2 and not `Title 12`.
      expect((await library.service.myPreLoanList(false, true, 'Nie')).map((loan) => loan.id)).toEqual([2]);

      library.api.on('GET', 'v2/borrowings/pre_loan/', () => [preLoan(9, 12, '2030-03-01T00:00:00.000Z')]);
      // The refresh runs before the read, so loans 1 and 2 are already replaced by what the server
      // lists.
      expect((await library.service.myPreLoanList(true)).map((loan) => loan.id)).toEqual([9]);
    });

    it('counts my loans of a status, or all of mine, and publishes the count', async () => {
      const published: number[] = [];
      // The subject hands its current value to a new subscriber at once, which is where the
      // leading 0 in the list below comes from.
      library.service.borrowingPreloanRefreshed$.subscribe(({ counter }) => published.push(counter));
      await myLoan(library, { id: 1, status: BorrowStatus.PRELOAN });
      await myLoan(library, { id: 2, status: BorrowStatus.PRELOAN });
      await myLoan(library, { id: 3, status: BorrowStatus.CONSUMED });
      await storeLoan(library.dataSource, { id: 4, status: BorrowStatus.PRELOAN, userId: 43, vatitleId: 12 });
      expect(await library.service.borrowingCounterByStatus(BorrowStatus.PRELOAN)).toBe(2);
      // Without a status the CONSUMED loan counts too, 2 + 1 = 3, while loan 4 of the other member
      // does not.
      expect(await library.service.borrowingCounterByStatus()).toBe(3);
      // The count without a status is published on the same subject, so a listener hears 3
      // although only two of them are pre-loans.
      expect(published).toEqual([0, 2, 3]);

    });

    // In the last case the list is accepted and the save fails. The count stays 2, so the removal
    // of the old pre-loans must not outlast a failed save of the new ones.
    it.each([
      ['a time-out', TIME_OUT],
      ['an answer that is no list', () => ({ results: [] })],
      ['no value', NO_ANSWER],
      ['pre-loans that cannot be saved', () => [{ id: 'not a loan', vatitle: 12 }]],
    ])('after a refresh ended by %s, the count published is my stored pre-loans', async (_label, answer) => {
      const published: number[] = [];
      library.service.borrowingPreloanRefreshed$.subscribe(({ counter }) => published.push(counter));
      await myLoan(library, { id: 1, status: BorrowStatus.PRELOAN });
      await myLoan(library, { id: 2, status: BorrowStatus.PRELOAN });
      await storeLoan(library.dataSource, { id: 4, status: BorrowStatus.PRELOAN, userId: 43, vatitleId: 12 });
      library.api.on('GET', 'v2/borrowings/pre_loan/', answer);
      // The failed refresh is swallowed here, though `getPreloanBorrowings` itself rejects for two
      // of these answers: a count from the device is still useful.
      expect(await library.service.borrowingCounterByStatus(BorrowStatus.PRELOAN, true)).toBe(2);
      // Only the final count is published, with no 0 in between that would make a badge flicker.
      expect(published).toEqual([0, 2]);
    });
  });

  it('a sign-out takes the signed-out member\'s pre-loan count away: the next member\'s tab bar starts from none', async () => {
    await myLoan(library, { id: 1, status: BorrowStatus.PRELOAN });
    await myLoan(library, { id: 2, status: BorrowStatus.PRELOAN });
    // Called for its effect: it puts the count on the subject, where it would stay after the
    // member has gone.
    await library.service.borrowingCounterByStatus(BorrowStatus.PRELOAN);
    expect(library.service.borrowingPreloanRefreshed$.value).toEqual({ counter: 2 });
    // Runs what has been registered for a sign-out. The rows stay in the table, so the reset has
    // to act on the subject itself.
    library.signOut.sweep();
    const heard: number[] = [];
    // Subscribes after the sweep, as the next member's screen would, and must hear 0 first and not
    // the 2 left from before.
    library.service.borrowingPreloanRefreshed$.subscribe(({ counter }) => heard.push(counter));
    expect(heard).toEqual([0]);
  });

  describe('a loan or a highlight read while its title row is missing', () => {
    // An id without a title row. The loan's link column holds it, while loading the relation gives
    // no title.
    const MISSING = 404;
    // Raw SQL, because the entity shows no title both when the link is lost and when just the
    // title row is missing. Table and key are put into the text and come from a fixed choice; the
    // value is bound as a parameter.
    const titleLinkOf = async (table: 'borrowing' | 'highlight', key: string, value: unknown) =>
      ((await library.dataSource.query(`SELECT "vatitleId" AS link FROM "${table}" WHERE "${key}" = ?`, [value])) as Array<{ link: number | null }>)[0]?.link;

    // Each step reads the loan with an empty title and then writes it. If the write included that
    // empty relation, the link would be set to null and the loan would never find its title again.
    it.each([
      ['the status poll', BorrowStatus.PROCESSING, iso(Date.now() + 72 * HOUR), async (l: LibraryOnDevice) => {
        l.api.on('GET', 'borrowings/801/check/', () => ({ status: 'ACTIVE', url: 'https://files.example.org/801', filesize: 10 }));
        // The loan comes from the list the job uses, so it carries the empty title a job would
        // really have in hand.
        const [loan] = await l.service.getProcessingBorrowings();
        await l.service.borrowingCheckStatus(loan);
      }],
      ['the ended-loans chain', BorrowStatus.CONSUMED, iso(Date.now() - HOUR), (l: LibraryOnDevice) => l.service.getEndedConsumedBorrowing()],
      ['the download start', BorrowStatus.ACTIVE, iso(Date.now() + 72 * HOUR), async (l: LibraryOnDevice) => {
        const [loan] = await l.service.getPendingToDownloadBorrowings();
        // Starting the download marks the loan DOWNLOADING, and that write is what is under test.
        // The transfer is never finished here.
        await Utils.downloadVarnFile(loan, l.settings, l.service, l.fileSystem, new ManualFileTransfer(l.fileSystem),
          new FakeLocalNotificationsFacility(), l.translate, l.platform, l.registry);
      }],
      ['a job\'s reset of a download', BorrowStatus.DOWNLOADING, iso(Date.now() + 72 * HOUR), async (l: LibraryOnDevice) => {
        const [loan] = await l.service.getDownlodingBorrowings();
        // The status is changed on the loaded object and the whole loan is handed over, the case
        // where an empty relation is most easily written along.
        loan.status = BorrowStatus.ACTIVE;
        await l.service.updateBorrowingLocal(loan);
      }],
    ])('%s keeps its title link, so the loan is listed once the title is stored', async (_label, status, dateEndIso, step) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await storeLoan(library.dataSource, { id: 801, vatitleId: MISSING, userId: ME, deviceUuid: THIS_DEVICE, status, dateEndIso, downloadUrl: 'https://files.example.org/801' });
      // The title is stored only after the step, so the link has to survive a write made while the
      // title was still missing.
      await step(library);
      expect(await titleLinkOf('borrowing', 'id', 801)).toBe(MISSING);
      await storeTitle(library.dataSource, MISSING);
      // The four steps end in different states, so both lists are joined. Together they must give
      // the loan exactly once, now with its title.
      const listed = [...(await library.service.myProcessingBorrowingList()), ...(await library.service.myDownloadedBorrowingList())];
      expect(listed.map((loan) => [loan.id, loan.vatitle?.id])).toEqual([[801, MISSING]]);
    });

    it('the batch confirmation of a highlight keeps its title link', async () => {
      const highlights = library.dataSource.getRepository(Highlight);
      await highlights.save(Object.assign(new Highlight(), {
        uuid: 'h', user: library.member, vatitle: Object.assign(new Vatitle(), { id: MISSING }),
        pageNumber: 3, wordIdList: ['w1'], area: [], rawText: 'x', category: 1, id: null, isDirty: true,
      }));
      const [dirty] = await library.service.getHighlightListLocal({ isDirty: true }, null, null, null, 0, ['vatitle']);
      // Makes sure that the highlight really was read without a title; otherwise the check on the
      // link would prove nothing.
      expect(dirty.vatitle ?? null).toBeNull();
      library.api.on('POST', 'batch_highlights/', () => ({ success: [{ data: { uuid: 'h', id: 70 } }] }));
      // The batch goes out even without a loaded title, and the confirmation has to write id and
      // dirty mark without touching the link.
      await library.service.postDirtyHighlightBatch([dirty]);
      expect(await highlights.findOneByOrFail({ uuid: 'h' })).toMatchObject({ id: 70, isDirty: false });
      expect(await titleLinkOf('highlight', 'uuid', 'h')).toBe(MISSING);
    });
  });

  describe('the download of a loan with the library service', () => {
    async function download(fileType = BorrowFileType.TXT) {
      // The transfer waits for the test to end it, which leaves room to act while the file is on
      // its way.
      const transfer = new ManualFileTransfer(library.fileSystem);
      const notifications = new FakeLocalNotificationsFacility();
      const loan = await myLoan(library, { id: 801, status: BorrowStatus.ACTIVE, fileType, downloadUrl: 'https://files.example.org/801' });
      // Resolves with the file's path once the download has been started, not when it has
      // finished; the rest goes on in the background.
      const target = await Utils.downloadVarnFile(
        loan,
        library.settings,
        library.service,
        library.fileSystem,
        transfer,
        notifications,
        library.translate,
        library.platform,
        library.registry,
      );
      // Waiting for `started` makes sure there is a transfer to end; a test calling `succeed`
      // earlier would have nothing to act on.
      return { loan, target, transfer, notifications, running: await transfer.started() };
    }
    // A whole download through the fakes: on a busy machine it may take more than vitest's one second.
    const ended = () => vi.waitFor(() => expect(library.registry.has(801)).toBe(false), { timeout: 10_000 });

    it('goes ACTIVE, DOWNLOADING, CONSUMED, keeping the file', async () => {
      const { target, running } = await download();
      // The registry holds the loan's id for as long as its download runs, and `ended` waits for
      // the id to leave it.
      expect(library.registry.has(801)).toBe(true);
      expect((await row(library, 801))?.status).toBe(BorrowStatus.DOWNLOADING);
      // Registered before the transfer ends, as the report is sent right after the file has
      // arrived.
      library.api.on('POST', 'borrowings/801/consumed/', () => ({ data: {} }));
      running.succeed(await pagePackage(3));
      await ended();
      // The status alone could hide a partial result, so the error mark and the progress are
      // checked with it.
      expect(await row(library, 801)).toMatchObject({ status: BorrowStatus.CONSUMED, errorInDownloadFile: false, downloadUrlProgressPerc: 100 });
      expect(library.fileSystem.has(target)).toBe(true);
    });

    it('a second download of the loan while its file is on the way is refused, and the first ends CONSUMED with its file', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { target, running } = await download();
      // The start time tells the two downloads apart: a second start that got through would write
      // a new one.
      const started = (await row(library, 801))!.timestampStartDownload;
      // The borrow wizard starts the same loan from the copy it read.
      const wizardCopy = (await row(library, 801))!;
      // The second call gets its own transfer double, so nothing it does can be mistaken for
      // progress of the first.
      await expect(
        Utils.downloadVarnFile(wizardCopy, library.settings, library.service, library.fileSystem, new ManualFileTransfer(library.fileSystem),
          new FakeLocalNotificationsFacility(), library.translate, library.platform, library.registry),
      ).rejects.toBeTruthy();
      expect((await row(library, 801))!.timestampStartDownload).toBe(started);
      // The refused call must not clear the registry entry, which belongs to the first download;
      // clearing it would let a third start through.
      expect(library.registry.has(801)).toBe(true);
      library.api.on('POST', 'borrowings/801/consumed/', () => ({ data: {} }));
      running.succeed(await pagePackage(3));
      await ended();
      // The first download ends with its own start time, so the refused call has left no mark on
      // the row.
      expect(await row(library, 801)).toMatchObject({ status: BorrowStatus.CONSUMED, timestampStartDownload: started });
      expect(library.fileSystem.has(target)).toBe(true);
    });

    it('a loan returned while its consumed report is on its way stays RETURNED, with no file and no notice', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { target, running, notifications } = await download();
      library.api.on('POST', 'borrowings/801/return/', () => ({ data: cloudBorrowing({ id: 801, status: 'RETURNED' }) }));
      // The return is made inside the report's handler, after the file has arrived and before the
      // report is answered. This is the last moment at which a return can cross the download.
      library.api.on('POST', 'borrowings/801/consumed/', async () => {
        await library.service.returnBorrowing((await row(library, 801))!);
        return { data: {} };
      });
      running.succeed(await pagePackage(3));
      await ended();
      expect(await row(library, 801)).toMatchObject({ status: BorrowStatus.RETURNED });
      // The file had already been written, so the download has to remove it once it finds the loan
      // RETURNED. Nothing else in this test deletes it.
      expect(library.fileSystem.has(target)).toBe(false);
      expect(notifications.calls).toHaveLength(0);
    });

    it('a loan returned while its file is on the way ends RETURNED, with no file and no consumed report', async () => {
      const { loan, target, running, notifications } = await download();
      // The return is answered, so the row is RETURNED before the transfer ends.
      library.api.on('POST', 'borrowings/801/return/', () => ({ data: cloudBorrowing({ id: 801, status: 'RETURNED' }) }));
      // The downloads tab returns its own copy of the loan, then deletes its files.
      const listed = (await row(library, 801))!;
      await library.service.returnBorrowing(listed);
      // Deletes what is there now, but the transfer is still running and writes its file
      // afterwards.
      await Utils.deleteBorrowingFiles(listed, library.fileSystem, library.platform);
      // The transfer succeeds although the loan is gone, so the download itself has to check the
      // stored loan and clean up after its end.
      running.succeed(await pagePackage(3));
      await ended();
      expect(await row(library, 801)).toMatchObject({ status: BorrowStatus.RETURNED });
      expect(library.fileSystem.has(target)).toBe(false);
      // A consumed report for a returned loan would tell the server something false, so the check
      // has to come before the report.
      expect(library.api.made('POST', /consumed/)).toHaveLength(0);
      expect(notifications.calls).toHaveLength(0);
      // The download's own copy never learned of the return. This shows why it has to read the row
      // and cannot go by the object it holds.
      expect(loan.status).toBe(BorrowStatus.DOWNLOADING);
    });

    // The default transfer is built anew for each call, so two starts never share one.
    const startFrom = (copy: Borrowing, transfer = new ManualFileTransfer(library.fileSystem)) =>
      Utils.downloadVarnFile(copy, library.settings, library.service, library.fileSystem, transfer,
        new FakeLocalNotificationsFacility(), library.translate, library.platform, library.registry);

    it('a download started from a copy read while the loan was ACTIVE, once its first download has completed, is refused and touches nothing', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const log = captureConsole();
      // The borrow wizard read the loan while it was ACTIVE; the loans job downloads it meanwhile.
      const wizardCopy = (await myLoan(library, { id: 801, status: BorrowStatus.ACTIVE, downloadUrl: 'https://files.example.org/801' }));
      // The helper stores loan 801 as ACTIVE again and downloads it, while `wizardCopy` stays a
      // separate object that hears nothing of it.
      const { target, running } = await download();
      library.api.on('POST', 'borrowings/801/consumed/', () => ({ data: {} }));
      running.succeed(await pagePackage(3));
      await ended();
      // A full snapshot of the row, for comparing each field and not just the status after the
      // refused start.
      const consumed = await row(library, 801);
      expect(consumed?.status).toBe(BorrowStatus.CONSUMED);

      const second = new ManualFileTransfer(library.fileSystem);
      // The rejection is a plain text and not an Error, so `toMatch` can be applied to it
      // directly.
      await expect(startFrom(wizardCopy, second)).rejects.toMatch(/^xxx ERROR: /);
      expect(await row(library, 801)).toEqual(consumed);
      expect(library.fileSystem.has(target)).toBe(true);
      // The refusal comes before the transfer is asked for anything; otherwise the finished file
      // could be overwritten by a second one.
      expect(second.transfers).toHaveLength(0);
      // The first download has already left the registry, so it cannot be what stops the second
      // start: the stored status has to be checked as well.
      expect(library.registry.has(801)).toBe(false);
      expect(library.api.made('POST', /consumed/)).toHaveLength(1);
      // The stale copy is not corrected either; a screen holding it has to read the loan again to
      // see CONSUMED.
      expect(wizardCopy.status).toBe(BorrowStatus.ACTIVE);
      expect(log.text()).toMatch(/xxx ERROR: .*refused/);
    });

    // The stored row decides, not the copy. ACTIVE may start, and so may DOWNLOADING when no
    // transfer is registered, or a loan cut off by a closed app would be stuck. The other states
    // and a missing row are refused.
    it.each([
      [BorrowStatus.CONSUMED, false],
      [BorrowStatus.RETURNED, false],
      [BorrowStatus.ENDED, false],
      [BorrowStatus.PROCESSING, false],
      ['gone', false],
      [BorrowStatus.ACTIVE, true],
      // Left by an earlier run of the app: no transfer of it runs now.
      [BorrowStatus.DOWNLOADING, true],
    ] as const)('with the stored loan %s, a download from an ACTIVE copy starts: %s', async (stored, starts) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const copy = await myLoan(library, { id: 801, status: BorrowStatus.ACTIVE, downloadUrl: 'https://files.example.org/801' });
      const loans = library.dataSource.getRepository(Borrowing);
      // The change goes to the table only, so `copy` still says ACTIVE and is out of date for each
      // case but ACTIVE itself.
      if (stored === 'gone') await loans.delete({ id: 801 });
      else await loans.update({ id: 801 }, { status: stored });
      // For the `gone` case this is null, so the later comparison also shows that the refused
      // start did not insert the loan again.
      const before = await row(library, 801);
      const transfer = new ManualFileTransfer(library.fileSystem);
      // Kept as a promise, since half of the table's outcomes are rejections that have to be
      // asserted and not thrown here.
      const started = startFrom(copy, transfer);
      if (starts) {
        await started;
        // Both starting cases end DOWNLOADING. For the interrupted loan the status does not
        // change, so the single transfer below is what proves the start.
        expect((await row(library, 801))?.status).toBe(BorrowStatus.DOWNLOADING);
        expect(transfer.transfers).toHaveLength(1);
      } else {
        await expect(started).rejects.toMatch(/^xxx ERROR: /);
        expect(await row(library, 801)).toEqual(before);
        expect(transfer.transfers).toHaveLength(0);
        // A refused start must leave no registry entry, or later downloads of this loan would be
        // turned away as already running.
        expect(library.registry.has(801)).toBe(false);
      }
    });
  });
});
