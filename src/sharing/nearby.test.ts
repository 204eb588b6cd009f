/*
 * Drives one presence through its whole life against an in-memory host and a fake clock, so joins,
 * answers and delays happen exactly when a test says so. `nearby` builds the presence with a fresh
 * time, host, log and current holder, which the helpers and assertions then read from the shared
 * variables. A test therefore calls it once, before anything that uses them. After each test
 * everything is disposed and no timer may be left.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { Nearby, NearbyCurrent } from './nearby.ts';
import { FakePresenceHost, type FakePresenceChannel } from './nearby.fixture.ts';

let time: FakeTime;
let host: FakePresenceHost;
let log: MemoryLog;
let current: NearbyCurrent;
let made: Nearby[] = [];

function nearby(): Nearby {
  time = new FakeTime('2026-03-01T10:00:00Z');
  host = new FakePresenceHost();
  log = new MemoryLog();
  current = new NearbyCurrent();
  const n = new Nearby('board-1', 'me', {
    host,
    clock: time.clock,
    scheduler: time.scheduler,
    log,
    current,
  });
  n.name = 'Me';
  made.push(n);
  return n;
}

/**
 * Moves no time, but lets the promises already answered run their continuations.
 */
const settle = () => time.advanceAsync(0);
/**
 * Counted from the fake now at the moment of the call, so the same offset gives another time once
 * a test has advanced.
 */
const at = (offsetS: number) => time.now.plusSeconds(offsetS).toIso();

/** Started and joined: the channel it joined. */
async function joined(n: Nearby): Promise<FakePresenceChannel> {
  // The first settling delivers the opened channel, so that its status handler is there to be
  // called; the second lets the payload sent on joining go out.
  n.start();
  await settle();
  host.last.status('SUBSCRIBED');
  await settle();
  return host.last;
}

afterEach(() => {
  // Tests that disposed their presence themselves get a second call here, which must do nothing.
  for (const n of made) n.dispose();
  made = [];
  // nothing of a disposed presence is left waiting
  expect(time.pendingCount).toBe(0);
});

