// After `ng build`: index.html preloads every module of the start, not only
// the first ten Angular names. Without this the browser learns of the other
// modules only once their importers have arrived and been parsed: a second
// (and third) wave of downloads before the app can run. The service
// worker's manifest gets the new hash of index.html.
// Usage: node scripts/preload-initial.mjs <browser output folder>
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"` in a minified chunk. */
const STATIC_IMPORT = /(?:import|export)\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g;

/** The modules the entry scripts of `html` import statically, directly or not, entry scripts excluded. */
export function initialModules(browserDir, html) {
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"[^>]*type="module"/g)].map((m) => m[1]);
  const seen = new Set(entries);
  const pending = [...entries];
  const modules = [];
  while (pending.length) {
    const file = pending.shift();
    for (const [, imported] of readFileSync(join(browserDir, file), 'utf8').matchAll(STATIC_IMPORT)) {
      if (seen.has(imported)) continue;
      seen.add(imported);
      modules.push(imported);
      pending.push(imported);
    }
  }
  return modules;
}

export function preloadInitial(browserDir) {
  const indexFile = join(browserDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const preloaded = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const missing = initialModules(browserDir, html).filter((file) => !preloaded.has(file));
  if (missing.length === 0) return 0;
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const lastPreload = html.lastIndexOf('<link rel="modulepreload"');
  const at = lastPreload >= 0 ? html.indexOf('>', lastPreload) + 1 : html.indexOf('<script src=');
  const updated = html.slice(0, at) + links + html.slice(at);
  writeFileSync(indexFile, updated);
  const manifestFile = join(browserDir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(updated).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  return missing.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/preload-initial.mjs <browser output folder>');
  console.log(`index.html: ${preloadInitial(dir)} more modules preloaded`);
}
