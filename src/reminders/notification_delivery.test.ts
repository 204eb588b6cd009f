import { describe, expect, it } from 'vitest';
import { Board, Instant, ReminderTask, Task, TimeZone, type TaskInit } from '../models/index.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { FileHostFiles } from '../platform/host_files/index.ts';
import { MemoryFileSystem } from '../platform/fs/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { FakeNotifications, type NotificationContent } from '../platform/notifications/index.ts';
import { ReminderCache } from './reminder_cache.ts';
import { NotificationDelivery, type NotificationPictures } from './notification_delivery.ts';
import { decodePayload } from './notification_payload.ts';
import { notificationId } from './reminder_ids.ts';
import { planReminders } from './reminder_plan.ts';

const t = (iso: string) => Instant.parse(iso);
/**
 * The clock stands still here. Tasks made by the helper below were created four hours earlier, and
 * their default reminder lies 21 hours ahead.
 */
const now = t('2026-06-10T12:00:00Z');

/**
 * Without pictures the delivery falls back to noPictures, so the picture is null in what it
 * schedules. The zone is fixed to UTC to match the one that plannedIds uses.
 */
function setUp(lang: 'ru' | 'en' = 'en', pictures?: NotificationPictures) {
  const time = new FakeTime(now.toIso());
  const notifications = new FakeNotifications();
  const log = new MemoryLog();
  const files = new FileHostFiles(new MemoryFileSystem(), '/host');
  const language = { langCode: lang };
  const delivery = new NotificationDelivery({
    notifications,
    clock: time.clock,
    zone: () => TimeZone.UTC,
    language,
    files,
    log,
    pictures,
  });
  // A test that needs a cached task must save its cache through these files, because
  // showReminderMenu loads the cache from them.
  return { time, notifications, log, files, language, delivery };
}

/**
 * Tasks and boards are built outside setUp, so they take a clock of their own, set to the same
 * moment.
 */
const records = new FakeTime(now.toIso()).clock;

/** A task with a reminder tomorrow, unless told otherwise. */
function task(id: string, init: Partial<TaskInit> = {}): ReminderTask {
  // The init is spread last, so a test can replace any of these defaults, for example remindAt
  // with null.
  const created = t('2026-06-10T08:00:00Z');
  return ReminderTask.fromTask(
    new Task(
      {
        id,
        boardId: 'b',
        title: `Task ${id}`,
        createdAt: created,
        updatedAt: created,
        touchedAt: created,
        remindAt: t('2026-06-11T09:00:00Z'),
        ...init,
      },
      records,
    ),
    new Board({ id: 'b', title: 'Home', dustDays: 1000 }, records),
  );
}

/** The ids of the tasks' planned reminders, in plan order. */
const plannedIds = (tasks: readonly ReminderTask[]) =>
  planReminders(tasks, now, { zone: TimeZone.UTC, lang: 'en' }).map((r) => r.id);

/** The calls of one kind, by id. */
const called = (notifications: FakeNotifications, op: string) =>
  notifications.calls.filter((c) => c.startsWith(`${op} `)).map((c) => Number(c.slice(op.length + 1)));

/**
 * The payload is what the delivery reads from entries already in the tray, so the other fields are
 * fillers.
 */
const content = (payload: string): NotificationContent => ({
  title: 'x',
  body: '',
  payload,
  buttons: [],
  silent: false,
  renotify: false,
  picture: null,
});

