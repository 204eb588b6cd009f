/*
 * Checks which requests `keysetPage` takes for the same read, by comparing the keys it returns.
 * Nearly every case starts from one pair-form query and changes a single part of it. The tables
 * then expect an equal key, a different key or no key at all, and the last test follows `next`
 * from page to page. No database takes part, only query text, headers and a table description.
 */
import { describe, expect, it } from 'vitest';
import type { Table } from './catalog.ts';
import { keysetPage } from './keyset.ts';

const table: Table = {
  name: 'tasks',
  primaryKey: ['id'],
  columns: new Map(
    [
      ['id', 'uuid'],
      ['server_updated_at', 'timestamp with time zone'],
      ['title', 'text'],
      ['board_id', 'uuid'],
    ].map(([name, type]) => [name!, { name: name!, type: type!, notNull: true }]),
  ),
};

/**
 * The microseconds matter: times are compared as text, so a value ending in .123457 is another
 * cursor. The '+' of the zone is why `params` encodes, since URLSearchParams reads a bare '+' as a
 * space.
 */
const at = '2026-12-29T05:00:00.123456+00:00';
const id = '0b7c6f0e-8d1e-4f7a-9a57-5d0f1c2b3a4d';
const q = JSON.stringify;

/** The app's spelling of the page after (`at`, `id`), as supabase-js sends it. */
const appPair = () =>
  `select=*&server_updated_at=gte.${at}&or=(server_updated_at.gt.${q(at)},and(server_updated_at.eq.${q(at)},id.gt.${q(id)}))` +
  `&order=server_updated_at.asc.nullslast,id.asc&limit=500`;

/** A query written out as it reads: its times' '+' is sent encoded, as a client sends it. */
const params = (query: string) => new URLSearchParams(query.replaceAll('+', '%2B'));

/**
 * Undefined stands for a read that is no keyset page, so a caller comparing two keys has to rule
 * that out first.
 */
const keyOf = (query: string, headers: Record<string, string> = {}) =>
  keysetPage(table, params(query), new Headers(headers))?.key;

