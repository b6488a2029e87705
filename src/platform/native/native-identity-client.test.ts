/*
 * Drives the identity client through sign-in and silent token acquisition with fake app, browser
 * and OIDC plugins. A test starts a sign-in, lets it reach the browser, then emits the event the
 * platform would send: the app opened with an address, or the browser closed. The fakes count and
 * record what the client did, so a test can also tell that something did not happen, such as a
 * second browser visit or refresh. Timing matters: events emitted before the client listens would
 * be lost, hence the short waits in between.
 */
import type { OidcClientSettings, SigninResponse } from 'oidc-client-ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDENTITY_NO_CONNECTION_ERROR, IDENTITY_USER_CANCELLED, type IdentityResult } from '../identity-client';
import {
  BROWSER_CLOSED_GRACE_MS,
  NATIVE_REDIRECT_URL,
  NativeIdentityClient,
  type IdentityPlugins,
  type OidcSignin,
} from './native-identity-client';

const AUTHORITY = 'https://sso.example/adfs/ls/IdpInitiatedSignOn.aspx';
const ANSWER = `${NATIVE_REDIRECT_URL}?code=c1&state=s1`;

/** App and Browser as documented: listeners by event name; `getLaunchUrl` answers the address the app was started with. */
class FakePlugins {
  /**
   * App and browser share this map, which works because their events have different names.
   */
  readonly listeners = new Map<string, ((event: never) => void)[]>();
  readonly opened: string[] = [];
  closed = 0;
  launchUrl?: string;
  openFails = false;
  oidcSettings?: OidcClientSettings;
  readonly processed: string[] = [];
  refreshes = 0;
  online = true;
  /**
   * Looked up at each refresh, so a test can replace it after the client was created.
   */
  refreshAnswer: () => Promise<SigninResponse> = async () => response('refreshed');

  readonly oidc: OidcSignin = {
    createSigninRequest: (async () => ({ url: 'https://sso.example/adfs/oauth2/authorize?state=s1' })) as never,
    processSigninResponse: (async (url: string) => {
      // Recorded before the error check, so failed answers count as processed too.
      this.processed.push(url);
      if (url.includes('error=')) throw { error: 'access_denied', error_description: 'The user cancelled' };
      return response('first');
    }) as never,
    useRefreshToken: (async () => {
      this.refreshes++;
      return this.refreshAnswer();
    }) as never,
  };

  plugins(): IdentityPlugins {
    // Adding and removing both store a new array, so a listener that removes itself during `emit`
    // does not disturb the loop. After the last removal an empty array stays under the event name.
    const addListener = async (event: string, listener: (event: never) => void) => {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return {
        remove: async () =>
          this.listeners.set(
            event,
            (this.listeners.get(event) ?? []).filter((l) => l !== listener),
          ),
      };
    };
    return {
      app: {
        addListener: addListener as never,
        getLaunchUrl: async () => (this.launchUrl ? { url: this.launchUrl } : undefined),
      },
      browser: {
        addListener: addListener as never,
        open: async ({ url }) => {
          if (this.openFails) throw new Error('no browser');
          this.opened.push(url);
        },
        close: async () => void this.closed++,
      },
      stateStore: {} as never,
      // Reads the field at each call, so a test can go offline after signing in.
      online: () => this.online,
      createClient: async (settings) => {
        this.oidcSettings = settings;
        return this.oidc;
      },
    };
  }

  emit(event: string, payload?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload as never);
  }
}

/**
 * `expiresIn` is in seconds. The tests use 3600 for a token that is still good and 10 for one that
 * already needs a refresh.
 */
