/*
 * Holds one task of a board in memory, builds it from a stored row and turns it back into column
 * values. The constructor fills defaults; fromMap then adds worker presence, work sessions and the
 * reset time to the finished object. Writes to place, size, worker id and worker expiry go through
 * setters that raise one counter shared by the module. The date getters treat 'forever' tasks
 * apart, because those repeat. Focus work is a map from start to end that startWork, stopWork and
 * resetWork keep consistent.
 */
import type { Clock } from '../platform/clock/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import type { Instant, TimeZone } from '../platform/time/index.ts';
import type { EntityInit, TableName } from './entity.ts';
import { Entity } from './entity.ts';
import { DOTLET_GRADIENTS, DOTLET_PATTERNS, TASK_KINDS } from './enums.ts';
import type { DotletGradient, DotletPattern, TaskKind } from './enums.ts';
import type { InputMap, RecordMap } from './map_value.ts';
import { BOARD_COORDINATE, FRACTION, TASK_RADIUS, TEXT_LIMIT } from './limits.ts';
import {
  boolOr,
  boundedNumberOr,
  cutTextOr,
  enumByName,
  enumOr,
  isTrue,
  optCutText,
  optShortText,
  optTime,
  parseIntText,
  rawValue,
  reqText,
  shortTextOr,
  writeOptTime,
  writeTime,
} from './map_value.ts';
import { boundedRepeatFrom, boundedRepeatReturn } from './repeat_rule.ts';

/** Focus-work sessions: start (epoch ms as decimal text) → end in epoch ms, or null while open. */
export type WorkSessions = Map<string, number | null>;

/**
 * Fields left out or null take the constructor's defaults. Worker presence, work sessions and the
 * work reset time have no place here, so code that builds a task directly sets them afterwards.
 */
export interface TaskInit extends EntityInit {
  boardId: string;
  title: string;
  notes?: string | null;
  url?: string | null;
  color?: string;
  emoji?: string | null;
  photoPath?: string | null;
  kind?: TaskKind;
  x?: number;
  y?: number;
  r?: number;
  touchedAt?: Instant | null;
  deadlineAt?: Instant | null;
  doneAt?: Instant | null;
  snoozedUntil?: Instant | null;
  reminderAcknowledgedAt?: Instant | null;
  remindAt?: Instant | null;
  repeatStartAt?: Instant | null;
  repeatRule?: string | null;
  placeId?: string | null;
  placeTrigger?: string | null;
  placeInDates?: boolean;
  returnZoneId?: string | null;
  editedAt?: Instant | null;
  gradient?: DotletGradient;
  pattern?: DotletPattern | null;
  photoBlur?: boolean;
  photoLighten?: number;
}

/**
 * Upper bound for one session's length, not for the sum. From 2 ** 53 on, doubles no longer tell
 * neighbouring integers apart.
 */
const MAX_SPENT = 2 ** 53;

/**
 * One counter for the tasks of every board: a raised value says that some task changed, not which
 * one.
 */
let placeVersion = 0;

/**
 * Grows with every write that changes a task's place, size or worker, whoever writes: a reader
 * that kept the tasks as they were can tell that none changed without reading each.
 */
export function taskPlaceVersion(): number {
  return placeVersion;
}

/** One task, drawn as a dotlet on a board (table `tasks`). */
export class Task extends Entity {
  // Who works on it right now on a shared board; set after construction.
  private _workingUserId: string | null = null;
  workingName: string | null = null;
  workingAvatarPath: string | null = null;
  private _workingUntil: Instant | null = null;
  workingUpdatedAt: Instant | null = null;

  boardId: string;
  title: string;
  notes: string | null;
  url: string | null;
  color: string;
  emoji: string | null;
  photoPath: string | null;
  kind: TaskKind;
  private _x: number;
  private _y: number;
  private _r: number;
  touchedAt: Instant;
  deadlineAt: Instant | null;
  doneAt: Instant | null;
  workSessions: WorkSessions = new Map();
  workResetAt: Instant | null = null;
  snoozedUntil: Instant | null;
  reminderAcknowledgedAt: Instant | null;
  remindAt: Instant | null;
  repeatStartAt: Instant | null;
  repeatRule: string | null;
  placeId: string | null;
  placeTrigger: string | null;
  placeInDates: boolean;
  returnZoneId: string | null;
  editedAt: Instant | null;
  gradient: DotletGradient;
  pattern: DotletPattern | null;
  photoBlur: boolean;
  photoLighten: number;

