/*
 * Drives the borrowing endpoints of the development server end to end, sending each request
 * through Fastify's inject and checking statuses, envelopes, files and refusals. One server serves
 * the whole run; before each test it is put back to the sample state and a new sign-in fills the
 * shared token, which the request helpers use by default. Two helpers unwrap the envelope, one for
 * success and one for errors, and two builders use the first to bring a loan to a wanted state.
 * Answers without the usual envelope, and requests by other members, go through the plain call
 * instead.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { MAX_LOANS_PER_MEMBER, PROCESSING_CHECKS, type LoanBook } from '../data/loans';
import type { DevServer } from '../server';
import { apiUrl, appHeaders, newServer, signIn } from '../test/helpers';

/**
 * Shared by the helpers and tests. Tests that reset the server midway assign a new token here, and
 * later calls pick it up.
 */
let server: DevServer;
let token: string;
before(() => {
  server = newServer();
});
// The order matters: the sign-in must follow the reset, so that the token belongs to the state the
// test runs on. Sent without a body, the reset is treated as an empty object and passes no options
// on.
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__dev/reset' });
  token = await signIn(server);
});
after(() => server.close());

type Json = Record<string, any>;

/**
 * The default for `as` is evaluated at each call, so it follows the current token. Only undefined
 * triggers it: passing null reaches appHeaders as null, which the 401 test relies on. The language
 * defaults to Spanish, hence the Spanish texts expected below.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', path: string, payload?: unknown, as = token, language = 'es') {
  const res = await server.app.inject({
    method,
    url: apiUrl(path),
    headers: { ...appHeaders(as), 'x-user-language': language },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return res;
}

/** The payload of an envelope answer; fails on an envelope error. */
async function ok(method: 'GET' | 'POST' | 'PATCH', path: string, payload?: unknown): Promise<Json> {
  const res = await call(method, path, payload);
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json();
  assert.ok(body.success, `no success envelope: ${res.body}`);
  // For loan records callers go on to read `.data`; the check answer has its status, url and
  // filesize directly in this element.
  return body.success[0];
}

/**
 * A refusal inside the envelope still comes with HTTP 200, so the status alone does not tell it
 * from a success; the `error` array does. Refusals with a real HTTP status, such as 401, need
 * `call`.
 */
async function envelopeErrorOf(method: 'GET' | 'POST' | 'PATCH', path: string, payload?: unknown): Promise<Json> {
  const res = await call(method, path, payload);
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json();
  assert.ok(Array.isArray(body.error), `expected an envelope error: ${res.body}`);
  return body.error[0];
}

/** A loan made and configured: PROCESSING. */
async function processingLoan(vatitle: number, kind: 'TXT' | 'PDF' = 'TXT', days = 7): Promise<Json> {
  const draft = (await ok('POST', 'borrowings/', { vatitle })).data;
  // What comes back is the answer to the PATCH, so after a reset with loansReadyAtOnce covering
  // this title the status is already ACTIVE.
  return (await ok('PATCH', `borrowings/${draft.id}/`, { days_requested: days, file_type: kind })).data;
}

/**
 * Progress depends on the number of checks and not on time, so the loop polls without waiting. It
 * stops at the first status other than PROCESSING, then reads the loan again, because a check
 * answers only three fields and callers need the whole record.
 */
async function activeLoan(vatitle: number, kind: 'TXT' | 'PDF' = 'TXT'): Promise<Json> {
  const loan = await processingLoan(vatitle, kind);
  let check: Json;
  do check = await ok('GET', `borrowings/${loan.id}/check/`);
  while (check.status === 'PROCESSING');
  return (await ok('GET', `borrowings/${loan.id}/`)).data;
}

/**
 * Drops the origin, so that an absolute address from a loan can be injected and compared without
 * knowing the host.
 */
function pathOf(url: string): string {
  return new URL(url).pathname;
}

/**
 * Gives tests the server's own loan book, for changes no request offers. The fallback fails the
 * test instead of building a book, so a loan route must have run first.
 */
function loanBook(): LoanBook {
  return server.state.slot('loanBook', () => assert.fail('the loans are made by the routes')) as LoanBook;
}

