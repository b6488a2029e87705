/*
 * Checks that the page's `lang` takes the current language at the start, follows later changes and
 * stops once the owner is destroyed. setUp provides a separate HTML document and a hand-made
 * DestroyRef, so a test can watch the attribute and end the owner's life itself.
 */
import { DOCUMENT, DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentLanguage } from './document-language';

afterEach(() => TestBed.resetTestingModule());

function setUp() {
  // A document of its own keeps the test from changing the `lang` of the page the tests run in.
  const page = document.implementation.createHTMLDocument('');
  page.documentElement.lang = 'en';
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ fallbackLang: 'en' }), { provide: DOCUMENT, useValue: page }],
  });
  const translate = TestBed.inject(TranslateService);
  for (const lang of ['en', 'it', 'de']) translate.setTranslation(lang, { HOME_POSITION: lang });
  const destroy: (() => void)[] = [];
  // Only `onDestroy` is needed: it collects the callbacks, and `stop` runs them as a real owner
  // would at its end.
  const destroyRef = { onDestroy: (fn: () => void) => destroy.push(fn) } as unknown as DestroyRef;
  return { page, translate, destroyRef, stop: () => destroy.forEach((fn) => fn()) };
}

describe('DocumentLanguage', () => {
  it('takes the language already in use, then follows every change', async () => {
    const { page, translate, destroyRef } = setUp();
    // The change to 'it' happens before `start`, so no later event reports it; `start` has to read
    // the current language itself.
    await firstValueFrom(translate.use('it'));
    TestBed.inject(DocumentLanguage).start(destroyRef);
    expect(page.documentElement.lang).toBe('it');
    await firstValueFrom(translate.use('de'));
    expect(page.documentElement.lang).toBe('de');
    await firstValueFrom(translate.use('en'));
    expect(page.documentElement.lang).toBe('en');
  });

  it('stops following once its owner is gone', async () => {
    const { page, translate, destroyRef, stop } = setUp();
    TestBed.inject(DocumentLanguage).start(destroyRef);
    await firstValueFrom(translate.use('de'));
    stop();
    await firstValueFrom(translate.use('it'));
    // Still 'de', the last language before `stop`: the later change to 'it' no longer reaches the
    // page, and the attribute is not reset either.
    expect(page.documentElement.lang).toBe('de');
  });
});
