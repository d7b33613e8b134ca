import { HttpClient } from '@angular/common/http';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable } from 'rxjs';

/**
 * Loads "./assets/i18n/<code>.json", relative to the page, through the app's
 * own HTTP client, so the request carries the app's headers and time-out.
 */
export function createTranslateLoader(http: HttpClient): TranslateLoader {
  return {
    getTranslation(lang: string): Observable<TranslationObject> {
      return http.get<TranslationObject>(`./assets/i18n/${lang}.json`);
    },
  };
}
