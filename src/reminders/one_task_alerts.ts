// The one-task page's alarms: the break's end and the device-only "Still working?" go on their
// chains, the permission is asked before a timer.
import type { OneTaskAlerts } from '../one_task/index.ts';
import type { NotificationPrompt } from './notification_prompt.ts';
import type { OneTaskNotifications } from './one_task_notifications.ts';

/** Each step has logged its own failure; the page goes on without waiting for it. */
function unawaited(step: Promise<void>): void {
  step.catch(() => {});
}

export function oneTaskAlerts(n: OneTaskNotifications, prompt: NotificationPrompt): OneTaskAlerts {
  return {
    canNotify: () => n.deps.permission.canNotifyOneTaskCheckIn(),
    askForTimer: (screen) => prompt.askForTimer(screen),
    scheduleBreakEnd: (title, at, boardId, taskId) =>
      unawaited(n.scheduleOneTaskBreakEnd(title, at, boardId, taskId)),
    cancelBreakEnd: () => unawaited(n.cancelOneTaskBreakEnd()),
    scheduleLocalCheckIn: (check) => unawaited(n.scheduleLocalOneTaskCheckIn(check)),
    cancelLocalCheckIn: () => unawaited(n.cancelLocalOneTaskCheckIn()),
  };
}
