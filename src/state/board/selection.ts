// The selection: which task, pile or link is selected, whether it is open for editing, and the
// order in which the keyboard walks the visible tasks.
import { Link, Task, Zone, type Entity } from '../../models/index.ts';
import type { BoardEventSource } from './board_analytics.ts';
import type { BoardController } from './board_controller.ts';
import { visibleInView } from './views.ts';

export type Selectable = Task | Zone | Link;

/** Selects the entity (none: nothing); a link is never opened for editing. */
export function select(
  c: BoardController,
  entity: Selectable | null,
  {
    edit = false,
    analyticsSource = null,
  }: { edit?: boolean; analyticsSource?: BoardEventSource | null } = {},
): void {
  const wasOpen = c.editing && entity !== null && c.selected?.id === entity.id;
  if (entity?.id !== c.createdTaskId) c.createdTaskId = null;
  c.selected = entity;
  c.editing = edit && !c.readOnly && entity !== null && !(entity instanceof Link);
  if (!wasOpen && c.editing && entity instanceof Task && c.canChange(entity) && analyticsSource !== null) {
    c.analytics?.record('task_editor_opened', { source: analyticsSource });
  }
  c.notifyListeners();
}

/**
 * What the arrow keys select next: among the piles when a pile is selected, else among the visible
 * tasks of the selected task's pile, else among the visible tasks outside piles (or all visible
 * tasks when every one lies in a pile); top to bottom, left to right, wrapping at both ends.
 */
export function nextSelection(c: BoardController, backwards: boolean): Task | Zone | null {
  if (c.view === 'done') return null;
  return c.withPileGeometry(() => {
    const candidates = selectionCandidates(c);
    if (candidates.length === 0) return null;
    candidates.sort((a, b) => a.y - b.y || a.x - b.x);
    const selected: Entity | null = c.selected;
    const at = selected === null ? -1 : candidates.findIndex((e) => e.id === selected.id);
    const n = candidates.length;
    if (at < 0) return candidates[backwards ? n - 1 : 0]!;
    return candidates[(at + (backwards ? n - 1 : 1)) % n]!;
  });
}

/**
 * The browser's Tab through the whole board: the visible tasks outside piles, then each pile
 * followed by its visible tasks, each group top to bottom and left to right. None past either end
 * (the keyboard leaves the board there) and none in the done view; from nothing, or from what is
 * not in the order, the first (backwards: the last).
 */
export function nextInTabOrder(c: BoardController, backwards: boolean): Task | Zone | null {
  if (c.view === 'done') return null;
  return c.withPileGeometry(() => {
    const order = tabOrder(c);
    if (order.length === 0) return null;
    const selected: Entity | null = c.selected;
    const at = selected === null ? -1 : order.findIndex((e) => e.id === selected.id);
    if (at < 0) return order[backwards ? order.length - 1 : 0]!;
    return order[at + (backwards ? -1 : 1)] ?? null;
  });
}

function tabOrder(c: BoardController): (Task | Zone)[] {
  const byPlace = (a: Task | Zone, b: Task | Zone) => a.y - b.y || a.x - b.x;
  const visible = c.tasks.filter((t) => visibleInView(c, t)).sort(byPlace);
  const order: (Task | Zone)[] = visible.filter((t) => c.homeZone(t) === null);
  for (const pile of [...c.zones].sort(byPlace)) {
    order.push(pile, ...visible.filter((t) => c.homeZone(t)?.id === pile.id));
  }
  return order;
}

function selectionCandidates(c: BoardController): (Task | Zone)[] {
  const selected = c.selected;
  if (selected instanceof Zone) return [...c.zones];
  const visible = c.tasks.filter((t) => visibleInView(c, t));
  const current = selected instanceof Task ? visible.find((t) => t.id === selected.id) : undefined;
  if (current !== undefined) {
    const home = c.homeZone(current)?.id ?? null;
    return visible.filter((t) => (c.homeZone(t)?.id ?? null) === home);
  }
  const loose = visible.filter((t) => c.homeZone(t) === null);
  return loose.length > 0 ? loose : visible;
}
