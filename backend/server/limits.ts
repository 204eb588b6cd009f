// Limits on what one caller, and all callers together, may hold or start. Work over a limit is
// refused at once rather than queued, so a flood costs the backend next to nothing.
import { isIPv6 } from 'node:net';
import { ipv6Bytes } from './web_host/address_policy.ts';

/** The most requests held open at once by one caller and by everyone. */
export interface InFlightCaps {
  perCaller: number;
  overall: number;
}

/** Slots for work in flight, counted per caller and in all. */
export class InFlightLimit {
  private readonly held = new Map<string, number>();
  private total = 0;

  constructor(readonly caps: InFlightCaps) {}

  /** A slot for the caller, released by the function answered; none when a cap is reached. */
  enter(caller: string): (() => void) | null {
    const mine = this.held.get(caller) ?? 0;
    if (mine >= this.caps.perCaller || this.total >= this.caps.overall) return null;
    this.held.set(caller, mine + 1);
    this.total++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      const left = (this.held.get(caller) ?? 1) - 1;
      if (left > 0) this.held.set(caller, left);
      else this.held.delete(caller);
    };
  }
}

/** Keys whose memory of old events is dropped in one sweep once there are this many. */
const sweepAt = 10_000;

/** At most `most` events per key within any `windowMs`. */
export class RateLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly most: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** How long until the key may have one more event; 0 when it may now. */
  waitMs(key: string): number {
    const recent = this.recent(key);
    return recent.length < this.most ? 0 : recent[recent.length - this.most]! + this.windowMs - this.now();
  }

  /** Counts an event of the key. */
  note(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    this.events.set(key, recent);
    if (this.events.size > sweepAt) {
      for (const k of [...this.events.keys()]) if (this.recent(k).length === 0) this.events.delete(k);
    }
  }

  /** Counts an event when the key may have one; false, counting nothing, when it may not. */
  take(key: string): boolean {
    if (this.waitMs(key) > 0) return false;
    this.note(key);
    return true;
  }

  forget(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.events.get(key) ?? []).filter((t) => t > since);
  }
}

/** How fast an allowance fills: at most `burst` at once, `perSecond` more each second. */
export interface Rate {
  readonly burst: number;
  readonly perSecond: number;
}

/**
 * A token bucket per key, each holding up to `burst` tokens and gaining `perSecond` a second. A
 * turn may be booked ahead, within a wait the caller names: the bucket then runs below empty, so
 * that the turns booked after it come later still.
 */
export class TokenBuckets {
  private readonly levels = new Map<string, { tokens: number; at: number }>();
  /** Swept again only once the keys have doubled, so that a flood of keys sweeps a few times in all. */
  private sweepAbove = sweepAt;

  constructor(
    readonly rate: Rate,
    private readonly now: () => number,
  ) {}

  /** Takes a token of the key now; false, taking nothing, when it has none. */
  take(key: string): boolean {
    return this.book(key, 0) === 0;
  }

  /**
   * Books a token of the key: the ms until it is the key's, or none, booking nothing, when that
   * is more than `maxWaitMs` away.
   */
  book(key: string, maxWaitMs: number): number | null {
    const now = this.now();
    const level = this.levelOf(key, now);
    const waitMs = level.tokens >= 1 ? 0 : ((1 - level.tokens) / this.rate.perSecond) * 1000;
    if (waitMs > maxWaitMs) return null;
    level.tokens -= 1;
    this.levels.set(key, level);
    if (this.levels.size > this.sweepAbove) this.sweep(now);
    return waitMs;
  }

  /** The ms until the key has a token again; 0 when it has one now. */
  waitMs(key: string): number {
    const level = this.levelOf(key, this.now());
    return level.tokens >= 1 ? 0 : ((1 - level.tokens) / this.rate.perSecond) * 1000;
  }

  private levelOf(key: string, now: number): { tokens: number; at: number } {
    const kept = this.levels.get(key);
    if (!kept) return { tokens: this.rate.burst, at: now };
    const gained = (Math.max(0, now - kept.at) / 1000) * this.rate.perSecond;
    return { tokens: Math.min(this.rate.burst, kept.tokens + gained), at: now };
  }

  /** A full bucket is the same as none: those are let go. */
  private sweep(now: number): void {
    for (const key of [...this.levels.keys()])
      if (this.levelOf(key, now).tokens >= this.rate.burst) this.levels.delete(key);
    this.sweepAbove = Math.max(sweepAt, this.levels.size * 2);
  }
}

/** The IPv4 address an IPv4-mapped IPv6 peer address carries (as a dual-stack socket gives it); none for any other. */
export function ipv4Of(remote: string): string | null {
  return /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote)?.[1] ?? null;
}

/**
 * The caller a peer address stands for: the address itself, and for IPv6 its /64 network, which
 * one host or household has whole.
 */
export function addressCaller(remote: string | undefined): string {
  if (remote === undefined || remote === '') return 'address:unknown';
  const mapped = ipv4Of(remote);
  if (mapped) return `address:${mapped}`;
  const bytes = isIPv6(remote) ? ipv6Bytes(remote.split('%')[0]!.toLowerCase()) : null;
  if (bytes === null) return `address:${remote}`;
  return `address:${bytes
    .slice(0, 8)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')}::/64`;
}
