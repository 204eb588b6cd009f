/*
 * Checks the map form shared by the synced records: reading a row and writing it back, the stamps
 * given when times are missing, the errors for bad rows, and copying content between instances.
 * One full sample row per table serves as the reference for both content and key order. Most cases
 * go through entityFromMap, which picks the class by table name, so that choice is tested along
 * the way.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { FormatError, TimeZone } from '../platform/time/index.ts';
import { Board } from './board.ts';
import { BoardOrder } from './board_order.ts';
import { Completion } from './completion.ts';
import { ArgumentError, TABLES } from './entity.ts';
import { entityFromMap } from './entity_from_map.ts';
import { Link } from './link.ts';
import { Task } from './task.ts';
import { Zone } from './zone.ts';

/**
 * T1 has whole milliseconds and T2 a microsecond part, so the round trip covers times written with
 * three and with six decimals.
 */
const T1 = '2026-12-16T08:05:03.120Z';
const T2 = '2026-12-17T09:00:00.000045Z';
/** Records made or read without their times take them from this clock. */
const clock = new FakeTime(T1).clock;
/** The device's zone of the records read here. */
const utc = TimeZone.UTC;

// One full stored row per table, keys in their written order.
const ROWS: Record<string, Record<string, unknown>> = {
  boards: {
    id: 'b1',
    owner_id: 'u1',
    created_at: T1,
    updated_at: T2,
    deleted_at: null,
    title: 'Home',
    color: 'purple',
    dust_days: 5,
    sort_index: 2.5,
    perfectionist: true,
    respawn_in_place: false,
    shape: 'squircle',
    vacations: [
      { from: T1, until: T2 },
      { from: '2026-12-20T00:00:00.000Z', until: null },
    ],
    focus_times: 'mon-fri 09:00-17:00',
  },
  zones: {
    id: 'z1',
    owner_id: 'u1',
    created_at: T1,
    updated_at: T2,
    deleted_at: T2,
    board_id: 'b1',
    title: 'Inbox',
    color: 'orange',
    x: -10.5,
    y: 20,
    r: 300,
    focus_times: '@140.140.2.0.0',
    emoji: '📥',
  },
  tasks: {
    id: 't1',
    owner_id: 'u1',
    created_at: T1,
    updated_at: T2,
    deleted_at: null,
    board_id: 'b1',
    title: 'Call',
    notes: '**now**',
    url: 'example.com',
    color: '#a1b2c3',
    emoji: '📞',
    photo_path: 'p/t1.jpg',
    kind: 'forever',
    x: 1.25,
    y: -2,
    r: 75,
    touched_at: T1,
    deadline_at: T2,
    done_at: null,
    working_user_id: 'u2',
    working_until: T2,
    working_updated_at: T1,
    working_name: 'Ann',
    working_avatar_path: 'a/u2.png',
    work_sessions: { '1765872303120': 1765872363120, '1765872400000': null },
    work_reset_at: T1,
    snoozed_until: T2,
    reminder_acknowledged_at: T1,
    remind_at: T2,
    repeat_start_at: T1,
    repeat_rule: 'weekly 1,5 1110',
    place_id: 'pl1',
    place_trigger: 'leave',
    place_in_dates: true,
    return_zone_id: 'z1',
    edited_at: T2,
    gradient: 'linear',
    pattern: 'wavy',
    photo_blur: true,
    photo_lighten: 0.25,
  },
  links: {
    id: 'l1',
    owner_id: 'u1',
    created_at: T1,
    updated_at: T2,
    deleted_at: null,
    board_id: 'b1',
    from_task_id: 't1',
    to_task_id: 't2',
  },
  completions: {
    id: 'c1',
    owner_id: 'u1',
    created_at: T1,
    updated_at: T2,
    deleted_at: null,
    board_id: 'b1',
    task_id: 't1',
    completed_at: T2,
    spent_ms: 60000,
    skipped: true,
  },
  board_orders: {
    id: 'u1',
    owner_id: 'u1',
    created_at: T1,
    updated_at: T2,
    deleted_at: null,
    board_ids: ['b2', 'b1'],
  },
};

