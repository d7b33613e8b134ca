/*
 * Checks that one page can be read out of a loan's zip package, and how the reading fails.
 * Packages are written by the test zip writer or decoded from Info-ZIP fixtures, placed as 12.varn
 * on an in-memory device, and read with `Utils.loadPage`. The call finds the file, opens it, looks
 * up `<page>.json` and parses it, and the failure tests break that chain at one step after
 * another. Since loading is meant only to read, the bad-input cases also compare the device before
 * and after.
 */
import { MemoryFileSystemFacility, PHONE_BASES } from '../../testing/file-system.double';
import * as infoZip from '../../testing/info-zip-fixtures';
import { pageObject, pagePackage } from '../../testing/page-package';
import { fakePlatform } from '../../testing/platform.doubles';
import { writeZip } from '../../testing/zip-writer';
import { BorrowFileType } from '../enum';
import { FileSystemError } from '../platform/file-system.facility';
import { ZipFormatError } from '../platform/zip-reader';
import { Utils } from '../utils';
import { LoanFileRef } from './loan-files';

const DOWNLOADS = `${PHONE_BASES.data}varnokreader/downloads/`;
const android = fakePlatform('android');
const loan = (id = 12, fileType: string = BorrowFileType.TXT) => ({ id, fileType }) as LoanFileRef;

/**
 * `atob` gives one character per byte, with codes 0 to 255, so each code is the byte itself.
 */
function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
}

/**
 * Names are relative to the downloads folder, and a text is taken as file content just like bytes.
 */
function deviceWith(files: Record<string, Uint8Array | string>): MemoryFileSystemFacility {
  const fileSystem = new MemoryFileSystemFacility();
  fileSystem.mkdirs(`${DOWNLOADS}extracted/`);
  for (const [name, content] of Object.entries(files)) fileSystem.putFile(DOWNLOADS + name, content);
  return fileSystem;
}

/**
 * The fixtures begin page n with the word "page-n", so this one word tells which page was read.
 */
const firstWord = (page: { paragraphs: Array<{ lines: Array<{ words: Array<{ text: string }> }> }> }) =>
  page.paragraphs[0].lines[0].words[0].text;

