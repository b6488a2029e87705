/*
 * Renders the picker with a fake modal controller and checks what the wheels are given and what
 * the modal is dismissed with. Each test calls openPicker, which creates the modal, configures the
 * test bed and returns the handles for turning the wheels and pressing a button.
 * IntersectionObserver is replaced for the whole block and put back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeModalController } from '../../testing/fake-overlays';
import { MILESTONE_PICKER_ID, MilestonePickerComponent, PICKER_CANCEL, PICKER_SELECT } from './milestone-picker.component';

/** The picker as its modal shows it, the modal itself a recording fake. */
async function openPicker() {
  const modals = new FakeModalController();
  const modal = await modals.create({ component: MilestonePickerComponent, id: MILESTONE_PICKER_ID });
  await modal.present();
  // The fake that created the modal is also the one injected into the component, so the picker's
  // dismiss call can be read from the modal returned here. Providers must be set before the
  // component is created.
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), provideTranslateService({ fallbackLang: 'en' }), { provide: ModalController, useValue: modals }],
  });
  const fixture = TestBed.createComponent(MilestonePickerComponent);
  fixture.componentRef.setInput('heading', 'DOSSIER_ETA_TITLE');
  fixture.componentRef.setInput('min', '2026-12-31T23:50:12');
  fixture.componentRef.setInput('value', '2026-12-31T23:50:12');
  // Waits for the inputs to be rendered; the elements queried next come from that rendering.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const wheels = el.querySelector('ion-datetime') as HTMLIonDatetimeElement;
  const press = async (selector: string) => {
    (el.querySelector(selector) as HTMLElement).click();
    await fixture.whenStable();
  };
  return { modal, el, wheels, press };
}

describe('MilestonePickerComponent', () => {
  // The test document has no IntersectionObserver; the picker only uses it to know when it is on screen.
  const original = globalThis.IntersectionObserver;
  beforeAll(() => {
    // Empty methods are enough, since no test depends on an intersection being reported.
    globalThis.IntersectionObserver = class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    } as unknown as typeof IntersectionObserver;
  });
  afterAll(() => {
    globalThis.IntersectionObserver = original;
  });

  it('shows day, month name, hours and minutes on wheels, 24-hour, nothing before the lower bound', async () => {
    const { wheels, el } = await openPicker();
    // "h23" counts the hours from 00 to 23, so midnight is 00 and not 24.
    expect([wheels.presentation, wheels.preferWheel, wheels.hourCycle]).toEqual(['date-time', true, 'h23']);
    expect([wheels.min, wheels.value]).toEqual(['2026-12-31T23:50:12', '2026-12-31T23:50:12']);
    // No translations are loaded, so the buttons show their keys.
    expect([...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['DATEPICKER_CANCEL_BUTTON', 'DATEPICKER_CONFIRM_BUTTON']);
  });

  it.each([
    ['Select without turning a wheel gives the start value', [], '.select', { data: '2026-12-31T23:50:12', role: PICKER_SELECT }],
    ['Select gives the last value the wheels reported', ['2027-01-01T00:05:00', '2027-01-01T00:10:00'], '.select', { data: '2027-01-01T00:10:00', role: PICKER_SELECT }],
    ['Cancel gives nothing', ['2027-01-01T00:10:00'], '.cancel', { data: undefined, role: PICKER_CANCEL }],
  ])('%s', async (_name, turns, button, dismissed) => {
    const { modal, wheels, press } = await openPicker();
    // Imitates turning a wheel, which ion-datetime reports as an ionChange event carrying
    // detail.value. Turns to 00:05 and then 00:10 leave 00:10 chosen; with no turn the choice
    // stays at the value input, 23:50:12.
    for (const value of turns) wheels.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await press(button);
    // Cancel is tested after a turn, to show that a changed choice is still not handed over.
    expect(modal.dismissed).toEqual(dismissed);
  });
});
