/*
 * Pins the milestone table and the lists derived from it to values written out in full, so a
 * change to a row, a name or an order shows up as a failed comparison. It first checks that index,
 * name and lookup agree, then what each milestone is sent, stored and logged as, then its text
 * keys against the English texts. The last test covers the tracker, whose field order comes from
 * the members of an empty tracker and not from the milestone table.
 */
import { describe, expect, it } from 'vitest';
import english from '../../assets/i18n/en.json';
import { memberNameKeys, sendName } from '../editing/change-names';
import { MILESTONE, MILESTONES, milestoneAt } from './milestones';
import { TRACKED_FIELDS, TRACKER_TIMESTAMPS, emptyTracker } from './tracker';

/**
 * The cast allows lookup by any key; a key without a text gives undefined at run time, which the
 * typeof filter below catches.
 */
const texts = english as Record<string, string>;

describe('the milestone table', () => {
  it('names each milestone by its index on the dossier main screen', () => {
    // For TA at position 1 this asks that its index is 1, `MILESTONE.TA` is 1 and `milestoneAt(1)`
    // returns the very same row object.
    expect(MILESTONES.map((row, position) => [row.index === position, MILESTONE[row.name] === position, milestoneAt(position) === row])).toEqual(
      MILESTONES.map(() => [true, true, true]),
    );
    // 8 is one past the last index, and 1.5 shows that an index is compared as it is, without
    // rounding.
    expect([milestoneAt(-1), milestoneAt(8), milestoneAt(1.5)]).toEqual([undefined, undefined, undefined]);
  });

  // What the screen, the state, the queue and the outbox each held in a table of their own.
  it('gives each milestone the action name, dossier member, tracker members, time source and log line it had', () => {
    // The names of one milestone may differ by use: row 4 is sent as `trec`, stored in the dossier
    // as `recovery` and tracked as `trRec`.
    const rows = MILESTONES.map((row) => `${row.index} ${row.context} ${row.member} ${row.value}/${row.timestamp} ${row.source} "${row.log}"`);
    expect(rows).toEqual([
      '0 eta eta eta/etaTimestamp picker "DOSSIER MAIN: ETA"',
      '1 ta ta ta/taTimestamp tap "DOSSIER MAIN: TA"',
      '2 etr etr etr/etrTimestamp picker "DOSSIER MAIN: ETR"',
      '3 rn recoveryNeededTimestamp rn/rnTimestamp tap "DOSSIER MAIN: RN"',
      '4 trec recovery trRec/trRecTimestamp tap "DOSSIER MAIN: TREC"',
      '5 tr tr tr/trTimestamp tap "DOSSIER MAIN: TR"',
      '6 temporaryRepair temporaryRepair temporaryRepair/temporaryRepairTimestamp switch "DOSSIER MAIN: TEMPORARY REPAIR"',
      '7 escorted escortedToWorkshop escortedToWorkshop/escortedToWorkshopTimestamp switch "DOSSIER MAIN: ESCORTED"',
    ]);
  });

  it('names the buttons, the switches, the queued sends and the changed members with the texts they had', () => {
    // A send is named from the row's context and a changed member from its dossier member; both
    // must lead to the row's own label key. Switches have no `titleKey`, hence the `in` test.
    const named = MILESTONES.map((row) => [
      'titleKey' in row ? row.titleKey : '',
      row.labelKey,
      sendName('action', row.context),
      memberNameKeys([row.member]),
    ]);
    expect(named).toEqual([
      ['DOSSIER_ETA_TITLE', 'DOSSIER_ETA', { key: 'DOSSIER_ETA' }, ['DOSSIER_ETA']],
      ['DOSSIER_TA_TITLE', 'DOSSIER_TA', { key: 'DOSSIER_TA' }, ['DOSSIER_TA']],
      ['DOSSIER_ETR_TITLE', 'DOSSIER_ETR', { key: 'DOSSIER_ETR' }, ['DOSSIER_ETR']],
      ['DOSSIER_RN_TITLE', 'DOSSIER_RN', { key: 'DOSSIER_RN' }, ['DOSSIER_RN']],
      ['DOSSIER_TR_REC_TITLE', 'DOSSIER_TR_REC', { key: 'DOSSIER_TR_REC' }, ['DOSSIER_TR_REC']],
      ['DOSSIER_TR_TITLE', 'DOSSIER_TR', { key: 'DOSSIER_TR' }, ['DOSSIER_TR']],
      ['', 'DOSSIER_REPAIR', { key: 'DOSSIER_REPAIR' }, ['DOSSIER_REPAIR']],
      ['', 'DOSSIER_ESCORTED', { key: 'DOSSIER_ESCORTED' }, ['DOSSIER_ESCORTED']],
    ]);
    const keys = named.flatMap(([title, label]) => [title, label]).filter((key) => key !== '');
    // Comparing the list of missing keys with [] makes a failure print the keys that lack a text.
    expect(keys.filter((key) => typeof texts[key as string] !== 'string')).toEqual([]);
  });

  it('tracks the milestones first, in the order of the tracker, then the detail fields', () => {
    // `tr` comes fourth here although its milestone index is 5, because the tracker declares it
    // before `rn` and `trRec`.
    expect(TRACKED_FIELDS.map((field) => `${field.value}>${field.member}`)).toEqual([
      'eta>eta',
      'ta>ta',
      'etr>etr',
      'tr>tr',
      'rn>recoveryNeededTimestamp',
      'trRec>recovery',
      'temporaryRepair>temporaryRepair',
      'escortedToWorkshop>escortedToWorkshop',
      'plateId>plateId',
      'odometer>odometer',
      'automaticGOPStatus>automaticGOPStatus',
      'automaticGOPCurrency>automaticGOPCurrency',
      'automaticGOPAmount>automaticGOPAmount',
      'automaticGOPPaymentNotes>automaticGOPPaymentNotes',
      'automaticGOPTimestamp>automaticGOPLastUpdateTimestamp',
      'mobileFailNote>mobileFailNote',
      'problemCauses>problemCauses',
      'causalPart>causalPart',
      'interventionType>interventionType',
      'damagedAreas>damagedAreas',
    ]);
    // Collects the date members straight from an empty tracker, leaving out `minDate`, which is no
    // field's time of change.
    const dates = Object.entries(emptyTracker()).filter(([key, value]) => value instanceof Date && key !== 'minDate');
    expect(TRACKER_TIMESTAMPS).toEqual(dates.map(([key]) => key));
    // The 20 tracked fields give one timestamp each, and `signTimestamp` makes 21.
    expect(TRACKER_TIMESTAMPS).toHaveLength(21);
  });
});
