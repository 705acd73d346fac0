// The web build served the way a deployment serves it: brotli or gzip by Accept-Encoding, content-hashed
// files cached for a year, index.html revalidated each time. The throttled benches measure the app's own
// critical path through it, so that the figures do not depend on how a test harness happens to serve files.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { fileForRequest } from '../e2e/harness';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
// already compressed: sent as they are
const STORED = new Set(['.png', '.woff2', '.ico']);
const HASHED = /[-.][0-9a-f]{16,}\.[a-z0-9]+$/i;

interface Prepared {
  type: string;
  etag: string;
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export interface ProductionStatic {
  url: string;
  close(): Promise<void>;
}

export function serveLikeProduction(
  dir: string,
  port: number,
  host = '127.0.0.1',
): Promise<ProductionStatic> {
  const root = path.resolve(dir);
  const cache = new Map<string, Prepared>();
  const prepare = (file: string): Prepared => {
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      const ext = path.extname(file);
      entry = {
        type: TYPES[ext] ?? 'application/octet-stream',
        etag: `"${createHash('sha1').update(raw).digest('base64url')}"`,
        raw,
      };
      if (!STORED.has(ext) && raw.length > 1024) {
        entry.br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
        entry.gzip = gzipSync(raw, { level: 9 });
      }
      cache.set(file, entry);
    }
    return entry;
  };
  // compressed before the first request, so that no measured request waits for it
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) prepare(path.join(entry.parentPath, entry.name));
  }
  const server: Server = createServer((req, res) => {
    const file = fileForRequest(root, req.url);
    const entry = prepare(file);
    const headers: Record<string, string> = {
      'Content-Type': entry.type,
      ETag: entry.etag,
      Vary: 'Accept-Encoding',
      'Cache-Control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    let body = entry.raw;
    if (entry.br && /\bbr\b/.test(accepts)) {
      headers['Content-Encoding'] = 'br';
      body = entry.br;
    } else if (entry.gzip && /\bgzip\b/.test(accepts)) {
      headers['Content-Encoding'] = 'gzip';
      body = entry.gzip;
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, host, () =>
      resolve({
        url: `http://${host}:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}
