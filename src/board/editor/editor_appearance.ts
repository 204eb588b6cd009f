// The editor's appearance sheets: a task's, whose choices go through the serial queue to the
// board, and a pile's, whose colour and symbol are saved as they are chosen. One sheet at a time.
import { Task, type Zone } from '../../models/index.ts';
import type { Rect } from '../../ui/placement.ts';
import { AppearanceQueue } from './appearance_apply.ts';
import { copyTask, type AppearancePage } from './appearance_state.ts';
import type { ItemEditorState } from './item_editor_state.ts';

export type AppearancePort = Pick<
  ItemEditorState,
  'c' | 'item' | 'view' | 'tr' | '_sheetOpen' | 'background'
>;

/** Shows the task's sheet; completes once it has closed and every choice has been applied. */
export async function openTaskAppearance(s: AppearancePort, anchor: Rect | null): Promise<void> {
  const task = s.item;
  const view = s.view;
  if (!(task instanceof Task) || !view || s._sheetOpen) return;
  const c = s.c;
  s._sheetOpen = true;
  try {
    const queue = new AppearanceQueue(c, task);
    const page: AppearancePage = {
      task: copyTask(c, task),
      controller: c,
      onTask: (pending, next) => queue.publish(pending, next),
      onColor: null,
      onSymbol: null,
      // read at every redraw, so a change of language reaches an open sheet
      get title() {
        return s.tr('Оформление', 'Appearance');
      },
      allowRainbow: true,
      symbol: null,
      color: task.color,
    };
    await view.showAppearance(page, anchor);
    await queue.drained();
  } finally {
    s._sheetOpen = false;
  }
}

/** Shows the pile's sheet: each new colour or symbol is saved at once. */
export async function openPileAppearance(s: AppearancePort, anchor: Rect | null): Promise<void> {
  const pile = s.item;
  const view = s.view;
  if (pile instanceof Task || !view || s._sheetOpen) return;
  const c = s.c;
  /** The pile as the board holds it now, while it may be changed. */
  const current = (): Zone | null => {
    const live = c.zones.find((z) => z.id === pile.id);
    return live && c.canChange(live) ? live : null;
  };
  s._sheetOpen = true;
  try {
    await view.showAppearance(
      {
        task: null,
        controller: c,
        onTask: null,
        onColor: (color) => {
          const live = current();
          if (!live || live.color === color) return;
          live.color = color;
          s.background(c.commitZone(live), 'saving a pile’s colour');
        },
        onSymbol: (symbol) => {
          const live = current();
          const value = symbol ?? '';
          // a pile keeps "" for no symbol; one stored without any shows none as well
          if (!live || (live.emoji ?? '') === value) return;
          live.emoji = value;
          s.background(c.commitZone(live), 'saving a pile’s symbol');
        },
        get title() {
          return s.tr('Оформление кучи', 'Pile appearance');
        },
        allowRainbow: false,
        symbol: pile.emoji,
        color: pile.color,
      },
      anchor,
    );
  } finally {
    s._sheetOpen = false;
  }
}
