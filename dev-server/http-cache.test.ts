/*
 * Checks that answers from different parts of the development back-end carry cache-control:
 * no-store, error answers and a planted fault included. One server and one signed-in token are
 * shared by the tests. A table row is either a plain request description, sent by the common test
 * body, or a function that makes its own request when preparation is needed. The push stream has
 * its own test because its body does not end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, startAuthorize, signIn, dev, ADAPTER, APP_ORIGIN, type TestServer } from './test-support';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server, 'W10001', 'demo1')).access_token;
});
afterAll(async () => { await server.stop(); });

type Request = { path: string; method?: string; auth?: boolean; body?: string; headers?: Record<string, string> };

describe('every answer of the back-end tells browsers to store nothing', () => {
  // The table is built before beforeAll has run, when token is still unset. Rows therefore carry
  // an auth flag, and the header is made inside the test.
  it.each<[string, Request | (() => Promise<Response>)]>([
    ['identity discovery', { path: '/adfs/.well-known/openid-configuration' }],
    ['identity keys', { path: '/adfs/jwks' }],
    ['identity token endpoint error', { path: '/adfs/token', method: 'POST', body: 'grant_type=refresh_token&refresh_token=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
    ['identity authority page', { path: '/adfs/ls/IdpInitiatedSignOn.aspx' }],
    ['sign-in page', async () => fetch(new URL((await startAuthorize(server)).loginUrl))],
    ['gateway user data', { path: `${ADAPTER}/user`, auth: true }],
    ['gateway dossier', { path: `${ADAPTER}/dossier/30000110`, auth: true }],
    ['gateway open list', { path: `${ADAPTER}/workshop/1234/dossier?type=OPEN`, auth: true }],
    ['gateway without token', { path: `${ADAPTER}/user` }],
    ['gateway preflight', { path: `${ADAPTER}/user`, method: 'OPTIONS', headers: { origin: APP_ORIGIN, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-auth-token' } }],
    ['plain REST', { path: '/rest/api/1.0/workshop/1234' }],
    ['push tags', { path: '/push/tags' }],
    ['unknown path', { path: '/nothing/here' }],
    ['control interface', { path: '/__dev/' }],
    [
      'injected fault',
      async () => {
        // The fault is planted just before its request and this row stands last, so the user data
        // rows above have already run.
        await dev(server, 'POST', 'faults', { path: 'api/1.0/user', status: 200, body: '{"status":0}' });
        return fetch(`${server.url}${ADAPTER}/user`);
      },
    ],
  ])('%s', async (_name, request) => {
    const res = typeof request === 'function'
      ? await request()
      : await fetch(`${server.url}${request.path}`, {
        method: request.method ?? 'GET',
        headers: { ...(request.auth ? { 'x-auth-token': `Bearer ${token}` } : {}), ...request.headers },
        body: request.body,
      });
    // Reading the body to its end lets fetch release the connection.
    await res.arrayBuffer();
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('push stream', async () => {
    const device = ((await (await fetch(`${server.url}/push/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { deviceId: string }).deviceId;
    const stream = new AbortController();
    // fetch resolves once the headers are in, so an endless stream can be checked without reading
    // it.
    const res = await fetch(`${server.url}/push/events?deviceId=${device}`, { signal: stream.signal });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Closes the stream, which would otherwise stay open after the test.
    stream.abort();
  });
});
