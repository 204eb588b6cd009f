/*
 * Runs extreme numbers and oversized texts through the record readers and compares the field that
 * comes out with the expected bound, default or null. The table-driven cases share one helper,
 * which supplies valid ids for whichever table is named, so that only the column under test
 * decides the outcome. Separate tests cover profiles, board orders, links and writing a bounded
 * record back.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { TimeZone } from '../platform/time/index.ts';
import { Board } from './board.ts';
import { BoardOrder } from './board_order.ts';
import { Completion } from './completion.ts';
import type { Entity } from './entity.ts';
import { entityFromMap } from './entity_from_map.ts';
import { Link } from './link.ts';
import { Profile } from './profile.ts';
import { cutText } from './map_value.ts';
import { Task } from './task.ts';
import { Zone } from './zone.ts';

// Rows a peer wrote by hand: every synced record reads them within the app's own limits, as the
// nearest sound value, or refuses them; none hands a screen a value that can break it.

const clock = new FakeTime('2026-03-01T10:00:00.000Z').clock;
/**
 * No row here carries a time, so the zone merely fills the parameter.
 */
const utc = TimeZone.UTC;

const base = { id: 'r', board_id: 'b' };
/**
 * Three million characters exceed even the largest text limit, 100,000 for notes, so one constant
 * serves every text column.
 */
const huge = 'x'.repeat(3_000_000);
/**
 * Each cactus is one code point but two UTF-16 units, which tells a limit counted in characters
 * from one counted by `length`: `emojis(5000)` has length 10,000 and, as a title, keeps 4000
 * characters of length 8000.
 */
const emojis = (n: number) => '🌵'.repeat(n);

/**
 * Link and completion ids go to every table, because readers ignore keys they do not know. `extra`
 * is spread last, so a case may override them. The cast allows looking up a field by a name held
 * in a variable.
 */
const read = (table: string, extra: Record<string, unknown>): Record<string, unknown> =>
  entityFromMap(
    table,
    { ...base, from_task_id: 'a', to_task_id: 'z', task_id: 't', ...extra },
    clock,
    utc,
  ) as Entity as unknown as Record<string, unknown>;

describe('numbers a peer wrote', () => {
  // With the task radius range of 34 to 360, -5 gives 34 and 1e308 gives 360, while 120.5 keeps
  // its fraction. NaN has no nearest bound and gives the column's default, 60. The value 2 ** 63 -
  // 1 is not exact as a double, but it still lies far above `Number.MAX_SAFE_INTEGER` and is held
  // there.
  it.each([
    // table, key, stored value, read value, field
    ['tasks', 'r', -5, 34, 'r'],
    ['tasks', 'r', 0, 34, 'r'],
    ['tasks', 'r', 1e308, 360, 'r'],
    ['tasks', 'r', Number.POSITIVE_INFINITY, 360, 'r'],
    ['tasks', 'r', Number.NaN, 60, 'r'],
    ['tasks', 'r', 120.5, 120.5, 'r'],
    ['tasks', 'x', -1e308, -1_000_000, 'x'],
    ['tasks', 'y', Number.NEGATIVE_INFINITY, -1_000_000, 'y'],
    ['tasks', 'x', Number.NaN, 0, 'x'],
    ['tasks', 'x', -12.25, -12.25, 'x'],
    ['tasks', 'photo_lighten', Number.NaN, 0, 'photoLighten'],
    ['tasks', 'photo_lighten', Number.POSITIVE_INFINITY, 1, 'photoLighten'],
    ['zones', 'r', -5, 90, 'r'],
    ['zones', 'r', 1e308, 1400, 'r'],
    ['zones', 'r', Number.NaN, 220, 'r'],
    ['zones', 'y', 1e308, 1_000_000, 'y'],
    ['boards', 'sort_index', Number.NaN, 0, 'sortIndex'],
    ['boards', 'sort_index', Number.NEGATIVE_INFINITY, -1e15, 'sortIndex'],
    ['boards', 'dust_days', -5, 0, 'dustDays'],
    ['boards', 'dust_days', 1e308, 36_500, 'dustDays'],
    ['boards', 'dust_days', Number.NaN, 7, 'dustDays'],
    ['completions', 'spent_ms', 2 ** 63 - 1, Number.MAX_SAFE_INTEGER, 'spentMs'],
    ['completions', 'spent_ms', -5, 0, 'spentMs'],
    ['completions', 'spent_ms', Number.NaN, 0, 'spentMs'],
  ] as const)('%s.%s %s reads as %s', (table, key, stored, expected, field) => {
    expect(read(table, { [key]: stored })[field]).toBe(expected);
  });

  // Bounding applies to numbers only: the text '-5' is not parsed and raised to 34, it fails the
  // read.
  it('still refuses a number written as text, as before', () => {
    expect(() => read('tasks', { r: '-5' })).toThrow(TypeError);
  });
});

