// Under `npm run <script>` the chain is npm -> sh -> tsx -> the script's process. A SIGTERM sent
// to npm alone ends npm and sh but never reaches tsx, and the script's servers would linger on
// their ports, so the next start would fail. When tsx loses its parent that way, the script stops
// as if the signal had come to it.
import { readFileSync } from 'node:fs';

function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined; // not Linux, or no /proc: rely on signals alone
  }
}

/** Calls `stop` once npm, which launched this process, has gone away. Only under npm; a no-op elsewhere. */
export function stopWhenNpmGoes(stop: () => void, everyMs = 500): void {
  if (!process.env['npm_lifecycle_event']) return;
  const launcher = process.ppid;
  const launcherParent = parentOf(launcher);
  if (launcherParent === undefined) return;
  const watch = setInterval(() => {
    if (parentOf(launcher) === launcherParent) return;
    clearInterval(watch);
    stop();
  }, everyMs);
  watch.unref();
}
