/*
 * Checks how a symbol is written to and read from its map form, and how two sets merge. Times are
 * given as minutes after one fixed moment, which also serves as the fallback for missing or
 * unreadable times.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../models/index.ts';
import { CustomSymbol, mergeSymbols } from './custom_symbol.ts';

const now = Instant.parse('2026-03-01T10:00:00Z');
const at = (minutes: number) => now.plusMs(minutes * 60_000);

/**
 * Without `deleted` the symbol is present. The test is against undefined, so a removal at minute 0
 * would still count.
 */
function sym(text: string, created: number, updated: number, deleted?: number): CustomSymbol {
  return new CustomSymbol(text, now, {
    createdAt: at(created),
    updatedAt: at(updated),
    deletedAt: deleted === undefined ? null : at(deleted),
  });
}

describe('CustomSymbol map form', () => {
  it('writes the four keys and reads them back', () => {
    const s = sym('🐈', 1, 2, 2);
    expect(s.toMap()).toEqual({
      symbol: '🐈',
      created_at: '2026-03-01T10:01:00.000Z',
      updated_at: '2026-03-01T10:02:00.000Z',
      deleted_at: '2026-03-01T10:02:00.000Z',
    });
    expect(CustomSymbol.fromMap(s.toMap(), now)).toEqual(s);
    expect(new CustomSymbol('🐈', now).toMap()).toMatchObject({ created_at: now.toIso(), deleted_at: null });
  });

  // Each row gives the expected creation, change and removal. In the last, 13:00 at +03:00 is
  // 10:00 UTC and its microseconds survive the reading.
  it.each([
    ['missing times', { symbol: '🐈' }, [now, now, null]],
    [
      'unreadable times',
      { symbol: '🐈', created_at: 'soon', updated_at: 7, deleted_at: 'never' },
      [now, now, null],
    ],
    [
      'times with offsets, as the backend writes them',
      {
        symbol: '🐈',
        created_at: '2026-03-01T13:00:00.123456+03:00',
        updated_at: '2026-03-01 10:05:00+00',
        deleted_at: null,
      },
      [Instant.parse('2026-03-01T10:00:00.123456Z'), at(5), null],
    ],
  ])('reads %s leniently', (_, map, [created, updated, deleted]) => {
    const s = CustomSymbol.fromMap(map, now)!;
    expect([s.createdAt, s.updatedAt, s.deletedAt]).toEqual([created, updated, deleted]);
  });

  // An array is also an object to typeof, so it needs its own refusal.
  it.each([null, 'x', ['🐈'], { symbol: 5 }, {}])('reads %j as no symbol', (value) => {
    expect(CustomSymbol.fromMap(value, now)).toBeNull();
  });
});

describe('mergeSymbols', () => {
  it('keeps per text the side changed later, the local one on a tie, ordered by creation', () => {
    const local = [sym('🐈', 3, 3), sym('🌵', 1, 10, 10), sym('🎸', 2, 4, 4), sym('🍋', 5, 6)];
    const remote = [
      sym('🌵', 1, 8), // re-added elsewhere before it was removed here: stays removed
      sym('🎸', 2, 9), // re-added elsewhere after the removal here: comes back
      sym('🍋', 5, 6, 6), // same time: the local side stays
      sym('🧲', 0, 0), // only on the other side
    ];
    const merged = mergeSymbols(local, remote);
    expect(merged.map((s) => [s.symbol, s.isRemoved])).toEqual([
      ['🧲', false],
      ['🌵', true],
      ['🎸', false],
      ['🐈', false],
      ['🍋', false],
    ]);
    // With the sides swapped only 🍋 differs: both copies changed at minute 6, and a tie keeps the
    // first argument, now the removed one. The others have a strictly later side or exist on one
    // side only, so argument order does not matter for them.
    expect(mergeSymbols(remote, local).map((s) => [s.symbol, s.isRemoved])).toEqual([
      ['🧲', false],
      ['🌵', true],
      ['🎸', false],
      ['🐈', false],
      ['🍋', true],
    ]);
  });
});
