import { FileSystemError } from '../app/platform/file-system.facility';
import {
  FileTransferFacility,
  IFileTransferError,
  ITransferProgress,
  ITransferredFile,
} from '../app/platform/file-transfer.facility';
import { splitPath } from '../app/platform/paths';
import { MemoryFileSystemFacility } from './file-system.double';

interface IScripted {
  body?: Uint8Array;
  error?: unknown;
  /** Bytes written to the target before the error, as a native transfer may leave them. */
  partial?: Uint8Array;
}

const bytesOf = (content: Uint8Array | string) => (typeof content === 'string' ? new TextEncoder().encode(content) : content);

/**
 * Writes scripted bodies into a memory file system. An address without a
 * script answers 404; `hold` keeps a transfer open until released, so a test
 * decides the order in which transfers end.
 */
export class FakeFileTransferFacility extends FileTransferFacility {
  readonly started: Array<{ url: string; targetPath: string }> = [];
  private readonly scripts = new Map<string, IScripted>();
  private readonly gates = new Map<string, Promise<void>>();

  constructor(private readonly fileSystem: MemoryFileSystemFacility) {
    super();
  }

  serve(url: string, content: Uint8Array | string): this {
    this.scripts.set(url, { body: bytesOf(content) });
    return this;
  }

  fail(url: string, error: unknown, partial?: Uint8Array | string): this {
    this.scripts.set(url, { error, partial: partial === undefined ? undefined : bytesOf(partial) });
    return this;
  }

  /** Holds the transfers of `url` until the returned function is called. */
  hold(url: string): () => void {
    let release!: () => void;
    this.gates.set(url, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  async download(url: string, targetPath: string, onProgress?: (progress: ITransferProgress) => void): Promise<ITransferredFile> {
    this.started.push({ url, targetPath });
    await this.gates.get(url);
    const failure = (code: IFileTransferError['code'], extra: Partial<IFileTransferError> = {}): IFileTransferError => ({
      code,
      source: url,
      target: targetPath,
      ...extra,
    });
    if (!url) throw failure('INVALID_URL_ERR');
    const script = this.scripts.get(url) ?? { error: failure('FILE_NOT_FOUND_ERR', { http_status: 404 }) };
    const { directory, name } = splitPath(targetPath);
    if (!this.fileSystem.has(directory)) throw failure('WRITE_ERR', { exception: new FileSystemError('NOT_FOUND_ERR').message });
    if (script.error !== undefined) {
      if (script.partial) this.fileSystem.putFile(targetPath, script.partial);
      throw script.error;
    }
    const body = script.body!;
    onProgress?.({ loaded: Math.floor(body.length / 2), total: body.length, lengthComputable: true });
    onProgress?.({ loaded: body.length, total: body.length, lengthComputable: true });
    this.fileSystem.putFile(targetPath, body);
    return { name, nativeURL: targetPath };
  }
}
