// One sample loan's files, outside the API's base path and without a token, as the platform's
// file transfer fetches them: /files/samples/sample.varn (a page package), sample.pdf and
// cover-thumb.jpg. Made once when the server starts; each answer carries Content-Length (the
// app's download progress needs the total) and, like every answer, the CORS headers.

import { buildSampleFiles } from '../data/sample-files';
import { FILES_PREFIX } from './files';
import type { RouteGroup } from './index';

export const SAMPLES_PREFIX = `${FILES_PREFIX}/samples`;

export const sampleFileRoutes: RouteGroup = (app) => {
  const files = buildSampleFiles();
  const served: Record<string, { body: Buffer; type: string }> = {
    'sample.varn': { body: files.pagePackage, type: 'application/zip' },
    'sample.pdf': { body: files.pdf, type: 'application/pdf' },
    'cover-thumb.jpg': { body: files.thumbnail, type: 'image/jpeg' },
  };
  app.get<{ Params: { name: string } }>(`${SAMPLES_PREFIX}/:name`, async (request, reply) => {
    const file = Object.hasOwn(served, request.params.name) ? served[request.params.name] : undefined;
    if (!file) return reply.code(404).send({ status: 404, message: `No such file on the development server: ${request.url}` });
    return reply
      .type(file.type)
      .header('content-length', String(file.body.length))
      .header('cache-control', 'no-cache')
      .send(file.body);
  });
};
