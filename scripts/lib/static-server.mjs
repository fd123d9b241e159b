/**
 * A small static file server for built apps, on loopback: files under one
 * folder, index.html for the root and for addresses without a file.
 */
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

/**
 * Keys are lower-case with their dot, as the lookup lowers extname's result first; an extension
 * not listed here is sent as application/octet-stream.
 */
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Maps a URL path to a file under root, trying index.html for a folder. Malformed escapes, null
 * characters, paths outside root and missing files all give undefined, so the caller has one case
 * to handle.
 */
async function fileAt(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const target = resolve(join(root, decoded));
  // The separator matters: with root /srv/dist, the path /srv/dist-old/a.js starts with root but
  // not with /srv/dist/, so it is refused.
  if (target !== root && !target.startsWith(root + sep)) return undefined;
  try {
    const info = await stat(target);
    if (info.isFile()) return target;
    if (info.isDirectory()) {
      const index = join(target, 'index.html');
      if ((await stat(index).catch(() => undefined))?.isFile()) return index;
    }
  } catch {
    // not found
  }
  return undefined;
}

/**
 * @param {string} folder
 * @param {{ host?: string, port?: number }} [options]
 * @returns {Promise<{ origin: string, close(): Promise<void> }>}
 */
export async function serveStatic(folder, options = {}) {
  const root = resolve(folder);
  const host = options.host ?? '127.0.0.1';
  const server = createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const { pathname } = new URL(req.url ?? '/', 'http://localhost');
      let file = await fileAt(root, pathname);
      // Lets the app's own router handle its addresses: a missing /cases/12 gets index.html, while
      // a missing /assets/a.js stays a 404 instead of returning HTML as a script.
      if (!file && !extname(pathname)) file = await fileAt(root, '/index.html');
      if (!file) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
      });
      // HEAD gets the same headers, with the length of the full file, but no body.
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      // A status can't be sent twice, so a failure after the headers can only end the response.
      if (!res.headersSent) res.writeHead(500).end();
      else res.end();
    }
  });
  // Waits until the port is bound; a listen error such as a port in use rejects serveStatic. Port
  // 0 lets the system pick a free one, which is why the real port is read back below.
  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolveListen(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    origin: `http://${host}:${port}`,
    close: () =>
      new Promise((resolveClose) => {
        // close stops new connections but waits for open ones, so idle keep-alive browsers could
        // hold it up; closeAllConnections drops them. The optional call allows for Node versions
        // without that method.
        server.close(() => resolveClose(undefined));
        server.closeAllConnections?.();
      }),
  };
}
