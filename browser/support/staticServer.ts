import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export type StaticServer = { url: string; close(): Promise<void> };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

async function isFile(file: string): Promise<boolean> {
  // `stat` rejects for a missing path, and a folder is no file either, so `/` falls through to
  // index.html.
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The file a path names inside the build, index.html for app routes; null when there is none. */
export async function resolveStaticFile(root: string, pathname: string): Promise<string | null> {
  const base = path.resolve(root);
  // The dot makes the path relative: without it `/a.js` would count as absolute and replace
  // `base`.
  const wanted = path.resolve(base, `.${pathname}`);
  // Nothing outside the build folder is served, whatever the path says.
  const inside = wanted === base || wanted.startsWith(base + path.sep);
  if (inside && (await isFile(wanted))) return wanted;
  const index = path.join(base, 'index.html');
  // The extension decides: `/transport` gets the index, while a missing `/app.js` gives null, so a
  // script request is not answered with HTML.
  return !path.extname(pathname) && (await isFile(index)) ? index : null;
}

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves an exported web build on 127.0.0.1. Paths that name no file get index.html, so deep
 * links such as /transport?restore=0 open the app on that route.
 */
/** The export's names for code and assets: `name-<32 hex>.js`, `name.<32 hex>.ttf`. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

export function serveStatic(root: string, port = 0): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = createServer(async (request, response) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const file = await resolveStaticFile(base, pathname);
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    response.writeHead(200, {
      'Content-Type': contentType(file),
      // A file named by its content's hash never changes; the page and the rest are asked again.
      'Cache-Control': HASHED_NAME.test(path.basename(file))
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${bound}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
