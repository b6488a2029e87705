import type { OidcClient } from 'oidc-client-ts';

type FetchInit = RequestInit & { timeoutInSeconds?: number };

/** The library's JSON service, through which every one of its requests goes. */
interface JsonServicePrototype {
  fetchWithTimeout(this: unknown, input: string, init?: FetchInit): Promise<Response>;
  [NO_STORE]?: true;
}

const NO_STORE = Symbol('no-store');

/**
 * Makes every request of the OpenID Connect library bypass the browser's
 * HTTP cache (`cache: 'no-store'`), so that discovery, keys and token
 * answers are never written to disk, whatever headers the identity server
 * sends.
 *
 * oidc-client-ts calls the page's `fetch` itself and takes no fetch options
 * of ours (only credentials and extra headers; a `Cache-Control` request
 * header does not stop the browser from storing the answer, and would add a
 * CORS preflight). Rather than replace the page's `fetch` for the whole app,
 * the fetch of the library's JSON service is wrapped: all of its requests
 * (discovery, keys, code exchange, refresh, user info) go through it, from
 * whichever of its parts makes them, and nothing else in the app uses it.
 * The service is not part of the library's public interface, so a library
 * whose shape differs fails here, loudly, instead of letting answers be
 * stored.
 */
export function withoutHttpCache<T extends OidcClient>(client: T): T {
  const service = (client.metadataService as unknown as { _jsonService?: object } | undefined)?._jsonService;
  const prototype = service && (Object.getPrototypeOf(service) as JsonServicePrototype);
  if (typeof prototype?.fetchWithTimeout !== 'function') {
    throw new Error('the OpenID Connect client cannot be kept out of the HTTP cache');
  }
  if (!prototype[NO_STORE]) {
    const fetchWithTimeout = prototype.fetchWithTimeout;
    prototype.fetchWithTimeout = function (input, init = {}) {
      return fetchWithTimeout.call(this, input, { ...init, cache: 'no-store' });
    };
    prototype[NO_STORE] = true;
  }
  return client;
}
