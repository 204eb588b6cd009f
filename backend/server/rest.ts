/*
 * Turns a PostgREST-style request into SQL, runs it on the caller's transaction and builds the
 * HTTP answer. Control enters at `handleRest`, which sends an `rpc/` path to a database function
 * and a plain name to a read or write of that table. Column names are looked up in the catalog
 * before they enter the SQL text, while filter values and bodies are bound through one `Params`
 * per statement, whose numbering follows the order of the calls. The database builds the JSON
 * itself, so a row count and a finished text travel from the query to `rowsAnswer`. A refusal is
 * thrown as an `HttpError`, and nothing here commits or rolls back.
 */
import { ident, type Catalog, type Column, type DbFunction, type Table } from './catalog.ts';
import type { Tx } from './db.ts';
import { HttpError, isPlainObject, jsonText } from './http.ts';

/** The hosted API never answers more rows than this for one read. */
export const maxRows = 1000;
/**
 * Each item of an `in` list becomes a bound parameter of its own, so this caps how many one filter
 * can add to a statement.
 */
const maxInList = 2000;

/** Collects bound parameters; every value from a request becomes one of these. */
class Params {
  readonly values: (string | null)[] = [];
  /**
   * The value is pushed first, so the new length is its placeholder number, counted from 1: the
   * first call returns `$1::text`, the second `$2::text`. The returned text fits only a statement
   * that is run with this same object's `values`.
   */
  add(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}::text`;
  }
  /**
   * A parameter of a column's catalog type. Bound as that type, it is read once; a cast in the
   * query would be made again for every row that a scan tests.
   */
  typed(value: string | null, type: string): string {
    // `type` goes into the SQL text as it stands, so it must come from the catalog and never from
    // the request.
    this.values.push(value);
    return `$${this.values.length}::${type}`;
  }
}

/** The answer to a body that is not the JSON its request takes. */
export function invalidJson(): HttpError {
  return new HttpError(400, {
    code: 'PGRST102',
    message: 'Empty or invalid json',
    details: null,
    hint: null,
  });
}

function parseError(message: string, details: string | null = null): HttpError {
  return new HttpError(400, { code: 'PGRST100', message, details, hint: null });
}

function columnError(table: Table, name: string): HttpError {
  return new HttpError(400, {
    code: '42703',
    message: `column ${table.name}.${name} does not exist`,
    details: null,
    hint: null,
  });
}

function column(table: Table, name: string): Column {
  const c = table.columns.get(name);
  if (!c) throw columnError(table, name);
  return c;
}

/** Splits on commas outside parentheses and double quotes. */
export function splitTop(text: string): string[] {
  // Quotes and backslashes stay in the pieces, for `unquote` to take off later: `a,in.(1,2),"x,y"`
  // gives `a`, `in.(1,2)` and `"x,y"`. Empty text gives one empty piece, not an empty list, so
  // callers that allow an empty list test for it first.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (quoted) {
      cur += ch;
      // The character after a backslash is taken along at once, so an escaped quote does not end
      // the quoted part.
      if (ch === '\\' && i + 1 < text.length) cur += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    // Checked at every step because `)(` is back at depth 0 by the end and would pass the final
    // test.
    if (depth < 0) throw parseError('unbalanced parentheses');
    if (ch === ',' && depth === 0) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (depth !== 0 || quoted) throw parseError('unbalanced parentheses or quotes');
  out.push(cur);
  return out;
}

export function unquote(text: string): string {
  // The length test keeps a lone `"` from counting as both the opening and the closing quote.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

// ---------- select ----------

/** A column under its output name, or "*" for all of them. */
export type SelectItem = { column: string; alias: string } | '*';

export function parseSelect(table: Table, text: string | null): SelectItem[] {
  // An absent or blank parameter means all columns, the same as `*`.
  const raw = (text ?? '*').trim();
  if (raw === '' || raw === '*') return ['*'];
  const items: SelectItem[] = [];
  for (const part of splitTop(raw)) {
    const item = part.trim();
    if (item === '*') {
      items.push('*');
      continue;
    }
    // A parenthesis is read as a request to embed a related table, which is answered with an
    // error; this runs before the pattern below so that the client gets this code and not a parse
    // error.
    if (item.includes('(')) {
      throw new HttpError(400, {
        code: 'PGRST200',
        message: 'Could not find a relationship in the schema cache',
        details: null,
        hint: null,
      });
    }
    // The optional first group is the output name: `due:due_at` reads column `due_at` and answers
    // it as `due`. The column may be double-quoted, the output name may not.
    const m = /^(?:([A-Za-z_][A-Za-z0-9_]*):)?([A-Za-z_][A-Za-z0-9_]*|"[^"]+")$/.exec(item);
    if (!m) throw parseError('failed to parse select parameter (' + raw + ')');
    const name = unquote(m[2] as string);
    // Called only for its throw: an unknown column ends the request before any SQL is run.
    column(table, name);
    items.push({ column: name, alias: m[1] ?? name });
  }
  return items;
}

/**
 * `qualifier` is put in as it stands, so callers pass a name that has already been through
 * `ident`.
 */
function selectList(items: SelectItem[], qualifier: string): string {
  return items
    .map((i) => (i === '*' ? `${qualifier}.*` : `${qualifier}.${ident(i.column)} as ${ident(i.alias)}`))
    .join(', ');
}

// ---------- filters ----------

const comparisons: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

/**
 * Turns one `operator.value` text into a predicate and binds its value in `params`. On an integer
 * column `n`, `not.eq.5` sheds `not.`, splits into `eq` and `5`, and becomes `not (n =
 * $1::integer)`, with `n` qualified by the table.
 */
function condition(table: Table, qualifier: string, colName: string, opText: string, params: Params): string {
  const col = column(table, colName);
  const ref = `${qualifier}.${ident(col.name)}`;
  let negate = false;
  let rest = opText;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so the value may hold dots: `eq.1.5` is operator `eq` with value
  // `1.5`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`failed to parse filter (${opText})`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let sql: string;
  const cmp = comparisons[op];
  if (cmp) {
    sql = `${ref} ${cmp} ${params.typed(value, col.type)}`;
  } else if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')'))
      throw parseError(`failed to parse filter (${opText})`);
    const inner = value.slice(1, -1);
    const items = inner.trim() === '' ? [] : splitTop(inner).map((v) => unquote(v));
    if (items.length > maxInList) throw parseError('too many values in an in filter');
    // PostgreSQL does not accept `in ()`, so an empty list becomes the constant `false`, which
    // matches no row.
    sql =
      items.length === 0 ? 'false' : `${ref} in (${items.map((v) => params.typed(v, col.type)).join(', ')})`;
  } else if (op === 'is') {
    const map: Record<string, string> = {
      null: 'is null',
      not_null: 'is not null',
      true: 'is true',
      false: 'is false',
      unknown: 'is unknown',
    };
    const tail = map[value.toLowerCase()];
    if (!tail) throw parseError(`failed to parse filter (${opText})`);
    sql = `${ref} ${tail}`;
  } else if (op === 'like' || op === 'ilike') {
    // `*` stands for the SQL wildcard, as `%` would need escaping in a URL: `ab*` is bound as
    // `ab%`. The column is cast to text so that a pattern can also be tried on a column of another
    // type.
    sql = `${ref}::text ${op} ${params.add(value.replace(/\*/g, '%'))}`;
  } else {
    throw parseError(`failed to parse filter (${opText})`, `unknown operator ${op}`);
  }
  // The parentheses make `not` cover the whole predicate. A null column still makes a comparison
  // null, so neither `eq` nor `not.eq` matches that row.
  return negate ? `not (${sql})` : sql;
}

