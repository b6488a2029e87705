import { InjectionToken } from '@angular/core';
import { parseJson } from '../lib/json';

/** A plain HTTPS GET answer: the HTTP status and the body parsed as JSON. */
export interface HttpsAnswer {
  status: number;
  data: unknown;
}

/**
 * A plain HTTPS client, outside the gateway (no token, no pinning). `get`
 * resolves for a 2xx answer and rejects with an HttpsAnswer otherwise
 * (status 0 when nothing was received).
 */
export interface HttpsClient {
  get(url: string): Promise<HttpsAnswer>;
}

export const HTTPS_CLIENT = new InjectionToken<HttpsClient>('HTTPS_CLIENT', {
  providedIn: 'root',
  factory: () => new WebHttpsClient(),
});

export class WebHttpsClient implements HttpsClient {
  constructor(private readonly timeoutMs = 30_000) {}

  async get(url: string): Promise<HttpsAnswer> {
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { Accept: 'application/json' },
        // Workshop data: never into the browser's HTTP cache, whatever the server says.
        cache: 'no-store',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch {
      throw { status: 0, data: undefined } satisfies HttpsAnswer;
    }
    const text = await response.text().catch(() => '');
    const data = parseJson(text);
    if (!response.ok) throw { status: response.status, data } satisfies HttpsAnswer;
    return { status: response.status, data };
  }
}