describe('the road of a loan', () => {
  it('goes DRAFT, PROCESSING for a few checks, ACTIVE with its file, CONSUMED, RETURNED', async () => {
    const started = Date.now();
    const draft = (await ok('POST', 'borrowings/', { vatitle: 1 })).data;
    assert.equal(draft.status, 'DRAFT');
    assert.equal(draft.vatitle, 1);
    assert.equal(draft.user, 501);
    assert.equal(draft.device_uuid, 'device-uuid-1', 'the device that asked');
    // The PATCH below asks for 7 days, which this title must permit.
    assert.ok(draft.days_permitted >= 7);
    assert.equal(draft.url, null);
    assert.equal(draft.filesize, null);
    assert.match(draft.start, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const processing = (await ok('PATCH', `borrowings/${draft.id}/`, { days_requested: 7, file_type: 'TXT' })).data;
    assert.equal(processing.status, 'PROCESSING');
    assert.equal(processing.days_requested, 7);
    assert.equal(processing.file_type, 'TXT');
    const endMs = Date.parse(processing.end) - Date.parse(processing.start);
    assert.equal(endMs, 7 * 86_400_000, 'ends the days requested after it starts');
    // Allows the loan's start to lie up to 5 ms before the clock reading taken at the top of the
    // test.
    assert.ok(Date.parse(processing.start) >= started - 5);
    assert.equal(processing.url, null);

    // The first PROCESSING_CHECKS checks still answer PROCESSING and the next one turns the loan
    // ACTIVE: with a value of 2, the third check would be the ready one.
    for (let i = 0; i < PROCESSING_CHECKS; i++) {
      assert.deepEqual(await ok('GET', `borrowings/${draft.id}/check/`), { status: 'PROCESSING', url: null, filesize: null });
    }
    const ready = await ok('GET', `borrowings/${draft.id}/check/`);
    assert.deepEqual(Object.keys(ready).sort(), ['filesize', 'status', 'url'], 'the status at the top, not under data');
    assert.equal(ready.status, 'ACTIVE');
    assert.equal(pathOf(ready.url), `/files/loans/${draft.id}.varn`);

    // Sent without API headers or a token, the way the app downloads files.
    const file = await server.app.inject({ method: 'GET', url: pathOf(ready.url) });
    assert.equal(file.statusCode, 200);
    assert.equal(Number(file.headers['content-length']), file.rawPayload.length);
    assert.equal(file.rawPayload.length, ready.filesize, 'the size the loan record announced');
    // A zip begins with the bytes 50 4B 03 04, which read as a little-endian number give this
    // value.
    assert.equal(file.rawPayload.readUInt32LE(0), 0x04034b50, 'a zip');

    const consumed = (await ok('POST', `borrowings/${draft.id}/consumed/`, {})).data;
    assert.equal(consumed.status, 'CONSUMED');
    assert.equal(consumed.url, ready.url, 'a consumed loan can still be downloaded again');

    // Uses `call` and not `ok`, because the whole body is checked: `success` must be its only key.
    const res = await call('POST', `borrowings/${draft.id}/return/`, {});
    const body = res.json();
    assert.deepEqual(Object.keys(body), ['success']);
    assert.equal(body.success[0].data.id, draft.id);
    assert.equal(body.success[0].data.status, 'RETURNED');
    assert.equal(body.success[0].data.url, null);
    assert.equal((await server.app.inject({ method: 'GET', url: pathOf(ready.url) })).statusCode, 404, 'no file after the return');
  });

  it('with the reset option, comes back ACTIVE at once from its days and file kind, with its file’s address and size', async () => {
    const cases: Array<{ option: boolean | number[]; vatitle: number; kind: 'TXT' | 'PDF'; status: string }> = [
      { option: true, vatitle: 1, kind: 'TXT', status: 'ACTIVE' },
      { option: true, vatitle: 22, kind: 'PDF', status: 'ACTIVE' },
      { option: [3, 22], vatitle: 22, kind: 'TXT', status: 'ACTIVE' },
      { option: [3, 22], vatitle: 1, kind: 'TXT', status: 'PROCESSING' },
      { option: false, vatitle: 1, kind: 'PDF', status: 'PROCESSING' },
    ];
    // The option is either a switch for every title or a list of title ids. With [3, 22], title 22
    // is ready at once while title 1 still has to be prepared.
    for (const c of cases) {
      const name = JSON.stringify(c);
      const reset = await server.app.inject({ method: 'POST', url: '/__dev/reset', payload: { loansReadyAtOnce: c.option } });
      assert.equal(reset.statusCode, 200, name);
      // The reset just above came after the sign-in of beforeEach, so a new token is taken for
      // each case.
      token = await signIn(server);
      const loan = await processingLoan(c.vatitle, c.kind);
      assert.equal(loan.status, c.status, name);
      if (c.status === 'PROCESSING') {
        assert.equal(loan.url, null, name);
        continue;
      }
      assert.equal(pathOf(loan.url), `/files/loans/${loan.id}.${c.kind === 'PDF' ? 'pdf' : 'varn'}`, name);
      const file = await server.app.inject({ method: 'GET', url: pathOf(loan.url) });
      assert.equal(file.statusCode, 200, name);
      assert.equal(file.rawPayload.length, loan.filesize, `${name}: the size announced`);
      // No check request was made in this case, so the loan can be consumed straight from the
      // PATCH.
      assert.equal((await ok('POST', `borrowings/${loan.id}/consumed/`, {})).data.status, 'CONSUMED', name);
    }
  });

  it('serves a PDF loan as a PDF at its own address', async () => {
    const loan = await activeLoan(22, 'PDF');
    assert.equal(pathOf(loan.url), `/files/loans/${loan.id}.pdf`);
    const file = await server.app.inject({ method: 'GET', url: pathOf(loan.url) });
    assert.equal(file.headers['content-type'], 'application/pdf');
    assert.equal(file.rawPayload.subarray(0, 5).toString(), '%PDF-');
    assert.equal(file.rawPayload.length, loan.filesize);
    // The extension is part of the address: the id is right and the loan is active, but a PDF loan
    // has no .varn file.
    const wrongKind = await server.app.inject({ method: 'GET', url: `/files/loans/${loan.id}.varn` });
    assert.equal(wrongKind.statusCode, 404);
  });

  it('keeps files away from loans that are not ready and from other ids', async () => {
    const processing = await processingLoan(3);
    // In order: a loan still being prepared, an unknown id, an id that is no number, and a
    // pre-loan not yet confirmed.
    for (const url of [`/files/loans/${processing.id}.varn`, '/files/loans/99999.varn', '/files/loans/abc.varn', '/files/loans/7001.varn']) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().status, 404);
    }
  });

  it('ends loans whose end date has passed', async () => {
    const loan = await activeLoan(3);
    // Moves the end one second into the past on the object the server holds, instead of waiting
    // for days. The next read then finds the loan ended.
    loanBook().loans.get(loan.id)!.end = new Date(Date.now() - 1000).toISOString();
    assert.equal((await ok('GET', `borrowings/${loan.id}/check/`)).status, 'ENDED');
    assert.equal((await envelopeErrorOf('POST', `borrowings/${loan.id}/consumed/`, {})).default_code, 'borrowing_not_active');
  });

  it('refuses what the state of the loan does not allow', async () => {
    const draft = (await ok('POST', 'borrowings/', { vatitle: 2 })).data;
    assert.equal((await envelopeErrorOf('POST', `borrowings/${draft.id}/consumed/`, {})).default_code, 'borrowing_not_active');
    const active = await activeLoan(3);
    await ok('POST', `borrowings/${active.id}/consumed/`, {});
    // The days and file kind are valid in themselves, so the refusal can only come from the loan
    // no longer being a draft.
    assert.equal(
      (await envelopeErrorOf('PATCH', `borrowings/${active.id}/`, { days_requested: 3, file_type: 'PDF' })).default_code,
      'borrowing_not_draft',
    );
    await ok('POST', `borrowings/${active.id}/return/`, {});
    assert.equal((await ok('POST', `borrowings/${active.id}/return/`, {})).data.status, 'RETURNED', 'a repeated return answers the same');
    // 7001 is a pre-loan of this member that was never confirmed, so there is nothing to give back
    // yet.
    assert.equal((await envelopeErrorOf('POST', 'borrowings/7001/return/', {})).default_code, 'borrowing_not_returnable');
  });
});

