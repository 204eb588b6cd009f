/*
 * Exercises ReminderCache over an in-memory file system: the round trip through its file, which
 * faults load as empty, partial or unreadable, and how pulled task and board rows are merged.
 * `cached` builds the tasks already held and `serverRow` the raw rows that arrive; both are dated
 * from `t0`, so the hours given to each side decide which copy is newer. The merge tests share one
 * log, so a test that counts its lines has to empty it first.
 */
import { describe, expect, it } from 'vitest';
import { Board, Instant, ReminderTask, Task, TimeZone, Vacation, type TaskInit } from '../models/index.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { MemoryFileSystem } from '../platform/fs/index.ts';
import { FileHostFiles, type HostFiles } from '../platform/host_files/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { remindersCacheFile } from './host_io.ts';
import { ReminderCache } from './reminder_cache.ts';

/** The records here carry their times: their clock stands at one moment. */
const clock = new FakeTime().clock;
const t0 = Instant.parse('2026-06-10T10:00:00Z');
/**
 * `iso(1)` is one hour after `t0`, 11:00 UTC on the same day.
 */
const iso = (hours: number) => t0.plusMs(hours * 3_600_000).toIso();

/**
 * The default argument is evaluated on each call, so every plain `host()` has its own empty file
 * system and log. A test that writes and then loads must keep using the same host.
 */
function host(files: HostFiles = new FileHostFiles(new MemoryFileSystem(), '/support')) {
  return { files, zone: TimeZone.UTC, log: new MemoryLog() };
}

/**
 * `init` overrides the task's defaults through the spread, while `board` is assigned onto the
 * finished Board and so replaces whatever its constructor set.
 */
function cached(
  id: string,
  boardId: string,
  init: Partial<TaskInit> = {},
  board: Partial<Board> = {},
): ReminderTask {
  const task = new Task(
    { id, boardId, title: id, createdAt: t0, updatedAt: t0, touchedAt: t0, ...init },
    clock,
  );
  return ReminderTask.fromTask(
    task,
    Object.assign(new Board({ id: boardId, title: `Board ${boardId}` }, clock), board),
  );
}

/** A task row as the backend sends it. */
const serverRow = (id: string, boardId: string, updatedHours = 1) => ({
  id,
  board_id: boardId,
  title: `${id} from the server`,
  created_at: t0.toIso(),
  updated_at: iso(updatedHours),
  touched_at: t0.toIso(),
  server_updated_at: iso(updatedHours),
});

