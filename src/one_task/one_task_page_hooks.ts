// The two ways into the open one-task page from outside it: the live activity's actions and the
// changes others made to the local run record. One object per process; the page opened last
// holds both, and a page going away lets go only of what still points to it.
import type { OneTaskLiveAction } from './one_task_seams.ts';

export type LiveHandler = (action: OneTaskLiveAction) => void;
export type LocalRunHandler = (record: unknown) => void;

export class OneTaskPageHooks {
  /** Also the sign that a page is open. */
  live: LiveHandler | null = null;
  /** Called with the local run record after another writer changed it. */
  localRun: LocalRunHandler | null = null;

  take(live: LiveHandler, localRun: LocalRunHandler): void {
    this.live = live;
    this.localRun = localRun;
  }

  release(live: LiveHandler, localRun: LocalRunHandler): void {
    if (this.live === live) this.live = null;
    if (this.localRun === localRun) this.localRun = null;
  }
}