describe('requests the server refuses', () => {
  it('checks the body of a new loan and of its days and file kind', async () => {
    // An unknown title, an id sent as text, a missing id and a body that is an array.
    for (const payload of [{ vatitle: 999 }, { vatitle: '1' }, {}, [1]]) {
      assert.equal((await envelopeErrorOf('POST', 'borrowings/', payload)).code, 400, JSON.stringify(payload));
    }
    assert.equal((await envelopeErrorOf('POST', 'borrowings/', { vatitle: 6 })).default_code, 'vatitle_not_loanable');

    const draft = (await ok('POST', 'borrowings/', { vatitle: 1 })).data;
    const cases: Array<[unknown, string]> = [
      [{ days_requested: 0, file_type: 'TXT' }, 'invalid_days_requested'],
      [{ days_requested: draft.days_permitted + 1, file_type: 'TXT' }, 'invalid_days_requested'],
      [{ days_requested: '7', file_type: 'TXT' }, 'invalid_days_requested'],
      [{ days_requested: 7, file_type: 'EPUB' }, 'invalid_file_type'],
      [{ days_requested: 7 }, 'invalid_file_type'],
    ];
    // One draft serves all cases, which works because a refused PATCH leaves it a DRAFT. The days
    // fail below 1, above days_permitted and as text; the kind fails when unknown or absent.
    for (const [payload, code] of cases) {
      assert.equal((await envelopeErrorOf('PATCH', `borrowings/${draft.id}/`, payload)).default_code, code, JSON.stringify(payload));
    }
    assert.equal((await ok('GET', `borrowings/${draft.id}/`)).data.status, 'DRAFT', 'a refused change changes nothing');
  });

  it("hides other members' loans and refuses unknown ids", async () => {
    const draft = (await ok('POST', 'borrowings/', { vatitle: 1 })).data;
    const daniel = await signIn(server, { pin: '735104' });
    // Another member's loan gets the same not_found as an id that does not exist or is no number,
    // so the answer does not reveal that the loan exists.
    for (const path of [`borrowings/${draft.id}/`, `borrowings/${draft.id}/check/`, 'borrowings/123456/', 'borrowings/x/check/']) {
      const res = await call('GET', path, undefined, daniel);
      assert.equal(res.json().error?.[0]?.default_code, 'not_found', path);
    }
  });

  it('answers 401 without a known token', async () => {
    for (const [method, path] of [['POST', 'borrowings/'], ['GET', 'can_borrow/1/'], ['GET', 'v2/borrowings/pre_loan/']] as const) {
      // The POST carries a valid body, so that the missing token is the only reason to refuse it.
      assert.equal((await call(method, path, method === 'POST' ? { vatitle: 1 } : undefined, null as unknown as string)).statusCode, 401, path);
    }
  });
});

