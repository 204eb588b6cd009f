// What the home-screen widget would be handed after a planning run: its items now, the text for
// none, its heading and its timeline, from the shown boards, their piles and open tasks and the
// widget settings. A browser has no such widget, so the service hands nothing over.
import type { FocusMoment } from '../focus/focus_moment.ts';
import { focusPeriods } from '../focus/focus_period.ts';
import type { Tr } from '../l10n/l10n.ts';
import { ReminderTask, Task, type Board, type Instant, type Zone } from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import { PileGeometry, PileOutlineCache } from '../state/geometry/index.ts';
import type { LocalStore } from '../store/index.ts';
import type { NowItem } from './widget_data.ts';
import { WidgetCandidate, widgetItems, widgetTimeline, type TimelineEntry } from './widget_data.ts';
import { widgetFilterLabel, widgetSortHeader, type WidgetSettings } from './widget_settings.ts';

export interface WidgetSource {
  /** The boards the app shows, and the guest's demo board. */
  readonly boards: readonly Board[];
  readonly demoBoardId: string | null;
  readonly settings: Pick<WidgetSettings, 'sort' | 'filter' | 'boardId' | 'pileIds'>;
  /** The focus moment of a time in the user's calendar country. */
  readonly momentAt: (at: Instant) => FocusMoment;
  readonly clock: Clock;
  readonly tr: Tr;
}

export interface WidgetData {
  readonly items: NowItem[];
  readonly emptyText: string;
  readonly header: string;
  readonly timeline: TimelineEntry[];
}

export async function prepareWidget(
  source: WidgetSource,
  store: Pick<LocalStore, 'zones' | 'rows' | 'readRecords' | 'zone'>,
  now: Instant,
): Promise<WidgetData> {
  const { settings, clock, tr } = source;
  const sort = settings.sort.value;
  const filter = settings.filter.value;
  const boards = new Map(source.boards.filter((b) => b.deletedAt === null).map((b) => [b.id, b]));
  const chosen = settings.boardId.value === null ? null : (boards.get(settings.boardId.value) ?? null);
  const piles = new Map<string, Zone[]>();
  for (const id of boards.keys()) piles.set(id, await store.zones(id));
  const tasksOf = new Map<string, Task[]>();
  for (const task of store.readRecords('tasks', await store.rows('tasks'), (r) =>
    Task.fromMap(r, clock, store.zone),
  )) {
    if (task.doneAt !== null || task.deletedAt !== null || !boards.has(task.boardId)) continue;
    tasksOf.set(task.boardId, [...(tasksOf.get(task.boardId) ?? []), task]);
  }
  const candidates: WidgetCandidate[] = [];
  for (const [id, tasks] of tasksOf) {
    const board = boards.get(id)!;
    const boardPiles = piles.get(id) ?? [];
    const geometry = new PileGeometry(
      boardPiles,
      tasks.filter((t) => !t.waitingAt(now)),
      () => board.shape,
      new PileOutlineCache(),
    );
    for (const task of tasks) {
      const home = geometry.homeZone(task);
      const times = (home ? focusPeriods(home.focusTimes) : null) ?? focusPeriods(board.focusTimes) ?? [];
      const pileIds = new Set(geometry.zonesOf(task).map((z) => z.id));
      candidates.push(
        new WidgetCandidate(ReminderTask.fromTask(task, board), source.momentAt, pileIds, times),
      );
    }
  }
  const choice = {
    boardId: chosen?.id ?? null,
    demoBoardId: source.demoBoardId,
    filter,
    pileIds: settings.pileIds.value,
    sort,
  };
  let header = filter === 'all' ? widgetSortHeader(sort, tr) : widgetFilterLabel(filter, tr);
  if (chosen) header += ` · ${chosen.title.trim() || tr('Доска', 'Board')}`;
  return {
    items: widgetItems(candidates, choice, now),
    emptyText: tr('Нет дел по выбранному фильтру', 'No tasks match this filter'),
    header,
    timeline: widgetTimeline(candidates, choice, now),
  };
}