describe('the reminder cache file', () => {
  it('writes its keys in their order and reads back what it wrote', async () => {
    const h = host();
    // The ids go in as b2, a1, against alphabetical order, so the later key check would catch a
    // cache that sorted its tasks instead of keeping their order.
    const cache = new ReminderCache(h, {
      userId: 'u1',
      cursorTasks: iso(1),
      mutedBoards: new Set(['m']),
      localBoards: new Set(['l']),
      places: new Map([['p1', 'Home']]),
      tasks: new Map(['b2', 'a1'].map((id) => [id, cached(id, 'b', {}, { vacations: [new Vacation(t0)] })])),
    });
    await cache.save();
    const text = (await h.files.read(remindersCacheFile))!;
    // `cursor_boards` was not given above, yet its key is written: the constructor turns it into
    // null, which JSON keeps, where undefined would be dropped.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'user',
      'cursor_tasks',
      'cursor_boards',
      'muted_boards',
      'local_boards',
      'places',
      'tasks',
    ]);
    const loaded = await ReminderCache.load(h);
    expect([...loaded.tasks.keys()]).toEqual(['b2', 'a1']);
    // Comparing whole texts covers the cursors, sets, places and each task's fields in one step,
    // key order included.
    expect(JSON.stringify(loaded.toJson())).toBe(text);
  });

  it('loads an empty cache when there is no file', async () => {
    const cache = await ReminderCache.load(host());
    // A missing file stays readable, unlike a broken one, so the first save is allowed to create
    // it.
    expect([cache.readable, cache.userId, cache.tasks.size]).toEqual([true, null, 0]);
  });

  it('leaves out a task row it cannot read, logs it and loads the rest', async () => {
    const h = host();
    const good = cached('good', 'b').toJson();
    // Takes `created_at` out of an otherwise valid row, so that field alone makes it unreadable.
    const { created_at: _gone, ...noCreation } = cached('bad', 'b').toJson();
    await h.files.write(remindersCacheFile, JSON.stringify({ user: 'u1', tasks: [noCreation, good, 'x'] }));
    const cache = await ReminderCache.load(h);
    expect([cache.readable, cache.userId, [...cache.tasks.keys()]]).toEqual([true, 'u1', ['good']]);
    // The two lines are for the row without a creation time and for 'x', which is no map.
    expect(h.log.lines.filter((l) => l.startsWith('reminder cache: skipped'))).toHaveLength(2);
  });

  // The torn text fails in JSON.parse; the others parse and are refused for their shape. Unlike a
  // bad task row, a fault in the head gives up the whole file.
  it.each([
    ['a torn text', '{"user":"u1","tasks":[{"id"'],
    ['no task list', '{"user":"u1"}'],
    ['a list of another kind', '[]'],
    ['a user that is no text', '{"user":7,"tasks":[]}'],
    ['a muted board that is no text', '{"muted_boards":[1],"tasks":[]}'],
    ['a place title that is no text', '{"places":{"p":null},"tasks":[]}'],
  ])('loads %s as unreadable and never saves over it', async (_case, text) => {
    const h = host();
    await h.files.write(remindersCacheFile, text);
    const cache = await ReminderCache.load(h);
    expect([cache.readable, cache.tasks.size]).toEqual([false, 0]);
    // The save rejects before it writes, so the file must still hold exactly the text put there.
    await expect(cache.save()).rejects.toThrow('not saved');
    expect(await h.files.read(remindersCacheFile)).toBe(text);
  });

  it('loads a file it cannot read at all as unreadable', async () => {
    const fs = new MemoryFileSystem();
    const h = host(new FileHostFiles(fs, '/support'));
    await h.files.write(remindersCacheFile, '{"tasks":[]}');
    // Set only after the write, so the file exists and just reading it fails. Taken for a missing
    // file, it would load as readable and the next save would replace it.
    fs.fault = (op) => {
      if (op === 'readFile') throw new Error('I/O error');
    };
    expect((await ReminderCache.load(h)).readable).toBe(false);
  });

  it('drops done and deleted tasks on compaction', () => {
    // 'gone' has no deletion of its own: it comes from the board passed to `cached`, and
    // compaction must drop the task all the same.
    const cache = new ReminderCache(host(), {
      tasks: new Map([
        ['open', cached('open', 'b')],
        ['done', cached('done', 'b', { doneAt: t0 })],
        ['gone', cached('gone', 'b', {}, { deletedAt: t0 })],
      ]),
    });
    cache.compact();
    expect([...cache.tasks.keys()]).toEqual(['open']);
  });
});