function response(accessToken: string, expiresIn = 3600): SigninResponse {
  return {
    access_token: accessToken,
    token_type: 'Bearer',
    expires_in: expiresIn,
    id_token: 'id',
    refresh_token: 'r',
    profile: { unique_name: 'PARTNERNET\\w1' },
  } as unknown as SigninResponse;
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, by which time the sign-in
 * has reached the browser. It needs real timers; tests with fake ones advance the clock by 0
 * instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Hands back the pending promise without awaiting it, because the sign-in ends only once the test
 * emits an event.
 */
function signIn(fake: FakePlugins) {
  const context = new NativeIdentityClient(fake.plugins()).createAuthenticationContext(AUTHORITY, false);
  const result = context.acquireTokenAsync(
    'https://mfp.example/mfp',
    'client',
    'ignored',
    'PARTNERNET\\W1',
    'app=RIV24',
  );
  return { context, result };
}

describe('NativeIdentityClient', () => {
  afterEach(() => vi.useRealTimers());

  it('signs in in the system browser and completes with the answer the app is opened with', async () => {
    const fake = new FakePlugins();
    const { context, result } = signIn(fake);
    await settle();
    expect(fake.opened).toEqual(['https://sso.example/adfs/oauth2/authorize?state=s1']);
    expect(fake.oidcSettings).toMatchObject({
      authority: 'https://sso.example/adfs',
      redirect_uri: NATIVE_REDIRECT_URL,
      client_id: 'client',
    });
    // An address that is not the redirect address must be passed over; the list of processed
    // answers below holds the real one alone.
    fake.emit('appUrlOpen', { url: 'https://elsewhere.example/?code=x&state=y' });
    fake.emit('appUrlOpen', { url: ANSWER });
    const identity = await result;
    expect(identity).toMatchObject({ accessToken: 'first', userInfo: { uniqueId: 'PARTNERNET\\W1' } });
    expect(fake.processed).toEqual([ANSWER]);
    expect(fake.closed).toBe(1);
    expect(await context.tokenCache?.readItems()).toEqual([identity]);
  });

  it('after the app was ended while the browser was open, completes with the launch address, without a second visit', async () => {
    const fake = new FakePlugins();
    // With a matching launch address the sign-in can finish without any event.
    fake.launchUrl = ANSWER;
    const client = new NativeIdentityClient(fake.plugins());
    const context = client.createAuthenticationContext(AUTHORITY, false);
    await expect(context.acquireTokenAsync('r', 'c', '', '', '')).resolves.toMatchObject({ accessToken: 'first' });
    expect(fake.opened).toEqual([]);
    // The same answer may come again as an event, before or during the next
    // sign-in. It serves once: that sign-in goes to the browser and waits.
    fake.emit('appUrlOpen', { url: ANSWER });
    // Left pending on purpose: it waits for a fresh answer that never comes in this test.
    void context.acquireTokenAsync('r', 'c', '', '', '');
    await settle();
    expect(fake.opened).toHaveLength(1);
    fake.emit('appUrlOpen', { url: ANSWER });
    await settle();
    // The client saw the address three times, at launch and in two events, yet processed it once.
    expect(fake.processed).toEqual([ANSWER]);
  });

  it('a browser closed without an answer is a cancelled sign-in', async () => {
    vi.useFakeTimers();
    const fake = new FakePlugins();
    const { result } = signIn(fake);
    // The handler is attached before the clock moves, so a rejection during the advance does not
    // count as unhandled.
    const outcome = result.catch((error) => error);
    await vi.advanceTimersByTimeAsync(0);
    fake.emit('browserFinished');
    await vi.advanceTimersByTimeAsync(BROWSER_CLOSED_GRACE_MS);
    expect(await outcome).toMatchObject({ code: IDENTITY_USER_CANCELLED });
    // Nothing of the given-up sign-in is left listening.
    expect(fake.listeners.get('browserFinished')).toEqual([]);
  });

  it('an answer that comes just after the browser closed still completes the sign-in', async () => {
    vi.useFakeTimers();
    const fake = new FakePlugins();
    const { result } = signIn(fake);
    await vi.advanceTimersByTimeAsync(0);
    fake.emit('browserFinished');
    // Half the grace period has passed, so the closed browser has not yet been taken for a
    // cancellation and the answer still wins.
    await vi.advanceTimersByTimeAsync(BROWSER_CLOSED_GRACE_MS / 2);
    fake.emit('appUrlOpen', { url: ANSWER });
    await expect(result).resolves.toMatchObject({ accessToken: 'first' });
  });

  it.each([
    [
      'the identity server answers with an error',
      (fake: FakePlugins) => fake.emit('appUrlOpen', { url: `${NATIVE_REDIRECT_URL}?error=access_denied&state=s1` }),
      IDENTITY_USER_CANCELLED,
    ],
    ['no browser can be opened', (fake: FakePlugins) => void fake, 'BROWSER_NOT_OPENED'],
  ])('fails when %s', async (name, act, code) => {
    const fake = new FakePlugins();
    // The case's name decides whether opening fails. In that case `act` does nothing, and the
    // error comes from the browser call itself.
    fake.openFails = name.startsWith('no browser');
    const { result } = signIn(fake);
    const outcome = result.catch((error) => error);
    await settle();
    act(fake);
    expect(await outcome).toMatchObject({ code });
  });

  describe('silent acquisition', () => {
    // Signs in through the launch address, so neither browser nor events are involved, and gives
    // the first token the wanted lifetime. The response function is replaced before the client is
    // created.
    async function signedIn(fake: FakePlugins, expiresIn: number) {
      fake.oidc.processSigninResponse = (async () => response('first', expiresIn)) as never;
      fake.launchUrl = ANSWER;
      const context = new NativeIdentityClient(fake.plugins()).createAuthenticationContext(AUTHORITY, false);
      const first: IdentityResult = await context.acquireTokenAsync('r', 'c', '', '', '');
      return { context, first };
    }

    it('answers the cached token while it is valid', async () => {
      const fake = new FakePlugins();
      const { context, first } = await signedIn(fake, 3600);
      // The very same object comes back, not a copy with equal fields.
      expect(await context.acquireTokenSilentAsync('r', 'c', '')).toBe(first);
      expect(fake.refreshes).toBe(0);
    });

    it('refreshes an expired token once for requests that ask meanwhile', async () => {
      const fake = new FakePlugins();
      // A token with 10 seconds left is already treated as expired, so no waiting is needed to
      // bring about a refresh.
      const { context } = await signedIn(fake, 10);
      // Both requests start before either has finished, so the second must join the refresh under
      // way; the same result object and a count of 1 show it.
      const [a, b] = await Promise.all([
        context.acquireTokenSilentAsync('r', 'c', ''),
        context.acquireTokenSilentAsync('r', 'c', ''),
      ]);
      expect(a.accessToken).toBe('refreshed');
      expect(b).toBe(a);
      expect(fake.refreshes).toBe(1);
    });

    it.each([
      ['offline', (fake: FakePlugins) => (fake.online = false)],
      [
        'the connection drops during the refresh',
        (fake: FakePlugins) => (fake.refreshAnswer = () => Promise.reject(new TypeError('Failed to fetch'))),
      ],
    ])('fails with the no-connection error when %s', async (_name, prepare) => {
      const fake = new FakePlugins();
      const { context } = await signedIn(fake, 10);
      // Runs after the sign-in, so that succeeds online and the trouble hits the refresh alone.
      // Being offline and a fetch that fails midway must give the same error object.
      prepare(fake);
      await expect(context.acquireTokenSilentAsync('r', 'c', '')).rejects.toBe(IDENTITY_NO_CONNECTION_ERROR);
    });

    it('fails without a token in the cache', async () => {
      const context = new NativeIdentityClient(new FakePlugins().plugins()).createAuthenticationContext(
        AUTHORITY,
        false,
      );
      // The client is online here, so an empty cache has its own code and is not reported as a
      // lost connection.
      await expect(context.acquireTokenSilentAsync('r', 'c', '')).rejects.toMatchObject({
        code: 'AD_ERROR_SILENT_NOT_POSSIBLE',
      });
    });
  });
});
