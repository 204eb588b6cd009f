// The home-screen widget's choices: the board it follows, its piles, its filter and its order.
// One set per process, kept in the preferences. A browser has no home-screen widget: the choices
// are kept for one, and the links that would configure it stay hidden (`hasWidget`).
import type { Tr } from '../l10n/l10n.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import { prefString, prefStringList, type Preferences } from '../platform/prefs/index.ts';
import { ChangeNotifier, ValueNotifier } from '../util/change_notifier.ts';

export const widgetSorts = ['urgent', 'due', 'newest', 'modified', 'forgotten'] as const;
export type WidgetSort = (typeof widgetSorts)[number];

export const widgetFilters = ['all', 'focus', 'piles'] as const;
export type WidgetFilter = (typeof widgetFilters)[number];

const sortKey = 'widget_sort';
const filterKey = 'widget_filter';
const boardKey = 'widget_board';
const pilesKey = 'widget_piles';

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

function member<T extends string>(members: readonly T[], value: unknown): T | undefined {
  return members.find((m) => m === value);
}

/**
 * The four choices, each notifying on its own, and `changes` on any of them. A setter sets the
 * value at once and then stores it; a failing store is logged and the value stays set.
 */
export class WidgetSettings {
  /** Whether this device has a home-screen widget to configure; a browser has none. */
  readonly hasWidget = false;
  readonly boardId = new ValueNotifier<string | null>(null);
  readonly pileIds = new ValueNotifier<ReadonlySet<string>>(new Set());
  readonly filter = new ValueNotifier<WidgetFilter>('focus');
  readonly sort = new ValueNotifier<WidgetSort>('modified');
  readonly changes = new ChangeNotifier();

  constructor(private readonly platform: { readonly prefs: Preferences; readonly log: Log }) {
    for (const value of [this.boardId, this.pileIds, this.filter, this.sort])
      value.addListener(() => this.changes.notifyListeners());
  }

  /** Reads the stored choices; a filter or order that names no member is the default. */
  async load(): Promise<void> {
    const { prefs } = this.platform;
    try {
      this.sort.value = member(widgetSorts, prefString(prefs, sortKey)) ?? 'modified';
      this.boardId.value = prefString(prefs, boardKey) ?? null;
      this.filter.value = member(widgetFilters, prefString(prefs, filterKey)) ?? 'focus';
      this.pileIds.value = new Set(prefStringList(prefs, pilesKey) ?? []);
    } catch (e) {
      this.failed(e);
    }
  }

  /** Follows one board; none, every board (and the stored one is removed). */
  setBoard(boardId: string | null): Promise<void> {
    this.boardId.value = boardId;
    const { prefs } = this.platform;
    return this.store(() => (boardId === null ? prefs.remove(boardKey) : prefs.set(boardKey, boardId)));
  }

  setPiles(pileIds: Iterable<string>): Promise<void> {
    const ids = new Set(pileIds);
    this.pileIds.value = ids;
    return this.store(() => this.platform.prefs.set(pilesKey, [...ids]));
  }

  setFilter(filter: WidgetFilter): Promise<void> {
    this.filter.value = filter;
    return this.store(() => this.platform.prefs.set(filterKey, filter));
  }

  setSort(sort: WidgetSort): Promise<void> {
    this.sort.value = sort;
    return this.store(() => this.platform.prefs.set(sortKey, sort));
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
