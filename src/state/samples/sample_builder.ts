import {
  Board,
  Completion,
  Link,
  newId,
  Task,
  Zone,
  type BoardInit,
  type Entity,
  type DotletGradient,
  type DotletPattern,
  type TaskKind,
} from '../../models/index.ts';
import type { Clock } from '../../platform/clock/index.ts';
import type { Instant, TimeZone } from '../../platform/time/index.ts';
import { finishedAt, historyLook, type HistoryEntry } from './done_history.ts';

/** What the sample builders need of the app. */
export interface SampleSetting {
  /** "Now" of each built board, read once per board. */
  readonly clock: Clock;
  /** The app web host's address, when the settings name one; the demo links to its secure root. */
  readonly appWebHost: string | null;
  /** The local calendar of history times and dated reminders: the device's zone. */
  readonly zone: TimeZone;
}

/** A duration of whole days and hours, in milliseconds. */
export function d(days: number, hours = 0): number {
  return (days * 24 + hours) * 3_600_000;
}

/** The named values of a sample task; times count from the board's "now". */
export interface SampleTaskOptions {
  /** Created this long before now. */
  age?: number;
  /** Last touched this long before now. */
  touched?: number;
  /** The deadline this long after now (before it when negative). */
  left?: number;
  /** The reminder this long after the task's creation. */
  remindIn?: number;
  kind?: TaskKind;
  repeat?: string;
  gradient?: DotletGradient;
  pattern?: DotletPattern;
  url?: string;
  notes?: string;
}

/**
 * Builds one sample board's records in the order they are asked for: the board, then piles,
 * tasks, the done history and links as the board's description lists them. Every record gets a
 * fresh id, the board's id and the builder's owner; all times derive from one "now".
 */
export class SampleBuilder {
  readonly now: Instant;
  readonly board: Board;
  readonly records: Entity[] = [];

  constructor(
    readonly setting: SampleSetting,
    readonly ownerId: string | null,
    /** The board's language: Russian when set. */
    readonly ru: boolean,
    board: Omit<BoardInit, 'id' | 'ownerId' | 'createdAt' | 'updatedAt'>,
  ) {
    this.now = setting.clock.nowUtc();
    this.board = new Board({ ...board, ...this.base() }, this.setting.clock);
    this.records.push(this.board);
  }

  /** The text of the board's language. */
  t(ru: string, en: string): string {
    return this.ru ? ru : en;
  }

  private base(createdAt: Instant = this.now) {
    return { id: newId(), ownerId: this.ownerId, createdAt, updatedAt: this.now };
  }

  pile(
    title: string,
    color: string,
    x: number,
    y: number,
    r: number,
    focusTimes: string | null = null,
  ): Zone {
    const zone = new Zone(
      { ...this.base(), boardId: this.board.id, title, color, x, y, r, focusTimes },
      this.setting.clock,
    );
    this.records.push(zone);
    return zone;
  }

  /** The task maker: title, position, radius, colour and symbol, then the named values. */
  task(
    title: string,
    x: number,
    y: number,
    r: number,
    color: string,
    emoji: string,
    o: SampleTaskOptions = {},
  ): Task {
    const createdAt = o.age === undefined ? this.now : this.now.minusMs(o.age);
    const task = new Task(
      {
        ...this.base(createdAt),
        boardId: this.board.id,
        title,
        x,
        y,
        r,
        color,
        emoji,
        touchedAt: this.now.minusMs(o.touched ?? 0),
        deadlineAt: o.left === undefined ? null : this.now.plusMs(o.left),
        remindAt: o.remindIn === undefined ? null : createdAt.plusMs(o.remindIn),
        kind: o.kind ?? 'normal',
        repeatRule: o.repeat ?? null,
        gradient: o.gradient ?? 'radial',
        pattern: o.pattern ?? null,
        url: o.url ?? null,
        notes: o.notes ?? null,
      },
      this.setting.clock,
    );
    this.records.push(task);
    return task;
  }

  /** Each entry as a finished task followed by its completion. */
  history(entries: readonly HistoryEntry[]): void {
    for (const entry of entries) {
      const doneAt = finishedAt(this.now, entry.daysAgo, entry.slot, this.setting.zone);
      const { color, pattern } = historyLook(entry.symbol);
      const task = new Task(
        {
          ...this.base(this.now.minusMs(d(35))),
          boardId: this.board.id,
          title: this.t(entry.ru, entry.en),
          r: 45 + 10 * (entry.daysAgo % 4),
          color,
          emoji: entry.symbol,
          pattern,
          gradient: entry.slot % 2 === 1 ? 'radial' : 'linear',
          touchedAt: this.now,
          doneAt,
        },
        this.setting.clock,
      );
      const completion = new Completion(
        {
          ...this.base(),
          boardId: this.board.id,
          taskId: task.id,
          completedAt: doneAt,
        },
        this.setting.clock,
      );
      this.records.push(task, completion);
    }
  }

  /** `to` waits for `from`. */
  link(from: Task, to: Task): void {
    this.records.push(
      new Link(
        { ...this.base(), boardId: this.board.id, fromTaskId: from.id, toTaskId: to.id },
        this.setting.clock,
      ),
    );
  }
}
