// The identity server: an OpenID Connect provider for the app's public client,
// mounted under /adfs, with its own sign-in page.
import Provider from 'oidc-provider';
import type { Configuration, KoaContextWithOIDC, AdapterPayload, Adapter, ClientModel } from 'oidc-provider';
import { exportJWK, generateKeyPair, type JWK } from 'jose';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { getMeta, setMeta } from './db';

export const CLIENT_ID = '6f1c2a9e-3b7d-4e8f-9a21-5c0d7b4e2f13';
/**
 * One space-separated string serves as the client's scope, the grant's scopes and the resource's
 * scope; the scopes array in the configuration has to list the same names.
 */
export const SCOPES = 'openid profile offline_access';
/**
 * The handler cuts off this many characters from a request's path. The routes in register spell
 * the prefix out, so a change must be made there too.
 */
export const MOUNT = '/adfs';
export const DOMAIN = 'PARTNERNET';

/**
 * Here account is the bare key, such as W10001, and becomes the token subject; userId is the form
 * with the domain, sent as unique_name and upn.
 */
export interface Account {
  account: string;
  userId: string;
  name: string;
  surname: string;
}

/**
 * Lifetimes are in seconds; without refreshTokenTtl a refresh token lasts 90 days. An origin may
 * be given with or without a trailing slash.
 */
export interface IdentityOptions {
  db: Db;
  issuer: string;
  resource: string;
  appOrigins: string[];
  anyLoopbackOrigin: boolean;
  accessTokenTtl: number;
  refreshTokenTtl?: number;
  /** Replace a refresh token on each use (the used one is refused from then on). */
  rotateRefreshTokens: boolean;
}

export interface Identity {
  provider: Provider;
  publicJwks: { keys: JWK[] };
  /** Node handler for every /adfs request that is not the sign-in page. */
  handle(req: IncomingMessage, res: ServerResponse): void;
  /** Sign-in page and the authority page, on the Fastify side. */
  register(app: FastifyInstance): void;
  originAllowed(origin: string | undefined): boolean;
}

// ---------------------------------------------------------------- storage

class SqliteAdapter implements Adapter {
  /**
   * The provider gets one adapter for each kind of record. They share the oidc table, where the
   * model name and id together form the key.
   */
  constructor(private readonly db: Db, private readonly model: string) {}

  /**
   * The lifetime arrives in seconds and is stored as a moment in milliseconds: 120 becomes now
   * plus 120000. Without a lifetime the column is null and the record does not expire.
   */
  async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
    this.db.prepare(
      `INSERT INTO oidc (model, id, payload, expires_at, grant_id, user_code, uid) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(model, id) DO UPDATE SET payload = excluded.payload, expires_at = excluded.expires_at,
       grant_id = excluded.grant_id, user_code = excluded.user_code, uid = excluded.uid`,
    ).run(this.model, id, JSON.stringify(payload), expiresIn ? Date.now() + expiresIn * 1000 : null,
      payload.grantId ?? null, payload.userCode ?? null, payload.uid ?? null);
  }

  /**
   * Finds a record by one column. The column name becomes part of the SQL text, so callers pass a
   * fixed name; the value is bound.
   */
  private one(where: string, value: string): AdapterPayload | undefined {
    const row = this.db.prepare(
      `SELECT payload, expires_at FROM oidc WHERE model = ? AND ${where} = ?`,
    ).get(this.model, value) as { payload: string; expires_at: number | null } | undefined;
    if (!row) return undefined;
    // An expired row counts as absent even though it is still in the table.
    if (row.expires_at !== null && row.expires_at < Date.now()) return undefined;
    return JSON.parse(row.payload) as AdapterPayload;
  }

  async find(id: string) { return this.one('id', id); }
  async findByUserCode(userCode: string) { return this.one('user_code', userCode); }
  async findByUid(uid: string) { return this.one('uid', uid); }

  /**
   * Marks the record instead of deleting it. A used refresh token must stay findable, so that the
   * provider can tell a second use from an unknown token. The expiry column is left as it was.
   */
  async consume(id: string): Promise<void> {
    const p = this.one('id', id);
    if (!p) return;
    p.consumed = Math.floor(Date.now() / 1000);
    this.db.prepare('UPDATE oidc SET payload = ? WHERE model = ? AND id = ?').run(JSON.stringify(p), this.model, id);
  }

  async destroy(id: string): Promise<void> {
    this.db.prepare('DELETE FROM oidc WHERE model = ? AND id = ?').run(this.model, id);
  }

  /**
   * There is no filter on the model here: codes, access tokens and refresh tokens that share the
   * grant go together, which is how reuse of one token ends the whole sign-in.
   */
  async revokeByGrantId(grantId: string): Promise<void> {
    this.db.prepare('DELETE FROM oidc WHERE grant_id = ?').run(grantId);
  }
}

