// The reminder planner: from the reminder tasks of a scope, the notifications that should be
// pending (the 56 nearest, with texts, badge count, payload and a stable id). Pure: the zone the
// moments are read in and the language of the texts are the caller's.
import { trIn, type LangCode } from '../l10n/l10n.ts';
import {
  Instant,
  vacationAt,
  type ReminderTask,
  type Stage,
  type StageMoment,
  type TimeZone,
  type Vacation,
} from '../models/index.ts';
import { _hash, notificationId } from './reminder_ids.ts';
import { reminderBody, reminderTitle } from './reminder_texts.ts';

/** The most notifications the system keeps pending for the app. */
export const maxPlannedReminders = 56;

/** The action set a notification offers, in this order. */
export const ReminderCategory = { dust: 'dust', mold: 'mold', overdue: 'overdue', remind: 'remind' } as const;
export type ReminderCategory = (typeof ReminderCategory)[keyof typeof ReminderCategory];

export function categoryOf(stage: Stage): ReminderCategory {
  switch (stage) {
    case 'remind':
    case 'place':
      return 'remind';
    case 'moldy':
    case 'soon':
    case 'hourBefore':
      return 'mold';
    case 'overdue':
    case 'rotten':
      return 'overdue';
    default:
      return 'dust';
  }
}

/** What the planner is told besides the tasks and the time. */
export interface PlanOptions {
  /** The zone of the device: polite hours and repeat rules are local times there. */
  readonly zone: TimeZone;
  /** The language of the texts, written into the payloads too. */
  readonly lang: LangCode;
}

/** The payload of a task reminder, keys in their written order. */
export interface ReminderPayload {
  t: string;
  b: string;
  s: Stage;
  c: ReminderCategory;
  lang: LangCode;
  group: string;
  at: string;
  h: number;
}

/** One planned notification; its payload is taken when it is planned. */
export class Reminder {
  readonly payload: ReminderPayload;

  constructor(
    readonly task: ReminderTask,
    /** The moment that schedules it: names its id and the payload's `s`. */
    readonly stage: Stage,
    /** Whose texts, category and urgency it takes: `remind` for an extra reminder. */
    readonly textStage: Stage,
    readonly at: Instant,
    readonly title: string,
    readonly body: string,
    /** The app-icon count when it goes off. */
    readonly badge: number,
    readonly lang: LangCode,
  ) {
    const content = [
      title,
      body,
      String(badge),
      task.color,
      task.emoji ?? 'null',
      task.photoPath ?? 'null',
    ].join('|');
    this.payload = {
      t: task.id,
      b: task.boardId,
      s: stage,
      c: this.category,
      lang,
      group: `task-${task.id}`,
      at: at.toIso(),
      h: _hash(this.timeSensitive ? `${content}|ts` : content),
    };
  }

  get id(): number {
    return notificationId(this.task.id, this.stage);
  }

  get category(): ReminderCategory {
    return categoryOf(this.textStage);
  }

  get timeSensitive(): boolean {
    return this.textStage === 'remind' || this.textStage === 'place' || this.textStage === 'overdue';
  }

  /** The payload as the notification stores it; the scheduler compares it byte for byte. */
  get payloadText(): string {
    return encodeReminderPayload(this.payload);
  }
}

/** The one writer of payload texts: keys in their order, `at` with its milliseconds. */
export function encodeReminderPayload(payload: ReminderPayload): string {
  const { t, b, s, c, lang, group, at, h } = payload;
  return JSON.stringify({ t, b, s, c, lang, group, at, h });
}

/** A task of the plan with its stage moments and the moment from which it asks for attention. */
export interface PlannedTask {
  readonly task: ReminderTask;
  readonly stages: readonly StageMoment[];
  readonly attentionFrom: Instant | null;
}

export interface Moment {
  readonly planned: PlannedTask;
  readonly stage: Stage;
  readonly at: Instant;
}

/** The task with its stage moments, or null for a task done or deleted, which is never planned. */
export function plannedTask(task: ReminderTask, zone: TimeZone): PlannedTask | null {
  if (task.doneAt !== null || task.deletedAt !== null) return null;
  const stages = task.stageTimes(zone);
  return { task, stages, attentionFrom: task.attentionFrom(zone, stages) };
}

