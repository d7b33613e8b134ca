// CORS on every answer. The app runs in a web view (or a browser) whose origin differs from this
// server's; without these headers the browser hides the answer, the app sees a client-side error
// instead of the status, and a 401 would not sign the member out.

/** Authorization, Content-Type, the app's eight device headers, and `timeout` (read by its time-out step). */
export const ALLOWED_REQUEST_HEADERS = [
  'Authorization',
  'Content-Type',
  'X-User-Language',
  'X-Device-UUID',
  'X-Device-OS',
  'X-Device-OS-Version',
  'X-Device-Type',
  'x-varnok-device-type',
  'X-Device-Width',
  'X-Device-Height',
  'timeout',
];

export const ALLOWED_METHODS = 'GET, POST, PATCH, DELETE, OPTIONS';

/**
 * The CORS headers for a request from `origin`. Written as a plain object so that answers sent
 * straight on the socket (file downloads) can carry them too.
 */
export function corsHeaders(origin: string | string[] | undefined): Record<string, string> {
  return {
    'access-control-allow-origin': typeof origin === 'string' && origin !== '' ? origin : '*',
    'access-control-allow-methods': ALLOWED_METHODS,
    'access-control-allow-headers': ALLOWED_REQUEST_HEADERS.join(', '),
    'access-control-expose-headers': 'Content-Length',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}
