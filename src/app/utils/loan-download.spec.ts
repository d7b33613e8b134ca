/*
 * Drives `downloadVarnFile` over in-memory doubles and checks what it leaves in the loan's row,
 * the file system, the transfer registry and the notifications. The call resolves with the target
 * path while the transfer still runs; the outcome is written later, so a test ends the transfer by
 * hand and then waits until the registry has let the loan go. The cases follow a loan from its
 * start through progress, sign-out, completion and failure to rows that change during the
 * download, and close with the notice ids.
 */
import { of } from 'rxjs';
import { Borrowing } from '../entities/borrowing.entity';
import { Vatitle } from '../entities/vatitle.entity';
import { BorrowFileType, BorrowStatus } from '../enum';
import { captureConsole } from '../../testing/console-capture';
import { MemoryFileSystemFacility, PHONE_BASES } from '../../testing/file-system.double';
import { FakeLocalNotificationsFacility } from '../../testing/local-notifications.double';
import {
  FakeLoanLibrary,
  FakeTransferRegistry,
  IManualTransfer,
  ManualFileTransfer,
} from '../../testing/loan-download.doubles';
import { pagePackage } from '../../testing/page-package';
import { fakePlatform, PlatformName } from '../../testing/platform.doubles';
import { SignOutSweep } from '../services/auth/sign-out-sweep';
import { TransferRegistryService } from '../services/api/transfer-registry.service';
import { ALREADY_DOWNLOADING, downloadVarnFile, failureAsJson, NOT_A_PLAIN_ID, notice200Id, progressPercent } from './loan-download';

/**
 * The two texts of notice 200. The completion test expects them word for word with the title
 * filled in, so a change here has to be made there too.
 */
const ENGLISH: Record<string, string> = {
  'localPushNotifications.200.title': 'Now you can read "{{vatitleTitle}}"',
  'localPushNotifications.200.text': 'The download for "{{vatitleTitle}}" has succesfully completed, now you can read it.',
};
/**
 * Answers at once through `of`, with no waiting for a language file. An unknown key comes back as
 * itself, and `replace` with a text pattern fills in the first placeholder only, which is enough
 * as each text holds one.
 */
const translate = {
  get: (key: string, params?: Record<string, unknown>) =>
    of((ENGLISH[key] ?? key).replace('{{vatitleTitle}}', String(params?.['vatitleTitle']))),
};

/**
 * Android loans are stored below the data directory and iOS loans below documents; `setup` makes
 * both folders, so a file in the wrong one shows as a wrong path.
 */
const DATA_DOWNLOADS = `${PHONE_BASES.data}varnokreader/downloads/`;
const DOCUMENTS_DOWNLOADS = `${PHONE_BASES.documents}varnokreader/downloads/`;

/**
 * A loan ready to download, with a title object of its own on each call. Its end date lies far
 * ahead so that it does not run out under a real clock, and `fields` comes last in order to
 * override any default.
 */
function activeLoan(fields: Partial<Borrowing> = {}): Borrowing {
  const vatitle = Object.assign(new Vatitle(), { id: 12, title: 'Don Quijote de la Mancha', coverImgUrl: 'cover-12.jpg' });
  return Object.assign(new Borrowing(), {
    id: 57,
    status: BorrowStatus.ACTIVE,
    fileType: BorrowFileType.TXT,
    downloadUrl: 'http://localhost:3000/files/loans/57.varn',
    varnFileSizeBytes: null,
    downloadUrlProgressPerc: 0,
    dateEndIso: '2999-01-01T00:00:00.000Z',
    vatitle,
    ...fields,
  });
}

