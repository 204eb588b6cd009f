// The one-task page's alarms: the break's end and the device-only "Still working?" go on their
// chains, the permission is asked before a timer. The notifications' code may still be coming
// when the page asks: each step runs once it has, in the order asked.
import type { OneTaskAlerts } from '../one_task/index.ts';
import type { NotificationPrompt } from './notification_prompt.ts';
import type { OneTaskNotifications } from './one_task_notifications.ts';

/**
 * `notifications` answers the focus timer's notifications once their code has come; a fetch that
 * fails reaches `failed` (the steps log their own failures), and the next step asks again.
 */
export function oneTaskAlerts(
  notifications: () => Promise<OneTaskNotifications>,
  prompt: NotificationPrompt,
  failed: (e: unknown) => void,
): OneTaskAlerts {
  /** The page goes on without waiting for the step. */
  const unawaited = (step: (n: OneTaskNotifications) => Promise<void>) =>
    void (async () => {
      let n: OneTaskNotifications;
      try {
        n = await notifications();
      } catch (e) {
        failed(e);
        return;
      }
      await step(n);
    })().catch(() => {});
  return {
    canNotify: async () => (await notifications()).deps.permission.canNotifyOneTaskCheckIn(),
    askForTimer: (screen) => prompt.askForTimer(screen),
    scheduleBreakEnd: (title, at, boardId, taskId) =>
      unawaited((n) => n.scheduleOneTaskBreakEnd(title, at, boardId, taskId)),
    cancelBreakEnd: () => unawaited((n) => n.cancelOneTaskBreakEnd()),
    scheduleLocalCheckIn: (check) => unawaited((n) => n.scheduleLocalOneTaskCheckIn(check)),
    cancelLocalCheckIn: () => unawaited((n) => n.cancelLocalOneTaskCheckIn()),
  };
}
