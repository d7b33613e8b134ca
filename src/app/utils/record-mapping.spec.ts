/*
 * Checks the mapping between server records and entities in two stages. The earlier groups call
 * the mappers on `Utils` directly and compare the returned entity or upload object, malformed
 * records included. The last group saves mapped entities through TypeORM and reads the rows back,
 * in three of its tests after a second server answer was saved over device-side changes. That
 * stage rests on one rule: a field left undefined is skipped on save, while null is written. Title
 * records are the strict case and throw when a needed part is missing; the user, highlight and
 * loan mappers return a sparse entity instead.
 */
import { DataSource } from 'typeorm';
import { openMemoryDatabase } from '../../testing/database.fixtures';
import {
  cloudBorrowing,
  cloudFolder,
  cloudHighlight,
  cloudUser,
  cloudVatitle,
  emptyPage,
  ocrPage,
  ocrWord,
} from '../../testing/server-records.fixtures';
import { Borrowing } from '../entities/borrowing.entity';
import { Highlight } from '../entities/highlight.entity';
import { OpenedVatitle } from '../entities/opened-vatitle.entity';
import { PageViewed } from '../entities/page-viewed.entity';
import { User } from '../entities/user.entity';
import { Vatitle } from '../entities/vatitle.entity';
import { BorrowStatus } from '../enum';
import { Utils } from '../utils';

describe('newUserEntity', () => {
  it('maps the profile record, leaving the reading-now time stamp to the device', () => {
    const user = Utils.newUserEntity(cloudUser({ reading_now_vatitle_id: 12 }));
    expect(user).toBeInstanceOf(User);
    // `toEqual` passes over fields that are undefined but fails on an unlisted field that holds a
    // value, so this also proves that `readingNowVatitleTimestamp` was not set.
    expect({ ...user }).toEqual({
      id: 42,
      dateJoinedIso: '2024-03-01T10:00:00.000Z',
      username: 'marta',
      firstName: 'Marta',
      lastName: 'Reyes',
      email: 'marta@example.org',
      imgUrl: 'https://cdn.example.org/marta.png',
      readingNowVatitleId: 12,
      unreadedNotificationsCounter: 3,
    });
  });

  // Unlike the copied fields, `imgUrl` gets a value from any record: null, the empty text and a
  // missing key end in the same default, so a later save replaces the stored picture too.
  it.each([{ img_url: null }, { img_url: '' }, { img_url: undefined }])('gives the default avatar for %o', (record) => {
    expect(Utils.newUserEntity(cloudUser(record)).imgUrl).toBe('assets/images/default-profile-img.png');
  });

  // Anything but a plain record, lists included, is read as an empty one. The copies then find no
  // keys and the entity comes back without an id instead of the mapper throwing.
  it.each([null, undefined, 'text', [], {}])('accepts %o as a record', (record) => {
    const user = Utils.newUserEntity(record);
    expect(user.id).toBeUndefined();
    expect(user.imgUrl).toBe('assets/images/default-profile-img.png');
  });
});

