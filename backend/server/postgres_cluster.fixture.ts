// A throwaway PostgreSQL cluster of Debian's server for the SQL tests: a temporary folder, a free
// loopback port, the platform schema and every migration applied, gone after the tests.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { ensurePostgres } from '../../scripts/postgres.js';
import { migrationFiles, migrationsDir } from './db.ts';

const platformSql = fileURLToPath(new URL('./platform.sql', import.meta.url));

export interface Cluster {
  /** A new connection as the superuser, to the database with every migration or the one named. */
  connect(database?: string): Promise<pg.Client>;
  /** A new database with the platform schema and the migrations up to the version (inclusive). */
  createDatabase(name: string, upTo: string): Promise<void>;
  stop(): Promise<void>;
}

/** Applies the migration files to the database, in order. */
export async function migrate(client: pg.Client, files: readonly string[]): Promise<void> {
  for (const file of files) await client.query(await readFile(join(migrationsDir, file), 'utf8'));
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The server refuses to run as root: then its programs run as the package's own user. */
function runner(): { prefix: string[]; uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return { prefix: [] };
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { prefix: ['runuser', '-u', 'postgres', '--'], uid, gid };
}

function run(prefix: string[], program: string, args: string[]): void {
  const [cmd, ...rest] = [...prefix, program, ...args];
  const r = spawnSync(cmd!, rest, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${program} failed: ${r.stderr || r.stdout}`);
}

export async function startCluster(): Promise<Cluster> {
  const bin = ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'dotlets-pg-'));
  const { prefix, uid, gid } = runner();
  if (uid !== undefined && gid !== undefined) chownSync(dir, uid, gid);
  const data = join(dir, 'data');
  const port = await freePort();
  try {
    run(prefix, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
    run(prefix, join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c timezone=UTC`,
      'start',
    ]);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const connect = async (database = 'postgres') => {
    const client = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database });
    await client.connect();
    return client;
  };
  const prepare = async (database: string, upTo?: string) => {
    const admin = await connect(database);
    try {
      await admin.query(await readFile(platformSql, 'utf8'));
      await migrate(admin, await migrationFiles(upTo));
    } finally {
      await admin.end();
    }
  };
  await prepare('postgres');
  return {
    connect,
    async createDatabase(name, upTo) {
      const admin = await connect();
      try {
        await admin.query(`create database ${pg.escapeIdentifier(name)}`);
      } finally {
        await admin.end();
      }
      await prepare(name, upTo);
    },
    async stop() {
      try {
        run(prefix, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Runs `work` in a transaction as a signed-in user (as each request of the hosted API runs), then
 * rolls back or commits; `session` is the sign-in session the token names.
 */
export async function asUser<T>(
  client: pg.Client,
  userId: string,
  work: () => Promise<T>,
  options: { commit?: boolean; session?: string } = {},
): Promise<T> {
  await client.query('begin');
  try {
    await client.query(
      `select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`,
      [JSON.stringify({ sub: userId, role: 'authenticated', session_id: options.session })],
    );
    const result = await work();
    await client.query(options.commit ? 'commit' : 'rollback');
    return result;
  } catch (e) {
    await client.query('rollback');
    throw e;
  }
}
