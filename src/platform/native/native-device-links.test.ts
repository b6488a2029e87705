/*
 * Checks small adapters between the app and the device: dialer, maps, certificate check, screen
 * orientation and app life cycle. Each gets a hand-made plugin that records what it is asked and
 * answers as the test decides. The assertions therefore compare the exact addresses and arguments
 * that reach the platform, and what the adapter makes of a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeAppPlatform } from './native-app-platform';
import { NativeFingerprintChecker, type SslCertificateChecker } from './native-fingerprint-checker';
import { NativeMapNavigator } from './native-map-navigator';
import { NativePhoneDialer } from './native-phone-dialer';
import { NativeScreenOrientation } from './native-screen-orientation';

/** AppLauncher.openUrl as documented: `{ completed }` tells whether an app took the address. */
function fakeLauncher(takes: (url: string) => boolean = () => true) {
  // Filled before the answer is given, so refused addresses are listed too. The test of the
  // browser fallback depends on that.
  const opened: string[] = [];
  return {
    opened,
    launcher: {
      openUrl: async ({ url }: { url: string }) => {
        opened.push(url);
        return { completed: takes(url) };
      },
    },
  };
}

describe('NativePhoneDialer', () => {
  it('hands the dialable part of the number to the dialer', async () => {
    const { launcher, opened } = fakeLauncher();
    await new NativePhoneDialer(launcher).call('+39 02 2400;ext=1');
    expect(opened).toEqual(['tel:+390224001']);
  });

  it('opens nothing for a number without digits, and fails when no dialer takes it', async () => {
    const { launcher, opened } = fakeLauncher(() => false);
    // This launcher refuses every address, so the call can only resolve because no address was
    // handed over. The next one has digits, reaches the launcher and is rejected.
    await new NativePhoneDialer(launcher).call('on request');
    expect(opened).toEqual([]);
    await expect(new NativePhoneDialer(launcher).call('112')).rejects.toThrow(/dialer/);
  });
});

describe('NativeMapNavigator', () => {
  // Coordinates are joined by a comma and encoded, so 45.5 and 9.25 become `45.5%2C9.25`. In the
  // postal address the line break and the blank after it shrink to a single `%20`.
  it.each([
    ['android', { latitude: 45.5, longitude: 9.25 }, 'geo:0,0?q=45.5%2C9.25'],
    ['ios', { latitude: 45.5, longitude: 9.25 }, 'maps://?daddr=45.5%2C9.25&dirflg=d'],
    ['android', { address: 'Via Roma 1,\n Milano' }, 'geo:0,0?q=Via%20Roma%201%2C%20Milano'],
  ] as const)('on %s opens the map application at %o', async (platform, destination, url) => {
    const { launcher, opened } = fakeLauncher();
    await new NativeMapNavigator(launcher, platform).navigate(destination);
    expect(opened).toEqual([url]);
  });

  it('falls back to the route in the browser when no map application takes it, and opens nothing for no destination', async () => {
    // Takes web addresses only, which makes the `geo:` address fail and brings on the fallback.
    const { launcher, opened } = fakeLauncher((url) => url.startsWith('https:'));
    const navigator = new NativeMapNavigator(launcher, 'android');
    // Latitude ends at 90 degrees, so 200 counts as no destination: the call resolves and opens
    // nothing.
    await navigator.navigate({ latitude: 200, longitude: 0 });
    expect(opened).toEqual([]);
    await navigator.navigate({ latitude: 1, longitude: 2 });
    // The order matters: the map application is asked first, the browser only after its refusal.
    expect(opened).toEqual(['geo:0,0?q=1%2C2', 'https://www.google.com/maps/dir/?api=1&destination=1%2C2']);
  });
});

