/*
 * Checks that waiting sends leave as soon as something suggests they can get through, and that
 * asking often does no harm. `offlineWithTwoChanges` queues `eta` and `ta` without a network; a
 * test then brings the network back, sets off a run and moves the fake clock past the 500 ms
 * spacing. The gateway handler records what was sent and in which order, and the stored rows show
 * what is left.
 */
import { Injector } from '@angular/core';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_PLATFORM, type AppPlatform } from '../../platform/app-platform';
import { serverAnswer } from '../../testing/fake-ports';
import { FakePhone } from '../../testing/server-harness';
import { Connectivity } from './connectivity';
import { SendAtOnce } from './send-at-once';

const dossierAnswer = (id: string) => serverAnswer({ detail: { idDossier: id, plateId: 'AB123CD', modifiedOn: '2026-12-01T10:00:00Z' }, actions: [] });

/** An app with two changes of dossier 7 queued offline, and the sends that follow watched. */
async function offlineWithTwoChanges() {
  const phone = new FakePhone();
  phone.gateway.on('dossier/7', () => ({ responseText: dossierAnswer('7') }));
  const app = await phone.startApp();
  app.state.setWorkshop('1234');
  app.state.setCurrentDossierOpened(await app.queue.getDossier('7'));
  // Stands in for the platform's event, so that a test can bring the app to the foreground by
  // calling `next()`.
  const resume = new Subject<void>();
  const platform = { pause: new Subject<void>(), resume } as unknown as AppPlatform;
  // `SendAtOnce` is listed here again although it is provided in root: taken from the parent
  // injector, it would get the parent's platform and never hear this `resume`.
  const injector = Injector.create({ providers: [SendAtOnce, { provide: APP_PLATFORM, useValue: platform }], parent: app.injector });
  // Created before any trigger, because its constructor subscribes and a `Subject` does not repeat
  // earlier events to late subscribers.
  const sendAtOnce = injector.get(SendAtOnce);
  phone.network.change('none');
  await app.queue.postAction('eta', '"eta":"a"');
  await app.queue.postAction('ta', '"ta":"b"');
  const rows = async () => (await app.store.getAllUserFailedPost()).length;
  return { phone, app, resume, sendAtOnce, rows, connectivity: app.injector.get(Connectivity) };
}

describe('SendAtOnce', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the network coming back', (t: Awaited<ReturnType<typeof offlineWithTwoChanges>>) => t.phone.network.change('wifi')],
    [
      'the first answer after requests without one',
      (t: Awaited<ReturnType<typeof offlineWithTwoChanges>>) => {
        // The network must be up before the trigger fires, or the run it starts would fail offline
        // again. The same holds for the two cases below.
        t.phone.network.connection = 'wifi';
        t.connectivity.answered();
      },
    ],
    [
      'the app coming to the foreground',
      (t: Awaited<ReturnType<typeof offlineWithTwoChanges>>) => {
        t.phone.network.connection = 'wifi';
        t.resume.next();
      },
    ],
    [
      'a start that reached the server',
      (t: Awaited<ReturnType<typeof offlineWithTwoChanges>>) => {
        t.phone.network.connection = 'wifi';
        t.sendAtOnce.startedOnline();
      },
    ],
  ])('sends what waits at %s, in order, long before the five-minute run', async (_name, trigger) => {
    const t = await offlineWithTwoChanges();
    const sentOnline: string[] = [];
    t.phone.gateway.on('/action/', (request) => {
      sentOnline.push(String(request.path.split('/').pop()));
      return { responseText: dossierAnswer('7') };
    });
    expect(await t.rows()).toBe(2);
    trigger(t);
    // The rows leave at 500 and 1000 ms. The five-minute timer would need 300,000 ms, so it cannot
    // be what sent them.
    await vi.advanceTimersByTimeAsync(1500);
    expect(sentOnline).toEqual(['eta', 'ta']);
    expect(await t.rows()).toBe(0);
  });

  it('runs one retry run at a time: asked again during a run, one more run follows it, and nothing is sent twice', async () => {
    const t = await offlineWithTwoChanges();
    t.phone.network.connection = 'wifi';
    // Holds one resolver per request, oldest first, so the test decides when each send is
    // answered.
    const answers: (() => void)[] = [];
    const sentOnline: string[] = [];
    t.phone.gateway.on('/action/', (request) => {
      sentOnline.push(String(request.path.split('/').pop()));
      return new Promise((resolve) => answers.push(() => resolve({ responseText: dossierAnswer('7') })));
    });
    const first = t.app.queue.retryFailedPost();
    // Enough for the first row's turn at 500 ms, but not for the second one at 1000 ms.
    await vi.advanceTimersByTimeAsync(600);
    expect(sentOnline).toEqual(['eta']);
    // Three more asks while the first run waits for its answers: none starts a run of its own.
    void t.app.queue.retryFailedPost();
    void t.app.queue.retryFailedPost();
    const last = t.app.queue.retryFailedPost();
    await vi.advanceTimersByTimeAsync(2000);
    // The turn of `ta` has come and gone by now, yet it waits: sends of one dossier go in order,
    // and `eta` has no answer.
    expect(sentOnline).toEqual(['eta']);
    answers.shift()!();
    await vi.advanceTimersByTimeAsync(600);
    expect(sentOnline).toEqual(['eta', 'ta']);
    answers.shift()!();
    await vi.advanceTimersByTimeAsync(2000);
    // Both resolve only after the follow-up run, since the running promise covers the whole loop.
    // That run finds no rows left and sends nothing.
    await Promise.all([first, last]);
    expect(sentOnline).toEqual(['eta', 'ta']);
    expect(await t.rows()).toBe(0);
    // The first run, and one more after it for the three asks made meanwhile.
    const runs = (await t.app.logLines()).filter((line) => line === 'RETRY FAILED SENDS: Preparing to retry failed calls');
    expect(runs).toHaveLength(2);
  });
});
