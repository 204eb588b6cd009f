import { corsHeaders } from './http.ts';
import type { Route } from './routes/index.ts';

function withCors(res: Response): Response {
  const missing = Object.entries(corsHeaders).filter(([k]) => !res.headers.has(k));
  try {
    for (const [k, v] of missing) res.headers.set(k, v);
    return res;
  } catch {
    // The headers of an answer that came from fetch cannot change: it is copied with them.
    const headers = new Headers(res.headers);
    for (const [k, v] of missing) headers.set(k, v);
    return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
  }
}

/** Finds the route of a path and answers through it, with the cross-origin headers on every answer. */
export class Router {
  constructor(private readonly routes: readonly Route[]) {}

  /** The route that answers `path`; none when the path is not the backend's. */
  find(path: string): Route | undefined {
    return this.routes.find((r) => r.matches(path));
  }

  /** Answers a request whose body has been read whole. */
  async answer(
    route: Route,
    request: Request,
    url: URL,
    body: Uint8Array,
    remote?: string,
  ): Promise<Response> {
    if (request.method === 'OPTIONS') return withCors(new Response(null, { status: 204 }));
    return withCors(await route.handle({ request, url, body, remote }));
  }

  /** Ends what the routes started. */
  async close(): Promise<void> {
    await Promise.all(this.routes.map((r) => r.close?.()));
  }

  tooLarge(route: Route): Response {
    return withCors(route.tooLarge());
  }

  /** Answers a web request; undefined when its path is not the backend's. */
  async fetch(request: Request, remote?: string): Promise<Response | undefined> {
    const url = new URL(request.url);
    const route = this.find(url.pathname);
    if (!route) return undefined;
    const body = new Uint8Array(await request.arrayBuffer());
    if (body.length > route.maxBodyBytes) return this.tooLarge(route);
    return this.answer(route, request, url, body, remote);
  }
}
