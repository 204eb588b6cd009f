// The user's own set of symbols for one scope: kept in the scope's local store, changed by the
// symbol grid, and for a signed-in user exchanged with the backend's `user_symbols`.
import { canonicalSymbol, Instant } from '../../models/index.ts';
import { timeLimit, type Clock, type Scheduler } from '../../platform/clock/index.ts';
import { errorText } from '../../platform/log/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { CustomSymbol, mergeSymbols, type CustomSymbolMap } from './custom_symbol.ts';
import type { SymbolsRemote } from './symbols_remote.ts';

/** The symbols every user has; the own set never repeats them. */
export const builtInSymbols: readonly string[] = [
  '❤️', '✨', '⭐', '🌼', '☀️', '💬', '📱', '📩', '📋', '🗓️', '💻', '📚', '💰',
  '🛍️', '🛒', '📦', '🎁', '🏡', '🧹', '🧽', '🍳', '🛠️', '🏥', '💊', '🚗', '🙏',
]; // prettier-ignore

/** Local store meta keys: every symbol with its tombstones, and the texts not yet sent. */
export const symbolsMetaKey = 'symbols';
export const symbolsDirtyMetaKey = 'symbols_dirty';

/** How long each backend call of a sync may take. */
export const symbolsSyncLimitMs = 10_000;

/** What the service needs of the scope's local store. */
export interface SymbolsStore {
  meta(key: string): Promise<unknown>;
  setMeta(key: string, value: unknown): Promise<void>;
}

export interface SymbolsServiceDeps {
  clock: Clock;
  scheduler: Scheduler;
  /** The backend; without one the set never syncs. */
  remote?: SymbolsRemote | null;
  /** The debug log. */
  debug: (line: string) => void;
}

const builtIns = new Set(builtInSymbols);
const neverSynced = Instant.parse('2000-01-01T00:00:00Z');

function sameMap(a: CustomSymbolMap, b: CustomSymbolMap): boolean {
  return (
    a.symbol === b.symbol &&
    a.created_at === b.created_at &&
    a.updated_at === b.updated_at &&
    a.deleted_at === b.deleted_at
  );
}

/**
 * Owns the set of one scope. Every change is stored at once and marks its text dirty; a sync
 * sends the dirty symbols, reads the user's rows back and keeps, per text, the newer side.
 */
export class SymbolsService extends ChangeNotifier {
  readonly syncOn: boolean;
  private list: CustomSymbol[] = [];
  private readonly dirty = new Set<string>();
  private disposed = false;
  private syncing = false;
  private lastSync = neverSynced;
  /** Store writes run one after another, each writing the state as it is when it runs. */
  private writes: Promise<void> = Promise.resolve();
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  private readonly remote: SymbolsRemote | null;
  private readonly debug: (line: string) => void;

  constructor(
    readonly store: SymbolsStore,
    syncOn: boolean,
    readonly ownerId: string | null,
    deps: SymbolsServiceDeps,
  ) {
    super();
    this.syncOn = syncOn && ownerId !== null;
    this.clock = deps.clock;
    this.scheduler = deps.scheduler;
    this.remote = deps.remote ?? null;
    this.debug = deps.debug;
  }

  /** The texts of the symbols not removed, in order. */
  get symbols(): string[] {
    return this.list.filter((s) => !s.isRemoved).map((s) => s.symbol);
  }

  /** The set with its tombstones, in order. */
  get entries(): readonly CustomSymbol[] {
    return this.list;
  }

  /** The texts changed here and not yet sent. */
  get dirtySymbols(): ReadonlySet<string> {
    return this.dirty;
  }