describe('Nearby', () => {
  test('joins the private topic of the board and tells who opened it when', async () => {
    const n = nearby();
    const channel = await joined(n);
    expect(channel.topic).toBe('nearby:board-1');
    expect(channel.tracked).toEqual([{ u: 'me', n: 'Me', j: '2026-03-01T10:00:00.000Z' }]);
  });

  test('failed joins retry after 2, 4, 8, 16, 30 and 30 s; a join resets the next delay to 2 s', async () => {
    const n = nearby();
    n.start();
    await settle();
    const delays: number[] = [];
    // Fails the newest channel, which must be left at once, and measures the fake time until the
    // next one is opened. The steps of 500 ms make the result exact to half a second.
    const failAndMeasure = async (status: string) => {
      const before = host.channels.length;
      const failed = host.last;
      failed.status(status);
      expect(failed.removed).toBe(true);
      const start = time.elapsedMs;
      while (host.channels.length === before) await time.advanceAsync(500);
      delays.push((time.elapsedMs - start) / 1000);
    };
    for (const status of [
      'CHANNEL_ERROR',
      'TIMED_OUT',
      'CLOSED',
      'CHANNEL_ERROR',
      'CHANNEL_ERROR',
      'TIMED_OUT',
    ])
      await failAndMeasure(status);
    // The delay doubles from 2 s, and the fifth would be 32 s but is held at 30.
    expect(delays).toEqual([2, 4, 8, 16, 30, 30]);
    host.last.status('SUBSCRIBED');
    await failAndMeasure('CHANNEL_ERROR');
    expect(delays.at(-1)).toBe(2);
  });

  test('a failure with an error is logged, and the lists empty while it waits', async () => {
    const n = nearby();
    const channel = await joined(n);
    channel.others({ u: 'ann', n: 'Ann', j: at(-60), t: 'Plan', e: at(600) });
    expect(n.people.value.map((p) => p.name)).toEqual(['Ann']);
    // Listening starts after Ann was added, so the one call counted is the emptying.
    let heard = 0;
    n.people.addListener(() => heard++);
    channel.status('CHANNEL_ERROR', new Error('Unauthorized'));
    expect(n.people.value).toEqual([]);
    expect(n.visitors.value).toEqual([]);
    expect(heard).toBe(1);
    expect(log.lines).toContain('nearby CHANNEL_ERROR: Error: Unauthorized');
  });

  test('a start that throws (the backend client not ready) is logged and tried again', async () => {
    const n = nearby();
    // The fake throws from `open` itself instead of rejecting, so the line is in the log right
    // after `start`, with no settling.
    host.failOpen = new Error('backend client not configured');
    n.start();
    expect(log.lines).toEqual(['nearby: Error: backend client not configured']);
    host.failOpen = null;
    await time.advanceAsync(2000);
    expect(host.channels).toHaveLength(1);
  });

  test('setMine then clearMine reach the channel in that order, one after the other', async () => {
    const n = nearby();
    const channel = await joined(n);
    // With the answers held back, the order shows: only one payload may be under way, or a slow
    // first one could overtake the clearing.
    channel.holdTracks = true;
    n.setMine('Report', time.now.plusSeconds(1500), false);
    n.clearMine();
    await settle();
    // the clearing waits for the answer to the work
    expect(channel.tracked.slice(1)).toEqual([
      { u: 'me', n: 'Me', j: '2026-03-01T10:00:00.000Z', t: 'Report', e: at(1500) },
    ]);
    channel.pendingTracks.shift()!('ok');
    await settle();
    expect(channel.tracked.slice(2)).toEqual([{ u: 'me', n: 'Me', j: '2026-03-01T10:00:00.000Z' }]);
    channel.pendingTracks.shift()!('ok');
  });

  test('clearMine without work sends nothing; a break sends "b"', async () => {
    const n = nearby();
    const channel = await joined(n);
    // There is no work to take back, so the payload of the join stays the only one.
    n.clearMine();
    await settle();
    expect(channel.tracked).toHaveLength(1);
    n.setMine('Report', time.now.plusSeconds(300), true);
    await settle();
    expect(channel.tracked[1]).toMatchObject({ t: 'Report', e: at(300), b: true });
  });

  test('work set while joining goes out with the join, not before', async () => {
    const n = nearby();
    n.start();
    await settle();
    n.setMine('Report', time.now.plusSeconds(1500), false);
    await settle();
    expect(host.last.tracked).toEqual([]);
    host.last.status('SUBSCRIBED');
    await settle();
    // One payload carries both the join and the work; no bare one goes out before it.
    expect(host.last.tracked).toEqual([expect.objectContaining({ t: 'Report', e: at(1500) })]);
  });

  test('a track not answered "ok" is logged and the channel joined again', async () => {
    const n = nearby();
    const channel = await joined(n);
    channel.holdTracks = true;
    n.setMine('Report', time.now.plusSeconds(60), false);
    await settle();
    // Any answer but "ok" counts as a failed channel: it is left, and a new one is opened after
    // the first delay of 2 s.
    channel.pendingTracks.shift()!('timed out');
    await settle();
    expect(log.lines).toContain('nearby presence track: timed out');
    expect(channel.removed).toBe(true);
    await time.advanceAsync(2000);
    expect(host.channels).toHaveLength(2);
  });

  test('late reports of a replaced channel change nothing', async () => {
    const n = nearby();
    const old = await joined(n);
    old.status('CHANNEL_ERROR');
    await time.advanceAsync(2000);
    const channel = host.last;
    channel.status('SUBSCRIBED');
    channel.others({ u: 'ann', n: 'Ann', j: at(-60), t: 'Plan', e: at(600) });
    await settle();
    // The fake still holds the old channel's handlers, so these three calls do reach the presence.
    // Taken seriously, they would start another join, send a payload on the old channel and empty
    // the lists.
    old.status('CLOSED');
    old.status('SUBSCRIBED');
    old.others();
    // A minute is longer than the longest delay of 30 s, so a retry wrongly planned would have
    // opened a third channel by now.
    await time.advanceAsync(60_000);
    expect(host.channels).toHaveLength(2);
    expect(channel.removed).toBe(false);
    expect(n.people.value.map((p) => p.name)).toEqual(['Ann']);
    expect(old.tracked).toHaveLength(1);
  });

  test('the 30 s re-read drops a member 120 s past their end with no event, and keeps the visitor', async () => {
    const n = nearby();
    const channel = await joined(n);
    // Ann's end is 100 s past, still inside the 120 s allowed, so she is listed at first. After
    // the re-read at 30 s she is 130 s past it and goes, though the channel reported nothing.
    channel.others({ u: 'ann', n: 'Ann', j: at(-600), t: 'Plan', e: at(-100) });
    expect(n.people.value).toHaveLength(1);
    await time.advanceAsync(30_000);
    expect(n.people.value).toEqual([]);
    expect(n.visitors.value).toEqual([
      expect.objectContaining({ userId: 'ann', task: null, onBreak: false }),
    ]);
  });

  test('the lists tell their listeners only of a change', async () => {
    const n = nearby();
    const channel = await joined(n);
    const heard: string[] = [];
    n.people.addListener(() => heard.push('people'));
    n.visitors.addListener(() => heard.push('visitors'));
    const ann = { u: 'ann', n: 'Ann', j: at(-60), t: 'Plan', e: at(600) };
    channel.others(ann);
    // A copy with equal content, so the lists must compare values and not objects. The re-read
    // after 30 s finds nothing new either.
    channel.others({ ...ann });
    await time.advanceAsync(30_000);
    expect(heard).toEqual(['people', 'visitors']);
    // The break shows in both lists, so each tells its listeners once more.
    channel.others({ ...ann, b: true });
    expect(heard).toEqual(['people', 'visitors', 'people', 'visitors']);
  });

  test('dispose leaves the channel once, clears the current presence, and tells nobody after', async () => {
    const n = nearby();
    current.current = n;
    let changes = 0;
    // Added after `current` was set, so the one change counted is the clearing by `dispose`.
    current.currentChanges.addListener(() => changes++);
    const channel = await joined(n);
    let heard = 0;
    n.people.addListener(() => heard++);
    n.dispose();
    n.dispose();
    expect(host.removals).toBe(1);
    expect(current.current).toBeNull();
    expect(changes).toBe(1);
    // From here on everything a channel or a caller could still do is tried on the disposed
    // presence, and none of it may reach a listener, open a channel or send a payload.
    channel.others({ u: 'ann', n: 'Ann', j: at(-60), t: 'Plan', e: at(600) });
    channel.status('CHANNEL_ERROR');
    n.setMine('Report', time.now.plusSeconds(60), false);
    n.start();
    await time.advanceAsync(60_000);
    expect(heard).toBe(0);
    expect(host.channels).toHaveLength(1);
    expect(channel.tracked).toHaveLength(1);
  });

  test('dispose leaves the current presence of another board alone', async () => {
    const n = nearby();
    // Never started, so it holds no channel or timer and needs no disposal afterwards.
    const other = new Nearby('board-2', 'me', {
      host,
      clock: time.clock,
      scheduler: time.scheduler,
      log,
      current,
    });
    current.current = other;
    // Only a presence that is itself the current one clears the holder; otherwise a late disposal
    // would drop the board opened after it.
    n.dispose();
    expect(current.current).toBe(other);
  });

  test('a channel that comes after its start was given up is left at once', async () => {
    const n = nearby();
    host.holdOpens = true;
    n.start();
    // A second start while the first still waits for its channel opens no other.
    n.start();
    expect(host.channels).toHaveLength(1);
    await time.advanceAsync(20_000);
    expect(log.lines).toEqual(['nearby: TimeoutError: no channel in time']);
    // The channel arrives after the wait for it has timed out. It is removed without ever being
    // subscribed to, hence the null handler below; kept, it would stay open beside the one of the
    // next try.
    host.pendingOpens.shift()!();
    await settle();
    expect(host.channels[0]!.removed).toBe(true);
    expect(host.channels[0]!.statusHandler).toBeNull();
    // the next try goes on; one made for a presence disposed meanwhile is left as well
    await time.advanceAsync(2000);
    expect(host.channels).toHaveLength(2);
    n.dispose();
    host.pendingOpens.shift()!();
    await settle();
    expect(host.channels[1]!.removed).toBe(true);
  });
});
