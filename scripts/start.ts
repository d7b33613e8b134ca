// `npm start`: builds the development app, starts the development API server,
// serves the app, and prints where to open it and how to sign in.
import { stopWhenNpmGoes } from '../dev-server/lib/launcher';
import { createDevServer } from '../dev-server/server';
import { serveStatic } from '../dev-server/static-server';
import { buildApp, builtAppRoot } from './build-app';
import { portsAreFree, portTakenLineFor, START_API_PORT, START_APP_PORT as APP_PORT, startPorts } from './ports';

async function main(): Promise<void> {
  // Told before the build, not after it as a listener's stack trace.
  if (!(await portsAreFree(startPorts))) process.exit(1);
  await buildApp('development');
  const api = await createDevServer({ port: START_API_PORT });
  const apiAddress = await api.start();
  const app = await serveStatic({ root: builtAppRoot, port: APP_PORT });

  const members = await (await fetch(`${apiAddress}/__dev/members`)).json() as Array<Record<string, unknown>>;
  console.log('');
  console.log(`Varnok Reader:            http://localhost:${APP_PORT}/`);
  console.log(`Development API server:  ${apiAddress}/vamobile_api/api`);
  console.log('Sample members (PIN; QR session key, to show to the camera as a QR code: npx qrcode "<key>"):');
  for (const member of members) {
    console.log(`  ${String(member['first_name'])} ${String(member['last_name'])}: ${String(member['pin'])}; QR ${String(member['session_key'])}`);
  }
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    try {
      await app.close();
      await api.close();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  // A SIGTERM to npm alone never reaches this process, and the API server would stay on its port.
  stopWhenNpmGoes(() => void stop());
}

main().catch((error) => {
  // A port taken meanwhile (during the build) is told in the same one line.
  console.error(portTakenLineFor(error, startPorts) ?? error);
  process.exit(1);
});