describe('loadPage', () => {
  it('reads page 1 when no page is given, and any other page asked for, as the page object', async () => {
    const fileSystem = deviceWith({ '12.varn': await pagePackage(5, { wordsPerPage: 30 }) });
    // The expected page is built again with the same number and word count; both must match those
    // of the package.
    expect(await Utils.loadPage(loan(), fileSystem, android)).toEqual(pageObject(1, 30));
    expect(await Utils.loadPage(loan(), fileSystem, android, 4)).toEqual(pageObject(4, 30));
  });

  it.each([
    ['deflated', infoZip.deflated],
    ['stored', infoZip.stored],
    ['streamed with data descriptors', infoZip.streamed],
  ])('reads a package Info-ZIP wrote %s', async (_kind, fixture) => {
    const fileSystem = deviceWith({ '12.varn': fromBase64(fixture) });
    expect(firstWord(await Utils.loadPage(loan(), fileSystem, android, 3))).toBe('page-3');
  });

  it('reads only the end of the package and the one entry, however many pages it has', async () => {
    // Stored without compression, the pages keep their full size, so reading the whole package
    // would far exceed the limit checked below.
    const fileSystem = deviceWith({ '12.varn': await pagePackage(150, { wordsPerPage: 300, method: 'store' }) });
    const size = fileSystem.fileAt(`${DOWNLOADS}12.varn`)!.length;
    const reads: number[] = [];
    // Taken and bound before the spy replaces the method; otherwise the mock would call itself
    // without end.
    const open = fileSystem.openFile.bind(fileSystem);
    vi.spyOn(fileSystem, 'openFile').mockImplementation(async (directory, name) => {
      const file = await open(directory, name);
      // Passes every read on to the real file and notes its length on the way; the comma
      // expression returns the read.
      return { size: file.size, read: async (offset, length) => (reads.push(length), file.read(offset, length)) };
    });

    expect(firstWord(await Utils.loadPage(loan(), fileSystem, android, 70))).toBe('page-70');
    // One read for the end of the package, where the directory of entries lies, and one for the
    // entry itself.
    expect(reads.length).toBeLessThanOrEqual(2);
    expect(reads.reduce((total, length) => total + length, 0)).toBeLessThan(size / 3);
  });

  describe('fails with its texts', () => {
    // "EMPTY" and "FIVE" mark packages that are built inside the test, because this table is set
    // up where nothing can be awaited. The content "zip" is no real package, but it is never
    // opened: a PDF loan looks for 12.pdf.
    it.each([
      ['the loan has no file on the device', {}, loan(), 1, 'No varn file is downloaded'],
      ['a PDF loan has only a package', { '12.varn': 'zip' }, loan(12, BorrowFileType.PDF), 1, 'No varn file is downloaded'],
      ['the package has no entries', { '12.varn': 'EMPTY' }, loan(), 1, 'No varn file found'],
      ['the package ends before the page', { '12.varn': 'FIVE' }, loan(), 6, 'Page was not found'],
      ['page 1 is only in a folder or zero-padded', { '12.varn': fromBase64(infoZip.folders) }, loan(), 1, 'Page was not found'],
    ])('when %s', async (_case, files, borrowing, page, text) => {
      const prepared: Record<string, Uint8Array | string> = {};
      for (const [name, content] of Object.entries(files)) {
        prepared[name] = content === 'EMPTY' ? await writeZip([]) : content === 'FIVE' ? await pagePackage(5) : content;
      }
      const fileSystem = deviceWith(prepared);
      // These failures are thrown as plain texts and not as Error objects, so the text itself is
      // compared.
      await expect(Utils.loadPage(borrowing, fileSystem, android, page)).rejects.toBe(text);
    });

    it('opening the PDF of a PDF loan as a package fails in the zip reader', async () => {
      // The file is found because its name fits the loan's kind. `loadPage` does not look at the
      // kind itself, so it is left to the zip reader to reject the content.
      const fileSystem = deviceWith({ '12.pdf': '%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n' });
      await expect(Utils.loadPage(loan(12, BorrowFileType.PDF), fileSystem, android)).rejects.toBeInstanceOf(ZipFormatError);
    });
  });

  describe('bad input gives a clear error and changes nothing on the device', () => {
    const entryPackage = (content: string) => writeZip([{ name: '1.json', content }]);
    // Each row holds a function that builds the package, so building happens inside the row's own
    // test, and a check for the error it must cause.
    const cases: Array<[string, () => Promise<Uint8Array>, (error: unknown) => void]> = [
      ['an entry that is not JSON', () => entryPackage('{"paragraphs": [ cut'), (error) => expect(error).toBeInstanceOf(SyntaxError)],
      ['an entry that is JSON but no page object', () => entryPackage('42'), (error) => expect(error).toBeInstanceOf(SyntaxError)],
      ['a truncated package', async () => (await pagePackage(3)).slice(0, 200), (error) => expect(error).toBeInstanceOf(ZipFormatError)],
      [
        'an entry recorded as larger than 20 MB',
        async () => {
          const bytes = await entryPackage('{"paragraphs":[]}');
          const view = new DataView(bytes.buffer);
          // Searches backwards for the entry's header in the central directory, starting four
          // bytes from the end because each probe reads four bytes.
          for (let at = bytes.length - 4; at >= 0; at--) {
            if (view.getUint32(at, true) === 0x02014b50) {
              // Overwrites the recorded uncompressed size with 22,020,096 bytes, above the limit
              // of 20,971,520. The content stays a few bytes long, so the refusal has to come from
              // the recorded size.
              view.setUint32(at + 24, 21 * 1024 * 1024, true);
              break;
            }
          }
          return bytes;
        },
        (error) => expect(String((error as Error).message)).toMatch(/refused/),
      ],
    ];
    it.each(cases)('%s', async (_case, build, check) => {
      const fileSystem = deviceWith({ '12.varn': await build() });
      // Pairs each path with its content, so a rewritten file is noticed as well as an added or
      // removed one.
      const before = fileSystem.paths().map((path) => [path, fileSystem.fileAt(path)]);
      // Turns the rejection into a value for the row's check. Should the load succeed, the page
      // object would arrive here and fail that check.
      const failure = await Utils.loadPage(loan(), fileSystem, android).catch((error: unknown) => error);
      check(failure);
      expect(fileSystem.paths().map((path) => [path, fileSystem.fileAt(path)])).toEqual(before);
    });

    it('a package removed while it is opened fails with the file-system error', async () => {
      const fileSystem = deviceWith({ '12.varn': await pagePackage(2) });
      // The existence check still succeeds and the opening fails, as when the file goes between
      // the two steps. The lookup turns its own errors into null, but opening happens after it, so
      // this error reaches the caller.
      fileSystem.failOn('openFile', /12\.varn$/, new FileSystemError('NOT_FOUND_ERR'));
      await expect(Utils.loadPage(loan(), fileSystem, android)).rejects.toThrow('NOT_FOUND_ERR');
    });
  });
});
