import { Subject } from 'rxjs';
import { parseJson } from '../lib/json';
import type { FingerprintChecker } from '../platform/fingerprint-checker';
import type { GatewayClient, GatewayRequest, GatewayResult } from '../platform/gateway-client';
import type { HttpsAnswer, HttpsClient } from '../platform/https-client';
import type { AuthenticationContext, IdentityClient, IdentityResult, TokenCache } from '../platform/identity-client';
import { IDENTITY_NO_CONNECTION_ERROR } from '../platform/identity-client';
import type { NetworkInformationService } from '../platform/network';

/** Network whose connection type a test sets; "none" is offline. */
export class FakeNetwork implements NetworkInformationService {
  connection = 'wifi';
  private readonly changed = new Subject<string>();
  readonly changes = this.changed.asObservable();

  type(): string {
    return this.connection;
  }

  /** The platform tells of a new connection type. */
  change(connection: string): void {
    this.connection = connection;
    this.changed.next(connection);
  }
}

/**
 * Fields left out are filled in by `send`; the function form runs once per matching request and
 * may be async, which lets a test hold a reply back.
 */
export type GatewayReply = Partial<GatewayResult> | ((request: GatewayRequest) => Partial<GatewayResult> | Promise<Partial<GatewayResult>>);

/**
 * Gateway client that records every request and answers from a script:
 * per path prefix, or a default. Offline (network "none") every request
 * fails like the real client without a connection.
 */
export class FakeGatewayClient implements GatewayClient {
  readonly requests: GatewayRequest[] = [];
  pinningFails = false;
  pinCalls = 0;
  private readonly replies: { match: string; reply: GatewayReply }[] = [];

  constructor(private readonly network?: FakeNetwork) {}

  /** The dossier actions sent, in order: each action name with the members it carried (workshop and modification time aside). */
  actionsSent(): [string, Record<string, unknown>][] {
    return this.requests
      .filter((r) => r.path.includes('/action/'))
      .map((r) => {
        const { idWorkshop: _w, modifiedOn: _m, ...members } = JSON.parse(r.body ?? '{}').data;
        return [r.path.split('/action/')[1], members];
      });
  }

  /** Answers requests whose path contains `match` (latest rule first). */
  on(match: string, reply: GatewayReply): this {
    // Adding at the front lets a later rule override an earlier one, since `send` takes the first
    // match.
    this.replies.unshift({ match, reply });
    return this;
  }

  async pinTrustedCertificatePublicKey(): Promise<void> {
    this.pinCalls++;
    if (this.pinningFails || this.network?.connection === 'none') throw new Error('pinning failed');
  }

  async send(request: GatewayRequest): Promise<GatewayResult> {
    this.requests.push(request);
    // Checked before the rules, so a scripted reply is never used offline, though the request is
    // already recorded.
    if (this.network?.connection === 'none') {
      return { ok: false, status: 0, responseText: '', responseJSON: undefined, errorMsg: 'Could not connect to the server' };
    }
    // The match may sit anywhere in the path, so a short text can also catch longer, unrelated
    // paths.
    const rule = this.replies.find((r) => request.path.includes(r.match));
    const reply = rule ? (typeof rule.reply === 'function' ? await rule.reply(request) : rule.reply) : {};
    const status = reply.status ?? 200;
    const responseText = reply.responseText ?? JSON.stringify({ status: 0, timestamp: new Date().toISOString() });
    const responseJSON = reply.responseJSON ?? parseJson(responseText);
    // Each default builds on the status: a reply of `{ status: 404 }` gives ok false and "HTTP
    // 404", yet keeps the default body with its inner status 0. An explicit `ok` or `errorMsg`
    // wins.
    return { ok: reply.ok ?? (status >= 200 && status < 300), status, responseText, responseJSON, errorMsg: reply.errorMsg ?? (status >= 300 ? `HTTP ${status}` : '') };
  }
}

/** An answer of the back-end with the current server time. */
export function serverAnswer(members: Record<string, unknown> = {}, timestamp: unknown = new Date().toISOString()): string {
  // Members are spread last, so a `status` or `timestamp` among them replaces the default.
  return JSON.stringify({ status: 0, timestamp, ...members });
}

