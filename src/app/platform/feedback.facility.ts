import { Injectable } from '@angular/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** The small confirmations a touch gets: a sound, a tap felt in the hand. Callers give the sound first. */
export abstract class FeedbackFacility {
  abstract acoustic(): Promise<void>;
  abstract haptic(): Promise<void>;
}

/**
 * Native shell: the haptics plugin's lightest impact. No installed plugin
 * plays the system's own touch sound (a sound file of ours would ignore the
 * member's "touch sounds" switch), so the acoustic feedback gives nothing.
 */
@Injectable()
export class CapacitorFeedbackFacility extends FeedbackFacility {
  async acoustic(): Promise<void> {
    // Left out: see the class comment.
  }
  async haptic(): Promise<void> {
    await Haptics.impact({ style: ImpactStyle.Light });
  }
}

/** Browser: no feedback at all; it would fire on every highlight, so it does not log either. */
@Injectable()
export class BrowserFeedbackFacility extends FeedbackFacility {
  async acoustic(): Promise<void> {}
  async haptic(): Promise<void> {}
}
