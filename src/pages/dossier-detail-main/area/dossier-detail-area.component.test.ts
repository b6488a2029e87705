/*
 * Exercises the damaged-area slide from both ends: a model name goes in through openSection and
 * must come out as a diagram key, a grid and picture paths, and a tap or a closed enlarged view
 * must come out as an edit. MODELS drives the checks on the drawing, and the grid functions are
 * also called directly for codes the page would not offer. The selection tests read what the
 * fixture collects: edits, log lines and opened modals. Codes are lower case in the record and
 * capitals on the drawing, so expectations change case between the two.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { VEHICLE_DIAGRAMS } from '../../../config/constants';
import { FLAGS, openSection } from '../../../testing/section-fixture';
import { cellPicture, loadDimensionVehicle } from './diagram-grids';
import { DossierDetailAreaComponent } from './dossier-detail-area.component';
import { AREA_MODAL_CLOSE_ROLE, ModalAreaVehicleComponent } from './modal-area-vehicle.component';

afterEach(() => TestBed.resetTestingModule());

/** The model names as the server may write them, one per diagram, with the grid each must select. */
const MODELS: [string, string, number, string][] = [
  ['Corvan Rigid 4X2', 'corvanrigid4x2', 7, 'D'],
  ['corvan  rigid 6x2 X', 'corvanrigid6x2x', 5, 'C'],
  ['CORVAN Rigid 6X2 Y', 'corvanrigid6x2y', 4, 'D'],
  ['Corvan Tractor 4X2', 'corvantractor4x2', 4, 'D'],
  [' Corvan Tractor 6X2 X ', 'corvantractor6x2x', 4, 'D'],
  ['Corvan Tractor 6x2y', 'corvantractor6x2y', 4, 'D'],
  ['Corvan Tractor 6X4', 'corvantractor6x4', 4, 'D'],
  ['Corvan Tractor CNG 4X2', 'corvantractorcng4x2', 5, 'D'],
  ['Trekko 6X4', 'trekko6x4', 6, 'D'],
  ['Trekko 8X2X6', 'trekko8x2x6', 6, 'D'],
  ['TREKKO 8x4', 'trekko8x4', 6, 'D'],
  ['Trekko 8X4 Tridem', 'trekko8x4tridem', 5, 'D'],
  ['Lumo Cab 4X2', 'lumocab4x2', 4, 'D'],
  ['LumoCab 4x2 CNG', 'lumocab4x2cng', 4, 'D'],
  ['M-edIron CNG', 'medironcng', 5, 'D'],
  ['MedIron\tDiesel', 'medirondiesel', 5, 'D'],
  ['Pavix 12M Diesel', 'pavix12mdiesel', 5, 'B'],
];

