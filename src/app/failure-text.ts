/**
 * A failure as one line of text, for the log and for the rejection and alert
 * texts built on it: a text as it stands, the message of an error (or of any
 * object that carries one), else the status and status text of an object.
 * Nothing else of an object is written out: a failed request may carry the
 * request it came from, and a sign-in request holds the credential.
 */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  if (failure !== null && typeof failure === 'object') {
    const { message, status, statusText } = failure as { message?: unknown; status?: unknown; statusText?: unknown };
    if (typeof message === 'string') return message;
    const parts = [status, statusText].filter(
      (part) => (typeof part === 'string' && part !== '') || typeof part === 'number',
    );
    return parts.length ? parts.join(' ') : 'no details';
  }
  return String(failure);
}
