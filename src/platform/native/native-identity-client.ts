import type { AppPlugin, URLOpenListenerEvent } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { OidcClient, OidcClientSettings, SigninResponse, StateStore } from 'oidc-client-ts';
import { ADAL_CLIENT_ID } from '../../config/constants';
import {
  AuthenticationContext,
  EXPIRY_MARGIN_MS,
  IDENTITY_NO_CONNECTION_ERROR,
  IDENTITY_USER_CANCELLED,
  IdentityClient,
  IdentityError,
  IdentityResult,
  MemoryTokenCache,
  identityError,
  issuerOf,
  toIdentityResult,
} from '../identity-client';
import { withoutHttpCache } from '../identity-no-store';

/**
 * Where the identity server sends its answer: the app's private-use scheme
 * (RFC 8252), the reversed domain of the app id, registered in the Android
 * manifest and in the iOS URL types.
 */
export const NATIVE_REDIRECT_URL = 'com.varkel.partner.workshop:/oauth2redirect';

/** After the browser closes, an answer already on its way still wins over "cancelled". */
export const BROWSER_CLOSED_GRACE_MS = 2_000;

export type OidcSignin = Pick<OidcClient, 'createSigninRequest' | 'processSigninResponse' | 'useRefreshToken'>;

export interface IdentityPlugins {
  browser: Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>;
  app: Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>;
  stateStore: StateStore;
  /** True when the device has a connection. */
  online: () => boolean;
  /** Makes the OpenID Connect client; the tests hand a fake. */
  createClient?: (settings: OidcClientSettings) => Promise<OidcSignin>;
}

/**
 * Identity client on Android and iOS: OpenID Connect authorization code with
 * PKCE in the system browser (Custom Tabs, SFSafariViewController), never in
 * the app's WebView, as RFC 8252 asks. The answer comes back on the app's
 * scheme through the App plugin's "appUrlOpen", or, when the system ended
 * the app while the browser was open, as the address the app is launched
 * with; the sign-in state waits in the key store meanwhile.
 */
export class NativeIdentityClient implements IdentityClient {
  /** Answers that arrived while no sign-in was waiting for one. */
  private readonly answers: string[] = [];
  private waiting?: (url: string) => void;
  /**
   * Answers already handed out. A cold start by the answer may bring it both
   * as the launch address and as an "appUrlOpen" event; a second use would
   * fail the next sign-in, whose state it does not match.
   */
  private readonly used = new Set<string>();

  constructor(private readonly plugins: IdentityPlugins) {
    void plugins.app.addListener('appUrlOpen', (event: URLOpenListenerEvent) => this.receive(event.url));
  }

  createAuthenticationContext(authority: string, _validateAuthority: boolean): AuthenticationContext {
    return new NativeAuthenticationContext(issuerOf(authority), this.plugins, this);
  }

  /** The answer that came while nobody waited (or at launch), if any; each answer is handed out once. */
  async takeAnswer(): Promise<string | undefined> {
    const launch = (await this.plugins.app.getLaunchUrl().catch(() => undefined))?.url;
    const candidates = launch && isAnswer(launch) ? [launch, ...this.answers.splice(0)] : this.answers.splice(0);
    const fresh = candidates.filter((url) => !this.used.has(url));
    const answer = fresh.shift();
    this.answers.push(...fresh);
    if (answer) this.used.add(answer);
    return answer;
  }

  /** The next answer, and the way to stop waiting for it. */
  nextAnswer(): { answer: Promise<string>; cancel: () => void } {
    let waiting!: (url: string) => void;
    const answer = new Promise<string>(
      (resolve) =>
        (waiting = (url) => {
          this.used.add(url);
          resolve(url);
        }),
    );
    this.waiting = waiting;
    return { answer, cancel: () => void (this.waiting === waiting && (this.waiting = undefined)) };
  }

  private receive(url: string): void {
    if (!isAnswer(url) || this.used.has(url)) return;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) waiting(url);
    else this.answers.push(url);
  }
}

function isAnswer(url: string): boolean {
  return url.startsWith(NATIVE_REDIRECT_URL);
}

class NativeAuthenticationContext implements AuthenticationContext {
  tokenCache: MemoryTokenCache | undefined = new MemoryTokenCache();
  private client?: Promise<OidcSignin>;
  private refreshing?: Promise<IdentityResult>;

  constructor(
    private readonly issuer: string,
    private readonly plugins: IdentityPlugins,
    private readonly answers: NativeIdentityClient,
  ) {}

