// What a home-screen "now" widget would show: up to four tasks that matter at a time, chosen by
// the widget settings, and a timeline of its contents for the next seven days, so that a widget
// can change at the right moments without the app running. A browser has no such widget: the
// reminder service publishes nothing, and these stay ready for a surface that shows them.
import type { FocusMoment } from '../focus/focus_moment.ts';
import type { FocusPeriod } from '../focus/focus_period.ts';
import type { Instant, ReminderTask } from '../models/index.ts';
import { dotletHex } from '../theme/dotlet_color.ts';
import type { WidgetFilter, WidgetSort } from './widget_settings.ts';

const DAY_MS = 86_400_000;
const QUARTER_MS = 900_000;
const HORIZON_MS = 7 * DAY_MS;

/** One item of the widget. */
export class NowItem {
  constructor(
    readonly id: string,
    readonly boardId: string,
    readonly title: string,
    readonly emoji: string | null,
    readonly color: string,
    readonly at: Instant | null,
  ) {}

  /** The widget's form: "e" and "at" only when set, the colour as "#RRGGBB", the time in whole seconds. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { id: this.id, b: this.boardId, t: this.title };
    if (this.emoji !== null) out.e = this.emoji;
    out.c = dotletHex(this.color);
    if (this.at !== null) out.at = Math.floor(this.at.epochMs / 1000);
    return out;
  }
}

/** A repeat waiting for its next occurrence. */
function waiting(t: ReminderTask, now: Instant): boolean {
  return t.kind === 'forever' && t.remindAt !== null && t.remindAt.isAfter(now);
}

/** The widget's time of a task: its deadline, else its remind time, else a repeat's start without one. */
export function nowTime(t: ReminderTask): Instant | null {
  if (t.deadlineAt !== null) return t.deadlineAt;
  if (t.kind !== 'forever') return t.remindAt;
  return t.remindAt === null ? t.repeatStartAt : null;
}

export interface NowItemsOptions {
  readonly boardId?: string | null;
  /** Whether a task belongs at the time; none keeps it. */
  readonly includes?: ((t: ReminderTask, at: Instant) => boolean | null) | null;
  readonly max?: number;
  readonly sort?: WidgetSort;
}

/** How dusty a task is: whole minutes untouched over its board's dust days (7 when not positive). */
function dustRatio(t: ReminderTask, now: Instant): number {
  const minutes = Math.floor(now.msSince(t.touchedAt) / 60_000);
  return minutes / (t.dustDays > 0 ? t.dustDays : 7);
}

function byTimedFirst(tasks: ReminderTask[], now: Instant, limit: Instant | null): ReminderTask[] {
  const timed: [ReminderTask, Instant][] = [];
  const rest: ReminderTask[] = [];
  for (const t of tasks) {
    const at = nowTime(t);
    if (at !== null && (limit === null || !at.isAfter(limit))) timed.push([t, at]);
    else rest.push(t);
  }
  timed.sort((a, b) => a[1].compareTo(b[1]));
  rest.sort((a, b) => b.touchedAt.compareTo(a.touchedAt));
  return [...timed.map(([t]) => t), ...rest];
}

/** The items at a time: open, titled, not waiting, on the board when given, in the order chosen. */
export function nowItems(
  tasks: readonly ReminderTask[],
  now: Instant,
  options: NowItemsOptions = {},
): NowItem[] {
  const { boardId = null, includes = null, max = 4, sort = 'urgent' } = options;
  let kept = tasks.filter(
    (t) =>
      t.doneAt === null &&
      t.deletedAt === null &&
      !waiting(t, now) &&
      t.title.trim() !== '' &&
      (boardId === null || t.boardId === boardId) &&
      (includes === null || includes(t, now) !== false),
  );
  switch (sort) {
    case 'urgent':
      kept = byTimedFirst(kept, now, now.plusMs(DAY_MS));
      break;
    case 'due':
      kept = byTimedFirst(kept, now, null);
      break;
    case 'newest':
      kept.sort((a, b) => b.createdAt.compareTo(a.createdAt));
      break;
    case 'modified':
      kept.sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
      break;
    case 'forgotten':
      kept.sort((a, b) => dustRatio(b, now) - dustRatio(a, now));
      break;
  }
  return kept
    .slice(0, max)
    .map((t) => new NowItem(t.id, t.boardId, t.title.trim(), t.emoji, t.color, nowTime(t)));
}

/** A task as the widget sees it, made once per planning run. */
export class WidgetCandidate {
  constructor(
    readonly task: ReminderTask,
    /** The focus moment of a time in the user's calendar country. */
    readonly momentAt: (at: Instant) => FocusMoment,
    /** The piles whose area holds the task's centre. */
    readonly pileIds: ReadonlySet<string>,
    /** The focus periods of its home pile, else of its board; empty: always in focus. */
    readonly times: readonly FocusPeriod[],
  ) {}

