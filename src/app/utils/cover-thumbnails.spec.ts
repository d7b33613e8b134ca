/*
 * Runs the cover thumbnail download against an in-memory file system and a fake transfer, then
 * checks the stored files, the cover addresses set on the titles and the success and error lists.
 * Downloads run side by side and one target file is shared between callers, so several cases hold
 * a transfer back to fix the order in which things end. Checks for leftover `.part` files show
 * that the temporary name is gone after success and failure alike.
 */
import { MemoryFileSystemFacility, PHONE_BASES } from '../../testing/file-system.double';
import { FakeFileTransferFacility } from '../../testing/file-transfer.double';
import { fakePlatform, PlatformName } from '../../testing/platform.doubles';
import { Vatitle } from '../entities/vatitle.entity';
import { BrowserDisplayAddressFacility, DisplayAddressFacility } from '../platform/display-address.facility';
import { BROWSER_FILES_ROOT } from '../platform/file-system.facility';
import { Utils } from '../utils';

/** Marks the native address it was given, so a test sees which file a cover points at. */
class MarkingDisplayAddress extends DisplayAddressFacility {
  /**
   * The `display:` prefix proves that a cover went through the address conversion and was not set
   * to the bare native address.
   */
  convertFileSrc(nativeUrl: string): string {
    return `display:${nativeUrl}`;
  }
}

/**
 * The id is `unknown` so that a test can pass ids that no real title should carry, such as null or
 * a path.
 */
const title = (id: unknown, coverImgThumbnailCloudUrl?: string, coverImgUrl?: string) =>
  Object.assign(new Vatitle(), { id, coverImgThumbnailCloudUrl, coverImgUrl }) as Vatitle;

/**
 * Makes the downloads folder under `base`, which has to be the directory the code picks for the
 * platform under test: data on Android, documents elsewhere. The default suits the iOS cases.
 */
function setUp(bases = PHONE_BASES, base: string = bases.documents) {
  const fileSystem = new MemoryFileSystemFacility(bases);
  const folder = `${base}varnokreader/downloads/`;
  fileSystem.mkdirs(`${folder}extracted/`);
  const transfer = new FakeFileTransferFacility(fileSystem);
  return { fileSystem, transfer, folder };
}

/**
 * A download is written to `<name>.<counter>-<time>.part` and moved to its final name when
 * complete, so a path with this ending is an unfinished or abandoned one.
 */
const leftovers = (fileSystem: MemoryFileSystemFacility) => fileSystem.paths().filter((path) => path.endsWith('.part'));

