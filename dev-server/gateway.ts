// The gateway adapter: every endpoint the app calls under the adapter root.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createLocalJWKSet, jwtVerify, type JWK } from 'jose';
import type { Db } from './db';
import { getMeta, revokedMetaKey } from './db';
import {
  applyAction, listDossiers, loadDossier, matchesFilter, saveDossier, servedDossier, summary, freezeTimes,
  type DossierRow,
} from './dossiers';
import { catalogue, CATALOGUE_LANGUAGES, type CatalogueLanguage, type CatalogueType } from './catalogues';
import type { GopDesk } from './gop';
import { expectedOutcome, GOP_PENDING } from './gop';
import type { Fault } from './faults';
import { isoOffset, isoUtc } from './time';
import { randomUUID } from 'node:crypto';

/**
 * The token check tests for this prefix, so a route registered outside it would run without
 * devUser.
 */
export const API = '/adapters/VarkelXalAdapter2/resource/api/1.0';

/**
 * Positive values move answer timestamps ahead. The object is read at each answer, so a change
 * needs no restart. Times written to the database use the real clock.
 */
export interface ServerClock { skewMs: number }

/**
 * Optional in the type because it is set by the token check and does not exist on requests that
 * the check skips.
 */
declare module 'fastify' {
  interface FastifyRequest {
    devUser?: { userId: string; account: string };
  }
}

/**
 * The fault hangs on the raw Node request, not on Fastify's wrapper, so handlers must reach it
 * through request.raw.
 */
export type RawWithFault = FastifyRequest['raw'] & { devFault?: Fault };

export function answerTimestamp(clock: ServerClock, fault?: Fault): string {
  // The two shifts add up: a clock skew of 60000 ms and a fault of -30 seconds put the timestamp
  // 30 seconds ahead.
  const skew = clock.skewMs + (fault?.timestamp === 'skew' ? (fault.skewSeconds ?? 0) * 1000 : 0);
  return isoOffset(new Date(Date.now() + skew));
}

