// The reminder planner's flat view of one task: the task's fields that matter for reminders and
// the three facts of its board the rules need, in the JSON form the reminder cache keeps.
// Everything here is a pure function of the record, a moment and the zone repeat rules are read in.
import { Instant, type TimeZone } from '../platform/time/index.ts';
import { awakeMs, deadlineMoldAt, repeatDust } from './ageing.ts';
import type { Board } from './board.ts';
import { TASK_KINDS, type TaskKind } from './enums.ts';
import {
  enumOr,
  integerOr,
  isTrue,
  optText,
  optTime,
  rawValue,
  reqText,
  textOr,
  writeOptTime,
  writeTime,
  type InputMap,
  type RecordMap,
} from './map_value.ts';
import { RepeatRule, boundedRepeatFrom, boundedRepeatReturn } from './repeat_rule.ts';
import type { Task } from './task.ts';
import { afterAwake, vacationAt, Vacation } from './vacation.ts';

/** The reminder moments, in this order (names travel in notification payloads and ids). */
export const Stage = {
  remind: 'remind',
  dusty: 'dusty',
  cobweb: 'cobweb',
  fossil: 'fossil',
  moldy: 'moldy',
  soon: 'soon',
  overdue: 'overdue',
  rotten: 'rotten',
  snoozeOver: 'snoozeOver',
  place: 'place',
  hourBefore: 'hourBefore',
} as const;
export type Stage = (typeof Stage)[keyof typeof Stage];

/** Why a task asks for attention; marks are drawn in this order. */
export const AttentionReason = {
  reminder: 'reminder',
  dust: 'dust',
  mold: 'mold',
  overdue: 'overdue',
} as const;
export type AttentionReason = (typeof AttentionReason)[keyof typeof AttentionReason];

export interface StageMoment {
  readonly stage: Stage;
  readonly at: Instant;
}

/** The stages an acknowledgement hides. */
export function isReminderSignal(stage: Stage): boolean {
  return stage === 'remind' || stage === 'moldy' || stage === 'soon' || stage === 'hourBefore';
}

const DAY_MS = 86_400_000;
const DUST_STAGES: readonly [Stage, number][] = [
  ['dusty', 0.65],
  ['cobweb', 1],
  ['fossil', 2],
];

/** The fields of a reminder task, each set from its init. */
class ReminderTaskFields {
  declare id: string;
  declare boardId: string;
  declare title: string;
  declare boardTitle: string;
  declare color: string;
  declare emoji: string | null;
  declare photoPath: string | null;
  declare kind: TaskKind;
  declare createdAt: Instant;
  declare updatedAt: Instant;
  declare touchedAt: Instant;
  declare dustDays: number;
  declare deadlineAt: Instant | null;
  declare snoozedUntil: Instant | null;
  declare reminderAcknowledgedAt: Instant | null;
  declare remindAt: Instant | null;
  declare repeatRule: string | null;
  declare repeatStartAt: Instant | null;
  declare placeId: string | null;
  declare placeTrigger: string | null;
  declare placeInDates: boolean;
  declare workingUserId: string | null;
  declare workingUntil: Instant | null;
  declare workingUpdatedAt: Instant | null;
  declare doneAt: Instant | null;
  declare deletedAt: Instant | null;
  declare vacations: Vacation[];
}

/** What a reminder task is made from: its fields, its vacations in any list (they are copied). */
export type ReminderTaskInit = Omit<ReminderTaskFields, 'vacations'> & { readonly vacations: readonly Vacation[] };

export class ReminderTask extends ReminderTaskFields {
  constructor(init: ReminderTaskInit) {
    super();
    Object.assign(this, init);
    this.vacations = [...init.vacations];
  }

