/*
 * Drives `checkUpdate` against a faked HTTP layer and checks what its promise yields for good
 * answers, bad answers and silence. Each test starts the call, answers or withholds the one
 * request to `check/update/`, lets pending work finish and compares the recorded outcome.
 */
import { TestBed } from '@angular/core/testing';
import { BASE, settle, setupHttpLayer } from '../../../testing/http-layer.setup';
import { MiscellaneousService } from './miscellaneous.service';

const VERDICT = { force: true, needed: true, link: 'https://store.example/varnok' };

/**
 * `settled` is needed because `toEqual` ignores keys holding undefined: without it, a promise
 * resolved with undefined would look the same as one still pending. Handling the rejection here
 * also keeps it from surfacing as unhandled.
 */
function outcomeOf(promise: Promise<unknown>) {
  const outcome: { resolved?: unknown; rejected?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(outcome, { resolved: value, settled: true }),
    (failure) => Object.assign(outcome, { rejected: failure, settled: true }),
  );
  return outcome;
}

describe('MiscellaneousService.checkUpdate', () => {
  it('sends the installed version, signed out too, and resolves with the verdict', async () => {
    const infos = vi.spyOn(console, 'log');
    const layer = setupHttpLayer();
    const outcome = outcomeOf(TestBed.inject(MiscellaneousService).checkUpdate());
    const request = layer.http.expectOne(`${BASE}/check/update/`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ current: '1.66.166' });
    expect(request.request.headers.get('Authorization')).toBe('Bearer  null');
    request.flush({ success: [{ data: VERDICT }] });
    await settle();
    expect(outcome).toEqual({ resolved: VERDICT, settled: true });
    // The logged value is the first entry of `success`, still wrapping the verdict in `data`; the
    // promise yields the inner verdict alone.
    expect(infos).toHaveBeenCalledWith('::: INFO: GET UPDATE SERVICE:', { data: VERDICT });
  });

  // Only the HTTP row gives a status; the others pass undefined, so `flush` answers with its
  // default 200.
  it.each([
    ['an answer without data resolves with nothing', { success: [{ other: 1 }] }, undefined, { resolved: undefined, settled: true }],
    ['an envelope error rejects with null', { error: [{ code: 500, default_code: 'x' }] }, undefined, { rejected: null, settled: true }],
    ['an HTTP error rejects with null', null, { status: 503, statusText: 'Unavailable' }, { rejected: null, settled: true }],
    ['a success list holding null rejects with null', { success: [null] }, undefined, { rejected: null, settled: true }],
  ])('%s', async (_label, body, status, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const layer = setupHttpLayer();
    const outcome = outcomeOf(TestBed.inject(MiscellaneousService).checkUpdate());
    layer.http.expectOne(`${BASE}/check/update/`).flush(body, status);
    await settle();
    expect(outcome).toEqual(expected);
  });

  it('rejects with null 3333 ms after sending when no answer comes', async () => {
    // Fake timers must be in place before the call, or its timeout would run on the real clock.
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      setupHttpLayer();
      const outcome = outcomeOf(TestBed.inject(MiscellaneousService).checkUpdate());
      await vi.advanceTimersByTimeAsync(3333);
      expect(outcome).toEqual({ rejected: null, settled: true });
      expect(errors).toHaveBeenCalledWith('xxx ERROR: GET UPDATE SERVICE:', expect.objectContaining({ name: 'TimeoutError' }));
    } finally {
      // Restored even when an expectation throws, so that later tests do not wait on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
