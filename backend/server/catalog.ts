/*
 * Reads the public schema out of Postgres's system catalogs once and keeps it as two maps, one of
 * tables and one of functions. `Catalog.load` fills them with three queries in a fixed order: the
 * columns create the table entries, the primary keys are then added to those entries, and the
 * functions follow. The result is a picture of the moment of loading, so `createBackend` loads it
 * after `Database.open` has migrated; a later schema change stays unseen until `load` runs again.
 * `ident` quotes names for SQL text.
 */
import type { Database } from './db.ts';

export interface Column {
  name: string;
  /** The column's type as the catalog writes it, e.g. "timestamp with time zone". */
  type: string;
  notNull: boolean;
}

export interface Table {
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

/**
 * One overload of a function. `args` holds the input arguments alone, in their declared order.
 */
export interface DbFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  volatile: boolean;
}

/** What the REST layer may name: only tables, columns and procedures found here reach SQL. */
export class Catalog {
  constructor(
    readonly tables: Map<string, Table>,
    readonly functions: Map<string, DbFunction[]>,
  ) {}

  static async load(db: Database): Promise<Catalog> {
    // Ordinary tables, views and partitioned tables count alike. System columns (attnum below 1)
    // and dropped ones, which Postgres keeps as rows, are left out.
    const cols = await db.pg.query<{ table_name: string; name: string; type: string; not_null: boolean }>(`
      select c.relname as table_name, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
             a.attnotnull as not_null
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'p') and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`);
    const tables = new Map<string, Table>();
    for (const row of cols.rows) {
      let table = tables.get(row.table_name);
      if (!table) {
        table = { name: row.table_name, columns: new Map(), primaryKey: [] };
        tables.set(row.table_name, table);
      }
      table.columns.set(row.name, { name: row.name, type: row.type, notNull: row.not_null });
    }
    // Sorted by each column's place in the key, not in the table, so a key (b, a) gives ['b',
    // 'a'].
    const pks = await db.pg.query<{ table_name: string; name: string }>(`
      select c.relname as table_name, a.attname as name
      from pg_index i
      join pg_class c on c.oid = i.indrelid
      join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
      where n.nspname = 'public' and i.indisprimary
      order by c.relname, array_position(i.indkey, a.attnum)`);
    for (const row of pks.rows) tables.get(row.table_name)?.primaryKey.push(row.name);

    const fns = await db.pg.query<{
      name: string;
      arg_names: string[] | null;
      arg_modes: string[] | null;
      arg_types: string[];
      n_defaults: number;
      returns_set: boolean;
      returns_void: boolean;
      volatility: string;
    }>(`
      select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
             array(select format_type(t, null) from unnest(p.proargtypes) t) as arg_types,
             p.pronargdefaults as n_defaults, p.proretset as returns_set,
             p.prorettype = 'void'::regtype as returns_void, p.provolatile::text as volatility
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f'`);
    const functions = new Map<string, DbFunction[]>();
    for (const row of fns.rows) {
      const names = row.arg_names ?? [];
      // Postgres leaves the modes null when all arguments are inputs. Otherwise the names also
      // cover output columns, while the types cover inputs only, so in, inout and variadic names
      // are picked out to line the two up.
      const inputNames = row.arg_modes
        ? names.filter((_, i) => ['i', 'b', 'v'].includes(row.arg_modes?.[i] ?? 'i'))
        : names.slice(0, row.arg_types.length);
      // A function with an unnamed input can't be called by argument names, so it is left out; one
      // without arguments passes with two empty lists.
      if (inputNames.length !== row.arg_types.length || inputNames.some((n) => !n)) continue;
      const args = inputNames.map((name, i) => ({
        name,
        type: row.arg_types[i] ?? 'text',
        hasDefault: i >= row.arg_types.length - row.n_defaults,
      }));
      const fn: DbFunction = {
        name: row.name,
        args,
        returnsSet: row.returns_set,
        returnsVoid: row.returns_void,
        volatile: row.volatility === 'v',
      };
      // Overloads share a name, so each name keeps a list.
      const list = functions.get(row.name) ?? [];
      list.push(fn);
      functions.set(row.name, list);
    }
    return new Catalog(tables, functions);
  }
}

/** Quotes an identifier that came from the catalog. */
export function ident(name: string): string {
  // A quote inside the name is doubled, so a"b becomes "a""b" and can't end the identifier early.
  return '"' + name.replace(/"/g, '""') + '"';
}