describe('newVatitleEntity', () => {
  it('maps a title record field by field', () => {
    const vatitle = Utils.newVatitleEntity(cloudVatitle());
    expect(vatitle).toBeInstanceOf(Vatitle);
    // `toc` is compared as JSON text, so the key order `label`, `pageNumber`, `pageLabel` counts.
    // `counterTotalPages` stays a text because copied fields are not converted.
    expect({ ...vatitle }).toEqual({
      id: 12,
      title: 'Cien sonetos',
      summary: 'Poemas.',
      toc: '[{"label":"Portada","pageNumber":1,"pageLabel":"-"}]',
      isAvailable: true,
      counterTotalPages: '120',
      isAudioAvailable: false,
      accessType: 'FREE',
      authors: 'Ana Gil, Luis Paz',
      isbn: '978-0-00-000000-1',
      printedIsbn: null,
      eIsbn: '978-0-00-000000-2',
      publisher: 'Editorial Sur',
      topics: 'Poesía',
      congressLibraryClassification: 'PQ7',
      edition: '2',
      volume: null,
      language: 'Español',
      languageIso: 'es-HN',
      subjects: 'Literatura',
      universalDecimalClassification: null,
      deweyDecimalNumber: '861',
      coverImgCloudUrl: 'https://cdn.example.org/covers/12.jpg',
      folderIdList: [7, 9],
      folders: [],
    });
    // These three belong to the device or to a later step and must stay undefined. A null here
    // would be written on save and wipe the stored cover, thumbnail or last-read date.
    expect([vatitle.coverImgUrl, vatitle.coverImgThumbnailCloudUrl, vatitle.lastReadedDateIso]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('joins empty name lists to the empty text', () => {
    const vatitle = Utils.newVatitleEntity(cloudVatitle({ authors: [], topics: [] }));
    expect([vatitle.authors, vatitle.topics]).toEqual(['', '']);
  });

  // Just the list holding a single null means "no folders" and becomes empty; `[null, 4]` is kept
  // as it stands. With undefined or null the field is not set, so a save leaves the stored list
  // alone.
  it.each([
    { folders: [null], list: [] },
    { folders: [null, 4], list: [null, 4] },
    { folders: [], list: [] },
    { folders: undefined, list: undefined },
    { folders: null, list: undefined },
  ])('keeps folders $folders as the folder id list $list', ({ folders, list }) => {
    expect(Utils.newVatitleEntity(cloudVatitle({ folders })).folderIdList).toEqual(list);
  });

  // The name is compared in lower case with its accent, and just Spanish and Portuguese have a
  // case of their own. `inglés` reaches `en-US` by the same fallback as `Francés` and the empty
  // name.
  it.each([
    ['español', 'es-HN'],
    ['ESPAÑOL', 'es-HN'],
    ['Ingles', 'en-US'],
    ['inglés', 'en-US'],
    ['PORTUGUÉS', 'pt-BR'],
    ['Francés', 'en-US'],
    ['', 'en-US'],
  ])('speaks a title in %s with the locale %s', (name, locale) => {
    expect(Utils.langToIso(name)).toBe(locale);
    expect(Utils.newVatitleEntity(cloudVatitle({ language: { name_sp: name } })).languageIso).toBe(locale);
  });

  // Changes one field of a record that maps without error in the first test of this group, so a
  // failure below can be traced to that field.
  const bad = (changes: Record<string, unknown>) => cloudVatitle(changes);
  // The first rows fail because there is no usable record at all, the others because one needed
  // part has the wrong shape. The last row shows that the check follows `subitems` downwards:
  // `Dos` has neither label nor number, although its parent `Uno` is complete.
  it.each([
    ['no record', null],
    ['an empty answer', undefined],
    ['an empty text', ''],
    ['an empty object', {}],
    ['a list', [cloudVatitle()]],
    ['authors not a list', bad({ authors: 'Ana Gil' })],
    ['an author that is null', bad({ authors: [null] })],
    ['no topics', bad({ topics: undefined })],
    ['a null publisher', bad({ publisher: null })],
    ['a language without a name', bad({ language: {} })],
    ['a language name that is a number', bad({ language: { name_sp: 3 } })],
    ['subjects as a text', bad({ subjects: 'Literatura' })],
    ['no table of contents', bad({ toc: undefined })],
    ['a table-of-contents item that is null', bad({ toc: [null] })],
    ['an item without page label or number', bad({ toc: [{ title: 'Uno', page_label: '' }] })],
    ['subitems that are no list', bad({ toc: [{ title: 'Uno', page_number: 1, subitems: 'x' }] })],
    ['a bad item deep down', bad({ toc: [{ title: 'Uno', page_number: 1, subitems: [{ title: 'Dos' }] }] })],
  ])('fails with an error for %s', (_case, record) => {
    // The error is caught by hand because three things are checked on the same object. If nothing
    // is thrown, this stays undefined and the first expectation fails.
    let thrown: unknown;
    try {
      Utils.newVatitleEntity(record);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    // A TypeError is an Error as well, so the check above would let it pass. It would mean that a
    // property was read from null or undefined before the shape of the record was tested.
    expect(thrown).not.toBeInstanceOf(TypeError);
    expect((thrown as Error).message).toMatch(/^xxx ERROR: /);
  });
});

describe('parseTableOfContents', () => {
  // An empty, missing or null label falls back to the page number as text, so 7 gives "7". The
  // dash replaces the exact spelling `Cover` alone; `cover` and `COVER` pass through unchanged.
  it.each([
    [{ title: 'A', page_number: 7, page_label: '' }, '7'],
    [{ title: 'A', page_number: 7 }, '7'],
    [{ title: 'A', page_number: 7, page_label: null }, '7'],
    [{ title: 'A', page_number: 7, page_label: 'vii' }, 'vii'],
    [{ title: 'A', page_number: 1, page_label: 'Cover' }, '-'],
    [{ title: 'A', page_number: 1, page_label: 'cover' }, 'cover'],
    [{ title: 'A', page_number: 1, page_label: 'COVER' }, 'COVER'],
  ])('labels %o with "%s"', (item, pageLabel) => {
    expect(Utils.parseTableOfContents([item])[0].pageLabel).toBe(pageLabel);
  });

  // An empty `subitems` list still yields `contents: []`, while null or a missing key yields no
  // `contents` at all. `Dos` is traced two levels down to `Dos.1.a`, each level taking its label
  // from its own page number.
  it('converts items to any depth, keeping the order and giving contents only where subitems were given', () => {
    const local = Utils.parseTableOfContents([
      { title: 'Uno', page_number: 3, page_label: '3', subitems: [] },
      {
        title: 'Dos',
        page_number: 9,
        subitems: [{ title: 'Dos.1', page_number: 10, subitems: [{ title: 'Dos.1.a', page_number: 11 }] }],
      },
      { title: 'Tres', page_number: 20, subitems: null },
    ]);
    expect(local).toEqual([
      { label: 'Uno', pageNumber: 3, pageLabel: '3', contents: [] },
      {
        label: 'Dos',
        pageNumber: 9,
        pageLabel: '9',
        contents: [{ label: 'Dos.1', pageNumber: 10, pageLabel: '10', contents: [{ label: 'Dos.1.a', pageNumber: 11, pageLabel: '11' }] }],
      },
      { label: 'Tres', pageNumber: 20, pageLabel: '20' },
    ]);
    // `toEqual` treats a missing key and an undefined one alike, so the absence of the key needs
    // its own check.
    expect('contents' in local[2]).toBe(false);
    expect(JSON.stringify(local[0])).toBe('{"label":"Uno","pageNumber":3,"pageLabel":"3","contents":[]}');
  });
});

describe('newFolderEntity', () => {
  // `user` wins when it is truthy: 3 beats 5, but 0, null and the empty text give way to
  // `user_id`. With neither present the folder gets no `user` object, hence the optional chaining
  // below.
  it.each([
    { user: 3, user_id: 5, owner: 3 },
    { user: 0, user_id: 5, owner: 5 },
    { user: null, user_id: 5, owner: 5 },
    { user: '', user_id: 5, owner: 5 },
    { user: undefined, user_id: undefined, owner: undefined },
  ])('links a folder with user $user and user_id $user_id to member $owner', ({ user, user_id, owner }) => {
    const folder = Utils.newFolderEntity(cloudFolder({ user, user_id }));
    expect(folder.user?.id).toBe(owner);
    expect(folder).toMatchObject({ id: 7, originalName: 'Poesía', vatitlesCounter: 2, isForNulls: false });
  });
});

describe('newHighlightEntity', () => {
  // The words on this page carry the ids `w1` and `w2`. Record words further down are built
  // without an id, so an id found on them can only come from the match against this page.
  const page = ocrPage([[[ocrWord('exam-', 0, 'w1'), ocrWord('ple', 20, 'w2')]]]);

  // `isDirty` and `isDeleted` are fixed to false by the mapper and not read from the record, so a
  // freshly mapped highlight does not count as changed on the device.
  it('maps a highlight as in step with the server', () => {
    const highlight = Utils.newHighlightEntity(cloudHighlight(), page);
    expect(highlight).toBeInstanceOf(Highlight);
    expect(highlight).toMatchObject({
      uuid: 'a1b2c3d4-0000-4000-8000-000000000001',
      id: 900,
      pageNumber: 5,
      category: 2,
      rawText: 'exam- ple',
      wordIdList: ['w1', 'w2'],
      area: [],
      ordering: 1,
      user: { id: 42 },
      vatitle: { id: 12 },
      isPublished: true,
      isDirty: false,
      isDeleted: false,
    });
  });

  // Matching writes the ids into the word objects themselves; the mapper reads them from there for
  // `wordIdList` and keeps the objects as `area`.
  it('gives server word objects the ids of the page words they match', () => {
    const record = cloudHighlight({
      words: [ocrWord('exam-', 0), ocrWord('ple', 20), ocrWord('gone', 40)],
      area: [ocrWord('exam-', 0), { ...ocrWord('ple', 20), color: 'keep' }],
    });
    const highlight = Utils.newHighlightEntity(record, page);

    // A word without a match keeps its place as undefined, so the list stays as long as the
    // record's `words` and positions still correspond.
    expect(highlight.wordIdList).toEqual(['w1', 'w2', undefined]);
    expect(highlight.area.map((word) => word.id)).toEqual(['w1', 'w2']);
    // Keys the matching does not know must survive, since the area objects are stored and later
    // uploaded as they are.
    expect(highlight.area[1]['color']).toBe('keep');
  });

  // The first element decides how the list is read: a text means ready ids, an object means words
  // to match. Without a match an object still gives an undefined entry rather than an empty list,
  // and a null further back must not break the mapping.
  it.each([
    { case: 'no words', words: undefined, list: [] },
    { case: 'an empty list', words: [], list: [] },
    { case: 'word objects on the empty page', words: [ocrWord('exam-', 0)], list: [undefined] },
    { case: 'a list that mixes in a null', words: [ocrWord('exam-', 0), null], list: [undefined, undefined] },
  ])('gives the word id list of $case', ({ words, list }) => {
    expect(Utils.newHighlightEntity(cloudHighlight({ words }), emptyPage()).wordIdList).toEqual(list);
  });

  // Only texts count as title references, read by their leading digits: `14 pages` gives 14, `x12`
  // gives nothing, and the number 12 is passed over. When both keys hold a text, `title` is taken
  // first, so 13 wins over 12.
  it.each([
    { vatitle: '12', title: '13', id: 13 },
    { vatitle: '12', title: undefined, id: 12 },
    { vatitle: 12, title: undefined, id: undefined },
    { vatitle: 12, title: '14 pages', id: 14 },
    { vatitle: 'x12', title: undefined, id: undefined },
  ])('links vatitle $vatitle and title $title to title $id', ({ vatitle, title, id }) => {
    const highlight = Utils.newHighlightEntity(cloudHighlight({ vatitle, title }), emptyPage());
    // The title object is there even when no id could be read; callers have to test its `id`, not
    // the object.
    expect(highlight.vatitle).toBeInstanceOf(Vatitle);
    expect(highlight.vatitle!.id).toBe(id);
  });

  // A bare `w1` is not taken for a list with one id: `words` and `area` count only as lists and
  // otherwise become empty ones.
  it.each([null, undefined, {}, { words: 'w1', area: {} }])('accepts %o as a record', (record) => {
    const highlight = Utils.newHighlightEntity(record, emptyPage());
    expect(highlight).toMatchObject({ wordIdList: [], area: [], isDirty: false, isDeleted: false });
  });
});

describe('upload and statistics records', () => {
  // Leaves out `id`, as for a highlight the server has not seen yet, and sets `isDeleted` to true
  // so that `trash` is seen to follow the entity. `fields` is spread last and can override each
  // default.
  function savedHighlight(fields: Partial<Highlight> = {}): Highlight {
    return Object.assign(new Highlight(), {
      uuid: 'u-1',
      pageNumber: 5,
      vatitle: Object.assign(new Vatitle(), { id: 12 }),
      rawText: 'exam ple',
      category: 3,
      ordering: 2,
      area: [ocrWord('exam-', 0, 'w1')],
      wordIdList: ['w1'],
      isPublished: true,
      isDeleted: true,
      ...fields,
    });
  }

  it('sends a highlight with its keys in order, the title id twice and no id before the server gave one', () => {
    const upload = Utils.createCloudHighlight(savedHighlight());
    // Key order is checked separately because `toEqual` ignores it.
    expect(Object.keys(upload)).toEqual([
      'id',
      'uuid',
      'page_number',
      'vatitle',
      'title',
      'text',
      'highlight_category',
      'order',
      'area',
      'words',
      'publish',
      'trash',
    ]);
    expect(upload).toEqual({
      id: null,
      uuid: 'u-1',
      page_number: 5,
      vatitle: 12,
      title: 12,
      text: 'exam ple',
      highlight_category: 3,
      order: 2,
      area: [ocrWord('exam-', 0, 'w1')],
      words: ['w1'],
      publish: true,
      trash: true,
    });
    // An id of 0 is sent as null, just like a missing one; 900 goes through unchanged.
    expect(Utils.createCloudHighlight(savedHighlight({ id: 0 })).id).toBeNull();
    expect(Utils.createCloudHighlight(savedHighlight({ id: 900 })).id).toBe(900);
  });

  it('sends a batch in the order given', () => {
    const batch = Utils.createCloudHighlightBatch([savedHighlight({ uuid: 'a' }), savedHighlight({ uuid: 'b' })]);
    expect(batch.map((record) => record.uuid)).toEqual(['a', 'b']);
  });

  it('builds the two statistics records', () => {
    const vatitle = Object.assign(new Vatitle(), { id: 12 });
    const opened = Object.assign(new OpenedVatitle(), { vatitle, timestampIso: '2026-01-02T03:04:05.000Z' });
    const viewed = Object.assign(new PageViewed(), { vatitle, pageNumber: 8, timestampIso: '2026-01-02T03:05:00.000Z' });
    // Both records carry the bare title id, not the title entity, so the linked title has to be
    // set on the entity before the record is built.
    expect(Utils.createCloudOpenedVatitle(opened)).toEqual({ title: 12, timestamp: '2026-01-02T03:04:05.000Z' });
    expect(Utils.createCloudPageViewed(viewed)).toEqual({
      title: 12,
      page_viewed: 8,
      timestamp: '2026-01-02T03:05:00.000Z',
    });
  });
});

describe('newBorrowingEntity', () => {
  it('maps the server fields of a loan and nothing of its download state', () => {
    const loan = Utils.newBorrowingEntity(cloudBorrowing());
    expect(loan).toBeInstanceOf(Borrowing);
    // A download field that got a value here would fail the comparison, and on save it would
    // overwrite the progress the device has recorded.
    expect({ ...loan }).toEqual({
      id: 501,
      vatitle: expect.objectContaining({ id: 12 }),
      user: expect.objectContaining({ id: 42 }),
      daysPermitted: 14,
      status: 'ACTIVE',
      daysRequested: 14,
      deviceUuid: 'device-1',
      dateStartIso: '2026-01-01T00:00:00.000Z',
      dateEndIso: '2026-01-15T00:00:00.000Z',
      counterVisiblePages: 0,
      counterCopyPastePages: 0,
      counterPrintPages: 0,
      downloadUrl: 'https://files.example.org/501.varn',
      varnFileSizeBytes: 20480,
      fileType: 'TXT',
    });
    expect(loan.vatitle).toBeInstanceOf(Vatitle);
    // Fields that are present but undefined are filtered out, since they are not written on save.
    // What remains must be the id alone: the loan record says nothing else about its title.
    const valued = Object.entries(loan.vatitle!).filter(([, value]) => value !== undefined);
    expect(valued).toEqual([['id', 12]]);
  });

  // A null inside the list is not dropped but becomes a loan without an id, so the result is as
  // long as the input. Null in place of the list gives an empty result.
  it('maps a list in order and accepts anything else as no loans', () => {
    const loans = Utils.newBorrowingEntityList([cloudBorrowing({ id: 1 }), cloudBorrowing({ id: 2 }), null]);
    expect(loans.map((loan) => loan.id)).toEqual([1, 2, undefined]);
    expect(Utils.newBorrowingEntityList(null)).toEqual([]);
  });
});

describe('small helpers', () => {
  // Null is the one value on which the two helpers differ. Zero, false and the empty text count as
  // values for both, which the mappers rely on to keep them.
  it.each([
    [null, true, false],
    [undefined, true, true],
    [0, false, false],
    [false, false, false],
    ['', false, false],
  ])('%o: isNil %s, isUndefined %s', (value, nil, undef) => {
    expect(Utils.isNil(value)).toBe(nil);
    expect(Utils.isUndefined(value)).toBe(undef);
  });

  it('labels a loan status through its translation key', () => {
    // The stub returns an unknown key unchanged, so a wrongly built key would show up as raw text
    // instead of the label.
    const instant = vi.fn((key: string) => (key === 'borrowingStatus.CONSUMED' ? 'Available' : key));
    expect(Utils.borrowingStatusLbl(BorrowStatus.CONSUMED, { instant })).toBe('Available');
    expect(instant).toHaveBeenCalledWith('borrowingStatus.CONSUMED');
  });
});

describe('saving mapped records', () => {
  let db: DataSource;

  // Each test opens its own database and closes it afterwards, because the tests reuse the same
  // ids, such as title 12 and loan 501.
  beforeEach(async () => {
    db = await openMemoryDatabase();
  });
  afterEach(async () => {
    await db.destroy();
  });

  it('keeps the local cover of a title and what the answer lacks through a fresh server answer, and writes its nulls', async () => {
    const titles = db.getRepository(Vatitle);
    // Starts with volume `I`, so that the null of the second answer has something to overwrite.
    await titles.save(Utils.newVatitleEntity(cloudVatitle({ volume: 'I' })));
    // `update` writes these columns directly, past the mapper, standing in for what the device
    // fills in between two server answers.
    await titles.update({ id: 12 }, {
      coverImgUrl: './device-files/varnokreader/downloads/cover-12.jpg',
      coverImgThumbnailCloudUrl: 'https://cdn.example.org/thumbs/12.jpg',
    });

    const fresh = cloudVatitle({ title: 'Cien sonetos (2.ª ed.)', volume: null }) as unknown as Record<string, unknown>;
    // Removing the key differs from sending null: `edition` keeps its stored `2`, while `volume`,
    // sent as null, is cleared.
    delete fresh['edition'];
    await titles.save(Utils.newVatitleEntity(fresh));

    const stored = await titles.findOneByOrFail({ id: 12 });
    // The folder ids went in as the numbers 7 and 9 and come back from the column as texts, so
    // code that compares them after a reload must expect strings.
    expect(stored).toMatchObject({
      title: 'Cien sonetos (2.ª ed.)',
      volume: null,
      edition: '2',
      coverImgUrl: './device-files/varnokreader/downloads/cover-12.jpg',
      coverImgThumbnailCloudUrl: 'https://cdn.example.org/thumbs/12.jpg',
      folderIdList: ['7', '9'],
    });
    expect(stored.tableOfContents).toEqual([{ label: 'Portada', pageNumber: 1, pageLabel: '-' }]);
  });

  it("keeps a loan's download state and last page through a fresh server answer", async () => {
    const loans = db.getRepository(Borrowing);
    await loans.save(Utils.newBorrowingEntity(cloudBorrowing()));
    const fresh = await loans.findOneByOrFail({ id: 501 });
    // The mapper sets neither field, so 0 and null are the values a newly stored loan starts with.
    expect(fresh).toMatchObject({ downloadUrlProgressPerc: 0, errorInDownloadFile: null });

    await loans.update({ id: 501 }, {
      status: BorrowStatus.DOWNLOADING,
      downloadUrlProgressPerc: 40,
      errorInDownloadFile: false,
      timestampStartDownload: 1_767_225_600_000,
      lastViewedPageNumber: 17,
    });
    // `status` belongs to the server: its `CONSUMED` replaces the local `DOWNLOADING`, and 14 days
    // become 7. The other four columns updated above are absent from the mapped entity and stay.
    await loans.save(Utils.newBorrowingEntity(cloudBorrowing({ status: 'CONSUMED', days_permitted: 7 })));

    const stored = await loans.findOneOrFail({ where: { id: 501 }, relations: { vatitle: true } });
    expect(stored).toMatchObject({
      status: 'CONSUMED',
      daysPermitted: 7,
      downloadUrlProgressPerc: 40,
      errorInDownloadFile: false,
      timestampStartDownload: 1_767_225_600_000,
      lastViewedPageNumber: 17,
    });
  });

  it("keeps the member's reading-now time stamp through a fresh profile", async () => {
    const users = db.getRepository(User);
    await users.save(Utils.newUserEntity(cloudUser()));
    await users.update({ id: 42 }, { readingNowVatitleId: 12, readingNowVatitleTimestamp: 1_767_225_600_000 });
    // The two reading-now fields part ways here: the id comes from the server, so its null
    // replaces 12, while the time stamp is not mapped and survives.
    await users.save(Utils.newUserEntity(cloudUser({ unreaded_notifications_counter: 9 })));

    expect(await users.findOneByOrFail({ id: 42 })).toMatchObject({
      unreadedNotificationsCounter: 9,
      readingNowVatitleId: null,
      readingNowVatitleTimestamp: 1_767_225_600_000,
    });
  });

  it('stores a server highlight with the word ids matched on its page', async () => {
    const page = ocrPage([[[ocrWord('exam-', 0, 'w1'), ocrWord('ple', 20, 'w2')]]]);
    const record = cloudHighlight({ words: [ocrWord('exam-', 0), ocrWord('ple', 20)], area: [ocrWord('exam-', 0), ocrWord('ple', 20)] });
    await db.getRepository(Highlight).save(Utils.newHighlightEntity(record, page));

    // `loadRelationIds` puts plain ids where the related entities would be, which is why `vatitle`
    // and `user` are compared with 12 and 42 below.
    const stored = await db.getRepository(Highlight).findOneOrFail({
      where: { uuid: 'a1b2c3d4-0000-4000-8000-000000000001' },
      relations: { vatitle: false },
      loadRelationIds: true,
    });
    expect(stored).toMatchObject({ wordIdList: ['w1', 'w2'], isDirty: false, vatitle: 12, user: 42 });
    // Checks that the matched ids were stored inside the area objects too, not just in
    // `wordIdList`.
    expect(stored.area.map((word) => word.id)).toEqual(['w1', 'w2']);
  });
});
