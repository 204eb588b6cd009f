// The user's choices for the home-screen "now" widget: how its tasks are ordered, which tasks it
// takes and which board it follows. One set per process, kept in the preferences. A browser has no
// home-screen widget: the choices are kept for one, and the links that would configure it stay hidden.
import type { Tr } from '../l10n/l10n.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import { prefString, prefStringList, type Preferences } from '../platform/prefs/index.ts';
import { ChangeNotifier, ValueNotifier } from '../util/change_notifier.ts';

export const widgetSorts = ['urgent', 'due', 'newest', 'modified', 'forgotten'] as const;
export type WidgetSort = (typeof widgetSorts)[number];

export const widgetFilters = ['all', 'focus', 'piles'] as const;
export type WidgetFilter = (typeof widgetFilters)[number];

export const widgetSortPref = 'widget_sort';
export const widgetFilterPref = 'widget_filter';
export const widgetBoardPref = 'widget_board';
export const widgetPilesPref = 'widget_piles';

export function widgetSortLabel(sort: WidgetSort, tr: Tr): string {
  switch (sort) {
    case 'urgent':
      return tr('Сначала срочные', 'Urgent first');
    case 'due':
      return tr('По дате', 'By date');
    case 'newest':
      return tr('Новые', 'Newest');
    case 'modified':
      return tr('Изменённые', 'Recently changed');
    case 'forgotten':
      return tr('Пыльные', 'Dusty');
  }
}

export function widgetSortHint(sort: WidgetSort, tr: Tr): string {
  switch (sort) {
    case 'urgent':
      return tr(
        'Дела, которые нужно закончить или о которых нужно напомнить в ближайшие сутки, затем те, что ты трогал последними.',
        'Tasks due or reminding within a day, then the ones you touched last.',
      );
    case 'due':
      return tr(
        'Все дела с датой, ближайшие сверху; если места хватает, потом недавние.',
        'All tasks with a date, nearest first; then recent ones if there is room.',
      );
    case 'newest':
      return tr('Недавно созданные дела сверху.', 'Tasks created last on top.');
    case 'modified':
      return tr('Недавно изменённые дела сверху.', 'Tasks edited last on top.');
    case 'forgotten':
      return tr(
        'Давно не тронутые дела, самые пыльные сверху.',
        'Tasks untouched the longest, dustiest on top.',
      );
  }
}

/** The heading the widget shows for its order. */
export function widgetSortHeader(sort: WidgetSort, tr: Tr): string {
  return sort === 'urgent' ? tr('Сейчас', 'Now') : widgetSortLabel(sort, tr);
}

export function widgetFilterLabel(filter: WidgetFilter, tr: Tr): string {
  switch (filter) {
    case 'all':
      return tr('Все дела', 'All tasks');
    case 'focus':
      return tr('Фокус', 'Focus');
    case 'piles':
      return tr('Выбранные кучи', 'Selected piles');
  }
}

function member<T extends string>(members: readonly T[], value: unknown): T | undefined {
  return members.find((m) => m === value);
}

/**
 * The four values, each notifying on its own change, and `changes`, which fires on any of them.
 * Each setter sets the value at once and then stores it; a store that fails is logged and the
 * value stays set.
 */
export class WidgetSettings {
  /** Whether this device has a home-screen widget to configure; a browser has none. */
  readonly hasWidget = false;
  readonly sort = new ValueNotifier<WidgetSort>('modified');
  readonly filter = new ValueNotifier<WidgetFilter>('focus');
  readonly boardId = new ValueNotifier<string | null>(null);
  readonly pileIds = new ValueNotifier<ReadonlySet<string>>(new Set());
  readonly changes = new ChangeNotifier();

  constructor(private readonly platform: { readonly prefs: Preferences; readonly log: Log }) {
    for (const value of [this.sort, this.filter, this.boardId, this.pileIds])
      value.addListener(() => this.changes.notifyListeners());
  }

  /** Reads the stored choices: an order or filter that names no member (an older value) is the default. */
  async load(): Promise<void> {
    const { prefs } = this.platform;
    try {
      this.sort.value = member(widgetSorts, prefString(prefs, widgetSortPref)) ?? 'modified';
      this.filter.value = member(widgetFilters, prefString(prefs, widgetFilterPref)) ?? 'focus';
      this.boardId.value = prefString(prefs, widgetBoardPref) ?? null;
      this.pileIds.value = new Set(prefStringList(prefs, widgetPilesPref) ?? []);
    } catch (e) {
      this.failed(e);
    }
  }

  setSort(sort: WidgetSort): Promise<void> {
    this.sort.value = sort;
    return this.store(() => this.platform.prefs.set(widgetSortPref, sort));
  }

  setFilter(filter: WidgetFilter): Promise<void> {
    this.filter.value = filter;
    return this.store(() => this.platform.prefs.set(widgetFilterPref, filter));
  }

  /** Follows the board; none removes the stored one. */
  setBoard(boardId: string | null): Promise<void> {
    this.boardId.value = boardId;
    const { prefs } = this.platform;
    return this.store(() =>
      boardId === null ? prefs.remove(widgetBoardPref) : prefs.set(widgetBoardPref, boardId),
    );
  }

  /** Takes a copy of the ids, in their order; a new set always counts as a change. */
  setPiles(pileIds: Iterable<string>): Promise<void> {
    const ids = new Set(pileIds);
    this.pileIds.value = ids;
    return this.store(() => this.platform.prefs.set(widgetPilesPref, [...ids]));
  }

  private async store(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      this.failed(e);
    }
  }

  private failed(e: unknown): void {
    this.platform.log.debug(`widget settings: ${errorText(e)}`);
  }
}