/**
 * Calls itself for nested groups and hands the leaves to `condition`, with `params` shared so that
 * placeholders keep counting across levels. With `and`, the text `a.eq.1,or(b.gt.2,c.is.null)`
 * gives `(a = $1 and (b > $2 or c is null))`, casts and qualifiers left out. The result has its
 * own parentheses, so a caller can put `not` straight in front of it.
 */
function logicTree(
  table: Table,
  qualifier: string,
  op: 'and' | 'or',
  inner: string,
  params: Params,
  depth = 0,
): string {
  // The outermost group has depth 0, so nine levels pass and the tenth is refused, which bounds
  // the recursion on request text.
  if (depth > 8) throw parseError('logic tree is nested too deeply');
  const parts: string[] = [];
  for (const piece of splitTop(inner)) {
    const item = piece.trim();
    const nested = /^(not\.)?(and|or)\((.*)\)$/s.exec(item);
    if (nested) {
      const sql = logicTree(
        table,
        qualifier,
        nested[2] as 'and' | 'or',
        nested[3] as string,
        params,
        depth + 1,
      );
      parts.push(nested[1] ? `not ${sql}` : sql);
      continue;
    }
    const dot = item.indexOf('.');
    // An empty piece, as from `()` or a doubled comma, has no dot and is refused here, as is a
    // piece that starts with a dot.
    if (dot <= 0) throw parseError(`failed to parse logic tree ((${inner}))`);
    const colName = unquote(item.slice(0, dot));
    let opText = item.slice(dot + 1);
    // Values inside a logic tree may be double-quoted to hold commas and parentheses.
    const m = /^((?:not\.)?[a-z]+\.)"(.*)"$/s.exec(opText);
    if (m) opText = (m[1] as string) + (m[2] as string).replace(/\\(.)/g, '$1');
    parts.push(condition(table, qualifier, colName, opText, params));
  }
  if (parts.length === 0) throw parseError('empty logic tree');
  return '(' + parts.join(op === 'and' ? ' and ' : ' or ') + ')';
}

