import type { AuthService, Mailbox } from '../auth.ts';
import type { Catalog } from '../catalog.ts';
import type { Database } from '../db.ts';
import { HttpError, json } from '../http.ts';
import type { StorageService } from '../storage.ts';

/** One request as a route sees it: its whole body already read, within the route's limit. */
export interface RouteRequest {
  /** Method, address and headers; its body has been read into `body`. */
  request: Request;
  url: URL;
  body: Uint8Array;
  /** The peer's address, when the request came over a socket. */
  remote?: string;
}

/** One service of the backend: the paths it answers, its body limit and its answers. */
export interface Route {
  matches(path: string): boolean;
  readonly maxBodyBytes: number;
  /** The answer to a body over the limit, in the service's own error shape. */
  tooLarge(): Response;
  handle(req: RouteRequest): Promise<Response>;
  /** Ends what the route started (a worker thread), when the backend closes. */
  close?(): Promise<void>;
}

/** What the routes are built from. */
export interface RouteContext {
  readonly db: Database;
  readonly auth: AuthService;
  readonly catalog: Catalog;
  readonly storage: StorageService;
  readonly mailbox: Mailbox;
  readonly log: (line: string) => void;
  /** The base address that the app and server functions use; empty until the backend listens. */
  baseUrl(): string;
  readonly maxBodyBytes: number;
  readonly maxUploadBytes: number;
  /** The password account's address, which the app's settings name as the review account. */
  readonly reviewEmail: string | null;
  /** Support's address, which the app's settings name for problem reports. */
  readonly supportEmail: string | null;
  /** The public key the backend's pushes are signed with: devices subscribe with it. */
  readonly vapidPublicKey: string;
}

/** Matches a prefix such as "/rest/v1" and every path below it. */
export function below(prefix: string): (path: string) => boolean {
  return (path) => path === prefix || path.startsWith(prefix + '/');
}

/** The part of a path after its route's prefix and slash. */
export function subPath(url: URL, prefix: string): string {
  return url.pathname.slice(prefix.length + 1);
}

export function bodyText(req: RouteRequest): string {
  return Buffer.from(req.body).toString('utf8');
}

/** A route that only reads: GET and HEAD, with no body; any other method is refused. */
export function readOnlyRoute(
  matches: (path: string) => boolean,
  handle: (req: RouteRequest) => Promise<Response>,
): Route {
  return {
    matches,
    maxBodyBytes: 16 * 1024,
    tooLarge: () => json(413, { message: 'request body too large' }),
    handle(req) {
      if (req.request.method !== 'GET' && req.request.method !== 'HEAD')
        return Promise.resolve(json(405, { message: 'method not allowed' }, { allow: 'GET, HEAD' }));
      return handle(req);
    },
  };
}

/** The hosted API's answer to a body over its limit. */
export function payloadTooLarge(): Response {
  return json(413, {
    code: 'PGRST413',
    message: 'Payload Too Large',
    details: null,
    hint: 'The request body is too large',
  });
}

/** An HttpError answers as it is; anything else is logged under `area` and answered with `internal`. */
export function errorAnswer(
  e: unknown,
  log: (line: string) => void,
  area: string,
  internal: () => Response,
): Response {
  if (e instanceof HttpError) return e.response();
  log(`${area} error: ${(e as Error)?.stack ?? String(e)}`);
  return internal();
}