  constructor(init: TaskInit, clock: Clock) {
    super(init, clock);
    this.boardId = init.boardId;
    this.title = init.title;
    this.notes = init.notes ?? null;
    this.url = init.url ?? null;
    this.color = init.color ?? 'blue';
    this.emoji = init.emoji ?? null;
    this.photoPath = init.photoPath ?? null;
    this.kind = init.kind ?? 'normal';
    // The backing fields are set directly, so building a task does not raise the place version. A
    // new task shows in the version of the list it joins instead, as with TaskList.push.
    this._x = init.x ?? 0;
    this._y = init.y ?? 0;
    this._r = init.r ?? 60;
    // A missing touch time becomes the clock's present moment, so dustFrom has a value to start
    // from.
    this.touchedAt = init.touchedAt ?? clock.nowUtc();
    this.deadlineAt = init.deadlineAt ?? null;
    this.doneAt = init.doneAt ?? null;
    this.snoozedUntil = init.snoozedUntil ?? null;
    this.reminderAcknowledgedAt = init.reminderAcknowledgedAt ?? null;
    this.remindAt = init.remindAt ?? null;
    this.repeatStartAt = init.repeatStartAt ?? null;
    this.repeatRule = init.repeatRule ?? null;
    this.placeId = init.placeId ?? null;
    this.placeTrigger = init.placeTrigger ?? null;
    this.placeInDates = init.placeInDates ?? false;
    this.returnZoneId = init.returnZoneId ?? null;
    this.editedAt = init.editedAt ?? null;
    this.gradient = init.gradient ?? 'radial';
    this.pattern = init.pattern ?? null;
    this.photoBlur = init.photoBlur ?? false;
    this.photoLighten = init.photoLighten ?? 0;
  }

  get table(): TableName {
    return 'tasks';
  }

  // the place, size and worker are read by the board's physics, told of a change by the version
  get x(): number {
    return this._x;
  }
  set x(v: number) {
    // The comparison has to come before the assignment, or the new value would be compared with
    // itself. Writing 10 over 10 leaves the version, writing 12 over 10 raises it by one.
    if (v !== this._x) placeVersion++;
    this._x = v;
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (v !== this._y) placeVersion++;
    this._y = v;
  }
  get r(): number {
    return this._r;
  }
  set r(v: number) {
    if (v !== this._r) placeVersion++;
    this._r = v;
  }
  get workingUserId(): string | null {
    return this._workingUserId;
  }
  set workingUserId(v: string | null) {
    if (v !== this._workingUserId) placeVersion++;
    this._workingUserId = v;
  }
  get workingUntil(): Instant | null {
    return this._workingUntil;
  }
  set workingUntil(v: Instant | null) {
    // Instants are compared by identity, so an equal moment held by another object counts as a
    // change too. That may cost a reader an extra look, but it hides no replacement.
    if (v !== this._workingUntil) placeVersion++;
    this._workingUntil = v;
  }

