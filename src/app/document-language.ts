import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * Keeps the page's `lang` on the language the texts are shown in, so that
 * screen readers speak them, and the browser hyphenates them, in that language.
 */
@Injectable({ providedIn: 'root' })
export class DocumentLanguage {
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);

  /** Follows every language change for as long as `destroyRef` lives. */
  start(destroyRef: DestroyRef): void {
    const current = this.translate.getCurrentLang();
    if (current) this.apply(current);
    const subscription = this.translate.onLangChange.subscribe(({ lang }) => this.apply(lang));
    destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  private apply(lang: string): void {
    this.document.documentElement.lang = lang;
  }
}
