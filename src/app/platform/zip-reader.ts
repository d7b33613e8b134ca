// Reads single entries of a zip archive through random access: the end of the
// file holds the central directory, which names every entry with its place and
// size, so one page of a package of thousands costs two or three small reads
// and the inflation of that one entry, never a read of the whole archive.
//
// Loaded on first use, in a chunk of its own (see lazy-libraries.ts).
import type { IRandomAccessFile } from './file-system.facility';

export class ZipFormatError extends Error {
  override readonly name = 'ZipFormatError';
}

export interface IZipEntry {
  name: string;
  isDirectory: boolean;
  /** 0 stored, 8 deflated; nothing else is read. */
  method: number;
  flags: number;
  crc32: number;
  compressedSize: number;
  uncompressedSize: number;
  localHeaderOffset: number;
}

export interface IZipReadOptions {
  /** Entries that would inflate to more than this many bytes are refused. */
  maxBytes?: number;
}

const END_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_END_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_LENGTH = 22;
const ZIP64_LOCATOR_LENGTH = 20;
const ZIP64_END_LENGTH = 56;
const CENTRAL_LENGTH = 46;
const LOCAL_LENGTH = 30;
/** The end record sits in the last 64 KiB plus its own length (the comment's limit). */
const END_SEARCH = END_LENGTH + 0xffff;
/** Enough for the central directory of a few thousand pages, read at once with the end record. */
const TAIL_BYTES = 256 * 1024;
/** Extra bytes read after a local header, so that its own extra field rarely needs a second read. */
const LOCAL_SLACK = 256;

const FLAG_ENCRYPTED = 0x0001;
const FLAG_UTF8 = 0x0800;

function corrupt(detail: string): ZipFormatError {
  return new ZipFormatError(`xxx ERROR: The file is no readable zip archive: ${detail}`);
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function uint64(view: DataView, at: number): number {
  const value = view.getBigUint64(at, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw corrupt('a size or offset is out of range');
  return Number(value);
}

let crcTable: Uint32Array | undefined;

export function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** Inflates raw deflate data to exactly `expected` bytes. */
export type Inflater = (compressed: Uint8Array, expected: number) => Promise<Uint8Array>;

async function inflateWithStreams(compressed: Uint8Array, expected: number): Promise<Uint8Array> {
  const output = new Uint8Array(expected);
  let written = 0;
  const source = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(compressed);
      controller.close();
    },
  });
  const reader = source
    .pipeThrough(new DecompressionStream('deflate-raw') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>)
    .getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (written + value.byteLength > expected) {
        // Never let a lying header make us inflate without bound.
        void reader.cancel().catch(() => undefined);
        throw corrupt('an entry inflates to more than its recorded size');
      }
      output.set(value, written);
      written += value.byteLength;
    }
  } catch (error) {
    if (error instanceof ZipFormatError) throw error;
    throw new ZipFormatError(`xxx ERROR: The file is no readable zip archive: an entry could not be inflated (${String(error)})`, {
      cause: error,
    });
  }
  if (written !== expected) throw corrupt('an entry inflates to less than its recorded size');
  return output;
}

/**
 * For web views without `DecompressionStream` (iOS before 16.4): jszip
 * inflates the one entry, wrapped in a one-entry archive of its own, so even
 * there the package is not read whole.
 */
