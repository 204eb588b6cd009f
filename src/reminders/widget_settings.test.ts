/*
 * Checks how WidgetSettings loads, stores and announces its four values, and pins the texts of
 * every order and filter in both languages. Each test builds its settings over in-memory
 * preferences and a log it can read back; handing the same preferences to a second instance stands
 * for a restart.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../l10n/l10n.ts';
import { MapPreferences } from '../platform/prefs/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import {
  widgetFilterLabel,
  widgetFilters,
  WidgetSettings,
  widgetSortHeader,
  widgetSortHint,
  widgetSortLabel,
  widgetSorts,
} from './widget_settings.ts';

/**
 * Returns the preferences and the log along with the settings, so that a test can look at what was
 * stored or logged behind them.
 */
function settings(prefs = new MapPreferences()) {
  const log = new MemoryLog();
  return { prefs, log, widget: new WidgetSettings({ prefs, log }) };
}

describe('WidgetSettings', () => {
  it('stores the piles filter and both piles, telling `changes` twice', async () => {
    const { prefs, widget } = settings();
    let changes = 0;
    widget.changes.addListener(() => changes++);
    await widget.setFilter('piles');
    await widget.setPiles(['p2', 'p1']);
    expect(prefs.get('widget_filter')).toBe('piles');
    // The ids go through a Set, which keeps insertion order, so 'p2' stays ahead of 'p1'.
    expect(prefs.get('widget_piles')).toEqual(['p2', 'p1']);
    // One for the filter and one for the piles: the constructor forwards each value's own
    // notification to `changes`.
    expect(changes).toBe(2);
    // the same filter is no change; the same piles, as a new set, are one
    await widget.setFilter('piles');
    await widget.setPiles(['p2', 'p1']);
    expect(changes).toBe(3);
  });

  it('keeps a copy of the piles it was given', async () => {
    const { widget } = settings();
    const given = new Set(['p1']);
    await widget.setPiles(given);
    // This reaches only the caller's set; if the setter kept that same object, 'p2' would slip
    // into the value without any notification.
    given.add('p2');
    expect([...widget.pileIds.value]).toEqual(['p1']);
  });

  it('removes "widget_board" when the board is cleared, and loads none after a restart', async () => {
    const { prefs, widget } = settings();
    await widget.setBoard('b1');
    expect(prefs.get('widget_board')).toBe('b1');
    await widget.setBoard(null);
    // Clearing removes the key instead of storing a null under it, so a later load finds nothing
    // and falls back to null.
    expect(prefs.keys()).not.toContain('widget_board');
    const again = settings(prefs).widget;
    await again.load();
    expect(again.boardId.value).toBeNull();
  });

  // prettier-ignore
  it.each([
    ['nothing stored', {}, 'modified', 'focus', null, []],
    ['every value stored', { widget_sort: 'due', widget_filter: 'all', widget_board: 'b', widget_piles: ['z'] }, 'due', 'all', 'b', ['z']],
    ['names of an older version', { widget_sort: 'smart', widget_filter: 'today', widget_piles: 'z' }, 'modified', 'focus', null, []],
  ])('loads %s', async (_label, stored, sort, filter, board, piles) => {
    // 'smart' and 'today' match no member, so the defaults take their place. The bare string 'z'
    // must not count as a list: a Set built straight from it would hold 'z', whereas the expected
    // result is empty.
    const { widget } = settings(new MapPreferences(stored));
    await widget.load();
    const loaded = [widget.sort.value, widget.filter.value, widget.boardId.value, [...widget.pileIds.value]];
    expect(loaded).toEqual([sort, filter, board, piles]);
  });

  it('keeps a value it could not store, and logs why', async () => {
    // Makes the write reject, as a full browser storage would.
    const prefs = new MapPreferences({}, () => Promise.reject(new Error('quota')));
    const { widget, log } = settings(prefs);
    // Awaiting this must not throw: the value is set before the write starts, and the rejection is
    // caught and turned into a log line.
    await widget.setSort('forgotten');
    expect(widget.sort.value).toBe('forgotten');
    expect(log.lines).toEqual(['widget settings: Error: quota']);
  });

  it('names every order and filter in both languages, "Now" heading the urgent one', () => {
    // Maps over the exported arrays, so adding, removing or reordering a member changes the result
    // and the tables below must follow. Each row holds label, heading and hint; label and heading
    // differ only for 'urgent'.
    const names = (tr: ReturnType<typeof trIn>) => ({
      sorts: widgetSorts.map((s) => [widgetSortLabel(s, tr), widgetSortHeader(s, tr), widgetSortHint(s, tr)]),
      filters: widgetFilters.map((f) => widgetFilterLabel(f, tr)),
    });
    expect(names(trIn('en'))).toEqual({
      sorts: [
        ['Urgent first', 'Now', 'Tasks due or reminding within a day, then the ones you touched last.'],
        ['By date', 'By date', 'All tasks with a date, nearest first; then recent ones if there is room.'],
        ['Newest', 'Newest', 'Tasks created last on top.'],
        ['Recently changed', 'Recently changed', 'Tasks edited last on top.'],
        ['Dusty', 'Dusty', 'Tasks untouched the longest, dustiest on top.'],
      ],
      filters: ['All tasks', 'Focus', 'Selected piles'],
    });
    expect(names(trIn('ru'))).toEqual({
      sorts: [
        [
          'Сначала срочные',
          'Сейчас',
          'Дела, которые нужно закончить или о которых нужно напомнить в ближайшие сутки, затем те, что ты трогал последними.',
        ],
        ['По дате', 'По дате', 'Все дела с датой, ближайшие сверху; если места хватает, потом недавние.'],
        ['Новые', 'Новые', 'Недавно созданные дела сверху.'],
        ['Изменённые', 'Изменённые', 'Недавно изменённые дела сверху.'],
        ['Пыльные', 'Пыльные', 'Давно не тронутые дела, самые пыльные сверху.'],
      ],
      filters: ['Все дела', 'Фокус', 'Выбранные кучи'],
    });
  });
});
