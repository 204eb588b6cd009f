/*
 * Drives the door through a code fetch that the test itself answers or rejects, with a real
 * `Nearby` behind it on a fake channel host and a fake clock. A test starts the door, settles the
 * fetch, lets the promise callbacks run and then looks at the channels, payloads, lists and log.
 * The clock and the list of doors are shared by the file: `door()` replaces the one and adds to
 * the other, and the cleanup after each test disposes the doors and checks that clock for leftover
 * timers. Each test therefore has to call `door()` itself.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { Nearby } from './nearby.ts';
import { FakePresenceHost } from './nearby.fixture.ts';
import { nearbyCodeRetryMs, NearbyDoor } from './nearby_door.ts';
import { NearbyCurrent } from './presence_lists.ts';

let time: FakeTime;
let doors: NearbyDoor[] = [];

/** A presence whose code comes when the test lets each fetch answer. */
function door() {
  time = new FakeTime('2026-03-01T10:00:00Z');
  const host = new FakePresenceHost();
  const log = new MemoryLog();
  const current = new NearbyCurrent();
  const fetches: { resolve: () => void; reject: (e: Error) => void }[] = [];
  // The door and the presence share one log, scheduler and `current`, so a line or a timer of
  // either one shows up in the same place.
  const d = new NearbyDoor('board-1', 'me', {
    make: () =>
      new Promise<Nearby>((resolve, reject) =>
        fetches.push({
          // The presence is built only when the fetch is answered, so its `joinedAt` is that
          // moment and not the time of the door's `start`.
          resolve: () =>
            resolve(
              new Nearby('board-1', 'me', {
                host,
                clock: time.clock,
                scheduler: time.scheduler,
                log,
                current,
              }),
            ),
          reject,
        }),
      ),
    scheduler: time.scheduler,
    debug: (line) => log.debug(line),
    current,
  });
  d.name = 'Me';
  // `dispose` clears `current` only when it still holds this very door, so it has to be put there
  // first.
  current.current = d;
  doors.push(d);
  const at = (offsetS: number) => time.now.plusSeconds(offsetS).toIso();
  // Moves the clock by nothing and only lets pending promises go on, so `at(600)` means the same
  // instant before and after it.
  return { d, host, log, current, fetches, at, settle: () => time.advanceAsync(0) };
}

afterEach(() => {
  for (const d of doors) d.dispose();
  doors = [];
  // nothing of a disposed presence is left waiting
  expect(time.pendingCount).toBe(0);
});

describe('the presence door', () => {
  test('a start before the code joins once it has come; the work set meanwhile goes out with the join, the lists follow', async () => {
    const f = door();
    f.d.start();
    f.d.start();
    f.d.setMine('Plan', time.now.plusSeconds(600), false);
    await f.settle();
    // The second `start` found the fetch under way and asked for nothing; no channel is opened
    // before the code is there.
    expect([f.fetches.length, f.host.channels.length]).toEqual([1, 0]);
    f.fetches[0]!.resolve();
    await f.settle();
    f.host.last.status('SUBSCRIBED');
    await f.settle();
    // Exactly one payload: `attach` hands the work over before it starts the presence, and that
    // first publication is dropped because no channel is joined yet. The one sent on "SUBSCRIBED"
    // carries the task.
    expect(f.host.last.tracked).toEqual([
      expect.objectContaining({ u: 'me', n: 'Me', t: 'Plan', e: f.at(600) }),
    ]);
    const heard: string[] = [];
    f.d.people.addListener(() => heard.push('people'));
    f.host.last.others({ u: 'ann', n: 'Ann', j: f.at(-60), t: 'Write', e: f.at(300) });
    expect([f.d.people.value.map((p) => p.userId), f.d.visitors.value.map((v) => v.userId), heard]).toEqual([
      ['ann'],
      ['ann'],
      ['people'],
    ]);
    f.d.clearMine();
    await f.settle();
    // Without a task the payload falls back to id, name and join time; `t` and `e` are gone, which
    // takes the user off the others' working lists.
    expect(f.host.last.tracked.at(-1)).toEqual({ u: 'me', n: 'Me', j: expect.any(String) });
  });

  test('a failed fetch is logged and asked again after a while; the join follows', async () => {
    const f = door();
    f.d.start();
    f.fetches[0]!.reject(new Error('offline'));
    await f.settle();
    expect(f.log.lines).toEqual(['nearby: Error: offline']);
    // a start meanwhile waits for the retry
    f.d.start();
    expect(f.fetches).toHaveLength(1);
    // The retry calls `start` again by itself, so a second fetch appears without the test asking
    // for it.
    await time.advanceAsync(nearbyCodeRetryMs);
    expect(f.fetches).toHaveLength(2);
    f.fetches[1]!.resolve();
    await f.settle();
    expect(f.host.channels).toHaveLength(1);
  });

  test('disposed while the code comes: nothing is joined, the current presence is cleared', async () => {
    const f = door();
    f.d.start();
    f.d.dispose();
    expect(f.current.current).toBeNull();
    // The late answer still builds a presence, but `attach` returns before starting it, so it
    // opens no channel and sets no timer.
    f.fetches[0]!.resolve();
    await f.settle();
    expect(f.host.channels).toHaveLength(0);
  });

  test('disposed once joined: the channel is left', async () => {
    const f = door();
    f.d.start();
    f.fetches[0]!.resolve();
    await f.settle();
    // No "SUBSCRIBED" was ever reported here: a channel is left on `dispose` even if its join had
    // not finished.
    const channel = f.host.last;
    f.d.dispose();
    expect([channel.removed, f.d.people.value]).toEqual([true, []]);
  });
});
