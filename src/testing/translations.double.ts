import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import pt from '../assets/i18n/pt.json';

export const DICTIONARIES = { en, es, pt } as const;
export type Language = keyof typeof DICTIONARIES;

/** A dictionary's text for a dotted key with its placeholders filled, or the key when it has none. */
export function textOf(language: Language, key: string, params: Record<string, unknown> = {}): string {
  const found = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], DICTIONARIES[language]);
  if (typeof found !== 'string') return key;
  return found.replace(/{{\s*(\w+)\s*}}/g, (_all, name: string) => String(params[name] ?? ''));
}

/** The parts of the translation service the pages use, over the app's own dictionaries. */
export function fakeTranslate(language: Language = 'en') {
  return {
    instant: (key: string, params?: Record<string, unknown>) => textOf(language, key, params),
    get: (key: string, params?: Record<string, unknown>) => of(textOf(language, key, params)),
    getCurrentLang: () => language,
    getFallbackLang: () => 'es',
  };
}

/** Translation providers for a rendered page: the app's own dictionaries, nothing fetched. */
export function provideDictionaries(language: Language) {
  return provideTranslateService({
    fallbackLang: language,
    loader: provideTranslateLoader(() => ({ getTranslation: (lang: string) => of(DICTIONARIES[lang as Language]) })),
  });
}

/** The texts of a rendered view, one per text node, in document order. */
export function visibleTexts(element: Element): string[] {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const found: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent!.replace(/\s+/g, ' ').trim();
    if (text) found.push(text);
  }
  return found;
}