/**
 * How many of the planned tasks need attention at a time: a search over their sorted attention
 * moments. Tasks with vacations are grouped by their list of vacations (a board's tasks share
 * it), and a group counts only while none of its vacations covers the time.
 */
export class AttentionCount {
  private readonly plain: Instant[] = [];
  private readonly paused = new Map<string, PausedGroup>();
  private lastGroup: PausedGroup | null = null;

  /** Tasks counted since the lists were last sorted. */
  private unsorted = false;

  /** Counts a planned task; the lists are sorted once, at the first question. */
  push(p: PlannedTask): void {
    if (p.attentionFrom === null) return;
    this.listOf(p.task).push(p.attentionFrom);
    this.unsorted = true;
  }

  private sort(): void {
    this.unsorted = false;
    this.plain.sort((a, b) => a.compareTo(b));
    for (const group of this.paused.values()) group.from.sort((a, b) => a.compareTo(b));
  }

  at(t: Instant): number {
    if (this.unsorted) this.sort();
    let n = upperBound(this.plain, t, (a) => a);
    for (const group of this.paused.values()) {
      if (vacationAt(group.vacations, t) === null) n += upperBound(group.from, t, (a) => a);
    }
    return n;
  }

  /** Counts one more planned task, keeping the lists sorted. */
  add(p: PlannedTask): void {
    if (p.attentionFrom === null) return;
    if (this.unsorted) this.sort();
    const list = this.listOf(p.task);
    list.splice(
      upperBound(list, p.attentionFrom, (a) => a),
      0,
      p.attentionFrom,
    );
  }

  /** Counts one planned task less: one that was added before. */
  remove(p: PlannedTask): void {
    const from = p.attentionFrom;
    if (from === null) return;
    if (this.unsorted) this.sort();
    const vacations = p.task.vacations;
    const key = vacations.length === 0 ? null : vacationsKey(vacations);
    const list = key === null ? this.plain : this.paused.get(key)?.from;
    if (!list) return;
    // any moment equal to it will do: only how many there are counts
    const at = upperBound(list, from, (a) => a) - 1;
    if (at >= 0 && list[at]!.equals(from)) list.splice(at, 1);
    if (key !== null && list.length === 0) {
      if (this.lastGroup === this.paused.get(key)) this.lastGroup = null;
      this.paused.delete(key);
    }
  }

  private listOf(task: ReminderTask): Instant[] {
    const vacations = task.vacations;
    if (vacations.length === 0) return this.plain;
    // a board's tasks come one after another: the last group is mostly the one
    const last = this.lastGroup;
    if (last && sameVacations(last.vacations, vacations)) return last.from;
    const key = vacationsKey(vacations);
    let group = this.paused.get(key);
    if (!group) this.paused.set(key, (group = { vacations, from: [] }));
    this.lastGroup = group;
    return group.from;
  }
}

interface PausedGroup {
  readonly vacations: readonly Vacation[];
  readonly from: Instant[];
}

function sameVacations(a: readonly Vacation[], b: readonly Vacation[]): boolean {
  return a === b || (a.length === b.length && a.every((v, i) => v.equals(b[i]!)));
}

/** Tells lists of vacations apart by every moment in them, in their order. */
function vacationsKey(vacations: readonly Vacation[]): string {
  let key = '';
  for (const v of vacations) {
    const until = v.until;
    key += `${v.from.epochMs}.${v.from.micros}-${until === null ? '' : `${until.epochMs}.${until.micros}`};`;
  }
  return key;
}

