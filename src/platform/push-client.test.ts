/*
 * Drives WebPushClient through a simulated page: requests are answered from a table, streams are
 * FakeEventSource objects that a test makes emit or fail, and scheduled callbacks run only when a
 * test calls them. Each test builds its own page, so client state and stored ids never pass
 * between tests. The first group follows registration and tags through the requests sent and the
 * id stored. The second follows an event from the stream to the handler, which needs initialize
 * and registerDevice to have succeeded first, since that is what opens the stream.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeEventSource } from '../testing/fake-push';
import { PUSH_DEVICE_ID_KEY, WebPushClient, type PushNotification, type WebPushEnvironment } from './push-client';

const SERVER = 'http://127.0.0.1:8200';
const PAYLOAD = '{"idWorkshop":"1234","idDossier":"30000122"}';

/** A browser page around the client: storage, fetch answered by path, streams and pending timers. */
function page(stored?: string) {
  const storage = new Map<string, string>(stored ? [[PUSH_DEVICE_ID_KEY, stored]] : []);
  const requests: { method: string; path: string; body: unknown }[] = [];
  // Keyed by method and path. The tag list holds an entry without a name, which getTags must
  // filter out.
  const answers = new Map<string, { status: number; body: unknown }>([
    ['POST /push/tags', { status: 200, body: { tags: ['GOP'] } }],
    ['GET /push/tags', { status: 200, body: { tags: [{ name: 'GOP' }, { name: 'NEWS' }, { other: 1 }] } }],
  ]);
  const sources: FakeEventSource[] = [];
  const timers: (() => void)[] = [];
  let visibility: DocumentVisibilityState = 'visible';
  const env: WebPushEnvironment = {
    fetch: async (input, init) => {
      const url = new URL(input);
      const method = init?.method ?? 'GET';
      const body = init?.body === undefined ? undefined : JSON.parse(String(init.body));
      requests.push({ method, path: url.pathname, body });
      // An answer set by a test wins over the built-in registration, which echoes the id it was
      // sent or gives 'new-device' when the body has none. Other paths get a 404.
      const answer = answers.get(`${method} ${url.pathname}`) ??
        (url.pathname === '/push/register'
          ? { status: 200, body: { deviceId: (body as { deviceId?: string }).deviceId ?? 'new-device' } }
          : { status: 404, body: {} });
      return { ok: answer.status < 300, status: answer.status, text: async () => JSON.stringify(answer.body) } as Response;
    },
    openEventSource: (url) => {
      const source = new FakeEventSource(url);
      sources.push(source);
      return source;
    },
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    visibilityState: () => visibility,
    // The delay is ignored and the callback kept, so a test decides when the reconnect wait is
    // over.
    schedule: (run) => void timers.push(run),
  };
  const client = new WebPushClient(SERVER, env);
  const received: PushNotification[] = [];
  // The handler is set before this function returns, because the async method has no await before
  // the assignment. Events of this client are therefore delivered at once and never queued.
  void client.registerNotificationsCallback((n) => received.push(n));
  return {
    client, env, storage, requests, answers, sources, timers, received,
    hide: () => (visibility = 'hidden'),
    // Without an argument this reads the newest stream. Comparing the whole query also shows when
    // lastEventId is absent.
    streamQuery: (i = -1) => Object.fromEntries(new URL(sources.at(i)!.url).searchParams),
    async register() {
      await client.initialize();
      return client.registerDevice({});
    },
  };
}

