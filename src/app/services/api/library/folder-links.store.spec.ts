import { Folder } from '../../../entities/folder.entity';
import {
  libraryOnDevice,
  LibraryOnDevice,
  NO_ANSWER,
  storeFolder,
  storeMember,
  storeTitle,
  TIME_OUT,
} from '../../../../testing/library.fixtures';
import { cloudFolder, cloudVatitle } from '../../../../testing/server-records.fixtures';

const ME = 42;
const MY_NULL_FOLDER = 99942;
const OTHER = 77;
const OTHERS_FOLDER = 8;

/** Every link of the join table, "title:folder", sorted. */
async function allLinks(library: LibraryOnDevice): Promise<string[]> {
  const rows: Array<{ vatitleId: number; folderId: number }> = await library.dataSource.query(
    'SELECT "vatitleId", "folderId" FROM "vatitle_folders_folder"',
  );
  return rows.map((row) => `${row.vatitleId}:${row.folderId}`).sort();
}

/** A listing answer of these titles, each naming its folders as the server does ([null] for none). */
function serveListing(library: LibraryOnDevice, titles: Array<[number, Array<number | null>]>) {
  library.api.on('GET', /^vatitles\/\?/, () => ({ results: titles.map(([id, folders]) => cloudVatitle({ id, folders })) }));
}

