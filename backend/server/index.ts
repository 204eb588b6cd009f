import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import probe from '../../supabase/functions/probe/handler.ts';
import { createDeleteAccount } from '../../supabase/functions/delete-account/handler.ts';
import { AuthService, Mailbox, type Caller, type IdentityProvider } from './auth.ts';
import { Catalog, ident } from './catalog.ts';
import { Database } from './db.ts';
import { corsHeaders, HttpError, isPgError, json, parseJsonBody } from './http.ts';
import { JwtError } from './jwt.ts';
import { RealtimeService } from './realtime.ts';
import { handleRest, statusForPgCode } from './rest.ts';
import { DiskBlobStore, MemoryBlobStore, StorageService } from './storage.ts';

export interface BackendOptions {
  /** Folder for the database, the signing secret and stored objects; in memory when absent. */
  dataDir?: string;
  /** Opens the test mailbox endpoint. */
  testMode?: boolean;
  log?: (line: string) => void;
  now?: () => number;
  identityProviders?: Record<string, IdentityProvider>;
  /** A password account, such as the store-review account. */
  passwordAccount?: { email: string; password: string };
  accessTokenSeconds?: number;
  otpSeconds?: number;
  otpIntervalMs?: number;
  maxBodyBytes?: number;
  maxUploadBytes?: number;
}