  /** The record of a task on its board; a deleted board makes the task count as deleted. */
  static fromTask(task: Task, board: Board): ReminderTask {
    return new ReminderTask({
      id: task.id,
      boardId: task.boardId,
      title: task.title,
      boardTitle: board.title,
      color: task.color,
      emoji: task.emoji,
      photoPath: task.photoPath,
      kind: task.kind,
      createdAt: task.createdAt,
      updatedAt: task.updatedAt,
      touchedAt: task.touchedAt,
      dustDays: board.dustDays,
      deadlineAt: task.deadlineAt,
      snoozedUntil: task.snoozedUntil,
      reminderAcknowledgedAt: task.reminderAcknowledgedAt,
      remindAt: task.remindAt,
      repeatRule: task.repeatRule,
      repeatStartAt: task.repeatStartAt,
      placeId: task.placeId,
      placeTrigger: task.placeTrigger,
      placeInDates: task.placeInDates,
      workingUserId: task.workingUserId,
      workingUntil: task.workingUntil,
      workingUpdatedAt: task.workingUpdatedAt,
      doneAt: task.doneAt,
      deletedAt: task.deletedAt ?? board.deletedAt,
      vacations: board.vacations,
    });
  }

  /**
   * Reads a cached row. Fails when `id` or `board_id` is no text, `created_at` or `updated_at` is
   * missing, or a time is malformed; a time text without a zone is local time in `zone`.
   */
  static fromJson(map: InputMap, zone: TimeZone): ReminderTask {
    const id = reqText(map, 'id');
    const boardId = reqText(map, 'board_id');
    const createdAt = requiredTime(map, 'created_at', zone);
    const updatedAt = requiredTime(map, 'updated_at', zone);
    const time = (key: string) => optTime(map, key, zone);
    return new ReminderTask({
      id,
      boardId,
      title: textOr(map, 'title', ''),
      boardTitle: textOr(map, 'board_title', ''),
      color: textOr(map, 'color', 'blue'),
      emoji: optText(map, 'emoji'),
      photoPath: optText(map, 'photo_path'),
      kind: enumOr(map, 'kind', TASK_KINDS, 'normal'),
      createdAt,
      updatedAt,
      touchedAt: time('touched_at') ?? createdAt,
      dustDays: integerOr(map, 'dust_days', 7),
      deadlineAt: time('deadline_at'),
      snoozedUntil: time('snoozed_until'),
      reminderAcknowledgedAt: time('reminder_acknowledged_at'),
      remindAt: time('remind_at'),
      repeatRule: optText(map, 'repeat_rule'),
      repeatStartAt: time('repeat_start_at'),
      placeId: optText(map, 'place_id'),
      placeTrigger: optText(map, 'place_trigger'),
      placeInDates: isTrue(map, 'place_in_dates'),
      workingUserId: optText(map, 'working_user_id'),
      workingUntil: time('working_until'),
      workingUpdatedAt: time('working_updated_at'),
      doneAt: time('done_at'),
      deletedAt: time('deleted_at'),
      vacations: Vacation.listFrom(rawValue(map, 'vacations'), zone),
    });
  }

  /** The cached form, keys in this order; `vacations` only when there are any. */
  toJson(): RecordMap {
    const map: RecordMap = {
      id: this.id,
      board_id: this.boardId,
      title: this.title,
      board_title: this.boardTitle,
      color: this.color,
      emoji: this.emoji,
      photo_path: this.photoPath,
      kind: this.kind,
      created_at: writeTime(this.createdAt),
      updated_at: writeTime(this.updatedAt),
      touched_at: writeTime(this.touchedAt),
      dust_days: Math.trunc(this.dustDays),
      deadline_at: writeOptTime(this.deadlineAt),
      snoozed_until: writeOptTime(this.snoozedUntil),
      reminder_acknowledged_at: writeOptTime(this.reminderAcknowledgedAt),
      remind_at: writeOptTime(this.remindAt),
      repeat_rule: this.repeatRule,
      repeat_start_at: writeOptTime(this.repeatStartAt),
      place_id: this.placeId,
      place_trigger: this.placeTrigger,
      place_in_dates: this.placeInDates,
      working_user_id: this.workingUserId,
      working_until: writeOptTime(this.workingUntil),
      working_updated_at: writeOptTime(this.workingUpdatedAt),
      done_at: writeOptTime(this.doneAt),
      deleted_at: writeOptTime(this.deletedAt),
    };
    if (this.vacations.length > 0) map.vacations = this.vacations.map((v) => v.toJson());
    return map;
  }

  get hasExecutionDeadline(): boolean {
    return this.deadlineAt !== null && this.kind !== 'forever';
  }

  private get closed(): boolean {
    return this.doneAt !== null || this.deletedAt !== null;
  }

