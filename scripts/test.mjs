// `npm test`: set-up, then every check a change must pass, with the time each stage took.
import { execSync } from 'node:child_process';
import { ensureChromium, ensureDependencies } from './setup.mjs';

const timings = [];
function timed(name, run) {
  const start = Date.now();
  run();
  timings.push([name, (Date.now() - start) / 1000]);
}

timed('set-up', () => {
  ensureDependencies();
  process.env.CHROMIUM_PATH = ensureChromium();
});

const steps = [
  ['type-check', 'npm run typecheck'],
  ['lint', 'npm run lint'],
  ['unit tests', 'npm run test:unit'],
  ['node tests', 'npm run test:node'],
  // The web build copied into the Android and iOS projects, pins written from the certificates.
  ['native projects', 'npm run build:native'],
  ['end-to-end tests', 'npm run test:e2e'],
];
try {
  for (const [name, cmd] of steps) {
    console.log(`\n=== ${name}: ${cmd}`);
    timed(name, () => execSync(cmd, { stdio: 'inherit' }));
  }
  console.log('\nAll checks passed.');
} finally {
  console.log('\nStage            seconds');
  for (const [name, seconds] of timings) console.log(`${name.padEnd(16)} ${seconds.toFixed(1).padStart(7)}`);
}
