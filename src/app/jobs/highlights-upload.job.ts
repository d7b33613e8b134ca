import { Inject, Injectable } from '@angular/core';
import { User } from '../entities/user.entity';
import { UserService } from '../services/api/users.service';
import { HIGHLIGHT_BATCH_SIZE, VatitleService } from '../services/api/vatitle.service';
import { startChain } from './job-steps';
import { forLog } from '../log-data';
import { failureText } from '../failure-text';

export type HighlightsUploadLibrary = Pick<VatitleService, 'getHighlightListLocal' | 'postDirtyHighlightBatch'>;

/**
 * Sends the signed-in member's unsynced highlights, deletions included, in
 * one batch of at most 20 a tick. A highlight stays dirty until the server
 * has confirmed it, so what a tick could not send goes with a later one.
 */
@Injectable({ providedIn: 'root' })
export class HighlightsUploadJob {
  constructor(
    @Inject(VatitleService) private readonly library: HighlightsUploadLibrary,
    private readonly userService: UserService,
  ) {}

  run(): void {
    startChain('highlight upload', () => this.upload());
  }

  async upload(): Promise<void> {
    let member: User | undefined;
    try {
      member = await this.userService.myProfile();
    } catch (failure) {
      console.log('::: INFO-JOB: Highlights job passed because theres no user logged in', failureText(failure));
      return;
    }
    if (!member) {
      console.log('::: INFO-JOB: Highlights job passed because theres no user logged in');
      return;
    }
    const dirty = await this.library.getHighlightListLocal({ isDirty: true, user: member }, null, null, HIGHLIGHT_BATCH_SIZE, 0, [
      'vatitle',
    ]);
    console.log('::: INFO-JOB: Dirty highlights to upload', forLog(dirty));
    if (!dirty.length) return;
    const confirmed = await this.library.postDirtyHighlightBatch(dirty);
    console.log('::: INFO-JOB: POSTED BATCH Highlights', forLog(confirmed));
  }
}
