import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

/** The media types of the files a build holds. */
export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.cer': 'application/pkix-cert',
  '.webmanifest': 'application/manifest+json',
};

/** Serves a built app the way a plain web server would, with the SPA fallback. */
export function serveStatic(root: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const file = resolveFile(root, req.url);
    if (typeof file === 'number') {
      res.writeHead(file).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * The file of the build a request asks for: an address inside the folder,
 * or index.html for an address without an extension (the app's routes);
 * otherwise the status to answer (403 outside the folder, 404).
 */
export function resolveFile(root: string, url: string | undefined): string | 403 | 404 {
  const path = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  const file = normalize(join(root, path));
  if (!file.startsWith(normalize(root))) return 403;
  if (existsSync(file) && !statSync(file).isDirectory()) return file;
  return extname(path) ? 404 : join(root, 'index.html');
}
