// `npm run server`: the development API server alone, on port 3000 (PORT overrides it), for the
// app's development build (serverUrl http://localhost:3000/vamobile_api/api).

import { portsAreFree, portTakenLineFor, serverPorts } from '../scripts/ports';
import { API_BASE } from './lib/api';
import { stopWhenNpmGoes } from './lib/launcher';
import { createDevServer } from './server';

const port = process.env['PORT'] ? Number(process.env['PORT']) : 3000;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`dev-server: PORT must be a port number, not ${JSON.stringify(process.env['PORT'])}`);
  process.exit(2);
}
const latency = process.env['DEV_SERVER_LATENCY_MS'];
const server = createDevServer({
  port,
  host: process.env['DEV_SERVER_HOST'] || 'localhost',
  latencyMs: latency ? Number(latency) : undefined,
});

async function main(): Promise<void> {
  // A taken port is told in one line, as `npm start` tells it, not as a listener's stack trace.
  if (!(await portsAreFree(serverPorts(port)))) process.exit(1);
  const address = await server.start();
  const actualPort = new URL(address).port;
  console.log(`Varnok development API server listening on ${address}`);
  console.log(`  API:             http://localhost:${actualPort}${API_BASE}/`);
  console.log(`  control surface: http://localhost:${actualPort}/__dev/`);
  console.log('  sample members (PIN, name, QR session key):');
  for (const m of server.state.data.members) {
    console.log(`    ${m.pin}  ${m.first_name} ${m.last_name} (id ${m.id})  QR: ${m.session_key}`);
  }
}

// A request must never take the server down in the middle of an end-to-end run: log and go on.
process.on('unhandledRejection', (reason) => console.error('dev-server: unhandled rejection:', reason));
process.on('uncaughtException', (error) => console.error('dev-server: uncaught exception:', error));

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`dev-server: ${signal}, stopping`);
  try {
    await server.close();
  } finally {
    process.exit(0);
  }
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));

// A SIGTERM to npm alone never reaches this process: stop when npm goes.
stopWhenNpmGoes(() => void stop('npm went away'));

main().catch((error) => {
  // A port taken between the check and the start is told in the same one line.
  const taken = portTakenLineFor(error, serverPorts(port));
  if (taken) console.error(taken);
  else console.error('dev-server: could not start:', error);
  process.exit(1);
});
