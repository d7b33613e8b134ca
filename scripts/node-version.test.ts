// The Node version the README asks for is one that every locked package takes:
// otherwise `npm ci` warns (EBADENGINE) on the machine the README describes.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

// The range checker npm itself applies (fastify depends on it, so it is installed).
const semver = createRequire(import.meta.url)('semver') as { satisfies(version: string, range: string): boolean };

test('every locked package takes the Node version the README names', () => {
  const readme = readFileSync('README.md', 'utf8');
  const named = /Node\.js (\d+)(?:\.(\d+))?/.exec(readme);
  assert.ok(named, 'the README names a Node version');
  const oldest = `${named[1]}.${named[2] ?? 0}.0`;
  const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as { packages: Record<string, { version?: string; engines?: unknown }> };
  const refusing = Object.entries(lock.packages)
    .map(([path, entry]) => [path || 'varnok-reader', entry.version, (entry.engines as { node?: string } | undefined)?.node] as const)
    .filter(([, , range]) => typeof range === 'string' && !semver.satisfies(oldest, range))
    .map(([path, version, range]) => `${path.replace(/^.*node_modules\//, '')}@${version} wants Node ${range}`);
  assert.deepEqual(refusing, [], `Node ${oldest}, as the README says:`);
});
