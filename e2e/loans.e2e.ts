/*
 * Takes loans through creation, download, reading and return inside the page, then checks the
 * outcome on the device, on the development server and in what the page recorded. `signInForLoans`
 * must run first, because it sets up the `window` fields that the other helpers rely on.
 * `readyLoan` leaves the loan object in the page under its id, and `startDownload` picks it up
 * there, so ids and plain values are what pass between test and page. A download outlives the call
 * that starts it, so `downloadEnded` has to come before any check of its final result.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pageObject } from '../dev-server/data/loan-files';
import { buildSampleData } from '../dev-server/data/sample';
import { API_BASE, AppStack, useAppStack } from './support/harness';
import { signIn, until } from './support/app';

// The loan road driven through the services the development build hands out
// on `window.varnokDev`, with no screen yet: the library service for the
// server calls and `Utils.downloadVarnFile` for the file, over the browser's
// own file system and file transfer.

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
declare global {
  // The fields are optional because they are missing until the page has loaded and
  // `signInForLoans` has filled them. The `!` at each use relies on that order.
  interface Window {
    varnokDev?: Record<string, any>;
    /** The loans a test holds in the page between steps, by id, as a screen would. */
    heldLoans?: Map<number, any>;
    /** Every percentage published on the download-progress subject, by loan id. */
    publishedProgress?: Map<number, number[]>;
    /** Every notice scheduled, in order. */
    scheduledNotices?: any[];
    /** The library service, once loaded, for checks that cannot wait for a promise. */
    loadedLibrary?: any;
  }
}

const SAMPLE = buildSampleData();
const LUCIA = SAMPLE.members[0];
/**
 * The title borrowed in several tests. Its text gives the expected loan title, notice and page.
 */
const QUIJOTE = SAMPLE.titles.find((title) => title.id === 1)!;

/** Opens the app, signs Lucía in and makes the loan folders, as start-up will. */
async function signInForLoans(app: AppStack): Promise<void> {
  await app.openApp();
  // Everything below takes its file system, platform and notifications from `deviceFiles`, so
  // nothing can start before it exists.
  await app.page.waitForFunction(() => !!window.varnokDev?.['deviceFiles']);
  // tsx names inner functions of the page code with a helper the page lacks.
  await app.page.evaluate('window.__name = (target) => target');
  await signIn(app, LUCIA, { stayOnPage: true });
  await app.page.evaluate(async () => {
    const dev = window.varnokDev!;
    const { fileSystem, localNotifications, Utils } = dev['deviceFiles'];
    // The download target lies in `varnokreader/downloads`, so the folders are made before any
    // loan is fetched.
    await Utils.createDirRecursive(await fileSystem.directory('data'), 'varnokreader/downloads/extracted', fileSystem);
    const library = await dev['library']();
    // Start-up's choice of language, which the notice's texts wait for.
    await new Promise((resolve, reject) => library.translate.use('es').subscribe({ complete: resolve, error: reject }));
    // `waitForFunction` in `downloadEnded` reads this synchronously at every poll, where loading
    // the service again would mean waiting for a promise.
    window.loadedLibrary = library;
    window.heldLoans = new Map();
    window.publishedProgress = new Map();
    window.scheduledNotices = [];
    // Subscribed before any download starts, so that the list for a loan begins with its first
    // percentage. The order of arrival is kept, because a test checks that the values rise.
    library.borrowingDownloadProgress$.subscribe((loan: any) => {
      const seen = window.publishedProgress!.get(loan.id) ?? [];
      seen.push(loan.downloadUrlProgressPerc);
      window.publishedProgress!.set(loan.id, seen);
    });
    // `bind` keeps the object as `this` once the method is called on its own. The wrapper is put
    // on the same object that `startDownload` later passes on, so notices are recorded and still
    // scheduled.
    const schedule = localNotifications.schedule.bind(localNotifications);
    localNotifications.schedule = (notice: any) => {
      window.scheduledNotices!.push(notice);
      return schedule(notice);
    };
  });
}

