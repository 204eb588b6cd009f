// "Still working?": a device-only run's check-in is scheduled here one check-in interval after
// its end, with the background job that stops the run nobody answers; a synced run's comes as a
// push. A check-in that asks of another run than the current one is withdrawn.
import type { Instant } from '../models/index.ts';
import { epochSeconds, oneTaskAutoStopAt } from '../one_task/index.ts';
import { errorText } from '../platform/log/index.ts';
import { BackgroundJobName } from './job_names.ts';
import { checkInButtons, FixedNotificationId } from './notification_actions.ts';
import { decodePayload, payloadText, type PayloadMap } from './notification_payload.ts';
import type { OneTaskNotifications } from './one_task_notifications.ts';
import { timerAlarmContent } from './timer_alarm_form.ts';

/** A device-only run whose check-in is to be scheduled. */
export interface LocalCheckInRun {
  readonly boardId: string;
  /** Milliseconds; none: the run's length. */
  readonly interval: number | null;
  readonly end: Instant;
  readonly scope: string;
  readonly start: Instant;
  readonly taskId: string;
  readonly title: string;
}

function checkInTitle(n: OneTaskNotifications): string {
  return n.tr('Вы ещё работаете?', 'Still working?');
}

/** The payload of a device-only check-in: times as epoch seconds and as text. */
function localCheckInPayload(run: LocalCheckInRun): PayloadMap {
  return {
    kind: 'one_task_checkin',
    scope: run.scope,
    b: run.boardId,
    t: run.taskId,
    start: epochSeconds(run.start),
    end: epochSeconds(run.end),
    started_at: run.start.toIso(),
    ends_at: run.end.toIso(),
  };
}

/** Runs the step on the check-in chain; its failure is logged, and both the chain and the caller see it. */
function onCheckInChain(n: OneTaskNotifications, step: () => Promise<void>): Promise<void> {
  return n._queueLocalOneTaskSchedule(async () => {
    try {
      await step();
    } catch (e) {
      n.deps.log.debug(`local one task check-in: ${errorText(e)}`);
      throw e;
    }
  });
}

export function scheduleLocalOneTaskCheckIn(n: OneTaskNotifications, run: LocalCheckInRun): Promise<void> {
  return onCheckInChain(n, async () => {
    const { notifications, jobs } = n.deps;
    await notifications.cancel(FixedNotificationId.localOneTaskCheckIn);
    const interval = run.interval ?? run.end.msSince(run.start);
    if (!(interval > 0) || run.end.isBefore(run.start)) return;
    const at = run.end.plusMs(interval);
    const now = n.now();
    if (!at.isAfter(now)) return;
    await notifications.schedule(
      FixedNotificationId.localOneTaskCheckIn,
      at,
      timerAlarmContent(checkInTitle(n), run.title, localCheckInPayload(run), checkInButtons(n.tr)),
    );
    const stopAt = oneTaskAutoStopAt(run.start, run.end, interval);
    if (stopAt === null) return;
    await jobs.enqueue({
      name: BackgroundJobName.localOneTaskAutoStop,
      delayMs: Math.max(0, stopAt.msSince(now)),
      existing: 'replace',
      input: {
        scope: run.scope,
        boardId: run.boardId,
        taskId: run.taskId,
        startedAt: run.start.epochMs,
        endsAt: run.end.epochMs,
        checkInIntervalMillis: Math.round(interval),
      },
    });
  });
}

export function cancelLocalOneTaskCheckIn(n: OneTaskNotifications): Promise<void> {
  return onCheckInChain(n, async () => {
    await n.deps.notifications.cancel(FixedNotificationId.localOneTaskCheckIn);
    await n.deps.jobs.cancel(BackgroundJobName.localOneTaskAutoStop);
  });
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Whether a check-in asks of another run than the given one, to the millisecond; a notification
 * that is no check-in, or one whose task or times cannot be read, is left alone.
 */
export function staleOneTaskCheck(
  payload: PayloadMap,
  end: Instant | null,
  start: Instant | null,
  taskId: string | null,
): boolean {
  if (payloadText(payload, 'kind') !== 'one_task_checkin') return false;
  const t = payloadText(payload, 't');
  const s = Object.hasOwn(payload, 'start') ? payload.start : undefined;
  const e = Object.hasOwn(payload, 'end') ? payload.end : undefined;
  if (t === null || !isNumber(s) || !isNumber(e)) return false;
  if (t !== taskId || start === null || end === null) return true;
  return Math.round(s * 1000) !== start.epochMs || Math.round(e * 1000) !== end.epochMs;
}

export async function clearStaleOneTaskChecks(
  n: OneTaskNotifications,
  end: Instant | null,
  start: Instant | null,
  taskId: string | null,
): Promise<void> {
  const { notifications, log } = n.deps;
  try {
    for (const shown of await notifications.shown()) {
      if (shown.id === null || shown.payload === null) continue;
      if (staleOneTaskCheck(decodePayload(shown.payload), end, start, taskId))
        await notifications.cancel(shown.id);
    }
    for (const pending of await notifications.pending()) {
      if (staleOneTaskCheck(decodePayload(pending.payload), end, start, taskId))
        await notifications.cancel(pending.id);
    }
  } catch (e) {
    log.debug(`clear one task checks: ${errorText(e)}`);
  }
}

export async function showOneTaskCheckIn(n: OneTaskNotifications, payload: PayloadMap): Promise<void> {
  if (payloadText(payload, 'kind') !== 'one_task_checkin' || payloadText(payload, 't') === null) return;
  await n.deps.notifications.show(
    FixedNotificationId.oneTaskCheckIn,
    timerAlarmContent(checkInTitle(n), payloadText(payload, 'body') ?? '', payload, checkInButtons(n.tr)),
  );
}