describe('keysetPage', () => {
  it.each([
    [
      'its parameters in another order',
      `limit=500&order=server_updated_at.asc.nullslast,id.asc&or=(server_updated_at.gt.${q(at)},and(server_updated_at.eq.${q(at)},id.gt.${q(id)}))&server_updated_at=gte.${at}&select=*`,
    ],
    [
      'the tree values bare',
      `select=*&server_updated_at=gte.${at}&or=(server_updated_at.gt.${at},and(server_updated_at.eq.${at},id.gt.${id}))&order=server_updated_at.asc.nullslast,id.asc&limit=500`,
    ],
    [
      'the order with its defaults left out',
      appPair().replace(
        'order=server_updated_at.asc.nullslast,id.asc',
        'order=server_updated_at,id.nullslast',
      ),
    ],
    ['no select', appPair().replace('select=*&', '')],
    [
      'a limit with a leading zero and an offset of none',
      appPair().replace('limit=500', 'limit=0500&offset=0'),
    ],
  ])('knows the same read spelled with %s', (_, spelled) => {
    // Without this, two unrecognised reads would both give undefined and pass as equal.
    expect(keyOf(appPair())).toBeDefined();
    expect(keyOf(spelled)).toBe(keyOf(appPair()));
  });

  // Each of these is still a keyset page, only not the same one. The one-value form differs even
  // at the same time, because the key holds the form and its values: one time there, a time and an
  // id here.
  it.each([
    ['another time', appPair().replaceAll(at, '2026-12-29T05:00:00.123457+00:00')],
    ['another id', appPair().replace(id, id.replace('0b7c', '0b7d'))],
    ['another limit', appPair().replace('limit=500', 'limit=499')],
    ['another filter as well', `${appPair()}&board_id=eq.${id}`],
    ['other columns', appPair().replace('select=*', 'select=id,server_updated_at,title')],
    [
      'the one-value form of the same time',
      `select=*&server_updated_at=gt.${at}&order=server_updated_at.asc.nullslast,id.asc&limit=500`,
    ],
  ])('tells apart a read with %s', (_, other) => {
    const key = keyOf(other);
    expect(key).toBeDefined();
    expect(key).not.toBe(keyOf(appPair()));
  });

  it('tells apart the headers an answer depends on', () => {
    expect(keyOf(appPair(), { 'accept-profile': 'public' })).not.toBe(keyOf(appPair()));
  });

  // One change each takes the read out of the known forms. The last case drops a bracket, yet its
  // text still starts and ends with one, so it is the inner `and(` that fails to close.
  it.each([
    ['a count', appPair(), { prefer: 'count=exact' }],
    ['one object', appPair(), { accept: 'application/vnd.pgrst.object+json' }],
    ['a range', appPair(), { range: '0-499' }],
    ['no limit', appPair().replace('&limit=500', ''), {}],
    ['an offset', `${appPair()}&offset=500`, {}],
    ['two limits', `${appPair()}&limit=10`, {}],
    ['an order going down', appPair().replace('id.asc', 'id.desc'), {}],
    ['nulls first', appPair().replace('nullslast', 'nullsfirst'), {}],
    ['a third order column', appPair().replace('id.asc', 'id.asc,title.asc'), {}],
    ['a pair whose times differ', appPair().replace(`eq.${q(at)}`, `eq."2026-12-29T05:00:00Z"`), {}],
    ['a pair of another tie column', appPair().replace(`id.gt.`, `title.gt.`), {}],
    ['a pair without its lower bound', appPair().replace(`server_updated_at=gte.${at}&`, ''), {}],
    ['a pair ordered by one column', appPair().replace(',id.asc', ''), {}],
    ['the cursor column named twice', appPair().replace('select=*', 'select=*,server_updated_at:id'), {}],
    ['a column the table lacks', appPair().replace('id.asc', 'nothing.asc'), {}],
    ['a logic tree that does not parse', appPair().replace('))', ')'), {}],
  ])('knows no page in a read with %s', (_, query, headers) => {
    expect(keyOf(query, headers)).toBeUndefined();
  });

  it('goes on after the last pair, or the last value of a read ordered by one column', () => {
    const later = '2026-12-29T06:00:00+00:00';
    const lastId = 'ffffffff-8d1e-4f7a-9a57-5d0f1c2b3a4d';
    const page = keysetPage(table, params(appPair()), new Headers())!;
    expect(page.columns).toEqual(['server_updated_at', 'id']);
    // `at` stands in three places of the query, the lower bound and both conditions of the tree,
    // and all must move to the new time together.
    expect(page.next([later, lastId])?.key).toBe(keyOf(appPair().replaceAll(at, later).replace(id, lastId)));
    // the first page of a pull, after a time alone, goes on after its last pair
    const first = keysetPage(
      table,
      params(`select=*&server_updated_at=gt.${at}&order=server_updated_at.asc.nullslast,id.asc&limit=500`),
      new Headers(),
    )!;
    expect(first.next([at, id])?.key).toBe(keyOf(appPair()));
    const plain = keysetPage(
      table,
      params(`server_updated_at=gt.${at}&order=server_updated_at&limit=2`),
      new Headers(),
    )!;
    // `next` wants one value per column listed here, in this order; another count gives undefined.
    expect(plain.columns).toEqual(['server_updated_at']);
    expect(plain.next([later])?.key).toBe(
      keyOf(`server_updated_at=gt.${later}&order=server_updated_at&limit=2`),
    );
    // a value holding the tree's quotes and commas survives its own spelling
    expect(page.next(['a"b,c)\\', lastId])?.next([later, lastId])?.key).toBe(page.next([later, lastId])?.key);
    // The tree writes this value as `"a\"b,c)\\"`, and it must read back equal to the raw text
    // after `gte.`, or the page would have no key.
    expect(page.next(['a"b,c)\\', lastId])?.key).toBeDefined();
  });
});
