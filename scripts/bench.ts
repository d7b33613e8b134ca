// `npm run bench`: builds the development app once and runs every benchmark in
// bench/ (files ending in .bench.ts), each printing its own figures.
import { buildApp } from './build-app';
import { ensureChromium } from './chromium';
import { ensureReaderFonts } from './fonts';
import { browserRunPorts, e2eLockIsFree, portsAreFree } from './ports';
import { filesUnder, run } from './run';

async function main(): Promise<number> {
  // Each benchmark waits for its turn with the ports; while another run has them, they are not checked here.
  if (e2eLockIsFree() && !(await portsAreFree(browserRunPorts('the benchmarks')))) return 1;
  const chromium = ensureChromium();
  ensureReaderFonts();
  if (!process.env['BENCH_SKIP_BUILD']) await buildApp('development');
  const requested = process.argv.slice(2);
  const files = requested.length ? requested : await filesUnder('bench', '.bench.ts');
  let code = 0;
  for (const file of files) {
    console.log(`\n=== ${file} ===`);
    const result = await run('npx', ['tsx', file], { CHROMIUM_PATH: chromium });
    code ||= result.code;
  }
  if (!files.length) console.log('No benchmarks yet.');
  return code;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