describe('rows pulled from the backend', () => {
  const log = new MemoryLog();
  const withTasks = (...tasks: ReminderTask[]) =>
    new ReminderCache(
      { ...host(), log },
      {
        tasks: new Map(tasks.map((t) => [t.id, t])),
        mutedBoards: new Set(['muted']),
      },
    );

  it('takes a task row with its board row, keeping what only the cache knows of who works on it', () => {
    const known = cached('t', 'b', {}, { dustDays: 3 });
    // The server row has no working fields, so this value survives only because the merge copies
    // the cached ones in before laying the row over them.
    known.workingUserId = 'u2';
    const cache = withTasks(known);
    // The board's 10 dust days must win over the 3 of the cached copy.
    const board = { id: 'b', title: 'Garden', dust_days: 10, vacations: [{ from: iso(5), until: iso(6) }] };
    cache.mergeServerTasks([serverRow('t', 'b')], new Map([['b', board]]));
    const t = cache.tasks.get('t')!;
    expect([t.title, t.boardTitle, t.dustDays, t.workingUserId, t.vacations]).toEqual([
      't from the server',
      'Garden',
      10,
      'u2',
      [new Vacation(Instant.parse(iso(5)), Instant.parse(iso(6)))],
    ]);
  });

  it('does not take a row of a muted board', () => {
    const cache = withTasks();
    cache.mergeServerTasks([serverRow('t', 'muted')], new Map());
    expect(cache.tasks.size).toBe(0);
  });

  it('keeps a cached copy changed after the row, such as one with a later answer applied', () => {
    // Changed at hour 2 against the row's hour 1, so the cached copy stays, and with it the
    // `doneAt` a plain overwrite would lose.
    const answered = cached('t', 'b', { updatedAt: Instant.parse(iso(2)), doneAt: Instant.parse(iso(2)) });
    const cache = withTasks(answered);
    cache.mergeServerTasks([serverRow('t', 'b', 1)], new Map());
    expect(cache.tasks.get('t')).toBe(answered);
  });

  it('gives a new task of a board not pulled its cached sibling’s vacations, 7 dust days and no board title', () => {
    // Only vacations are looked up among siblings. The 3 dust days must not carry over: without a
    // board row or a cached copy of the task itself, the merge falls back to 7.
    const sibling = cached('s', 'b', {}, { dustDays: 3, vacations: [new Vacation(t0)] });
    const cache = withTasks(sibling);
    cache.mergeServerTasks([serverRow('new', 'b')], new Map());
    const t = cache.tasks.get('new')!;
    expect([t.vacations, t.dustDays, t.boardTitle]).toEqual([[new Vacation(t0)], 7, '']);
  });

  it('leaves out a row it cannot read, logs it and takes the rest', () => {
    const cache = withTasks();
    // Other tests write to this log too; without emptying it the count below would depend on which
    // ran before.
    log.lines.length = 0;
    const { created_at: _gone, ...noCreation } = serverRow('bad', 'b');
    // Three rows fail, each in its own way: no creation time, a reminder time that is no time, and
    // a number instead of a map. The good one comes last, to show that the loop goes on.
    cache.mergeServerTasks(
      [noCreation, { ...serverRow('late', 'b'), remind_at: 'tomorrow' }, 42, serverRow('good', 'b')],
      new Map(),
    );
    expect([...cache.tasks.keys()]).toEqual(['good']);
    expect(log.lines.filter((l) => l.startsWith('reminder cache: skipped a task row'))).toHaveLength(3);
  });

  it('takes a board row into its cached tasks, and leaves out one it cannot read', () => {
    const cache = withTasks(cached('t', 'b', {}, { dustDays: 3 }), cached('u', 'other'));
    cache.mergeServerBoards([
      { id: 'b', dust_days: 12.7, title: 'Renamed', deleted_at: iso(3) },
      { id: 'other', dust_days: 'many' },
      { title: 'no id' },
    ]);
    const t = cache.tasks.get('t')!;
    // 12.7 is cut to 12, and the vacations stay empty because the row has no such key.
    expect([t.dustDays, t.boardTitle, t.deletedAt?.toIso(), t.vacations]).toEqual([
      12,
      'Renamed',
      iso(3),
      [],
    ]);
    expect(cache.tasks.get('u')!.dustDays).toBe(7);
    // A row with vacations alone must leave the dust days and title of the earlier merge. `t`
    // needs no second lookup, as board rows change the cached tasks in place.
    cache.mergeServerBoards([{ id: 'b', vacations: [{ from: iso(1) }] }]);
    expect([t.dustDays, t.boardTitle, t.vacations]).toEqual([
      12,
      'Renamed',
      [new Vacation(Instant.parse(iso(1)))],
    ]);
  });
});