/** Query keys that are not filters. */
export const reservedKeys = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

function whereClause(table: Table, qualifier: string, query: URLSearchParams, params: Params): string[] {
  const out: string[] = [];
  // Iterating over the pairs keeps repeated keys, so `n=gte.1&n=lt.5` gives two conditions, which
  // the callers join with `and`.
  for (const [key, value] of query) {
    if (reservedKeys.has(key)) continue;
    const logic = /^(not\.)?(and|or)$/.exec(key);
    if (logic) {
      // The parentheses are required here and cut off below, because `logicTree` takes only the
      // inside of a group.
      if (!value.startsWith('(') || !value.endsWith(')'))
        throw parseError(`failed to parse logic tree (${value})`);
      const sql = logicTree(table, qualifier, logic[2] as 'and' | 'or', value.slice(1, -1), params);
      out.push(logic[1] ? `not ${sql}` : sql);
      continue;
    }
    out.push(condition(table, qualifier, key, value, params));
  }
  return out;
}

function orderClause(table: Table, qualifier: string, text: string | null): string {
  if (!text) return '';
  const parts = splitTop(text).map((item) => {
    const bits = item.trim().split('.');
    const name = unquote(bits.shift() ?? '');
    const col = column(table, name);
    let dir = 'asc';
    // With neither nulls word the clause leaves it to PostgreSQL, which puts nulls last when
    // ascending and first when descending.
    let nulls = '';
    for (const b of bits) {
      if (b === 'asc' || b === 'desc') dir = b;
      else if (b === 'nullsfirst') nulls = ' nulls first';
      else if (b === 'nullslast') nulls = ' nulls last';
      else throw parseError(`failed to parse order (${text})`);
    }
    return `${qualifier}.${ident(col.name)} ${dir}${nulls}`;
  });
  return ' order by ' + parts.join(', ');
}

function nonNegative(text: string | null, what: string): number | undefined {
  if (text === null) return undefined;
  // Digits only, and at most nine of them, so the number is exact and fits a 32-bit integer.
  // `read` writes limit and offset into the SQL text unbound and relies on this check.
  if (!/^\d{1,9}$/.test(text)) throw parseError(`failed to parse ${what} parameter (${text})`);
  return Number(text);
}

/** Reads limit and offset from the query, or from a Range header when those are absent. */
function window(query: URLSearchParams, headers: Headers): { limit?: number; offset: number } {
  let limit = nonNegative(query.get('limit'), 'limit');
  let offset = nonNegative(query.get('offset'), 'offset') ?? 0;
  const range = headers.get('range');
  // Either query parameter, even alone, switches the header off, so the two sources are never
  // mixed.
  if (range && query.get('limit') === null && query.get('offset') === null) {
    // Both ends are inclusive: `0-24` gives offset 0 and limit 25, while `10-` gives offset 10 and
    // no limit. A header that does not fit the pattern is ignored, not refused.
    const m = /^(?:items=)?(\d{1,9})-(\d{1,9})?$/.exec(range.trim());
    if (m) {
      offset = Number(m[1]);
      // An end before the start would give a negative limit: `5-2` comes to -2 and is raised to 0,
      // an empty page.
      if (m[2] !== undefined) limit = Math.max(0, Number(m[2]) - offset + 1);
    }
  }
  return { limit, offset };
}