describe('applyPlan', () => {
  // On the second pass the pending payload equals the planned payloadText, so the id counts as
  // scheduled and is neither cancelled nor scheduled again.
  it('schedules the plan with its texts, payload and two buttons, and changes nothing the second time', async () => {
    const { delivery, notifications } = setUp();
    const tasks = [task('a'), task('b', { remindAt: t('2026-06-12T09:00:00Z') })];
    await delivery.applyPlan(tasks);
    // applyPlan gets no kept plan here and so calls planReminders with these same arguments, which
    // makes this result a fair source for the expected texts.
    const [first] = planReminders(tasks, now, { zone: TimeZone.UTC, lang: 'en' });
    expect(notifications.pendingById.get(first!.id)).toEqual({
      at: t('2026-06-11T09:00:00Z'),
      content: {
        title: first!.title,
        body: first!.body,
        payload: first!.payloadText,
        buttons: [
          { id: 'done', label: 'Done' },
          { id: 'snooze_menu', label: 'Remind me later' },
        ],
        silent: false,
        renotify: true,
        picture: null,
      },
    });
    notifications.clearCalls();
    await delivery.applyPlan(tasks);
    // The badge is set on every pass, changed plan or not, so its call is filtered out before the
    // comparison.
    expect(notifications.calls.filter((c) => !c.startsWith('badge'))).toEqual([]);
  });

  // The id comes from the task id and the stage, not from the title, so the old and new reminders
  // collide on it. The delivery compares payloads alone: if a new title left the payload as it
  // was, the old title would stay scheduled.
  it('schedules a renamed task again under the same id, with its new payload', async () => {
    const { delivery, notifications } = setUp();
    await delivery.applyPlan([task('a')]);
    const id = notificationId('a', 'remind');
    const before = notifications.pendingById.get(id)!.content.payload;
    notifications.clearCalls();
    const renamed = [task('a', { title: 'Water the plants' })];
    await delivery.applyPlan(renamed);
    expect(called(notifications, 'cancel')).toContain(id);
    // The whole plan is scheduled again in plan order, so no reminder of the renamed task was
    // taken as unchanged.
    expect(called(notifications, 'schedule')).toEqual(plannedIds(renamed));
    expect(notifications.pendingById.get(id)!.content.payload).not.toBe(before);
    expect(notifications.pendingById.get(id)!.content.title).toContain('Water the plants');
  });

  // Two separate rules keep a pending entry: its id is in keptPending, or its payload is a
  // check-in.
  it('keeps the fixed ones and check-ins, cancels what no longer belongs and what it cannot read', async () => {
    const { delivery, notifications } = setUp();
    const later = t('2026-06-20T10:00:00Z');
    // These get unreadable payloads on purpose, so they can survive by id alone.
    const kept = [770077, 770078, 770081, 770082];
    for (const id of kept) notifications.pendingById.set(id, { at: later, content: content('not json') });
    // This id is not among the kept ones. Its kind is what saves it.
    notifications.pendingById.set(770079, { at: later, content: content('{"kind":"one_task_checkin"}') });
    notifications.pendingById.set(5, { at: later, content: content('not json') });
    // This is valid JSON but no object, so it decodes to an empty map like the unreadable text
    // above. Both entries go in the first pass, since no planned reminder has their id and
    // payload.
    notifications.pendingById.set(6, { at: later, content: content('[1,2]') });
    await delivery.applyPlan([task('a')]);
    const done = task('a', { doneAt: now });
    notifications.clearCalls();
    // A done task plans nothing, so the reminders scheduled a moment ago no longer match and are
    // cancelled.
    await delivery.applyPlan([done]);
    expect([...notifications.pendingById.keys()].sort()).toEqual([...kept, 770079].sort());
    // Both sides are sorted because the order of the cancels follows the pending list, not the
    // plan.
    expect(called(notifications, 'cancel').sort()).toEqual(plannedIds([task('a')]).sort());
    expect(called(notifications, 'schedule')).toEqual([]);
  });

  // The pending reminder matches the plan and is first counted as scheduled. Withdrawing the stale
  // one cancels the id they share, so the delivery drops it from the scheduled set and the last
  // loop schedules it anew.
  it('withdraws a shown reminder gone stale and schedules it again at once when the plan still holds its id', async () => {
    const { delivery, notifications } = setUp();
    // a daily task answered this morning: yesterday's reminder is stale, tomorrow's has its id
    const daily = task('d', {
      kind: 'forever',
      repeatRule: 'daily 540',
      remindAt: t('2026-06-11T09:00:00Z'),
      reminderAcknowledgedAt: t('2026-06-10T09:30:00Z'),
    });
    await delivery.applyPlan([daily]);
    const id = notificationId('d', 'remind');
    // The shown reminder was for 09:00 on 10 June and the task was acknowledged at 09:30 that day,
    // while the pending one is for 11 June.
    notifications.place({
      ...content(JSON.stringify({ t: 'd', b: 'b', s: 'remind', at: '2026-06-10T09:00:00Z' })),
      id,
      tag: String(id),
    });
    notifications.clearCalls();
    await delivery.applyPlan([daily]);
    // The exact list matters: if the id stayed in the scheduled set after the cancel, the schedule
    // call would be missing and tomorrow's reminder lost.
    expect(notifications.calls).toEqual([`cancel ${id}`, `schedule ${id}`, 'badge 0']);
    expect(notifications.pendingById.has(id)).toBe(true);
  });

  it('leaves alone shown ones that are not task reminders or cannot be read', async () => {
    const { delivery, notifications } = setUp();
    const stale = JSON.stringify({ t: 'gone', b: 'b', s: 'remind', at: '2026-06-01T09:00:00Z' });
    // The columns are id, tag and payload. In order, the rows are passed over for a fixed id
    // (twice), a check-in kind, a task id that is a number, text that is not JSON, and a null id.
    // The last row has none of these and shows that a plain stale reminder does go.
    const shown: [number | null, string, string][] = [
      [770078, '770078', stale],
      [770081, '770081', stale],
      [1, '1', JSON.stringify({ t: 'gone', kind: 'one_task_checkin' })],
      [2, '2', JSON.stringify({ t: 7, s: 'remind' })],
      [3, '3', 'not json'],
      [null, '{"activity":"x"}', stale],
      [4, '4', stale],
    ];
    for (const [id, tag, payload] of shown) notifications.place({ ...content(payload), id, tag });
    // With no tasks the plan is empty, so neither a cancel nor a schedule can come from the
    // pending side.
    await delivery.applyPlan([]);
    expect(notifications.calls).toEqual(['cancel 4', 'badge 0']);
  });

  it('logs a reminder it cannot schedule and schedules the others; a tray it cannot read stops nothing', async () => {
    const { delivery, notifications, log } = setUp();
    const bad = notificationId('a', 'remind');
    // The hook gets the operation and the id, and throwing from it makes that call fail. Here
    // reading the tray fails, and so does scheduling one chosen id.
    notifications.fault = (op, id) => {
      if (op === 'shown') throw new Error('tray gone');
      if (op === 'schedule' && id === bad) throw new Error('quota');
    };
    const tasks = [task('a'), task('b')];
    await delivery.applyPlan(tasks);
    expect(log.lines).toContain('schedule failed: Error: quota');
    // Each schedule call has its own try block, so the loop goes on after the failure and the
    // remaining ids land in plan order.
    expect([...notifications.pendingById.keys()]).toEqual(plannedIds(tasks).filter((id) => id !== bad));
  });

  it('sets the badge to the tasks that ask for attention, and a refused badge changes nothing', async () => {
    const { delivery, notifications } = setUp();
    // The deadline passed a day before now, so this task counts for the badge. The other task has
    // its reminder tomorrow and does not, which gives 1.
    const overdue = task('o', { kind: 'expiring', deadlineAt: t('2026-06-09T12:00:00Z'), remindAt: null });
    await delivery.applyPlan([overdue, task('a')]);
    expect(notifications.badge).toBe(1);
    notifications.fault = (op) => {
      if (op === 'badge') throw new Error('no badge here');
    };
    // The badge is set late in the pass, and its error is swallowed there without a log line, so
    // callers see a normal end.
    await expect(delivery.applyPlan([overdue])).resolves.toBeUndefined();
  });
});

