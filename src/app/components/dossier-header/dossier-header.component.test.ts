/*
 * Runs the dossier header against a started app on a fake phone, with a scripted gateway in place
 * of the server. Each case goes through `openHeader`, which starts the app, hands that app's own
 * services to the TestBed and creates the component, whose constructor begins the load. The
 * network state and any stored answers must therefore be set up on the phone before the call. The
 * cases then compare the header's signals, the drawn text, the application state and the recorded
 * steps, online and offline.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { EVENT_PLATE_CHANGE } from '../../../config/constants';
import { SQL_ENGINE } from '../../../platform/sql-engine';
import { AppState } from '../../../services/state/app-state';
import { EventBus } from '../../../services/state/event-bus';
import { LoaderService } from '../../../services/ui/loader-service';
import { LocalStore } from '../../../services/store/local-store';
import { OutboxState } from '../../../services/server/outbox-state';
import { SendQueue } from '../../../services/server/send-queue';
import { StoredCopies } from '../../../services/server/stored-copies';
import { serverAnswer } from '../../../testing/fake-ports';
import { FakePhone } from '../../../testing/server-harness';
import { DossierHeaderComponent } from './dossier-header.component';

const DOSSIER_7 = serverAnswer({ detail: { idDossier: '7', plateId: 'AB123CD', modifiedOn: '2026-12-01T10:00:00Z' }, actions: [] });

/** A dossier screen opened with `id_dossier`, its header over a started app on the phone. */
async function openHeader(phone: FakePhone, idDossier: string | null) {
  const app = await phone.startApp();
  const steps: string[] = [];
  // Registered before the component exists, because the constructor sends the request. The handler
  // writes to the same `steps` array as the loader stub below, so one list shows the order of
  // both.
  phone.gateway.on('dossier/7', () => {
    steps.push('request');
    return { responseText: DOSSIER_7 };
  });
  // The services come from the started app rather than being made anew, so what the header opens
  // or logs can be read back through `app`, and what a test publishes or queues there reaches the
  // header.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: AppState, useValue: app.state },
      { provide: SendQueue, useValue: app.queue },
      { provide: LocalStore, useValue: app.store },
      { provide: EventBus, useValue: app.bus },
      { provide: StoredCopies, useValue: app.injector.get(StoredCopies) },
      { provide: OutboxState, useValue: app.injector.get(OutboxState) },
      {
        provide: LoaderService,
        useValue: { showLoader: async () => void steps.push('show'), hideLoader: async () => void steps.push('hide') },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(idDossier === null ? {} : { id_dossier: idDossier }) } },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', { OFFLINE_AS_OF: 'as of {{time}}', DOSSIER_PENDING: 'Changes not sent yet' });
  translate.use('en');
  const fixture = TestBed.createComponent(DossierHeaderComponent);
  const header = fixture.componentInstance;
  // The load runs as a pending task, so this waits until the dossier has arrived or was not found.
  // Without it the first assertions would see an empty plate.
  await fixture.whenStable();
  return { app, fixture, header, steps, text: () => (fixture.nativeElement as HTMLElement).textContent ?? '' };
}

