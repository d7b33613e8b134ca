/*
 * Checks the device database's entities in two ways: by writing and reading rows in an in-memory
 * database, and by reading the values that entities derive from their stored texts. The database
 * tests use raw SQL where table and column names or bare ids matter. The later blocks need no
 * database; they fill entities with `Object.assign` and read their getters, with a fixed clock for
 * loans because the days left depend on the current time.
 */
import { DataSource } from 'typeorm';
import { openMemoryDatabase } from '../../testing/database.fixtures';
import { BorrowFileType, BorrowStatus } from '../enum';
import { ITranslator } from '../model';
import { Borrowing } from './borrowing.entity';
import { Folder } from './folder.entity';
import { Highlight } from './highlight.entity';
import { OpenedVatitle } from './opened-vatitle.entity';
import { PageViewed } from './page-viewed.entity';
import { User } from './user.entity';
import { Vatitle } from './vatitle.entity';

function newUser(id = 42): User {
  return Object.assign(new User(), {
    id,
    username: `member${id}`,
    firstName: 'Marta',
    lastName: 'Reyes',
    email: `member${id}@example.org`,
    imgUrl: 'assets/images/default-profile-img.png',
    unreadedNotificationsCounter: 0,
    dateJoinedIso: '2024-03-01T10:00:00.000Z',
  });
}

/**
 * `fields` is spread last, so a test's own values win: `newVatitle(12, { title: longTitle })`
 * changes the title and keeps the rest.
 */
function newVatitle(id = 12, fields: Partial<Vatitle> = {}): Vatitle {
  return Object.assign(new Vatitle(), {
    id,
    title: 'Cien sonetos',
    summary: '',
    isAvailable: true,
    counterTotalPages: '120',
    isAudioAvailable: false,
    authors: 'Ana Gil',
    isbn: '1',
    eIsbn: '2',
    publisher: 'Sur',
    topics: 'Poesía',
    congressLibraryClassification: 'PQ7',
    language: 'Español',
    languageIso: 'es-HN',
    subjects: 'Literatura',
    deweyDecimalNumber: '861',
    folderIdList: [],
    toc: '[]',
    ...fields,
  });
}

function newFolder(id: number, user?: User): Folder {
  return Object.assign(new Folder(), { id, user, originalName: `Folder ${id}`, vatitlesCounter: 1, isForNulls: false });
}

/**
 * A title known by its id alone, enough for a relation because the owning row stores just
 * `vatitleId`.
 */
function bareVatitle(id: number): Vatitle {
  return Object.assign(new Vatitle(), { id });
}