export async function inflateWithJsZip(compressed: Uint8Array, expected: number): Promise<Uint8Array> {
  const name = new TextEncoder().encode('e');
  const local = new Uint8Array(LOCAL_LENGTH + name.length);
  const localView = viewOf(local);
  localView.setUint32(0, LOCAL_SIGNATURE, true);
  localView.setUint16(4, 20, true);
  localView.setUint16(8, 8, true);
  localView.setUint32(18, compressed.length, true);
  localView.setUint32(22, expected, true);
  localView.setUint16(26, name.length, true);
  local.set(name, LOCAL_LENGTH);
  const central = new Uint8Array(CENTRAL_LENGTH + name.length);
  const centralView = viewOf(central);
  centralView.setUint32(0, CENTRAL_SIGNATURE, true);
  centralView.setUint16(4, 20, true);
  centralView.setUint16(6, 20, true);
  centralView.setUint16(10, 8, true);
  centralView.setUint32(20, compressed.length, true);
  centralView.setUint32(24, expected, true);
  centralView.setUint16(28, name.length, true);
  central.set(name, CENTRAL_LENGTH);
  const end = new Uint8Array(END_LENGTH);
  const endView = viewOf(end);
  endView.setUint32(0, END_SIGNATURE, true);
  endView.setUint16(8, 1, true);
  endView.setUint16(10, 1, true);
  endView.setUint32(12, central.length, true);
  endView.setUint32(16, local.length + compressed.length, true);
  const archive = new Uint8Array(local.length + compressed.length + central.length + end.length);
  archive.set(local, 0);
  archive.set(compressed, local.length);
  archive.set(central, local.length + compressed.length);
  archive.set(end, local.length + compressed.length + central.length);
  try {
    const JSZip = (await import('jszip')).default;
    const zip = await JSZip.loadAsync(archive);
    const output = await zip.file('e')!.async('uint8array');
    if (output.length !== expected) throw corrupt('an entry inflates to another size than recorded');
    return output;
  } catch (error) {
    if (error instanceof ZipFormatError) throw error;
    throw new ZipFormatError(`xxx ERROR: The file is no readable zip archive: an entry could not be inflated (${String(error)})`, {
      cause: error,
    });
  }
}

export function defaultInflater(): Inflater {
  return typeof DecompressionStream === 'function' ? inflateWithStreams : inflateWithJsZip;
}

const utf8 = new TextDecoder('utf-8');

function decodeName(bytes: Uint8Array, flags: number): string {
  if (flags & FLAG_UTF8) return utf8.decode(bytes);
  // Names without the UTF-8 flag are code page 437; page names are ASCII, so
  // the upper half is shown as Latin-1 rather than carrying a table for it.
  return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
}

/**
 * An opened zip archive: its central directory, kept as raw bytes and scanned
 * by name, so that opening a package does no work per entry.
 */
export class ZipArchive {
  private constructor(
    private readonly file: IRandomAccessFile,
    private readonly directory: Uint8Array,
    private readonly directoryOffset: number,
    /** The number of entries, folders included. */
    readonly entryCount: number,
    private readonly inflate: Inflater,
  ) {}

  static async open(file: IRandomAccessFile, inflate: Inflater = defaultInflater()): Promise<ZipArchive> {
    const size = file.size;
    if (!(size >= END_LENGTH)) throw corrupt(`the file is ${size} bytes long`);
    const tailStart = Math.max(0, size - TAIL_BYTES);
    const tail = await file.read(tailStart, size - tailStart);
    if (tail.length !== size - tailStart) throw corrupt('the file could not be read to its end');
    const tailView = viewOf(tail);

    let end = -1;
    const lowest = Math.max(0, tail.length - END_SEARCH);
    for (let at = tail.length - END_LENGTH; at >= lowest; at--) {
      if (tailView.getUint32(at, true) === END_SIGNATURE && at + END_LENGTH + tailView.getUint16(at + 20, true) <= tail.length) {
        end = at;
        break;
      }
    }
    if (end < 0) throw corrupt('no end of central directory (the file is truncated or no zip archive)');

    const disk = tailView.getUint16(end + 4, true);
    const directoryDisk = tailView.getUint16(end + 6, true);
    let entryCount = tailView.getUint16(end + 10, true);
    let directorySize = tailView.getUint32(end + 12, true);
    let directoryOffset = tailView.getUint32(end + 16, true);
    let directoryEnd = tailStart + end;

    if (entryCount === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
      const locatorAt = tailStart + end - ZIP64_LOCATOR_LENGTH;
      if (locatorAt >= 0) {
        const locator = await readAt(file, tail, tailStart, locatorAt, ZIP64_LOCATOR_LENGTH);
        const locatorView = viewOf(locator);
        if (locatorView.getUint32(0, true) === ZIP64_LOCATOR_SIGNATURE) {
          const zip64EndAt = uint64(locatorView, 8);
          const zip64End = await readAt(file, tail, tailStart, zip64EndAt, ZIP64_END_LENGTH);
          const zip64View = viewOf(zip64End);
          if (zip64End.length < ZIP64_END_LENGTH || zip64View.getUint32(0, true) !== ZIP64_END_SIGNATURE) {
            throw corrupt('the zip64 end record is missing');
          }
          if (zip64View.getUint32(16, true) !== 0 || zip64View.getUint32(20, true) !== 0) {
            throw corrupt('archives split over several disks are not read');
          }
          entryCount = uint64(zip64View, 32);
          directorySize = uint64(zip64View, 40);
          directoryOffset = uint64(zip64View, 48);
          directoryEnd = zip64EndAt;
        }
      }
    } else if (disk !== 0 || directoryDisk !== 0) {
      throw corrupt('archives split over several disks are not read');
    }

    if (directoryOffset + directorySize > directoryEnd) {
      throw corrupt('the central directory lies beyond the end of the file');
    }
    const directory = await readAt(file, tail, tailStart, directoryOffset, directorySize);
    if (directory.length !== directorySize) throw corrupt('the central directory is cut short');
    if (entryCount > 0 && (directorySize < CENTRAL_LENGTH || viewOf(directory).getUint32(0, true) !== CENTRAL_SIGNATURE)) {
      throw corrupt('the central directory is not where the end record says');
    }
    return new ZipArchive(file, directory, directoryOffset, entryCount, inflate);
  }

