// `npm start`: set-up, then the development back-end and the app, both on loopback.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { get } from 'node:http';
import { ensureDependencies } from './setup.mjs';

ensureDependencies();
// Imported once the dependencies are in place; rebuilt on every change while the app is served.
const { buildDatabaseWorker } = await import('./db-worker.mjs');
await buildDatabaseWorker({ watch: true });

const appPort = process.env.APP_PORT ?? '8100';
const backendPort = process.env.DEV_SERVER_PORT ?? '8200';
const children = [];
const start = (cmd, args, env = {}) => {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    children.forEach((c) => c !== child && c.kill());
    process.exit(code ?? 0);
  });
  children.push(child);
};

if (existsSync('dev-server/main.ts')) {
  start('npx', ['tsx', 'dev-server/main.ts', '--port', backendPort], {
    APP_ORIGINS: `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
  });
}
start('npx', [
  'ng', 'serve', '--host', '127.0.0.1', '--port', appPort,
  '--define', `VARKEL_DEV_BACKEND="http://127.0.0.1:${backendPort}"`, '--define', 'VARKEL_TEST_HOOKS=true',
]);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)));

// The addresses only once both answer: the first build takes a while, and a page opened before it is blank.
const answers = (url) =>
  new Promise((resolve) => {
    const request = get(url, (response) => {
      response.resume();
      resolve((response.statusCode ?? 500) < 500);
    });
    request.on('error', () => resolve(false));
    request.setTimeout(2000, () => request.destroy());
  });
const backendAnswers = () => !existsSync('dev-server/main.ts') || answers(`http://127.0.0.1:${backendPort}/__dev/`);
const since = Date.now();
console.log('\nBuilding the app: its address follows once it answers.');
for (let round = 1; !(await answers(`http://127.0.0.1:${appPort}/`)) || !(await backendAnswers()); round++) {
  if (round % 10 === 0) console.log(`… still building (${Math.round((Date.now() - since) / 1000)} s)`);
  await new Promise((resolve) => setTimeout(resolve, 1000));
}
console.log(`\nApp: http://127.0.0.1:${appPort}   Development back-end: http://127.0.0.1:${backendPort}\n`);
