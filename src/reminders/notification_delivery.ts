// Reminders into the system's tray, kept in step with the plan: what is scheduled and unchanged
// stays, what no longer belongs goes, shown ones that went stale are withdrawn, and the rest is
// scheduled. The same code runs in a window (the tasks of the open scope) and in the service
// worker (the tasks of the reminder cache).
import { trIn, type LangCode, type Tr } from '../l10n/l10n.ts';
import type { Instant, ReminderTask, TimeZone } from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import type { HostFiles } from '../platform/host_files/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import type {
  LocalNotifications,
  NotificationResponse,
  NotificationResponseHandler,
  ShownNotification,
} from '../platform/notifications/index.ts';
import { Delivered, staleDelivered } from './delivered.ts';
import {
  _oneTaskLabel,
  FixedNotificationId,
  NotificationActionId,
  oneTaskButtons,
  reminderButtons,
  snoozeButtons,
} from './notification_actions.ts';
import { decodePayload, payloadText, type PayloadMap } from './notification_payload.ts';
import { ReminderCache } from './reminder_cache.ts';
import { badgeAt, planReminders, type Reminder } from './reminder_plan.ts';
import { actionSnoozeMenu, snoozeMenuQuestion } from './reminder_texts.ts';
import { clearSharedActivityPushes } from './shared_activity_push.ts';

/** The pictures of the dotlets the notifications show, as icon addresses. */
export interface NotificationPictures {
  /** A picture of the task as it looks at the moment; none when it gives no picture. */
  dotletPicture(task: ReminderTask, at: Instant, photo: Uint8Array | null): Promise<string | null>;
  /** A picture of the task made earlier, for a menu that replaces its notification. */
  anyPicture(taskId: string): Promise<string | null>;
  /** Removes the pictures the tasks no longer need; never fails. */
  cleanPictures(tasks: readonly ReminderTask[]): Promise<void>;
}

export const noPictures: NotificationPictures = {
  dotletPicture: () => Promise.resolve(null),
  anyPicture: () => Promise.resolve(null),
  cleanPictures: () => Promise.resolve(),
};

export interface NotificationDeliveryDeps {
  readonly notifications: LocalNotifications;
  readonly clock: Clock;
  /** The device's zone now: stage moments and polite hours are local times there. */
  readonly zone: () => TimeZone;
  /** The app's language now: the texts of what is planned follow it. */
  readonly language: { readonly langCode: LangCode };
  /** Where the reminder cache is, which the menus read their task from. */
  readonly files: HostFiles;
  readonly log: Log;
  /** The dotlets' pictures; none: every notification shows the app's icon. */
  readonly pictures?: NotificationPictures;
}

/** The plan of the tasks kept between plans, and the tasks by id. */
export interface KeptPlan {
  readonly planner: { plan(now: Instant): Reminder[]; badgeAt(now: Instant): number };
  readonly byId: ReadonlyMap<string, ReminderTask>;
}

/** Scheduled or shown ids that other owners replace and cancel; a plan leaves them alone. */
const keptPending: ReadonlySet<number> = new Set([
  FixedNotificationId.winsWork,
  FixedNotificationId.oneTaskEnd,
  FixedNotificationId.breakEnd,
  FixedNotificationId.winsWeekend,
]);
const keptShown: ReadonlySet<number> = new Set([
  FixedNotificationId.oneTaskEnd,
  FixedNotificationId.breakEnd,
]);

function isCheckIn(payload: PayloadMap): boolean {
  return payloadText(payload, 'kind') === 'one_task_checkin';
}

/** The notification side of reminders, one per process. */
export class NotificationDelivery {
  private initialized = false;

  constructor(private readonly deps: NotificationDeliveryDeps) {}

  private get tr(): Tr {
    return trIn(this.deps.language.langCode);
  }

  /** Sets notifications up once per process, and again whenever a handler of answers is given. */
  async initNotifications(options: { onResponse?: NotificationResponseHandler } = {}): Promise<void> {
    if (this.initialized && !options.onResponse) return;
    await this.deps.notifications.initialize(options.onResponse ?? null);
    this.initialized = true;
  }

  /** The answer to a notification that opened the app; none when something else opened it. */
  launchResponse(): Promise<NotificationResponse | null> {
    return this.deps.notifications.launchResponse();
  }

