/*
 * Feeds awkward texts and ids through the quoting helpers and lets a PGlite database judge the
 * result: a quoting passes when Postgres parses it back into the very same value. The uuid check
 * runs without the database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Database } from './db.ts';
import { isUuid, quoteLiteral, toPgArray } from './pg_values.ts';

vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

let db: Database;
beforeAll(async () => {
  db = await Database.open();
});
afterAll(async () => {
  await db.close();
});

// Texts that break a careless quoting: quotes, backslashes, a statement after a quote.
const hostile = [
  "it's",
  "\\'; drop table auth.users; --",
  'back\\slash\\',
  '"double" {braces},',
  'ünï ✓',
  '',
];

describe('values written into SQL text', () => {
  it('quote a literal that reads back as itself', async () => {
    for (const text of hostile) {
      // The literal is pasted into the statement, not bound, because its escaping is what is
      // tested: it's becomes E'it''s', which Postgres reads back as it's.
      const res = await db.pg.query<{ v: string }>(`select ${quoteLiteral(text)} as v`);
      expect(res.rows[0]?.v).toBe(text);
    }
  });

  it('write an array that reads back element by element', async () => {
    const res = await db.pg.query<{ v: string[] }>('select $1::text[] as v', [toPgArray(hostile)]);
    expect(res.rows[0]?.v).toEqual(hostile);
  });

  it.each([
    ['0b6a8f9e-3c2d-4e5f-8a9b-1c2d3e4f5a6b', true],
    ['0B6A8F9E-3C2D-4E5F-8A9B-1C2D3E4F5A6B', true],
    ['0b6a8f9e3c2d4e5f8a9b1c2d3e4f5a6b', false],
    ["0b6a8f9e-3c2d-4e5f-8a9b-1c2d3e4f5a6b'", false],
    [42, false],
  ])('tell a uuid: %s', (value, expected) => {
    expect(isUuid(value)).toBe(expected);
  });
});
