/*
 * Exercises the vehicle slide of the dossier detail: what its rows show, when its pencils appear,
 * what a correction of plate or odometer hands on, and when the recall table is drawn. Each test
 * goes through openVehicle, which opens the section over a chosen dossier and flags, with a fake
 * in place of the prompt controller. A tap on a pencil opens a fake prompt, a press on its button
 * runs the component's handler, and the outcome is read from the emitted changes, the raised
 * messages and the log. Messages come only after the prompt has closed, so the helpers settle
 * before anything is compared.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, describe, expect, it } from 'vitest';
import type { DossierDetail } from '../../../services/dossier/dossier-record';
import { FakeAlertController } from '../../../testing/fake-overlays';
import { FLAGS, openSection, recordOf } from '../../../testing/section-fixture';
import { DossierDetailVehicleComponent } from './dossier-detail-vehicle.component';

/**
 * The odometer lies well under the warranty distance, so readings entered near it draw no warning
 * by accident; the tests of the limit set their own distance. The recall tests rely on
 * recallCampaigns being absent here.
 */
const TRUCK: Partial<DossierDetail> = {
  vin: 'YV2RT40A5KB123456',
  vehicleModel: 'Corvan Tractor 4X2',
  distanceCoveredByWarranty: 200000,
  plateId: 'GE482TX',
  odometer: 120500,
};

const { open: OPEN_WITH_TA, historyEditable: HISTORY_EDITABLE, noTimeOfArrival: NO_TA, historyClosed: HISTORY_CLOSED } = FLAGS;

/**
 * These are the English texts a user reads, not translation keys: the component resolves its keys
 * before it raises a message, so a change of wording has to be made here too.
 */
const EMPTY_FIELD = 'Empty field';
const KM_INVALID = 'Enter the kilometres as a whole number of 0 or more';
const KM_EXCEEDED = 'Attention, maximum value of km exceeded';

/** The section over the fixture's signals, with prompts that record what they were asked and answer as told. */
async function openVehicle(detail: Partial<DossierDetail> = TRUCK, flags: { readOnly: boolean; editable: boolean } = OPEN_WITH_TA) {
  const alerts = new FakeAlertController();
  const opened = await openSection(DossierDetailVehicleComponent, detail, {
    flags,
    providers: [{ provide: AlertController, useValue: alerts }],
  });
  // Two kinds of alert meet here: the fixture's `alerts` are the messages the section raised, kept
  // as `raised`, while the local `alerts` holds the prompts it opened.
  const { el, settle, alerts: raised, edits: changes } = opened;
  const value = (name: string) => el.querySelector(`.${name}`)?.textContent?.trim();
  const pencil = (name: 'plate' | 'km') => el.querySelector(`button.edit-${name}`) as HTMLButtonElement | null;
  /** Taps the pencil and gives the prompt it opened. */
  const open = async (name: 'plate' | 'km') => {
    pencil(name)!.click();
    await settle();
    // The component creates its prompt asynchronously, so it can be found only after the settle
    // above. Where a guard returned early there is none, and the throw says so instead of letting
    // a later line fail on undefined.
    const prompt = alerts.open.at(-1);
    if (!prompt) throw new Error(`no prompt open after a tap on the ${name} pencil`);
    return prompt;
  };
  /** Types into the prompt's field and presses Save. */
  const enter = async (name: 'plate' | 'km', typed: string) => {
    const prompt = await open(name);
    // The values are keyed by the input's name, because the component looks its entry up by that
    // name; under another key it would find undefined and treat the field as empty.
    await prompt.press('Save', { [name]: typed });
    // Save only stores the message; it is raised after the prompt's dismissal has been awaited.
    // Without this settle a test would read `raised` too early.
    await settle();
  };
  const alertTexts = () => raised.map((payload) => (payload as { text: string }).text);
  // The spread has to come first: it also carries the fixture's `alerts`, which the fake
  // controller then replaces under the same name.
  return { ...opened, alerts, raised, alertTexts, changes, value, pencil, open, enter };
}

// TestBed takes no new providers once something has been created from it, so it is reset before
// the next test opens a section with its own fake.
afterEach(() => TestBed.resetTestingModule());

