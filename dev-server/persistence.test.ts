/*
 * Checks what survives when the development server is stopped and started again on one data
 * folder. A single test runs three servers in turn on the same port: the first creates changes and
 * a waiting request, the second must still have them, and the third starts with reset and must
 * have lost the changes. The steps depend on each other, since tokens from earlier servers are
 * used against later ones.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer } from './server';
import { signIn, api, dev, tokenRequest, APP_ORIGIN } from './test-support';

const dataDir = mkdtempSync(join(tmpdir(), 'varkel-dev-server-restart-'));
let server: DevServer | undefined;
afterAll(async () => { await server?.close(); rmSync(dataDir, { recursive: true, force: true }); });

/**
 * Keeps the data unless reset is passed; the short delay of 200 ms keeps the test quick.
 */
const start = (port: number, reset = false) =>
  startDevServer({ port, dataDir, reset, gopDelayMs: 200, log: false, appOrigins: [APP_ORIGIN] });
/** Stop, and let fetch's connection pool see its sockets closed before the next server takes the port. */
const stop = async () => { await server!.close(); await new Promise((r) => setTimeout(r, 100)); };

describe('a restart on the same data folder', () => {
  it('keeps dossier changes, sign-ins and waiting GOP requests; --reset brings back the seed only', async () => {
    // Port 0 lets the system choose a free port; its number is kept so that the later servers take
    // the same address.
    server = await start(0);
    const port = server.port;
    const t = await signIn(server, 'W10001', 'demo1');
    await api(server, t.access_token, 'POST', 'device', { deviceId: 'tablet-1', language: 'en' });
    await api(server, t.access_token, 'POST', 'dossier/30000101/action/eta?idUser=PARTNERNET%5CW10001',
      { timestamp: 'x', data: { eta: '2026-03-20T16:30:00+01:00' } });
    // Doubles the delay, which leaves more time to stop the server before the request is decided.
    await dev(server, 'POST', 'config', { gopDelayMs: 400 });
    await api(server, t.access_token, 'POST', 'dossier/30000122/action/GOP?idUser=PARTNERNET%5CW10001',
      { timestamp: 'x', data: { automaticGOPType: 100000000, automaticGOPCurrency: 'EUR', automaticGOPAmount: 10, automaticGOPPaymentNotes: 'ok' } });
    await stop();

    server = await start(port);
    // the access token of before is still good (same keys), and so is the refresh token
    expect((await api(server, t.access_token, 'GET', 'dossier/30000101')).body.detail.eta).toBe('2026-03-20T16:30:00+01:00');
    const refreshed = await tokenRequest(server, { grant_type: 'refresh_token', refresh_token: t.refresh_token! });
    expect(refreshed.status).toBe(200);
    const fresh = ((await refreshed.json()) as { access_token: string }).access_token;
    // the GOP request waiting at the stop is decided after the restart
    let status = 1;
    // Polls up to 50 times at 50 ms, about 2.5 seconds plus the requests, and leaves as soon as
    // the status is no longer 1.
    for (let i = 0; i < 50 && status === 1; i++) {
      await new Promise((r) => setTimeout(r, 50));
      status = (await api(server, fresh, 'GET', 'dossier/30000122')).body.detail.automaticGOPStatus;
    }
    expect(status).toBe(2);
    // Exactly one message shows that the decision was announced once and not repeated by the
    // restart.
    expect((await dev(server, 'GET', 'push/messages?deviceId=tablet-1')).messages).toHaveLength(1);
    await stop();

    server = await start(port, true);
    expect((await api(server, fresh, 'GET', 'dossier/30000101')).body.detail.eta).toBeUndefined();
    // A token issued before the reset is still accepted afterwards.
    expect((await api(server, fresh, 'GET', 'user')).status).toBe(200);
  });
});
