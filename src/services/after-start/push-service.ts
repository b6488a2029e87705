import { Injectable, inject } from '@angular/core';
import { OPEN_MODE_PUSH } from '../../config/constants';
import { asObject, parseJsonObject, readString } from '../../lib/json';
import { PUSH_CLIENT, type PushNotification, type PushRegistrationOptions, type PushTag } from '../../platform/push-client';
import { AppState } from '../state/app-state';
import { EventBus } from '../state/event-bus';
import { SendQueue } from '../server/send-queue';

/**
 * Push registration after each sign-in and the reception of notifications.
 * The chain initialize → handler → support → device → back-end → tags stops
 * at the first failure, which goes only to the developer console; the next
 * sign-in runs it again.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly client = inject(PUSH_CLIENT);
  private readonly state = inject(AppState);
  private readonly queue = inject(SendQueue);
  private readonly bus = inject(EventBus);
  /** The handler stays registered for the life of the process: one notification, one event. */
  private handlerRegistered = false;
  private registering: Promise<void> | undefined;

  /** Runs the registration chain; completes when the chain has ended, never rejects. */
  async initialization(): Promise<void> {
    try {
      await this.client.initialize();
    } catch (error) {
      console.error('push initialization failed', error);
      return;
    }
    if (!this.handlerRegistered) {
      // Marked before the call, so that a second sign-in overlapping this one
      // does not register a second handler.
      this.handlerRegistered = true;
      try {
        await this.client.registerNotificationsCallback((notification) => this.notificationReceived(notification));
      } catch (error) {
        this.handlerRegistered = false;
        console.error('push notification handler not registered', error);
        return;
      }
    }
    await this.isPushSupported();
  }

  async isPushSupported(): Promise<void> {
    let supported: boolean;
    try {
      supported = await this.client.isPushSupported();
    } catch (error) {
      console.error('push support check failed', error);
      return;
    }
    if (!supported) {
      console.log('push notifications not supported on this device');
      return;
    }
    await this.registerDevice();
  }

  /**
   * Registers the device with the push service and the back-end. Two sign-ins
   * that overlap share one registration: two at once would each get a device
   * id, and the back-end would push every notification twice.
   */
  registerDevice(): Promise<void> {
    this.registering ??= this.register().finally(() => (this.registering = undefined));
    return this.registering;
  }

  private async register(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.client.registerDevice(this.registrationOptions());
    } catch (error) {
      console.error('push device registration failed', error);
      return;
    }
    // iOS answers a JSON text, the other platforms an object.
    const registration = typeof answer === 'string' ? parseJsonObject(answer) : asObject(answer);
    const deviceId = readString(registration, 'deviceId', '');
    if (!deviceId) {
      console.error('push device registration answered no device id', answer);
      return;
    }
    this.state.setDeviceID(deviceId);
    try {
      await this.queue.postRegisterDevice(); // a failed send is kept and retried by the queue
    } catch (error) {
      console.error('push device not sent to the back-end', error);
    }
    await this.getTags();
  }

  async getTags(): Promise<void> {
    let tags: PushTag[];
    try {
      tags = await this.client.getTags();
    } catch (error) {
      console.error('push tags not read', error);
      return;
    }
    if (tags.length > 0) await this.subscribeToTag(tags);
  }

  async subscribeToTag(tags: PushTag[]): Promise<void> {
    try {
      await this.client.subscribe(tags);
    } catch (error) {
      console.error('push tag subscription failed', error);
    }
  }

  notificationReceived(notification: PushNotification): void {
    this.bus.publish(OPEN_MODE_PUSH, notification);
  }

  private registrationOptions(): PushRegistrationOptions {
    return this.client.platform === 'ios' ? { ios: { alert: true, badge: true, sound: true } } : {};
  }
}
