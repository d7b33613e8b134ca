// An optional Chromium performance trace of one part of a benchmark, to see
// where its time goes: with BENCH_TRACE_DIR set, `traced` records the part
// into <dir>/<name>.json (it opens in the browser's performance panel).
// Without it the part runs as it is; tracing slows the page, so figures taken
// with it are not the benchmark's figures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8', 'disabled-by-default-v8.cpu_profiler'];

export async function traced<T>(page: Page, name: string, work: () => Promise<T>): Promise<T> {
  const dir = process.env['BENCH_TRACE_DIR'];
  if (!dir) return work();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReturnAsStream' });
  try {
    return await work();
  } finally {
    const ended = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)));
    await cdp.send('Tracing.end');
    const stream = await ended;
    let trace = '';
    for (let eof = false; !eof; ) {
      const chunk = await cdp.send('IO.read', { handle: stream });
      trace += chunk.data;
      eof = chunk.eof;
    }
    await cdp.send('IO.close', { handle: stream });
    await cdp.detach();
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.json`), trace);
    console.log(`trace of ${name}: ${join(dir, `${name}.json`)}`);
  }
}
