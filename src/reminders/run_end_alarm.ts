// The run's end ("Need a little more time?"): made only by the reconciliation, for the current
// run, and cancelled when it speaks of a run that is no longer current.
import { Instant } from '../models/index.ts';
import { oneTaskEndPayload, sameOneTaskEnd, type OneTaskEndNotice } from '../one_task/index.ts';
import { errorText } from '../platform/log/index.ts';
import { FixedNotificationId } from './notification_actions.ts';
import { decodePayload, payloadText, type PayloadMap } from './notification_payload.ts';
import type { OneTaskNotifications } from './one_task_notifications.ts';
import { errorType, timerAlarmContent } from './timer_alarm_form.ts';

const endId = FixedNotificationId.oneTaskEnd;

/** The run an end notification speaks of; without scope, board or task it carries only `b` and `t`. */
export interface EndOfRun {
  readonly boardId: string | null;
  readonly scope: string | null;
  readonly session: string | null;
  readonly start: Instant | null;
  readonly taskId: string | null;
}

/** The signed-in user's synced run (task, start and end none when there is none), and the scope's device-only boards. */
export interface StaleEndTest {
  readonly end: Instant | null;
  readonly deviceOnlyBoards: ReadonlySet<string> | null;
  readonly scope: string | null;
  readonly start: Instant | null;
  readonly taskId: string | null;
}

function endFailed(n: OneTaskNotifications, e: unknown): void {
  n.deps.log.event('timer_alarm_failed', `type=${errorType(e)}`);
  n.deps.log.debug(`one task timer: ${errorText(e)}`);
}

/** The decoded payloads of the end notifications waiting and shown. */
async function endPayloads(n: OneTaskNotifications): Promise<{ pending: PayloadMap[]; shown: PayloadMap[] }> {
  const { notifications } = n.deps;
  const pending = (await notifications.pending()).filter((p) => p.id === endId);
  const shown = (await notifications.shown()).filter((s) => s.id === endId);
  return {
    pending: pending.map((p) => decodePayload(p.payload)),
    shown: shown.map((s) => decodePayload(s.payload)),
  };
}

export async function scheduleOneTaskEnd(
  n: OneTaskNotifications,
  title: string,
  end: Instant,
  run: EndOfRun,
): Promise<void> {
  // a run that has ended gets none, and the one it may have keeps
  if (!end.isAfter(n.now())) return;
  try {
    const { notifications } = n.deps;
    await notifications.cancel(endId);
    const { boardId, scope, session, start, taskId } = run;
    const payload =
      scope !== null && boardId !== null && taskId !== null && start !== null
        ? oneTaskEndPayload({
            board: boardId,
            end: end.epochMs,
            scope,
            session,
            start: start.epochMs,
            task: taskId,
          })
        : { b: boardId ?? '', ...(taskId === null ? {} : { t: taskId }) };
    await notifications.schedule(
      endId,
      end,
      timerAlarmContent(n.tr('🌿 Нужно ещё немного времени?', '🌿 Need a little more time?'), title, payload),
    );
    await n._verifyTimerAlarm(endId, end);
  } catch (e) {
    endFailed(n, e);
  }
}

export async function cancelOneTaskEnd(n: OneTaskNotifications, reason: string): Promise<void> {
  try {
    n.deps.log.event('timer_alarm_cancel', `id=${endId} reason=${reason}`);
    await n.deps.notifications.cancel(endId);
  } catch (e) {
    endFailed(n, e);
  }
}

/** Reports whether the alarm is waiting and whether it can sound; it never schedules again. */
export async function verifyTimerAlarm(n: OneTaskNotifications, id: number, at: Instant): Promise<void> {
  const { notifications, log } = n.deps;
  try {
    const pending = (await notifications.pending()).some((p) => p.id === id);
    const sound = await n.canSoundTimerNotifications();
    log.event('timer_alarm', `id=${id} at=${at.toIso()} pending=${pending} sound_allowed=${sound}`);
  } catch (e) {
    log.event('timer_alarm_verification_failed', `id=${id} type=${errorType(e)}`);
  }
}

export function reconcileOneTaskEnd(
  n: OneTaskNotifications,
  current: () => Promise<OneTaskEndNotice | null>,
  canApply: (() => boolean | Promise<boolean>) | undefined,
): Promise<void> {
  return n._endAlarmQueue.run(async () => {
    try {
      const notice = await current();
      const { pending, shown } = await endPayloads(n);
      if (canApply && !(await canApply())) return;
      const stale = [...pending, ...shown].some((p) => notice === null || !sameOneTaskEnd(p, notice.payload));
      if (stale) await n.cancelOneTaskEnd(notice === null ? 'no_current_run' : 'replaced_run');
      if (notice === null || !notice.end.isAfter(n.now()) || !(stale || pending.length === 0)) return;
      const { b, scope, session, start, t } = notice.payload;
      await n.scheduleOneTaskEnd(notice.title, notice.end, {
        boardId: b,
        scope,
        session,
        start: Instant.fromEpochMs(start),
        taskId: t,
      });
    } catch (e) {
      n.deps.log.debug(`timer alarm reconciliation: ${errorText(e)}`);
    }
  });
}

export async function clearInactiveOneTaskEnd(
  n: OneTaskNotifications,
  openTaskIds: ReadonlySet<string>,
  mutedBoards: ReadonlySet<string>,
): Promise<void> {
  const { pending, shown } = await endPayloads(n);
  const inactive = (p: PayloadMap) => {
    const b = payloadText(p, 'b');
    const t = payloadText(p, 't');
    return !(b !== null && mutedBoards.has(b)) && !(t !== null && openTaskIds.has(t));
  };
  if ([...pending, ...shown].some(inactive)) await n.cancelOneTaskEnd('inactive_cached_task');
}

/** Whether the end notification's payload speaks of another run than the given one. */
function staleForRun(p: PayloadMap, run: StaleEndTest): boolean {
  const scope = payloadText(p, 'scope');
  const b = payloadText(p, 'b');
  if (scope === run.scope && b !== null && (run.deviceOnlyBoards?.has(b) ?? false)) return false;
  if (scope !== run.scope) return true;
  if (payloadText(p, 'kind') !== 'one_task_end' || run.taskId === null) return true;
  if (payloadText(p, 't') !== run.taskId) return true;
  if (run.start === null || p.start !== run.start.epochMs) return true;
  return run.end === null || p.end !== run.end.epochMs;
}

export async function clearStaleOneTaskEndForRun(n: OneTaskNotifications, run: StaleEndTest): Promise<void> {
  const { pending, shown } = await endPayloads(n);
  if ([...pending, ...shown].some((p) => staleForRun(p, run))) await n.cancelOneTaskEnd('changed_server_run');
}