  /** The first entry whose name is exactly `name`, or none. */
  findEntry(name: string): IZipEntry | undefined {
    const wanted = new TextEncoder().encode(name);
    let found: IZipEntry | undefined;
    this.scan((at, nameLength) => {
      if (nameLength !== wanted.length) return false;
      const start = at + CENTRAL_LENGTH;
      for (let i = 0; i < nameLength; i++) if (this.directory[start + i] !== wanted[i]) return false;
      found = this.entryAt(at);
      return true;
    });
    return found;
  }

  /** Every entry, in the order of the central directory. */
  entries(): IZipEntry[] {
    const all: IZipEntry[] = [];
    this.scan((at) => {
      all.push(this.entryAt(at));
      return false;
    });
    return all;
  }

  /** Calls `visit` with each record's offset until it answers true. */
  private scan(visit: (at: number, nameLength: number) => boolean): void {
    const view = viewOf(this.directory);
    let at = 0;
    for (let index = 0; index < this.entryCount; index++) {
      if (at + CENTRAL_LENGTH > this.directory.length || view.getUint32(at, true) !== CENTRAL_SIGNATURE) {
        throw corrupt(`central directory record ${index + 1} is damaged`);
      }
      const nameLength = view.getUint16(at + 28, true);
      const next = at + CENTRAL_LENGTH + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
      if (next > this.directory.length) throw corrupt(`central directory record ${index + 1} is cut short`);
      if (visit(at, nameLength)) return;
      at = next;
    }
  }

  private entryAt(at: number): IZipEntry {
    const view = viewOf(this.directory);
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    let compressedSize = view.getUint32(at + 20, true);
    let uncompressedSize = view.getUint32(at + 24, true);
    let localHeaderOffset = view.getUint32(at + 42, true);
    const name = decodeName(this.directory.subarray(at + CENTRAL_LENGTH, at + CENTRAL_LENGTH + nameLength), flags);

    if (uncompressedSize === 0xffffffff || compressedSize === 0xffffffff || localHeaderOffset === 0xffffffff) {
      // The zip64 extra field holds, in this order, only the values that overflowed.
      let field = at + CENTRAL_LENGTH + nameLength;
      const fieldsEnd = field + extraLength;
      while (field + 4 <= fieldsEnd) {
        const id = view.getUint16(field, true);
        const length = view.getUint16(field + 2, true);
        if (id === 0x0001) {
          let value = field + 4;
          const valueEnd = Math.min(value + length, fieldsEnd);
          const take = () => {
            if (value + 8 > valueEnd) throw corrupt(`the zip64 sizes of ${name} are cut short`);
            const result = uint64(view, value);
            value += 8;
            return result;
          };
          if (uncompressedSize === 0xffffffff) uncompressedSize = take();
          if (compressedSize === 0xffffffff) compressedSize = take();
          if (localHeaderOffset === 0xffffffff) localHeaderOffset = take();
          break;
        }
        field += 4 + length;
      }
    }

    return {
      name,
      isDirectory: name.endsWith('/'),
      method: view.getUint16(at + 10, true),
      flags,
      crc32: view.getUint32(at + 16, true),
      compressedSize,
      uncompressedSize,
      localHeaderOffset,
    };
  }

