import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/lazy';
import { Borrowing } from '../../entities/borrowing.entity';
import { DisplayAddressFacility } from '../../platform/display-address.facility';
import { FileSystemFacility } from '../../platform/file-system.facility';
import { Utils } from '../../utils';

/** Where the PDF reader finds a loan's file on this device. */
@Injectable()
export class LoanPdfFile {
  constructor(
    private readonly fileSystem: FileSystemFacility,
    private readonly platform: Platform,
    private readonly displayAddress: DisplayAddressFacility,
  ) {}

  /** The address the renderer may load the loan's file from, or null when the file is not on the device. */
  async displayAddressOf(borrowing: Borrowing): Promise<string | null> {
    const path = await Utils.varnFileExists(borrowing, this.fileSystem, this.platform);
    return path ? this.displayAddress.convertFileSrc(path) : null;
  }
}
