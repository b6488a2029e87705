/*
 * Checks the damage slide: the list of failure and inconvenience pairs, the two free texts and the
 * intervention type. Most tests open it through open(), act through the page or the component's
 * methods, and compare the collected edits, where each edit of the pairs carries the whole list
 * rather than one code. Choosing a code is a round trip: openCode or an add button navigates to
 * the search screen, and the answer comes back as an event on the bus. serverVersion plays a newer
 * record arriving in between, which is where rows and pending choices could get mixed up.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { EVENT_FAILURE_SELECTED, EVENT_INCONVENIENCE_SELECTED } from '../../../config/constants';
import type { DossierDetail, FailIncPair } from '../../../services/dossier/dossier-record';
import { FLAGS, openSection } from '../../../testing/section-fixture';
import { DossierDetailDamageComponent } from './dossier-detail-damage.component';

afterEach(() => TestBed.resetTestingModule());

/**
 * A side without a code is null, so pair(null, null) is the empty row.
 */
const pair = (failureCode: string | null, inconvenienceCode: string | null): FailIncPair => ({ failureCode, inconvenienceCode });
const open = (detail: Partial<DossierDetail> = {}, flags: { readOnly: boolean; editable: boolean } = FLAGS.open) =>
  openSection(DossierDetailDamageComponent, detail, { flags });

