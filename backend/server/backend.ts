import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AuthService, Mailbox, type IdentityProvider } from './auth.ts';
import { Catalog, ident } from './catalog.ts';
import { Database } from './db.ts';
import { nodeHandler } from './node_adapter.ts';
import { loadVapidKeys, PushSender } from './push_sender.ts';
import { RealtimeService } from './realtime/index.ts';
import { ReadAhead } from './read_ahead.ts';
import { Router } from './router.ts';
import { backendRoutes } from './routes/index.ts';
import type { WebHostOptions } from './routes/web_host.ts';
import type { MapOptions } from './routes/map.ts';
import type { HolidaysOptions } from './routes/holidays.ts';
import { everyMinute, runMinuteJobs } from './minute_jobs.ts';
import { DiskBlobStore, MemoryBlobStore, StorageService } from './storage.ts';

export interface BackendOptions {
  /** Folder for the database, the signing secret and stored objects; in memory when absent. */
  dataDir?: string;
  /** The schema only up to this migration version (benchmarks that compare schemas). */
  schemaUpTo?: string;
  /** Opens the test mailbox endpoint. */
  testMode?: boolean;
  log?: (line: string) => void;
  now?: () => number;
  identityProviders?: Record<string, IdentityProvider>;
  /**
   * Addresses a browser sign-in may send the user back to besides the backend's own origin: each
   * with its scheme, host and port, and any path at or below its own.
   */
  redirectUrls?: string[];
  /** Whether signed-in users may link further sign-in identities; on by default. */
  manualLinking?: boolean;
  /** Browser sign-ins one caller may start within 10 minutes; 30 by default. */
  signInStarts?: number;
  /** A password account, such as the store-review account. */
  passwordAccount?: { email: string; password: string };
  /** Support's e-mail address, which the app's settings name for problem reports. */
  supportEmail?: string;
  accessTokenSeconds?: number;
  otpSeconds?: number;
  otpIntervalMs?: number;
  maxBodyBytes?: number;
  maxUploadBytes?: number;
  /** The link previews' fetching: where they may go, and their caps. */
  webHost?: WebHostOptions;
  /** The map's tiles, address search and approximate location, passed on to upstreams. */
  map?: MapOptions;
  /** The holiday calendars: who reckons them, and their rates. */
  holidays?: HolidaysOptions;
  /** The contact push services see with each push (an https address or mailto:). */
  pushSubject?: string;
  /** Whether the page after a full page of a pull is read before it is asked for; on by default. */
  readAhead?: boolean;
  /** Whether the work of every minute runs by itself; on except in test mode, where tests run it. */
  minuteJobs?: boolean;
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
  /** The pages of pulls read before they are asked for; none when that is turned off. */
  readonly readAhead?: ReadAhead;
  /** Sends pushes to the devices' push services. */
  readonly push: PushSender;
  /** The work of every minute (stopping the runs nobody answered) done now; answers the runs stopped. */
  runMinuteJobs(): Promise<number>;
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

async function reset(db: Database): Promise<void> {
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

/** The local backend: its services over one database, and the routes that answer for them. */
export async function createBackend(options: BackendOptions = {}): Promise<Backend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  if (options.dataDir) await mkdir(options.dataDir, { recursive: true });
  const secret = await loadSecret(options.dataDir);
  const db = await Database.open(options.dataDir ? join(options.dataDir, 'db') : undefined, {
    schemaUpTo: options.schemaUpTo,
  });
  const catalog = await Catalog.load(db);
  const push = new PushSender(await loadVapidKeys(options.dataDir), {
    subject: options.pushSubject ?? 'mailto:push@dotlets.invalid',
  });
  const mailbox = new Mailbox(log);
  const auth = new AuthService(db, {
    jwtSecret: secret,
    siteUrl: () => backend.baseUrl,
    redirectUrls: options.redirectUrls,
    manualLinking: options.manualLinking,
    signInStarts: options.signInStarts,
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
  const readAhead = (options.readAhead ?? true) ? new ReadAhead({ writes: () => db.writes, now }) : undefined;
  const realtime = new RealtimeService(db, auth, catalog, log);
  await realtime.init();

  const router = new Router(
    backendRoutes(
      {
        db,
        auth,
        catalog,
        storage,
        mailbox,
        log,
        baseUrl: () => backend.baseUrl,
        maxBodyBytes: options.maxBodyBytes ?? 4 * 1024 * 1024,
        maxUploadBytes: options.maxUploadBytes ?? 12 * 1024 * 1024,
        reviewEmail: options.passwordAccount?.email ?? null,
        supportEmail: options.supportEmail ?? null,
        vapidPublicKey: push.publicKey,
      },
      {
        testMode: !!options.testMode,
        readAhead,
        webHost: options.webHost,
        map: options.map,
        holidays: options.holidays,
      },
    ),
  );
  const minuteJobs = () => runMinuteJobs(db, now());
  const stopJobs = (options.minuteJobs ?? !options.testMode) ? everyMinute(minuteJobs, log) : () => {};
  const backend: Backend = {
    db,
    auth,
    mailbox,
    anonKey: auth.anonKey,
    serviceKey: auth.serviceKey,
    baseUrl: '',
    handle: nodeHandler(router),
    fetch: (request, remote) => router.fetch(request, remote),
    attach: (server) => realtime.attach(server),
    realtime,
    readAhead,
    push,
    runMinuteJobs: minuteJobs,
    reset: () => reset(db),
    close: async () => {
      stopJobs();
      await router.close();
      await realtime.close();
      await readAhead?.settled();
      await db.close();
    },
  };
  return backend;
}
