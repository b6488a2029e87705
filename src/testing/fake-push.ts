import type {
  PushClient,
  PushEventSource,
  PushNotification,
  PushNotificationHandler,
  PushPlatform,
  PushRegistration,
  PushRegistrationOptions,
  PushTag,
} from '../platform/push-client';

export type PushStep = 'initialize' | 'registerNotificationsCallback' | 'isPushSupported' | 'registerDevice' | 'getTags' | 'subscribe';

/**
 * Push service of the gateway client, scripted by the test: it records the
 * calls in order, fails at the chosen step, and keeps every handler it is
 * given (as an SDK that adds listeners would), so a handler registered twice
 * hears each notification twice.
 */
export class FakePushClient implements PushClient {
  readonly calls: PushStep[] = [];
  readonly handlers: PushNotificationHandler[] = [];
  failAt?: PushStep;
  supported = true;
  registrationAnswer: PushRegistration | string = { deviceId: 'push-device-1' };
  tags: PushTag[] = ['GOP', 'NEWS'];
  registrationOptions?: PushRegistrationOptions;
  subscribed?: PushTag[];

  constructor(readonly platform: PushPlatform = 'android') {}

  async initialize(): Promise<void> {
    this.step('initialize');
  }

  async registerNotificationsCallback(handler: PushNotificationHandler): Promise<void> {
    this.step('registerNotificationsCallback');
    this.handlers.push(handler);
  }

  async isPushSupported(): Promise<boolean> {
    this.step('isPushSupported');
    return this.supported;
  }

  async registerDevice(options: PushRegistrationOptions): Promise<PushRegistration | string> {
    this.step('registerDevice');
    this.registrationOptions = options;
    return this.registrationAnswer;
  }

  async getTags(): Promise<PushTag[]> {
    this.step('getTags');
    return this.tags;
  }

  async subscribe(tags: PushTag[]): Promise<void> {
    this.step('subscribe');
    this.subscribed = tags;
  }

  /** A notification arriving from the push service. */
  deliver(notification: PushNotification): void {
    for (const handler of this.handlers) handler(notification);
  }

  private step(name: PushStep): void {
    this.calls.push(name);
    if (this.failAt === name) throw new Error(`${name} refused`);
  }
}

/** An event stream the test drives: it emits events and closes like the browser's. */
export class FakeEventSource implements PushEventSource {
  readyState = 1;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private readonly listeners: ((event: MessageEvent<string>) => void)[] = [];

  constructor(readonly url: string) {}

  addEventListener(_type: 'notification', listener: (event: MessageEvent<string>) => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.closed = true;
    this.readyState = 2;
  }

  /** The server sends a `notification` event. */
  emit(id: string, data: unknown): void {
    const event = { data: typeof data === 'string' ? data : JSON.stringify(data), lastEventId: id } as MessageEvent<string>;
    for (const listener of this.listeners) listener(event);
  }

  /** The connection drops; `givenUp` when the browser will not retry by itself. */
  fail(givenUp: boolean): void {
    this.readyState = givenUp ? 2 : 0;
    this.onerror?.(new Event('error'));
  }
}
