import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import type { PushNotification } from '../push-client';
import { NativePushClient } from './native-push-client';

/**
 * The push plugin as documented: `requestPermissions` answers `{ receive }`,
 * `register` leads to a "registration" event with the token or a
 * "registrationError"; notifications come as "pushNotificationReceived"
 * (app in front) and "pushNotificationActionPerformed" (tapped).
 */
class FakePush {
  readonly listeners = new Map<string, ((event: never) => void)[]>();
  permission = 'granted';
  registration: { token: string } | { error: string } = { token: 'fcm-token' };

  async requestPermissions() {
    return { receive: this.permission } as never;
  }
  async register() {
    const outcome = this.registration;
    queueMicrotask(() =>
      'token' in outcome
        ? this.emit('registration', { value: outcome.token })
        : this.emit('registrationError', { error: outcome.error }),
    );
  }
  addListener = (async (event: string, listener: (event: never) => void) => {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return {
      remove: async () =>
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((l) => l !== listener),
        ),
    };
  }) as never;

  emit(event: string, payload: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload as never);
  }
}

/** The gateway server's push channel behind CapacitorHttp. */
function channel(answers: Record<string, unknown> = {}) {
  const calls: HttpOptions[] = [];
  const http = async (options: HttpOptions): Promise<HttpResponse> => {
    calls.push(options);
    const path = new URL(options.url).pathname;
    const data =
      answers[`${options.method} ${path}`] ??
      (path.endsWith('register') ? { deviceId: 'dev-1' } : { tags: [{ name: 'GOP' }, '', { name: '' }, 'NEWS'] });
    return { status: 200, data: JSON.stringify(data), headers: {}, url: options.url };
  };
  return { http, calls };
}

const notification = (data: unknown): PushNotificationSchema => ({
  id: '1',
  title: 'Varkel',
  body: 'GOP approved',
  data,
});

describe('NativePushClient', () => {
  it.each([
    ['android', { deviceId: 'dev-1' }],
    ['ios', '{"deviceId":"dev-1"}'],
  ] as const)('on %s registers the platform token with the push channel', async (platform, answer) => {
    const { http, calls } = channel();
    const client = new NativePushClient(new FakePush(), http, 'https://mfp.example:9443', platform);
    await client.initialize();
    expect(await client.registerDevice({})).toEqual(answer);
    expect(calls[0]).toMatchObject({
      url: 'https://mfp.example:9443/push/register',
      method: 'POST',
      data: JSON.stringify({ platform, token: 'fcm-token' }),
    });
    expect(await client.registerDevice({})).toEqual(answer);
    expect(JSON.parse(calls[1].data)).toEqual({ deviceId: 'dev-1', platform, token: 'fcm-token' });
  });

  it.each([
    ['the user refuses notifications', (push: FakePush) => (push.permission = 'denied'), /not allowed/],
    [
      'the platform refuses the registration',
      (push: FakePush) => (push.registration = { error: 'no Play services' }),
      /no Play services/,
    ],
    ['it is not initialized', () => undefined, /not initialized/],
  ])('registration fails when %s', async (name, prepare, error) => {
    const push = new FakePush();
    prepare(push);
    const client = new NativePushClient(push, channel().http, 'https://mfp.example', 'android');
    if (!name.includes('initialized')) await client.initialize();
    await expect(client.registerDevice({})).rejects.toThrow(error);
  });

  it('offers the channel tags and subscribes the registered device to them', async () => {
    const { http, calls } = channel();
    const client = new NativePushClient(new FakePush(), http, 'https://mfp.example', 'android');
    await client.initialize();
    await expect(client.subscribe(['GOP'])).rejects.toThrow(/not registered/);
    await client.registerDevice({});
    expect(await client.getTags()).toEqual([{ name: 'GOP' }, 'NEWS']);
    await client.subscribe([{ name: 'GOP' }]);
    expect(calls.at(-1)).toMatchObject({
      method: 'POST',
      data: JSON.stringify({ deviceId: 'dev-1', tags: [{ name: 'GOP' }] }),
    });
  });

  it.each([
    ['a payload text', { payload: '{"idWorkshop":"1","idDossier":"2"}' }, '{"idWorkshop":"1","idDossier":"2"}'],
    ['a payload object', { payload: { idWorkshop: '1', idDossier: '2' } }, '{"idWorkshop":"1","idDossier":"2"}'],
    ['the members themselves', { idWorkshop: '1', idDossier: '2' }, '{"idWorkshop":"1","idDossier":"2"}'],
    ['nothing usable', { other: 'x' }, ''],
  ])('reads the payload from %s', async (_name, data, payload) => {
    const push = new FakePush();
    const client = new NativePushClient(push, channel().http, 'https://mfp.example', 'android');
    await client.initialize();
    const received: PushNotification[] = [];
    await client.registerNotificationsCallback((n) => received.push(n));
    push.emit('pushNotificationReceived', notification(data));
    expect(received).toEqual([{ alert: 'GOP approved', payload }]);
  });

  it('a tapped notification carries the action; those before a receiver was registered are kept for it', async () => {
    const push = new FakePush();
    const client = new NativePushClient(push, channel().http, 'https://mfp.example', 'ios');
    await client.initialize();
    push.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification({ payload: '{}', tag: 'GOP' }),
    });
    const received: PushNotification[] = [];
    await client.registerNotificationsCallback((n) => received.push(n));
    push.emit('pushNotificationReceived', notification({ payload: '{}' }));
    expect(received).toEqual([
      { alert: 'GOP approved', payload: '{}', tag: 'GOP', actionName: 'tap' },
      { alert: 'GOP approved', payload: '{}' },
    ]);
  });

  it('initialize listens once however often called', async () => {
    const push = new FakePush();
    const client = new NativePushClient(push, channel().http, 'https://mfp.example', 'android');
    await client.initialize();
    await client.initialize();
    const received: PushNotification[] = [];
    await client.registerNotificationsCallback((n) => received.push(n));
    push.emit('pushNotificationReceived', notification({ payload: '{}' }));
    expect(received).toHaveLength(1);
  });
});
