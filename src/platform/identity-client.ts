import { InjectionToken } from '@angular/core';
import type { OidcClient, SigninRequest, SigninResponse } from 'oidc-client-ts';
import { ADAL_CLIENT_ID } from '../config/constants';
import { withoutHttpCache } from './identity-no-store';

/** What a sign-in or a token acquisition delivers. */
export interface IdentityResult {
  accessToken: string;
  accessTokenType: string;
  /** When the access token expires, ISO 8601. */
  expiresOn: string;
  idToken: string;
  refreshToken: string;
  userInfo: { uniqueId: string; displayableId: string; givenName?: string; familyName?: string };
  statusCode: string;
}

/** Error of the identity client: a code and a message. */
export interface IdentityError {
  code: string;
  message: string;
}

/** The user left the identity server's sign-in page without signing in. */
export const IDENTITY_USER_CANCELLED = 'AUTHENTICATION_CANCELLED_ERROR';
/** The identity server could not be used: an HTTP error, a broken answer or a time-out. */
export const IDENTITY_SERVER_UNAVAILABLE = 'IDENTITY_SERVER_UNAVAILABLE';

/** The silent acquisition's error text when no connection is available. */
export const IDENTITY_NO_CONNECTION_ERROR = 'Error: Connection is not available to refresh token';

export interface TokenCache {
  readItems(): Promise<IdentityResult[]>;
  /** Seeds the cache with a stored identity result. */
  setItem(result: IdentityResult): void;
  clear(): Promise<void>;
}

export interface AuthenticationContext {
  readonly tokenCache: TokenCache | undefined;
  /** Interactive sign-in; may navigate the page to the identity server. */
  acquireTokenAsync(resource: string, clientId: string, redirectUrl: string, userId: string, extraQueryParameters: string): Promise<IdentityResult>;
  acquireTokenSilentAsync(resource: string, clientId: string, userId: string): Promise<IdentityResult>;
  detachTokenCache(): void;
}

export interface IdentityClient {
  createAuthenticationContext(authority: string, validateAuthority: boolean): AuthenticationContext;
}

export const IDENTITY_CLIENT = new InjectionToken<IdentityClient>('IDENTITY_CLIENT', {
  providedIn: 'root',
  factory: () => new WebIdentityClient(),
});

// The address the app was opened with, read before the router rewrites it:
// after a sign-in it carries the identity server's answer.
let launchUrl: string | undefined = globalThis.location?.href;

/** The OpenID Connect issuer behind an identity server's sign-on address. */
export function issuerOf(authority: string): string {
  return authority.replace(/\/ls\/IdpInitiatedSignOn\.aspx$/i, '').replace(/\/$/, '');
}

/**
 * Browser identity client: OpenID Connect authorization code with PKCE.
 * The interactive sign-in leaves the page for the identity server's sign-in
 * page; when the server sends the browser back, the next interactive call
 * finds the answer in the address and completes it. Tokens are held in
 * memory only; the app keeps the identity result in its encrypted store.
 * Only the one-time PKCE state of a sign-in in progress is kept in session
 * storage, because it must survive the round trip to the sign-in page.
 */
export class WebIdentityClient implements IdentityClient {
  createAuthenticationContext(authority: string, _validateAuthority: boolean): AuthenticationContext {
    return new WebAuthenticationContext(issuerOf(authority));
  }
}

export class MemoryTokenCache implements TokenCache {
  item: IdentityResult | undefined;

  async readItems(): Promise<IdentityResult[]> {
    return this.item ? [this.item] : [];
  }

  setItem(result: IdentityResult): void {
    this.item = result;
  }

  async clear(): Promise<void> {
    this.item = undefined;
  }
}

export const EXPIRY_MARGIN_MS = 60_000;

class WebAuthenticationContext implements AuthenticationContext {
  tokenCache: MemoryTokenCache | undefined = new MemoryTokenCache();
  private client?: OidcClient;
  /** The refresh in progress, shared by the requests that need a token meanwhile. */
  private refreshing?: Promise<IdentityResult>;

  constructor(private readonly issuer: string) {}

  async acquireTokenAsync(resource: string, clientId: string, redirectUrl: string, userId: string, extraQueryParameters: string): Promise<IdentityResult> {
    const client = await this.oidc(clientId, redirectUrl, resource);
    const here = new URL(launchUrl ?? location.href);
    launchUrl = undefined;
    if (here.searchParams.has('state') && (here.searchParams.has('code') || here.searchParams.has('error'))) {
      // Back from the sign-in page: finish the exchange, and drop the
      // one-time answer from the address so that a reload does not reuse it.
      history.replaceState(history.state, '', location.pathname.replace(/\?.*$/, ''));
      let response: SigninResponse;
      try {
        response = await client.processSigninResponse(here.href);
      } catch (error) {
        throw identityError(error);
      }
      const result = toIdentityResult(response);
      this.tokenCache ??= new MemoryTokenCache();
      this.tokenCache.setItem(result);
      return result;
    }
    let request: SigninRequest;
    try {
      request = await client.createSigninRequest({
        resource,
        // Always the sign-in page (also right after a logout, while the
        // identity server still has a session), and a refresh token.
        prompt: 'login consent',
        login_hint: userId || undefined,
        extraQueryParams: Object.fromEntries(new URLSearchParams(extraQueryParameters)),
      });
    } catch (error) {
      throw identityError(error);
    }
    location.assign(request.url);
    // The page is leaving; the answer is handled when the browser comes back.
    return new Promise<IdentityResult>(() => undefined);
  }

