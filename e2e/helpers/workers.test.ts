import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const cores = vi.hoisted(() => ({ count: 15 }));
vi.mock('node:os', async (original) => ({ ...(await original<typeof import('node:os')>()), availableParallelism: () => cores.count }));

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

/** The helpers as a run with these settings loads them. */
async function helpers(env: Record<string, string | undefined>) {
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return { ...(await import('./env')), ...(await import('./build')) };
}

afterEach(() => vi.unstubAllEnvs());

describe('end-to-end workers', () => {
  it.each([
    { cores: 15, asked: undefined, files: 27, workers: 6 },
    { cores: 8, asked: undefined, files: 27, workers: 3 },
    { cores: 2, asked: undefined, files: 27, workers: 1 },
    { cores: 15, asked: undefined, files: 3, workers: 3 },
    { cores: 15, asked: '1', files: 27, workers: 1 },
    { cores: 4, asked: '6', files: 27, workers: 6 },
    { cores: 15, asked: '40', files: 8, workers: 8 },
    { cores: 15, asked: 'many', files: 27, workers: 6 },
    { cores: 64, asked: undefined, files: 27, workers: 10 },
  ])('$cores cores, E2E_WORKERS=$asked, $files files: $workers at once', async ({ cores: count, asked, files, workers }) => {
    cores.count = count;
    const { e2eWorkerCount } = await helpers({ E2E_WORKERS: asked, E2E_APP_PORT: '8310', E2E_BACKEND_PORT: '8320' });
    expect(e2eWorkerCount(files)).toBe(workers);
  });

  it('gives each worker its own ports and folders, the first worker the ports asked for', async () => {
    const { e2eWorker } = await helpers({ E2E_APP_PORT: '8710', E2E_BACKEND_PORT: '8740', E2E_BUILD_DIR: 'dist/x' });
    expect([1, 3].map(e2eWorker)).toEqual([
      { appPort: 8710, backendPort: 8740, appUrl: 'http://127.0.0.1:8710', backendUrl: 'http://127.0.0.1:8740', servedDir: 'dist/x-workers/1', dataDir: 'dist/x-backend/1' },
      { appPort: 8712, backendPort: 8742, appUrl: 'http://127.0.0.1:8712', backendUrl: 'http://127.0.0.1:8742', servedDir: 'dist/x-workers/3', dataDir: 'dist/x-backend/3' },
    ]);
  });

  it("serves a copy of the build pointed at the worker's back-end, with the service worker's hashes of the changed files", async () => {
    const root = mkdtempSync(join(tmpdir(), 'varkel-e2e-workers-'));
    try {
      const build = join(root, 'e2e');
      const built = 'const api="http://127.0.0.1:8740/rest/",id="http://127.0.0.1:8740/adfs";';
      const index = '<!doctype html><script src="main-X.js" type="module"></script>';
      mkdirSync(join(build, 'browser/assets'), { recursive: true });
      writeFileSync(join(build, 'browser/main-X.js'), built);
      writeFileSync(join(build, 'browser/index.html'), index);
      writeFileSync(join(build, 'browser/assets/alarm.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      writeFileSync(join(build, 'browser/ngsw.json'), JSON.stringify({ hashTable: { '/main-X.js': sha1(built), '/index.html': sha1(index) } }));
      writeFileSync(join(build, 'backend-origin.txt'), 'http://127.0.0.1:8740');
      const { e2eWorker, workerCopy } = await helpers({ E2E_BACKEND_PORT: '8740', E2E_BUILD_DIR: build });

      const served = workerCopy(e2eWorker(3));

      const main = 'const api="http://127.0.0.1:8742/rest/",id="http://127.0.0.1:8742/adfs";';
      expect(served).toBe(join(`${build}-workers/3`, 'browser'));
      expect(readFileSync(join(served, 'main-X.js'), 'utf8')).toBe(main);
      expect(readFileSync(join(served, 'index.html'), 'utf8')).toBe(index);
      expect([...readFileSync(join(served, 'assets/alarm.png'))]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      expect(JSON.parse(readFileSync(join(served, 'ngsw.json'), 'utf8')).hashTable).toEqual({ '/main-X.js': sha1(main), '/index.html': sha1(index) });
      // The build itself stays as it was, for the other workers.
      expect(readFileSync(join(build, 'browser/main-X.js'), 'utf8')).toBe(built);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
