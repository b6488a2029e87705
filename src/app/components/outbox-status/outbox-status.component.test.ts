/*
 * Checks the last-send part of the outbox line: its time format, and its absence before a first
 * send. OutboxState is replaced by fixed signals, so the given date alone decides what is drawn.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import english from '../../../assets/i18n/en.json';
import { OutboxState } from '../../../services/server/outbox-state';
import { OutboxStatusComponent } from './outbox-status.component';

async function openStatus(lastSentOn: Date | undefined) {
  // The stub needs `refresh` as well as the signals, because the component calls it in its
  // constructor.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: OutboxState, useValue: { waiting: signal(0), entries: signal([]), lastSentOn: signal(lastSentOn), refresh: async () => undefined } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', english);
  const fixture = TestBed.createComponent(OutboxStatusComponent);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

afterEach(() => TestBed.resetTestingModule());

describe('OutboxStatusComponent', () => {
  it('writes the last send as DD/MM/YYYY HH:mm, like the rest of the app', async () => {
    // Months count from 0 in the Date constructor, so 2 is March. The date is built in local time,
    // which keeps 02:01 the expected clock time in whatever zone the tests run.
    const el = await openStatus(new Date(2027, 2, 1, 2, 1));
    // The expected line is made from the app's own English text, so rewording it there does not
    // break the test.
    expect(el.querySelector('.last-sent')?.textContent?.trim()).toBe(english.OUTBOX_LAST_SENT.replace('{{time}}', '01/03/2027 02:01'));
  });

  it('says nothing of a last send before the first', async () => {
    const el = await openStatus(undefined);
    expect(el.querySelector('.last-sent')).toBeNull();
  });
});
