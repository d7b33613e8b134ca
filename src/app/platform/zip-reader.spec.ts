/*
 * Checks ZipArchive against archives from jszip, Info-ZIP and a fixture writer, and against
 * deliberately damaged ones. The bytes are built or decoded, wrapped by fileOf as a random-access
 * file, opened, and their entries looked up by exact name. The wrapper counts reads, so a test can
 * also bound how much of a large package is touched. Damage is done to a copy of a good archive,
 * often in the central record of 3.json, and has to surface as a ZipFormatError.
 */
import * as infoZip from '../../testing/info-zip-fixtures';
import { pagePackage } from '../../testing/page-package';
import { writeZip } from '../../testing/zip-writer';
import { IRandomAccessFile } from './file-system.facility';
import { inflateWithJsZip, ZipArchive, ZipFormatError } from './zip-reader';

function fromBase64(text: string): Uint8Array {
  // atob gives one character per byte, with codes 0 to 255, so each code is the byte itself.
  return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
}

/** An in-memory file that counts what is read of it. */
function fileOf(bytes: Uint8Array): IRandomAccessFile & { reads: number; bytesRead: number } {
  const file = {
    size: bytes.length,
    reads: 0,
    bytesRead: 0,
    async read(offset: number, length: number) {
      // A read past the end comes back short instead of failing: with 100 bytes, offset 90 and
      // length 30 give 10 bytes, and only those 10 are counted.
      const slice = bytes.slice(offset, Math.min(bytes.length, offset + length));
      file.reads += 1;
      file.bytesRead += slice.length;
      return slice;
    },
  };
  return file;
}

async function firstWord(archive: ZipArchive, name: string): Promise<string | undefined> {
  const entry = archive.findEntry(name);
  // A missing entry gives undefined, so the caller's comparison fails with a readable difference
  // instead of a thrown error.
  if (!entry) return undefined;
  return JSON.parse(await archive.readText(entry)).paragraphs[0].lines[0].words[0].text;
}

function patchUint32(bytes: Uint8Array, at: number, value: number): Uint8Array {
  // The copy keeps the original intact and has a buffer of its own starting at 0, so the offset
  // holds even when the input is a view into a larger buffer.
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint32(at, value, true);
  return copy;
}

function lastIndexOfSignature(bytes: Uint8Array, signature: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Starts at the last position where four bytes still fit and walks back, so the first match is
  // the last record; an input shorter than four bytes gives -1.
  for (let at = bytes.length - 4; at >= 0; at--) if (view.getUint32(at, true) === signature) return at;
  return -1;
}

/**
 * The signature that opens a central directory record, read as a little-endian number.
 */
const CENTRAL = 0x02014b50;