  get isSyncing(): boolean {
    return this.syncing;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async load(): Promise<void> {
    const now = this.clock.nowUtc();
    const stored = await this.store.meta(symbolsMetaKey);
    const dirty = await this.store.meta(symbolsDirtyMetaKey);
    this.list = Array.isArray(stored)
      ? stored.map((m) => CustomSymbol.fromMap(m, now)).filter((s) => s !== null)
      : [];
    this.dirty.clear();
    if (Array.isArray(dirty)) for (const t of dirty) if (typeof t === 'string') this.dirty.add(t);
    this.changed();
  }

  /** Adds a symbol, or brings a removed one back with its first creation time. */
  async add(text: string): Promise<void> {
    const symbol = canonicalSymbol(text.trim());
    if (symbol === '' || builtIns.has(symbol) || this.symbols.includes(symbol)) return;
    const now = this.clock.nowUtc();
    const removed = this.list.find((s) => s.symbol === symbol);
    if (removed) {
      removed.deletedAt = null;
      removed.updatedAt = now;
    } else {
      this.list.push(new CustomSymbol(symbol, now));
    }
    await this.markChanged(symbol);
  }

  async remove(text: string): Promise<void> {
    const symbol = this.list.find((s) => s.symbol === text && !s.isRemoved);
    if (!symbol) return;
    const now = this.clock.nowUtc();
    symbol.updatedAt = now;
    symbol.deletedAt = now;
    await this.markChanged(text);
  }

  /**
   * One exchange with the backend, at most one at a time and none within `minGapMs` of the last
   * start. Failures are logged; what was not sent stays dirty for the next sync.
   */
  async sync(options: { minGapMs?: number } = {}): Promise<void> {
    const remote = this.remote;
    if (!this.syncOn || remote === null || this.syncing || this.disposed) return;
    const start = this.clock.nowUtc();
    if (start.msSince(this.lastSync) < (options.minGapMs ?? 0)) return;
    this.syncing = true;
    this.lastSync = start;
    try {
      // a change made while a run is under way waits for it; the run goes once more for it
      while ((await this.syncOnce(remote)) && !this.disposed) this.lastSync = this.clock.nowUtc();
    } catch (e) {
      this.debug(`symbols sync: ${errorText(e)}`);
    } finally {
      this.syncing = false;
    }
  }

  /** Marks the service done: no more notifications, a running sync stores nothing, no new one starts. */
  dispose(): void {
    this.disposed = true;
    this.removeAllListeners();
  }

  /** One run; answers whether changes made meanwhile are left to send. */
  private async syncOnce(remote: SymbolsRemote): Promise<boolean> {
    const ownerId = this.ownerId!;
    if (this.dirty.size > 0) {
      const sent = [...this.dirty].map((t) => ({ text: t, map: this.find(t)?.toMap() ?? null }));
      const rows = sent.flatMap((s) => (s.map ? [{ ...s.map, owner_id: ownerId }] : []));
      if (rows.length > 0) await timeLimit(this.scheduler, remote.upsert(rows), symbolsSyncLimitMs);
      if (this.disposed) return false;
      // only what is still as it was sent is done; a change made during the upsert stays dirty
      for (const { text, map } of sent) {
        const now = this.find(text)?.toMap() ?? null;
        if (now === null ? map === null : map !== null && sameMap(now, map)) this.dirty.delete(text);
      }
    }
    const rows = await timeLimit(this.scheduler, remote.rows(ownerId), symbolsSyncLimitMs);
    const now = this.clock.nowUtc();
    const read = rows.map((r) => CustomSymbol.fromMap(r, now)).filter((s) => s !== null);
    // merged into the set as it is now, with the changes made while the rows were on their way
    this.list = mergeSymbols(this.list, read);
    if (this.disposed) return false;
    await this.persist();
    this.changed();
    return this.dirty.size > 0;
  }

  private find(text: string): CustomSymbol | undefined {
    return this.list.find((s) => s.symbol === text);
  }

  private async markChanged(text: string): Promise<void> {
    this.dirty.add(text);
    try {
      await this.persist();
    } finally {
      // the change stays in memory even when the store failed: show it and send it
      this.changed();
      void this.sync();
    }
  }

  private persist(): Promise<void> {
    const write = () => this.writeNow();
    const next = this.writes.then(write, write);
    this.writes = next.catch(() => undefined);
    return next;
  }

  private async writeNow(): Promise<void> {
    const symbols = this.list.map((s) => s.toMap());
    const dirty = [...this.dirty];
    await this.store.setMeta(symbolsMetaKey, symbols);
    await this.store.setMeta(symbolsDirtyMetaKey, dirty);
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
