import { InjectionToken } from '@angular/core';
import { MFP_CERTIFICATES, MFP_SERVER_URL } from '../config/constants';
import { parseJson } from '../lib/json';
import { isLoopback } from './fingerprint-checker';
import { publicKeyOfCertificate } from './certificate';

/** The gateway client announces itself ready with this document event. */
export const GATEWAY_LOADED_EVENT = 'mfpjsloaded';
export const GATEWAY_DEFAULT_TIMEOUT_MS = 30_000;

export interface GatewayRequest {
  /** Path under the gateway server, beginning with the adapter root. */
  path: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  queryParams?: Record<string, string>;
  timeoutMs?: number;
  body?: string;
}

/** What a request ends with; `ok` is true for a success answer. */
export interface GatewayResult {
  ok: boolean;
  /** HTTP status; 0 when no answer arrived. */
  status: number;
  responseText: string;
  /** The answer parsed as JSON, undefined when it is not JSON. */
  responseJSON: unknown;
  errorMsg: string;
}

/** The vendor's mobile gateway client. `send` never rejects. */
export interface GatewayClient {
  /** Pins the public keys of the packaged certificate files; rejects when it cannot. */
  pinTrustedCertificatePublicKey(certificateFiles: readonly string[]): Promise<void>;
  send(request: GatewayRequest): Promise<GatewayResult>;
}

export const GATEWAY_CLIENT = new InjectionToken<GatewayClient>('GATEWAY_CLIENT', {
  providedIn: 'root',
  factory: () => {
    const client = new WebGatewayClient(MFP_SERVER_URL);
    // Read the packaged certificates while the app starts, ahead of the first request.
    client.pinTrustedCertificatePublicKey(MFP_CERTIFICATES).catch(() => undefined);
    return client;
  },
});

/**
 * Browser gateway client over fetch. A page cannot pin keys: the browser
 * validates the server certificate itself and script never sees it. So the
 * packaged certificates are loaded and parsed (a missing or unreadable file
 * fails the pinning, as on the device), and the gateway must be HTTPS,
 * with plain HTTP accepted only on loopback for the development back-end.
 */
export class WebGatewayClient implements GatewayClient {
  private readonly pinned = new Map<string, Promise<CryptoKey>>();

  constructor(
    private readonly serverUrl: string,
    private readonly certificateBase = 'certificates/',
  ) {
    // Ready as soon as the page runs. Signalled once the code that created the
    // client has run, so listeners registered at start-up hear it.
    queueMicrotask(() => globalThis.document?.dispatchEvent(new Event(GATEWAY_LOADED_EVENT)));
  }

  async pinTrustedCertificatePublicKey(certificateFiles: readonly string[]): Promise<void> {
    const server = new URL(this.serverUrl);
    if (server.protocol !== 'https:' && !(server.protocol === 'http:' && isLoopback(server))) {
      throw new Error('gateway server is not HTTPS');
    }
    if (certificateFiles.length === 0) throw new Error('no certificate to pin');
    await Promise.all(certificateFiles.map((file) => this.pinnedKey(file)));
  }

  /** The packaged files never change while the app runs: each is read once. */
  private pinnedKey(file: string): Promise<CryptoKey> {
    let key = this.pinned.get(file);
    if (!key) {
      key = fetch(this.certificateBase + file).then(async (response) => {
        if (!response.ok) throw new Error(`certificate ${file} not found`);
        return publicKeyOfCertificate(new Uint8Array(await response.arrayBuffer()));
      });
      // A failed read (offline, say) is tried again at the next request.
      key.catch(() => this.pinned.delete(file));
      this.pinned.set(file, key);
    }
    return key;
  }

  async send(request: GatewayRequest): Promise<GatewayResult> {
    const url = new URL(request.path.replace(/^\//, ''), this.serverUrl.replace(/\/?$/, '/'));
    for (const [name, value] of Object.entries(request.queryParams ?? {})) url.searchParams.set(name, value);
    let response: Response;
    try {
      response = await fetch(url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        // Answers carry dossiers and user data: the browser's HTTP cache is
        // outside the encrypted store, so nothing of them may be written
        // there, whatever caching headers the server sends.
        cache: 'no-store',
        signal: AbortSignal.timeout(request.timeoutMs ?? GATEWAY_DEFAULT_TIMEOUT_MS),
      });
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      return failure(0, timedOut ? 'Request timed out' : 'Could not connect to the server');
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      return failure(response.status, 'The connection was lost while reading the answer');
    }
    const json = parseJson(text);
    return {
      ok: response.ok,
      status: response.status,
      responseText: text,
      responseJSON: json,
      errorMsg: response.ok ? '' : `HTTP ${response.status}`,
    };
  }
}

function failure(status: number, errorMsg: string): GatewayResult {
  return { ok: false, status, responseText: '', responseJSON: undefined, errorMsg };
}
