/*
 * Checks how notices about someone working on a shared task are read from notification tags,
 * judged against the local copy of the task, and withdrawn from the tray. A tag is first parsed
 * into an activity; the staleness and superseding rules then decide on it, and the clearing pass
 * applies both to what is shown. The fixtures share one fixed clock, so limits can be tested to
 * the millisecond. By default the notice's version equals the task's work-state time, so a case
 * changes only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { Instant, ReminderTask, TimeZone } from '../models/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { FakeNotifications } from '../platform/notifications/index.ts';
import {
  _letterId,
  clearSharedActivityPushes,
  sharedActivityFromTag,
  staleSharedActivity,
  supersededSharedActivity,
  type SharedActivity,
} from './shared_activity_push.ts';

const now = Instant.parse('2026-06-10T12:00:00Z');
const ms = now.epochMs;
/**
 * Offsets count from the fixed clock: iso(-60_000) is 11:59:00Z and iso(3_600_000) is 13:00:00Z.
 */
const iso = (offsetMs: number) => Instant.fromEpochMs(ms + offsetMs).toIso();

/** Anna works on the task until an hour from now; her work state is a minute old. */
function task(fields: Record<string, unknown> = {}): ReminderTask {
  // Overrides use the JSON field names and are spread last, so a case can replace a default or
  // clear it with null.
  return ReminderTask.fromJson(
    {
      id: 't1',
      board_id: 'b',
      title: 'Paint the fence',
      created_at: '2026-06-01T12:00:00Z',
      updated_at: iso(-60_000),
      working_user_id: 'anna',
      working_until: iso(3_600_000),
      working_updated_at: iso(-60_000),
      ...fields,
    },
    TimeZone.UTC,
  );
}

/**
 * The version ties with the default `working_updated_at`, so the notice is not newer than the
 * local copy and the task's own work fields decide.
 */
const activity = (fields: Partial<SharedActivity> = {}): SharedActivity => ({
  kind: 'task_started',
  key: 'k1',
  t: 't1',
  expires: null,
  version: ms - 60_000,
  actor: 'anna',
  ...fields,
});

describe('sharedActivityFromTag', () => {
  // Fractions are cut toward zero, so -3.5 gives -3, not -4. A field of the wrong type becomes
  // null by itself, as does 1e400, which JSON.parse turns into Infinity. A missing prefix, broken
  // JSON, an array or a JSON null rejects the whole tag.
  it.each([
    [
      'work:{"kind":"task_started","key":"k","t":"t1","expires":12.9,"version":-3.5,"actor":"a"}',
      { kind: 'task_started', key: 'k', t: 't1', expires: 12, version: -3, actor: 'a' },
    ],
    ['work:{}', { kind: null, key: null, t: null, expires: null, version: null, actor: null }],
    [
      'work:{"expires":"12","version":1e400,"key":5}',
      { kind: null, key: null, t: null, expires: null, version: null, actor: null },
    ],
    ['work:[1,2]', null],
    ['work:null', null],
    ['work:{"kind":', null],
    ['task:{"kind":"task_started"}', null],
    ['12345', null],
    [null, null],
  ])('reads %j', (tag, expected) => {
    expect(sharedActivityFromTag(tag)).toEqual(expected);
  });
});

describe('staleSharedActivity', () => {
  // Each row gives the notice's overrides, the task's overrides and the verdict; null in third
  // place means no local task, while {} means the default one. Both time limits are inclusive:
  // `expires` or `working_until` equal to now already counts as over.
  it.each<[string, Partial<SharedActivity>, Record<string, unknown> | null, boolean]>([
    ['a notice of another kind, however old', { kind: 'task_done', expires: ms - 1 }, null, false],
    ['a notice expired 1 ms ago, even for an unplanned task', { expires: ms - 1 }, null, true],
    ['a notice that expires now', { expires: ms }, {}, true],
    ['an unplanned task without "expires"', {}, null, false],
    ['the work still going on', { expires: ms + 1 }, {}, false],
    ['a finished task', {}, { done_at: iso(-1000), updated_at: iso(-1000) }, true],
    [
      'a deleted task without a version',
      { version: null },
      { deleted_at: iso(-1000), updated_at: iso(-1000) },
      true,
    ],
    ['a task whose work state is unknown', {}, { working_updated_at: null }, false],
    [
      'a version newer than the local work state, though nobody works',
      { version: ms },
      { working_user_id: null },
      false,
    ],
    ['nobody working any more', {}, { working_user_id: null }, true],
    ['another member working now', { actor: 'ben' }, {}, true],
    ['no actor, the work going on', { actor: null }, {}, false],
    ['work without an end', {}, { working_until: null }, true],
    ['work that ended now', {}, { working_until: iso(0) }, true],
  ])('%s: %s', (_case, notice, fields, stale) => {
    expect(staleSharedActivity(activity(notice), fields === null ? null : task(fields), now)).toBe(stale);
  });

  it('holds a finished task whose local copy is older than the notice to the work rules', () => {
    // The task was finished two minutes ago by the local copy, but the notice is one minute old,
    // so work may have started again since. The finish therefore does not settle it, and the
    // equally old work state cannot refute the notice.
    const finishedBehind = task({
      done_at: iso(-120_000),
      updated_at: iso(-120_000),
      working_updated_at: iso(-120_000),
    });
    expect(staleSharedActivity(activity(), finishedBehind, now)).toBe(false);
  });
});

