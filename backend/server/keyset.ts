/**
 * Keyset pages: reads whose next page is the same read from the last row's place on. Two forms
 * are known, both ordered ascending by the cursor's columns with a limit:
 * - after one value: `c=gt.v`, ordered by `c` (or by `c` then `k`);
 * - after a pair: `c=gte.v` and `or=(c.gt.v,and(c.eq.v,k.gt.w))`, ordered by `c` then `k`.
 * A page ordered by one column goes on after its last value, one ordered by two after its last
 * pair. A read is known by what it means (its table, rows, other filters, order, limit, cursor
 * values and the headers its answer depends on), so a request spelled another way that means
 * the same read is that read.
 */
import type { Table } from './catalog.ts';
import { parseSelect, prefer, reservedKeys, splitTop, unquote, wantsObject } from './rest.ts';

/** The headers a read's answer depends on besides its caller. */
const answerHeaders = ['accept', 'prefer', 'range', 'accept-profile', 'content-profile'];

/** A name that a logic tree holds as it is. */
const plainName = /^[A-Za-z_][A-Za-z0-9_]*$/;

export interface KeysetPage {
  /** What the read means: equal for two requests whose answers are the same read. */
  readonly key: string;
  /** The query as it is asked. */
  readonly query: URLSearchParams;
  /** The columns whose values in the last row of a full page make the next page. */
  readonly columns: readonly string[];
  /** The page after one whose last row holds these values of `columns`, as its JSON shows them. */
  next(values: readonly string[]): KeysetPage | undefined;
}

interface OrderItem {
  column: string;
  descending: boolean;
  nullsFirst: boolean;
}

function orderOf(table: Table, text: string): OrderItem[] | undefined {
  const items: OrderItem[] = [];
  for (const item of splitTop(text)) {
    const bits = item.trim().split('.');
    const column = unquote(bits.shift() ?? '');
    if (!table.columns.has(column)) return undefined;
    let descending = false;
    let nulls: boolean | undefined;
    for (const b of bits) {
      if (b === 'asc' || b === 'desc') descending = b === 'desc';
      else if (b === 'nullsfirst' || b === 'nullslast') nulls = b === 'nullsfirst';
      else return undefined;
    }
    // as in SQL: nulls come last going up and first going down unless told
    items.push({ column, descending, nullsFirst: nulls ?? descending });
  }
  return items;
}

/** A value of a logic tree's condition `op`, as the reader of the tree takes it: quoted or bare. */
function treeValue(condition: string, column: string, op: string): string | undefined {
  const dot = condition.indexOf('.');
  if (dot <= 0 || unquote(condition.slice(0, dot)) !== column) return undefined;
  const rest = condition.slice(dot + 1);
  if (!rest.startsWith(`${op}.`)) return undefined;
  return unquote(rest.slice(op.length + 1));
}

/** The pair of `or=(c.gt.v,and(c.eq.v,k.gt.w))` whose two times of `v` are one value; else undefined. */
function pairOf(text: string, column: string, tie: string): [string, string] | undefined {
  if (!text.startsWith('(') || !text.endsWith(')')) return undefined;
  const [later, same, ...more] = splitTop(text.slice(1, -1)).map((p) => p.trim());
  if (later === undefined || same === undefined || more.length > 0) return undefined;
  const inner = /^and\((.*)\)$/s.exec(same);
  if (!inner) return undefined;
  const [equal, after, ...rest] = splitTop(inner[1] as string).map((p) => p.trim());
  if (equal === undefined || after === undefined || rest.length > 0) return undefined;
  const value = treeValue(later, column, 'gt');
  const tieValue = treeValue(after, tie, 'gt');
  if (value === undefined || tieValue === undefined || treeValue(equal, column, 'eq') !== value)
    return undefined;
  return [value, tieValue];
}

const quoted = (value: string) => `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

/**
 * The keyset page a read asks for, or undefined for any other read: one with a count, one
 * object, a range, an offset, no limit, another order or cursor, or rows that do not hold each
 * cursor column once under its own name.
 */
export function keysetPage(table: Table, query: URLSearchParams, headers: Headers): KeysetPage | undefined {
  try {
    return parsed(table, query, headers);
  } catch {
    // a request the reader refuses is no page: it is answered with its own error
    return undefined;
  }
}

function parsed(table: Table, query: URLSearchParams, headers: Headers): KeysetPage | undefined {
  if (wantsObject(headers) || prefer(headers).count || headers.has('range')) return undefined;
  const once = (name: string) => {
    const all = query.getAll(name);
    return all.length > 1 ? undefined : (all[0] ?? null);
  };
  const limit = once('limit');
  const offset = once('offset');
  const orderText = once('order');
  const select = once('select');
  if (limit === undefined || offset === undefined || orderText === undefined || select === undefined)
    return undefined;
  if (limit === null || !/^\d{1,9}$/.test(limit)) return undefined;
  if (offset !== null && !/^0{1,9}$/.test(offset)) return undefined;
  if (orderText === null) return undefined;
  const order = orderOf(table, orderText);
  if (!order || order.length < 1 || order.length > 2) return undefined;
  if (order.some((o) => o.descending || o.nullsFirst || !plainName.test(o.column))) return undefined;
  const columns = order.map((o) => o.column);
  const [column, tie] = columns as [string, string | undefined];
  if (tie === column) return undefined;

  const items = parseSelect(table, select);
  const whole = items.filter((i) => i === '*').length;
  for (const c of columns) {
    const named = items.filter((i) => i !== '*' && i.alias === c);
    const held = whole === 1 ? named.length === 0 : whole === 0 && named.length === 1;
    if (!held || named.some((i) => i !== '*' && i.column !== c)) return undefined;
  }

  const onColumn = query.getAll(column);
  if (onColumn.length !== 1) return undefined;
  const filter = onColumn[0] as string;
  let form: 'after' | 'pair';
  let values: string[];
  if (filter.startsWith('gt.')) {
    form = 'after';
    values = [filter.slice(3)];
  } else if (filter.startsWith('gte.') && tie !== undefined && query.getAll('or').length === 1) {
    const pair = pairOf(query.get('or') as string, column, tie);
    if (!pair || pair[0] !== filter.slice(4)) return undefined;
    form = 'pair';
    values = pair;
  } else return undefined;

  // every other filter, in any order: they are all to hold
  const others = [...query]
    .filter(([k]) => !reservedKeys.has(k) && k !== column && !(form === 'pair' && k === 'or'))
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0));
  const frame = [table.name, items, columns, Number(limit), others, answerHeaders.map((h) => headers.get(h))];
  const key = JSON.stringify([frame, form, values]);

  const next = (last: readonly string[]): KeysetPage | undefined => {
    if (last.length !== columns.length) return undefined;
    const after = new URLSearchParams(others);
    for (const k of ['select', 'order', 'limit'] as const) {
      const v = query.get(k);
      if (v !== null) after.set(k, v);
    }
    const [value, tieValue] = last as [string, string | undefined];
    if (tie === undefined || tieValue === undefined) after.set(column, `gt.${value}`);
    else {
      after.set(column, `gte.${value}`);
      const at = quoted(value);
      after.set('or', `(${column}.gt.${at},and(${column}.eq.${at},${tie}.gt.${quoted(tieValue)}))`);
    }
    return keysetPage(table, after, headers);
  };
  return { key, query, columns, next };
}
