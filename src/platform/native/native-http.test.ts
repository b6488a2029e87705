import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeGatewayClient } from './native-gateway-client';
import { NativeHttpsClient } from './native-https-client';

/**
 * CapacitorHttp's request as documented: it answers `{ status, data, headers, url }`
 * for any HTTP status, with `data` a text, or the parsed object when the
 * answer is JSON (Android); it rejects when no answer came (no connection,
 * a time-out, a refused certificate).
 */
function fakeHttp(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  // Options are recorded before the answer is made, so a request that is then refused still shows
  // up here.
  const calls: HttpOptions[] = [];
  const http = (options: HttpOptions) => {
    calls.push(options);
    return answer(options);
  };
  return { http, calls };
}

const answer = (status: number, data: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status, data, headers: {}, url: '' });
/**
 * Gives back a function, so the rejected promise comes into being when the client calls and has a
 * handler from the start.
 */
const refuse = (message: string) => () => Promise.reject(new Error(message));

describe('NativeGatewayClient', () => {
  // The test of the silent plugin switches to fake timers; going back after each test keeps later
  // ones from waiting on a clock that stands still.
  afterEach(() => vi.useRealTimers());

  const request = {
    path: '/adapters/VarkelXalAdapter2/resource/api/1.0/dossier/42',
    method: 'POST' as const,
    headers: { 'X-Auth-Token': 't', 'Content-Type': 'application/json' },
    queryParams: { idUser: 'PARTNERNET\\W1' },
    body: '{"a":1}',
    timeoutMs: 15_000,
  };

  it('sends the request to the server through the platform, with its time-outs', async () => {
    const { http, calls } = fakeHttp(() => answer(200, '{"status":200}'));
    await new NativeGatewayClient(http, 'https://mfp.example:9443').send(request);
    // The path loses its leading slash and the server gains a closing one before they are joined.
    // The one `timeoutMs` serves as both connect and read time-out.
    expect(calls).toEqual([
      {
        url: 'https://mfp.example:9443/adapters/VarkelXalAdapter2/resource/api/1.0/dossier/42',
        method: 'POST',
        headers: request.headers,
        params: request.queryParams,
        data: '{"a":1}',
        connectTimeout: 15_000,
        readTimeout: 15_000,
        responseType: 'text',
      },
    ]);
  });

  // A parsed object is turned back into text, so callers see the same `responseText` on both
  // platforms. A null answer becomes empty text with `responseJSON` undefined, and a 500 keeps its
  // body.
  it.each([
    ['a text answer', 200, '{"status":200,"x":"é"}', true, '{"status":200,"x":"é"}'],
    ['a JSON answer Android has parsed', 200, { status: 200, list: [1, 2] }, true, '{"status":200,"list":[1,2]}'],
    ['a server error', 500, '{"error":"boom"}', false, '{"error":"boom"}'],
    ['an empty answer', 204, null, true, ''],
  ])('%s', async (_name, status, data, ok, text) => {
    const { http } = fakeHttp(() => answer(status, data));
    const result = await new NativeGatewayClient(http, 'https://mfp.example').send(request);
    expect(result).toEqual({
      ok,
      status,
      responseText: text,
      responseJSON: text ? JSON.parse(text) : undefined,
      errorMsg: ok ? '' : `HTTP ${status}`,
    });
  });

  // "timeout" and "timed out" both match the client's time-out pattern; the host lookup message
  // does not and falls to the general connection error.
  it.each([
    ['Android', 'timeout', 'Request timed out'],
    ['iOS', 'The request timed out.', 'Request timed out'],
    [
      'no connection',
      'Unable to resolve host "mfp.example": No address associated with hostname',
      'Could not connect to the server',
    ],
  ])('a failure without answer (%s) is status 0', async (_name, message, errorMsg) => {
    const { http } = fakeHttp(refuse(message));
    expect(await new NativeGatewayClient(http, 'https://mfp.example').send(request)).toEqual({
      ok: false,
      status: 0,
      responseText: '',
      responseJSON: undefined,
      errorMsg,
    });
  });

  it('ends the wait itself when the plugin never answers', async () => {
    vi.useFakeTimers();
    // This promise never settles, so the client's own guard timer has to end the race, at exactly
    // the 15 seconds the request allows.
    const { http } = fakeHttp(() => new Promise(() => undefined));
    const result = new NativeGatewayClient(http, 'https://mfp.example').send(request);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await result).toMatchObject({ ok: false, status: 0, errorMsg: 'Request timed out' });
  });

  it('once the platform refused the server certificate, pinning fails', async () => {
    // The message matches the client's pattern for refused certificates, which sets a flag that
    // nothing in the client resets.
    const { http } = fakeHttp(refuse('javax.net.ssl.SSLPeerUnverifiedException: Certificate pinning failure!'));
    const client = new NativeGatewayClient(http, 'https://mfp.example', 'certificates/');
    const fetchCertificate = vi.spyOn(globalThis, 'fetch');
    // The refused request itself resolves with a failed result; the refusal surfaces when pinning
    // is next asked for.
    await client.send(request);
    await expect(client.pinTrustedCertificatePublicKey(['mfp.example_2020.cer'])).rejects.toThrow(/refused/);
    // The flag is checked before the base class gets to work, so no fetch takes place.
    expect(fetchCertificate).not.toHaveBeenCalled();
    fetchCertificate.mockRestore();
  });
});

describe('NativeHttpsClient', () => {
  // The key of the last entry decides whether the promise must resolve or reject. "down" is not
  // JSON, so its data is undefined while the status 503 is kept.
  it.each([
    ['an answer', () => answer(200, '{"status":200}'), { resolves: { status: 200, data: { status: 200 } } }],
    ['a parsed answer', () => answer(200, { status: 200 }), { resolves: { status: 200, data: { status: 200 } } }],
    ['an HTTP error', () => answer(503, 'down'), { rejects: { status: 503, data: undefined } }],
    ['no connection', refuse('offline'), { rejects: { status: 0, data: undefined } }],
  ])('%s', async (_name, respond, outcome) => {
    const { http, calls } = fakeHttp(respond);
    const result = new NativeHttpsClient(http).get('https://api.example/rest/workshop/1');
    if ('resolves' in outcome) await expect(result).resolves.toEqual(outcome.resolves);
    else await expect(result).rejects.toEqual(outcome.rejects);
    expect(calls[0]).toMatchObject({ url: 'https://api.example/rest/workshop/1', method: 'GET' });
  });
});