describe('supersededSharedActivity', () => {
  // The list contains the tested notices themselves, so an equal version must not supersede. For
  // k1 the versions are 5, 7 and 0, leaving only 7 standing; the 9 under k2 affects no other key.
  it('is true only for a smaller version of the same key, a missing version counting as 0', () => {
    const v5 = activity({ version: 5 });
    const v7 = activity({ version: 7 });
    const bare = activity({ version: null });
    const otherKey = activity({ key: 'k2', version: 9 });
    const shown = [v5, v7, bare, otherKey];
    expect([v5, v7, bare, otherKey].map((a) => supersededSharedActivity(a, shown))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(supersededSharedActivity(activity({ key: null, version: 1 }), shown)).toBe(false);
  });
});

describe('clearSharedActivityPushes', () => {
  // The whole notice is in the tag, so two versions of one activity are separate entries in the
  // tray. Expectations build their tags with this helper too, because the text must match exactly,
  // field order included.
  const notice = (fields: Record<string, unknown>) =>
    `work:${JSON.stringify({ kind: 'task_started', key: 'k1', t: 't1', actor: 'anna', ...fields })}`;

  function tray() {
    const notifications = new FakeNotifications();
    const place = (tag: string, id: number | null = null) =>
      notifications.place({
        id,
        tag,
        title: 'Anna started',
        body: '',
        payload: '',
        buttons: [],
        silent: false,
        renotify: false,
        picture: null,
      });
    return { notifications, place, tags: () => [...notifications.shownByTag.keys()].sort() };
  }

  it('withdraws the older of two notices of one activity, the expired ones and the key-tagged older form, and leaves the rest', async () => {
    const { notifications, place, tags } = tray();
    place(notice({ version: ms - 60_000 + 5 }));
    place(notice({ version: ms - 60_000 + 7 }));
    place(notice({ key: 'k2', t: 'unplanned', expires: ms - 1 }));
    place(notice({ key: 'k3', t: 'unplanned' }));
    place('work:[1,2]');
    place('k1');
    place('123', 123);
    const log = new MemoryLog();
    // The local work state ties with the +7 notice and Anna is still working, so that notice stays
    // while +5 falls to it. The plain `k1` tag goes because a notice carries that key; the
    // unplanned k3 has no expiry and stays.
    await clearSharedActivityPushes(
      notifications,
      log,
      new Map([['t1', task({ working_updated_at: iso(-60_000 + 7) })]]),
      now,
    );
    expect(tags()).toEqual(
      [
        '123',
        notice({ version: ms - 60_000 + 7 }),
        notice({ key: 'k3', t: 'unplanned' }),
        'work:[1,2]',
      ].sort(),
    );
    expect(log.lines).toEqual([]);
  });

  it("never takes a key for the tag of one of the app's own notifications", async () => {
    const { notifications, place, tags } = tray();
    // The notice's key is the same text as the other notification's tag, and both must survive the
    // pass.
    place(notice({ key: '770078' }));
    place('770078', 770078);
    await clearSharedActivityPushes(notifications, new MemoryLog(), new Map([['t1', task()]]), now);
    expect(tags()).toEqual(['770078', notice({ key: '770078' })].sort());
  });

  it('ends the pass on a failure and logs it', async () => {
    const { notifications, place } = tray();
    place(notice({ expires: ms - 1 }));
    place(notice({ key: 'k2', expires: ms - 1 }));
    notifications.fault = (op) => {
      if (op === 'cancel') throw new Error('tray gone');
    };
    const log = new MemoryLog();
    await clearSharedActivityPushes(notifications, log, new Map(), now);
    // Both notices are expired, yet one line is expected: the first failed cancel stops the pass,
    // and the error is logged instead of reaching the caller.
    expect(log.lines).toEqual(['clear activity pushes: Error: tray gone']);
    expect(notifications.calls).toEqual([]);
  });
});

describe('_letterId', () => {
  // Hex digits of either case pass, but only in groups of 8-4-4-4-12 that fill the whole text; a
  // path prefix or a trailing newline must fail.
  it.each([
    ['0b6c3a52-7f1e-4c1a-9d2b-3e4f5a6b7c8d', true],
    ['0B6C3A52-7F1E-4C1A-9D2B-3E4F5A6B7C8D', true],
    ['0b6c3a52-7f1e-4c1a-9d2b-3e4f5a6b7c8', false],
    ['0b6c3a52-7f1e-4c1a-9d2b-3e4f5a6b7c8d0', false],
    ['0b6c3a527f1e4c1a9d2b3e4f5a6b7c8d', false],
    ['0b6c3a52-7f1e-4c1a-9d2b-3e4f5a6b7c8g', false],
    ['../0b6c3a52-7f1e-4c1a-9d2b-3e4f5a6b7c8d', false],
    ['0b6c3a52-7f1e-4c1a-9d2b-3e4f5a6b7c8d\n', false],
    ['', false],
  ])('%j: %s', (text, matches) => {
    expect(_letterId.test(text)).toBe(matches);
  });
});
