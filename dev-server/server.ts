// Development back-end: identity server, gateway adapter, plain REST, push channel
// and the control interface, on one loopback port.
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { openDb, getMeta, setMeta } from './db';
import { seedDatabase } from './seed';
import { createIdentity, CLIENT_ID, MOUNT, SCOPES } from './identity';
import { registerGateway, answerTimestamp, API, type ServerClock, type RawWithFault } from './gateway';
import { FaultBoard, RequestLog, headersOfInterest, holdAnswer, ADAPTER_ROOT, type Fault } from './faults';
import { PushHub, PUSH_TAGS } from './push';
import { GopDesk } from './gop';
import { registerControl } from './control';

export const DEFAULT_PORT = 8200;
export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:8100', 'http://localhost:8100'];
const HOST = '127.0.0.1';
/**
 * ES modules have no __dirname, so the folder is worked out from the module URL. It anchors the
 * default data folder, which therefore doesn't depend on the directory the process is started
 * from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * An explicit option wins over its environment variable, which wins over the built-in default.
 * reset and log have no environment variable.
 */
export interface DevServerOptions {
  /** Port on 127.0.0.1; 0 picks a free one. Default: env DEV_SERVER_PORT or 8200. */
  port?: number;
  /** Folder of the SQLite file. Default: env DEV_SERVER_DATA or dev-server/data. */
  dataDir?: string;
  /** Empty the data and seed again before starting. */
  reset?: boolean;
  /** Origins of the app (CORS and redirect URIs). Default: env APP_ORIGINS or 127.0.0.1:8100 and localhost:8100. */
  appOrigins?: string[];
  /** Also accept any http://127.0.0.1:<port> origin. Default: env DEV_SERVER_ANY_LOOPBACK_ORIGIN is not "0". */
  anyLoopbackOrigin?: boolean;
  /** Time before a GOP request is decided. Default: env DEV_SERVER_GOP_DELAY_MS or 15000. */
  gopDelayMs?: number;
  /** Access token lifetime in seconds. Default: env DEV_SERVER_ACCESS_TOKEN_TTL or 600. */
  accessTokenTtl?: number;
  /** A refresh token is replaced on each use. Default: on unless env DEV_SERVER_ROTATE_REFRESH_TOKENS is "0". */
  rotateRefreshTokens?: boolean;
  /** One line per request on the console, or a function that takes the lines. */
  log?: boolean | ((line: string) => void);
}

/**
 * What the caller gets once the server takes requests. The port is the one really bound, so with
 * port 0 the url, issuer and resource still carry a usable number.
 */
export interface DevServer {
  url: string;
  port: number;
  issuer: string;
  resource: string;
  clientId: string;
  close(): Promise<void>;
}

/**
 * Unset, empty and non-numeric values all give undefined, so the ?? chains move on to the default:
 * "abc" as DEV_SERVER_PORT leads to 8200. The empty string needs its own test because Number('')
 * is 0. A real "0" is kept.
 */
const envNumber = (name: string): number | undefined => {
  const v = process.env[name];
  return v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : undefined;
};

