// The background jobs running for real in the browser, every few hundred
// milliseconds (the `jobsPeriodMs` address parameter that only development
// builds read), against the development API server while it times out,
// answers HTTP 500 and envelope errors, drops connections mid-download, and
// while the browser goes offline and back or the app is reloaded mid-transfer.
// Then the taps on notifications and their showings.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildSampleData } from '../dev-server/data/sample';
import { API_BASE, API_ORIGIN, AppStack, useAppStack } from './support/harness';
import { setOffline, signIn, storeSettings, tokensOf, until } from './support/app';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
declare global {
  interface Window {
    varnokDev?: Record<string, any>;
  }
}

const JOBS_PERIOD_MS = 300;
const SAMPLE = buildSampleData();
const LUCIA = SAMPLE.members[0];
/** Titles of a few pages each, so the highlight download gets through them. */
const TITLES = [2, 3, 4];
/** A title none of the first loans is of. */
const LATE_TITLE = 8;
const TWELVE_HOURS = 43_200_000;
/** Where the browser keeps the loans' removals, across reloads. */
const REMOVALS_KEY = 'e2e-loan-file-removals';

async function scriptsInForce(): Promise<Array<{ path: string; remaining: number; delayMs: number | null }>> {
  return (await fetch(`${API_ORIGIN}/__dev/script`)).json() as Promise<Array<{ path: string; remaining: number; delayMs: number | null }>>;
}

async function serverHighlights(): Promise<Array<{ uuid: string; id: number }>> {
  const answer = await fetch(`${API_BASE}/highlights/?user=${LUCIA.id}&limit=1000&offset=0`, {
    headers: { authorization: `Bearer  ${(await tokensOf(LUCIA)).access}` },
  });
  return ((await answer.json()) as any).success[0].data.results;
}

/**
 * Opens the app with the short job period. The first time, it stores the end
 * of the first run and signs Lucía in; the app then starts as a member's
 * launch does: folders, database, device facts, the job timer, the
 * notification handling.
 */
async function launch(app: AppStack, { firstTime = false, settings = {} as Record<string, unknown> } = {}): Promise<void> {
  if (firstTime) {
    await app.openApp();
    await storeSettings(app, { showFirstTimeTips: false, ...settings });
    await signIn(app, LUCIA, { stayOnPage: true });
  }
  await app.openApp(`?jobsPeriodMs=${JOBS_PERIOD_MS}`);
  await app.page.waitForFunction(() => !!window.varnokDev?.['deviceFiles'] && !!window.varnokDev?.['library']);
  // Every loan-file removal, with the loan's row as it stood just then.
  await app.page.evaluate((key) => {
    const dev = window.varnokDev!;
    const { fileSystem } = dev['deviceFiles'];
    const record = (name: string, kind: string) =>
      (async () => {
        const id = /^(\d+)\.(varn|pdf)$/.exec(name)?.[1] ?? (kind === 'folder' && /^\d+$/.test(name) ? name : undefined);
        if (id === undefined) return;
        const row = await (await dev['library']()).getBorrowingLocalById(Number(id));
        const removals = JSON.parse(localStorage.getItem(key) ?? '[]');
        removals.push({ id: Number(id), name, status: row?.status ?? null, dateEndIso: row?.dateEndIso ?? null, at: new Date().toISOString() });
        localStorage.setItem(key, JSON.stringify(removals));
      })();
    for (const [method, kind] of [['removeFile', 'file'], ['removeRecursively', 'folder']]) {
      const original = fileSystem[method].bind(fileSystem);
      fileSystem[method] = async (directory: string, name: string) => {
        await record(name, kind);
        return original(directory, name);
      };
    }
  }, REMOVALS_KEY);
}

/** New loans of these titles, configured for 7 days; left PROCESSING for the jobs. */
function borrow(app: AppStack, titles: Array<[number, 'TXT' | 'PDF']>): Promise<number[]> {
  return app.page.evaluate(async (titles) => {
    const library = await window.varnokDev!['library']();
    const ids: number[] = [];
    for (const [titleId, fileType] of titles) {
      await library.getVatitle(titleId);
      await library.whenTitleSaved(titleId);
      const loan = await library.getOrCreateBorrowing(await library.getVatitleLocal(titleId));
      loan.daysRequested = 7;
      loan.fileType = fileType;
      ids.push((await library.patchBorrowingRequestedDays(loan)).id);
    }
    return ids;
  }, titles);
}

