// Copies two pictures of the screenshot matrix into docs/screenshots/ for the
// README: the landing tab and the page reader, phone size (390 × 844 at one
// device pixel per CSS pixel), Spanish, light. To make them again, run the
// matrix, then this script:
//   unshare -n sh -c 'ip link set lo up && VARNOK_E2E_LOCKED=1 npx tsx scripts/e2e.ts e2e/screens.e2e.ts'
//   npx tsx scripts/readme-screenshots.ts
// (outside a network namespace, `npm run test:e2e -- e2e/screens.e2e.ts` in place of the first line).
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const FROM = 'e2e-artifacts';
const TO = join('docs', 'screenshots');
/** The README stays light to load: a picture over this is not copied. */
const MOST_BYTES = 150 * 1024;

const PICTURES: Record<string, string> = {
  'landing.png': 'tab-landing-es-light.png',
  'reader.png': 'reader-page-words-es-light.png',
};

mkdirSync(TO, { recursive: true });
let failed = false;
for (const [target, source] of Object.entries(PICTURES)) {
  const from = join(FROM, source);
  const bytes = statSync(from, { throwIfNoEntry: false })?.size;
  if (bytes === undefined) {
    console.error(`${from} is missing: run the screenshot matrix first (e2e/screens.e2e.ts).`);
    failed = true;
  } else if (bytes > MOST_BYTES) {
    console.error(`${from} weighs ${Math.round(bytes / 1024)} kB, over ${MOST_BYTES / 1024} kB: not copied.`);
    failed = true;
  } else {
    copyFileSync(from, join(TO, target));
    console.log(`${join(TO, target)}: ${Math.round(bytes / 1024)} kB`);
  }
}
process.exit(failed ? 1 : 0);
