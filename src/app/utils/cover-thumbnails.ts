import { Vatitle } from '../entities/vatitle.entity';
import { DisplayAddressFacility } from '../platform/display-address.facility';
import { FileSystemFacility, IFileEntry } from '../platform/file-system.facility';
import { FileTransferFacility } from '../platform/file-transfer.facility';
import { IPlatformTest } from '../platform/platform-test';
import { downloadsFolder, isPlainDecimalId } from './loan-files';

export interface ICoverThumbResult {
  success: Array<{ vatitleId: unknown; entry: IFileEntry }>;
  errors: Array<{ vatitleId: unknown; error: unknown }>;
  vatitleProcessedList: Vatitle[];
}

/** `cover-<title id>.jpg`, or none for an id that cannot name a file. */
export function coverThumbName(vatitleId: unknown): string | null {
  return isPlainDecimalId(vatitleId) ? `cover-${vatitleId}.jpg` : null;
}

/** Thumbnails live in the data directory on Android and in the documents directory everywhere else. */
export function coverThumbsBase(fileSystem: FileSystemFacility, platform: IPlatformTest): Promise<string> {
  return fileSystem.directory(platform.is('android') ? 'data' : 'documents');
}

let transferCounter = 0;

/**
 * The thumbnail downloads under way, by target file. Two listings of one
 * title at once share one download: two moves onto the same file at once
 * make the browser's file system refuse the second.
 */
const downloadsUnderWay = new Map<string, Promise<IFileEntry>>();

function downloadOnce(target: string, download: () => Promise<IFileEntry>): Promise<IFileEntry> {
  let running = downloadsUnderWay.get(target);
  if (!running) {
    running = download().finally(() => downloadsUnderWay.delete(target));
    downloadsUnderWay.set(target, running);
  }
  return running;
}

/**
 * Downloads every title's thumbnail, all at once, to `cover-<id>.jpg` in the
 * downloads folder and sets `coverImgUrl` to its display address. Each
 * download goes to a name of its own and replaces the stored cover only once
 * it is complete, so a failed transfer never spoils a cover already there.
 * A title whose thumbnail fails is recorded in `errors` and keeps its cover;
 * the others are stored all the same.
 */
export async function downloadVatitleCoverThumb(
  vatitles: Vatitle[],
  fileSystem: FileSystemFacility,
  fileTransfer: FileTransferFacility,
  platform: IPlatformTest,
  displayAddress: DisplayAddressFacility,
  /** Told of each title the moment its cover is set on it, as a screen may show that very title. */
  coverSet: (vatitle: Vatitle) => void = () => undefined,
): Promise<ICoverThumbResult> {
  const result: ICoverThumbResult = { success: [], errors: [], vatitleProcessedList: vatitles };
  if (!vatitles?.length) return result;

  let folder: string | undefined;
  let baseFailure: unknown;
  try {
    folder = downloadsFolder(await coverThumbsBase(fileSystem, platform));
  } catch (error) {
    baseFailure = error;
  }

  await Promise.all(
    vatitles.map(async (vatitle) => {
      const vatitleId = vatitle?.id;
      const name = coverThumbName(vatitleId);
      const url = vatitle?.coverImgThumbnailCloudUrl ?? '';
      console.log('::: INFO: starting to download thumbnail file for vatitle:', vatitleId, url, folder && name ? folder + name : null);
      try {
        if (!folder) throw baseFailure;
        if (!name) throw new Error(`xxx ERROR: The title id ${JSON.stringify(vatitleId)} cannot name a thumbnail file`);
        const into = folder;
        const entry = await downloadOnce(into + name, async () => {
          const partial = `${name}.${(transferCounter += 1)}-${Date.now().toString(36)}.part`;
          try {
            await fileTransfer.download(url, into + partial);
            return await fileSystem.moveFile(into, partial, into, name);
          } catch (error) {
            await fileSystem.removeFile(into, partial).catch(() => undefined);
            throw error;
          }
        });
        const first = vatitles.find((candidate) => candidate?.id === vatitleId);
        if (first) {
          first.coverImgUrl = displayAddress.convertFileSrc(entry.nativeURL);
          coverSet(first);
        }
        result.success.push({ vatitleId, entry });
      } catch (error) {
        console.error('xxx ERROR: fail downloading vatitle thumbnail', error);
        result.errors.push({ vatitleId, error });
      }
    }),
  );
  return result;
}
