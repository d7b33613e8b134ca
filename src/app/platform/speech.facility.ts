import { Injectable } from '@angular/core';
import { TextToSpeech } from '@capacitor-community/text-to-speech';

/** One utterance: the text, its locale (such as "es-HN") and the speaking rate (1 is normal). */
export interface ISpeechOptions {
  text: string;
  lang: string;
  rate: number;
}

/** Reads text aloud. */
export abstract class SpeechFacility {
  /** Resolves once the utterance has been spoken to its end (or stopped); rejects when it cannot be spoken. */
  abstract speak(options: ISpeechOptions): Promise<void>;
  /** Stops whatever is being spoken; a running `speak` then resolves. */
  abstract stop(): Promise<void>;
}

/** Native shell: the community text-to-speech plugin, one utterance at a time. */
@Injectable()
export class CapacitorSpeechFacility extends SpeechFacility {
  async speak(options: ISpeechOptions): Promise<void> {
    await TextToSpeech.speak({ text: options.text, lang: options.lang, rate: options.rate });
  }
  async stop(): Promise<void> {
    await TextToSpeech.stop();
  }
}

/** The part of the Web Speech API the browser form uses; tests hand in a stand-in. */
export interface IWebSpeech {
  synthesis: Pick<SpeechSynthesis, 'speak' | 'cancel'> | undefined;
  makeUtterance(text: string): SpeechSynthesisUtterance;
}

function pageWebSpeech(): IWebSpeech {
  return {
    synthesis: typeof window !== 'undefined' ? window.speechSynthesis : undefined,
    makeUtterance: (text) => new SpeechSynthesisUtterance(text),
  };
}

/** Browser: the Web Speech API. Built by the platform providers, which hand it the page's own. */
export class BrowserSpeechFacility extends SpeechFacility {
  constructor(private readonly web: IWebSpeech = pageWebSpeech()) {
    super();
  }

  speak(options: ISpeechOptions): Promise<void> {
    const synthesis = this.web.synthesis;
    if (!synthesis) return Promise.reject(new Error('xxx ERROR: This browser cannot speak'));
    return new Promise<void>((resolve, reject) => {
      const utterance = this.web.makeUtterance(options.text);
      utterance.lang = options.lang;
      utterance.rate = options.rate;
      utterance.onend = () => resolve();
      utterance.onerror = (event) => {
        // A stop (or the next utterance) cuts this one short: that is an end, not a failure.
        if (event.error === 'interrupted' || event.error === 'canceled') resolve();
        else reject(new Error(`xxx ERROR: Speech failed: ${event.error}`));
      };
      synthesis.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this.web.synthesis?.cancel();
  }
}