describe('device database entities', () => {
  let db: DataSource;

  beforeEach(async () => {
    db = await openMemoryDatabase();
  });
  afterEach(async () => {
    await db.destroy();
  });

  it('creates the seven tables and the title-folder join table under fixed names', async () => {
    // SQLite lists its internal tables, such as `sqlite_sequence`, in the same catalogue; the name
    // filter leaves them out.
    const rows: Array<{ name: string }> = await db.query(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    );
    expect(rows.map((row) => row.name)).toEqual([
      'analytic_opened_vatitle',
      'analytic_page_viewed',
      'borrowing',
      'folder',
      'highlight',
      'user',
      'vatitle',
      'vatitle_folders_folder',
    ]);
    const joinColumns: Array<{ name: string }> = await db.query(`PRAGMA table_info('vatitle_folders_folder')`);
    expect(joinColumns.map((column) => column.name).sort()).toEqual(['folderId', 'vatitleId']);
    const borrowingColumns: Array<{ name: string }> = await db.query(`PRAGMA table_info('borrowing')`);
    // Checks a subset, so a new loan column does not break the test, while renaming one of these
    // does. The raw query on `vatitleId` and `userId` further down relies on these names.
    expect(borrowingColumns.map((column) => column.name)).toEqual(
      expect.arrayContaining(['id', 'userId', 'vatitleId', 'status', 'isdirty', 'lastViewedPageNumber']),
    );
  });

  it('fills the declared defaults of a highlight and a loan saved without those fields', async () => {
    const highlight = Object.assign(new Highlight(), {
      user: newUser(),
      vatitle: bareVatitle(12),
      rawText: 'exam ple',
      wordIdList: ['w1', 'w2'],
      pageNumber: 300,
      category: 2,
    });
    await db.getRepository(Highlight).save(highlight);
    // Only the id is given, so what the loan check expects comes from the column declarations:
    // `DRAFT`, `TXT`, 0 and false, and null for nullable columns without a default.
    await db.getRepository(Borrowing).insert({ id: 501 });

    const [storedHighlight] = await db.getRepository(Highlight).find();
    // The pattern of a random (version 4) UUID: the third group starts with 4, the fourth with 8,
    // 9, a or b.
    expect(storedHighlight.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(storedHighlight).toMatchObject({
      isDirty: true,
      isDeleted: false,
      isPublished: true,
      ordering: 1,
      area: [],
      // tinyint holds page numbers above 255
      pageNumber: 300,
      wordIdList: ['w1', 'w2'],
    });

    const storedLoan = await db.getRepository(Borrowing).findOneByOrFail({ id: 501 });
    expect(storedLoan).toMatchObject({
      status: BorrowStatus.DRAFT,
      fileType: BorrowFileType.TXT,
      downloadUrlProgressPerc: 0,
      isdirty: false,
      errorInDownloadFile: null,
      lastViewedPageNumber: null,
    });
  });

  // Numbers go in and texts come out, so an id from this list has to be converted before it is
  // compared with a folder's numeric `id`. The empty list is the edge case: it must come back as
  // `[]`, not as a list holding one empty text.
  it.each([
    { written: [7, 9], read: ['7', '9'] },
    { written: [], read: [] },
    { written: ['12'], read: ['12'] },
  ])('reads a folder id list $written back as texts', async ({ written, read }) => {
    await db.getRepository(Vatitle).save(newVatitle(12, { folderIdList: written }));
    const stored = await db.getRepository(Vatitle).findOneByOrFail({ id: 12 });
    expect(stored.folderIdList).toEqual(read);
  });

  it('keeps long texts whole and millisecond times exact', async () => {
    const longTitle = 'x'.repeat(450);
    await db.getRepository(Vatitle).save(newVatitle(12, { title: longTitle }));
    const user = newUser();
    user.readingNowVatitleTimestamp = 1_767_225_600_123;
    await db.getRepository(User).save(user);
    // The column is declared `int`, yet this value is far above 2^32 (4,294,967,296): SQLite
    // stores integers in up to 64 bits whatever the declared size.
    await db.getRepository(Borrowing).insert({ id: 501, timestampStartDownload: 1_767_225_600_999 });

    expect((await db.getRepository(Vatitle).findOneByOrFail({ id: 12 })).title).toBe(longTitle);
    expect((await db.getRepository(User).findOneByOrFail({ id: 42 })).readingNowVatitleTimestamp).toBe(
      1_767_225_600_123,
    );
    expect((await db.getRepository(Borrowing).findOneByOrFail({ id: 501 })).timestampStartDownload).toBe(
      1_767_225_600_999,
    );
  });

  it('links a title to folders through the join table, filled only when asked for', async () => {
    const user = await db.getRepository(User).save(newUser());
    const folders = await db.getRepository(Folder).save([newFolder(7, user), newFolder(9, user)]);
    await db.getRepository(Vatitle).save(newVatitle(12, { folders }));

    const joined: Array<{ vatitleId: number; folderId: number }> = await db.query(
      `SELECT vatitleId, folderId FROM vatitle_folders_folder ORDER BY folderId`,
    );
    expect(joined).toEqual([
      { vatitleId: 12, folderId: 7 },
      { vatitleId: 12, folderId: 9 },
    ]);

    const plain = await db.getRepository(Vatitle).findOneByOrFail({ id: 12 });
    // Undefined, not an empty list: a title read without `relations` says nothing about its
    // folders and must not be taken for one that is in none.
    expect(plain.folders).toBeUndefined();
    const withFolders = await db.getRepository(Vatitle).findOneOrFail({ where: { id: 12 }, relations: { folders: true } });
    expect(withFolders.folders!.map((folder) => folder.id).sort()).toEqual([7, 9]);

    // A folder the server no longer has goes, and its links with it.
    await db.getRepository(Folder).delete({ id: 7 });
    const after = await db.getRepository(Vatitle).findOneOrFail({ where: { id: 12 }, relations: { folders: true } });
    // The title survives and keeps its link to folder 9. Deleting folder 7 was enough to remove
    // the other link; the test does not touch the join table itself.
    expect(after.folders!.map((folder) => folder.id)).toEqual([9]);
  });

  it('stores relations to rows the device has not stored yet', async () => {
    // Server records name their title and member by id; a pre-loan can arrive before its title.
    const loan = Object.assign(new Borrowing(), {
      id: 501,
      vatitle: bareVatitle(77),
      user: Object.assign(new User(), { id: 5 }),
    });
    // Neither title 77 nor member 5 is stored. The save succeeds because `Borrowing` declares both
    // relations with `createForeignKeyConstraints: false`; an enforced foreign key would refuse
    // the row.
    await db.getRepository(Borrowing).save(loan);
    const viewed = Object.assign(new PageViewed(), {
      pageNumber: 3,
      vatitle: bareVatitle(77),
      user: Object.assign(new User(), { id: 5 }),
      timestampIso: '2026-01-02T03:04:05.000Z',
    });
    await db.getRepository(PageViewed).save(viewed);

    // Raw SQL shows the ids as stored; a find that joins the relations would have no rows to build
    // the title and member from.
    const rows: Array<{ vatitleId: number; userId: number }> = await db.query(
      `SELECT vatitleId, userId FROM borrowing WHERE id = 501`,
    );
    expect(rows).toEqual([{ vatitleId: 77, userId: 5 }]);
    // `loadRelationIds` puts the bare id in place of the related object, so `vatitle` is the
    // number 77 here despite its declared type.
    const stored = await db.getRepository(PageViewed).findOneOrFail({
      where: { pageNumber: 3 },
      loadRelationIds: true,
    });
    expect(stored.vatitle).toBe(77);
  });
});

describe('Borrowing derived values', () => {
  const HOUR = 3_600_000;
  const NOW = Date.parse('2026-06-10T12:00:00.000Z');

  beforeEach(() => {
    // Fakes `Date` alone, which is all `daysRemaining` reads; real timers keep running, so
    // asynchronous work is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function endingIn(millis: number): Borrowing {
    return Object.assign(new Borrowing(), { dateEndIso: new Date(NOW + millis).toISOString() });
  }

  // 36 hours are 1.5 days, which `Math.round` takes up to 2; one minute less is about 1.4993 and
  // gives 1. Likewise 12 hours are 0.5 and give 1, and one minute less gives 0. The loan already
  // past its end never reaches the rounding, because the `days > 0` test returns 0 first.
  it.each([
    { left: '60 hours', millis: 60 * HOUR, days: 3 },
    { left: '36 hours', millis: 36 * HOUR, days: 2 },
    { left: '35 h 59 min', millis: 36 * HOUR - 60_000, days: 1 },
    { left: '12 hours', millis: 12 * HOUR, days: 1 },
    { left: '11 h 59 min', millis: 12 * HOUR - 60_000, days: 0 },
    { left: 'minus one day', millis: -24 * HOUR, days: 0 },
  ])('a loan ending in $left has $days days remaining', ({ millis, days }) => {
    const loan = endingIn(millis);
    expect(loan.daysRemaining).toBe(days);
    // `hasEnd` follows the rounded days, not the end time itself, so a loan with 11 h 59 min left
    // already counts as ended.
    expect(loan.hasEnd).toBe(days === 0);
  });

  it('follows the clock on every read', () => {
    const loan = endingIn(12 * HOUR);
    expect(loan.daysRemaining).toBe(1);
    // The same object now has 11 h 59 min left, about 0.499 days. Caching the value on the entity
    // would break this.
    vi.setSystemTime(NOW + 60_000);
    expect(loan.daysRemaining).toBe(0);
    expect(loan.hasEnd).toBe(true);
  });

  // The first three are falsy and become `new Date(0)`. 'soon' gives an invalid date whose time is
  // NaN, and `!(days > 0)` is true for NaN, so the getter returns 0; written as `days <= 0`, the
  // test would be false and NaN would come out as the days left.
  it.each([
    { case: 'no end date', dateEndIso: undefined, dateEnd: 0 },
    { case: 'a null end date', dateEndIso: null, dateEnd: 0 },
    { case: 'an empty end date', dateEndIso: '', dateEnd: 0 },
    { case: 'an end date that does not parse', dateEndIso: 'soon', dateEnd: NaN },
  ])('a loan with $case has 0 days remaining and has ended', ({ dateEndIso, dateEnd }) => {
    const loan = Object.assign(new Borrowing(), { dateEndIso });
    expect(loan.dateEnd.getTime()).toBe(dateEnd);
    expect(loan.daysRemaining).toBe(0);
    expect(loan.hasEnd).toBe(true);
  });

  it('gives the start and end as points in time, the start of 1970 when absent', () => {
    const loan = Object.assign(new Borrowing(), { dateStartIso: '2026-06-01T08:30:00.000Z' });
    expect(loan.dateStart.toISOString()).toBe('2026-06-01T08:30:00.000Z');
    expect(new Borrowing().dateStart.toISOString()).toBe('1970-01-01T00:00:00.000Z');
  });
});

describe('other derived values', () => {
  // Null, empty text, text that does not parse and valid JSON that is not an array all give an
  // empty list, so a caller can loop over the result without a check of its own.
  it.each([
    { toc: '[]', expected: [] },
    { toc: '[{"label":"Uno","pageNumber":3,"pageLabel":"3"}]', expected: [{ label: 'Uno', pageNumber: 3, pageLabel: '3' }] },
    { toc: null, expected: [] },
    { toc: '', expected: [] },
    { toc: 'not json', expected: [] },
    { toc: '{"label":"Uno"}', expected: [] },
  ])('the table of contents of toc $toc', ({ toc, expected }) => {
    const vatitle = Object.assign(new Vatitle(), { toc });
    expect(vatitle.tableOfContents).toEqual(expected);
  });

  it.each([PageViewed, OpenedVatitle])('%o gives its time stamp as a date and in milliseconds', (kind) => {
    const record = Object.assign(new kind(), { timestampIso: '2026-01-02T03:04:05.678Z' });
    expect(record.timestamp.toISOString()).toBe('2026-01-02T03:04:05.678Z');
    expect(record.timestampNumeric).toBe(Date.parse('2026-01-02T03:04:05.678Z'));
  });

  it('names the null folder in the current language and a server folder as the server does', () => {
    const dictionaries: Record<string, Record<string, string>> = {
      en: { 'general.defaultFolder': 'No folder' },
      es: { 'general.defaultFolder': 'Sin carpeta' },
    };
    // An unknown key comes back unchanged, as ngx-translate does, so a wrong key in `name` shows
    // up as a failed comparison instead of an undefined name.
    const translator = (language: string): ITranslator => ({ instant: (key) => dictionaries[language][key] ?? key });
    const nullFolder = Object.assign(new Folder(), { originalName: 'defaultFolder', isForNulls: true });
    // Has the same `originalName` as the null folder, so `isForNulls` alone decides: a server
    // folder that happens to be called `defaultFolder` is not translated.
    const serverFolder = Object.assign(new Folder(), { originalName: 'defaultFolder', isForNulls: false });

    expect(nullFolder.name(translator('en'))).toBe('No folder');
    expect(nullFolder.name(translator('es'))).toBe('Sin carpeta');
    expect(serverFolder.name(translator('es'))).toBe('defaultFolder');
  });
});
