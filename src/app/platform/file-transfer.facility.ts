import { FileTransferPlugin } from '@capacitor/file-transfer';
import { asFileSystemError, BROWSER_FILES_ROOT, FileSystemError, opfsDirectory } from './file-system.facility';
import { isSingleName, splitPath } from './paths';

export interface ITransferProgress {
  loaded: number;
  /** The whole size when the server gave it, else 0. */
  total: number;
  lengthComputable: boolean;
}

/** The file a completed transfer wrote. */
export interface ITransferredFile {
  name: string;
  /** The full native address of the file, as the display-address conversion takes it. */
  nativeURL: string;
}

/** Why a transfer failed; `http_status` when the server answered with an error status. */
export interface IFileTransferError {
  code: 'FILE_NOT_FOUND_ERR' | 'INVALID_URL_ERR' | 'CONNECTION_ERR' | 'WRITE_ERR';
  source: string;
  target: string;
  http_status?: number;
  exception?: string;
}

/**
 * Downloads one address to one file, writing as the bytes arrive, with
 * progress events. Rejects with an `IFileTransferError`.
 */
export abstract class FileTransferFacility {
  abstract download(
    url: string,
    targetPath: string,
    onProgress?: (progress: ITransferProgress) => void,
  ): Promise<ITransferredFile>;
}

function transferError(
  code: IFileTransferError['code'],
  source: string,
  target: string,
  extra: Partial<IFileTransferError> = {},
): IFileTransferError {
  return { code, source, target, ...extra };
}

/**
 * Browser: `fetch` streamed into the Origin Private File System. The writable
 * keeps the old content until it is closed, so a transfer that fails midway
 * leaves a file that was there as it was, and a file it created is removed.
 */
export class BrowserFileTransferFacility extends FileTransferFacility {
  async download(
    url: string,
    targetPath: string,
    onProgress?: (progress: ITransferProgress) => void,
  ): Promise<ITransferredFile> {
    const { directory, name } = splitPath(targetPath);
    if (!url) throw transferError('INVALID_URL_ERR', url, targetPath);
    if (!targetPath.startsWith(BROWSER_FILES_ROOT) || !isSingleName(name)) {
      throw transferError('WRITE_ERR', url, targetPath, { exception: new FileSystemError('ENCODING_ERR', targetPath).message });
    }

    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw transferError('CONNECTION_ERR', url, targetPath, { exception: String(error) });
    }
    if (!response.ok || !response.body) {
      void response.body?.cancel().catch(() => undefined);
      throw transferError(response.status === 404 ? 'FILE_NOT_FOUND_ERR' : 'CONNECTION_ERR', url, targetPath, {
        http_status: response.status,
      });
    }

    let folder: FileSystemDirectoryHandle;
    let existed: boolean;
    let writable: FileSystemWritableFileStream;
    try {
      folder = await opfsDirectory(directory);
      existed = await folder.getFileHandle(name).then(
        () => true,
        () => false,
      );
      writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    } catch (error) {
      void response.body.cancel().catch(() => undefined);
      throw transferError('WRITE_ERR', url, targetPath, { exception: asFileSystemError(error, targetPath).message });
    }

    const total = Number(response.headers.get('Content-Length')) || 0;
    let loaded = 0;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        loaded += chunk.byteLength;
        controller.enqueue(chunk);
        onProgress?.({ loaded, total, lengthComputable: total > 0 });
      },
    });
    try {
      await response.body.pipeThrough(counter).pipeTo(writable as unknown as WritableStream<Uint8Array>);
    } catch (error) {
      if (!existed) await folder.removeEntry(name).catch(() => undefined);
      throw transferError('CONNECTION_ERR', url, targetPath, { exception: String(error) });
    }
    return { name, nativeURL: targetPath };
  }
}

/** Native shell: the Capacitor file-transfer plugin, which writes in the platform. */
export class CapacitorFileTransferFacility extends FileTransferFacility {
  constructor(private readonly plugin: FileTransferPlugin) {
    super();
  }

  async download(
    url: string,
    targetPath: string,
    onProgress?: (progress: ITransferProgress) => void,
  ): Promise<ITransferredFile> {
    const { name } = splitPath(targetPath);
    if (!url) throw transferError('INVALID_URL_ERR', url, targetPath);
    if (!isSingleName(name)) throw transferError('WRITE_ERR', url, targetPath);
    // The plugin reports the progress of every transfer to every listener;
    // keep the events of this address only.
    const listener = onProgress
      ? await this.plugin.addListener('progress', (status) => {
          if (status.url !== url) return;
          onProgress({ loaded: status.bytes, total: status.contentLength, lengthComputable: status.lengthComputable });
        })
      : undefined;
    try {
      const result = await this.plugin.downloadFile({ url, path: targetPath, progress: !!onProgress });
      return { name, nativeURL: result.path ?? targetPath };
    } catch (error) {
      const failure = (error ?? {}) as { code?: string; httpStatus?: number; message?: string; data?: { httpStatus?: number } };
      const status = failure.httpStatus ?? failure.data?.httpStatus;
      throw transferError(status === 404 ? 'FILE_NOT_FOUND_ERR' : 'CONNECTION_ERR', url, targetPath, {
        http_status: status,
        exception: failure.message ?? String(error),
      });
    } finally {
      await listener?.remove().catch(() => undefined);
    }
  }
}
