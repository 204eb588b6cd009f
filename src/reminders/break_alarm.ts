// The break's end ("Ease back into your task"), for a break of this device's own session.
import type { Instant } from '../models/index.ts';
import { errorText } from '../platform/log/index.ts';
import { FixedNotificationId } from './notification_actions.ts';
import type { OneTaskNotifications } from './one_task_notifications.ts';
import { errorType, timerAlarmContent } from './timer_alarm_form.ts';

const breakId = FixedNotificationId.breakEnd;

/** Runs the step on the break chain; its failure is reported, and both the chain and the caller see it. */
function onBreakChain(n: OneTaskNotifications, step: () => Promise<void>): Promise<void> {
  return n._queueBreakAlarm(async () => {
    try {
      await step();
    } catch (e) {
      n.deps.log.event('break_alarm_failed', `type=${errorType(e)}`);
      n.deps.log.debug(`one task break alarm: ${errorText(e)}`);
      throw e;
    }
  });
}

export function scheduleOneTaskBreakEnd(
  n: OneTaskNotifications,
  title: string,
  at: Instant,
  boardId: string,
  taskId: string,
): Promise<void> {
  return onBreakChain(n, async () => {
    if (!at.isAfter(n.now())) return;
    const { notifications } = n.deps;
    await notifications.cancel(breakId);
    const heading = n.tr('☀️ Можно вернуться к делу', '☀️ Ease back into your task');
    await notifications.schedule(breakId, at, timerAlarmContent(heading, title, { b: boardId, t: taskId }));
    await n._verifyTimerAlarm(breakId, at);
  });
}

export function cancelOneTaskBreakEnd(n: OneTaskNotifications): Promise<void> {
  return onBreakChain(n, () => n.deps.notifications.cancel(breakId));
}
