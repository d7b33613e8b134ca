/*
 * Keeps files and folders in one flat map from full path to node, so that code which works with
 * device files can run without a disk. Parent and child exist only as text: a folder's contents
 * are found by comparing path prefixes or parent paths. A facility operation on a named entry
 * first builds and checks its path, then records the call and throws any scripted failure, and
 * only then looks at the map or changes it. The arranging and inspecting methods go straight to
 * the map, so they leave no trace in the record and cannot be made to fail.
 */
import {
  BaseDirectory,
  entryFor,
  FileSystemError,
  FileSystemFacility,
  IFileEntry,
  IRandomAccessFile,
  IRemoveResult,
} from '../app/platform/file-system.facility';
import { isSingleName, joinPath, splitPath } from '../app/platform/paths';

type Node = { kind: 'file'; bytes: Uint8Array } | { kind: 'directory' };

/**
 * 'read' has no method of its own here: it is entered by the handle that openFile returns.
 */
export type FileSystemOperation =
  | 'checkFile'
  | 'checkDir'
  | 'createDir'
  | 'listDir'
  | 'getFileSize'
  | 'openFile'
  | 'read'
  | 'removeFile'
  | 'removeRecursively'
  | 'moveFile'
  | 'getFreeDiskSpace';

/** Base directories as a phone gives them: distinct data and documents folders. */
export const PHONE_BASES: Record<BaseDirectory, string> = {
  data: 'file:///data/user/0/app/files/',
  documents: 'file:///var/mobile/app/Documents/',
};

/**
 * An in-memory file system with the rules of the real ones: checks answer
 * false for what is not there, a folder is created only inside an existing
 * one and never over an existing name (PATH_EXISTS_ERR), removals of what is
 * not there fail with NOT_FOUND_ERR, names never leave their folder.
 *
 * `failOn` scripts a failure of one operation on paths that match; `calls`
 * records every operation with its path.
 */
export class MemoryFileSystemFacility extends FileSystemFacility {
  private readonly nodes = new Map<string, Node>();
  private readonly failures: Array<{ operation: FileSystemOperation; match: (path: string) => boolean; error: unknown; times: number }> = [];
  readonly calls: Array<{ operation: FileSystemOperation; path: string }> = [];
  /**
   * Set by the test and independent of the stored files: writing or removing them does not change
   * it.
   */
  freeBytes = 8 * 1024 * 1024 * 1024;

  constructor(readonly bases: Record<BaseDirectory, string> = PHONE_BASES) {
    super();
    // The bases exist from the start, so createDir works directly inside them and mkdirs stops
    // climbing when it reaches one.
    for (const base of Object.values(bases)) this.nodes.set(key(base), { kind: 'directory' });
  }

  // ---- arranging and inspecting -------------------------------------------

  /** Creates the folders of a full path, as far as they are missing. */
  mkdirs(path: string): void {
    if (!key(path) || this.nodes.has(key(path))) return;
    // Parents come first; the recursion ends at the first path that already has a node, or at an
    // empty one.
    this.mkdirs(splitPath(key(path)).directory);
    this.nodes.set(key(path), { kind: 'directory' });
  }

  /** Writes a file at a full path, creating its folders. */
  putFile(path: string, content: Uint8Array | string): void {
    this.mkdirs(splitPath(path).directory);
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    // Replaces whatever node was at the path. A byte array is stored without copying, so later
    // changes to it show in the file.
    this.nodes.set(key(path), { kind: 'file', bytes });
  }

  /** A file's bytes, or undefined. */
  fileAt(path: string): Uint8Array | undefined {
    const node = this.nodes.get(key(path));
    return node?.kind === 'file' ? node.bytes : undefined;
  }

  has(path: string): boolean {
    return this.nodes.has(key(path));
  }

  /** Every path below the bases, sorted, folders ending with "/". */
  paths(): string[] {
    // Bases go through key as well, because the map's paths have no trailing "/" and would
    // otherwise not match.
    const bases = new Set(Object.values(this.bases).map(key));
    return [...this.nodes.entries()]
      .filter(([path]) => !bases.has(path))
      .map(([path, node]) => (node.kind === 'directory' ? `${path}/` : path))
      .sort();
  }

  /** The next `times` calls of the operation on a matching path fail with `error`. */
  failOn(operation: FileSystemOperation, match: string | RegExp | ((path: string) => boolean), error: unknown, times = 1): void {
    // A text must equal the whole path, apart from trailing slashes, while a pattern may match any
    // part of it.
    const test =
      typeof match === 'string' ? (path: string) => key(path) === key(match) : match instanceof RegExp ? (path: string) => match.test(path) : match;
    this.failures.push({ operation, match: test, error, times });
  }

  /**
   * Records the call before looking for a failure, so failed calls are listed too. The earliest
   * added matching script wins. With times = 2, the first call lowers it to 1 and throws, the
   * second lowers it to 0, removes the script and throws, and the third passes.
   */
  private enter(operation: FileSystemOperation, path: string): void {
    this.calls.push({ operation, path });
    const failure = this.failures.find((candidate) => candidate.operation === operation && candidate.match(path));
    if (failure) {
      failure.times -= 1;
      if (failure.times <= 0) this.failures.splice(this.failures.indexOf(failure), 1);
      throw failure.error;
    }
  }