  /** The entry's bytes, inflated and checked against its recorded size and checksum. */
  async read(entry: IZipEntry, options: IZipReadOptions = {}): Promise<Uint8Array> {
    if (entry.isDirectory) throw new ZipFormatError(`xxx ERROR: ${entry.name} is a folder of the archive, not a file`);
    if (entry.flags & FLAG_ENCRYPTED) throw new ZipFormatError(`xxx ERROR: ${entry.name} is encrypted`);
    if (entry.method !== 0 && entry.method !== 8) {
      throw new ZipFormatError(`xxx ERROR: ${entry.name} uses compression method ${entry.method}, which is not read`);
    }
    if (options.maxBytes !== undefined && entry.uncompressedSize > options.maxBytes) {
      throw new ZipFormatError(
        `xxx ERROR: ${entry.name} is refused: it holds ${entry.uncompressedSize} bytes, more than ${options.maxBytes}`,
      );
    }
    if (entry.method === 0 && entry.compressedSize !== entry.uncompressedSize) {
      throw corrupt(`${entry.name} is stored with two different sizes`);
    }

    const headerAt = entry.localHeaderOffset;
    if (headerAt + LOCAL_LENGTH > this.directoryOffset) throw corrupt(`the local header of ${entry.name} lies beyond the entries`);
    const guess = Math.min(
      LOCAL_LENGTH + entry.name.length * 4 + LOCAL_SLACK + entry.compressedSize,
      this.directoryOffset - headerAt,
    );
    const head = await this.file.read(headerAt, guess);
    const headView = viewOf(head);
    if (head.length < LOCAL_LENGTH || headView.getUint32(0, true) !== LOCAL_SIGNATURE) {
      throw corrupt(`the local header of ${entry.name} is damaged`);
    }
    const dataStart = LOCAL_LENGTH + headView.getUint16(26, true) + headView.getUint16(28, true);
    if (headerAt + dataStart + entry.compressedSize > this.directoryOffset) {
      throw corrupt(`the data of ${entry.name} runs past the end of the entries`);
    }
    const compressed =
      dataStart + entry.compressedSize <= head.length
        ? head.subarray(dataStart, dataStart + entry.compressedSize)
        : await this.file.read(headerAt + dataStart, entry.compressedSize);
    if (compressed.length !== entry.compressedSize) throw corrupt(`the data of ${entry.name} is cut short`);

    const bytes = entry.method === 0 ? compressed : await this.inflate(compressed, entry.uncompressedSize);
    if (crc32(bytes) !== entry.crc32) throw corrupt(`the checksum of ${entry.name} does not match`);
    return bytes;
  }

  /** The entry as UTF-8 text. */
  async readText(entry: IZipEntry, options: IZipReadOptions = {}): Promise<string> {
    return utf8.decode(await this.read(entry, options));
  }
}

/** Bytes [offset, offset + length) of the file, from the tail already read when it holds them. */
async function readAt(
  file: IRandomAccessFile,
  tail: Uint8Array,
  tailStart: number,
  offset: number,
  length: number,
): Promise<Uint8Array> {
  if (offset >= tailStart && offset + length <= tailStart + tail.length) {
    return tail.subarray(offset - tailStart, offset - tailStart + length);
  }
  return file.read(offset, length);
}