describe('DossierDetailVehicleComponent rows', () => {
  it('shows the vehicle under its English labels, with both pencils in an open dossier', async () => {
    const { el, pencil } = await openVehicle();
    expect(el.querySelector('h2')?.textContent?.trim()).toBe('Vehicle Details');
    expect(
      [...el.querySelectorAll('.fact')].map((row) => [
        row.querySelector('dt')?.textContent?.trim(),
        row.querySelector('dd')?.textContent?.trim(),
      ]),
    ).toEqual([
      ['V.I.N./Chassis', 'YV2RT40A5KB123456'],
      ['Model', 'Corvan Tractor 4X2'],
      ['Km limit', '200.000'],
      ['Plate', 'GE482TX'],
      ['Km', '120.500'],
    ]);
    expect([pencil('plate')?.getAttribute('aria-label'), pencil('km')?.getAttribute('aria-label')]).toEqual([
      'Edit plate',
      'Edit kilometres',
    ]);
  });

  // Spanish grouping starts at five digits, which is why 9999 stays plain and 10000 becomes
  // "10.000". Decimals are rounded for display, 120500.6 to 120.501, and a missing odometer counts
  // as 0.
  it.each([
    [12345, '12.345'],
    [1234, '1234'],
    [9999, '9999'],
    [10000, '10.000'],
    [1234567, '1.234.567'],
    [0, '0'],
    [120500.6, '120.501'],
    [undefined, '0'],
  ])('shows an odometer of %s as "%s"', async (odometer, shown) => {
    const { value } = await openVehicle({ ...TRUCK, odometer });
    expect(value('km')).toBe(shown);
  });

  // A missing distance is shown as "0", yet it does not act as a limit of 0 km: the warning tests
  // below show that no reading is warned about then.
  it.each([
    [200000, '200.000'],
    [5000, '5000'],
    [undefined, '0'],
  ])('shows a warranty distance of %s as "%s"', async (distanceCoveredByWarranty, shown) => {
    const { value } = await openVehicle({ ...TRUCK, distanceCoveredByWarranty });
    expect(value('km-limit')).toBe(shown);
  });

  it('shows empty values for the members the dossier lacks', async () => {
    const { value } = await openVehicle({});
    expect([value('vin'), value('model'), value('plate')]).toEqual(['', '', '']);
  });

  // The log line hangs on the dossier's version, not on rendering. The first version and the one
  // set here give two lines, and the extra detectChanges must not add a third.
  it('follows every new version of the dossier, and logs its initialisation once per version', async () => {
    const { record, value, log, settle, fixture } = await openVehicle();
    record.set(recordOf({ ...TRUCK, plateId: 'AB123CD', odometer: 130000, modifiedOn: '2026-12-24T10:00:00Z' }));
    await settle();
    fixture.detectChanges();
    await settle();
    expect([value('plate'), value('km')]).toEqual(['AB123CD', '130.000']);
    expect(log).toEqual(['DOSSIER VEHICLE: initialize', 'DOSSIER VEHICLE: initialize']);
  });
});

describe('DossierDetailVehicleComponent pencils', () => {
  // The two pencils follow different rules: the plate needs a writable view, the odometer one that
  // is not read-only. The history dossier still editable tells them apart, as it is read-only but
  // writable, so only the plate pencil shows.
  it.each([
    ['an open dossier with its time of arrival', OPEN_WITH_TA, [true, true]],
    ['a history dossier still editable', HISTORY_EDITABLE, [true, false]],
    ['a dossier without a time of arrival', NO_TA, [false, false]],
    ['a history dossier past its editable window', HISTORY_CLOSED, [false, false]],
  ])('in %s: plate pencil, km pencil = %s', async (_name, flags, shown) => {
    const { pencil } = await openVehicle(TRUCK, flags);
    expect([pencil('plate') !== null, pencil('km') !== null]).toEqual(shown);
  });

  // Calls the methods directly, past the hidden pencils, to prove that they check the flags
  // themselves. The guard stands before the first log line, so the log holds nothing but the
  // initialisation.
  it('opens no prompt where the pencil is not shown', async () => {
    const { section, alerts, settle, log } = await openVehicle(TRUCK, NO_TA);
    await section.changePlate();
    await section.changeKilometer();
    await settle();
    expect(alerts.alerts).toEqual([]);
    expect(log).toEqual(['DOSSIER VEHICLE: initialize']);
  });

  it('opens no prompt for the odometer in a history dossier still editable', async () => {
    const { section, alerts } = await openVehicle(TRUCK, HISTORY_EDITABLE);
    await section.changeKilometer();
    expect(alerts.alerts).toEqual([]);
  });

  // One flag covers both prompts, so an open plate prompt blocks the km pencil as well. It is set
  // before the prompt is created and cleared only after the dismissal, hence the settle between
  // Cancel and the next tap.
  it('a pencil tap while a prompt is open does nothing; once it has closed, a tap opens a new one', async () => {
    const { open, pencil, alerts, settle } = await openVehicle();
    const first = await open('plate');
    pencil('plate')!.click();
    pencil('km')!.click();
    await settle();
    expect(alerts.alerts).toHaveLength(1);
    await first.press('Cancel');
    await settle();
    const second = await open('km');
    // Comparing the whole list also shows that the two ignored taps were dropped, not queued until
    // the first prompt closed.
    expect(alerts.alerts).toEqual([first, second]);
  });
});

