import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, test } from 'vitest';
import { SupabasePresenceHost } from './nearby_channel.ts';

// The presence channels over a client that records what it is asked and answers when told.

class RawChannel {
  readonly handlers = new Map<string, (payload: unknown) => void>();
  /**
   * `remove` files the running removal under `subTopic` and `open` looks it up by the full topic,
   * so both must be the same text here or the second open would not wait.
   */
  constructor(readonly subTopic: string) {}
  on(type: string, filter: { event?: string }, callback: (payload: unknown) => void): this {
    // Presence listeners are filed with their event, as "presence sync"; the raw messages by their
    // type alone, which is the name `send` takes.
    this.handlers.set(type === 'presence' ? `presence ${filter.event}` : type, callback);
    return this;
  }
  subscribe(): this {
    return this;
  }
  send(type: string, payload: unknown): void {
    this.handlers.get(type)?.(payload);
  }
}

function client() {
  const made: string[] = [];
  const removals: (() => void)[] = [];
  const fake = {
    realtime: { setAuth: () => Promise.resolve() },
    channel: (topic: string) => {
      made.push(topic);
      return new RawChannel(topic);
    },
    // Stays pending until the test calls the function stored in `removals`; that is the time in
    // which the topic counts as leaving.
    removeChannel: () => new Promise<string>((resolve) => removals.push(() => resolve('ok'))),
  };
  return { fake: fake as unknown as SupabaseClient, made, removals };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so an `open` that is free to go
 * on has made its channel by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const entry = (ref: string, payload: Record<string, unknown>, prev?: string) => ({
  metas: [{ phx_ref: ref, ...(prev ? { phx_ref_prev: prev } : {}), ...payload }],
});

describe('SupabasePresenceHost', () => {
  test('opens a topic again only once its channel there has left', async () => {
    const { fake, made, removals } = client();
    const host = new SupabasePresenceHost(() => fake);
    const first = await host.open('nearby:b');
    void host.remove(first);
    const again = host.open('nearby:b');
    const other = await host.open('nearby:c');
    await settle();
    // The second "nearby:b" is missing although it was asked for before "nearby:c": only the topic
    // that is leaving is held up.
    expect(made).toEqual(['nearby:b', 'nearby:c']);
    removals.shift()!();
    await again;
    expect(made).toEqual(['nearby:b', 'nearby:c', 'nearby:b']);
    expect(other).toBeDefined();
  });

  test('keeps each key to the payload it tracked last, and lets it go on its leave', async () => {
    const { fake } = client();
    const channel = await new SupabasePresenceHost(() => fake).open('nearby:b');
    let syncs = 0;
    channel.onSync(() => syncs++);
    const raw = (channel as unknown as { raw: RawChannel }).raw;
    expect(raw.handlers.has('presence sync')).toBe(true);
    raw.send('presence_state', { k1: entry('r1', { u: 'ann', t: 'Plan' }), k2: entry('r2', { u: 'bob' }) });
    // ann tracks again: one diff joins the new payload and leaves the old
    raw.send('presence_diff', {
      joins: { k1: entry('r3', { u: 'ann' }, 'r1') },
      leaves: { k1: entry('r1', {}) },
    });
    expect(channel.presenceState()).toEqual({ k1: [{ u: 'ann' }], k2: [{ u: 'bob' }] });
    raw.send('presence_diff', { joins: {}, leaves: { k1: entry('r3', {}) } });
    // With its last ref gone k1 itself goes; it does not stay behind as an empty list.
    expect(channel.presenceState()).toEqual({ k2: [{ u: 'bob' }] });
    // a new state replaces all that was known
    raw.send('presence_state', { k9: entry('r9', { u: 'cid' }) });
    expect(channel.presenceState()).toEqual({ k9: [{ u: 'cid' }] });
    // Two states and two diffs make four calls; the listener for "sync" does nothing and adds
    // none.
    expect(syncs).toBe(4);
  });

  test.each([
    ['a diff that is no map', 'nope'],
    ['entries that are no maps', { joins: ['x'], leaves: 7 }],
    ['metas that are no list', { joins: { k2: { metas: 'x' } } }],
    ['a payload without a ref', { joins: { k2: { metas: [{ u: 'no-ref' }, null, 5] } } }],
  ])('skips %s and keeps the rest', async (_label, diff) => {
    const { fake } = client();
    const channel = await new SupabasePresenceHost(() => fake).open('nearby:b');
    // Needed although nothing is counted: without it no handler is registered and both messages
    // below would be lost.
    channel.onSync(() => undefined);
    const raw = (channel as unknown as { raw: RawChannel }).raw;
    raw.send('presence_state', { k1: entry('r1', { u: 'ann' }) });
    raw.send('presence_diff', diff);
    expect(channel.presenceState()).toEqual({ k1: [{ u: 'ann' }] });
  });
});