/** The number of leading items whose time is not after `t`, in a list sorted by that time. */
function upperBound<T>(sorted: readonly T[], t: Instant, timeOf: (item: T) => Instant): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (timeOf(sorted[mid]!).isAfter(t)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The nearest moments, at most `max`, earliest first; equal times stay in the order they were
 * found, so the same tasks always give the same cut.
 */
class NearestMoments implements MomentSink {
  readonly kept: Moment[] = [];

  constructor(private readonly max: number) {}

  /** Whether a moment at the time, or later, would be cut. */
  wouldCut(at: Instant): boolean {
    const { kept } = this;
    return kept.length === this.max && !at.isBefore(kept[kept.length - 1]!.at);
  }

  add(m: Moment): void {
    const { kept } = this;
    if (this.wouldCut(m.at)) return;
    kept.splice(
      upperBound(kept, m.at, (k) => k.at),
      0,
      m,
    );
    if (kept.length > this.max) kept.pop();
  }
}

const dustStages: ReadonlySet<Stage> = new Set(['dusty', 'cobweb', 'fossil', 'moldy']);

/** Where a task's moments go: the nearest ones kept, or all of them. */
export interface MomentSink {
  /** Whether a moment at the time, or later, would be cut. */
  wouldCut(at: Instant): boolean;
  add(m: Moment): void;
}

/** The moments of one task after now (any time, with none), outside its board's vacations. */
export function momentsOf(p: PlannedTask, now: Instant | null, zone: TimeZone, out: MomentSink): void {
  const { task, stages } = p;
  const snooze = task.snoozedUntil;
  const ack = task.reminderAcknowledgedAt;
  if (
    snooze !== null &&
    (now === null || snooze.isAfter(now)) &&
    (ack === null || snooze.isAfter(ack)) &&
    !task.onVacation(snooze) &&
    !stages.some((m) => m.at.equals(snooze))
  ) {
    out.add({ planned: p, stage: 'snoozeOver', at: snooze });
  }
  for (const m of stages) {
    // polite hours only ever move a moment later
    if (out.wouldCut(m.at)) continue;
    const at = dustStages.has(m.stage) ? politeTime(m.at, zone) : m.at;
    if ((now !== null && !at.isAfter(now)) || task.onVacation(at)) continue;
    out.add({ planned: p, stage: m.stage, at });
  }
}

/**
 * The notifications that should be pending, nearest first, at most 56. Equal times keep the
 * order of the tasks given.
 */
export function planReminders(
  tasks: readonly ReminderTask[],
  now: Instant,
  options: PlanOptions,
): Reminder[] {
  const { zone, lang } = options;
  const nearest = new NearestMoments(maxPlannedReminders);
  const attention = new AttentionCount();
  for (const task of tasks) {
    const p = plannedTask(task, zone);
    if (p === null) continue;
    momentsOf(p, now, zone, nearest);
    attention.push(p);
  }
  return remindersOf(nearest.kept, attention, lang);
}

/** The notifications of the nearest moments, earliest first, with the badge count at each. */
export function remindersOf(
  moments: readonly Moment[],
  attention: AttentionCount,
  lang: LangCode,
): Reminder[] {
  const tr = trIn(lang);
  return moments.map((m) => {
    const snoozed = m.stage === 'snoozeOver';
    const textStage: Stage = snoozed ? 'remind' : m.stage;
    const task = m.planned.task;
    return new Reminder(
      task,
      m.stage,
      textStage,
      m.at,
      reminderTitle(task, textStage, snoozed, tr),
      reminderBody(task, textStage, snoozed, tr),
      attention.at(m.at),
      lang,
    );
  });
}

/** How many of the open tasks need attention at the time: the app-icon count. */
export function badgeAt(tasks: readonly ReminderTask[], at: Instant, zone: TimeZone): number {
  const attention = new AttentionCount();
  for (const task of tasks) {
    const p = plannedTask(task, zone);
    if (p) attention.push(p);
  }
  return attention.at(at);
}

const POLITE_FROM_HOUR = 10;
const POLITE_UNTIL_HOUR = 20;

/**
 * Moves a moment into the polite hours of the zone: 10:00 to 20:59 stay; earlier goes to 10:00
 * that day, later to 10:00 the next day.
 */
export function politeTime(t: Instant, zone: TimeZone): Instant {
  const local = t.toLocal(zone);
  if (local.hour >= POLITE_FROM_HOUR && local.hour <= POLITE_UNTIL_HOUR) return t;
  const day = local.hour < POLITE_FROM_HOUR ? local.day : local.day + 1;
  return Instant.fromLocal({ year: local.year, month: local.month, day, hour: POLITE_FROM_HOUR }, zone);
}
