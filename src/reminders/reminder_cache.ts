// The reminder cache: one host file with everything a background worker needs to plan reminders
// without opening the local store. The app writes it after each plan; a worker loads it, applies
// answers, merges rows pulled from the backend, saves it back and plans from it.
import {
  integerOr,
  optText,
  optTime,
  rawValue,
  ReminderTask,
  textOr,
  Vacation,
  type InputMap,
  type RecordMap,
  type TimeZone,
} from '../models/index.ts';
import type { HostFiles } from '../platform/host_files/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { remindersCacheFile } from './host_io.ts';

/** Where the cache lives and how its rows are read. */
export interface ReminderCacheHost {
  readonly files: HostFiles;
  /** The zone a time written without one is read in. */
  readonly zone: TimeZone;
  readonly log: Log;
}

export interface ReminderCacheInit {
  userId?: string | null;
  tasks?: Map<string, ReminderTask>;
  cursorTasks?: string | null;
  cursorBoards?: string | null;
  mutedBoards?: Set<string>;
  localBoards?: Set<string>;
  places?: Map<string, string>;
}

/** The worker-side copy of the open scope's reminder tasks and what planning them needs. */
export class ReminderCache {
  /** The signed-in user of the scope it was written for; none for the guest scope. */
  userId: string | null;
  /** The reminder tasks by id, in the order they were written. */
  tasks: Map<string, ReminderTask>;
  /** The `server_updated_at` of the last task and board rows pulled from the backend. */
  cursorTasks: string | null;
  cursorBoards: string | null;
  /** Boards whose tasks must not remind (membership pending or notifications off). */
  mutedBoards: Set<string>;
  /** The scope's boards that stay on this device only. */
  localBoards: Set<string>;
  /** Titles of the places, by place id. */
  places: Map<string, string>;

  constructor(
    private readonly host: ReminderCacheHost,
    init: ReminderCacheInit = {},
    /**
     * False when the file was there but could not be read as a whole: nothing may be planned
     * from it, and it is never saved over what the app wrote.
     */
    readonly readable = true,
  ) {
    this.userId = init.userId ?? null;
    this.tasks = init.tasks ?? new Map();
    this.cursorTasks = init.cursorTasks ?? null;
    this.cursorBoards = init.cursorBoards ?? null;
    this.mutedBoards = init.mutedBoards ?? new Set();
    this.localBoards = init.localBoards ?? new Set();
    this.places = init.places ?? new Map();
  }

  /**
   * Reads the cache file: a missing one is an empty cache; one that cannot be read as a whole
   * loads as unreadable; a task row that cannot be read is left out and logged.
   */
  static async load(host: ReminderCacheHost): Promise<ReminderCache> {
    let text: string | null;
    try {
      text = await host.files.read(remindersCacheFile);
    } catch (e) {
      host.log.debug(`reminder cache: ${errorText(e)}`);
      return new ReminderCache(host, {}, false);
    }
    if (text === null) return new ReminderCache(host);
    try {
      return ReminderCache.fromFile(host, JSON.parse(text));
    } catch (e) {
      host.log.debug(`reminder cache: unreadable: ${errorText(e)}`);
      return new ReminderCache(host, {}, false);
    }
  }

  private static fromFile(host: ReminderCacheHost, value: unknown): ReminderCache {
    if (!isPlainObject(value)) throw new TypeError('the cache is no map');
    const rows = rawValue(value, 'tasks');
    if (!Array.isArray(rows)) throw new TypeError('tasks: expected a list');
    const cache = new ReminderCache(host, {
      userId: optText(value, 'user'),
      cursorTasks: optText(value, 'cursor_tasks'),
      cursorBoards: optText(value, 'cursor_boards'),
      mutedBoards: textSet(value, 'muted_boards'),
      localBoards: textSet(value, 'local_boards'),
      places: textMap(value, 'places'),
    });
    for (const row of rows) {
      const task = cache.readRow(row, 'a cached task row');
      if (task) cache.tasks.set(task.id, task);
    }
    return cache;
  }

  /** The file form: keys in their order, the tasks as a list of their maps. */
  toJson(): RecordMap {
    return { ...this.head(), tasks: [...this.tasks.values()].map((t) => t.toJson()) };
  }

  private head(): RecordMap {
    return {
      user: this.userId,
      cursor_tasks: this.cursorTasks,
      cursor_boards: this.cursorBoards,
      muted_boards: [...this.mutedBoards],
      local_boards: [...this.localBoards],
      places: Object.fromEntries(this.places),
    };
  }

  /**
   * Replaces the file; an unreadable cache is never saved, so what the app wrote stays. `lines`,
   * when given, are the tasks' maps already written as JSON, in their order: a caller that keeps
   * them between saves writes only the file's head anew.
   */
  async save(lines?: readonly string[]): Promise<void> {
    if (!this.readable) throw new Error('reminder cache: not saved over a file that could not be read');
    const text = lines
      ? `${JSON.stringify({ ...this.head(), tasks: [] }).slice(0, -2)}${lines.join(',')}]}`
      : JSON.stringify(this.toJson());
    await this.host.files.write(remindersCacheFile, text);
  }

