// Cover and avatar pictures for the sample library, drawn as block pictures (see lib/jpeg.ts).
// Each cover shows the title's id in large digits, so a screenshot of a title list shows at once
// which cover landed on which title. Colours follow the language: warm for Spanish, blue for
// English, green for Portuguese.

import { encodeBlockJpeg, type Rgb } from '../lib/jpeg';
import type { CatalogLanguage } from './catalog';

const DIGITS: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '001', '001', '001'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
};

const PALETTES: Record<CatalogLanguage, Rgb[]> = {
  es: [[176, 58, 46], [202, 111, 30], [146, 43, 33], [186, 74, 0]],
  en: [[31, 97, 141], [40, 55, 71], [21, 67, 96], [52, 73, 94]],
  pt: [[30, 132, 73], [17, 120, 100], [25, 111, 61], [14, 102, 85]],
};

function shade([r, g, b]: Rgb, factor: number): Rgb {
  const f = (v: number) => Math.max(0, Math.min(255, Math.round(factor >= 1 ? v + (255 - v) * (factor - 1) : v * factor)));
  return [f(r), f(g), f(b)];
}

// A thumbnail is 15 × 22 blocks (120 × 176 px); the full cover doubles every block (240 × 352 px).
const THUMB_COLUMNS = 15;
const THUMB_ROWS = 22;

function thumbPainter(titleId: number, lang: CatalogLanguage, titleLength: number) {
  const palette = PALETTES[lang];
  const base = palette[titleId % palette.length];
  const frame = shade(base, 0.55);
  const band = shade(base, 1.55);
  const ink = shade(base, 0.35);
  const light: Rgb = [245, 240, 230];

  const digits = String(titleId).split('');
  const digitsWidth = digits.length * 4 - 1;
  const digitsLeft = Math.floor((THUMB_COLUMNS - digitsWidth) / 2);
  const digitsTop = 8;
  // Two "lines of title text" whose lengths follow the real title, so covers differ in shape too.
  const line1 = 2 + Math.min(10, Math.ceil(titleLength / 3));
  const line2 = 2 + Math.min(10, titleLength % 11);

  return (x: number, y: number): Rgb => {
    if (x === 0 || y === 0 || x === THUMB_COLUMNS - 1 || y === THUMB_ROWS - 1) return frame;
    if (y >= 2 && y <= 5) {
      if ((y === 3 && x >= 2 && x < line1) || (y === 4 && x >= 2 && x < line2)) return ink;
      return band;
    }
    const dy = y - digitsTop;
    if (dy >= 0 && dy < 5 && x >= digitsLeft && x < digitsLeft + digitsWidth) {
      const dx = x - digitsLeft;
      if (dx % 4 !== 3 && DIGITS[digits[Math.floor(dx / 4)]][dy][dx % 4] === '1') return light;
    }
    if (y === 17 && x >= 3 && x <= 11) return shade(base, 1.3);
    return base;
  };
}

const cache = new Map<string, Buffer>();

function cached(key: string, make: () => Buffer): Buffer {
  let buffer = cache.get(key);
  if (!buffer) {
    buffer = make();
    cache.set(key, buffer);
  }
  return buffer;
}

export function coverJpeg(titleId: number, lang: CatalogLanguage, title: string, size: 'full' | 'thumb'): Buffer {
  return cached(`cover:${titleId}:${lang}:${title.length}:${size}`, () => {
    const paint = thumbPainter(titleId, lang, title.length);
    return size === 'thumb'
      ? encodeBlockJpeg(THUMB_COLUMNS, THUMB_ROWS, paint)
      : encodeBlockJpeg(THUMB_COLUMNS * 2, THUMB_ROWS * 2, (x, y) => paint(x >> 1, y >> 1));
  });
}

/** A 64 × 64 px avatar: a head and shoulders on a colour of the member's own. */
export function avatarJpeg(memberId: number): Buffer {
  return cached(`avatar:${memberId}`, () => {
    const background = PALETTES.en[memberId % 4];
    const skin: Rgb = [224, 172, 105];
    const shirt = shade(PALETTES.pt[memberId % 4], 1.2);
    return encodeBlockJpeg(8, 8, (x, y) => {
      if (y >= 1 && y <= 4 && x >= 3 && x <= 4) return skin;
      if (y >= 2 && y <= 3 && (x === 2 || x === 5)) return skin;
      if (y >= 6 && x >= 1 && x <= 6) return shirt;
      return background;
    });
  });
}
