// Coming back to the app brings the task of the newest shown reminder forward, once: the tray
// is read, the newest reminder whose task is still where it says is kept in the store, and its
// moment is noted as handled before anything opens. A tap, a newer request, a task waiting to
// be opened, a one-task page or a scope switch meanwhile wins.
import { Instant } from '../models/index.ts';
import { errorText } from '../platform/log/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { payloadText, type PayloadMap } from './notification_payload.ts';
import type { ReminderService } from './reminder_service.ts';

export const lastDeliveredKey = 'last_delivered_reminder';
export const lastHandledKey = 'last_delivered_reminder_handled_at';

/** A tap this recent opened what the user chose; the tray's newest waits for the next return. */
const tapQuietMs = 2000;

function atOf(payload: PayloadMap | null): Instant | null {
  const at = payload === null ? null : payloadText(payload, 'at');
  return at === null ? null : Instant.tryParse(at);
}

export function focusLastReminder(s: ReminderService): Promise<void> {
  s.restoringLastReminder ??= s._restoreLastReminder().finally(() => {
    s.restoringLastReminder = null;
  });
  return s.restoringLastReminder;
}

export async function restoreLastReminder(s: ReminderService): Promise<void> {
  const store = s.store;
  if (!store) return;
  const { appState, deps } = s;
  const seq = appState.focusSeq;
  const unchanged = () => s.store === store;
  try {
    const kept = await store.meta(lastDeliveredKey);
    let last: PayloadMap | null = isPlainObject(kept) ? { ...kept } : null;
    for (const payload of await deps.delivery.deliveredReminderPayloads()) {
      const at = atOf(payload);
      const b = payloadText(payload, 'b');
      const t = payloadText(payload, 't');
      if (at === null || b === null || t === null || !Object.hasOwn(payload, 's')) continue;
      const row = await store.row('tasks', t);
      if (row === null || row.board_id !== b) continue;
      const lastAt = atOf(last);
      if (lastAt === null || lastAt.isBefore(at)) last = payload;
    }
    if (!unchanged() || last === null) return;
    await store.setMeta(lastDeliveredKey, last);
    const at = atOf(last);
    if (at === null) return;
    const handledText = await store.meta(lastHandledKey);
    const handled = typeof handledText === 'string' ? Instant.tryParse(handledText) : null;
    if (handled !== null && !at.isAfter(handled)) return;
    if (!unchanged()) return;
    await store.setMeta(lastHandledKey, at.toIso());
    const now = deps.clock.nowUtc();
    if (s.lastTapAt !== null && now.epochMs - s.lastTapAt.epochMs < tapQuietMs) return;
    const waiting = appState.focusBoardId !== null && appState.focusFor(appState.focusBoardId) !== null;
    if (appState.focusSeq !== seq || waiting || (appState.oneTaskSync?.openTaskId ?? null) !== null) return;
    const b = payloadText(last, 'b');
    const t = payloadText(last, 't');
    if (b === null || t === null) return;
    const row = await store.row('tasks', t);
    if (row === null || row.done_at != null || row.deleted_at != null || row.board_id !== b) return;
    if (!appState.boardList.some((board) => board.id === b)) return;
    if (!unchanged() || appState.focusSeq !== seq) return;
    await appState.openTask(b, t);
    s.openBoardRequests.add(b);
  } catch (e) {
    deps.log.debug(`last reminder: ${errorText(e)}`);
  }
}
