import { Injectable } from '@angular/core';
import { AnalyticsService } from '../services/api/analytics.service';
import { startChain } from './job-steps';
import { forLog } from '../log-data';
import { failureText } from '../failure-text';

/**
 * Sends the reading statistics the server has not taken yet: pages viewed
 * and titles opened, each kind in a chain of its own. Offline the create
 * operations only save the records again, and they stay pending.
 */
@Injectable({ providedIn: 'root' })
export class StatisticsUploadJob {
  constructor(private readonly analytics: AnalyticsService) {}

  run(): void {
    startChain('pages viewed', () => this.pagesViewed());
    startChain('titles opened', () => this.titlesOpened());
  }

  async pagesViewed(): Promise<void> {
    const pending = await this.analytics.getPendingToUploadPageViewed();
    console.log('::: INFO: Syncing PageViewed Analytics', forLog(pending));
    for (const record of pending) {
      try {
        await this.analytics.createPageViewed(record);
      } catch (failure) {
        // The records after it go all the same; this one stays pending for the next tick.
        console.error('xxx ERROR: A page viewed record was not sent', failureText(failure), record.uuid);
      }
    }
  }

  async titlesOpened(): Promise<void> {
    const pending = await this.analytics.getPendingToUploadOpenedVatitle();
    console.log('::: INFO: Syncing OpenedVatitle Analytics', forLog(pending));
    for (const record of pending) {
      try {
        await this.analytics.createOpenedVatitle(record);
      } catch (failure) {
        console.error('xxx ERROR: A title opened record was not sent', failureText(failure), record.uuid);
      }
    }
  }
}
