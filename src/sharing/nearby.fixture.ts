// A realtime client of presence channels held in memory: each opened channel records what it
// was told, and the test answers its joins and tracks and sets what the others say.
import type { ChannelStatus, PresenceChannel, PresenceHost } from './nearby.ts';

export class FakePresenceChannel implements PresenceChannel {
  syncHandler: (() => void) | null = null;
  statusHandler: ((status: ChannelStatus, error?: Error) => void) | null = null;
  readonly tracked: Record<string, unknown>[] = [];
  /** The answers of the tracks not yet answered, oldest first. */
  readonly pendingTracks: ((answer: string) => void)[] = [];
  /** Tracks answer "ok" at once unless held. */
  holdTracks = false;
  state: Record<string, unknown> = {};
  removed = false;

  constructor(readonly topic: string) {}

  onSync(handler: () => void): void {
    this.syncHandler = handler;
  }

  subscribe(onStatus: (status: ChannelStatus, error?: Error) => void): void {
    this.statusHandler = onStatus;
  }

  track(payload: Record<string, unknown>): Promise<string> {
    this.tracked.push(payload);
    if (!this.holdTracks) return Promise.resolve('ok');
    return new Promise((resolve) => this.pendingTracks.push(resolve));
  }

  presenceState(): Record<string, unknown> {
    return this.state;
  }

  status(status: ChannelStatus, error?: Error): void {
    this.statusHandler?.(status, error);
  }

  /** The others' payloads, each under a key of its own, then the sync event. */
  others(...payloads: unknown[]): void {
    this.state = Object.fromEntries(payloads.map((p, i) => [`key-${i}`, [p]]));
    this.syncHandler?.();
  }
}

export class FakePresenceHost implements PresenceHost {
  readonly channels: FakePresenceChannel[] = [];
  /** The opens not yet answered; `open` answers at once unless held. */
  readonly pendingOpens: (() => void)[] = [];
  holdOpens = false;
  /** What `open` throws before it makes a channel (a client not configured yet). */
  failOpen: Error | null = null;
  removals = 0;

  get last(): FakePresenceChannel {
    const channel = this.channels[this.channels.length - 1];
    if (!channel) throw new Error('no channel opened');
    return channel;
  }

  open(topic: string): Promise<PresenceChannel> {
    if (this.failOpen) throw this.failOpen;
    const channel = new FakePresenceChannel(topic);
    this.channels.push(channel);
    if (!this.holdOpens) return Promise.resolve(channel);
    return new Promise((resolve) => this.pendingOpens.push(() => resolve(channel)));
  }

  remove(channel: PresenceChannel): Promise<unknown> {
    (channel as FakePresenceChannel).removed = true;
    this.removals++;
    return Promise.resolve('ok');
  }
}
