import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { BACKEND_URL, E2E_BUILD_DIR, type E2eWorker } from './env';

/** Where the build notes the back-end origin it was made for. */
const ORIGIN_FILE = `${E2E_BUILD_DIR}/backend-origin.txt`;
/** The files of a build that can hold the back-end's address. */
const TEXT_FILES = new Set(['.js', '.mjs', '.html', '.json', '.webmanifest', '.css']);

/** The production build pointed at the loopback back-end, with the test hooks. */
export function buildAppForLoopback(): void {
  execSync('node scripts/db-worker.mjs', { stdio: 'inherit' });
  execSync(
    `npx ng build --configuration production,local --output-path ${E2E_BUILD_DIR} ` +
      `--define 'VARKEL_DEV_BACKEND="${BACKEND_URL}"' --define 'VARKEL_TEST_HOOKS=true'`,
    { stdio: 'inherit' },
  );
  execSync(`node scripts/preload-initial.mjs ${E2E_BUILD_DIR}/browser`, { stdio: 'inherit' });
  writeFileSync(ORIGIN_FILE, BACKEND_URL);
}

/**
 * A copy of the one build for a worker, its back-end address written in
 * where the build has its own; the service worker's manifest gets the new
 * hashes of the files that changed, so that it installs them as it would
 * the build's own. Returns the folder to serve.
 */
export function workerCopy(worker: E2eWorker): string {
  if (!existsSync(ORIGIN_FILE)) throw new Error(`No end-to-end build in ${E2E_BUILD_DIR}: run once without E2E_SKIP_BUILD`);
  const built = readFileSync(ORIGIN_FILE, 'utf8');
  const served = join(worker.servedDir, 'browser');
  rmSync(worker.servedDir, { recursive: true, force: true });
  cpSync(`${E2E_BUILD_DIR}/browser`, served, { recursive: true });
  const manifestFile = join(served, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
  for (const file of readdirSync(served, { recursive: true, encoding: 'utf8' })) {
    if (!TEXT_FILES.has(extname(file)) || file === 'ngsw.json') continue;
    const path = join(served, file);
    const text = readFileSync(path, 'utf8');
    if (!text.includes(built)) continue;
    const rewritten = text.replaceAll(built, worker.backendUrl);
    writeFileSync(path, rewritten);
    const url = `/${file.split('\\').join('/')}`;
    if (url in manifest.hashTable) manifest.hashTable[url] = createHash('sha1').update(rewritten).digest('hex');
  }
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  return served;
}