describe('DossierDetailVehicleComponent plate', () => {
  it('prompts for the plate, filled with the current one, with Cancel and Save', async () => {
    const { open } = await openVehicle();
    const prompt = await open('plate');
    expect(prompt.options.header).toBe('Plate');
    expect(prompt.options.inputs?.map((input) => [input.name, input.value])).toEqual([['plate', 'GE482TX']]);
    expect(prompt.buttonTexts).toEqual(['Cancel', 'Save']);
  });

  // Only the outer blanks are cut: "  zh 4521  " keeps the one in the middle and becomes "ZH
  // 4521".
  it.each([
    ['in lower case', 'ab123cd', 'AB123CD'],
    ['with blanks around it', '  zh 4521  ', 'ZH 4521'],
    ['already in capitals', 'GE482TY', 'GE482TY'],
  ])('takes a plate typed %s in capitals and hands it to the page', async (_name, typed, stored) => {
    const { enter, changes, raised, log } = await openVehicle();
    await enter('plate', typed);
    expect(changes).toEqual([{ member: 'plateId', value: stored }]);
    expect(raised).toEqual([]);
    // The first line is the initialisation, logged on opening; the rest fixes the order of a
    // successful correction.
    expect(log.slice(1)).toEqual([
      'DOSSIER VEHICLE: change plate',
      'DOSSIER VEHICLE: changing plate',
      'DOSSIER VEHICLE: change plate confirmed',
    ]);
  });

  // With no values given, the press hands over what the field was filled with. The lower-case
  // plate still goes through the same path and is emitted in capitals, although the user typed
  // nothing.
  it('keeps the plate it was filled with when Save is pressed untouched', async () => {
    const { open, changes, settle } = await openVehicle({ ...TRUCK, plateId: 'ge482tx' });
    await (await open('plate')).press('Save');
    await settle();
    expect(changes).toEqual([{ member: 'plateId', value: 'GE482TX' }]);
  });

  // Blanks are trimmed before the check, so three of them count as empty. Save closes the prompt
  // even on a refusal, and the message follows once it is gone.
  it.each([
    ['empty', ''],
    ['of blanks', '   '],
  ])('refuses a plate %s with "Empty field", closable beside it, and hands nothing on', async (_name, typed) => {
    const { enter, changes, raised, log } = await openVehicle();
    await enter('plate', typed);
    expect(changes).toEqual([]);
    expect(raised).toEqual([{ text: EMPTY_FIELD, backdropDismiss: true }]);
    expect(log).toContain('DOSSIER VEHICLE: plate empty');
  });

  it('with Cancel hands nothing on and raises nothing', async () => {
    const { open, changes, raised, log, settle } = await openVehicle();
    await (await open('plate')).press('Cancel');
    await settle();
    expect([changes, raised]).toEqual([[], []]);
    expect(log.at(-1)).toBe('DOSSIER VEHICLE: change plate canceled');
  });

  // The message stays in a field of the component after it is raised, and opening a prompt clears
  // it. Without that, the Cancel here would raise "Empty field" a second time.
  it('a refusal is raised once only: the next prompt starts without a message', async () => {
    const { enter, open, raised, settle } = await openVehicle();
    await enter('plate', '');
    await (await open('plate')).press('Cancel');
    await settle();
    expect(raised).toHaveLength(1);
  });
});

