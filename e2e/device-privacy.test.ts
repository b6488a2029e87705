import { relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inApp, waitForStartupCalls } from './helpers/app';
import { BACKEND_URL } from './helpers/env';
import { containsText, filesUnder } from './helpers/files';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

const DOSSIER = '30000110';

/** Whether the text is in the bytes as UTF-8, UTF-16 or Latin-1 (how files may hold it). */
const holds = (bytes: Buffer, text: string) => containsText(bytes, text) || bytes.includes(Buffer.from(text, 'latin1'));

/** Pieces of a JWT that belong to this one token alone: its signature and the middle of its claims. */
const jwtPieces = (name: string, jwt: string): [string, string][] => {
  const [, claims, signature] = jwt.split('.');
  return [
    [`${name} claims`, claims.slice(claims.length / 2 - 20, claims.length / 2 + 20)],
    [`${name} signature`, signature.slice(0, 40)],
  ];
};

describe('the browser keeps nothing of a dossier or a sign-in in clear', () => {
  it('after sign-in, home, a dossier and the open list, no file of the browser profile holds their data or the tokens', async () => {
    const phone = await phones.open();
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    await waitForStartupCalls(phone.page);
    const read = await inApp(
      phone.page,
      async (app, id) => ({
        dossier: await app.queue['getDossier'](id),
        list: await app.queue['getWorkshopDossiers'](),
        user: await app.queue['getUserData'](),
        identity: String((await app.store.selectToken())[0]['value']),
      }),
      DOSSIER,
    );
    const detail = JSON.parse(read.dossier).detail;
    const listed = (JSON.parse(read.list).dossiers as Record<string, string>[]).find((d) => d.idDossier !== DOSSIER && d.plateId !== '-')!;
    const user = JSON.parse(read.user);
    const identity = JSON.parse(read.identity);
    const secrets: [string, string][] = [
      ['plate', detail.plateId],
      ['VIN', detail.vin],
      ['customer', detail.customerName],
      ['driver phone', detail.driverPhoneNumber],
      ['open list plate', listed.plateId],
      ['open list customer', listed.customerName],
      ['name', user.name],
      ['surname', user.surname],
      ...jwtPieces('access token', identity.accessToken),
      ...jwtPieces('id token', identity.idToken),
      ['refresh token', identity.refreshToken],
    ];
    for (const [what, text] of secrets) expect(typeof text === 'string' && text.length >= 5, what).toBe(true);

    await phone.close();
    const files = filesUnder(phone.profileDir);
    // The HTTP disk cache is among the files searched: it holds the app's own scripts.
    expect(files.some((f) => /[\\/]Cache[\\/]/.test(f.path))).toBe(true);
    const found = files.flatMap(({ path, bytes }) =>
      secrets.filter(([, text]) => holds(bytes, text)).map(([what]) => `${what} in ${relative(phone.profileDir, path)}`),
    );
    expect(found).toEqual([]);
    // Nor any other answer of the back-end (identity discovery, push channel, …).
    const cached = files.filter((f) => /[\\/]Cache[\\/]/.test(f.path) && f.bytes.includes(Buffer.from(`${BACKEND_URL}/`)));
    expect(cached.map((f) => relative(phone.profileDir, f.path))).toEqual([]);
  });
});