describe('WebPushClient registration', () => {
  it.each([
    ['a new device gets an id and keeps it', undefined, { platform: 'web' }, 'new-device'],
    ['a known device registers with its stored id', 'dev-7', { deviceId: 'dev-7', platform: 'web' }, 'dev-7'],
  ])('%s', async (_name, stored, body, deviceId) => {
    const p = page(stored);
    expect(await p.register()).toEqual({ deviceId });
    expect(p.requests).toEqual([{ method: 'POST', path: '/push/register', body }]);
    expect(p.storage.get(PUSH_DEVICE_ID_KEY)).toBe(deviceId);
    expect(p.sources).toHaveLength(1);
    expect(p.streamQuery()).toEqual({ deviceId });
  });

  // The second registration still posts, but the answer carries the id already in use and a stream
  // exists, so registerDevice leaves that stream alone.
  it('keeps one stream when the device registers again at the next sign-in', async () => {
    const p = page('dev-7');
    await p.register();
    await p.register();
    expect(p.requests.map((r) => r.body)).toEqual([{ deviceId: 'dev-7', platform: 'web' }, { deviceId: 'dev-7', platform: 'web' }]);
    expect(p.sources).toHaveLength(1);
    expect(p.sources[0].closed).toBe(false);
  });

  // The 503 is refused in the shared request method, the empty id in registerDevice itself. Both
  // throw before the id is stored, so a failed attempt leaves nothing for the next start to reuse.
  it.each([
    ['an HTTP failure', { status: 503, body: {} }],
    ['an answer without a device id', { status: 200, body: { deviceId: '' } }],
  ])('rejects the registration on %s and opens no stream', async (_name, answer) => {
    const p = page();
    p.answers.set('POST /push/register', answer);
    await expect(p.register()).rejects.toThrow();
    expect(p.sources).toHaveLength(0);
    expect(p.storage.has(PUSH_DEVICE_ID_KEY)).toBe(false);
  });

  it('refuses to register before it is initialized', async () => {
    const p = page();
    await expect(p.client.registerDevice({})).rejects.toThrow('not initialized');
    expect(p.requests).toHaveLength(0);
  });

  it('supports push only where the page can open an event stream', async () => {
    const p = page();
    expect(await p.client.isPushSupported()).toBe(true);
    // The explicit undefined overrides the page default when the constructor spreads both objects,
    // so the result does not depend on whether the test runtime has an EventSource.
    const without = new WebPushClient(SERVER, { ...p.env, openEventSource: undefined });
    expect(await without.isPushSupported()).toBe(false);
  });

  it('reads the offered tags and subscribes the registered device to them', async () => {
    const p = page('dev-7');
    await p.register();
    const tags = await p.client.getTags();
    expect(tags).toEqual([{ name: 'GOP' }, { name: 'NEWS' }]);
    await p.client.subscribe(tags);
    expect(p.requests.at(-1)).toEqual({ method: 'POST', path: '/push/tags', body: { deviceId: 'dev-7', tags } });
  });

  it('refuses a subscription before the device is registered', async () => {
    const p = page();
    await p.client.initialize();
    await expect(p.client.subscribe(['GOP'])).rejects.toThrow();
    // getTags needs only initialize, not a registered device, so this rejection comes from the
    // HTTP status and not from the guard tested above.
    p.answers.set('GET /push/tags', { status: 500, body: {} });
    await expect(p.client.getTags()).rejects.toThrow();
  });
});

describe('WebPushClient notifications', () => {
  it.each([
    ['visible', false, undefined],
    ['hidden', true, 'open'],
  ])('on a %s page delivers the alert and payload text', async (_name, hidden, actionName) => {
    const p = page('dev-7');
    await p.register();
    if (hidden) p.hide();
    p.sources[0].emit('7', { id: 7, alert: 'GOP approved', payload: PAYLOAD, tag: 'GOP' });
    // The id inside the event data is not part of the notification. Only a hidden page adds the
    // action name that marks it as opened by the user.
    const expected: PushNotification = { alert: 'GOP approved', payload: PAYLOAD, tag: 'GOP' };
    if (actionName) expected.actionName = actionName;
    expect(p.received).toEqual([expected]);
  });

  it('holds notifications until a handler is registered', async () => {
    const p = page('dev-7');
    // A second client on the same page, because the page's own client already has a handler. Its
    // stream is the last one in the list.
    const client = new WebPushClient(SERVER, p.env);
    await client.initialize();
    await client.registerDevice({});
    p.sources.at(-1)!.emit('1', { alert: 'a', payload: PAYLOAD });
    const received: PushNotification[] = [];
    await client.registerNotificationsCallback((n) => received.push(n));
    expect(received.map((n) => n.payload)).toEqual([PAYLOAD]);
  });

  it('skips an event whose data is not a JSON object', async () => {
    // The client logs an unreadable event before dropping it; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = page('dev-7');
    await p.register();
    p.sources[0].emit('1', 'garbage');
    p.sources[0].emit('2', { alert: 'b', payload: PAYLOAD });
    expect(p.received.map((n) => n.alert)).toEqual(['b']);
    vi.restoreAllMocks();
  });

  it('leaves a dropped stream to the browser while it retries by itself', async () => {
    const p = page('dev-7');
    await p.register();
    // The stream reports an error without being closed, so the client must not schedule a second
    // one beside the browser's own retry.
    p.sources[0].fail(false);
    expect(p.timers).toHaveLength(0);
    expect(p.sources).toHaveLength(1);
  });

  it('opens a new stream after the last event seen when the browser gives one up', async () => {
    const p = page('dev-7');
    await p.register();
    p.sources[0].emit('12', { alert: 'a', payload: PAYLOAD });
    p.sources[0].fail(true);
    // Giving up only schedules the reopening; the count stays at one until the timer runs.
    expect(p.sources).toHaveLength(1);
    expect(p.timers).toHaveLength(1);

    p.timers[0]();

    expect(p.sources).toHaveLength(2);
    // A newly made EventSource sends no Last-Event-ID header, so the client puts the id in the
    // query: event 12 was seen, and the channel can go on after it.
    expect(p.streamQuery()).toEqual({ deviceId: 'dev-7', lastEventId: '12' });
    p.sources[1].emit('13', { alert: 'b', payload: PAYLOAD });
    expect(p.received.map((n) => n.alert)).toEqual(['a', 'b']);
  });
});
