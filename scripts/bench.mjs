// `npm run bench`: set-up, then the benchmarks under bench/.
import { execSync } from 'node:child_process';
import { ensureChromium, ensureDependencies } from './setup.mjs';

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
execSync('npx tsx bench/run.ts', { stdio: 'inherit' });
