import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

/**
 * Keeps the page's `lang` attribute on the language the texts are shown in,
 * so screen readers pronounce them and the browser hyphenates them in that
 * language: the language chosen during the run, and until one is chosen the
 * one start-up made the default.
 */
@Injectable({ providedIn: 'root' })
export class DocumentLanguageService {
  private subscription?: Subscription;
  private chosen = false;

  constructor(
    private readonly translate: TranslateService,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {}

  /** From now on for the whole run; a second call changes nothing. */
  follow(): void {
    if (this.subscription) return;
    // Both events come once the language's dictionary is in, so the attribute
    // turns together with the texts.
    this.subscription = this.translate.onLangChange.subscribe(({ lang }) => {
      this.chosen = true;
      this.mark(lang);
    });
    this.subscription.add(
      this.translate.onFallbackLangChange.subscribe(({ lang }) => {
        if (!this.chosen) this.mark(lang);
      }),
    );
    const current = this.translate.getCurrentLang();
    if (current) {
      this.chosen = true;
      this.mark(current);
    } else {
      this.mark(this.translate.getFallbackLang());
    }
  }

  private mark(language: string | null): void {
    if (language) this.document.documentElement.lang = language;
  }
}