describe('the pictures of the plan', () => {
  /** Pictures that name their task, fail for "bad", and tell what they were asked. */
  function fakePictures() {
    // One list takes both drawing and clean-up requests, so a test can check their order as well.
    const asked: string[] = [];
    const pictures: NotificationPictures = {
      dotletPicture: async (task, at, photo) => {
        asked.push(`${task.id} ${at.toIso()} ${photo ? photo.length : 'none'}`);
        // The request is recorded before this throws, so a failed drawing still appears in the
        // list.
        if (task.id === 'bad') throw new Error('no canvas');
        return `data:image/png;base64,${task.id}`;
      },
      anyPicture: async (taskId) => `data:image/png;base64,any-${taskId}`,
      cleanPictures: async (tasks) => void asked.push(`clean ${tasks.map((t) => t.id).join(',')}`),
    };
    return { asked, pictures };
  }

  // A failed drawing is logged and turned into null by dotletPicture, so the reminder is still
  // scheduled, just without a picture.
  it('schedules each reminder with its dotlet, one that cannot be drawn without it, and cleans up after the plan', async () => {
    const { asked, pictures } = fakePictures();
    const { delivery, notifications, log } = setUp('en', pictures);
    const tasks = [task('a'), task('bad')];
    // The three-byte photo belongs to the first task, hence the 3 in its record. The other has no
    // entry in the map, and the missing value becomes null, recorded as "none".
    await delivery.applyPlan(tasks, { photos: new Map([['a', new Uint8Array(3)]]) });
    // applyPlan starts the clean-up without awaiting it, so a turn is yielded before the list is
    // read.
    await Promise.resolve();
    const pictureOf = (id: string) =>
      notifications.pendingById.get(notificationId(id, 'remind'))!.content.picture;
    expect([pictureOf('a'), pictureOf('bad')]).toEqual(['data:image/png;base64,a', null]);
    expect(log.lines).toContain('dotlet picture failed: Error: no canvas');
    // The match is partial because the list also holds the clean-up entry.
    expect(asked).toEqual(
      expect.arrayContaining(['a 2026-06-11T09:00:00.000Z 3', 'bad 2026-06-11T09:00:00.000Z none']),
    );
    expect(asked.at(-1)).toBe('clean a,bad');
    asked.length = 0;
    await delivery.applyPlan(tasks);
    await Promise.resolve();
    // an unchanged reminder keeps its picture: nothing is drawn again
    expect(asked).toEqual(['clean a,bad']);
  });

  // The menu never draws: it asks for a picture made earlier, and only when the cache knows the
  // task. An unknown task gets null.
  it('gives a menu the picture of its task', async () => {
    const { pictures } = fakePictures();
    const { delivery, notifications, files, log } = setUp('en', pictures);
    const cache = new ReminderCache({ files, zone: TimeZone.UTC, log });
    cache.tasks.set('cached', task('cached'));
    // The cache must be saved before the menu is shown, because the delivery loads its own copy
    // from the files.
    await cache.save();
    await delivery.showReminderMenu(42, { t: 'cached' }, 'snooze_menu');
    await delivery.showReminderMenu(43, { t: 'unknown' }, 'snooze_menu');
    expect([
      notifications.shownByTag.get('42')!.picture,
      notifications.shownByTag.get('43')!.picture,
    ]).toEqual(['data:image/png;base64,any-cached', null]);
  });

  it('withdraws the notices of shared work that ended', async () => {
    const { delivery, notifications } = setUp();
    // The notice keeps its data in the tag, and its expiry lies one millisecond before now. With a
    // null id it is skipped by the stale-reminder step, so its removal comes from
    // clearSharedActivityPushes.
    const tag = `work:${JSON.stringify({ kind: 'task_started', key: 'k', t: 'a', expires: now.epochMs - 1 })}`;
    notifications.place({ ...content(''), id: null, tag });
    await delivery.applyPlan([task('a')]);
    expect(notifications.shownByTag.has(tag)).toBe(false);
  });
});