  /**
   * Builds the task in two steps: the constructor takes what TaskInit holds, then readBase and the
   * assignments below add the rest. The fallbacks for colour, kind, place, size and gradient
   * repeat the constructor's defaults, so a change of one belongs in both.
   */
  static fromMap(map: InputMap, clock: Clock, zone: TimeZone): Task {
    const id = reqText(map, 'id');
    const boardId = reqText(map, 'board_id');
    const task = new Task(
      {
        id,
        boardId,
        title: cutTextOr(map, 'title', '', TEXT_LIMIT.title),
        notes: optCutText(map, 'notes', TEXT_LIMIT.notes),
        url: optShortText(map, 'url', TEXT_LIMIT.url),
        color: shortTextOr(map, 'color', 'blue', TEXT_LIMIT.color),
        emoji: optShortText(map, 'emoji', TEXT_LIMIT.emoji),
        photoPath: optShortText(map, 'photo_path', TEXT_LIMIT.path),
        kind: enumOr(map, 'kind', TASK_KINDS, 'normal'),
        x: boundedNumberOr(map, 'x', 0, BOARD_COORDINATE),
        y: boundedNumberOr(map, 'y', 0, BOARD_COORDINATE),
        r: boundedNumberOr(map, 'r', 60, TASK_RADIUS),
        touchedAt: optTime(map, 'touched_at', zone),
        deadlineAt: optTime(map, 'deadline_at', zone),
        doneAt: optTime(map, 'done_at', zone),
        snoozedUntil: optTime(map, 'snoozed_until', zone),
        reminderAcknowledgedAt: optTime(map, 'reminder_acknowledged_at', zone),
        remindAt: optTime(map, 'remind_at', zone),
        repeatStartAt: optTime(map, 'repeat_start_at', zone),
        repeatRule: optShortText(map, 'repeat_rule', TEXT_LIMIT.repeatRule),
        placeId: optShortText(map, 'place_id', TEXT_LIMIT.id),
        placeTrigger: optShortText(map, 'place_trigger', TEXT_LIMIT.id),
        placeInDates: isTrue(map, 'place_in_dates'),
        returnZoneId: optShortText(map, 'return_zone_id', TEXT_LIMIT.id),
        editedAt: optTime(map, 'edited_at', zone),
        gradient: enumOr(map, 'gradient', DOTLET_GRADIENTS, 'radial'),
        pattern: enumByName(rawValue(map, 'pattern'), DOTLET_PATTERNS, null),
        photoBlur: boolOr(map, 'photo_blur', false),
        photoLighten: boundedNumberOr(map, 'photo_lighten', 0, FRACTION),
      },
      clock,
    );
    const workUserId = optShortText(map, 'working_user_id', TEXT_LIMIT.id);
    const workName = optCutText(map, 'working_name', TEXT_LIMIT.name);
    const workAvatar = optShortText(map, 'working_avatar_path', TEXT_LIMIT.path);
    const workUntil = optTime(map, 'working_until', zone);
    const workUpdated = optTime(map, 'working_updated_at', zone);
    const resetAt = optTime(map, 'work_reset_at', zone);
    const sessions = readWorkSessions(rawValue(map, 'work_sessions'));
    task.readBase(map, zone);
    // Goes through the setter: a row with a worker and an expiry raises the place version by two,
    // one with null for both leaves it.
    task.workingUserId = workUserId;
    task.workingName = workName;
    task.workingAvatarPath = workAvatar;
    task.workingUntil = workUntil;
    task.workingUpdatedAt = workUpdated;
    task.workResetAt = resetAt;
    task.workSessions = sessions;
    return task;
  }

  /**
   * Writes the task's own columns under the keys fromMap reads, nulls included, so a cleared value
   * is stored as null and not skipped. The id is not among them. A new stored field needs a line
   * here, in fromMap and in copyFrom.
   */
  fields(): RecordMap {
    const sessions: RecordMap = {};
    for (const [k, v] of this.workSessions) sessions[k] = v;
    return {
      board_id: this.boardId,
      title: this.title,
      notes: this.notes,
      url: this.url,
      color: this.color,
      emoji: this.emoji,
      photo_path: this.photoPath,
      kind: this.kind,
      x: this.x,
      y: this.y,
      r: this.r,
      touched_at: writeTime(this.touchedAt),
      deadline_at: writeOptTime(this.deadlineAt),
      done_at: writeOptTime(this.doneAt),
      working_user_id: this.workingUserId,
      working_until: writeOptTime(this.workingUntil),
      working_updated_at: writeOptTime(this.workingUpdatedAt),
      working_name: this.workingName,
      working_avatar_path: this.workingAvatarPath,
      work_sessions: sessions,
      work_reset_at: writeOptTime(this.workResetAt),
      snoozed_until: writeOptTime(this.snoozedUntil),
      reminder_acknowledged_at: writeOptTime(this.reminderAcknowledgedAt),
      remind_at: writeOptTime(this.remindAt),
      repeat_start_at: writeOptTime(this.repeatStartAt),
      repeat_rule: this.repeatRule,
      place_id: this.placeId,
      place_trigger: this.placeTrigger,
      place_in_dates: this.placeInDates,
      return_zone_id: this.returnZoneId,
      edited_at: writeOptTime(this.editedAt),
      gradient: this.gradient,
      pattern: this.pattern,
      photo_blur: this.photoBlur,
      photo_lighten: this.photoLighten,
    };
  }