  async acquireTokenSilentAsync(resource: string, clientId: string, _userId: string): Promise<IdentityResult> {
    const cached = this.tokenCache?.item;
    if (!cached) throw { code: 'AD_ERROR_SILENT_NOT_POSSIBLE', message: 'No token in cache' } satisfies IdentityError;
    if (Date.parse(cached.expiresOn) - EXPIRY_MARGIN_MS > Date.now()) return cached;
    if (!navigator.onLine) throw IDENTITY_NO_CONNECTION_ERROR;
    // One refresh at a time: an identity server that rotates refresh tokens
    // refuses a second use of the same one, and may end the sign-in for it.
    this.refreshing ??= this.refresh(cached, resource, clientId).finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  private async refresh(cached: IdentityResult, resource: string, clientId: string): Promise<IdentityResult> {
    const client = await this.oidc(clientId, location.origin, resource);
    let response: SigninResponse;
    try {
      response = await client.useRefreshToken({
        state: { refresh_token: cached.refreshToken, id_token: cached.idToken, session_state: null, scope: 'openid profile offline_access', profile: {} as never },
        resource,
      });
    } catch (error) {
      if (error instanceof TypeError || !navigator.onLine) throw IDENTITY_NO_CONNECTION_ERROR;
      throw identityError(error);
    }
    const result = toIdentityResult(response, cached);
    // A cache cleared by a logout meanwhile stays empty.
    if (this.tokenCache?.item === cached) this.tokenCache.setItem(result);
    return result;
  }

  detachTokenCache(): void {
    this.tokenCache = undefined;
  }

  /** The OpenID Connect client, loaded on first use: a start with a valid token never needs it. */
  private async oidc(clientId: string, redirectUrl: string, resource: string): Promise<OidcClient> {
    const { OidcClient, WebStorageStateStore } = await import('oidc-client-ts');
    this.client ??= withoutHttpCache(new OidcClient({
      authority: this.issuer,
      client_id: clientId || ADAL_CLIENT_ID,
      redirect_uri: redirectUrl,
      response_type: 'code',
      scope: 'openid profile offline_access',
      resource,
      loadUserInfo: false,
      // A stalled identity server must not hold the requests waiting for a token.
      requestTimeoutInSeconds: 20,
      stateStore: new WebStorageStateStore({ store: sessionStorage, prefix: 'varkel.signin.' }),
    }));
    return this.client;
  }
}

export function toIdentityResult(response: SigninResponse, previous?: IdentityResult): IdentityResult {
  const profile = (response.profile ?? {}) as Record<string, unknown>;
  const uniqueId = String(profile['unique_name'] ?? profile['upn'] ?? previous?.userInfo.uniqueId ?? profile['sub'] ?? '');
  return {
    accessToken: response.access_token,
    accessTokenType: response.token_type || 'Bearer',
    expiresOn: new Date(Date.now() + (response.expires_in ?? 600) * 1000).toISOString(),
    idToken: response.id_token ?? previous?.idToken ?? '',
    refreshToken: response.refresh_token ?? previous?.refreshToken ?? '',
    userInfo: {
      uniqueId: uniqueId.toUpperCase(),
      displayableId: uniqueId,
      givenName: (profile['given_name'] as string | undefined) ?? previous?.userInfo.givenName,
      familyName: (profile['family_name'] as string | undefined) ?? previous?.userInfo.familyName,
    },
    statusCode: 'Succeeded',
  };
}

export function identityError(error: unknown): IdentityError {
  if (error instanceof TypeError) return { code: 'DEVICE_CONNECTION_IS_NOT_AVAILABLE', message: 'The Internet connection appears to be offline.' };
  const e = error as { error?: string; error_description?: string; message?: string };
  const message = e?.error_description ?? e?.message ?? String(error);
  // The sign-in page answers "access_denied" when the user backs out of it.
  if (e?.error === 'access_denied') return { code: IDENTITY_USER_CANCELLED, message };
  // No OAuth error code: the identity server answered something else than
  // OAuth (an HTTP error page, a broken discovery document) or timed out.
  return { code: e?.error ?? IDENTITY_SERVER_UNAVAILABLE, message };
}
