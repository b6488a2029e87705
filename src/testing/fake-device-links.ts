import type { MapDestination, MapNavigator } from '../platform/map-navigator';
import type { PhoneDialer } from '../platform/phone-dialer';

/** Dialer that records the numbers it was handed; `fails` makes it reject as a device plugin may. */
export class FakePhoneDialer implements PhoneDialer {
  readonly calls: string[] = [];
  fails: unknown;

  async call(number: string): Promise<void> {
    this.calls.push(number);
    if (this.fails !== undefined) throw this.fails;
  }
}

/** Map navigator that records the destinations it was handed; `fails` makes it reject. */
export class FakeMapNavigator implements MapNavigator {
  readonly destinations: MapDestination[] = [];
  fails: unknown;

  async navigate(destination: MapDestination): Promise<void> {
    this.destinations.push(destination);
    if (this.fails !== undefined) throw this.fails;
  }
}

/**
 * A press of the device's back button as Ionic delivers it on a phone: an
 * "ionBackButton" event in which every interested party registers a handler
 * with a priority, after which the handler of highest priority runs; it may
 * hand the press on to the next one down. Gives the priorities registered.
 */
export function pressDeviceBackButton(doc: Document = document): number[] {
  const handlers: { priority: number; run: (processNextHandler: () => void) => unknown }[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: (processNextHandler: () => void) => unknown) => handlers.push({ priority, run }) },
    }),
  );
  // Each handler may pass the press on to the next one down.
  const ordered = [...handlers].sort((a, b) => b.priority - a.priority);
  const runFrom = (index: number): void => void ordered[index]?.run(() => runFrom(index + 1));
  runFrom(0);
  return handlers.map((h) => h.priority);
}
