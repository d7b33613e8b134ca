import { Inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { defaultSettings } from '../default-settings';
import { Borrowing } from '../entities/borrowing.entity';
import { FileSystemFacility, IFileEntry } from '../platform/file-system.facility';
import { IPlatformTest } from '../platform/platform-test';
import { TransferRegistryService } from '../services/api/transfer-registry.service';
import { VatitleService } from '../services/api/vatitle.service';
import { deleteBorrowingFiles, deleteOrphanedBorrowingFile, getVarnFilesNameList } from '../utils/loan-files';
import { isStillTheDownloadSeen, setReadyToDownloadAgain, startChain } from './job-steps';
import { isRecord } from '../utils/json-record';
import { forLog } from '../log-data';
import { failureText } from '../failure-text';

/** What the clean-up job needs of the library service. */
export type CleanUpJobLibrary = Pick<
  VatitleService,
  | 'getExpiredBorrowingList'
  | 'deleteBorrowing'
  | 'borrowingIdList'
  | 'getStuckedDownloads'
  | 'updateBorrowingLocal'
  | 'vatitleLocalIdList'
  | 'checkBookshelfChanges'
  | 'getBorrowingLocalById'
  | 'deleteVatitlesNotIn'
  | 'deleteFoldersNotInUsingNames'
>;

/** The loan id a downloads-folder file is named for: the leading digits of its name less its last extension. */
export function loanIdOfFileName(path: string): number | undefined {
  const name = path.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  const digits = /^[0-9]+/.exec(dot === -1 ? name : name.slice(0, dot));
  return digits ? Number.parseInt(digits[0], 10) : undefined;
}

/**
 * The clean-up job of every tick: deletes loans that end within the clean-up
 * margin with their files, deletes loan files that belong to no loan, starts
 * stuck downloads again, and prunes the signed-in member's bookshelf against
 * the server's.
 */
@Injectable({ providedIn: 'root' })
export class CleanUpJob {
  constructor(
    @Inject(VatitleService) private readonly library: CleanUpJobLibrary,
    private readonly file: FileSystemFacility,
    @Inject(Platform) private readonly platform: IPlatformTest,
    private readonly transfers: TransferRegistryService,
  ) {}

  /** Starts the four chains side by side and returns at once. */
  run(): void {
    startChain('expired loans', () => this.expiredLoans());
    startChain('orphan files', () => this.orphanFiles());
    startChain('stuck downloads', () => this.stuckDownloads());
    startChain('bookshelf', () => this.bookshelf());
  }

  async expiredLoans(): Promise<void> {
    const expired = await this.library.getExpiredBorrowingList(defaultSettings.borrowingCleanTresholdMillis);
    console.log('::: INFO: EXPIRED Borrowings. Now deleting files for existing...', forLog(expired));
    for (const borrowing of expired) {
      try {
        await deleteBorrowingFiles(borrowing, this.file, this.platform);
        // Only once its files are gone: a row kept is the only trace of a file left.
        await this.library.deleteBorrowing(borrowing);
      } catch (failure) {
        console.error("xxx ERROR: Can't delete file for expired borrowing", failureText(failure), forLog(borrowing));
      }
    }
  }

  async orphanFiles(): Promise<void> {
    // The files are listed before the loans are read: a loan saved after the
    // reading of the ids could already have its download in the listing.
    const files = await getVarnFilesNameList(this.file, this.platform);
    const loanIds = new Set((await this.library.borrowingIdList()).map((id) => Number(id)));
    console.log('::: INFO: Delete all orphan .varn or .pdf files', [...loanIds]);
    for (const entry of files) {
      const id = loanIdOfFileName(entry.fullPath);
      if (id !== undefined && (loanIds.has(id) || this.transfers.has(id))) continue;
      deleteOrphanedBorrowingFile(entry, this.file).catch((failure: unknown) =>
        console.error("xxx ERROR: Can't delete an orphan file", failureText(failure), entry.fullPath),
      );
    }
  }

  async stuckDownloads(): Promise<void> {
    const stuck = await this.library.getStuckedDownloads();
    console.info('::: INFO: Stucked borrowings detected --> ', forLog(stuck));
    const files = await getVarnFilesNameList(this.file, this.platform);
    for (const borrowing of stuck) {
      try {
        await this.reset(borrowing, files);
      } catch (failure) {
        console.error('xxx ERROR: A stuck download could not be set ready again', failureText(failure), borrowing.id);
      }
    }
  }

  /**
   * A slow transfer still running in this run is left to finish, and a loan
   * whose download started again or completed since the query is left as it is.
   */
  private async reset(borrowing: Borrowing, files: IFileEntry[]): Promise<void> {
    if (!(await isStillTheDownloadSeen(borrowing, this.library, this.transfers))) return;
    const pdf = files.find((entry) => entry.name === `${borrowing.id}.pdf`);
    if (pdf) {
      await deleteOrphanedBorrowingFile(pdf, this.file);
      if (!(await isStillTheDownloadSeen(borrowing, this.library, this.transfers))) return;
    }
    await setReadyToDownloadAgain(borrowing, this.library);
  }

  async bookshelf(): Promise<void> {
    const ids = await this.library.vatitleLocalIdList();
    console.info('::: INFO: Checking titles for deletion in bookshelf', ids);
    const answer = await this.library.checkBookshelfChanges(ids);
    const data = isRecord(answer) ? answer['data'] : undefined;
    if (!isRecord(data)) {
      console.info('::: INFO: No hay datos para limpiar en la estanteria');
      return;
    }
    console.info('::: INFO: procesando limpieza de  estanteria', forLog(data));
    const cloudIds = Object.values(data).flatMap((titleIds) => (Array.isArray(titleIds) ? titleIds : []));
    console.log('::: INFO: cloudIds', cloudIds);
    await this.library
      .deleteVatitlesNotIn(cloudIds)
      .catch((failure: unknown) => console.error('xxx ERROR: Titles left on the bookshelf', failureText(failure)));
    await this.library
      .deleteFoldersNotInUsingNames(Object.keys(data))
      .catch((failure: unknown) => console.error('xxx ERROR: Folders left on the bookshelf', failureText(failure)));
  }
}