function setup(platformName: PlatformName = 'android') {
  const fileSystem = new MemoryFileSystemFacility();
  fileSystem.mkdirs(DATA_DOWNLOADS);
  fileSystem.mkdirs(DOCUMENTS_DOWNLOADS);
  const library = new FakeLoanLibrary();
  const transfer = new ManualFileTransfer(fileSystem);
  const notifications = new FakeLocalNotificationsFacility();
  const registry = new FakeTransferRegistry();
  const platform = fakePlatform(platformName);
  const published: number[] = [];
  // Collects the published shares in order. The number is copied at the moment of publishing,
  // because the same loan object is published again with a later share.
  library.borrowingDownloadProgress$.subscribe((loan) => published.push(loan.downloadUrlProgressPerc));
  // Puts the loan's row in the library before the download begins. Tests that must break something
  // between those two steps store the loan and call `downloadVarnFile` themselves.
  const start = (loan: Borrowing) => {
    library.store(loan);
    return downloadVarnFile(loan, {}, library, fileSystem, transfer, notifications, translate, platform, registry);
  };
  /** Ends the loan's transfer one way or the other and waits until its outcome is written. */
  const finish = async (loan: Borrowing, end: (transfer: IManualTransfer) => void, index = 0) => {
    // `index` counts transfers in the order they started, so with two loans under way the second
    // is ended with index 1.
    const running = await transfer.started(index);
    end(running);
    // The loan's leaving the registry is taken as the end of the work. The tests read the row,
    // files and notices right after this, so the outcome has to be written before the loan is let
    // go.
    await vi.waitFor(() => expect(registry.running.has(loan.id)).toBe(false));
  };
  return { fileSystem, library, transfer, notifications, registry, platform, published, start, finish };
}

/**
 * Two pages, packed once and shared by the tests. `subarray` gives a view on the same bytes, so a
 * test must not write into them.
 */
let pages2: Uint8Array;
beforeAll(async () => {
  pages2 = await pagePackage(2);
});