// ---------- preferences ----------

interface Prefer {
  /**
   * Only `representation` changes what the code here does; `headers-only` is answered like
   * `minimal`.
   */
  returnMode: 'minimal' | 'representation' | 'headers-only';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  count: boolean;
  missingDefault: boolean;
}

export function prefer(headers: Headers): Prefer {
  // Unknown tokens are skipped and a later token overrides an earlier one. With no `resolution`,
  // an insert gets no conflict clause and a duplicate key fails in the database.
  const p: Prefer = { returnMode: 'minimal', count: false, missingDefault: false };
  for (const token of (headers.get('prefer') ?? '').split(',')) {
    const [k, v] = token.trim().split('=');
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only'))
      p.returnMode = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) p.resolution = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) p.count = true;
    else if (k === 'missing' && v === 'default') p.missingDefault = true;
  }
  return p;
}

export function wantsObject(headers: Headers): boolean {
  return (headers.get('accept') ?? '').includes('application/vnd.pgrst.object+json');
}

// ---------- answers ----------

interface Answer {
  /**
   * Counted by the database beside `body`, so the JSON text need not be parsed to learn how many
   * rows it holds.
   */
  n: number;
  body: string;
}

function rowsAnswer(
  status: number,
  headers: Headers,
  a: Answer,
  extra: Record<string, string> = {},
  head = false,
): Response {
  if (wantsObject(headers)) {
    // No rows is refused just as several are. For a write this comes after the statement has run,
    // so it is thrown for the caller's transaction to see.
    if (a.n !== 1) {
      throw new HttpError(406, {
        code: 'PGRST116',
        message: 'JSON object requested, multiple (or no) rows returned',
        details: `The result contains ${a.n} rows`,
        hint: null,
      });
    }
    // The array of one element, without its brackets.
    return head
      ? new Response(null, { status, headers: extra })
      : jsonText(status, a.body.slice(1, -1), extra);
  }
  return head ? new Response(null, { status, headers: extra }) : jsonText(status, a.body, extra);
}

/**
 * The text ends in `from `, so the caller must append a source that carries the same alias.
 * `json_agg` over no rows is null, hence the fallback to `[]`, and the cast to text lets the JSON
 * reach the answer without being parsed and written again.
 */
const aggregate = (alias: string, extra = '') =>
  `select count(*)::int as n, coalesce(json_agg(${alias}), '[]'::json)::text as body${extra} from `;

function tableOf(catalog: Catalog, name: string): Table {
  const table = catalog.tables.get(name);
  if (!table) {
    throw new HttpError(404, {
      code: 'PGRST205',
      message: `Could not find the table 'public.${name}' in the schema cache`,
      details: null,
      hint: null,
    });
  }
  return table;
}

export interface RestRequest {
  method: string;
  /** The path below /rest/v1/, e.g. "tasks" or "rpc/save_task_version". */
  path: string;
  query: URLSearchParams;
  headers: Headers;
  /**
   * Undefined means no body: a function is then called without arguments, while a table write
   * refuses it as invalid JSON.
   */
  body: unknown;
  /** The JSON text `body` was read from: rows go to the database in it, not written out again. */
  bodyText?: string;
  /** A keyset read's cursor, told the last row's values when its page is full. */
  cursor?: PageCursor;
}

export interface PageCursor {
  /** The columns the next page goes on after, each held once by the answer's rows. */
  columns: readonly string[];
  /** The last row's values of `columns` as its JSON shows them, a text or a number alike. */
  full(values: string[]): void;
}

// ---------- reads ----------

