// One build of the task list: which tasks the bar counts, which cards show in which order, the
// piles of each card and the card each one continues, or the hint shown instead of them. Every
// pile question of a build shares one pile geometry.
import type { Tr } from '../../l10n/l10n.ts';
import type { Instant, Task, Zone } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { ContinuationMemory, FinishedElsewhere } from './continuations.ts';
import { focusEmptyHint } from './focus_hints.ts';

export interface TaskListBuild {
  readonly now: Instant;
  /** The ids of the tasks that wait for another task. */
  readonly blocked: ReadonlySet<string>;
  /** What the bar counts: the view's tasks, without waiting ones while "Only ready tasks" is on. */
  readonly barTasks: readonly Task[];
  /** The cards, in order. */
  readonly shown: readonly Task[];
  /** Every listed task waits on another one, and "Only ready tasks" hides them all. */
  readonly allWaiting: boolean;
  /** Shown instead of the bar and the cards when the view shows no task at all. */
  readonly hint: string | null;
  /** The piles holding a shown task, worked out for the cards that are built. */
  readonly pilesOf: (task: Task) => readonly Zone[];
  /** The card index of each shown task, by id. */
  readonly indexOf: ReadonlyMap<string, number>;
  /** For each card, the task of the card above when this one waits for it. */
  readonly continues: readonly (Task | null)[];
}

export function buildTaskList(
  c: BoardController,
  now: Instant,
  memory: ContinuationMemory,
  tr: Tr,
  finishedElsewhere?: FinishedElsewhere,
): TaskListBuild {
  return c.withPileGeometry(() => {
    const blocked = new Set(c.links.map((l) => l.toTaskId));
    const visible = c.tasks.filter((t) => c.visibleInView(t));
    const barTasks = c.readyOnly ? visible.filter((t) => !blocked.has(t.id)) : visible;
    const items = memory.keep(c, c.listItems(now), blocked, finishedElsewhere);
    const shown = c.readyOnly ? items.filter((t) => !blocked.has(t.id)) : items;
    const geometry = c.pileGeometry;
    const indexOf = new Map(shown.map((t, i) => [t.id, i]));
    const continues = shown.map((t, i) => {
      const above = i > 0 ? shown[i - 1]! : null;
      return above !== null && memory.followersOf(above.id).has(t.id) ? above : null;
    });
    return {
      now,
      blocked,
      barTasks,
      shown,
      allWaiting: items.length > 0 && shown.length === 0,
      hint: visible.length > 0 ? null : emptyBoardHint(c, now, tr),
      // the build's geometry keeps each task's piles, the same list for every card built again
      pilesOf: (task) => geometry.zonesOf(task),
      indexOf,
      continues,
    };
  });
}

/** Why the view shows nothing. */
export function emptyBoardHint(c: BoardController, now: Instant, tr: Tr): string {
  if (c.view === 'focus') {
    if (c.focusedPile !== null) return tr('В этой куче пока нет доступных дел.', 'No tasks in this pile are ready yet.');
    return focusEmptyHint(tr, { hiddenByTime: c.hiddenByTime(now) >= 1 });
  }
  if (c.view === 'attention') return tr('Сейчас нет задач, требующих внимания.', 'No tasks need attention right now.');
  if (c.readOnly) return tr('На этой доске пока нет дел.', 'There are no tasks on this board yet.');
  return tr('Пока пусто. Нажми +, чтобы добавить дело.', 'Nothing here yet. Tap + to add a task.');
}

/** The message and button over an empty list whose bar still shows. */
export interface EmptyListReset {
  readonly message: string;
  readonly button: string;
  readonly reset: () => void;
}

export function emptyListReset(c: BoardController, allWaiting: boolean, tr: Tr): EmptyListReset {
  if (allWaiting) {
    return {
      message: tr('Все дела здесь ждут предыдущих.', 'All tasks here are waiting on other tasks.'),
      button: tr('Показать заблокированные', 'Show blocked tasks'),
      reset: () => c.setListFilter({ readyOnly: false }),
    };
  }
  return {
    message: tr('Под фильтр ничего не подходит.', 'No tasks match the filter.'),
    button: tr('Показать все', 'Show all'),
    reset: () => c.clearListFilter(),
  };
}
