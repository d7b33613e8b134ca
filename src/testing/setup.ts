// The ORM's decorators read design-time types through reflect-metadata.
import 'reflect-metadata';

// The app logs its progress to the console; keep test output to what fails.
// Tests that check a log line spy on the console themselves.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

// A condition a test waits for may take more than the runner's one second
// when the machine is busy (a lazy import, a database on sql.js); a wait that
// is never met still fails, only later.
const LOADED_MACHINE_WAIT_MS = 4000;
const waitForWithin = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof vi.waitFor>[0], options?: Parameters<typeof vi.waitFor>[1]) =>
  waitForWithin(callback, typeof options === 'number' ? options : { timeout: LOADED_MACHINE_WAIT_MS, ...options })) as typeof vi.waitFor;
