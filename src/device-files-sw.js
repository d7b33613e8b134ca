// Varnok Reader's service worker, for the browser only.
//
// The app keeps its device files (cover thumbnails, PDFs, page packages) in
// the browser's private file system, which an <img> or the PDF renderer
// cannot address. This worker answers GET and HEAD requests for
// ./device-files/<folders>/<file> with that file, so the stored display
// address of a cover loads offline and after a reload. Every other request
// goes to the network untouched: this worker caches nothing.

const DEVICE_FILES = 'device-files/';

const CONTENT_TYPES = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  json: 'application/json',
  varn: 'application/zip',
  zip: 'application/zip',
};

self.addEventListener('install', () => {
  // A new build's worker takes over at once; it holds no state to migrate.
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** The folder and file names of a device-file request, or null when the request is not one. */
function deviceFileSegments(requestUrl) {
  const url = new URL(requestUrl);
  if (url.origin !== self.location.origin) return null;
  const scope = new URL(self.registration.scope).pathname;
  if (!url.pathname.startsWith(scope)) return null;
  const below = url.pathname.slice(scope.length);
  // A relative address resolved below a route still names the same file.
  let at = 0;
  if (!below.startsWith(DEVICE_FILES)) {
    at = below.indexOf('/' + DEVICE_FILES) + 1;
    if (at === 0) return null;
  }
  return below.slice(at + DEVICE_FILES.length).split('/');
}

/** Decoded names, or null when one could step out of its folder. */
function safeNames(segments) {
  const names = [];
  for (const segment of segments) {
    let name;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
    names.push(name);
  }
  return names.length ? names : null;
}

function plain(status, text, extra = {}) {
  return new Response(text, {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...extra },
  });
}

// The file handles found, by path. A reader asks for many ranges of one file
// (a PDF is read piece by piece as its pages need), and walking the folders
// for each costs more than the read itself. A handle always reads the file as
// it is now; one whose file has gone fails, and the path is walked again.
const HANDLES_KEPT = 16;
const handles = new Map();

async function fileHandle(names) {
  const path = names.join('/');
  const kept = handles.get(path);
  if (kept) return kept;
  let folder = await navigator.storage.getDirectory();
  for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
  const handle = await folder.getFileHandle(names[names.length - 1]);
  if (handles.size >= HANDLES_KEPT) handles.delete(handles.keys().next().value);
  handles.set(path, handle);
  return handle;
}

async function currentFile(names) {
  try {
    return await (await fileHandle(names)).getFile();
  } catch {
    handles.delete(names.join('/'));
    return (await fileHandle(names)).getFile();
  }
}

async function answer(request, segments) {
  const names = safeNames(segments);
  if (!names) return plain(404, 'Not found');
  let file;
  try {
    file = await currentFile(names);
  } catch {
    return plain(404, 'Not found');
  }

  const extension = names[names.length - 1].split('.').pop().toLowerCase();
  const headers = {
    'Content-Type': CONTENT_TYPES[extension] || 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    'Last-Modified': new Date(file.lastModified).toUTCString(),
  };
  const head = request.method === 'HEAD';

  const range = request.headers.get('Range');
  if (range) {
    const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    let start = NaN;
    let end = NaN;
    if (match && (match[1] || match[2])) {
      if (match[1]) {
        start = Number(match[1]);
        end = match[2] ? Math.min(Number(match[2]), file.size - 1) : file.size - 1;
      } else {
        start = Math.max(0, file.size - Number(match[2]));
        end = file.size - 1;
      }
    }
    if (!(start >= 0 && start <= end && start < file.size)) {
      return plain(416, 'Range not satisfiable', { 'Content-Range': `bytes */${file.size}` });
    }
    return new Response(head ? null : file.slice(start, end + 1), {
      status: 206,
      headers: { ...headers, 'Content-Length': String(end - start + 1), 'Content-Range': `bytes ${start}-${end}/${file.size}` },
    });
  }
  return new Response(head ? null : file, { status: 200, headers: { ...headers, 'Content-Length': String(file.size) } });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  const segments = deviceFileSegments(request.url);
  if (!segments) return;
  event.respondWith(answer(request, segments));
});
