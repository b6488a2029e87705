import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { parseJson } from '../../lib/json';
import { GATEWAY_DEFAULT_TIMEOUT_MS, GatewayRequest, GatewayResult, WebGatewayClient } from '../gateway-client';

/** CapacitorHttp's request call: native HTTP, outside the WebView. */
export type NativeHttp = (options: HttpOptions) => Promise<HttpResponse>;

/** Errors of the platforms' HTTP stacks that mean the server's certificate was refused. */
const UNTRUSTED = /pin|certificate|trust|SSL/i;
const TIMED_OUT = /time[d ]?\s*out/i;

/**
 * The gateway client on Android and iOS. Requests go through the platform's
 * own HTTP stack, which enforces the pins of the packaged certificates
 * (Android network security configuration, iOS NSPinnedDomains, both written
 * at build time from src/certificates); `pinTrustedCertificatePublicKey`
 * checks, as in the browser, that the packaged certificates are readable,
 * and fails too once the platform has refused the server's certificate, so
 * the gateway treats it as the pinning failure it is.
 *
 * Time-outs are the plugin's own, with a guard of the same length: the
 * WebView fetch the plugin can patch ignores abort signals for anything but
 * GET. The answer is read as text; Android hands JSON answers over parsed,
 * so they are turned back into text.
 */
export class NativeGatewayClient extends WebGatewayClient {
  private untrusted = false;

  constructor(
    private readonly http: NativeHttp,
    private readonly server: string,
    certificateBase?: string,
  ) {
    super(server, certificateBase);
  }

  override async pinTrustedCertificatePublicKey(certificateFiles: readonly string[]): Promise<void> {
    if (this.untrusted) throw new Error('the platform refused the gateway server certificate');
    await super.pinTrustedCertificatePublicKey(certificateFiles);
  }

  override async send(request: GatewayRequest): Promise<GatewayResult> {
    const url = new URL(request.path.replace(/^\//, ''), this.server.replace(/\/?$/, '/')).toString();
    const timeout = request.timeoutMs ?? GATEWAY_DEFAULT_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const guard = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), timeout)));
    let response: HttpResponse | 'timeout';
    try {
      response = await Promise.race([
        this.http({
          url,
          method: request.method,
          headers: request.headers ?? {},
          params: request.queryParams ?? {},
          data: request.body,
          connectTimeout: timeout,
          readTimeout: timeout,
          responseType: 'text',
        }),
        guard,
      ]);
    } catch (error) {
      const text = String((error as { message?: string })?.message ?? error);
      if (UNTRUSTED.test(text)) this.untrusted = true;
      return failure(TIMED_OUT.test(text) ? 'Request timed out' : 'Could not connect to the server');
    } finally {
      clearTimeout(timer);
    }
    if (response === 'timeout') return failure('Request timed out');
    const text = answerText(response.data);
    const ok = response.status >= 200 && response.status < 300;
    return {
      ok,
      status: response.status,
      responseText: text,
      responseJSON: parseJson(text),
      errorMsg: ok ? '' : `HTTP ${response.status}`,
    };
  }
}

/** The answer as text, whatever form the plugin handed it in. */
export function answerText(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function failure(errorMsg: string): GatewayResult {
  return { ok: false, status: 0, responseText: '', responseJSON: undefined, errorMsg };
}
