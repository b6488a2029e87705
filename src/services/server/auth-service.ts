import { Injectable, inject } from '@angular/core';
import {
  ADAL_CLIENT_ID,
  ADAL_EXTRA_QUERY,
  ADAL_REDIRECT_URL,
  ADAL_RESOURCE,
  ADFS_AUTHORITY,
  ADFS_FINGERPRINTS,
  EVENT_CERTIFICATE_ERROR,
} from '../../config/constants';
import { errorText } from '../../lib/errors';
import { FINGERPRINT_CHECKER } from '../../platform/fingerprint-checker';
import {
  IDENTITY_CLIENT,
  IDENTITY_NO_CONNECTION_ERROR,
  type AuthenticationContext,
  type IdentityResult,
} from '../../platform/identity-client';
import { NETWORK } from '../../platform/network';
import { EventBus } from '../state/event-bus';
import { LocalStore } from '../store/local-store';
import { ActivityLog } from '../store/activity-log';

/** The longest a request waits for its token. */
export const TOKEN_TIMEOUT_MS = 20_000;

/**
 * Signs the mechanic in against the identity server and hands the gateway a
 * fresh access token for each request. The identity server's certificate is
 * checked before every contact with it. No token or identity result is
 * ever written to the log.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly identity = inject(IDENTITY_CLIENT);
  private readonly checker = inject(FINGERPRINT_CHECKER);
  private readonly network = inject(NETWORK);
  private readonly store = inject(LocalStore);
  private readonly log = inject(ActivityLog);
  private readonly events = inject(EventBus);

  readonly contextBaseUrl = ADFS_AUTHORITY;
  readonly resourceUrl = ADAL_RESOURCE;
  readonly clientID = ADAL_CLIENT_ID;
  readonly fingerprints: readonly string[] = Object.freeze(ADFS_FINGERPRINTS.map((f) => f.toUpperCase().replace(/:/g, ' ')));
  readonly redirectUrl = ADAL_REDIRECT_URL;
  readonly extraQueryParams = ADAL_EXTRA_QUERY;
  readonly userID = '';
  authentication: AuthenticationContext | undefined;
  /**
   * Access token of the identity result the store holds for this sign-in;
   * "" when there is none. A refresh that brings other tokens is stored
   * again, so that the next start does not offer a refresh token the
   * identity server has replaced.
   */
  private storedAccessToken = '';
  /** The refresh after a refused token, shared by every request refused meanwhile. */
  private renewing?: Promise<string>;

  createAuthenticationFromExistingToken(result: IdentityResult): void {
    this.authentication = this.identity.createAuthenticationContext(this.contextBaseUrl, false);
    this.authentication.tokenCache?.setItem(result);
    this.storedAccessToken = result.accessToken;
  }

  async logUserIn(): Promise<IdentityResult> {
    try {
      await this.checker.check(this.contextBaseUrl, this.fingerprints);
    } catch (error) {
      if (this.network.type() === 'none') throw 'CONNECTION_FAILED';
      this.log.write('APP: certificate error ADAL/ADFS');
      throw error;
    }
    this.authentication = this.identity.createAuthenticationContext(this.contextBaseUrl, false);
    const result = await this.authentication.acquireTokenAsync(
      this.resourceUrl,
      this.clientID,
      this.redirectUrl,
      this.userID,
      encodeURI(this.extraQueryParams),
    );
    // The shell stores this result.
    this.storedAccessToken = result.accessToken;
    return result;
  }

  /**
   * "Bearer " and a token; "" when offline or when the identity server does
   * not answer within `TOKEN_TIMEOUT_MS` (the request then fails as offline
   * and a write is queued, instead of waiting without an outcome); fails when
   * no token can be had.
   */
  getToken(): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<string>((resolve) => {
      timer = setTimeout(() => {
        this.log.write('APP: create token to send to WS error: the identity server did not answer in time');
        resolve('');
      }, TOKEN_TIMEOUT_MS);
    });
    return Promise.race([this.acquireToken(), timedOut]).finally(() => clearTimeout(timer));
  }

  private async acquireToken(): Promise<string> {
    try {
      await this.checker.check(this.contextBaseUrl, this.fingerprints);
    } catch (error) {
      if (this.network.type() === 'none') return '';
      this.log.write('APP: certificate error ADAL/ADFS');
      this.events.publish(EVENT_CERTIFICATE_ERROR);
      throw error;
    }
    try {
      const context = this.authentication;
      if (!context) throw 'Error: no authentication context';
      const result = await context.acquireTokenSilentAsync(this.resourceUrl, this.clientID, this.userID);
      this.log.write('APP: created correctly token to send to WS');
      if (context === this.authentication) this.storeRefreshed(result);
      return `Bearer ${result.accessToken}`;
    } catch (error) {
      this.log.write(`APP: create token to send to WS error: ${errorText(error)}`);
      if (error === IDENTITY_NO_CONNECTION_ERROR) return '';
      throw error;
    }
  }

  /**
   * A token after the server refused `rejected` (a 401): the sign-in is
   * refreshed once, whatever the number of requests refused meanwhile, and
   * each gets the new token. A request refused with a token that has been
   * replaced already just takes the current one. Fails like `getToken` when
   * the identity server refuses the refresh.
   */
  renewToken(rejected: string): Promise<string> {
    this.renewing ??= this.expireCachedToken(rejected)
      .then(() => this.getToken())
      .finally(() => (this.renewing = undefined));
    return this.renewing;
  }

  /** Makes the silent acquisition refresh the sign-in instead of handing out the refused token again. */
  private async expireCachedToken(rejected: string): Promise<void> {
    const cache = this.authentication?.tokenCache;
    const [cached] = (await cache?.readItems()) ?? [];
    if (!cache || !cached || `Bearer ${cached.accessToken}` !== rejected) return;
    this.log.write('APP: token refused by the server, refreshing the sign-in');
    cache.setItem({ ...cached, expiresOn: new Date(0).toISOString() });
  }

  async logUserOut(): Promise<void> {
    // A refresh still under way must not store its tokens again.
    this.storedAccessToken = '';
    this.log.write('APP: logout: token cleared successfully');
    try {
      if (!this.authentication?.tokenCache) throw new Error('no token cache');
      await this.authentication.tokenCache.clear();
    } catch (error) {
      this.log.write(`APP: logout: error cleaning token: ${errorText(error)}`);
      try {
        this.authentication?.detachTokenCache();
      } catch (second) {
        this.log.write(`APP: logout 2: error cleaning token: ${errorText(second)}`);
      }
    }
  }

  /** Stores the identity result again when a silent acquisition refreshed the tokens. */
  private storeRefreshed(result: IdentityResult): void {
    if (!this.storedAccessToken || result.accessToken === this.storedAccessToken) return;
    this.storedAccessToken = result.accessToken;
    this.store.insupdToken(JSON.stringify(result));
  }
}