/**
 * The key pair is made once and kept in the database, so tokens signed before a restart can still
 * be verified after it.
 */
async function signingKeys(db: Db): Promise<{ keys: JWK[] }> {
  const stored = getMeta(db, 'oidc.jwks');
  if (stored) return JSON.parse(stored) as { keys: JWK[] };
  // The key must be extractable, or exporting it for storage would fail.
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = await exportJWK(privateKey);
  const jwks = { keys: [{ ...jwk, kid: `dev-${randomBytes(4).toString('hex')}`, alg: 'RS256', use: 'sig' }] };
  setMeta(db, 'oidc.jwks', JSON.stringify(jwks));
  return jwks;
}

/**
 * Keeping the cookie key lets browser sessions outlive a restart; with a new key the old cookies'
 * signatures would no longer match.
 */
function cookieKeys(db: Db): string[] {
  let keys = getMeta(db, 'oidc.cookieKeys');
  if (!keys) {
    keys = JSON.stringify([randomBytes(24).toString('hex')]);
    setMeta(db, 'oidc.cookieKeys', keys);
  }
  return JSON.parse(keys) as string[];
}

/**
 * Looks a user up by what was typed or by a token's subject. " partnernet\w10001 " is trimmed and
 * split, its domain part matches without regard to case, and W10001 is looked up. The result
 * includes the password for the login route to compare.
 */
export function findAccount(db: Db, login: string): (Account & { password: string }) | undefined {
  // The page holds the domain already: a user who types the full name after it gets it twice.
  const parts = login.trim().split('\\');
  const account = parts.pop() ?? '';
  // A bare account leaves no domain parts, and some on an empty list is false, so it passes.
  if (parts.some((domain) => domain.toUpperCase() !== DOMAIN)) return undefined;
  const row = db.prepare('SELECT account, user_id, password, name, surname FROM users WHERE account = ?')
    .get(account.toUpperCase()) as { account: string; user_id: string; password: string; name: string; surname: string } | undefined;
  return row && { account: row.account, userId: row.user_id, password: row.password, name: row.name, surname: row.surname };
}

// ---------------------------------------------------------------- pages

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const PAGE_CSS = `
*{box-sizing:border-box}body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;
background:#eef1f5;color:#1d2733;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{width:100%;max-width:380px;margin:16px;background:#fff;border-radius:10px;box-shadow:0 4px 18px rgba(0,0,0,.12);padding:28px 24px}
h1{font-size:1.35rem;margin:0 0 4px}p.sub{margin:0 0 22px;color:#5b6775;font-size:.92rem}
label{display:block;font-size:.85rem;font-weight:600;margin:14px 0 6px}
input{width:100%;font-size:1rem;padding:12px;border:1px solid #b9c2cc;border-radius:6px}
input:focus{outline:2px solid #1f5fa8;border-color:#1f5fa8}
button{width:100%;margin-top:24px;padding:13px;font-size:1rem;font-weight:600;color:#fff;background:#1f5fa8;border:0;border-radius:6px}
.error{margin:0 0 12px;padding:10px 12px;border-radius:6px;background:#fdecec;color:#a11d1d;font-size:.9rem}
.brand{font-size:.75rem;letter-spacing:.12em;text-transform:uppercase;color:#1f5fa8;font-weight:700;margin-bottom:10px}
`;

