/*
 * Follows a push from the worker that shows it to the app that opens it. The first group drives
 * `WorkerPushes` with fake windows, a fake clock and an in-memory IndexedDB, and looks at what was
 * shown, posted, opened or left in the launch slot. The second group starts at the window, feeding
 * posted messages to `followWorkerPushes` and watching what reaches the app's channel handler. The
 * two halves meet in the `push_open` and `push_token_changed` messages, so their shape must stay
 * the same in both.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../clock/index.ts';
import { HostDatabaseOpener } from '../host_database/index.ts';
import { MemoryLog } from '../log/index.ts';
import { MemoryMailboxRegistry } from '../mailbox/index.ts';
import type { TrayEntry, WorkerWindow } from '../notifications/index.ts';
import { followWorkerPushes, NativeChannels, PushLaunchSlot, WorkerPushes } from './index.ts';

function window(id: string) {
  const posted: unknown[] = [];
  let focused = 0;
  const w: WorkerWindow = {
    id,
    postMessage: (m) => void posted.push(m),
    focus: async () => void focused++,
  };
  // `focused` is handed out as a function so that a test reads the current count; a plain property
  // would stay at the 0 it had when this object was made.
  return { w, posted, focused: () => focused };
}

function setUp(windows: ReturnType<typeof window>[] = []) {
  const time = new FakeTime('2026-06-10T12:00:00Z');
  // A new `IDBFactory` per set-up gives each test an empty database, so a launch kept by one test
  // cannot be taken by another.
  const database = new HostDatabaseOpener(new IDBFactory());
  const slot = new PushLaunchSlot(database);
  const registry = new MemoryMailboxRegistry();
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const pushes = new WorkerPushes({
    registration: {
      showNotification: async (title, options) => void shown.push({ title, options: options! }),
      getNotifications: async () => [],
    },
    clients: {
      get: async (id) => windows.find((x) => x.w.id === id)?.w,
      matchAll: async () => windows.map((x) => x.w),
      openWindow: async (url) => void opened.push(url),
    },
    registry,
    servingMailbox: 'dotlets_reminders',
    slot,
    clock: time.clock,
    appUrl: 'https://dotlets.test/app/',
    icons: { app: 'icon.png', badge: 'badge.png' },
    notice: (data) => ({
      title: typeof data.title === 'string' ? data.title : 'Dotlets',
      body: typeof data.body === 'string' ? data.body : '',
      actions: data.kind === 'join_request' ? [{ action: 'join_decline', title: 'Decline' }] : [],
    }),
    log: new MemoryLog(),
  });
  // Turns the i-th shown notification into the entry a tap would bring, with the same tag and
  // data. Each call makes a new entry, so a test that checks `closed` must hold on to the one it
  // passed to `tapped`.
  const entryOf = (i: number): TrayEntry & { closed: boolean } => {
    const { options } = shown[i]!;
    const entry = { tag: options.tag!, data: options.data as unknown, closed: false, close: () => (entry.closed = true) };
    return entry;
  };
  return { time, slot, registry, pushes, shown, opened, entryOf };
}

describe('a push in the worker', () => {
  it('shows a notification that carries its data, with a tag apart from the reminders’', async () => {
    const f = setUp();
    await f.pushes.show({ kind: 'join_request', b: 'b1', request: 42, title: 'Anna asks to join', body: 'Home' });
    await f.pushes.show({ title: 'x'.repeat(5000) });
    expect(f.shown[0]).toMatchObject({
      title: 'Anna asks to join',
      options: { tag: 'push:join_request:b1::42', body: 'Home', actions: [{ action: 'join_decline' }] },
    });
    // An overlong title is cut: 5,000 characters go in and 200 are shown.
    expect(f.shown[1]!.title).toHaveLength(200);
    expect(f.pushes.isPush(f.entryOf(0))).toBe(true);
    expect(f.pushes.isPush({ tag: '17', data: { id: 17 }, close: () => {} })).toBe(false);
    // A tag that begins with `push:` is not enough by itself; an entry with null data is not taken
    // for a push.
    expect(f.pushes.isPush({ tag: 'push:x', data: null, close: () => {} })).toBe(false);
  });

  it('hands a tap to the window serving the app, with the button chosen', async () => {
    const serving = window('w1');
    const f = setUp([window('w0'), serving]);
    // The registry names `w1`, the second of the two windows, so a tap handed to whichever window
    // comes first would fail this test.
    await f.registry.set('dotlets_reminders', 'w1');
    await f.pushes.show({ kind: 'join_request', b: 'b1', request: 42 });
    const entry = f.entryOf(0);
    await f.pushes.tapped(entry, 'join_decline');
    expect(serving.posted).toEqual([{ push_open: { kind: 'join_request', b: 'b1', request: 42, action: 'join_decline' } }]);
    expect([entry.closed, serving.focused(), f.opened]).toEqual([true, 1, []]);
    // A tap delivered to a window must leave nothing in the slot, or a window opened later could
    // receive the same tap again as its launch.
    expect(await f.slot.take(f.time.clock.nowMs())).toBeNull();
  });

  it('with no window serving, opens one that takes the tap as its launch, once and only while fresh', async () => {
    const f = setUp();
    // The registry still names a window, but `clients.get` finds none with that id, so the stale
    // entry must not stop a new window from being opened.
    await f.registry.set('dotlets_reminders', 'gone');
    await f.pushes.show({ b: 'b1', t: 't1' });
    await f.pushes.tapped(f.entryOf(0), '');
    expect(f.opened).toEqual(['https://dotlets.test/app/']);
    expect(await f.slot.take(f.time.clock.nowMs())).toEqual({ b: 'b1', t: 't1' });
    // `take` deletes the record in the transaction that reads it, so a second call finds nothing
    // even though no time has passed.
    expect(await f.slot.take(f.time.clock.nowMs())).toBeNull();
    await f.pushes.tapped(f.entryOf(0), '');
    // The slot keeps a launch for 60,000 ms by default. At an age of 61,000 ms `take` still
    // removes it but answers null.
    f.time.advance(61_000);
    expect(await f.slot.take(f.time.clock.nowMs())).toBeNull();
  });

  it('tells every window that the token changed', async () => {
    const a = window('a');
    const b = window('b');
    // No serving window is registered here: this message goes to both windows, not just to one
    // chosen by the registry.
    await setUp([a, b]).pushes.tokenChanged();
    expect([a.posted, b.posted]).toEqual([[{ push_token_changed: true }], [{ push_token_changed: true }]]);
  });
});

describe('the window’s side of the worker’s pushes', () => {
  it('hands "open" and "tokenChanged" to the app, and keeps a tap the app does not take yet as the launch', async () => {
    const channels = new NativeChannels();
    let listener: (data: unknown) => void = () => {};
    const kept: unknown[] = [];
    followWorkerPushes(
      channels,
      (l) => (listener = l),
      async (data) => void kept.push(data),
      () => {},
    );
    // No handler is set yet, so `callApp` rejects with `MissingPluginError` and the data goes to
    // `keepLaunch` instead.
    listener({ push_open: { b: 'early' } });
    // Keeping the launch happens in promise callbacks after the listener has returned; one timer
    // turn lets them finish.
    await new Promise((r) => setTimeout(r, 0));
    const heard: [string, unknown][] = [];
    // This handler answers undefined and the tap still counts as taken, since only a failed call
    // leads to keeping it as the launch.
    channels.channel('dotlets/push').setMethodCallHandler((m, a) => void heard.push([m, a]));
    listener({ push_open: { b: 'b1' } });
    listener({ push_token_changed: true });
    // A `push_open` that is not a map, and a message that is an array, are both dropped: neither
    // shows up in `kept` or `heard`.
    listener({ push_open: 'no map' });
    listener([{ refresh: true }, null]);
    await new Promise((r) => setTimeout(r, 0));
    expect(kept).toEqual([{ b: 'early' }]);
    expect(heard).toEqual([
      ['open', { b: 'b1' }],
      ['tokenChanged', undefined],
    ]);
  });
});