/** A new loan of the title, configured and polled until the file is ready; the statuses it went through. */
async function readyLoan(app: AppStack, titleId: number, fileType: 'TXT' | 'PDF', days: number) {
  return app.page.evaluate(
    async ({ titleId, fileType, days }) => {
      const library = await window.varnokDev!['library']();
      await library.getVatitle(titleId);
      // The title is saved after `getVatitle` has answered, so reading the local row without this
      // wait could find nothing.
      await library.whenTitleSaved(titleId);
      const vatitle = await library.getVatitleLocal(titleId);
      const restrictions = await library.checkRestrictions(vatitle);
      let loan = await library.getOrCreateBorrowing(vatitle);
      const statuses = [loan.status];
      // The patch call takes the loan itself, so the days and the file type must be set on it
      // beforehand.
      loan.daysRequested = days;
      loan.fileType = fileType;
      loan = await library.patchBorrowingRequestedDays(loan);
      statuses.push(loan.status);
      // Stops after ten polls, so a loan that never gets ready cannot hang the test; it comes back
      // still PROCESSING and the status check fails. In the first test the patch gives PROCESSING,
      // then three polls give PROCESSING, PROCESSING and ACTIVE.
      for (let poll = 0; loan.status === 'PROCESSING' && poll < 10; poll++) {
        loan = await library.borrowingCheckStatus(loan);
        statuses.push(loan.status);
      }
      // The last object received is the one kept, since each call above may hand back a new one.
      window.heldLoans!.set(loan.id, loan);
      return {
        id: loan.id as number,
        restrictions,
        statuses,
        daysRequested: loan.daysRequested,
        dateStartIso: loan.dateStartIso as string,
        dateEndIso: loan.dateEndIso as string,
        downloadUrl: loan.downloadUrl as string,
        size: loan.varnFileSizeBytes as number,
        title: loan.vatitle?.title as string | undefined,
      };
    },
    { titleId, fileType, days },
  );
}

/** Starts the download of a held loan; resolves with the target path, as the call does, before the file is in. */
function startDownload(app: AppStack, id: number): Promise<string> {
  return app.page.evaluate(async (id) => {
    const dev = window.varnokDev!;
    const library = await dev['library']();
    const { fileSystem, fileTransfer, localNotifications, platform, Utils } = dev['deviceFiles'];
    // The held loan is passed as it stands, and `readyLoan` must have stored it in this same page.
    // The registry given last is the one `downloadEnded` watches.
    return Utils.downloadVarnFile(
      window.heldLoans!.get(id),
      library.settingsService,
      library,
      fileSystem,
      fileTransfer,
      localNotifications,
      library.translate,
      platform,
      library.transferRegistry,
    );
  }, id);
}

/** Waits until the loan's transfer has ended and its outcome is written. */
async function downloadEnded(app: AppStack, id: number): Promise<void> {
  // An id that was never registered passes at once, so call this after `startDownload` has
  // resolved. A transfer still registered after 20 seconds fails the test.
  await app.page.waitForFunction((id) => !window.loadedLibrary.transferRegistry.has(id), id, { polling: 50, timeout: 20_000 });
}

/** The loan's row and file as the device has them now. */
function onDevice(app: AppStack, id: number) {
  return app.page.evaluate(async (id) => {
    const dev = window.varnokDev!;
    const library = await dev['library']();
    const { fileSystem, platform, Utils } = dev['deviceFiles'];
    const row = await library.getBorrowingLocalById(id);
    // Without a row there is nothing to look up, so the file is null both when the loan is unknown
    // and when its file is absent.
    const path: string | null = row ? await Utils.varnFileExists(row, fileSystem, platform) : null;
    // Splits after the last slash: 'a/b/7.varn' gives the folder 'a/b/' and, in the size call
    // below, the name '7.varn'.
    const folder = path ? path.slice(0, path.lastIndexOf('/') + 1) : null;
    return {
      status: row?.status as string | undefined,
      errorInDownloadFile: row?.errorInDownloadFile as boolean | null | undefined,
      errorInDownloadFileMsg: row?.errorInDownloadFileMsg as string | null | undefined,
      progress: row?.downloadUrlProgressPerc as number | undefined,
      file: path,
      fileBytes: folder ? ((await fileSystem.getFileSize(folder, path!.slice(folder.length))) as number) : null,
    };
  }, id);
}

