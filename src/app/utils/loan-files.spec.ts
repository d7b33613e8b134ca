/*
 * Drives the loan-file helpers through `Utils` against an in-memory device, so paths, calls and
 * failures can be checked without a phone. A test lays out folders and files with mkdirs and
 * putFile, makes chosen operations fail with failOn, runs a helper, then reads paths() for what is
 * left and `calls` for what was asked. Devices are built afresh inside the tests, so nothing laid
 * out in one reaches another. The platform passed in decides the base directory a helper works
 * under, so the files must be laid out below the matching base.
 */
import { MemoryFileSystemFacility, PHONE_BASES } from '../../testing/file-system.double';
import { fakePlatform } from '../../testing/platform.doubles';
import { BorrowFileType } from '../enum';
import { FileSystemError } from '../platform/file-system.facility';
import { Utils } from '../utils';
import { LoanFileRef } from './loan-files';

const DATA = PHONE_BASES.data;
const DOCUMENTS = PHONE_BASES.documents;
/**
 * Written out here instead of read from the defaults table the helpers use, so a changed folder
 * name there fails these tests. Both folder constants end in "/", which lets a file name be
 * appended directly.
 */
const DOWNLOADS = `${DATA}varnokreader/downloads/`;
const EXTRACTED = `${DOWNLOADS}extracted/`;

/**
 * The id is `unknown` and the result cast so that tests can pass ids the entity type forbids. With
 * the default kind the file is `<id>.varn`; PDF is the one kind that gives `<id>.pdf`.
 */
const loan = (id: unknown, fileType: string = BorrowFileType.TXT) => ({ id, fileType }) as LoanFileRef;
const android = fakePlatform('android');

/**
 * Laying out folders and files adds nothing to `calls`; the tests that expect an empty call list
 * depend on that.
 */
function deviceWithFolders(): MemoryFileSystemFacility {
  const fileSystem = new MemoryFileSystemFacility();
  fileSystem.mkdirs(EXTRACTED);
  return fileSystem;
}

