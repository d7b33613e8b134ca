/*
 * Runs the clean-up steps for expired loans, orphan files, stuck downloads and the bookshelf on a
 * simulated device, then compares the rows and files left behind. Every test gets a new device
 * from `beforeEach`, holding title 12, with the clock frozen at `NOW`, so loan ends and download
 * starts are set relative to that moment. Several tests change a row, make a call fail or register
 * a running transfer around the step, to pin down which data must survive such a race or failure.
 */
import { hoursFromNow, jobsOnDevice, JobsOnDevice, NOW, settle } from '../../testing/jobs.fixtures';
import { COVERS_FOLDER as DOWNLOADS, envelopeError, NO_ANSWER, storeFolder, storeTitle } from '../../testing/library.fixtures';
import { Folder } from '../entities/folder.entity';
import { BorrowFileType, BorrowStatus } from '../enum';
import { loanIdOfFileName } from './clean-up.job';

describe('CleanUpJob', () => {
  let device: JobsOnDevice;
  let errors: ReturnType<typeof vi.spyOn>;
  // Names of the files directly in the downloads folder, sorted. The folder itself and anything in
  // a subfolder, such as `extracted/1/`, are left out.
  const loanFiles = () =>
    device.fileSystem
      .paths()
      .filter((path) => path.startsWith(DOWNLOADS) && path.length > DOWNLOADS.length && !path.slice(DOWNLOADS.length).includes('/'))
      .map((path) => path.slice(DOWNLOADS.length))
      .sort();

  beforeEach(async () => {
    // Only `Date` is faked: the hour limits are exact, while real timers still run for the awaited
    // work.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    device = await jobsOnDevice();
    await storeTitle(device.dataSource, 12);
  });
  afterEach(async () => {
    await device.close();
    vi.useRealTimers();
  });

  describe('expired loans', () => {
    // Ends at +6, -30 and +1 hours fall within the 12-hour limit whatever the status; +13 hours
    // does not, so loan 4 keeps both row and file.
    it('deletes every loan ending within 12 hours, of any status and member, with its files; a loan whose files stay keeps its row', async () => {
      await device.loan({ id: 1, status: BorrowStatus.CONSUMED, dateEndIso: hoursFromNow(6) });
      await device.loan({ id: 2, status: BorrowStatus.DOWNLOADING, dateEndIso: hoursFromNow(-30), fileType: BorrowFileType.PDF });
      await device.loan({ id: 3, status: BorrowStatus.RETURNED, dateEndIso: hoursFromNow(1) });
      await device.loan({ id: 4, status: BorrowStatus.CONSUMED, dateEndIso: hoursFromNow(13) });
      device.fileSystem.putFile(`${DOWNLOADS}1.varn`, 'p');
      device.fileSystem.mkdirs(`${DOWNLOADS}extracted/1/`);
      device.fileSystem.putFile(`${DOWNLOADS}2.pdf`, 'p');
      device.fileSystem.putFile(`${DOWNLOADS}3.varn`, 'p');
      device.fileSystem.putFile(`${DOWNLOADS}4.varn`, 'p');
      // Loan 1's package cannot be removed on the first run. Its row must stay then, since the row
      // is what lets a later run find the loan and try again.
      device.fileSystem.failOn('removeFile', /1\.varn$/, new Error('busy'));

      await device.cleanUp.expiredLoans();
      expect(await device.row(1)).not.toBeNull();
      expect(await device.row(2)).toBeNull();
      expect(await device.row(3)).toBeNull();
      expect(await device.row(4)).not.toBeNull();
      expect(loanFiles()).toEqual(['1.varn', '4.varn']);
      expect(errors).toHaveBeenCalledWith("xxx ERROR: Can't delete file for expired borrowing", 'busy', expect.objectContaining({ id: 1 }));

      // The removal now succeeds, so the second run deletes the row and the file that the first
      // had to leave.
      await device.cleanUp.expiredLoans();
      expect(await device.row(1)).toBeNull();
      expect(loanFiles()).toEqual(['4.varn']);
    });
  });

  describe('orphan files', () => {
    it('deletes loan files that match no loan and leaves the loans\' files and the cover thumbnails', async () => {
      await device.loan({ id: 17, status: BorrowStatus.CONSUMED, dateEndIso: hoursFromNow(48) });
      // Loan 17 is the only row. `18.pdf` and `019.pdf` name loans that do not exist, while
      // `notes.varn` and `x17.varn` do not start with a number at all; these four go. The cover is
      // no loan file and stays.
      for (const name of ['17.varn', '18.pdf', 'cover-5.jpg', 'notes.varn', '019.pdf', '17.varn.part', 'x17.varn']) {
        device.fileSystem.putFile(`${DOWNLOADS}${name}`, 'bytes');
      }
      await device.cleanUp.orphanFiles();
      await settle();
      expect(loanFiles()).toEqual(['17.varn', '17.varn.part', 'cover-5.jpg']);
    });

    it('keeps the file of a loan saved while the folder is listed, and the file of a transfer running in this run', async () => {
      device.fileSystem.putFile(`${DOWNLOADS}30.varn`, 'partial');
      // Loan 30 has no row, so its entry in the registry of running transfers is the only thing
      // protecting its file.
      device.registry.add(30);
      // Bound before the spy replaces the method, so the mock can still reach the real listing
      // without calling itself.
      const listDir = device.fileSystem.listDir.bind(device.fileSystem);
      // Loan 31 and its file appear just before the listing is taken. A job that read the loans
      // before listing the folder would see `31.varn`, know no loan 31 and delete a download in
      // progress.
      vi.spyOn(device.fileSystem, 'listDir').mockImplementation(async (folder) => {
        // The borrow wizard saves a new loan and its download starts writing.
        await device.loan({ id: 31, status: BorrowStatus.DOWNLOADING, dateEndIso: hoursFromNow(48) });
        device.fileSystem.putFile(`${DOWNLOADS}31.varn`, 'first bytes');
        return listDir(folder);
      });
      await device.cleanUp.orphanFiles();
      await settle();
      expect(loanFiles()).toEqual(['30.varn', '31.varn']);
    });

    // The id is the run of digits opening the last path segment: `0042.tar.varn` gives 42 and
    // `12abc.pdf` gives 12. A name that opens with anything else gives undefined, even with digits
    // further on, as in `cover-5.jpg`.
    it.each([
      ['/varnokreader/downloads/17.varn', 17],
      ['17.pdf', 17],
      ['/a/b/0042.tar.varn', 42],
      ['12abc.pdf', 12],
      ['cover-5.jpg', undefined],
      ['.varn', undefined],
      ['17', 17],
    ])('the file %j is named for loan %j', (path, id) => {
      expect(loanIdOfFileName(path)).toBe(id);
    });
  });

  describe('stuck downloads', () => {
    // 31 minutes before the frozen clock, which is long enough to count as stuck.
    const started = NOW.getTime() - 31 * 60_000;

    it('sets a stuck loan ready again with progress 0 and no error, deleting its PDF but not its package', async () => {
      await device.loan({
        id: 42,
        status: BorrowStatus.DOWNLOADING,
        fileType: BorrowFileType.PDF,
        dateEndIso: hoursFromNow(48),
        timestampStartDownload: started,
        downloadUrlProgressPerc: 40,
      });
      // Started only a minute ago, so age does not make this loan stuck; its transfer has ended
      // with an error.
      await device.loan({
        id: 43,
        status: BorrowStatus.DOWNLOADING,
        dateEndIso: hoursFromNow(48),
        timestampStartDownload: NOW.getTime() - 60_000,
        timestampEndDownload: NOW.getTime(),
        errorInDownloadFile: true,
        errorInDownloadFileMsg: '"cut short"',
      });
      device.fileSystem.putFile(`${DOWNLOADS}42.pdf`, 'half');
      device.fileSystem.putFile(`${DOWNLOADS}43.varn`, 'half');

      await device.cleanUp.stuckDownloads();
      // Both loans must end in this same state, ready for a new download with no trace of the old
      // attempt.
      const reset = {
        status: BorrowStatus.ACTIVE,
        downloadUrlProgressPerc: 0,
        errorInDownloadFile: false,
        errorInDownloadFileMsg: null,
        timestampStartDownload: null,
        timestampEndDownload: null,
      };
      expect(await device.row(42)).toMatchObject(reset);
      expect(await device.row(43)).toMatchObject(reset);
      // The half-written PDF is gone, while the equally partial package remains.
      expect(loanFiles()).toEqual(['43.varn']);
    });

    it('leaves a loan whose download completed since the query, file and all', async () => {
      await device.loan({
        id: 42,
        status: BorrowStatus.DOWNLOADING,
        fileType: BorrowFileType.PDF,
        dateEndIso: hoursFromNow(48),
        timestampStartDownload: started,
        downloadUrlProgressPerc: 40,
      });
      device.fileSystem.putFile(`${DOWNLOADS}42.pdf`, 'whole');
      // The stuck list is taken while the loan is still downloading, then handed to the job after
      // the loan has become CONSUMED. The job must therefore check the loan's present state before
      // it resets anything; relying on the list would delete a complete PDF and set the loan back
      // to ACTIVE.
      const found = await device.service.getStuckedDownloads();
      await device.service.updateBorrowingLocal(Object.assign((await device.row(42))!, { status: BorrowStatus.CONSUMED, errorInDownloadFile: false }));
      vi.spyOn(device.service, 'getStuckedDownloads').mockResolvedValue(found);
      await device.cleanUp.stuckDownloads();
      expect((await device.row(42))?.status).toBe(BorrowStatus.CONSUMED);
      expect(loanFiles()).toEqual(['42.pdf']);
    });

    it('leaves a slow transfer that still runs in this run, and goes on past a loan that cannot be saved', async () => {
      // All three are equally old. Loan 1 is spared by its registry entry, loan 2 fails to save,
      // and loan 3 shows that the loop carries on after that failure.
      for (const id of [1, 2, 3]) {
        await device.loan({ id, status: BorrowStatus.DOWNLOADING, dateEndIso: hoursFromNow(48), timestampStartDownload: started });
      }
      device.registry.add(1);
      const save = device.service.updateBorrowingLocal.bind(device.service);
      vi.spyOn(device.service, 'updateBorrowingLocal').mockImplementation(async (borrowing) => {
        if (borrowing.id === 2) throw new Error('disk full');
        return save(borrowing);
      });
      await device.cleanUp.stuckDownloads();
      expect((await device.row(1))?.status).toBe(BorrowStatus.DOWNLOADING);
      expect((await device.row(2))?.status).toBe(BorrowStatus.DOWNLOADING);
      expect((await device.row(3))?.status).toBe(BorrowStatus.ACTIVE);
    });
  });

  describe('bookshelf', () => {
    // Sorted by name, with capitals first, so `defaultFolder` comes last in the expected lists.
    const folderNames = async () =>
      (await device.dataSource.getRepository(Folder).find({ order: { originalName: 'ASC' } })).map((folder) => folder.originalName);

    beforeEach(async () => {
      await storeFolder(device.dataSource, 1, 42, 'A');
      await storeFolder(device.dataSource, 2, 42, 'B');
      await storeFolder(device.dataSource, 3, 42, 'C');
    });

    it('keeps the titles and folders the server names, and drops the member\'s other folders but the null folder', async () => {
      device.api.on('GET', /^folders\//, () => []);
      // The answer is keyed by folder name. C is missing from it and is dropped; `defaultFolder`
      // is missing too, but the null folder is exempt.
      device.api.on('POST', 'check_bookshelf_changes/', () => ({ data: { A: [1, 2], B: [3] } }));
      await device.cleanUp.bookshelf();
      expect(device.api.made('POST', 'check_bookshelf_changes/')).toEqual([{ method: 'POST', endpoint: 'check_bookshelf_changes/', body: { ids: [12] } }]);
      expect(await folderNames()).toEqual(['A', 'B', 'defaultFolder']);
    });

    // An unusable answer must not be read as an empty bookshelf. The array is the subtle case: its
    // only key is "0", so taken as a record it would match no folder and A, B and C would all be
    // deleted.
    it.each([
      ['no answer', NO_ANSWER],
      ['an answer without data', () => ({ success: true })],
      ['data that is not a record', () => ({ data: ['A'] })],
    ])('prunes nothing on %s', async (_case, answer) => {
      device.api.on('POST', 'check_bookshelf_changes/', answer);
      const info = vi.spyOn(console, 'info');
      await device.cleanUp.bookshelf();
      expect(await folderNames()).toEqual(['A', 'B', 'C', 'defaultFolder']);
      expect(info).toHaveBeenCalledWith('::: INFO: No hay datos para limpiar en la estanteria');
    });

    // Detaching titles and deleting folders are independent: the first rejects here, yet B and C
    // still go.
    it('deletes the folders even when the titles cannot be detached, and ends on a refused check', async () => {
      device.api.on('GET', /^folders\//, () => []);
      device.api.on('POST', 'check_bookshelf_changes/', () => ({ data: { A: [] } }), 1);
      vi.spyOn(device.service, 'deleteVatitlesNotIn').mockRejectedValueOnce(new Error('locked'));
      await device.cleanUp.bookshelf();
      expect(await folderNames()).toEqual(['A', 'defaultFolder']);

      // An error reported by the server rejects the whole step, unlike a missing answer, which
      // ends it quietly with nothing pruned.
      device.api.on('POST', 'check_bookshelf_changes/', envelopeError());
      await expect(device.cleanUp.bookshelf()).rejects.toThrow('check_bookshelf_changes');
    });
  });
});
