import { inject, InjectionToken } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Borrowing } from '../entities/borrowing.entity';
import { FileSystemFacility } from '../platform/file-system.facility';
import { FileTransferFacility } from '../platform/file-transfer.facility';
import { LocalNotificationsFacility } from '../platform/local-notifications.facility';
import { TransferRegistryService } from '../services/api/transfer-registry.service';
import { VatitleService } from '../services/api/vatitle.service';
import { SettingsService } from '../services/settings/settings.service';
import { downloadVarnFile } from '../utils/loan-download';

/** Starts the download of a loan's file; resolves once the loan is saved DOWNLOADING and its transfer runs. */
export type StartLoanDownload = (borrowing: Borrowing) => Promise<string>;

/** The one start of a loan download, shared by the loans job and the borrow wizard. */
export const START_LOAN_DOWNLOAD = new InjectionToken<StartLoanDownload>('START_LOAN_DOWNLOAD', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(SettingsService);
    const library = inject(VatitleService);
    const file = inject(FileSystemFacility);
    const transfer = inject(FileTransferFacility);
    const notifications = inject(LocalNotificationsFacility);
    const translate = inject(TranslateService);
    const platform = inject(Platform);
    const transfers = inject(TransferRegistryService);
    return (borrowing) => downloadVarnFile(borrowing, settings, library, file, transfer, notifications, translate, platform, transfers);
  },
});
