// Who works next to the user on a shared board, and joining them with a task of one's own.
import type { Task } from '../../models/index.ts';
import type { Rect } from '../../state/geometry/index.ts';
import type { MenuEntry } from '../../ui/actions_menu/index.ts';
import { nearbyLine } from '../../sharing/nearby_line.ts';
import { menuIcon } from '../icons/menu_icons.tsx';
import type { BoardScreenState } from './board_screen_state.ts';

/** The selected task, when the board may be edited and the view is not Done. */
export function selectedTask(s: BoardScreenState): Task | null {
  // The selection can also be a pile, or a task no longer on the board; the check against c.tasks
  // rules out both before the cast.
  const c = s.c;
  const selected = c.selected;
  if (s._readOnly || c.view === 'done' || !selected || !c.tasks.includes(selected as Task)) return null;
  return selected as Task;
}

export function nearbyMenuEntries(s: BoardScreenState): MenuEntry[] {
  const presence = s.nearby;
  if (!presence) return [];
  const c = s.c;
  const tr = s.tr;
  // Read once, so the remaining times of all the people are measured from the same moment.
  const now = s.services.clock.nowUtc();
  const entries: MenuEntry[] = presence.people.value.map((p) => ({
    label: p.name !== '' ? p.name : tr('Кто-то', 'Someone'),
    detail: nearbyLine(p, now, tr),
    iconWidget: menuIcon('timer'),
  }));
  // Someone who may not edit sees the people only, with neither a separator nor a way to join.
  if (s._readOnly) return entries;
  const task = selectedTask(s);
  // The null entry is the menu's separator. What follows depends on the selection as it is now: a
  // later selection changes the entry only when the menu is opened again.
  entries.push(
    null,
    task
      ? {
          label: tr(`Присоединиться с делом «${task.title}»`, `Join with “${task.title}”`),
          iconWidget: menuIcon('people'),
          onSelect: s.guard(c, () => s._oneTask(task, { entrySource: null })),
        }
      : {
          label: tr('Присоединиться: выбери своё дело', 'Join: pick a task of yours'),
          iconWidget: menuIcon('people'),
          onSelect: s.guard(c, () =>
            c.say(tr('Выбери дело на доске и нажми «Начать»', 'Pick a task on the board and press “Start”')),
          ),
        },
  );
  return entries;
}

export function nearbyMenu(s: BoardScreenState, anchor: Rect): void {
  const host = s.host;
  // Without a presence no menu opens. A presence with nobody in it still opens one, which on an
  // editable board offers the join entry.
  if (!s.shown || !host || !s.nearby) return;
  s.background(
    host.ui.showMenu(anchor, nearbyMenuEntries(s), {
      title: s.tr('Сейчас работают рядом', 'Working next to you now'),
    }),
    'the nearby menu',
  );
}