const folderRequests = (library: LibraryOnDevice) =>
  library.api.made('GET', /^folders\//).map((call) => call.endpoint);

describe('Folder links of a title listing', () => {
  let library: LibraryOnDevice;
  let profileReads: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    library = await libraryOnDevice({ memberId: ME });
    library.api.on('POST', 'vatitles/thumbnails/', () => ({ data: { thumbnails: [] } }));
    profileReads = vi.spyOn(library.users, 'myProfile');
  });
  afterEach(() => library.close());

  describe('the links a listing leaves', () => {
    beforeEach(async () => {
      // Another member of this device, with a folder of their own that holds title 1.
      await storeMember(library.dataSource, OTHER);
      await storeFolder(library.dataSource, OTHERS_FOLDER, OTHER, 'Favoritos');
      // Mine: 5 is on the server too; 6 is only on the device, as the server dropped it since.
      await storeFolder(library.dataSource, 5, ME, 'Poesía');
      await storeFolder(library.dataSource, 6, ME, 'Viejo');
      await storeTitle(library.dataSource, 1);
      await storeTitle(library.dataSource, 2);
      await library.dataSource.query(
        'INSERT INTO "vatitle_folders_folder" ("vatitleId", "folderId") VALUES (1, ?), (1, ?), (1, 6), (2, 5)',
        [MY_NULL_FOLDER, OTHERS_FOLDER],
      );
      // Folder 9 is new on the server, and not yet in the listing of my folders it gave.
      for (const folder of [cloudFolder({ id: 5, name: 'Poesía', user: ME }), cloudFolder({ id: 7, name: 'Ensayo', user: ME }), cloudFolder({ id: 9, name: 'Nuevo', user: ME })]) {
        library.api.on('GET', `folders/${folder.id}/`, () => [folder]);
      }
      serveListing(library, [
        [1, [7, 5]],
        [2, [null]],
        [3, [9]],
        [4, [5, 404]],
        [5, [9, 6]],
        [6, [5, 5]],
      ]);
    });

    // The same links whatever the listing of my folders gave: a folder it
    // lacks is asked for by id, once for the whole listing.
    it.each([
      ['answers', () => [cloudFolder({ id: 5, name: 'Poesía', user: ME }), cloudFolder({ id: 7, name: 'Ensayo', user: ME })], ['folders/9/', 'folders/404/']],
      ['times out', TIME_OUT, ['folders/7/', 'folders/9/', 'folders/404/']],
      ['gives no answer', NO_ANSWER, ['folders/7/', 'folders/9/', 'folders/404/']],
    ])('when the listing of my folders %s', async (_label, folderAnswer, folderFetches) => {
      library.api.on('GET', `folders/?user=${ME}`, folderAnswer);
      const page = await library.service.getVatitleList(undefined, undefined, undefined, null, null, null);

      await vi.waitFor(async () =>
        expect(await allLinks(library)).toEqual(
          [
            // My old links of title 1 went; the other member's stayed.
            '1:5', '1:7', `1:${OTHERS_FOLDER}`,
            `2:${MY_NULL_FOLDER}`,
            '3:9',
            // An id that yields no folder adds no link.
            '4:5',
            '5:6', '5:9',
            '6:5',
          ].sort(),
        ),
      );
      // Each title holds its new folders in the order its record names them.
      expect(page.map((title) => title.folders?.map((folder) => folder.id))).toEqual([[7, 5], [MY_NULL_FOLDER], [9], [5], [9, 6], [5, 5]]);
      expect(profileReads).toHaveBeenCalledTimes(1);
      expect(folderRequests(library)).toEqual([`folders/?user=${ME}`, ...folderFetches]);
    });
  });

  it('a first listing of many titles costs one profile read and one folder listing, whatever the number of titles', async () => {
    const folders = [5, 7, 11].map((id) => cloudFolder({ id, name: `Carpeta ${id}`, user: ME }));
    library.api.on('GET', `folders/?user=${ME}`, () => folders);
    // More links than one statement takes: 450 titles, every third in two folders.
    const titles = Array.from({ length: 450 }, (_, n): [number, Array<number | null>] => [
      1000 + n,
      n % 4 === 0 ? [null] : n % 3 === 0 ? [5, 11] : [7],
    ]);
    serveListing(library, titles);
    const expected = titles.flatMap(([id, named]) => named.map((folder) => `${id}:${folder ?? MY_NULL_FOLDER}`)).sort();

    await library.service.getVatitleList(undefined, undefined, undefined, null, null, null, titles.length);
    await vi.waitFor(async () => expect(await allLinks(library)).toEqual(expected), { timeout: 10_000 });
    expect(profileReads).toHaveBeenCalledTimes(1);
    expect(folderRequests(library)).toEqual([`folders/?user=${ME}`]);
    expect(library.api.calls).toHaveLength(3);
  });

  it('the bookshelf: a listing per folder, each with one profile read and one folder listing', async () => {
    library.api.on('GET', `folders/?user=${ME}`, () => [5, 7].map((id) => cloudFolder({ id, name: `Carpeta ${id}`, user: ME })));
    // Title 3 lies in both folders, so both listings name it.
    const records = { 1: [5], 2: [5], 3: [5, 7], 4: [7] } as Record<number, number[]>;
    const answer = (titleIds: number[]) => () => ({ results: titleIds.map((id) => cloudVatitle({ id, folders: records[id] })) });
    library.api.on('GET', /^vatitles\/\?folders=5&/, answer([1, 2, 3]));
    library.api.on('GET', /^vatitles\/\?folders=7&/, answer([3, 4]));
    const folder = (id: number) => Object.assign(new Folder(), { id, isForNulls: false });

    await Promise.all([5, 7].map((id) => library.service.getVatitleList(undefined, undefined, undefined, { folders: [folder(id)] }, null, null)));
    await vi.waitFor(async () => expect(await allLinks(library)).toEqual(['1:5', '2:5', '3:5', '3:7', '4:7']));
    expect(profileReads).toHaveBeenCalledTimes(2);
    expect(folderRequests(library)).toEqual([`folders/?user=${ME}`, `folders/?user=${ME}`]);
  });

  it('a member without a null folder loses their old links of the listed titles and gains none, as the failure says', async () => {
    await storeFolder(library.dataSource, 5, ME, 'Poesía');
    await storeTitle(library.dataSource, 1);
    await library.dataSource.query('INSERT INTO "vatitle_folders_folder" ("vatitleId", "folderId") VALUES (1, 5)');
    await library.dataSource.getRepository(Folder).delete({ id: MY_NULL_FOLDER });
    library.api.on('GET', `folders/?user=${ME}`, () => [cloudFolder({ id: 5, name: 'Poesía', user: ME })]);
    serveListing(library, [[1, [5]], [2, [null]]]);

    await library.service.getVatitleList(undefined, undefined, undefined, null, null, null);
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('xxx ERROR: Folder links of a title list', 'User has no Null folder'));
    expect(await allLinks(library)).toEqual([]);
  });
});
