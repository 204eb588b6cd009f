// The reminder planner: from the reminder tasks of a scope, the notifications that should be
// pending (the 56 nearest, with texts, badge count, payload and a stable id). Pure: the zone the
// moments are read in and the language of the texts are the caller's.
import { trIn, type LangCode } from '../l10n/l10n.ts';
import { Instant, type ReminderTask, type Stage, type StageMoment, type TimeZone } from '../models/index.ts';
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
interface PlannedTask {
  readonly task: ReminderTask;
  readonly stages: readonly StageMoment[];
  readonly attentionFrom: Instant | null;
}

interface Moment {
  readonly planned: PlannedTask;
  readonly stage: Stage;
  readonly at: Instant;
}

function isOpen(task: ReminderTask): boolean {
  return task.doneAt === null && task.deletedAt === null;
}

function plannedTasks(tasks: readonly ReminderTask[], zone: TimeZone): PlannedTask[] {
  const out: PlannedTask[] = [];
  for (const task of tasks) {
    if (!isOpen(task)) continue;
    const stages = task.stageTimes(zone);
    out.push({ task, stages, attentionFrom: task.attentionFrom(zone, stages) });
  }
  return out;
}

/**
 * How many of the planned tasks need attention at a time. Tasks without vacations are counted by
 * a search over their sorted attention moments; only those with vacations are asked one by one.
 */
class AttentionCount {
  private readonly plain: Instant[] = [];
  private readonly paused: PlannedTask[] = [];

  constructor(planned: readonly PlannedTask[]) {
    for (const p of planned) {
      if (p.attentionFrom === null) continue;
      if (p.task.vacations.length === 0) this.plain.push(p.attentionFrom);
      else this.paused.push(p);
    }
    this.plain.sort((a, b) => a.compareTo(b));
  }

  at(t: Instant): number {
    let n = upperBound(this.plain, t, (a) => a);
    for (const p of this.paused) if (p.task.needsAttentionFrom(p.attentionFrom, t)) n++;
    return n;
  }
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
class NearestMoments {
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

/** The moments of one task after now, outside its board's vacations. */
function momentsOf(p: PlannedTask, now: Instant, zone: TimeZone, out: NearestMoments): void {
  const { task, stages } = p;
  const snooze = task.snoozedUntil;
  const ack = task.reminderAcknowledgedAt;
  if (
    snooze !== null &&
    snooze.isAfter(now) &&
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
    if (!at.isAfter(now) || task.onVacation(at)) continue;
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
  const planned = plannedTasks(tasks, zone);
  const nearest = new NearestMoments(maxPlannedReminders);
  for (const p of planned) momentsOf(p, now, zone, nearest);
  const attention = new AttentionCount(planned);
  const tr = trIn(lang);
  return nearest.kept.map((m) => {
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
  return new AttentionCount(plannedTasks(tasks, zone)).at(at);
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
