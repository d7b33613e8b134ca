/*
 * Checks how VatitleService gets titles, folders and covers from the server, falls back to the
 * device, and keeps the stored rows and folder links in step. Helpers register server answers on
 * library.api and files on library.transfer; a test then calls the service and compares ids,
 * stored rows and the requests made. The library starts online, and tests switch it with the
 * network's offline event. Title calls answer before their saving, linking and cover loading are
 * done, so those effects are awaited with vi.waitFor. Folder rows and links are shared by the
 * members of a device, so many tests plant a second member's rows to see them survive.
 */
import { Folder } from '../../entities/folder.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import {
  COVERS_FOLDER,
  envelopeError,
  libraryOnDevice,
  LibraryOnDevice,
  linksOf,
  NO_ANSWER,
  storeFolder,
  storeMember,
  storeTitle,
  TIME_OUT,
} from '../../../testing/library.fixtures';
import { cloudFolder, cloudVatitle } from '../../../testing/server-records.fixtures';
import { PROFILE_OF_ENDED_SESSION } from './users.service';

const ME = 42;
/**
 * The null folder the fixtures store for member 42; member 77's is 99977. Titles whose record
 * names no folder are linked to it.
 */
const NULL_FOLDER = 99942;

/** The server's folders of member 42: 5 "Poesía" and 7 "Ensayo". */
function serveMyFolders(library: LibraryOnDevice, folders = [cloudFolder({ id: 5, name: 'Poesía', user: ME }), cloudFolder({ id: 7, name: 'Ensayo', user: ME })]) {
  library.api.on('GET', `folders/?user=${ME}`, () => folders);
  for (const folder of folders) library.api.on('GET', `folders/${folder.id}/`, () => [folder]);
}

/** Thumbnail addresses for every title asked, each served as a small file. */
function serveThumbnails(library: LibraryOnDevice) {
  library.api.on('POST', 'vatitles/thumbnails/', (_endpoint, body) => {
    const ids = (body as { vatitles: number[] }).vatitles;
    for (const id of ids) library.transfer.serve(`https://cdn.example.org/thumbs/${id}.jpg`, `jpeg ${id}`);
    return { data: { thumbnails: ids.map((id) => ({ id, url: `https://cdn.example.org/thumbs/${id}.jpg` })) } };
  });
}

/**
 * Writes straight to the join table, so a test can set links, also those of another member,
 * without going through the code it checks.
 */
async function link(library: LibraryOnDevice, vatitleId: number, folderIds: number[]) {
  for (const folderId of folderIds) {
    await library.dataSource.query('INSERT INTO "vatitle_folders_folder" ("vatitleId", "folderId") VALUES (?, ?)', [vatitleId, folderId]);
  }
}

const ids = (titles: Array<{ id: number }>) => titles.map((title) => title.id);

