// Stand-ins for the outside services the development build of the app is pointed at, so that a
// development run asks no host but this one:
//   GET /placeholder/400x600/?text=<caption>  the placeholder-picture service: a 400x600 picture
//                                             (SVG) showing the caption, escaped
//   GET /store/android/, /store/ios/          the app's page in a store, opened to ask for a review

import { captionedPictureSvg } from '../../src/app/utils/captioned-picture';
import type { RouteGroup } from './index';

const STORE_NAMES: Record<string, string> = { android: 'Google Play', ios: 'App Store' };

/** Text that markup shows as written. */
function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const standInRoutes: RouteGroup = (app) => {
  app.get<{ Querystring: { text?: string | string[] } }>('/placeholder/400x600/', async (request, reply) => {
    const text = request.query.text;
    const caption = Array.isArray(text) ? text[0] : (text ?? '');
    return reply
      .type('image/svg+xml; charset=utf-8')
      // The picture depends on the address alone.
      .header('cache-control', 'public, max-age=86400')
      .send(captionedPictureSvg(caption));
  });

  app.get<{ Params: { platform: string } }>('/store/:platform/', async (request, reply) => {
    const store = STORE_NAMES[request.params.platform];
    if (!store) return reply.code(404).send({ status: 404, message: `No store page at ${request.url}` });
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><title>Varnok Reader</title><h1>Varnok Reader</h1><p>${escapeMarkup(store)}: the app's store page (development stand-in).</p>`);
  });
};
