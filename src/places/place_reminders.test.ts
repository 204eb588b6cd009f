/*
 * Runs the place reminders against a test platform with a settable clock, from registering
 * geofences and picking a place's tasks to the notification and the Wi-Fi hint. Before each test
 * the platform and the debug log are made anew, and the builders below read that platform, so they
 * must be called from inside a running test. The event tests save a reminder cache first and then
 * send events through `onPlaceEvent`, which loads it back. Preferences link the last two groups:
 * the arrival record that an event writes is the one the hint reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { trIn, type LangCode } from '../l10n/l10n.ts';
import { Board, Instant, ReminderTask, Task, TimeZone, Vacation, type TaskInit } from '../models/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { ReminderCache } from '../reminders/reminder_cache.ts';
import { notificationId } from '../reminders/reminder_ids.ts';
import { PlaceGeofences, regionId } from './geofences.ts';
import { Place, type PlaceTrigger } from './place.ts';
import { onPlaceEvent, type PlaceEventDeps } from './place_event.ts';
import { placeReminderTexts } from './place_reminder_texts.ts';
import { tasksForPlace } from './place_tasks.ts';
import { currentWifi, WifiPlaceHint } from './wifi_place_hint.ts';

/**
 * Unset until `beforeEach` runs. The `it.each` tables are evaluated before that, so they hold
 * plain init values and leave building tasks and boards to the test body.
 */
let p: TestPlatform;
let log: string[];
/**
 * Both the platform's starting time and the base for every builder's stamps, so until a test
 * advances the clock, `hours(-1)` is one hour ago and `hours(1)` one hour ahead.
 */
const t0 = Instant.parse('2026-06-10T10:00:00Z');
const hours = (n: number) => t0.plusMs(n * 3_600_000);
const board = (init: Partial<Board> = {}) =>
  Object.assign(new Board({ id: 'b1', title: 'Board' }, p.clock), init);

beforeEach(() => {
  p = createTestPlatform({ start: t0.toIso() });
  log = [];
});

/**
 * The overrides are assigned after construction, so a `radius` among them would pass through the
 * setter and its bounds. The kind stays `home` whatever the id; the tests tell places apart by id.
 */
function place(id: string, init: Partial<Place> = {}): Place {
  return Object.assign(new Place({ id, kind: 'home', title: '', lat: 55.75, lng: 37.6 }, t0), init);
}

/** A task reminding at the place, made `order` minutes after the start. */
function task(id: string, init: Partial<TaskInit> = {}, order = 0, on = board()): ReminderTask {
  // `order` moves the creation stamp, which is what `tasksForPlace` sorts by; tasks given the same
  // order tie.
  const at = t0.plusMs(order * 60_000);
  // `init` is spread last, so a test can replace any default, including the place `home` that a
  // task otherwise reminds at.
  const made = new Task(
    { id, boardId: on.id, title: id, createdAt: at, updatedAt: at, touchedAt: at, placeId: 'home', ...init },
    p.clock,
  );
  return ReminderTask.fromTask(made, on);
}

