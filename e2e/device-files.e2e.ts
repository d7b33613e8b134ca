/*
 * Exercises file storage, downloads, display addresses and local notifications as the browser
 * build provides them, driving the objects that the page exposes under varnokDev. The open helper
 * gets the page ready: it waits for those objects and for a controlling service worker, which
 * later answers the device-files addresses. The first test stores files while the API server runs,
 * then stops it and reads the same files again after a reload, so its steps depend on their order.
 * The others cover error codes, damaged files and reminders. Page code turns failures into plain
 * values, and the assertions run in Node.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { samplePage } from '../dev-server/data/sample-files';
import { API_ORIGIN, useAppStack } from './support/harness';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
interface DeviceFiles {
  fileSystem: any;
  fileTransfer: any;
  displayAddress: any;
  localNotifications: any;
  platform: any;
  Utils: any;
}

/**
 * Lets page callbacks use window.varnokDev without casting window itself. The entries stay
 * unknown, so callers cast deviceFiles to the interface above.
 */
declare global {
  interface Window {
    varnokDev?: Record<string, unknown>;
  }
}

/**
 * Used from both sides: the page downloads from here, and Node asks here for the expected sizes.
 */
const SAMPLES = `${API_ORIGIN}/files/samples`;
/**
 * Relative to the data directory and ending in a slash, because file names are appended to it
 * directly.
 */
const DOWNLOADS = 'varnokreader/downloads/';

