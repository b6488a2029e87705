import { InjectionToken } from '@angular/core';
import { MFP_SERVER_URL } from '../config/constants';
import { asObject, parseJsonObject, readString } from '../lib/json';

/** The platform whose push conventions a client follows. */
export type PushPlatform = 'ios' | 'android' | 'web';

/** Options of the device registration; only iOS has any. */
export interface PushRegistrationOptions {
  ios?: { alert: boolean; badge: boolean; sound: boolean };
}

/** Answer of the device registration as an object. */
export interface PushRegistration {
  deviceId: string;
}

/** A tag offered by the push service: its name, or an object with it. */
export type PushTag = string | { name: string };

/** A notification as the push service delivers it. */
export interface PushNotification {
  /** The text shown to the user. */
  alert: string;
  /** JSON text with `idWorkshop` and `idDossier`. */
  payload: string;
  /** Present when the user opened the app through the notification. */
  actionName?: string;
  /** The tag the notification was sent to, when known. */
  tag?: string;
}

export type PushNotificationHandler = (notification: PushNotification) => void;

/**
 * The gateway client's push service. Every call completes asynchronously:
 * it resolves on success and rejects on failure.
 */
export interface PushClient {
  readonly platform: PushPlatform;
  initialize(): Promise<void>;
  /** Makes the handler the receiver of incoming notifications. */
  registerNotificationsCallback(handler: PushNotificationHandler): Promise<void>;
  isPushSupported(): Promise<boolean>;
  /** Registers the device; on iOS the answer is a JSON text, elsewhere an object. */
  registerDevice(options: PushRegistrationOptions): Promise<PushRegistration | string>;
  getTags(): Promise<PushTag[]>;
  subscribe(tags: PushTag[]): Promise<void>;
}

export const PUSH_CLIENT = new InjectionToken<PushClient>('PUSH_CLIENT', {
  providedIn: 'root',
  factory: () => new WebPushClient(MFP_SERVER_URL),
});

/** Where the browser client keeps the id the push channel gave this device. */
export const PUSH_DEVICE_ID_KEY = 'varkel.push.deviceId';
/** Action name given to a notification received while the page was hidden. */
export const PUSH_ACTION_OPEN = 'open';
/** Wait before opening a stream again after the browser gave it up. */
export const PUSH_RECONNECT_DELAY_MS = 3_000;

/** The part of EventSource the client uses. */
export interface PushEventSource {
  readonly readyState: number;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: 'notification', listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

/** What the browser client takes from the page; each defaults to the page's own. */
export interface WebPushEnvironment {
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  /** Opens a stream; absent when the browser has no EventSource. */
  openEventSource?: (url: string) => PushEventSource;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  visibilityState: () => DocumentVisibilityState | undefined;
  schedule: (run: () => void, delayMs: number) => void;
}

const EVENT_SOURCE_CLOSED = 2;

function pageEnvironment(): WebPushEnvironment {
  const EventSourceClass = globalThis.EventSource;
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    storage = undefined; // storage blocked by the browser: the id lives for this page only
  }
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    openEventSource: EventSourceClass ? (url) => new EventSourceClass(url) : undefined,
    storage,
    visibilityState: () => globalThis.document?.visibilityState,
    schedule: (run, delayMs) => setTimeout(run, delayMs),
  };
}

/**
 * Browser push client over the development back-end's push channel at the
 * gateway server: registration and tags over fetch, notifications over a
 * Server-Sent Events stream per device.
 *
 * The device keeps the id the channel gave it across reloads (in local
 * storage; it is an address, not a secret), so notifications sent while the
 * page was closed arrive when the stream opens again. The browser reconnects
 * a dropped stream by itself and sends Last-Event-ID; when it gives the stream
 * up, the client opens a new one with the last id it saw.
 */
export class WebPushClient implements PushClient {
  readonly platform: PushPlatform = 'web';
  private readonly env: WebPushEnvironment;
  private initialized = false;
  private handler?: PushNotificationHandler;
  /** Notifications that arrived before a handler was registered. */
  private readonly pending: PushNotification[] = [];
  private deviceId = '';
  private source?: PushEventSource;
  private lastEventId = '';

  constructor(
    private readonly serverUrl: string,
    environment: Partial<WebPushEnvironment> = {},
  ) {
    this.env = { ...pageEnvironment(), ...environment };
  }

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async registerNotificationsCallback(handler: PushNotificationHandler): Promise<void> {
    this.handler = handler;
    for (const notification of this.pending.splice(0)) handler(notification);
  }

