/*
 * Checks how boards, zones, completions and board orders take loosely typed maps. Some bad values
 * fall back to a default, some are dropped from their list, and others make the read throw
 * TypeError; the cases pin down which happens where. The rest covers the end points of a vacation
 * and the optional keys left out of a written map. All reads share one fake clock and UTC, so a
 * stamped time can be compared with the clock itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { Instant, TimeZone } from '../platform/time/index.ts';
import { Board } from './board.ts';
import { BoardOrder } from './board_order.ts';
import { Completion } from './completion.ts';
import { Vacation } from './vacation.ts';
import { Zone } from './zone.ts';

/** Records made or read without their times take them from this clock. */
const clock = new FakeTime('2026-03-01T10:00:00.000Z').clock;
/** The device's zone of the records read here. */
const utc = TimeZone.UTC;

const at = (text: string) => Instant.parse(text);
/**
 * In ascending order; the vacation cases rely on t0 < t1 < t2.
 */
const t0 = '2026-12-01T00:00:00.000Z';
const t1 = '2026-12-05T00:00:00.000Z';
const t2 = '2026-12-10T00:00:00.000Z';

describe('Board', () => {
  it('reads a map with only an id with every default', () => {
    const b = Board.fromMap({ id: 'b' }, clock, utc);
    expect([b.title, b.color, b.dustDays, b.sortIndex, b.perfectionist, b.respawnInPlace, b.shape]).toEqual([
      '',
      'green',
      7,
      0,
      false,
      true,
      'dotlet',
    ]);
    expect([b.vacations, b.focusTimes]).toEqual([[], null]);
    // focus_times is missing from this list because a null schedule is not written at all.
    expect(Object.keys(b.fields())).toEqual([
      'title',
      'color',
      'dust_days',
      'sort_index',
      'perfectionist',
      'respawn_in_place',
      'shape',
      'vacations',
    ]);
  });

  // Numbers lose their fraction (3.9 reads as 3) and are held in range (-2.5 reads as 0). A shape
  // that is unknown or not even text falls back to the default instead of failing, and null counts
  // as missing.
  it.each([
    [{ dust_days: 3.9 }, 'dustDays', 3],
    // no board counts days below none
    [{ dust_days: -2.5 }, 'dustDays', 0],
    [{ sort_index: 4 }, 'sortIndex', 4],
    [{ shape: 'hexagon' }, 'shape', 'dotlet'],
    [{ shape: 1 }, 'shape', 'dotlet'],
    [{ shape: 'squircle' }, 'shape', 'squircle'],
    [{ respawn_in_place: null }, 'respawnInPlace', true],
  ] as const)('%j reads as %s %j', (map, field, value) => {
    expect(Board.fromMap({ id: 'b', ...map }, clock, utc)[field]).toBe(value);
  });

  // A present value of the wrong type is not replaced by the default, even when the text looks
  // like a number.
  it.each([
    { dust_days: '7' },
    { sort_index: '1' },
    { perfectionist: 'yes' },
    { title: 3 },
    { focus_times: 5 },
  ])('%j fails the read', (map) => {
    expect(() => Board.fromMap({ id: 'b', ...map }, clock, utc)).toThrow(TypeError);
  });

  it('reads its vacations leniently', () => {
    const b = Board.fromMap(
      {
        id: 'b',
        vacations: [
          { from: t2, until: t1 }, // ends before it starts
          { from: 'not a time' },
          { from: 12 },
          'not a map',
          { from: t1, until: 'someday' }, // becomes open-ended
          { from: t0, until: t0 }, // empty
          { from: t0, until: t1 },
        ],
      },
      clock,
      utc,
    );
    // The result is sorted by start: the pause from t1 came before the one from t0 in the input.
    // Its unreadable end became null, so it stays open instead of being dropped.
    expect(b.vacations.map((v) => v.toJson())).toEqual([
      { from: t0, until: t1 },
      { from: t1, until: null },
    ]);
    // Anything but a list reads as no vacations, where a board order's ids would throw.
    expect(Vacation.listFrom({ from: t0 }, utc)).toEqual([]);
    expect(Vacation.listFrom(null, utc)).toEqual([]);
  });

  it('is on vacation from the start of a pause up to its end', () => {
    const b = new Board(
      {
        id: 'b',
        title: 'x',
        vacations: [new Vacation(at(t0), at(t1)), new Vacation(at(t2))],
      },
      clock,
    );
    expect(b.onVacation(at(t0))).toBe(true);
    // 0.001 ms is one microsecond, the last moment before the end, and still inside the pause; the
    // end itself is outside.
    expect(b.onVacation(at(t1).minusMs(0.001))).toBe(true);
    expect(b.onVacation(at(t1))).toBe(false);
    // A pause without an end still covers a moment more than thirty years on.
    expect(b.onVacation(at(t2).plusMs(1e12))).toBe(true);
    expect(new Vacation(at(t0), at(t1)).equals(new Vacation(at(t0), at(t1)))).toBe(true);
    expect(new Vacation(at(t0)).equals(new Vacation(at(t0), at(t1)))).toBe(false);
  });
});

describe('Zone', () => {
  it('defaults its radius and leaves out empty optional keys', () => {
    const z = Zone.fromMap({ id: 'z', board_id: 'b', title: 'Pile' }, clock, utc);
    expect([z.r, z.color, z.x, z.y, z.emoji, z.focusTimes]).toEqual([220, 'green', 0, 0, null, null]);
    expect(Object.keys(z.fields())).toEqual(['board_id', 'title', 'color', 'x', 'y', 'r']);
    z.emoji = '🍎';
    // The emoji key comes last, and focus_times stays out because it is still null.
    expect(Object.keys(z.fields())).toEqual(['board_id', 'title', 'color', 'x', 'y', 'r', 'emoji']);
  });

  // The case is spread after the valid ids, so its board_id replaces the good one.
  it.each([{ board_id: 1 }, { x: '1' }, { emoji: 1 }])('%j fails the read', (map) => {
    expect(() => Zone.fromMap({ id: 'z', board_id: 'b', ...map }, clock, utc)).toThrow(TypeError);
  });
});

describe('Completion', () => {
  it('reads skipped only from the boolean true and stamps a missing completion time', () => {
    const c = Completion.fromMap(
      { id: 'c', board_id: 'b', task_id: 't', skipped: 'true', spent_ms: 1500.9 },
      clock,
      utc,
    );
    // The text 'true' does not count as skipped and raises no error; 1500.9 ms is cut to 1500.
    expect([c.skipped, c.spentMs]).toEqual([false, 1500]);
    expect(c.completedAt.equals(clock.nowUtc())).toBe(true);
    expect(Completion.fromMap({ id: 'c', board_id: 'b', task_id: 't', skipped: true }, clock, utc).skipped).toBe(
      true,
    );
    expect(() => Completion.fromMap({ id: 'c', board_id: 'b', task_id: 't', spent_ms: '1' }, clock, utc)).toThrow(
      TypeError,
    );
  });
});

describe('BoardOrder', () => {
  it('keeps only the text ids, in order', () => {
    // Entries that are not text are dropped one by one, but a value that is no list at all throws.
    expect(
      BoardOrder.fromMap({ id: 'guest', board_ids: ['a', 3, null, 'b', { id: 'c' }] }, clock, utc).boardIds,
    ).toEqual(['a', 'b']);
    expect(BoardOrder.fromMap({ id: 'guest' }, clock, utc).boardIds).toEqual([]);
    expect(() => BoardOrder.fromMap({ id: 'guest', board_ids: 'a,b' }, clock, utc)).toThrow(TypeError);
  });
});
