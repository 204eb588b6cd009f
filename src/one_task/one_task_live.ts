// The app's side of the system's live activity of a run: its push tokens registered with the
// backend for the signed-in user, and its buttons carried out without the one-task page. A
// browser has no live activity, so nothing fills the tokens or presses a button; both are wired
// all the same and act as soon as a platform layer does.
import { ReminderAction, type Instant } from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import { MissingPluginError, type NativeChannel } from '../platform/native/index.ts';
import { applyActionToStore } from '../state/apply_action.ts';
import type { AppState } from '../state/app/index.ts';
import { instantOfSeconds } from './local_run_record.ts';
import { OneTaskRun } from './one_task_run.ts';
import {
  liveActionMatches,
  type LiveRun,
  type OneTaskLiveAction,
  type LiveActivity,
} from './one_task_seams.ts';
import { afterLastChange } from './one_task_time.ts';

export const watchChannelName = 'dotlets/watch';
/** A live action pressed longer ago than this is not carried out. */
export const liveActionFreshMs = 600_000;

/** A live activity's push token as the platform layer hands it over. */
export type LiveToken = Readonly<Record<string, unknown>>;

/** Whether the action was pressed less than ten minutes before now (or says not when). */
export function liveActionFresh(action: OneTaskLiveAction, now: Instant): boolean {
  const at = action.at ?? null;
  return at === null || now.msSince(at) < liveActionFreshMs;
}

/** The parameters `register_one_task_live_token` takes for a token. */
export function liveTokenParams(token: LiveToken, deviceId: string): Record<string, unknown> {
  const start = token.start;
  const env = token.environment;
  return {
    p_token: token.token,
    p_kind: token.kind,
    p_started_at: typeof start === 'number' ? (instantOfSeconds(start)?.toIso() ?? null) : null,
    p_device_id: deviceId,
    p_task_id: token.t,
    p_environment: env === 'sandbox' || env === 'production' ? env : 'production',
  };
}

/** Where a token is registered: the backend's procedure. */
export interface LiveTokenRemote {
  register(params: Record<string, unknown>): Promise<void>;
}

export interface OneTaskLiveDeps {
  readonly clock: Clock;
  readonly log: Log;
  /** The watch's channel, told of each registered token. */
  readonly watch: NativeChannel;
  readonly remote: () => LiveTokenRemote | null;
}

export class OneTaskLive implements LiveActivity {
  /** The tokens of the live activities, by key; filled by a platform that has them. */
  readonly _tokens = new Map<string, LiveToken>();
  /** Registers one token; set by `wire`. */
  tokenSender: ((token: LiveToken) => Promise<void>) | null = null;
  /** Carries out an action without the page; set by `wire`. */
  actionHandler: ((action: OneTaskLiveAction) => Promise<void>) | null = null;
  /** One action waiting for the page of its task. */
  pendingAction: OneTaskLiveAction | null = null;

  constructor(private readonly deps: OneTaskLiveDeps) {}

  // the activity itself is the platform's: none here
  show(_run: LiveRun): void {}
  end(_start: Instant, _taskId: string): void {}

  /** The pending action for a page opening on the task, taken once and only while fresh. */
  takeFor(taskId: string): OneTaskLiveAction | null {
    const action = this.pendingAction;
    if (action === null || (action.taskId !== null && action.taskId !== taskId)) return null;
    this.pendingAction = null;
    return liveActionFresh(action, this.deps.clock.nowUtc()) ? action : null;
  }

  /**
   * Ties the live activity to the state: actions are carried out on it, and every token is
   * registered again whenever a signed-in user's scope becomes ready after none was, or the
   * user changes.
   */
  wire(state: AppState): () => void {
    this.actionHandler = (action) => applyWithoutPage(state, action, this.deps.clock);
    this.tokenSender = async (token) => {
      if (state.userId === null || !state.ready) return;
      await this._sendToken(token, state.placesService?.deviceId ?? '');
    };
    let lastUser: string | null = null;
    const registerWhenReady = () => {
      if (!state.ready || state.userId === null) {
        lastUser = null;
        return;
      }
      if (state.userId === lastUser) return;
      lastUser = state.userId;
      void this.registerAll();
    };
    state.addListener(registerWhenReady);
    registerWhenReady();
    return () => state.removeListener(registerWhenReady);
  }

  async registerAll(): Promise<void> {
    for (const token of [...this._tokens.values()]) await this._register(token);
  }

  async _register(token: LiveToken): Promise<void> {
    try {
      await this.tokenSender?.(token);
    } catch (e) {
      // the token itself never reaches the log
      const secret = typeof token.token === 'string' && token.token !== '' ? token.token : null;
      const line = errorText(e);
      this.deps.log.debug(`one task live token: ${secret === null ? line : line.split(secret).join('…')}`);
    }
  }

  async _sendToken(token: LiveToken, deviceId: string): Promise<void> {
    const remote = this.deps.remote();
    if (remote === null) throw new Error('backend client not configured');
    await remote.register(liveTokenParams(token, deviceId));
    try {
      await this.deps.watch.invoke('liveTokensRegistered', token.token);
    } catch (e) {
      // a platform without a watch has nobody to tell
      if (!(e instanceof MissingPluginError)) throw e;
    }
  }
}

/** A live action carried out on the stored task and the shared run, with no page open. */
export async function applyWithoutPage(
  state: AppState,
  action: OneTaskLiveAction,
  clock: Clock,
): Promise<void> {
  const sync = state.oneTaskSync;
  if (!sync) return;
  if (sync.current.value === null || action.start !== null) await sync.refresh();
  const record = sync.current.value;
  if (!record?.isRun || !liveActionMatches(action, record.taskId!, record.startedAt!, record.endsAt!)) return;
  const taskId = record.taskId!;
  const store = state.store;
  if (action.kind === 'stop') {
    const at = action.at ?? clock.nowUtc();
    if (store) {
      await store.writeFromStored(async (stored) => {
        const task = await stored.task(taskId);
        if (task === null || !task.stopWork(at)) return null;
        // never stamped before the task's last change, which the backend would keep instead
        task.updatedAt = afterLastChange(task, at);
        return [task];
      });
    }
    await sync.stopped(action.at ? { updatedAt: action.at } : {});
  } else if (action.kind === 'more') {
    const now = clock.nowUtc();
    const run = OneTaskRun.ofShared(record)!.extended(now);
    await sync.started({
      boardId: record.boardId!,
      taskId,
      title: record.title,
      emoji: record.emoji,
      color: record.color,
      lang: record.lang,
      startedOn: record.startedOn,
      sessionId: record.sessionId,
      startedAt: run.start,
      endsAt: run.endsAt,
      elapsedBeforeSeconds: run.elapsedBeforeSeconds ?? 0,
      checkInIntervalSeconds: (run.checkInInterval ?? run.length) / 1000,
    });
    state.analytics?.recordOneTaskTimeAdded(false, 'live_activity');
  } else if (action.kind === 'done') {
    if (store) {
      const done = new ReminderAction('done', taskId, clock.nowUtc());
      await applyActionToStore(store, done, { userId: state.userId, clock });
    }
    await sync.stopped();
    if (state.syncService) void state.syncService.syncNow();
  }
}
