// The browser's file transfers, off the page's thread: fetch the address and write what arrives
// straight into the browser file system through a synchronous access handle, the one way a
// page's files are written at the speed of the disk (a writable stream copies through a swap
// file). The page sends {id, url, folders, name}; the worker answers with progress events and
// one outcome per id. Nothing here may import the app: a worker has no window.

interface ISyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<ISyncAccessHandle>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** Where transfers write until they are complete; below the root, outside the app's own folders. */
export const PARTS_FOLDER = 'transfers-in-progress';

export interface ITransferStart {
  id: number;
  url: string;
  /** The folders below the browser file system's root, outermost first. */
  folders: string[];
  name: string;
}

export type TransferReply =
  /** Synchronous access handles are not offered here: the page runs the transfer itself. */
  | { id: number; kind: 'unsupported' }
  | { id: number; kind: 'progress'; loaded: number; total: number }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'failed'; code: 'FILE_NOT_FOUND_ERR' | 'CONNECTION_ERR' | 'WRITE_ERR'; http_status?: number; exception?: string };

const scope = self as unknown as {
  postMessage(message: TransferReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ITransferStart>) => void): void;
};

function described(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function transfer({ id, url, folders, name }: ITransferStart): Promise<void> {
  if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype) || !('move' in FileSystemFileHandle.prototype)) {
    return scope.postMessage({ id, kind: 'unsupported' });
  }
  const fail = (code: 'FILE_NOT_FOUND_ERR' | 'CONNECTION_ERR' | 'WRITE_ERR', extra: { http_status?: number; exception?: string } = {}) =>
    scope.postMessage({ id, kind: 'failed', code, ...extra });

  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    return fail('CONNECTION_ERR', { exception: described(error) });
  }
  if (!response.ok || !response.body) {
    void response.body?.cancel().catch(() => undefined);
    return fail(response.status === 404 ? 'FILE_NOT_FOUND_ERR' : 'CONNECTION_ERR', { http_status: response.status });
  }
  const total = Number(response.headers.get('Content-Length')) || 0;

  // The bytes go to a file of their own, in a folder nobody else lists, and replace the target
  // only when all are in: a transfer that fails leaves a file that was there as it was, and the
  // clean-up of the loan files never meets a half-written one.
  const partName = `${id}-${name}`;
  let folder: FileSystemDirectoryHandle;
  let parts: FileSystemDirectoryHandle;
  let part: SyncFileHandle;
  let handle: ISyncAccessHandle;
  try {
    parts = await partsFolder;
    folder = await navigator.storage.getDirectory();
    for (const segment of folders) folder = await folder.getDirectoryHandle(segment);
    part = (await parts.getFileHandle(partName, { create: true })) as SyncFileHandle;
    handle = await part.createSyncAccessHandle();
    handle.truncate(0);
    // Room for the whole file at once, rather than growing it chunk by chunk.
    if (total > 0) handle.truncate(total);
  } catch (error) {
    void response.body.cancel().catch(() => undefined);
    return fail('WRITE_ERR', { exception: described(error) });
  }

  const reader = response.body.getReader();
  let loaded = 0;
  let failure: { code: 'CONNECTION_ERR' | 'WRITE_ERR'; exception: string } | undefined;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      failure = { code: 'CONNECTION_ERR', exception: described(error) };
      break;
    }
    if (chunk.done) break;
    try {
      loaded += handle.write(chunk.value, { at: loaded });
    } catch (error) {
      failure = { code: 'WRITE_ERR', exception: described(error) };
      void reader.cancel().catch(() => undefined);
      break;
    }
    scope.postMessage({ id, kind: 'progress', loaded, total });
  }
  try {
    if (!failure) handle.truncate(loaded);
    handle.close();
  } catch (error) {
    failure ??= { code: 'WRITE_ERR', exception: described(error) };
  }
  if (!failure) {
    try {
      await folder.removeEntry(name).catch((error: unknown) => {
        if ((error as { name?: string })?.name !== 'NotFoundError') throw error;
      });
      await part.move(folder, name);
      return void scope.postMessage({ id, kind: 'done' });
    } catch (error) {
      failure = { code: 'WRITE_ERR', exception: described(error) };
    }
  }
  await parts.removeEntry(partName).catch(() => undefined);
  fail(failure.code, { exception: failure.exception });
}

/**
 * The folder of unfinished transfers, emptied as the worker starts: no transfer of this run has
 * begun yet, so whatever is there was left by a run that ended midway.
 */
const partsFolder: Promise<FileSystemDirectoryHandle> = (async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(PARTS_FOLDER, { recursive: true }).catch(() => undefined);
  return root.getDirectoryHandle(PARTS_FOLDER, { create: true });
})();
// A failure shows where it is awaited, in the transfer's outcome.
partsFolder.catch(() => undefined);

scope.addEventListener('message', (event) => void transfer(event.data));
