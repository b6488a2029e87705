/*
 * Races one native GET against a timer and resolves with the status and parsed JSON for a 2xx
 * answer. Other outcomes reject with an object of the same shape, in which status 0 means that no
 * answer came.
 */
import type { HttpsAnswer, HttpsClient } from '../https-client';
import { parseJson } from '../../lib/json';
import { answerText, type NativeHttp } from './native-gateway-client';

/** The plain HTTPS GET of the connectivity test, through the platform's HTTP stack (no token, no pinning). */
export class NativeHttpsClient implements HttpsClient {
  constructor(
    private readonly http: NativeHttp,
    private readonly timeoutMs = 30_000,
  ) {}

  async get(url: string): Promise<HttpsAnswer> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves instead of rejecting, so a time-out passes through the same check for a missing
    // response as a failed call.
    const guard = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), this.timeoutMs)));
    let response;
    try {
      response = await Promise.race([
        this.http({
          url,
          method: 'GET',
          headers: { Accept: 'application/json' },
          connectTimeout: this.timeoutMs,
          readTimeout: this.timeoutMs,
          responseType: 'text',
        }),
        guard,
      ]);
    } catch {
      response = undefined;
    } finally {
      // Without this the timer would stay pending for up to the full time-out after an early
      // answer.
      clearTimeout(timer);
    }
    if (!response) throw { status: 0, data: undefined } satisfies HttpsAnswer;
    const data = parseJson(answerText(response.data));
    if (response.status < 200 || response.status >= 300) throw { status: response.status, data } satisfies HttpsAnswer;
    return { status: response.status, data };
  }
}
