// Development control interface under /__dev/: loopback only, never used by the app.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { setMeta, getMeta, revokedMetaKey } from './db';
import type { FaultBoard, FaultSpec, RequestLog } from './faults';
import type { GopDesk, GopOutcome } from './gop';
import type { PushHub } from './push';
import type { ServerClock } from './gateway';
import { freezeTimes, loadDossier, saveDossier, servedDossier } from './dossiers';
import { readSeedUsers } from './seed';
import { isoOffset, isoUtc } from './time';
import { paddedJpeg } from './samples';
import { randomUUID } from 'node:crypto';

/**
 * These are live objects shared with the rest of the server. The handlers write clock.skewMs and
 * gop.delayMs in place, so pass the same instances that the gateway gets, not copies.
 */
export interface ControlDeps {
  db: Db;
  faults: FaultBoard;
  requests: RequestLog;
  gop: GopDesk;
  push: PushHub;
  clock: ServerClock;
  reset(): void;
  info(): Record<string, unknown>;
}

/**
 * Covers IPv6 loopback, the 127.x range and its IPv4-mapped form, which a dual-stack socket
 * reports for an IPv4 client. A missing address, as on a socket already closed, counts as not
 * loopback.
 */
const isLoopback = (addr: string | undefined) =>
  !!addr && (addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.'));

/**
 * Decodes the columns that the store keeps as JSON text, so that the answer nests them as objects
 * instead of quoted strings. Null passes through unchanged; malformed JSON in one row throws and
 * fails the whole request.
 */
const parseRows = (rows: Record<string, unknown>[], jsonCols: string[]) =>
  rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, jsonCols.includes(k) && typeof v === 'string' ? JSON.parse(v) : v])));

