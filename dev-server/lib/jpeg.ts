// A very small baseline JPEG encoder for the covers and avatars of the sample library.
//
// The pictures are drawn on a grid of 8×8-pixel blocks and every block has one flat colour. A flat
// block has no AC coefficients after the DCT, so each block is only its DC value and an end-of-block
// code: no DCT, no quantisation rounding and no real Huffman tables are needed, and the output is
// still an ordinary baseline (SOF0) JFIF file that every decoder reads, the web view's included.

export type Rgb = readonly [number, number, number];

/** Colour of the block at column `bx`, row `by` (both counted in blocks). */
export type BlockPainter = (bx: number, by: number) => Rgb;

// DC table: the usual luminance DC code lengths (categories 0..11).
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// AC table: the only symbol ever written is end-of-block (0x00), one code of one bit.
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00];

interface Code {
  code: number;
  length: number;
}

/** Canonical Huffman codes from a code-length count list. */
function huffmanCodes(bits: number[], values: number[]): Map<number, Code> {
  const codes = new Map<number, Code>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) {
      codes.set(values[k++], { code, length });
      code++;
    }
    code <<= 1;
  }
  return codes;
}

const DC_CODES = huffmanCodes(DC_BITS, DC_VALUES);
const EOB = huffmanCodes(AC_BITS, AC_VALUES).get(0x00)!;

class BitWriter {
  private bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A 0xFF inside entropy-coded data must be followed by a stuffed zero byte.
    if (this.buffer === 0xff) this.bytes.push(0x00);
    this.buffer = 0;
    this.count = 0;
  }

  finish(): number[] {
    // Pad the last byte with one-bits, as the format asks.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  const y = 0.299 * r + 0.587 * g + 0.114 * b;
  const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
  const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return [clamp(y), clamp(cb), clamp(cr)];
}

function writeDc(writer: BitWriter, diff: number): void {
  let magnitude = Math.abs(diff);
  let category = 0;
  while (magnitude > 0) {
    category++;
    magnitude >>= 1;
  }
  const code = DC_CODES.get(category)!;
  writer.write(code.code, code.length);
  if (category > 0) {
    // Negative values are written as their one's complement in `category` bits.
    writer.write(diff >= 0 ? diff : diff + (1 << category) - 1, category);
  }
}

/**
 * Encodes a picture of `columns` × `rows` flat 8×8 blocks as a baseline JPEG
 * (so the picture is columns*8 pixels wide and rows*8 pixels high).
 */
export function encodeBlockJpeg(columns: number, rows: number, paint: BlockPainter): Buffer {
  if (!Number.isInteger(columns) || !Number.isInteger(rows) || columns < 1 || rows < 1 || columns > 8191 || rows > 8191) {
    throw new RangeError(`bad block grid ${columns}×${rows}`);
  }
  const width = columns * 8;
  const height = rows * 8;

  const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  // One quantisation table: a DC step of 8 makes the quantised DC exactly (level - 128) for a flat
  // block, so colours come back unchanged; the AC steps never matter since every AC value is zero.
  const dqt = segment(0xdb, [0x00, 8, ...new Array<number>(63).fill(1)]);
  const sof0 = segment(0xc0, [
    8,
    height >> 8, height & 0xff,
    width >> 8, width & 0xff,
    3,
    1, 0x11, 0,
    2, 0x11, 0,
    3, 0x11, 0,
  ]);
  const dht = segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]);
  const sos = segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]);

  const writer = new BitWriter();
  const previousDc = [0, 0, 0];
  // No chroma subsampling: one MCU is one block of each component, in raster order.
  for (let by = 0; by < rows; by++) {
    for (let bx = 0; bx < columns; bx++) {
      const components = toYCbCr(paint(bx, by));
      for (let c = 0; c < 3; c++) {
        const dc = components[c] - 128;
        writeDc(writer, dc - previousDc[c]);
        previousDc[c] = dc;
        writer.write(EOB.code, EOB.length);
      }
    }
  }

  return Buffer.concat([
    Buffer.from([0xff, 0xd8, ...app0, ...dqt, ...sof0, ...dht, ...sos]),
    Buffer.from(writer.finish()),
    Buffer.from([0xff, 0xd9]),
  ]);
}