  /**
   * Overwrites this object in place, so whoever holds the reference sees the new values. Place and
   * size go through the setters, and equal numbers do not raise the version.
   */
  override copyFrom(other: Task): void {
    super.copyFrom(other);
    this.copyWorkFrom(other);
    this.boardId = other.boardId;
    this.title = other.title;
    this.notes = other.notes;
    this.url = other.url;
    this.color = other.color;
    this.emoji = other.emoji;
    this.photoPath = other.photoPath;
    this.kind = other.kind;
    this.x = other.x;
    this.y = other.y;
    this.r = other.r;
    this.touchedAt = other.touchedAt;
    this.deadlineAt = other.deadlineAt;
    this.doneAt = other.doneAt;
    // A map of its own: with a shared one, startWork or stopWork on one task would change the
    // sessions of both.
    this.workSessions = new Map(other.workSessions);
    this.workResetAt = other.workResetAt;
    this.snoozedUntil = other.snoozedUntil;
    this.reminderAcknowledgedAt = other.reminderAcknowledgedAt;
    this.remindAt = other.remindAt;
    this.repeatStartAt = other.repeatStartAt;
    this.repeatRule = other.repeatRule;
    this.placeId = other.placeId;
    this.placeTrigger = other.placeTrigger;
    this.placeInDates = other.placeInDates;
    this.returnZoneId = other.returnZoneId;
    this.editedAt = other.editedAt;
    this.gradient = other.gradient;
    this.pattern = other.pattern;
    this.photoBlur = other.photoBlur;
    this.photoLighten = other.photoLighten;
  }

  /** Takes over only who is working on the task (newer presence from another row). */
  copyWorkFrom(other: Task): void {
    this.workingUserId = other.workingUserId;
    this.workingUntil = other.workingUntil;
    this.workingUpdatedAt = other.workingUpdatedAt;
    this.workingName = other.workingName;
    this.workingAvatarPath = other.workingAvatarPath;
  }

  /**
   * For a 'forever' task the deadline is handed to the repeat calculation below, so it does not
   * count as the due date of the work.
   */
  get hasExecutionDeadline(): boolean {
    return this.deadlineAt !== null && this.kind !== 'forever';
  }

  get hasRemindDate(): boolean {
    return this.kind === 'forever' ? this.repeatStartAt !== null : this.remindAt !== null;
  }

  /** The moment from which the task gathers dust. */
  get dustFrom(): Instant {
    // The latest candidate wins. Touched on day 1 with a reminder on day 5 gives day 5; a
    // 'forever' task that also has a repeat start on day 8 gives day 8. The result can lie in the
    // future.
    let t = this.touchedAt;
    if (this.remindAt !== null && this.remindAt.isAfter(t)) t = this.remindAt;
    if (this.kind === 'forever' && this.repeatStartAt !== null && this.repeatStartAt.isAfter(t)) {
      t = this.repeatStartAt;
    }
    return t;
  }

  /** A repeating task between two occurrences waits off the board. */
  waitingAt(t: Instant): boolean {
    // Strictly after: at exactly remindAt the task no longer waits, and startWork may accept it.
    return this.kind === 'forever' && this.remindAt !== null && this.remindAt.isAfter(t);
  }

  /**
   * Presence lapses by time alone: from workingUntil on the answer is false, even while
   * workingUserId is still set.
   */
  workingAt(t: Instant): boolean {
    return this.workingUserId !== null && this.workingUntil !== null && this.workingUntil.isAfter(t);
  }

