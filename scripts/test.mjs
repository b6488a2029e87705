// `npm test`: set-up, then every check a change must pass.
import { execSync } from 'node:child_process';
import { ensureChromium, ensureDependencies } from './setup.mjs';

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();

const steps = [
  ['type-check', 'npm run typecheck'],
  ['lint', 'npm run lint'],
  ['unit tests', 'npm run test:unit'],
  ['node tests', 'npm run test:node'],
  // The web build copied into the Android and iOS projects, pins written from the certificates.
  ['native projects', 'npm run build:native'],
  ['end-to-end tests', 'npm run test:e2e'],
];
for (const [name, cmd] of steps) {
  console.log(`\n=== ${name}: ${cmd}`);
  execSync(cmd, { stdio: 'inherit' });
}
console.log('\nAll checks passed.');
