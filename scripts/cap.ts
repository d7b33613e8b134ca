// The Capacitor command line, run with the Node 22 it requires while the rest
// of the toolchain stays on Node 20:
//   npx cap sync          copy the production build and the plugins into android/ and ios/
//   npx cap open android  (or ios) open the project in Android Studio or Xcode
// The command line lives in native-cli/ with its own lock file, out of the
// app's packages: there its Node binary (a package that links itself as
// `node`) cannot take the place of the project's Node in npm's scripts, and
// `npm ci` of the app stays free of warnings about engines it does not use.
// It is installed on first use and again whenever native-cli's lock changes.
// `npx cap` reaches this script through native-cli/launcher, a dev dependency.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const cliHome = join(root, 'native-cli');
const REQUIRED_NODE_MAJOR = 22;

/** The installed version of a package of native-cli, or null when it is missing. */
function installedVersion(name: string): string | null {
  const manifest = join(cliHome, 'node_modules', name, 'package.json');
  return existsSync(manifest) ? (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version : null;
}

/** True when every package the lock file names for this machine is installed at its locked version. */
function installIsCurrent(): boolean {
  const lock = JSON.parse(readFileSync(join(cliHome, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version?: string; optional?: boolean; os?: string[]; cpu?: string[] }>;
  };
  return Object.entries(lock.packages).every(([path, entry]) => {
    if (!path.startsWith('node_modules/') || !entry.version) return true;
    const elsewhere = (entry.os && !entry.os.includes(process.platform)) || (entry.cpu && !entry.cpu.includes(process.arch));
    if (entry.optional && elsewhere) return true;
    return installedVersion(path.slice('node_modules/'.length)) === entry.version;
  });
}

/** A Node of at least the major the command line requires: the packaged binary, or this one. */
function nodeForCli(): string | null {
  const packaged = join(cliHome, 'node_modules', `node-${process.platform}-${process.arch}`, 'bin', 'node');
  if (existsSync(packaged)) return packaged;
  return Number(process.versions.node.split('.')[0]) >= REQUIRED_NODE_MAJOR ? process.execPath : null;
}

function main(): number {
  if (!installIsCurrent()) {
    // npm, on this Node, warns that the command line wants Node 22: it runs on the one installed with it.
    console.log('Installing the Capacitor command line and its Node 22 in native-cli/ ...');
    const npm = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: cliHome, stdio: 'inherit' });
    if (npm.status !== 0) {
      console.error('The Capacitor command line could not be installed (npm ci in native-cli/ failed).');
      return npm.status ?? 1;
    }
  }
  const node = nodeForCli();
  if (!node) {
    console.error(
      `The Capacitor command line needs Node ${REQUIRED_NODE_MAJOR} or later, and native-cli/ holds no Node binary ` +
        `for ${process.platform}-${process.arch}: run this command with Node ${REQUIRED_NODE_MAJOR} installed.`,
    );
    return 1;
  }
  const cli = join(cliHome, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const result = spawnSync(node, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
  if (result.error) console.error(`The Capacitor command line did not start: ${result.error.message}`);
  return result.status ?? 1;
}

process.exit(main());