describe('showReminderMenu', () => {
  const payload = { t: 'cached', b: 'b', s: 'remind', at: '2026-06-10T09:00:00Z', h: 1 };

  // Nothing is saved to the cache here, so the title falls back to the label of the action in the
  // app's language.
  it.each([
    ['en', 'Remind me later', 'Remind me in…', ['1 hour', '1 day', '1 week']],
    ['ru', 'Напомнить позже', 'Напомнить через…', ['1 час', '1 день', '1 неделя']],
  ] as const)(
    'in %s: a task the cache lacks gets a silent "%s" with the remind-later buttons and its payload',
    async (lang, title, body, labels) => {
      const { delivery, notifications } = setUp(lang);
      await delivery.showReminderMenu(41, { ...payload, t: 'unknown' }, 'snooze_menu');
      const shown = notifications.shownByTag.get('41')!;
      expect(shown).toMatchObject({ title, body, silent: true });
      expect(shown.buttons.map((b) => [b.id, b.label])).toEqual([
        ['snooze_1h', labels[0]],
        ['snooze_1d', labels[1]],
        ['snooze_1w', labels[2]],
      ]);
      // The payload is written back as JSON with its number intact, so an answer to a menu button
      // still carries what the reminder carried.
      expect(decodePayload(shown.payload)).toEqual({ ...payload, t: 'unknown' });
    },
  );

  // A cached task gives its own title, while the body and buttons depend on the action alone.
  it('titles a menu with the cached task, and the start-working menu offers its lengths', async () => {
    const { delivery, notifications, files, log } = setUp();
    const cache = new ReminderCache({ files, zone: TimeZone.UTC, log });
    cache.tasks.set('cached', task('cached'));
    await cache.save();
    await delivery.showReminderMenu(42, payload, 'one_task_menu');
    expect(notifications.shownByTag.get('42')).toMatchObject({
      title: 'Task cached',
      body: 'How many minutes?',
      buttons: [
        { id: 'one_task_10', label: '10 minutes' },
        { id: 'one_task_25', label: '25 minutes' },
        { id: 'one_task_45', label: '45 minutes' },
      ],
    });
    // A null id returns before the cache is loaded, so the earlier menu stays the one call
    // recorded.
    await delivery.showReminderMenu(null, payload, 'snooze_menu');
    expect(notifications.calls).toEqual(['show 42']);
  });
});