describe('ZipArchive', () => {
  describe('reads the archives real servers write', () => {
    // Returns a builder rather than a package, so the archive is made inside the test that uses
    // it.
    const threePages = (options: Parameters<typeof pagePackage>[1]) => () => pagePackage(3, options);
    // The archive comment row carries the signature bytes of an end record inside the comment, so
    // a search from the back must not settle for the first match.
    it.each([
      ['jszip, deflated', threePages({ method: 'deflate' })],
      ['jszip, stored', threePages({ method: 'store' })],
      ['deflated with data descriptors', threePages({ writer: 'fixture', dataDescriptor: true })],
      ['stored with data descriptors', threePages({ writer: 'fixture', method: 'store', dataDescriptor: true })],
      ['zip64 records with data descriptors', threePages({ writer: 'fixture', dataDescriptor: true, zip: { zip64: true } })],
      ['an archive comment', threePages({ writer: 'fixture', zip: { comment: 'PK\u0005\u0006 looks like an end record' } })],
      ['Info-ZIP, deflated', async () => fromBase64(infoZip.deflated)],
      ['Info-ZIP, stored', async () => fromBase64(infoZip.stored)],
      ['Info-ZIP, streamed to a pipe (data descriptors)', async () => fromBase64(infoZip.streamed)],
      ['Info-ZIP, forced zip64', async () => fromBase64(infoZip.zip64)],
    ])('%s', async (_kind, build) => {
      const archive = await ZipArchive.open(fileOf(await build()));
      expect(archive.entryCount).toBe(3);
      expect(await firstWord(archive, '2.json')).toBe('page-2');
      expect(await firstWord(archive, '3.json')).toBe('page-3');
      expect(archive.findEntry('4.json')).toBeUndefined();
    });
  });

  it('takes names exactly: folders, entries in folders and padded names are other entries', async () => {
    const archive = await ZipArchive.open(fileOf(fromBase64(infoZip.folders)));
    const entries = archive.entries();
    expect(entries.map((entry) => [entry.name, entry.isDirectory])).toEqual([
      ['2.json', false],
      ['01.json', false],
      ['pages/', true],
      ['pages/1.json', false],
    ]);
    // Neither '01.json' nor 'pages/1.json' may answer for '1.json'.
    expect(archive.findEntry('1.json')).toBeUndefined();
    expect(await firstWord(archive, 'pages/1.json')).toBe('page-9');
    await expect(archive.read(archive.findEntry('pages/')!)).rejects.toThrow(ZipFormatError);
  });

  it('reads one page of a large package without reading the package', async () => {
    // Stored rather than deflated, so the package stays large enough for the limits below to mean
    // something.
    const bytes = await pagePackage(120, { wordsPerPage: 300, method: 'store' });
    expect(bytes.length).toBeGreaterThan(3 * 256 * 1024);
    const file = fileOf(bytes);
    const archive = await ZipArchive.open(file);
    expect(await firstWord(archive, '7.json')).toBe('page-7');
    expect(file.reads).toBeLessThanOrEqual(2);
    // Allows a 256 KiB tail plus two average pages. A package of 786,432 bytes would allow about
    // 275,251, roughly a third of it.
    expect(file.bytesRead).toBeLessThan(256 * 1024 + 2 * (bytes.length / 120));
  });

  it('finds an entry when the central directory is larger than the tail it reads first', async () => {
    // A central record takes 46 bytes plus its name, so 6000 of them need at least 328,893 bytes,
    // more than the 262,144 of a 256 KiB tail.
    const entries = Array.from({ length: 6000 }, (_, index) => ({ name: `${index + 1}.json`, content: `"${index + 1}"`, method: 'store' as const }));
    const file = fileOf(await writeZip(entries));
    const archive = await ZipArchive.open(file);
    expect(archive.entryCount).toBe(6000);
    expect(await archive.readText(archive.findEntry('5999.json')!)).toBe('"5999"');
  });

  it('inflates through jszip where the web view has no DecompressionStream', async () => {
    // The fixture has to be a deflated one, as stored entries would need no inflater.
    const archive = await ZipArchive.open(fileOf(fromBase64(infoZip.deflated)), inflateWithJsZip);
    expect(await firstWord(archive, '1.json')).toBe('page-1');
  });

  describe('refuses what it cannot trust, with a clear error', () => {
    const good = () => pagePackage(3, { writer: 'fixture' });
    // Patches one central record and leaves the entry data alone. Offsets from its start follow
    // the zip format: 8 flags, 10 method, 16 checksum, 24 uncompressed size, 42 position of the
    // local header.
    const withCentral = async (patch: (bytes: Uint8Array, central: number) => Uint8Array) => {
      const bytes = await good();
      // The last central record is the one of 3.json.
      return patch(bytes, lastIndexOfSignature(bytes, CENTRAL));
    };
    it.each([
      ['an empty file', async () => new Uint8Array(0), /is 0 bytes long/],
      ['a text that is no zip', async () => new TextEncoder().encode('{"paragraphs": []} and more text than an end record'), /no end of central directory/],
      ['a package cut short at its end', async () => (await good()).slice(0, -30), /no end of central directory|central directory/],
      ['a package cut in the middle', async () => { const bytes = await good(); return bytes.slice(0, bytes.length / 2); }, /no end of central directory/],
      ['a damaged central record', () => withCentral((bytes, at) => patchUint32(bytes, at, 0x12345678)), /damaged/],
      ['a wrong checksum', () => withCentral((bytes, at) => patchUint32(bytes, at + 16, 0xdeadbeef)), /checksum/],
      ['an entry that inflates past its recorded size', () => withCentral((bytes, at) => patchUint32(bytes, at + 24, 10)), /more than its recorded size/],
      ['an encrypted entry', () => withCentral((bytes, at) => { const copy = bytes.slice(); copy[at + 8] |= 1; return copy; }), /encrypted/],
      ['an unknown compression method', () => withCentral((bytes, at) => { const copy = bytes.slice(); copy[at + 10] = 12; return copy; }), /method 12/],
      ['an entry placed beyond the entries', () => withCentral((bytes, at) => patchUint32(bytes, at + 42, 0x00ffffff)), /beyond the entries/],
    ])('%s', async (_kind, build, message) => {
      // Opening and reading share one function because some damage shows on opening and some only
      // on reading. If neither fails, the result is undefined and the instance check below fails.
      const failure = await (async () => {
        const archive = await ZipArchive.open(fileOf(await build()));
        await archive.readText(archive.findEntry('3.json')!);
      })().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ZipFormatError);
      expect(String((failure as Error).message)).toMatch(message);
    });

    it('refuses an entry larger than allowed before inflating it', async () => {
      // Only the recorded size is raised, to 25,000,000 against a limit of 20,971,520; the real
      // data stays small, so the refusal can only rest on the record.
      const bytes = await withCentral((data, at) => patchUint32(data, at + 24, 25_000_000));
      const archive = await ZipArchive.open(fileOf(bytes));
      await expect(archive.readText(archive.findEntry('3.json')!, { maxBytes: 20 * 1024 * 1024 })).rejects.toThrow(
        /refused: it holds 25000000 bytes/,
      );
    });

    it('damaged deflate data fails through either inflater', async () => {
      const bytes = await good();
      const archive = await ZipArchive.open(fileOf(bytes));
      const entry = archive.findEntry('2.json')!;
      const damaged = bytes.slice();
      // The data follows the local header's 30 fixed bytes and the name. This counts on a plain
      // ASCII name and a local header without extra fields.
      const data = entry.localHeaderOffset + 30 + entry.name.length;
      // In deflate, a first byte of 0xff announces the reserved block type, so decoding fails at
      // once. The directory stays intact, so the archive still opens and the entry is found.
      for (let at = data; at < data + entry.compressedSize; at++) damaged[at] = 0xff;
      // Passing undefined leaves the choice of inflater to ZipArchive; both ways have to end in
      // the same error type.
      for (const inflater of [undefined, inflateWithJsZip]) {
        const reopened = await ZipArchive.open(fileOf(damaged), inflater);
        await expect(reopened.readText(reopened.findEntry('2.json')!)).rejects.toThrow(ZipFormatError);
      }
    });
  });
});
