// What every change of the controller (or of the presence) runs, in order, and the editor page
// that a narrow screen opens for an item selected for editing.
import { Task, Zone } from '../../models/index.ts';
import type { DoneEntry } from '../../state/board/done_entry.ts';
import { renderWorkBadge } from '../../ui/work_badge.tsx';
import type { ItemEditorRequest } from '../editor/item_editor.tsx';
import type { BoardScreenState } from './board_screen_state.ts';
import { dropSpentUndoToast } from './messages.ts';
import { oneTask } from './one_task.ts';

export function rebuild(s: BoardScreenState): void {
  if (!s.shown) return;
  const c = s.c;
  dropSpentUndoToast(s);
  s._coachOnRebuild();
  s._syncMusicFocus();
  const view = c.view;
  if (view !== s.lastSeenView) s._doneViewChanged();
  if (view === 'focus' && s.lastSeenView !== 'focus') s.afterFrame(() => s._viewBecameFocus());
  s.lastSeenView = view;
  // a link is drawn on the canvas: the list gives way for now, without storing the choice
  if (s.list && c.linkFrom !== null) s.list = false;
  // the cleaning animations have no canvas to play on
  if (s.list) c.cleans = [];
  s.notify();
  s._focusFromReminder();
  s._requestsFromPush();
  s._oneTaskFromSync();
  s._coach();
  openEditorPage(s);
}

/** On a narrow screen an item selected for editing opens its editor page after the frame. */
function openEditorPage(s: BoardScreenState): void {
  const c = s.c;
  const item = c.selected;
  if (s.creating || s.convertedDemoCheck || !c.editing || s.openingEditorId !== null) return;
  if (!(item instanceof Task || item instanceof Zone) || c.view === 'done' || s.wide) return;
  s.openingEditorId = item.id;
  s.afterFrame(() => s.background(s._pushEditor(item), 'the editor page'));
}

export async function pushEditor(s: BoardScreenState, item: Task | Zone): Promise<void> {
  const c = s.c;
  const host = s.host;
  if (!s.shown || !host || c.selected?.id !== item.id) {
    s.openingEditorId = null;
    return;
  }
  try {
    await host.openItemEditor(c, item, editorRequest(s, item));
  } finally {
    s.openingEditorId = null;
  }
  if (s.isCurrent(c) && c.selected?.id === item.id) c.select(null);
}

/** How the screen opens an item's editor: with the app's services, and the coach's target for that item. */
export function editorRequest(s: BoardScreenState, item: Task | Zone): ItemEditorRequest {
  const target = s.coaching.editorTarget;
  const host = s.host;
  return {
    services: {
      launcher: s.services.launcher,
      editPileFocus: host?.editPileFocus ? (c, pile) => host.editPileFocus!(c, pile) : null,
      places: s.services.places ?? null,
      openOneTask: host?.openOneTask
        ? (_c, task, complete) => oneTask(s, task, { entrySource: 'editor', editorComplete: complete })
        : null,
    },
    target: target?.taskId === item.id ? target.target : null,
    renderWorkBadge,
  };
}

/** A finished occurrence from the completed view, view-only. */
export async function openDoneEntry(s: BoardScreenState, entry: DoneEntry): Promise<void> {
  const host = s.host;
  if (!s.shown || !host) return;
  await host.openItemEditor(s.c, entry.task, {
    ...editorRequest(s, entry.task),
    viewOnly: true,
    doneEntry: entry,
  });
}