/** The loans on the device with their files, and the loan files in the downloads folder. */
function deviceLoans(app: AppStack) {
  return app.page.evaluate(async () => {
    const dev = window.varnokDev!;
    const library = await dev['library']();
    const { fileSystem, platform, Utils } = dev['deviceFiles'];
    const database = await dev['database'].open();
    const rows = await database.getRepository(dev['database'].entities.Borrowing).find();
    const files = await Utils.getVarnFilesNameList(fileSystem, platform);
    const folder = files[0]?.nativeURL.slice(0, files[0].nativeURL.lastIndexOf('/') + 1);
    const loanFiles = [];
    for (const entry of files) {
      if (!/\.(varn|pdf)$/.test(entry.name)) continue;
      // The jobs may remove a file between the listing and this look.
      const bytes = await fileSystem.getFileSize(folder, entry.name).catch(() => undefined);
      if (bytes !== undefined) loanFiles.push({ name: entry.name, bytes });
    }
    return {
      rows: rows.map((row: any) => ({
        id: row.id as number,
        status: row.status as string,
        fileType: row.fileType as string,
        dateEndIso: row.dateEndIso as string,
        size: row.varnFileSizeBytes as number,
        error: row.errorInDownloadFile as boolean | null,
      })),
      files: loanFiles as Array<{ name: string; bytes: number }>,
      running: library.transferRegistry.ids() as number[],
    };
  });
}

type DeviceLoans = Awaited<ReturnType<typeof deviceLoans>>;

const fileOf = (loan: DeviceLoans['rows'][number]) => `${loan.id}.${loan.fileType === 'PDF' ? 'pdf' : 'varn'}`;
const isValid = (loan: DeviceLoans['rows'][number] | undefined, now = Date.now()) =>
  !!loan && ['ACTIVE', 'DOWNLOADING', 'CONSUMED'].includes(loan.status) && Date.parse(loan.dateEndIso) > now + TWELVE_HOURS;

async function allConsumedWhole(app: AppStack, ids: number[]): Promise<boolean> {
  const { rows, files } = await deviceLoans(app);
  return ids.every((id) => {
    const loan = rows.find((row) => row.id === id);
    return loan?.status === 'CONSUMED' && files.some((file) => file.name === fileOf(loan) && file.bytes === loan.size);
  });
}

/** Highlights as the page reader makes them, on the first pages of the loaned titles. */
function makeHighlights(app: AppStack, count: number, from: number): Promise<string[]> {
  return app.page.evaluate(
    async ({ count, from, titles }) => {
      const dev = window.varnokDev!;
      const library = await dev['library']();
      const { Highlight, Vatitle } = dev['database'].entities;
      const made: string[] = [];
      for (let n = from; n < from + count; n++) {
        const highlight = Object.assign(new Highlight(), {
          vatitle: Object.assign(new Vatitle(), { id: titles[n % titles.length] }),
          pageNumber: 1 + (n % 2),
          wordIdList: [`w${n}`],
          area: [],
          rawText: `highlight ${n}`,
          category: 1 + (n % 3),
        });
        made.push((await library.createHighlight(highlight)).uuid);
      }
      return made;
    },
    { count, from, titles: TITLES },
  );
}

function deviceHighlights(app: AppStack) {
  return app.page.evaluate(async () => {
    const dev = window.varnokDev!;
    const database = await dev['database'].open();
    const rows = await database.getRepository(dev['database'].entities.Highlight).find();
    return rows.map((row: any) => ({ uuid: row.uuid as string, id: row.id as number | null, isDirty: row.isDirty as boolean }));
  });
}

