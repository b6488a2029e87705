import { Injectable, inject } from '@angular/core';
import {
  API_ATTACHMENT_DOWNLOAD,
  API_ATTACHMENT_UPLOAD,
  API_DEVICE,
  API_DEVICE_DELETE,
  API_DOSSIER,
  API_DOSSIER_ACTION,
  API_LOG_UPLOAD,
  API_POSITION,
  API_PROBLEM_CAUSE,
  API_USER,
  API_WORKSHOP,
  API_WORKSHOP_DOSSIERS,
  EVENT_APP_LOGOUT,
  EVENT_CERTIFICATE_ERROR,
  EVENT_TIME_ERROR,
  MFP_ADAPTER_PATH,
  MFP_CERTIFICATES,
  REST_BASE_URL,
  RESULT_ERROR,
  RESULT_REFUSED,
  RESULT_SERVER_ERROR,
  TIMESTAMP_TOLERANCE_SECONDS,
} from '../../config/constants';
import { errorText } from '../../lib/errors';
import { isJsonObject } from '../../lib/json';
import { GATEWAY_CLIENT, type GatewayRequest, type GatewayResult } from '../../platform/gateway-client';
import { HTTPS_CLIENT, type HttpsAnswer } from '../../platform/https-client';
import { NETWORK } from '../../platform/network';
import { answerLogText, attachmentAnswerLogText } from './answer-log';
import { attachmentLogText } from './attachment-body';
import { AppState } from '../state/app-state';
import { AuthService } from './auth-service';
import { Connectivity } from './connectivity';
import { EventBus } from '../state/event-bus';
import { ActivityLog } from '../store/activity-log';

/** Time-out of the user-data read; every other request uses the client's default. */
export const LONG_TIMEOUT = 60_000;
const HTTP_UNAUTHORIZED = 401;

type Method = GatewayRequest['method'];

interface PinnedRequest {
  template: string;
  placeholders?: Record<string, string>;
  method: Method;
  query?: Record<string, string>;
  body?: string;
  /** Text written to the log with the request ("" when nothing is logged). */
  dataLogged?: string;
  /** The answer as the log tells it (by default its text, or its size when long). */
  answerLogged?: (result: GatewayResult) => string;
  timeoutMs?: number;
}

/**
 * The only component that talks to the back-end. Each operation completes
 * with the answer text, RESULT_ERROR or RESULT_SERVER_ERROR, and never
 * throws. Around each request: certificate pinning, the access token, the
 * server-clock check and one activity-log line.
 */
@Injectable({ providedIn: 'root' })
export class ServerGateway {
  private readonly client = inject(GATEWAY_CLIENT);
  private readonly https = inject(HTTPS_CLIENT);
  private readonly network = inject(NETWORK);
  private readonly auth = inject(AuthService);
  private readonly state = inject(AppState);
  private readonly log = inject(ActivityLog);
  private readonly events = inject(EventBus);
  private readonly connectivity = inject(Connectivity);
  /** The HTTP status of each dossier's last failed write, for the outbox; a dossier's writes go one at a time. */
  private readonly failedWrites = new Map<string, number>();

  /** The HTTP status of the dossier's last failed write, once; 0 when it never reached the server. */
  takeFailedWriteStatus(idDossier: string): number {
    const status = this.failedWrites.get(idDossier) ?? 0;
    this.failedWrites.delete(idDossier);
    return status;
  }

  /** No network at all: a request that failed now never left the device. */
  isOffline(): boolean {
    return this.network.type() === 'none';
  }

  getDossier(idDossier: string): Promise<string> {
    return this.pinned({ template: API_DOSSIER, placeholders: { idDossier }, method: 'GET' });
  }

  postAction(idDossier: string, applicationContext: string, body: string, idUser: string): Promise<string> {
    return this.pinned({
      template: API_DOSSIER_ACTION,
      placeholders: { idDossier, applicationContext },
      method: 'POST',
      query: { idUser },
      body,
      dataLogged: body,
    });
  }

  postAttachment(idDossier: string, idWorkshop: string, body: string): Promise<string> {
    return this.pinned({
      template: API_ATTACHMENT_UPLOAD,
      placeholders: { idDossier },
      method: 'POST',
      query: { idWorkshop },
      body,
      dataLogged: attachmentLogText(body),
    });
  }

  postAutomaticLog(filename: string, payload: string): Promise<string> {
    return this.pinned({ template: API_LOG_UPLOAD, method: 'POST', body: JSON.stringify({ filename, payload }) });
  }

