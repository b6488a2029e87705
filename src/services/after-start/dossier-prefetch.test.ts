/*
 * Runs the prefetch against a started app on a fake phone and judges it by the dossier requests
 * the gateway records. A list read through the app's queue is what should set a run going; the run
 * works in the background, so the tests first give it time on a timer and then await settled(),
 * which knows a run only once its list answer has been heard. The helper's loader object stays
 * shared with the prefetch, which lets a test raise and drop the busy overlay in mid-run.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { toLocalIsoString } from '../../lib/dates';
import { serverAnswer } from '../../testing/fake-ports';
import { FakePhone } from '../../testing/server-harness';
import { DossierPrefetch } from './dossier-prefetch';
import { LoaderService } from '../ui/loader-service';

/**
 * The plate is derived from the id ('1' gives 'P1'), so a stored copy shows which dossier it was
 * read for.
 */
const dossierAnswer = (id: string) => serverAnswer({ detail: { idDossier: id, plateId: `P${id}` }, actions: [] });
const minutesFromNow = (minutes: number) => toLocalIsoString(new Date(Date.now() + minutes * 60_000));
const list = (dossiers: { id: string; updated: string }[]) =>
  serverAnswer({ dossiers: dossiers.map(({ id, updated }) => ({ idDossier: id, timestampLastUpdate: updated })) });

/** A signed-in app whose server answers every dossier read, with the prefetch and a busy overlay the test holds. */
async function appWithPrefetch(phone = new FakePhone()) {
  phone.gateway.on('api/1.0/dossier/', (request) => ({ responseText: dossierAnswer(String(request.path.split('/').pop())) }));
  const app = await phone.startApp();
  app.state.setWorkshop('1234');
  // The prefetch looks at this same object on each poll, so assigning semaphore later is enough to
  // block or release it.
  const loader = { semaphore: undefined as Date | undefined };
  const injector = Injector.create({ providers: [DossierPrefetch, { provide: LoaderService, useValue: loader }], parent: app.injector });
  const prefetch = injector.get(DossierPrefetch);
  // The pattern needs an id after "dossier/", which keeps the reads of the list itself, ending in
  // "/dossier", out of the count.
  const reads = () => phone.gateway.requests.filter((r) => /api\/1\.0\/dossier\/\w+$/.test(r.path)).map((r) => r.path.split('/').pop());
  const stored = async (id: string) => app.store.returnLastValidResponse(`get-dossier-detail|${id}`);
  const readList = async (answer: string) => {
    phone.gateway.on('workshop/1234/dossier', { responseText: answer });
    await app.queue.getWorkshopDossiers();
  };
  return { phone, app, prefetch, loader, reads, stored, readList };
}

describe('DossierPrefetch', () => {
  it('after an open list from the server, reads the dossiers without a stored copy or with one older than their last update', async () => {
    const t = await appWithPrefetch();
    await t.app.queue.getDossier('2');
    await t.app.queue.getDossier('3');
    // Forgets the two set-up reads, which would otherwise count as prefetched.
    t.phone.gateway.requests.length = 0;
    t.prefetch.start();
    await t.readList(
      list([
        { id: '1', updated: minutesFromNow(-60) },
        { id: '2', updated: minutesFromNow(-60) },
        { id: '3', updated: minutesFromNow(5) },
        { id: '4', updated: 'not a time' },
      ]),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.prefetch.settled();
    // Dossier 2 was stored just now and last updated an hour ago, so it is left out. 1 has no
    // copy, 3 claims an update five minutes ahead of its copy, and the unreadable time of 4 counts
    // as due. Sorted, because parallel reads have no fixed order.
    expect(t.reads().sort()).toEqual(['1', '3', '4']);
    expect(JSON.parse((await t.stored('1'))!).detail.plateId).toBe('P1');
    expect(JSON.parse((await t.stored('4'))!).detail.plateId).toBe('P4');
    expect(await t.app.logLines()).toEqual(expect.arrayContaining(['PREFETCH: 3 of 4 open dossiers to store', 'PREFETCH: 3 open dossiers stored']));
  });

  it('reads at most the first 100 dossiers of the list, and none before the first screen is up', async () => {
    const t = await appWithPrefetch();
    const many = Array.from({ length: 120 }, (_, i) => ({ id: String(1000 + i), updated: minutesFromNow(-1) }));
    // Without start() the answer is only held as pending; start() below then begins the run from
    // it.
    await t.readList(list(many));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.reads()).toEqual([]);
    t.prefetch.start();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.prefetch.settled();
    expect(t.reads()).toHaveLength(100);
    // Together with the length of 100, equal sets prove that no id was read twice and that 1100 to
    // 1119 were cut off.
    expect(new Set(t.reads())).toEqual(new Set(many.slice(0, 100).map((d) => d.id)));
  });

  it('leaves a list served from the store alone: only what the server answers starts a prefetch', async () => {
    const t = await appWithPrefetch();
    await t.readList(list([{ id: '1', updated: minutesFromNow(-1) }]));
    t.prefetch.stop(); // that answer is dropped: only the one served from the store is left
    t.prefetch.start();
    t.phone.network.change('none');
    await t.app.queue.getWorkshopDossiers();
    // Back online before the wait, so that being offline cannot be the reason why nothing is read.
    t.phone.network.change('wifi');
    t.phone.gateway.requests.length = 0;
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.prefetch.settled();
    expect(t.reads()).toEqual([]);
  });

  // Each case breaks a different condition for going on: the run number, the user the list was
  // read for, and the connection.
  it.each([
    ['sign-out', (t: Awaited<ReturnType<typeof appWithPrefetch>>) => t.prefetch.stop()],
    ['another user', (t: Awaited<ReturnType<typeof appWithPrefetch>>) => void t.app.state.setIduser('PARTNERNET\\OTHER')],
    ['the connection lost', (t: Awaited<ReturnType<typeof appWithPrefetch>>) => t.phone.network.change('none')],
  ])('waits while the busy overlay is up, and stops on %s', async (_name, end) => {
    const t = await appWithPrefetch();
    t.prefetch.start();
    t.loader.semaphore = new Date();
    await t.readList(list(['1', '2', '3', '4'].map((id) => ({ id, updated: minutesFromNow(-1) }))));
    // Longer than two polls of 150 ms, so the run has looked at the overlay again and still holds
    // back.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The mechanic waits for something: nothing of the prefetch goes in front of it.
    expect(t.reads()).toEqual([]);
    // The run must be ended before the overlay goes; in the other order the waiting workers would
    // be free to read.
    end(t);
    t.loader.semaphore = undefined;
    await new Promise((resolve) => setTimeout(resolve, 400));
    await t.prefetch.settled();
    expect(t.reads()).toEqual([]);
  });
});