  async isPushSupported(): Promise<boolean> {
    return this.env.openEventSource !== undefined;
  }

  async registerDevice(_options: PushRegistrationOptions): Promise<PushRegistration> {
    if (!this.initialized) throw new Error('push service not initialized');
    if (!this.env.openEventSource) throw new Error('push not supported');
    const known = this.deviceId || this.readStoredId();
    const answer = await this.call('push/register', { method: 'POST', body: { ...(known ? { deviceId: known } : {}), platform: 'web' } });
    const deviceId = readString(answer, 'deviceId', '');
    if (!deviceId) throw new Error('push registration answered without a device id');
    this.env.storage?.setItem(PUSH_DEVICE_ID_KEY, deviceId);
    if (deviceId !== this.deviceId || !this.source) {
      this.deviceId = deviceId;
      this.lastEventId = '';
      this.openStream();
    }
    return { deviceId };
  }

  async getTags(): Promise<PushTag[]> {
    if (!this.initialized) throw new Error('push service not initialized');
    const answer = await this.call('push/tags', { method: 'GET' });
    const tags = answer['tags'];
    if (!Array.isArray(tags)) throw new Error('push tags answered without a list');
    return tags.filter(isTag);
  }

  async subscribe(tags: PushTag[]): Promise<void> {
    if (!this.deviceId) throw new Error('device not registered for push');
    await this.call('push/tags', { method: 'POST', body: { deviceId: this.deviceId, tags } });
  }

  private readStoredId(): string {
    try {
      return this.env.storage?.getItem(PUSH_DEVICE_ID_KEY) ?? '';
    } catch {
      return '';
    }
  }

  private url(path: string): URL {
    return new URL(path, this.serverUrl.replace(/\/?$/, '/'));
  }

  private async call(path: string, request: { method: 'GET' | 'POST'; body?: unknown }) {
    const response = await this.env.fetch(this.url(path).toString(), {
      method: request.method,
      headers: request.body === undefined ? undefined : { 'content-type': 'application/json' },
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      // Like every answer from the back-end, kept out of the browser's HTTP cache.
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`push channel ${path} answered HTTP ${response.status}`);
    const answer = parseJsonObject(await response.text());
    if (!answer) throw new Error(`push channel ${path} answered no JSON object`);
    return answer;
  }

  private openStream(): void {
    const open = this.env.openEventSource;
    if (!open) return;
    this.source?.close();
    const url = this.url('push/events');
    url.searchParams.set('deviceId', this.deviceId);
    if (this.lastEventId) url.searchParams.set('lastEventId', this.lastEventId);
    const source = open(url.toString());
    this.source = source;
    source.addEventListener('notification', (event) => {
      if (event.lastEventId) this.lastEventId = event.lastEventId;
      const notification = this.toNotification(event.data);
      if (notification) this.deliver(notification);
    });
    source.onerror = () => {
      // While CONNECTING the browser retries by itself; CLOSED means it gave up.
      if (source.readyState !== EVENT_SOURCE_CLOSED || this.source !== source) return;
      this.env.schedule(() => {
        if (this.source === source) this.openStream();
      }, PUSH_RECONNECT_DELAY_MS);
    };
  }

  private toNotification(data: unknown): PushNotification | undefined {
    const message = parseJsonObject(data);
    if (!message) {
      console.error('push notification unreadable', data);
      return undefined;
    }
    const payload = message['payload'];
    const notification: PushNotification = {
      alert: readString(message, 'alert', ''),
      payload: typeof payload === 'string' ? payload : asObject(payload) ? JSON.stringify(payload) : '',
    };
    const tag = readString(message, 'tag', '');
    if (tag) notification.tag = tag;
    // A page receives notifications only while it is loaded. One that arrives
    // while the page is hidden is what the user finds on returning to the app,
    // the counterpart of tapping a device notification, so it is marked as
    // opened through the notification. A visible page gets it as a
    // notification received in the foreground, without an action.
    if (this.env.visibilityState() === 'hidden') notification.actionName = PUSH_ACTION_OPEN;
    return notification;
  }

  private deliver(notification: PushNotification): void {
    if (this.handler) this.handler(notification);
    else this.pending.push(notification);
  }
}

function isTag(value: unknown): value is PushTag {
  return (typeof value === 'string' && value !== '') || readString(value, 'name', '') !== '';
}
