import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { asObject, parseJsonObject, readString } from '../../lib/json';
import type {
  PushClient,
  PushNotification,
  PushNotificationHandler,
  PushPlatform,
  PushRegistration,
  PushRegistrationOptions,
  PushTag,
} from '../push-client';
import { answerText, type NativeHttp } from './native-gateway-client';

export type PushNotifications = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;

/** How long the platform may take to hand over the device token. */
export const PUSH_TOKEN_TIMEOUT_MS = 30_000;

/**
 * Push on Android (Firebase Cloud Messaging) and iOS (APNs) through the
 * official plugin; the device is registered with the gateway server's push
 * channel under its platform token, and tags are kept there, as in the
 * browser. A notification shown by the system and tapped arrives with the
 * tap as its action; one received while the app is in front has none.
 */
export class NativePushClient implements PushClient {
  private handler?: PushNotificationHandler;
  private readonly pending: PushNotification[] = [];
  private initialized = false;
  private deviceId = '';

  constructor(
    private readonly push: PushNotifications,
    private readonly http: NativeHttp,
    private readonly serverUrl: string,
    readonly platform: Exclude<PushPlatform, 'web'>,
  ) {}

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    await this.push.addListener('pushNotificationReceived', (notification) =>
      this.deliver(toNotification(notification)),
    );
    await this.push.addListener('pushNotificationActionPerformed', ({ actionId, notification }) =>
      this.deliver({ ...toNotification(notification), actionName: actionId || 'tap' }),
    );
  }

  async registerNotificationsCallback(handler: PushNotificationHandler): Promise<void> {
    this.handler = handler;
    for (const notification of this.pending.splice(0)) handler(notification);
  }

  async isPushSupported(): Promise<boolean> {
    return true;
  }

  async registerDevice(_options: PushRegistrationOptions): Promise<PushRegistration | string> {
    if (!this.initialized) throw new Error('push service not initialized');
    const { receive } = await this.push.requestPermissions();
    if (receive !== 'granted') throw new Error('push notifications not allowed');
    const token = await this.deviceToken();
    const answer = await this.call('push/register', 'POST', {
      ...(this.deviceId ? { deviceId: this.deviceId } : {}),
      platform: this.platform,
      token,
    });
    const deviceId = readString(answer, 'deviceId', '');
    if (!deviceId) throw new Error('push registration answered without a device id');
    this.deviceId = deviceId;
    return this.platform === 'ios' ? JSON.stringify({ deviceId }) : { deviceId };
  }

  async getTags(): Promise<PushTag[]> {
    if (!this.initialized) throw new Error('push service not initialized');
    const tags = (await this.call('push/tags', 'GET'))['tags'];
    if (!Array.isArray(tags)) throw new Error('push tags answered without a list');
    return tags.filter(
      (tag): tag is PushTag => (typeof tag === 'string' && tag !== '') || readString(tag, 'name', '') !== '',
    );
  }

  async subscribe(tags: PushTag[]): Promise<void> {
    if (!this.deviceId) throw new Error('device not registered for push');
    await this.call('push/tags', 'POST', { deviceId: this.deviceId, tags });
  }

  /** Registers with the platform and waits for its answer: the token, or its error. */
  private async deviceToken(): Promise<string> {
    const handles: Promise<{ remove: () => Promise<void> }>[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await new Promise<string>((resolve, reject) => {
        handles.push(this.push.addListener('registration', ({ value }) => resolve(value)));
        handles.push(
          this.push.addListener('registrationError', ({ error }) =>
            reject(new Error(`push registration failed: ${error}`)),
          ),
        );
        timer = setTimeout(() => reject(new Error('push registration timed out')), PUSH_TOKEN_TIMEOUT_MS);
        this.push.register().catch(reject);
      });
    } finally {
      clearTimeout(timer);
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    }
  }

  private async call(path: string, method: 'GET' | 'POST', body?: unknown) {
    const response = await this.http({
      url: new URL(path, this.serverUrl.replace(/\/?$/, '/')).toString(),
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      data: body === undefined ? undefined : JSON.stringify(body),
      responseType: 'text',
    });
    if (response.status < 200 || response.status >= 300)
      throw new Error(`push channel ${path} answered HTTP ${response.status}`);
    const answer = parseJsonObject(answerText(response.data));
    if (!answer) throw new Error(`push channel ${path} answered no JSON object`);
    return answer;
  }

  private deliver(notification: PushNotification): void {
    if (this.handler) this.handler(notification);
    else this.pending.push(notification);
  }
}

/** The payload travels in the data as a JSON text ("payload"), or as its members. */
function toNotification(notification: PushNotificationSchema): PushNotification {
  const data = asObject(notification.data) ?? {};
  const payload = data['payload'];
  const text =
    typeof payload === 'string'
      ? payload
      : asObject(payload)
        ? JSON.stringify(payload)
        : 'idDossier' in data || 'idWorkshop' in data
          ? JSON.stringify(data)
          : '';
  const result: PushNotification = { alert: notification.body ?? notification.title ?? '', payload: text };
  const tag = readString(data, 'tag', '');
  if (tag) result.tag = tag;
  return result;
}
