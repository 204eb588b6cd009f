// What the list bar shows: the sort button and its menu, the pile filter with the "Only ready
// tasks" switch, and the dusty, overdue and clear toggles, each only while it applies.
import type { Tr } from '../../l10n/l10n.ts';
import type { Instant, Task, Zone } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { LIST_SORTS, type ListSort } from '../../state/board/list_prefs.ts';

export function sortLabel(sort: ListSort, tr: Tr): string {
  switch (sort) {
    case 'order':
      return tr('По порядку', 'Do first');
    case 'title':
      return tr('По названию', 'By title');
    case 'size':
      return tr('По важности', 'By importance');
    case 'edited':
      return tr('По изменению', 'Recently edited');
    case 'deadline':
      return tr('По дате окончания', 'By deadline');
    case 'untouched':
      return tr('Давно не трогали', 'Untouched longest');
    case 'created':
      return tr('Новые', 'Newest');
    case 'pile':
      return tr('По кучам', 'By pile');
  }
}

export function sortHint(sort: ListSort, tr: Tr): string {
  switch (sort) {
    case 'order':
      return tr('Важное сначала, связанные дела по очереди', 'Important first, linked tasks in sequence');
    case 'title':
      return tr('От А до Я', 'From A to Z');
    case 'size':
      return tr('Крупные дотлети сначала', 'Biggest dotlets first');
    case 'edited':
      return tr('Недавно изменённые сначала', 'Latest changes first');
    case 'deadline':
      return tr('Ближайшая дата окончания сначала, без даты в конце', 'Nearest deadline first, none at the end');
    case 'untouched':
      return tr('Самые пыльные сначала', 'Dustiest first');
    case 'created':
      return tr('Недавно добавленные сначала', 'Recently added first');
    case 'pile':
      return tr('Дела вместе со своей кучей', 'Tasks grouped by their pile');
  }
}

export interface SortChoice {
  readonly sort: ListSort;
  readonly label: string;
  readonly detail: string;
  readonly current: boolean;
}

/** The sort menu: the eight sorts in their order, the current one ticked. */
export function sortChoices(current: ListSort, tr: Tr): SortChoice[] {
  return LIST_SORTS.map((sort) => ({ sort, label: sortLabel(sort, tr), detail: sortHint(sort, tr), current: sort === current }));
}

/** The pile filter's option meaning "no pile filter". */
export const ALL_PILES = '@all';

export interface PileOption {
  /** `ALL_PILES`, "*", "" or a pile id. */
  readonly key: string;
  readonly name: string;
  readonly checked: boolean;
}

export interface PileFilterModel {
  readonly label: string;
  /** A pile filter is in force. */
  readonly active: boolean;
  readonly options: readonly PileOption[];
}

/**
 * The pile filter button for a selection: a selection naming no pile of `names` reads as none;
 * without a selection the button carries the default label, else "All tasks".
 */
export function pileFilterModel(
  selected: string | null,
  names: ReadonlyMap<string, string>,
  tr: Tr,
  defaultLabel: string | null = null,
): PileFilterModel {
  const s = selected !== null && selected !== '*' && selected !== '' && !names.has(selected) ? null : selected;
  const all = tr('Все задачи', 'All tasks');
  const entries: [string, string][] = [
    [ALL_PILES, all],
    ['*', tr('В кучах', 'In piles')],
    ['', tr('Без кучи', 'No pile')],
    ...names,
  ];
  const options = entries.map(([key, name]) => ({ key, name, checked: s === null ? key === ALL_PILES : key === s }));
  return {
    label: s === null ? (defaultLabel ?? all) : options.find((o) => o.key === s)!.name,
    active: s !== null,
    options,
  };
}

/** The pile filter's answer for a chosen option: none for "All tasks". */
export function pileChoice(key: string): string | null {
  return key === ALL_PILES ? null : key;
}

/** The board's piles by id in the controller's order, a blank title named "Untitled". */
export function pileNames(piles: readonly Zone[], tr: Tr): Map<string, string> {
  return new Map(piles.map((z) => [z.id, z.title.trim() === '' ? tr('Без названия', 'Untitled') : z.title]));
}

export type ListToggleKind = 'dusty' | 'overdue' | 'clear';

export interface ListToggleModel {
  readonly kind: ListToggleKind;
  /** The tooltip, with the count for dusty and overdue. */
  readonly label: string;
  readonly on: boolean;
  readonly warn: boolean;
  readonly action: () => void;
}

export interface ListBarModel {
  readonly sort: ListSort;
  readonly sortLabel: string;
  /** The board's piles by id, as the pile filter names them. */
  readonly pileNames: ReadonlyMap<string, string>;
  /** The pile filter's label while no pile is chosen: "Ready to do" while only ready tasks show. */
  readonly pileDefault: string | null;
  readonly pile: PileFilterModel;
  readonly readyOnly: boolean;
  readonly toggles: readonly ListToggleModel[];
}

export function listBarModel(c: BoardController, barTasks: readonly Task[], now: Instant, tr: Tr): ListBarModel {
  const dustyCount = barTasks.filter((t) => c.isDusty(t, now)).length;
  const overdueCount = barTasks.filter((t) => c.expired(t, now)).length;
  const toggles: ListToggleModel[] = [];
  if (dustyCount > 0 || c.dusty) {
    toggles.push({
      kind: 'dusty',
      label: `${tr('Запылились', 'Dusty')} · ${dustyCount}`,
      on: c.dusty,
      warn: false,
      action: () => c.setListFilter({ dusty: !c.dusty }),
    });
  }
  if (overdueCount > 0 || c.overdue) {
    toggles.push({
      kind: 'overdue',
      label: `${tr('Просрочены', 'Overdue')} · ${overdueCount}`,
      on: c.overdue,
      warn: true,
      action: () => c.setListFilter({ overdue: !c.overdue }),
    });
  }
  if (c.listFiltered) {
    toggles.push({
      kind: 'clear',
      label: tr('Сбросить фильтры', 'Clear filters'),
      on: false,
      warn: false,
      action: () => c.clearListFilter(),
    });
  }
  const names = pileNames(c.zones, tr);
  const pileDefault = c.readyOnly ? tr('Можно выполнить', 'Ready to do') : null;
  return {
    sort: c.listSort,
    sortLabel: sortLabel(c.listSort, tr),
    pileNames: names,
    pileDefault,
    pile: pileFilterModel(c.effectiveListPile, names, tr, pileDefault),
    readyOnly: c.readyOnly,
    toggles,
  };
}
