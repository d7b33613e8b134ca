import { Capacitor } from '@capacitor/core';
import { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { isSingleName, joinPath, splitPath } from './paths';

/** The error names of the file system; a folder that already exists is "PATH_EXISTS_ERR". */
export type FileSystemErrorCode =
  | 'NOT_FOUND_ERR'
  | 'PATH_EXISTS_ERR'
  | 'TYPE_MISMATCH_ERR'
  | 'INVALID_MODIFICATION_ERR'
  | 'NOT_READABLE_ERR'
  | 'QUOTA_EXCEEDED_ERR'
  | 'SECURITY_ERR'
  | 'ENCODING_ERR'
  | 'ABORT_ERR';

/** A file-system failure. Its message is the bare error name, which callers compare. */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
  constructor(
    readonly code: FileSystemErrorCode,
    readonly path?: string,
    options?: { cause?: unknown },
  ) {
    super(code, options);
  }
}

/** One entry of a folder listing. */
export interface IFileEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
  /** The path below the base directory it lies in, starting with "/"; a folder's ends with "/". */
  fullPath: string;
  /** The whole native address: the base directory followed by `fullPath` without its first "/". */
  nativeURL: string;
}

export interface IRemoveResult {
  success: boolean;
  fileRemoved: IFileEntry;
}

/**
 * A file opened for reads at any offset, so that one page of a large package
 * costs a few small reads rather than a read of the whole file.
 */
export interface IRandomAccessFile {
  readonly size: number;
  /** The bytes [offset, offset + length), cut short at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
}

export type BaseDirectory = 'data' | 'documents';

/**
 * The device's files. Folders are given by their full path (a base directory
 * followed by folders below it) and files by folder and name, as the loan-file
 * helpers work them out. Checks answer false for "not there" and reject only
 * for real failures; everything else rejects with a `FileSystemError`.
 */
export abstract class FileSystemFacility {
  /** The base directory's full path, ending with "/". */
  abstract directory(kind: BaseDirectory): Promise<string>;
  abstract checkFile(directory: string, name: string): Promise<boolean>;
  abstract checkDir(directory: string, name: string): Promise<boolean>;
  /** Creates one folder; fails with PATH_EXISTS_ERR when something of that name is there already. */
  abstract createDir(directory: string, name: string): Promise<IFileEntry>;
  /** The entries directly in the folder, in the order the platform lists them. */
  abstract listDir(directory: string): Promise<IFileEntry[]>;
  /** A file's size in bytes. */
  abstract getFileSize(directory: string, name: string): Promise<number>;
  abstract openFile(directory: string, name: string): Promise<IRandomAccessFile>;
  abstract removeFile(directory: string, name: string): Promise<IRemoveResult>;
  /** Removes a folder with everything in it. */
  abstract removeRecursively(directory: string, name: string): Promise<IRemoveResult>;
  /** Moves a file, replacing a file of the new name. */
  abstract moveFile(directory: string, name: string, newDirectory: string, newName: string): Promise<IFileEntry>;
  /** The free space for the app's files, in bytes. */
  abstract getFreeDiskSpace(): Promise<number>;
}

function requireName(name: string, path: string): void {
  if (!isSingleName(name)) throw new FileSystemError('ENCODING_ERR', path);
}

/** The entry of a path below one of the given base directories (the first that is a prefix). */
export function entryFor(nativePath: string, bases: string[], isDirectory: boolean): IFileEntry {
  const trimmed = nativePath.replace(/\/+$/, '');
  const base = bases.find((candidate) => trimmed.startsWith(candidate));
  const below = base ? trimmed.slice(base.length) : trimmed.replace(/^[a-z]+:\/\//i, '');
  const fullPath = joinPath('/', below) + (isDirectory ? '/' : '');
  return {
    name: splitPath(trimmed).name,
    isFile: !isDirectory,
    isDirectory,
    fullPath,
    nativeURL: trimmed + (isDirectory ? '/' : ''),
  };
}

/** What the web view's storage manager says is left for this app, in bytes. */
async function estimatedFreeBytes(): Promise<number> {
  if (typeof navigator === 'undefined' || !navigator.storage?.estimate) {
    throw new FileSystemError('NOT_READABLE_ERR');
  }
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return Math.max(0, (quota ?? NaN) - (usage ?? 0));
  } catch (error) {
    throw new FileSystemError('NOT_READABLE_ERR', undefined, { cause: error });
  }
}

// ---------------------------------------------------------------------------
// Browser: the Origin Private File System.

/**
 * The one base directory of the browser: data and documents are the same
 * root, so whatever either names lands in the folders start-up creates.
 */
export const BROWSER_FILES_ROOT = 'opfs:///';

function domErrorCode(error: unknown): FileSystemErrorCode {
  const name = (error as { name?: string } | null)?.name;
  switch (name) {
    case 'NotFoundError':
      return 'NOT_FOUND_ERR';
    case 'TypeMismatchError':
      return 'TYPE_MISMATCH_ERR';
    case 'InvalidModificationError':
    case 'NoModificationAllowedError':
      return 'INVALID_MODIFICATION_ERR';
    case 'QuotaExceededError':
      return 'QUOTA_EXCEEDED_ERR';
    case 'NotReadableError':
      return 'NOT_READABLE_ERR';
    case 'SecurityError':
    case 'NotAllowedError':
      return 'SECURITY_ERR';
    case 'AbortError':
      return 'ABORT_ERR';
    case 'TypeError':
      return 'ENCODING_ERR';
    default:
      return 'NOT_READABLE_ERR';
  }
}

export function asFileSystemError(error: unknown, path?: string): FileSystemError {
  return error instanceof FileSystemError ? error : new FileSystemError(domErrorCode(error), path, { cause: error });
}

/** The folder names of a browser path below the root; rejects anything that could leave a folder. */
export function opfsSegments(path: string): string[] {
  if (!path.startsWith(BROWSER_FILES_ROOT)) throw new FileSystemError('ENCODING_ERR', path);
  const segments = path.slice(BROWSER_FILES_ROOT.length).split('/').filter((segment) => segment !== '');
  if (!segments.every(isSingleName)) throw new FileSystemError('ENCODING_ERR', path);
  return segments;
}

export async function opfsDirectory(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const segment of opfsSegments(path)) {
    handle = await handle.getDirectoryHandle(segment, { create });
  }
  return handle;
}

type MovableFileHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export class BrowserFileSystemFacility extends FileSystemFacility {
  directory(): Promise<string> {
    return Promise.resolve(BROWSER_FILES_ROOT);
  }

  private async kindOf(directory: string, name: string): Promise<'file' | 'directory' | undefined> {
    const path = joinPath(directory, name);
    requireName(name, path);
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await opfsDirectory(directory);
    } catch (error) {
      const failure = asFileSystemError(error, path);
      // A missing folder, or a file where a folder should be: nothing is there.
      if (failure.code === 'NOT_FOUND_ERR' || failure.code === 'TYPE_MISMATCH_ERR') return undefined;
      throw failure;
    }
    try {
      await folder.getFileHandle(name);
      return 'file';
    } catch (error) {
      const failure = asFileSystemError(error, path);
      if (failure.code === 'TYPE_MISMATCH_ERR') return 'directory';
      if (failure.code === 'NOT_FOUND_ERR') return undefined;
      throw failure;
    }
  }

  private async fileHandle(directory: string, name: string): Promise<FileSystemFileHandle> {
    const path = joinPath(directory, name);
    requireName(name, path);
    try {
      return await (await opfsDirectory(directory)).getFileHandle(name);
    } catch (error) {
      throw asFileSystemError(error, path);
    }
  }

  async checkFile(directory: string, name: string): Promise<boolean> {
    return (await this.kindOf(directory, name)) === 'file';
  }

  async checkDir(directory: string, name: string): Promise<boolean> {
    return (await this.kindOf(directory, name)) === 'directory';
  }

  async createDir(directory: string, name: string): Promise<IFileEntry> {
    const path = joinPath(directory, name);
    if ((await this.kindOf(directory, name)) !== undefined) throw new FileSystemError('PATH_EXISTS_ERR', path);
    try {
      await (await opfsDirectory(directory)).getDirectoryHandle(name, { create: true });
    } catch (error) {
      throw asFileSystemError(error, path);
    }
    return entryFor(path, [BROWSER_FILES_ROOT], true);
  }

  async listDir(directory: string): Promise<IFileEntry[]> {
    try {
      const folder = await opfsDirectory(directory);
      const entries: IFileEntry[] = [];
      for await (const [name, handle] of folder.entries()) {
        entries.push(entryFor(joinPath(directory, name), [BROWSER_FILES_ROOT], handle.kind === 'directory'));
      }
      return entries;
    } catch (error) {
      throw asFileSystemError(error, directory);
    }
  }

  async getFileSize(directory: string, name: string): Promise<number> {
    const handle = await this.fileHandle(directory, name);
    try {
      return (await handle.getFile()).size;
    } catch (error) {
      throw asFileSystemError(error, joinPath(directory, name));
    }
  }

  async openFile(directory: string, name: string): Promise<IRandomAccessFile> {
    const path = joinPath(directory, name);
    const handle = await this.fileHandle(directory, name);
    let file: File;
    try {
      file = await handle.getFile();
    } catch (error) {
      throw asFileSystemError(error, path);
    }
    return {
      size: file.size,
      async read(offset: number, length: number): Promise<Uint8Array> {
        try {
          return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
        } catch (error) {
          // The file changed or went away since it was opened.
          throw asFileSystemError(error, path);
        }
      },
    };
  }

  private async remove(directory: string, name: string, kind: 'file' | 'directory'): Promise<IRemoveResult> {
    const path = joinPath(directory, name);
    const found = await this.kindOf(directory, name);
    if (found === undefined) throw new FileSystemError('NOT_FOUND_ERR', path);
    if (found !== kind) throw new FileSystemError('TYPE_MISMATCH_ERR', path);
    try {
      await (await opfsDirectory(directory)).removeEntry(name, { recursive: kind === 'directory' });
    } catch (error) {
      throw asFileSystemError(error, path);
    }
    return { success: true, fileRemoved: entryFor(path, [BROWSER_FILES_ROOT], kind === 'directory') };
  }

  removeFile(directory: string, name: string): Promise<IRemoveResult> {
    return this.remove(directory, name, 'file');
  }

  removeRecursively(directory: string, name: string): Promise<IRemoveResult> {
    return this.remove(directory, name, 'directory');
  }

  async moveFile(directory: string, name: string, newDirectory: string, newName: string): Promise<IFileEntry> {
    const target = joinPath(newDirectory, newName);
    requireName(newName, target);
    const handle = (await this.fileHandle(directory, name)) as MovableFileHandle;
    try {
      const destination = await opfsDirectory(newDirectory);
      if (typeof handle.move === 'function') {
        await handle.move(destination, newName);
      } else {
        // Older engines: copy through a stream, then drop the source.
        const writable = await (await destination.getFileHandle(newName, { create: true })).createWritable();
        await (await handle.getFile()).stream().pipeTo(writable);
        await (await opfsDirectory(directory)).removeEntry(name);
      }
    } catch (error) {
      throw asFileSystemError(error, target);
    }
    return entryFor(target, [BROWSER_FILES_ROOT], false);
  }

  getFreeDiskSpace(): Promise<number> {
    return estimatedFreeBytes();
  }
}

