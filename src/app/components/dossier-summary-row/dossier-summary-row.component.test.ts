/*
 * Builds real dossier summary rows in Angular's TestBed and compares the text of their cells, in
 * document order, for the open and closed lists in portrait and landscape. The tests go through
 * renderRow, which turns plain members into a parsed dossier, sets the inputs and returns readers
 * over the drawn row. A case usually spreads a small change over BASE, so what differs from the
 * shared dossier explains what differs in the cells. Comparing whole arrays also catches an extra,
 * missing or misplaced cell, not just a wrong text.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { parseDossierList } from '../../../services/dossier/dossier-summary';
import { DossierSummaryRowComponent, type DossierListKind } from './dossier-summary-row.component';

const TEXTS = {
  MECHANIC_DOSSIER: 'Dossier N.',
  MECHANIC_PLATE: 'Plate N.',
  MECHANIC_STATUS: 'Status-Mechanic',
  MECHANIC_CUSTOMER: 'Customer',
  MECHANIC_EDIT: 'Last Edit',
  MECHANIC_PREMIUM: 'KESTREL',
  HISTORY_DOSSIER: 'Dossier N.',
  HISTORY_PLATE: 'Plate N.',
  HISTORY_STATUS: 'Status-Mechanic',
  HISTORY_CUSTOMER: 'Customer',
  HISTORY_OPEN: 'Open',
  HISTORY_CLOSED: 'Closed',
  HISTORY_PREMIUM: 'KESTREL',
};

/**
 * The context ' etr ' has spaces and small letters on purpose: the open list must print it as
 * "ETR". It carries no premium members, so a case that needs the mark adds them.
 */
const BASE = {
  idDossier: '30000104',
  plateId: 'AB 120 CD',
  customerName: 'Frigo Express S.r.l.',
  timestampLastUpdate: '2026-03-07T16:05:09+01:00',
  timestampCreation: '2026-03-05T08:30:00+01:00',
  timestampClosure: '2026-03-07T18:00:00+01:00',
  lastAction: { applicationContext: ' etr ', idUser: 'PARTNERNET\\W10001', timestamp: '2026-03-07T16:05:09+01:00' },
};

function renderRow(members: Record<string, unknown>, portrait: boolean, list: DossierListKind = 'open') {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', TEXTS);
  translate.use('en');
  const fixture = TestBed.createComponent(DossierSummaryRowComponent);
  // The members pass through JSON and the real parser, so a row gets the same kind of object as a
  // parsed answer. JSON.stringify drops members that are undefined, which is how a case takes one
  // away from BASE.
  fixture.componentRef.setInput('summary', parseDossierList(JSON.stringify({ dossiers: [members] }))[0]);
  fixture.componentRef.setInput('portrait', portrait);
  fixture.componentRef.setInput('list', list);
  // Inputs must be set before this first pass: `summary` is required, and reading it unset throws.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Empty cells stay in the result as '', since their position in the grid is part of what is
  // checked.
  const cells = () => [...el.querySelectorAll('.cell')].map((c) => (c.textContent ?? '').trim());
  return { el, cells, code: () => el.querySelector('.code') as HTMLElement | null };
}