async function read(tx: Tx, table: Table, req: RestRequest, head: boolean): Promise<Response> {
  const q = ident(table.name);
  const params = new Params();
  const items = parseSelect(table, req.query.get('select'));
  // Filters are the only thing bound in a read, which lets the count query below reuse both this
  // text and its values.
  const where = whereClause(table, q, req.query, params);
  const order = orderClause(table, q, req.query.get('order'));
  const { limit, offset } = window(req.query, req.headers);
  // No limit means 1000 rows and a larger one is cut down: `limit=5000` reads 1000, `limit=20`
  // reads 20.
  const effectiveLimit = Math.min(limit ?? maxRows, maxRows);
  const whereSql = where.length ? ' where ' + where.join(' and ') : '';
  const inner = `select ${selectList(items, q)} from public.${q}${whereSql}${order} limit ${effectiveLimit} offset ${offset}`;
  // HEAD gives the client no rows to go on from, so the cursor is not told.
  const cursor = head ? undefined : req.cursor;
  // A keyset page's last values, in the JSON form its row has: the next page's filter.
  const last = (cursor?.columns ?? [])
    .map((c, i) => `, to_json((array_agg(_t.${ident(c)}))[count(*)::int])::text as last${i}`)
    .join('');
  const res = await tx.query<Answer & Record<`last${number}`, string | null>>(
    `${aggregate('_t', last)}(${inner}) _t`,
    params.values,
  );
  const a = res.rows[0] as Answer & Record<`last${number}`, string | null>;
  // A page shorter than the limit is the last one, and the cursor then hears nothing.
  if (cursor && a.n === effectiveLimit) {
    const values = cursor.columns.map((_, i) => a[`last${i}`]);
    // A null in the last row arrives as SQL null and not as text, and so does the value of an
    // empty page at limit 0; in both cases `full` is not called.
    if (values.every((v) => typeof v === 'string'))
      cursor.full(
        values.map((v) => {
          // Text loses its JSON quotes, but a number is passed on as its original digits, since a
          // large one would be rounded by the parse.
          const value: unknown = JSON.parse(v);
          return typeof value === 'string' ? value : v;
        }),
      );
  }
  let total = '*';
  if (prefer(req.headers).count) {
    // Counts every row the filters match, without limit or offset. It is a second scan, so it runs
    // only when asked for, and `planned` and `estimated` get this exact count too.
    const c = await tx.query<{ n: number }>(
      `select count(*)::int as n from public.${q}${whereSql}`,
      params.values,
    );
    total = String(c.rows[0]?.n ?? 0);
  }
  const range = a.n > 0 ? `${offset}-${offset + a.n - 1}/${total}` : `*/${total}`;
  return rowsAnswer(200, req.headers, a, { 'content-range': range }, head);
}

// ---------- writes ----------

function bodyRows(body: unknown): Record<string, unknown>[] {
  if (isPlainObject(body)) return [body];
  // An empty array passes as zero rows, and the insert then runs no statement.
  if (Array.isArray(body) && body.every(isPlainObject)) return body as Record<string, unknown>[];
  throw invalidJson();
}

function insertColumns(table: Table, rows: Record<string, unknown>[], columnsParam: string | null): string[] {
  let names: string[];
  // An explicit list decides alone, so other keys in the body are left out of the insert. Without
  // it the union over the rows is used: `[{"a":1},{"b":2}]` gives `a` and `b`.
  if (columnsParam !== null) {
    names = splitTop(columnsParam).map((c) => unquote(c.trim()));
  } else {
    const set = new Set<string>();
    for (const r of rows) for (const k of Object.keys(r)) set.add(k);
    names = [...set];
  }
  for (const n of names) {
    if (!table.columns.has(n)) {
      throw new HttpError(400, {
        code: 'PGRST204',
        message: `Could not find the '${n}' column of '${table.name}' in the schema cache`,
        details: null,
        hint: null,
      });
    }
  }
  return names;
}

function returning(table: Table, req: RestRequest, p: Prefer, qualifier: string): string | null {
  // Null tells the caller to run the bare statement. In that case `select` is not looked at
  // either.
  if (p.returnMode !== 'representation') return null;
  return selectList(parseSelect(table, req.query.get('select')), qualifier);
}

