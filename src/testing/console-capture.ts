type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';

/** Every value reachable from a logged argument, written out as text (own properties, cycles cut). */
function textOf(value: unknown, seen = new Set<unknown>(), depth = 0): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value !== 'object' && typeof value !== 'function') return String(value);
  if (seen.has(value) || depth > 8) return '';
  seen.add(value);
  if (value instanceof Map) return [...value.entries()].map((entry) => textOf(entry, seen, depth + 1)).join(' ');
  const parts = Object.getOwnPropertyNames(value).map((key) => {
    let inner: unknown;
    try {
      inner = (value as Record<string, unknown>)[key];
    } catch {
      inner = '';
    }
    return `${key}=${textOf(inner, seen, depth + 1)}`;
  });
  if (value instanceof Error) parts.push(value.message, String(value.stack));
  return parts.join(' ');
}

/** Records every console line (all levels, silenced) so a test can search what reached the log. */
export function captureConsole() {
  const calls: Array<{ level: Level; args: unknown[] }> = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as Level[]) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      calls.push({ level, args });
    });
  }
  return {
    calls,
    /** All that was logged, as one text. */
    text: () => calls.map((call) => call.args.map((arg) => textOf(arg)).join(' ')).join('\n'),
  };
}
