/*
 * Runs the loans job against a fake device and checks what each of its five chains leaves behind:
 * database rows, files, API calls, notices and logged errors. `beforeEach` builds a fresh device
 * under a faked clock, each test stores loans with end dates relative to `NOW`, then awaits one
 * chain or calls `run`, and reads the rows back. Tests about overlapping work replay a stale query
 * result or add to the transfer registry midway, since the job must look again just before it
 * acts. Chains that may wait on faked timers are driven by `runOut` or `runUntil`, because a plain
 * await could hang.
 */
import { GB, hoursFromNow, jobsOnDevice, JobsOnDevice, NOW, settle } from '../../testing/jobs.fixtures';
import { COVERS_FOLDER as DOWNLOADS, envelopeError, NO_ANSWER, storeMember, storeTitle } from '../../testing/library.fixtures';
import { pagePackage } from '../../testing/page-package';
import { fakePlatform } from '../../testing/platform.doubles';
import { BorrowFileType, BorrowStatus } from '../enum';
import { LoansJob } from './loans.job';

describe('LoansJob', () => {
  let device: JobsOnDevice;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // `setImmediate` and `performance` stay real: `runUntil` yields through the one and measures
    // its limit with the other.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Silences the log and records it, so that tests can tell a failure the job logged from one it
    // treats as normal.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device = await jobsOnDevice();
    await storeTitle(device.dataSource, 12);
  });
  afterEach(async () => {
    await device.close();
    vi.useRealTimers();
  });

  /** Lets the chains run, timers of the dictionary lookups included. */
  async function runOut(): Promise<void> {
    // Promise work goes first so that the timers it sets exist when they are run; the last call
    // lets what waited on those timers finish.
    await settle();
    await vi.runAllTimersAsync();
    await settle();
  }

  async function endedLoans(job: LoansJob = device.loans): Promise<void> {
    // The promise is awaited after the timers have run. Awaiting it at once would stop here if the
    // chain waits on a faked timer.
    const done = job.endedLoans();
    await runOut();
    await done;
  }

  describe('ended loans', () => {
    beforeEach(async () => {
      await storeMember(device.dataSource, 77);
      for (const id of [1, 2, 3]) {
        // The loans ended one, two and three hours ago and are stored without a `userId`; the
        // notice tests count these three as the signed-in member's.
        await device.loan({ id, status: BorrowStatus.CONSUMED, dateEndIso: hoursFromNow(-id) });
        device.fileSystem.putFile(`${DOWNLOADS}${id}.varn`, 'package');
      }
      // Another member's loan: it must end and lose its file like the rest but stay out of the
      // notice's count. Being a PDF, it also covers the second file name.
      await device.loan({ id: 4, status: BorrowStatus.CONSUMED, dateEndIso: hoursFromNow(-1), userId: 77, fileType: BorrowFileType.PDF });
      device.fileSystem.putFile(`${DOWNLOADS}4.pdf`, 'pdf');
      device.fileSystem.mkdirs(`${DOWNLOADS}extracted/2/`);
      // The counterexample: consumed too, but with 30 hours left, so its status and file must
      // survive.
      await device.loan({ id: 5, status: BorrowStatus.CONSUMED, dateEndIso: hoursFromNow(30) });
      device.fileSystem.putFile(`${DOWNLOADS}5.varn`, 'package');
    });

    it('marks them ENDED, deletes their files, and shows notice 201 with the signed-in member\'s count and name', async () => {
      device.member.firstName = 'Lucía';
      await endedLoans();
      // Four loans end although the notice below counts three, since ending covers every member's
      // loans and the notice just the signed-in member's.
      for (const id of [1, 2, 3, 4]) expect((await device.row(id))?.status).toBe(BorrowStatus.ENDED);
      expect((await device.row(5))?.status).toBe(BorrowStatus.CONSUMED);
      // Folder paths end in a slash and are filtered out, so this compares files; the extracted
      // folder of loan 2 is checked separately below.
      expect(device.fileSystem.paths().filter((path) => path.startsWith(DOWNLOADS) && !path.endsWith('/'))).toEqual([
        `${DOWNLOADS}5.varn`,
      ]);
      expect(device.fileSystem.has(`${DOWNLOADS}extracted/2`)).toBe(false);
      expect(device.notifications.pending.get(201)).toEqual({
        id: 201,
        title: '3 borrowings has ended.',
        text: 'Lucía your 3 borrowings has ended, you can borrow the titles again.',
        sound: 'file://beep.caf',
      });
    });

    // The two ways out of `endedLoans` before the notice: the profile request throws, or it gives
    // no member. The setups are functions because `device` does not exist yet when this table is
    // built.
    it.each([
      ['no member id is stored', () => (device.users.failure = new Error('No local user to get'))],
      ['the profile cannot be had', () => (device.users.member = undefined)],
    ])('when %s, the loans still end and lose their files, and no notice is shown', async (_case, noMember) => {
      noMember();
      await endedLoans();
      expect((await device.row(4))?.status).toBe(BorrowStatus.ENDED);
      expect(device.fileSystem.has(`${DOWNLOADS}1.varn`)).toBe(false);
      expect(device.notifications.calls).toEqual([]);
      // A missing member is an ordinary state that the job reports with `console.log`, not as an
      // error.
      expect(errors).not.toHaveBeenCalled();
    });

    it('a file that cannot be deleted keeps neither the other deletions nor the notice from happening', async () => {
      // Each deletion has its own try block, so loan 2 fails alone. The count stays 3 because it
      // is taken from the ended loans, whether or not their files went.
      device.fileSystem.failOn('removeFile', /2\.varn$/, new Error('busy'));
      await endedLoans();
      expect(device.fileSystem.has(`${DOWNLOADS}2.varn`)).toBe(true);
      expect(device.fileSystem.has(`${DOWNLOADS}3.varn`)).toBe(false);
      expect(device.notifications.pending.get(201)?.title).toBe('3 borrowings has ended.');
    });

    it('shows no notice when none of the ended loans is the signed-in member\'s, and sounds per platform', async () => {
      // Member 78 owns none of the loans, so the filtered list is empty and the chain returns
      // before it schedules anything.
      device.users.member = await storeMember(device.dataSource, 78);
      await endedLoans();
      expect(device.notifications.calls).toEqual([]);

      // The platform is fixed at construction, so another platform needs another job. It shares
      // the device's database, files and notifications with the first.
      const android = new LoansJob(
        device.service,
        device.users as never,
        device.fileSystem,
        device.device,
        fakePlatform('android'),
        device.notifications,
        device.translate as never,
        device.registry,
        device.startDownload,
      );
      device.users.member = device.member;
      // The first run already turned loans 1 to 4 to ENDED, so the second finds loan 6 alone and
      // the title counts 1.
      await device.loan({ id: 6, status: BorrowStatus.CONSUMED, dateEndIso: hoursFromNow(-1) });
      await endedLoans(android);
      expect(device.notifications.pending.get(201)).toMatchObject({ title: '1 borrowings has ended.', sound: 'file://sound.mp3' });
    });
  });

  describe('status polls', () => {
    it('asks about every PROCESSING loan not ended, goes on past one that fails, and skips those the clean-up would delete', async () => {
      await device.loan({ id: 1, status: BorrowStatus.PROCESSING, dateEndIso: hoursFromNow(48) });
      await device.loan({ id: 2, status: BorrowStatus.PROCESSING, dateEndIso: hoursFromNow(72) });
      // Eleven hours ahead is still inside the clean-up margin, so this loan must not be polled
      // although it has not ended.
      await device.loan({ id: 3, status: BorrowStatus.PROCESSING, dateEndIso: hoursFromNow(11) });
      await device.loan({ id: 4, status: BorrowStatus.PROCESSING, dateEndIso: hoursFromNow(-1) });
      await device.loan({ id: 5, status: BorrowStatus.ACTIVE, dateEndIso: hoursFromNow(48) });
      // The pattern on the next line matches loan 1 as well; this exact route comes first so that
      // loan 1 gets no answer while loan 2 does.
      device.api.on('GET', 'borrowings/1/check/', NO_ANSWER);
      device.api.on('GET', /^borrowings\/\d+\/check\/$/, () => ({ status: 'ACTIVE', url: 'http://files/2.varn', filesize: 2048 }));
      await device.loans.processingLoans();
      // Sorted because the order of the polls is not part of what is promised. Loan 1 being in the
      // list shows that it was asked and failed, not skipped.
      expect(device.api.made('GET', /check\/$/).map((call) => call.endpoint).sort()).toEqual(['borrowings/1/check/', 'borrowings/2/check/']);
      expect(await device.row(1)).toMatchObject({ status: BorrowStatus.PROCESSING });
      expect(await device.row(2)).toMatchObject({ status: BorrowStatus.ACTIVE, downloadUrl: 'http://files/2.varn', varnFileSizeBytes: 2048 });
      expect(errors).toHaveBeenCalledWith('xxx ERROR: The status check of a borrowing failed', expect.any(String), 1);
    });
  });

  describe('downloads', () => {
    /** Ready loans of these sizes (in bytes, null for none), ids from 1, ending in two days. */
    async function ready(...sizes: Array<number | null>): Promise<void> {
      for (const [index, size] of sizes.entries()) {
        await device.loan({ id: index + 1, status: BorrowStatus.ACTIVE, dateEndIso: hoursFromNow(48), varnFileSizeBytes: size });
      }
    }
    // `sort` without a comparator compares as text, which agrees with numeric order for the
    // one-digit ids used here. Failed starts are listed too, since the calls are what is counted.
    const started = () => device.startDownload.mock.calls.map(([borrowing]) => borrowing.id).sort();

    // In hundredths of a GB: two loans of 60 in 100 leave 40 after the first, so the second is
    // skipped. With 200 free and 160 downloading the room is 40, too little for 50. Loans of 40
    // and 60 in 100 leave exactly 60 for the second, which is refused because equal is not enough.
    // With 100 free and 200 committed the room is -100, so even size 0 fails.
    it.each([
      // free bytes, sizes of the ready loans, bytes already downloading, loans started
      ['less than 0.005 GB free reads 0 and counts as 1 GB', 0.004 * GB, [0.5 * GB], [], [1]],
      ['no number from the free-space reading counts as 1 GB', NaN, [0.9 * GB, 0.2 * GB], [], [1]],
      ['an empty size counts as 0 GB and fits whenever there is room', 3 * GB, [null], [], [1]],
      ['two loans of 0.6 GB in 1 GB: the second no longer fits', 1 * GB, [0.6 * GB, 0.6 * GB], [], [1]],
      ['downloads under way commit their sizes', 2 * GB, [0.5 * GB], [1.6 * GB], []],
      ['with more committed than free, even an empty size is skipped', 1 * GB, [null, 0], [2 * GB], []],
      // 1.5 - 1.4 is 0.10000000000000009 in floating point, which would let a 0.1 GB loan in.
      ['sizes compare as whole hundredths of a GB', 1.5 * GB, [0.1 * GB], [Math.round(1.4 * GB)], []],
      ['a loan that fits exactly does not fit: the room must be larger', 1 * GB, [0.4 * GB, 0.6 * GB], [], [1]],
    ])('%s', async (_case, freeBytes, sizes, committed, expected) => {
      device.fileSystem.freeBytes = freeBytes;
      await ready(...sizes);
      for (const [index, size] of committed.entries()) {
        // Ids from 100 keep these rows apart from the ready loans. Their sizes are taken off the
        // free space before the first ready loan is considered.
        await device.loan({ id: 100 + index, status: BorrowStatus.DOWNLOADING, dateEndIso: hoursFromNow(48), varnFileSizeBytes: size });
      }
      await device.loans.downloads();
      expect(started()).toEqual(expected);
    });

    it('a free-space reading that fails starts nothing', async () => {
      await ready(100);
      device.fileSystem.failOn('getFreeDiskSpace', () => true, new Error('no reading'));
      // Called directly, the chain rejects to its caller; under `run` the same failure would be
      // caught and logged by `startChain`.
      await expect(device.loans.downloads()).rejects.toThrow('no reading');
      expect(device.startDownload).not.toHaveBeenCalled();
    });

    it('a download that fails to start is logged, takes no room, and the next loan starts', async () => {
      device.fileSystem.freeBytes = 1 * GB;
      // The sizes make the difference visible: if the failed start took its 40 of 100, the second
      // would leave 20 and the third would not be tried. As it takes nothing, the room goes 100,
      // 60, 20 and all three are tried.
      await ready(0.4 * GB, 0.4 * GB, 0.4 * GB);
      const attempts: number[] = [];
      device.startDownload.mockImplementation(async (borrowing) => {
        attempts.push(borrowing.id);
        // The failure follows the order of attempts, not an id, so the test does not depend on
        // which loan the query lists first.
        if (attempts.length === 1) throw new Error('cannot write');
        return 'path';
      });
      await device.loans.downloads();
      // The failed start took no room, so both others fit in the 1 GB.
      expect(attempts).toHaveLength(3);
      expect(started()).toEqual([1, 2, 3]);
      expect(errors).toHaveBeenCalledWith('xxx ERROR: The download of a borrowing could not start', 'cannot write', attempts[0]);
    });

    it('starts each ready loan once when the download chains of two ticks overlap', async () => {
      await ready(10, 10, 10);
      let release!: () => void;
      // The executor runs at once, so `release` is set before anything uses it, which is why it is
      // declared with `!`.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Taken before the mock is replaced, so the held version still ends with what the fixture's
      // start does.
      const start = device.startDownload.getMockImplementation()!;
      device.startDownload.mockImplementation(async (borrowing) => {
        // The first start of each loan takes its time, as removing an old file or a slow save can.
        await held;
        return start(borrowing);
      });
      const first = device.loans.downloads();
      await settle();
      // The first chain is now held inside a start, with that loan's id in `starting`. The second
      // chain lists the same loans and must pass over that one.
      const second = device.loans.downloads();
      await settle();
      release();
      await Promise.all([first, second]);
      // By now `starting` is empty again, so this third pass is kept from starting anything by the
      // rows' status or the registry.
      await device.loans.downloads();
      expect(started()).toEqual([1, 2, 3]);
    });

    it('starts no loan that left ACTIVE since the query, as one whose download completed meanwhile', async () => {
      await ready(10);
      // A copy read while the loan was still ACTIVE; the row changes next and the query is made to
      // return this old copy. `start` must therefore go by the stored row, not by the object it
      // was given.
      const [stale] = await device.service.getPendingToDownloadBorrowings();
      await device.service.updateBorrowingLocal(Object.assign((await device.row(1))!, { status: BorrowStatus.CONSUMED }));
      vi.spyOn(device.service, 'getPendingToDownloadBorrowings').mockResolvedValue([stale]);
      await device.loans.downloads();
      expect(device.startDownload).not.toHaveBeenCalled();
    });

    it('starts no loan whose end is within the clean-up margin, nor one whose transfer runs in this run', async () => {
      // Loans 1 and 3 lie just on either side of the margin, at 11.9 and 12.1 hours. Loan 2 is far
      // outside it and is held back by the registry alone.
      await device.loan({ id: 1, status: BorrowStatus.ACTIVE, dateEndIso: hoursFromNow(11.9), varnFileSizeBytes: 10 });
      await device.loan({ id: 2, status: BorrowStatus.ACTIVE, dateEndIso: hoursFromNow(48), varnFileSizeBytes: 10 });
      await device.loan({ id: 3, status: BorrowStatus.ACTIVE, dateEndIso: hoursFromNow(12.1), varnFileSizeBytes: 10 });
      device.registry.add(2);
      await device.loans.downloads();
      expect(started()).toEqual([3]);
    });
  });

  describe('unfinished downloads', () => {
    it('sets downloads that died with an earlier run ready again, keeping progress and error, and leaves running ones alone', async () => {
      const fiveMinutesAgo = NOW.getTime() - 300_000;
      for (const id of [1, 2]) {
        await device.loan({
          id,
          status: BorrowStatus.DOWNLOADING,
          dateEndIso: hoursFromNow(48),
          timestampStartDownload: fiveMinutesAgo,
          timestampEndDownload: fiveMinutesAgo,
          downloadUrlProgressPerc: 40,
          errorInDownloadFileMsg: 'earlier',
        });
      }
      // Both rows are alike; this entry is the one thing that tells the running transfer from the
      // dead one.
      device.registry.add(2);
      const logs = vi.spyOn(console, 'log');
      await device.loans.resetUnfinishedDownloads();
      // The outcome is kept: progress stays 40 and the error mark stays null, where a full reset
      // would write 0 and false.
      expect(await device.row(1)).toMatchObject({
        status: BorrowStatus.ACTIVE,
        timestampStartDownload: null,
        timestampEndDownload: null,
        downloadUrlProgressPerc: 40,
        errorInDownloadFile: null,
        errorInDownloadFileMsg: 'earlier',
      });
      expect(await device.row(2)).toMatchObject({ status: BorrowStatus.DOWNLOADING, timestampStartDownload: fiveMinutesAgo });
      expect(logs).toHaveBeenCalledWith(':::INFO: Se han reactivado para descargar 1 prestamos.');
    });

    it('leaves a download whose row changed since the query: started again, or completed', async () => {
      const started = NOW.getTime() - 60_000;
      for (const id of [1, 2]) {
        await device.loan({ id, status: BorrowStatus.DOWNLOADING, dateEndIso: hoursFromNow(48), timestampStartDownload: started });
      }
      const found = await device.service.getUnfinishedDownloadBorrowings();
      // One millisecond is enough: the start time is compared for equality, so a different one
      // means another download than the one the query saw.
      await device.service.updateBorrowingLocal(Object.assign((await device.row(1))!, { timestampStartDownload: started + 1 }));
      await device.service.updateBorrowingLocal(Object.assign((await device.row(2))!, { status: BorrowStatus.CONSUMED, errorInDownloadFile: false }));
      vi.spyOn(device.service, 'getUnfinishedDownloadBorrowings').mockResolvedValue(found);
      await device.loans.resetUnfinishedDownloads();
      expect((await device.row(1))?.status).toBe(BorrowStatus.DOWNLOADING);
      expect((await device.row(2))?.status).toBe(BorrowStatus.CONSUMED);
    });

    it('asks the registry again at the save: a transfer started meanwhile is not reset', async () => {
      await device.loan({
        id: 1,
        status: BorrowStatus.DOWNLOADING,
        dateEndIso: hoursFromNow(48),
        timestampStartDownload: NOW.getTime() - 60_000,
      });
      // Bound before the spy replaces the method, so that the mock can still run the real query.
      const query = device.service.getUnfinishedDownloadBorrowings.bind(device.service);
      vi.spyOn(device.service, 'getUnfinishedDownloadBorrowings').mockImplementation(async () => {
        const found = await query();
        // Added after the query has answered, so the loan is in the list and just the check before
        // the save can spare it.
        device.registry.add(1);
        return found;
      });
      await device.loans.resetUnfinishedDownloads();
      expect((await device.row(1))?.status).toBe(BorrowStatus.DOWNLOADING);
    });
  });

  describe('downloads whose file arrived but whose consumed report never finished', () => {
    /**
     * The package is opened by a library loaded on first use: the clock runs until the condition holds,
     * for as long as a busy machine may take to load it (counted in real time, as the clock is faked).
     */
    async function runUntil(condition: () => boolean): Promise<void> {
      const giveUpAt = performance.now() + 4000;
      while (!condition() && performance.now() < giveUpAt) {
        // Moves the faked clock, while the `setImmediate` below gives the real event loop a turn,
        // without which the library could not finish loading.
        await runOut();
        await new Promise((resolve) => setImmediate(resolve));
      }
      // Fails here when the time is up, instead of letting a later expectation fail for a less
      // obvious reason.
      expect(condition()).toBe(true);
    }

    // id, file kind, what is on the device, error mark; all DOWNLOADING at 100 percent.
    const ARRIVED: Array<[number, BorrowFileType, 'package' | 'pdf' | 'portal page' | 'nothing', boolean | null, string]> = [
      [1, BorrowFileType.TXT, 'package', false, 'completed'],
      [2, BorrowFileType.PDF, 'pdf', false, 'completed'],
      [3, BorrowFileType.PDF, 'portal page', false, 'reset'],
      [4, BorrowFileType.TXT, 'nothing', false, 'reset'],
      [5, BorrowFileType.TXT, 'package', false, 'running'],
      [6, BorrowFileType.TXT, 'package', null, 'left'],
    ];

    // The outcome is moved to the front so that each test's name begins with it. Loans 5 and 6
    // each differ from loan 1 in one thing: a registry entry for loan 5, a null error mark for
    // loan 6.
    it.each(ARRIVED.map(([id, type, file, mark, outcome]) => [outcome, id, type, file, mark] as const))(
      '%s: loan %i (%s, %s on the device, error mark %s)',
      async (outcome, id, fileType, file, errorInDownloadFile) => {
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const ended = NOW.getTime() - 3_600_000;
        await device.loan({
          id, fileType, status: BorrowStatus.DOWNLOADING, dateEndIso: hoursFromNow(48), errorInDownloadFile,
          downloadUrlProgressPerc: 100, timestampStartDownload: ended - 60_000, timestampEndDownload: ended,
        });
        const name = `${DOWNLOADS}${id}.${fileType === BorrowFileType.PDF ? 'pdf' : 'varn'}`;
        if (file === 'package') device.fileSystem.putFile(name, await pagePackage(2));
        if (file === 'pdf') device.fileSystem.putFile(name, '%PDF-1.4 whole');
        // A file is there under the right name but is not a PDF, so its presence alone must not
        // count as a completed download.
        if (file === 'portal page') device.fileSystem.putFile(name, '<html>Sign in</html>');
        if (outcome === 'running') device.registry.add(id);
        // Registered for every case, so that zero reports below means none was sent, not that one
        // went unanswered.
        device.api.on('POST', `borrowings/${id}/consumed/`, () => ({ data: {} }));

        let finished = false;
        // `finally` sets the flag on success and on failure alike, so the wait ends either way;
        // awaiting `done` afterwards brings a failure to light.
        const done = device.loans.arrivedDownloads().finally(() => (finished = true));
        await runUntil(() => finished);
        await done;

        const stored = await device.row(id);
        const reported = device.api.made('POST', /consumed/).length;
        const noticed = device.notifications.pending.has(200_000_000 + id);
        if (outcome === 'completed') {
          expect([stored?.status, reported, noticed]).toEqual([BorrowStatus.CONSUMED, 1, true]);
          expect(device.fileSystem.has(name)).toBe(true);
        } else if (outcome === 'reset') {
          // Unlike the reset of unfinished downloads, this one does not keep the outcome: progress
          // goes from 100 to 0 because the file has to be fetched anew.
          expect(stored).toMatchObject({ status: BorrowStatus.ACTIVE, downloadUrlProgressPerc: 0, timestampStartDownload: null, timestampEndDownload: null });
          expect([reported, noticed]).toEqual([0, false]);
        } else {
          expect(stored).toMatchObject({ status: BorrowStatus.DOWNLOADING, downloadUrlProgressPerc: 100, timestampEndDownload: ended });
          expect([reported, noticed]).toEqual([0, false]);
        }
        // An entry left behind after completion or reset would make later ticks take the loan for
        // a running transfer and pass it over.
        expect(device.registry.has(id)).toBe(outcome === 'running');
      },
    );

    it('a refused consumed report leaves the loan for the next tick, and run takes such loans up', async () => {
      await device.loan({ id: 1, status: BorrowStatus.DOWNLOADING, dateEndIso: hoursFromNow(48), errorInDownloadFile: false, downloadUrlProgressPerc: 100 });
      device.fileSystem.putFile(`${DOWNLOADS}1.varn`, await pagePackage(2));
      // The first report is refused and the next handler answers the one after it, so the two
      // ticks see different replies.
      device.api.on('POST', 'borrowings/1/consumed/', envelopeError(500), 1);
      device.api.on('POST', 'borrowings/1/consumed/', () => ({ data: {} }));
      const reports = () => device.api.made('POST', /consumed/).length;
      device.loans.run();
      await runUntil(() => reports() === 1);
      // The request is recorded before its refusal has been dealt with; this lets the chain finish
      // so that the row read next is final. The unfinished downloads chain of the same `run` must
      // leave the row alone too.
      await runOut();
      expect((await device.row(1))?.status).toBe(BorrowStatus.DOWNLOADING);
      device.loans.run();
      await runUntil(() => device.notifications.pending.has(200_000_001));
      expect((await device.row(1))?.status).toBe(BorrowStatus.CONSUMED);
      // One report for each tick: the refused one is not repeated within its own tick.
      expect(device.api.made('POST', /consumed/)).toHaveLength(2);
    });
  });

  it('run starts the five chains side by side: a chain that fails stops only itself', async () => {
    // Breaks the chain that `run` starts first, so the download and the status poll below show
    // that the others do not depend on it.
    vi.spyOn(device.service, 'getEndedConsumedBorrowing').mockRejectedValue(new Error('database closed'));
    await device.loan({ id: 1, status: BorrowStatus.ACTIVE, dateEndIso: hoursFromNow(48), varnFileSizeBytes: 10 });
    await device.loan({ id: 2, status: BorrowStatus.PROCESSING, dateEndIso: hoursFromNow(48) });
    device.loans.run();
    await runOut();
    expect(device.startDownload).toHaveBeenCalledTimes(1);
    expect(device.api.made('GET', 'borrowings/2/check/')).toHaveLength(1);
    expect(errors).toHaveBeenCalledWith('xxx ERROR: The ended loans chain stopped:', 'database closed');
  });
});