  /** Someone other than that user works on the task at `t`. */
  workedOnByOtherAt(userId: string | null, t: Instant): boolean {
    return this.workingAt(t) && this.workingUserId !== userId;
  }

  /** Total length of the closed work sessions. */
  get spentMilliseconds(): number {
    let total = 0;
    for (const [k, end] of this.workSessions) {
      const start = parseIntText(k);
      if (start === null || end === null) continue;
      // A session from 1000 to 4000 adds 3000; an end before its start adds 0 instead of lowering
      // the sum. Overlapping sessions each count in full.
      total += Math.min(MAX_SPENT, Math.max(0, end - start));
    }
    return total;
  }

  /** Opens a work session at `start`, closing any open one there; false when refused. */
  startWork(start: Instant, now: Instant): boolean {
    // The refusals come before any change, so a false result leaves the sessions as they were.
    if (this.doneAt !== null || this.deletedAt !== null) return false;
    if (this.waitingAt(now)) return false;
    if (this.workResetAt !== null && !start.isAfter(this.workResetAt)) return false;
    const key = String(start.epochMs);
    // Start times are the keys: a second session begun in the same millisecond would overwrite the
    // first and lose its end.
    if (this.workSessions.has(key)) return false;
    // Must run before the new key is added, or the new session would be closed at once. With 1000
    // open, a start at 5000 stores 5000 as the end of 1000 and null for 5000.
    this.stopWork(start);
    this.workSessions.set(key, null);
    return true;
  }

  /** Closes the open sessions (or only the one begun at `start`) at `at`; true when one closed. */
  stopWork(at: Instant, start?: Instant | null): boolean {
    const m = at.epochMs;
    const only = start ? String(start.epochMs) : null;
    let closed = false;
    for (const key of [...this.workSessions.keys()]) {
      if (only !== null && key !== only) continue;
      // A closed session keeps its first end, so a repeated stop changes nothing and returns
      // false.
      if (this.workSessions.get(key) !== null) continue;
      const begun = parseIntText(key);
      // A session begun after the stop time stays open, as closing it would put its end before its
      // start. One begun in that very millisecond closes with length zero.
      if (begun === null || begun > m) continue;
      this.workSessions.set(key, m);
      closed = true;
    }
    return closed;
  }

  /**
   * Clears the sessions and sets the boundary together: without the boundary, startWork would
   * accept a late start from before the reset.
   */
  resetWork(at: Instant): void {
    this.workSessions.clear();
    this.workResetAt = at;
  }

  /**
   * Null for a task that does not repeat. nextRepeatFrom passes the same arguments to its own
   * helper, so a change of them belongs in both.
   */
  nextRepeatAfter(t: Instant, zone: TimeZone): Instant | null {
    if (this.kind !== 'forever') return null;
    return boundedRepeatReturn(this.repeatRule, t, this.deadlineAt, this.repeatStartAt, zone);
  }

  nextRepeatFrom(t: Instant, zone: TimeZone): Instant | null {
    if (this.kind !== 'forever') return null;
    return boundedRepeatFrom(this.repeatRule, t, this.deadlineAt, this.repeatStartAt, zone);
  }
}

/**
 * Absent or null gives no sessions, and a value that is no map throws, which fails the whole row.
 * An unreadable key or end drops just its own entry.
 */
function readWorkSessions(v: unknown): WorkSessions {
  const out: WorkSessions = new Map();
  if (v === undefined || v === null) return out;
  if (!isPlainObject(v)) throw new TypeError('work_sessions: expected a map');
  for (const [k, end] of Object.entries(v)) {
    if (parseIntText(k) === null) continue;
    // Null means still open and is kept. An end that is text, NaN or infinite drops the session
    // rather than leaving it open; 1500.9 becomes 1500.
    if (end === null) out.set(k, null);
    else if (typeof end === 'number' && Number.isFinite(end)) out.set(k, Math.trunc(end));
  }
  return out;
}
