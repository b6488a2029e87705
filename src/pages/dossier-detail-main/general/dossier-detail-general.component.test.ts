/*
 * Draws the general section over a fixture's signals and checks what reaches the page, the
 * activity log and a recording phone dialer. Tests go through one helper, which opens the section
 * and hands back readers for rows and button along with the fixture's own handles. The first group
 * covers the rows, the splitting of the breakdown address and how new dossier versions are logged;
 * the second covers the call button, its lock and a failing dialer. After a signal or the clock
 * changes, a test must settle before it reads the page again.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PHONE_DIALER } from '../../../platform/phone-dialer';
import type { DossierDetail } from '../../../services/dossier/dossier-record';
import { FakePhoneDialer } from '../../../testing/fake-device-links';
import { FLAGS, openSection, recordOf } from '../../../testing/section-fixture';
import { CALL_LOCK_MS, DossierDetailGeneralComponent } from './dossier-detail-general.component';

/**
 * The baseline record that cases spread and override. The phone number carries blanks on purpose:
 * the call tests expect it dialled as +393331234567.
 */
const ROSSI: Partial<DossierDetail> = {
  customerName: 'Trasporti Bianchi S.p.A.',
  driverName: 'Marco Verdi',
  driverPhoneNumber: '+39 333 123 4567',
  breakdownAddress: 'Via Emilia 120|Km 14|40026|Imola',
  positionNotes: 'Piazzola dopo il distributore',
  preDiagnosis: 'Perdita di aria compressa',
};

/** The section over the fixture's signals, with a phone dialer that records its calls. */
async function openGeneral(detail: Partial<DossierDetail> | undefined, flags: { readOnly: boolean; editable: boolean } = FLAGS.open) {
  const dialer = new FakePhoneDialer();
  const opened = await openSection(DossierDetailGeneralComponent, detail, {
    flags,
    providers: [{ provide: PHONE_DIALER, useValue: dialer }],
  });
  const { el, fixture } = opened;
  // Gives undefined when the row is not drawn and '' when it is drawn but empty, so expecting ''
  // also proves that the row is there.
  const value = (name: string) => el.querySelector(`dd.${name}`)?.textContent?.trim();
  const callButton = () => el.querySelector('ion-button.call') as HTMLIonButtonElement;
  const settle = () => fixture.whenStable();
  return { ...opened, dialer, value, callButton, settle };
}

// Real timers come back even after a failed test, so a faked setTimeout never carries over into
// the next one, whose drawing waits on real timers.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('DossierDetailGeneralComponent rows', () => {
  it('shows the customer, the driver and the breakdown under their English labels', async () => {
    const { el } = await openGeneral(ROSSI);
    expect([...el.querySelectorAll('h2')].map((h) => h.textContent?.trim())).toEqual([
      'Customer Details',
      'Breakdown location',
    ]);
    expect(
      [...el.querySelectorAll('.fact')].map((row) => [...row.children].map((cell) => cell.textContent?.trim())),
    ).toEqual([
      ['Customer', 'Trasporti Bianchi S.p.A.'],
      ['Driver Name', 'Marco Verdi'],
      ['Driver Phone', '+39 333 123 4567'],
      ['City', 'Imola'],
      ['Address', 'Via Emilia 120 - Km 14 - 40026'],
      ['Location note', 'Piazzola dopo il distributore'],
      ['Pre-Diagnosi', 'Perdita di aria compressa'],
    ]);
    expect(el.querySelector('ion-button.call')?.textContent?.trim()).toBe('Call Driver');
  });

  it('leaves the value of a missing member empty and shows server text as text', async () => {
    const { value, el } = await openGeneral({
      customerName: '<b>Bianchi</b>',
      driverName: undefined,
      positionNotes: undefined,
    });
    expect([value('customer'), value('driver'), value('notes'), value('diagnosis')]).toEqual([
      '<b>Bianchi</b>',
      '',
      '',
      '',
    ]);
    // Markup that was parsed would leave a b element here; the name must stay literal characters.
    expect(el.querySelector('dd.customer b')).toBeNull();
  });

  // Columns are case name, raw address, expected address and expected city. For ' | |40026| ' the
  // first three parts trim to '', '' and '40026', the blanks are dropped and '40026' remains
  // without a separator; the fourth part trims to an empty city.
  it.each([
    ['first two parts empty: the third alone', '||40026|Imola', '40026', 'Imola'],
    ['all four parts filled', 'Via Emilia 120|Km 14|40026|Imola', 'Via Emilia 120 - Km 14 - 40026', 'Imola'],
    ['the middle part empty', 'Via Emilia 120||40026|Imola', 'Via Emilia 120 - 40026', 'Imola'],
    ['the third part empty: no separator at the end', 'Via Emilia 120|Km 14||Imola', 'Via Emilia 120 - Km 14', 'Imola'],
    ['parts of blanks only', ' | |40026| ', '40026', ''],
    ['fewer than four parts: no city', 'Via Emilia 120|Km 14', 'Via Emilia 120 - Km 14', ''],
    ['one part without separators', 'Via Emilia 120', 'Via Emilia 120', ''],
    ['all parts empty', '|||', '', ''],
    ['absent', undefined, '', ''],
  ])('splits a breakdown address with %s', async (_name, breakdownAddress, address, city) => {
    // An undefined breakdownAddress still overrides the one in the baseline, which is what makes
    // the "absent" case work.
    const { value } = await openGeneral({ ...ROSSI, breakdownAddress });
    expect([value('address'), value('city')]).toEqual([address, city]);
  });

  it('follows every new version of the dossier, and logs its initialisation once per version', async () => {
    const { record, value, settle, log, fixture } = await openGeneral(ROSSI);
    expect(log).toEqual(['DOSSIER DETAIL GENERAL: initializing']);
    // A change made on the device: shown, but not a new version.
    record.set(recordOf({ ...ROSSI, driverName: 'Luca Neri' }));
    await settle();
    expect(value('driver')).toBe('Luca Neri');
    expect(log).toHaveLength(1);
    // A newer answer of the server.
    record.set(recordOf({ ...ROSSI, driverName: 'Luca Neri', breakdownAddress: 'Viale Roma 3|||Faenza', modifiedOn: '2026-12-24T10:00:00Z' }));
    await settle();
    expect([value('driver'), value('address'), value('city')]).toEqual(['Luca Neri', 'Viale Roma 3', 'Faenza']);
    // One more drawing without a new version must not add a third log line.
    fixture.detectChanges();
    await settle();
    expect(log).toEqual(['DOSSIER DETAIL GENERAL: initializing', 'DOSSIER DETAIL GENERAL: initializing']);
  });

  it('without a dossier shows empty values and logs nothing', async () => {
    // With no detail to read, each row falls back to '' instead of throwing.
    const { value, log } = await openGeneral(undefined);
    expect([value('customer'), value('address'), value('city')]).toEqual(['', '', '']);
    expect(log).toEqual([]);
  });
});

