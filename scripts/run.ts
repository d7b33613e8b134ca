// Runs a command, echoing its output, and keeps the output for the summary.
import { spawn } from 'node:child_process';

export interface RunResult {
  code: number;
  output: string;
}

export function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer, to: NodeJS.WriteStream) => {
      output += chunk.toString();
      to.write(chunk);
    };
    child.stdout.on('data', (chunk: Buffer) => keep(chunk, process.stdout));
    child.stderr.on('data', (chunk: Buffer) => keep(chunk, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
  });
}

const ansi = /\u001b\[[0-9;]*m/g;

/** Pass and fail counts from Vitest's or Node's test runner's closing lines. */
export function countsOf(output: string): { passed: number; failed: number } {
  const text = output.replace(ansi, '');
  const vitest = /^\s*Tests\s+(.*)$/m.exec(text);
  if (vitest) {
    const passed = Number(/(\d+) passed/.exec(vitest[1])?.[1] ?? 0);
    const failed = Number(/(\d+) failed/.exec(vitest[1])?.[1] ?? 0);
    return { passed, failed };
  }
  const sum = (label: string) =>
    [...text.matchAll(new RegExp(`^(?:#|ℹ) ${label} (\\d+)$`, 'gm'))].reduce((total, match) => total + Number(match[1]), 0);
  return { passed: sum('pass'), failed: sum('fail') };
}

/** Files under a folder whose names end with one of the suffixes, sorted. */
export async function filesUnder(folder: string, suffix: string): Promise<string[]> {
  const { readdir } = await import('node:fs/promises');
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => `${entry.parentPath}/${entry.name}`)
    .sort();
}
