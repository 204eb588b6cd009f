/*
 * Runs prepareWidget against an in-memory store with one board, one pile and three tasks, and
 * checks the heading, items, empty text and first timeline entry. Each test opens its own store,
 * shared through `fx` and `store`; `prepared` then loads WidgetSettings from the given preferences
 * before handing them over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FocusMoment } from '../focus/focus_moment.ts';
import { trIn } from '../l10n/l10n.ts';
import { Instant, TimeZone } from '../models/index.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { createTestPlatform } from '../platform/platform.ts';
import { MapPreferences } from '../platform/prefs/index.ts';
import { makeBoard, makeTask, makeZone } from '../state/board/board_controller.fixture.ts';
import type { LocalStore } from '../store/index.ts';
import { useStoreFiles, type StoreFixture } from '../store/local_store.fixture.ts';
import { prepareWidget } from './widget_publish.ts';
import { WidgetSettings } from './widget_settings.ts';

const now = Instant.parse('2026-06-10T12:00:00Z');
const momentAt = (at: Instant) =>
  new FocusMoment(at.toLocal(TimeZone.UTC), null, () => 'unknown' as never, null);
let fx: StoreFixture;
let store: LocalStore;

beforeEach(async () => {
  fx = useStoreFiles('memory');
  store = await fx.open('guest');
  // 'in pile' has the pile's own x and y, while 'far away' is 2000 off on both axes, well past the
  // r of 220, so the piles filter keeps just the first.
  const pile = makeZone('pile', now, { boardId: 'board', x: 0, y: 0, r: 220 });
  await store.putAll([makeBoard('board', now), pile]);
  // The minute taken off 'far away' ranks it second by updatedAt, the default order, and by
  // touchedAt, which orders tasks without a time. The repeat's remindAt is an hour ahead, so it is
  // still waiting at `now` and stays out of the items.
  await store.putAll([
    makeTask('in pile', now, { boardId: 'board', x: 0, y: 0 }),
    makeTask('far away', now, {
      boardId: 'board',
      x: 2000,
      y: 2000,
      updatedAt: now.minusMs(60_000),
      touchedAt: now.minusMs(60_000),
    }),
    makeTask('waiting repeat', now, {
      boardId: 'board',
      x: 0,
      y: 0,
      kind: 'forever',
      remindAt: now.plusMs(3_600_000),
    }),
  ]);
});

afterEach(async () => {
  await store.close();
  fx.dispose();
});

async function prepared(prefs: Record<string, unknown>, boardTitle = 'board', lang: 'ru' | 'en' = 'en') {
  const settings = new WidgetSettings({ prefs: new MapPreferences(prefs), log: createTestPlatform().log });
  await settings.load();
  const [board] = await store.boards();
  // prepareWidget reads titles from the boards it is handed, so the change needs no write to the
  // store.
  board!.title = boardTitle;
  return prepareWidget(
    {
      boards: [board!],
      demoBoardId: null,
      settings,
      momentAt,
      clock: new FakeTime(now).clock,
      tr: trIn(lang),
    },
    store,
    now,
  );
}

describe('prepareWidget', () => {
  it.each([
    ['the defaults', {}, 'Focus', ['in pile', 'far away']],
    [
      'all tasks, urgent first',
      { widget_filter: 'all', widget_sort: 'urgent' },
      'Now',
      ['in pile', 'far away'],
    ],
    ['the chosen pile', { widget_filter: 'piles', widget_piles: ['pile'] }, 'Selected piles', ['in pile']],
    ['a board that is gone', { widget_board: 'gone' }, 'Focus', ['in pile', 'far away']],
    [
      'the chosen board',
      { widget_board: 'board', widget_sort: 'due' },
      'Focus · board',
      ['in pile', 'far away'],
    ],
  ])('with %s', async (_case, prefs, header, ids) => {
    const data = await prepared(prefs);
    // An id that matches no board becomes null, so 'gone' adds no title to the heading and limits
    // the items to no board.
    expect([data.header, data.items.map((i) => i.id)]).toEqual([header, ids]);
    expect(data.emptyText).toBe('No tasks match this filter');
    // The timeline's first moment is `now` itself, so its contents must equal the items.
    expect(data.timeline[0]).toEqual({ at: 0, items: data.items.map((i) => i.toJson()) });
  });

  it('names a chosen board without a title "Board"', async () => {
    expect((await prepared({ widget_board: 'board' }, '  ')).header).toBe('Focus · Board');
    expect((await prepared({ widget_board: 'board' }, '  ', 'ru')).header).toBe('Фокус · Доска');
  });
});