/** A page of the identity server. It names an empty icon: without one the browser asks for /favicon.ico, which this server does not have. */
function page(title: string, body: string): string {
  // The title is escaped here, but the body goes in as markup: callers must escape the values they
  // put into it.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<link rel="icon" href="data:,">
<style>${PAGE_CSS}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Shows the form, for the first time or again after a failed login. The focus goes to the field
 * still to be filled: with an empty name or one ending in a backslash, such as the bare domain, it
 * is the user name, otherwise the password.
 */
export function signInPage(action: string, username: string, error?: string): string {
  return page('Varkel Partner Sign-in', `
<div class="brand">Varkel</div>
<h1>Varkel Partner Sign-in</h1>
<p class="sub">Sign in with your partner network account.</p>
${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="${esc(action)}" autocomplete="off">
<label for="username">User name</label>
<input id="username" name="username" type="text" value="${esc(username)}" autocapitalize="characters" spellcheck="false" ${!username || username.endsWith('\\') ? 'autofocus' : ''} required>
<label for="password">Password</label>
<input id="password" name="password" type="password" ${username && !username.endsWith('\\') ? 'autofocus' : ''} required>
<button type="submit">Sign in</button>
</form>`);
}

// ---------------------------------------------------------------- provider

function isLoopbackHttpOrigin(origin: string): boolean {
  // Matches the numeric loopback address over http with an explicit port. The name localhost,
  // https and an address without a port do not match.
  return /^http:\/\/127\.0\.0\.1:\d{1,5}$/.test(origin);
}

export async function createIdentity(opts: IdentityOptions): Promise<Identity> {
  const { db, issuer, resource } = opts;
  // Browsers send an origin without a trailing slash, so the slash is removed for the comparison
  // to work.
  const origins = new Set(opts.appOrigins.map((o) => o.replace(/\/$/, '')));
  const originAllowed = (origin: string | undefined): boolean =>
    !!origin && (origins.has(origin) || (opts.anyLoopbackOrigin && isLoopbackHttpOrigin(origin)));
  // Decides on a whole URI by its origin; a query or a fragment makes it fail. URL.parse gives
  // null for malformed text instead of throwing.
  const uriAllowed = (uri: string): boolean => {
    const u = URL.parse(uri);
    return !!u && u.search === '' && u.hash === '' && originAllowed(u.origin);
  };

  // Registered URIs are compared as exact strings, so each origin is listed with and without the
  // slash.
  const redirectUris = [...origins].flatMap((o) => [o, `${o}/`]);
  const jwks = await signingKeys(db);
  // Takes the private RSA members out of each key and keeps the rest, including kid, by which a
  // verifier finds the right key.
  const publicJwks = {
    keys: jwks.keys.map(({ d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...pub }) => pub),
  };

  const accountById = (id: string) => findAccount(db, id);

  const configuration: Configuration = {
    adapter: (name: string) => new SqliteAdapter(db, name),
    jwks,
    cookies: { keys: cookieKeys(db) },
    clients: [{
      client_id: CLIENT_ID,
      client_name: 'Varkel Workshop app',
      token_endpoint_auth_method: 'none',
      application_type: 'web',
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
      redirect_uris: redirectUris,
      post_logout_redirect_uris: redirectUris,
      scope: SCOPES,
    }],
    scopes: ['openid', 'profile', 'offline_access'],
    claims: {
      openid: ['sub', 'unique_name', 'upn'],
      profile: ['name', 'given_name', 'family_name'],
    },
    conformIdTokenClaims: false,
    extraParams: ['app', 'username'],
    pkce: { required: () => true },
    // Decides which origins may read the provider's answers from a browser, by the same rule as
    // for redirects.
    clientBasedCORS: (_ctx: unknown, origin: string) => originAllowed(origin),
    // The provider asks by subject, which is the bare account. A user no longer in the table gives
    // undefined, so a stored session or token alone does not bring the account back.
    findAccount: async (_ctx: unknown, sub: string) => {
      const acc = accountById(sub);
      if (!acc) return undefined;
      return {
        accountId: acc.account,
        // Returns the full set of claims; the provider picks those that belong to the granted
        // scopes.
        claims: async () => ({
          sub: acc.account, unique_name: acc.userId, upn: acc.userId,
          name: `${acc.name} ${acc.surname}`, given_name: acc.name, family_name: acc.surname,
        }),
      };
    },
    // Puts the user's names into the access token itself, so a service that gets the token need
    // not ask for them. A token without an account gets no extra claims.
    extraTokenClaims: async (_ctx: unknown, token: unknown) => {
      const accountId = (token as { accountId?: string }).accountId;
      const acc = accountId ? accountById(accountId) : undefined;
      return acc ? { unique_name: acc.userId, upn: acc.userId } : undefined;
    },
    interactions: { url: async (_ctx: unknown, interaction: { uid: string }) => `${MOUNT}/interaction/${interaction.uid}` },
    // The app is a first-party client: every sign-in carries a grant of all its scopes.
    loadExistingGrant: async (ctx: KoaContextWithOIDC) => {
      const client = ctx.oidc.client;
      const session = ctx.oidc.session;
      // Before login there is no account a grant could belong to.
      if (!client || !session?.accountId) return undefined;
      // A grant just made by the consent step comes first, then the one the session remembers; if
      // neither is found, a new one is created.
      const grantId = ctx.oidc.result?.consent?.grantId || session.grantIdFor(client.clientId);
      let grant = grantId ? await ctx.oidc.provider.Grant.find(grantId) : undefined;
      if (!grant) {
        grant = new ctx.oidc.provider.Grant({ clientId: client.clientId, accountId: session.accountId });
      }
      // The scopes are added on each pass, so an older stored grant also covers the current ones.
      // Saving comes before the return because codes and tokens refer to the grant by its stored
      // id.
      grant.addOIDCScope(SCOPES);
      grant.addResourceScope(resource, SCOPES);
      await grant.save();
      return grant;
    },
    // The app asks for offline_access without prompt=consent, which drops the scope;
    // being first-party it gets a refresh token all the same, independent of the session.
    issueRefreshToken: async (_ctx: unknown, client: ClientModel) => client.grantTypeAllowed('refresh_token'),
    // Tokens stay usable after the browser session ends; the app can go on refreshing without the
    // cookie.
    expiresWithSession: async () => false,
    // Each refresh answers a new refresh token and the used one is refused
    // from then on (using it again ends the whole sign-in), as identity
    // servers that rotate do; the app must keep the newest one. Off, a
    // refresh token stays valid until it expires.
    rotateRefreshToken: () => opts.rotateRefreshTokens,
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
      rpInitiatedLogout: {
        enabled: true,
        // The library supplies the form. A hidden logout=yes is put in before its closing tag and
        // a script submits it; without scripts the user gets a Continue button.
        logoutSource: async (ctx: KoaContextWithOIDC, form: string) => {
          // first-party: sign out at once, without a question
          ctx.body = page('Signing out', `<h1>Signing out…</h1>${form.replace('</form>',
            '<input type="hidden" name="logout" value="yes"><noscript><button type="submit">Continue</button></noscript></form>')}
<script>document.forms[0].submit()</script>`);
        },
        postLogoutSuccessSource: async (ctx: KoaContextWithOIDC) => {
          ctx.body = page('Signed out', '<h1>Signed out</h1><p class="sub">You can close this page.</p>');
        },
      },
      resourceIndicators: {
        enabled: true,
        // The app may leave out the resource parameter. This default fills it in, so the access
        // token is still a JWT for that audience.
        defaultResource: async () => resource,
        // Lets a token request without a resource use the one already granted; otherwise the
        // provider could issue an opaque token for its own userinfo endpoint.
        useGrantedResource: async () => true,
        getResourceServerInfo: async (_ctx: unknown, indicator: string) => {
          // A single resource is known; a request for another one fails here.
          if (indicator !== resource) throw new Error('unknown resource');
          return { scope: SCOPES, audience: resource, accessTokenFormat: 'jwt', accessTokenTTL: opts.accessTokenTtl, jwt: { sign: { alg: 'RS256' } } };
        },
      },
    },
    ttl: {
      AccessToken: opts.accessTokenTtl,
      AuthorizationCode: 120,
      IdToken: 3600,
      Interaction: 3600,
      Session: 14 * 24 * 3600,
      Grant: 365 * 24 * 3600,
      RefreshToken: opts.refreshTokenTtl ?? 90 * 24 * 3600,
    },
    // The error details can repeat parts of the request, so names and values are escaped before
    // they enter the page.
    renderError: async (ctx: KoaContextWithOIDC, out: Record<string, unknown>) => {
      ctx.type = 'html';
      ctx.body = page('Sign-in error', `<h1>Sign-in error</h1>${Object.entries(out)
        .map(([k, v]) => `<p class="sub"><strong>${esc(k)}</strong>: ${esc(String(v))}</p>`).join('')}`);
    },
  };

  const provider = new Provider(issuer, configuration);
  // Forwarded headers are ignored, so host and protocol come from the connection itself.
  provider.proxy = false;

  // The app may run on any loopback port in tests: accept those redirect URIs too.
  const proto = provider.Client.prototype as unknown as {
    redirectUriAllowed(v: string): boolean;
    postLogoutRedirectUriAllowed(v: string): boolean;
  };
  // Keep the library's own checks: they run first with the client as this, and the origin rule is
  // asked when they say no.
  const origRedirect = proto.redirectUriAllowed;
  const origLogout = proto.postLogoutRedirectUriAllowed;
  proto.redirectUriAllowed = function (v: string) { return origRedirect.call(this, v) || uriAllowed(v); };
  proto.postLogoutRedirectUriAllowed = function (v: string) { return origLogout.call(this, v) || uriAllowed(v); };

  const callback = provider.callback();
  // Turns a public path into the one the provider knows: /adfs/token becomes /token, and the bare
  // /adfs becomes a slash.
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const original = req.url ?? '/';
    let inner = original.slice(MOUNT.length) || '/';
    // OpenID Connect keeps offline_access only with prompt=consent; the app does not send it,
    // so ask for it here. The consent step then passes without a page (first-party client).
    if (req.method === 'GET' && inner.startsWith('/auth?')) {
      const u = new URL(inner, issuer);
      // A prompt chosen by the app is left alone, and a request that does not ask for
      // offline_access gets none added.
      if (!u.searchParams.has('prompt') && (u.searchParams.get('scope') ?? '').split(' ').includes('offline_access')) {
        u.searchParams.set('prompt', 'consent');
        inner = `${u.pathname}${u.search}`;
      }
    }
    // The provider finds its mount prefix by comparing originalUrl with url, so both must carry
    // the same rewritten query. If they differed, the links and redirects it builds could lose
    // /adfs.
    (req as IncomingMessage & { originalUrl?: string }).originalUrl = `${MOUNT}${inner}`;
    req.url = inner;
    void callback(req, res);
  };

  // Stores a grant of the full scopes for this account and answers its id, which the interaction
  // result then refers to.
  const grantFor = async (clientId: string, accountId: string): Promise<string> => {
    const grant = new provider.Grant({ clientId, accountId });
    grant.addOIDCScope(SCOPES);
    grant.addResourceScope(resource, SCOPES);
    return grant.save();
  };

  const register = (app: FastifyInstance) => {
    // The provider sends the browser here for each step it cannot finish alone, be it login or
    // consent.
    app.get('/adfs/interaction/:uid', async (request: FastifyRequest, reply: FastifyReply) => {
      let details;
      try {
        details = await provider.interactionDetails(request.raw, reply.raw);
      } catch {
        return reply.code(400).type('text/html').send(page('Sign-in expired', '<h1>Sign-in expired</h1><p class="sub">Go back to the app and start again.</p>'));
      }
      // The user already has a session and just the consent is open, for instance because of the
      // prompt added in handle. It is given at once, so no page appears.
      if (details.prompt.name === 'consent' && details.session?.accountId) {
        const grantId = await grantFor(String(details.params.client_id), details.session.accountId);
        // The provider writes the redirect straight to the raw response; hijack keeps Fastify from
        // sending an answer of its own.
        reply.hijack();
        // Merging keeps the result of an earlier login step, which would otherwise be replaced by
        // the consent alone.
        await provider.interactionFinished(request.raw, reply.raw, { consent: { grantId } }, { mergeWithLastSubmission: true });
        return reply;
      }
      // The app can pass a user name along to fill the field; otherwise it starts with the domain
      // and a backslash, ready for the account.
      const hint = typeof details.params.username === 'string' ? details.params.username : `${DOMAIN}\\`;
      return reply.type('text/html').header('cache-control', 'no-store')
        .send(signInPage(`${MOUNT}/interaction/${details.uid}/login`, hint));
    });

    app.post('/adfs/interaction/:uid/login', async (request: FastifyRequest, reply: FastifyReply) => {
      let details;
      try {
        // Reads the interaction by its cookie and throws when that is absent or the interaction
        // has run out, which takes an hour.
        details = await provider.interactionDetails(request.raw, reply.raw);
      } catch {
        return reply.code(400).type('text/html').send(page('Sign-in expired', '<h1>Sign-in expired</h1><p class="sub">Go back to the app and start again.</p>'));
      }
      const body = (request.body ?? {}) as { username?: string; password?: string };
      const username = String(body.username ?? '');
      const acc = findAccount(db, username);
      // An unknown user and a wrong password get the same message. The name is shown again as
      // typed, and the interaction stays open for another try.
      if (!acc || acc.password !== String(body.password ?? '')) {
        return reply.code(200).type('text/html').header('cache-control', 'no-store')
          .send(signInPage(`${MOUNT}/interaction/${details.uid}/login`, username, 'The user name or the password is not correct.'));
      }
      // Login and consent are answered together, so the browser does not have to come back for a
      // consent step. The grant belongs to the account found, not to the name as typed.
      const grantId = await grantFor(String(details.params.client_id), acc.account);
      reply.hijack();
      await provider.interactionFinished(request.raw, reply.raw,
        { login: { accountId: acc.account }, consent: { grantId } }, { mergeWithLastSubmission: false });
      return reply;
    });

    app.get('/adfs/ls/IdpInitiatedSignOn.aspx', async (_request, reply) =>
      reply.type('text/html').send(page('Varkel Partner Sign-in', `<div class="brand">Varkel</div>
<h1>Varkel Partner Sign-in</h1><p class="sub">Development identity server. Issuer: ${esc(issuer)}</p>`)));
  };

  return { provider, publicJwks, handle, register, originAllowed };
}