describe('DossierDetailVehicleComponent odometer', () => {
  // The prompt holds "120500" and not the grouped "120.500" of the card. The field is a text input
  // with a decimal keyboard, since a number input would hand over an empty string for a comma.
  it('prompts for the reading, filled with the current odometer, on the digit keyboard', async () => {
    const { open } = await openVehicle();
    const prompt = await open('km');
    expect(prompt.options.header).toBe('Km');
    const [input] = prompt.options.inputs ?? [];
    expect([input.name, input.value, input.attributes?.['inputmode']]).toEqual(['km', '120500', 'decimal']);
    expect(prompt.buttonTexts).toEqual(['Cancel', 'Save']);
  });

  // Plain string conversion would turn 1e21 into "1e+21", a form the reader refuses. The card
  // rounds 120500.6 up to 120.501, while the prompt keeps the .6, which a Save would then cut off
  // to give 120500.
  it.each([
    [1.2345678901234568e29, '123.456.789.012.345.680.000.000.000.000', '123456789012345680000000000000'],
    [1e21, '1.000.000.000.000.000.000.000', '1000000000000000000000'],
    [120500.6, '120.501', '120500.6'],
  ])('fills the prompt with every digit of a reading of %s, the card shows it rounded', async (odometer, shown, prompted) => {
    const { open, value } = await openVehicle({ odometer });
    expect(value('km')).toBe(shown);
    const [input] = (await open('km')).options.inputs ?? [];
    expect(input.value).toBe(prompted);
  });

  // A period is a thousands sign only when exactly three digits follow each one: "120.500" gives
  // 120500 and "1.250" gives 1250, but "1.2500" is 1 with decimals. Decimals are cut, never
  // rounded, so "120500.6" gives 120500.
  it.each([
    ['a whole number', '98765', 98765],
    ['decimals after a period, dropped', '120500.6', 120500],
    ['decimals after a comma, dropped', '120500,6', 120500],
    ['thousands grouped as the screen shows them', '120.500', 120500],
    ['a reading under ten thousand grouped', '1.250', 1250],
    ['a period before more than three digits, decimals', '1.2500', 1],
    ['blanks around it', ' 42 ', 42],
    ['zero', '0', 0],
    ['leading zeros', '007', 7],
  ])('takes a reading of %s and hands on the whole kilometres', async (_name, typed, km) => {
    const { enter, changes, raised, log } = await openVehicle();
    await enter('km', typed);
    expect(changes).toEqual([{ member: 'odometer', value: km }]);
    expect(raised).toEqual([]);
    expect(log.slice(1)).toEqual([
      'DOSSIER VEHICLE: change kilometer',
      'DOSSIER VEHICLE: changing kilometer',
      'DOSSIER VEHICLE: change kilometer confirmed',
    ]);
  });

  // Signs, exponents and inner blanks fail the pattern. The two rows of nines pass it and fail on
  // the number instead: twenty of them exceed the safe integers, and four hundred become Infinity.
  it.each([
    ['negative', '-5'],
    ['negative with decimals', '-0.5'],
    ['with an exponent', '1e5'],
    ['with a capital exponent', '2E3'],
    ['not a number', 'abc'],
    ['NaN', 'NaN'],
    ['infinite', 'Infinity'],
    ['hexadecimal', '0x1F'],
    ['with a sign', '+500'],
    ['with two decimal signs', '12.5.3'],
    ['with digit groups', '120 500'],
    ['a decimal sign alone', ','],
    ['beyond what a number holds exactly', '9'.repeat(20)],
    ['beyond what a number holds at all', '9'.repeat(400)],
  ])('refuses a reading %s with a clear message and hands nothing on', async (_name, typed) => {
    const { enter, changes, raised, log } = await openVehicle();
    await enter('km', typed);
    expect(changes).toEqual([]);
    expect(raised).toEqual([{ text: KM_INVALID, backdropDismiss: true }]);
    expect(log).toContain('DOSSIER VEHICLE: kilometer invalid');
    expect(log).not.toContain('DOSSIER VEHICLE: changing kilometer');
  });

  // Blanks alone are an empty entry, not an invalid one, so the user gets the other message.
  it.each([
    ['empty', ''],
    ['of blanks', '  '],
  ])('refuses a reading %s with "Empty field"', async (_name, typed) => {
    const { enter, changes, alertTexts, log } = await openVehicle();
    await enter('km', typed);
    expect(changes).toEqual([]);
    expect(alertTexts()).toEqual([EMPTY_FIELD]);
    expect(log).toContain('DOSSIER VEHICLE: kilometer empty');
  });

  // The limit is compared with the whole kilometres by a strict "above": "200000,9" is cut to
  // 200000, which equals the limit and draws no warning. A distance of 0 is left out of the
  // comparison, as otherwise every reading from 1 up would be warned about.
  it.each([
    ['above the warranty distance: warned, and still taken', 200000, '200001', 200001, [KM_EXCEEDED]],
    ['equal to it: not warned', 200000, '200000', 200000, []],
    ['above it only by its decimals: not warned', 200000, '200000,9', 200000, []],
    ['of a dossier without a warranty distance: never warned', undefined, '99999999', 99999999, []],
    ['of a dossier whose warranty distance is 0: never warned', 0, '99999999', 99999999, []],
  ])('a reading %s', async (_name, distanceCoveredByWarranty, typed, km, warnings) => {
    const { enter, changes, raised } = await openVehicle({ ...TRUCK, distanceCoveredByWarranty });
    await enter('km', typed);
    // The change is emitted in the warned case too: exceeding the distance informs the user but
    // never blocks the correction.
    expect(changes).toEqual([{ member: 'odometer', value: km }]);
    expect(raised).toEqual(warnings.map((text) => ({ text, backdropDismiss: true })));
  });

  it('with Cancel hands nothing on and raises nothing', async () => {
    const { open, changes, raised, log, settle } = await openVehicle();
    await (await open('km')).press('Cancel');
    await settle();
    expect([changes, raised]).toEqual([[], []]);
    expect(log.at(-1)).toBe('DOSSIER VEHICLE: change kilometer canceled');
  });
});

