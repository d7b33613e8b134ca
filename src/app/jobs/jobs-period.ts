import { defaultSettings } from '../default-settings';

/** Below this a tick would start its jobs before the last tick's requests could answer. */
const SHORTEST_PERIOD_MS = 100;

/**
 * The job timer's period. Production builds always tick every `millisForJobs`.
 * Development builds take `jobsPeriodMs` from the address the app was opened
 * with, so the end-to-end tests can run many ticks in a few seconds; the
 * address must be read before the first navigation replaces it.
 */
export function jobsPeriodMillis(production: boolean, search: string): number {
  if (!production) {
    const asked = new URLSearchParams(search).get('jobsPeriodMs');
    const period = asked !== null && /^\d+$/.test(asked) ? Number(asked) : NaN;
    if (Number.isSafeInteger(period) && period >= SHORTEST_PERIOD_MS) return period;
  }
  return defaultSettings.millisForJobs;
}
