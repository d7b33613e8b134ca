// The loan endpoints: can the member borrow a title, a new loan, its days and file kind, status
// checks while the file is prepared, the consumed report, the return, and the pre-loans the
// library assigned from its web site. Also the loan files themselves, under /files/loans/, which
// the app's file transfer fetches without its API headers or a token.

import { DataError } from '../lib/api';
import { pacedBody } from '../lib/paced-body';
import { LoanBook, loanRecord, MAX_LOANS_PER_MEMBER, type Loan } from '../data/loans';
import type { LoanFileKind } from '../data/loan-files';
import { findTitle } from '../data/sample';
import type { DevState } from '../lib/state';
import type { RouteGroup } from './index';

type Language = 'es' | 'en' | 'pt';

/**
 * `satisfies` checks that each text has all three languages while keeping the exact keys, so a
 * missing translation or a misspelt `TEXTS.limit` fails the type check. The limit texts take their
 * number from MAX_LOANS_PER_MEMBER and follow it when it changes.
 */
const TEXTS = {
  noTitle: {
    es: 'Ese título no está en la biblioteca.',
    en: 'That title is not in the library.',
    pt: 'Esse título não está na biblioteca.',
  },
  unavailable: {
    es: 'Este título no está disponible para préstamo en este momento.',
    en: 'This title is not available for loan right now.',
    pt: 'Este título não está disponível para empréstimo neste momento.',
  },
  limit: {
    es: `Has alcanzado el número máximo de préstamos (${MAX_LOANS_PER_MEMBER}). Devuelve uno para pedir otro.`,
    en: `You have reached the maximum number of loans (${MAX_LOANS_PER_MEMBER}). Return one to borrow another.`,
    pt: `Você atingiu o número máximo de empréstimos (${MAX_LOANS_PER_MEMBER}). Devolva um para pedir outro.`,
  },
  noLoan: {
    es: 'Ese préstamo no existe.',
    en: 'There is no such loan.',
    pt: 'Esse empréstimo não existe.',
  },
  notPreLoan: {
    es: 'Este prepréstamo ya fue tomado en otro dispositivo o ya no existe.',
    en: 'This pre-loan was already taken on another device, or no longer exists.',
    pt: 'Este pré-empréstimo já foi usado em outro dispositivo ou não existe mais.',
  },
} satisfies Record<string, Record<Language, string>>;

/**
 * Only the exact values 'en' and 'pt' count. A missing header, 'EN' or 'pt-BR' falls back to
 * Spanish, so a handler can index TEXTS with the result without a further check.
 */
function languageOf(header: string | string[] | undefined): Language {
  return header === 'en' || header === 'pt' ? header : 'es';
}

/** The loans of this reset, made on first use. */
export function loanBook(state: DevState): LoanBook {
  // Handlers ask for the book on each request instead of keeping it in a variable: a kept one
  // would still hold the loans from before a reset.
  return state.slot('loanBook', (s) => new LoanBook(s.data, { pdfPageScanBytes: s.options.pdfPageScanBytes, loansReadyAtOnce: s.options.loansReadyAtOnce }));
}

/**
 * Arrays need their own test because `typeof []` is 'object'. An empty JSON body arrives as null
 * and is refused here too. The values stay `unknown`, so each caller must check the type of every
 * field it reads.
 */
function fieldsOf(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new DataError(400, 'invalid_request', 'The request body is a JSON object.');
  }
  return body as Record<string, unknown>;
}

/**
 * The whole text must be one to nine digits: '8001' gives 8001, while '', '-1', '1.5' and a
 * ten-digit text give NaN. NaN equals no number, itself included, so it cannot match an id by
 * comparison.
 */
function idParam(text: string | undefined): number {
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : NaN;
}

/**
 * A request without the header is not refused; the loan is then made or confirmed with an empty
 * device text.
 */
function deviceOf(header: string | string[] | undefined): string {
  return typeof header === 'string' ? header : '';
}

/**
 * Handlers that change a loan first find it for the signed-in member, then check its status, and
 * only then change it, so a refused request leaves the loan as it was. Expected refusals are
 * thrown as DataError on the enveloped routes, while the raw routes return theirs in the body, in
 * the shape noted above each.
 */
