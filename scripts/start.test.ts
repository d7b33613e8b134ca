// `npm start`: prints how each sample member signs in (PIN and QR session
// key), and stops its development API server and its app server when npm
// itself is sent SIGTERM, as a process manager or a terminal closing does.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { test } from 'node:test';
import { buildSampleData } from '../dev-server/data/sample';

/** A port nothing holds: found free, then let go. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Whether something accepts connections on the port. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(condition: () => Promise<boolean> | boolean, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('npm start prints every sample member\'s PIN and QR key; a SIGTERM to npm stops both its servers', { timeout: 240_000 }, async () => {
  const [apiPort, appPort] = [await freePort(), await freePort()];
  // Its own process group, so that whatever is left can be ended here, and only that.
  const npm = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(apiPort), APP_PORT: String(appPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await until(() => output.includes('Press Ctrl+C to stop.'), 200_000, `npm start is up:\n${output}`);
    assert.ok(await answers(apiPort), 'the API server answers');
    assert.ok(await answers(appPort), 'the app server answers');
    for (const member of buildSampleData().members) {
      const line = output.split('\n').find((text) => text.includes(`${member.first_name} ${member.last_name}`));
      assert.ok(line?.includes(member.pin) && line.includes(member.session_key), `how ${member.first_name} signs in:\n${output}`);
    }

    process.kill(npm.pid!, 'SIGTERM');
    await until(async () => !(await answers(apiPort)) && !(await answers(appPort)), 15_000, 'both servers have stopped');
  } finally {
    try {
      process.kill(-npm.pid!, 'SIGKILL');
    } catch {
      // The whole group has ended already.
    }
  }
});
