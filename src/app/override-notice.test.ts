/*
 * Drives a plate change through the app's state and send queue, lets a newer dossier answer
 * replace it, and checks whether the user is told. The order matters: start opens dossier 7,
 * changePlate leaves the change sent or unsent depending on the connection and gateway set
 * beforehand, and serverPlate hands the emitted overrides to the notice. The toasts array made in
 * start is shared by these steps, so it keeps growing within one test.
 */
import { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import english from '../assets/i18n/en.json';
import type { ServerOverride } from '../services/state/app-state';
import { serverAnswer } from '../testing/fake-ports';
import { FakePhone } from '../testing/server-harness';
import { OverrideNotice } from './override-notice';

const answer = (plate: string, modifiedOn: string) =>
  serverAnswer({ detail: { idDossier: '7', plateId: plate, modifiedOn }, actions: [] });

/** An app with dossier 7 open, the notice over fake toasts that keep their messages, in English. */
async function start() {
  const phone = new FakePhone();
  phone.gateway.on('dossier/7', { responseText: answer('AB123CD', '2026-12-01T10:00:00Z') });
  const app = await phone.startApp();
  app.state.setWorkshop('1234');
  app.state.setCurrentDossierOpened(await app.queue.getDossier('7'));
  const toasts: string[] = [];
  const texts = english as Record<string, string>;
  // OverrideNotice is listed here so that this child injector builds it: the Injector it takes is
  // then the child, where its late lookup of ToastController finds the fake. The state, outbox and
  // log come from the app through the parent.
  const injector = Injector.create({
    parent: app.injector,
    providers: [
      OverrideNotice,
      { provide: ToastController, useValue: { create: async (o: { message: string }) => ({ present: async () => toasts.push(o.message) }) } },
      {
        provide: TranslateService,
        useValue: { instant: (key: string, p: Record<string, string> = {}) => texts[key].replace(/\{\{(\w+)\}\}/g, (_m, n: string) => p[n]) },
      },
    ],
  });
  return { phone, app, toasts, notice: injector.get(OverrideNotice) };
}

type Started = Awaited<ReturnType<typeof start>>;

/** The user changes the plate and leaves the vehicle slide: the change goes (or is queued). */
async function changePlate({ app }: Started, plate: string) {
  app.state.setPlateId(plate);
  const members = app.state.takeUnsentDetailChanges(['plateId']);
  app.state.setLastSend();
  await app.queue.sendAction('VHC', members.join(','));
}

/** The call centre's newer plate comes in a dossier answer; what the notice told. */
async function serverPlate({ app, notice, toasts }: Started, plate: string): Promise<{ members: string[]; toasts: string[] }> {
  const overrides: ServerOverride[] = [];
  // Overrides are caught only during the merge call below, so one emitted later would be missed.
  // The year 2999 makes that answer newer than the plate sent before it, which is stamped with the
  // current time.
  const subscription = app.state.serverOverrides$.subscribe((o) => overrides.push(o));
  app.state.setCurrentDossierOpened(answer(plate, '2999-01-01T00:00:00Z'));
  subscription.unsubscribe();
  const members = (await Promise.all(overrides.map((o) => notice.tell(o)))).flat();
  return { members, toasts };
}

describe('OverrideNotice', () => {
  it.each([
    ['queued offline', 'none', undefined, ['plateId']],
    ['refused by the server with 500', 'wifi', 500, ['plateId']],
    ['taken by the server', 'wifi', undefined, []],
  ] as const)('a plate %s, then a newer plate of the call centre', async (_label, connection, status, expected) => {
    const started = await start();
    started.phone.network.connection = connection;
    // Connection and answer must be in place before changePlate sends. With no status the gateway
    // confirms NEW1, which leaves nothing unsent in the outbox when there is a connection.
    started.phone.gateway.on('action/VHC', status ? { status } : () => ({ responseText: answer('NEW1', new Date().toISOString()) }));
    await changePlate(started, 'NEW1');
    const told = await serverPlate(started, 'CTRL2');
    expect(told.members).toEqual(expected);
    expect(told.toasts).toEqual(expected.length > 0 ? ['Plate updated by the call centre'] : []);
    const logged = (await started.app.logLines()).filter((line) => line.includes('server value taken'));
    expect(logged).toEqual(expected.length > 0 ? ['DOSSIER: server value taken over a change not sent of dossier 7: plateId'] : []);
  });

  it('tells once: the same answer again finds nothing to replace', async () => {
    const started = await start();
    started.phone.network.connection = 'none';
    await changePlate(started, 'NEW1');
    await serverPlate(started, 'CTRL2');
    const again = await serverPlate(started, 'CTRL2');
    // Both calls return the same array, so one message after two answers means the second added
    // none.
    expect(again.toasts).toEqual(['Plate updated by the call centre']);
  });
});