  async acquireTokenAsync(
    resource: string,
    clientId: string,
    _redirectUrl: string,
    userId: string,
    extraQueryParameters: string,
  ): Promise<IdentityResult> {
    const client = await this.oidc(clientId, resource);
    let answer = await this.answers.takeAnswer();
    if (!answer) {
      let url: string;
      try {
        ({ url } = await client.createSigninRequest({
          resource,
          prompt: 'login consent',
          login_hint: userId || undefined,
          extraQueryParams: Object.fromEntries(new URLSearchParams(extraQueryParameters)),
        }));
      } catch (error) {
        throw identityError(error);
      }
      answer = await this.signInInBrowser(url);
    }
    let response: SigninResponse;
    try {
      response = await client.processSigninResponse(answer);
    } catch (error) {
      throw identityError(error);
    }
    const result = toIdentityResult(response);
    this.tokenCache ??= new MemoryTokenCache();
    this.tokenCache.setItem(result);
    return result;
  }

  async acquireTokenSilentAsync(resource: string, clientId: string, _userId: string): Promise<IdentityResult> {
    const cached = this.tokenCache?.item;
    if (!cached) throw { code: 'AD_ERROR_SILENT_NOT_POSSIBLE', message: 'No token in cache' } satisfies IdentityError;
    if (Date.parse(cached.expiresOn) - EXPIRY_MARGIN_MS > Date.now()) return cached;
    if (!this.plugins.online()) throw IDENTITY_NO_CONNECTION_ERROR;
    // One refresh at a time: a rotated refresh token is good for one use.
    this.refreshing ??= this.refresh(cached, resource, clientId).finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  detachTokenCache(): void {
    this.tokenCache = undefined;
  }

  private async refresh(cached: IdentityResult, resource: string, clientId: string): Promise<IdentityResult> {
    const client = await this.oidc(clientId, resource);
    let response: SigninResponse;
    try {
      response = await client.useRefreshToken({
        state: {
          refresh_token: cached.refreshToken,
          id_token: cached.idToken,
          session_state: null,
          scope: 'openid profile offline_access',
          profile: {} as never,
        },
        resource,
      });
    } catch (error) {
      if (error instanceof TypeError || !this.plugins.online()) throw IDENTITY_NO_CONNECTION_ERROR;
      throw identityError(error);
    }
    const result = toIdentityResult(response, cached);
    if (this.tokenCache?.item === cached) this.tokenCache.setItem(result);
    return result;
  }

  /** Opens the sign-in page and waits for the answer, or for the user to close the browser without one. */
  private async signInInBrowser(url: string): Promise<string> {
    const { browser } = this.plugins;
    const { answer, cancel } = this.answers.nextAnswer();
    let closedTimer: ReturnType<typeof setTimeout> | undefined;
    let browserClosed!: () => void;
    const closed = new Promise<undefined>((resolve) => (browserClosed = () => resolve(undefined)));
    const listener = browser.addListener('browserFinished', () => {
      closedTimer ??= setTimeout(browserClosed, BROWSER_CLOSED_GRACE_MS);
    });
    try {
      try {
        await browser.open({ url, presentationStyle: 'fullscreen' });
      } catch (error) {
        throw {
          code: 'BROWSER_NOT_OPENED',
          message: String((error as Error)?.message ?? error),
        } satisfies IdentityError;
      }
      const first = await Promise.race([answer, closed]);
      if (first === undefined)
        throw { code: IDENTITY_USER_CANCELLED, message: 'The sign-in page was closed' } satisfies IdentityError;
      // iOS leaves the browser sheet open over the app; Android has closed it.
      await browser.close().catch(() => undefined);
      return first;
    } finally {
      clearTimeout(closedTimer);
      cancel();
      void listener.then((handle) => handle.remove()).catch(() => undefined);
    }
  }

  /** The OpenID Connect client, made on first use. */
  private oidc(clientId: string, resource: string): Promise<OidcSignin> {
    const settings: OidcClientSettings = {
      authority: this.issuer,
      client_id: clientId || ADAL_CLIENT_ID,
      redirect_uri: NATIVE_REDIRECT_URL,
      response_type: 'code',
      scope: 'openid profile offline_access',
      resource,
      loadUserInfo: false,
      requestTimeoutInSeconds: 20,
      stateStore: this.plugins.stateStore,
    };
    this.client ??= (this.plugins.createClient ?? createOidcClient)(settings);
    return this.client;
  }
}

async function createOidcClient(settings: OidcClientSettings): Promise<OidcSignin> {
  const { OidcClient } = await import('oidc-client-ts');
  return withoutHttpCache(new OidcClient(settings));
}
