import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Borrowing } from '../../entities/borrowing.entity';
import { FileSystemFacility, IRandomAccessFile } from '../../platform/file-system.facility';
import { splitPath } from '../../platform/paths';
import { Utils } from '../../utils';

/** The loan's PDF on this device, for the reader. */
@Injectable()
export class LoanPdfFile {
  constructor(
    private readonly fileSystem: FileSystemFacility,
    private readonly platform: Platform,
  ) {}

  /** The loan's file opened for ranged reads, or null when it is not on the device. */
  async open(borrowing: Borrowing): Promise<IRandomAccessFile | null> {
    const path = await Utils.varnFileExists(borrowing, this.fileSystem, this.platform);
    if (!path) return null;
    const { directory, name } = splitPath(path);
    return this.fileSystem.openFile(directory, name);
  }
}