async function insert(tx: Tx, table: Table, req: RestRequest): Promise<Response> {
  const rows = bodyRows(req.body);
  const p = prefer(req.headers);
  const q = ident(table.name);
  const names = insertColumns(table, rows, req.query.get('columns'));
  const conflictParam = req.query.get('on_conflict');
  let conflict: string[] = [];
  if (p.resolution) {
    // The conflict target defaults to the primary key, and `on_conflict` is read only when a
    // resolution is asked for.
    conflict = conflictParam ? splitTop(conflictParam).map((c) => unquote(c.trim())) : table.primaryKey;
    for (const c of conflict) column(table, c);
    if (conflict.length === 0) throw parseError('on_conflict needs a unique key');
  }
  // With missing=default, rows are grouped by their own keys so absent keys take defaults.
  const groups = new Map<string, { cols: string[]; rows: Record<string, unknown>[] }>();
  if (p.missingDefault) {
    for (const r of rows) {
      // Filtering `names` and not the row's own keys gives a fixed order, so rows with the same
      // keys written in another order share a group.
      const cols = names.filter((n) => Object.hasOwn(r, n));
      const key = cols.join(',');
      const g = groups.get(key) ?? { cols, rows: [] };
      g.rows.push(r);
      groups.set(key, g);
    }
  } else {
    // In one shared group, a key that a row lacks is inserted as null, because
    // `jsonb_populate_recordset` fills absent fields with null.
    groups.set('', { cols: names, rows });
  }
  // Worked out before the loop, so a bad `select` fails before the first group is written.
  const ret = returning(table, req, p, q);
  const parts: string[] = [];
  let n = 0;
  for (const g of groups.values()) {
    if (g.rows.length === 0) continue;
    const params = new Params();
    const colList = g.cols.map(ident).join(', ');
    // The original text can stand in only when one group holds all the rows; it also keeps digits
    // that parsing to a JavaScript number would round. A single object is wrapped in brackets
    // because the recordset function takes an array.
    const json =
      groups.size === 1 && req.bodyText !== undefined
        ? Array.isArray(req.body)
          ? req.bodyText
          : `[${req.bodyText}]`
        : JSON.stringify(g.rows);
    const source = g.cols.length
      ? `select ${colList} from jsonb_populate_recordset(null::public.${q}, ${params.add(json)}::jsonb)`
      : `select from jsonb_array_elements(${params.add(json)}::jsonb)`;
    let sql = g.cols.length
      ? `insert into public.${q} (${colList}) ${source}`
      : `insert into public.${q} default values`;
    if (p.resolution) {
      const target = conflict.map(ident).join(', ');
      // The conflict columns already match in both rows and need no update. If nothing else is
      // left to set, the clause falls back to `do nothing`, and a row skipped that way is not in
      // `returning`.
      const sets = g.cols.filter((c) => !conflict.includes(c));
      sql +=
        p.resolution === 'ignore-duplicates' || sets.length === 0
          ? ` on conflict (${target}) do nothing`
          : ` on conflict (${target}) do update set ${sets.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    }
    if (ret) {
      const res = await tx.query<Answer>(
        `with _w as (${sql} returning ${ret}) ${aggregate('_w')} _w`,
        params.values,
      );
      const a = res.rows[0] as Answer;
      n += a.n;
      // The brackets come off so that the groups can be joined into one array below. The rows are
      // therefore answered group by group, which may differ from their order in the body.
      if (a.n > 0) parts.push(a.body.slice(1, -1));
    } else {
      const res = await tx.query(sql, params.values);
      n += res.affectedRows ?? 0;
    }
  }
  const range = { 'content-range': n > 0 ? `*/${n}` : '*/0' };
  if (!ret) return new Response(null, { status: 201, headers: range });
  const body = '[' + parts.filter((s) => s !== '').join(',') + ']';
  return rowsAnswer(201, req.headers, { n, body }, range);
}

function requireFilter(where: string[], verb: string): void {
  // Keeps a bare PATCH or DELETE from reaching the whole table. Reserved keys add no condition, so
  // `limit` alone does not pass.
  if (where.length === 0) {
    throw new HttpError(400, {
      code: '21000',
      message: `${verb} requires a WHERE clause`,
      details: null,
      hint: 'Add a filter to the request',
    });
  }
}

async function update(tx: Tx, table: Table, req: RestRequest): Promise<Response> {
  // One object applies to every matched row, so an array is refused here although an insert takes
  // one.
  if (!isPlainObject(req.body)) {
    throw invalidJson();
  }
  const body = req.body;
  const p = prefer(req.headers);
  const q = ident(table.name);
  const params = new Params();
  const names = insertColumns(table, [body], null);
  const where = whereClause(table, q, req.query, params);
  requireFilter(where, 'UPDATE');
  // An empty object leaves nothing to set, and `update` needs at least one column, so no SQL is
  // run. The filter check comes first and still refuses an unfiltered request.
  if (names.length === 0)
    return p.returnMode === 'representation' ? jsonText(200, '[]') : new Response(null, { status: 204 });
  // Only the body's own keys are set: an explicit null clears a column, an absent key leaves it
  // alone.
  const sets = names.map((c) => `${ident(c)} = _r.${ident(c)}`).join(', ');
  // The filters were bound earlier, so with `id=eq.7` the filter is `$1` and the body `$2`,
  // although the body stands first in the text. Placeholders go by number, not by place.
  const sql = `update public.${q} set ${sets} from jsonb_populate_record(null::public.${q}, ${params.add(req.bodyText ?? JSON.stringify(body))}::jsonb) as _r where ${where.join(' and ')}`;
  return filteredWriteAnswer(tx, sql, params, returning(table, req, p, q), req);
}

async function remove(tx: Tx, table: Table, req: RestRequest): Promise<Response> {
  const p = prefer(req.headers);
  const q = ident(table.name);
  const params = new Params();
  const where = whereClause(table, q, req.query, params);
  requireFilter(where, 'DELETE');
  const sql = `delete from public.${q} where ${where.join(' and ')}`;
  // `returning` is evaluated before the call, so an unknown column in `select` stops the request
  // before anything is deleted.
  return filteredWriteAnswer(tx, sql, params, returning(table, req, p, q), req);
}

/** Runs a filtered update or delete; answers its rows when asked to return them, else 204. */
async function filteredWriteAnswer(
  tx: Tx,
  sql: string,
  params: Params,
  ret: string | null,
  req: RestRequest,
): Promise<Response> {
  const range = (n: number) => (n > 0 ? `0-${n - 1}/*` : '*/*');
  if (ret) {
    const res = await tx.query<Answer>(
      `with _w as (${sql} returning ${ret}) ${aggregate('_w')} _w`,
      params.values,
    );
    const a = res.rows[0] as Answer;
    return rowsAnswer(200, req.headers, a, { 'content-range': range(a.n) });
  }
  const res = await tx.query(sql, params.values);
  return new Response(null, { status: 204, headers: { 'content-range': range(res.affectedRows ?? 0) } });
}

// ---------- procedures ----------

function findFunction(catalog: Catalog, name: string, given: string[]): DbFunction {
  const candidates = catalog.functions.get(name) ?? [];
  // Overloads are told apart by argument names alone, and the first fit in catalog order wins.
  // Each given name must be an argument, and each argument without a default must be given: for
  // `a` and a defaulted `b`, `{a}` fits, while `{b}` and `{a, c}` do not.
  const fn = candidates.find(
    (f) =>
      given.every((g) => f.args.some((a) => a.name === g)) &&
      f.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  if (!fn) {
    const list = [...given].sort().join(', ');
    throw new HttpError(404, {
      code: 'PGRST202',
      message: `Could not find the function public.${name}(${list}) in the schema cache`,
      details: `Searched for the function public.${name} with parameters ${list || 'none'}, but no matches were found in the schema cache.`,
      hint: null,
    });
  }
  return fn;
}

function argumentSql(type: string, value: unknown, params: Params): string {
  // Must come before the JSON branch, so that null reaches a `json` argument as SQL null and not
  // as the JSON value `null`.
  if (value === null || value === undefined) return `cast(${params.add(null)} as ${type})`;
  if (type === 'json' || type === 'jsonb') return `cast(${params.add(JSON.stringify(value))} as ${type})`;
  // The elements are unpacked as text and the whole array is then cast: `[1,2]` becomes the texts
  // `1` and `2`, then `integer[]`. A string given for an array type goes on to the plain cast
  // below, so it must be in PostgreSQL's own form, such as `{1,2}`.
  if (type.endsWith('[]') && Array.isArray(value)) {
    return `cast(array(select jsonb_array_elements_text(${params.add(JSON.stringify(value))}::jsonb)) as ${type})`;
  }
  const text =
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return `cast(${params.add(text)} as ${type})`;
}

async function callFunction(tx: Tx, catalog: Catalog, name: string, req: RestRequest): Promise<Response> {
  let args: Record<string, unknown>;
  if (req.method === 'GET' || req.method === 'HEAD') {
    args = {};
    // Values arrive as strings and are cast to the argument types later. A repeated key keeps its
    // last value, and an argument named like a reserved key cannot be given this way.
    for (const [k, v] of req.query) if (!reservedKeys.has(k)) args[k] = v;
  } else if (req.body === undefined) {
    args = {};
  } else if (isPlainObject(req.body)) {
    args = req.body;
  } else {
    throw invalidJson();
  }
  const fn = findFunction(catalog, name, Object.keys(args));
  if ((req.method === 'GET' || req.method === 'HEAD') && fn.volatile) {
    throw new HttpError(405, {
      code: 'PGRST101',
      message: 'For functions that change data, only POST is allowed',
      details: null,
      hint: null,
    });
  }
  const params = new Params();
  // Named notation makes the order of the keys irrelevant and lets an omitted argument take its
  // default in the database. Building this text also fills `params`, so it has to come before the
  // query.
  const call = `public.${ident(fn.name)}(${fn.args
    .filter((a) => Object.hasOwn(args, a.name))
    .map((a) => `${ident(a.name)} => ${argumentSql(a.type, args[a.name], params)}`)
    .join(', ')})`;
  if (fn.returnsVoid) {
    await tx.query(`select ${call}`, params.values);
    return new Response(null, { status: 204 });
  }
  if (fn.returnsSet) {
    // The `order`, `limit` and `offset` keys are not applied to a function's rows, nor is the row
    // cap of table reads.
    const res = await tx.query<Answer>(`${aggregate('_f')} ${call} _f`, params.values);
    return rowsAnswer(200, req.headers, res.rows[0] as Answer);
  }
  // A single value is answered as bare JSON without going through `rowsAnswer`, so the one-object
  // Accept type has no effect on it.
  const res = await tx.query<{ body: string }>(
    `select coalesce(to_json(${call}), 'null'::json)::text as body`,
    params.values,
  );
  return jsonText(200, res.rows[0]?.body ?? 'null');
}

/** Answers one request below /rest/v1 inside the caller's transaction. */
export async function handleRest(tx: Tx, catalog: Catalog, req: RestRequest): Promise<Response> {
  // Trailing slashes are dropped, so `tasks/` reaches the same table as `tasks`.
  const path = req.path.replace(/\/+$/, '');
  const rpc = /^rpc\/([A-Za-z_][A-Za-z0-9_]*)$/.exec(path);
  if (rpc) {
    if (!['GET', 'HEAD', 'POST'].includes(req.method)) throw methodNotAllowed();
    return callFunction(tx, catalog, rpc[1] as string, req);
  }
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(path)) {
    throw new HttpError(404, {
      code: 'PGRST125',
      message: 'Invalid path specified in request URL',
      details: null,
      hint: null,
    });
  }
  const table = tableOf(catalog, path);
  switch (req.method) {
    case 'GET':
      return read(tx, table, req, false);
    case 'HEAD':
      return read(tx, table, req, true);
    case 'POST':
      return insert(tx, table, req);
    case 'PATCH':
      return update(tx, table, req);
    case 'DELETE':
      return remove(tx, table, req);
    default:
      throw methodNotAllowed();
  }
}

function methodNotAllowed(): HttpError {
  return new HttpError(405, {
    code: 'PGRST117',
    message: 'Unsupported HTTP method',
    details: null,
    hint: null,
  });
}

/** PostgREST's mapping of a SQLSTATE to an HTTP status. */
export function statusForPgCode(code: string, signedIn: boolean): number {
  // Exact codes are tested before their two-character classes, so the order matters: `23505`
  // answers 409 here, but would answer 400 if the `23` prefix came first. `signedIn` matters only
  // for `42501`, and a code that matches nothing gives 500.
  if (code === '42501') return signedIn ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '57014') return 500;
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('22') || code.startsWith('23') || code.startsWith('42') || code.startsWith('21'))
    return 400;
  if (code.startsWith('28') || code.startsWith('0L') || code.startsWith('0P')) return 403;
  return 500;
}
