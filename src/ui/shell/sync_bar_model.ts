// The sync bar's logic: nothing while sync works; once a problem (refused changes, failing runs,
// no server) has lasted its delay, what the bar says, until the problem ends or the user hides
// that problem.
import type { Cancellable, Clock, Scheduler } from '../../platform/clock/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { Instant } from '../../platform/time/index.ts';
import type { AppState } from '../../state/app/index.ts';
import type { SyncService, SyncStatus } from '../../store/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

/** After how long a problem shows. */
export const syncBarDelayMs = 30_000;

/** What the bar shows: the message of the last settled status, and whether a run is under way. */
export interface SyncBarView {
  readonly settled: SyncStatus;
  readonly unsent: number;
  readonly syncing: boolean;
}

export class SyncBarModel extends ChangeNotifier {
  /** None while nothing is to be shown. */
  view: SyncBarView | null = null;
  private timer: Cancellable | null = null;
  private hidden: Instant | null = null;
  private settled: SyncStatus = 'offline';
  private watched: SyncService | null = null;
  private readonly onChange = () => this.refresh();

  constructor(
    private readonly state: AppState,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
    private readonly delayMs = syncBarDelayMs,
  ) {
    super();
  }

  attach(): void {
    this.state.addListener(this.onChange);
    this.refresh();
  }

  detach(): void {
    this.state.removeListener(this.onChange);
    this.watch(null);
    this.cancelTimer();
  }

  /** Hides the current problem; a new one shows again after its own delay. */
  hide(): void {
    this.hidden = this.watched?.problemSince ?? null;
    this.refresh();
  }

  /** Forgets the refusals and syncs again. */
  retry(): void {
    void this.watched?.retry();
  }

  private refresh(): void {
    const sync = this.state.syncService;
    this.watch(sync);
    this.show(sync ? this.viewOf(sync) : null);
  }

  private viewOf(sync: SyncService): SyncBarView | null {
    const since = sync.problemSince;
    if (!since || since.equals(this.hidden)) {
      this.cancelTimer();
      return null;
    }
    const remaining = this.delayMs - (this.clock.nowUtc().epochMs - since.epochMs);
    if (remaining > 0) {
      this.timer ??= this.scheduler.timeout(remaining, () => {
        this.timer = null;
        this.refresh();
      });
      return null;
    }
    const syncing = sync.status === 'syncing';
    if (!syncing) this.settled = sync.status;
    return { settled: this.settled, unsent: sync.unsent, syncing };
  }

  private show(view: SyncBarView | null): void {
    const same =
      view === this.view ||
      (view !== null &&
        this.view !== null &&
        view.settled === this.view.settled &&
        view.unsent === this.view.unsent &&
        view.syncing === this.view.syncing);
    this.view = view;
    if (!same) this.notifyListeners();
  }

  private watch(sync: SyncService | null): void {
    if (sync === this.watched) return;
    this.watched?.removeListener(this.onChange);
    this.watched = sync;
    sync?.addListener(this.onChange);
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}

/** The bar's text: what went wrong, that the changes are safe here, and how many are unsent. */
export function syncBarMessage(view: SyncBarView, tr: Tr): string {
  const message =
    view.settled === 'idle'
      ? tr(
          'Сервер не принял часть изменений. Они сохранены на этом устройстве.',
          'The server didn’t take some of your changes. They are saved on this device.',
        )
      : view.settled === 'error'
        ? tr(
            'Не получается синхронизироваться. Изменения сохранены на этом устройстве.',
            'Can’t sync. Your changes are saved on this device.',
          )
        : tr(
            'Нет связи с сервером. Изменения сохранены на этом устройстве и отправятся позже.',
            'No connection to the server. Your changes are saved on this device and will sync later.',
          );
  if (view.unsent < 1) return message;
  return message + tr(` Не отправлено: ${view.unsent}.`, ` Not sent: ${view.unsent}.`);
}
