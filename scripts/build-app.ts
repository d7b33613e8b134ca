// Builds the app for the browser. Keys come from the environment, never from
// the source: VARNOK_MV_APP_TOKEN and VARNOK_ONESIGNAL_APP_ID.
import { run } from './run';

/** `production-local`: the production build whose server calls go to this machine's development API server. */
export async function buildApp(configuration: 'development' | 'production' | 'production-local'): Promise<void> {
  const defines = [
    `VARNOK_MV_APP_TOKEN=${JSON.stringify(process.env['VARNOK_MV_APP_TOKEN'] ?? '')}`,
    `VARNOK_ONESIGNAL_APP_ID=${JSON.stringify(process.env['VARNOK_ONESIGNAL_APP_ID'] ?? '')}`,
  ].flatMap((define) => ['--define', define]);
  const result = await run('npx', ['ng', 'build', '--configuration', configuration, ...defines]);
  if (result.code !== 0) throw new Error(`The ${configuration} build failed.`);
}

export const builtAppRoot = 'dist/varnok-reader/browser';

// `npm run build`: the production build, with the keys of the environment.
if (require.main === module) {
  const configuration = process.argv[2] === 'development' ? 'development' : 'production';
  buildApp(configuration).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