describe('DossierDetailVehicleComponent recall campaigns', () => {
  const table = (el: HTMLElement) => el.querySelector('table.recall') as HTMLTableElement | null;
  // Gives an empty list both for a table without rows and for no table at all, so the tests below
  // check the table itself as well.
  const rows = (el: HTMLElement) =>
    [...(table(el)?.tBodies[0]?.rows ?? [])].map((row) => [...row.cells].map((cell) => cell.textContent?.trim()));

  it('shows the campaigns under a heading, code a quarter and description three quarters of the width', async () => {
    const { el } = await openVehicle({
      ...TRUCK,
      recallCampaigns: [
        { code: 'RC-2026-014', description: 'Brake hose replacement' },
        { code: 'RC-2026-031', description: 'Software update of the engine control unit' },
      ],
    });
    expect([...el.querySelectorAll('h2')].map((h) => h.textContent?.trim())).toEqual([
      'Vehicle Details',
      'Recall Campaign',
    ]);
    const headers = [...table(el)!.tHead!.rows[0].cells];
    expect(headers.map((cell) => cell.textContent?.trim())).toEqual(['Code', 'Description']);
    // The capitals come from the style sheet, which textContent does not reflect; that is why the
    // texts above read "Code" and "Description" and the transform is checked apart.
    expect(headers.map((cell) => getComputedStyle(cell).textTransform)).toEqual(['uppercase', 'uppercase']);
    expect([...table(el)!.querySelectorAll('col')].map((col) => getComputedStyle(col).width)).toEqual(['25%', '75%']);
    expect(rows(el)).toEqual([
      ['RC-2026-014', 'Brake hose replacement'],
      ['RC-2026-031', 'Software update of the engine control unit'],
    ]);
  });

  // An empty list and a missing one are different cases: the component keeps [] as a list, so the
  // heading stays, and gives undefined only where the dossier holds no array.
  it('with an empty list shows the heading and the header row, without campaign rows', async () => {
    const { el } = await openVehicle({ ...TRUCK, recallCampaigns: [] });
    expect(el.textContent).toContain('Recall Campaign');
    expect(table(el)?.tHead?.rows).toHaveLength(1);
    expect(rows(el)).toEqual([]);
  });

  it('without a list shows neither heading nor table', async () => {
    const { el } = await openVehicle(TRUCK);
    expect(el.textContent).not.toContain('Recall Campaign');
    expect(table(el)).toBeNull();
  });
});