  getAttachment(idAttachment: string, idDossier: string): Promise<string> {
    return this.pinned({
      template: API_ATTACHMENT_DOWNLOAD,
      placeholders: { idDossier, idAttachment },
      method: 'GET',
      answerLogged: attachmentAnswerLogText,
    });
  }

  putPosition(idUser: string, body: string): Promise<string> {
    return this.pinned({ template: API_POSITION, method: 'PUT', query: { idUser }, body, dataLogged: body });
  }

  getFailure(idVersion: string): Promise<string> {
    return this.problemCause('FAILURE', idVersion);
  }

  getInconvenience(idVersion: string): Promise<string> {
    return this.problemCause('INCONVENIENCE', idVersion);
  }

  getUserData(): Promise<string> {
    return this.pinned({ template: API_USER, method: 'GET', timeoutMs: LONG_TIMEOUT });
  }

  getWorkshopDetails(idWorkshop: string): Promise<string> {
    return this.pinned({ template: API_WORKSHOP, placeholders: { idWorkshop }, method: 'GET' });
  }

  getWorkshopDossiers(type: string, filter: string, idWorkshop: string): Promise<string> {
    return this.pinned({
      template: API_WORKSHOP_DOSSIERS,
      placeholders: { idWorkshop },
      method: 'GET',
      query: filter !== '' ? { type, filter } : { type },
    });
  }

  getHistory(type: string, filter: string, idWorkshop: string): Promise<string> {
    return this.getWorkshopDossiers(type, filter, idWorkshop);
  }

  postRegisterDevice(body: string): Promise<string> {
    return this.pinned({ template: API_DEVICE, method: 'POST', body });
  }

  /** Deregisters the push device; completes in every case, without result. */
  async deleteRegisterDevice(): Promise<void> {
    const deviceId = this.state.getDeviceID();
    if (!deviceId) return;
    const path = fill(API_DEVICE_DELETE, { deviceId });
    const token = await this.tokenFor(path);
    if (token === undefined) {
      this.state.setDeviceID('');
      return;
    }
    const result = await this.client.send({
      path: MFP_ADAPTER_PATH + path,
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json', 'X-Auth-Token': token },
    });
    if (result.ok) this.log.write('Device is correctly deregistered from push notification');
    else this.log.write(`Failed-request: ${path}, Error-received: Deregistration of device from push notification failed`);
  }

  /** HTTP status of an unpinned request for the current workshop. */
  async testMFP(): Promise<number> {
    const path = fill(API_WORKSHOP, { idWorkshop: this.currentWorkshop() });
    const token = await this.tokenFor(path);
    if (token === undefined) {
      this.events.publish(EVENT_APP_LOGOUT);
      return 0;
    }
    const result = await this.client.send({ path: MFP_ADAPTER_PATH + path, method: 'GET', headers: { 'X-Auth-Token': token } });
    return result.status;
  }

  /** `status` of the plain REST answer, or the HTTP status of the failure. */
  async testRest(): Promise<number> {
    const url = REST_BASE_URL + fill(API_WORKSHOP, { idWorkshop: this.currentWorkshop() });
    try {
      const answer = await this.https.get(url);
      const status = isJsonObject(answer.data) ? Number(answer.data['status']) : NaN;
      return Number.isFinite(status) ? status : answer.status;
    } catch (failure) {
      return (failure as HttpsAnswer)?.status ?? 0;
    }
  }

  // --- the pinned request pattern -------------------------------------------

  private problemCause(type: string, idVersion: string): Promise<string> {
    const language = this.state.getLanguage().toLowerCase();
    const query: Record<string, string> = { language, type };
    if (idVersion !== '') query['idVersion'] = idVersion;
    return this.pinned({ template: API_PROBLEM_CAUSE, method: 'GET', query });
  }

