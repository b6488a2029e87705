/*
 * Exercises `EventBus` through delivery order, isolation of a throwing handler, removal of
 * registrations, the stream from `on` and the payload types. Each test builds its own bus, so no
 * subscription carries over to the next. Handlers push what they receive into arrays, which are
 * compared after the synchronous publishes. The typing checks take effect only under a type check;
 * at run time they assert nothing.
 */
import type { Observable } from 'rxjs';
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { EVENT_ALERT_ERROR, EVENT_APP_LOGOUT, EVENT_PLATE_CHANGE, EVENT_SEND_REFUSED, EVENT_TIME_ERROR } from '../../config/constants';
import type { AlertRequest, RefusedSend } from './app-events';
import { EventBus, type EventHandler } from './event-bus';

describe('EventBus', () => {
  // Without this the silenced `console.error` would stay replaced in later tests.
  afterEach(() => vi.restoreAllMocks());

  it('runs every handler in order with the payload, even after one throws', () => {
    const bus = new EventBus();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    bus.subscribe('PLATECHANGE', (p) => seen.push(`a:${p}`));
    bus.subscribe('PLATECHANGE', () => {
      throw new Error('broken screen');
    });
    bus.subscribe('PLATECHANGE', (p) => seen.push(`c:${p}`));
    bus.subscribe('LOCK_ERROR', () => seen.push('other event'));

    bus.publish('PLATECHANGE', 'AB123CD');

    expect(seen).toEqual(['a:AB123CD', 'c:AB123CD']);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('removes only the registration whose unsubscribe is called, also during a publish', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const handler = (p: unknown) => calls.push(String(p));
    const first = bus.subscribe('time_error', handler);
    // The same function is registered twice on purpose: `subscribe` wraps each in its own entry
    // object, so the set keeps both and `first()` removes just one.
    bus.subscribe('time_error', handler);
    let selfRemoving: () => void = () => undefined;
    selfRemoving = bus.subscribe('time_error', () => {
      calls.push('once');
      // `publish` walks a copy of the set, so a handler may remove itself while it runs.
      selfRemoving();
    });
    bus.subscribe('time_error', () => calls.push('last'));

    first();
    bus.publish('time_error', '1');
    bus.publish('time_error', '2');

    // '1' appears once because one of the two equal registrations is gone; the second publish
    // lacks 'once' because that handler removed itself during the first.
    expect(calls).toEqual(['1', 'once', 'last', '2', 'last']);
  });

  it('on() delivers payloads until the subscription ends', () => {
    const bus = new EventBus();
    const got: unknown[] = [];
    const sub = bus.on('alert_error').subscribe((p) => got.push(p));
    bus.publish('alert_error', { text: 'x' });
    sub.unsubscribe();
    bus.publish('alert_error', { text: 'y' });
    expect(got).toEqual([{ text: 'x' }]);
  });

  it('gives each event its own payload type: receivers take it as published, other names and payloads do not compile', () => {
    const bus = new EventBus();
    const refused: RefusedSend[] = [];
    bus.subscribe(EVENT_SEND_REFUSED, (send) => refused.push(send));
    expectTypeOf<Parameters<EventHandler<typeof EVENT_TIME_ERROR>>[0]>().toEqualTypeOf<string>();
    expectTypeOf<Parameters<EventHandler<typeof EVENT_PLATE_CHANGE>>[0]>().toEqualTypeOf<string | undefined>();
    expectTypeOf(bus.on(EVENT_ALERT_ERROR)).toEqualTypeOf<Observable<AlertRequest>>();

    // Checked by the type check only, never run.
    const wrongUses = () => {
      // @ts-expect-error: no such event
      bus.subscribe('NO_SUCH_EVENT', () => undefined);
      // @ts-expect-error: the payload of another event
      bus.publish(EVENT_SEND_REFUSED, { text: 'x' });
      // @ts-expect-error: a payload left out
      bus.publish(EVENT_SEND_REFUSED);
      // @ts-expect-error: a payload for an event that carries none
      bus.publish(EVENT_APP_LOGOUT, 'x');
    };
    // Mentions the function without calling it: a call would push two more payloads into `refused`
    // and break the final expectation.
    void wrongUses;
    bus.publish(EVENT_APP_LOGOUT);
    bus.publish(EVENT_PLATE_CHANGE);
    bus.publish(EVENT_SEND_REFUSED, { idDossier: '7', action: 'eta' });

    expect(refused).toEqual([{ idDossier: '7', action: 'eta' }]);
  });
});