describe('background jobs against the development API server', () => {
  const app = useAppStack();

  test('under time-outs, HTTP 500, envelope errors, cut downloads, offline spells and a reload, every loan and highlight arrives once', { timeout: 180_000 }, async () => {
    const faults = { scripted: 0, offline: 0, reloads: 0 };
    const inject = async (rule: Record<string, unknown>) => {
      await app.dev.script(rule);
      faults.scripted += typeof rule['times'] === 'number' ? rule['times'] : 1;
    };
    const slow = { delayMs: 4000 };
    const refused = { envelopeError: { code: 500, default_code: 'scripted_error', description: 'Refused for the test' } };

    await launch(app, { firstTime: true });

    // Status polls that fail every way the server can, and a reload while a
    // page package is on its way: the transfer dies with the run.
    await inject({ method: 'GET', path: 'borrowings/{id}/check/', ...slow });
    await inject({ method: 'GET', path: 'borrowings/{id}/check/', status: 500, times: 2 });
    await inject({ method: 'GET', path: 'borrowings/{id}/check/', ...refused, times: 2 });
    await inject({ method: 'GET', path: '/files/loans/*.varn', ...slow });
    // Downloads cut short or refused, and consumed reports that fail: each loan
    // is downloaded again until one arrives whole and the server takes its report.
    await inject({ method: 'GET', path: '/files/loans/*.varn', closeAfterBytes: 1000, times: 2 });
    await inject({ method: 'GET', path: '/files/loans/*.pdf', status: 500 });
    await inject({ method: 'GET', path: '/files/loans/*.pdf', closeAfterBytes: 700 });
    await inject({ method: 'POST', path: '^borrowings/\\d+/consumed/$', ...refused });
    await inject({ method: 'POST', path: '^borrowings/\\d+/consumed/$', ...slow });
    const loans = await borrow(app, [
      [TITLES[0], 'TXT'],
      [TITLES[1], 'PDF'],
      [TITLES[2], 'TXT'],
    ]);
    await until(
      async () => !(await scriptsInForce()).some((script) => script.path === '/files/loans/*.varn' && script.delayMs !== null),
      'a package download is under way',
      30_000,
    );
    await launch(app);
    faults.reloads += 1;

    // The bookshelf check fails too.
    await inject({ method: 'POST', path: 'check_bookshelf_changes/', status: 500 });
    await inject({ method: 'POST', path: 'check_bookshelf_changes/', ...refused });

    // Highlights made online while their uploads fail, then offline.
    await inject({ method: 'POST', path: 'highlights/', status: 500, times: 2 });
    await inject({ method: 'POST', path: 'highlights/', ...refused });
    await inject({ method: 'POST', path: 'highlights/', ...slow });
    const made = await makeHighlights(app, 8, 0);
    await setOffline(app, true);
    faults.offline += 1;
    made.push(...(await makeHighlights(app, 8, 8)));
    // The batch upload, once back online, times out while the server keeps what it got, then fails twice.
    await inject({ method: 'POST', path: 'batch_highlights/', ...slow });
    await inject({ method: 'POST', path: 'batch_highlights/', status: 500 });
    await inject({ method: 'POST', path: 'batch_highlights/', ...refused });
    // The highlight download of the consumed loans' pages fails too.
    await inject({ method: 'GET', path: 'highlights/', status: 500, times: 2 });
    await inject({ method: 'GET', path: 'highlights/', ...slow });
    await setOffline(app, false);

    await until(() => allConsumedWhole(app, loans), 'every loan is CONSUMED with its whole file', 90_000).catch(async (failure) => {
      throw new Error(`${failure.message}: ${JSON.stringify(await deviceLoans(app))}`);
    });
    await until(async () => (await deviceHighlights(app)).every((highlight) => !highlight.isDirty), 'every highlight is uploaded', 60_000);
    await until(async () => (await scriptsInForce()).length === 0, 'every scripted fault has been met', 60_000).catch(async (failure) => {
      throw new Error(`${failure.message}: ${JSON.stringify(await scriptsInForce())}`);
    });

    // Each loaned title's highlights come down page by page, the device keeping one row per highlight.
    await until(
      async () => {
        const log = await app.page.evaluate(() => JSON.parse(localStorage.getItem('HIGHLIGHTS_SYNCER_LOG') ?? '[]'));
        return loans.every((id) => log.some((record: any) => record.borrowingId === id && record.currentSyncedPageNumb >= 2));
      },
      'the highlight download has fetched the pages with highlights',
      60_000,
    );

    // The loans end: one is within 12 hours of its end, one ended while no clean-up ran,
    // one is returned from the downloads tab; a file of no loan lies in the folder.
    const [expiring, ended, returned] = loans;
    await app.page.evaluate(
      async ({ expiring, ended, returned }) => {
        const dev = window.varnokDev!;
        const library = await dev['library']();
        const { fileSystem, platform, Utils } = dev['deviceFiles'];
        const soon = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
        const expiringLoan = await library.getBorrowingLocalById(expiring);
        await library.updateBorrowingLocal(Object.assign(expiringLoan, { dateEndIso: soon(6) }));
        const endedLoan = await library.getBorrowingLocalById(ended);
        await library.updateBorrowingLocal(Object.assign(endedLoan, { dateEndIso: soon(-1) }));
        const returnedLoan = await library.getBorrowingLocalById(returned);
        await library.returnBorrowing(returnedLoan);
        await Utils.deleteBorrowingFiles(returnedLoan, fileSystem, platform);
        // A file of no loan, as an earlier version or a crash may leave.
        const handle = await (await navigator.storage.getDirectory()).getDirectoryHandle('varnokreader').then((root) =>
          root.getDirectoryHandle('downloads'),
        );
        const orphan = await (await handle.getFileHandle('999999.varn', { create: true })).createWritable();
        await orphan.write('no loan');
        await orphan.close();
      },
      { expiring, ended, returned },
    );
    // With the room the return left, one more loan, whose download is cut short once.
    await inject({ method: 'GET', path: '/files/loans/*.pdf', closeAfterBytes: 500 });
    const [late] = await borrow(app, [[LATE_TITLE, 'PDF']]);
    await until(async () => {
      const { rows, files } = await deviceLoans(app);
      return (
        !rows.some((row) => row.id === expiring || row.id === ended) &&
        !files.some((file) => file.name === '999999.varn') &&
        (await allConsumedWhole(app, [late]))
      );
    }, 'the ended loans and the orphan file are gone, and the last loan is consumed', 60_000);

    // The counts.
    const { rows, files } = await deviceLoans(app);
    const onServer = await serverHighlights();
    const onDevice = await deviceHighlights(app);
    const removals: Array<{ id: number; name: string; status: string | null; dateEndIso: string | null; at: string }> =
      await app.page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), REMOVALS_KEY);
    const filesOfInvalidLoans = files.filter((file) => !isValid(rows.find((row) => fileOf(row) === file.name)));
    const filesOfValidLoansDeleted = removals.filter(
      (removal) => removal.status === 'CONSUMED' && removal.dateEndIso !== null && Date.parse(removal.dateEndIso) > Date.parse(removal.at) + TWELVE_HOURS,
    );
    const consumedReports = (await app.dev.journal()).filter(
      (entry) => entry.method === 'POST' && /\/borrowings\/\d+\/consumed\/$/.test(entry.path),
    );
    const consumed = new Set([...loans, late].filter((id) => consumedReports.some((entry) => entry.path.includes(`/borrowings/${id}/`))));
    console.log(
      `fault suite: ${faults.scripted + faults.offline + faults.reloads} faults injected (${faults.scripted} scripted answers, ` +
        `${faults.offline} offline spell, ${faults.reloads} reload mid-download); ${made.length} highlights made on the device, ${onServer.length} on the dev server, ` +
        `${onDevice.length} rows on the device; ${consumed.size} loans consumed; ${filesOfInvalidLoans.length} loan files left ` +
        `for loans no longer valid; ${filesOfValidLoansDeleted.length} files deleted for loans still valid; ` +
        `${removals.length} loan-file removals in all`,
    );

    assert.deepEqual(new Set(onServer.map((highlight) => highlight.uuid)), new Set(made));
    assert.equal(onServer.length, made.length, 'no highlight twice on the server');
    assert.equal(new Set(onServer.map((highlight) => highlight.id)).size, onServer.length);
    assert.equal(onDevice.length, made.length, 'no highlight twice on the device');
    assert.deepEqual(
      new Map(onDevice.map((highlight) => [highlight.uuid, highlight.id])),
      new Map(onServer.map((highlight) => [highlight.uuid, highlight.id])),
    );
    assert.equal(consumed.size, 4);
    assert.deepEqual(filesOfInvalidLoans, []);
    assert.deepEqual(filesOfValidLoansDeleted, []);
    assert.deepEqual(
      rows.filter((row) => isValid(row)).map((row) => [row.id, row.status]),
      [[late, 'CONSUMED']],
    );
    assert.deepEqual(files.map((file) => file.name), [fileOf(rows.find((row) => row.id === late)!)]);
    // The download the reload cut off was set ready again by the loans job, not by the stuck-download clean-up.
    assert.ok(app.consoleLines.some((line) => /:::INFO: Se han reactivado para descargar [1-9]\d* prestamos\./.test(line)));
    assert.ok(!app.consoleLines.some((line) => line.startsWith('pageerror:')), app.consoleLines.filter((line) => line.startsWith('pageerror:')).join('\n'));
  });

  test('notification taps and showings: the reminder filled with a highlight, texts shown as written, the wizard on a download notice', { timeout: 60_000 }, async () => {
    await launch(app, { firstTime: true, settings: { highlightsNotificationEnabled: true } });
    const title = SAMPLE.titles.find((candidate) => candidate.id === TITLES[0])!;
    const pendingReminder = () => app.page.evaluate(() => window.varnokDev!['localNotifications'].get(101));
    await until(async () => !!(await pendingReminder()), 'the highlight reminder is scheduled', 30_000);
    await app.page.evaluate(async (titleId) => {
      const library = await window.varnokDev!['library']();
      await library.getVatitle(titleId);
      await library.whenTitleSaved(titleId);
    }, TITLES[0]);
    const [uuid] = await makeHighlights(app, 1, 0);

    // The reminder shows: its next showing carries the highlight.
    assert.equal(await app.page.evaluate(() => window.varnokDev!['localNotifications'].simulateTrigger(101)), true);
    const filled = `Resaltado de Varnok en ${title.title}.`;
    await until(async () => (await pendingReminder())?.title === filled, 'the reminder carries the highlight', 30_000);
    const reminder = await pendingReminder();
    assert.equal(reminder.text, 'highlight 0...');
    assert.deepEqual(
      { ...reminder.data, highlightId: typeof reminder.data.highlightId },
      { type: 101, header: filled, message: 'highlight 0...', highlightId: 'number', vatitleId: TITLES[0], vatitlePageNumber: 1, vatitleRawText: 'highlight 0' },
    );
    assert.ok((await deviceHighlights(app)).some((highlight) => highlight.uuid === uuid));

    const alertTexts = () =>
      app.page.evaluate(() => {
        const alert = document.querySelector('ion-alert');
        return alert
          ? {
              header: alert.querySelector('.alert-title')?.textContent,
              message: alert.querySelector('.alert-message')?.textContent,
              markup: alert.querySelectorAll('.alert-message *').length,
            }
          : null;
      });
    const dismissAlert = () => app.page.evaluate(() => (document.querySelector('ion-alert') as any).dismiss());

    // A tap on it shows its texts.
    await app.page.evaluate(() => window.varnokDev!['localNotifications'].simulateTap(101));
    await app.page.waitForFunction(() => !!document.querySelector('ion-alert .alert-message'));
    assert.deepEqual(await alertTexts(), { header: filled, message: 'highlight 0...', markup: 0 });
    await dismissAlert();
    await app.page.waitForFunction(() => !document.querySelector('ion-alert'));

    // A reminder whose texts hold markup shows them as written.
    await app.page.evaluate(() =>
      window.varnokDev!['localNotifications'].schedule({
        id: 100,
        title: 'Lee hoy',
        trigger: { every: 'day', count: 1 },
        data: { type: 100, header: '<b>Lee</b> hoy', message: '<img src="x" onerror="window.hacked = true"> & <i>más</i>' },
      }),
    );
    await app.page.evaluate(() => window.varnokDev!['localNotifications'].simulateTap(100));
    await app.page.waitForFunction(() => !!document.querySelector('ion-alert .alert-message'));
    assert.deepEqual(await alertTexts(), {
      header: '<b>Lee</b> hoy',
      message: '<img src="x" onerror="window.hacked = true"> & <i>más</i>',
      markup: 0,
    });
    assert.equal(await app.page.evaluate(() => (window as any).hacked), undefined);
    await dismissAlert();

    // A download notice opens the borrow wizard on its title; one of a title the device lacks opens nothing.
    const notice = (id: number, vatitleId: number) =>
      app.page.evaluate(
        async ({ id, vatitleId }) => {
          const notifications = window.varnokDev!['localNotifications'];
          await notifications.schedule({ id, title: 'Ya puedes leer', trigger: { every: 'day', count: 1 }, data: { type: 200, borrowingId: 1, vatitleId } });
          notifications.simulateTap(id);
        },
        { id, vatitleId },
      );
    await notice(200_000_901, 99_999);
    await until(async () => app.consoleLines.some((line) => line.includes('The downloaded title is not on the device, nothing opens')), 'the unknown title is reported', 30_000);
    assert.equal(await app.page.evaluate(() => document.querySelectorAll('ion-modal app-borrow-wizard').length), 0);
    await notice(200_000_902, TITLES[0]);
    await app.page.waitForFunction(() => document.querySelectorAll('ion-modal app-borrow-wizard').length === 1);
    assert.equal(
      await app.page.evaluate(() => (window as any).ng.getComponent(document.querySelector('app-borrow-wizard')).vatitle?.id),
      TITLES[0],
    );
    assert.ok(!app.consoleLines.some((line) => line.startsWith('pageerror:')), app.consoleLines.join('\n'));
  });
});
