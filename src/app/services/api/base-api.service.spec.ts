/*
 * Runs API calls through the HTTP layer against Angular's fake backend and pins what callers get
 * back and what reaches the console. Most tests follow one path: set up the layer, start a call
 * through a helper that records its outcome, answer the matching request, let the promises settle,
 * then compare. The cases cover unwrapping of the success and error envelope, failures that
 * resolve with no value, log lines free of member data, and the time-out. Order matters: a request
 * has to be sent before it can be matched and answered, and console spies or fake timers have to
 * be in place before the call.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { BASE, settle, setupHttpLayer } from '../../../testing/http-layer.setup';
import { logging } from '../../log-data';

type Method = 'get' | 'post' | 'patch' | 'delete';

/** Sends one call and lets the test answer it; the outcome is captured, never thrown. */
function call(api: ReturnType<typeof setupHttpLayer>['api'], method: Method, endpoint: string) {
  // GET and DELETE are called with the endpoint alone, while POST and PATCH also get a small body
  // whose content no test checks.
  const pending = method === 'get' || method === 'delete' ? api[method](endpoint) : api[method](endpoint, { a: 1 });
  // Starting with settled at false lets a test tell a call still waiting from one that resolved
  // with undefined.
  const outcome: { resolved?: unknown; rejected?: unknown; settled: boolean } = { settled: false };
  // Both handlers are attached at once, so a rejection is recorded here and does not surface as an
  // unhandled rejection that would fail the run.
  pending.then(
    (value) => Object.assign(outcome, { resolved: value, settled: true }),
    (failure) => Object.assign(outcome, { rejected: failure, settled: true }),
  );
  // The same object is filled in later, so read its fields only after the request was answered and
  // the promises have run.
  return outcome;
}

const X = { id: 7, name: 'payload' };
/**
 * In the rejected HttpErrorResponse, code becomes status, default_code becomes statusText, and
 * description becomes error and message: here 400, borrowings_max_limit_reached and the sentence.
 */
const LIMIT_ERROR = { description: 'You hold too many loans', code: 400, default_code: 'borrowings_max_limit_reached' };