  private async pinned(request: PinnedRequest): Promise<string> {
    const dataLogged = request.dataLogged ?? '';
    try {
      await this.client.pinTrustedCertificatePublicKey(MFP_CERTIFICATES);
    } catch {
      if (this.network.type() !== 'none') {
        this.log.write(`Certificate pinning mfp ko: ${request.template}`);
        this.events.publish(EVENT_CERTIFICATE_ERROR);
        return RESULT_ERROR;
      }
      this.connectivity.unanswered();
      return this.onFailureMFP(offline(), request.template, dataLogged);
    }
    const path = fill(request.template, request.placeholders ?? {});
    const headers: Record<string, string> = {};
    if (request.body !== undefined) headers['Content-Type'] = 'application/json';
    const token = await this.tokenFor(path);
    if (token === undefined) {
      this.events.publish(EVENT_APP_LOGOUT);
      return RESULT_ERROR;
    }
    const send = (auth: string) =>
      this.client.send({
        path: MFP_ADAPTER_PATH + path,
        method: request.method,
        headers: { ...headers, 'X-Auth-Token': auth },
        queryParams: request.query,
        timeoutMs: request.timeoutMs,
        body: request.body,
      });
    let result = await send(token);
    this.noteReached(result);
    let signInRefused = false;
    if (result.status === HTTP_UNAUTHORIZED && token !== '') {
      // The token was refused before it expired (revoked, or the server's clock
      // runs ahead): one refresh of the sign-in, then the same request once more.
      const renewed = await this.renewedToken(path, token);
      signInRefused = renewed === undefined;
      if (renewed) {
        result = await send(renewed);
        this.noteReached(result);
      }
    }
    const idDossier = request.placeholders?.['idDossier'];
    if (!result.ok && dataLogged !== '' && idDossier) this.failedWrites.set(idDossier, result.status);
    if (signInRefused) this.events.publish(EVENT_APP_LOGOUT);
    const answerLogged = (request.answerLogged ?? answerLogText)(result);
    return result.ok
      ? this.onSuccessMFP(result, path, dataLogged, answerLogged)
      : this.onFailureMFP(result, path, dataLogged, answerLogged);
  }

  /** Tells the connectivity state whether the request got an answer of the server. */
  private noteReached(result: GatewayResult): void {
    if (result.status > 0) this.connectivity.answered();
    else this.connectivity.unanswered();
  }

  /** A new token after a 401, "" when none can be had now (offline), undefined when the identity server refused the refresh. */
  private async renewedToken(path: string, rejected: string): Promise<string | undefined> {
    try {
      return await this.auth.renewToken(rejected);
    } catch (error) {
      this.log.write(`Failed-request: ${path}, sign-in refresh refused. Error: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The X-Auth-Token value, or undefined (with its log line) when no token can be had. */
  private async tokenFor(path: string): Promise<string | undefined> {
    try {
      return await this.auth.getToken();
    } catch (error) {
      this.log.write(`Failed-request: ${path}, connection problems. Error: ${errorText(error)}`);
      return undefined;
    }
  }

  private onSuccessMFP(result: GatewayResult, path: string, dataLogged: string, answerLogged = result.responseText): string {
    const sent = dataLogged !== '' ? `, Data-sent: ${dataLogged}` : '';
    this.log.write(`Successful request: ${path}${sent}, Response-received: ${answerLogged}`);
    if (result.status === -1) return RESULT_ERROR;
    // A success whose body is no JSON object did not come from the back-end
    // (a captive portal or a proxy page): treat it as a failed request, so
    // that reads fall back to stored answers and writes are queued.
    if (!isJsonObject(result.responseJSON)) return RESULT_ERROR;
    return this.checkTimestamp(result.responseJSON['timestamp']) ? result.responseText : RESULT_ERROR;
  }

  private onFailureMFP(result: GatewayResult, path: string, dataLogged: string, answerLogged = result.responseText): string {
    if (dataLogged !== '' && result.status >= 500) {
      this.log.write(`Failed-request: ${path}, Data-sent: ${dataLogged}, Error-received: ${answerLogged}`);
      return RESULT_SERVER_ERROR;
    }
    if (dataLogged !== '' && refusedForGood(result.status)) {
      this.log.write(`Failed-request: ${path}, Data-sent: ${dataLogged}, Refused: HTTP ${result.status} ${answerLogged}`);
      return RESULT_REFUSED;
    }
    this.log.write(`Failed-request: ${path}, connection problems. Error: ${result.errorMsg}`);
    return RESULT_ERROR;
  }

  /** Whether the server's time agrees with the device clock; publishes "time_error" when not. */
  checkTimestamp(timestamp: unknown): boolean {
    if (timestamp === undefined || timestamp === null) return true;
    const serverTime = Date.parse(String(timestamp));
    if (Number.isNaN(serverTime)) return true;
    if (Math.abs(serverTime - Date.now()) <= TIMESTAMP_TOLERANCE_SECONDS * 1000) return true;
    this.events.publish(EVENT_TIME_ERROR, String(timestamp));
    return false;
  }

  private currentWorkshop(): string {
    return String(this.state.getCurrentWorkshop() ?? '');
  }
}

/** Replaces the {placeholders} of an endpoint path. */
export function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? encodeURIComponent(values[name]) : whole));
}

/**
 * A 4xx answer to a write will not change when the same body is sent again,
 * except an expired sign-in (401), a time-out (408) and a rate limit (429).
 */
function refusedForGood(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function offline(): GatewayResult {
  return { ok: false, status: 0, responseText: '', responseJSON: undefined, errorMsg: '' };
}
