// The presence channels of shared boards on supabase-js's realtime client: private, with the
// client's default presence key and broadcast options.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { ChannelStatus, PresenceChannel, PresenceHost } from './nearby.ts';

class SupabasePresenceChannel implements PresenceChannel {
  constructor(
    readonly client: SupabaseClient,
    readonly raw: RealtimeChannel,
  ) {}

  onSync(handler: () => void): void {
    this.raw.on('presence', { event: 'sync' }, handler);
  }

  subscribe(onStatus: (status: ChannelStatus, error?: Error) => void): void {
    this.raw.subscribe(onStatus);
  }

  track(payload: Record<string, unknown>): Promise<string> {
    return this.raw.track(payload);
  }

  presenceState(): Record<string, unknown> {
    return this.raw.presenceState();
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
