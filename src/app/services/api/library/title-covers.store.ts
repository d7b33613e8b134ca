import { Vatitle } from '../../../entities/vatitle.entity';
import { failureText } from '../../../failure-text';
import { DisplayAddressFacility } from '../../../platform/display-address.facility';
import { FileSystemFacility } from '../../../platform/file-system.facility';
import { FileTransferFacility } from '../../../platform/file-transfer.facility';
import { IPlatformTest } from '../../../platform/platform-test';
import { downloadVatitleCoverThumb } from '../../../utils/cover-thumbnails';
import { isRecord } from '../../../utils/json-record';
import { LibraryContext } from './library-context';

/** The titles' cover thumbnails: their addresses from the server, their files on the device, their columns in the rows. */
export class TitleCoversStore {
  constructor(
    private readonly context: LibraryContext,
    private readonly file: FileSystemFacility,
    private readonly transfer: FileTransferFacility,
    private readonly platform: IPlatformTest,
    /** The platform's conversion of a device file into an address the display layer loads. */
    private readonly displayAddress: DisplayAddressFacility,
    /** Told of the titles whose cover columns it has just set, in the very objects it was given. */
    private readonly coversSet: (vatitles: Vatitle[]) => void = () => undefined,
  ) {}

  /**
   * Asks the server for the titles' thumbnail addresses, downloads them, and
   * saves the cover columns of every title (and those only), whatever became
   * of single downloads: one thumbnail that cannot be had keeps no other
   * title from its cover. Rejects when the request fails or the answer has
   * no thumbnails.
   */
  async loadCoverThumbVatitleList(
    vatitles: Vatitle[],
    file?: FileSystemFacility,
    transfer?: FileTransferFacility,
    platform?: IPlatformTest,
  ): Promise<Vatitle[]> {
    let processed: Vatitle[];
    try {
      const body = await this.context.api.post('vatitles/thumbnails/', { vatitles: vatitles.map((vatitle) => vatitle.id) });
      const data = isRecord(body) ? body['data'] : undefined;
      const thumbnails = isRecord(data) ? data['thumbnails'] : undefined;
      if (!Array.isArray(thumbnails)) throw new Error('xxx ERROR: The thumbnail answer holds no thumbnails');
      for (const thumbnail of thumbnails) {
        if (!isRecord(thumbnail) || typeof thumbnail['url'] !== 'string') continue;
        const vatitle = vatitles.find((candidate) => String(candidate.id) === String(thumbnail['id']));
        if (vatitle) vatitle.coverImgThumbnailCloudUrl = thumbnail['url'];
      }
      const result = await downloadVatitleCoverThumb(
        vatitles,
        file ?? this.file,
        transfer ?? this.transfer,
        platform ?? this.platform,
        this.displayAddress,
        // A screen that shows the title got its cover in place, with no input of it changed: it is told.
        (vatitle) => this.coversSet([vatitle]),
      );
      processed = result.vatitleProcessedList;
    } catch (failure) {
      console.error('xxx ERROR: POST Covers for titles', failureText(failure));
      throw failure;
    }
    const titles = await this.context.repository(Vatitle);
    for (const vatitle of processed) {
      const covers: Pick<Partial<Vatitle>, 'coverImgThumbnailCloudUrl' | 'coverImgUrl'> = {};
      if (vatitle.coverImgThumbnailCloudUrl !== undefined) covers.coverImgThumbnailCloudUrl = vatitle.coverImgThumbnailCloudUrl;
      if (vatitle.coverImgUrl !== undefined) covers.coverImgUrl = vatitle.coverImgUrl;
      if (!Object.keys(covers).length) continue;
      try {
        await titles.update({ id: vatitle.id }, covers);
      } catch (failure) {
        console.error(`xxx ERROR: Saving the cover of Vatitle ${vatitle.id}`, failureText(failure));
      }
    }
    return processed;
  }
}
