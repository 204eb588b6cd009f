// idb checks requests against the IndexedDB classes of the runtime
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../clock/index.ts';
import { HostDatabaseOpener } from '../host_database/index.ts';
import { MemoryLifecycle } from '../lifecycle/index.ts';
import { MemoryLog } from '../log/index.ts';
import { IndexedDbMailboxRegistry, Mailbox } from '../mailbox/index.ts';
import { Instant } from '../time/index.ts';
import {
  LaunchResponseSlot,
  NotificationTray,
  PendingNotificationTable,
  pendingHoldMs,
  receiverMessage,
  WindowNotifications,
  WorkerNotifications,
  type NotificationContent,
  type NotificationRegistration,
  type NotificationResponse,
  type TrayEntry,
  type WorkerClients,
  type WorkerWindow,
} from './index.ts';

/**
 * Each fake browser's clock starts at this moment; a test that writes to the table by hand works
 * out its due time from it.
 */
const start = '2026-06-10T12:00:00Z';
const icons = { app: '/app/icons/icon-192.png', badge: '/app/icons/badge-96.png' };

/** Lets IndexedDB (which answers on real turns of the event loop) and the promises after it run. */
async function turns(n = 20): Promise<void> {
  // These waits use the real `setTimeout`, so the fake clock stands still however many rounds
  // pass. The count is a margin for chained database requests, not an exact number of steps.
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * A tray entry that also keeps what it was shown with. `closed` stays readable on the object after
 * the entry has left the tray, so a test can hold on to one and check it later.
 */
interface Shown extends TrayEntry {
  readonly title: string;
  readonly options: Record<string, unknown>;
  closed: boolean;
}

/** The worker's registration: the tray of the browser, shared by every window and the worker. */
class FakeRegistration implements NotificationRegistration {
  /**
   * In the order of showing: an entry that replaces another of its tag goes to the end.
   */
  readonly tray: Shown[] = [];
  /**
   * Counts accepted shows, replacements included. Showing one id twice leaves a single entry in
   * the tray, so only this count tells the two cases apart.
   */
  shows = 0;
  refuse: ((tag: string) => boolean) | null = null;

  async showNotification(title: string, options: NotificationOptions = {}): Promise<void> {
    const tag = options.tag ?? '';
    // Comes before the count and the replacement, so a refused show leaves `shows` and an earlier
    // entry of the same tag as they were.
    if (this.refuse?.(tag)) throw new Error(`refused ${tag}`);
    this.shows++;
    // Keeps at most one entry per tag, as a browser does when a tag is shown again. The replaced
    // entry is not marked closed: `closed` turns true through `close` alone.
    this.remove(tag);
    const entry: Shown = {
      tag,
      data: options.data,
      title,
      options: options as Record<string, unknown>,
      closed: false,
      close: () => {
        entry.closed = true;
        this.remove(tag);
      },
    };
    this.tray.push(entry);
  }

  async getNotifications(filter: { tag?: string } = {}): Promise<Shown[]> {
    // `filter` builds a new array, so a caller's list does not change when an entry is closed
    // later.
    return this.tray.filter((e) => filter.tag === undefined || e.tag === filter.tag);
  }

  private remove(tag: string): void {
    // The first match is enough because a tag is in the tray at most once. An unknown tag changes
    // nothing, so closing an entry twice does no harm.
    const i = this.tray.findIndex((e) => e.tag === tag);
    if (i >= 0) this.tray.splice(i, 1);
  }
}

/**
 * The title is derived from the payload, which tells the contents of one test apart. `extra` is
 * spread last and so wins over the defaults, as in `content('x', { silent: true })`.
 */
const content = (payload: string, extra: Partial<NotificationContent> = {}): NotificationContent => ({
  title: `title ${payload}`,
  body: 'body',
  payload,
  buttons: [
    { id: 'done', label: 'Done' },
    { id: 'snooze_menu', label: 'Remind me later' },
  ],
  silent: false,
  renotify: true,
  picture: null,
  ...extra,
});

/** One browser: its IndexedDB, its tray and its clock, and the windows and the worker in it. */
function browser() {
  // A new factory for each browser keeps the stored data of one test out of the next; all openers
  // made from this one reach the same data.
  const factory = new IDBFactory();
  const time = new FakeTime(start);
  const registration = new FakeRegistration();
  const log = new MemoryLog();
  const database = () => new HostDatabaseOpener(factory);
  // Each caller gets a tray and a table object of its own over the one registration and the one
  // database. A window and the worker therefore share no table in memory and can only agree
  // through what is stored.
  const base = (db: HostDatabaseOpener) => ({
    tray: new NotificationTray(async () => registration, icons),
    table: new PendingNotificationTable(db),
    permission: { permission: 'granted' },
    badge: null,
    clock: time.clock,
    log,
  });
  // What the windows post to the worker is only collected here. A test that wants the worker to
  // hear it passes it to `heard` itself.
  const toWorker: unknown[] = [];

  // `own` is spread after the base parts, so a test can put in a table that behaves in a special
  // way.
  function window(own: { table?: PendingNotificationTable } = {}) {
    const db = database();
    const listeners: ((e: MessageEvent) => void)[] = [];
    const lifecycle = new MemoryLifecycle();
    const notifications = new WindowNotifications({
      ...base(db),
      ...own,
      container: {
        addEventListener: (_type, listener) => listeners.push(listener),
        worker: async () => ({ postMessage: (m: unknown) => toWorker.push(m) }),
      },
      launch: new LaunchResponseSlot(db),
      scheduler: time.scheduler,
      lifecycle,
    });
    /** The window as the worker reaches it: a post becomes a message event of the window. */
    const client = (id: string): WorkerWindow & { focused: number } => {
      // `focus` counts on this same object, which is the one the test holds, so the count can be
      // read directly from the client.
      const c = {
        id,
        focused: 0,
        focus: async () => {
          c.focused++;
        },
        // Listeners run before this returns, and the data reaches them as the same object, not a
        // clone. A port inside it therefore works without the transfer list, which is left out
        // here.
        postMessage: (data: unknown) => {
          for (const l of listeners) l({ data } as MessageEvent);
        },
      };
      return c;
    };
    return { notifications, lifecycle, client, launch: new LaunchResponseSlot(db) };
  }

  function worker(windows: WorkerWindow[], background?: (r: NotificationResponse) => void) {
    const db = database();
    const opened: string[] = [];
    const clients: WorkerClients = {
      // An id that is not in the list gives undefined, which is how a window that has closed looks
      // to the worker.
      get: async (id) => windows.find((w) => w.id === id),
      matchAll: async () => windows,
      // Opening only records the address. No window comes of it, so a test that needs the opened
      // window starts one with `window()`.
      openWindow: async (url) => {
        opened.push(url);
      },
    };
    // The mailbox and the worker use this one registry, and it is returned so that a test can see
    // which receiver is registered.
    const registry = new IndexedDbMailboxRegistry(db);
    const notifications = new WorkerNotifications({
      ...base(db),
      clients,
      mailbox: new Mailbox({ registry, clients, scheduler: time.scheduler }),
      registry,
      launch: new LaunchResponseSlot(db),
      appUrl: 'https://dotlets.test/app/',
      rules: {
        // The two rules are independent: `one_task_25` opens the app and dismisses, `done` only
        // dismisses, and `snooze_menu` does neither, so its notification stays.
        opensApp: (a) => a.startsWith('one_task_'),
        dismisses: (a) => a === 'done' || a.startsWith('one_task_'),
      },
      background: background ?? null,
    });
    return { notifications, opened, registry };
  }

  return { factory, time, registration, log, database, window, worker, toWorker };
}

describe('the tray', () => {
  it('reads the list only once a show under way is done, and shows again only after a read: chromium drops one shown meanwhile', async () => {
    /** A tray whose shows and reads take a while, as chromium's do; it leaves out of a list one shown meanwhile. */
    class SlowRegistration extends FakeRegistration {
      /**
       * `showing` counts the shows under way and `overlaps` the reads that began during one; a
       * tray that keeps its calls apart leaves `overlaps` at 0.
       */
      showing = 0;
      overlaps = 0;
      override async showNotification(title: string, options: NotificationOptions = {}): Promise<void> {
        this.showing++;
        // The entry lands only after these turns, so a read that starts in between would miss it.
        await turns(3);
        await super.showNotification(title, options);
        this.showing--;
      }
      override async getNotifications(filter: { tag?: string } = {}): Promise<Shown[]> {
        if (this.showing > 0) this.overlaps++;
        await turns(3);
        return super.getNotifications(filter);
      }
    }
    const registration = new SlowRegistration();
    const tray = new NotificationTray(async () => registration, icons);
    // All five calls are made before any has finished, so their order is up to the tray. The
    // results of the two shows and of the close are skipped or left out, since only what was read
    // matters.
    const [, listed, , entry] = await Promise.all([
      tray.show(1, content('a')),
      tray.shown(),
      tray.show(2, content('b')),
      tray.entry('2'),
      tray.closeTagged('1'),
    ]);
    // The list holds 1, so the read waited for the first show; it lacks 2, so the second show
    // waited for the read.
    expect([registration.overlaps, listed.map((n) => n.id), entry?.tag]).toEqual([0, [1], '2']);
    expect(registration.tray.map((n) => n.tag)).toEqual(['2']);
  });

  it('goes on after a show that failed', async () => {
    const registration = new FakeRegistration();
    registration.refuse = (tag) => tag === '1';
    const tray = new NotificationTray(async () => registration, icons);
    // `allSettled` is needed because the first show rejects: `all` would reject with it and hide
    // how the second one ended.
    const [refused, shown] = await Promise.allSettled([
      tray.show(1, content('a')),
      tray.show(2, content('b')),
    ]);
    expect([refused.status, shown.status, registration.tray.map((n) => n.tag)]).toEqual([
      'rejected',
      'fulfilled',
      ['2'],
    ]);
  });
});

describe('the table of pending notifications', () => {
  it('takes the due ones, earliest first, lets them go once shown, and keeps the others', async () => {
    const b = browser();
    const table = new PendingNotificationTable(b.database());
    await table.put({ id: 2, at: 2000, content: content('b') });
    await table.put({ id: 1, at: 1000, content: content('a') });
    await table.put({ id: 3, at: 3000, content: content('c') });
    // An entry due exactly at the given time counts as due, since only a later one is passed over:
    // 2000 is taken, 3000 is not.
    const taken = await table.takeDue(2000);
    expect(taken.map((i) => i.id)).toEqual([1, 2]);
    // Both were held until 2000 + 30000 = 32000. The stored holds still match the taken ones, so
    // both are deleted.
    await table.shown(taken);
    expect((await table.all()).map((i) => i.id)).toEqual([3]);
  });

  it('gives one whose taker went before showing it to the next look once the hold runs out', async () => {
    const b = browser();
    const table = new PendingNotificationTable(b.database());
    await table.put({ id: 1, at: 1000, content: content('a') });
    // a window takes it and closes before it shows it
    expect((await table.takeDue(1000)).map((i) => i.id)).toEqual([1]);
    // The hold runs to 1000 + 30000 = 31000. At 30999 it still lies ahead and the entry is
    // skipped; at 31000 it no longer does, and the entry is taken with a new hold until 61000.
    expect(await table.takeDue(1000 + pendingHoldMs - 1)).toEqual([]);
    const again = await table.takeDue(1000 + pendingHoldMs);
    expect(again.map((i) => i.id)).toEqual([1]);
    // Must get the second taking: its hold of 61000 is the one now stored, and the first one's
    // 31000 would no longer match.
    await table.shown(again);
    expect(await table.all()).toEqual([]);
  });

  it('keeps one scheduled again while it was being shown', async () => {
    const b = browser();
    const table = new PendingNotificationTable(b.database());
    await table.put({ id: 1, at: 1000, content: content('a') });
    const taken = await table.takeDue(1000);
    // `put` replaces the whole record, hold included. `shown` then finds no hold where it expects
    // 31000 and leaves the new entry alone.
    await table.put({ id: 1, at: 9000, content: content('later') });
    await table.shown(taken);
    expect((await table.all()).map((i) => i.at)).toEqual([9000]);
  });

  it('passes over an entry it cannot read, and a taker removes it without losing the others', async () => {
    const b = browser();
    const opener = b.database();
    const table = new PendingNotificationTable(opener);
    await table.put({ id: 1, at: 1000, content: content('good') });
    const db = await opener.open();
    const good = content('x');
    // Each entry breaks one rule of the reader: no object, a time that is no number, an id other
    // than its key, a button without a label, a flag that is no boolean, and a time that is not
    // finite.
    const torn: [number, unknown][] = [
      [5, 'garbage'],
      [6, { id: 6, at: 'soon', content: good }],
      [7, { id: 8, at: 1000, content: good }],
      [9, { id: 9, at: 1000, content: { ...good, buttons: [{ id: 'done' }] } }],
      [10, { id: 10, at: 1000, content: { ...good, silent: 'no' } }],
      [11, { id: 11, at: Number.POSITIVE_INFINITY, content: good }],
    ];
    // Writes past the table's `put`, which would store each item under its own id and could not
    // make the mismatch of key 7 and id 8.
    for (const [key, value] of torn) await db.put('pending_notifications', value, key);
    // `all` reads in a readonly transaction, so it skips the torn entries but leaves them stored.
    expect((await table.all()).map((i) => i.id)).toEqual([1]);
    const taken = await table.takeDue(5000);
    expect(taken.map((i) => i.id)).toEqual([1]);
    await table.shown(taken);
    // Asks for the raw keys because `all` would hide unreadable entries. `takeDue` deleted the
    // torn ones while walking the table, and `shown` deleted entry 1.
    expect(await db.getAllKeys('pending_notifications')).toEqual([]);
  });

  it('hands each due one to one taker when a window and the worker take at once', async () => {
    const b = browser();
    const first = new PendingNotificationTable(b.database());
    const second = new PendingNotificationTable(b.database());
    for (let id = 1; id <= 20; id++) await first.put({ id, at: id, content: content(String(id)) });
    // Both transactions write to the same store, so IndexedDB runs them one after the other. The
    // second finds every entry held until 30100, past its own time of 100, and takes none of them.
    const [a, c] = await Promise.all([first.takeDue(100), second.takeDue(100)]);
    // Which taker got which entry is left open. Merged and sorted, the ids must be 1 to 20, so one
    // taken twice or missed shows up.
    const ids = [...a!, ...c!].map((i) => i.id).sort((x, y) => x - y);
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});

describe('the launch response', () => {
  const response: NotificationResponse = { id: 7, actionId: null, payload: '{"t":"a"}' };

  // The age limit is inclusive: 60000 ms still passes and 60001 does not. A stale answer is
  // deleted by the first take too, so it gives null both times.
  it.each([
    ['taken once', 0, [response, null]],
    ['a minute old', 60_000, [response, null]],
    ['older than a minute', 60_001, [null, null]],
  ])('%s', async (_case, age, answers) => {
    const b = browser();
    const slot = new LaunchResponseSlot(b.database());
    await slot.put(response, 1_000_000);
    // The elements are awaited in order, so the second take begins once the first has removed the
    // entry.
    expect([await slot.take(1_000_000 + age), await slot.take(1_000_000 + age)]).toEqual(answers);
  });

  it('reads nothing from an entry that is no response', async () => {
    const b = browser();
    const opener = b.database();
    // The time equals that of the take, so age cannot be the cause of the null; the id that is no
    // number is.
    await (await opener.open()).put('launch_response', { response: { id: 'x' }, at: 1 }, 'response');
    expect(await new LaunchResponseSlot(opener).take(1)).toBeNull();
  });
});

describe('a window', () => {
  it('shows each at its time, the earlier first, when it was scheduled while the timer was being set', async () => {
    const b = browser();
    // the window's first look at the table answers late, with what it read before the second came
    let release = () => {};
    // A promise runs its executor at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const table = new (class extends PendingNotificationTable {
      looks = 0;
      override async all() {
        const read = await super.all();
        // Only the first look waits, and it has already read by then. It returns a list without
        // the sooner notification even though that one is stored in the meantime.
        if (this.looks++ === 0) await held;
        return read;
      }
    })(b.database());
    const { notifications } = b.window({ table });
    const now = b.time.clock.nowUtc();
    // Not awaited here: the first look at the table stays held until `release`, and waiting for
    // the call before that could block the test.
    const later = notifications.schedule(2, now.plusMs(10_000), content('later'));
    // Gives the first look time to read the table before the sooner notification is stored;
    // without it the late answer might already contain both.
    await turns();
    const sooner = notifications.schedule(1, now.plusMs(5_000), content('sooner'));
    await turns();
    release();
    await Promise.all([later, sooner]);
    await turns();
    b.time.advance(5_000);
    await turns();
    expect(b.registration.tray.map((e) => e.tag)).toEqual(['1']);
    expect((await notifications.pending()).map((p) => p.id)).toEqual([2]);
    b.time.advance(5_000);
    await turns();
    expect(b.registration.tray.map((e) => e.tag)).toEqual(['1', '2']);
  });

  it('shows with its tag, data, buttons and icons, and tells the time it was for', async () => {
    const b = browser();
    const { notifications } = b.window();
    // A minute before the clock's time, so it is already due when scheduled. The `timestamp`
    // checked below must be this moment, not the one at which it was shown.
    const at = b.time.clock.nowUtc().minusMs(60_000);
    await notifications.schedule(4, at, content('{"t":"a"}', { silent: true }));
    await turns();
    b.time.advance(0);
    await turns();
    const [shown] = b.registration.tray;
    expect(shown!.options).toEqual({
      tag: '4',
      body: 'body',
      data: { id: 4, payload: '{"t":"a"}' },
      actions: [
        { action: 'done', title: 'Done' },
        { action: 'snooze_menu', title: 'Remind me later' },
      ],
      icon: icons.app,
      badge: icons.badge,
      silent: true,
      renotify: true,
      timestamp: at.epochMs,
    });
    expect(await notifications.shown()).toEqual([{ id: 4, tag: '4', payload: '{"t":"a"}' }]);
  });

  it('shows at once what fell due while nothing of the app ran', async () => {
    const b = browser();
    // Written straight to the table, so no window has a timer for it; `initialize` has to find it
    // there.
    await new PendingNotificationTable(b.database()).put({ id: 9, at: 0, content: content('late') });
    await b.window().notifications.initialize(null);
    b.time.advance(0);
    await turns();
    expect(b.registration.tray.map((e) => e.tag)).toEqual(['9']);
  });

  it('logs one that cannot be shown and shows the others', async () => {
    const b = browser();
    const { notifications } = b.window();
    b.registration.refuse = (tag) => tag === '1';
    const now = b.time.clock.nowUtc();
    await notifications.schedule(1, now, content('a'));
    await notifications.schedule(2, now, content('b'));
    b.time.advance(0);
    await turns();
    expect(b.registration.tray.map((e) => e.tag)).toEqual(['2']);
    // The failure ends in the log while the entry scheduled for the same moment is still shown.
    expect(b.log.lines).toContain('notification not shown: Error: refused 1');
  });

  it('cancels a pending one and takes a shown one away', async () => {
    const b = browser();
    const { notifications } = b.window();
    await notifications.show(1, content('shown'));
    await notifications.schedule(2, b.time.clock.nowUtc().plusMs(1000), content('pending'));
    await notifications.cancel(1);
    await notifications.cancel(2);
    // Moves to the moment the cancelled one was due, so an empty tray means it was not shown,
    // rather than that its time had not come.
    b.time.advance(1000);
    await turns();
    expect([b.registration.tray, await notifications.pending()]).toEqual([[], []]);
  });

  it('tells the worker it takes the answers, and again each time it is back in front', async () => {
    const b = browser();
    const { notifications, lifecycle } = b.window();
    await notifications.initialize(() => {});
    await turns();
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    await turns();
    // One message comes from `initialize` and one from the return to the front; going hidden sends
    // none.
    expect(b.toWorker).toEqual([receiverMessage, receiverMessage]);
  });
});

describe('the worker', () => {
  it('shows a due one once when a window and the worker look at the same moment', async () => {
    const b = browser();
    const { notifications } = b.window();
    const { notifications: worker } = b.worker([]);
    await notifications.schedule(1, b.time.clock.nowUtc().plusMs(1000), content('once'));
    b.time.advance(1000);
    // The window's own timer and two wakes of the worker compete for the same entry. The hold in
    // the table lets one of them have it.
    await Promise.all([worker.wake(), worker.wake(), turns()]);
    await turns();
    expect(b.registration.shows).toBe(1);
  });

  it('shows one that falls due while a wake is under way, when the next wake comes', async () => {
    const b = browser();
    const { notifications: worker } = b.worker([]);
    // no window runs: only the worker's wakes show it
    await new PendingNotificationTable(b.database()).put({
      id: 1,
      at: Date.parse(start) + 1000,
      content: content('late'),
    });
    // Started before the clock moves and not awaited, so the entry falls due while this wake is
    // still running.
    const early = worker.wake();
    b.time.advance(1000);
    await Promise.all([early, worker.wake()]);
    // Holds whichever of the two wakes shows it: the later one must not be swallowed by the
    // earlier, nor show it a second time.
    expect(b.registration.shows).toBe(1);
  });

  it('hands an answer to the window that takes them; "done" takes the notification away, a menu keeps it', async () => {
    const b = browser();
    const app = b.window();
    const heard: NotificationResponse[] = [];
    await app.notifications.initialize((r) => heard.push(r));
    const client = app.client('w1');
    const { notifications: worker } = b.worker([client]);
    // Passes on by hand what the window posted in `initialize`, so that must have run first. The
    // source's id is how the worker finds the window among its clients.
    await worker.heard(b.toWorker[0], { id: 'w1' });
    await app.notifications.show(3, content('{"t":"a"}'));
    const [entry] = b.registration.tray as Shown[];
    await worker.answered(entry!, 'snooze_menu');
    expect(entry!.closed).toBe(false);
    await worker.answered(entry!, 'done');
    expect(entry!.closed).toBe(true);
    expect(heard).toEqual([
      { id: 3, actionId: 'snooze_menu', payload: '{"t":"a"}' },
      { id: 3, actionId: 'done', payload: '{"t":"a"}' },
    ]);
  });

  it('opens the app for a tap no window takes, and the new window takes the tap as it starts', async () => {
    const b = browser();
    const { notifications: worker, opened } = b.worker([]);
    // Shown through the registration directly, with the data shape the tray itself writes: the id
    // and the payload.
    await b.registration.showNotification('t', { tag: '5', data: { id: 5, payload: '{"t":"a"}' } });
    await worker.answered(b.registration.tray[0]!, '');
    expect(opened).toEqual(['https://dotlets.test/app/']);
    expect(b.registration.tray).toEqual([]);
    // Starts after the answer was given, so the tap can reach it only through the slot in the
    // shared database.
    const started = b.window();
    expect(await started.notifications.launchResponse()).toEqual({
      id: 5,
      actionId: null,
      payload: '{"t":"a"}',
    });
    // The first read took the answer out of the slot, so it cannot be acted on twice.
    expect(await started.notifications.launchResponse()).toBeNull();
  });

  it('brings a window of the app that has not said it takes answers to the front with the tap', async () => {
    const b = browser();
    const app = b.window();
    const heard: NotificationResponse[] = [];
    const client = app.client('w1');
    // The window is among the clients, but the worker has had no message from it, so no receiver
    // is registered.
    const { notifications: worker, opened } = b.worker([client]);
    await b.registration.showNotification('t', { tag: '5', data: { id: 5, payload: null } });
    // This action is one that opens the app, so the worker looks for a window to bring forward
    // and, finding one, opens no other.
    await worker.answered(b.registration.tray[0]!, 'one_task_25');
    expect([opened, client.focused]).toEqual([[], 1]);
    // it starts taking answers, and the tap that brought it is its launch
    await app.notifications.initialize((r) => heard.push(r));
    expect(await app.notifications.launchResponse()).toEqual({
      id: 5,
      actionId: 'one_task_25',
      payload: null,
    });
  });

  it('gives a button no window takes to the background handler, where there is one', async () => {
    const b = browser();
    const given: NotificationResponse[] = [];
    const { notifications: worker } = b.worker([], (r) => given.push(r));
    await b.registration.showNotification('t', { tag: '5', data: { id: 5, payload: 'p' } });
    await worker.answered(b.registration.tray[0]!, 'done');
    expect(given).toEqual([{ id: 5, actionId: 'done', payload: 'p' }]);
    const { notifications: alone, opened } = b.worker([]);
    // The data is no object, so neither an id nor a payload can be read from it. With no window
    // and no background handler the answer must still end without an error.
    await b.registration.showNotification('t', { tag: '6', data: 'no map' });
    await expect(alone.answered(b.registration.tray[0]!, 'done')).resolves.toBeUndefined();
    expect(opened).toEqual([]);
  });

  it('passes the answer on when the window that took them is gone', async () => {
    const b = browser();
    const { notifications: worker, registry, opened } = b.worker([]);
    // Registers a window that is not in the client list, like one that closed after it had said it
    // takes answers.
    await worker.heard(receiverMessage, { id: 'closed' });
    await b.registration.showNotification('t', { tag: '5', data: { id: 5, payload: null } });
    await worker.answered(b.registration.tray[0]!, '');
    expect(opened).toEqual(['https://dotlets.test/app/']);
    // The failed delivery also clears the registration, so the next answer does not try the same
    // window again.
    expect(await registry.get('dotlets_notifications')).toBeNull();
    // Neither a message of another shape nor the right one without a source registers a receiver.
    await worker.heard({ notification_receiver: 'yes' }, { id: 'w2' });
    await worker.heard(receiverMessage, null);
    expect(await registry.get('dotlets_notifications')).toBeNull();
  });
});

describe('answers in a window', () => {
  it('are taken with true on the reply port; one that is no answer is refused and goes nowhere', async () => {
    const b = browser();
    const app = b.window();
    const heard: NotificationResponse[] = [];
    await app.notifications.initialize((r) => heard.push(r));
    const client = app.client('w1');
    const ask = (message: unknown) =>
      new Promise<unknown>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => {
          // An open port with a listener would keep Node's event loop alive after the test.
          channel.port1.close();
          resolve(e.data);
        };
        // A mailbox message is a pair of the message and its reply port, and the answer comes back
        // through that port.
        client.postMessage([message, channel.port2], [channel.port2]);
      });
    const response = { id: 1, actionId: 'done', payload: '{}' };
    expect(await ask({ notification_response: response })).toBe(true);
    // An id must be a safe integer and an action id a string or null, so 1.5 here and the 7 below
    // are each refused with false.
    expect(await ask({ notification_response: { id: 1.5, actionId: 'done', payload: '{}' } })).toBe(false);
    expect(await ask({ notification_response: { id: 1, actionId: 7, payload: null } })).toBe(false);
    // A message that is no answer and has no port, and data that is no pair, must neither throw
    // nor reach the handler.
    client.postMessage([{ refresh: true }, null], []);
    client.postMessage('not a mailbox message', []);
    expect(heard).toEqual([response]);
    expect(Instant.parse(start).epochMs).toBe(b.time.clock.nowMs());
  });
});