/**
 * Used for injected faults, whose requests never reach Fastify's body parsers. Chunks are joined
 * before decoding, so a multi-byte character split across two chunks survives. A stream error
 * gives an empty string, so callers need no catch.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(''));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Opens the data, binds the port, then builds the services around the resulting URL, and puts the
 * real dispatcher in place last. A request that arrives in between gets 503.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const port = options.port ?? envNumber('DEV_SERVER_PORT') ?? DEFAULT_PORT;
  const dataDir = options.dataDir ?? process.env.DEV_SERVER_DATA ?? join(here, 'data');
  const appOrigins = options.appOrigins
    ?? (process.env.APP_ORIGINS ? process.env.APP_ORIGINS.split(',').map((s) => s.trim()).filter(Boolean) : DEFAULT_APP_ORIGINS);
  const anyLoopbackOrigin = options.anyLoopbackOrigin ?? process.env.DEV_SERVER_ANY_LOOPBACK_ORIGIN !== '0';
  const gopDelayMs = options.gopDelayMs ?? envNumber('DEV_SERVER_GOP_DELAY_MS') ?? 15_000;
  const accessTokenTtl = options.accessTokenTtl ?? envNumber('DEV_SERVER_ACCESS_TOKEN_TTL') ?? 600;
  const rotateRefreshTokens = options.rotateRefreshTokens ?? process.env.DEV_SERVER_ROTATE_REFRESH_TOKENS !== '0';
  const logLine = options.log === true ? (l: string) => console.log(l) : typeof options.log === 'function' ? options.log : undefined;

  const db = openDb(dataDir);
  // The seeded_at mark tells a filled database from a new one, so data survives a restart unless
  // reset is asked for.
  if (options.reset || !getMeta(db, 'seeded_at')) seedDatabase(db);

  // Listen first: the issuer and the resource carry the real port.
  let dispatch: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => { res.statusCode = 503; res.end(); };
  // The arrow function looks up dispatch on each request. Passing dispatch itself would tie the
  // server to the 503 placeholder for good, as the variable is reassigned further down.
  const server: Server = createServer((req, res) => dispatch(req, res));
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    // Turns a failed bind, such as a port already in use, into a rejection of startDevServer. The
    // listener is only for start-up and is removed once the server listens.
    server.once('error', reject);
    server.listen(port, HOST, () => { server.off('error', reject); resolve(); });
  });
  const actualPort = (server.address() as AddressInfo).port;
  const url = `http://${HOST}:${actualPort}`;
  const issuer = `${url}${MOUNT}`;
  const resource = `${url}/mfp`;

  try {
    const identity = await createIdentity({ db, issuer, resource, appOrigins, anyLoopbackOrigin, accessTokenTtl, rotateRefreshTokens });
    // One shared object, kept for the gateway, the error answers and the control interface. Change
    // skewMs in place, as reset does; a new object would leave the others with the old one.
    const clock: ServerClock = { skewMs: Number(getMeta(db, 'clock.skewMs') ?? 0) };
    const faults = new FaultBoard();
    const requests = new RequestLog();
    const allowOrigin = (origin: string | undefined) => (identity.originAllowed(origin) ? origin : undefined);
    const push = new PushHub(db, allowOrigin);
    const gop = new GopDesk(db, push, gopDelayMs);
    gop.restore();

    let fastifyHandler: ((req: IncomingMessage, res: ServerResponse) => void) | undefined;
    const app: FastifyInstance = Fastify({
      logger: false,
      bodyLimit: 64 * 1024 * 1024,
      // Fastify normally creates its own server. Here it gets the one already listening, and its
      // handler is only captured, not attached, so that dispatch decides which requests reach it.
      // For the same reason app.listen is not called, only app.ready.
      serverFactory: (handler) => { fastifyHandler = handler; return server; },
    });

    // JSON bodies; an empty body is no body (the app's DELETE carries a content type and nothing else).
    app.removeContentTypeParser('application/json');
    const parseJson = (_req: unknown, body: string, done: (err: Error | null, v?: unknown) => void) => {
      if (body.trim() === '') return done(null, undefined);
      try { done(null, JSON.parse(body)); } catch {
        const err = new Error('the body is not JSON') as Error & { statusCode: number };
        // The error handler below answers 500 for an error without a statusCode; this makes
        // malformed JSON a 400.
        err.statusCode = 400;
        done(err);
      }
    };
    app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson);
    // Text that parses as JSON is handed on as the parsed value, anything else as the plain
    // string: {"a":1} becomes an object, hello stays text. A blank body becomes undefined, as with
    // JSON.
    app.addContentTypeParser('text/plain', { parseAs: 'string' }, (req, body, done) => {
      const text = String(body);
      try { done(null, text.trim() === '' ? undefined : JSON.parse(text)); } catch { done(null, text); }
    });
    await app.register(formbody);
    await app.register(cors, {
      delegator: (req, cb) => {
        // The control interface gets no CORS headers, so a page from another origin can't read its
        // answers.
        if ((req.url ?? '').startsWith('/__dev/')) return cb(null, { origin: false });
        cb(null, {
          origin: (origin, ok) => ok(null, identity.originAllowed(origin)),
          methods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
          allowedHeaders: ['Content-Type', 'X-Auth-Token', 'Last-Event-ID', 'Accept', 'Accept-Language'],
          maxAge: 600,
        });
      },
    });

    app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
      // Codes below 400 or absent become 500, so an error can't go out with a success status.
      const code = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
      return reply.code(code).type('application/json; charset=utf-8')
        .send(JSON.stringify({ status: code, timestamp: answerTimestamp(clock), error: err.message }));
    });
    app.setNotFoundHandler((request, reply) => reply.code(404).type('application/json; charset=utf-8')
      .send(JSON.stringify({ status: 404, timestamp: answerTimestamp(clock), error: `no endpoint ${request.method} ${request.url.split('?')[0]}` })));

    // The log of gateway and REST requests.
    const logged = (path: string) => path.startsWith(ADAPTER_ROOT) || path.startsWith('/rest/');
    // Runs after the answer has been sent, so the status is final. Preflights are left out of the
    // request log. Requests answered by injected() never get here and are logged there instead.
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      if (request.method !== 'OPTIONS' && logged(path)) {
        requests.add({
          method: request.method, path, query: request.query as Record<string, unknown>,
          headers: headersOfInterest(request.headers), body: request.body ?? null, status: reply.statusCode,
          user: request.devUser?.userId ?? null, faultId: (request.raw as RawWithFault).devFault?.id ?? null, outcome: 'answered',
        });
      }
      logLine?.(`${request.method} ${request.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
    });

    // Only the interaction/ and ls/ paths under MOUNT arrive through Fastify; dispatch passes the
    // other MOUNT paths straight to identity.handle.
    identity.register(app);
    registerGateway(app, { db, clock, gop, issuer, resource, publicJwks: identity.publicJwks });

    // Plain REST interface (no token): the connectivity test of the Info screen.
    app.get<{ Params: { idWorkshop: string } }>('/rest/api/1.0/workshop/:idWorkshop', async (request, reply) => {
      const row = db.prepare('SELECT doc FROM workshops WHERE id = ?').get(request.params.idWorkshop) as { doc: string } | undefined;
      if (!row) return reply.code(404).send({ status: 404, timestamp: answerTimestamp(clock), error: 'workshop not found' });
      const w = JSON.parse(row.doc) as { id: string; companyName: string };
      return reply.send({ status: 200, timestamp: answerTimestamp(clock), id: w.id, companyName: w.companyName });
    });

    // Push channel.
    app.post('/push/register', async (request) => {
      const b = (request.body ?? {}) as { deviceId?: string; platform?: string };
      return { deviceId: push.register(b.deviceId, b.platform) };
    });
    app.get('/push/tags', async () => ({ tags: PUSH_TAGS.map((name) => ({ name })) }));
    app.post('/push/tags', async (request, reply) => {
      const b = (request.body ?? {}) as { deviceId?: string; tags?: unknown };
      if (!b.deviceId || !push.isRegistered(b.deviceId)) return reply.code(404).send({ error: 'device not registered' });
      // Accepts plain strings and objects with a name, and drops the rest: ['a', { name: 'b' },
      // null, ''] becomes ['a', 'b']. A value that is not an array counts as an empty list.
      const tags = Array.isArray(b.tags) ? b.tags.map((t) => (typeof t === 'string' ? t : (t as { name?: string })?.name)).filter((t): t is string => !!t) : [];
      return { deviceId: b.deviceId, tags: push.subscribe(b.deviceId, tags) };
    });
    app.get<{ Querystring: { deviceId?: string } }>('/push/tags/subscribed', async (request, reply) => {
      const tags = request.query.deviceId ? push.tagsOf(request.query.deviceId) : undefined;
      if (!tags) return reply.code(404).send({ error: 'device not registered' });
      return { deviceId: request.query.deviceId, tags };
    });
    app.get<{ Querystring: { deviceId?: string; lastEventId?: string } }>('/push/events', async (request, reply) => {
      const deviceId = request.query.deviceId;
      if (!deviceId) return reply.code(400).send({ error: 'deviceId is required' });
      const header = request.headers['last-event-id'];
      const last = request.query.lastEventId ?? (Array.isArray(header) ? header[0] : header);
      // Takes the response out of Fastify's hands, because the hub writes an open-ended stream to
      // the raw response. Without it Fastify would try to send a reply of its own. The CORS
      // plugin's headers don't reach a raw response either, which is why the origin is passed
      // along.
      reply.hijack();
      // An empty id is treated as absent; Number('') would turn it into event 0.
      push.open(deviceId, reply.raw, request.headers.origin, last !== undefined && last !== '' ? Number(last) : undefined);
      return reply;
    });

    app.get('/', async () => ({
      name: 'Varkel development back-end', issuer, resource, clientId: CLIENT_ID, scopes: SCOPES,
      authority: `${issuer}/ls/IdpInitiatedSignOn.aspx`, adapter: ADAPTER_ROOT, rest: '/rest/', push: '/push/', control: '/__dev/',
    }));

    // Pending GOP requests are cancelled while their rows still exist, before the data is
    // replaced. The clock skew is cleared both in memory and in the database, since the next start
    // reads the stored value. The GOP delay returns to its value at start-up.
    const reset = () => {
      for (const p of gop.pending()) gop.cancel(p.dossier_id);
      seedDatabase(db);
      faults.clear();
      requests.clear();
      clock.skewMs = 0;
      setMeta(db, 'clock.skewMs', '0');
      gop.delayMs = gopDelayMs;
    };
    registerControl(app, {
      db, faults, requests, gop, push, clock, reset,
      // A function rather than a fixed object, so that gopDelayMs shows the current delay after a
      // change.
      info: () => ({ url, issuer, resource, clientId: CLIENT_ID, dataDir, appOrigins, anyLoopbackOrigin, gopDelayMs: gop.delayMs, accessTokenTtl, rotateRefreshTokens }),
    });

    // Plugins and routes are complete only after this, so the real dispatch must not be installed
    // earlier.
    await app.ready();
    const fastify = fastifyHandler!;

    // Injected answers bypass the CORS plugin. Without these headers a browser would report a
    // network error to the app instead of the injected status.
    const corsHeaders = (req: IncomingMessage): Record<string, string> => {
      const origin = req.headers.origin;
      return identity.originAllowed(origin) ? { 'access-control-allow-origin': origin!, vary: 'Origin' } : {};
    };

    // Answers in place of the real handler. A fault with only status 503 gives the JSON error with
    // 503; one with only a body gives that body with 200 as HTML, unless contentType says
    // otherwise.
    const injected = async (req: IncomingMessage, res: ServerResponse, fault: Fault, path: string) => {
      const raw = await readBody(req);
      let body: unknown = raw;
      try { body = raw ? JSON.parse(raw) : null; } catch { /* keep the text */ }
      const q = Object.fromEntries(new URL(req.url ?? '/', url).searchParams);
      // Logged before the drop below, so a request whose connection is cut still shows up, with
      // status null.
      requests.add({
        method: req.method ?? 'GET', path, query: q, headers: headersOfInterest(req.headers), body,
        status: fault.drop ? null : fault.status ?? 200, user: null, faultId: fault.id, outcome: fault.drop ? 'dropped' : 'injected',
      });
      // Destroying the socket without an answer makes the client see a connection failure rather
      // than an HTTP error.
      if (fault.drop) { req.socket.destroy(); return; }
      const status = fault.status ?? 200;
      const text = fault.body ?? JSON.stringify({ status, timestamp: answerTimestamp(clock, fault), error: 'injected fault' });
      res.writeHead(status, { 'content-type': fault.contentType ?? (fault.body !== undefined ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8'), ...corsHeaders(req) });
      res.end(text);
      logLine?.(`${req.method} ${req.url} ${status} (injected fault ${fault.id})`);
    };

    // From here on requests are really served. Each one gets its cache header, is matched against
    // the fault board, waits if asked to, and then goes to the injected answer, the identity
    // server or Fastify.
    dispatch = (req, res) => {
      // Nothing the back-end answers (dossiers, user data, tokens, sign-in
      // pages) belongs in a browser's HTTP cache. Set before any handler, so
      // that the identity server, Fastify's routes, injected faults and the
      // push stream all answer with it.
      res.setHeader('cache-control', 'no-store');
      const path = (req.url ?? '/').split('?')[0];
      // Preflights are exempt so that they don't take a fault meant for the request that follows.
      // The control paths are exempt so that faults can't block the interface that manages them.
      const fault = req.method !== 'OPTIONS' && !path.startsWith('/__dev/') ? faults.take(req.method ?? 'GET', path) : undefined;
      const go = () => {
        // These faults replace the answer entirely. Other faults let the real handler run and only
        // travel with the request or hold its answer.
        if (fault && (fault.drop || fault.status !== undefined || fault.body !== undefined)) {
          void injected(req, res, fault, path);
          return;
        }
        // Carries the fault on the raw request, where the onResponse hook reads its id for the
        // log.
        if (fault) (req as RawWithFault).devFault = fault;
        // Must come before the response is given to a handler. hold wins over holdMs and passes no
        // time.
        if (fault && (fault.hold || fault.holdMs !== undefined)) holdAnswer(res, fault.hold ? undefined : fault.holdMs);
        if ((path === MOUNT || path.startsWith(`${MOUNT}/`)) && !path.startsWith(`${MOUNT}/interaction/`) && !path.startsWith(`${MOUNT}/ls/`)) {
          // Kept before the handler gets the request, so the log line shows the URL as received
          // even if req.url is changed on the way.
          const shown = req.url;
          res.on('finish', () => logLine?.(`${req.method} ${shown} ${res.statusCode}`));
          identity.handle(req, res);
          return;
        }
        fastify(req, res);
      };
      // The delay comes first for every kind of fault, so a drop or an injected status can also
      // arrive late.
      if (fault?.delayMs) void sleep(fault.delayMs).then(go);
      else go();
    };

    let closed = false;
    return {
      url, port: actualPort, issuer, resource, clientId: CLIENT_ID,
      close: async () => {
        // Makes a second close harmless; it returns at once without waiting for the first.
        if (closed) return;
        closed = true;
        gop.close();
        push.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          // server.close waits for open connections to end, and a push stream or a held answer
          // could keep one open indefinitely.
          server.closeAllConnections();
        });
        // A failure here is ignored so that the database still gets closed. It goes last, after
        // whatever may still use it.
        await app.close().catch(() => undefined);
        db.close();
      },
    };
  } catch (e) {
    // The port is already bound when the set-up fails, so both server and database are released
    // before the error reaches the caller.
    server.close();
    db.close();
    throw e;
  }
}

export { API };
