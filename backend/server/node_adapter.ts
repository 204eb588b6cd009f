import type { IncomingMessage, ServerResponse } from 'node:http';
import { JsonTextResponse } from './http.ts';
import type { Router } from './router.ts';

/** The web request of a Node request, without its body: routes take the bytes already read. */
function webRequest(req: IncomingMessage): Request {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    headers.set(k, Array.isArray(v) ? v.join(', ') : v);
  }
  const host = /^[A-Za-z0-9.\-[\]:]+$/.test(req.headers.host ?? '') ? req.headers.host : 'localhost';
  return new Request(`http://${host}${req.url ?? '/'}`, {
    method: (req.method ?? 'GET').toUpperCase(),
    headers,
  });
}

/** How much of a body over its limit is read and dropped, so that the client reads the refusal. */
const drainBytes = 64 * 1024 * 1024;

/**
 * Reads a body up to `limit` bytes. A larger one answers undefined once the client has sent it
 * all (a client still sending when the socket closes may never see the answer), or at once when
 * it is larger still; null when the peer broke off.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > drainBytes) {
        req.pause();
        resolve(undefined);
      }
    });
    req.on('end', () => resolve(size <= limit ? Buffer.concat(chunks) : undefined));
    req.on('error', () => resolve(null));
    req.on('aborted', () => resolve(null));
  });
}

async function writeResponse(req: IncomingMessage, res: ServerResponse, response: Response): Promise<void> {
  const out =
    response instanceof JsonTextResponse
      ? Buffer.from(response.jsonBody)
      : Buffer.from(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  response.headers.forEach((v, k) => (headers[k] = v));
  if (req.method !== 'HEAD' && response.status !== 204 && response.status !== 304) {
    headers['content-length'] = String(out.length);
  }
  res.writeHead(response.status, headers);
  res.end(req.method === 'HEAD' ? undefined : out);
}

/**
 * Serves the backend's routes on a Node HTTP server: answers a request and resolves true, or
 * resolves false when the path is not the backend's. A body over its route's limit is refused
 * without being kept.
 */
export function nodeHandler(router: Router): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const route = router.find(url.pathname);
    if (!route) return false;
    const body = await readBody(req, route.maxBodyBytes);
    if (body === null) {
      res.destroy();
      return true;
    }
    if (body === undefined) {
      res.setHeader('connection', 'close');
      await writeResponse(req, res, router.tooLarge(route));
      if (!req.complete) res.once('finish', () => req.destroy());
      return true;
    }
    const request = webRequest(req);
    const response = await router.answer(
      route,
      request,
      new URL(request.url),
      new Uint8Array(body),
      req.socket.remoteAddress,
    );
    await writeResponse(req, res, response);
    return true;
  };
}
