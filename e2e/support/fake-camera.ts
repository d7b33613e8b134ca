// A fake camera for Chromium: a Y4M file of I420 frames that shows one QR
// code, made by a real QR encoder, black on white in the middle of the frame.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const WIDTH = 1280;
const HEIGHT = 720;
const WHITE = 235;
const BLACK = 16;
const NEUTRAL_CHROMA = 128;
/** Modules of white around the code, as readers expect. */
const QUIET_ZONE = 4;

/** A grey sheet, for a camera that films no code. */
const GREY = 100;

/** One luma plane showing `text` as a QR code; with no text, a plain grey frame. */
function lumaPlane(text?: string): Buffer {
  if (text === undefined) return Buffer.alloc(WIDTH * HEIGHT, GREY);
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const span = modules.size + 2 * QUIET_ZONE;
  // Small enough, with its quiet zone, for the web scanner's reading square in the middle of the frame.
  const scale = Math.floor((HEIGHT * 0.75) / span);
  const left = Math.floor((WIDTH - modules.size * scale) / 2);
  const top = Math.floor((HEIGHT - modules.size * scale) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(column, row)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + column * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  return luma;
}

/** Writes a camera file that shows `text` as a QR code (a grey sheet, without text), and returns its path. */
export function writeFakeCamera(path: string, text?: string): string {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), lumaPlane(text), chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  // Chromium plays the file in a loop; a few identical frames are enough.
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
  return path;
}
