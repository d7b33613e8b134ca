// A tiny static file server for the built app (e.g. dist/varnok-reader/browser), used by
// `npm start` and the end-to-end tests. Paths without a file extension are the app's own routes
// and get index.html; a missing file WITH an extension (a lazy chunk, a dictionary, the pdf.js
// worker) is a 404, so a broken build never looks like a successful download of index.html.

import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface StaticServerOptions {
  root: string;
  /** 0 picks a free port. */
  port?: number;
  /** Default "127.0.0.1" (reachable as http://localhost from Chromium). */
  host?: string;
}

export interface StaticServer {
  /** e.g. "http://127.0.0.1:4200" */
  address: string;
  close(): Promise<void>;
}

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-cache',
  });
  res.end(text);
}

async function fileOrNull(file: string): Promise<{ file: string; size: number } | null> {
  try {
    const stat = await fs.stat(file);
    if (stat.isFile()) return { file, size: stat.size };
    if (stat.isDirectory()) {
      const index = path.join(file, 'index.html');
      const indexStat = await fs.stat(index).catch(() => null);
      if (indexStat?.isFile()) return { file: index, size: indexStat.size };
    }
  } catch {
    // missing: handled by the caller
  }
  return null;
}

export async function serveStatic(options: StaticServerOptions): Promise<StaticServer> {
  const root = path.resolve(options.root);
  const host = options.host ?? '127.0.0.1';

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      return sendText(res, 405, 'Method not allowed');
    }
    const rawPath = (req.url ?? '/').split('?')[0].split('#')[0];
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return sendText(res, 400, 'Bad path');
    }
    if (decoded.includes('\0')) return sendText(res, 400, 'Bad path');

    // Resolve, then make sure the result is still inside root ("..", encoded or not, cannot escape).
    const resolved = path.resolve(root, '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')));
    if (resolved !== root && !resolved.startsWith(root + path.sep)) return sendText(res, 404, 'Not found');

    let found = await fileOrNull(resolved);
    if (!found) {
      const lastSegment = decoded.split('/').pop() ?? '';
      if (path.extname(lastSegment) !== '') return sendText(res, 404, 'Not found');
      // An app route such as /tabs/library: the app's page handles it.
      found = await fileOrNull(path.join(root, 'index.html'));
      if (!found) return sendText(res, 404, 'Not found (no index.html in the app folder)');
    }

    res.writeHead(200, {
      'content-type': contentTypeOf(found.file),
      'content-length': found.size,
      'cache-control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(found.file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  return {
    address: `http://${shownHost}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
