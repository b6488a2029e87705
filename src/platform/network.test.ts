import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNetworkInformation } from './network';

describe('WebNetworkInformation', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The offline row keeps a Wi-Fi connection on purpose: `onLine` is tested first and wins. The
  // speed counts only when the type is cellular, so Bluetooth with "3g" stays "unknown".
  it.each([
    ['offline', false, { type: 'wifi', effectiveType: '4g' }, 'none'],
    ['on Wi-Fi', true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    ['on a wired network', true, { type: 'ethernet', effectiveType: '4g' }, 'ethernet'],
    ['told there is no network', true, { type: 'none' }, 'none'],
    ['on a 3G cellular network', true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    ['on a slow cellular network', true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    ['on a cellular network of unknown generation', true, { type: 'cellular' }, 'cellular'],
    // A desktop browser tells the speed only: that is no mobile network.
    ['a desktop browser reporting only a speed', true, { effectiveType: '4g' }, 'unknown'],
    ['on Bluetooth tethering', true, { type: 'bluetooth', effectiveType: '3g' }, 'unknown'],
    ['a browser without the API', true, undefined, 'unknown'],
  ])('%s', (_name, onLine, connection, expected) => {
    // `type()` reads `navigator` at each call, so replacing the global beforehand is enough.
    vi.stubGlobal('navigator', { onLine, connection });
    expect(new WebNetworkInformation().type()).toBe(expected);
  });

  it('tells of the browser going offline and coming back, once per change', () => {
    let onLine = true;
    vi.stubGlobal('navigator', { get onLine() { return onLine; }, connection: { type: 'wifi' } });
    const seen: string[] = [];
    const subscription = new WebNetworkInformation().changes.subscribe((type) => seen.push(type));
    onLine = false;
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    onLine = true;
    window.dispatchEvent(new Event('online'));
    subscription.unsubscribe();
    expect(seen).toEqual(['none', 'wifi']);
  });
});
