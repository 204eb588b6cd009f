/*
 * Runs the shared cases on one PGlite database, opened before they are registered and closed after
 * the last, through an adapter that maps its two ways in to the database's system and caller
 * transactions.
 */
import { afterAll, vi } from 'vitest';
import { Database } from './db.ts';
import { describeQrLoginSql } from './qr_login_sql.fixture.ts';

// The QR sign-in's SQL on PGlite, as the local backend runs it.

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const db = await Database.open();
afterAll(() => db.close());

describeQrLoginSql('QR sign-in requests on PGlite', () => ({
  admin: async (sql, params) =>
    (await db.system((tx) => tx.query(sql, params))).rows as Record<string, unknown>[],
  as: async (who, sql, params) => {
    // Turns the caller into a database role and its token claims: null becomes anon, "service"
    // becomes service_role, and any other text is a user id, sent as "sub" with the role
    // authenticated.
    const [role, claims] =
      who === null
        ? (['anon', { role: 'anon' }] as const)
        : who === 'service'
          ? (['service_role', { role: 'service_role' }] as const)
          : (['authenticated', { sub: who, role: 'authenticated' }] as const);
    return (await db.asCaller(role, claims, (tx) => tx.query(sql, params))).rows as Record<string, unknown>[];
  },
}));
