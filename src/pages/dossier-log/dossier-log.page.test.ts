/*
 * Checks the activity list at two levels: activityEntries on hand-made records, then the page
 * rendered over a started app with a fake back-end. In the page test the dossier named in the
 * route is loaded, its actions become rows, and a refresh must bring in an action added on the
 * server since.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { FakeNavController } from '../../testing/fake-location';
import { serverAnswer } from '../../testing/fake-ports';
import { FakePhone } from '../../testing/server-harness';
import { screenProviders } from '../../testing/screen-providers';
import { activityEntries } from './activity-entries';
import { DossierLogPage } from './dossier-log.page';

/**
 * The cast lets a test pass actions of a wrong kind, which the record's type would refuse.
 */
const record = (actions: unknown) => ({ status: 0, timestamp: '', detail: { idDossier: '7' }, actions }) as never;

describe('activityEntries', () => {
  it.each([
    [
      'a milestone, cut from the text as sent',
      [{ applicationContext: 'tr', timestamp: '2019-03-20T17:31:19+01:00', idUser: 'PARTNERNET\\W10001' }],
      [{ action: 'TR', date: '20/03/2019', time: '17:31', user: 'PARTNERNET\\W10001' }],
    ],
    ['no actions', undefined, []],
    ['actions that are not a list', { a: 1 }, []],
    [
      'entries that are not actions, and members of the wrong kind',
      [null, 5, 'x', { applicationContext: 7, timestamp: 20190320, idUser: null }, { timestamp: '2019-0' }],
      [
        { action: '', date: '', time: '', user: '' },
        { action: '', date: '', time: '', user: '' },
      ],
    ],
  ])('%s', (_name, actions, rows) => {
    // In the last case null, 5 and "x" yield no row, while the two objects each yield one.
    // "2019-0" has 6 characters, fewer than the 10 a date needs, so it shows empty instead of a
    // torn date.
    expect(activityEntries(record(actions))).toEqual(rows);
  });
});

describe('DossierLogPage', () => {
  it('lists the actions of the dossier it loads, and of every later copy; refresh reloads it', async () => {
    const phone = new FakePhone();
    const actions = [
      { applicationContext: 'eta', timestamp: '2026-12-23T15:30:00+01:00', idUser: 'PARTNERNET\\W10001' },
      { applicationContext: 'VHC', timestamp: '2026-12-23T14:00:00+01:00', idUser: 'CALLCENTER' },
    ];
    // The answer is built inside the callback from the shared array, so a later change to that
    // array appears in the next read.
    phone.gateway.on('dossier/7', () => ({ responseText: serverAnswer({ detail: { idDossier: '7', plateId: 'AB123CD' }, actions }) }));
    const app = await phone.startApp();
    // The id arrives as JSON text, quotes included, and must still lead to the request for
    // dossier/7.
    TestBed.configureTestingModule({
      providers: [
        ...screenProviders(app, new FakeNavController()),
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ id_dossier: '"7"' }) } } },
      ],
    });
    const fixture = TestBed.createComponent(DossierLogPage);
    await fixture.whenStable();
    const rows = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('.entry')].map((r) => [...r.children].map((cell) => cell.textContent?.trim()).join(' '));
    expect(rows()).toEqual(['ETA 23/12/2026 15:30 PARTNERNET\\W10001', 'VHC 23/12/2026 14:00 CALLCENTER']);

    // Put at the front because the rows keep the server's order; it must come out as the first
    // row.
    actions.unshift({ applicationContext: 'ta', timestamp: '2026-12-23T16:05:00+01:00', idUser: 'PARTNERNET\\W10001' });
    await fixture.componentInstance.refreshDossier();
    await fixture.whenStable();
    expect(rows()[0]).toBe('TA 23/12/2026 16:05 PARTNERNET\\W10001');
    expect(await app.logLines()).toContain('DOSSIER LOG: refresh');
  });
});