export function registerControl(app: FastifyInstance, deps: ControlDeps): void {
  const { db } = deps;
  // Handlers return its result, so the async route resolves with the reply that has already been
  // sent.
  const bad = (reply: FastifyReply, message: string, code = 400) => reply.code(code).send({ error: message });

  // An onRequest hook runs before the body is read, so a refused call is not parsed. The hook also
  // runs for URLs outside /__dev/ and lets those go on by returning undefined.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith('/__dev/') && !isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send({ error: 'the control interface answers on loopback only' });
    }
    return undefined;
  });

  app.get('/__dev/', async () => ({ ...deps.info(), endpoints: [
    'POST /__dev/reset', 'GET /__dev/requests', 'DELETE /__dev/requests', 'GET /__dev/actions', 'GET /__dev/positions',
    'GET|POST /__dev/attachments', 'GET|POST /__dev/beacons', 'GET /__dev/logs', 'GET /__dev/devices', 'GET /__dev/push/messages', 'POST /__dev/push',
    'GET|POST|DELETE /__dev/faults', 'GET|POST /__dev/clock', 'GET /__dev/gop', 'POST /__dev/gop/:idDossier',
    'POST /__dev/config', 'GET|PATCH /__dev/dossiers/:idDossier', 'POST /__dev/catalogue', 'GET /__dev/users',
    'POST /__dev/users/:user/revoke',
  ] }));

  app.post('/__dev/reset', async () => {
    deps.reset();
    return { reset: true };
  });

  // since is an exclusive lower bound on seq: 40 gives entries from 41 on. It stays undefined when
  // absent, because undefined switches the filter off while NaN would match nothing. path matches
  // any part of the logged path.
  app.get<{ Querystring: { path?: string; method?: string; since?: string } }>('/__dev/requests', async (request) => ({
    requests: deps.requests.list({
      path: request.query.path, method: request.query.method,
      since: request.query.since !== undefined ? Number(request.query.since) : undefined,
    }),
  }));
  // Clearing drops the entries but does not restart seq, so a since value noted before the clear
  // still works afterwards.
  app.delete('/__dev/requests', async () => { deps.requests.clear(); return { cleared: true }; });

  app.get<{ Querystring: { idDossier?: string } }>('/__dev/actions', async (request) => {
    const rows = (request.query.idDossier
      ? db.prepare('SELECT * FROM received_actions WHERE dossier_id = ? ORDER BY seq').all(request.query.idDossier)
      : db.prepare('SELECT * FROM received_actions ORDER BY seq').all()) as Record<string, unknown>[];
    return { actions: parseRows(rows, ['body']) };
  });
  app.get('/__dev/positions', async () => ({
    positions: parseRows(db.prepare('SELECT * FROM positions ORDER BY seq').all() as Record<string, unknown>[], ['body']),
  }));
  app.get<{ Querystring: { idDossier?: string; payload?: string } }>('/__dev/attachments', async (request) => {
    // The payload is left out unless asked for, and any non-empty value asks for it, even "0".
    // payload_length counts Base64 characters, not bytes: 3000 bytes show as 4000. The dossier id
    // is bound twice because the condition has two placeholders; null for both selects the
    // attachments of all dossiers.
    const rows = db.prepare(`SELECT id, dossier_id, filename, content_type, length(payload) AS payload_length, fail_status,
      uploaded_by, id_workshop, received_at, seeded ${request.query.payload ? ', payload' : ''} FROM attachments
      WHERE (? IS NULL OR dossier_id = ?) ORDER BY seeded DESC, received_at, id`)
      .all(request.query.idDossier ?? null, request.query.idDossier ?? null);
    return { attachments: rows };
  });
  // Sets up an attachment of a dossier as the call centre would have uploaded it: any name, any type, any bytes.
  app.post('/__dev/attachments', async (request, reply) => {
    const b = (request.body ?? {}) as { idDossier?: unknown; filename?: unknown; contentType?: unknown; payload?: unknown; text?: unknown; size?: unknown; failStatus?: unknown };
    if (typeof b.idDossier !== 'string' || typeof b.filename !== 'string' || typeof b.contentType !== 'string') {
      return bad(reply, 'idDossier, filename and contentType are required');
    }
    const d = loadDossier(db, b.idDossier);
    if (!d) return bad(reply, 'dossier not found', 404);
    let bytes: Buffer;
    // The first of payload, text and size that has the right type wins. An empty payload string
    // still counts as given and stores zero bytes, whereas size must be above 0.
    if (typeof b.payload === 'string') bytes = Buffer.from(b.payload, 'base64');
    else if (typeof b.text === 'string') bytes = Buffer.from(b.text, 'utf8');
    else if (typeof b.size === 'number' && b.size > 0) bytes = paddedJpeg(b.size, Array.isArray(d.detail.attachment) ? d.detail.attachment.length : 0);
    else return bad(reply, 'one of payload (Base64), text or size is required');
    const id = `${d.id}-${randomUUID().slice(0, 8)}`;
    // The gateway's download route answers with this HTTP status instead of the content. Null, and
    // also 0, means a normal download.
    const failStatus = typeof b.failStatus === 'number' ? b.failStatus : null;
    db.prepare('INSERT INTO attachments (id, dossier_id, filename, content_type, payload, fail_status, seeded) VALUES (?, ?, ?, ?, ?, ?, 0)')
      .run(id, d.id, b.filename, b.contentType, bytes.toString('base64'), failStatus);
    // The row and the id list in the detail are two separate records of the attachment, so both
    // must be written. Anything that is not an array is replaced by a new list.
    d.detail.attachment = [...(Array.isArray(d.detail.attachment) ? d.detail.attachment : []), id];
    saveDossier(db, d);
    return { idAttachment: id, size: bytes.length };
  });
  // What a document opened outside the app managed to send home (it should be nothing).
  const beacons: { at: string; data: string }[] = [];
  // A GET brings its text in the data query parameter, a POST in its body. Entries live in this
  // closure and not in the database, so they last until they are cleared or the process ends.
  const beacon = async (request: FastifyRequest) => {
    const data = request.method === 'GET' ? String((request.query as { data?: unknown }).data ?? '') : String(request.body ?? '');
    beacons.push({ at: new Date().toISOString(), data });
    return { received: true };
  };
  app.get('/__dev/beacon', beacon);
  app.post('/__dev/beacon', beacon);
  app.get('/__dev/beacons', async () => ({ beacons }));
  // Setting the length empties the same array that the other beacon handlers hold.
  app.post('/__dev/beacons/clear', async () => { beacons.length = 0; return { cleared: true }; });
  app.get('/__dev/logs', async () => ({ logs: db.prepare('SELECT * FROM logs ORDER BY seq').all() }));
  app.get('/__dev/devices', async () => ({
    devices: db.prepare('SELECT * FROM devices ORDER BY registered_at').all(),
    pushDevices: parseRows(db.prepare('SELECT * FROM push_devices ORDER BY created_at').all() as Record<string, unknown>[], ['tags']),
    openStreams: deps.push.openStreams(),
  }));

  app.get<{ Querystring: { deviceId?: string } }>('/__dev/push/messages', async (request) => ({ messages: deps.push.messages(request.query.deviceId) }));
  app.post('/__dev/push', async (request, reply) => {
    const b = (request.body ?? {}) as { deviceId?: string; idUser?: string; alert?: string; payload?: string; idWorkshop?: string; idDossier?: string; tag?: string };
    // The payload is a JSON string inside the message, not an object. With only idDossier "D1"
    // given it becomes {"idWorkshop":"","idDossier":"D1"}. A payload sent by the caller goes out
    // as it is, even when empty.
    const payload = b.payload ?? JSON.stringify({ idWorkshop: b.idWorkshop ?? '', idDossier: b.idDossier ?? '' });
    const message = { alert: b.alert ?? 'Notification', payload, tag: b.tag };
    // deviceId wins when both targets are given. The single result is wrapped in an array so that
    // both branches answer in the same shape.
    if (b.deviceId) return { messages: [deps.push.send(b.deviceId, message)] };
    if (b.idUser) return { messages: deps.push.sendToUser(b.idUser, () => message) };
    return bad(reply, 'deviceId or idUser is required');
  });

  app.get('/__dev/faults', async () => ({ faults: deps.faults.list() }));
  app.post('/__dev/faults', async (request, reply) => {
    // Takes one spec or an array. Specs are added in order and a bad one stops the batch with 400,
    // so those before it stay on the board.
    const specs = (Array.isArray(request.body) ? request.body : [request.body]) as FaultSpec[];
    try {
      return { faults: specs.map((s) => deps.faults.add(s)) };
    } catch (e) {
      return bad(reply, (e as Error).message);
    }
  });
  app.delete('/__dev/faults', async () => { deps.faults.clear(); return { cleared: true }; });

  app.get('/__dev/clock', async () => ({ skewSeconds: deps.clock.skewMs / 1000 }));
  app.post('/__dev/clock', async (request, reply) => {
    const s = (request.body as { skewSeconds?: unknown } | undefined)?.skewSeconds;
    // JSON has no NaN, but a literal such as 1e999 parses to Infinity, which would make every
    // later timestamp an invalid date.
    if (typeof s !== 'number' || !Number.isFinite(s)) return bad(reply, 'skewSeconds must be a number');
    // Seconds outside, milliseconds inside: 90 becomes 90000. The live object changes the next
    // answer at once, and the meta entry keeps the value in the database.
    deps.clock.skewMs = s * 1000;
    setMeta(db, 'clock.skewMs', String(deps.clock.skewMs));
    return { skewSeconds: s };
  });

  app.get('/__dev/gop', async () => ({ pending: deps.gop.pending(), delayMs: deps.gop.delayMs }));
  app.post<{ Params: { idDossier: string } }>('/__dev/gop/:idDossier', async (request, reply) => {
    const decision = (request.body as { decision?: string } | undefined)?.decision ?? 'advance';
    if (!['advance', 'approve', 'reject'].includes(decision)) return bad(reply, 'decision is advance, approve or reject');
    // "advance", also the default without a body, passes no outcome and so leaves the choice to
    // the desk; the other two force theirs.
    const r = deps.gop.decide(request.params.idDossier, decision === 'advance' ? undefined : (decision as GopOutcome));
    if (!r) return bad(reply, 'dossier not found', 404);
    return r;
  });

  app.post('/__dev/config', async (request, reply) => {
    const b = (request.body ?? {}) as { gopDelayMs?: unknown };
    // Without gopDelayMs the call changes nothing and reports the current delay. Unlike the clock,
    // the value is not written to meta here.
    if (b.gopDelayMs !== undefined) {
      if (typeof b.gopDelayMs !== 'number' || b.gopDelayMs < 0) return bad(reply, 'gopDelayMs must be a number >= 0');
      deps.gop.delayMs = b.gopDelayMs;
    }
    return { gopDelayMs: deps.gop.delayMs };
  });

  app.get<{ Params: { idDossier: string } }>('/__dev/dossiers/:idDossier', async (request, reply) => {
    const d = loadDossier(db, request.params.idDossier);
    if (!d) return bad(reply, 'dossier not found', 404);
    return { state: d.state, workshopId: d.workshopId, ...servedDossier(d, Date.now()) };
  });
  // Change a dossier as the call centre would (detail members; state OPEN or CLOSE).
  app.patch<{ Params: { idDossier: string } }>('/__dev/dossiers/:idDossier', async (request, reply) => {
    const d = loadDossier(db, request.params.idDossier);
    if (!d) return bad(reply, 'dossier not found', 404);
    const b = (request.body ?? {}) as { detail?: Record<string, unknown>; state?: string; action?: string; touch?: boolean };
    const now = Date.now();
    // Runs before the merge, so members sent in the request win over whatever it writes to the
    // detail.
    freezeTimes(d, now);
    // The merge is shallow: a nested object or array that is sent replaces the old one whole.
    Object.assign(d.detail, b.detail ?? {});
    // Follows the merge, so state decides detail.status even if the request sent its own. The two
    // spellings differ: state CLOSE goes with status CLOSED. Reopening clears closedAt, and any
    // other state value is ignored.
    if (b.state === 'OPEN' || b.state === 'CLOSE') {
      d.state = b.state;
      d.closedAt = b.state === 'CLOSE' ? new Date(now).toISOString() : null;
      d.detail.status = b.state === 'CLOSE' ? 'CLOSED' : 'OPEN';
    }
    // A modifiedOn sent by the caller is kept, and touch: false leaves the old one.
    if (b.touch !== false && !(b.detail && 'modifiedOn' in b.detail)) d.detail.modifiedOn = isoUtc(new Date(now));
    if (b.action) d.actions.unshift({ idUser: 'VARKEL ASSISTANCE', applicationContext: b.action, timestamp: isoOffset(new Date(now)) });
    saveDossier(db, d);
    return { state: d.state, ...servedDossier(d, now) };
  });

  app.post('/__dev/catalogue', async (request, reply) => {
    const b = (request.body ?? {}) as { type?: string; version?: unknown };
    if (b.type !== 'FAILURE' && b.type !== 'INCONVENIENCE') return bad(reply, 'type must be FAILURE or INCONVENIENCE');
    // Without a version the stored number goes up by one: "7" becomes "8", and a type with no
    // entry starts at "1". The gateway reads the same key for its problemCause answer.
    const version = b.version === undefined ? String(Number(getMeta(db, `catalogue.version.${b.type}`) ?? '0') + 1) : String(b.version);
    setMeta(db, `catalogue.version.${b.type}`, version);
    return { type: b.type, version };
  });

  app.get('/__dev/users', async () => readSeedUsers());

  // Ends a user's sign-in as an administrator would: the identity server's sessions, grants and refresh
  // tokens of the account go, and the gateway refuses (401) every access token issued before now.
  app.post<{ Params: { user: string } }>('/__dev/users/:user/revoke', async (request, reply) => {
    const name = request.params.user.trim();
    const account = name.slice(name.lastIndexOf('\\') + 1).toUpperCase();
    if (!db.prepare('SELECT 1 FROM users WHERE account = ?').get(account)) return bad(reply, `unknown user ${name}`, 404);
    const removed = db.prepare("DELETE FROM oidc WHERE json_extract(payload, '$.accountId') = ?").run(account).changes;
    // Token issue times are whole seconds, so this is rounded down to match. A revocation at
    // 1000.7 stores 1000: a token issued at 999 is refused, while a new sign-in within second 1000
    // is accepted.
    const revokedAt = Math.floor(Date.now() / 1000);
    setMeta(db, revokedMetaKey(account), String(revokedAt));
    return { account, revokedAt: new Date(revokedAt * 1000).toISOString(), removed };
  });
}
