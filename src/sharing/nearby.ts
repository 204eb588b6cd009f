// The live presence of the signed-in user on one shared board: the board's private realtime
// channel is told that this device has the board open and, while the user runs the focus timer,
// on which task, until when and whether on a break; and it keeps two lists of the others, who
// works here now and who has the board open. Nothing of it is ever shown as a failure: while the
// channel is not joined the lists are empty, and joins are tried again 2, 4, 8, 16, then every
// 30 s.
import type { Profile } from '../models/index.ts';
import { TimeoutError, type Cancellable, type Clock, type Scheduler } from '../platform/clock/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import type { Instant } from '../platform/time/index.ts';
import { boardVisitors, nearbyPeople, NearbyPerson, type BoardVisitor } from './nearby_person.ts';

import { ObservedList, type NearbyCurrent } from './presence_lists.ts';

export { BoardVisitor, boardVisitors, nearbyPeople, NearbyPerson } from './nearby_person.ts';
export { NearbyCurrent, type PresenceList, type ShownPresence } from './presence_lists.ts';

const nearbyTopicPrefix = 'nearby:';
const rejoinDelaysS = [2, 4, 8, 16, 30] as const;
const rereadMs = 30_000;
/** A channel that is not ready by then (a token that never comes, an old channel that never leaves) is tried again. */
const openLimitMs = 20_000;

/** How the realtime client reports a channel's join: "SUBSCRIBED", or a failure such as "CHANNEL_ERROR", "TIMED_OUT", "CLOSED". */
export type ChannelStatus = string;

/** One joined presence channel, as the presence uses it. */
export interface PresenceChannel {
  /** `handler` runs whenever the set of payloads on the channel changed. */
  onSync(handler: () => void): void;
  subscribe(onStatus: (status: ChannelStatus, error?: Error) => void): void;
  /** Replaces this client's payload; answers "ok", or what went wrong. */
  track(payload: Record<string, unknown>): Promise<string>;
  /** The payloads of every client on the channel, by presence key. */
  presenceState(): Record<string, unknown>;
}

/** The realtime client of the backend: private channels with presence. */
export interface PresenceHost {
  /** A private channel of the topic, its client holding the current access token; not yet subscribed. */
  open(topic: string): Promise<PresenceChannel>;
  /** Leaves the channel; the others then see this client's payload go. */
  remove(channel: PresenceChannel): Promise<unknown>;
}

export interface NearbyDeps {
  readonly host: PresenceHost;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly log: Pick<Log, 'debug'>;
  readonly current: NearbyCurrent;
}

export class Nearby {
  /** The user's display name, sent with every payload; set before `start`. */
  name = '';
  /** How the company strip shows a member. */
  profileOf: ((userId: string | null) => Profile) | null = null;
  readonly joinedAt: Instant;
  readonly people = new ObservedList<NearbyPerson>();
  readonly visitors = new ObservedList<BoardVisitor>();

  _mine: NearbyPerson | null = null;
  _channel: PresenceChannel | null = null;
  /** The attempt whose channel is being made; a channel made for an older one is left at once. */
  _opening: object | null = null;
  _subscribed = false;
  _chain: Promise<void> = Promise.resolve();
  _openTimer: Cancellable | null = null;
  _readTimer: Cancellable | null = null;
  _retryTimer: Cancellable | null = null;
  _retryStep = 0;
  _disposed = false;

  constructor(
    readonly boardId: string,
    readonly userId: string,
    private readonly deps: NearbyDeps,
  ) {
    this.joinedAt = deps.clock.nowUtc();
  }

  get topic(): string {
    return nearbyTopicPrefix + this.boardId;
  }

  /** Joins the channel; again while one exists or is being made, or after `dispose`, it does nothing. */
  start(): void {
    if (this._disposed || this._channel || this._opening) return;
    this._retryTimer?.cancel();
    this._retryTimer = null;
    this._readTimer ??= this.deps.scheduler.interval(rereadMs, () => this._read());
    const attempt = {};
    this._opening = attempt;
    try {
      const opened = this.deps.host.open(this.topic);
      this._openTimer = this.deps.scheduler.timeout(openLimitMs, () =>
        this._openFailed(attempt, new TimeoutError('no channel in time')),
      );
      opened.then(
        (channel) => this._join(attempt, channel),
        (e: unknown) => this._openFailed(attempt, e),
      );
    } catch (e) {
      this._openFailed(attempt, e);
    }
  }

  _openFailed(attempt: object, e: unknown): void {
    if (this._opening !== attempt) return;
    this._opening = null;
    this._openTimer?.cancel();
    this._openTimer = null;
    this.debug(`nearby: ${errorText(e)}`);
    this._scheduleRetry(null);
  }

