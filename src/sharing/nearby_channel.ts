// The presence channels of shared boards on supabase-js's realtime client: private, with the
// client's default presence key and broadcast options.
//
// The set of payloads is kept here from the channel's own presence messages, not read from the
// client's presence state: once a client tracks a second payload, that state keeps the first one
// beside it and never lets either go (its join and leave callbacks rewrite the refs it matches
// leaves by), so a member who stopped working would show as working, and one who left as present.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { isPlainObject } from '../platform/text/index.ts';
import type { ChannelStatus, PresenceChannel, PresenceHost } from './nearby.ts';

/** A presence message's entries: each key's payloads, each with the server's `phx_ref`. */
type Entries = Record<string, unknown>;
type RawOn = (type: string, filter: object, callback: (payload: unknown) => void) => unknown;

class SupabasePresenceChannel implements PresenceChannel {
  /** Each presence key's payloads by their ref. */
  private readonly keys = new Map<string, Map<string, Record<string, unknown>>>();

  constructor(
    readonly client: SupabaseClient,
    readonly raw: RealtimeChannel,
  ) {}

  onSync(handler: () => void): void {
    // a presence listener is what makes the client join with presence
    this.raw.on('presence', { event: 'sync' }, () => undefined);
    const on = this.raw.on.bind(this.raw) as unknown as RawOn;
    on('presence_state', {}, (state) => {
      this.keys.clear();
      this.add(state);
      handler();
    });
    on('presence_diff', {}, (diff) => {
      if (!isPlainObject(diff)) return;
      this.add(diff.joins);
      this.drop(diff.leaves);
      handler();
    });
  }

  subscribe(onStatus: (status: ChannelStatus, error?: Error) => void): void {
    this.raw.subscribe(onStatus);
  }

  track(payload: Record<string, unknown>): Promise<string> {
    return this.raw.track(payload);
  }

  presenceState(): Record<string, unknown> {
    const state: Record<string, unknown[]> = {};
    for (const [key, refs] of this.keys) state[key] = [...refs.values()];
    return state;
  }

  private add(entries: unknown): void {
    for (const [key, ref, meta] of metasOf(entries)) {
      let refs = this.keys.get(key);
      if (!refs) this.keys.set(key, (refs = new Map()));
      refs.set(ref, meta);
    }
  }

  private drop(entries: unknown): void {
    for (const [key, ref] of metasOf(entries)) {
      const refs = this.keys.get(key);
      refs?.delete(ref);
      if (refs?.size === 0) this.keys.delete(key);
    }
  }
}

/** Each payload of the entries with its key and ref; one without a ref is skipped. */
function* metasOf(entries: unknown): Iterable<[string, string, Record<string, unknown>]> {
  if (!isPlainObject(entries)) return;
  for (const [key, entry] of Object.entries(entries as Entries)) {
    if (!isPlainObject(entry) || !Array.isArray(entry.metas)) continue;
    for (const meta of entry.metas as unknown[]) {
      if (!isPlainObject(meta) || typeof meta.phx_ref !== 'string') continue;
      const { phx_ref: ref, phx_ref_prev: _prev, ...payload } = meta;
      yield [key, ref, payload];
    }
  }
}

export class SupabasePresenceHost implements PresenceHost {
  /** The removals under way by topic. */
  private readonly leaving = new Map<string, Promise<unknown>>();

  /** `client` throws while the backend client is not configured. */
  constructor(private readonly client: () => SupabaseClient) {}

  async open(topic: string): Promise<PresenceChannel> {
    const client = this.client();
    // the client hands back a channel of the topic that is still leaving in place of a new one,
    // and that one would never join again
    await this.leaving.get(topic);
    // a channel joins with the token the realtime client holds, which may be older than the session's
    await client.realtime.setAuth();
    return new SupabasePresenceChannel(client, client.channel(topic, { config: { private: true } }));
  }

  remove(channel: PresenceChannel): Promise<unknown> {
    const { client, raw } = channel as SupabasePresenceChannel;
    const topic = raw.subTopic;
    const removal = client.removeChannel(raw);
    const all = Promise.allSettled([this.leaving.get(topic), removal]);
    this.leaving.set(topic, all);
    void all.then(() => {
      if (this.leaving.get(topic) === all) this.leaving.delete(topic);
    });
    return removal;
  }
}