/** A success answer: status and timestamp first, then the members. */
export function answer(clock: ServerClock, request: FastifyRequest, reply: FastifyReply, members: Record<string, unknown> = {}) {
  const fault = (request.raw as RawWithFault).devFault;
  // members is spread last, so a member called status or timestamp would replace the standard one.
  // A fault's statusValue changes this body member while the HTTP status stays 200.
  const body: Record<string, unknown> = { status: fault?.statusValue ?? 0, timestamp: answerTimestamp(clock, fault), ...members };
  if (fault?.timestamp === 'missing') delete body.timestamp;
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/**
 * Takes no request and so ignores an injected timestamp fault; the clock skew still applies. The
 * HTTP status is repeated in the body, where a success normally has 0.
 */
export function failure(clock: ServerClock, reply: FastifyReply, httpStatus: number, message: string) {
  return reply.code(httpStatus).type('application/json; charset=utf-8')
    .send(JSON.stringify({ status: httpStatus, timestamp: answerTimestamp(clock), error: message }));
}

/**
 * Group 1 is the media type, possibly empty, and group 2 the data.
 * "data:text/plain;charset=utf-8;base64,QUJD" gives "text/plain" and "QUJD"; parameters are
 * dropped. The s flag lets the data span line breaks.
 */
const DATA_URL = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s;

function str(v: unknown): v is string { return typeof v === 'string'; }

/**
 * issuer and resource must equal the iss and aud claims of the tokens, otherwise each call ends in
 * 401.
 */
export interface GatewayDeps {
  db: Db;
  clock: ServerClock;
  gop: GopDesk;
  issuer: string;
  resource: string;
  publicJwks: { keys: JWK[] };
}

export function registerGateway(app: FastifyInstance, deps: GatewayDeps): void {
  const { db, clock, gop } = deps;
  // The key set is built once from the given keys, so verification needs no network call, and a
  // token signed with a key added later is refused.
  const jwks = createLocalJWKSet(deps.publicJwks);
  const fail = (reply: FastifyReply, code: number, msg: string) => failure(clock, reply, code, msg);
  const ok = (request: FastifyRequest, reply: FastifyReply, members?: Record<string, unknown>) => answer(clock, request, reply, members);

  // Read from the database at each call, so a changed assignment takes effect without a new token.
  const workshopsOf = (account: string): string[] =>
    (db.prepare('SELECT workshop_id FROM user_workshops WHERE account = ? ORDER BY position').all(account) as { workshop_id: string }[])
      .map((r) => r.workshop_id);

  // Every request carries "Bearer <jwt>" in X-Auth-Token.
  app.addHook('preHandler', async (request, reply) => {
    // A browser's preflight OPTIONS request does not carry the token header, so demanding one
    // would block cross-origin calls.
    if (!request.url.startsWith(API) || request.method === 'OPTIONS') return;
    const header = request.headers['x-auth-token'];
    const value = Array.isArray(header) ? header[0] : header;
    // "Bearer " is 7 characters long, so the length test refuses a header with the scheme but no
    // token after it.
    if (!value || !value.startsWith('Bearer ') || value.length <= 7) return fail(reply, 401, 'missing bearer token in X-Auth-Token');
    try {
      // Throws on a bad signature, a wrong issuer or audience, or an expired token; the catch
      // below turns that into 401.
      const { payload } = await jwtVerify(value.slice(7), jwks, { issuer: deps.issuer, audience: deps.resource });
      const userId = payload.unique_name;
      if (typeof userId !== 'string') return fail(reply, 401, 'token without unique_name');
      const account = userId.slice(userId.lastIndexOf('\\') + 1).toUpperCase();
      if (!db.prepare('SELECT 1 FROM users WHERE account = ?').get(account)) return fail(reply, 401, 'unknown user');
      // Both sides are seconds since the epoch. Without an entry the limit is 0, which no real
      // token predates. A token issued in the very second of the revocation passes, because the
      // comparison is strict.
      const revokedAt = Number(getMeta(db, revokedMetaKey(account)) ?? 0);
      if (typeof payload.iat === 'number' && payload.iat < revokedAt) return fail(reply, 401, 'sign-in revoked');
      request.devUser = { userId: userId.toUpperCase(), account };
    } catch (e) {
      return fail(reply, 401, `invalid token: ${(e as Error).message}`);
    }
    return undefined;
  });

  // The assertion holds because the preHandler refuses a request before its handler runs unless it
  // has set devUser.
  const user = (request: FastifyRequest) => request.devUser!;

  /** The dossier, when the user may see it; otherwise the failure answer has been sent. */
  const dossierFor = (request: FastifyRequest, reply: FastifyReply, id: string): DossierRow | undefined => {
    // After undefined the caller must return reply: the answer has gone out, and returning it
    // tells Fastify not to send another. An unknown id gives 404, a dossier of somebody else's
    // workshop 403.
    const d = loadDossier(db, id);
    if (!d) { void fail(reply, 404, `dossier ${id} not found`); return undefined; }
    if (!workshopsOf(user(request).account).includes(d.workshopId)) { void fail(reply, 403, `dossier ${id} is not of your workshops`); return undefined; }
    return d;
  };

  const sameUser = (request: FastifyRequest, idUser: unknown) =>
    str(idUser) && idUser.toUpperCase() === user(request).userId;

  app.get<{ Params: { idDossier: string } }>(`${API}/dossier/:idDossier`, async (request, reply) => {
    const d = dossierFor(request, reply, request.params.idDossier);
    if (!d) return reply;
    return ok(request, reply, servedDossier(d, Date.now()));
  });

  app.post<{ Params: { idDossier: string; applicationContext: string }; Querystring: { idUser?: string } }>(
    `${API}/dossier/:idDossier/action/:applicationContext`, async (request, reply) => {
      const { idDossier, applicationContext } = request.params;
      if (!request.query.idUser) return fail(reply, 400, 'idUser is required');
      if (!sameUser(request, request.query.idUser)) return fail(reply, 403, 'idUser is not the signed-in user');
      const body = request.body as { timestamp?: unknown; data?: unknown } | undefined;
      // null and arrays are ruled out explicitly because typeof calls both "object". These checks
      // come before the first write, so a refused action leaves no trace in the store.
      if (!body || typeof body !== 'object' || !body.data || typeof body.data !== 'object' || Array.isArray(body.data)) {
        return fail(reply, 400, 'the body must be an object with a data object');
      }
      const d = dossierFor(request, reply, idDossier);
      if (!d) return reply;
      const now = Date.now();
      const data = body.data as Record<string, unknown>;
      // The body is recorded as received, before it is applied, so the log shows what the client
      // sent even if applying it fails.
      db.prepare('INSERT INTO received_actions (dossier_id, application_context, id_user, body, received_at) VALUES (?, ?, ?, ?, ?)')
        .run(idDossier, applicationContext, user(request).userId, JSON.stringify(body), new Date(now).toISOString());
      applyAction(d, applicationContext, data, user(request).userId, now);
      // Set after applyAction, so the pending status stands whatever the action data contained. An
      // existing type is kept.
      if (applicationContext === 'GOP') {
        d.detail.automaticGOPStatus = GOP_PENDING;
        d.detail.automaticGOPLastUpdateTimestamp = isoUtc(new Date(now));
        if (d.detail.automaticGOPType === undefined) d.detail.automaticGOPType = 100000000;
      }
      saveDossier(db, d);
      // The dossier is saved first. Saving this copy after the desk had the request could
      // overwrite an outcome written in the meantime.
      if (applicationContext === 'GOP') {
        gop.request(idDossier, user(request).userId, d.workshopId, expectedOutcome(d.detail));
      }
      return ok(request, reply, servedDossier(d, now));
    });

  app.post<{ Params: { idDossier: string }; Querystring: { idWorkshop?: string } }>(
    `${API}/dossier/:idDossier/attachment/base64`, async (request, reply) => {
      const body = request.body as { filename?: unknown; payload?: unknown } | undefined;
      if (!body || !str(body.filename) || body.filename === '' || !str(body.payload)) return fail(reply, 400, 'filename and payload are required');
      const m = DATA_URL.exec(body.payload);
      if (!m) return fail(reply, 400, 'payload must be a base64 data URL');
      const d = dossierFor(request, reply, request.params.idDossier);
      if (!d) return reply;
      const now = Date.now();
      const id = `${d.id}-${randomUUID().slice(0, 8)}`;
      // A data URL without a media type is stored as application/octet-stream. Whitespace is
      // removed from the Base64 text, so wrapped input is stored as one unbroken string.
      // fail_status stays null, so the download works normally.
      db.prepare(`INSERT INTO attachments (id, dossier_id, filename, content_type, payload, uploaded_by, id_workshop, received_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(id, d.id, body.filename, m[1] || 'application/octet-stream', m[2].replace(/\s/g, ''),
        user(request).userId, request.query.idWorkshop ?? null, new Date(now).toISOString());
      freezeTimes(d, now);
      d.detail.attachment = [...(Array.isArray(d.detail.attachment) ? d.detail.attachment : []), id];
      d.actions.unshift({ idUser: user(request).userId, applicationContext: 'attachment', timestamp: isoOffset(new Date(now)) });
      saveDossier(db, d);
      return ok(request, reply, { idAttachment: id, filename: body.filename });
    });

  app.get<{ Params: { idDossier: string; idAttachment: string } }>(
    `${API}/dossier/:idDossier/attachment/:idAttachment/base64`, async (request, reply) => {
      const d = dossierFor(request, reply, request.params.idDossier);
      if (!d) return reply;
      // The lookup includes the dossier id because access was checked for that dossier alone. An
      // attachment id belonging to another dossier gives 404.
      const a = db.prepare('SELECT * FROM attachments WHERE id = ? AND dossier_id = ?').get(request.params.idAttachment, d.id) as
        { filename: string; content_type: string; payload: string; fail_status: number | null } | undefined;
      if (!a) return fail(reply, 404, 'attachment not found');
      if (a.fail_status) return fail(reply, a.fail_status, 'the attachment cannot be read from the archive');
      // The payload goes back as bare Base64 with its type in contentType, unlike the upload,
      // which requires a full data URL.
      return ok(request, reply, { filename: a.filename, contentType: a.content_type, payload: a.payload });
    });

  app.put<{ Querystring: { idUser?: string } }>(`${API}/position`, async (request, reply) => {
    if (!request.query.idUser) return fail(reply, 400, 'idUser is required');
    if (!sameUser(request, request.query.idUser)) return fail(reply, 403, 'idUser is not the signed-in user');
    const body = request.body as Record<string, unknown> | undefined;
    // Only these two members are checked, and only for being numbers; the body is stored whole
    // with whatever else it holds.
    if (!body || typeof body.latitude !== 'number' || typeof body.longitude !== 'number') {
      return fail(reply, 400, 'latitude and longitude must be numbers');
    }
    db.prepare('INSERT INTO positions (id_user, body, received_at) VALUES (?, ?, ?)')
      .run(user(request).userId, JSON.stringify(body), new Date().toISOString());
    return ok(request, reply);
  });

  app.get<{ Querystring: { language?: string; type?: string; idVersion?: string } }>(`${API}/problemCause`, async (request, reply) => {
    const { type, idVersion } = request.query;
    const language = (request.query.language ?? '').toLowerCase();
    if (type !== 'FAILURE' && type !== 'INCONVENIENCE') return fail(reply, 400, 'type must be FAILURE or INCONVENIENCE');
    if (!/^[a-z]{2}$/.test(language)) return fail(reply, 400, 'language must be a two-letter code');
    // "IT" is lowered to "it" first. A malformed code is refused, but a well-formed one without a
    // catalogue falls back to English, and the answer names the language actually used.
    const lang: CatalogueLanguage = (CATALOGUE_LANGUAGES as readonly string[]).includes(language) ? (language as CatalogueLanguage) : 'en';
    const version = getMeta(db, `catalogue.version.${type}`) ?? '0';
    void idVersion; // the answer carries the current version whatever was asked
    return ok(request, reply, { version, type, language: lang, problemCauses: catalogue(type as CatalogueType, lang) });
  });

  app.get(`${API}/user`, async (request, reply) => {
    // The row needs no undefined check, since the preHandler has just found this account in the
    // table.
    const u = db.prepare('SELECT name, surname FROM users WHERE account = ?').get(user(request).account) as { name: string; surname: string };
    const workshops = workshopsOf(user(request).account).map((id) => {
      const row = db.prepare('SELECT doc FROM workshops WHERE id = ?').get(id) as { doc: string } | undefined;
      // A workshop assigned to the user but absent from the table shows its id as the name instead
      // of failing the whole answer.
      return { id, companyName: row ? (JSON.parse(row.doc) as { companyName: string }).companyName : id };
    });
    return ok(request, reply, { name: u.name, surname: u.surname, workshops });
  });

  // Same contract as dossierFor: on undefined the failure has been sent and the caller must return
  // reply.
  const workshopFor = (request: FastifyRequest, reply: FastifyReply, id: string): Record<string, unknown> | undefined => {
    const row = db.prepare('SELECT doc FROM workshops WHERE id = ?').get(id) as { doc: string } | undefined;
    if (!row) { void fail(reply, 404, `workshop ${id} not found`); return undefined; }
    if (!workshopsOf(user(request).account).includes(id)) { void fail(reply, 403, `workshop ${id} is not yours`); return undefined; }
    return JSON.parse(row.doc) as Record<string, unknown>;
  };

  app.get<{ Params: { idWorkshop: string } }>(`${API}/workshop/:idWorkshop`, async (request, reply) => {
    const w = workshopFor(request, reply, request.params.idWorkshop);
    if (!w) return reply;
    return ok(request, reply, { detail: w });
  });

  app.get<{ Params: { idWorkshop: string }; Querystring: { type?: string; filter?: string } }>(
    `${API}/workshop/:idWorkshop/dossier`, async (request, reply) => {
      const { type, filter } = request.query;
      if (type !== 'OPEN' && type !== 'CLOSE') return fail(reply, 400, 'type must be OPEN or CLOSE');
      // Called for its access check; the workshop document itself is not used here.
      if (!workshopFor(request, reply, request.params.idWorkshop)) return reply;
      const now = Date.now();
      const rows = listDossiers(db, request.params.idWorkshop, type).filter((d) => matchesFilter(d, filter ?? ''));
      const dossiers = rows.map((d) => summary(d, now));
      // Closed dossiers go latest closure first by comparing the timestamps as text. Open ones
      // keep the order that listDossiers gave them.
      if (type === 'CLOSE') {
        dossiers.sort((a, b) => String(b.timestampClosure).localeCompare(String(a.timestampClosure)));
      }
      return ok(request, reply, { dossiers });
    });

  app.post(`${API}/log/base64`, async (request, reply) => {
    const body = request.body as { filename?: unknown; payload?: unknown } | undefined;
    if (!body || !str(body.filename) || body.filename === '' || !str(body.payload)) return fail(reply, 400, 'filename and payload are required');
    const m = DATA_URL.exec(body.payload);
    if (!m) return fail(reply, 400, 'payload must be a base64 data URL');
    // The text is a readable copy. Bytes that are not valid UTF-8 become replacement characters in
    // it, so the stored payload remains the exact record.
    const text = Buffer.from(m[2], 'base64').toString('utf8');
    db.prepare('INSERT INTO logs (id_user, filename, payload, text, received_at) VALUES (?, ?, ?, ?, ?)')
      .run(user(request).userId, body.filename, body.payload, text, new Date().toISOString());
    return ok(request, reply);
  });

  app.post(`${API}/device`, async (request, reply) => {
    const body = request.body as { deviceId?: unknown; language?: unknown } | undefined;
    if (!body || !str(body.deviceId) || body.deviceId === '') return fail(reply, 400, 'deviceId is required');
    // A device has one row, owned by whoever registered it last. If U2 registers a device after
    // U1, the row moves to U2 and a removal by U1 is then refused. A registration without a
    // language sets the stored one to null.
    db.prepare(`INSERT INTO devices (device_id, id_user, language, registered_at) VALUES (?, ?, ?, ?)
      ON CONFLICT(device_id) DO UPDATE SET id_user = excluded.id_user, language = excluded.language, registered_at = excluded.registered_at`)
      .run(body.deviceId, user(request).userId, str(body.language) ? body.language.toLowerCase() : null, new Date().toISOString());
    return ok(request, reply);
  });

  app.delete<{ Params: { deviceId: string } }>(`${API}/device/:deviceId`, async (request, reply) => {
    const row = db.prepare('SELECT id_user FROM devices WHERE device_id = ?').get(request.params.deviceId) as { id_user: string } | undefined;
    if (!row) return fail(reply, 404, 'device not registered');
    // The owner is checked before the delete, so a user cannot unregister a device that has since
    // passed to somebody else.
    if (row.id_user.toUpperCase() !== user(request).userId) return fail(reply, 403, 'device registered by another user');
    db.prepare('DELETE FROM devices WHERE device_id = ?').run(request.params.deviceId);
    return ok(request, reply);
  });
}