describe('the loan limit', () => {
  it(`holds a member to ${MAX_LOANS_PER_MEMBER} loans, answering borrowings_max_limit_reached in the member's language`, async () => {
    // Drafts and pre-loans do not count.
    const draft = (await ok('POST', 'borrowings/', { vatitle: 4 })).data;
    const held = [];
    // Borrows titles 1, 2, 3 and so on. Title 6 is not loanable, so a limit above 5 would make
    // this loop fail and need other titles.
    for (let i = 0; i < MAX_LOANS_PER_MEMBER; i++) held.push(await processingLoan(1 + i));
    const refused = await envelopeErrorOf('POST', 'borrowings/', { vatitle: 10 });
    assert.equal(refused.default_code, 'borrowings_max_limit_reached');
    assert.match(refused.description, /préstamos/);
    const english = (await call('POST', 'borrowings/', { vatitle: 10 }, token, 'en')).json().error[0];
    assert.match(english.description, /maximum number of loans/);
    // The limit is checked again when a draft is configured, since drafts are not counted and
    // could otherwise be collected beforehand and all turned into loans.
    assert.equal(
      (await envelopeErrorOf('PATCH', `borrowings/${draft.id}/`, { days_requested: 3, file_type: 'TXT' })).default_code,
      'borrowings_max_limit_reached',
      'a draft made before the limit cannot go past it',
    );

    // can_borrow answers `success` and `errors` side by side, so `ok` does not fit here.
    const can = (await call('GET', 'can_borrow/10/')).json();
    assert.deepEqual(can.success, [{ is_loanable: false }]);
    assert.match(can.errors[0].description, /préstamos/);

    const daniel = await signIn(server, { pin: '735104' });
    assert.equal((await call('POST', 'borrowings/', { vatitle: 10 }, daniel)).json().success[0].data.status, 'DRAFT', 'the limit is per member');

    await ok('POST', `borrowings/${held[0].id}/return/`, {});
    assert.equal((await ok('POST', 'borrowings/', { vatitle: 10 })).data.status, 'DRAFT', 'a return frees a place');
  });

  it('answers can_borrow raw, with the reason of a refusal', async () => {
    // Path, expected `success` and number of errors. A known title that cannot be lent gives
    // is_loanable false, while an unknown title gives an empty `success`; both carry one error.
    const cases: Array<[string, unknown, number]> = [
      ['can_borrow/1/', { success: [{ is_loanable: true }], errors: [] }, 0],
      ['can_borrow/6/', { success: [{ is_loanable: false }] }, 1],
      ['can_borrow/999/', { success: [] }, 1],
    ];
    for (const [path, expected, errors] of cases) {
      const body = (await call('GET', path)).json();
      assert.deepEqual(body.success, (expected as Json).success, path);
      assert.equal(body.errors.length, errors, path);
      if (errors) assert.equal(typeof body.errors[0].description, 'string');
    }
  });
});

