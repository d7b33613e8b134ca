// End-to-end tests: builds the development app once, then runs each test file
// in headless Chromium. Every file starts its own development API server and
// app server (see e2e/support/harness.ts), so files run one at a time.
//   npm run test:e2e                  all of e2e/
//   npm run test:e2e -- e2e/x.e2e.ts  some files
//   E2E_SKIP_BUILD=1                   reuse the last build
import { spawnSync } from 'node:child_process';
import { buildApp } from './build-app';
import { ensureChromium } from './chromium';
import { ensureReaderFonts } from './fonts';
import { browserRunPorts, E2E_LOCK_FILE, portsAreFree } from './ports';
import { filesUnder, run } from './run';

async function main(): Promise<number> {
  // Several checkouts on one machine share ports 3000 and 4300: take turns.
  if (!process.env['VARNOK_E2E_LOCKED'] && spawnSync('sh', ['-c', 'command -v flock']).status === 0) {
    const locked = spawnSync('flock', [E2E_LOCK_FILE, process.execPath, ...process.execArgv, ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, VARNOK_E2E_LOCKED: '1' },
    });
    return locked.status ?? 1;
  }
  // Our turn with the ports: whatever holds one now is not another checkout's run.
  if (!(await portsAreFree(browserRunPorts('the end-to-end tests')))) return 1;
  const chromium = ensureChromium();
  ensureReaderFonts();
  if (!process.env['E2E_SKIP_BUILD']) await buildApp('development');
  const requested = process.argv.slice(2);
  const files = requested.length ? requested : await filesUnder('e2e', '.e2e.ts');
  if (!files.length) {
    console.log('No end-to-end test files found.');
    return 1;
  }
  const result = await run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    { CHROMIUM_PATH: chromium },
  );
  return result.code;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