describe('the shown reminders read back', () => {
  // The one-task end is left out by its id, whatever its payload says. Unreadable text is not a
  // null payload, so it stays in the result as an empty map.
  it('are the payloads of the tray but the one-task end and those without one', async () => {
    const { delivery, notifications } = setUp();
    notifications.place({ ...content('{"t":"a"}'), id: 1, tag: '1' });
    notifications.place({ ...content('{"t":"end"}'), id: 770078, tag: '770078' });
    notifications.place({ ...content('garbage'), id: 2, tag: '2' });
    expect(await delivery.deliveredReminderPayloads()).toEqual([{ t: 'a' }, {}]);
  });
});

describe('decodePayload', () => {
  // The cases take three ways to an empty map: null and empty text return before parsing, broken
  // text throws inside it, and an array, a string or null parses but is no plain object. The last
  // row shows that nested values come through as they were.
  it.each([
    [null, {}],
    ['', {}],
    ['not json', {}],
    ['[1]', {}],
    ['"text"', {}],
    ['null', {}],
    ['{"t":"a","n":[1]}', { t: 'a', n: [1] }],
  ])('reads %j as %j', (text, map) => {
    expect(decodePayload(text)).toEqual(map);
  });

  // JSON.parse makes "__proto__" an own key. Copying it by plain assignment would set the
  // prototype instead, and reading t would then find "x" through it.
  it('keeps a "__proto__" key as a key of its own', () => {
    const map = decodePayload('{"__proto__":{"t":"x"}}');
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.hasOwn(map, '__proto__')).toBe(true);
    expect((map as { t?: unknown }).t).toBeUndefined();
  });
});
