// What the running app does with the work a background worker offers on the main port. The
// receiver has already answered true, so nothing offered may be lost here: an answer to a
// reminder goes into the journal first and is applied by the journal's pass, which keeps it until
// a store takes it. Each key is handled on its own; none is awaited by the handler.
import { ReminderAction, type RecordMap } from '../models/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { TimeZone } from '../platform/time/index.ts';
import type { ActionJournal } from './action_journal.ts';
import { sameMoment } from './background_refresh.ts';
import type { OneTaskNotifications } from './one_task_notifications.ts';
import type { ReminderApp } from './reminder_service.ts';

/** What the handler asks of the reminder service. */
export interface MainPortHost {
  readonly appState: Pick<ReminderApp, 'userId' | 'syncService' | 'oneTaskSync'>;
  readonly deps: {
    readonly journal: ActionJournal;
    readonly oneTask: Pick<OneTaskNotifications, 'showOneTaskCheckIn'>;
    readonly log: Log;
  };
  /** Asks for a planning run in 1.5 s, or at once. */
  schedule(options?: { readonly now?: boolean }): void;
  _applyJournal(): Promise<void>;
  _processOneTaskDecisions(): Promise<void>;
  _processLocalOneTaskActions(): Promise<void>;
  /** Stops the device-only run the map names once its time has come. */
  _reconcileLocalAutoStop(expected: RecordMap): Promise<void>;
}

function unawaited(host: MainPortHost, area: string, work: () => Promise<unknown>): void {
  void (async () => {
    try {
      await work();
    } catch (e) {
      host.deps.log.debug(`${area}: ${errorText(e)}`);
    }
  })();
}

/** Handles every key of the message it knows, in their order; a value of another type is ignored. */
export function onPortMessage(host: MainPortHost, message: unknown): void {
  if (!isPlainObject(message)) return;
  const has = (key: string) => Object.hasOwn(message, key);
  if (has('action') && isPlainObject(message.action)) {
    const map = { ...message.action };
    unawaited(host, 'reminder journal', async () => {
      // the worker writes its answers' times in UTC
      await host.deps.journal.add(ReminderAction.fromJson(map, TimeZone.UTC));
      await host._applyJournal();
    });
  }
  if (has('one_task_checkin') && isPlainObject(message.one_task_checkin)) {
    const map = { ...message.one_task_checkin } as RecordMap;
    unawaited(host, 'one task check-in', () => showOneTaskCheck(host, map));
  }
  if (message.one_task_decision === true)
    unawaited(host, 'one task decisions', () => host._processOneTaskDecisions());
  if (message.local_one_task_action === true) {
    unawaited(host, 'local one task actions', () => host._processLocalOneTaskActions());
  }
  if (has('local_one_task_auto_stop') && isPlainObject(message.local_one_task_auto_stop)) {
    const expected = { ...message.local_one_task_auto_stop } as RecordMap;
    unawaited(host, 'local one task auto stop', () => host._reconcileLocalAutoStop(expected));
  }
  if (message.reminders_delivered === true) host.schedule({ now: true });
  if (message.refresh === true) refresh(host);
}

function refresh(host: MainPortHost): void {
  const { oneTaskSync, syncService } = host.appState;
  unawaited(host, 'one task decisions', () => host._processOneTaskDecisions());
  if (oneTaskSync) unawaited(host, 'one task sync', () => oneTaskSync.refresh());
  if (!syncService) {
    host.schedule();
    return;
  }
  void syncService.syncNow().then(
    () => host.schedule(),
    () => host.schedule(),
  );
}

/** A check-in pushed for a synced run: shown only while it asks of the account's current run. */
export async function showOneTaskCheck(host: MainPortHost, map: RecordMap): Promise<void> {
  const sync = host.appState.oneTaskSync;
  if (!sync || map.owner !== host.appState.userId) return;
  await sync.refresh();
  const run = sync.current.value;
  if (
    run === null ||
    run.boardId === null ||
    run.taskId === null ||
    run.startedAt === null ||
    run.endsAt === null ||
    run.taskId !== map.t ||
    !sameMoment(run.startedAt.toIso(), map.started_at) ||
    !sameMoment(run.endsAt.toIso(), map.ends_at)
  ) {
    return;
  }
  await host.deps.oneTask.showOneTaskCheckIn(map);
}