  private named(directory: string, name: string): string {
    const path = joinPath(directory, name);
    // Thrown before enter runs, so a rejected name is neither recorded nor uses up a scripted
    // failure.
    if (!isSingleName(name)) throw new FileSystemError('ENCODING_ERR', path);
    return path;
  }

  private entry(path: string, isDirectory: boolean): IFileEntry {
    return entryFor(path, Object.values(this.bases), isDirectory);
  }

  // ---- the facility ---------------------------------------------------------

  directory(kind: BaseDirectory): Promise<string> {
    return Promise.resolve(this.bases[kind]);
  }

  async checkFile(directory: string, name: string): Promise<boolean> {
    const path = this.named(directory, name);
    this.enter('checkFile', path);
    return this.nodes.get(key(path))?.kind === 'file';
  }

  async checkDir(directory: string, name: string): Promise<boolean> {
    const path = this.named(directory, name);
    this.enter('checkDir', path);
    return this.nodes.get(key(path))?.kind === 'directory';
  }

  async createDir(directory: string, name: string): Promise<IFileEntry> {
    const path = this.named(directory, name);
    this.enter('createDir', path);
    if (this.nodes.has(key(path))) throw new FileSystemError('PATH_EXISTS_ERR', path);
    // Unlike mkdirs, this creates no missing parents.
    if (this.nodes.get(key(directory))?.kind !== 'directory') throw new FileSystemError('NOT_FOUND_ERR', path);
    this.nodes.set(key(path), { kind: 'directory' });
    return this.entry(path, true);
  }

  async listDir(directory: string): Promise<IFileEntry[]> {
    this.enter('listDir', directory);
    const folder = key(directory);
    if (this.nodes.get(folder)?.kind !== 'directory') throw new FileSystemError('NOT_FOUND_ERR', directory);
    // Direct children only, in the map's insertion order rather than sorted.
    return [...this.nodes.entries()]
      .filter(([path]) => path !== folder && key(splitPath(path).directory) === folder)
      .map(([path, node]) => this.entry(path, node.kind === 'directory'));
  }

  async getFileSize(directory: string, name: string): Promise<number> {
    const path = this.named(directory, name);
    this.enter('getFileSize', path);
    return this.requireFile(path).length;
  }

  async openFile(directory: string, name: string): Promise<IRandomAccessFile> {
    const path = this.named(directory, name);
    this.enter('openFile', path);
    // The handle keeps this array, so its size and content stay the same even if the file is later
    // removed or replaced.
    const bytes = this.requireFile(path);
    return {
      size: bytes.length,
      read: async (offset: number, length: number) => {
        this.enter('read', path);
        // Returns a copy, cut at the end of the file: for 10 bytes, offset 8 and length 4 give the
        // last 2 bytes, and offset 10 gives none.
        return bytes.slice(offset, Math.min(bytes.length, offset + length));
      },
    };
  }

  async removeFile(directory: string, name: string): Promise<IRemoveResult> {
    const path = this.named(directory, name);
    this.enter('removeFile', path);
    this.requireFile(path);
    this.nodes.delete(key(path));
    return { success: true, fileRemoved: this.entry(path, false) };
  }

  async removeRecursively(directory: string, name: string): Promise<IRemoveResult> {
    const path = this.named(directory, name);
    this.enter('removeRecursively', path);
    const node = this.nodes.get(key(path));
    if (!node) throw new FileSystemError('NOT_FOUND_ERR', path);
    if (node.kind !== 'directory') throw new FileSystemError('TYPE_MISMATCH_ERR', path);
    for (const candidate of [...this.nodes.keys()]) {
      // The added "/" limits the match to real descendants: removing "books" leaves a sibling
      // "books2" in place.
      if (candidate === key(path) || candidate.startsWith(`${key(path)}/`)) this.nodes.delete(candidate);
    }
    return { success: true, fileRemoved: this.entry(path, true) };
  }

  async moveFile(directory: string, name: string, newDirectory: string, newName: string): Promise<IFileEntry> {
    const from = this.named(directory, name);
    const to = this.named(newDirectory, newName);
    // Only the destination is recorded and matched, so a scripted failure must name the new path,
    // not the old one.
    this.enter('moveFile', to);
    const bytes = this.requireFile(from);
    if (this.nodes.get(key(newDirectory))?.kind !== 'directory') throw new FileSystemError('NOT_FOUND_ERR', to);
    // A file already at the destination is overwritten; only a folder there is refused.
    if (this.nodes.get(key(to))?.kind === 'directory') throw new FileSystemError('TYPE_MISMATCH_ERR', to);
    // Deleting before setting keeps the file when source and destination are the same path; the
    // other order would lose it.
    this.nodes.delete(key(from));
    this.nodes.set(key(to), { kind: 'file', bytes });
    return this.entry(to, false);
  }

  async getFreeDiskSpace(): Promise<number> {
    // There is no path here, so a script for this operation has to match the empty text.
    this.enter('getFreeDiskSpace', '');
    return this.freeBytes;
  }

  private requireFile(path: string): Uint8Array {
    const node = this.nodes.get(key(path));
    if (!node) throw new FileSystemError('NOT_FOUND_ERR', path);
    if (node.kind !== 'file') throw new FileSystemError('TYPE_MISMATCH_ERR', path);
    return node.bytes;
  }
}

/** Paths are kept without a trailing "/", so a folder named either way is one node. */
function key(path: string): string {
  return path.replace(/\/+$/, '');
}
