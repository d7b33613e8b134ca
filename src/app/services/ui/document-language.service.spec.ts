/*
 * Drives the language service with a real TranslateService whose loader answers only when the test
 * says so. That makes the time between asking for a language and having its texts visible, and the
 * tests read the page's lang attribute on both sides of it. The order is always the same: ask for
 * a language, then deliver it.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, Subject } from 'rxjs';
import { DICTIONARIES, Language } from '../../../testing/translations.double';
import { DocumentLanguageService } from './document-language.service';

/** The app's dictionaries, each handed over when the test lets it (or failing, for "xx"). */
function setUp() {
  // One open answer for each language asked for. The loader fills it, so deliver must come after
  // use or setFallbackLang; before that there is no entry to answer through.
  const pending = new Map<string, Subject<unknown>>();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        loader: provideTranslateLoader(() => ({
          getTranslation: (lang: string): Observable<any> => {
            const answer = new Subject<unknown>();
            pending.set(lang, answer);
            return answer;
          },
        })),
      }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  const deliver = (lang: string) => {
    const answer = pending.get(lang)!;
    if (lang in DICTIONARIES) answer.next(DICTIONARIES[lang as Language]);
    else answer.error(new Error('404'));
    // The loader's stream has to end as an HTTP request would. After an error this call does
    // nothing, since the subject has already stopped.
    answer.complete();
  };
  const lang = () => document.documentElement.lang;
  return { translate, service: TestBed.inject(DocumentLanguageService), deliver, lang };
}

describe('DocumentLanguageService', () => {
  beforeEach(() => {
    // The attribute sits on the shared document, so a mark left by an earlier test would otherwise
    // be the starting value here.
    document.documentElement.lang = 'en';
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('marks the start-up language once its texts are in, then each language chosen once its texts are in', async () => {
    const { translate, service, deliver, lang } = setUp();
    service.follow();
    translate.setFallbackLang('es').subscribe();
    expect(lang()).toBe('en');
    deliver('es');
    expect(lang()).toBe('es');

    translate.use('pt').subscribe();
    expect(lang()).toBe('es');
    deliver('pt');
    expect(lang()).toBe('pt');

    // A language whose texts cannot be had leaves the page in the one shown.
    translate.use('xx').subscribe({ error: () => undefined });
    deliver('xx');
    expect(lang()).toBe('pt');
  });

  it('keeps the chosen language when the default changes later, and a second follow adds nothing', async () => {
    const { translate, service, deliver, lang } = setUp();
    service.follow();
    service.follow();
    translate.use('en').subscribe();
    deliver('en');
    // The fallback event for "es" still reaches the service, but "en" was chosen first and set its
    // flag, so the attribute stays.
    translate.setFallbackLang('es').subscribe();
    deliver('es');
    expect(lang()).toBe('en');
  });

  it('marks a language already in use when it starts following', async () => {
    const { translate, service, deliver, lang } = setUp();
    // The language is in use before follow is called, so its change event has already passed. The
    // mark can come only from the current language that follow reads itself.
    const loaded = firstValueFrom(translate.use('pt'));
    deliver('pt');
    await loaded;
    service.follow();
    expect(lang()).toBe('pt');
  });
});
