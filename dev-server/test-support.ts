// Helpers of the server's own tests: a server on a free port with a temporary
// data folder, and the app's sign-in flow over real HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { startDevServer, type DevServer, type DevServerOptions } from './server';
import { CLIENT_ID, SCOPES } from './identity';

/**
 * The only origin startTestServer passes on by default, so requests in the tests have to use it.
 */
export const APP_ORIGIN = 'http://127.0.0.1:8100';
/**
 * The prefix that api() puts before paths without a leading slash.
 */
export const ADAPTER = '/adapters/VarkelXalAdapter2/resource/api/1.0';

/**
 * stop() closes the server and removes its temporary folder; close() alone leaves the folder
 * behind.
 */
export interface TestServer extends DevServer { dataDir: string; stop(): Promise<void> }

/**
 * Each call gets its own folder and a free port, so several servers can run side by side. The
 * caller's options are spread last and override the defaults, for instance a longer gopDelayMs
 * than 150.
 */
export async function startTestServer(options: DevServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varkel-dev-server-'));
  const server = await startDevServer({ port: 0, dataDir, gopDelayMs: 150, log: false, appOrigins: [APP_ORIGIN], ...options });
  return {
    ...server, dataDir,
    // The folder goes only after close(), which releases the database file in it.
    stop: async () => { await server.close(); rmSync(dataDir, { recursive: true, force: true }); },
  };
}

