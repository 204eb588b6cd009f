// One row of the combined done view: a group of wins with its date, board, piles, repeats and
// the focus it was worked with, and what the row offers (putting a skipped occurrence back).
import type { Tr } from '../../l10n/l10n.ts';
import type { Instant, TimeZone } from '../../platform/time/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { timesCount, type WinsGroup } from '../../state/wins/index.ts';

export type WinsRowIcon = 'done' | 'focused' | 'skipped';

export interface WinsRow {
  readonly key: string;
  readonly group: WinsGroup;
  readonly icon: WinsRowIcon;
  readonly title: string;
  readonly struck: boolean;
  readonly details: string;
  /** Nothing without the task's board, the way back for a skipped occurrence, else a chevron. */
  readonly trailing: 'none' | 'restore' | 'chevron';
}

/** A local date as day.month.year without leading zeros. */
export function winsDate(at: Instant, zone: TimeZone): string {
  const d = at.toLocal(zone);
  return `${d.day}.${d.month}.${d.year}`;
}

/** "Completed N times" of a repeating task, with the count's own word. */
export function completedTimes(count: number, tr: Tr): string {
  return `${tr('Выполнено', 'Completed')} ${timesCount(count, tr)}`;
}

export function winsRow(
  group: WinsGroup,
  model: BoardController | null,
  options: {
    readonly canEdit: boolean;
    readonly boardTitle: string | null;
    readonly tr: Tr;
    readonly zone: TimeZone;
  },
): WinsRow {
  const { tr } = options;
  const { entry, count, focusMs } = group;
  const task = entry.task;
  const skipped = entry.completion?.skipped ?? false;
  const parts = [winsDate(entry.at, options.zone)];
  if (options.boardTitle !== null) parts.push(options.boardTitle);
  if (model) for (const pile of model.donePilesOf(task)) parts.push(pile.title);
  if (skipped) parts.push(tr('Пропущено', 'Skipped'));
  if (task.kind === 'forever' && !skipped) parts.push(completedTimes(count, tr));
  if (focusMs > 0) {
    const m = Math.ceil(focusMs / 60_000);
    parts.push(
      tr(
        `Внимательная работа: ${m} мин. Ты довёл дело до конца!`,
        `Focused work: ${m} min. You saw it through!`,
      ),
    );
  }
  const restorable = skipped && task.deletedAt === null && options.canEdit;
  return {
    key: `smart-done-${task.id}`,
    group,
    icon: skipped ? 'skipped' : focusMs > 0 ? 'focused' : 'done',
    title: task.title,
    struck: skipped,
    details: parts.join(' · '),
    trailing: model === null ? 'none' : restorable ? 'restore' : 'chevron',
  };
}
