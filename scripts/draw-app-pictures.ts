// Draws the app's own small pictures from the SVG below into src/assets/images/
// (PNG, transparent where the drawing leaves it), with the headless Chromium
// the tests use. Run again after changing a drawing:
//   npx tsx scripts/draw-app-pictures.ts
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium';

const PURPLE = '#5b4a8b';
const LIGHT_PURPLE = '#ece8f6';

/** A sheet of paper with a folded corner, a band with the kind's name, and lines of text or a page picture. */
function fileKindIcon(label: string, band: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <path d="M28 8h52l28 28v80a6 6 0 0 1-6 6H28a6 6 0 0 1-6-6V14a6 6 0 0 1 6-6z" fill="#ffffff" stroke="${PURPLE}" stroke-width="5" stroke-linejoin="round"/>
  <path d="M80 8v22a6 6 0 0 0 6 6h22" fill="${LIGHT_PURPLE}" stroke="${PURPLE}" stroke-width="5" stroke-linejoin="round"/>
  ${body}
  <rect x="10" y="74" width="82" height="34" rx="6" fill="${band}"/>
  <text x="51" y="99" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="24" fill="#ffffff" text-anchor="middle">${label}</text>
</svg>`;
}

const textLines = [30, 42, 54, 66]
  .map((y, index) => `<rect x="36" y="${y}" width="${index % 2 ? 44 : 58}" height="5" rx="2.5" fill="${PURPLE}" opacity="0.55"/>`)
  .join('');
const pagePicture = `<rect x="36" y="28" width="46" height="36" rx="3" fill="${LIGHT_PURPLE}" stroke="${PURPLE}" stroke-width="3"/>
  <path d="M40 60l12-14 9 9 6-6 11 11z" fill="${PURPLE}" opacity="0.7"/><circle cx="70" cy="38" r="4" fill="${PURPLE}" opacity="0.7"/>`;

const profile = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <circle cx="128" cy="128" r="128" fill="${LIGHT_PURPLE}"/>
  <clipPath id="round"><circle cx="128" cy="128" r="128"/></clipPath>
  <g clip-path="url(#round)" fill="${PURPLE}" opacity="0.8">
    <circle cx="128" cy="100" r="46"/>
    <path d="M36 256c0-60 41-100 92-100s92 40 92 100z"/>
  </g>
</svg>`;

const PICTURES: Array<{ file: string; svg: string }> = [
  { file: 'pdf.png', svg: fileKindIcon('PDF', '#c0392b', pagePicture) },
  { file: 'txt.png', svg: fileKindIcon('TXT', PURPLE, textLines) },
  { file: 'default-profile-img.png', svg: profile },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    for (const { file, svg } of PICTURES) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const target = join('src', 'assets', 'images', file);
      await page.locator('svg').screenshot({ path: target, omitBackground: true });
      console.log(`drew ${target}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