export interface Backend {
  readonly db: Database;
  readonly auth: AuthService;
  readonly mailbox: Mailbox;
  readonly anonKey: string;
  readonly serviceKey: string;
  /** The base address that the app and server functions use; set once listening. */
  baseUrl: string;
  /** Answers a backend request; false when the path is not the backend's. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /** Answers a web request; undefined when the path is not the backend's. */
  fetch(request: Request, remote?: string): Promise<Response | undefined>;
  /** Serves the realtime endpoint on an HTTP server's WebSocket upgrades. */
  attach(server: Server): void;
  readonly realtime: RealtimeService;
  /** Empties every table and object, for tests that share one backend. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

async function loadSecret(dataDir: string | undefined): Promise<string> {
  if (!dataDir) return randomBytes(48).toString('base64url');
  const file = join(dataDir, 'jwt_secret');
  try {
    const text = (await readFile(file, 'utf8')).trim();
    if (text.length >= 32) return text;
  } catch {
    // made below on first start
  }
  const secret = randomBytes(48).toString('base64url');
  await mkdir(dataDir, { recursive: true });
  await writeFile(file, secret + '\n', { mode: 0o600 });
  return secret;
}

const prefixes = ['/rest/v1', '/auth/v1', '/storage/v1', '/functions/v1'];

function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

export async function createBackend(options: BackendOptions = {}): Promise<Backend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  if (options.dataDir) await mkdir(options.dataDir, { recursive: true });
  const secret = await loadSecret(options.dataDir);
  const db = await Database.open(options.dataDir ? join(options.dataDir, 'db') : undefined);
  const catalog = await Catalog.load(db);
  const mailbox = new Mailbox(log);
  const auth = new AuthService(db, {
    jwtSecret: secret,
    now,
    mailbox,
    accessTokenSeconds: options.accessTokenSeconds,
    otpSeconds: options.otpSeconds,
    otpIntervalMs: options.otpIntervalMs ?? (options.testMode ? 0 : 60_000),
    identityProviders: options.identityProviders,
  });
  if (options.passwordAccount)
    await auth.ensurePasswordUser(options.passwordAccount.email, options.passwordAccount.password);
  const storage = new StorageService(
    db,
    options.dataDir ? new DiskBlobStore(join(options.dataDir, 'storage')) : new MemoryBlobStore(),
  );
  const realtime = new RealtimeService(db, auth, catalog, log);
  await realtime.init();
  const maxBody = options.maxBodyBytes ?? 4 * 1024 * 1024;
  const maxUpload = options.maxUploadBytes ?? 12 * 1024 * 1024;

  const backend: Backend = {
    db,
    auth,
    mailbox,
    anonKey: auth.anonKey,
    serviceKey: auth.serviceKey,
    baseUrl: '',
    handle,
    fetch: answer,
    attach: (server) => realtime.attach(server),
    realtime,
    reset,
    close: async () => {
      await realtime.close();
      await db.close();
    },
  };

  const functions: Record<string, (req: Request) => Response | Promise<Response>> = {
    probe,
    'delete-account': createDeleteAccount(() => ({
      SUPABASE_URL: backend.baseUrl,
      SUPABASE_SERVICE_ROLE_KEY: auth.serviceKey,
    })),
  };

  async function reset(): Promise<void> {
    await db.system(async (tx) => {
      const tables = await tx.query<{ name: string }>(
        `select tablename as name from pg_tables where schemaname = 'public' order by tablename`,
      );
      if (tables.rows.length) {
        await tx.exec(`truncate ${tables.rows.map((t) => `public.${ident(t.name)}`).join(', ')} cascade`);
      }
      await tx.exec('delete from storage.objects');
      await tx.exec('delete from auth.users');
      await tx.exec('delete from realtime_local.changes');
    });
  }

  function restError(e: unknown, caller: Caller | undefined): Response {
    if (e instanceof HttpError) return e.response();
    if (e instanceof JwtError) {
      return json(401, {
        code: e.expired ? 'PGRST303' : 'PGRST301',
        message: e.expired ? 'JWT expired' : e.message,
        details: null,
        hint: null,
      });
    }
    if (isPgError(e)) {
      return json(statusForPgCode(e.code, caller?.role === 'authenticated'), {
        code: e.code,
        message: e.message,
        details: e.detail ?? null,
        hint: e.hint ?? null,
      });
    }
    log(`backend error: ${(e as Error)?.stack ?? String(e)}`);
    return json(500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null });
  }

  async function apiKeyCaller(request: Request, url: URL): Promise<Caller> {
    return auth.checkApiKey(request.headers.get('apikey') ?? url.searchParams.get('apikey'));
  }

  async function rest(request: Request, url: URL, body: string): Promise<Response> {
    let caller: Caller | undefined;
    try {
      caller = await auth.caller(request.headers, await apiKeyCaller(request, url));
      const who = caller;
      let parsed: unknown;
      try {
        parsed = parseJsonBody(body);
      } catch {
        throw new HttpError(400, {
          code: 'PGRST102',
          message: 'Empty or invalid json',
          details: null,
          hint: null,
        });
      }
      for (const h of ['accept-profile', 'content-profile']) {
        const profile = request.headers.get(h);
        if (profile !== null && profile !== 'public') {
          throw new HttpError(406, {
            code: 'PGRST106',
            message: 'The schema must be one of the following: public',
            details: null,
            hint: null,
          });
        }
      }
      const query = new URLSearchParams(url.searchParams);
      query.delete('apikey');
      const method = request.method.toUpperCase();
      const readOnly = method === 'GET' || method === 'HEAD';
      return await db.asCaller(
        who.role,
        who.claims,
        (tx) =>
          handleRest(tx, catalog, {
            method,
            path: url.pathname.slice('/rest/v1/'.length),
            query,
            headers: request.headers,
            body: parsed,
          }),
        { readOnly },
      );
    } catch (e) {
      return restError(e, caller);
    }
  }

  async function authRoute(request: Request, url: URL, body: string): Promise<Response> {
    try {
      await apiKeyCaller(request, url);
      let parsed: unknown;
      try {
        parsed = parseJsonBody(body);
      } catch {
        throw new HttpError(400, {
          code: 'bad_json',
          error_code: 'bad_json',
          msg: 'Could not parse request body as JSON',
        });
      }
      return await auth.handle(
        request.method.toUpperCase(),
        url.pathname.slice('/auth/v1/'.length),
        url.searchParams,
        request.headers,
        parsed,
      );
    } catch (e) {
      if (e instanceof HttpError) return e.response();
      log(`auth error: ${(e as Error)?.stack ?? String(e)}`);
      return json(500, { code: 'unexpected_failure', msg: 'Unexpected failure' });
    }
  }

  async function storageRoute(request: Request, url: URL, body: Uint8Array): Promise<Response> {
    const path = url.pathname.slice('/storage/v1/'.length);
    try {
      let caller: Caller | undefined;
      if (!StorageService.isPublicPath(path)) {
        const key = await apiKeyCaller(request, url);
        try {
          caller = await auth.caller(request.headers, key);
        } catch (e) {
          if (e instanceof JwtError) {
            throw new HttpError(403, {
              statusCode: '403',
              error: 'Unauthorized',
              message: e.expired ? 'jwt expired' : `jwt: ${e.message}`,
            });
          }
          throw e;
        }
      }
      return await storage.handle(request.method.toUpperCase(), path, request.headers, body, caller);
    } catch (e) {
      if (e instanceof HttpError) return e.response();
      log(`storage error: ${(e as Error)?.stack ?? String(e)}`);
      return json(500, { statusCode: '500', error: 'internal', message: 'Internal server error' });
    }
  }

  async function functionRoute(request: Request, url: URL, body: Uint8Array): Promise<Response> {
    const name = url.pathname.slice('/functions/v1/'.length).replace(/\/+$/, '');
    const fn = Object.hasOwn(functions, name) ? functions[name] : undefined;
    if (!fn) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    try {
      const forwarded = new Request(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.method === 'GET' || request.method === 'HEAD' ? undefined : Buffer.from(body),
      });
      return await fn(forwarded);
    } catch (e) {
      log(`function ${name} failed: ${(e as Error)?.stack ?? String(e)}`);
      return json(500, { code: 'FUNCTION_FAILED', message: 'The function failed' });
    }
  }

  function tooLarge(path: string): Response {
    if (path.startsWith('/storage/v1')) {
      return json(413, {
        statusCode: '413',
        error: 'Payload too large',
        message: 'The object exceeded the maximum allowed size',
      });
    }
    return json(413, {
      code: 'PGRST413',
      message: 'Payload Too Large',
      details: null,
      hint: 'The request body is too large',
    });
  }

  function isBackendPath(path: string): boolean {
    return (
      path === '/config.json' ||
      prefixes.some((p) => path === p || path.startsWith(p + '/')) ||
      (!!options.testMode && path.startsWith('/__test/'))
    );
  }

  async function route(request: Request, url: URL, body: Uint8Array, remote?: string): Promise<Response> {
    const path = url.pathname;
    if (request.method === 'OPTIONS') return new Response(null, { status: 204 });
    if (path === '/config.json') {
      return json(
        200,
        { supabaseUrl: backend.baseUrl || url.origin, supabaseAnonKey: auth.anonKey },
        { 'cache-control': 'no-cache' },
      );
    }
    if (path.startsWith('/__test/')) {
      if (!options.testMode || !isLoopback(remote)) return json(404, { message: 'not found' });
      if (path === '/__test/mailbox') {
        const mail = mailbox.latest(url.searchParams.get('email') ?? '');
        return mail ? json(200, mail) : json(404, { message: 'no mail for this address' });
      }
      return json(404, { message: 'not found' });
    }
    const text = () => Buffer.from(body).toString('utf8');
    if (path.startsWith('/rest/v1/')) return rest(request, url, text());
    if (path.startsWith('/auth/v1/')) return authRoute(request, url, text());
    if (path.startsWith('/storage/v1/')) return storageRoute(request, url, body);
    if (path.startsWith('/functions/v1/')) return functionRoute(request, url, body);
    return json(404, { message: 'not found' });
  }

  function withCors(res: Response): Response {
    const headers = new Headers(res.headers);
    for (const [k, v] of Object.entries(corsHeaders)) if (!headers.has(k)) headers.set(k, v);
    return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
  }

  async function answer(request: Request, remote?: string): Promise<Response | undefined> {
    const url = new URL(request.url);
    if (!isBackendPath(url.pathname)) return undefined;
    const body = new Uint8Array(await request.arrayBuffer());
    const limit = url.pathname.startsWith('/storage/v1') ? maxUpload : maxBody;
    if (body.length > limit) return withCors(tooLarge(url.pathname));
    return withCors(await route(request, url, body, remote));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!isBackendPath(url.pathname)) return false;
    const limit = url.pathname.startsWith('/storage/v1') ? maxUpload : maxBody;
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    try {
      for await (const chunk of req as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > limit) {
          over = true;
          break;
        }
        chunks.push(chunk);
      }
    } catch {
      res.destroy();
      return true;
    }
    let response: Response;
    if (over) {
      response = withCors(tooLarge(url.pathname));
      res.setHeader('connection', 'close');
    } else {
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers)) {
        if (v === undefined) continue;
        headers.set(k, Array.isArray(v) ? v.join(', ') : v);
      }
      const host = /^[A-Za-z0-9.\-[\]:]+$/.test(req.headers.host ?? '') ? req.headers.host : 'localhost';
      const method = (req.method ?? 'GET').toUpperCase();
      const body = Buffer.concat(chunks);
      const request = new Request(`http://${host}${req.url ?? '/'}`, {
        method,
        headers,
        body: method === 'GET' || method === 'HEAD' || body.length === 0 ? undefined : body,
      });
      response = withCors(
        await route(request, new URL(request.url), new Uint8Array(body), req.socket.remoteAddress),
      );
    }
    const out = Buffer.from(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((v, k) => (headers[k] = v));
    if (req.method !== 'HEAD' && response.status !== 204 && response.status !== 304) {
      headers['content-length'] = String(out.length);
    }
    res.writeHead(response.status, headers);
    res.end(req.method === 'HEAD' ? undefined : out);
    if (over) req.destroy();
    return true;
  }

  return backend;
}

export interface RunningBackend extends Backend {
  server: Server;
  readonly url: string;
  /** Drops every connection and listens anew on the same port, as a restarted server would. */
  restartServer(): Promise<void>;
}