describe('NativeFingerprintChecker', () => {
  // `outcome` chooses which of the two callbacks the plugin calls, and with what message. `calls`
  // keeps the address and the list of each check.
  const checker = (outcome: (success: (m: string) => void, failure: (m: string) => void) => void) => {
    const calls: unknown[][] = [];
    const plugin: SslCertificateChecker = {
      check: (success, failure, url, fingerprints) => {
        calls.push([url, fingerprints]);
        outcome(success, failure);
      },
    };
    return { plugin, calls };
  };

  it('passes when the plugin finds the certificate in the list, which it is handed whole', async () => {
    const { plugin, calls } = checker((success) => success('CONNECTION_SECURE'));
    await new NativeFingerprintChecker(() => plugin).check('https://sso.example', ['AA BB', 'CC DD']);
    expect(calls).toEqual([['https://sso.example', ['AA BB', 'CC DD']]]);
  });

  // The first two messages already have the form callers expect and pass unchanged. The third does
  // not, and is put behind `CONNECTION_FAILED. Details: `.
  it.each([
    ['a mismatch', 'CONNECTION_NOT_SECURE', 'CONNECTION_NOT_SECURE'],
    ['no connection', 'CONNECTION_FAILED. Details: timeout', 'CONNECTION_FAILED. Details: timeout'],
    ['another failure', 'bad url', 'CONNECTION_FAILED. Details: bad url'],
  ])('fails on %s', async (_name, message, expected) => {
    const { plugin } = checker((_success, failure) => failure(message));
    // `toBe` asks for the bare string: the rejection is no Error object, and wrapping it in one
    // would break this.
    await expect(new NativeFingerprintChecker(() => plugin).check('https://sso.example', ['AA'])).rejects.toBe(
      expected,
    );
  });

  it('never passes without the plugin', async () => {
    // A missing plugin gives the same answer as a mismatch, so a caller cannot take it for a
    // passed check.
    await expect(new NativeFingerprintChecker(() => undefined).check('https://sso.example', ['AA'])).rejects.toBe(
      'CONNECTION_NOT_SECURE',
    );
  });
});

describe('NativeScreenOrientation', () => {
  it('holds the screen upright through the platform, and a refusal is no failure', async () => {
    const calls: unknown[] = [];
    const orientation = new NativeScreenOrientation({
      lock: async (options) => {
        calls.push(options);
        // Thrown after the options are recorded, so the test sees both that the lock was tried and
        // that its failure went no further.
        throw new Error('not supported');
      },
      unlock: async () => void calls.push('unlock'),
    });
    await expect(orientation.lockPortrait()).resolves.toBeUndefined();
    orientation.unlock();
    expect(calls).toEqual([{ orientation: 'portrait-primary' }, 'unlock']);
  });
});

describe('NativeAppPlatform', () => {
  // The last test leaves a faked clock, a replaced `window.close` and a closed screen in the
  // document; none of them may reach another test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  // Builds the app, status bar and splash screen plugins. Listeners are kept by event name so that
  // a test can fire them, and `exit` lets it decide how ending the app turns out.
  function plugins(exit: () => Promise<void> = async () => undefined) {
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    const calls: unknown[] = [];
    return {
      listeners,
      removed,
      calls,
      plugins: {
        app: {
          addListener: (async (event: string, listener: () => void) => {
            listeners.set(event, listener);
            return { remove: async () => void removed.push(event) };
          }) as never,
          exitApp: exit,
        },
        statusBar: { setStyle: async (options: unknown) => void calls.push(options) },
        splashScreen: { hide: async () => void calls.push('hide') },
      },
    };
  }

  it.each([
    ['"pause" is the app going to the background', 'pause'],
    ['"resume" is the app coming back to the foreground', 'resume'],
  ] as const)('%s, heard for as long as someone listens', async (_name, event) => {
    const { plugins: p, listeners, removed } = plugins();
    const platform = new NativeAppPlatform(p, 'android');
    let heard = 0;
    const subscription = platform[event].subscribe(() => heard++);
    await Promise.resolve();
    listeners.get(event)!();
    expect(heard).toBe(1);
    subscription.unsubscribe();
    // The handle that removes the listener comes through a promise, so the removal happens some
    // turns after `unsubscribe` has returned.
    await new Promise((resolve) => setTimeout(resolve));
    expect(removed).toEqual([event]);
    expect(platform.name()).toBe('android');
  });

  it('light status bar content is the style for dark backgrounds; the splash screen is hidden', () => {
    const { plugins: p, calls } = plugins();
    const platform = new NativeAppPlatform(p, 'ios');
    platform.styleStatusBarLightContent();
    platform.hideSplashScreen();
    expect(calls).toEqual([{ style: 'DARK' }, 'hide']);
  });

  it('where the app cannot end itself (iOS), it stays on the closed screen', async () => {
    vi.useFakeTimers();
    // Replaced so that a call to it leaves the document in place for the assertion below.
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const { plugins: p } = plugins(() => Promise.reject(new Error('Not implemented on iOS.')));
    new NativeAppPlatform(p, 'ios').exitApp();
    // The asynchronous variant also lets promise callbacks run, which the rejection of `exitApp`
    // needs before the closed screen can appear. It must be there within 200 faked milliseconds.
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector('.app-closed')?.textContent).toContain('closed');
  });
});
