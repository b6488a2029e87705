/*
 * Builds refusal messages from the real English and Italian tables through ngx-translate, so a
 * missing key or a renamed placeholder shows up as a wrong sentence. The rows cover the three ways
 * a change gets its name: an uploaded file, the signature file, and an action shown by its own
 * name.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import english from '../../assets/i18n/en.json';
import italian from '../../assets/i18n/it.json';
import { refusedMessage } from './change-names';

describe('the message for a change the server refused', () => {
  it.each([
    ['en', { idDossier: '7', action: 'attachment', filename: 'IMG_20261224_101500.jpg' }, 'The server refused the change "Attachment IMG_20261224_101500.jpg" of dossier 7.'],
    ['it', { idDossier: '7', action: 'attachment', filename: 'IMG_20261224_101500.jpg' }, 'Il server ha rifiutato la modifica “Allegato IMG_20261224_101500.jpg” della pratica 7.'],
    ['en', { idDossier: '7', action: 'attachment', filename: 'sign.png' }, 'The server refused the change "Digital Signature" of dossier 7.'],
    ['en', { idDossier: '7', action: 'attachment', filename: '' }, 'The server refused the change "Attachment" of dossier 7.'],
    ['it', { idDossier: '7', action: 'gop' }, 'Il server ha rifiutato la modifica “GOP” della pratica 7.'],
  ])('in %s, for %o', (language, refused, message) => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en', lang: language })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', english);
    translate.setTranslation('it', italian);
    translate.use(language);
    // An empty filename still counts as an upload, since only undefined selects the action name;
    // trimming then leaves "Attachment" without a trailing space before the closing quote.
    expect(refusedMessage(refused, (key, params) => String(translate.instant(key, params)))).toContain(message);
  });
});
