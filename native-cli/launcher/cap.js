#!/usr/bin/env node
// `npx cap <command>` in this project: Capacitor's command line, which
// scripts/cap.ts installs in native-cli/ and runs on Node 22.
const { spawnSync } = require('node:child_process');
const { join } = require('node:path');

const root = join(__dirname, '..', '..');
const result = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'cap.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
if (result.error) console.error(`scripts/cap.ts did not start: ${result.error.message}`);
process.exit(result.status ?? 1);