describe('DossierDetailAreaComponent drawing', () => {
  it('knows a grid for every diagram key, and no other', () => {
    // Sorting makes the order of the two lists irrelevant; the constant is copied first because
    // sort works in place. A diagram key added without a row in MODELS fails here.
    expect(MODELS.map(([, key]) => key).sort()).toEqual([...VEHICLE_DIAGRAMS].sort());
  });

  it.each(MODELS)('%j selects the drawing %s with %i columns and rows A to %s', async (name, key, columns, lastRow) => {
    const { el, section } = await openSection(DossierDetailAreaComponent, { vehicleDiagram: name });
    expect(section.vehicle()).toBe(key);
    // The whole header row is compared, so a stray or blank th would fail too: 5 columns must give
    // exactly 1 to 5.
    const headers = [...el.querySelectorAll('thead th')].map((th) => th.textContent?.trim());
    expect(headers).toEqual(Array.from({ length: columns }, (_, i) => String(i + 1)));
    expect([...el.querySelectorAll('tbody th')].at(-1)?.textContent?.trim()).toBe(lastRow);
    expect(el.querySelector('button[data-cell="A1"] img')?.getAttribute('src')).toBe(`assets/imgs/dossier-detail-area/${key}/A1.png`);
  });

  it.each([
    ['a model without a drawing', 'Corvan Van 4X2'],
    ['no model', undefined],
    ['a name that would climb out of the pictures', '../../secret'],
  ])('for %s shows the notice and builds no picture path', async (_, name) => {
    const { el } = await openSection(DossierDetailAreaComponent, { vehicleDiagram: name });
    expect(el.querySelector('.no-diagram')?.textContent).toBe('No drawing is available for this vehicle model.');
    expect(el.querySelectorAll('img')).toHaveLength(0);
  });

  it('builds a picture path only for a cell of a known drawing', () => {
    expect(cellPicture('pavix12mdiesel', 'B5')).toBe('assets/imgs/dossier-detail-area/pavix12mdiesel/B5.png');
    // Pavix has 5 columns and rows A to B, so C1 and A6 are well-formed codes that its own grid
    // refuses, while a1 already fails the pattern, which takes capitals.
    expect([cellPicture('pavix12mdiesel', 'C1'), cellPicture('pavix12mdiesel', 'A6'), cellPicture('nothing', 'A1'), cellPicture('trekko8x4', 'a1')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Plain objects inherit a property of this name, so a lookup in an object literal would return
    // a function; the Map finds nothing.
    expect(loadDimensionVehicle('constructor')).toBeUndefined();
  });
});

describe('DossierDetailAreaComponent selection', () => {
  it('a tap on B3 stores b3 alone; a second tap stores the empty text; one cell at a time', async () => {
    const { el, edits, settle } = await openSection(DossierDetailAreaComponent, { vehicleDiagram: 'Corvan Rigid 4X2', damagedAreas: ['a1'] });
    const cell = (code: string) => el.querySelector(`button[data-cell="${code}"]`) as HTMLButtonElement;
    expect(cell('A1').classList.contains('selected')).toBe(true);
    cell('B3').click();
    await settle();
    // The slide computes its selection from the record, so B3 is marked once the edit has come
    // back through the view. The second tap clears it for that reason: toggledSelection('B3',
    // 'B3') gives ''.
    expect(el.querySelectorAll('.cell.selected')).toHaveLength(1);
    expect(cell('B3').getAttribute('aria-pressed')).toBe('true');
    cell('B3').click();
    await settle();
    expect(edits).toEqual([
      { member: 'damagedAreas', value: 'b3' },
      { member: 'damagedAreas', value: '' },
    ]);
    expect(el.querySelectorAll('.cell.selected')).toHaveLength(0);
  });

  it('blocked: taps change nothing', async () => {
    const { el, edits, log } = await openSection(DossierDetailAreaComponent, { vehicleDiagram: 'Trekko 8X4' }, { flags: FLAGS.historyClosed });
    (el.querySelector('button[data-cell="B3"]') as HTMLButtonElement).click();
    expect(edits).toEqual([]);
    // The log line proves that the tap reached the handler and was refused there; click() on a
    // button with the disabled attribute would fire nothing.
    expect(log).toContain('DOSSIER AREA: click on area not clickable');
  });

  it.each([
    ['closed with its icon after choosing C2', AREA_MODAL_CLOSE_ROLE, 'C2', [{ member: 'damagedAreas', value: 'c2' }]],
    ['closed with its icon after clearing the choice', AREA_MODAL_CLOSE_ROLE, '', [{ member: 'damagedAreas', value: '' }]],
    ['closed with its icon, choice unchanged', AREA_MODAL_CLOSE_ROLE, 'B3', []],
    ['closed by a tap beside it', 'backdrop', undefined, []],
  ])('the enlarged view %s', async (_, role, result, stored) => {
    const { section, edits, modals } = await openSection(DossierDetailAreaComponent, { vehicleDiagram: 'Trekko 8X4', damagedAreas: ['b3'] });
    // Not awaited yet: expandImage ends after the modal is dismissed, which this test does itself
    // further down.
    const expanded = section.expandImage();
    // Lets expandImage get past its awaits on creating and presenting the modal before the open
    // modals are read.
    await Promise.resolve();
    await Promise.resolve();
    const modal = modals.open[0];
    expect(modal.options.component).toBe(ModalAreaVehicleComponent);
    expect(modal.options.componentProps).toMatchObject({ currentSelection: 'B3', vehicle: 'trekko8x4', titlePage: 'Area concerned' });
    await modal.dismiss(result, role);
    // The edit is emitted after onDidDismiss has resolved, so the edits are complete once
    // expandImage itself has ended.
    await expanded;
    expect(edits).toEqual(stored);
  });
});
