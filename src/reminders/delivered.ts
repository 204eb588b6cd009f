// Which task reminders already shown in the tray have gone stale: answered, finished, gone from
// the plan, or outdone by a newer notification of the same task.
import { Instant, isReminderSignal, Stage, type ReminderTask, type TimeZone } from '../models/index.ts';
import { isPlainObject } from '../platform/text/index.ts';

const stageNames: readonly string[] = Object.values(Stage);

/** One notification already shown, as read back from its payload. */
export class Delivered {
  constructor(
    readonly id: number,
    /** The task id of the payload. */
    readonly t: string,
    readonly stage: Stage,
    /** When it was due; none when the payload has no readable time. */
    readonly at: Instant | null,
    /** The tasks a place notification lists; empty for others. */
    readonly ts: readonly string[] = [],
  ) {}

  /** Reads a shown payload leniently: an unknown stage reads as `dusty`, a bad time as none. */
  static fromPayload(id: number, payload: unknown): Delivered {
    const map = isPlainObject(payload) ? payload : {};
    const stage = typeof map.s === 'string' && stageNames.includes(map.s) ? (map.s as Stage) : 'dusty';
    const at = typeof map.at === 'string' ? Instant.tryParse(map.at) : null;
    const ts = Array.isArray(map.ts) ? map.ts.filter((v): v is string => typeof v === 'string') : [];
    return new Delivered(id, typeof map.t === 'string' ? map.t : '', stage, at, ts);
  }
}

const weights: Readonly<Record<Stage, number>> = {
  dusty: 0,
  cobweb: 1,
  fossil: 2,
  remind: 3,
  moldy: 4,
  soon: 5,
  hourBefore: 5,
  overdue: 6,
  rotten: 7,
  snoozeOver: 8,
  place: 9,
};

/** Breaks ties between shown notifications of one task: the heavier stage stays. */
export function _weight(stage: Stage): number {
  return weights[stage];
}

/** Whether `a` is newer than `b`: the later time, else the heavier stage, else the larger id. */
export function _newerDelivered(a: Delivered, b: Delivered): boolean {
  if (a.at !== null && b.at !== null && !a.at.equals(b.at)) return a.at.isAfter(b.at);
  const wa = _weight(a.stage);
  const wb = _weight(b.stage);
  return wa === wb ? a.id > b.id : wa > wb;
}

function isOpen(task: ReminderTask): boolean {
  return task.doneAt === null && task.deletedAt === null;
}

/** Whether a shown notification of the task and stage still says something true now. */
export function stillRelevant(task: ReminderTask, stage: Stage, now: Instant, zone: TimeZone): boolean {
  if (!isOpen(task) || task.onVacation(now)) return false;
  if (stage === 'place') return true;
  if (stage === 'snoozeOver') {
    const snooze = task.snoozedUntil;
    const ack = task.reminderAcknowledgedAt;
    return snooze !== null && (ack === null || snooze.isAfter(ack));
  }
  return task.stageTimes(zone).some((m) => m.stage === stage && !m.at.isAfter(now));
}

/** The answered stages: their notification goes once the task is acknowledged after it was due. */
function answeredBy(stage: Stage): boolean {
  return isReminderSignal(stage) || stage === 'snoozeOver';
}

/** The ids of the shown notifications to withdraw, in the order given. */
export function staleDelivered(
  delivered: readonly Delivered[],
  tasks: ReadonlyMap<string, ReminderTask>,
  now: Instant,
  zone: TimeZone,
): number[] {
  const withdraw: number[] = [];
  const kept = new Map<string, Delivered>();
  for (const d of delivered) {
    if (d.stage === 'place' && d.ts.length > 1) {
      const open = d.ts.some((id) => {
        const listed = tasks.get(id);
        return listed !== undefined && isOpen(listed);
      });
      if (!open) withdraw.push(d.id);
      continue;
    }
    const task = tasks.get(d.t);
    const ack = task?.reminderAcknowledgedAt ?? null;
    if (ack !== null && d.at !== null && answeredBy(d.stage) && !ack.isBefore(d.at)) {
      withdraw.push(d.id);
      continue;
    }
    if (task === undefined || !stillRelevant(task, d.stage, now, zone)) {
      withdraw.push(d.id);
      continue;
    }
    const seen = kept.get(d.t);
    if (seen === undefined) {
      kept.set(d.t, d);
    } else if (_newerDelivered(d, seen)) {
      kept.set(d.t, d);
      withdraw.push(seen.id);
    } else {
      withdraw.push(d.id);
    }
  }
  return withdraw;
}
