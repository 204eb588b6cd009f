import { PGlite, type Transaction } from '@electric-sql/pglite';
import { createHash, randomUUID } from 'node:crypto';
import { readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { JwtError } from './jwt.ts';
import { TableStatistics } from './table_statistics.ts';

export const migrationsDir = fileURLToPath(new URL('../../supabase/migrations/', import.meta.url));
const platformSql = fileURLToPath(new URL('./platform.sql', import.meta.url));

/** The database roles a request may run as; nothing else ever reaches `SET ROLE`. */
export type DbRole = 'anon' | 'authenticated' | 'service_role';
const roles: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

export function isDbRole(value: unknown): value is DbRole {
  return typeof value === 'string' && roles.has(value);
}

export type Tx = Transaction;

/** A user's sign-in session, as a token's claims name it. */
export interface SignInSession {
  id: string;
  userId: string;
}

/** SQL that is true while a session exists; the places hold its id and user id. Compared as uuids, on the key. */
function sessionExists(id: string, userId: string): string {
  return `exists (select 1 from auth.sessions s where s.id = ${id}::uuid and s.user_id = ${userId}::uuid)`;
}

/** True while a session has not been ended (signed out, or its refresh token reused too late). */
export async function sessionAlive(tx: Tx, session: SignInSession): Promise<boolean> {
  const res = await tx.query<{ alive: boolean }>(`select ${sessionExists('$1', '$2')} as alive`, [
    session.id,
    session.userId,
  ]);
  return res.rows[0]?.alive === true;
}

export class Database {
  /** Analyses tables after writes, which PGlite's missing autovacuum would have done. */
  readonly statistics: TableStatistics;

  private constructor(
    readonly pg: PGlite,
    private readonly schemaUpTo?: string,
  ) {
    this.statistics = new TableStatistics(pg);
  }

  /**
   * Opens PGlite (in memory without a folder) and brings the schema up to date, or (for
   * benchmarks that compare schemas) up to the migration of `schemaUpTo`.
   */
  static async open(dataDir?: string, options: { schemaUpTo?: string } = {}): Promise<Database> {
    if (!dataDir) return Database.openInMemory(options.schemaUpTo);
    const pg = new PGlite(dataDir);
    await pg.waitReady;
    const db = new Database(pg, options.schemaUpTo);
    await db.prepare();
    return db;
  }

  /**
   * An in-memory database starts from a snapshot of the freshly migrated schema, kept in
   * the temporary folder under a hash of the schema files: restoring it is several times
   * faster than creating and migrating a database, which keeps test start-up short.
   */
  private static async openInMemory(schemaUpTo?: string): Promise<Database> {
    if (schemaUpTo !== undefined) {
      // an earlier schema, made for one comparison: no snapshot to keep
      const pg = new PGlite();
      await pg.waitReady;
      const db = new Database(pg, schemaUpTo);
      await db.prepare();
      return db;
    }
    const hash = createHash('sha256').update(await readFile(platformSql));
    for (const f of await migrationFiles()) hash.update(f).update(await readFile(join(migrationsDir, f)));
    const entry = fileURLToPath(import.meta.resolve('@electric-sql/pglite'));
    const pkg = JSON.parse(await readFile(join(dirname(entry), '..', 'package.json'), 'utf8')) as {
      version: string;
    };
    hash.update(pkg.version);
    const snapshot = join(tmpdir(), `dotlets-backend-${hash.digest('hex').slice(0, 24)}.tar`);
    const saved = await readFile(snapshot).catch(() => undefined);
    if (saved) {
      try {
        const pg = new PGlite({ loadDataDir: new Blob([saved]) });
        await pg.waitReady;
        await pg.exec(`set time zone 'UTC'`);
        return new Database(pg);
      } catch {
        // a damaged snapshot: made anew below
      }
    }
    const pg = new PGlite();
    await pg.waitReady;
    const db = new Database(pg);
    await db.prepare();
    const dump = await pg.dumpDataDir('none');
    const tmp = `${snapshot}.${randomUUID()}`;
    await writeFile(tmp, Buffer.from(await dump.arrayBuffer()));
    await rename(tmp, snapshot);
    // Snapshots of earlier schemas are of no further use.
    for (const f of await readdir(tmpdir())) {
      const path = join(tmpdir(), f);
      if (/^dotlets-backend-[0-9a-f]{24}\.tar$/.test(f) && path !== snapshot) await rm(path, { force: true });
    }
    return db;
  }

  private async prepare(): Promise<void> {
    await this.pg.exec(`set time zone 'UTC'`);
    await this.pg.exec(await readFile(platformSql, 'utf8'));
    await this.migrate();
  }

  private async migrate(): Promise<void> {
    const files = await migrationFiles(this.schemaUpTo);
    const done = await this.pg.query<{ version: string }>(
      'select version from supabase_migrations.schema_migrations',
    );
    const applied = new Set(done.rows.map((r) => r.version));
    for (const file of files) {
      const version = file.split('_')[0] ?? file;
      if (applied.has(version)) continue;
      const sql = await readFile(join(migrationsDir, file), 'utf8');
      await this.pg.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
          version,
          file.replace(/^\d+_/, '').replace(/\.sql$/, ''),
        ]);
      });
    }
  }

  /** Runs `work` as the system (the auth and storage services' own access). */
  system<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.committed(this.pg.transaction(work));
  }

  private async committed<T>(transaction: Promise<T>): Promise<T> {
    this.lastWrite = transaction;
    this.writeMark++;
    try {
      const value = await transaction;
      this.statistics.wrote();
      return value;
    } finally {
      this.writeMark++;
    }
  }

  private writeMark = 0;

  /**
   * Grows when a transaction that may write is asked for and again when it has ended, whatever
   * its table, caller or outcome: an answer read while this stayed the same is still the answer.
   */
  get writes(): number {
    return this.writeMark;
  }

  /** The last transaction that may write; the one connection takes them in turn. */
  private lastWrite: Promise<unknown> = Promise.resolve();

  /** Settles once every transaction that may write, asked for until now, has ended. */
  writesSettled(): Promise<void> {
    return this.lastWrite.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Runs `work` in one transaction as `role` with the caller's JWT claims set, the way
   * the hosted API runs each request, so that row-level security guards the data. With a
   * `session`, the transaction first makes sure the user's sign-in session still exists.
   */
  asCaller<T>(
    role: DbRole,
    claims: Record<string, unknown>,
    work: (tx: Tx) => Promise<T>,
    options: { readOnly?: boolean; session?: SignInSession } = {},
  ): Promise<T> {
    if (!isDbRole(role)) throw new Error('unknown role');
    const { session } = options;
    const transaction = this.pg.transaction(async (tx) => {
      if (options.readOnly) await tx.exec('set transaction read only');
      // One statement checks the session (read before the role changes) and sets the claims and
      // the role. The role is one of the three names above; as a parameter it stays bound too.
      const res = await tx.query<{ alive?: boolean }>(
        `select ${session ? `${sessionExists('$4', '$5')} as alive, ` : ''}
                set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                set_config('role', $3, true)`,
        [
          JSON.stringify(claims),
          typeof claims.sub === 'string' ? claims.sub : '',
          role,
          ...(session ? [session.id, session.userId] : []),
        ],
      );
      if (session && !res.rows[0]?.alive) throw new JwtError('JWT session has ended');
      return work(tx);
    });
    return options.readOnly ? transaction : this.committed(transaction);
  }

  /** True while a sign-in session has not been ended; one statement, outside any transaction. */
  async sessionAlive(session: SignInSession): Promise<boolean> {
    const res = await this.pg.query<{ alive: boolean }>(`select ${sessionExists('$1', '$2')} as alive`, [
      session.id,
      session.userId,
    ]);
    return res.rows[0]?.alive === true;
  }

  async close(): Promise<void> {
    await this.statistics.close();
    await this.pg.close();
  }
}

/** The migration files in order; with a version, only those up to it. */
export async function migrationFiles(upTo?: string): Promise<string[]> {
  return (await readdir(migrationsDir))
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .filter((f) => upTo === undefined || (f.split('_')[0] ?? f) <= upTo)
    .sort();
}