describe('VatitleService: titles, folders and covers', () => {
  let library: LibraryOnDevice;
  beforeEach(async () => {
    // Many cases make the service log an error on purpose; this keeps the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    library = await libraryOnDevice({ memberId: ME });
  });
  afterEach(() => library.close());

  // The device holds title 1, and in the list cases the server offers other ids, so the id that
  // comes back tells which side answered. Title 1 needs its link to the null folder, because the
  // local list shows only titles in the member's folders.
  describe('the online-first rule', () => {
    beforeEach(async () => {
      serveMyFolders(library, []);
      serveThumbnails(library);
      await storeTitle(library.dataSource, 1);
      await link(library, 1, [NULL_FOLDER]);
    });

    // An answer without results is a valid empty page and does not fall back to the device, unlike
    // no value at all. A single record that cannot be mapped turns the whole answer down, and the
    // device's title 1 is returned.
    it.each([
      ['online, the server answers', 'online', () => ({ results: [cloudVatitle({ id: 2, folders: [null] })] }), [2]],
      ['online, an envelope error', 'online', envelopeError(), [1]],
      ['online, a time-out', 'online', TIME_OUT, [1]],
      ['online, no value (the request failed below the envelope)', 'online', NO_ANSWER, [1]],
      ['online, an answer without results', 'online', () => ({}), []],
      ['online, a record that cannot be mapped', 'online', () => ({ results: [{ id: 3 }] }), [1]],
      ['offline', 'offline', () => ({ results: [cloudVatitle({ id: 2 })] }), [1]],
    ] as const)('title list: %s', async (_label, state, answer, expected) => {
      library.api.on('GET', /^vatitles\/\?/, answer);
      // The server answer stays registered, so the result [1] shows that the device was chosen and
      // not that the server was silent.
      if (state === 'offline') library.network.emit('offline');
      const page = await library.service.getVatitleList(undefined, undefined, undefined, null, { 'vatitle.id': 'ASC' });
      expect(ids(page)).toEqual(expected);
      // One request online, also after an error or a time-out: the fallback comes without a second
      // try.
      expect(library.api.made('GET', /^vatitles\//).length).toBe(state === 'offline' ? 0 : 1);
      // A page from the server is linked in the background; let that finish.
      for (const title of (expected as readonly number[]).includes(2) ? page : []) await vi.waitFor(() => expect(title.folders).toHaveLength(1));
    });

    it.each([
      ['the server answers', () => cloudVatitle({ id: 1, title: 'From the server', folders: [null] }), 'From the server'],
      ['no value', NO_ANSWER, 'Title 1'],
      ['an envelope error', envelopeError(404, 'not_found'), 'Title 1'],
      ['a time-out', TIME_OUT, 'Title 1'],
    ])('one title online, %s', async (_label, answer, expectedTitle) => {
      library.api.on('GET', 'vatitles/1/', answer);
      const vatitle = await library.service.getVatitle(1);
      expect(vatitle?.title).toBe(expectedTitle);
      // The folders are filled into the returned title after getVatitle has resolved. The record's
      // null folder becomes the stored null folder of the member.
      if (vatitle?.folders) await vi.waitFor(() => expect(ids(vatitle.folders ?? [])).toEqual([NULL_FOLDER]));
    });

    // The empty call list shows that offline not even a failing request is tried.
    it('one title offline answers from the device, and nothing when the device lacks it', async () => {
      library.network.emit('offline');
      expect((await library.service.getVatitle(1))?.title).toBe('Title 1');
      expect(await library.service.getVatitle(2)).toBeUndefined();
      expect(library.api.calls).toEqual([]);
    });

    it('never puts an id that is not a plain number into a request path', async () => {
      // Every GET would be answered, so an undefined result can only come from the id being turned
      // down.
      library.api.on('GET', /.*/, () => cloudVatitle());
      expect(await library.service.getVatitle('../users/me')).toBeUndefined();
      expect(await library.service.getFolder('5/../../users')).toBeUndefined();
      // Looks only for ".." in the paths, so other requests the service may make do not disturb
      // the check.
      expect(library.api.calls.filter((call) => call.endpoint.includes('..'))).toEqual([]);
    });
  });

  describe('the title list from the server', () => {
    // The null folder goes out as the word null, not as its id 99942. The comma is sent as %2C,
    // the space as %20 and "&" as %26, which would otherwise start a new parameter. With no filter
    // and an empty search those parameters are dropped, while an offset of 0 is still sent.
    it('sends the folders, null first, then limit and offset, then the search text encoded', async () => {
      library.api.on('GET', /^vatitles\//, () => ({ results: [] }));
      const nullFolder = Object.assign(new Folder(), { id: NULL_FOLDER, isForNulls: true });
      const twelve = Object.assign(new Folder(), { id: 12, isForNulls: false });
      await library.service.getVatitleListCloud(undefined, undefined, undefined, { folders: [nullFolder, twelve] }, null, 'a b&c', 10, 20);
      await library.service.getVatitleListCloud(undefined, undefined, undefined, null, null, '', 10, 0);
      expect(library.api.calls.map((call) => call.endpoint)).toEqual([
        'vatitles/?folders=null%2C12&limit=10&offset=20&s=a%20b%26c',
        'vatitles/?limit=10&offset=0',
      ]);
    });

    it('answers at once, then saves the titles, links them to their folders in order and stores their covers', async () => {
      serveMyFolders(library);
      serveThumbnails(library);
      library.api.on('GET', /^vatitles\/\?/, () => ({
        results: [cloudVatitle({ id: 1, folders: [7, 5] }), cloudVatitle({ id: 2, folders: [null] })],
      }));

      // The file system, transfer and platform are passed along here because the covers are to be
      // downloaded and stored.
      const page = await library.service.getVatitleList(library.fileSystem, library.transfer, library.platform, null, null, null);
      expect(ids(page)).toEqual([1, 2]);

      // Saving, linking and covers go on after the answer. The block is tried again until all
      // three hold, and the page objects themselves receive the cover address.
      await vi.waitFor(async () => {
        expect(await linksOf(library.dataSource, 1)).toEqual([5, 7]);
        expect(await linksOf(library.dataSource, 2)).toEqual([NULL_FOLDER]);
        expect(page.map((title) => title.coverImgUrl)).toEqual([`display:${COVERS_FOLDER}cover-1.jpg`, `display:${COVERS_FOLDER}cover-2.jpg`]);
      });
      // My folders came in one listing, not one request per folder of a title; each title holds them in its record's order.
      expect(library.api.made('GET', /^folders\//).map((call) => call.endpoint)).toEqual([`folders/?user=${ME}`]);
      // The object keeps the record's order, 7 before 5, while the links read from the table above
      // compare as [5, 7].
      expect(page[0].folders?.map((folder) => folder.id)).toEqual([7, 5]);
      // Waited for separately, because the title object can have its cover before the row does.
      await vi.waitFor(async () => {
        const stored = await library.dataSource.getRepository(Vatitle).findOneByOrFail({ id: 2 });
        expect(stored.coverImgUrl).toBe(`display:${COVERS_FOLDER}cover-2.jpg`);
        expect(stored.coverImgThumbnailCloudUrl).toBe('https://cdn.example.org/thumbs/2.jpg');
      });
    });

    // A record without an isbn is one the table refuses. It must cost neither the titles saved
    // along with it nor those that follow.
    it.each([
      ['a short answer', 3, 2],
      // Titles are saved in batches: the refused one is in the second.
      ['an answer of more titles than a batch', 60, 55],
    ])('saves every record of %s that the table takes, when another one is refused', async (_label, count, refused) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      serveMyFolders(library);
      serveThumbnails(library);
      const answerIds = Array.from({ length: count }, (_, n) => n + 1);
      library.api.on('GET', /^vatitles\/\?/, () => ({
        results: answerIds.map((id) => cloudVatitle(id === refused ? { id, isbn: null } : { id })),
      }));
      // The count is passed as the limit, so the whole answer belongs to one page.
      await library.service.getVatitleList(undefined, undefined, undefined, null, null, null, count);
      await vi.waitFor(async () => {
        expect(ids(await library.dataSource.getRepository(Vatitle).find({ order: { id: 'ASC' } }))).toEqual(answerIds.filter((id) => id !== refused));
        // The title with the highest id comes after the refused one (3 after 2, 60 after 55), so
        // its link shows that the work went on past the refusal.
        expect(await linksOf(library.dataSource, count)).toEqual([7]);
      });
      expect(await linksOf(library.dataSource, refused)).toEqual([]);
      // The log names the single refused title, so a failed batch has to be narrowed down to its
      // record.
      expect(console.error).toHaveBeenCalledWith(`xxx ERROR: Saving Vatitle ${refused}`, expect.any(String));
    });
  });

  // Title 1 lies in two folders, 3 only in the null folder and 4 in none, so 4 must never be
  // listed. The summaries hold "abc" and "100%" to catch search signs taken as wildcards. Going
  // offline last keeps the server out of these tests.
  describe('the title list on the device', () => {
    beforeEach(async () => {
      await storeFolder(library.dataSource, 5, ME, 'Poesía');
      await storeFolder(library.dataSource, 7, ME, 'Ensayo');
      await storeTitle(library.dataSource, 1, { title: 'Sonetos', summary: 'Poemas de amor' });
      await storeTitle(library.dataSource, 2, { title: 'Ensayos', summary: 'Sobre la abc del mundo' });
      await storeTitle(library.dataSource, 3, { title: 'Cuentos', summary: 'Breves, 100% cuentos' });
      await storeTitle(library.dataSource, 4, { title: 'Fuera', summary: 'En ninguna carpeta mía' });
      await link(library, 1, [5, 7]);
      await link(library, 2, [7]);
      await link(library, 3, [NULL_FOLDER]);
      library.network.emit('offline');
    });

    // Carries nothing but the id: on the device even the null folder is picked by its id, without
    // the isForNulls mark.
    const folder = (id: number) => Object.assign(new Folder(), { id });

    // Title 1 in folders 5 and 7 gives two joined rows. If limit and offset counted rows, limit 1
    // with offset 1 would return title 1 again instead of 2. The searches "soneto" and "breve"
    // also show that letter case is ignored.
    it.each([
      ['folders 5 and 7: a title in both counts once', { folders: [folder(5), folder(7)] }, null, 10, 0, [1, 2]],
      ['the limit counts distinct titles', { folders: [folder(5), folder(7)] }, null, 1, 0, [1]],
      ['and the offset too', { folders: [folder(5), folder(7)] }, null, 1, 1, [2]],
      ['no filter: all my folders, the null folder included', null, null, 10, 0, [1, 2, 3]],
      ['an empty folder list is no filter', { folders: [] }, null, 10, 0, [1, 2, 3]],
      ['the null folder alone', { folders: [folder(NULL_FOLDER)] }, null, 10, 0, [3]],
      ['search in the title', null, 'soneto', 10, 0, [1]],
      ['search in the summary', null, 'breve', 10, 0, [3]],
      // The search matches as written: "%", "_" and the escape character are no wildcards.
      ['"%" in the search matches itself', null, '%', 10, 0, [3]],
      ['"_" in the search matches itself', null, 'a_c', 10, 0, []],
      ['the escape character matches itself', null, '\\%', 10, 0, []],
      ['an empty search is no search', null, '', 10, 0, [1, 2, 3]],
      ['an equality condition on a column', { title: 'Ensayos' }, null, 10, 0, [2]],
    ])('%s', async (_label, filter, search, limit, offset, expected) => {
      const page = await library.service.getVatitleListLocal(filter as never, { 'vatitle.id': 'ASC' }, search, limit, offset);
      expect(ids(page)).toEqual(expected);
      // The folder join serves only to filter; the titles come back without their folders loaded.
      expect(page.every((title) => title.folders === undefined)).toBe(true);
    });

    // Column names and sort directions cannot be bound as SQL parameters, so ones the service does
    // not know make the call reject instead of reaching the query. The final count shows that all
    // four titles are still there.
    it('orders by the given title column and refuses a column or direction it does not know', async () => {
      const byTitle = await library.service.getVatitleListLocal(null, { 'vatitle.title': 'DESC' });
      expect(byTitle.map((title) => title.title)).toEqual(['Sonetos', 'Ensayos', 'Cuentos']);
      await expect(library.service.getVatitleListLocal(null, { 'vatitle.id; DROP TABLE vatitle': 'ASC' })).rejects.toThrow(/cannot be ordered/);
      await expect(library.service.getVatitleListLocal(null, { 'vatitle.id': 'ASC, 1' })).rejects.toThrow(/sort direction/);
      await expect(library.service.getVatitleListLocal({ 'title = title OR 1': 1 } as never)).rejects.toThrow(/no column/);
      expect(await library.dataSource.getRepository(Vatitle).count()).toBe(4);
    });
  });

  // Folder 8 belongs to the second member and title 12 is shared, so work done for ME must leave a
  // link from 12 to 8 in place.
  describe('folder links', () => {
    const OTHER = 77;

    beforeEach(async () => {
      serveThumbnails(library);
      await storeMember(library.dataSource, OTHER);
      await storeFolder(library.dataSource, 5, ME, 'Poesía');
      await storeFolder(library.dataSource, 8, OTHER, 'Favoritos');
      await storeTitle(library.dataSource, 12);
    });

    // The server puts title 12 in folder 5, so my null folder's link goes and folder 5's comes:
    // [8, 99942] becomes [5, 8]. Pruning with an empty list then detaches the title from all my
    // folders, but its row stays.
    it('two members on one device keep each other\'s links through listings, title saves and bookshelf pruning', async () => {
      await link(library, 12, [8, NULL_FOLDER]);
      serveMyFolders(library, [cloudFolder({ id: 5, name: 'Poesía', user: ME })]);
      library.api.on('GET', 'vatitles/12/', () => cloudVatitle({ id: 12, folders: [5] }));

      await library.service.getVatitle(12);
      await vi.waitFor(async () => expect(await linksOf(library.dataSource, 12)).toEqual([5, 8]));

      // The bookshelf clean-up drops the title from my folders only.
      const detached = await library.service.deleteVatitlesNotIn([]);
      expect(ids(detached)).toEqual([12]);
      expect(await linksOf(library.dataSource, 12)).toEqual([8]);
      expect(await library.dataSource.getRepository(Vatitle).count()).toBe(1);
    });

    // The service tells this case apart by the message of the error, so the rejection must carry
    // PROFILE_OF_ENDED_SESSION itself. Only the log differs; getVatitle has already answered.
    it('folder links left undone because the member signed out are told as such, not as a failure', async () => {
      const error = vi.spyOn(console, 'error');
      const info = vi.spyOn(console, 'info');
      library.api.on('GET', 'vatitles/12/', () => cloudVatitle({ id: 12, folders: [5] }));
      vi.spyOn(library.service['folderLinks'], 'createUpdateVatitleFolderRelations').mockRejectedValue(new Error(PROFILE_OF_ENDED_SESSION));
      await library.service.getVatitle(12);
      await vi.waitFor(() => expect(info).toHaveBeenCalledWith('::: INFO: Folder links of a title left undone: the member signed out'));
      expect(error).not.toHaveBeenCalledWith(expect.stringMatching(/Folder links/), expect.anything());
    });

    it('saving a title from a server answer leaves its links alone until they are redone', async () => {
      await link(library, 12, [5, 8]);
      // The folder chain waits for this answer, so the title save is seen on its own.
      let releaseFolders!: () => void;
      const folders = new Promise<void>((resolve) => (releaseFolders = resolve));
      // Holding back the folder listing holds back the linking, which needs my folders first,
      // while the title save can go ahead.
      library.api.on('GET', `folders/?user=${ME}`, async () => {
        await folders;
        return [cloudFolder({ id: 5, name: 'Poesía', user: ME })];
      });
      library.api.on('GET', 'vatitles/12/', () => cloudVatitle({ id: 12, title: 'Renamed', folders: [5] }));

      const vatitle = (await library.service.getVatitle(12))!;
      await vi.waitFor(async () => expect((await library.dataSource.getRepository(Vatitle).findOneByOrFail({ id: 12 })).title).toBe('Renamed'));
      // The new title is stored and the links are as before. A save that also wrote the folders
      // relation would have changed them by now.
      expect(await linksOf(library.dataSource, 12)).toEqual([5, 8]);
      releaseFolders();
      await vi.waitFor(() => expect(ids(vatitle.folders ?? [])).toEqual([5]));
      // The record names only folder 5; the link to 8 is the other member's and outlives the
      // relinking too.
      expect(await linksOf(library.dataSource, 12)).toEqual([5, 8]);
    });

    // Ids may come as numbers or texts, and one without a stored title, like 14, does no harm.
    // Title 13 loses its link to my null folder and is returned as detached.
    it('keeps only the links of the titles the server still lists for me', async () => {
      await storeTitle(library.dataSource, 13);
      await link(library, 12, [5, 8]);
      await link(library, 13, [NULL_FOLDER]);
      library.network.emit('offline');
      const detached = await library.service.deleteVatitlesNotIn([12, '14']);
      expect(ids(detached)).toEqual([13]);
      expect(await linksOf(library.dataSource, 12)).toEqual([5, 8]);
      expect(await linksOf(library.dataSource, 13)).toEqual([]);
    });

    // Each call replaces my links: the null folder link of the first is gone after the second.
    // Folder 404 is not stored and cannot be fetched offline, so it is left out and does not fail
    // the call. Object.assign returns its target, so none and some are one and the same title.
    it('links a title whose record names no folder to my null folder alone, and skips an id that yields no folder', async () => {
      library.network.emit('offline');
      const none = Object.assign(await library.dataSource.getRepository(Vatitle).findOneByOrFail({ id: 12 }), { folderIdList: [] });
      expect(ids(await library.service.createUpdateVatitleFolderRelations(none))).toEqual([NULL_FOLDER]);
      const some = Object.assign(none, { folderIdList: ['5', '404'] });
      expect(ids(await library.service.createUpdateVatitleFolderRelations(some))).toEqual([5]);
      expect(await linksOf(library.dataSource, 12)).toEqual([5]);
    });
  });

  describe('folders', () => {
    // A server record with id 99942 would otherwise rename the null folder and clear its
    // isForNulls mark. It is skipped and logged, and the good folder beside it is still saved.
    it('never saves a server folder over a null folder', async () => {
      const error = vi.spyOn(console, 'error');
      library.api.on('GET', `folders/?user=${ME}`, () => [
        cloudFolder({ id: NULL_FOLDER, name: 'Intruder', user: ME }),
        cloudFolder({ id: 5, name: 'Poesía', user: ME }),
      ]);
      const folders = await library.service.getMyFolderList();
      expect(folders.map((folder) => [folder.id, folder.originalName, folder.isForNulls])).toEqual([
        [NULL_FOLDER, 'defaultFolder', true],
        [5, 'Poesía', false],
      ]);
      expect(error).toHaveBeenCalledWith(expect.stringMatching(/^xxx ERROR: .*99942/));
    });

    // Both calls can find folders 5 and 6 missing and try to insert them. Each must end with the
    // full list, and no insert may be refused as a duplicate. The null folder comes first, then
    // the names in order: Alfa (6), Poesía (5).
    it('two folder listings at once both store a new folder, without a refused row', async () => {
      const error = vi.spyOn(console, 'error');
      serveMyFolders(library, [cloudFolder({ id: 5, name: 'Poesía', user: ME }), cloudFolder({ id: 6, name: 'Alfa', user: ME })]);
      const [first, second] = await Promise.all([library.service.getMyFolderList(), library.service.getMyFolderList()]);
      expect([first.map((folder) => folder.id), second.map((folder) => folder.id)]).toEqual([
        [NULL_FOLDER, 6, 5],
        [NULL_FOLDER, 6, 5],
      ]);
      expect(error).not.toHaveBeenCalledWith(expect.stringMatching(/Saving Folder/), expect.anything());
    });

    // Folder 9 has no name and is refused. The list is then read from the device, so it holds what
    // was really stored, in name order.
    it('saves the good folders of an answer when one is refused, and answers from the device', async () => {
      library.api.on('GET', `folders/?user=${ME}`, () => [
        cloudFolder({ id: 9, name: null, user: ME }),
        cloudFolder({ id: 5, name: 'Zeta', user: ME }),
        cloudFolder({ id: 6, name: 'Alfa', user: ME }),
      ]);
      expect((await library.service.getMyFolderList()).map((folder) => folder.id)).toEqual([NULL_FOLDER, 6, 5]);
    });

    // A bare record is not taken as an answer, so the name "Changed" never reaches the result.
    // Folder 6 has no stored row to fall back on and gives undefined.
    it.each([
      ['no value', NO_ANSWER],
      ['a single record, not a list', () => cloudFolder({ id: 5, name: 'Changed', user: ME })],
      ['an envelope error', envelopeError()],
    ])('one folder online with %s answers the stored row', async (_label, answer) => {
      await storeFolder(library.dataSource, 5, ME, 'Stored');
      library.api.on('GET', 'folders/5/', answer);
      expect((await library.service.getFolder(5))?.originalName).toBe('Stored');
      expect(await library.service.getFolder(6)).toBeUndefined();
    });

    // The library is online here, so the absence of folder requests is the service's choice and
    // not an effect of the network. An id of 0 counts as no id.
    it('answers the null folder without asking the server, for no id and for its own id', async () => {
      for (const id of [undefined, null, 0, NULL_FOLDER]) {
        expect((await library.service.getFolderCloud(id))?.id).toBe(NULL_FOLDER);
      }
      expect(library.api.calls.filter((call) => call.endpoint.startsWith('folders/'))).toEqual([]);
    });

    // Only the call that needs the null folder fails; the listing goes on without it. "A" is
    // stored after "B" and still comes first.
    it('a member without a null folder: the null folder rejects, the folder list stays in name order', async () => {
      await library.dataSource.getRepository(Folder).delete({ id: NULL_FOLDER });
      library.network.emit('offline');
      await storeFolder(library.dataSource, 6, ME, 'B');
      await storeFolder(library.dataSource, 5, ME, 'A');
      await expect(library.service.getMyIsNullFolder()).rejects.toThrow('User has no Null folder');
      expect(ids(await library.service.getMyFolderList())).toEqual([5, 6]);
    });

    // Folder 8 has the same name as the dropped folder 6 but another owner, so the name alone must
    // not decide. An empty keep list removes all my server folders, and both members' null folders
    // stay.
    it('deletes my server folders not kept by name, never the null folder nor another member\'s', async () => {
      await storeMember(library.dataSource, 77);
      await storeFolder(library.dataSource, 5, ME, 'Keep');
      await storeFolder(library.dataSource, 6, ME, 'Drop');
      await storeFolder(library.dataSource, 8, 77, 'Drop');
      const remaining = async () => ids(await library.dataSource.getRepository(Folder).find({ order: { id: 'ASC' } }));

      await library.service.deleteFoldersNotInUsingNames(['Keep']);
      expect(await remaining()).toEqual([5, 8, NULL_FOLDER, 99977]);
      await library.service.deleteFoldersNotInUsingNames([]);
      expect(await remaining()).toEqual([8, NULL_FOLDER, 99977]);
    });

    it('rejects what needs me when my profile cannot be had', async () => {
      library.users.failure = new Error('No local user to get');
      await expect(library.service.getMyFolderList()).rejects.toThrow('No local user to get');
      await expect(library.service.getVatitleListLocal()).rejects.toThrow('No local user to get');
      // The failure is cleared first, so the next call meets the other case: the profile is read
      // without an error but there is no member. The service then rejects with a message of its
      // own.
      library.users.failure = undefined;
      library.users.member = undefined;
      await expect(library.service.getMyIsNullFolder()).rejects.toThrow(/profile cannot be had/);
    });
  });

  describe('the bookshelf check', () => {
    // toBe compares identity: the very object the server gave must come back, not a copy or a
    // mapped form.
    it('sends the title ids and hands the body back unread', async () => {
      const body = { data: { Poesía: [1, 2], defaultFolder: [3] } };
      library.api.on('POST', 'check_bookshelf_changes/', () => body);
      expect(await library.service.checkBookshelfChanges([1, 2, 3])).toBe(body);
      expect(library.api.made('POST', 'check_bookshelf_changes/')[0].body).toEqual({ ids: [1, 2, 3] });
    });

    // There is no device copy to fall back on here. No value resolves to undefined, while an
    // envelope error or a time-out rejects, so a caller has to handle both.
    it.each([
      ['no value', NO_ANSWER, undefined],
      ['an envelope error', envelopeError(), 'xxx ERROR: check_bookshelf_changes api request'],
      ['a time-out', TIME_OUT, 'xxx ERROR: check_bookshelf_changes api request'],
    ])('after %s', async (_label, answer, rejection) => {
      library.api.on('POST', 'check_bookshelf_changes/', answer);
      const check = library.service.checkBookshelfChanges([]);
      if (rejection) await expect(check).rejects.toThrow(rejection);
      else expect(await check).toBeUndefined();
    });
  });

  describe('cover thumbnails', () => {
    beforeEach(async () => {
      await storeTitle(library.dataSource, 1, { title: 'One' });
      await storeTitle(library.dataSource, 2, { title: 'Two' });
    });

    // The answer leaves out title 2 and adds title 99, which nobody asked for. Title 1 still gets
    // its cover, title 2 keeps null in both columns and 99 is ignored.
    it('saves the cover columns of every title, and only those, when one thumbnail cannot be had', async () => {
      library.transfer.serve('https://cdn/1.jpg', 'one');
      library.api.on('POST', 'vatitles/thumbnails/', () => ({ data: { thumbnails: [{ id: 1, url: 'https://cdn/1.jpg' }, { id: 99, url: 'x' }] } }));
      // The objects hold outdated titles on purpose: saving them whole would overwrite "One" and
      // "Two" with "Stale".
      const stale = [Object.assign(new Vatitle(), { id: 1, title: 'Stale' }), Object.assign(new Vatitle(), { id: 2, title: 'Stale' })];

      const saved = await library.service.loadCoverThumbVatitleList(stale, library.fileSystem, library.transfer, library.platform);
      // The same array is handed back, so a caller can go on using the list it passed in.
      expect(saved).toBe(stale);
      const rows = await library.dataSource.getRepository(Vatitle).find({ order: { id: 'ASC' } });
      expect(rows.map((row) => [row.title, row.coverImgUrl, row.coverImgThumbnailCloudUrl])).toEqual([
        ['One', `display:${COVERS_FOLDER}cover-1.jpg`, 'https://cdn/1.jpg'],
        ['Two', null, null],
      ]);
      expect(library.api.made('POST', 'vatitles/thumbnails/')[0].body).toEqual({ vatitles: [1, 2] });
    });

    // Without a list of thumbnails the whole call fails before a download starts, unlike the test
    // above, where one missing thumbnail is tolerated. The error is logged as well as passed on.
    it.each([
      ['no value', NO_ANSWER],
      ['an answer without thumbnails', () => ({ data: {} })],
      ['an envelope error', envelopeError()],
    ])('rejects on %s and saves nothing', async (_label, answer) => {
      library.api.on('POST', 'vatitles/thumbnails/', answer);
      const error = vi.spyOn(console, 'error');
      await expect(library.service.loadCoverThumbVatitleList([Object.assign(new Vatitle(), { id: 1 })])).rejects.toBeTruthy();
      expect(error).toHaveBeenCalledWith('xxx ERROR: POST Covers for titles', expect.anything());
      expect(library.transfer.started).toEqual([]);
      expect((await library.dataSource.getRepository(Vatitle).findOneByOrFail({ id: 1 })).coverImgThumbnailCloudUrl).toBeNull();
    });
  });
});