  /** Where the warning period of a dated task starts: its reminder time when after creation. */
  get warningStart(): Instant {
    const own = this.kind === 'forever' ? this.repeatStartAt : this.remindAt;
    return this.deadlineAt !== null && own !== null && own.isAfter(this.createdAt) ? own : this.createdAt;
  }

  get dustFrom(): Instant {
    let t = this.touchedAt;
    if (this.remindAt !== null && this.remindAt.isAfter(t)) t = this.remindAt;
    if (this.kind === 'forever' && this.repeatStartAt !== null && this.repeatStartAt.isAfter(t)) {
      t = this.repeatStartAt;
    }
    return t;
  }

  nextRepeatAfter(at: Instant, zone: TimeZone): Instant | null {
    return boundedRepeatReturn(this.repeatRule, at, this.deadlineAt, this.repeatStartAt, zone);
  }

  /**
   * When the task reminds: `remind_at` of a one-off task; for a repeating one the current
   * occurrence, moved past an acknowledgement that answered it, none past the deadline.
   */
  reminderTime(zone: TimeZone): Instant | null {
    if (this.kind !== 'forever') return this.remindAt;
    const rule = RepeatRule.parse(this.repeatRule);
    let candidate: Instant | null;
    if (this.remindAt !== null && rule !== null) {
      const start = this.repeatStartAt;
      candidate = start !== null && start.isAfter(this.remindAt) ? start : this.remindAt;
    } else {
      candidate =
        this.repeatStartAt ??
        (rule ? boundedRepeatFrom(this.repeatRule, this.createdAt, this.deadlineAt, null, zone) : null);
    }
    const ack = this.reminderAcknowledgedAt;
    if (candidate !== null && ack !== null && !candidate.isAfter(ack)) {
      candidate = this.nextRepeatAfter(ack, zone);
    }
    if (candidate !== null && this.deadlineAt !== null && candidate.isAfter(this.deadlineAt)) return null;
    return candidate;
  }

  /**
   * Every stage moment, in time order, acknowledged ones included. A task whose moments fall
   * outside the range of times (a hostile dust period or repeat start) has none.
   */
  allStageTimes(zone: TimeZone): StageMoment[] {
    if (this.closed) return [];
    try {
      return this.moments(zone);
    } catch (e) {
      if (e instanceof RangeError) return [];
      throw e;
    }
  }

  private moments(zone: TimeZone): StageMoment[] {
    const out: StageMoment[] = [];
    const reminder = this.reminderTime(zone);
    const deadline = this.deadlineAt;
    if (deadline !== null && this.kind !== 'forever') {
      let threshold = this.warningStart;
      if (reminder !== null && reminder.isAfter(threshold)) threshold = reminder;
      if (reminder !== null && reminder.isBefore(deadline)) out.push({ stage: 'remind', at: reminder });
      const soon = deadline.minusMs(DAY_MS);
      if (soon.isAfter(threshold)) out.push({ stage: 'soon', at: soon });
      const hourBefore = deadline.minusMs(3_600_000);
      if (hourBefore.isAfter(threshold)) out.push({ stage: 'hourBefore', at: hourBefore });
      out.push({ stage: 'overdue', at: deadline });
      return out;
    }
    if (this.kind === 'forever') {
      if (reminder !== null) out.push({ stage: 'remind', at: reminder });
      return out;
    }
    if (this.kind === 'expiring') return out;
    if (this.remindAt !== null) out.push({ stage: 'remind', at: this.remindAt });
    const vacations = [...this.vacations].sort((a, b) => a.from.compareTo(b.from));
    for (const [stage, periods] of DUST_STAGES) {
      const at = afterAwake(vacations, this.dustFrom, periods * this.dustDays * DAY_MS);
      if (at !== null) out.push({ stage, at });
    }
    return out;
  }

  /** The stage moments without the reminder signals an acknowledgement answered. */
  stageTimes(zone: TimeZone): StageMoment[] {
    const ack = this.reminderAcknowledgedAt;
    return this.allStageTimes(zone).filter(
      (m) => !isReminderSignal(m.stage) || ack === null || m.at.isAfter(ack),
    );
  }

