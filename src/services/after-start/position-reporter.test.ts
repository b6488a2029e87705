/*
 * Checks the position reporter against a fake location service and a fake phone: the service
 * delivers events, and the tests look at the position requests that reach the gateway, the
 * positions the service still holds and the lines in the activity log. Reports are sent without
 * anyone awaiting them, so a test calls settle() after an event before it looks. Apart from the
 * location service, the platform name and the translations, the reporter works with the app's own
 * services.
 */
import { Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { APP_PLATFORM, type AppPlatform, type PlatformName } from '../../platform/app-platform';
import { BACKGROUND_GEOLOCATION } from '../../platform/background-geolocation';
import { SQL_ENGINE } from '../../platform/sql-engine';
import { FakeBackgroundGeolocation } from '../../testing/fake-location';
import { FakePhone } from '../../testing/server-harness';
import english from '../../assets/i18n/en.json';
import italian from '../../assets/i18n/it.json';
import { PositionReporter } from './position-reporter';

/** Lets the reports issued without waiting reach the fake gateway. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The translation service as far as the reporter uses it, with the tables of the languages it holds. */
function translationsIn(language: string) {
  const tables: Record<string, Record<string, string>> = { it: italian, en: english };
  // A key without a text comes back as the key itself, so a missing translation shows up as a
  // wrong notice instead of an exception.
  const text = (key: string) => tables[language]?.[key] ?? key;
  // Both forms share one lookup: get() emits once, synchronously, and instant() returns the plain
  // text.
  return { get: (key: string) => of(text(key)), instant: text };
}

async function reporterOnPhone(platform: PlatformName = 'android', language = 'en') {
  const phone = new FakePhone();
  const app = await phone.startApp();
  const service = new FakeBackgroundGeolocation();
  const injector = Injector.create({
    parent: app.injector,
    providers: [
      PositionReporter,
      { provide: BACKGROUND_GEOLOCATION, useValue: service },
      { provide: APP_PLATFORM, useValue: { name: () => platform } as Partial<AppPlatform> },
      { provide: TranslateService, useValue: translationsIn(language) },
    ],
  });
  const reporter = injector.get(PositionReporter);
  // A function, not a list, so that each call sees the requests recorded up to then.
  const positionBodies = () =>
    phone.gateway.requests.filter((r) => r.path.endsWith('api/1.0/position')).map((r) => JSON.parse(r.body ?? 'null'));
  return { phone, app, service, reporter, positionBodies };
}

describe('PositionReporter', () => {
  it('configures the service for three-minute background tracking that survives closing and restarts', async () => {
    const { service, reporter } = await reporterOnPhone();
    // A position already held before the reporter starts; init() is expected to lead to its
    // removal.
    service.held = [{ latitude: 1, longitude: 2 }];
    await reporter.init();
    // The one-element array also proves that the service was configured just once. The interval is
    // in milliseconds: 180,000 is three minutes.
    expect(service.configs).toEqual([
      expect.objectContaining({ stopOnTerminate: false, startOnBoot: true, interval: 180_000, maxLocations: 1, notificationsEnabled: false }),
    ]);
    await settle();
    expect(service.held).toEqual([]);
  });

  it.each([
    ['en', "This device's position is shared with the call centre."],
    ['it', 'La posizione del dispositivo è condivisa con la centrale operativa.'],
  ])('gives the service its background notice in the user\'s language (%s)', async (language, text) => {
    const { service, reporter } = await reporterOnPhone('android', language);
    await reporter.init();
    // The notice is compared with the literal sentence, not with a table lookup, so a key missing
    // from a language file fails here.
    expect(service.configs).toEqual([expect.objectContaining({ notificationTitle: 'Varkel Workshop', notificationText: text })]);
  });

  it.each(['location', 'stationary'] as const)('reports a %s position as a plain report and clears the held positions', async (event) => {
    const { service, reporter, positionBodies, app } = await reporterOnPhone();
    // A workshop is set on purpose: the exact key check below shows that it does not end up in the
    // report.
    app.state.setWorkshop('1234');
    await reporter.init();

    service.deliver(event, { latitude: 45.07, longitude: 7.69 });
    await settle();

    const bodies = positionBodies();
    expect(bodies).toHaveLength(1);
    // Comparing the whole key list makes any extra field fail. The timestamp differs from run to
    // run, so only its presence is checked.
    expect(Object.keys(bodies[0]).sort()).toEqual(['latitude', 'longitude', 'timestamp']);
    expect(bodies[0]).toMatchObject({ latitude: 45.07, longitude: 7.69 });
    expect(service.held).toEqual([]);
    expect(await app.logLines()).toContain(`BACKGROUND POSITION: ${event.toUpperCase()}`);
  });

  it('keeps one report per position however often it is initialised', async () => {
    const { service, reporter, positionBodies } = await reporterOnPhone();
    await reporter.init();
    // Two overlapping calls after a finished one, to cover both ways of repeating init().
    await Promise.all([reporter.init(), reporter.init()]);
    // Each init() configures the service again, but must not subscribe again: a second
    // subscription would send [1, 2] and [3, 4] twice.
    expect(service.configs).toHaveLength(3);

    service.deliver('location', { latitude: 1, longitude: 2 });
    service.deliver('stationary', { latitude: 3, longitude: 4 });
    await settle();
    expect(positionBodies().map((b) => [b.latitude, b.longitude])).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it('drops a position reported offline and sends only the new ones afterwards', async () => {
    const { phone, app, service, reporter, positionBodies } = await reporterOnPhone();
    await reporter.init();
    phone.network.connection = 'none';
    service.deliver('location', { latitude: 1, longitude: 1 });
    await settle();
    phone.network.connection = 'wifi';
    // Gives a position wrongly kept for later its chance to go out; it would then appear as
    // latitude 1 in the bodies below.
    await app.queue.retryFailedPost();
    service.deliver('location', { latitude: 2, longitude: 2 });
    await settle();

    // A position is worth sending only while it is current, so one that could not be sent must
    // leave no row among the failed sends.
    expect(await app.injector.get(SQL_ENGINE).execute('SELECT * FROM queue_failed_send')).toEqual([]);
    expect(positionBodies().map((b) => b.latitude)).toEqual([2]);
    // The dropped position must be gone from the service's own store as well, not just the sent
    // one.
    expect(service.held).toEqual([]);
  });

  it('sends nothing on an error event and only logs it', async () => {
    const { service, reporter, positionBodies, app } = await reporterOnPhone();
    await reporter.init();
    service.fail({ code: 2, message: 'provider unavailable' });
    await settle();
    expect(positionBodies()).toEqual([]);
    expect(await app.logLines()).toContain('BACKGROUND POSITION: ERROR');
  });

  // The call fails in both cases. On iOS the one call therefore logs the attempt and then its
  // error; on Android no call is made, so neither line may appear.
  it.each([
    ['ios', 1, ['BACKGROUND POSITION: finish IOS', 'BACKGROUND POSITION: finish IOS error: task gone']],
    ['android', 0, []],
  ] as const)('on %s finishes the delivery task %i time(s)', async (platform, calls, lines) => {
    const { service, reporter, app } = await reporterOnPhone(platform);
    service.endTaskFails = 'task gone';
    await reporter.init();
    service.deliver('location', { latitude: 1, longitude: 2 });
    await settle();
    expect(service.endTaskCalls).toBe(calls);
    expect((await app.logLines()).filter((l) => l.includes('finish IOS'))).toEqual(lines);
  });

  it('subscribes to nothing while the configuration is refused, and logs a failed subscription', async () => {
    const { service, reporter, app } = await reporterOnPhone();
    service.configureFails = new Error('plugin missing');
    // A refused configuration must not make init() reject, or the test would end here.
    await reporter.init();
    expect(service.subscriberCount('location')).toBe(0);

    service.configureFails = undefined;
    service.subscribeFails.set('stationary', 'no stream');
    await reporter.init();
    // The second init() left only the stationary subscription missing. The third is now free to
    // add it, and must leave the others alone.
    service.subscribeFails.clear();
    await reporter.init();

    // One subscriber for each event shows that the retry filled the gap without doubling the
    // location and error subscriptions. The cast is there because the array's entries are typed as
    // plain strings.
    expect(['location', 'stationary', 'error'].map((e) => service.subscriberCount(e as never))).toEqual([1, 1, 1]);
    expect(await app.logLines()).toContain('BACKGROUND POSITION: STATIONARY error: no stream');
  });

  it('starts and stops the service on request', async () => {
    const { service, reporter } = await reporterOnPhone();
    // Called without init(), so starting and stopping do not depend on a configured service here.
    reporter.start();
    expect(service.running).toBe(true);
    reporter.stop();
    expect(service.running).toBe(false);
  });
});
