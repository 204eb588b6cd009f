/*
 * Prepares the published tables for change capture and answers lookups about them. install reads
 * the publication, keeps those tables the catalog knows, puts statement triggers on them and loads
 * column types; afterwards the lookups are plain map reads. Since the maps are filled only there,
 * a later change to the publication or to a table's columns shows only in an instance made by
 * another install.
 */
import { ident, type Catalog, type Table } from '../catalog.ts';
import type { Database } from '../db.ts';
import type { Change } from './types.ts';

/**
 * The tables of the `supabase_realtime` publication, with capture triggers that record each
 * statement's changed rows in realtime_local.changes.
 */
export class PublishedTables {
  /**
   * Keyed by bare table name, which is unambiguous because install reads the public schema alone.
   */
  private readonly tables = new Map<string, Table>();
  /** Published tables that signed-out callers may read at all. */
  private readonly anonReadable = new Set<string>();
  private readonly columnTypes = new Map<string, { name: string; type: string }[]>();

  private constructor() {}

  /** Reads the publication and installs the capture triggers on its tables. */
  static async install(db: Database, catalog: Catalog): Promise<PublishedTables> {
    const published = new PublishedTables();
    const rows = await db.pg.query<{ tablename: string }>(
      `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public'`,
    );
    for (const { tablename } of rows.rows) {
      const table = catalog.tables.get(tablename);
      // A published table missing from the catalog gets no triggers, and has() answers false for
      // it, so a join naming it is refused.
      if (!table) continue;
      published.tables.set(tablename, table);
      // This asks for the select privilege on the whole table; row level policies play no part in
      // the answer.
      const anon = await db.pg.query<{ ok: boolean }>(
        `select has_table_privilege('anon', $1, 'select') as ok`,
        [`public.${ident(tablename)}`],
      );
      if (anon.rows[0]?.ok) published.anonReadable.add(tablename);
      const q = `public.${ident(tablename)}`;
      // Dropping first lets install run again on the same database, where creating an existing
      // trigger would fail. Each event has its own trigger because Postgres allows transition
      // tables only on single-event triggers, and an insert has no old rows while a delete has no
      // new ones.
      await db.pg.exec(`
        drop trigger if exists realtime_local_capture on ${q};
        drop trigger if exists realtime_local_insert on ${q};
        drop trigger if exists realtime_local_update on ${q};
        drop trigger if exists realtime_local_delete on ${q};
        create trigger realtime_local_insert after insert on ${q} referencing new table as new_rows
          for each statement execute function realtime_local.capture();
        create trigger realtime_local_update after update on ${q} referencing new table as new_rows
          for each statement execute function realtime_local.capture();
        create trigger realtime_local_delete after delete on ${q} referencing old table as old_rows
          for each statement execute function realtime_local.capture();`);
    }
    // Positive attnum leaves out system columns, and the ordering keeps each table's list in
    // column order even though rows of different tables interleave.
    const types = await db.pg.query<{ table_name: string; name: string; type: string }>(`
      select c.relname as table_name, a.attname as name, t.typname as type
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid join pg_type t on t.oid = a.atttypid
      where n.nspname = 'public' and a.attnum > 0 and not a.attisdropped order by a.attnum`);
    for (const r of types.rows) {
      const list = published.columnTypes.get(r.table_name) ?? [];
      list.push({ name: r.name, type: r.type });
      published.columnTypes.set(r.table_name, list);
    }
    return published;
  }

  has(table: string): boolean {
    return this.tables.has(table);
  }

  get(table: string): Table | undefined {
    return this.tables.get(table);
  }

  isAnonReadable(table: string): boolean {
    return this.anonReadable.has(table);
  }

  /** The column names and type names that a change message lists. */
  columns(table: string): { name: string; type: string }[] {
    return this.columnTypes.get(table) ?? [];
  }

  primaryKey(table: string): string[] {
    const t = this.tables.get(table);
    // An unknown table, or one without a primary key, is treated as keyed by id.
    return t && t.primaryKey.length ? t.primaryKey : ['id'];
  }

  /** The primary key of a change's row, as one text. */
  keyText(change: Change): string {
    const row = change.record ?? change.old_record ?? {};
    // The JSON array keeps the parts of a composite key apart: 1 and "2" give [1,"2"]. The change
    // feed starts a new chunk when this text repeats for a table.
    return JSON.stringify(this.primaryKey(change.table_name).map((k) => row[k]));
  }
}