describe('DossierDetailDamageComponent pairs', () => {
  it('without a list shows no grid; Add shows one empty pair, stored only once a code is chosen', async () => {
    const { section, el, edits, nav, bus, settle, record } = await open();
    expect(el.querySelector('.pairs')).toBeNull();
    section.showHideAdd();
    await settle();
    // The heading row carries the class pair as well and has to be left out of the count.
    expect(el.querySelectorAll('.pair:not(.header)')).toHaveLength(1);
    expect(el.querySelectorAll('button.add-code')).toHaveLength(2);
    expect(edits).toEqual([]);

    (el.querySelector('[data-side="failureCode"] button.add-code') as HTMLButtonElement).click();
    expect(nav.navigations).toEqual([{ kind: 'forward', url: '/dossier-detail-search', queryParams: { index: 0, type: 'FAILURE', value: '' } }]);
    // The search screen answers with code and description in one text; what is stored is the code
    // before the first space, here 022.
    bus.publish(EVENT_FAILURE_SELECTED, { queryParams: { index: 0, value: '022 Fuel filter clogged' } });
    await settle();
    expect(edits).toEqual([{ member: 'problemCauses', value: [pair('022', null)] }]);
    expect(record()!.detail.problemCauses).toEqual([pair('022', null)]);
    // A half-filled pair holds the user on the slide, and the message names the side still
    // lacking: the failure is there, the inconvenience is not.
    expect(section.mayLeave()).toBe('Before moving on to the next section, enter data for: INCONVENIENCE');
    expect(el.querySelector('[data-side="failureCode"] .code')?.textContent).toBe('022');
  });

  it('shows beside each chosen code what it stands for in the catalogue on the device; a code it does not hold shows alone', async () => {
    const catalogues: Record<string, unknown[]> = {
      FAILURE: [{ code: '003', description: 'Turbo ' }, { code: '022', description: 'Fuel filter clogged' }],
      INCONVENIENCE: [{ code: '-211010', description: 'Engine, no start' }],
    };
    // A catalogue comes from the device as one row with the list as JSON text. The blank after
    // "Turbo" is there to show that descriptions are trimmed.
    const store = { selectProblemCause: async (type: string) => [{ json_data: JSON.stringify(catalogues[type] ?? []) }] };
    const { el, settle } = await openSection(DossierDetailDamageComponent, { problemCauses: [pair('003', '-211010'), pair('999', null)] }, { store });
    await settle();
    // A description element that is absent gives null here, which tells it apart from one that is
    // present but empty.
    const shown = [...el.querySelectorAll('.pair:not(.header) .code')].map((code) => [
      code.querySelector('.code-value')?.textContent,
      code.querySelector('.code-description')?.textContent ?? null,
    ]);
    expect(shown).toEqual([
      ['003', 'Turbo'],
      ['-211010', 'Engine, no start'],
      ['999', null],
    ]);
  });

  // Each row gives the stored list, the rows shown after Add and the number of alerts. An empty
  // pair already in the list counts as unfinished, so the third case stays at 2 rows.
  it.each([
    ['every pair complete: a new empty pair', [pair('022', '-211010')], 2, 0],
    ['a pair half filled: refused with the alert', [pair('022', null)], 1, 1],
    ['the empty row not filled yet: refused', [pair('022', '-211010'), pair(null, null)], 2, 1],
  ])('Add with %s', async (_, list, rows, alerts) => {
    const fixture = await open({ problemCauses: list });
    fixture.section.showHideAdd();
    await fixture.settle();
    expect(fixture.el.querySelectorAll('.pair:not(.header)')).toHaveLength(rows);
    expect(fixture.alerts).toEqual(alerts ? [{ text: 'Before creating another couple, please complete the previous one', backdropDismiss: false }] : []);
    // Even an accepted Add stores nothing: the new row lives on the screen until it gets a code.
    expect(fixture.edits).toEqual([]);
  });

  it('deletes a code; a pair left empty goes when stored unless it is the last', async () => {
    const { section, edits } = await open({ problemCauses: [pair('022', '-211010'), pair('003', '-231010')] });
    // The calls follow each other without settling, so each must build on the list the one before
    // left. The first two empty pair 022 and it drops out, so index 0 then means pair 003; the
    // last two empty that one, which stays as pair(null, null) because no other is left.
    section.deleteCode(0, 'failureCode');
    section.deleteCode(0, 'inconvenienceCode');
    section.deleteCode(0, 'failureCode');
    section.deleteCode(0, 'inconvenienceCode');
    expect(edits.map((e) => e.value)).toEqual([[pair(null, '-211010'), pair('003', '-231010')], [pair('003', '-231010')], [pair(null, '-231010')], [pair(null, null)]]);
  });

  // Columns: the event, the index it carries, what a newer record changes meanwhile, and the list
  // stored, undefined meaning no edit. In "moved up" the answer still says index 1 but the code
  // lands at position 0, so the pair is found again by its content; with 003 gone or turned into
  // 004 there is nothing to match and the choice is dropped.
  it.each<[string, typeof EVENT_FAILURE_SELECTED | typeof EVENT_INCONVENIENCE_SELECTED, number, Partial<DossierDetail> | undefined, FailIncPair[] | undefined]>([
    ['the pair asked for', EVENT_INCONVENIENCE_SELECTED, 1, undefined, [pair('022', '-211010'), pair('003', '-231010')]],
    ['another pair', EVENT_INCONVENIENCE_SELECTED, 0, undefined, undefined],
    ['the other side', EVENT_FAILURE_SELECTED, 1, undefined, undefined],
    ['its pair after an answer about something else', EVENT_INCONVENIENCE_SELECTED, 1, { plateId: 'AB123CD' }, [pair('022', '-211010'), pair('003', '-231010')]],
    ['its pair moved up by a newer list', EVENT_INCONVENIENCE_SELECTED, 1, { problemCauses: [pair('003', null)] }, [pair('003', '-231010')]],
    ['a pair removed by a newer list', EVENT_INCONVENIENCE_SELECTED, 1, { problemCauses: [pair('022', '-211010')] }, undefined],
    ['a pair changed by a newer list', EVENT_INCONVENIENCE_SELECTED, 1, { problemCauses: [pair('022', '-211010'), pair('004', null)] }, undefined],
  ])('a choice of the search screen for %s lands only on its own pair', async (_, event, index, newVersion, stored) => {
    const { section, edits, bus, serverVersion } = await open({ problemCauses: [pair('022', '-211010'), pair('003', null)] });
    section.openCode(1, 'inconvenienceCode');
    if (newVersion) await serverVersion(newVersion);
    // The index comes back as text, as query parameters do, although openCode was given a number.
    bus.publish(event, { queryParams: { index: String(index), value: '-231010 Turbo pressure low' } });
    bus.publish(event, { queryParams: { index: String(index), value: '-231010 Turbo pressure low' } }); // a second result of the same visit
    // The answer is published twice, yet at most one edit is expected: the first match uses up the
    // pending choice.
    expect(edits).toEqual(stored ? [{ member: 'problemCauses', value: stored }] : []);
  });

  // The added row is in no record, so a newer version would normally remove it. While a search is
  // open for it, it must survive, or the chosen code would have no row to land on.
  it('keeps a new row chosen for while an answer about something else arrives', async () => {
    const { section, edits, bus, serverVersion, settle } = await open({ problemCauses: [pair('022', '-211010')] });
    section.showHideAdd();
    await settle();
    section.openCode(1, 'failureCode');
    await serverVersion({ plateId: 'AB123CD' });
    bus.publish(EVENT_FAILURE_SELECTED, { queryParams: { index: '1', value: '003 Turbo' } });
    expect(edits).toEqual([{ member: 'problemCauses', value: [pair('022', '-211010'), pair('003', null)] }]);
    expect(section.failincarr()).toEqual([pair('022', '-211010'), pair('003', null)]);
  });
});

