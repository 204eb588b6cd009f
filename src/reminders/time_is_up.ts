// A tap on the run's end notification opens the focus timer of that run, while it is still the
// current run and not on a break; otherwise it only brings the end notification in line. A tap
// before the scope is open waits for it.
import { sameOneTaskEnd } from '../one_task/index.ts';
import { errorText } from '../platform/log/index.ts';
import type { PayloadMap } from './notification_payload.ts';
import type { ReminderService } from './reminder_service.ts';

export async function openTimeIsUp(s: ReminderService, payload: PayloadMap): Promise<void> {
  const { appState, deps } = s;
  s.lastTapAt = deps.clock.nowUtc();
  if (!appState.ready) {
    s.pendingTimeIsUp = payload;
    return;
  }
  const requests = appState.focusSeq;
  const notice = await s._currentTimerNotice();
  // another task asked to open meanwhile wins
  if (appState.focusSeq !== requests) return;
  if (notice && !notice.onBreak(deps.clock.nowUtc()) && sameOneTaskEnd(payload, notice.payload)) {
    s.openTask(notice.payload.b, notice.payload.t, { showOneTask: true });
    return;
  }
  await s.reconcileTimerNotice();
}

/** Handles the tap that came before the scope was open, once it is. */
export function replayTimeIsUp(s: ReminderService): void {
  const payload = s.pendingTimeIsUp;
  if (payload === null || !s.appState.ready) return;
  s.pendingTimeIsUp = null;
  s.openTimeIsUp(payload).catch((e: unknown) => s.deps.log.debug(`notification response: ${errorText(e)}`));
}
