/**
 * Pages read before they are asked for. A pull asks for its pages one after another, each from
 * the last row of the one before, so the database would sit idle while a page travels and the
 * client reads it; meanwhile the next page is read for that caller alone. It answers only a
 * request that means the read it was made for, by the same token, and only while nothing has been written
 * anywhere since it was read: row security reads memberships, so any write may change it.
 */
import type { KeysetPage } from './keyset.ts';

/** A kept answer, and the page after it when it was a full page too. */
export interface PageRead {
  response: Response;
  next?: KeysetPage;
}

interface Kept {
  token: string;
  request: string;
  /** The database's write mark when the read was asked for. */
  writes: number;
  /** The time after which it answers nothing. */
  until: number;
  read: Promise<PageRead | undefined>;
}

export interface ReadAheadOptions {
  /** The database's write mark, which grows with every transaction that may write. */
  writes(): number;
  now(): number;
  /** How long a kept page may answer after its read was asked for. */
  lifeMs?: number;
  /** Callers that may have a page kept at once; past it nothing more is read ahead. */
  maxCallers?: number;
}

export class ReadAhead {
  /** At most one page for each caller, by its sign-in session. */
  private readonly kept = new Map<string, Kept>();
  /** Callers whose read is under way, taken or not: one at a time each. */
  private readonly reading = new Set<string>();
  private readonly lifeMs: number;
  private readonly maxCallers: number;

  constructor(private readonly options: ReadAheadOptions) {
    this.lifeMs = options.lifeMs ?? 1000;
    this.maxCallers = options.maxCallers ?? 64;
  }

  /**
   * The kept answer to the read `request` means, by `token`, waiting for its read when it is still under
   * way; undefined when there is none or something was written since it was read. Answered once.
   */
  async take(caller: string, token: string, request: string): Promise<PageRead | undefined> {
    this.dropOld();
    const kept = this.kept.get(caller);
    if (!kept || kept.token !== token || kept.request !== request) return undefined;
    this.kept.delete(caller);
    if (!this.fresh(kept)) return undefined;
    const page = await kept.read;
    return this.fresh(kept) ? page : undefined;
  }

  /**
   * Reads `request` for `caller` in the background unless a read of theirs is under way or too
   * many callers have pages kept; a page kept earlier and not asked for gives way.
   */
  start(caller: string, token: string, request: string, read: () => Promise<PageRead | undefined>): void {
    this.dropOld();
    if (this.reading.has(caller)) return;
    if (this.reading.size >= this.maxCallers) return;
    if (!this.kept.has(caller) && this.kept.size >= this.maxCallers) return;
    this.reading.add(caller);
    const writes = this.options.writes();
    // The read begins once the answer in hand has gone to its socket, so as not to hold it up.
    const pending = new Promise<void>((resolve) => setImmediate(resolve))
      .then(read)
      .catch(() => undefined)
      .finally(() => this.reading.delete(caller));
    this.kept.set(caller, { token, request, writes, until: this.options.now() + this.lifeMs, read: pending });
  }

  /** Settles once every read under way has ended. */
  async settled(): Promise<void> {
    await Promise.all([...this.kept.values()].map((k) => k.read));
  }

  /** Lets go of the pages past their life, which nobody asked for. */
  private dropOld(): void {
    const now = this.options.now();
    for (const [caller, kept] of this.kept) if (kept.until <= now) this.kept.delete(caller);
  }

  private fresh(kept: Kept): boolean {
    return kept.writes === this.options.writes() && this.options.now() < kept.until;
  }
}
