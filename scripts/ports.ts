// The fixed ports the commands need, and one line telling which is taken and
// what to do about it, in place of a listener's stack trace.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

/** Taken by the end-to-end tests and the benchmarks, so that checkouts on one machine take turns with the ports. */
export const E2E_LOCK_FILE = '/tmp/varnok-reader-e2e.lock';

/**
 * Whether no end-to-end run or benchmark holds the ports right now (no flock
 * on the machine: taken as free). While one does, a port check would blame it.
 */
export function e2eLockIsFree(): boolean {
  if (process.env['VARNOK_E2E_LOCKED']) return true;
  if (spawnSync('sh', ['-c', 'command -v flock']).status !== 0) return true;
  return spawnSync('flock', ['-n', E2E_LOCK_FILE, 'true']).status === 0;
}

export interface PortNeed {
  port: number;
  /** What the command runs there, as the end of "Port N is taken: ...". */
  use: string;
  /** What the member can do, one sentence. */
  remedy: string;
}

/** The development build calls the API server on this port. */
export const API_PORT = 3000;
/** `npm start` takes PORT for its API server, as `npm run server` does (the development build still calls 3000). */
export const START_API_PORT = Number(process.env['PORT'] ?? API_PORT);
export const START_APP_PORT = Number(process.env['APP_PORT'] ?? 8100);
export const E2E_APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 4300);

const STOP_API = 'stop what uses it (another npm start, npm run server or test run?)';

/** The ports of `npm start`. */
export const startPorts: PortNeed[] = [
  {
    port: START_API_PORT,
    use: 'npm start runs the development API server there, where the development build calls it',
    remedy: `${STOP_API} and start again`,
  },
  {
    port: START_APP_PORT,
    use: 'npm start serves the app there',
    remedy: `stop what uses it, or serve the app on another port: APP_PORT=${START_APP_PORT + 1} npm start`,
  },
];

/** The port of `npm run server`. */
export function serverPorts(port: number): PortNeed[] {
  return [
    {
      port,
      use: 'npm run server runs the development API server there',
      remedy: `${STOP_API} and start again, or run it on another port: PORT=${port + 1} npm run server`,
    },
  ];
}

/** The ports of the end-to-end tests and the benchmarks (one checkout at a time, see the lock in e2e.ts). */
export function browserRunPorts(command: string): PortNeed[] {
  return [
    {
      port: API_PORT,
      use: `${command} run the development API server there, where the development build calls it`,
      remedy: `${STOP_API} and run them again`,
    },
    {
      port: E2E_APP_PORT,
      use: `${command} serve the built app there`,
      remedy: `stop what uses it, or serve the app on another port by putting E2E_APP_PORT=${E2E_APP_PORT + 1} before the command`,
    },
  ];
}

/** Whether this process could listen on the port at the address; an address the machine lacks counts as free. */
function canListen(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code !== 'EADDRINUSE'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The first needed port that another program holds, on either loopback address (the servers listen on both). */
export async function firstTakenPort(needs: PortNeed[]): Promise<PortNeed | undefined> {
  for (const need of needs) {
    for (const host of ['127.0.0.1', '::1']) {
      if (!(await canListen(need.port, host))) return need;
    }
  }
  return undefined;
}

export function portTakenLine(need: PortNeed): string {
  return `Port ${need.port} is taken: ${need.use}. To go on, ${need.remedy}.`;
}

/** A listener's failure because its port is taken, as that one line; none for any other failure. */
export function portTakenLineFor(failure: unknown, needs: PortNeed[]): string | undefined {
  const error = failure as NodeJS.ErrnoException & { port?: number };
  if (error?.code !== 'EADDRINUSE') return undefined;
  const port = error.port ?? Number(/:(\d+)\s*$/.exec(error.message)?.[1]);
  const need = needs.find((candidate) => candidate.port === port);
  return need ? portTakenLine(need) : `Port ${Number.isFinite(port) ? port : '?'} is taken. To go on, stop what uses it.`;
}

/**
 * Checks the ports before a command starts its servers: prints the one line
 * and resolves false when one is taken.
 */
export async function portsAreFree(needs: PortNeed[]): Promise<boolean> {
  const taken = await firstTakenPort(needs);
  if (!taken) return true;
  console.error(portTakenLine(taken));
  return false;
}