describe('downloadVatitleCoverThumb', () => {
  it('gives an empty result at once for no titles', async () => {
    const { fileSystem, transfer } = setUp();
    const titles: Vatitle[] = [];
    const result = await Utils.downloadVatitleCoverThumb(titles, fileSystem, transfer, fakePlatform('ios'), new MarkingDisplayAddress());
    expect(result).toEqual({ success: [], errors: [], vatitleProcessedList: [] });
    // `toBe` asks for the caller's own array, not an equal copy; the early return for an empty
    // list has to keep that too.
    expect(result.vatitleProcessedList).toBe(titles);
    expect(transfer.started).toEqual([]);
  });

  it('stores the thumbnails it can and records the others, the call succeeding', async () => {
    const { fileSystem, transfer, folder } = setUp();
    transfer.serve('http://s/1.jpg', 'jpeg one').serve('http://s/3.jpg', 'jpeg three');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Title 2 has no thumbnail address, so its download is tried with an empty one, which the fake
    // does not serve. It lands in `errors` and its cover stays 'kept'.
    const titles = [title(1, 'http://s/1.jpg'), title(2, undefined, 'kept'), title(3, 'http://s/3.jpg')];

    // Each title is told of as its cover is set on it, and carries that cover already.
    const told: Array<[number, string | null | undefined]> = [];
    const result = await Utils.downloadVatitleCoverThumb(titles, fileSystem, transfer, fakePlatform('ios'), new MarkingDisplayAddress(), (set) =>
      told.push([set.id, set.coverImgUrl]),
    );

    expect(result.vatitleProcessedList).toBe(titles);
    expect(titles.map((t) => t.coverImgUrl)).toEqual([`display:${folder}cover-1.jpg`, 'kept', `display:${folder}cover-3.jpg`]);
    // The callback fires in the order the downloads end, so the pairs are sorted before they are
    // compared. The default sort compares them as text, which is enough for one-digit ids.
    expect(told.sort()).toEqual([
      [1, `display:${folder}cover-1.jpg`],
      [3, `display:${folder}cover-3.jpg`],
    ]);
    expect(result.success.map((s) => [s.vatitleId, s.entry.name])).toEqual([
      [1, 'cover-1.jpg'],
      [3, 'cover-3.jpg'],
    ]);
    expect(result.errors.map((e) => e.vatitleId)).toEqual([2]);
    expect(new TextDecoder().decode(fileSystem.fileAt(`${folder}cover-3.jpg`))).toBe('jpeg three');
    expect(leftovers(fileSystem)).toEqual([]);
  });

  it('never spoils a stored cover with a failed transfer', async () => {
    const { fileSystem, transfer, folder } = setUp();
    fileSystem.putFile(`${folder}cover-7.jpg`, 'old cover');
    transfer.fail('http://s/7.jpg', { code: 'CONNECTION_ERR' }, 'half a jp');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const titles = [title(7, 'http://s/7.jpg', `display:${folder}cover-7.jpg`)];

    const result = await Utils.downloadVatitleCoverThumb(titles, fileSystem, transfer, fakePlatform('ios'), new MarkingDisplayAddress());

    // The transfer's own error object is recorded as it came: the clean-up of the partial file
    // rethrows it, and a failing removal would not replace it.
    expect(result.errors).toEqual([{ vatitleId: 7, error: { code: 'CONNECTION_ERR' } }]);
    expect(new TextDecoder().decode(fileSystem.fileAt(`${folder}cover-7.jpg`))).toBe('old cover');
    expect(titles[0].coverImgUrl).toBe(`display:${folder}cover-7.jpg`);
    expect(leftovers(fileSystem)).toEqual([]);
  });

  it('records the outcomes in the order the transfers end; a repeated id shares one download and sets the first title', async () => {
    const { fileSystem, transfer, folder } = setUp();
    transfer.serve('http://s/a.jpg', 'first').serve('http://s/b.jpg', 'second').serve('http://s/c.jpg', 'other');
    // Holding the first address lets title 6 overtake title 5, so the order of `success` can be
    // told from the order of the list.
    const releaseFirst = transfer.hold('http://s/a.jpg');
    const titles = [title(5, 'http://s/a.jpg'), title(5, 'http://s/b.jpg'), title(6, 'http://s/c.jpg')];

    const pending = Utils.downloadVatitleCoverThumb(titles, fileSystem, transfer, fakePlatform('ios'), new MarkingDisplayAddress());
    await vi.waitFor(() => expect(fileSystem.has(`${folder}cover-6.jpg`)).toBe(true));
    // While its transfer is held, cover 5 has no file under its final name, because the move comes
    // after the whole download.
    expect(fileSystem.has(`${folder}cover-5.jpg`)).toBe(false);
    releaseFirst();
    const result = await pending;

    expect(result.success.map((s) => s.entry.nativeURL)).toEqual([`${folder}cover-6.jpg`, `${folder}cover-5.jpg`, `${folder}cover-5.jpg`]);
    expect(transfer.started.map((s) => s.url)).toEqual(['http://s/a.jpg', 'http://s/c.jpg']);
    // The cover goes to the first title in the list with the matching id, even when the second
    // one's turn comes; the second title 5 therefore stays without a cover, though both are
    // counted in `success`.
    expect(titles.map((t) => t.coverImgUrl)).toEqual([`display:${folder}cover-5.jpg`, undefined, `display:${folder}cover-6.jpg`]);
    expect(new TextDecoder().decode(fileSystem.fileAt(`${folder}cover-5.jpg`))).toBe('first');
    expect(leftovers(fileSystem)).toEqual([]);
  });

  it('two listings of one title at once download its thumbnail once, and both set the cover', async () => {
    const { fileSystem, transfer, folder } = setUp();
    transfer.serve('http://s/7.jpg', 'seven');
    const release = transfer.hold('http://s/7.jpg');
    const first = [title(7, 'http://s/7.jpg')];
    const second = [title(7, 'http://s/7.jpg')];
    const display = new MarkingDisplayAddress();
    // The two calls share nothing but the module's map of running downloads. Each looks for its
    // title in its own list, so two separate title objects get the cover from one file.
    const both = Promise.all([
      Utils.downloadVatitleCoverThumb(first, fileSystem, transfer, fakePlatform('ios'), display),
      Utils.downloadVatitleCoverThumb(second, fileSystem, transfer, fakePlatform('ios'), display),
    ]);
    await vi.waitFor(() => expect(transfer.started).toHaveLength(1));
    release();
    const results = await both;

    expect(results.map((result) => result.errors)).toEqual([[], []]);
    expect([first[0].coverImgUrl, second[0].coverImgUrl]).toEqual([`display:${folder}cover-7.jpg`, `display:${folder}cover-7.jpg`]);
    expect(transfer.started).toHaveLength(1);
    expect(leftovers(fileSystem)).toEqual([]);
  });

  // These ids fail the plain decimal test, so no file name is built and the error is thrown before
  // a transfer starts. That is why the bad address is missing from `transfer.started`.
  it.each([['..'], ['1/../../x'], [''], [null]])('refuses the title id %j as a file name, storing the others', async (id) => {
    const { fileSystem, transfer } = setUp();
    transfer.serve('http://s/ok.jpg', 'ok');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const titles = [title(id, 'http://s/bad.jpg'), title(8, 'http://s/ok.jpg')];

    const result = await Utils.downloadVatitleCoverThumb(titles, fileSystem, transfer, fakePlatform('ios'), new MarkingDisplayAddress());

    expect(result.errors.map((e) => e.vatitleId)).toEqual([id]);
    expect(result.success.map((s) => s.vatitleId)).toEqual([8]);
    expect(transfer.started.map((s) => s.url)).toEqual(['http://s/ok.jpg']);
  });

  it.each([
    ['android', PHONE_BASES.data],
    ['ios', PHONE_BASES.documents],
    ['desktop', PHONE_BASES.documents],
  ] as Array<[PlatformName, string]>)('on %s stores thumbnails below %s', async (platform, base) => {
    const { fileSystem, transfer } = setUp(PHONE_BASES, base);
    transfer.serve('http://s/1.jpg', 'jpeg');
    await Utils.downloadVatitleCoverThumb([title(1, 'http://s/1.jpg')], fileSystem, transfer, fakePlatform(platform), new MarkingDisplayAddress());
    expect(fileSystem.has(`${base}varnokreader/downloads/cover-1.jpg`)).toBe(true);
  });

  it('gives a browser cover the fixed device-files address, in the folders start-up made', async () => {
    // In the browser both directories are the same root, so the choice between data and documents
    // makes no difference there.
    const bases = { data: BROWSER_FILES_ROOT, documents: BROWSER_FILES_ROOT };
    const { fileSystem, transfer } = setUp(bases, BROWSER_FILES_ROOT);
    transfer.serve('http://s/12.jpg', 'jpeg');
    const titles = [title(12, 'http://s/12.jpg')];
    await Utils.downloadVatitleCoverThumb(titles, fileSystem, transfer, fakePlatform('desktop'), new BrowserDisplayAddressFacility());
    expect(titles[0].coverImgUrl).toBe('./device-files/varnokreader/downloads/cover-12.jpg');
  });
});
