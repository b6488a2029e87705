import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from './event-bus';

describe('EventBus', () => {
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
    const first = bus.subscribe('e', handler);
    bus.subscribe('e', handler);
    let selfRemoving: () => void = () => undefined;
    selfRemoving = bus.subscribe('e', () => {
      calls.push('once');
      selfRemoving();
    });
    bus.subscribe('e', () => calls.push('last'));

    first();
    bus.publish('e', 1);
    bus.publish('e', 2);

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
});
