import type { Caller } from '../auth.ts';
import { ident, type Table } from '../catalog.ts';
import type { Database, Tx } from '../db.ts';
import { toPgArray } from '../pg_array.ts';
import { asText } from './bindings.ts';
import type { PublishedTables } from './published.ts';
import type { Change, Json } from './types.ts';

/** Callers whose checks are the same: one user's sessions share their rights. */
export function callerKey(c: Caller): string {
  return c.role === 'authenticated' ? `u:${String(c.claims.sub)}` : c.role;
}

/** The key under which `visibleChanges` answers that a caller may see a change. */
export function visibilityKey(caller: Caller, change: Change): string {
  return `${callerKey(caller)}|${change.id}`;
}

/**
 * Checks, as each subscriber's role, which changed rows the subscriber may read. Each
 * row is put back in the version the change carries (in a transaction that is rolled
 * back, with triggers off), so the table's own select policies decide, also for deletes.
 * Answers the `visibilityKey` of every caller and change that may be seen.
 */
export async function visibleChanges(
  db: Database,
  published: PublishedTables,
  changes: Change[],
  callers: Caller[],
): Promise<Set<string>> {
  const visible = new Set<string>();
  const byTable = new Map<string, Change[]>();
  for (const c of changes) {
    const list = byTable.get(c.table_name) ?? [];
    list.push(c);
    byTable.set(c.table_name, list);
  }
  await db.system(async (tx: Tx) => {
    await tx.exec('set local session_replication_role = replica');
    // Every row of the batch is put back first, so that a policy that looks at another
    // table (a task's board, a board's members) sees those rows as they were too.
    const checks: (() => Promise<void>)[] = [];
    for (const [tableName, list] of byTable) {
      const q = `public.${ident(tableName)}`;
      const pk = published.primaryKey(tableName);
      const keyOf = (alias: string) =>
        `jsonb_build_array(${pk.map((k) => `${alias}.${ident(k)}`).join(', ')})`;
      const rows = list.map((c) => (c.type === 'DELETE' ? c.old_record : c.record) ?? {});
      const param = JSON.stringify(rows);
      // "= any" over each key column keeps the matching on the primary key index, ahead of
      // the row policies (a semi-join would run the policies over the whole table).
      const table = published.get(tableName) as Table;
      const keyParams = pk.map((k) => toPgArray(rows.map((r) => asText(r[k]))));
      const keyMatch = pk
        .map(
          (k, i) => `t.${ident(k)} = any(cast($${i + 1}::text as ${table.columns.get(k)?.type ?? 'text'}[]))`,
        )
        .join(' and ');
      await tx.query(`delete from ${q} t where ${keyMatch}`, keyParams);
      await tx.query(`insert into ${q} select * from jsonb_populate_recordset(null::${q}, $1::text::jsonb)`, [
        param,
      ]);
      const check = async (caller: Caller, guarded: boolean) => {
        if (guarded) await tx.exec('savepoint visibility');
        try {
          // One statement sets the claims and the role, as the REST layer of a hosted project does.
          await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`, [
            JSON.stringify(caller.claims),
            caller.role === 'authenticated' ? 'authenticated' : 'anon',
          ]);
          const seen = await tx.query<{ k: string }>(
            `select ${keyOf('t')}::text as k from ${q} t where ${keyMatch}`,
            keyParams,
          );
          const seenKeys = new Set(seen.rows.map((r) => JSON.stringify(JSON.parse(r.k))));
          list.forEach((c, i) => {
            const row = rows[i] as Json;
            if (seenKeys.has(JSON.stringify(pk.map((p) => row[p] ?? null))))
              visible.add(visibilityKey(caller, c));
          });
        } catch (e) {
          if (!guarded) throw e;
        }
        if (guarded) await tx.exec('rollback to savepoint visibility');
      };
      const checked = callers.filter((c) => {
        if (c.role === 'service_role') {
          for (const ch of list) visible.add(visibilityKey(c, ch));
          return false;
        }
        return c.role === 'authenticated' || published.isAnonReadable(tableName);
      });
      // Fast path without a savepoint per caller; should any check fail, each caller
      // is checked again on its own, so one failure costs no one else their changes.
      checks.push(async () => {
        await tx.exec('savepoint table_checks');
        try {
          for (const caller of checked) await check(caller, false);
          await tx.query(`select set_config('role', 'none', true)`);
        } catch {
          await tx.exec('rollback to savepoint table_checks');
          for (const caller of checked) await check(caller, true);
        }
      });
    }
    for (const run of checks) await run();
    await tx.rollback();
  });
  return visible;
}