// ---------------------------------------------------------------------------
// Native shell: the Capacitor file-system plugin, with full file:// paths.

function capacitorErrorCode(error: unknown): FileSystemErrorCode {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  const text = `${code ?? ''} ${message ?? ''}`;
  if (/FILE-0008|does not exist|doesn't exist|not exist/i.test(text)) return 'NOT_FOUND_ERR';
  if (/FILE-0010|already exists|exists/i.test(text)) return 'PATH_EXISTS_ERR';
  if (/FILE-0011|parent/i.test(text)) return 'NOT_FOUND_ERR';
  if (/FILE-0007|permission/i.test(text)) return 'SECURITY_ERR';
  if (/FILE-0006|invalid/i.test(text)) return 'ENCODING_ERR';
  return 'NOT_READABLE_ERR';
}

function asNativeError(error: unknown, path: string): FileSystemError {
  return error instanceof FileSystemError ? error : new FileSystemError(capacitorErrorCode(error), path, { cause: error });
}

/**
 * Ranged reads of a file through its display address: the web view's local
 * server answers `Range` requests, so no large file crosses the bridge. A
 * server that ignores the range still gives correct bytes, read once.
 */
export function rangedFetchFile(address: string, size: number, path: string): IRandomAccessFile {
  let whole: Promise<Uint8Array> | undefined;
  return {
    size,
    async read(offset: number, length: number): Promise<Uint8Array> {
      const end = Math.min(size, offset + length);
      if (end <= offset) return new Uint8Array(0);
      try {
        if (!whole) {
          const response = await fetch(address, { headers: { Range: `bytes=${offset}-${end - 1}` } });
          if (response.status === 206) return new Uint8Array(await response.arrayBuffer());
          if (!response.ok) throw new FileSystemError('NOT_READABLE_ERR', path);
          console.warn('!!! WARN: The web view ignores ranged reads; the file is read whole:', path);
          whole = response.arrayBuffer().then((buffer) => new Uint8Array(buffer));
        }
        return (await whole).subarray(offset, end);
      } catch (error) {
        throw asNativeError(error, path);
      }
    },
  };
}

export class CapacitorFileSystemFacility extends FileSystemFacility {
  private readonly bases = new Map<BaseDirectory, Promise<string>>();

  constructor(private readonly plugin: FilesystemPlugin) {
    super();
  }

  directory(kind: BaseDirectory): Promise<string> {
    let base = this.bases.get(kind);
    if (!base) {
      base = this.plugin
        .getUri({ directory: kind === 'data' ? Directory.Data : Directory.Documents, path: '' })
        .then(({ uri }) => (uri.endsWith('/') ? uri : `${uri}/`));
      base.catch(() => this.bases.delete(kind));
      this.bases.set(kind, base);
    }
    return base;
  }

  private async knownBases(): Promise<string[]> {
    const found = await Promise.allSettled([this.directory('data'), this.directory('documents')]);
    return found.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  }

  private async kindOf(directory: string, name: string): Promise<'file' | 'directory' | undefined> {
    const path = joinPath(directory, name);
    requireName(name, path);
    try {
      const { type } = await this.plugin.stat({ path });
      return type === 'directory' ? 'directory' : 'file';
    } catch (error) {
      if (capacitorErrorCode(error) === 'NOT_FOUND_ERR') return undefined;
      throw asNativeError(error, path);
    }
  }

  async checkFile(directory: string, name: string): Promise<boolean> {
    return (await this.kindOf(directory, name)) === 'file';
  }

  async checkDir(directory: string, name: string): Promise<boolean> {
    return (await this.kindOf(directory, name)) === 'directory';
  }

  async createDir(directory: string, name: string): Promise<IFileEntry> {
    const path = joinPath(directory, name);
    if ((await this.kindOf(directory, name)) !== undefined) throw new FileSystemError('PATH_EXISTS_ERR', path);
    try {
      await this.plugin.mkdir({ path, recursive: false });
    } catch (error) {
      throw asNativeError(error, path);
    }
    return entryFor(path, await this.knownBases(), true);
  }

  async listDir(directory: string): Promise<IFileEntry[]> {
    try {
      const { files } = await this.plugin.readdir({ path: directory.replace(/(?<!\/)\/+$/, '') });
      const bases = await this.knownBases();
      return files.map((file) => entryFor(joinPath(directory, file.name), bases, file.type === 'directory'));
    } catch (error) {
      throw asNativeError(error, directory);
    }
  }

  async getFileSize(directory: string, name: string): Promise<number> {
    const path = joinPath(directory, name);
    requireName(name, path);
    try {
      const { size, type } = await this.plugin.stat({ path });
      if (type === 'directory') throw new FileSystemError('TYPE_MISMATCH_ERR', path);
      return size;
    } catch (error) {
      throw asNativeError(error, path);
    }
  }

  async openFile(directory: string, name: string): Promise<IRandomAccessFile> {
    const path = joinPath(directory, name);
    const size = await this.getFileSize(directory, name);
    return rangedFetchFile(Capacitor.convertFileSrc(path), size, path);
  }

  private async remove(directory: string, name: string, kind: 'file' | 'directory'): Promise<IRemoveResult> {
    const path = joinPath(directory, name);
    const found = await this.kindOf(directory, name);
    if (found === undefined) throw new FileSystemError('NOT_FOUND_ERR', path);
    if (found !== kind) throw new FileSystemError('TYPE_MISMATCH_ERR', path);
    try {
      if (kind === 'file') await this.plugin.deleteFile({ path });
      else await this.plugin.rmdir({ path, recursive: true });
    } catch (error) {
      throw asNativeError(error, path);
    }
    return { success: true, fileRemoved: entryFor(path, await this.knownBases(), kind === 'directory') };
  }

  removeFile(directory: string, name: string): Promise<IRemoveResult> {
    return this.remove(directory, name, 'file');
  }

  removeRecursively(directory: string, name: string): Promise<IRemoveResult> {
    return this.remove(directory, name, 'directory');
  }

  async moveFile(directory: string, name: string, newDirectory: string, newName: string): Promise<IFileEntry> {
    const from = joinPath(directory, name);
    const to = joinPath(newDirectory, newName);
    requireName(name, from);
    requireName(newName, to);
    try {
      // Whether the plugin's rename replaces an existing file differs by
      // platform; clear the way so it always does.
      if ((await this.kindOf(newDirectory, newName)) === 'file') await this.plugin.deleteFile({ path: to });
      await this.plugin.rename({ from, to });
    } catch (error) {
      throw asNativeError(error, to);
    }
    return entryFor(to, await this.knownBases(), false);
  }

  getFreeDiskSpace(): Promise<number> {
    // Capacitor 8 has no free-space query of its own (the device plugin
    // dropped its disk figures); the web view's storage estimate is what the
    // app may still write, which is what the free-space checks ask.
    return estimatedFreeBytes();
  }
}
