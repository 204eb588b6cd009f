import type { Caller } from '../auth.ts';
import { ident, type Table } from '../catalog.ts';
import type { Database, Tx } from '../db.ts';
import { quoteLiteral, toPgArray } from '../pg_values.ts';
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
 * row is seen in the version the change carries (put back, where the table now holds another,
 * in a transaction that is rolled back, with triggers off), so the table's own select policies
 * decide, also for deletes. The captured changes after `changes` must still be stored.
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
      const keyText = (row: Json) => JSON.stringify(pk.map((p) => row[p] ?? null));
      // "= any" over each key column keeps the matching on the primary key index, ahead of
      // the row policies (a semi-join would run the policies over the whole table). The keys are
      // bound as arrays of the key's own type: a cast in the query would be made again for every
      // row a scan passes.
      const table = published.get(tableName) as Table;
      const keyParams = pk.map((k) => toPgArray(rows.map((r) => asText(r[k]))));
      const keyMatch = pk
        .map((k, i) => `t.${ident(k)} = any($${i + 1}::${table.columns.get(k)?.type ?? 'text'}[])`)
        .join(' and ');
      // Every write to the table is captured, so a row inserted or updated with no change since
      // is still the version its change carries; the others are put back.
      const changedSince = await tx.query<{ k: string }>(
        `select ${keyOf('c')}::text as k
         from realtime_local.changes l, jsonb_to_record(coalesce(l.record, l.old_record))
           as c(${pk.map((k) => `${ident(k)} ${table.columns.get(k)?.type ?? 'text'}`).join(', ')})
         where l.id > $1 and l.schema_name = 'public' and l.table_name = $2`,
        [Math.max(...list.map((c) => c.id)), tableName],
      );
      const later = new Set(changedSince.rows.map((r) => JSON.stringify(JSON.parse(r.k))));
      const putBack = rows.filter((row, i) => list[i]?.type === 'DELETE' || later.has(keyText(row)));
      if (putBack.length > 0) {
        const putBackKeys = pk.map((k) => toPgArray(putBack.map((r) => asText(r[k]))));
        await tx.query(`delete from ${q} t where ${keyMatch}`, putBackKeys);
        // the row comes back as it was, its generated numbers too
        await tx.query(
          `insert into ${q} overriding system value select * from jsonb_populate_recordset(null::${q}, $1::text::jsonb)`,
          [JSON.stringify(putBack)],
        );
      }
      // The checks of all callers go to the database in one message: each sets its caller's
      // claims and role, then reads back the keys the policies let it see. Values are written
      // into the text as quoted literals, so each key array is read once, when the check is planned.
      const keyLiterals = pk.map(
        (k, i) =>
          `t.${ident(k)} = any(${quoteLiteral(keyParams[i] as string)}::${table.columns.get(k)?.type ?? 'text'}[])`,
      );
      const select = `select ${keyOf('t')}::text as k from ${q} t where ${keyLiterals.join(' and ')}`;
      const checkSql = (caller: Caller) =>
        `select set_config('request.jwt.claims', ${quoteLiteral(JSON.stringify(caller.claims))}, true), ` +
        `set_config('role', '${caller.role === 'authenticated' ? 'authenticated' : 'anon'}', true); ${select}`;
      const record = (caller: Caller, seen: { k: string }[]) => {
        const seenKeys = new Set(seen.map((r) => JSON.stringify(JSON.parse(r.k))));
        list.forEach((c, i) => {
          if (seenKeys.has(keyText(rows[i] as Json))) visible.add(visibilityKey(caller, c));
        });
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
        if (checked.length === 0) return;
        await tx.exec('savepoint table_checks');
        try {
          const results = await tx.exec(
            [...checked.map(checkSql), `select set_config('role', 'none', true)`].join(';\n'),
          );
          checked.forEach((caller, i) => record(caller, results[2 * i + 1]?.rows as { k: string }[]));
        } catch {
          await tx.exec('rollback to savepoint table_checks');
          for (const caller of checked) {
            await tx.exec('savepoint visibility');
            try {
              const results = await tx.exec(checkSql(caller));
              record(caller, results[1]?.rows as { k: string }[]);
            } catch {
              // this caller sees none of these changes
            }
            await tx.exec('rollback to savepoint visibility');
          }
        }
      });
    }
    for (const run of checks) await run();
    await tx.rollback();
  });
  return visible;
}
