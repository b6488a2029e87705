/*
 * Runs the sign-in, token and logout paths of `AuthService` against a fake phone whose network,
 * certificate checker and identity client are switched by plain fields. Each test builds its own
 * `FakePhone`, so a failure set in one cannot leak into the next. `startApp` comes first and
 * leaves an authentication context behind, which is why `getToken` works without `logUserIn`; the
 * failures are set after it, so that they strike the call under test. Results are read from return
 * values, log lines, published events and stored rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { identityResult } from '../../testing/fake-ports';
import { FakePhone } from '../../testing/server-harness';

describe('AuthService', () => {
  it('keeps the fingerprints in order, upper case, bytes separated by blanks', async () => {
    const { auth } = await new FakePhone().startApp();
    expect(auth.fingerprints).toHaveLength(6);
    for (const f of auth.fingerprints) expect(f).toMatch(/^[0-9A-F]{2}( [0-9A-F]{2})+$/);
    // The order is part of the contract: freezing and reformatting must keep each fingerprint at
    // its index, so the lengths are compared as a sequence.
    expect(auth.fingerprints.map((f) => f.split(' ').length)).toEqual([32, 20, 32, 20, 32, 20]);
  });

  it('signs in interactively with the resource, client, redirect and the encoded extra query', async () => {
    const phone = new FakePhone();
    const { auth } = await phone.startApp();
    const result = await auth.logUserIn();
    expect(result.userInfo.uniqueId).toBe('PARTNERNET\\MROSSI');
    const [resource, clientId, redirect, user, extra] = phone.identity.interactiveCalls[0];
    expect([resource, clientId, user]).toEqual([auth.resourceUrl, auth.clientID, '']);
    expect(redirect).toBe(location.origin);
    // `encodeURI` turns the backslash into %5C but leaves "=" and "&" alone; `encodeURIComponent`
    // would escape those too and merge the two parameters into one.
    expect(extra).toBe('app=RIV24&username=PARTNERNET%5C');
  });

  it.each([
    ['offline', 'none', false, 'CONNECTION_FAILED', false],
    ['certificate mismatch', 'wifi', true, 'CONNECTION_NOT_SECURE', true],
  ])('sign-in fails %s', async (_name, connection, mismatch, error, logged) => {
    const phone = new FakePhone();
    const { auth, logLines, events } = await phone.startApp();
    phone.network.connection = connection;
    phone.checker.mismatch = mismatch;
    await expect(auth.logUserIn()).rejects.toBe(error);
    // Offline, `logUserIn` throws before it reaches the log line; with a connection it logs and
    // passes the checker's own error on.
    expect((await logLines()).includes('APP: certificate error ADAL/ADFS')).toBe(logged);
    expect(events).toEqual([]);
  });

  it('gives a bearer token online, "" offline or without a refresh connection, and fails otherwise', async () => {
    const phone = new FakePhone();
    const { auth, events } = await phone.startApp();
    expect(await auth.getToken()).toBe('Bearer access-token-1');
    phone.network.connection = 'none';
    expect(await auth.getToken()).toBe('');
    // With a connection again the certificate check passes, so the next errors come from the
    // silent acquisition.
    phone.network.connection = '4g';
    phone.identity.silentError = 'Error: Connection is not available to refresh token';
    expect(await auth.getToken()).toBe('');
    // Only the exact no-connection string becomes ""; this object is rethrown unchanged.
    phone.identity.silentError = { code: 'AD_ERROR_UI_REQUIRED', message: 'expired' };
    await expect(auth.getToken()).rejects.toMatchObject({ code: 'AD_ERROR_UI_REQUIRED' });
    expect(events).toEqual([]);
  });

  it('stores the identity result again, once, when a refresh brings new tokens, and logs none of them', async () => {
    const phone = new FakePhone();
    const { auth, store, logLines } = await phone.startApp();
    // Spied on after the start, so writes made while starting are not counted; the spy still calls
    // through, which lets the row be read back below.
    const writes = vi.spyOn(store, 'insupdToken');

    expect(await auth.getToken()).toBe('Bearer access-token-1');
    expect(writes).not.toHaveBeenCalled(); // a token from the cache

    const refreshed = { ...identityResult('PARTNERNET\\MROSSI', 'access-token-2'), refreshToken: 'refresh-token-2' };
    phone.identity.nextRefresh = refreshed;
    // Both calls get the new token, but `storeRefreshed` remembers it before writing, so the
    // second finds it already known and skips the write.
    expect(await Promise.all([auth.getToken(), auth.getToken()])).toEqual(['Bearer access-token-2', 'Bearer access-token-2']);
    expect(await auth.getToken()).toBe('Bearer access-token-2');
    expect(writes).toHaveBeenCalledTimes(1);
    expect(JSON.parse(writes.mock.calls[0][0])).toEqual(refreshed);
    const rows = await store.selectToken();
    expect(JSON.parse(String(rows[0]['value']))).toEqual(refreshed);
    expect((await logLines()).filter((l) => /access-token|refresh-token/.test(l))).toEqual([]);
  });

  it('publishes CERTIFICATE_ERROR when the identity server does not match online, not offline', async () => {
    const phone = new FakePhone();
    const { auth, events } = await phone.startApp();
    phone.checker.mismatch = true;
    await expect(auth.getToken()).rejects.toBe('CONNECTION_NOT_SECURE');
    // Unlike `logUserIn`, a failed check here also publishes an event.
    expect(events.map((e) => e.name)).toEqual(['CERTIFICATE_ERROR']);
  });

  it('logs out even when the token cache cannot be cleared', async () => {
    const phone = new FakePhone();
    const { auth, logLines } = await phone.startApp();
    phone.identity.clearFails = true;
    await expect(auth.logUserOut()).resolves.toBeUndefined();
    const lines = await logLines();
    // Both lines are expected because detaching is tried only once clearing has failed, and its
    // own error is caught as well.
    expect(lines).toContain('APP: logout: error cleaning token: cache locked');
    expect(lines).toContain('APP: logout 2: error cleaning token: cannot detach');
  });
});