describe('DossierDetailGeneralComponent call', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['only blanks', '   '],
    ['without a digit', 'not available'],
    ['only a plus', '+'],
  ])('with a driver phone %s, the button is disabled and nothing is dialled', async (_name, driverPhoneNumber) => {
    const { callButton, section, dialer, log } = await openGeneral({ ...ROSSI, driverPhoneNumber });
    expect(section.isCallable()).toBe(false);
    expect(callButton().disabled).toBe(true);
    // Called directly, past the disabled button, so that the check inside call() is tested by
    // itself.
    section.call();
    expect(dialer.calls).toEqual([]);
    expect(log).not.toContain('DOSSIER DETAIL GENERAL: call client');
  });

  it('dials the driver, and stays disabled for half a second so that a double tap dials once', async () => {
    const { callButton, dialer, log, settle } = await openGeneral(ROSSI);
    // The clock is taken over once the section is drawn: drawing it waits on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(callButton().disabled).toBe(false);
    callButton().click();
    // Nothing is drawn between the two clicks, so the button is not yet disabled on the page. The
    // second is stopped because the first has already set the lock signal, which isCallable reads
    // at once.
    callButton().click();
    await settle();
    expect(dialer.calls).toEqual(['+393331234567']);
    expect(callButton().disabled).toBe(true);
    // With a lock of 500 ms this stops at 499, where the button must still be disabled; the single
    // millisecond that follows reaches 500 and frees it. Settling does not move the faked clock.
    vi.advanceTimersByTime(CALL_LOCK_MS - 1);
    await settle();
    expect(callButton().disabled).toBe(true);
    vi.advanceTimersByTime(1);
    await settle();
    expect(callButton().disabled).toBe(false);
    callButton().click();
    expect(dialer.calls).toHaveLength(2);
    // The log line is written only after the check in call(), so three clicks leave two lines,
    // matching the two calls.
    expect(log.filter((line) => line === 'DOSSIER DETAIL GENERAL: call client')).toHaveLength(2);
  });

  // Whether a call is possible depends on the number and the lock alone, so neither combination of
  // flags may disable the button.
  it.each([
    ['read-only and not editable', { readOnly: true, editable: false }],
    ['read-only from the history, still editable', { readOnly: true, editable: true }],
  ])('works in a dossier that is %s', async (_name, flags) => {
    const { callButton, dialer } = await openGeneral(ROSSI, flags);
    expect(callButton().disabled).toBe(false);
    callButton().click();
    expect(dialer.calls).toEqual(['+393331234567']);
  });

  it('a dialer that fails leaves the button working', async () => {
    const { section, dialer } = await openGeneral(ROSSI);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    dialer.fails = new Error('no dialer');
    section.call();
    // The lock's timer is started whether or not the dialer fails, so after 500 ms the second call
    // gets through. Both attempts are recorded, the failed ones included.
    vi.advanceTimersByTime(CALL_LOCK_MS);
    section.call();
    expect(dialer.calls).toHaveLength(2);
  });
});