describe('pre-loans', () => {
  it('lists the member’s pre-loans raw, and a confirmation takes one onto this device', async () => {
    const res = await call('GET', 'v2/borrowings/pre_loan/');
    const list = res.json();
    assert.ok(Array.isArray(list), 'a bare JSON array');
    assert.deepEqual(list.map((l: Json) => [l.id, l.status, l.vatitle, l.file_type, l.url]), [
      [7001, 'PRELOAN', 5, 'TXT', null],
      [7002, 'PRELOAN', 12, 'PDF', null],
    ]);
    // Each pre-loan must have more than 12 hours left, 43,200,000 ms, counted from now.
    assert.ok(list.every((l: Json) => l.user === 501 && Date.parse(l.end) - Date.now() > 12 * 3_600_000));

    const ready = (await call('POST', 'v2/borrowings/confirm_pre_loan/', { id: 7001 })).json();
    assert.deepEqual(Object.keys(ready), ['data'], 'the loan at the top, no envelope');
    assert.equal(ready.data.id, 7001, 'the same id as the pre-loan');
    assert.equal(ready.data.status, 'ACTIVE');
    assert.equal(ready.data.device_uuid, 'device-uuid-1');
    assert.equal(pathOf(ready.data.url), '/files/loans/7001.varn');
    const file = await server.app.inject({ method: 'GET', url: pathOf(ready.data.url) });
    assert.equal(file.rawPayload.length, ready.data.filesize);

    // Unlike 7001, which was ACTIVE on confirmation, this one still has to be prepared and answers
    // PROCESSING.
    const prepared = (await call('POST', 'v2/borrowings/confirm_pre_loan/', { id: 7002 })).json();
    assert.equal(prepared.data.status, 'PROCESSING');

    assert.deepEqual((await call('GET', 'v2/borrowings/pre_loan/')).json(), [], 'confirmed pre-loans leave the list');
    // Already confirmed, never in this member's list, unknown, and a number sent as text: each
    // gets the same refusal.
    for (const id of [7001, 7003, 123, '7002']) {
      const again = (await call('POST', 'v2/borrowings/confirm_pre_loan/', { id })).json();
      assert.equal(again.data, undefined, `no loan for ${id}`);
      assert.equal(again.errors[0].default_code, 'preloan_not_found');
    }

    await server.app.inject({ method: 'POST', url: '/__dev/reset' });
    token = await signIn(server);
    assert.equal((await call('GET', 'v2/borrowings/pre_loan/')).json().length, 2, 'a reset brings them back');
  });

  it('gives every sample member a pre-loan of their own', async () => {
    for (const pin of ['482916', '735104', '260593']) {
      const list = (await call('GET', 'v2/borrowings/pre_loan/', undefined, await signIn(server, { pin }))).json();
      assert.ok(list.length >= 1, pin);
      // A set of size 1 means that all entries of a list belong to a single user.
      assert.equal(new Set(list.map((l: Json) => l.user)).size, 1, pin);
    }
  });
});
