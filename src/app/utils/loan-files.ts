import { defaultSettings } from '../default-settings';
import { Borrowing } from '../entities/borrowing.entity';
import { BorrowFileType } from '../enum';
import { FileSystemFacility, IFileEntry, IRemoveResult } from '../platform/file-system.facility';
import { joinPath, splitPath } from '../platform/paths';
import { IPlatformTest } from '../platform/platform-test';

// Where a loan's files lie is worked out from its id and file kind every time,
// never stored. Folder names are read from the defaults table itself: they are
// constants, and a stored settings record must never move the app's files.

/** The loan as these helpers read it. */
export type LoanFileRef = Pick<Borrowing, 'id' | 'fileType'>;

/**
 * True for an id that may name a file or folder: a whole number written in
 * decimal digits only. Anything else ("..", "1/../../x", an empty text, a
 * negative or fractional number) would name another place on the device, so
 * it counts as "no such file" and is never joined into a path.
 */
export function isPlainDecimalId(id: unknown): id is number | string {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0;
  return typeof id === 'string' && /^[0-9]{1,16}$/.test(id);
}

/** `<loan id>.pdf` for a PDF loan, `<loan id>.varn` for any other; none for an id that cannot name a file. */
export function loanFileName(borrowing: LoanFileRef | null | undefined): string | null {
  if (!borrowing || !isPlainDecimalId(borrowing.id)) return null;
  return `${borrowing.id}.${borrowing.fileType === BorrowFileType.PDF ? 'pdf' : 'varn'}`;
}

/** Loan files live in the data directory, or in the documents directory on iOS. */
export function loanFilesBase(fileSystem: FileSystemFacility, platform: IPlatformTest): Promise<string> {
  return fileSystem.directory(platform.is('ios') ? 'documents' : 'data');
}

/** The downloads folder below a base directory, ending with "/": the loan files and the cover thumbnails lie there. */
export function downloadsFolder(base: string): string {
  return joinPath(base, defaultSettings.directories.downloadsDir, '/');
}

function extractedFolder(base: string): string {
  return joinPath(base, defaultSettings.directories.extractedDir, '/');
}

/**
 * Creates the folders of `relativePath` below `base` one level at a time,
 * skipping those that exist. The first creation that fails ends it with that
 * failure; the folders made before it stay.
 */
export async function createDirRecursive(base: string, relativePath: string, fileSystem: FileSystemFacility): Promise<true> {
  const folders = relativePath.split('/').filter((folder) => folder !== '');
  for (let depth = 1; depth <= folders.length; depth++) {
    const prefix = folders.slice(0, depth).join('/');
    const parent = joinPath(base, folders.slice(0, depth - 1).join('/'), '/');
    const folder = folders[depth - 1];
    const last = depth === folders.length;
    console.log(`::: INFO: Trying to create dir in path:[${base}] for current:[${prefix}] -- theDir [${folders.join(',')}]`);
    const exists = await fileSystem.checkDir(parent, folder).catch(() => false);
    if (exists) {
      if (last) console.log(`::: INFO: Dir [${prefix}] already exists. skipping...`);
      continue;
    }
    console.log(`::: INFO: Creating dir [${prefix}]`);
    try {
      await fileSystem.createDir(parent, folder);
    } catch (error) {
      console.error('xxx ERROR: Creating dirs recursive', error);
      throw error;
    }
    console.log(`::: INFO: Dir [${prefix}] created!`);
    if (last) console.log('::: INFO: Finish creating dirs recursive');
  }
  return true;
}

/** The full path of the loan's file when it is on the device, else null; never fails. */
export async function varnFileExists(
  borrowing: LoanFileRef | null | undefined,
  fileSystem: FileSystemFacility,
  platform: IPlatformTest,
): Promise<string | null> {
  const name = loanFileName(borrowing);
  if (!name) return null;
  try {
    const folder = downloadsFolder(await loanFilesBase(fileSystem, platform));
    return (await fileSystem.checkFile(folder, name)) ? folder + name : null;
  } catch {
    return null;
  }
}

/** The full path (ending with "/") of the loan's extracted folder when it is there, else null; never fails. */
export async function varnDirExists(
  borrowing: LoanFileRef | null | undefined,
  fileSystem: FileSystemFacility,
  platform: IPlatformTest,
): Promise<string | null> {
  if (!borrowing || !isPlainDecimalId(borrowing.id)) return null;
  try {
    const folder = extractedFolder(await loanFilesBase(fileSystem, platform));
    return (await fileSystem.checkDir(folder, String(borrowing.id))) ? joinPath(folder, String(borrowing.id), '/') : null;
  } catch {
    return null;
  }
}

/** The plain files directly in the downloads folder (loan files and cover thumbnails), as listed. */
export async function getVarnFilesNameList(fileSystem: FileSystemFacility, platform: IPlatformTest): Promise<IFileEntry[]> {
  const folder = downloadsFolder(await loanFilesBase(fileSystem, platform));
  return (await fileSystem.listDir(folder)).filter((entry) => entry.isFile);
}

/** Removes the loan's file and its extracted folder, where they are; a loan with neither is done at once. */
export async function deleteBorrowingFiles(
  borrowing: LoanFileRef | null | undefined,
  fileSystem: FileSystemFacility,
  platform: IPlatformTest,
): Promise<true> {
  const file = await varnFileExists(borrowing, fileSystem, platform);
  if (file && (file.includes('.pdf') || file.includes('.varn'))) {
    const { directory, name } = splitPath(file);
    console.log('::: INFO: Deleting the .varn file');
    const removed = await fileSystem.removeFile(directory, name);
    console.log('::: INFO: .varn file deleted', removed);
  }
  const folder = await varnDirExists(borrowing, fileSystem, platform);
  if (folder && borrowing) {
    console.log('::: INFO: Deleting the varn dir');
    const removed = await fileSystem.removeRecursively(extractedFolder(await loanFilesBase(fileSystem, platform)), String(borrowing.id));
    console.log('::: INFO: varn dir deleted', removed);
  }
  return true;
}

/**
 * Removes a listed file of the downloads folder that belongs to no loan. Only
 * loan files go: an entry whose path names neither a PDF nor a page package
 * (a cover thumbnail) is left alone, with null.
 */
export async function deleteOrphanedBorrowingFile(entry: IFileEntry, fileSystem: FileSystemFacility): Promise<IRemoveResult | null> {
  if (!entry?.isFile || !(entry.fullPath.includes('.pdf') || entry.fullPath.includes('.varn'))) return null;
  // The listing's own native address is the base directory it listed followed by the entry's path.
  const { directory, name } = splitPath(entry.nativeURL);
  console.log('::: INFO: Deleting the .varn file');
  const removed = await fileSystem.removeFile(directory, name);
  console.log('::: INFO: orphaned .varn file deleted', name, removed);
  return removed;
}