  /** Drops the tasks that are done or deleted. */
  compact(): void {
    for (const [id, task] of this.tasks)
      if (task.doneAt !== null || task.deletedAt !== null) this.tasks.delete(id);
  }

  /**
   * Takes the dust period, title, vacations and deletion of pulled board rows into the cached
   * tasks of each board; a row that cannot be read is left out and logged.
   */
  mergeServerBoards(rows: readonly unknown[]): void {
    const { zone } = this.host;
    for (const row of rows) {
      let change: (task: ReminderTask) => void;
      let boardId: string;
      try {
        if (!isPlainObject(row)) throw new TypeError('a board row is no map');
        boardId = textOr(row, 'id', '');
        if (boardId === '') throw new TypeError('id: expected a text');
        const dustDays =
          row.dust_days === undefined || row.dust_days === null ? null : integerOr(row, 'dust_days', 7);
        const title = optText(row, 'title');
        const vacations = Object.hasOwn(row, 'vacations') ? Vacation.listFrom(row.vacations, zone) : null;
        const deletedAt = optTime(row, 'deleted_at', zone);
        change = (task) => {
          if (dustDays !== null) task.dustDays = dustDays;
          if (title !== null) task.boardTitle = title;
          if (vacations !== null) task.vacations = [...vacations];
          if (deletedAt !== null && task.deletedAt === null) task.deletedAt = deletedAt;
        };
      } catch (e) {
        this.host.log.debug(`reminder cache: skipped a board row: ${errorText(e)}`);
        continue;
      }
      for (const task of this.tasks.values()) if (task.boardId === boardId) change(task);
    }
  }

  /**
   * Takes pulled task rows in, with what their boards give them (pulled board rows by id, else
   * the cached tasks of the board). A row of a muted board is not taken; a cached copy changed
   * later than the row stays; a row that cannot be read is left out and logged.
   */
  mergeServerTasks(rows: readonly unknown[], boards: ReadonlyMap<string, InputMap>): void {
    for (const row of rows) {
      if (!isPlainObject(row)) {
        this.host.log.debug('reminder cache: skipped a task row: a task row is no map');
        continue;
      }
      const boardId = row.board_id;
      if (typeof boardId === 'string' && this.mutedBoards.has(boardId)) continue;
      const board = typeof boardId === 'string' ? boards.get(boardId) : undefined;
      const cached = typeof row.id === 'string' ? this.tasks.get(row.id) : undefined;
      // no prototype: a row's own "__proto__" key stays a key
      const map = Object.create(null) as Record<string, unknown>;
      if (cached) {
        map.working_user_id = cached.workingUserId;
        map.working_until = cached.workingUntil?.toIso() ?? null;
        map.working_updated_at = cached.workingUpdatedAt?.toIso() ?? null;
      }
      Object.assign(map, row);
      map.vacations =
        board && Object.hasOwn(board, 'vacations')
          ? board.vacations
          : this._vacationsOf(String(boardId), cached ?? null).map((v) => v.toJson());
      map.dust_days = board?.dust_days ?? cached?.dustDays ?? 7;
      map.board_title = board?.title ?? cached?.boardTitle ?? '';
      map.deleted_at = row.deleted_at ?? board?.deleted_at ?? null;
      const task = this.readRow(map, 'a task row');
      if (task === null) continue;
      if (cached && cached.updatedAt.isAfter(task.updatedAt)) continue;
      this.tasks.set(task.id, task);
    }
  }

  /** The vacations a task of the board has: its cached copy's, else a cached sibling's. */
  _vacationsOf(boardId: string, cached: ReminderTask | null): Vacation[] {
    if (cached) return cached.vacations;
    for (const task of this.tasks.values()) if (task.boardId === boardId) return task.vacations;
    return [];
  }

  private readRow(row: unknown, what: string): ReminderTask | null {
    try {
      if (!isPlainObject(row)) throw new TypeError(`${what} is no map`);
      return ReminderTask.fromJson(row, this.host.zone);
    } catch (e) {
      this.host.log.debug(`reminder cache: skipped ${what}: ${errorText(e)}`);
      return null;
    }
  }
}

function textSet(map: InputMap, key: string): Set<string> {
  const value = rawValue(map, key);
  if (value === undefined || value === null) return new Set();
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError(`${key}: expected a list of texts`);
  }
  return new Set(value);
}

function textMap(map: InputMap, key: string): Map<string, string> {
  const value = rawValue(map, key);
  if (value === undefined || value === null) return new Map();
  if (!isPlainObject(value) || !Object.values(value).every((v) => typeof v === 'string')) {
    throw new TypeError(`${key}: expected a map of texts`);
  }
  return new Map(Object.entries(value as Record<string, string>));
}
