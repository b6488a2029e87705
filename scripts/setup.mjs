// Installs what a fresh clone lacks. Used by `npm start` and `npm test`.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

/**
 * An install runs only when `node_modules` looks older than the lock file, so repeated starts cost
 * two file checks.
 */
export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  // The marker's time stands for the last install. A lock file 400 ms newer than it is within the
  // 1000 ms allowance and counts as current; one 5 seconds newer triggers an install.
  const stale = !existsSync(marker) || (existsSync('package-lock.json') && statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000);
  if (stale) {
    console.log('Installing dependencies…');
    // `npm ci` refuses to run without a lock file, hence the fallback.
    run(existsSync('package-lock.json') ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund');
  }
}

/** Finds Chromium on PATH or in CHROMIUM_PATH; installs Debian's package when root. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // `getuid` does not exist on Windows; the optional call then gives undefined and the error below
  // is thrown.
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("Installing Debian's chromium…");
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // `command -v` is built into the shell, so it needs `sh`.
    const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (result.status === 0 && result.stdout.trim()) return result.stdout.trim();
  }
  return undefined;
}
