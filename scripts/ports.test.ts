// `npm start`, `npm run server` and `npm test` finding a port they need taken: one line saying
// which port and what to do, an exit code of 1, no stack trace, nothing built.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { after, before, describe, test } from 'node:test';

/** A port held by this process, as another program would hold it. */
function holdAPort(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

const portOf = (server: Server) => (server.address() as { port: number }).port;

/** Runs a script of scripts/ as npm would, and hands back its exit code and every line it wrote. */
function runScript(script: string, env: Record<string, string>): Promise<{ code: number | null; lines: string[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A script that goes on to build or test has missed the taken port.
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, lines: output.split('\n').filter((line) => line.trim() !== '') });
    });
  });
}

describe('a port that a command needs is taken', () => {
  let held: Server;
  let freePort: number;

  before(async () => {
    held = await holdAPort();
    // Found free, then let go: a port nothing holds.
    const free = await holdAPort();
    freePort = portOf(free);
    await new Promise<void>((resolve) => free.close(() => resolve()));
  });
  after(() => held.close());

  const cases: Array<{ command: string; script: string; env: () => Record<string, string>; line: RegExp }> = [
    {
      command: 'npm start, its API server port',
      script: 'scripts/start.ts',
      env: () => ({ PORT: String(portOf(held)) }),
      line: /^Port (\d+) is taken: npm start runs the development API server there, .*\. To go on, stop what uses it .* and start again\.$/,
    },
    {
      command: 'npm start, its app port',
      script: 'scripts/start.ts',
      env: () => ({ PORT: String(freePort), APP_PORT: String(portOf(held)) }),
      line: /^Port (\d+) is taken: npm start serves the app there\. To go on, stop what uses it, or serve the app on another port: APP_PORT=\d+ npm start\.$/,
    },
    {
      command: 'npm run server',
      script: 'dev-server/main.ts',
      env: () => ({ PORT: String(portOf(held)) }),
      line: /^Port (\d+) is taken: npm run server runs the development API server there\. To go on, stop what uses it .* and start again, or run it on another port: PORT=\d+ npm run server\.$/,
    },
    {
      command: 'npm test, the end-to-end ports',
      script: 'scripts/test.ts',
      // 3000 is the API server's in every run; whichever of the two is taken is named.
      env: () => ({ E2E_APP_PORT: String(portOf(held)), VARNOK_E2E_LOCKED: '1' }),
      line: /^Port (\d+) is taken: the end-to-end tests (run the development API server|serve the built app) there.*\. To go on, .*\.$/,
    },
  ];

  for (const { command, script, env, line } of cases) {
    test(`${command}: one line naming it, and exit code 1`, async () => {
      const { code, lines } = await runScript(script, env());
      const said = lines.filter((text) => !/^>|^\s*$/.test(text));
      assert.equal(said.length, 1, `one line, not:\n${lines.join('\n')}`);
      assert.match(said[0], line);
      assert.equal(code, 1);
    });
  }
});