describe('BaseApiService through both interceptors', () => {
  describe('in a production build', () => {
    // Read while the suite is being collected, before any hook runs, so it holds the value from
    // before the switch to false. The flag is shared module state and has to be put back for later
    // tests.
    const before = logging.memberData;
    beforeEach(() => (logging.memberData = false));
    afterEach(() => (logging.memberData = before));

    it.each([
      ['a profile answer', 'users/me/', (r: TestRequest) => r.flush({ success: [{ id: 501, first_name: 'Lucía', email: 'lucia.mejia@example.org' }] })],
      ['pre-loans, read raw', 'v2/borrowings/pre_loan/', (r: TestRequest) => r.flush([{ id: 7001, user: { id: 501, first_name: 'Lucía' } }])],
      ['highlights', 'highlights/?user=501', (r: TestRequest) => r.flush({ success: [{ data: { results: [{ id: 900, text: 'en un lugar de la Mancha' }] } }] })],
      ['an HTTP 500 with a body', 'users/me/', (r: TestRequest) => r.flush({ detail: 'Lucía lucia.mejia@example.org' }, { status: 500, statusText: 'Server Error' })],
    ])('logs no body of %s, and keeps its log lines', async (_label, endpoint, answer) => {
      const lines: string[] = [];
      for (const level of ['log', 'info', 'warn', 'error'] as const) {
        // Objects are turned into JSON before joining, so member data nested inside a logged
        // argument is searched too, not just plain strings.
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ')));
      }
      const { api, http } = setupHttpLayer();
      const outcome = call(api, 'get', endpoint);
      answer(http.expectOne(`${BASE}/${endpoint}`));
      await settle();
      expect(outcome.settled).toBe(true);
      // Without this check the next one would also pass if nothing had been logged at all.
      expect(lines.some((line) => /^(::: INFO: HttpEvent ==> |xxx ERROR: HTTP Server-Side error)/.test(line))).toBe(true);
      // The pattern holds a fragment of the personal or book text in each answer above; a new row
      // needs its own fragment here, or a leak of its body would go unnoticed.
      expect(lines.filter((line) => /Lucía|example\.org|Mancha/.test(line))).toEqual([]);
    });
  });

  it('sends to the base address plus the endpoint unchanged, JSON bodies on POST and PATCH only', () => {
    const { api, http } = setupHttpLayer();
    void api.get('vatitles/?limit=10&offset=0');
    void api.patch('borrowings/3/', { days_requested: 2 });
    void api.delete('highlights/9/');
    // A string given to expectOne is compared with the full URL including the query, so a
    // re-encoded or reordered query would find no match and fail.
    const list = http.expectOne(`${BASE}/vatitles/?limit=10&offset=0`);
    expect(list.request.method).toBe('GET');
    const patch = http.expectOne(`${BASE}/borrowings/3/`);
    expect([patch.request.method, patch.request.body]).toEqual(['PATCH', { days_requested: 2 }]);
    const remove = http.expectOne(`${BASE}/highlights/9/`);
    expect([remove.request.method, remove.request.body]).toEqual(['DELETE', null]);
    for (const request of [list, patch, remove]) request.flush({ success: [] });
  });

  describe('the outcome of a call', () => {
    // On raw paths the envelope comes back whole, even with a filled error list; elsewhere the
    // first success item wins over an error. In the last row can_borrow stands only in the query,
    // so the answer is still unwrapped to X.
    it.each([
      ['an envelope with one item resolves with the item', 'post', 'check/update/', { success: [X] }, X],
      ['the same envelope on a raw path resolves with the whole envelope', 'post', 'batch_highlights/', { success: [X] }, { success: [X] }],
      ['an envelope error on a raw path resolves with the envelope', 'get', 'can_borrow/12/', { success: [], error: [LIMIT_ERROR] }, { success: [], error: [LIMIT_ERROR] }],
      ['both lists filled resolves with the first success item', 'get', 'users/me/', { success: [X], error: [LIMIT_ERROR] }, X],
      ['neither list resolves with the body unchanged', 'get', 'users/me/', { results: [1, 2] }, { results: [1, 2] }],
      ['a list payload resolves with the list', 'get', 'folders/?user=7', { success: [[{ id: 1 }]] }, [{ id: 1 }]],
      ['a success list holding null resolves with no value', 'get', 'users/me/', { success: [null] }, undefined],
      ['a JSON text resolves with the text', 'get', 'users/me/', 'plain', 'plain'],
      ['both pre-loan paths are raw', 'get', 'v2/borrowings/pre_loan/', [{ id: 1 }], [{ id: 1 }]],
      ['a query does not make a path raw', 'get', 'vatitles/?s=can_borrow', { success: [X] }, X],
    ] as const)('%s', async (_label, method, endpoint, body, expected) => {
      const { api, http } = setupHttpLayer();
      const outcome = call(api, method, endpoint);
      http.expectOne(`${BASE}/${endpoint}`).flush(body);
      await settle();
      // toEqual ignores keys that are undefined, so the row expecting no value passes, but a null
      // result or any recorded rejection would fail.
      expect(outcome).toEqual({ resolved: expected, settled: true });
    });

    // These bodies arrive with HTTP status 200, so the rejection comes from their content. The
    // code '409' as text gives the number 409, while a missing code or a null item gives status 0.
    it.each([
      ['a filled error list', { success: [], error: [LIMIT_ERROR] }, { status: 400, statusText: 'borrowings_max_limit_reached', error: 'You hold too many loans' }],
      ['an error inside the unwrapped item', { success: [{ error: [LIMIT_ERROR] }] }, { status: 400, statusText: 'borrowings_max_limit_reached' }],
      ['an error item without code', { error: [{ description: 'Broken', default_code: 'broken' }] }, { status: 0, statusText: 'broken', error: 'Broken' }],
      ['an error item that is null', { error: [null] }, { status: 0 }],
      ['a code given as text', { error: [{ code: '409', default_code: 'conflict' }] }, { status: 409, statusText: 'conflict' }],
    ])('%s rejects with the HTTP error built from its first item', async (_label, body, expected) => {
      const { api, http } = setupHttpLayer();
      const outcome = call(api, 'post', 'borrowings/');
      http.expectOne(`${BASE}/borrowings/`).flush(body);
      await settle();
      expect(outcome.rejected).toBeInstanceOf(HttpErrorResponse);
      // Compares just the fields a row names, so the null item is held to its status and, below,
      // to having a text message.
      expect(outcome.rejected).toMatchObject(expected);
      expect(typeof (outcome.rejected as HttpErrorResponse).message).toBe('string');
    });

    it('shows the text for people as the message of a data error', async () => {
      const { api, http } = setupHttpLayer();
      const outcome = call(api, 'post', 'borrowings/');
      http.expectOne(`${BASE}/borrowings/`).flush({ success: [], error: [LIMIT_ERROR] });
      await settle();
      // Angular's own message for an HttpErrorResponse describes the failed request and its URL;
      // here the description has to replace it.
      expect((outcome.rejected as HttpErrorResponse).message).toBe('You hold too many loans');
    });

    // The third column is the expected log line, null meaning no error may be logged. The 500 row
    // carries an error list, yet the call resolves with undefined: a caller cannot tell a
    // transport failure from an empty answer by the value.
    it.each([
      ['a 204 without a body', (r: TestRequest) => r.flush(null, { status: 204, statusText: 'No Content' }), null],
      ['an HTTP 500', (r: TestRequest) => r.flush({ error: [LIMIT_ERROR] }, { status: 500, statusText: 'Server Error' }), 'xxx ERROR: HTTP Server-Side error'],
      ['an HTTP 404', (r: TestRequest) => r.flush('missing', { status: 404, statusText: 'Not Found' }), 'xxx ERROR: HTTP Server-Side error'],
      ['no answer at all', (r: TestRequest) => r.error(new ProgressEvent('error')), 'xxx ERROR: HTTP Client-Side error'],
      // What the browser's client reports for a 200 whose body is HTML or cut-off JSON.
      ['a 200 body that is not JSON', (r: TestRequest) =>
        r.error({ error: new SyntaxError('Unexpected token <'), text: '<html>' } as unknown as ProgressEvent, { status: 200, statusText: 'OK' }),
        'xxx ERROR: HTTP Server-Side error'],
    ])('%s resolves with no value', async (_label, answer, logLine) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { api, http } = setupHttpLayer();
      const outcome = call(api, 'get', 'users/me/');
      answer(http.expectOne(`${BASE}/users/me/`));
      await settle();
      expect(outcome).toEqual({ resolved: undefined, settled: true });
      if (logLine) expect(errors).toHaveBeenCalledWith(logLine, expect.anything());
      else expect(errors).not.toHaveBeenCalled();
    });
  });

  describe('the time-out', () => {
    // The fake clock has to be installed before a call is sent, as the time-out is scheduled on
    // whichever clock is active then.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('rejects an answer that has not come 3333 ms after sending, and cancels the request', async () => {
      const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { api, http } = setupHttpLayer();
      const outcome = call(api, 'post', 'check/update/');
      const request = http.expectOne(`${BASE}/check/update/`);

      // Stops one millisecond short of the limit, so the next step of 1 lands exactly on 3333 and
      // pins the boundary from both sides.
      await vi.advanceTimersByTimeAsync(3332);
      expect(outcome.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.rejected).toBeInstanceOf(TimeoutError);
      expect((outcome.rejected as Error).name).toBe('TimeoutError');
      expect(request.cancelled).toBe(true);
      expect(warnings).toHaveBeenCalledWith('::: INFO: La solicitud ha excedido el tiempo de espera', 'POST', `${BASE}/check/update/`);
    });

    it('lets an answer at 3332 ms through', async () => {
      const { api, http } = setupHttpLayer();
      const outcome = call(api, 'post', 'check/update/');
      await vi.advanceTimersByTimeAsync(3332);
      http.expectOne(`${BASE}/check/update/`).flush({ success: [X] });
      // Moves the clock to 8332 ms, well past the limit, to show that an answered call is not
      // rejected afterwards; it also lets the promise callbacks run.
      await vi.advanceTimersByTimeAsync(5000);
      expect(outcome).toEqual({ resolved: X, settled: true });
    });

    // A numeric header replaces the default limit, and an unreadable one falls back to 3333. Each
    // row gives the last moment still waiting and the moment of failure, 1 ms apart.
    it.each([
      ['5000', 4999, 5000],
      ['not a number', 3332, 3333],
    ])('reads a "timeout" header of %s and leaves it on the request', async (header, stillPending, timedOut) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { http } = setupHttpLayer();
      const client = TestBed.inject(HttpClient);
      const outcome: { failure?: unknown } = {};
      // Uses HttpClient directly, because the call helper has no way to pass headers.
      client.get(`${BASE}/users/me/`, { headers: { timeout: header } }).subscribe({ error: (failure) => (outcome.failure = failure) });
      const request = http.expectOne(`${BASE}/users/me/`);
      expect(request.request.headers.get('timeout')).toBe(header);
      await vi.advanceTimersByTimeAsync(stillPending);
      expect(outcome.failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(timedOut - stillPending);
      expect(outcome.failure).toBeInstanceOf(TimeoutError);
    });
  });
});
