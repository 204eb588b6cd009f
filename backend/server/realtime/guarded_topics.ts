import type { Database } from '../db.ts';

// Which topics the realtime.messages policies guard, read from the policies themselves: each
// policy's condition is relaxed to what it says of the topic alone (every other test counts as
// passed), so a topic is guarded when some policy could grant it to someone.

/** Calls `visit` with each character outside quotes and the parenthesis depth before it. */
function scan(expr: string, visit: (i: number, depth: number) => boolean | void): void {
  let depth = 0;
  let quote: string | undefined;
  for (let i = 0; i < expr.length; i++) {
    const c = expr[i] as string;
    if (quote) {
      if (c === quote) {
        if (expr[i + 1] === quote) i++;
        else quote = undefined;
      }
      continue;
    }
    if (c === "'" || c === '"') quote = c;
    else if (visit(i, depth) === false) return;
    if (c === '(') depth++;
    else if (c === ')') depth--;
  }
}

/** Splits at `separator` where it stands outside parentheses and quotes. */
function splitTop(expr: string, separator: string): string[] {
  const parts: string[] = [];
  let start = 0;
  scan(expr, (i, depth) => {
    if (i >= start && depth === 0 && expr.startsWith(separator, i)) {
      parts.push(expr.slice(start, i));
      start = i + separator.length;
    }
  });
  parts.push(expr.slice(start));
  return parts;
}

/** Takes off parentheses that enclose the whole expression. */
function unwrap(expr: string): string {
  let e = expr.trim();
  for (;;) {
    if (!e.startsWith('(')) return e;
    let close = -1;
    scan(e, (i, depth) => {
      if (e[i] === ')' && depth === 1) {
        close = i;
        return false;
      }
    });
    if (close !== e.length - 1) return e;
    e = e.slice(1, -1).trim();
  }
}

const keywords = new Set([
  'and',
  'or',
  'not',
  'any',
  'all',
  'array',
  'like',
  'ilike',
  'is',
  'null',
  'true',
  'false',
  'in',
  'similar',
  'to',
  'escape',
]);

/** True when a condition tests nothing but the topic and constants. */
function topicOnly(atom: string): boolean {
  const rest = atom
    .replace(/'(?:[^']|'')*'/g, "''")
    .replace(/realtime\.topic\(\)/g, '')
    .replace(/::[a-z_][a-z0-9_]*( varying)?(\[\])?/g, '');
  if (rest.includes('"')) return false;
  return (rest.match(/[A-Za-z_][A-Za-z0-9_$.]*/g) ?? []).every((word) => keywords.has(word.toLowerCase()));
}

/** The condition on the topic alone that a policy's condition implies. */
export function relaxToTopic(expr: string): string {
  const e = unwrap(expr);
  for (const op of [' OR ', ' AND ']) {
    const parts = splitTop(e, op);
    if (parts.length > 1) return `(${parts.map(relaxToTopic).join(op)})`;
  }
  return topicOnly(e) ? `(${e})` : 'true';
}

export class GuardedTopics {
  private constructor(private readonly condition: string | undefined) {}

  static async load(db: Database): Promise<GuardedTopics> {
    const policies = await db.pg.query<{ qual: string | null; with_check: string | null }>(
      `select qual, with_check from pg_policies where schemaname = 'realtime' and tablename = 'messages'`,
    );
    const conditions = policies.rows.flatMap((p) => {
      const exprs = [p.qual, p.with_check].filter((e): e is string => e !== null);
      return exprs.length ? exprs.map(relaxToTopic) : ['true'];
    });
    return new GuardedTopics(conditions.length ? conditions.join(' or ') : undefined);
  }

  /** True when some policy speaks of `subTopic`, so that it may be joined only as private. */
  async guards(db: Database, subTopic: string): Promise<boolean> {
    if (!this.condition) return false;
    return db.system(async (tx) => {
      await tx.query(`select set_config('realtime.topic', $1, true)`, [subTopic]);
      const res = await tx.query<{ guarded: boolean | null }>(`select (${this.condition}) as guarded`);
      return res.rows[0]?.guarded !== false;
    });
  }
}
