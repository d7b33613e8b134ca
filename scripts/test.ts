// Every test: unit tests, the development API server's own tests, the
// production build and its copy into the native shells, then the end-to-end
// tests in headless Chromium. Fails when any of them fails.
//   npm test                 every suite
//   npm test -- unit server  some of them (unit, server, build, native, e2e)
import { ensureChromium } from './chromium';
import { browserRunPorts, e2eLockIsFree, portsAreFree } from './ports';
import { countsOf, filesUnder, run } from './run';

async function main(): Promise<number> {
  const suites = process.argv.slice(2);
  const wanted = (suite: string) => suites.length === 0 || suites.includes(suite);
  // Told at once rather than after the other suites. While another checkout's
  // run holds the ports, the end-to-end runner waits for its turn instead.
  if (wanted('e2e') && e2eLockIsFree() && !(await portsAreFree(browserRunPorts('the end-to-end tests')))) return 1;
  const chromium = wanted('e2e') ? ensureChromium() : '';
  const results: Array<{ name: string; code: number; passed: number; failed: number }> = [];
  const record = async (name: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}) => {
    console.log(`\n=== ${name} ===`);
    const result = await run(command, args, env);
    const counts = countsOf(result.output);
    // A run that failed without reporting a failing test still fails.
    const failed = counts.failed || (result.code !== 0 ? 1 : 0);
    results.push({ name, code: result.code, passed: counts.passed, failed });
  };

  if (wanted('unit')) await record('unit', 'npx', ['ng', 'test', '--watch=false']);
  if (wanted('server')) {
    // With the development set-up's own tests (scripts/) and the benchmarks' helpers (bench/).
    const serverTests = [
      ...(await filesUnder('dev-server', '.test.ts')),
      ...(await filesUnder('scripts', '.test.ts')),
      ...(await filesUnder('bench', '.test.ts')),
    ];
    await record('dev-server', process.execPath, ['--import', 'tsx', '--test', ...serverTests]);
  }
  // The production build is checked too: minified class names and the
  // initial-bundle budget only show there.
  // The native shells copy this build, never a development build left in the
  // same folder by the end-to-end tests or `npm start`.
  if (wanted('build') || wanted('native')) await record('production build', 'npx', ['tsx', 'scripts/build-app.ts']);
  // Copying the build and the plugins into android/ and ios/ needs no SDK,
  // and fails on a broken project or configuration.
  // `--no`: never a download of some other package named cap when the link is missing.
  if (wanted('native')) await record('native sync', 'npx', ['--no', 'cap', 'sync']);
  if (wanted('e2e')) await record('end-to-end', 'npx', ['tsx', 'scripts/e2e.ts'], { CHROMIUM_PATH: chromium });

  console.log('');
  for (const result of results) console.log(`${result.name}: ${result.passed} passed, ${result.failed} failed`);
  const passed = results.reduce((total, result) => total + result.passed, 0);
  const failed = results.reduce((total, result) => total + result.failed, 0);
  console.log(`total: ${passed} passed, ${failed} failed`);
  return failed === 0 && results.every((result) => result.code === 0) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