describe('createDirRecursive', () => {
  it('creates the missing folders one level at a time, and nothing when they exist', async () => {
    const fileSystem = new MemoryFileSystemFacility();
    await expect(Utils.createDirRecursive(DATA, 'varnokreader/downloads/extracted', fileSystem)).resolves.toBe(true);
    // A function, not a value: it filters the call log anew each time, so it also serves after the
    // log is emptied below.
    const created = () => fileSystem.calls.filter((call) => call.operation === 'createDir').map((call) => call.path);
    expect(created()).toEqual([`${DATA}varnokreader`, `${DATA}varnokreader/downloads`, `${DATA}varnokreader/downloads/extracted`]);

    // Empties the log in place, so the second run is judged by its own calls alone.
    fileSystem.calls.length = 0;
    await expect(Utils.createDirRecursive(DATA, 'varnokreader/downloads/extracted', fileSystem)).resolves.toBe(true);
    expect(created()).toEqual([]);
  });

  it('stops at the first creation that fails, with its error, keeping the folders made before', async () => {
    const fileSystem = new MemoryFileSystemFacility();
    const failure = new FileSystemError('QUOTA_EXCEEDED_ERR');
    // The middle one of three levels fails: "varnokreader" is made before it, and "extracted"
    // would come after it.
    fileSystem.failOn('createDir', `${DATA}varnokreader/downloads`, failure);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(Utils.createDirRecursive(DATA, 'varnokreader/downloads/extracted', fileSystem)).rejects.toBe(failure);
    expect(fileSystem.paths()).toEqual([`${DATA}varnokreader/`]);
    // No call of any kind may name the last level, not even the existence check, because the error
    // leaves the loop before that level starts.
    expect(fileSystem.calls.some((call) => call.path.endsWith('extracted'))).toBe(false);
    expect(errors).toHaveBeenCalledWith('xxx ERROR: Creating dirs recursive', failure);
  });

  it('reports a folder that is there after all as PATH_EXISTS_ERR, which start-up takes as done', async () => {
    const fileSystem = deviceWithFolders();
    // Only the check of the last level fails; the two levels above are found and skipped. The
    // helper takes a failed check as "not there" and tries to create the folder, so the error that
    // comes out is the creation's PATH_EXISTS_ERR and not the NOT_READABLE_ERR set here.
    fileSystem.failOn('checkDir', /extracted$/, new FileSystemError('NOT_READABLE_ERR'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(Utils.createDirRecursive(DATA, 'varnokreader/downloads/extracted', fileSystem)).rejects.toThrow(
      expect.objectContaining({ message: 'PATH_EXISTS_ERR' }),
    );
  });
});

describe('finding a loan file', () => {
  // iOS is the one platform with the documents directory; the other two share the data directory.
  it.each([
    { platform: 'android', base: DATA },
    { platform: 'desktop', base: DATA },
    { platform: 'ios', base: DOCUMENTS },
  ] as const)('on $platform looks in $base, by the file kind of the loan only', async ({ platform, base }) => {
    const fileSystem = new MemoryFileSystemFacility();
    const folder = `${base}varnokreader/downloads/`;
    fileSystem.putFile(`${folder}57.varn`, 'zip');
    fileSystem.putFile(`${folder}58.pdf`, 'pdf');
    // Loan 57 gets a package and an extracted folder, loan 58 just a PDF, so every lookup below
    // has a counterpart that must give null.
    fileSystem.mkdirs(`${folder}extracted/57/`);
    const test = fakePlatform(platform);

    expect(await Utils.varnFileExists(loan(57), fileSystem, test)).toBe(`${folder}57.varn`);
    // Asked for as a PDF, loan 57 means 57.pdf. The 57.varn beside it must not be offered instead.
    expect(await Utils.varnFileExists(loan(57, BorrowFileType.PDF), fileSystem, test)).toBeNull();
    expect(await Utils.varnFileExists(loan(58, BorrowFileType.PDF), fileSystem, test)).toBe(`${folder}58.pdf`);
    expect(await Utils.varnFileExists(loan(58), fileSystem, test)).toBeNull();
    expect(await Utils.varnDirExists(loan(57), fileSystem, test)).toBe(`${folder}extracted/57/`);
    expect(await Utils.varnDirExists(loan(58), fileSystem, test)).toBeNull();
  });

  it('never fails: a check that fails counts as not there', async () => {
    const fileSystem = deviceWithFolders();
    // File and folder are really there, so a null below can come only from the failing checks,
    // whose pattern matches any path.
    fileSystem.putFile(`${DOWNLOADS}9.varn`, 'zip');
    fileSystem.mkdirs(`${EXTRACTED}9/`);
    fileSystem.failOn('checkFile', /./, new FileSystemError('SECURITY_ERR'));
    fileSystem.failOn('checkDir', /./, new FileSystemError('SECURITY_ERR'));
    expect(await Utils.varnFileExists(loan(9), fileSystem, android)).toBeNull();
    expect(await Utils.varnDirExists(loan(9), fileSystem, android)).toBeNull();
  });
});

describe('ids that are no plain decimal number', () => {
  // The number cases fail the safe-integer or the not-negative test, the texts fail the
  // digits-only pattern, and null and undefined are neither type. "0x1F" is here because `Number`
  // would read it as 31 although it is not written in decimal digits.
  it.each([['..'], ['1/../../x'], [''], ['../12'], [' 12'], ['12\u0000'], ['0x1F'], [-1], [1.5], [NaN], [Infinity], [null], [undefined]])(
    '%j names no file: not found, not deleted, never joined into a path',
    async (id) => {
      const fileSystem = deviceWithFolders();
      // What a joined id would reach: files outside the downloads folder and inside it.
      fileSystem.putFile(`${DATA}x.varn`, 'elsewhere');
      // Joined unchecked, "../12" would give downloads/../12.varn, which is this file.
      fileSystem.putFile(`${DATA}varnokreader/12.varn`, 'elsewhere');
      // An id tidied up instead of refused, such as " 12" trimmed to "12", would reach this loan
      // and its folder, and the deletion below would remove them.
      fileSystem.putFile(`${DOWNLOADS}12.varn`, 'a real loan');
      fileSystem.mkdirs(`${EXTRACTED}12/`);
      const before = fileSystem.paths();

      expect(await Utils.varnFileExists(loan(id), fileSystem, android)).toBeNull();
      expect(await Utils.varnDirExists(loan(id), fileSystem, android)).toBeNull();
      // Deleting still succeeds: both lookups give null, so there is nothing to remove.
      expect(await Utils.deleteBorrowingFiles(loan(id), fileSystem, android)).toBe(true);
      await expect(Utils.loadPage(loan(id), fileSystem, android)).rejects.toBe('No varn file is downloaded');

      expect(fileSystem.paths()).toEqual(before);
      // The id is tested before any path is built, so the device is not even asked whether
      // something exists.
      expect(fileSystem.calls).toEqual([]);
    },
  );

  // Zero is the lowest id allowed. "0012" passes as text and keeps its zeros, so it names
  // 0012.varn, a different file from 12.varn.
  it.each([[0], [12], ['12'], ['0012']])('%j is a plain id', (id) => {
    expect(Utils.isPlainDecimalId(id)).toBe(true);
  });
});

describe('getVarnFilesNameList', () => {
  it('lists the plain files of the downloads folder, cover thumbnails included, never the extracted folder', async () => {
    const fileSystem = deviceWithFolders();
    fileSystem.putFile(`${DOWNLOADS}12.varn`, 'zip');
    fileSystem.putFile(`${DOWNLOADS}cover-12.jpg`, 'jpeg');
    // One level deeper than the listing goes; the "extracted" folder itself is dropped because it
    // is no file.
    fileSystem.putFile(`${EXTRACTED}12/1.json`, '{}');

    const entries = await Utils.getVarnFilesNameList(fileSystem, android);
    // Compares just these four fields. `fullPath` starts below the base directory, while
    // `nativeURL` includes it.
    expect(entries.map(({ name, isFile, fullPath, nativeURL }) => ({ name, isFile, fullPath, nativeURL }))).toEqual([
      { name: '12.varn', isFile: true, fullPath: '/varnokreader/downloads/12.varn', nativeURL: `${DOWNLOADS}12.varn` },
      { name: 'cover-12.jpg', isFile: true, fullPath: '/varnokreader/downloads/cover-12.jpg', nativeURL: `${DOWNLOADS}cover-12.jpg` },
    ]);
  });

  it('fails with the file-system error while the downloads folder does not exist', async () => {
    // Unlike the two lookups, the listing catches nothing, so a device without folders gives an
    // error and not an empty list.
    await expect(Utils.getVarnFilesNameList(new MemoryFileSystemFacility(), android)).rejects.toThrow('NOT_FOUND_ERR');
  });
});

describe('deleteBorrowingFiles', () => {
  it("removes the loan's file and extracted folder, and leaves the file of the other kind", async () => {
    const fileSystem = deviceWithFolders();
    fileSystem.putFile(`${DOWNLOADS}12.pdf`, 'pdf');
    fileSystem.putFile(`${DOWNLOADS}12.varn`, 'zip');
    fileSystem.putFile(`${EXTRACTED}12/1.json`, '{}');
    fileSystem.putFile(`${DOWNLOADS}cover-12.jpg`, 'jpeg');

    await expect(Utils.deleteBorrowingFiles(loan(12, BorrowFileType.PDF), fileSystem, android)).resolves.toBe(true);
    // Gone are 12.pdf and extracted/12/ with its content. The parent "extracted" folder stays for
    // other loans, as does 12.varn, since the loan was passed as a PDF.
    expect(fileSystem.paths()).toEqual([
      `${DATA}varnokreader/`,
      `${DOWNLOADS}`,
      `${DOWNLOADS}12.varn`,
      `${DOWNLOADS}cover-12.jpg`,
      `${EXTRACTED}`,
    ]);
  });

  it('finishes at once for a loan with neither file nor folder', async () => {
    const fileSystem = deviceWithFolders();
    await expect(Utils.deleteBorrowingFiles(loan(12), fileSystem, android)).resolves.toBe(true);
    // The prefix covers both removeFile and removeRecursively.
    expect(fileSystem.calls.filter((call) => call.operation.startsWith('remove'))).toEqual([]);
  });

  it('fails with the removal error; what was removed before stays removed', async () => {
    const fileSystem = deviceWithFolders();
    fileSystem.putFile(`${DOWNLOADS}12.varn`, 'zip');
    fileSystem.mkdirs(`${EXTRACTED}12/`);
    // The file is removed before the folder, so a failure at the folder leaves the loan half
    // deleted. A second attempt would find no file and go straight on to the folder.
    const failure = new FileSystemError('INVALID_MODIFICATION_ERR');
    fileSystem.failOn('removeRecursively', /./, failure);

    await expect(Utils.deleteBorrowingFiles(loan(12), fileSystem, android)).rejects.toBe(failure);
    expect(fileSystem.has(`${DOWNLOADS}12.varn`)).toBe(false);
    expect(fileSystem.has(`${EXTRACTED}12`)).toBe(true);
  });
});

describe('deleteOrphanedBorrowingFile', () => {
  it.each(['android', 'ios'] as const)('on %s removes listed loan files from the folder listed, and never a cover', async (name) => {
    const platform = fakePlatform(name);
    const fileSystem = new MemoryFileSystemFacility();
    const folder = `${name === 'ios' ? DOCUMENTS : DATA}varnokreader/downloads/`;
    fileSystem.putFile(`${folder}12.pdf`, 'pdf');
    fileSystem.putFile(`${folder}cover-12.jpg`, 'jpeg');
    const entries = await Utils.getVarnFilesNameList(fileSystem, platform);
    // A name that is not listed gives undefined despite the `!`; the helper would then return null
    // and the success check below would fail.
    const byName = (file: string) => entries.find((entry) => entry.name === file)!;

    // The path of the cover contains "varnokreader", but the helper looks for ".varn" with the
    // dot, so the folder name does not make it a loan file.
    expect(await Utils.deleteOrphanedBorrowingFile(byName('cover-12.jpg'), fileSystem)).toBeNull();
    // No platform is passed: the directory to delete from is taken from the entry's `nativeURL`,
    // which is why the same call works under both bases.
    expect(await Utils.deleteOrphanedBorrowingFile(byName('12.pdf'), fileSystem)).toMatchObject({ success: true });
    // Cutting "downloads/" off the end gives the parent folder, which putFile created along the
    // way.
    expect(fileSystem.paths()).toEqual([`${folder.slice(0, -'downloads/'.length)}`, folder, `${folder}cover-12.jpg`]);
  });
});