describe('DossierHeaderComponent', () => {
  // Both forms must end as the same id: `"7"` parses to a string and `7` to a number, which the
  // header turns into the text 7.
  it.each([
    ['a JSON string, as the lists pass it', '"7"'],
    ['a bare number, as a notification passes it', '7'],
  ])('loads the dossier whose id is %s under the busy overlay and shows its number and plate', async (_name, param) => {
    const { app, header, steps, text } = await openHeader(new FakePhone(), param);
    // Exact equality fixes the order, with the overlay up before the request and down after it,
    // and also proves that a load asks the server once.
    expect(steps).toEqual(['show', 'request', 'hide']);
    expect([header.dossier(), header.plate(), header.getShowPage()]).toEqual(['7', 'AB123CD', true]);
    expect(app.state.getIDCurrentDossierOpened()).toBe('7');
    expect(text()).toContain('AB123CD');
    // Lines from other parts of the app may be in the log too, so only the presence of these three
    // is checked, not their order.
    expect(await app.logLines()).toEqual(
      expect.arrayContaining([
        'DOSSIER SLIDER LIST: load dossier from ws',
        'DOSSIER SLIDER LIST: field populated',
        'DOSSIER SLIDER LIST: dossier list present',
      ]),
    );
  });

  // The columns after the name are: whether an answer was stored earlier, the expected number,
  // plate and page flag, and the id then open in the state. Without a stored answer the number is
  // still 7, since the constructor sets it before loading, while the plate stays empty because the
  // fields are filled only for a dossier that was found.
  it.each([
    ['with a stored answer shows it', true, ['7', 'AB123CD', true], '7'],
    ['without one hides the page and opens no dossier', false, ['7', '', false], '-1'],
  ])('offline, a dossier screen %s', async (_name, seenBefore, shown, open) => {
    const phone = new FakePhone();
    if (seenBefore) {
      // An earlier app on the same phone fetches the dossier, so its answer is there for the
      // second app that `openHeader` starts.
      const earlier = await phone.startApp();
      phone.gateway.on('dossier/7', { responseText: DOSSIER_7 });
      await earlier.queue.getDossier('7');
      earlier.stop();
    }
    // Must come before `openHeader`, or the load would reach the gateway and the offline path
    // would go untested.
    phone.network.connection = 'none';
    const { app, header } = await openHeader(phone, '"7"');
    expect([header.dossier(), header.plate(), header.getShowPage()]).toEqual(shown);
    expect(app.state.getIDCurrentDossierOpened()).toBe(open);
    if (!seenBefore) expect(await app.logLines()).toContain('DOSSIER SLIDER LIST: dossier list empty');
  });

  it('says when the stored copy it shows was stored, and nothing once the server answers again', async () => {
    const phone = new FakePhone();
    const earlier = await phone.startApp();
    phone.gateway.on('dossier/7', { responseText: DOSSIER_7 });
    await earlier.queue.getDossier('7');
    await earlier.store.returnLastValidResponse('get-dossier-detail|7'); // once the answer is saved
    const [stored] = await earlier.injector.get(SQL_ENGINE).execute("SELECT creation_date FROM offline_data WHERE action = 'get-dossier-detail|7'");
    // The expected time is built from the stored row itself, in local time and padded to two
    // digits, so five past nine reads 09:05 and the test does not depend on when it runs.
    const at = new Date(String(stored['creation_date']));
    const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    earlier.stop();
    phone.network.connection = 'none';
    const { fixture, header, text } = await openHeader(phone, '"7"');
    // The header's pending task covers only the dossier load. The time is drawn by a child
    // component, so this leaves room for work outside that task before the view settles.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await fixture.whenStable();
    expect(text()).toContain(`as of ${hhmm}`);
    phone.network.connection = 'wifi';
    await header.refreshDossier();
    await fixture.whenStable();
    expect(text()).not.toContain('as of');
  });

  it('marks a dossier with changes not sent, named for screen readers', async () => {
    const phone = new FakePhone();
    const { app, fixture } = await openHeader(phone, '"7"');
    // Looks the element up on each call, since the mark is added to the page only after the outbox
    // changes.
    const mark = () => (fixture.nativeElement as HTMLElement).querySelector('.pending-mark');
    expect(mark()).toBeNull();
    phone.network.connection = 'none';
    await app.queue.postAction('eta', '"eta":"2026-12-23T15:30:00+01:00"');
    // The mark follows `pendingDossiers`, so the outbox state is refreshed after the offline send
    // is queued and before the view is read.
    await app.injector.get(OutboxState).refresh();
    await fixture.whenStable();
    expect(mark()?.getAttribute('role')).toBe('img');
    expect(mark()?.getAttribute('aria-label')).toBe('Changes not sent yet');
  });

  it('follows plate changes until the host unsubscribes', async () => {
    const { app, header, fixture, text } = await openHeader(new FakePhone(), '"7"');
    app.bus.publish(EVENT_PLATE_CHANGE, 'ZZ999ZZ');
    await fixture.whenStable();
    expect(text()).toContain('ZZ999ZZ');
    // Published without a value, so `setPlate` receives undefined and must clear the plate instead
    // of showing that word. The signal is read directly, so no rendering is awaited.
    app.bus.publish(EVENT_PLATE_CHANGE);
    expect(header.plate()).toBe('');

    header.unsubscribe();
    app.bus.publish(EVENT_PLATE_CHANGE, 'AA000AA');
    expect(header.plate()).toBe('');
  });

  it('refreshes the dossier it shows', async () => {
    const { header, steps } = await openHeader(new FakePhone(), '"7"');
    // Emptied in place, because the gateway handler and the loader stub hold this same array. What
    // follows then belongs to the refresh alone.
    steps.length = 0;
    await header.refreshDossier();
    expect(steps).toEqual(['show', 'request', 'hide']);
  });
});
