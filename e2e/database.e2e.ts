/*
 * Checks that what the app's database stores in the browser is still there after a page reload.
 * Each test writes through the hooks of the development build inside the page, reloads, opens the
 * database again and compares what it reads with what was written. The reload throws away the
 * page's memory, so only stored data can pass. Entities and database handles stay in the page:
 * each `evaluate` opens its own and returns plain values. The hooks must be awaited after every
 * load before they are used.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildSampleData } from '../dev-server/data/sample';
import { titleRecord } from '../dev-server/data/records';
import { API_ORIGIN, useAppStack } from './support/harness';

// What the development build hands over under `window.varnokDev.database`:
// the app's own factory opening the browser database, the entity classes and
// the mapping helpers. Typed loosely: these run inside the page.
interface DevWindow {
  /**
   * Reached by casting `window` inside each callback; the types vanish before the code runs in the
   * page.
   */
  varnokDev: {
    library(): Promise<Record<string, (...args: unknown[]) => Promise<unknown>>>;
    database: {
      open(): Promise<any>;
      entities: Record<'User' | 'Vatitle' | 'Folder' | 'Highlight', any>;
      Utils: any;
    };
  };
}

describe('device database in the browser', () => {
  const app = useAppStack();

  // Opens nothing itself: it waits until the page has set up its hooks. They are gone after a
  // reload, so the wait is repeated each time.
  const openDatabaseHooks = async () => {
    await app.page.waitForFunction(() => !!(window as unknown as Partial<DevWindow>).varnokDev?.database);
  };

  test('a member and a title in a folder survive a reload, with the null folder', async () => {
    await app.openApp();
    await openDatabaseHooks();
    await app.page.evaluate(async () => {
      const { open, entities, Utils } = (window as unknown as DevWindow).varnokDev.database;
      const db = await open();
      // Saved first, because the folder names this member as its owner and the title then refers
      // to the folder.
      await db.getRepository(entities.User).save(
        Utils.newUserEntity({
          id: 42,
          date_joined_iso: '2024-03-01T10:00:00.000Z',
          username: 'marta',
          first_name: 'Marta',
          last_name: 'Reyes',
          email: 'marta@example.org',
          img_url: null,
          unreaded_notifications_counter: 0,
        }),
      );
      const folder = await db
        .getRepository(entities.Folder)
        .save(Utils.newFolderEntity({ id: 7, name: 'Poesía', vatitles_counter: 1, user: 42 }));
      // The record has the server's field names and forms, such as a page count given as text; the
      // helper turns it into the app's entity.
      const vatitle = Utils.newVatitleEntity({
        id: 12,
        title: 'Cien sonetos',
        summary: '',
        toc: [{ title: 'Portada', page_number: 1, page_label: 'Cover', subitems: [] }],
        is_available: true,
        counter_total_pages: '120',
        is_audio_available: false,
        authors: [{ name: 'Ana Gil' }],
        isbn: '1',
        e_isbn: '2',
        publisher: { name: 'Sur' },
        topics: [{ name: 'Poesía' }],
        congress_library_classification: 'PQ7',
        language: { name_sp: 'Español' },
        subjects: { name: 'Literatura' },
        dewey_decimal_number: '861',
        folders: [7],
      });
      // The helper keeps the folder ids as a list on the title. The relation itself needs the
      // saved folder entity, or the title would come back without its folder.
      vatitle.folders = [folder];
      await db.getRepository(entities.Vatitle).save(vatitle);
    });

    await app.reload();
    await openDatabaseHooks();
    const read = await app.page.evaluate(async () => {
      // Start-up stores the screen size there at every launch; the database never goes there.
      const screenSizeKeys = ['device-screen-width', 'device-screen-height'];
      const { open, entities } = (window as unknown as DevWindow).varnokDev.database;
      const db = await open();
      const user = await db.getRepository(entities.User).findOneBy({ id: 42 });
      const folders = await db
        .getRepository(entities.Folder)
        .find({ where: { user: { id: 42 } }, order: { id: 'ASC' } });
      // Relations are not loaded unless asked for; without this, `folders` would be undefined and
      // the mapping below would throw.
      const vatitle = await db
        .getRepository(entities.Vatitle)
        .findOne({ where: { id: 12 }, relations: { folders: true } });
      return {
        user: user && { firstName: user.firstName, imgUrl: user.imgUrl },
        folders: folders.map((f: any) => ({ id: f.id, name: f.originalName, isForNulls: f.isForNulls })),
        vatitle: vatitle && {
          languageIso: vatitle.languageIso,
          folderIdList: vatitle.folderIdList,
          folders: vatitle.folders.map((f: any) => f.id),
          tableOfContents: vatitle.tableOfContents,
        },
        localStorageKeys: Object.keys(localStorage).filter((key) => !screenSizeKeys.includes(key)),
      };
    });

    // Shows the mapping as well as the storage: the null picture became the default one, 'Español'
    // became 'es-HN', folder id 7 became the text '7', and the page label 'Cover' became '-'.
    // Folder 99942 was not saved by the test, yet is expected beside folder 7.
    assert.deepEqual(read, {
      user: { firstName: 'Marta', imgUrl: 'assets/images/default-profile-img.png' },
      folders: [
        { id: 7, name: 'Poesía', isForNulls: false },
        { id: 99942, name: 'defaultFolder', isForNulls: true },
      ],
      vatitle: {
        languageIso: 'es-HN',
        folderIdList: ['7'],
        folders: [7],
        tableOfContents: [{ label: 'Portada', pageNumber: 1, pageLabel: '-', contents: [] }],
      },
      // The database lives in IndexedDB: localStorage's quota would not hold it.
      localStorageKeys: [],
    });
    // Neither logged errors nor uncaught exceptions of the page are accepted, even if the data
    // came through.
    assert.deepEqual(app.consoleLines.filter((line) => /^(error|pageerror):/.test(line)), []);
  });

  test('a burst of writes and a listing answer, once saved, are all there after a reload made right away', async () => {
    const data = buildSampleData();
    // Repeats the sample titles in turn to reach the count. The id is set after the spread and so
    // replaces the original: 30 records from 300,000 get the ids 300,000 to 300,029, with no
    // duplicates to overwrite one another.
    const records = (first: number, count: number) =>
      Array.from({ length: count }, (_, n) => ({
        ...titleRecord(data, data.titles[n % data.titles.length], data.members[0].id, API_ORIGIN),
        id: first + n,
        folders: [null],
      }));
    await app.openApp();
    await openDatabaseHooks();
    await app.page.evaluate(
      async ({ burst, listing }) => {
        const dev = (window as unknown as DevWindow).varnokDev;
        const { open, entities, Utils } = dev.database;
        const titles = (await open()).getRepository(entities.Vatitle);
        // Writes of many chains at once share their stores; each resolves once stored.
        await Promise.all(burst.map((record) => titles.save(Utils.newVatitleEntity(record), { transaction: false })));
        // A listing answer as the library saves it: one chain, one store at its end.
        const library = await dev.library();
        // Goes through the library's own way of saving, where the burst above writes to the
        // repository directly.
        await library['titles']['saveVatitlesFromServer'](listing.map((record) => Utils.newVatitleEntity(record)));
      },
      { burst: records(300_000, 30), listing: records(310_000, 200) },
    );

    // No pause before the reload: a save that resolved before its data was stored would lose
    // records here.
    await app.reload();
    await openDatabaseHooks();
    const kept = await app.page.evaluate(async () => {
      const { open, entities } = (window as unknown as DevWindow).varnokDev.database;
      const ids = (await (await open()).getRepository(entities.Vatitle).find({ select: { id: true } })).map((t: any) => t.id);
      // The two groups are told apart by id: 300,000 up to 309,999 for the burst, 310,000 and
      // above for the listing.
      return {
        burst: ids.filter((id: number) => id >= 300_000 && id < 310_000).length,
        listing: ids.filter((id: number) => id >= 310_000).length,
      };
    });
    assert.deepEqual(kept, { burst: 30, listing: 200 });
  });

  test('5 MB of highlights survive a reload', async () => {
    await app.openApp();
    await openDatabaseHooks();
    const written = await app.page.evaluate(async () => {
      const { open, entities } = (window as unknown as DevWindow).varnokDev.database;
      const db = await open();
      const repository = db.getRepository(entities.Highlight);
      const filler = 'ñandú '.repeat(30);
      // Adds up the length of the JSON text, which counts characters. The accented letters take
      // two bytes each in UTF-8, so the real size is above the figure.
      let areaBytes = 0;
      let count = 0;
      // Batches of one transaction each: one save of the whole database per batch.
      while (areaBytes < 5 * 1024 * 1024) {
        const batch = [];
        // `count` runs on from batch to batch, so ids never repeat and the total is a multiple of
        // 250. Each highlight carries ten words of at least 180 characters.
        for (let i = 0; i < 250; i += 1, count += 1) {
          const area = Array.from({ length: 10 }, (_, w) => ({
            id: `p${count}-w${w}`,
            text: `${filler}${count}-${w}`,
            bbox: { x0: w, x1: w + 10, y0: 1, y1: 2 },
            baseline: { has_baseline: true, x0: w, x1: w + 10, y0: 2, y1: 2 },
          }));
          areaBytes += JSON.stringify(area).length;
          // The counter is padded with zeros to twelve digits, so that sorting the ids as text
          // gives the order of writing: without it, 10 would come before 9. The check after the
          // reload relies on this.
          batch.push(
            Object.assign(new entities.Highlight(), {
              uuid: `00000000-0000-4000-8000-${String(count).padStart(12, '0')}`,
              rawText: `highlight ${count}`,
              area,
              wordIdList: area.map((word) => word.id),
              pageNumber: 1 + (count % 400),
              category: 1 + (count % 3),
            }),
          );
        }
        await repository.save(batch);
      }
      return { count, areaBytes };
    });
    // Guards the point of the test: with less data, surviving the reload would prove little.
    assert.ok(written.areaBytes >= 5 * 1024 * 1024);

    await app.reload();
    await openDatabaseHooks();
    const read = await app.page.evaluate(async () => {
      // Start-up stores the screen size there at every launch; the database never goes there.
      const screenSizeKeys = ['device-screen-width', 'device-screen-height'];
      const { open, entities } = (window as unknown as DevWindow).varnokDev.database;
      const db = await open();
      // In this order, a highlight's position in the list equals the counter it was written with.
      const highlights = await db.getRepository(entities.Highlight).find({ order: { uuid: 'ASC' } });
      let areaBytes = 0;
      let intact = 0;
      highlights.forEach((highlight: any, index: number) => {
        areaBytes += JSON.stringify(highlight.area).length;
        const expectedUuid = `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
        // The expected values are worked out again from the position: index 400 must be on page 1,
        // since 400 % 400 is 0. A single lost row shifts all that follow and lowers the count of
        // intact ones. `isDirty` was not set when writing, so its true value comes from the
        // entity.
        if (
          highlight.uuid === expectedUuid &&
          highlight.rawText === `highlight ${index}` &&
          highlight.wordIdList.join() === highlight.area.map((word: any) => word.id).join() &&
          highlight.area[9].id === `p${index}-w9` &&
          highlight.pageNumber === 1 + (index % 400) &&
          highlight.isDirty === true
        ) {
          intact += 1;
        }
      });
      return {
        count: highlights.length,
        intact,
        areaBytes,
        localStorageKeys: Object.keys(localStorage).filter((key) => !screenSizeKeys.includes(key)),
      };
    });

    // The counts and the total size must match those from before the reload, so a shortened text
    // would show even where the ids are right.
    assert.deepEqual(read, {
      count: written.count,
      intact: written.count,
      areaBytes: written.areaBytes,
      localStorageKeys: [],
    });
    assert.deepEqual(app.consoleLines.filter((line) => /^(error|pageerror):/.test(line)), []);
  });
});
