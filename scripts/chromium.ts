// Finds the Chromium the end-to-end tests and benchmarks drive, and installs
// Debian's package when it is missing and we are allowed to (root with apt).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * command is built into the shell, so the lookup goes through sh; a nonzero status or empty output
 * both mean not found.
 */
function onPath(name: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : undefined;
}

export function findChromium(): string | undefined {
  const configured = process.env['CHROMIUM_PATH'];
  // A configured path is final: if no file is there, the result is undefined and PATH is not
  // searched.
  if (configured) return existsSync(configured) ? configured : undefined;
  return onPath('chromium') ?? onPath('chromium-browser');
}

export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows; the undefined result differs from 0, so that platform gets
  // the error too.
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    throw new Error('Chromium was not found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  }
  console.log('Installing Debian\'s chromium for the browser tests...');
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  // Tries the package lists already on the machine first and refreshes them just when that fails.
  // A failing update throws and ends the attempt.
  if (!install()) {
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    if (!install()) throw new Error('apt-get could not install chromium.');
  }
  const installed = findChromium();
  if (!installed) throw new Error('chromium was installed but is not on PATH.');
  return installed;
}
