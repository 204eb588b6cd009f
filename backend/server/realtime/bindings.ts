/*
 * Turns the row-change subscriptions of a join into Binding records and later answers which
 * captured changes each one wants. parseBindings checks the entries, gives each an id and compiles
 * its filter once into a closure kept as match. The change feed then asks in two steps: wantsKind
 * picks channels by table and kind before any rights are checked, and wantsChange decides row by
 * row, running match last.
 */
import { createHash } from 'node:crypto';
import type { Table } from '../catalog.ts';
import { isPlainObject } from '../http.ts';
import type { PublishedTables } from './published.ts';
import type { Binding, Change, Json } from './types.ts';

/** Stable id of one subscription's parameters, the same for every client that asks for it. */
function bindingId(event: string, schema: string, table: string, filter: string | undefined): number {
  const digest = createHash('sha1')
    .update(JSON.stringify([event, schema, table, filter ?? null]))
    .digest();
  // Four digest bytes with the top bit cleared keep the id within 0 to 2147483647; 0xffffffff
  // would become 0x7fffffff.
  return digest.readUInt32BE(0) & 0x7fffffff;
}

function compare(value: unknown, target: string): number {
  const a = Number(value);
  const b = Number(target);
  // Numeric order needs a JavaScript number in the row: 10 against "9" gives 1, while the string
  // "10" falls through to text order and gives -1.
  if (typeof value === 'number' && Number.isFinite(b)) return a - b;
  const s = typeof value === 'string' ? value : JSON.stringify(value);
  return s < target ? -1 : s > target ? 1 : 0;
}

export const asText = (v: unknown) =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);

/** Parses a row filter such as "owner_id=eq.<id>" against the table's columns. */
function parseFilter(table: Table, filter: string): (record: Json) => boolean {
  // The value is everything after the operator's dot, further dots and line breaks included:
  // "price=gte.10.5" gives price, gte and "10.5".
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(filter);
  if (!m) throw new Error(`invalid filter "${filter}"`);
  const [, col, op, value] = m as unknown as [string, string, string, string];
  if (!table.columns.has(col)) throw new Error(`unknown column "${col}" in filter`);
  switch (op) {
    case 'eq':
      // A null or missing value matches no operator, not even neq, as in SQL. Testing it first
      // matters because asText turns null into '', which would equal an empty filter value.
      return (r) => r[col] !== null && r[col] !== undefined && asText(r[col]) === value;
    case 'neq':
      return (r) => r[col] !== null && r[col] !== undefined && asText(r[col]) !== value;
    case 'lt':
      return (r) => r[col] !== null && r[col] !== undefined && compare(r[col], value) < 0;
    case 'lte':
      return (r) => r[col] !== null && r[col] !== undefined && compare(r[col], value) <= 0;
    case 'gt':
      return (r) => r[col] !== null && r[col] !== undefined && compare(r[col], value) > 0;
    case 'gte':
      return (r) => r[col] !== null && r[col] !== undefined && compare(r[col], value) >= 0;
    default: {
      if (!value.startsWith('(') || !value.endsWith(')')) throw new Error(`invalid filter "${filter}"`);
      // Items are compared as text: in.(1, "2") becomes the set of 1 and 2, and a numeric 2 in the
      // row matches.
      const items = new Set(
        value
          .slice(1, -1)
          .split(',')
          .map((s) => s.trim().replace(/^"(.*)"$/, '$1')),
      );
      return (r) => r[col] !== null && r[col] !== undefined && items.has(asText(r[col]));
    }
  }
}

/**
 * The row-change subscriptions a join asks for in its `postgres_changes` list; throws with the
 * reason to answer when one of them cannot be served.
 */
export function parseBindings(wanted: unknown[], published: PublishedTables): Binding[] {
  const bindings: Binding[] = [];
  for (const raw of wanted) {
    if (!isPlainObject(raw)) throw new Error('invalid postgres_changes binding');
    const eventName = String(raw.event ?? '*').toUpperCase();
    if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(eventName))
      throw new Error(`invalid event ${eventName}`);
    const schema = String(raw.schema ?? 'public');
    const tableName = typeof raw.table === 'string' && raw.table !== '' ? raw.table : undefined;
    const filter = typeof raw.filter === 'string' && raw.filter !== '' ? raw.filter : undefined;
    const anyTable = tableName === undefined || tableName === '*';
    // A filter needs one named table, since its column is checked against that table's columns.
    if (
      (schema !== 'public' && schema !== '*') ||
      (!anyTable && !published.has(tableName)) ||
      (anyTable && filter !== undefined)
    ) {
      throw new Error(
        'Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ' +
          `[schema: ${schema}, table: ${tableName ?? '*'}, filters: ${filter ?? ''}]`,
      );
    }
    const b: Binding = {
      id: bindingId(eventName, schema, tableName ?? '', filter),
      event: eventName as Binding['event'],
      schema,
    };
    if (tableName !== undefined) b.table = tableName;
    if (filter) {
      b.filter = filter;
      // The cast holds because the check above lets a filter through only with a published table
      // name.
      b.match = parseFilter(published.get(tableName ?? '') as Table, filter);
    }
    bindings.push(b);
  }
  return bindings;
}

/** True when a binding asks for changes of this kind on this table, whatever its filter. */
export function wantsKind(b: Binding, table: string, type: string): boolean {
  // The schema is not looked at here, so a true answer only makes a channel a candidate;
  // wantsChange still decides.
  return (
    (b.table === undefined || b.table === '*' || b.table === table) && (b.event === '*' || b.event === type)
  );
}

/** True when a binding asks for this change, its filter included. */
export function wantsChange(b: Binding, change: Change, row: Json): boolean {
  if (b.table !== undefined && b.table !== '*' && b.table !== change.table_name) return false;
  if (b.schema !== '*' && b.schema !== change.schema_name) return false;
  if (b.event !== '*' && b.event !== change.type) return false;
  return !b.match || b.match(row);
}
