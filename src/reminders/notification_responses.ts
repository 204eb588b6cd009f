// What an answer to a notification does in the open app: a tap on the run's end opens the focus
// timer while that run is current, a tap opens its task (or the wins review), a check-in answer is
// journalled until it has taken effect, a start-working length opens the task with the focus
// timer, a menu button replaces the notification by its menu, and done or remind-later is applied
// to the store and synced.
import { ReminderAction } from '../models/index.ts';
import { OneTaskDecisionDraft } from '../one_task/index.ts';
import { errorText } from '../platform/log/index.ts';
import type { NotificationResponse } from '../platform/notifications/index.ts';
import { WinsPeriod } from '../state/wins/index.ts';
import { LocalOneTaskAction } from './local_one_task_action.ts';
import { FixedNotificationId, NotificationActionId, oneTaskMinutesByAction } from './notification_actions.ts';
import { decodePayload, payloadText } from './notification_payload.ts';
import { journalDecision, journalLocalAction } from './one_task_answers.ts';
import { applyActionToStore } from './reminder_actions.ts';
import type { ReminderService } from './reminder_service.ts';

export interface OpenTaskOptions {
  readonly oneTaskMinutes?: number | null;
  readonly showOneTask?: boolean;
}

const weekMs = 7 * 24 * 60 * 60 * 1000;

function background(s: ReminderService, work: Promise<unknown>): void {
  work.catch((e: unknown) => s.deps.log.debug(`notification response: ${errorText(e)}`));
}

export function onResponse(s: ReminderService, response: NotificationResponse): void {
  const payload = decodePayload(response.payload);
  const a = response.actionId ?? '';
  const tap = a === '';
  const now = s.deps.clock.nowUtc();
  if (
    tap &&
    (response.id === FixedNotificationId.oneTaskEnd || payloadText(payload, 'kind') === 'one_task_end')
  ) {
    background(s, s.openTimeIsUp(payload));
    return;
  }
  if (tap && Object.hasOwn(payload, 'wins')) {
    s.lastTapAt = now;
    s.winsToOpen.value = WinsPeriod.parse(Object.hasOwn(payload, 'summary') ? payload.summary : null) ?? {
      scope: null,
      excluded: [],
      kind: 'work',
      from: now.minusMs(weekMs),
      until: now,
      at: now,
    };
    return;
  }
  const local = LocalOneTaskAction.fromNotification(a, payload, now);
  if (local) {
    background(s, journalLocalAction(s, local));
    return;
  }
  const decision = OneTaskDecisionDraft.fromNotification(a, payload);
  if (decision) {
    // an answer given on a device since signed in to another account is not this user's
    if (s.userId === null || s.userId === decision.owner) background(s, journalDecision(s, decision));
    return;
  }
  if (!tap) {
    const minutes = Object.hasOwn(oneTaskMinutesByAction, a) ? oneTaskMinutesByAction[a]! : null;
    if (minutes !== null) {
      openTask(s, payloadText(payload, 'b'), payloadText(payload, 't'), { oneTaskMinutes: minutes });
    } else if (a === NotificationActionId.snoozeMenu || a === NotificationActionId.oneTaskMenu) {
      background(s, s.deps.delivery.showReminderMenu(response.id, payload, a));
    } else {
      const action = ReminderAction.fromResponse(a, payload, now);
      if (action) background(s, apply(s, action));
    }
    return;
  }
  openTask(s, payloadText(payload, 'b'), payloadText(payload, 't'), {
    showOneTask: payloadText(payload, 'kind') === 'one_task_checkin',
  });
}

export async function apply(s: ReminderService, action: ReminderAction): Promise<void> {
  const store = s.store;
  if (!store) return;
  const changed = await applyActionToStore(store, action, { userId: s.userId, clock: s.deps.clock });
  if (changed) await s.appState.syncService?.syncNow();
}

export function openTask(
  s: ReminderService,
  boardId: unknown,
  taskId: unknown,
  options: OpenTaskOptions,
): void {
  s.lastTapAt = s.deps.clock.nowUtc();
  if (typeof boardId !== 'string' || boardId === '') return;
  const task = typeof taskId === 'string' && taskId !== '' ? taskId : null;
  background(
    s,
    s.appState.openTask(boardId, task, {
      oneTaskMinutes: options.oneTaskMinutes ?? null,
      showOneTask: options.showOneTask ?? false,
    }),
  );
  s.openBoardRequests.add(boardId);
}
