import { describe, expect, it } from 'vitest';
import { SQL_ENGINE } from '../../platform/sql-engine';
import type { GatewayRequest } from '../../platform/gateway-client';
import { serverAnswer } from '../../testing/fake-ports';
import { FakePhone } from '../../testing/server-harness';
import { ProblemCauseCatalogues } from './problem-cause-catalogues';

/** A back-end holding one version per catalogue and language. */
function catalogueServer(phone: FakePhone, versions: { FAILURE: string; INCONVENIENCE: string }) {
  phone.gateway.on('problemCause', (request: GatewayRequest) => {
    const { type, language } = request.queryParams as { type: 'FAILURE' | 'INCONVENIENCE'; language: string };
    const code = type === 'FAILURE' ? '001' : '-281010';
    return {
      responseText: serverAnswer({
        version: versions[type],
        type,
        language,
        problemCauses: [{ code, description: `${language} ${type} v${versions[type]}` }],
      }),
    };
  });
}

async function stored(app: Awaited<ReturnType<FakePhone['startApp']>>) {
  const rows = await app.injector.get(SQL_ENGINE).execute(
    "SELECT g.key, g.value, g.language, p.json_data FROM global_variables g JOIN problem_cause p ON p.type = replace(g.key, 'VERSION', '') ORDER BY g.key",
  );
  return rows.map((r) => [r['key'], r['value'], r['language'], r['json_data']]);
}

async function start(phone: FakePhone, language: string) {
  const app = await phone.startApp();
  app.state.setLanguage(language);
  app.store.setLanguage(language);
  const catalogues = app.injector.get(ProblemCauseCatalogues);
  return { app, refresh: () => catalogues.refresh() };
}

describe('ProblemCauseCatalogues', () => {
  it('stores both catalogues on first start, then writes nothing at the same versions', async () => {
    const phone = new FakePhone();
    catalogueServer(phone, { FAILURE: '3', INCONVENIENCE: '5' });
    const { app, refresh } = await start(phone, 'IT');
    await refresh();
    expect(await stored(app)).toEqual([
      ['FAILUREVERSION', '3', 'it', '[{"code":"001","description":"it FAILURE v3"}]'],
      ['INCONVENIENCEVERSION', '5', 'it', '[{"code":"-281010","description":"it INCONVENIENCE v5"}]'],
    ]);
    const first = phone.gateway.requests.map((r) => r.queryParams);
    expect(first).toEqual([
      { language: 'it', type: 'FAILURE' },
      { language: 'it', type: 'INCONVENIENCE' },
    ]);

    const sql = app.injector.get(SQL_ENGINE);
    await sql.execute('CREATE TEMP TABLE writes(tbl TEXT)');
    for (const table of ['global_variables', 'problem_cause']) {
      await sql.execute(`CREATE TEMP TRIGGER count_${table} AFTER INSERT ON main.${table} BEGIN INSERT INTO writes VALUES ('${table}'); END`);
    }
    await refresh();
    expect(phone.gateway.requests.slice(2).map((r) => r.queryParams?.['idVersion'])).toEqual(['3', '5']);
    expect(await sql.execute('SELECT * FROM writes')).toEqual([]);
  });

  it('replaces only the catalogue whose version moved, and downloads both again in a new language', async () => {
    const phone = new FakePhone();
    const versions = { FAILURE: '3', INCONVENIENCE: '5' };
    catalogueServer(phone, versions);
    const { app, refresh } = await start(phone, 'IT');
    await refresh();
    versions.FAILURE = '4';
    await refresh();
    expect((await stored(app)).map((r) => r.slice(0, 3))).toEqual([
      ['FAILUREVERSION', '4', 'it'],
      ['INCONVENIENCEVERSION', '5', 'it'],
    ]);

    app.store.setLanguage('EN');
    app.state.setLanguage('EN');
    await refresh();
    expect((await stored(app)).map((r) => [r[0], r[2], r[3]])).toEqual([
      ['FAILUREVERSION', 'en', '[{"code":"001","description":"en FAILURE v4"}]'],
      ['INCONVENIENCEVERSION', 'en', '[{"code":"-281010","description":"en INCONVENIENCE v5"}]'],
    ]);
  });

  it('keeps the stored catalogue when the request fails or the answer is no catalogue', async () => {
    const phone = new FakePhone();
    catalogueServer(phone, { FAILURE: '3', INCONVENIENCE: '5' });
    const { app, refresh } = await start(phone, 'EN');
    await refresh();
    const before = await stored(app);
    phone.gateway.on('problemCause', { status: 503 });
    await refresh();
    phone.gateway.on('problemCause', { responseText: serverAnswer({ version: '9' }) });
    await refresh();
    expect(await stored(app)).toEqual(before);
  });

  it('keeps the old version when the new catalogue cannot be written, so the next start fetches it again', async () => {
    const phone = new FakePhone();
    const versions = { FAILURE: '3', INCONVENIENCE: '5' };
    catalogueServer(phone, versions);
    const { app, refresh } = await start(phone, 'EN');
    await refresh();
    const sql = app.injector.get(SQL_ENGINE);
    await sql.execute(
      "CREATE TEMP TRIGGER refuse_failure BEFORE INSERT ON main.problem_cause WHEN NEW.type = 'FAILURE' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    versions.FAILURE = '4';
    await refresh();
    expect((await stored(app)).map((r) => r.slice(0, 2))).toEqual([
      ['FAILUREVERSION', '3'],
      ['INCONVENIENCEVERSION', '5'],
    ]);

    await sql.execute('DROP TRIGGER refuse_failure');
    await refresh();
    expect((await stored(app))[0]).toEqual(['FAILUREVERSION', '4', 'en', '[{"code":"001","description":"en FAILURE v4"}]']);
    expect(phone.gateway.requests.at(-2)?.queryParams?.['idVersion']).toBe('3');
  });
});