  /** The last stage reached by the moment, or none. */
  stageAt(at: Instant, zone: TimeZone): Stage | null {
    let reached: Stage | null = null;
    for (const m of this.stageTimes(zone)) if (!m.at.isAfter(at)) reached = m.stage;
    return reached;
  }

  onVacation(at: Instant): boolean {
    return vacationAt(this.vacations, at) !== null;
  }

  /** A reminder (its time, a reminder stage or the end of a snooze) has come and not been answered. */
  hasUnacknowledgedReminderAt(at: Instant, zone: TimeZone): boolean {
    if (this.closed || this.onVacation(at)) return false;
    if (this.stageTimes(zone).some((m) => isReminderSignal(m.stage) && !m.at.isAfter(at))) return true;
    const snooze = this.snoozedUntil;
    if (snooze !== null && !snooze.isAfter(at)) {
      const ack = this.reminderAcknowledgedAt;
      return ack === null || snooze.isAfter(ack);
    }
    return false;
  }

  /**
   * From when the task asks for attention, vacations aside: its first stage moment, or the end of
   * a snooze nobody answered since, when earlier; none when neither comes. A planner that keeps
   * the task's stage times hands them in.
   */
  attentionFrom(zone: TimeZone, stageTimes: readonly StageMoment[] = this.stageTimes(zone)): Instant | null {
    if (this.closed) return null;
    let from: Instant | null = null;
    for (const m of stageTimes) if (from === null || m.at.isBefore(from)) from = m.at;
    const snooze = this.snoozedUntil;
    const ack = this.reminderAcknowledgedAt;
    if (
      snooze !== null &&
      (ack === null || snooze.isAfter(ack)) &&
      (from === null || snooze.isBefore(from))
    ) {
      from = snooze;
    }
    return from;
  }

  /**
   * An unanswered reminder or any reached stage: the same as a reached stage moment (reminder
   * signals included) or a snooze that ended unanswered, outside the board's vacations.
   */
  needsAttentionAt(at: Instant, zone: TimeZone): boolean {
    return this.needsAttentionFrom(this.attentionFrom(zone), at);
  }

  /** `needsAttentionAt` over the moment `attentionFrom` gave. */
  needsAttentionFrom(from: Instant | null, at: Instant): boolean {
    return from !== null && !from.isAfter(at) && !this.onVacation(at);
  }

  attentionReasonsAt(at: Instant, zone: TimeZone): Set<AttentionReason> {
    const reasons = new Set<AttentionReason>();
    if (!this.needsAttentionAt(at, zone)) return reasons;
    const reached = new Set(
      this.stageTimes(zone)
        .filter((m) => !m.at.isAfter(at))
        .map((m) => m.stage),
    );
    if (this.hasUnacknowledgedReminderAt(at, zone)) reasons.add('reminder');
    if (reached.has('dusty') || reached.has('cobweb') || reached.has('fossil')) reasons.add('dust');
    if (reached.has('overdue')) reasons.add('overdue');
    if (this.moldAt(at) > 0) reasons.add('mold');
    return reasons;
  }

  moldAt(at: Instant): number {
    if (this.deadlineAt === null || this.kind === 'forever') return 0;
    return deadlineMoldAt(this.deadlineAt, at, this.dustDays);
  }

  /**
   * How dusty the task is, 0 to 1: none with an execution deadline; a repeating task a fifth per
   * missed occurrence; otherwise the awake part of the dust period since `dustFrom`. With no
   * dust period at all the task is fully dusty at once.
   */
  dustAt(at: Instant, zone: TimeZone): number {
    if (this.hasExecutionDeadline) return 0;
    const from = this.dustFrom;
    if (this.kind === 'forever') {
      const repeat = repeatDust(this.repeatRule, Instant.max(from, this.createdAt), this.vacations, at, zone);
      if (repeat !== null) return repeat;
    }
    const period = this.dustDays * DAY_MS;
    if (period < 1) return 1;
    return Math.min(1, Math.max(0, awakeMs(this.vacations, from, at) / period));
  }
}

function requiredTime(map: InputMap, key: string, zone: TimeZone): Instant {
  const t = optTime(map, key, zone);
  if (t === null) throw new TypeError(`${key}: expected a time text, got nothing`);
  return t;
}
