import { ISpeechOptions, SpeechFacility } from './speech.facility';

/** How the recorder answers the utterances it records. */
export type SpeechRecorderMode =
  /** Passed on to the browser's own voice. */
  | 'voice'
  /** Resolved at once, unspoken. */
  | 'succeed'
  /** Left running until `finish` or a stop. */
  | 'hold';

/**
 * Development builds: speech that the end-to-end tests can see and steer,
 * handed out as `window.varnokDev.speech`. Headless Chromium has no voices, so
 * under a test driver (navigator.webdriver) utterances succeed unspoken
 * unless a test says otherwise; a developer's browser still speaks them.
 */
export class SpeechRecorder extends SpeechFacility {
  /** Every utterance asked for, in order. */
  readonly utterances: ISpeechOptions[] = [];
  /** How many times speech was stopped. */
  stops = 0;
  mode: SpeechRecorderMode;
  private failures: string[] = [];
  private running?: () => void;

  constructor(
    private readonly voice: SpeechFacility,
    underTestDriver = typeof navigator !== 'undefined' && navigator.webdriver === true,
  ) {
    super();
    this.mode = underTestDriver ? 'succeed' : 'voice';
  }

  /** The next utterance fails with this reason (one utterance per call). */
  failNext(reason = 'synthesis-failed'): void {
    this.failures.push(reason);
  }
  /** Later utterances succeed at once, unspoken; pending failures are dropped. */
  succeed(): void {
    this.failures = [];
    this.mode = 'succeed';
  }
  /** Later utterances stay running until `finish` (or a stop). */
  hold(): void {
    this.mode = 'hold';
  }
  /** The running held utterance ends as spoken to its end. */
  finish(): void {
    this.endRunning();
  }
  /** Later utterances are passed on to the browser's own voice. */
  useVoice(): void {
    this.mode = 'voice';
  }
  /** Whether a held utterance is running. */
  get isSpeaking(): boolean {
    return this.running !== undefined;
  }

  speak(options: ISpeechOptions): Promise<void> {
    this.utterances.push({ text: options.text, lang: options.lang, rate: options.rate });
    // A new utterance flushes the one before, as the platforms do.
    this.endRunning();
    const failure = this.failures.shift();
    if (failure !== undefined) return Promise.reject(new Error(`xxx ERROR: Speech failed: ${failure}`));
    if (this.mode === 'voice') return this.voice.speak(options);
    if (this.mode === 'succeed') return Promise.resolve();
    return new Promise<void>((resolve) => (this.running = resolve));
  }

  async stop(): Promise<void> {
    this.stops++;
    this.endRunning();
    if (this.mode === 'voice') await this.voice.stop();
  }

  private endRunning(): void {
    const end = this.running;
    this.running = undefined;
    end?.();
  }
}