describe('DossierSummaryRowComponent, open list', () => {
  it('portrait: four lines of three columns, the customer over two of them', () => {
    const { cells, el } = renderRow(BASE, true);
    // Three cells on the first three lines and two on the last give 11, because the customer name
    // takes two of the twelve places.
    expect(cells()).toEqual([
      'Dossier N.',
      'Plate N.',
      'Status-Mechanic',
      '30000104',
      'AB 120 CD',
      'ETR-PARTNERNET\\W10001',
      'Customer',
      '',
      'Last Edit',
      'Frigo Express S.r.l.',
      '07/03 16:05',
    ]);
    expect(el.querySelector('.customer')?.classList).toContain('wide');
  });

  it('landscape: a heading line and a value line of five columns, without premium mark', () => {
    // These premium members earn the mark in portrait, so its absence from the cells comes from
    // the orientation and not from the dossier.
    const { cells } = renderRow({ ...BASE, premium: '1', premiumName: '-DAZE6', premiumYear: '2019' }, false);
    expect(cells()).toEqual([
      'Dossier N.',
      'Plate N.',
      'Status-Mechanic',
      'Customer',
      'Last Edit',
      '30000104',
      'AB 120 CD',
      'ETR-PARTNERNET\\W10001',
      'Frigo Express S.r.l.',
      '07/03 16:05',
    ]);
  });

  // The lists hold only what follows the headings. The status place stays as '' so that later
  // values keep their column, and the portrait list also ends in '' although the dossier still has
  // its last update.
  it.each([
    ['portrait', true, ['30000104', 'AB 120 CD', '', 'Customer', '', 'Last Edit', 'Frigo Express S.r.l.', '']],
    ['landscape', false, ['30000104', 'AB 120 CD', '', 'Frigo Express S.r.l.', '07/03 16:05']],
  ])('%s without a last action: no status cell; the last update only in landscape', (_name, portrait, values) => {
    const { cells, code } = renderRow({ ...BASE, lastAction: undefined }, portrait);
    // Skips the headings above the first values: three in portrait, leaving 8 of 11 cells, and
    // five in landscape, leaving 5 of 10.
    expect(cells().slice(portrait ? 3 : 5)).toEqual(values);
    expect(code()).toBeNull();
  });

  // The code is trimmed and put in capitals before it is compared, so ' new ' counts as NEW.
  // 'NEWS' guards against a match on the beginning alone.
  it.each([
    [' new ', 'NEW', true],
    ['New', 'NEW', true],
    ['eta', 'ETA', false],
    ['NEWS', 'NEWS', false],
  ])('status code %j prints as %s in bold, red only for NEW', (applicationContext, shown, red) => {
    const { code } = renderRow({ ...BASE, lastAction: { applicationContext, idUser: 'VARKEL ASSISTANCE' } }, true);
    expect(code()?.tagName).toBe('B');
    expect(code()?.textContent).toBe(shown);
    expect(code()?.classList.contains('new')).toBe(red);
    // The dash belongs to the element after the code, so it is neither bold nor red.
    expect(code()?.nextElementSibling?.textContent).toBe('-VARKEL ASSISTANCE');
  });

  // Name and year must both fit: the second case changes only the year, the third only the name,
  // and either one loses the mark.
  it.each([
    [{ premium: '1', premiumName: '-DAZE6', premiumYear: '2019' }, 'KESTREL'],
    [{ premium: '1', premiumName: '-DAZE6', premiumYear: '2018' }, ''],
    [{ premium: '1', premiumName: '-DAZE7', premiumYear: '2019' }, ''],
  ])('portrait premium cell for %j: %j', (premium, mark) => {
    const { el } = renderRow({ ...BASE, ...premium }, true);
    // A missing cell would give undefined and fail against '', so the unmarked cases also prove
    // that the cell is there.
    expect(el.querySelector('.premium')?.textContent?.trim()).toBe(mark);
  });
});

describe('DossierSummaryRowComponent, closed list', () => {
  it('portrait: opening and closing dates beside the premium mark, then the customer across the row', () => {
    // The two dates come from the creation and closure timestamps and show day and month only:
    // 2026-03-05 becomes "05/03".
    const { cells } = renderRow({ ...BASE, premium: '1', premiumName: '-DAZE6', premiumYear: '2019' }, true, 'closed');
    expect(cells()).toEqual([
      'Dossier N.',
      'Plate N.',
      'Status-Mechanic',
      '30000104',
      'AB 120 CD',
      'ETR-PARTNERNET\\W10001',
      'Open',
      'Closed',
      'KESTREL',
      '05/03',
      '07/03',
      'Customer',
      'Frigo Express S.r.l.',
    ]);
  });

  it('portrait: a dossier outside the premium contract keeps an empty premium cell, so every row is as high', () => {
    const { cells, el } = renderRow({ ...BASE, premium: '1', premiumName: '-DAZE6', premiumYear: '2018' }, true, 'closed');
    // The same 13 cells as for a dossier with the mark; only the text of the premium cell is gone.
    expect(cells()).toHaveLength(13);
    expect(el.querySelector('.premium')?.textContent?.trim()).toBe('');
  });

  it('landscape: six columns, the status as received and never red', () => {
    // Here the context and user are joined as they came, so 'eta' keeps its small letters, where
    // the open list prints "ETA". No code element is drawn, which leaves nothing to colour.
    const { cells, code } = renderRow(
      { ...BASE, lastAction: { applicationContext: 'eta', idUser: 'PARTNERNET\\W10001' } },
      false,
      'closed',
    );
    expect(cells()).toEqual([
      'Dossier N.',
      'Plate N.',
      'Status-Mechanic',
      'Customer',
      'Open',
      'Closed',
      '30000104',
      'AB 120 CD',
      'eta-PARTNERNET\\W10001',
      'Frigo Express S.r.l.',
      '05/03',
      '07/03',
    ]);
    expect(code()).toBeNull();
  });
});
