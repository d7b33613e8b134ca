import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { CleanUpJob } from './clean-up.job';
import { HighlightsDownloadJob } from './highlights-download.job';
import { HighlightsUploadJob } from './highlights-upload.job';
import { jobsPeriodMillis } from './jobs-period';
import { LoansJob } from './loans.job';
import { NotificationHandling } from './notification-handling';
import { StatisticsUploadJob } from './statistics-upload.job';

/** The five jobs of every tick and the notification handling, as the root component runs them. */
@Injectable({ providedIn: 'root' })
export class BackgroundJobs {
  /** Read when the root component is built, before the first navigation replaces the address. */
  readonly periodMillis = jobsPeriodMillis(environment.production, typeof location === 'undefined' ? '' : location.search);

  constructor(
    readonly loans: LoansJob,
    readonly cleanUp: CleanUpJob,
    readonly highlightsUpload: HighlightsUploadJob,
    readonly highlightsDownload: HighlightsDownloadJob,
    readonly statistics: StatisticsUploadJob,
    readonly notifications: NotificationHandling,
  ) {}
}