/** Starts a backend on its own loopback port (0 picks a free one). */
export async function startBackend(
  options: BackendOptions & { port?: number; host?: string } = {},
): Promise<RunningBackend> {
  const backend = await createBackend(options);
  const makeServer = () => {
    const server = createServer((req, res) => {
      backend
        .handle(req, res)
        .then((done) => {
          if (!done)
            res.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"not found"}');
        })
        .catch(() => {
          if (!res.headersSent) res.writeHead(500).end();
          else res.destroy();
        });
    });
    // Longer than the clients' keep-alive, so a client never reuses a connection we just closed.
    server.keepAliveTimeout = 65_000;
    server.headersTimeout = 66_000;
    backend.attach(server);
    return server;
  };
  const host = options.host ?? '127.0.0.1';
  const listen = (server: Server, port: number) =>
    new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(port, host, () => ok());
    });
  const stop = (server: Server) => {
    backend.realtime.disconnectAll();
    server.closeAllConnections();
    return new Promise<void>((ok) => server.close(() => ok()));
  };
  const server = makeServer();
  await listen(server, options.port ?? 0);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://${host}:${port}`;
  backend.baseUrl = url;
  const close = backend.close;
  const running: RunningBackend = Object.assign(backend, {
    server,
    url,
    restartServer: async () => {
      await stop(running.server);
      running.server = makeServer();
      await listen(running.server, port);
    },
    close: async () => {
      await stop(running.server);
      await close();
    },
  });
  return running;
}
