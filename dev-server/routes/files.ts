// Files the app downloads without its API headers or a token (the platform's file transfer):
// cover pictures now; loan files (page packages and PDFs) join them here. Each answer carries
// Content-Length, since the app's download progress needs the total.

import { coverJpeg, avatarJpeg } from '../data/covers';
import { findMember, findTitle } from '../data/sample';
import type { RouteGroup } from './index';

export const FILES_PREFIX = '/files';

function notFound(what: string) {
  return { status: 404, message: `No such file on the development server: ${what}` };
}

export const fileRoutes: RouteGroup = (app, { state }) => {
  // /files/covers/12.jpg (full size, the title's `cover_image`) and /files/covers/12-thumb.jpg.
  app.get<{ Params: { name: string } }>(`${FILES_PREFIX}/covers/:name`, async (request, reply) => {
    const match = /^(\d+)(-thumb)?\.jpg$/.exec(request.params.name);
    const title = match ? findTitle(state.data, Number(match[1])) : undefined;
    if (!match || !title) return reply.code(404).send(notFound(request.url));
    return reply
      .type('image/jpeg')
      .header('cache-control', 'no-cache')
      .send(coverJpeg(title.id, title.lang, title.title, match[2] ? 'thumb' : 'full'));
  });

  // /files/avatars/501.jpg: the `img_url` of members who have a picture.
  app.get<{ Params: { name: string } }>(`${FILES_PREFIX}/avatars/:name`, async (request, reply) => {
    const match = /^(\d+)\.jpg$/.exec(request.params.name);
    const member = match ? findMember(state.data, Number(match[1])) : undefined;
    if (!member || !member.has_avatar) return reply.code(404).send(notFound(request.url));
    return reply.type('image/jpeg').header('cache-control', 'no-cache').send(avatarJpeg(member.id));
  });
};