  /**
   * Brings the tray in line with the plan of these tasks; photos by task id make their pictures.
   * A caller that keeps a planner and the tasks by id between plans hands them over, planned in
   * the device's zone and the app's language as they are now.
   */
  async applyPlan(
    tasks: readonly ReminderTask[],
    options: { photos?: ReadonlyMap<string, Uint8Array>; kept?: KeptPlan } = {},
  ): Promise<void> {
    const { notifications, clock, log } = this.deps;
    const pictures = this.deps.pictures ?? noPictures;
    const now = clock.nowUtc();
    const zone = this.deps.zone();
    const kept = options.kept;
    const plan = kept
      ? kept.planner.plan(now)
      : planReminders(tasks, now, { zone, lang: this.deps.language.langCode });
    const byId = kept?.byId ?? new Map(tasks.map((t) => [t.id, t]));
    const planned = new Map(plan.map((r) => [r.id, r]));
    const scheduled = new Set<number>();

    for (const pending of await notifications.pending()) {
      const payload = decodePayload(pending.payload);
      if (keptPending.has(pending.id) || isCheckIn(payload)) continue;
      if (planned.get(pending.id)?.payloadText === pending.payload) {
        scheduled.add(pending.id);
        continue;
      }
      await this.cancel(pending.id);
    }

    try {
      for (const id of staleDelivered(this.deliveredRecords(await notifications.shown()), byId, now, zone)) {
        await notifications.cancel(id);
        scheduled.delete(id);
      }
    } catch {
      // the tray could not be read or changed: what is shown stays until the next plan
    }

    for (const reminder of plan) {
      if (scheduled.has(reminder.id)) continue;
      const picture = await this.dotletPicture(
        reminder.task,
        reminder.at,
        options.photos?.get(reminder.task.id),
      );
      try {
        await this._schedule(reminder, picture);
      } catch (e) {
        log.debug(`schedule failed: ${errorText(e)}`);
      }
    }

    await clearSharedActivityPushes(notifications, log, byId, now);
    try {
      await notifications.setBadge(kept ? kept.planner.badgeAt(now) : badgeAt(tasks, now, zone));
    } catch {
      // a browser without an app badge, or one that refuses it
    }
    void pictures.cleanPictures(tasks).catch(() => {});
  }

  /** A picture of the task as it looks at the moment, from its photo when given; none when it gives none or fails. */
  async dotletPicture(
    task: ReminderTask,
    at: Instant,
    photo: Uint8Array | null = null,
  ): Promise<string | null> {
    try {
      return await (this.deps.pictures ?? noPictures).dotletPicture(task, at, photo);
    } catch (e) {
      this.deps.log.debug(`dotlet picture failed: ${errorText(e)}`);
      return null;
    }
  }

  /** Schedules one task reminder at its moment. */
  _schedule(reminder: Reminder, picture: string | null): Promise<void> {
    return this.deps.notifications.schedule(reminder.id, reminder.at, {
      title: reminder.title,
      body: reminder.body,
      payload: reminder.payloadText,
      buttons: reminderButtons(trIn(reminder.lang)),
      silent: false,
      renotify: true,
      picture,
    });
  }

  /** Replaces a shown reminder by its remind-later or start-working menu, silently. */
  async showReminderMenu(id: number | null, payload: PayloadMap, actionId: string): Promise<void> {
    if (id === null) return;
    const { files, log, notifications } = this.deps;
    const cache = await ReminderCache.load({ files, zone: this.deps.zone(), log });
    const taskId = payloadText(payload, 't');
    const task = taskId === null ? undefined : cache.tasks.get(taskId);
    const picture = task ? await (this.deps.pictures ?? noPictures).anyPicture(task.id) : null;
    const { tr } = this;
    const startWorking = actionId === NotificationActionId.oneTaskMenu;
    await notifications.show(id, {
      title: task?.title ?? (startWorking ? _oneTaskLabel(tr) : actionSnoozeMenu(tr)),
      body: startWorking ? tr('На сколько минут?', 'How many minutes?') : snoozeMenuQuestion(tr),
      payload: JSON.stringify(payload),
      buttons: startWorking ? oneTaskButtons(tr) : snoozeButtons(tr),
      silent: true,
      renotify: false,
      picture,
    });
  }

  /** The decoded payloads of the notifications shown now, in the system's order. */
  async deliveredReminderPayloads(): Promise<PayloadMap[]> {
    const shown = await this.deps.notifications.shown();
    return shown
      .filter((n) => n.id !== FixedNotificationId.oneTaskEnd && n.payload !== null)
      .map((n) => decodePayload(n.payload));
  }

  /** Asks the user to let the app notify; false when the system gives no answer. */
  async requestNotificationPermission(): Promise<boolean> {
    return (await this.deps.notifications.requestPermission()) ?? false;
  }

  /** Whether the system lets the app notify; a permission that cannot be read counts as refused. */
  async canNotifyOneTaskCheckIn(): Promise<boolean> {
    try {
      return await this.deps.notifications.allowed();
    } catch (e) {
      this.deps.log.debug(`one task check-in permission: ${errorText(e)}`);
      return false;
    }
  }

  /** The shown task reminders the plan may withdraw. */
  private deliveredRecords(shown: readonly ShownNotification[]): Delivered[] {
    const out: Delivered[] = [];
    for (const n of shown) {
      if (n.id === null || keptShown.has(n.id)) continue;
      const payload = decodePayload(n.payload);
      if (payloadText(payload, 't') === null || isCheckIn(payload)) continue;
      out.push(Delivered.fromPayload(n.id, payload));
    }
    return out;
  }

  private async cancel(id: number): Promise<void> {
    try {
      await this.deps.notifications.cancel(id);
    } catch (e) {
      this.deps.log.debug(`cancel failed: ${errorText(e)}`);
    }
  }
}
