/*
 * Exercises when a `speak` promise settles, first for the browser facility and then for the
 * recorder that wraps a voice. The browser tests drive a fake synthesiser, whose `end` and `error`
 * fire the handlers the facility put on the utterance. The recorder tests steer its mode and its
 * queue of failures, and check what is recorded, what reaches the wrapped voice and which call
 * ends a held utterance.
 */
import { BrowserSpeechFacility, IWebSpeech } from './speech.facility';
import { SpeechRecorder } from './speech-recorder';
import { FakeSpeechFacility } from '../../testing/screen-facilities.doubles';

/** A Web Speech stand-in: the test ends each utterance as the browser would. */
function fakeWebSpeech() {
  const spoken: Array<{ text: string; lang: string; rate: number; end(): void; error(code: string): void }> = [];
  let cancels = 0;
  const web: IWebSpeech = {
    synthesis: {
      speak: (utterance: SpeechSynthesisUtterance) => {
        // Text, locale and rate are copied at the moment of the call, so values assigned to the
        // utterance after `speak` would not show up here.
        spoken.push({
          text: utterance.text,
          lang: utterance.lang,
          rate: utterance.rate,
          // The handler is looked up when the test fires it, not when the utterance is handed
          // over.
          end: () => utterance.onend?.({} as SpeechSynthesisEvent),
          error: (code) => utterance.onerror?.({ error: code } as SpeechSynthesisErrorEvent),
        });
      },
      cancel: () => {
        cancels++;
      },
    },
    makeUtterance: (text) => ({ text }) as SpeechSynthesisUtterance,
  };
  return { web, spoken, cancels: () => cancels };
}

/**
 * Turns both endings into a string, so a rejection can be compared like a value and is never left
 * unhandled.
 */
async function outcome(promise: Promise<void>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: Error) => `rejected: ${error.message}`,
  );
}

describe('BrowserSpeechFacility', () => {
  it('speaks with the locale and rate, and resolves only when the utterance ends', async () => {
    const { web, spoken } = fakeWebSpeech();
    const speech = new BrowserSpeechFacility(web);
    let settled = false;
    const speaking = speech.speak({ text: 'En un lugar de la Mancha', lang: 'es-HN', rate: 1.5 }).then(() => (settled = true));
    // Lets queued promise callbacks run; a `speak` that resolved too early would have set
    // `settled` by now.
    await Promise.resolve();
    expect(spoken.map(({ text, lang, rate }) => ({ text, lang, rate }))).toEqual([{ text: 'En un lugar de la Mancha', lang: 'es-HN', rate: 1.5 }]);
    expect(settled).toBe(false);
    spoken[0].end();
    await speaking;
    expect(settled).toBe(true);
  });

  it.each([
    ['interrupted', 'resolved'],
    ['canceled', 'resolved'],
    ['synthesis-failed', 'rejected: xxx ERROR: Speech failed: synthesis-failed'],
    ['language-unavailable', 'rejected: xxx ERROR: Speech failed: language-unavailable'],
  ])('an utterance ended by "%s" is %s', async (code, expected) => {
    const { web, spoken } = fakeWebSpeech();
    const speaking = new BrowserSpeechFacility(web).speak({ text: 'x', lang: 'en-US', rate: 1 });
    // The utterance is already there without an await, because `speak` hands it over inside the
    // promise executor, which runs synchronously.
    spoken[0].error(code);
    expect(await outcome(speaking)).toBe(expected);
  });

  it('stops through the synthesiser, and rejects speech where the browser has none', async () => {
    const { web, cancels } = fakeWebSpeech();
    await new BrowserSpeechFacility(web).stop();
    expect(cancels()).toBe(1);
    const mute = new BrowserSpeechFacility({ synthesis: undefined, makeUtterance: web.makeUtterance });
    expect(await outcome(mute.speak({ text: 'x', lang: 'en-US', rate: 1 }))).toBe('rejected: xxx ERROR: This browser cannot speak');
    await expect(mute.stop()).resolves.toBeUndefined();
  });
});

describe('SpeechRecorder (development builds)', () => {
  const utterance = (text: string) => ({ text, lang: 'pt-BR', rate: 1 });

  it('under a test driver records every utterance and lets it succeed unspoken; a developer\'s browser speaks', async () => {
    const voice = new FakeSpeechFacility();
    // The second argument takes the place of the `navigator.webdriver` reading, so the starting
    // mode does not depend on where the tests run.
    const recorder = new SpeechRecorder(voice, true);
    await recorder.speak(utterance('um'));
    await recorder.speak(utterance('dois'));
    expect(recorder.utterances.map((u) => u.text)).toEqual(['um', 'dois']);
    expect(voice.utterances).toEqual([]);

    const spoken = new SpeechRecorder(voice, false);
    const speaking = spoken.speak(utterance('três'));
    expect(voice.utterances.map((u) => u.text)).toEqual(['três']);
    // In voice mode the recorder returns the voice's own promise and holds none itself, so the
    // stop has to be passed on for `speaking` to settle.
    await spoken.stop();
    await speaking;
    expect(voice.stops).toBe(1);
  });

  it('fails exactly the utterances it was told to, with the reason given, then succeeds again', async () => {
    const recorder = new SpeechRecorder(new FakeSpeechFacility(), true);
    // Failures queue up and are taken one per utterance ahead of the mode: "a" gets the default
    // reason, "b" the named one, and "c" finds the queue empty and succeeds.
    recorder.failNext();
    recorder.failNext('language-unavailable');
    const outcomes = [];
    for (const text of ['a', 'b', 'c']) outcomes.push(await outcome(recorder.speak(utterance(text))));
    expect(outcomes).toEqual([
      'rejected: xxx ERROR: Speech failed: synthesis-failed',
      'rejected: xxx ERROR: Speech failed: language-unavailable',
      'resolved',
    ]);
    recorder.failNext();
    recorder.succeed();
    expect(await outcome(recorder.speak(utterance('d')))).toBe('resolved');
    // The failed utterances are listed too, since recording comes before the failure is looked up.
    expect(recorder.utterances.map((u) => u.text)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('holds an utterance until it is finished, stopped or replaced', async () => {
    const recorder = new SpeechRecorder(new FakeSpeechFacility(), true);
    recorder.hold();
    const ends: string[] = [];
    const first = recorder.speak(utterance('held')).then(() => ends.push('held'));
    await Promise.resolve();
    expect([recorder.isSpeaking, ends]).toEqual([true, []]);
    recorder.finish();
    await first;

    // `finish` ended the first utterance but left the mode at hold, so this one is held as well.
    const second = recorder.speak(utterance('stopped')).then(() => ends.push('stopped'));
    await recorder.stop();
    await second;
    const third = recorder.speak(utterance('replaced')).then(() => ends.push('replaced'));
    // Not preceded by an await on `third`, which would wait for ever: it is this call that
    // resolves it.
    const fourth = recorder.speak(utterance('last'));
    await third;
    // Still speaking because "last" is held; replacing and finishing do not count as stops, so the
    // count is 1.
    expect([ends, recorder.isSpeaking, recorder.stops]).toEqual([['held', 'stopped', 'replaced'], true, 1]);
    recorder.finish();
    await fourth;
  });
});