/** Returns a held loan as the downloads tab does: its files go only when the server took it back. */
function returnAsTheListDoes(app: AppStack, id: number) {
  return app.page.evaluate(async (id) => {
    const dev = window.varnokDev!;
    const library = await dev['library']();
    const { fileSystem, platform, Utils } = dev['deviceFiles'];
    // The device's row is preferred because its status may have moved on since the loan was held.
    const loan = (await library.getBorrowingLocalById(id)) ?? window.heldLoans!.get(id);
    try {
      // Must come before the deletion: a refusal throws here and leaves through the catch, so the
      // files are never touched.
      await library.returnBorrowing(loan);
    } catch (failure) {
      // The failure is returned as a value, so a test can assert on a refusal without the page
      // call itself rejecting.
      return { returned: false, failure: String((failure as any)?.statusText ?? failure) };
    }
    await Utils.deleteBorrowingFiles(loan, fileSystem, platform);
    return { returned: true, failure: null };
  }, id);
}

/** Lucía's token, to ask the development server about a loan as her other devices would. */
async function serverLoan(id: number): Promise<{ status: string }> {
  // Signs in separately with the PIN, so the answer does not depend on the session held by the
  // page.
  const token = await fetch(`${API_BASE}/token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ session_key: null, pin: LUCIA.pin }),
  }).then(async (answer) => ((await answer.json()) as any).success[0].access as string);
  const answer = await fetch(`${API_BASE}/borrowings/${id}/`, { headers: { authorization: `Bearer  ${token}` } });
  return ((await answer.json()) as any).success[0].data;
}

/**
 * Counts the requests the server received, whatever it answered, so a repeated report would show
 * as 2.
 */
async function consumedReports(app: AppStack, id: number): Promise<number> {
  return (await app.dev.journal()).filter((entry) => entry.method === 'POST' && entry.path.endsWith(`/borrowings/${id}/consumed/`)).length;
}

describe('loans against the development API server', () => {
  const app = useAppStack();

  test('a page package for 7 days: created, polled to ACTIVE, downloaded with rising progress, consumed, its page 2 read', async () => {
    await signInForLoans(app);
    const loan = await readyLoan(app, 1, 'TXT', 7);
    assert.deepEqual(loan.restrictions, { canBorrow: true });
    assert.deepEqual(loan.statuses, ['DRAFT', 'PROCESSING', 'PROCESSING', 'PROCESSING', 'ACTIVE']);
    assert.equal(loan.daysRequested, 7);
    // Exactly seven days: 7 × 86,400,000 = 604,800,000 ms between start and end.
    assert.equal(Date.parse(loan.dateEndIso) - Date.parse(loan.dateStartIso), 7 * 86_400_000);
    assert.equal(loan.title, QUIJOTE.title);
    assert.match(loan.downloadUrl, new RegExp(`/files/loans/${loan.id}\\.varn$`));

    // A phone's network, not loopback: the 2 MB come in over about half a second.
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Network.enable');
    // Must be in force before the download starts. The limit is 4,194,304 bytes a second, which
    // spreads the transfer over enough time for several progress values; -1 leaves uploads
    // unlimited.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 4 * 1024 * 1024, uploadThroughput: -1 });
    const target = await startDownload(app, loan.id);
    assert.match(target, new RegExp(`varnokreader/downloads/${loan.id}\\.varn$`));
    await downloadEnded(app, loan.id);

    const device = await onDevice(app, loan.id);
    // The byte count is compared with the size the loan itself declared, so a short file would
    // fail even with progress at 100.
    assert.deepEqual(
      { status: device.status, error: device.errorInDownloadFile, progress: device.progress, bytes: device.fileBytes },
      { status: 'CONSUMED', error: false, progress: 100, bytes: loan.size },
    );
    assert.equal(await consumedReports(app, loan.id), 1);
    assert.equal((await serverLoan(loan.id)).status, 'CONSUMED');

    const seen = await app.page.evaluate((id) => window.publishedProgress!.get(id) ?? [], loan.id);
    assert.ok(seen.length > 3, `progress published ${seen.length} times: ${seen.join(',')}`);
    // Equal neighbours are allowed: 10, 10, 40 passes, while 40, 10 fails.
    assert.ok(seen.every((value, i) => i === 0 || value >= seen[i - 1]), `rising: ${seen.join(',')}`);
    assert.equal(seen.at(-1), 100);

    const notices = await app.page.evaluate(() => window.scheduledNotices!);
    assert.equal(notices.length, 1);
    // The notice id is derived from the loan id, so loan 12 would give 200,000,012 and two loans
    // never share a notice.
    assert.equal(notices[0].id, 200_000_000 + loan.id);
    assert.deepEqual(
      { type: notices[0].data.type, borrowingId: notices[0].data.borrowingId, vatitleId: notices[0].data.vatitleId },
      { type: 200, borrowingId: loan.id, vatitleId: 1 },
    );
    // The text is Spanish because `signInForLoans` chose 'es' and waited for it to load.
    assert.equal(notices[0].title, `Ya puedes leer "${QUIJOTE.title}"`);
    assert.equal(notices[0].data.header, notices[0].title);

    // A bare id and file type are enough to find the page, so this reads what is on the device
    // without using the held loan. The result must equal the page that `pageObject` builds in the
    // test process.
    const page2 = await app.page.evaluate(async (id) => {
      const { fileSystem, platform, Utils } = window.varnokDev!['deviceFiles'];
      return Utils.loadPage({ id, fileType: 'TXT' }, fileSystem, platform, 2);
    }, loan.id);
    assert.deepEqual(page2, pageObject(QUIJOTE, 2));
  });

  test('a second loan, as a PDF, is downloaded whole and consumed', async () => {
    await signInForLoans(app);
    // Never downloaded; it is there so that the PDF is really a second loan with an id of its own.
    const first = await readyLoan(app, 3, 'TXT', 5);
    const pdf = await readyLoan(app, 22, 'PDF', 10);
    assert.notEqual(pdf.id, first.id);
    assert.match(pdf.downloadUrl, /\.pdf$/);
    await startDownload(app, pdf.id);
    await downloadEnded(app, pdf.id);
    const device = await onDevice(app, pdf.id);
    assert.equal(device.status, 'CONSUMED');
    // The empty fallback makes a missing file fail the match with a readable message.
    assert.match(device.file ?? '', new RegExp(`${pdf.id}\\.pdf$`));
    assert.equal(device.fileBytes, pdf.size);
    // Reads the first 8 bytes, exactly the length of '%PDF-1.4', to show that the stored content
    // is a PDF and not just named like one.
    const head = await app.page.evaluate(async (path) => {
      const { fileSystem } = window.varnokDev!['deviceFiles'];
      const folder = path.slice(0, path.lastIndexOf('/') + 1);
      const file = await fileSystem.openFile(folder, path.slice(folder.length));
      return new TextDecoder().decode(await file.read(0, 8));
    }, device.file!);
    assert.equal(head, '%PDF-1.4');
  });

  test('a return the server refuses leaves the loan and its file; one it takes removes both', async () => {
    await signInForLoans(app);
    const loan = await readyLoan(app, 3, 'TXT', 3);
    await startDownload(app, loan.id);
    await downloadEnded(app, loan.id);
    // Kept whole as the reference: after each refusal the status, error fields, progress, path and
    // size must all be the same as here.
    const consumed = await onDevice(app, loan.id);
    assert.equal(consumed.status, 'CONSUMED');

    // Three different shapes of failure. The second matters because an answer without a body
    // carries no error of its own, yet must not count as a successful return.
    const refusals: Array<[string, Record<string, unknown>]> = [
      ['an envelope error', { envelopeError: { code: 409, default_code: 'borrowing_not_returnable', description: 'No' } }],
      ['an answer without a body', { emptyBody: true }],
      ['an HTTP error', { status: 503 }],
    ];
    for (const [label, refusal] of refusals) {
      // Scripted anew in each round, just before the return it is meant for. The return after the
      // loop has no script and expects the server's ordinary answer.
      await app.dev.script({ method: 'POST', path: `borrowings/${loan.id}/return/`, ...refusal });
      const outcome = await returnAsTheListDoes(app, loan.id);
      assert.equal(outcome.returned, false, label);
      assert.deepEqual(await onDevice(app, loan.id), consumed, `${label}: the loan and its file stay`);
    }
    assert.equal((await serverLoan(loan.id)).status, 'CONSUMED');

    assert.deepEqual(await returnAsTheListDoes(app, loan.id), { returned: true, failure: null });
    const returned = await onDevice(app, loan.id);
    // The row stays on the device with its new status; it is the file that goes.
    assert.equal(returned.status, 'RETURNED');
    assert.equal(returned.file, null);
    assert.equal((await serverLoan(loan.id)).status, 'RETURNED');
  });

  test('a download cut short by the server is marked failed and not consumed', async () => {
    await signInForLoans(app);
    const loan = await readyLoan(app, 1, 'TXT', 7);
    // Set before the download starts, and the pattern matches any loan's package. The connection
    // closes after 65,536 bytes, far short of the full file.
    await app.dev.script({ method: 'GET', path: '/files/loans/*.varn', closeAfterBytes: 64 * 1024 });
    await startDownload(app, loan.id);
    await downloadEnded(app, loan.id);
    const device = await onDevice(app, loan.id);
    // A failed download does not get a status of its own: the row stays DOWNLOADING and the error
    // flag tells the two apart.
    assert.equal(device.status, 'DOWNLOADING');
    assert.equal(device.errorInDownloadFile, true);
    assert.ok(device.errorInDownloadFileMsg, 'the failure is kept as JSON text');
    assert.equal(device.file, null, 'no partial file is left for a reader');
    assert.equal(await consumedReports(app, loan.id), 0);
    // With no consumed report sent, the server still counts the loan as ready to download.
    assert.equal((await serverLoan(loan.id)).status, 'ACTIVE');
    assert.deepEqual(await app.page.evaluate(() => window.scheduledNotices!), []);
  });

  test('a loan returned while its download runs ends RETURNED with no file left', async () => {
    await signInForLoans(app);
    const loan = await readyLoan(app, 1, 'TXT', 7);
    // The file answers late: the member returns the loan while it is on the way.
    await app.dev.script({ method: 'GET', path: `/files/loans/${loan.id}.varn`, delayMs: 2500 });
    await startDownload(app, loan.id);
    // `startDownload` resolves before the file is in, so the row can be seen mid-transfer here.
    assert.equal((await onDevice(app, loan.id)).status, 'DOWNLOADING');
    // Without this wait the return could overtake the file request, and the test would no longer
    // cover a transfer under way.
    await until(async () => (await app.dev.journal()).some((entry) => entry.path.endsWith(`/files/loans/${loan.id}.varn`)), 'the file is asked for');

    assert.deepEqual(await returnAsTheListDoes(app, loan.id), { returned: true, failure: null });
    // The transfer may still be finishing after the return, so the checks wait for its end.
    // Looking earlier would miss a late write that put the status or the file back.
    await downloadEnded(app, loan.id);

    const device = await onDevice(app, loan.id);
    assert.equal(device.status, 'RETURNED');
    assert.equal(device.file, null);
    // Neither a consumed report nor a notice may follow, even though the transfer had begun before
    // the return.
    assert.equal(await consumedReports(app, loan.id), 0);
    assert.deepEqual(await app.page.evaluate(() => window.scheduledNotices!), []);
    assert.equal((await serverLoan(loan.id)).status, 'RETURNED');
  });
});
