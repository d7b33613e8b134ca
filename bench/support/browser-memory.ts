// The browser's memory while a benchmark's page works: the resident memory of Chromium's
// processes, sampled every 20 ms, and the page's JavaScript heap.
import { readdirSync, readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

/** Resident memory of this process's descendants (Chromium's processes), in bytes. */
export function browserResidentBytes(): number {
  const parents = new Map<number, number>();
  const resident = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
      resident.set(Number(name), Number(fields[21]) * 4096);
    } catch {
      // The process ended while we looked.
    }
  }
  let total = 0;
  for (const [pid, bytes] of resident) {
    for (let parent = parents.get(pid); parent !== undefined && parent > 1; parent = parents.get(parent)) {
      if (parent === process.pid) {
        total += bytes;
        break;
      }
    }
  }
  return total;
}

/**
 * Lets the page settle for `settleMs`, takes the browser's resident memory as the baseline, then
 * runs `work` while it samples the resident memory and the page's JavaScript heap for their peaks.
 */
export async function browserMemoryDuring<T>(
  context: BrowserContext,
  page: Page,
  settleMs: number,
  work: () => Promise<T>,
): Promise<{ result: T; baseline: number; peak: number; heapPeak: number }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.evaluate((settleMs) => new Promise((resolve) => setTimeout(resolve, settleMs)), settleMs);
  const baseline = browserResidentBytes();
  let peak = baseline;
  let heapPeak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, browserResidentBytes());
      const { metrics } = await cdp.send('Performance.getMetrics');
      heapPeak = Math.max(heapPeak, metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const result = await work();
  sampling = false;
  await sampler;
  return { result, baseline, peak, heapPeak };
}
