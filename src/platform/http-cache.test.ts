/*
 * Runs the gateway, plain HTTPS, push and identity clients against a stubbed page fetch and
 * inspects the calls they make. Each table row gives a scenario and the exact URLs it must
 * request, in order; the shared test body then checks that every call carried the no-store option.
 * The identity rows go through the real OpenID Connect library, so they also show that the wrapped
 * JSON service still fits it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryWebStorage, OidcClient, WebStorageStateStore } from 'oidc-client-ts';
import { WebGatewayClient } from './gateway-client';
import { WebHttpsClient } from './https-client';
import { withoutHttpCache } from './identity-no-store';
import { WebPushClient } from './push-client';

const SERVER = 'https://gateway.example';
const ISSUER = 'https://identity.example/adfs';
const CLIENT_ID = 'app';
/**
 * JWT parts use the URL-safe base64 alphabet without padding, while btoa emits "+", "/" and
 * trailing "=".
 */
const base64url = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * Token times count in seconds, Date.now() in milliseconds.
 */
const now = Math.floor(Date.now() / 1000);
const ID_TOKEN = [
  base64url({ alg: 'RS256', typ: 'JWT' }),
  base64url({ iss: ISSUER, aud: CLIENT_ID, sub: 'W10001', iat: now, exp: now + 600 }),
  'signature',
].join('.');

/** The page's fetch, answering every request with JSON that fits what was asked. */
function stubFetch() {
  // The second parameter is unused here but declared so that the recorded calls are typed with the
  // init the assertions read.
  const fetch = vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) => {
    const url = String(input);
    const body = url.endsWith('/.well-known/openid-configuration')
      ? { issuer: ISSUER, authorization_endpoint: `${ISSUER}/auth`, token_endpoint: `${ISSUER}/token`, jwks_uri: `${ISSUER}/jwks` }
      : url.endsWith('/jwks')
        ? { keys: [] }
        : url.endsWith('/token')
          ? { access_token: 'a', token_type: 'Bearer', expires_in: 600, refresh_token: 'r2', id_token: ID_TOKEN }
          : { status: 0, tags: [] };
    // A new Response for each call, since a body can be read only once.
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

function oidcClient(): OidcClient {
  // Wrapping patches a prototype shared by all clients and marks it, so a second client here does
  // not wrap it twice.
  return withoutHttpCache(
    new OidcClient({
      authority: ISSUER,
      client_id: CLIENT_ID,
      redirect_uri: 'https://app.example/',
      response_type: 'code',
      scope: 'openid offline_access',
      loadUserInfo: false,
      stateStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
    }),
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('requests to the back-end and the identity server stay out of the HTTP cache', () => {
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['gateway request', () => new WebGatewayClient(SERVER).send({ path: '/adapters/A/resource/api/1.0/user', method: 'GET' }), [`${SERVER}/adapters/A/resource/api/1.0/user`]],
    ['plain HTTPS GET', () => new WebHttpsClient().get(`${SERVER}/rest/api/1.0/workshop/1234`), [`${SERVER}/rest/api/1.0/workshop/1234`]],
    [
      'push channel call',
      async () => {
        const client = new WebPushClient(SERVER, { openEventSource: undefined });
        await client.initialize();
        return client.getTags();
      },
      [`${SERVER}/push/tags`],
    ],
    [
      'identity discovery, keys and refresh',
      async () => {
        const client = oidcClient();
        // Reading the keys loads the discovery document first to learn their address; the refresh
        // reuses it, hence one discovery URL for both steps.
        await client.metadataService.getSigningKeys();
        await client.useRefreshToken({ state: { refresh_token: 'r1', session_state: null, scope: 'openid offline_access', profile: {} as never } });
      },
      [`${ISSUER}/.well-known/openid-configuration`, `${ISSUER}/jwks`, `${ISSUER}/token`],
    ],
    [
      'identity code exchange after the sign-in page',
      async () => {
        const client = oidcClient();
        const request = await client.createSigninRequest({});
        const state = new URL(request.url).searchParams.get('state');
        // The state must come from the request made by this same client: its in-memory store holds
        // the matching entry, and an unknown state is refused.
        await client.processSigninResponse(`https://app.example/?code=c&state=${state}`);
      },
      [`${ISSUER}/.well-known/openid-configuration`, `${ISSUER}/token`],
    ],
  ])('%s', async (_name, run, urls) => {
    const fetch = stubFetch();
    await run();
    // Comparing the whole list also catches an extra, repeated or reordered request.
    expect(fetch.mock.calls.map(([input]) => String(input))).toEqual(urls);
    for (const [, init] of fetch.mock.calls) expect(init?.cache).toBe('no-store');
  });

  it('refuses an OpenID Connect client whose requests it cannot reach', () => {
    // An empty object has no metadata service, so the lookup ends in undefined and the guard
    // throws.
    expect(() => withoutHttpCache({} as OidcClient)).toThrow(/HTTP cache/);
  });
});
