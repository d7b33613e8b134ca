// The fonts the page reader's six font choices are drawn in, so screenshots
// taken in headless Chromium show six different faces: Roboto, metric
// twins of Times New Roman, Courier New and Arial (Liberation), a Helvetica
// (URW's Nimbus Sans), with DejaVu (Chromium's own dependency) for Georgia
// and the plain sans-serif. Georgia's own twin (Gelasio) and Microsoft's
// fonts are not in Debian main. Installed through apt when missing and we
// are root; otherwise the tests still run, in whatever fonts there are.
import { spawnSync } from 'node:child_process';

export const READER_FONT_PACKAGES = ['fonts-roboto-unhinted', 'fonts-liberation', 'fonts-urw-base35', 'fonts-dejavu-core'];

/** Family names fontconfig must know for the six choices to look apart. */
const NEEDED_FAMILIES = ['Roboto', 'Liberation Serif', 'Liberation Mono', 'Liberation Sans', 'Nimbus Sans', 'DejaVu Serif'];

function missingFamilies(): string[] | undefined {
  const listed = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  if (listed.status !== 0) return undefined;
  const families = new Set(listed.stdout.split(/[\n,]/).map((name) => name.trim()));
  return NEEDED_FAMILIES.filter((family) => !families.has(family));
}

export function ensureReaderFonts(): void {
  const missing = missingFamilies();
  if (missing && missing.length === 0) return;
  if (process.getuid?.() !== 0 || spawnSync('sh', ['-c', 'command -v apt-get']).status !== 0) {
    console.warn(`The reader's fonts are missing (${missing?.join(', ') ?? 'no fontconfig'}); install ${READER_FONT_PACKAGES.join(' ')}.`);
    return;
  }
  console.log(`Installing the reader's fonts: ${READER_FONT_PACKAGES.join(' ')}...`);
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...READER_FONT_PACKAGES], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  if (!install()) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    if (!install()) console.warn("apt-get could not install the reader's fonts; screenshots show fallback faces.");
  }
}