describe('texts a peer wrote', () => {
  // Titles, notes and working names are cut, since their beginning still reads. A shortened url,
  // path, rule or emoji would mean something else, so it becomes null, and an overlong colour
  // becomes the table's default, blue for a task and green for a zone or board. The family emoji
  // is seven code points joined together, well within 64, and stays whole.
  it.each([
    // table, key, stored value, read value, field
    ['tasks', 'title', huge, 'x'.repeat(4000), 'title'],
    ['tasks', 'title', emojis(5000), emojis(4000), 'title'],
    ['tasks', 'notes', huge, 'x'.repeat(100_000), 'notes'],
    ['tasks', 'url', `https://a.example/${huge}`, null, 'url'],
    ['tasks', 'emoji', emojis(10_000), null, 'emoji'],
    ['tasks', 'emoji', '👩‍👩‍👧‍👦', '👩‍👩‍👧‍👦', 'emoji'],
    ['tasks', 'color', huge, 'blue', 'color'],
    ['tasks', 'color', 'electric-blue', 'electric-blue', 'color'],
    ['tasks', 'photo_path', huge, null, 'photoPath'],
    ['tasks', 'repeat_rule', `daily ${huge}`, null, 'repeatRule'],
    ['tasks', 'place_trigger', huge, null, 'placeTrigger'],
    ['tasks', 'working_name', huge, 'x'.repeat(200), 'workingName'],
    ['zones', 'title', huge, 'x'.repeat(4000), 'title'],
    ['zones', 'emoji', emojis(10_000), null, 'emoji'],
    ['zones', 'color', huge, 'green', 'color'],
    ['boards', 'title', huge, 'x'.repeat(4000), 'title'],
    ['boards', 'color', huge, 'green', 'color'],
    ['boards', 'focus_times', huge, null, 'focusTimes'],
  ] as const)('%s.%s of case %#', (table, key, stored, expected, field) => {
    expect(read(table, { [key]: stored })[field]).toBe(expected);
  });

  it("cuts a member's name after 200 characters and drops an endless picture path", () => {
    // The name is cut like a title; the path is dropped, because its first 1024 characters would
    // not lead to the picture.
    const profile = Profile.fromMap({ id: 'u', display_name: huge, avatar_path: huge });
    expect([profile.displayName, profile.avatarPath]).toEqual(['x'.repeat(200), null]);
  });

  it('cuts after whole characters, never inside a pair of surrogates', () => {
    // The text has length 4, over the limit of 2, so counting starts: 'a' takes one unit, the
    // cactus two, and the slice ends at unit 3.
    expect(cutText('a🌵b', 2)).toBe('a🌵');
    expect(cutText('🌵🌵🌵', 2)).toBe('🌵🌵');
    expect(cutText('abc', 5)).toBe('abc');
  });

  it('keeps at most 10,000 board ids in a board order', () => {
    const ids = Array.from({ length: 20_000 }, (_, i) => `b${i}`);
    const order = BoardOrder.fromMap({ id: 'o', board_ids: ids }, clock, utc);
    expect(order.boardIds).toHaveLength(10_000);
    // Checking the last kept id shows that the list is cut at its end and the first ids keep their
    // order.
    expect(order.boardIds[9_999]).toBe('b9999');
  });
});

describe('links a peer wrote', () => {
  it('refuses a link of a task to itself', () => {
    // The message is matched because a missing id would throw a TypeError too; only the text
    // proves that the self-link check was reached.
    expect(() => Link.fromMap({ ...base, from_task_id: 'a', to_task_id: 'a' }, clock, utc)).toThrow(/itself/);
    expect(Link.fromMap({ ...base, from_task_id: 'a', to_task_id: 'b' }, clock, utc).toTaskId).toBe('b');
  });
});

describe('a record read within the limits', () => {
  it('writes back what the backend takes', () => {
    // The bounded values have to come out again, not the stored ones. Otherwise a record read from
    // such a row would be refused by the backend when written back.
    const task = Task.fromMap({ ...base, r: -5, x: 1e308, title: huge }, clock, utc);
    expect(task.toMap()).toMatchObject({ r: 34, x: 1_000_000, title: 'x'.repeat(4000) });
    const pile = Zone.fromMap({ ...base, r: Number.NaN }, clock, utc);
    expect(pile.toMap()).toMatchObject({ r: 220 });
    const board = Board.fromMap({ id: 'b', dust_days: -1 }, clock, utc);
    expect(board.toMap()).toMatchObject({ dust_days: 0 });
    const done = Completion.fromMap({ ...base, task_id: 't', spent_ms: 1e300 }, clock, utc);
    expect(done.toMap()).toMatchObject({ spent_ms: Number.MAX_SAFE_INTEGER });
  });
});