/** A minimal cookie jar: name=value pairs for one host. */
export class Jar {
  /**
   * Keyed by name alone: paths and domains are ignored, so two cookies of one name replace each
   * other.
   */
  private cookies = new Map<string, string>();
  take(res: Response) {
    // getSetCookie() gives each cookie on its own. In a joined header the comma inside an Expires
    // date would look like a separator.
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // Splits at the first "=" only, so "a=b=c; Path=/" is stored as a with the value b=c.
      const i = pair.indexOf('=');
      const name = pair.slice(0, i).trim();
      const value = pair.slice(i + 1).trim();
      // A server removes a cookie by expiring it in 1970 or emptying it; keeping it would send a
      // dead session back.
      if (/expires=Thu, 01 Jan 1970/i.test(c) || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
  header(): string { return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '); }
}

export interface Tokens { access_token: string; refresh_token?: string; id_token?: string; expires_in: number; token_type: string; scope?: string }

/**
 * The URL-safe alphabet without padding, which PKCE requires for the challenge.
 */
const b64url = (b: Buffer) => b.toString('base64url');

/**
 * Carries what the later steps need: the jar with the session cookies, the verifier for the token
 * request and the redirect URI that marks the end of the flow.
 */
export interface AuthorizeStart {
  jar: Jar; verifier: string; state: string; redirectUri: string; loginUrl: string;
  /** The sign-in page; "" when the identity server went on without it (then `response` is the redirect). */
  page: string;
  response?: Response;
}

/** Start an authorization request the way the app does and land on the sign-in page. */
export async function startAuthorize(server: DevServer, extra: Record<string, string> = {}, jar = new Jar()): Promise<AuthorizeStart> {
  // 32 random bytes give 43 characters, the shortest verifier PKCE allows.
  const verifier = b64url(randomBytes(32));
  // The hash is taken over the verifier's text, not over the random bytes behind it.
  const challenge = b64url(createHash('sha256').update(verifier).digest());
  const state = b64url(randomBytes(8));
  const redirectUri = extra.redirect_uri ?? `${APP_ORIGIN}/`;
  // extra comes last and can replace any parameter; redirectUri above reads from it too, so the
  // returned value matches the one sent.
  const q = new URLSearchParams({
    client_id: CLIENT_ID, response_type: 'code', redirect_uri: redirectUri, scope: SCOPES,
    code_challenge: challenge, code_challenge_method: 'S256', state, nonce: b64url(randomBytes(8)),
    resource: server.resource, app: 'RIV24', username: 'PARTNERNET\\', ...extra,
  });
  // Redirects are not followed, because fetch keeps no cookies: each hop's cookies have to be put
  // in the jar and sent by hand.
  const res = await fetch(`${server.issuer}/auth?${q}`, { redirect: 'manual', headers: { cookie: jar.header() } });
  jar.take(res);
  const location = res.headers.get('location');
  if (res.status !== 303 || !location) throw new Error(`authorize answered ${res.status}: ${await res.text()}`);
  // The Location may be relative, so it is resolved against the server.
  const loginUrl = new URL(location, server.url).href;
  const pageRes = await fetch(loginUrl, { headers: { cookie: jar.header() }, redirect: 'manual' });
  jar.take(pageRes);
  // A second redirect means no sign-in page was shown, which can happen when the jar passed in
  // already holds a session.
  if (pageRes.status === 303) return { jar, verifier, state, redirectUri, loginUrl, page: '', response: pageRes };
  return { jar, verifier, state, redirectUri, loginUrl, page: await pageRes.text() };
}

/**
 * Finds the first form on the page. The action is HTML-escaped, so &#38; is turned back into &
 * before the URL is used.
 */
export function formAction(page: string, base: string): string {
  const m = /<form[^>]*action="([^"]+)"/.exec(page);
  if (!m) throw new Error('no form on the page');
  return new URL(m[1].replace(/&#38;/g, '&'), base).href;
}

/** Post the sign-in form; answers the response (a redirect on success, the page again on failure). */
export async function postLogin(server: DevServer, start: AuthorizeStart, username: string, password: string): Promise<Response> {
  const res = await fetch(formAction(start.page, server.url), {
    method: 'POST', redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: start.jar.header() },
    body: new URLSearchParams({ username, password }),
  });
  start.jar.take(res);
  return res;
}

/** Follow redirects on the identity server until the app's redirect URI is reached; answers that URL. */
export async function followToApp(server: DevServer, start: AuthorizeStart, first: Response): Promise<URL> {
  // The app's own URL is never fetched, as no app need be running: it is recognised by its prefix
  // and returned with the code or error in its query. Five hops without reaching it count as a
  // loop.
  let res = first;
  for (let i = 0; i < 5; i++) {
    const loc = res.headers.get('location');
    if (!loc) throw new Error(`expected a redirect, got ${res.status}: ${await res.text()}`);
    const next = new URL(loc, server.url);
    if (next.href.startsWith(start.redirectUri)) return next;
    res = await fetch(next, { redirect: 'manual', headers: { cookie: start.jar.header() } });
    start.jar.take(res);
  }
  throw new Error('too many redirects');
}

/**
 * Sends an Origin header as a browser would. params come after client_id, so a test can replace
 * it.
 */
export async function tokenRequest(server: DevServer, params: Record<string, string>, origin = APP_ORIGIN): Promise<Response> {
  return fetch(`${server.issuer}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
    body: new URLSearchParams({ client_id: CLIENT_ID, ...params }),
  });
}

/** The whole sign-in: authorize with PKCE, the form, the code, the token. */
export async function signIn(server: DevServer, username: string, password: string): Promise<Tokens> {
  // All steps share start: its jar keeps the session, and its verifier must match the challenge
  // sent with the authorize request, or the code is not exchanged.
  const start = await startAuthorize(server);
  const login = await postLogin(server, start, username, password);
  const back = await followToApp(server, start, login);
  const code = back.searchParams.get('code');
  if (!code) throw new Error(`no code in ${back.href}`);
  const res = await tokenRequest(server, {
    grant_type: 'authorization_code', code, redirect_uri: start.redirectUri, code_verifier: start.verifier,
  });
  if (res.status !== 200) throw new Error(`token endpoint answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as Tokens;
}

export interface ApiAnswer { status: number; body: any; text: string }

/**
 * Returns the answer whatever its status, so that tests can check errors too. A null token leaves
 * out the x-auth-token header.
 */
export async function api(server: DevServer, token: string | null, method: string, path: string,
  body?: unknown, headers: Record<string, string> = {}): Promise<ApiAnswer> {
  // "dossier/1" goes under ADAPTER, while "/rest/x" is used as it stands. A DELETE carries the
  // JSON content type even without a body, as the app's does.
  const res = await fetch(`${server.url}${path.startsWith('/') ? path : `${ADAPTER}/${path}`}`, {
    method,
    headers: {
      ...(token !== null ? { 'x-auth-token': `Bearer ${token}` } : {}),
      ...(body !== undefined || method === 'DELETE' ? { 'content-type': 'application/json' } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown;
  // An answer that is not JSON leaves body undefined; its text is still returned.
  try { parsed = JSON.parse(text); } catch { parsed = undefined; }
  return { status: res.status, body: parsed, text };
}

/**
 * Calls the control interface. Unlike api() it throws on a status of 400 or more, so a broken test
 * set-up fails where it happens.
 */
export async function dev(server: DevServer, method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${server.url}/__dev/${path}`, {
    method,
    headers: body !== undefined ? { 'content-type': 'application/json' } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status >= 400) throw new Error(`${method} /__dev/${path}: ${res.status} ${text}`);
  return JSON.parse(text);
}