  _join(attempt: object, channel: PresenceChannel): void {
    // a channel that comes after its attempt was given up is left again
    if (this._disposed || this._opening !== attempt) {
      this._remove(channel, 'nearby cleanup: ');
      return;
    }
    this._opening = null;
    this._openTimer?.cancel();
    this._openTimer = null;
    this._channel = channel;
    try {
      channel.onSync(() => {
        if (this._channel === channel) this._read();
      });
      channel.subscribe((status, error) => this._onStatus(channel, status, error));
    } catch (e) {
      this.debug(`nearby: ${errorText(e)}`);
      this._scheduleRetry(channel);
    }
  }

  _onStatus(channel: PresenceChannel, status: ChannelStatus, error?: Error): void {
    // late reports of channels removed or replaced have no effect
    if (this._disposed || channel !== this._channel) return;
    this._subscribed = status === 'SUBSCRIBED';
    if (this._subscribed) {
      this._retryStep = 0;
      this._publish();
      return;
    }
    this.people.replace([]);
    this.visitors.replace([]);
    if (error) this.debug(`nearby ${status}: ${errorText(error)}`);
    this._scheduleRetry(channel);
  }

  /** The user works on `title` until `endsAt` (the break's end while on a break). */
  setMine(title: string, endsAt: Instant, onBreak: boolean): void {
    this._mine = new NearbyPerson(this.userId, this.name, title, endsAt, onBreak);
    this._publish();
  }

  clearMine(): void {
    if (!this._mine) return;
    this._mine = null;
    this._publish();
  }

  /** The state of this moment, sent after the publications before it. */
  _publish(): void {
    const payload: Record<string, unknown> = {
      u: this.userId,
      n: this.name,
      j: this.joinedAt.toIso(),
      ...this._mine?.toPresence(),
    };
    this._chain = this._chain.then(() => this._publishNow(payload));
  }

  async _publishNow(payload: Record<string, unknown>): Promise<void> {
    const channel = this._channel;
    if (this._disposed || !channel || !this._subscribed) return;
    try {
      const answer = await channel.track(payload);
      if (answer !== 'ok' && channel === this._channel) {
        this.debug(`nearby presence track: ${answer}`);
        this._scheduleRetry(channel);
      }
    } catch (e) {
      this.debug(`nearby: ${errorText(e)}`);
      if (channel === this._channel) this._scheduleRetry(channel);
    }
  }

  /** Reads the channel's payloads into the two lists; on every sync and every 30 s. */
  _read(): void {
    const channel = this._channel;
    if (this._disposed || !channel || !this._subscribed) return;
    try {
      const payloads: unknown[] = [];
      for (const entries of Object.values(channel.presenceState())) {
        if (Array.isArray(entries)) payloads.push(...(entries as unknown[]));
      }
      const now = this.deps.clock.nowUtc();
      this.people.replace(nearbyPeople(payloads, this.userId, now));
      this.visitors.replace(boardVisitors(payloads, this.userId, now));
    } catch (e) {
      this.debug(`nearby: ${errorText(e)}`);
    }
  }

  /** Leaves the failed channel and joins again after the next delay. */
  _scheduleRetry(channel: PresenceChannel | null): void {
    if (this._disposed || this._retryTimer) return;
    this._subscribed = false;
    this.people.replace([]);
    this.visitors.replace([]);
    if (channel === this._channel) this._channel = null;
    if (channel) this._remove(channel, 'nearby cleanup: ');
    const delay = rejoinDelaysS[Math.min(this._retryStep, rejoinDelaysS.length - 1)]!;
    this._retryStep++;
    this._retryTimer = this.deps.scheduler.timeout(delay * 1000, () => {
      this._retryTimer = null;
      this.start();
    });
  }

  /** Leaves the channel and releases the lists; twice is once. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const timer of [this._openTimer, this._readTimer, this._retryTimer]) timer?.cancel();
    this._openTimer = this._readTimer = this._retryTimer = null;
    this._opening = null;
    const channel = this._channel;
    this._channel = null;
    if (channel) this._remove(channel, 'nearby: ');
    if (this.deps.current.current === this) this.deps.current.current = null;
    this.people.release();
    this.visitors.release();
  }

  /** Removes the channel without waiting; a failure only goes to the log. */
  _remove(channel: PresenceChannel, prefix: string): void {
    try {
      this.deps.host.remove(channel).catch((e: unknown) => this.debug(`${prefix}${errorText(e)}`));
    } catch (e) {
      this.debug(`${prefix}${errorText(e)}`);
    }
  }

  private debug(line: string): void {
    this.deps.log.debug(line);
  }
}
