/*
 * Runs the enlarged view by itself, without the slide, and checks what it hands back on closing.
 * openModal renders it on the Trekko 8X4 grid (6 columns, rows A to D) and returns helpers that
 * tap and close; the data and role of each dismissal land in one list, which the tests compare
 * whole.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStore } from '../../../services/store/local-store';
import { FakeModalController } from '../../../testing/fake-overlays';
import { loadDimensionVehicle } from './diagram-grids';
import { AREA_MODAL_CLOSE_ROLE, ModalAreaVehicleComponent } from './modal-area-vehicle.component';

afterEach(() => TestBed.resetTestingModule());

async function openModal(currentSelection: string, disabled = false) {
  const modals = new FakeModalController();
  const dismissed: unknown[] = [];
  // Replaces the fake's own dismiss, as no modal was opened through the controller here; the
  // component is created directly.
  modals.dismiss = async (data?: unknown, role?: string) => {
    dismissed.push([data, role]);
    return true;
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ModalController, useValue: modals },
      { provide: LocalStore, useValue: { insertNewAutomaticLog: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(ModalAreaVehicleComponent);
  // vehicle and dimension are required inputs: reading them before they are set throws, so they
  // are set before the first rendering.
  fixture.componentRef.setInput('vehicle', 'trekko8x4');
  fixture.componentRef.setInput('dimension', loadDimensionVehicle('trekko8x4'));
  fixture.componentRef.setInput('currentSelection', currentSelection);
  fixture.componentRef.setInput('disabled', disabled);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const tap = async (code: string) => {
    (el.querySelector(`button[data-cell="${code}"]`) as HTMLButtonElement).click();
    await fixture.whenStable();
  };
  const close = async () => {
    (el.querySelector('button.close') as HTMLButtonElement).click();
    await fixture.whenStable();
  };
  return { el, tap, close, dismissed };
}

describe('ModalAreaVehicleComponent', () => {
  // Each row gives the starting choice, the taps and the choice handed back. In the last one A1 is
  // chosen from nothing and D6 then replaces it.
  it.each([
    ['starts from the slide\'s choice and gives it back unchanged', 'B3', [], 'B3'],
    ['a tap on another cell chooses it', 'B3', ['C2'], 'C2'],
    ['a tap on the chosen cell clears it', 'B3', ['B3'], ''],
    ['one cell at a time', '', ['A1', 'D6'], 'D6'],
  ])('%s', async (_, start, taps, result) => {
    const { el, tap, close, dismissed } = await openModal(start);
    for (const code of taps) await tap(code);
    expect(el.querySelectorAll('.cell.selected')).toHaveLength(result ? 1 : 0);
    await close();
    expect(dismissed).toEqual([[result, AREA_MODAL_CLOSE_ROLE]]);
  });

  // Closing still works when blocked and returns B3, which the slide takes as unchanged and does
  // not store.
  it('blocked: keeps the slide\'s choice', async () => {
    const { tap, close, dismissed } = await openModal('B3', true);
    await tap('C2');
    await close();
    expect(dismissed).toEqual([['B3', AREA_MODAL_CLOSE_ROLE]]);
  });
});
