// `npm start`: builds the development app, starts the development API server,
// serves the app, and prints where to open it and how to sign in.
import { createDevServer } from '../dev-server/server';
import { serveStatic } from '../dev-server/static-server';
import { buildApp, builtAppRoot } from './build-app';

const APP_PORT = Number(process.env['APP_PORT'] ?? 8100);

async function main(): Promise<void> {
  // A failed build throws here, before either server has taken a port.
  await buildApp('development');
  const api = await createDevServer({ port: Number(process.env['PORT'] ?? 3000) });
  const apiAddress = await api.start();
  const app = await serveStatic({ root: builtAppRoot, port: APP_PORT });

  // Needs the API server to be answering already, so it follows start; the address comes from the
  // server itself and respects PORT.
  const members = await (await fetch(`${apiAddress}/__dev/members`)).json() as Array<Record<string, unknown>>;
  console.log('');
  console.log(`Varnok Reader:            http://localhost:${APP_PORT}/`);
  console.log(`Development API server:  ${apiAddress}/vamobile_api/api`);
  console.log('Sample members (PIN):');
  for (const member of members) {
    console.log(`  ${String(member['first_name'])} ${String(member['last_name'])}: ${String(member['pin'])}`);
  }
  console.log('Press Ctrl+C to stop.');

  const stop = async () => {
    await app.close();
    await api.close();
    process.exit(0);
  };
  // A handler for these signals replaces Node's default of ending the process, which is why stop
  // has to call exit itself after closing both servers.
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// Catches a failure during start-up, such as a broken build, and reports it through exit code 1.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
