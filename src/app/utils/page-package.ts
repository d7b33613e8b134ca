import { IVatitleOCRPage } from '../model';
import { FileSystemFacility } from '../platform/file-system.facility';
import { loadZipReader } from '../platform/lazy-libraries';
import { splitPath } from '../platform/paths';
import { IPlatformTest } from '../platform/platform-test';
import { LoanFileRef, varnFileExists } from './loan-files';

/** No page object comes near this; a larger entry is refused rather than inflated. */
export const MAX_PAGE_ENTRY_BYTES = 20 * 1024 * 1024;

export const NO_PACKAGE = 'No varn file is downloaded';
export const EMPTY_PACKAGE = 'No varn file found';
export const NO_SUCH_PAGE = 'Page was not found';

/**
 * Page `page` of the loan's page package: the entry `<page>.json`, found in
 * the package's central directory and inflated alone, so a page costs the
 * same in a package of 20 pages or of 2,000. Fails with one of the three
 * texts above, or with the zip reader's, the file system's or the JSON
 * parser's error; it only reads, so a failure changes nothing on the device.
 */
export async function loadPage(
  borrowing: LoanFileRef | null | undefined,
  fileSystem: FileSystemFacility,
  platform: IPlatformTest,
  page: number | string = 1,
): Promise<IVatitleOCRPage> {
  console.log(`::: INFO: Loading page ${page}`);
  const path = await varnFileExists(borrowing, fileSystem, platform);
  if (!path) throw NO_PACKAGE;
  const { directory, name } = splitPath(path);
  const file = await fileSystem.openFile(directory, name);
  const { ZipArchive } = await loadZipReader();
  const archive = await ZipArchive.open(file);
  if (archive.entryCount === 0) throw EMPTY_PACKAGE;
  const entry = archive.findEntry(`${page}.json`);
  if (!entry || entry.isDirectory) throw NO_SUCH_PAGE;
  console.log('::: INFO: unzip in progress: ', entry.uncompressedSize);
  const parsed: unknown = JSON.parse(await archive.readText(entry, { maxBytes: MAX_PAGE_ENTRY_BYTES }));
  // Valid JSON that is no object (a number, null, a list) would break the
  // reader further on; it is as unreadable a page as bad JSON.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SyntaxError(`xxx ERROR: The entry ${entry.name} of the page package holds no page object`);
  }
  return parsed as IVatitleOCRPage;
}
