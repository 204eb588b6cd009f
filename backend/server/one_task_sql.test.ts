/*
 * Binds the shared one-task test suite to a single PGlite database. The suite reaches it through
 * two callbacks: `admin` runs a statement through `db.system`, `as` through `db.asCaller`, where a
 * null user means the anon role.
 */
import { afterAll, vi } from 'vitest';
import { Database } from './db.ts';
import { describeOneTaskSql } from './one_task_sql.fixture.ts';

// The one-task decisions' SQL on PGlite, as the local backend runs it.

vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

const db = await Database.open();
afterAll(() => db.close());

describeOneTaskSql('the one-task decisions on PGlite', () => ({
  admin: async (sql, params) =>
    (await db.system((tx) => tx.query(sql, params))).rows as Record<string, unknown>[],
  as: async (user, sql, params) =>
    (
      await db.asCaller(
        user === null ? 'anon' : 'authenticated',
        user === null ? { role: 'anon' } : { sub: user, role: 'authenticated' },
        (tx) => tx.query(sql, params),
      )
    ).rows as Record<string, unknown>[],
}));