describe('downloadVarnFile', () => {
  describe('start', () => {
    it.each([
      ['android', BorrowFileType.TXT, `${DATA_DOWNLOADS}57.varn`],
      ['android', BorrowFileType.PDF, `${DATA_DOWNLOADS}57.pdf`],
      ['ios', BorrowFileType.PDF, `${DOCUMENTS_DOWNLOADS}57.pdf`],
      ['ios', BorrowFileType.TXT, `${DOCUMENTS_DOWNLOADS}57.varn`],
    ] as const)('on %s, a %s loan goes to %s', async (platformName, fileType, target) => {
      const t = setup(platformName);
      const loan = activeLoan({ fileType });
      // The path is already known here although nobody has ended the transfer, which shows that
      // the call does not wait for it.
      expect(await t.start(loan)).toBe(target);
      expect((await t.transfer.started()).targetPath).toBe(target);
      expect(t.transfer.transfers[0].url).toBe(loan.downloadUrl);
    });

    it('saves the loan as DOWNLOADING and registers its transfer, then resolves without waiting for it', async () => {
      const t = setup();
      // The loan carries the marks of an earlier failed attempt: an error, an end time and a share
      // of 40. The save at the start has to wipe them all, or the new download would look failed
      // from its first moment.
      const loan = activeLoan({ errorInDownloadFile: true, errorInDownloadFileMsg: '"old"', timestampEndDownload: 5, downloadUrlProgressPerc: 40 });
      const before = Date.now();
      await t.start(loan);
      expect(t.library.rows.get(57)).toMatchObject({
        status: BorrowStatus.DOWNLOADING,
        errorInDownloadFile: null,
        errorInDownloadFileMsg: null,
        timestampEndDownload: null,
        downloadUrlProgressPerc: 0,
      });
      expect(t.library.rows.get(57)!.timestampStartDownload).toBeGreaterThanOrEqual(before);
      expect(t.registry.running.has(57)).toBe(true);
      expect(t.transfer.transfers).toHaveLength(1);
    });

    it('removes an earlier file of the loan before the transfer starts', async () => {
      const t = setup();
      t.fileSystem.putFile(`${DATA_DOWNLOADS}57.varn`, 'old bytes');
      await t.start(activeLoan());
      expect(t.fileSystem.has(`${DATA_DOWNLOADS}57.varn`)).toBe(false);
      expect(t.fileSystem.calls.filter((c) => c.operation === 'removeFile').map((c) => c.path)).toEqual([`${DATA_DOWNLOADS}57.varn`]);
    });

    it.each([
      ['the removal of the earlier file', (t: ReturnType<typeof setup>) => {
        // The earlier file has to be there for this case: with no file under the loan's name no
        // removal is tried, and the arranged failure would not occur.
        t.fileSystem.putFile(`${DATA_DOWNLOADS}57.varn`, 'old');
        t.fileSystem.failOn('removeFile', /57\.varn$/, new Error('NOT_READABLE_ERR'));
      }],
      ['the DOWNLOADING save', (t: ReturnType<typeof setup>) => (t.library.saveFailure = new Error('SQLITE_FULL'))],
    ])('rejects when %s fails: no transfer, nothing registered, the row as it was', async (_label, arrange) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const t = setup();
      const loan = activeLoan();
      // The row is stored before the failure is arranged, so that the ACTIVE status checked below
      // is the one from before the call.
      t.library.store(loan);
      arrange(t);
      await expect(downloadVarnFile(loan, {}, t.library, t.fileSystem, t.transfer, t.notifications, translate, t.platform, t.registry)).rejects.toBeTruthy();
      expect(t.transfer.transfers).toHaveLength(0);
      expect(t.registry.running.size).toBe(0);
      expect(t.library.rows.get(57)!.status).toBe(BorrowStatus.ACTIVE);
    });

    it('refuses a second download of a loan whose transfer runs, before it removes or saves anything, and forgets neither', async () => {
      const log = captureConsole();
      const t = setup();
      const loan = activeLoan({ varnFileSizeBytes: pages2.length });
      await t.start(loan);
      const first = await t.transfer.started();
      first.progress(10, pages2.length);
      // Counted after the progress report, so a save made by the refused second call would show as
      // a difference.
      const saves = t.library.saves.length;
      // The borrow wizard holds its own copy of the loan, as it last read it.
      const wizardCopy = activeLoan();
      await expect(
        downloadVarnFile(wizardCopy, {}, t.library, t.fileSystem, t.transfer, t.notifications, translate, t.platform, t.registry),
      ).rejects.toBe(ALREADY_DOWNLOADING);
      // The refusal goes by the loan's id, since this copy is a different object from the one
      // being downloaded. The copy must not be marked DOWNLOADING either, or the wizard would show
      // a download it did not start.
      expect(wizardCopy.status).toBe(BorrowStatus.ACTIVE);
      expect(t.library.saves).toHaveLength(saves);
      expect(t.transfer.transfers).toHaveLength(1);
      expect(t.fileSystem.calls.filter((c) => c.operation === 'removeFile')).toHaveLength(0);
      expect(t.registry.running.has(57)).toBe(true);
      expect(log.text()).toContain(ALREADY_DOWNLOADING);

      // The first download runs on to its normal end, so the refused call has neither taken it out
      // of the registry nor removed its file.
      await t.finish(loan, (running) => running.succeed(pages2));
      expect(t.library.rows.get(57)!.status).toBe(BorrowStatus.CONSUMED);
      expect(t.fileSystem.has(`${DATA_DOWNLOADS}57.varn`)).toBe(true);
      // Once it has ended, the loan may be downloaded again.
      await t.start(activeLoan());
      expect(t.transfer.transfers).toHaveLength(2);
    });

    it.each([['57/../../x'], ['..'], [-1], [1.5], [Number.NaN], [''], [null]])(
      'refuses the id %j before it removes, writes or marks anything',
      async (id) => {
        const log = captureConsole();
        const t = setup();
        const loan = activeLoan({ id: id as unknown as number });
        // A file of loan 57 lies in the folder because an id such as `57/../../x` begins like a
        // real one. Neither that file nor any other may be touched on account of such an id.
        t.fileSystem.putFile(`${DATA_DOWNLOADS}57.varn`, 'another loan');
        await expect(
          downloadVarnFile(loan, {}, t.library, t.fileSystem, t.transfer, t.notifications, translate, t.platform, t.registry),
        ).rejects.toBe(NOT_A_PLAIN_ID);
        // The loan in memory has to stay ACTIVE as well as the row, so the id is checked before
        // the first change to the object.
        expect(loan.status).toBe(BorrowStatus.ACTIVE);
        expect(t.library.saves).toHaveLength(0);
        expect(t.transfer.transfers).toHaveLength(0);
        expect(t.registry.running.size).toBe(0);
        expect(t.fileSystem.calls.filter((c) => c.operation === 'removeFile')).toHaveLength(0);
        expect(t.fileSystem.has(`${DATA_DOWNLOADS}57.varn`)).toBe(true);
        expect(log.calls.some((c) => c.level === 'error' && String(c.args[0]).startsWith('xxx ERROR: '))).toBe(true);
      },
    );
  });

  describe('progress', () => {
    it('publishes the same loan with the share rounded down, in memory only', async () => {
      const t = setup();
      const loan = activeLoan();
      const seen = new Set<Borrowing>();
      t.library.borrowingDownloadProgress$.subscribe((published) => seen.add(published));
      await t.start(loan);
      const running = await t.transfer.started();
      running.progress(512, 1024);
      running.progress(2, 3);
      running.progress(-5, 1024);
      running.progress(100, 0); // no total: the share is not known
      // Four reports give three shares: 512 of 1024 is 50, 2 of 3 is 66.6 and rounds down to 66,
      // and a negative count is held at 0. A total of 0 publishes nothing, since no share can be
      // worked out.
      expect(t.published).toEqual([50, 66, 0]);
      // The set holds one entry after several publishings, so subscribers receive the very loan
      // object and not a copy of it.
      expect([...seen]).toEqual([loan]);
      expect(loan.downloadUrlProgressPerc).toBe(0);
      expect(t.library.rows.get(57)!.downloadUrlProgressPerc).toBe(0);
      // The one save is the DOWNLOADING save of the start; progress reports do not write to the
      // store.
      expect(t.library.saves).toHaveLength(1);
    });

    // The share stays within 0 to 100: 4000 of 1024 would be 390 and is cut to 100. An unknown
    // total gives undefined and not 0, so that it cannot be mistaken for a download that has just
    // begun.
    it.each([
      [{ loaded: 512, total: 1024 }, 50],
      [{ loaded: 2, total: 3 }, 66],
      [{ loaded: -1, total: 3 }, 0],
      [{ loaded: 4000, total: 1024 }, 100],
      [{ loaded: 10, total: 0 }, undefined],
    ])('progressPercent(%j) is %s', (progress, percent) => {
      expect(progressPercent(progress)).toBe(percent);
    });
  });

  describe('a sign-out while a download is under way', () => {
    type When = 'before the transfer ends' | 'during the consumed report' | 'before the transfer starts';
    // The moment of the sign-out decides the result. Before the transfer ends, neither success nor
    // failure is recorded; during the consumed report, the loan still becomes CONSUMED but its
    // notice is dropped; before the start, it has no effect on the new download.
    it.each<[When, 'succeeds' | 'fails', { status: BorrowStatus; reports: number[]; notices: number[] }]>([
      // Nothing recorded for the signed-out member: the loan waits downloading, for a new start.
      ['before the transfer ends', 'succeeds', { status: BorrowStatus.DOWNLOADING, reports: [], notices: [] }],
      ['before the transfer ends', 'fails', { status: BorrowStatus.DOWNLOADING, reports: [], notices: [] }],
      ['during the consumed report', 'succeeds', { status: BorrowStatus.CONSUMED, reports: [57], notices: [] }],
      // A download the next member starts is theirs.
      ['before the transfer starts', 'succeeds', { status: BorrowStatus.CONSUMED, reports: [57], notices: [200_000_057] }],
    ])('%s, a transfer that %s: %j', async (when, end, expected) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const t = setup();
      // The real registry is used here in place of the fake, because it is the part that is tied
      // to the sign-out sweep.
      const sweep = new SignOutSweep();
      const registry = new TransferRegistryService(sweep);
      const loan = activeLoan({ varnFileSizeBytes: pages2.length });
      t.library.store(loan);
      // Wraps the report so that the sweep falls exactly between the end of the transfer and the
      // answer to the report. The original is bound first, as it would otherwise lose its `this`.
      if (when === 'during the consumed report') {
        const report = t.library.notifyConsumedBorrowing.bind(t.library);
        t.library.notifyConsumedBorrowing = (borrowing) => {
          sweep.sweep();
          return report(borrowing);
        };
      }
      if (when === 'before the transfer starts') sweep.sweep();
      await downloadVarnFile(loan, {}, t.library, t.fileSystem, t.transfer, t.notifications, translate, t.platform, registry);
      if (when === 'before the transfer ends') sweep.sweep();
      const running = await t.transfer.started();
      if (end === 'succeeds') running.succeed(pages2);
      else running.fail(new Error('connection lost'));
      await vi.waitFor(() => expect(registry.has(57)).toBe(false));

      // The error mark tells the two paths apart: null is what the start wrote and nobody has
      // changed since, false is what a recorded completion writes.
      expect(t.library.rows.get(57)).toMatchObject({ status: expected.status, errorInDownloadFile: expected.reports.length ? false : null });
      expect(t.library.consumedReports).toEqual(expected.reports);
      expect([...t.notifications.pending.keys()]).toEqual(expected.notices);
    });
  });

  describe('completion', () => {
    it('marks the loan downloaded, reports it consumed and shows notice 200', async () => {
      const t = setup();
      const loan = activeLoan({ varnFileSizeBytes: pages2.length });
      await t.start(loan);
      await t.finish(loan, (running) => {
        running.progress(pages2.length, pages2.length);
        running.succeed(pages2);
      });
      expect(t.library.consumedReports).toEqual([57]);
      expect(t.library.rows.get(57)).toMatchObject({ status: BorrowStatus.CONSUMED, errorInDownloadFile: false, downloadUrlProgressPerc: 100 });
      expect(t.library.rows.get(57)!.timestampEndDownload).toBeGreaterThan(0);
      // The start saves DOWNLOADING, then the end of the transfer brings a second save that is
      // still DOWNLOADING and a last one as CONSUMED. Progress saves nothing, so the middle save
      // belongs to the completion.
      expect(t.library.saves.map((s) => s.status)).toEqual([BorrowStatus.DOWNLOADING, BorrowStatus.DOWNLOADING, BorrowStatus.CONSUMED]);
      expect(t.published).toEqual([100]);
      // The id is 200,000,000 plus the loan id 57. The data repeats the title and text as header
      // and message, next to the ids and cover of the loan's title.
      expect(t.notifications.pending.get(200_000_057)).toEqual({
        id: 200_000_057,
        title: 'Now you can read "Don Quijote de la Mancha"',
        text: 'The download for "Don Quijote de la Mancha" has succesfully completed, now you can read it.',
        sound: 'file://sound.mp3',
        actions: [{ id: 'readNow', title: 'Leer ahora' }],
        data: {
          type: 200,
          header: 'Now you can read "Don Quijote de la Mancha"',
          message: 'The download for "Don Quijote de la Mancha" has succesfully completed, now you can read it.',
          borrowingId: 57,
          vatitleId: 12,
          vatitleTitle: 'Don Quijote de la Mancha',
          vatitleCoverImgUrl: 'cover-12.jpg',
        },
      });
    });

    it('gives two loans two notices of their own; on iOS the notice beeps', async () => {
      const t = setup('ios');
      // PDF loans are used here because a few bytes that begin with `%PDF-` are enough to pass as
      // a whole file, with no page package to build.
      const first = activeLoan({ id: 57, fileType: BorrowFileType.PDF });
      const second = activeLoan({ id: 58, fileType: BorrowFileType.PDF });
      second.vatitle = Object.assign(new Vatitle(), { id: 13, title: 'Niebla' });
      await t.start(first);
      await t.start(second);
      await t.finish(first, (running) => running.succeed(new TextEncoder().encode('%PDF-1.4 one')), 0);
      await t.finish(second, (running) => running.succeed(new TextEncoder().encode('%PDF-1.4 two')), 1);
      const notices = [...t.notifications.pending.values()];
      expect(notices.map((n) => [n.id, (n.data as { borrowingId: number }).borrowingId, (n.data as { vatitleId: number }).vatitleId])).toEqual([
        [200_000_057, 57, 12],
        [200_000_058, 58, 13],
      ]);
      expect(notices.every((n) => n.sound === 'file://beep.caf')).toBe(true);
    });

    it('keeps the loan DOWNLOADING with the failure mark when the consumed report is refused', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const t = setup();
      const loan = activeLoan();
      // The file itself arrives whole, yet the loan counts as failed until the report is accepted.
      // The refusal is a plain text, so its JSON form below has quotation marks within the string.
      t.library.consumedFailure = 'xxx ERROR: Set Consumed Borrowing';
      await t.start(loan);
      await t.finish(loan, (running) => running.succeed(pages2));
      expect(t.library.rows.get(57)).toMatchObject({
        status: BorrowStatus.DOWNLOADING,
        errorInDownloadFile: true,
        errorInDownloadFileMsg: '"xxx ERROR: Set Consumed Borrowing"',
      });
      expect(t.notifications.pending.size).toBe(0);
    });
  });

  describe('a whole file only', () => {
    // The last column is the total that the transfer announces, with 0 for no progress report at
    // all. The portal page is 35 bytes long and is announced as 35, so its size gives nothing away
    // and its content has to be checked. A zip keeps its directory's end record in its last bytes,
    // so a package that lacks 30 of them cannot be opened.
    it.each([
      ['fewer bytes than the transfer announced', BorrowFileType.PDF, (p: Uint8Array) => p.subarray(0, 10), 100],
      ['a page package that is no zip', BorrowFileType.TXT, () => new TextEncoder().encode('<html>not found</html>'), 0],
      ['a page package cut short', BorrowFileType.TXT, (p: Uint8Array) => p.subarray(0, p.length - 30), 0],
      ['an empty file', BorrowFileType.PDF, () => new Uint8Array(0), 0],
      ['a PDF loan answered by a portal page of the right size', BorrowFileType.PDF, () => new TextEncoder().encode('<html>Sign in to the network</html>'), 35],
      ['a PDF loan answered by a page package', BorrowFileType.PDF, (p: Uint8Array) => p, 0],
      ['a PDF whose signature is cut short', BorrowFileType.PDF, () => new TextEncoder().encode('%PDF'), 0],
    ])('takes %s for a failed download, never consumed', async (_label, fileType, bytes, announced) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const t = setup();
      const loan = activeLoan({ fileType });
      await t.start(loan);
      await t.finish(loan, (running) => {
        if (announced) running.progress(10, announced);
        running.succeed(bytes(pages2));
      });
      expect(t.library.rows.get(57)).toMatchObject({ status: BorrowStatus.DOWNLOADING, errorInDownloadFile: true });
      // The message is stored as JSON text, so it is parsed before its prefix is checked.
      expect(JSON.parse(t.library.rows.get(57)!.errorInDownloadFileMsg!)).toMatch(/^xxx ERROR: /);
      expect(t.library.consumedReports).toEqual([]);
      expect(t.notifications.pending.size).toBe(0);
    });

    it('takes a page package without any <n>.json entry for a failed download', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { writeZip } = await import('../../testing/zip-writer');
      // Three entries that come close to a page without being one: a name that is no number, a
      // page number of 0, and a folder called `3.json/`. The zip can be read, so the failure comes
      // from the missing pages alone.
      const noPages = await writeZip([{ name: 'cover.json', content: '{}' }, { name: '0.json', content: '{}' }, { name: '3.json/' }]);
      const t = setup();
      const loan = activeLoan();
      await t.start(loan);
      await t.finish(loan, (running) => running.succeed(noPages));
      expect(t.library.rows.get(57)!.errorInDownloadFile).toBe(true);
      expect(t.library.rows.get(57)!.errorInDownloadFileMsg).toBe('"xxx ERROR: The page package holds no page"');
    });

    it('logs, and does not fail for, a size that differs from the one the server announced', async () => {
      const log = captureConsole();
      const t = setup();
      // Only the size kept on the loan is off, by 7 bytes; the transfer's own total matches what
      // arrives. A difference from the loan's figure is logged, whereas falling short of the
      // transfer's total fails the download.
      const loan = activeLoan({ varnFileSizeBytes: pages2.length + 7 });
      await t.start(loan);
      await t.finish(loan, (running) => {
        running.progress(pages2.length, pages2.length);
        running.succeed(pages2);
      });
      expect(t.library.rows.get(57)!.status).toBe(BorrowStatus.CONSUMED);
      expect(log.text()).toContain(`the server announced ${pages2.length + 7}`);
    });
  });

  describe('failure', () => {
    it('marks the loan failed with the error as JSON and its last share, and shows nothing', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const t = setup();
      const loan = activeLoan();
      const target = await t.start(loan);
      // A plain object in the shape of a transfer error; the row has to keep it as JSON with its
      // fields unchanged. The last share, 300 of 1000, is saved as 30 together with the failure,
      // though progress alone is not saved.
      const error = { code: 'CONNECTION_ERR', source: loan.downloadUrl, target, http_status: 500 };
      await t.finish(loan, (running) => {
        running.progress(300, 1000);
        running.fail(error);
      });
      expect(t.library.rows.get(57)).toMatchObject({
        status: BorrowStatus.DOWNLOADING,
        errorInDownloadFile: true,
        errorInDownloadFileMsg: JSON.stringify(error),
        downloadUrlProgressPerc: 30,
      });
      expect(t.library.consumedReports).toEqual([]);
      expect(t.notifications.calls).toEqual([]);
    });

    // `JSON.stringify` turns an Error into `{}` and gives no text at all for undefined. Both need
    // a path of their own, so that the row holds a readable reason whatever was thrown.
    it.each([
      ['a text', 'xxx ERROR: x', '"xxx ERROR: x"'],
      ['an Error', new TypeError('Failed to fetch'), '{"name":"TypeError","message":"Failed to fetch"}'],
      ['an object', { code: 'WRITE_ERR' }, '{"code":"WRITE_ERR"}'],
      ['nothing', undefined, '"undefined"'],
    ])('writes %s as JSON text', (_label, failure, json) => {
      expect(failureAsJson(failure)).toBe(json);
    });
  });

  describe('a loan that left DOWNLOADING meanwhile', () => {
    // These changes touch the stored row and not the loan object that the download holds, so the
    // outcome has to be decided on the row as it stands when the transfer ends.
    const rowChanges: Array<[string, (t: ReturnType<typeof setup>) => void]> = [
      ['returned', (t) => Object.assign(t.library.rows.get(57)!, { status: BorrowStatus.RETURNED, timestampReturned: 99 })],
      ['ended', (t) => (t.library.rows.get(57)!.status = BorrowStatus.ENDED)],
      ['deleted', (t) => t.library.rows.delete(57)],
    ];
    const outcomes: Array<[string, (running: IManualTransfer) => void]> = [
      ['completes', (running) => running.succeed(pages2)],
      ['fails', (running) => {
        running.succeed(pages2.subarray(0, 100));
        running.fail({ code: 'CONNECTION_ERR' });
      }],
    ];

    // Pairs each of the three row changes with both outcomes, which makes six cases.
    it.each(rowChanges.flatMap(([change, apply]) => outcomes.map(([outcome, end]) => [change, outcome, apply, end] as const)))(
      'when %s and its transfer %s: its file is removed, nothing is written, reported or shown',
      async (_change, _outcome, apply, end) => {
        const t = setup();
        const loan = activeLoan();
        await t.start(loan);
        apply(t);
        // A copy of the row, since the row could be changed in place and would then equal itself.
        // For a deleted loan this is undefined, and the comparison below then shows that no row
        // was written back.
        const rowBefore = t.library.rows.get(57) && { ...t.library.rows.get(57)! };
        const saves = t.library.saves.length;
        await t.finish(loan, end);
        expect(t.fileSystem.has(`${DATA_DOWNLOADS}57.varn`)).toBe(false);
        expect(t.library.saves).toHaveLength(saves);
        expect(t.library.rows.get(57) && { ...t.library.rows.get(57)! }).toEqual(rowBefore);
        expect(t.library.consumedReports).toEqual([]);
        expect(t.notifications.calls).toEqual([]);
      },
    );
  });

  describe('a loan that left DOWNLOADING while its consumed report was on its way', () => {
    it.each([
      ['returned', (t: ReturnType<typeof setup>) => Object.assign(t.library.rows.get(57)!, { status: BorrowStatus.RETURNED })],
      ['deleted by the clean-up', (t: ReturnType<typeof setup>) => t.library.rows.delete(57)],
    ])('when %s, it is not marked CONSUMED, shows no notice and keeps no file', async (_label, apply) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const t = setup();
      const loan = activeLoan();
      const report = t.library.notifyConsumedBorrowing.bind(t.library);
      // The row changes after the transfer has ended well and before the report is answered. A
      // check made only at the end of the transfer would miss this, so the row has to be looked at
      // again after the report.
      t.library.notifyConsumedBorrowing = async (borrowing) => {
        apply(t);
        return report(borrowing);
      };
      await t.start(loan);
      const row = () => t.library.rows.get(57) && { ...t.library.rows.get(57)! };
      await t.finish(loan, (running) => running.succeed(pages2));
      expect(t.library.consumedReports).toEqual([57]);
      // For the deleted loan there is no row and the status is undefined, which passes as well; a
      // row brought back as CONSUMED would not.
      expect(row()?.status).not.toBe(BorrowStatus.CONSUMED);
      expect(loan.status).toBe(BorrowStatus.DOWNLOADING);
      expect(t.notifications.calls).toEqual([]);
      expect(t.fileSystem.has(`${DATA_DOWNLOADS}57.varn`)).toBe(false);
    });
  });

  describe('notice 200 ids', () => {
    // The ids start at 200,000,000 and have 1,947,483,648 places up to the 32-bit limit, after
    // which they begin again. Loan 1,947,483,705 is 57 past that count and so shares the id
    // 200,000,057 with loan 57; loan 4,000,000,000 leaves a remainder of 105,032,704 and gets
    // 305,032,704.
    it.each([
      [57, 200_000_057],
      [0, 200_000_000],
      [1_947_483_647, 2_147_483_647],
      [1_947_483_648, 200_000_000],
      [1_947_483_705, 200_000_057],
      [4_000_000_000, 200_000_000 + (4_000_000_000 % 1_947_483_648)],
    ])('loan %i has notice %i, a signed 32-bit integer clear of 100, 101, 201 and 999', (loanId, id) => {
      expect(notice200Id(loanId)).toBe(id);
      expect(id).toBeLessThanOrEqual(2_147_483_647);
      expect([100, 101, 201, 999]).not.toContain(id);
    });
  });
});
