import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { appBasePath as appBase } from '../src/config/app_base.ts';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.map': 'application/json',
  '.tsv': 'text/tab-separated-values; charset=utf-8',
};

/** Resolves the part of a request path below the app's base inside `root`; none when it would leave it. */
function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const full = resolve(root, '.' + normalize('/' + decoded));
  return full === root || full.startsWith(root + sep) ? full : undefined;
}

/** Hashed build files never change; the page, the worker and the manifest are asked again each time. */
function cacheControl(file) {
  return file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app from `dir` under `/app/`, falling back to its index.html for the app's
 * own routes; the site's root and `/app` lead to `/app/`. `handle` may answer a request first
 * (the local backend's routes).
 */
export function startStaticServer({ dir, port = 0, host = '127.0.0.1', handle }) {
  const root = resolve(dir);
  const server = createServer(async (req, res) => {
    if (handle && (await handle(req, res))) return;
    const [path = '/', query] = (req.url ?? '/').split('?');
    if (path === '/' || path === appBase.slice(0, -1)) {
      res.writeHead(302, { location: appBase + (query === undefined ? '' : `?${query}`) }).end();
      return;
    }
    if (!path.startsWith(appBase)) {
      res.writeHead(404).end();
      return;
    }
    const asked = fileFor(root, path.slice(appBase.length));
    if (!asked) {
      res.writeHead(400).end();
      return;
    }
    let file = asked;
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) {
      // a missing build file is missing; any other path of the app is one of its screens
      if (extname(file)) {
        res.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': cacheControl(file),
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const address = server.address();
      const origin = `http://${host}:${address.port}`;
      ok({ server, origin, url: origin + appBase });
    });
  });
}
