import { Injector } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_DEVICE } from '../../config/constants';
import { SQL_ENGINE } from '../../platform/sql-engine';
import { PUSH_CLIENT, type PushNotification, type PushPlatform } from '../../platform/push-client';
import { FakePushClient, type PushStep } from '../../testing/fake-push';
import { FakePhone } from '../../testing/server-harness';
import { PushService } from './push-service';

const NOTIFICATION: PushNotification = {
  alert: 'GOP approved for dossier 30000122',
  payload: '{"idWorkshop":"1234","idDossier":"30000122"}',
  actionName: 'open',
};

/** A signed-in app with PushService over a scripted push client. */
async function pushApp(platform: PushPlatform = 'android') {
  const phone = new FakePhone();
  const app = await phone.startApp();
  app.state.setLanguage('DE');
  const client = new FakePushClient(platform);
  const injector = Injector.create({ providers: [{ provide: PUSH_CLIENT, useValue: client }, PushService], parent: app.injector });
  const published: unknown[] = [];
  app.bus.subscribe('PUSH_NOTIFICATION', (payload) => published.push(payload));
  const deviceRequests = () => phone.gateway.requests.filter((r) => r.path.endsWith(API_DEVICE));
  return { app, phone, client, push: injector.get(PushService), published, deviceRequests };
}

const FULL_CHAIN: PushStep[] = ['initialize', 'registerNotificationsCallback', 'isPushSupported', 'registerDevice', 'getTags', 'subscribe'];

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('PushService registration chain', () => {
  it.each([
    ['ios', '{"deviceId":"ios-device-1"}', 'ios-device-1', { ios: { alert: true, badge: true, sound: true } }],
    ['android', { deviceId: 'android-device-1' }, 'android-device-1', {}],
    ['web', { deviceId: 'web-device-1' }, 'web-device-1', {}],
  ] as const)('on %s registers the device, tells the back-end and subscribes every tag', async (platform, answer, deviceId, options) => {
    const { app, client, push, deviceRequests } = await pushApp(platform);
    client.registrationAnswer = answer;
    client.tags = ['GOP', { name: 'NEWS' }];

    await push.initialization();

    expect(client.calls).toEqual(FULL_CHAIN);
    expect(client.registrationOptions).toEqual(options);
    expect(app.state.getDeviceID()).toBe(deviceId);
    const sent = deviceRequests();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', body: `{"deviceId":"${deviceId}","language":"de"}` });
    expect(client.subscribed).toEqual(['GOP', { name: 'NEWS' }]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('on a device without push support sends nothing and keeps no device id', async () => {
    const { app, client, push, deviceRequests } = await pushApp();
    client.supported = false;
    await push.initialization();
    expect(client.calls).toEqual(['initialize', 'registerNotificationsCallback', 'isPushSupported']);
    expect(deviceRequests()).toHaveLength(0);
    expect(app.state.getDeviceID()).toBe('');
  });

  it.each([
    ['initialize', 1, false],
    ['registerNotificationsCallback', 2, false],
    ['isPushSupported', 3, false],
    ['registerDevice', 4, false],
    ['getTags', 5, true],
    ['subscribe', 6, true],
  ] as const)('a refused %s stops the chain there and only reaches the console', async (step, callsMade, deviceSent) => {
    const { app, client, push, deviceRequests } = await pushApp();
    client.failAt = step;

    await expect(push.initialization()).resolves.toBeUndefined();

    expect(client.calls).toEqual(FULL_CHAIN.slice(0, callsMade));
    expect(deviceRequests()).toHaveLength(deviceSent ? 1 : 0);
    expect(app.state.getDeviceID()).toBe(deviceSent ? 'push-device-1' : '');
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ios', 'not json'],
    ['ios', '{"deviceId":""}'],
    ['android', {} as never],
    ['android', { deviceId: 42 } as never],
  ] as const)('on %s a registration answer %j without a device id stops the chain', async (platform, answer) => {
    const { app, client, push, deviceRequests } = await pushApp(platform);
    client.registrationAnswer = answer;
    await push.initialization();
    expect(client.calls.at(-1)).toBe('registerDevice');
    expect(deviceRequests()).toHaveLength(0);
    expect(app.state.getDeviceID()).toBe('');
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  it('subscribes to nothing when the push service offers no tag', async () => {
    const { client, push, deviceRequests } = await pushApp();
    client.tags = [];
    await push.initialization();
    expect(client.calls.at(-1)).toBe('getTags');
    expect(client.subscribed).toBeUndefined();
    expect(deviceRequests()).toHaveLength(1);
  });

  it('keeps the device id when the back-end refuses it, queues the send and goes on to the tags', async () => {
    const { app, phone, client, push } = await pushApp();
    phone.gateway.on(API_DEVICE, { status: 503, responseText: 'down' });
    await push.initialization();
    expect(app.state.getDeviceID()).toBe('push-device-1');
    const rows = await app.injector.get(SQL_ENGINE).execute('SELECT action, payload_json FROM queue_failed_send');
    expect(rows).toEqual([{ action: 'registration-push||', payload_json: '{"deviceId":"push-device-1","language":"de"}' }]);
    expect(client.subscribed).toEqual(['GOP', 'NEWS']);
  });
});

describe('PushService reception', () => {
  it('publishes one "PUSH_NOTIFICATION" per notification, even after two sign-ins', async () => {
    const { client, push, published, deviceRequests } = await pushApp();
    await push.initialization();
    await push.initialization();

    client.deliver(NOTIFICATION);

    expect(client.handlers).toHaveLength(1);
    expect(published).toEqual([NOTIFICATION]);
    expect(deviceRequests()).toHaveLength(2); // the device is registered again at every sign-in
  });

  it('registers the handler at the next sign-in when the first could not', async () => {
    const { client, push, published } = await pushApp();
    client.failAt = 'registerNotificationsCallback';
    await push.initialization();
    client.failAt = undefined;
    await push.initialization();
    await push.initialization();

    client.deliver(NOTIFICATION);

    expect(published).toEqual([NOTIFICATION]);
  });

  it('registers a single handler when two sign-ins overlap', async () => {
    const { client, push, published } = await pushApp();
    await Promise.all([push.initialization(), push.initialization()]);
    client.deliver(NOTIFICATION);
    expect(published).toEqual([NOTIFICATION]);
  });

  it('registers the device once when two sign-ins overlap, and again at a later sign-in', async () => {
    const { client, push, deviceRequests } = await pushApp();
    await Promise.all([push.initialization(), push.initialization()]);
    expect(client.calls.filter((step) => step === 'registerDevice')).toHaveLength(1);
    expect(deviceRequests()).toHaveLength(1);
    await push.initialization();
    expect(client.calls.filter((step) => step === 'registerDevice')).toHaveLength(2);
  });
});
