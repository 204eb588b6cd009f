// "Sync now" from the keyboard (Ctrl+R): the signed-in scope's sync runs at once, and the phase
// of the latest run shows as a pill: syncing for at least 700 ms, then the result for 1.5 s.
import { delay, type Clock, type Scheduler } from '../../platform/clock/index.ts';
import type { KeyPress } from '../../platform/keyboard/index.ts';
import type { AppState } from '../../state/app/index.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';

export type ManualSyncPhase = 'none' | 'syncing' | 'done' | 'failed';

const shortestSyncingMs = 700;
const resultShownMs = 1500;

export class ManualSync {
  readonly phase = new ValueNotifier<ManualSyncPhase>('none');
  /** The application state, given at start-up. */
  state: AppState | null = null;
  private runs = 0;

  constructor(
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
  ) {}

  /** Control with R alone, pressed. */
  static isShortcut(key: KeyPress): boolean {
    return (
      key.type === 'down' && key.key.toLowerCase() === 'r' && key.ctrl && !key.shift && !key.alt && !key.meta
    );
  }

  /** There is a sync to run: a signed-in scope is open. */
  get available(): boolean {
    return this.state?.syncService != null;
  }

  /** Runs the sync for the shortcut; false leaves the key to others. */
  handleKey(key: KeyPress): boolean {
    if (!ManualSync.isShortcut(key) || !this.available) return false;
    void this.run();
    return true;
  }

  /** Syncs now; a run started meanwhile takes the pill over. */
  async run(): Promise<void> {
    const sync = this.state?.syncService;
    if (!sync) return;
    const run = ++this.runs;
    this.phase.value = 'syncing';
    const started = this.clock.monotonicMs();
    await sync.syncNow();
    const left = shortestSyncingMs - (this.clock.monotonicMs() - started);
    if (left > 0) await delay(this.scheduler, left);
    if (run !== this.runs) return;
    // another run may already be under way (an edit's push), and a run the server answered with
    // refusals ends idle: synced only while no problem is remembered
    const troubled = sync.status === 'offline' || sync.status === 'error' || sync.problemSince !== null;
    this.phase.value = troubled ? 'failed' : 'done';
    await delay(this.scheduler, resultShownMs);
    if (run === this.runs) this.phase.value = 'none';
  }
}
