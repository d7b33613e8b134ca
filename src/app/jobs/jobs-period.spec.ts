/*
 * Table-driven check that `jobsPeriodMs` sets the job timer's period in development only, and that
 * a refused or absent value falls back to `defaultSettings.millisForJobs`.
 */
import { defaultSettings } from '../default-settings';
import { jobsPeriodMillis } from './jobs-period';

describe('jobsPeriodMillis', () => {
  // 99 sits just under the floor of 100; 1e3 fails the digits-only pattern.
  it.each([
    [true, '?jobsPeriodMs=500', defaultSettings.millisForJobs],
    [false, '?jobsPeriodMs=500', 500],
    [false, '?other=1&jobsPeriodMs=2500', 2500],
    [false, '', defaultSettings.millisForJobs],
    [false, '?jobsPeriodMs=0', defaultSettings.millisForJobs],
    [false, '?jobsPeriodMs=99', defaultSettings.millisForJobs],
    [false, '?jobsPeriodMs=-500', defaultSettings.millisForJobs],
    [false, '?jobsPeriodMs=1e3', defaultSettings.millisForJobs],
    [false, '?jobsPeriodMs=fast', defaultSettings.millisForJobs],
  ])('production %j, address %j: every %j ms', (production, search, period) => {
    expect(jobsPeriodMillis(production, search)).toBe(period);
  });
});