/**
 * The class each table name must produce.
 */
const KINDS = {
  boards: Board,
  zones: Zone,
  tasks: Task,
  links: Link,
  completions: Completion,
  board_orders: BoardOrder,
};

describe('record maps', () => {
  // Driven by TABLES, so a new table there also needs a row in ROWS and a class in KINDS.
  it.each(TABLES.map((t) => [t]))('%s round-trips map → record → map in key order', (table) => {
    const row = ROWS[table]!;
    const record = entityFromMap(table, row, clock, utc);
    expect(record).toBeInstanceOf(KINDS[table]);
    expect(record.table).toBe(table);
    const written = record.toMap();
    // toEqual ignores the order of keys, so the order is compared separately as lists.
    expect(Object.keys(written)).toEqual(Object.keys(row));
    expect(written).toEqual(row);
    // A written map must itself be readable and give the same map again.
    expect(entityFromMap(table, written, clock, utc).toMap()).toEqual(written);
  });

  it('writes the table key lists of a bare record, leaving out only the optional keys', () => {
    const time = new FakeTime(T1);
    {
      const clock = time.clock;
      // The smallest rows that still read: just the ids each table requires.
      const bare: Record<string, Record<string, unknown>> = {
        boards: { id: 'b' },
        zones: { id: 'z', board_id: 'b' },
        tasks: { id: 't', board_id: 'b' },
        links: { id: 'l', board_id: 'b', from_task_id: 'f', to_task_id: 't' },
        completions: { id: 'c', board_id: 'b', task_id: 't' },
        board_orders: { id: 'guest' },
      };
      for (const table of TABLES) {
        const written = entityFromMap(table, bare[table]!, clock, utc).toMap();
        // Starts from the full row's keys and removes those omitted when empty. Emoji is removed
        // for zones only; a task writes it even when null. This must agree with
        // keysLeftOutWhenEmpty.
        const expected = Object.keys(ROWS[table]!).filter(
          (k) => k !== 'owner_id' && !(k === 'focus_times' || (k === 'emoji' && table === 'zones')),
        );
        // The table name is the failure message, since the loop runs inside a single test.
        expect(Object.keys(written), table).toEqual(expected);
        // The fake clock stands still here, so both stamps are equal.
        expect(written.created_at).toBe(T1);
        expect(written.updated_at).toBe(T1);
        expect(written.deleted_at).toBeNull();
      }
    }
    // The full task row has 40 keys, five of them from the base, which leaves 35 that a task
    // writes even when it is almost empty.
    expect(Object.keys(new Task({ id: 't', boardId: 'b', title: '' }, clock).fields())).toHaveLength(35);
  });

  it('stamps a new record and a map without times with the time of reading, read for each', () => {
    const time = new FakeTime(T1);
    // a clock that moves a microsecond on every reading
    const clock = { ...time.clock, nowUtc: () => (time.advance(0.001), time.clock.nowUtc()) };
    // The constructor reads the clock twice, creation time first, which uses up microseconds 1 and
    // 2. readBase then finds no times and keeps those stamps without another reading, so the link
    // made next gets 3 and 4.
    const board = Board.fromMap({ id: 'b', extra: 1, server_updated_at: T1 }, clock, utc);
    const fresh = new Link({ id: 'l', boardId: 'b', fromTaskId: 'f', toTaskId: 't' }, clock);
    expect(
      [board.createdAt, board.updatedAt, fresh.createdAt, fresh.updatedAt].map((t) => t.toIso()),
    ).toEqual([
      '2026-12-16T08:05:03.120001Z',
      '2026-12-16T08:05:03.120002Z',
      '2026-12-16T08:05:03.120003Z',
      '2026-12-16T08:05:03.120004Z',
    ]);
    const map = board.toMap();
    expect('owner_id' in map).toBe(false);
    // Keys the record does not know are dropped on reading and do not come back when it is
    // written.
    expect('extra' in map || 'server_updated_at' in map).toBe(false);
    expect(map.created_at).toMatch(/Z$/);
  });

  it('reads a schedule written as named focus times as period tokens, boards and piles alike', () => {
    const named = { focus_times: 'work,weekends' };
    // Each name turns into one token, in the order given and joined by a comma.
    const tokens = '@f0.u0.1.0.0,@140.140.2.0.0';
    expect(Board.fromMap({ id: 'b', ...named }, clock, utc).toMap().focus_times).toBe(tokens);
    expect(Zone.fromMap({ id: 'z', board_id: 'b', ...named }, clock, utc).toMap().focus_times).toBe(tokens);
    // The word any is kept as it stands.
    expect(Zone.fromMap({ id: 'z', board_id: 'b', focus_times: 'any' }, clock, utc).focusTimes).toBe('any');
  });

  // The class and the message are checked separately, since toThrow takes one expectation at a
  // time.
  it('fails on unknown tables with the table named', () => {
    expect(() => entityFromMap('tags', { id: 'x' }, clock, utc)).toThrow(ArgumentError);
    expect(() => entityFromMap('tags', { id: 'x' }, clock, utc)).toThrow('unknown table tags');
  });

  // A required id that is missing, or a value of the wrong type, gives a TypeError. Text that is
  // of the right type but cannot be read as a time gives a FormatError. A time given as a number
  // is a type error, not a count of milliseconds.
  it.each([
    ['boards', { id: 7 }, TypeError],
    ['zones', { id: 'z' }, TypeError],
    ['tasks', { id: 't', board_id: null }, TypeError],
    ['links', { id: 'l', board_id: 'b', from_task_id: 'f' }, TypeError],
    ['completions', { id: 'c', board_id: 'b' }, TypeError],
    ['boards', { id: 'b', created_at: 1765872303120 }, TypeError],
    ['boards', { id: 'b', deleted_at: 'yesterday' }, FormatError],
    ['boards', { id: 'b', owner_id: 5 }, TypeError],
    ['completions', { id: 'c', board_id: 'b', task_id: 't', completed_at: '16.12.2026' }, FormatError],
  ] as const)('%s %j fails the read', (table, map, error) => {
    expect(() => entityFromMap(table, map, clock, utc)).toThrow(error);
  });

  it('copies the stored content onto a live object, never the id', () => {
    // Differs from the newer record in id, title and deletion time, so the copy has to carry over
    // both own and base content.
    const live = Task.fromMap({ ...ROWS.tasks, id: 'live', title: 'old' }, clock, utc);
    const newer = Task.fromMap({ ...ROWS.tasks, title: 'new', deleted_at: T2 }, clock, utc);
    live.copyFrom(newer);
    expect(live.id).toBe('live');
    // Putting the original id back lets the whole map be compared, so a field forgotten in
    // copyFrom shows up if its values differ.
    expect({ ...live.toMap(), id: 't1' }).toEqual(newer.toMap());
    // The sessions must be copied into a separate map; if both records shared one, this later
    // entry would appear in the live task too.
    newer.workSessions.set('1', null);
    expect(live.workSessions.has('1')).toBe(false);

    const zone = Zone.fromMap({ id: 'z', board_id: 'b' }, clock, utc);
    // The target starts out nearly empty and the source is full, so a field that is not copied
    // shows as a difference.
    zone.copyFrom(Zone.fromMap(ROWS.zones!, clock, utc));
    expect(zone.toMap()).toEqual({ ...ROWS.zones, id: 'z' });

    const link = Link.fromMap({ id: 'l', board_id: 'x', from_task_id: 'x', to_task_id: 'y' }, clock, utc);
    // The board and both ends of the link change, while its own id stays.
    link.copyFrom(Link.fromMap(ROWS.links!, clock, utc));
    expect(link.toMap()).toEqual({ ...ROWS.links, id: 'l' });
  });
});