export class FakeFingerprintChecker implements FingerprintChecker {
  mismatch = false;
  constructor(private readonly network: FakeNetwork) {}
  async check(): Promise<void> {
    // Rejects with a bare string, not an Error, and being offline takes precedence over a
    // mismatch.
    if (this.network.connection === 'none') throw 'CONNECTION_FAILED';
    if (this.mismatch) throw 'CONNECTION_NOT_SECURE';
  }
}

export function identityResult(uniqueId = 'PARTNERNET\\MROSSI', accessToken = 'access-token-1'): IdentityResult {
  return {
    accessToken,
    accessTokenType: 'Bearer',
    expiresOn: new Date(Date.now() + 3600_000).toISOString(),
    idToken: 'id-token-1',
    refreshToken: 'refresh-token-1',
    userInfo: { uniqueId, displayableId: uniqueId },
    statusCode: 'Succeeded',
  };
}

/** Identity client whose sign-in and silent acquisition a test scripts. */
export class FakeIdentityClient implements IdentityClient {
  interactive: () => Promise<IdentityResult> = async () => identityResult();
  silentError: unknown;
  /** The identity server takes the request and never answers, as a stalled one does. */
  silentStalls = false;
  /** Tokens the next silent acquisition gets by a refresh: it answers them and caches them. */
  nextRefresh: IdentityResult | undefined;
  clearFails = false;
  /** Silent acquisitions that found the cached token expired and refreshed it. */
  refreshes = 0;
  /** What the identity server answers to a refresh of an expired token (a refused refresh token); success when unset. */
  refreshError: unknown;
  readonly interactiveCalls: unknown[][] = [];
  contexts: FakeAuthenticationContext[] = [];

  constructor(private readonly network: FakeNetwork) {}

  createAuthenticationContext(authority: string): AuthenticationContext {
    // Every context gets its own token but reads its script from this client, so later changes to
    // the client's fields affect contexts already created.
    const context = new FakeAuthenticationContext(this, this.network, authority);
    this.contexts.push(context);
    return context;
  }
}

class FakeAuthenticationContext implements AuthenticationContext {
  private item: IdentityResult | undefined;
  tokenCache: TokenCache | undefined;

  constructor(
    private readonly client: FakeIdentityClient,
    private readonly network: FakeNetwork,
    readonly authority: string,
  ) {
    this.tokenCache = {
      readItems: async () => (this.item ? [this.item] : []),
      setItem: (result) => (this.item = result),
      clear: async () => {
        if (this.client.clearFails) throw new Error('cache locked');
        this.item = undefined;
      },
    };
  }

  async acquireTokenAsync(...args: unknown[]): Promise<IdentityResult> {
    this.client.interactiveCalls.push(args);
    // Assigned only once sign-in succeeds; a rejection leaves the earlier token in place.
    this.item = await this.client.interactive();
    return this.item;
  }

  async acquireTokenSilentAsync(): Promise<IdentityResult> {
    if (this.network.connection === 'none') throw IDENTITY_NO_CONNECTION_ERROR;
    if (this.client.silentError !== undefined) throw this.client.silentError;
    if (this.client.silentStalls) return new Promise<IdentityResult>(() => undefined);
    if (!this.item) throw { code: 'AD_ERROR_SILENT_NOT_POSSIBLE', message: 'No token in cache' };
    if (Date.parse(this.item.expiresOn) <= Date.now()) {
      this.client.refreshes++;
      if (this.client.refreshError !== undefined) throw this.client.refreshError;
      // Give the event loop a turn, as a request to the identity server does.
      await Promise.resolve();
      const renewed = { ...this.item, accessToken: `${this.item.accessToken}-renewed`, expiresOn: new Date(Date.now() + 3600_000).toISOString() };
      this.item = this.client.nextRefresh ?? renewed;
      this.client.nextRefresh = undefined;
      return this.item;
    }
    if (this.client.nextRefresh) {
      this.item = this.client.nextRefresh;
      this.client.nextRefresh = undefined;
    }
    return this.item;
  }

  detachTokenCache(): void {
    if (this.client.clearFails) throw new Error('cannot detach');
    this.tokenCache = undefined;
  }
}

export class FakeHttpsClient implements HttpsClient {
  answer: HttpsAnswer | { fail: HttpsAnswer } = { status: 200, data: { status: 200 } };
  readonly urls: string[] = [];
  async get(url: string): Promise<HttpsAnswer> {
    this.urls.push(url);
    if ('fail' in this.answer) throw this.answer.fail;
    return this.answer;
  }
}
