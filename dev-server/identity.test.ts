/*
 * Runs the identity server over HTTP as the app and a browser would use it: open the sign-in page,
 * post the form, follow the redirects to the app, then trade the code for tokens. The helpers hand
 * a start object along that path, holding the state, the PKCE verifier and the cookie jar. Most
 * groups share one server, so a test that needs other settings starts its own. The later groups
 * cover what happens to tokens afterwards: rotation, reuse and revocation of a user's sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import {
  startTestServer, startAuthorize, postLogin, followToApp, tokenRequest, signIn, api, dev, formAction,
  APP_ORIGIN, type TestServer,
} from './test-support';
import { CLIENT_ID } from './identity';

let server: TestServer;
// The lifetime of 120 seconds comes back as expires_in below, which shows that the option reaches
// the issued tokens.
beforeAll(async () => { server = await startTestServer({ accessTokenTtl: 120 }); });
afterAll(async () => { await server.stop(); });

describe('sign-in page', () => {
  it('is a form with username and password and one submit button, prefilled with the domain', async () => {
    const start = await startAuthorize(server);
    expect(start.page).toContain('Varkel Partner Sign-in');
    expect(start.page).toMatch(/<input[^>]*name="username"[^>]*value="PARTNERNET\\"/);
    expect(start.page).toMatch(/<input[^>]*name="password"[^>]*type="password"/);
    expect(start.page.match(/<button[^>]*type="submit"/g)).toHaveLength(1);
    expect(start.page).toContain('name="viewport"');
    // The part between the slashes is the interaction's id, which ties the posted form to the
    // authorization request that opened the page.
    expect(formAction(start.page, server.url)).toMatch(/\/adfs\/interaction\/[^/]+\/login$/);
  });

  it('shows the page again with an error for a wrong password, keeping the user name', async () => {
    const start = await startAuthorize(server);
    const res = await postLogin(server, start, 'PARTNERNET\\W10001', 'wrong');
    // A failed login is answered with the page itself, not with a redirect, so the user can try
    // again within the same interaction.
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('role="alert"');
    expect(html).toMatch(/name="username"[^>]*value="PARTNERNET\\W10001"/);
  });

  // Spaces around the name are trimmed, case is ignored, and leading domain parts are dropped as
  // long as each one is PARTNERNET.
  it.each([
    ['PARTNERNET\\W10001'],
    ['partnernet\\w10001'],
    ['W10001'],
    ['  w10001 '],
    // The full name typed after the domain the page already holds.
    ['PARTNERNET\\PARTNERNET\\W10001'],
  ])('accepts the user name %j', async (username) => {
    const start = await startAuthorize(server);
    const back = await followToApp(server, start, await postLogin(server, start, username, 'demo1'));
    expect(back.origin + back.pathname).toBe(`${APP_ORIGIN}/`);
    // The app compares the returned state with the one it sent, so it must come back unchanged.
    expect(back.searchParams.get('state')).toBe(start.state);
    expect(back.searchParams.get('code')).toBeTruthy();
  });

  // One foreign part is enough to refuse the name, wherever it stands. A leading backslash gives
  // an empty domain part, which is not PARTNERNET either. The password is the right one, so the
  // refusal comes from the name.
  it.each([['OTHERNET\\W10001'], ['PARTNERNET\\OTHERNET\\W10001'], ['\\W10001']])('refuses the user name %j of another domain', async (username) => {
    const start = await startAuthorize(server);
    const res = await postLogin(server, start, username, 'demo1');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('role="alert"');
  });
});

describe('authorization code with PKCE', () => {
  it('issues signed JWT access tokens for the resource with the user id, an id_token and a refresh token', async () => {
    const t = await signIn(server, 'PARTNERNET\\W20002', 'demo2');
    expect(t.token_type).toBe('Bearer');
    expect(t.expires_in).toBe(120);
    const at = decodeJwt(t.access_token);
    // The subject is the bare account, while unique_name and upn carry the domain. The audience is
    // the resource here; the id_token below is addressed to the client instead.
    expect(at).toMatchObject({
      iss: server.issuer, aud: server.resource, sub: 'W20002', client_id: CLIENT_ID,
      unique_name: 'PARTNERNET\\W20002', upn: 'PARTNERNET\\W20002',
    });
    expect(decodeJwt(t.id_token!)).toMatchObject({ aud: CLIENT_ID, unique_name: 'PARTNERNET\\W20002', sub: 'W20002' });
    expect(t.refresh_token).toBeTruthy();
  });

  it('renews the access token with the refresh token, again and again', async () => {
    const t = await signIn(server, 'W10001', 'demo1');
    // The server rotates refresh tokens, so each round must send the token from the round before;
    // sending the first one again would be refused.
    let refresh = t.refresh_token!;
    expect(t.scope?.split(' ')).toContain('offline_access');
    // as oidc-client-ts sends it: the scope of the last answer, sometimes the resource
    const extras: Record<string, string>[] = [{ scope: t.scope! }, { resource: server.resource }, {}];
    // The last round sends neither scope nor resource and must still give a token for the same
    // audience, which the provider's default resource makes possible.
    for (const extra of extras) {
      const res = await tokenRequest(server, { grant_type: 'refresh_token', refresh_token: refresh, ...extra });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      const next = (await res.json()) as { access_token: string; refresh_token: string };
      expect(decodeJwt(next.access_token)).toMatchObject({ aud: server.resource, unique_name: 'PARTNERNET\\W10001' });
      // Decoding does not check the signature; a call to the gateway shows that the renewed token
      // is accepted there.
      expect((await api(server, next.access_token, 'GET', 'user')).status).toBe(200);
      refresh = next.refresh_token ?? refresh;
    }
  });

  it('signs in again without the page while the identity session lasts', async () => {
    const start = await startAuthorize(server);
    await followToApp(server, start, await postLogin(server, start, 'W10001', 'demo1'));
    // Passing the first jar sends the session cookie along. The server then answers with a
    // redirect instead of the page, so page is empty and the response is followed directly.
    const again = await startAuthorize(server, {}, start.jar);
    expect(again.page).toBe('');
    const back = await followToApp(server, again, again.response!);
    const res = await tokenRequest(server, {
      grant_type: 'authorization_code', code: back.searchParams.get('code')!, redirect_uri: again.redirectUri, code_verifier: again.verifier,
    });
    expect(res.status).toBe(200);
    const t = (await res.json()) as { access_token: string; refresh_token?: string };
    expect(decodeJwt(t.access_token).unique_name).toBe('PARTNERNET\\W10001');
    // This round had no login form, yet it must give a refresh token too, or the app could not
    // renew its access after such a sign-in.
    expect(t.refresh_token).toBeTruthy();
  });

  it('signs out at once on the end-session request and goes back to the app', async () => {
    const start = await startAuthorize(server);
    const back = await followToApp(server, start, await postLogin(server, start, 'W10001', 'demo1'));
    const t = (await (await tokenRequest(server, {
      grant_type: 'authorization_code', code: back.searchParams.get('code')!, redirect_uri: start.redirectUri, code_verifier: start.verifier,
    })).json()) as { id_token: string };
    const q = new URLSearchParams({ id_token_hint: t.id_token, post_logout_redirect_uri: `${APP_ORIGIN}/`, client_id: CLIENT_ID });
    // The cookie identifies the session to end. The answer is a page whose script submits a form;
    // fetch runs no scripts, so the test collects the hidden fields and posts them itself.
    const end = await fetch(`${server.issuer}/session/end?${q}`, { headers: { cookie: start.jar.header() } });
    start.jar.take(end);
    const html = await end.text();
    expect(html).toContain('document.forms[0].submit()');
    const fields = Object.fromEntries([...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // This field stands for the user's yes to signing out; the server adds it to the form so that
    // no question is shown.
    expect(fields.logout).toBe('yes');
    // Redirects are not followed, so the location header can be read and the app need not be
    // running.
    const confirm = await fetch(formAction(html, server.url), {
      method: 'POST', redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: start.jar.header() },
      body: new URLSearchParams(fields),
    });
    start.jar.take(confirm);
    expect(confirm.headers.get('location')).toMatch(new RegExp(`^${APP_ORIGIN}/`));
    // The same jar now leads to the password form, which shows that the session itself has ended
    // and not just the redirect happened.
    const again = await startAuthorize(server, {}, start.jar);
    expect(again.page).toContain('name="password"');
  });

  it('refuses the code without the right verifier, and an authorization without PKCE', async () => {
    const start = await startAuthorize(server);
    const back = await followToApp(server, start, await postLogin(server, start, 'W10001', 'demo1'));
    // A verifier must have at least 43 characters. This one has exactly 43, so it is refused for
    // not matching the challenge rather than for its length.
    const res = await tokenRequest(server, {
      grant_type: 'authorization_code', code: back.searchParams.get('code')!, redirect_uri: start.redirectUri,
      code_verifier: 'x'.repeat(43),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toBe('invalid_grant');

    // The client and redirect URI are valid here and just the code_challenge is absent, so the
    // error travels back to the app in the redirect's query.
    const q = new URLSearchParams({ client_id: CLIENT_ID, response_type: 'code', redirect_uri: `${APP_ORIGIN}/`, scope: 'openid' });
    const noPkce = await fetch(`${server.issuer}/auth?${q}`, { redirect: 'manual' });
    expect(new URL(noPkce.headers.get('location')!).searchParams.get('error')).toBe('invalid_request');
  });

  it('accepts the app on any loopback port, and nothing else', async () => {
    const other = 'http://127.0.0.1:47123/';
    const start = await startAuthorize(server, { redirect_uri: other });
    const back = await followToApp(server, start, await postLogin(server, start, 'W10001', 'demo1'));
    expect(back.origin).toBe('http://127.0.0.1:47123');
    // The token request must repeat the redirect URI of the authorization, port included, or the
    // code is refused.
    const res = await tokenRequest(server, {
      grant_type: 'authorization_code', code: back.searchParams.get('code')!, redirect_uri: other, code_verifier: start.verifier,
    }, 'http://127.0.0.1:47123');
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:47123');

    // An address that is not allowed must not receive a redirect, not even one carrying an error,
    // so the server answers 400 itself.
    await expect(startAuthorize(server, { redirect_uri: 'http://evil.example/' })).rejects.toThrow(/authorize answered 400/);
  });

  it('serves discovery and keys to the app origin', async () => {
    const res = await fetch(`${server.issuer}/.well-known/openid-configuration`, { headers: { origin: APP_ORIGIN } });
    const conf = (await res.json()) as Record<string, unknown>;
    expect(res.headers.get('access-control-allow-origin')).toBeTruthy();
    expect(conf).toMatchObject({ issuer: server.issuer, token_endpoint: `${server.issuer}/token`, code_challenge_methods_supported: ['S256'] });
    const authority = await fetch(`${server.issuer}/ls/IdpInitiatedSignOn.aspx`);
    expect(authority.status).toBe(200);
  });
});

describe('refresh token rotation', () => {
  // Takes the server as an argument because the test with rotation turned off runs against its
  // own.
  const refresh = async (on: TestServer, token: string) => {
    const res = await tokenRequest(on, { grant_type: 'refresh_token', refresh_token: token });
    return { status: res.status, body: (await res.json()) as { refresh_token?: string; error?: string } };
  };

  it('is on by default: a refresh gives a new refresh token, the used one is refused and ends the sign-in', async () => {
    const t = await signIn(server, 'W10001', 'demo1');
    const first = await refresh(server, t.refresh_token!);
    expect(first.status).toBe(200);
    expect(first.body.refresh_token).toBeTruthy();
    expect(first.body.refresh_token).not.toBe(t.refresh_token);
    // Using the new token once gives a third one, so the chain is two steps long before the first
    // token is tried again.
    const next = await refresh(server, first.body.refresh_token!);
    expect(next.status).toBe(200);

    // The token was already used for the first refresh, so it is now marked as consumed and its
    // second use fails.
    const reused = await refresh(server, t.refresh_token!);
    expect(reused).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    // Reuse is taken for a stolen token: what was issued from it is revoked too.
    expect((await refresh(server, next.body.refresh_token!)).status).toBe(400);
  });

  it.each([
    ['the option', { rotateRefreshTokens: false }, undefined],
    ['DEV_SERVER_ROTATE_REFRESH_TOKENS=0', {}, '0'],
  ])('can be turned off with %s: a refresh token stays valid when used', async (_name, options, env) => {
    // The environment is shared by the tests of this process, so the old value is kept and put
    // back.
    const saved = process.env.DEV_SERVER_ROTATE_REFRESH_TOKENS;
    if (env !== undefined) process.env.DEV_SERVER_ROTATE_REFRESH_TOKENS = env;
    // The variable matters while the server starts; finally restores it whether the start succeeds
    // or fails.
    const plain = await startTestServer(options).finally(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (saved === undefined) delete process.env.DEV_SERVER_ROTATE_REFRESH_TOKENS;
      else process.env.DEV_SERVER_ROTATE_REFRESH_TOKENS = saved;
    });
    try {
      const t = await signIn(plain, 'W10001', 'demo1');
      // The same token is sent three times, and each answer must return that very token.
      for (let use = 0; use < 3; use++) {
        const answer = await refresh(plain, t.refresh_token!);
        expect(answer.status).toBe(200);
        expect(answer.body.refresh_token).toBe(t.refresh_token);
      }
      expect((await dev(plain, 'GET', '')).rotateRefreshTokens).toBe(false);
    } finally {
      await plain.stop();
    }
  });
});

describe('a revoked sign-in', () => {
  it('refuses the user\'s refresh tokens and earlier access tokens, keeps other users\' and takes a new sign-in', async () => {
    // The second user is the control: nothing done to the first may touch these tokens.
    const rossi = await signIn(server, 'W10001', 'demo1');
    const keller = await signIn(server, 'W20002', 'demo2');
    // Access tokens carry whole seconds: the revocation comes a second after they were issued.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // %5C is an encoded backslash, so the path names the user with the domain; the answer gives
    // the bare account.
    const answer = await dev(server, 'POST', 'users/PARTNERNET%5CW10001/revoke');
    expect(answer).toMatchObject({ account: 'W10001' });
    expect(answer.removed).toBeGreaterThan(0);

    const refreshed = await tokenRequest(server, { grant_type: 'refresh_token', refresh_token: rossi.refresh_token! });
    expect(refreshed.status).toBe(400);
    expect(await refreshed.json()).toMatchObject({ error: 'invalid_grant' });
    // The access token is still within its 120 seconds and correctly signed, so the 401 comes from
    // the revocation and not from expiry.
    expect(await api(server, rossi.access_token, 'GET', 'user')).toMatchObject({ status: 401, body: { error: 'sign-in revoked' } });
    expect((await api(server, keller.access_token, 'GET', 'user')).status).toBe(200);
    expect((await tokenRequest(server, { grant_type: 'refresh_token', refresh_token: keller.refresh_token! })).status).toBe(200);

    // The new token needs an issue time in a later second than the revocation, or it could count
    // as an earlier one.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const again = await signIn(server, 'W10001', 'demo1');
    expect((await api(server, again.access_token, 'GET', 'user')).status).toBe(200);
  });

  it('is refused for an unknown user', async () => {
    await expect(dev(server, 'POST', 'users/NOBODY/revoke')).rejects.toThrow(/404/);
  });
});
