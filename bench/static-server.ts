import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { TYPES, resolveFile } from '../e2e/helpers/static-server';


/** Types a real host compresses; pictures in PNG are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.svg', '.ico', '.webmanifest']);

interface Encoded {
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * Serves a built app as a production host would: brotli or gzip as the
 * browser asks, compressed once per file and kept, with the SPA fallback.
 * Every app the benchmarks compare goes through this one server, so that
 * none of them gains from being served differently.
 */
export function serveCompressed(root: string, port: number): Promise<Server> {
  const cache = new Map<string, Encoded>();
  const encoded = (file: string): Encoded => {
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      entry = { raw };
      if (COMPRESSIBLE.has(extname(file)) && raw.length > 512) {
        // Brotli's best level takes seconds on the engine's megabytes; one below is nearly as small.
        const quality = raw.length > 1_000_000 ? 9 : 11;
        entry.br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
        entry.gzip = gzipSync(raw, { level: 9 });
      }
      cache.set(file, entry);
    }
    return entry;
  };
  // Compressed before the first request, as a host's deployment would have
  // them: compressing on demand would stall the server under the first visit.
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) encoded(join(entry.parentPath, entry.name));
  }
  const server = createServer((req, res) => {
    const file = resolveFile(root, req.url);
    if (typeof file === 'number') {
      res.writeHead(file).end();
      return;
    }
    const body = encoded(file);
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const [encoding, bytes] =
      body.br && /\bbr\b/.test(accepts) ? ['br', body.br] : body.gzip && /\bgzip\b/.test(accepts) ? ['gzip', body.gzip] : [undefined, body.raw];
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      'Content-Length': bytes.length,
      Vary: 'Accept-Encoding',
      ...(encoding && { 'Content-Encoding': encoding }),
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