export const loanRoutes: RouteGroup = (app, { api, state }) => {
  // Looks the loan up by its id together with the member's, and throws the 404 itself, so the
  // handlers can use the result without a null check.
  const memberLoan = (params: Record<string, string>, memberId: number, language: Language): Loan => {
    const loan = loanBook(state).find(idParam(params['id']), memberId);
    if (!loan) throw new DataError(404, 'not_found', TEXTS.noLoan[language]);
    return loan;
  };

  // Raw: {"success":[{"is_loanable":bool}],"errors":[{"description"}]} (note the plural `errors`).
  api.route({
    method: 'GET',
    path: 'can_borrow/{id}/',
    raw: true,
    // The first reason found is the one told: a member at the limit who asks for an unavailable
    // title reads that it is unavailable. For an unknown title `success` is empty, so there is no
    // `is_loanable` to read at all.
    handler: ({ member, params, request }) => {
      const language = languageOf(request.headers['x-user-language']);
      const title = findTitle(state.data, idParam(params['id']));
      if (!title) return { success: [], errors: [{ description: TEXTS.noTitle[language] }] };
      if (!title.is_available) return { success: [{ is_loanable: false }], errors: [{ description: TEXTS.unavailable[language] }] };
      if (loanBook(state).atLimit(member.id)) return { success: [{ is_loanable: false }], errors: [{ description: TEXTS.limit[language] }] };
      return { success: [{ is_loanable: true }], errors: [] };
    },
  });

  api.route({
    method: 'POST',
    path: 'borrowings/',
    // Makes the same checks in the same order as can_borrow, because an earlier yes there reserves
    // nothing: the limit may have been reached since.
    handler: ({ member, body, request, origin }) => {
      const language = languageOf(request.headers['x-user-language']);
      const { vatitle } = fieldsOf(body);
      // Only a whole JSON number is looked up; "12" as text or 12.5 ends as invalid_vatitle, just
      // like an unknown title.
      const title = typeof vatitle === 'number' && Number.isInteger(vatitle) ? findTitle(state.data, vatitle) : undefined;
      if (!title) throw new DataError(400, 'invalid_vatitle', TEXTS.noTitle[language]);
      if (!title.is_available) throw new DataError(400, 'vatitle_not_loanable', TEXTS.unavailable[language]);
      const loans = loanBook(state);
      if (loans.atLimit(member.id)) throw new DataError(400, 'borrowings_max_limit_reached', TEXTS.limit[language]);
      const loan = loans.create(member.id, title.id, deviceOf(request.headers['x-device-uuid']));
      return { data: loanRecord(loans, loan, origin) };
    },
  });

  api.route({
    method: 'GET',
    path: 'borrowings/{id}/',
    handler: ({ member, params, request, origin }) => {
      const loan = memberLoan(params, member.id, languageOf(request.headers['x-user-language']));
      return { data: loanRecord(loanBook(state), loan, origin) };
    },
  });

  api.route({
    method: 'PATCH',
    path: 'borrowings/{id}/',
    handler: ({ member, params, body, request, origin }) => {
      const language = languageOf(request.headers['x-user-language']);
      const loans = loanBook(state);
      const loan = memberLoan(params, member.id, language);
      const { days_requested: days, file_type: kind } = fieldsOf(body);
      // Both ends are allowed: with 21 days permitted, 1 and 21 pass, while 0, 22, 7.5 and the
      // text "7" are refused. The upper bound belongs to the loan, so the loan has to be found
      // before the body can be judged.
      if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > loan.days_permitted) {
        throw new DataError(400, 'invalid_days_requested', `days_requested: a whole number from 1 to ${loan.days_permitted}.`);
      }
      if (kind !== 'TXT' && kind !== 'PDF') throw new DataError(400, 'invalid_file_type', 'file_type: "TXT" or "PDF".');
      // PROCESSING is let through as well, so the choice can be sent again while the file is being
      // prepared. The fields are checked first: a bad body for a returned loan gets 400, not this
      // 409.
      if (loan.status !== 'DRAFT' && loan.status !== 'PROCESSING') {
        throw new DataError(409, 'borrowing_not_draft', `The loan is ${loan.status} and can no longer be changed.`);
      }
      // The limit was checked when the draft was made, but other loans may have filled it since. A
      // loan already in PROCESSING skips this test, so a member at the limit can still repeat the
      // request.
      if (loan.status === 'DRAFT' && loans.atLimit(member.id)) {
        throw new DataError(400, 'borrowings_max_limit_reached', TEXTS.limit[language]);
      }
      loans.configure(loan, days, kind as LoanFileKind);
      return { data: loanRecord(loans, loan, origin) };
    },
  });

  // The status at the top of the payload, not under `data`.
  api.route({
    method: 'GET',
    path: 'borrowings/{id}/check/',
    handler: ({ member, params, request, origin }) => {
      const loans = loanBook(state);
      const loan = memberLoan(params, member.id, languageOf(request.headers['x-user-language']));
      // Must come before the record is built, so that the status, url and size in the answer are
      // those after the check.
      loans.check(loan);
      const { status, url, filesize } = loanRecord(loans, loan, origin);
      return { status, url, filesize };
    },
  });

  api.route({
    method: 'POST',
    path: 'borrowings/{id}/consumed/',
    handler: ({ member, params, request, origin }) => {
      const loans = loanBook(state);
      const loan = memberLoan(params, member.id, languageOf(request.headers['x-user-language']));
      // A loan already CONSUMED passes, so a repeated report gets the same answer as the first. A
      // DRAFT or a RETURNED loan, for example, gets the 409.
      if (loan.status !== 'ACTIVE' && loan.status !== 'CONSUMED') {
        throw new DataError(409, 'borrowing_not_active', `The loan is ${loan.status}: only an ACTIVE loan can be consumed.`);
      }
      loan.status = 'CONSUMED';
      return { data: loanRecord(loans, loan, origin) };
    },
  });

  // Answered with the returned loan, {"success":[{"data":<loan>}]}: the app takes only an answer
  // with a body for a return the server made.
  api.route({
    method: 'POST',
    path: 'borrowings/{id}/return/',
    handler: ({ member, params, request, origin }) => {
      const loans = loanBook(state);
      const loan = memberLoan(params, member.id, languageOf(request.headers['x-user-language']));
      // A second return (the answer to the first was lost) is answered the same way.
      if (!['DRAFT', 'PROCESSING', 'ACTIVE', 'CONSUMED', 'RETURNED'].includes(loan.status)) {
        // A PRELOAN ends here, as it is not in the list; a DRAFT that was never configured can be
        // returned.
        throw new DataError(409, 'borrowing_not_returnable', `The loan is ${loan.status} and cannot be returned.`);
      }
      // From here on the PATCH and the consumed report refuse this loan with 409, while another
      // return finds RETURNED in the list and sets it again without effect.
      loan.status = 'RETURNED';
      return { data: loanRecord(loans, loan, origin) };
    },
  });

  // Raw: a JSON array of loan records.
  api.route({
    method: 'GET',
    path: 'v2/borrowings/pre_loan/',
    raw: true,
    handler: ({ member, origin }) => {
      const loans = loanBook(state);
      return loans.preLoansOf(member.id).map((loan) => loanRecord(loans, loan, origin));
    },
  });

  // Raw: {"data": <loan>} at the top; without `data` when there is no pre-loan to take.
  api.route({
    method: 'POST',
    path: 'v2/borrowings/confirm_pre_loan/',
    raw: true,
    handler: ({ member, body, request, origin }) => {
      const language = languageOf(request.headers['x-user-language']);
      const loans = loanBook(state);
      const { id } = fieldsOf(body);
      // An id that is not a whole number, an id not found for this member and a loan that is no
      // longer a PRELOAN all share the one answer below.
      const loan = typeof id === 'number' && Number.isInteger(id) ? loans.find(id, member.id) : undefined;
      if (!loan || loan.status !== 'PRELOAN') {
        return { errors: [{ code: 404, default_code: 'preloan_not_found', description: TEXTS.notPreLoan[language] }] };
      }
      loans.confirmPreLoan(loan, deviceOf(request.headers['x-device-uuid']));
      return { data: loanRecord(loans, loan, origin) };
    },
  });

  // /files/loans/8001.varn, /files/loans/8002.pdf: only while the loan is ACTIVE or CONSUMED.
  app.get<{ Params: { name: string } }>('/files/loans/:name', async (request, reply) => {
    const match = /^(\d{1,9})\.(varn|pdf)$/.exec(request.params.name);
    // Uses `get`, which takes no member, because these requests carry no token to tell who is
    // asking.
    const loan = match ? loanBook(state).get(Number(match[1])) : undefined;
    // The extension must agree with the loan's file kind: for a PDF loan, .pdf compares true with
    // true and goes on, while .varn compares false with true and ends as 404. `match!` holds
    // because a loan is found only after a match.
    const file = loan && (match![2] === 'pdf') === (loan.file_type === 'PDF') ? loanBook(state).fileOf(loan) : undefined;
    if (!file) {
      return reply.code(404).send({ status: 404, message: `No loan file to download at ${request.url}` });
    }
    // A file implies a loan, hence `loan!`. The address stays the same while the loan's status
    // changes, so no-store keeps a cached copy from being served after the return. The length is
    // that of the whole file, known before the paced body starts.
    return reply
      .type(loan!.file_type === 'PDF' ? 'application/pdf' : 'application/zip')
      .header('cache-control', 'no-store')
      .header('content-length', String(file.length))
      .send(pacedBody(file));
  });
};
