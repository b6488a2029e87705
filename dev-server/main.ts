// Command line: npm run dev-server -- [--reset] [--port N] [--quiet]
import { startDevServer, DEFAULT_PORT } from './server';

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
/**
 * Accepts "--port 5000" and "--port=5000"; the spaced form wins if both are given. The result is
 * undefined if the option is absent or is the last argument with nothing after it.
 */
const value = (name: string) => {
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  const eq = args.find((a) => a.startsWith(`${name}=`));
  return eq?.slice(name.length + 1);
};

if (flag('--help') || flag('-h')) {
  console.log('Usage: npm run dev-server -- [--reset] [--port N] [--quiet]\n' +
    'Environment: DEV_SERVER_PORT, DEV_SERVER_DATA, APP_ORIGINS, DEV_SERVER_ANY_LOOPBACK_ORIGIN, ' +
    'DEV_SERVER_GOP_DELAY_MS, DEV_SERVER_ACCESS_TOKEN_TTL, DEV_SERVER_ROTATE_REFRESH_TOKENS');
  process.exit(0);
}

const portText = value('--port');
const port = portText !== undefined ? Number(portText) : undefined;
// Number turns text such as "abc" into NaN, which isInteger refuses, as it does 80.5. An absent
// option stays undefined and is left to startDevServer.
if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) {
  console.error(`invalid port: ${portText}`);
  process.exit(2);
}

const server = await startDevServer({ port, reset: flag('--reset'), log: !flag('--quiet') });
console.log(`Varkel development back-end on ${server.url} (default port ${DEFAULT_PORT})`);
console.log(`  identity issuer  ${server.issuer}   client ${server.clientId}`);
console.log(`  gateway adapter  ${server.url}/adapters/VarkelXalAdapter2/resource/`);
console.log(`  control          ${server.url}/__dev/`);

let stopping = false;
const stop = async () => {
  // A second signal during the shutdown is ignored, so the server is closed once and the process
  // exits after that close has finished.
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