describe('device files in the browser', () => {
  const app = useAppStack();

  /** Opens the app and waits for the device facilities and the device-files service worker. */
  const open = async (reload = false) => {
    // Reloading keeps what the test has stored so far, which the offline and notification checks
    // rely on.
    if (reload) await app.reload();
    else await app.openApp();
    // The controller is null until a service worker has taken charge of the page; before that, a
    // request for a device-files address would go to the network instead.
    await app.page.waitForFunction(() => !!window.varnokDev?.['deviceFiles'] && navigator.serviceWorker.controller !== null);
    // tsx names the inner functions of the page code below with a helper the page lacks.
    await app.page.evaluate('window.__name = (target) => target');
  };

  test('downloads a package and a PDF, reads a page, shows the stored cover offline after a reload, deletes a loan', async () => {
    await open();
    const downloaded = await app.page.evaluate(
      async ({ samples, downloads }) => {
        const { fileSystem, fileTransfer, displayAddress, platform, Utils } = window.varnokDev!['deviceFiles'] as DeviceFiles;
        const base: string = await fileSystem.directory('data');
        await Utils.createDirRecursive(base, 'varnokreader/downloads/extracted', fileSystem);
        // Plain concatenation, so the address returned by directory must end in a slash.
        const folder = base + downloads;
        const progress: Array<[number, number]> = [];
        // The id in the file name is the link to the title: loadPage finds this package through id
        // 12.
        await fileTransfer.download(`${samples}/sample.varn`, `${folder}12.varn`, (event: any) => progress.push([event.loaded, event.total]));
        await fileTransfer.download(`${samples}/sample.pdf`, `${folder}13.pdf`);
        // The null cover address is filled in on this very object by the thumbnail helper, which
        // is why it is read from titles afterwards.
        const titles = [{ id: 1, coverImgThumbnailCloudUrl: `${samples}/cover-thumb.jpg`, coverImgUrl: null }];
        const thumbs = await Utils.downloadVatitleCoverThumb(titles, fileSystem, fileTransfer, platform, displayAddress);
        return {
          names: (await Utils.getVarnFilesNameList(fileSystem, platform)).map((entry: any) => entry.name).sort(),
          sizes: [await fileSystem.getFileSize(folder, '12.varn'), await fileSystem.getFileSize(folder, '13.pdf')],
          lastProgress: progress[progress.length - 1],
          page3: await Utils.loadPage({ id: 12, fileType: 'TXT' }, fileSystem, platform, 3),
          coverImgUrl: titles[0].coverImgUrl,
          thumbErrors: thumbs.errors.length,
          pdfAddress: displayAddress.convertFileSrc(`${folder}13.pdf`),
        };
      },
      { samples: SAMPLES, downloads: DOWNLOADS },
    );

    // The expected size is the server's content-length. A missing header would become 0 and fail
    // the comparison with the stored file.
    const served = async (name: string) => Number((await fetch(`${SAMPLES}/${name}`)).headers.get('content-length'));
    const [varnBytes, pdfBytes] = [await served('sample.varn'), await served('sample.pdf')];
    // The cover is stored under its title's id, 1. The extracted folder made above is not listed,
    // and sorting makes the order of the directory irrelevant.
    assert.deepEqual(downloaded.names, ['12.varn', '13.pdf', 'cover-1.jpg']);
    assert.deepEqual(downloaded.sizes, [varnBytes, pdfBytes]);
    // The last progress event must report the full size both as loaded and as total.
    assert.deepEqual(downloaded.lastProgress, [varnBytes, varnBytes]);
    assert.deepEqual(downloaded.page3, samplePage(3));
    assert.equal(downloaded.thumbErrors, 0);
    assert.equal(downloaded.coverImgUrl, './device-files/varnokreader/downloads/cover-1.jpg');
    assert.equal(downloaded.pdfAddress, './device-files/varnokreader/downloads/13.pdf');

    // The sizes had to be fetched before this point, since they come from the server being
    // stopped. From here on the files can come only from the device.
    await app.stopApi();
    await open(true);
    const offline = await app.page.evaluate(
      async ({ samples, coverImgUrl, pdfAddress }) => {
        const { fileSystem, platform, Utils } = window.varnokDev!['deviceFiles'] as DeviceFiles;
        // The outcomes are swapped on purpose: a failed fetch gives true. Without this check, the
        // image below might have been loaded from a server that was still running.
        const serverGone = await fetch(`${samples}/cover-thumb.jpg`).then(
          () => false,
          () => true,
        );
        const image = new Image();
        // The handlers are attached before src is set, so neither event can be missed; an error
        // resolves to false instead of leaving the promise pending.
        const loaded = new Promise<boolean>((resolve) => {
          image.onload = () => resolve(true);
          image.onerror = () => resolve(false);
        });
        image.src = coverImgUrl;
        document.body.append(image);
        const pdf = await fetch(pdfAddress);
        const head = new TextDecoder().decode((await pdf.arrayBuffer()).slice(0, 8));
        // Both ends of a byte range are included, so 0-3 asks for four bytes, the text '%PDF', and
        // the answer should be 206 with the file's full size after the slash.
        const ranged = await fetch(pdfAddress, { headers: { Range: 'bytes=0-3' } });
        const status = async (address: string) => (await fetch(address)).status;
        // Properties are evaluated from top to bottom: loaded is awaited before the natural width
        // and height are read, as they are 0 until the image has arrived.
        return {
          serverGone,
          imageLoaded: await loaded,
          imageSize: [image.naturalWidth, image.naturalHeight],
          pdf: [pdf.status, pdf.headers.get('content-type'), head],
          ranged: [ranged.status, ranged.headers.get('content-range'), await ranged.text()],
          // An encoded separator must not reach another folder, even one that holds the file.
          climbing: await status('./device-files/varnokreader%2Fdownloads%2F13.pdf'),
          missing: await status('./device-files/varnokreader/downloads/none.jpg'),
          appAsset: await status('./assets/i18n/en.json'),
          page3Offline: (await Utils.loadPage({ id: 12, fileType: 'TXT' }, fileSystem, platform, 3)).paragraphs[0].lines[0].words[0].text,
        };
      },
      { samples: SAMPLES, coverImgUrl: downloaded.coverImgUrl, pdfAddress: downloaded.pdfAddress },
    );
    assert.equal(offline.serverGone, true, 'the development API server is stopped');
    assert.equal(offline.imageLoaded, true);
    assert.deepEqual(offline.imageSize, [120, 176]);
    assert.deepEqual(offline.pdf, [200, 'application/pdf', '%PDF-1.4']);
    assert.deepEqual(offline.ranged, [206, `bytes 0-3/${pdfBytes}`, '%PDF']);
    assert.equal(offline.climbing, 404);
    assert.equal(offline.missing, 404);
    // Ordinary app files must still be served while the worker handles the device-files addresses.
    assert.equal(offline.appAsset, 200);
    assert.equal(offline.page3Offline, samplePage(3).paragraphs[0].lines[0].words[0].text);

    const afterDelete = await app.page.evaluate(async () => {
      const { fileSystem, platform, Utils } = window.varnokDev!['deviceFiles'] as DeviceFiles;
      // Removes the package of title 12; the PDF of title 13 and the cover of title 1 must survive
      // it.
      const deleted = await Utils.deleteBorrowingFiles({ id: 12, fileType: 'TXT' }, fileSystem, platform);
      return {
        deleted,
        names: (await Utils.getVarnFilesNameList(fileSystem, platform)).map((entry: any) => entry.name).sort(),
        load: await Utils.loadPage({ id: 12, fileType: 'TXT' }, fileSystem, platform, 3).catch((error: unknown) => String(error)),
      };
    });
    // The load text has no 'Error: ' prefix, so String was given a bare string: loadPage rejects
    // with the message itself, not with an Error object.
    assert.deepEqual(afterDelete, { deleted: true, names: ['13.pdf', 'cover-1.jpg'], load: 'No varn file is downloaded' });
    assert.deepEqual(app.consoleLines.filter((line) => line.startsWith('pageerror:')), []);
  });

  test("the browser file system keeps the facility's rules, and bad files never break the page", async () => {
    await open();
    const outcome = await app.page.evaluate(async () => {
      const { fileSystem, fileTransfer, platform, Utils } = window.varnokDev!['deviceFiles'] as DeviceFiles;
      // Reduces a promise to one comparable string: 'resolved', or the first of message, code and
      // the error as text that is not null or undefined. This covers file system and transfer
      // errors alike.
      const failure = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: any) => error?.message ?? error?.code ?? String(error));
      const base: string = await fileSystem.directory('data');
      const documents: string = await fileSystem.directory('documents');
      await Utils.createDirRecursive(base, 'varnokreader/downloads/extracted', fileSystem);
      const folder = `${base}varnokreader/downloads/`;
      // Downloading a data: address writes a file of known content through the normal transfer
      // path without needing a server. The text is encoded so that control characters survive in
      // the address.
      const write = (name: string, text: string) => fileTransfer.download(`data:application/octet-stream,${encodeURIComponent(text)}`, folder + name);
      const read = async (name: string) => {
        const file = await fileSystem.openFile(folder, name);
        return new TextDecoder().decode(await file.read(0, file.size));
      };
      // An old cover and a finished .part file are put side by side, then the move must replace
      // the old one: reading the target afterwards gives 'new cover'.
      await write('cover-5.jpg', 'old cover');
      await write('cover-5.jpg.part', 'new cover');
      await fileSystem.moveFile(folder, 'cover-5.jpg.part', folder, 'cover-5.jpg');
      // The same failing download is tried over an existing file and to a new name. The first must
      // leave the old content readable, the second must leave no file behind.
      const failedOverExisting = await failure(fileTransfer.download(`${location.origin}/no-such-file.jpg`, `${folder}cover-5.jpg`));
      const failedToNew = await failure(fileTransfer.download(`${location.origin}/no-such-file.jpg`, `${folder}cover-6.jpg`));
      // The text begins with the signature of a zip entry, so looking at the first bytes alone
      // would accept it; the failure has to come from reading the archive.
      await write('20.varn', 'PK\u0003\u0004 this is no zip archive at all, only its first bytes');
      // Gives the deletion at the end an extraction folder to remove along with the package.
      await fileSystem.createDir(`${folder}extracted/`, '20');
      // The order of these properties matters: the size of 20.varn is read after the failed load,
      // to show the file was kept, and the deletion comes last because it removes that file.
      return {
        sameRoot: base === documents,
        existsAgain: await failure(fileSystem.createDir(base, 'varnokreader')),
        noParent: await failure(fileSystem.createDir(`${base}nowhere/`, 'x')),
        climbing: await failure(fileSystem.checkFile(folder, '..')),
        nested: await failure(fileSystem.removeFile(folder, 'a/b')),
        missingFile: [await fileSystem.checkFile(folder, 'none.varn'), await failure(fileSystem.removeFile(folder, 'none.varn'))],
        folderAsFile: [await fileSystem.checkFile(`${base}varnokreader/`, 'downloads'), await failure(fileSystem.removeFile(`${base}varnokreader/`, 'downloads'))],
        moved: await read('cover-5.jpg'),
        failedOverExisting,
        keptAfterFailure: await read('cover-5.jpg'),
        failedToNew: [failedToNew, await fileSystem.checkFile(folder, 'cover-6.jpg')],
        corrupt: await failure(Utils.loadPage({ id: 20, fileType: 'TXT' }, fileSystem, platform, 1)),
        corruptKept: await fileSystem.getFileSize(folder, '20.varn'),
        freeSpace: await fileSystem.getFreeDiskSpace(),
        loanDeleted: [
          await Utils.deleteBorrowingFiles({ id: 20, fileType: 'TXT' }, fileSystem, platform),
          await fileSystem.checkFile(folder, '20.varn'),
          await fileSystem.checkDir(`${folder}extracted/`, '20'),
        ],
      };
    });

    assert.equal(outcome.sameRoot, true);
    assert.equal(outcome.existsAgain, 'PATH_EXISTS_ERR');
    assert.equal(outcome.noParent, 'NOT_FOUND_ERR');
    // Names must be single path elements: both '..' and 'a/b' are refused as badly formed rather
    // than looked up.
    assert.equal(outcome.climbing, 'ENCODING_ERR');
    assert.equal(outcome.nested, 'ENCODING_ERR');
    // Checking and removing differ by design of the interface: a check resolves with false for a
    // missing file or for a folder, while a removal rejects with a code that tells the two cases
    // apart.
    assert.deepEqual(outcome.missingFile, [false, 'NOT_FOUND_ERR']);
    assert.deepEqual(outcome.folderAsFile, [false, 'TYPE_MISMATCH_ERR']);
    assert.equal(outcome.moved, 'new cover');
    assert.equal(outcome.failedOverExisting, 'FILE_NOT_FOUND_ERR');
    assert.equal(outcome.keptAfterFailure, 'new cover');
    assert.deepEqual(outcome.failedToNew, ['FILE_NOT_FOUND_ERR', false]);
    assert.match(outcome.corrupt, /no readable zip archive/);
    assert.ok(outcome.corruptKept > 0);
    assert.ok(outcome.freeSpace > 0);
    assert.deepEqual(outcome.loanDeleted, [true, false, false]);
    assert.deepEqual(app.consoleLines.filter((line) => line.startsWith('pageerror:')), []);
  });

  test('local notifications are kept by id across a reload, and development builds fire them by id', async () => {
    await open();
    const scheduled = await app.page.evaluate(async () => {
      const { localNotifications, platform, Utils } = window.varnokDev!['deviceFiles'] as DeviceFiles;
      Utils.createHighlightPushMinder(localNotifications, { instant: (key: string) => key }, platform);
      Utils.createHighlightPushMinder(localNotifications, { instant: (key: string) => key }, platform);
      // Notification 100 is put in place directly, so that the reminder call below has something
      // to cancel.
      await localNotifications.schedule({ id: 100, title: 'read', data: { type: 100 } });
      Utils.createDailyReadHabitMinder(null, localNotifications, { instant: (key: string) => key }, platform);
      const pending = async () => ({ 100: !!(await localNotifications.get(100)), 101: await localNotifications.get(101) });
      // The reminder helpers are not awaited, so the state is polled once per animation frame
      // until 100 is gone. After 100 tries the loop gives up and the assertion reports the
      // leftover.
      for (let tries = 0; (await pending())[100] && tries < 100; tries++) await new Promise((resolve) => requestAnimationFrame(resolve));
      return pending();
    });
    assert.equal(scheduled[100], false, 'the reading reminder is cancelled');
    assert.deepEqual(scheduled[101]?.trigger, { every: 'day', count: 3 });

    await open(true);
    // The facility is fetched anew because the reload replaced the page's objects; finding 101
    // therefore shows that it was kept in lasting storage.
    const fired = await app.page.evaluate(async () => {
      const { localNotifications } = window.varnokDev!['deviceFiles'] as DeviceFiles;
      return {
        kept: (await localNotifications.get(101))?.data,
        trigger: localNotifications.simulateTrigger(101),
        tap: localNotifications.simulateTap(101),
        unknown: localNotifications.simulateTap(4242),
      };
    });
    // The trigger and the tap report whether the id is known: 101 gives true, while 4242, which
    // was not scheduled, gives false without throwing.
    assert.deepEqual(fired, {
      kept: { type: 101, header: 'localPushNotifications.101.title', message: 'localPushNotifications.101.text' },
      trigger: true,
      tap: true,
      unknown: false,
    });
  });
});
