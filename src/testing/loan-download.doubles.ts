import { Subject } from 'rxjs';
import { Borrowing } from '../app/entities/borrowing.entity';
import { BorrowStatus } from '../app/enum';
import { FileTransferFacility, ITransferProgress, ITransferredFile } from '../app/platform/file-transfer.facility';
import { splitPath } from '../app/platform/paths';
import type { ILoanDownloadLibrary, ILoanTransferRegistry } from '../app/utils/loan-download';
import { MemoryFileSystemFacility } from './file-system.double';

/**
 * The library service as the loan download sees it: rows kept as copies (a
 * save writes the loan as it stands, as the device database does), a
 * consumed report that marks CONSUMED unless told to reject.
 */
export class FakeLoanLibrary implements ILoanDownloadLibrary {
  readonly borrowingDownloadProgress$ = new Subject<Borrowing>();
  readonly rows = new Map<number, Borrowing>();
  readonly saves: Borrowing[] = [];
  readonly consumedReports: number[] = [];
  consumedFailure?: unknown;
  saveFailure?: unknown;

  private copy(borrowing: Borrowing): Borrowing {
    const { vatitle: _vatitle, user: _user, ...fields } = borrowing;
    return Object.assign(new Borrowing(), fields);
  }

  store(borrowing: Borrowing): void {
    this.rows.set(borrowing.id, this.copy(borrowing));
  }

  async updateBorrowingLocal(borrowing: Borrowing): Promise<Borrowing> {
    if (this.saveFailure !== undefined) {
      const failure = this.saveFailure;
      this.saveFailure = undefined;
      throw failure;
    }
    this.store(borrowing);
    this.saves.push(this.copy(borrowing));
    return borrowing;
  }

  async getBorrowingLocalById(id: number): Promise<Borrowing | undefined> {
    const row = this.rows.get(id);
    return row ? this.copy(row) : undefined;
  }

  /** The outcome columns, only while the row is DOWNLOADING, as the device database's conditional update. */
  async saveDownloadOutcome(borrowing: Borrowing): Promise<boolean> {
    if (this.saveFailure !== undefined) {
      const failure = this.saveFailure;
      this.saveFailure = undefined;
      throw failure;
    }
    const row = this.rows.get(borrowing.id);
    if (row?.status !== BorrowStatus.DOWNLOADING) return false;
    const { errorInDownloadFile, errorInDownloadFileMsg, downloadUrlProgressPerc, timestampEndDownload } = borrowing;
    Object.assign(row, { errorInDownloadFile, errorInDownloadFileMsg, downloadUrlProgressPerc, timestampEndDownload });
    this.saves.push(this.copy(row));
    return true;
  }

  /** Reports the loan consumed; CONSUMED only while its row is DOWNLOADING. */
  async notifyConsumedBorrowing(borrowing: Borrowing): Promise<Borrowing> {
    this.consumedReports.push(borrowing.id);
    if (this.consumedFailure !== undefined) throw this.consumedFailure;
    const row = this.rows.get(borrowing.id);
    if (row?.status !== BorrowStatus.DOWNLOADING) return borrowing;
    row.status = BorrowStatus.CONSUMED;
    this.saves.push(this.copy(row));
    borrowing.status = BorrowStatus.CONSUMED;
    return borrowing;
  }
}

export class FakeTransferRegistry implements ILoanTransferRegistry {
  readonly running = new Set<number>();
  add(id: number): boolean {
    if (this.running.has(id)) return false;
    this.running.add(id);
    return true;
  }
  remove(id: number): void {
    this.running.delete(id);
  }
}

/** One transfer started through `ManualFileTransfer`, ended by the test. */
export interface IManualTransfer {
  url: string;
  targetPath: string;
  progress(loaded: number, total: number): void;
  /** Writes these bytes to the target and reports success. */
  succeed(bytes: Uint8Array): void;
  fail(error: unknown): void;
}

/**
 * A file transfer whose every step the test drives: progress events,
 * the bytes written and the outcome, in any order or combination, such as a
 * success reported over fewer bytes than the total announced.
 */
export class ManualFileTransfer extends FileTransferFacility {
  readonly transfers: IManualTransfer[] = [];
  private waiters: Array<(transfer: IManualTransfer) => void> = [];

  constructor(private readonly fileSystem: MemoryFileSystemFacility) {
    super();
  }

  download(url: string, targetPath: string, onProgress?: (progress: ITransferProgress) => void): Promise<ITransferredFile> {
    return new Promise<ITransferredFile>((resolve, reject) => {
      const transfer: IManualTransfer = {
        url,
        targetPath,
        progress: (loaded, total) => onProgress?.({ loaded, total, lengthComputable: total > 0 }),
        succeed: (bytes) => {
          this.fileSystem.putFile(targetPath, bytes);
          resolve({ name: splitPath(targetPath).name, nativeURL: targetPath });
        },
        fail: (error) => reject(error),
      };
      this.transfers.push(transfer);
      this.waiters.splice(0).forEach((wake) => wake(transfer));
    });
  }

  /** The transfer started `index`-th (from 0), once it has started. */
  async started(index = 0): Promise<IManualTransfer> {
    while (!this.transfers[index]) await new Promise<IManualTransfer>((wake) => this.waiters.push(wake));
    return this.transfers[index];
  }
}
