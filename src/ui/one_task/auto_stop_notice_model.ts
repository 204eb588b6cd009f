// The model of the strip under the app that tells of a run stopped because nobody answered: the
// first notice of the open scope whose task is still there, whether it can be started again,
// and its two answers.
import { Instant, Task } from '../../models/index.ts';
import type { AutoStopNotice, OneTaskAutoStopNotices } from '../../one_task/index.ts';
import type { Clock } from '../../platform/clock/index.ts';
import type { AppState } from '../../state/app/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { AppMenu } from '../shell/app_menu.ts';

/** The length a notice's run starts again with: its whole minutes, 25 when that is under one. */
export function restartMinutes(notice: AutoStopNotice): number {
  const start = typeof notice.startedAt === 'string' ? Instant.tryParse(notice.startedAt) : null;
  const end = typeof notice.endsAt === 'string' ? Instant.tryParse(notice.endsAt) : null;
  const minutes = start && end ? Math.floor(end.msSince(start) / 60_000) : 0;
  return minutes < 1 ? 25 : minutes;
}

/** What the strip reads of the application state, and asks of it. */
export type AutoStopNoticeState = Pick<
  AppState,
  'ready' | 'store' | 'boardList' | 'userId' | 'canEdit' | 'openTask' | 'addListener' | 'removeListener'
>;

export interface AutoStopNoticeDeps {
  readonly state: AutoStopNoticeState;
  readonly notices: OneTaskAutoStopNotices;
  readonly appMenu: Pick<AppMenu, 'showBoard'>;
  readonly clock: Clock;
}

export class AutoStopNoticeModel extends ChangeNotifier {
  notice: AutoStopNotice | null = null;
  task: Task | null = null;
  busy = false;
  private store: LocalStore | null = null;
  private offStore: (() => void) | null = null;
  private loads = 0;
  private attached = false;

  constructor(private readonly deps: AutoStopNoticeDeps) {
    super();
  }

  private readonly onChange = (): void => {
    this.watchStore();
    void this.load();
  };

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.deps.state.addListener(this.onChange);
    this.deps.notices.pending.addListener(this.onChange);
    this.onChange();
  }

  detach(): void {
    this.attached = false;
    this.deps.state.removeListener(this.onChange);
    this.deps.notices.pending.removeListener(this.onChange);
    this.offStore?.();
    this.offStore = null;
    this.store = null;
  }

  /** What the strip shows: nothing unless a scope is ready and a notice with its task is loaded. */
  get shown(): { notice: AutoStopNotice; task: Task } | null {
    const { notice, task } = this;
    return this.deps.state.ready && notice && task ? { notice, task } : null;
  }

  /** On the open store, its task and board changes reload the strip. */
  private watchStore(): void {
    const store = this.deps.state.ready ? this.deps.state.store : null;
    if (store === this.store) return;
    this.offStore?.();
    this.store = store;
    this.offStore =
      store?.changes.listen((token) => {
        if (token === 'tasks' || token === 'boards') void this.load();
      }) ?? null;
  }

  private liveBoard(task: Task) {
    return this.deps.state.boardList.find((b) => b.id === task.boardId && b.deletedAt === null) ?? null;
  }

  async load(): Promise<void> {
    const call = ++this.loads;
    const store = this.store;
    let found: { notice: AutoStopNotice; task: Task } | null = null;
    if (store) {
      for (const notice of this.deps.notices.pending.value) {
        // a strip taken down (its store closing with it) or a newer load reads no further
        if (call !== this.loads || !this.attached) return;
        if (typeof notice.taskId !== 'string' || typeof notice.id !== 'string') continue;
        const task = await this.readTask(store, notice.taskId);
        if (!task || task.deletedAt !== null || task.doneAt !== null || !this.liveBoard(task)) continue;
        found = { notice, task };
        break;
      }
    }
    if (call !== this.loads || !this.attached) return;
    this.notice = found?.notice ?? null;
    this.task = found?.task ?? null;
    this.notifyListeners();
  }

  private async readTask(store: LocalStore, id: string): Promise<Task | null> {
    const row = await store.row('tasks', id);
    if (row === null) return null;
    try {
      return Task.fromMap(row, this.deps.clock, store.zone);
    } catch {
      return null;
    }
  }

  /** Whether the task may be worked on again now: by nobody else, on a board the user may edit. */
  canRestart(task: Task): boolean {
    const { state, clock } = this.deps;
    const board = this.liveBoard(task);
    if (!board || task.deletedAt !== null || task.doneAt !== null || !state.canEdit(board)) return false;
    return !task.workingAt(clock.nowUtc()) || task.workingUserId === state.userId;
  }

  /** Opens the task's board with the timer at the stopped run's length, then dismisses the notice. */
  async restart(): Promise<void> {
    const shown = this.shown;
    const store = this.store;
    if (!shown || !store || this.busy) return;
    this.setBusy(true);
    try {
      const task = await this.readTask(store, shown.task.id);
      if (!this.attached) return;
      if (store !== this.deps.state.store || task === null) return;
      if (!this.canRestart(task)) {
        await this.load();
        return;
      }
      this.deps.appMenu.showBoard();
      await this.deps.state.openTask(task.boardId, task.id, { oneTaskMinutes: restartMinutes(shown.notice) });
      await this.deps.notices.dismiss(store, String(shown.notice.id));
    } finally {
      this.setBusy(false);
    }
  }

  async dismiss(): Promise<void> {
    const shown = this.shown;
    const store = this.store;
    if (!shown || !store || this.busy) return;
    this.setBusy(true);
    try {
      if (this.shown && store === this.deps.state.store)
        await this.deps.notices.dismiss(store, String(shown.notice.id));
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}