  matches(filter: WidgetFilter, pileIds: ReadonlySet<string>, at: Instant): boolean {
    switch (filter) {
      case 'all':
        return true;
      case 'focus': {
        const deadline = this.task.deadlineAt;
        if (deadline !== null && !at.isBefore(deadline)) return false;
        if (this.times.length === 0) return true;
        const moment = this.momentAt(at);
        return this.times.some((p) => p.matches(moment));
      }
      case 'piles':
        return [...this.pileIds].some((id) => pileIds.has(id));
    }
  }
}

/** What the widget is set to show. */
export interface WidgetChoice {
  readonly boardId: string | null;
  readonly demoBoardId: string | null;
  readonly filter: WidgetFilter;
  readonly pileIds: ReadonlySet<string>;
  readonly sort: WidgetSort;
}

/** The widget's items at a time; a guest with only the demo board still sees its tasks. */
export function widgetItems(
  candidates: readonly WidgetCandidate[],
  choice: WidgetChoice,
  at: Instant,
): NowItem[] {
  const byId = new Map(candidates.map((c) => [c.task.id, c]));
  const own = candidates.filter((c) => c.task.boardId !== choice.demoBoardId).map((c) => c.task);
  const items = nowItems(own, at, {
    sort: choice.sort,
    boardId: choice.boardId,
    includes: (t, time) => byId.get(t.id)?.matches(choice.filter, choice.pileIds, time) ?? null,
  });
  if (items.length > 0 || choice.demoBoardId === null) return items;
  const demo = candidates.filter((c) => c.task.boardId === choice.demoBoardId).map((c) => c.task);
  return nowItems(demo, at, { sort: choice.sort });
}

/** One entry of the timeline: the contents from its time on ("at" 0 for the first). */
export interface TimelineEntry {
  readonly at: number;
  readonly items: Record<string, unknown>[];
}

/**
 * The widget's contents over the next seven days: evaluated at every UTC quarter hour (shifted by
 * each focus period's minute offset when the filter follows focus) and at every time a task
 * changes, with consecutive equal contents kept once.
 */
export function widgetTimeline(
  candidates: readonly WidgetCandidate[],
  choice: WidgetChoice,
  now: Instant,
): TimelineEntry[] {
  const nowMs = now.epochMs;
  const horizon = nowMs + HORIZON_MS;
  const moments = new Set<number>([nowMs]);
  const offsets = new Set<number>([0]);
  if (choice.filter === 'focus') {
    for (const c of candidates)
      for (const p of c.times)
        for (const minute of [p.start, p.end]) if (minute !== null) offsets.add((minute % 15) * 60_000);
  }
  for (const offset of offsets) {
    for (
      let t = offset + (Math.floor((nowMs - offset) / QUARTER_MS) + 1) * QUARTER_MS;
      t <= horizon;
      t += QUARTER_MS
    )
      moments.add(t);
  }
  for (const { task } of candidates) {
    const at = nowTime(task);
    for (const time of [
      task.deadlineAt,
      task.remindAt,
      task.repeatStartAt,
      task.snoozedUntil,
      at?.minusMs(DAY_MS),
    ]) {
      if (time && time.epochMs > nowMs && time.epochMs <= horizon) moments.add(time.epochMs);
    }
  }
  const out: TimelineEntry[] = [];
  let last: string | null = null;
  for (const ms of [...moments].sort((a, b) => a - b)) {
    const items = widgetItems(candidates, choice, now.plusMs(ms - nowMs)).map((i) => i.toJson());
    const text = JSON.stringify(items);
    if (text === last) continue;
    last = text;
    out.push({ at: out.length === 0 ? 0 : Math.floor(ms / 1000), items });
  }
  return out;
}
