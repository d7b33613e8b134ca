import { BROWSER_FILES_ROOT, FileSystemError, opfsSegments } from './file-system.facility';
import { BrowserFileTransferFacility, IFileTransferError, ITransferProgress, ITransferredFile } from './file-transfer.facility';
import type { ITransferStart, TransferReply } from './file-transfer.worker';
import { isSingleName, splitPath } from './paths';

/** What the facility needs of a worker; tests hand in their own. */
export interface ITransferWorker {
  postMessage(message: ITransferStart): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<TransferReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

interface IPending {
  url: string;
  targetPath: string;
  onProgress?: (progress: ITransferProgress) => void;
  resolve: (file: ITransferredFile) => void;
  reject: (error: IFileTransferError) => void;
}

/** True where a worker can be started on the browser file system; the worker itself tells whether it can write there. */
function workerWritesSupported(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory;
}

function startWorker(): ITransferWorker {
  return new Worker(new URL('./file-transfer.worker', import.meta.url), { type: 'module' }) as unknown as ITransferWorker;
}

/**
 * Browser: the transfer runs in a worker that writes the file as it
 * arrives, at the disk's speed, with the same outcomes as the page's own
 * transfer (`BrowserFileTransferFacility`), which takes over where no such
 * worker can run or the worker fails to start.
 */
export class BrowserWorkerFileTransferFacility extends BrowserFileTransferFacility {
  private worker?: ITransferWorker;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, IPending>();

  constructor(
    private readonly createWorker: () => ITransferWorker = startWorker,
    private readonly supported: () => boolean = workerWritesSupported,
  ) {
    super();
  }

  override download(url: string, targetPath: string, onProgress?: (progress: ITransferProgress) => void): Promise<ITransferredFile> {
    const worker = this.workerOrNone();
    if (!worker) return super.download(url, targetPath, onProgress);
    const { directory, name } = splitPath(targetPath);
    const failure = (code: IFileTransferError['code'], exception?: string): Promise<never> =>
      Promise.reject({ code, source: url, target: targetPath, ...(exception ? { exception } : {}) });
    if (!url) return failure('INVALID_URL_ERR');
    let folders: string[];
    try {
      if (!targetPath.startsWith(BROWSER_FILES_ROOT) || !isSingleName(name)) throw new FileSystemError('ENCODING_ERR', targetPath);
      folders = opfsSegments(directory);
    } catch (error) {
      return failure('WRITE_ERR', (error as Error).message);
    }
    const id = this.nextId++;
    return new Promise<ITransferredFile>((resolve, reject) => {
      this.pending.set(id, { url, targetPath, onProgress, resolve, reject });
      worker.postMessage({ id, url, folders, name });
    });
  }

  private workerOrNone(): ITransferWorker | undefined {
    if (this.broken) return undefined;
    if (this.worker) return this.worker;
    if (!this.supported()) {
      this.broken = true;
      return undefined;
    }
    try {
      const worker = this.createWorker();
      worker.addEventListener('message', (event) => this.onReply(event.data));
      worker.addEventListener('error', (event) => this.onWorkerError(event));
      this.worker = worker;
      return worker;
    } catch (error) {
      console.warn('!!! WARN: The file-transfer worker cannot start; transfers run in the page', error);
      this.broken = true;
      return undefined;
    }
  }

  private onReply(reply: TransferReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    if (reply.kind === 'progress') {
      pending.onProgress?.({ loaded: reply.loaded, total: reply.total, lengthComputable: reply.total > 0 });
      return;
    }
    this.pending.delete(reply.id);
    if (reply.kind === 'unsupported') {
      this.broken = true;
      super.download(pending.url, pending.targetPath, pending.onProgress).then(pending.resolve, pending.reject);
      return;
    }
    if (reply.kind === 'done') {
      pending.resolve({ name: splitPath(pending.targetPath).name, nativeURL: pending.targetPath });
      return;
    }
    const { id: _id, kind: _kind, ...reason } = reply;
    pending.reject({ source: pending.url, target: pending.targetPath, ...reason });
  }

  /** A worker that failed (it could not load, or it crashed) ends its transfers; later ones run in the page. */
  private onWorkerError(event: Event): void {
    console.error('xxx ERROR: The file-transfer worker failed', (event as ErrorEvent).message ?? event);
    this.broken = true;
    this.worker = undefined;
    for (const [id, pending] of this.pending) {
      this.pending.delete(id);
      pending.reject({ code: 'CONNECTION_ERR', source: pending.url, target: pending.targetPath, exception: 'The file-transfer worker failed' });
    }
  }
}
