// What a board card shows of its board, read from the local store and kept current: the live
// tasks (a repeating task waiting for its return is left out until then) and the piles. A card
// reads only its own board; the All boards card reads every board. Loads may overlap (start,
// store changes, the return timer): only the latest one applies what it read.
import type { Task, Zone } from '../../models/index.ts';
import type { Cancellable, Clock, Scheduler } from '../../platform/clock/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

/** The longest a card waits before it looks again while a repeating task waits for its return. */
export const RETURN_CHECK_MS = 60 * 60 * 1000;

export type PreviewStore = Pick<LocalStore, 'tasks' | 'zones' | 'changes'>;

export interface PreviewLoaderDeps {
  /** None while no scope is open: nothing is read. */
  readonly store: PreviewStore | null;
  readonly boardIds: readonly string[];
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly reportError: (error: unknown, where: string) => void;
}

/** One board as its card shows it. */
export interface BoardPreview {
  readonly boardId: string;
  readonly tasks: readonly Task[];
  readonly piles: readonly Zone[];
}

async function readBoard(store: PreviewStore, boardId: string): Promise<{ live: Task[]; piles: Zone[] }> {
  const live = (await store.tasks(boardId)).filter((t) => t.doneAt === null && t.deletedAt === null);
  const piles = await store.zones(boardId);
  return { live, piles };
}

export class BoardPreviewLoader extends ChangeNotifier {
  /** One per board id, in their order; replaced (never changed) by each applied load. */
  previews: readonly BoardPreview[] = [];
  /** Raised by every load; a load applies only while it is still the latest. */
  generation = 0;
  private returnTimer: Cancellable | null = null;
  private subscription: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: PreviewLoaderDeps) {
    super();
  }

  /** Loads now, and again whenever tasks or piles change; a disposed loader starts again. */
  start(): void {
    const { store } = this.deps;
    if (this.subscription || !store) return;
    this.disposed = false;
    this.subscription = store.changes.listen((token) => {
      if (token === 'tasks' || token === 'zones') this.reload();
    });
    this.reload();
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.();
    this.subscription = null;
    this.returnTimer?.cancel();
    this.returnTimer = null;
  }

  private reload(): void {
    this.load().catch((e: unknown) => this.deps.reportError(e, 'board card load'));
  }

  async load(): Promise<void> {
    const g = ++this.generation;
    const { store, boardIds, clock, scheduler } = this.deps;
    if (!store) return;
    const read = await Promise.all(boardIds.map((id) => readBoard(store, id)));
    if (this.disposed || g !== this.generation) return;
    const now = clock.nowUtc();
    let earliest: number | null = null;
    this.previews = read.map(({ live, piles }, i) => {
      const shown: Task[] = [];
      for (const task of live) {
        if (!task.waitingAt(now)) {
          shown.push(task);
          continue;
        }
        const at = task.remindAt!.epochMs;
        if (earliest === null || at < earliest) earliest = at;
      }
      return { boardId: boardIds[i]!, tasks: shown, piles };
    });
    this.returnTimer?.cancel();
    this.returnTimer =
      earliest === null
        ? null
        : scheduler.timeout(Math.min(RETURN_CHECK_MS, earliest - now.epochMs), () => this.reload());
    this.notifyListeners();
  }
}