describe('DossierDetailDamageComponent texts and type', () => {
  it('opens the note, sends what is typed, and opening it unchanged is no change', async () => {
    const { section, el, edits, settle } = await open({ mobileFailNote: 'brake & "pads"' });
    expect(el.querySelector('textarea')).toBeNull();
    expect(el.querySelector('.note-row .preview')?.textContent).toBe('brake & "pads"');
    section.showHideArea();
    await settle();
    const area = el.querySelector('textarea.note') as HTMLTextAreaElement;
    expect(area.value).toBe('brake & "pads"');
    expect(edits).toEqual([]);
    // Setting value from code fires no event, hence the input event sent by hand. The text must
    // pass untouched: URL decoding would fail on the bare percent sign and turn %41 into A.
    area.value = '100% %41';
    area.dispatchEvent(new Event('input'));
    expect(edits).toEqual([{ member: 'mobileFailNote', value: '100% %41' }]);
  });

  it.each([
    ['Crash twice clears it', [1, 1], [1, 0]],
    ['Crash then Damage gives Damage', [1, 2], [1, 2]],
  ])('intervention type: %s', async (_, taps, stored) => {
    const { el, edits, settle } = await open({ interventionType: 0 });
    for (const value of taps) {
      (el.querySelector(`button.choice[data-value="${value}"]`) as HTMLButtonElement).click();
      // The next tap has to meet the type the previous one stored: 1 on top of 1 clears to 0,
      // whereas 2 on top of 1 replaces it.
      await settle();
    }
    expect(edits.map((e) => e.value)).toEqual(stored);
    // No button stands for 0, so after clearing the lookup finds nothing and falls back to 'none'.
    expect(el.querySelector(`button.choice[data-value="${stored.at(-1)}"]`)?.getAttribute('aria-checked') ?? 'none').toBe(stored.at(-1) ? 'true' : 'none');
  });

  it.each([
    ['from the history past its window', FLAGS.historyClosed],
    ['without a time of arrival', FLAGS.noTimeOfArrival],
  ])('blocked (%s): texts open and read-only, no edit icons, every edit ignored', async (_, flags) => {
    // Both texts are filled and the pair is half empty, so previews, text areas and a missing code
    // are all there to be checked.
    const { section, el, edits, nav, alerts } = await open({ mobileFailNote: 'note', causalPart: 'hose', problemCauses: [pair('022', null)] }, flags);
    expect([...el.querySelectorAll('textarea')].map((a) => (a as HTMLTextAreaElement).readOnly)).toEqual([true, true]);
    expect(el.querySelectorAll('.edit-code, .delete-code, .note-row ion-icon, .causal-row ion-icon')).toHaveLength(0);
    // The previews and the Add row stay in view, read-only.
    expect([...el.querySelectorAll('.note-row .preview, .causal-row .preview')].map((p) => p.textContent)).toEqual(['note', 'hose']);
    expect(el.querySelector('.note-row, .causal-row')?.tagName).toBe('DIV');
    const addRow = el.querySelector('button.add-row') as HTMLButtonElement;
    expect([addRow.textContent?.trim(), addRow.disabled]).toEqual(['Add Failure/Inconvenience', true]);
    expect([...el.querySelectorAll('button.choice')].every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The methods are called directly because the page no longer offers these controls; each has
    // to refuse by itself.
    section.showHideAdd();
    section.openCode(0, 'inconvenienceCode');
    section.deleteCode(0, 'failureCode');
    section.saveFlagCrashDamage(1);
    section.noteTyped('changed');
    // No alert either: on an open dossier Add would complain about the half-filled pair, so the
    // block must be tested before completeness.
    expect([edits, nav.navigations, alerts]).toEqual([[], [], []]);
  });

  it('shows each server version afresh, dropping a row not given a code', async () => {
    const { section, el, settle, serverVersion, log } = await open({ problemCauses: [pair('022', '-211010')] });
    section.showHideAdd();
    await settle();
    // Two rows before the new version and one after it: no search was open for the added row, so
    // it goes.
    expect(el.querySelectorAll('.pair:not(.header)')).toHaveLength(2);
    await serverVersion({ mobileFailNote: 'new' });
    expect(el.querySelectorAll('.pair:not(.header)')).toHaveLength(1);
    expect(el.querySelector('.note-row .preview')?.textContent).toBe('new');
    // One line for the first record and one for the newer version; adding a row writes none.
    expect(log.filter((line) => line === 'DOSSIER DETAIL DAMAGE: initialize')).toHaveLength(2);
  });
});
