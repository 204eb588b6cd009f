// What the board area shows and how its controls act, as questions and operations over the screen
// state: the counts of the view filter, which layout segment is selected, when the inspector shows,
// where the filter sits, and the page the usage analytics record.
import { Task, Zone, type BoardView } from '../../models/index.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import type { BoardLayout } from './layout_switch.tsx';

/** How far one press of the zoom buttons zooms. */
export const ZOOM_STEP = 1.2;

/** The count of each view: active tasks, in focus now, needing attention, and the done history. */
export function viewCounts(s: BoardScreenState): Record<BoardView, number> {
  const c = s.c;
  const now = c.clock.nowUtc();
  return c.withPileGeometry(() => ({
    all: c.tasks.length,
    focus: c.tasks.filter((t) => c.inFocus(t, now)).length,
    attention: c.tasks.filter((t) => c.needsAttention(t)).length,
    done: c.history.length,
  }));
}

/** The selected task or pile while the inspector shows it: wide, editable, outside the Done view. */
export function inspected(s: BoardScreenState): Task | Zone | null {
  const item = s.c.selected;
  if (!(item instanceof Task || item instanceof Zone)) return null;
  if (s.shownView === 'done' || !s.wide || s._readOnly || s._isOverview) return null;
  return item;
}

export function layoutSelection(s: BoardScreenState): BoardLayout {
  if (s.shownView === 'done') return 'completed';
  return s.list ? 'list' : 'dotlets';
}

/**
 * Through the overview's own view when it has one, else the controller's. Focus times that
 * follow working days, days off or holidays need the calendar country: choosing the focus view
 * asks for it once.
 */
export function changeView(s: BoardScreenState, view: BoardView): void {
  const onView = s.inputs.overview?.onView;
  if (onView) onView(view);
  else s.c.setView(view);
  const host = s.host;
  if (view === 'focus' && host?.askCalendarCountry && s.c.usesCalendar)
    s.background(host.askCalendarCountry(), 'the calendar country');
}

export function chooseLayout(s: BoardScreenState, layout: BoardLayout): void {
  s._dismissLayoutHint();
  if (layout === 'completed') {
    changeView(s, 'done');
    return;
  }
  if (s.shownView === 'done') changeView(s, 'all');
  s._setList(layout === 'list');
}

/** A tap on the view already shown fits it: every task in the All view, the visible ones otherwise. */
export function reselectView(s: BoardScreenState, view: BoardView): void {
  if (view === 'all') s.canvas?.fitAll({ animate: true });
  else s.canvas?.fitVisibleTasks();
}

/** Where the view filter sits in its row. */
export function filterAlignment(s: BoardScreenState, fullSegments: boolean): 'start' | 'end' | 'center' {
  if (fullSegments) return 'start';
  return s._isOverview || !s._readOnly ? 'end' : 'center';
}

/** Reminders count for attention unless the user muted this shared board or still waits to join it. */
export function syncReminderAttention(s: BoardScreenState): void {
  const mine = s.app.myMembership(s.board.id);
  s.c.reminderAttention = !(mine !== null && (!mine.notify || mine.pending));
}

/**
 * Frames the inspected task once per task and window size, after the frame, when it is still the
 * one selected.
 */
export function frameInspected(s: BoardScreenState, width: number, height: number): void {
  const item = inspected(s);
  const task = item instanceof Task && !s.list ? item : null;
  const key = task ? `${task.id}-${width}-${height}` : null;
  if (key === s.inspectorFramingKey) return;
  s.inspectorFramingKey = key;
  if (!task) return;
  s.afterFrame(() => {
    if (s.inspectorFramingKey === key && s.c.selected === task) s.canvas?.frameInspectedTask(task);
  });
}

/** The page usage analytics record for what the screen shows. */
export function analyticsPage(s: BoardScreenState): string {
  const view = s.shownView;
  const base = s._isOverview ? '/app/all/' : '/app/board/';
  if (view === 'done') return `${base}completed`;
  if (view === 'focus') return `${base}focus`;
  if (view === 'attention') return `${base}attention`;
  return s.list ? `${base}list` : `${base}dotlets`;
}