describe('syncGeofences', () => {
  function fences() {
    return new PlaceGeofences(p.geofencing, (line) => log.push(line));
  }

  it('registers the first 20 places once, ids fixed-point in any language, minus signs kept', async () => {
    const places = Array.from({ length: 25 }, (_, i) => place(`p${i}`));
    // Negative coordinates with a sixth decimal show both parts of the id format: -70.666667
    // becomes -70.66667, rounded to five places with its sign kept.
    places[1] = place('p1', { lat: -33.45, lng: -70.666667 });
    const f = fences();
    await f.syncGeofences(places);
    // The second pass over the same 25 places must find the same 20 ids registered and must not
    // initialize the service again.
    await f.syncGeofences(places);
    expect(p.geofencing.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect([...p.geofencing.regions.keys()]).toEqual(places.slice(0, 20).map(regionId));
    expect(regionId(places[0]!)).toBe('p0@55.75000,37.60000,150.0');
    expect(regionId(places[1]!)).toBe('p1@-33.45000,-70.66667,150.0');
    expect(p.geofencing.regions.get(regionId(places[0]!))).toMatchObject({
      lat: 55.75,
      lng: 37.6,
      radius: 150,
      triggers: ['enter', 'exit'],
    });
  });

  it('changes nothing for a move within 5 decimals, and replaces the region of a new radius', async () => {
    const home = place('home');
    const f = fences();
    await f.syncGeofences([home]);
    const before = p.geofencing.calls.length;
    // 55.750001 still prints as 55.75000, so the region id is unchanged and the pass has nothing
    // to remove or add.
    home.lat += 0.000001;
    await f.syncGeofences([home]);
    expect(p.geofencing.calls.slice(before)).toEqual([]);
    // The radius is part of the region id, so going from 150 to 160 makes a different region: the
    // old one is removed before the new one is added.
    home.radius = 160;
    await f.syncGeofences([home]);
    expect(p.geofencing.calls.slice(before)).toEqual([
      'remove home@55.75000,37.60000,150.0',
      'add home@55.75000,37.60000,160.0',
    ]);
    await f.syncGeofences([]);
    expect(p.geofencing.regions.size).toBe(0);
  });

  it('watches the live places of open tasks on the watching device, and none on any other', async () => {
    const f = fences();
    const [home, work, gym] = [place('home'), place('work'), place('gym')];
    // Task `b` is done, so nothing open points at the gym and its region is left out although the
    // place itself is live.
    const tasks = [task('a'), task('b', { placeId: 'gym', doneAt: t0 }), task('c', { placeId: 'work' })];
    await f.watchPlaces(tasks, { isLocationDevice: true, places: [home, work, gym] });
    expect([...p.geofencing.regions.keys()]).toEqual([regionId(home), regionId(work)]);
    // Null is not the same as "not the watching device": it leaves the two registered regions
    // alone, while `isLocationDevice: false` on the next call clears them.
    await f.watchPlaces(tasks, null);
    expect(p.geofencing.regions.size).toBe(2);
    await f.watchPlaces(tasks, { isLocationDevice: false, places: [home, work, gym] });
    expect(p.geofencing.regions.size).toBe(0);
  });

  it('ends the pass at the first failure with a debug line, never failing, and tries again next time', async () => {
    const f = fences();
    p.geofencing.fault = (op, id) => {
      if (op === 'add' && id?.startsWith('b')) throw new Error('too many regions');
    };
    // `a` goes in before the fault strikes at `b`, and `c` is not attempted. The call still
    // resolves, leaving a partial set that the next pass completes.
    await f.syncGeofences([place('a'), place('b'), place('c')]);
    expect([...p.geofencing.regions.keys()].map((id) => id.split('@')[0])).toEqual(['a']);
    expect(log).toEqual(['geofences: Error: too many regions']);
    p.geofencing.fault = null;
    await f.syncGeofences([place('a'), place('b'), place('c')]);
    expect(p.geofencing.regions.size).toBe(3);
  });
});

describe('tasksForPlace', () => {
  // Each row gives the task's init, the trigger, whether the task is taken, and optional board
  // overrides. In the in-dates rows the flag makes the dates count: a reminder time of 11:00
  // against a moment of 10:00 leaves the task out, while a past deadline without the flag does
  // not.
  it.each<[string, Partial<TaskInit>, PlaceTrigger, boolean, Partial<Board>?]>([
    ['a task without a trigger, on arrival', {}, 'arrive', true],
    ['a task without a trigger, on leaving', {}, 'leave', false],
    ['a leave task, on leaving', { placeTrigger: 'leave' }, 'leave', true],
    ['another place', { placeId: 'work' }, 'arrive', false],
    ['a done task', { doneAt: hours(-1) }, 'arrive', false],
    ['on vacation', {}, 'arrive', false, { vacations: [new Vacation(hours(-1), hours(1))] }],
    ['in-dates with a past deadline', { placeInDates: true, deadlineAt: hours(-1) }, 'arrive', false],
    ['a past deadline without the flag', { deadlineAt: hours(-1) }, 'arrive', true],
    ['in-dates before its reminder time', { placeInDates: true, remindAt: hours(1) }, 'arrive', false],
    [
      'a repeating task whose time is still to come',
      { kind: 'forever', repeatStartAt: hours(2) },
      'arrive',
      false,
    ],
    ['a repeating task whose time has come', { kind: 'forever', repeatStartAt: hours(-2) }, 'arrive', true],
  ])('%s: %s', (_label, init, trigger, taken, on) => {
    const t = task('t', init, 0, board(on));
    expect(tasksForPlace([t], 'home', trigger, t0, TimeZone.UTC).length === 1).toBe(taken);
  });

  it('orders by creation, oldest first', () => {
    // The later task is passed first, so returning the input order would fail.
    const found = tasksForPlace(
      [task('late', {}, 5), task('early', {}, 1)],
      'home',
      'arrive',
      t0,
      TimeZone.UTC,
    );
    expect(found.map((t) => t.id)).toEqual(['early', 'late']);
  });
});

describe('placeReminderTexts', () => {
  // With several tasks a blank title becomes "…", so `['Milk', ' ']` reads "Milk, …" and still
  // counts as two; a lone blank title gets the untitled wording instead. A blank place name falls
  // back to the generic word.
  it.each<[LangCode, string, PlaceTrigger, string[], string, string]>([
    ['en', 'Home', 'arrive', ['Milk', ' '], '📍 Home: 2 tasks', 'Milk, …'],
    ['ru', 'Дом', 'arrive', ['Молоко', 'Хлеб'], '📍 Дом: 2 дела', 'Молоко, Хлеб'],
    ['en', ' ', 'leave', ['a', 'b', 'c'], '📍 Leaving place: 3 tasks', 'a, b, c'],
    ['ru', 'Работа', 'leave', ['a', 'b'], '📍 Уходишь: Работа, 2 дела', 'a, b'],
    ['en', 'Gym', 'arrive', [' Towel '], '📍 Towel', 'You’re at Gym'],
    ['ru', 'Дом', 'leave', [''], '📍 Дело без названия', 'Уходишь: Дом'],
  ])('%s %s %s', (lang, name, trigger, titles, title, body) => {
    expect(placeReminderTexts(name, trigger, titles, trIn(lang))).toEqual({ title, body });
  });

  // The last digit picks the Russian form, except that endings 11 to 14 take the plural "дел": 21
  // gives "дело" and 24 "дела", but 11 and 111 give "дел".
  it.each([
    [21, '21 дело'],
    [11, '11 дел'],
    [13, '13 дел'],
    [24, '24 дела'],
    [102, '102 дела'],
    [111, '111 дел'],
  ])('counts %i as "%s"', (n, count) => {
    const titles = Array.from({ length: n }, () => 'x');
    expect(placeReminderTexts('Дом', 'arrive', titles, trIn('ru')).title).toBe(`📍 Дом: ${count}`);
  });
});

describe('onPlaceEvent', () => {
  // Has the shape `regionId` builds. The handler needs the place id from it, so the coordinates
  // need not match any place.
  const region = (placeId: string) => ({ id: `${placeId}@55.75000,37.60000,150.0` });

  async function deps(tasks: ReminderTask[], options: { answered?: boolean } = {}) {
    const host = { files: p.hostFiles, zone: TimeZone.UTC, log: p.log };
    // Saved through the same host that `loadCache` reads, so the handler sees tasks that went
    // through the stored form. `home` is the one place with a name here.
    await new ReminderCache(host, {
      places: new Map([['home', 'Home']]),
      tasks: new Map(tasks.map((t) => [t.id, t])),
    }).save();
    const planned: string[][] = [];
    const offers: unknown[] = [];
    const d: PlaceEventDeps = {
      notifications: p.notifications,
      delivery: {
        initNotifications: () => p.notifications.initialize(null),
        applyPlan: async (list) => void planned.push(list.map((t) => t.id)),
        dotletPicture: async (t) => (t.id === 'broken' ? null : `picture-${t.id}`),
      },
      loadCache: () => ReminderCache.load(host),
      prefs: p.prefs,
      clock: p.clock,
      zone: () => TimeZone.UTC,
      language: { langCode: 'en' },
      // Unanswered by default, which sends the handler on to `applyPlan`; with `answered: true` it
      // skips the planning.
      offer: async (message) => {
        offers.push(message);
        return options.answered ?? false;
      },
      debug: (line) => log.push(line),
    };
    return { d, planned, offers };
  }

  const shown = () => [...p.notifications.shownByTag.values()];

  it('notifies once for two arrivals within 3 minutes, counting a leave between apart; dwell does nothing', async () => {
    const { d } = await deps([task('milk'), task('keys', { placeTrigger: 'leave' }, 1)]);
    await onPlaceEvent(d, { kind: 'dwell', regions: [region('home')] });
    expect(p.notifications.calls).toEqual([]);
    await onPlaceEvent(d, { kind: 'enter', regions: [region('home')] });
    p.time.advance(60_000);
    await onPlaceEvent(d, { kind: 'exit', regions: [region('home')] });
    p.time.advance(60_000);
    // 120,000 ms after the first arrival, under the 180,000 limit, so it is skipped, and the skip
    // does not renew the record.
    await onPlaceEvent(d, { kind: 'enter', regions: [region('home')] });
    expect(shown().map((n) => n.title)).toEqual(['📍 milk', '📍 keys']);
    // Now 180,001 ms after the first arrival but 60,001 after the skipped one: notifying again
    // proves the interval runs from the last event taken.
    p.time.advance(60_001);
    await onPlaceEvent(d, { kind: 'enter', regions: [region('home')] });
    expect(p.notifications.calls).toEqual([
      `show ${notificationId('milk', 'place')}`,
      `show ${notificationId('keys', 'place')}`,
      `show ${notificationId('milk', 'place')}`,
    ]);
    expect(p.prefs.get('geofence_last_home_arrive')).toBe(p.clock.nowUtc().epochMs);
  });

  it('shows several tasks under one id per place and trigger, its payload keys in order', async () => {
    const { d, planned, offers } = await deps([
      task('b-task', {}, 2),
      task('a-task', {}, 1),
      task('done', { doneAt: t0 }),
    ]);
    await onPlaceEvent(d, { kind: 'enter', regions: [region('home')] });
    const [n] = shown();
    expect(n).toMatchObject({
      id: notificationId('place:home:arrive', 'place'),
      title: '📍 Home: 2 tasks',
      body: 'a-task, b-task',
      buttons: [],
      picture: null,
    });
    const payload = JSON.parse(n!.payload) as Record<string, unknown>;
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(payload)).toEqual(['t', 'b', 's', 'lang', 'at', 'c', 'ts']);
    expect(payload).toEqual({
      t: 'a-task',
      b: 'b1',
      s: 'place',
      lang: 'en',
      at: t0.toIso(),
      c: 'place',
      ts: ['a-task', 'b-task'],
    });
    // nobody answered: the cached tasks are planned here
    expect(offers).toEqual([{ reminders_delivered: true }]);
    // The plan gets the whole cache in its stored order, the done task included; the filtering and
    // sorting for the place apply to the notification alone.
    expect(planned).toEqual([['b-task', 'a-task', 'done']]);
  });

  it('gives one task its picture and buttons, and leaves the planning to the app that took the offer', async () => {
    const { d, planned } = await deps([task('milk')], { answered: true });
    await onPlaceEvent(d, { kind: 'enter', regions: [region('home')] });
    expect(shown()[0]).toMatchObject({ body: 'You’re at Home', picture: 'picture-milk' });
    expect(shown()[0]!.buttons.map((b) => b.id)).toEqual(['done', 'snooze_menu']);
    expect(planned).toEqual([]);
  });

  it('lets an arrival stamped ahead of the clock hold nothing back', async () => {
    const { d } = await deps([task('milk')]);
    // The elapsed time comes out negative, which `within` treats as outside the interval.
    // Otherwise the place would be silent for 1000 hours.
    await p.prefs.set('geofence_last_home_arrive', hours(1000).epochMs);
    await onPlaceEvent(d, { kind: 'enter', regions: [region('home')] });
    expect(shown()).toHaveLength(1);
  });

  it('drops the rest of the event at a failure, with a debug line, keeping the records written', async () => {
    const { d } = await deps([task('milk'), task('bread', { placeId: 'work' })]);
    p.notifications.fault = (op) => {
      if (op === 'show') throw new Error('blocked');
    };
    // The record for `home` is written before its notification is shown, so it outlives the
    // failure. The loop ends there, which is why `work` has no record.
    await onPlaceEvent(d, { kind: 'enter', regions: [region('home'), region('work')] });
    expect(log).toEqual(['place event: Error: blocked']);
    expect(p.prefs.keys().filter((k) => k.startsWith('geofence_last_'))).toEqual([
      'geofence_last_home_arrive',
    ]);
  });

  it('shows nothing from a cache it cannot read, and plans nothing over it', async () => {
    const { d, planned } = await deps([task('milk')]);
    // Must come after `deps`, which writes a valid cache to the same file.
    await p.hostFiles.write('reminders_cache.json', '{"tasks": [');
    await onPlaceEvent(d, { kind: 'enter', regions: [region('home')] });
    expect(shown()).toEqual([]);
    // An empty plan would appear as `[[]]`, so this shows that `applyPlan` was not called at all.
    expect(planned).toEqual([]);
  });
});

