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
