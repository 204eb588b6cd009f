import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Router } from './router.ts';

/** The web request of a Node request whose body has been read. */
function webRequest(req: IncomingMessage, body: Buffer<ArrayBuffer>): Request {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    headers.set(k, Array.isArray(v) ? v.join(', ') : v);
  }
  const host = /^[A-Za-z0-9.\-[\]:]+$/.test(req.headers.host ?? '') ? req.headers.host : 'localhost';
  const method = (req.method ?? 'GET').toUpperCase();
  return new Request(`http://${host}${req.url ?? '/'}`, {
    method,
    headers,
    body: method === 'GET' || method === 'HEAD' || body.length === 0 ? undefined : body,
  });
}

/** Reads a body up to `limit` bytes; undefined when it is larger, or null when the peer broke off. */
async function readBody(
  req: IncomingMessage,
  limit: number,
): Promise<Buffer<ArrayBuffer> | undefined | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) return undefined;
      chunks.push(chunk);
    }
  } catch {
    return null;
  }
  return Buffer.concat(chunks);
}

async function writeResponse(req: IncomingMessage, res: ServerResponse, response: Response): Promise<void> {
  const out = Buffer.from(await response.arrayBuffer());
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
 * without reading the rest of it.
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
      req.destroy();
      return true;
    }
    const request = webRequest(req, body);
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
