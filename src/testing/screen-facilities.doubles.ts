import { BrightnessFacility, clampBrightness } from '../app/platform/brightness.facility';
import { FeedbackFacility } from '../app/platform/feedback.facility';
import { ISpeechOptions, SpeechFacility } from '../app/platform/speech.facility';
import { StoreReviewFacility } from '../app/platform/store-review.facility';

/**
 * Speech whose utterances a test sees and ends: each `speak` stays running
 * until the test calls `finish` or `fail`, or the app stops it.
 */
export class FakeSpeechFacility extends SpeechFacility {
  readonly utterances: ISpeechOptions[] = [];
  stops = 0;
  /** When set, `stop` rejects with it. */
  stopFailure?: unknown;
  private running?: { resolve: () => void; reject: (reason: unknown) => void };

  speak(options: ISpeechOptions): Promise<void> {
    this.utterances.push({ ...options });
    this.running?.resolve();
    return new Promise<void>((resolve, reject) => (this.running = { resolve, reject }));
  }
  async stop(): Promise<void> {
    this.stops++;
    if (this.stopFailure !== undefined) throw this.stopFailure;
    this.finish();
  }
  get isSpeaking(): boolean {
    return this.running !== undefined;
  }
  /** The running utterance ends as spoken. */
  finish(): void {
    this.running?.resolve();
    this.running = undefined;
  }
  /** The running utterance fails. */
  fail(reason: unknown = new Error('synthesis-failed')): void {
    this.running?.reject(reason);
    this.running = undefined;
  }
}

export class FakeBrightnessFacility extends BrightnessFacility {
  readonly levels: number[] = [];
  level = 1;
  /** When set, `setBrightness` rejects with it. */
  failure?: unknown;
  async setBrightness(value: number): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.levels.push(value);
    this.level = clampBrightness(value);
  }
  async getBrightness(): Promise<number> {
    return this.level;
  }
}

/** Records the feedback given, in order: "acoustic", "haptic". */
export class FakeFeedbackFacility extends FeedbackFacility {
  readonly given: Array<'acoustic' | 'haptic'> = [];
  async acoustic(): Promise<void> {
    this.given.push('acoustic');
  }
  async haptic(): Promise<void> {
    this.given.push('haptic');
  }
}

export class FakeStoreReviewFacility extends StoreReviewFacility {
  supported = false;
  reviewsRequested = 0;
  storePagesOpened = 0;
  async isInAppReviewSupported(): Promise<boolean> {
    return this.supported;
  }
  async requestReview(): Promise<void> {
    if (!this.supported) throw new Error('xxx ERROR: In-app review is not supported here');
    this.reviewsRequested++;
  }
  async openStorePage(): Promise<void> {
    this.storePagesOpened++;
  }
}
