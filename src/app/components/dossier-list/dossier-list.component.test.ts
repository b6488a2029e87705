/*
 * Draws the dossier list alone, with made-up dossiers and a stub outbox whose pending set is a
 * signal the test can change. `render` sets the inputs, collects the row taps and returns a `rows`
 * function that reads the current page, so a test can look again after a change. No `ion-content`
 * surrounds the component, so it never learns a viewport height.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { parseDossierList } from '../../../services/dossier/dossier-summary';
import { OutboxState } from '../../../services/server/outbox-state';
import { DossierListComponent } from './dossier-list.component';
import { UNMEASURED_ROWS } from './list-window';

function render(count: number, listVisible = true, pending = signal<ReadonlySet<string>>(new Set())) {
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ fallbackLang: 'en' }), { provide: OutboxState, useValue: { pendingDossiers: pending } }],
  });
  const fixture = TestBed.createComponent(DossierListComponent);
  // Ids follow the index, so row 0 is 30000100 and row 1 is 30000101, the id the pending test
  // marks.
  const dossiers = Array.from({ length: count }, (_, i) => ({ idDossier: String(30000100 + i) }));
  fixture.componentRef.setInput('dossiers', parseDossierList(JSON.stringify({ dossiers })));
  fixture.componentRef.setInput('list', 'closed');
  fixture.componentRef.setInput('listVisible', listVisible);
  fixture.componentRef.setInput('emptyText', 'HISTORY_NODATA');
  const taps: number[] = [];
  fixture.componentInstance.rowTap.subscribe((index) => taps.push(index));
  // The first rendering comes after the inputs, since `dossiers` and `emptyText` are required and
  // reading them unset throws.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { el, taps, rows: () => [...el.querySelectorAll('ul.dossiers li')] as HTMLElement[] };
}

describe('DossierListComponent', () => {
  it('before any row is measured draws the first rows only, and tells the full length', () => {
    const { rows } = render(500);
    // With the viewport height still 0, `listWindow` falls back to the smaller of the count and
    // 40, so 40 of 500 rows are drawn while `aria-setsize` still tells screen readers 500.
    expect(rows()).toHaveLength(UNMEASURED_ROWS);
    expect(rows()[0].getAttribute('aria-setsize')).toBe('500');
    expect(rows()[0].querySelector('app-dossier-summary-row')?.className).toContain('closed-list');
  });

  it('a tap gives the row index and shades every other row', () => {
    const { rows, taps } = render(3);
    (rows()[2].querySelector('button') as HTMLButtonElement).click();
    expect(taps).toEqual([2]);
    expect(rows().map((row) => row.querySelector('button')?.classList.contains('odd'))).toEqual([false, true, false]);
  });

  it('shows the empty state with the given text in place of the list', () => {
    // Three dossiers are passed on purpose: the empty state depends on `listVisible`, not on the
    // length of the list.
    const { el, rows } = render(3, false);
    expect(rows()).toEqual([]);
    expect(el.querySelector('.no-data-text')?.textContent).toContain('HISTORY_NODATA');
  });

  it('marks the rows of dossiers with changes not sent, with a text for screen readers', () => {
    const pending = signal<ReadonlySet<string>>(new Set(['30000101']));
    const { el, rows } = render(3, true, pending);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { DOSSIER_PENDING: 'Changes not sent yet' });
    translate.use('en');
    const marks = () => rows().map((row) => !!row.querySelector('.pending-mark'));
    // The translation was set after the first rendering, so the page has to be drawn again before
    // it is read.
    TestBed.tick();
    expect(marks()).toEqual([false, true, false]);
    expect(el.querySelector('.pending-mark .visually-hidden')?.textContent?.trim()).toBe('Changes not sent yet');
    expect(rows()[1].querySelector('button')?.textContent).toContain('Changes not sent yet');
    // A new set rather than a change to the old one, because a signal notifies its readers only
    // when its value is replaced.
    pending.set(new Set());
    TestBed.tick();
    expect(marks()).toEqual([false, false, false]);
  });
});
