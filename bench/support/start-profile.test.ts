// The start profile's table: each sample given to the right package, through
// the build's source maps, with the browser's own work, idle time and the
// engine's built-ins handled as the table says.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { BROWSER_WORK, BUILD_HELPERS, BuildSourceMaps, GARBAGE_COLLECTION, packageOfSource, timeByPackage, type CpuProfile } from './start-profile';

describe('packageOfSource', () => {
  const cases: Array<[string, string]> = [
    ['src/app/services/database/schema-mark.ts', 'app'],
    ['node_modules/typeorm/browser/driver/sqljs/SqljsDriver.js', 'typeorm'],
    ['node_modules/@ionic/core/dist/esm/ion-app_8.entry.js', '@ionic/core'],
    ['node_modules/@angular/core/fesm2022/core.mjs', '@angular/core'],
    ['../node_modules/zone.js/fesm2015/zone.js', 'zone.js'],
    // A package nested inside another is its own.
    ['node_modules/@ionic/storage/node_modules/localforage/dist/localforage.js', 'localforage'],
    ['node_modules\\sql.js\\dist\\sql-wasm-browser.js', 'sql.js'],
  ];
  for (const [source, owner] of cases) test(`${source} -> ${owner}`, () => assert.equal(packageOfSource(source), owner));
});

describe('timeByPackage', () => {
  const root = mkdtempSync(join(tmpdir(), 'start-profile-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  // main.js: columns 0-4 come from the kit, from column 5 on from the app's own source.
  writeFileSync(
    join(root, 'main.js.map'),
    JSON.stringify({ version: 3, sources: ['node_modules/@ionic/core/dist/a.js', 'src/app/x.ts'], names: [], mappings: 'AAAA,KCAA' }),
  );
  // helpers.js: code the bundler wrote itself, with no source behind it.
  writeFileSync(join(root, 'helpers.js.map'), JSON.stringify({ version: 3, sources: [], names: [], mappings: '' }));
  const origin = 'http://localhost:4300';
  const frame = (functionName: string, url = '', columnNumber = 0) => ({ functionName, url, lineNumber: 0, columnNumber, scriptId: '0' });

  test('gives each sample its time until the next one, to its package, and leaves idle time out', () => {
    const profile: CpuProfile = {
      nodes: [
        { id: 1, callFrame: frame('(root)'), children: [2, 3, 4, 5, 6, 8, 10] },
        { id: 2, callFrame: frame('(idle)') },
        { id: 3, callFrame: frame('(program)') },
        { id: 4, callFrame: frame('(garbage collector)') },
        { id: 5, callFrame: frame('render', `${origin}/main.js`, 2) },
        { id: 6, callFrame: frame('bootstrap', `${origin}/main.js`, 7), children: [7] },
        // A built-in of the engine, called by the app's code: the app's time.
        { id: 7, callFrame: frame('JSON.parse') },
        { id: 8, callFrame: frame('wasm-function[12]', `${origin}/assets/sql-wasm-browser.wasm`), children: [9] },
        { id: 9, callFrame: frame('wasm-to-js') },
        { id: 10, callFrame: frame('(anonymous)', `${origin}/helpers.js`, 40) },
      ],
      samples: [2, 3, 4, 5, 6, 7, 8, 9, 10, 2],
      // Microseconds since the sample before; the last sample's time is unknown.
      timeDeltas: [0, 5000, 1000, 2000, 3000, 4000, 6000, 7000, 1500, 2500],
    };
    const totals = Object.fromEntries(timeByPackage(profile, origin, new BuildSourceMaps(root)));
    assert.deepEqual(totals, {
      [BROWSER_WORK]: 1,
      [GARBAGE_COLLECTION]: 2,
      '@ionic/core': 3,
      app: 4 + 6,
      'sql.js': 7 + 1.5,
      [BUILD_HELPERS]: 2.5,
    });
  });
});