describe('the Wi-Fi hint', () => {
  // The spaces are deliberate: the stored name must match the reported one despite them, and
  // despite the quotes around the reported name.
  const wifiHome = () => place('home', { wifi: ' Home-5G ' });
  // Each call stands for a new run of the app: what was already hinted lives in the instance,
  // while the arrival records in `prefs` are shared.
  const hint = () =>
    new WifiPlaceHint({
      wifi: p.wifi,
      prefs: p.prefs,
      clock: p.clock,
      zone: () => TimeZone.UTC,
      tr: trIn('en'),
    });

  it.each([
    ['"Home-5G"', 'Home-5G'],
    ['  ', null],
    ['<unknown ssid>', null],
    [null, null],
  ])('reads the network %j as %j', async (reported, name) => {
    p.wifi.name = reported;
    expect(await currentWifi(p.wifi)).toBe(name);
  });

  it('reads a failing network as none', async () => {
    p.wifi.failure = new Error('no permission');
    expect(await hint().check([wifiHome()], [task('milk')])).toBeNull();
  });

  it('stays silent 2 h after an arrival; after 4 h it shows once per run', async () => {
    p.wifi.name = '"Home-5G"';
    const h = hint();
    await p.prefs.set('geofence_last_home_arrive', hours(-2).epochMs);
    expect(await h.check([wifiHome()], [task('milk')])).toBeNull();
    await p.prefs.set('geofence_last_home_arrive', hours(-4).epochMs);
    expect(await h.check([wifiHome()], [task('milk')])).toEqual({ title: '📍 milk', body: 'You’re at Home' });
    expect(await h.check([wifiHome()], [task('milk')])).toBeNull();
    // the next run hints again
    expect(await hint().check([wifiHome()], [task('milk')])).not.toBeNull();
  });

  it('keeps a place without tasks unmarked, and skips a removed one', async () => {
    p.wifi.name = 'Home-5G';
    const h = hint();
    // Nothing reminds here on arrival, so no hint is given, and `home` must not be marked as
    // hinted: the next check on the same instance still shows one.
    expect(await h.check([wifiHome()], [task('keys', { placeTrigger: 'leave' })])).toBeNull();
    expect(await h.check([wifiHome()], [task('milk')])).not.toBeNull();
    const gone = place('home', { wifi: 'Home-5G', deletedAt: t0 });
    // A new instance, because `h` has already hinted at `home` and its null would prove nothing
    // about the removal.
    expect(await hint().check([gone], [task('milk')])).toBeNull();
  });
});
