// A small zip writer for test fixtures, with the variants real servers write
// that a general-purpose library will not make on request: data descriptors,
// zip64 records, archive comments, folder entries. Deflates with the
// platform's CompressionStream, so it runs in Node and in the browser.
import { crc32 } from '../app/platform/zip-reader';

export interface IZipFixtureEntry {
  name: string;
  /** Text (written as UTF-8) or bytes; none for a folder entry. */
  content?: string | Uint8Array;
  /**
   * When left out, an entry with content is deflated. An entry without content is stored whatever
   * this says, while an empty string still goes through the compressor.
   */
  method?: 'store' | 'deflate';
  /** Sizes and checksum after the data instead of in the local header. */
  dataDescriptor?: boolean;
}

export interface IZipFixtureOptions {
  /** Write the zip64 end records and sizes, with the classic fields set to their "see zip64" marks. */
  zip64?: boolean;
  /**
   * Has to fit in 65535 bytes of UTF-8, because the end record counts it in 16 bits.
   */
  comment?: string;
}

/**
 * Yields the bare deflate stream without a zlib header or checksum, which is what a zip entry with
 * method 8 holds.
 */
export async function deflateRaw(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      // Closing the source lets the compressor flush its last block; without it the read loop
      // below would never see `done`.
      controller.close();
    },
  }).pipeThrough(new CompressionStream('deflate-raw') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>);
  const chunks: Uint8Array[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(new Uint8Array(value));
  }
  return concat(chunks);
}

export function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Collects little-endian fields through chained calls: `u32(0x04034b50)` appends 50 4b 03 04.
 * Values are cut to the width of the field without an error.
 */
class Bytes {
  private readonly parts: number[] = [];
  u16(value: number): this {
    this.parts.push(value & 0xff, (value >>> 8) & 0xff);
    return this;
  }
  u32(value: number): this {
    this.parts.push(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff);
    return this;
  }
  u64(value: number): this {
    // Bitwise operators work on 32 bits, so the halves are split by arithmetic, low half first:
    // 0x100000005 is written as 5, then 1.
    return this.u32(value % 0x100000000).u32(Math.floor(value / 0x100000000));
  }
  bytes(values: Uint8Array): this {
    for (const value of values) this.parts.push(value);
    return this;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

/**
 * In a classic field these values send the reader to the zip64 record for the real number.
 */
const ZIP64_MARK_32 = 0xffffffff;
const ZIP64_MARK_16 = 0xffff;

export async function writeZip(entries: IZipFixtureEntry[], options: IZipFixtureOptions = {}): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  // Where the next local header will start, counted from the first byte of the archive.
  let offset = 0;
  // A fixed time stamp keeps fixtures byte for byte the same.
  const dosTime = 0x6000;
  const dosDate = 0x5a21;

  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const raw = typeof entry.content === 'string' ? encoder.encode(entry.content) : (entry.content ?? new Uint8Array(0));
    const deflate = entry.method !== 'store' && entry.content !== undefined;
    const data = deflate ? await deflateRaw(raw) : raw;
    // The checksum covers the uncompressed bytes, also when the entry is deflated.
    const crc = crc32(raw);
    // 0x0008 announces a data descriptor; 0x0800 marks the name as UTF-8, matching the encoder
    // above.
    const flags = (entry.dataDescriptor ? 0x0008 : 0) | 0x0800;
    const version = options.zip64 ? 45 : 20;
    const zip64 = !!options.zip64;

    // The 16 counts the two 8-byte sizes that follow. The uncompressed size comes first here, the
    // reverse of the header's own fields.
    const localExtra = zip64 ? new Bytes().u16(0x0001).u16(16).u64(raw.length).u64(data.length).done() : new Uint8Array(0);
    const local = new Bytes()
      .u32(0x04034b50)
      .u16(version)
      .u16(flags)
      .u16(deflate ? 8 : 0)
      .u16(dosTime)
      .u16(dosDate)
      .u32(entry.dataDescriptor ? 0 : crc)
      .u32(entry.dataDescriptor ? 0 : zip64 ? ZIP64_MARK_32 : data.length)
      .u32(entry.dataDescriptor ? 0 : zip64 ? ZIP64_MARK_32 : raw.length)
      .u16(name.length)
      .u16(localExtra.length)
      .bytes(name)
      .bytes(localExtra)
      .done();
    // The sizes take 8 bytes each under zip64 and 4 otherwise, so the descriptor is 24 or 16 bytes
    // long.
    const descriptor = entry.dataDescriptor
      ? zip64
        ? new Bytes().u32(0x08074b50).u32(crc).u64(data.length).u64(raw.length).done()
        : new Bytes().u32(0x08074b50).u32(crc).u32(data.length).u32(raw.length).done()
      : new Uint8Array(0);

    const centralExtra = zip64
      ? new Bytes().u16(0x0001).u16(24).u64(raw.length).u64(data.length).u64(offset).done()
      : new Uint8Array(0);
    // The directory gets the real checksum even when the local header holds zero. `offset` still
    // points at this entry's local header, so this has to run before it is advanced. A trailing
    // slash in the name selects the folder attributes.
    central.push(
      new Bytes()
        .u32(0x02014b50)
        .u16(0x031e)
        .u16(version)
        .u16(flags)
        .u16(deflate ? 8 : 0)
        .u16(dosTime)
        .u16(dosDate)
        .u32(crc)
        .u32(zip64 ? ZIP64_MARK_32 : data.length)
        .u32(zip64 ? ZIP64_MARK_32 : raw.length)
        .u16(name.length)
        .u16(centralExtra.length)
        .u16(0)
        .u16(0)
        .u16(0)
        .u32(entry.name.endsWith('/') ? 0x41ed0010 : 0x81a40000)
        .u32(zip64 ? ZIP64_MARK_32 : offset)
        .bytes(name)
        .bytes(centralExtra)
        .done(),
    );
    parts.push(local, data, descriptor);
    // A stored `a.txt` holding `hi` moves this by 35 + 2 = 37 bytes, or by 53 with a 16-byte
    // descriptor.
    offset += local.length + data.length + descriptor.length;
  }

  const directory = concat(central);
  const directoryOffset = offset;
  const comment = encoder.encode(options.comment ?? '');
  const tail: Uint8Array[] = [directory];
  if (options.zip64) {
    // The zip64 end record directly follows the directory, and the locator after it stores this
    // position. Its size field, 44, leaves out the record's first 12 bytes: 56 - 12.
    const zip64EndAt = directoryOffset + directory.length;
    tail.push(
      new Bytes()
        .u32(0x06064b50)
        .u64(44)
        .u16(0x031e)
        .u16(45)
        .u32(0)
        .u32(0)
        .u64(entries.length)
        .u64(entries.length)
        .u64(directory.length)
        .u64(directoryOffset)
        .done(),
      new Bytes().u32(0x07064b50).u32(0).u64(zip64EndAt).u32(1).done(),
    );
  }
  // This record closes the archive, with only the comment after it, since readers look for it
  // backwards from the end.
  tail.push(
    new Bytes()
      .u32(0x06054b50)
      .u16(0)
      .u16(0)
      .u16(options.zip64 ? ZIP64_MARK_16 : entries.length)
      .u16(options.zip64 ? ZIP64_MARK_16 : entries.length)
      .u32(options.zip64 ? ZIP64_MARK_32 : directory.length)
      .u32(options.zip64 ? ZIP64_MARK_32 : directoryOffset)
      .u16(comment.length)
      .bytes(comment)
      .done(),
  );
  return concat([...parts, ...tail]);
}
