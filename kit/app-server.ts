import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { TEST_BUILD } from './test-build';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt']);

/** The gzip level a host would use; the byte figures use the same. */
export const GZIP_LEVEL = 6;

export function gzipSize(body: Buffer | string): number {
  return gzipSync(body, { level: GZIP_LEVEL }).length;
}

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Where a server given an identity answers with it, so its starter can tell it is its own. */
export const IDENTITY_PATH = '/__server-identity';

/**
 * Serves a build folder on a free loopback port with the fallback to index.html, gzip for text
 * when asked for (as a real host would), and no caching beyond the browser context.
 */
export async function serveDir(
  root: string,
  options: { gzip: boolean; identity?: string },
): Promise<StaticServer> {
  const base = resolve(root);
  const packed = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (options.identity && path === IDENTITY_PATH) {
      response.writeHead(200, { 'content-type': 'text/plain' }).end(options.identity);
      return;
    }
    let file = normalize(join(base, path));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path)) {
        response.writeHead(404).end();
        return;
      }
      file = join(base, 'index.html');
    }
    const ext = extname(file);
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    };
    let body: Buffer = readFileSync(file);
    const wantsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (options.gzip && wantsGzip && COMPRESSIBLE.has(ext)) {
      let zipped = packed.get(file);
      if (!zipped) {
        zipped = gzipSync(body, { level: GZIP_LEVEL });
        packed.set(file, zipped);
      }
      body = zipped;
      headers['content-encoding'] = 'gzip';
      headers['vary'] = 'accept-encoding';
    }
    headers['content-length'] = String(body.length);
    response.writeHead(200, headers).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The built app for the browser tests (their own build), uncompressed. */
export function serveApp(root: string = TEST_BUILD.app): Promise<StaticServer> {
  return serveDir(root, { gzip: false });
}
