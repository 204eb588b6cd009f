// What a screen reader finds on a board: the canvas draws piles and tasks itself, so it lays a
// flat list of nodes over the picture, one per pile and task on screen and one for the rename
// handle, in reading order (piles, tasks top to bottom and left to right, the rename handle last),
// each with its spoken label. A pure function of the board, the camera and the canvas size; the
// stamp tells the canvas cheaply when the labels may have changed.
import type { Tr } from '../../l10n/l10n.ts';
import { taskLinkUri, type Instant, type Task, type Zone } from '../../models/index.ts';
import type { TimeZone } from '../../platform/time/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { DEFAULT_HANDLE_ANGLE, Rect, type Size, type XY } from '../../state/geometry/index.ts';

export interface BoardSemanticNode {
  /** "pile-", "dotlet-" or "dotlet-rename-" followed by the id; unique on the board. */
  readonly key: string;
  /** In the canvas's local logical pixels. */
  readonly rect: Rect;
  readonly label: string;
  /** Tasks and the rename handle are buttons; piles are not. */
  readonly button: boolean;
  readonly onTap: (() => void) | null;
}

/** The in-place rename handle of a task, as the canvas shows it now. */
export interface SemanticRenameTarget {
  readonly task: Task;
  /** On screen, canvas-local. */
  readonly rect: Rect;
  readonly onTap: () => void;
}

export interface SemanticsCamera {
  readonly scale: number;
  readonly offset: XY;
}

/** The tasks the view shows, in the controller's order. */
function shownTasks(c: BoardController, now: Instant): readonly Task[] {
  switch (c.view) {
    case 'focus':
      return c.tasks.filter((t) => c.inFocus(t, now));
    case 'attention':
      return c.tasks.filter((t) => c.needsAttention(t));
    case 'all':
      return c.tasks;
    case 'done':
      return [];
  }
}

/** Overlapping the visible area by any amount; touching edges do not count. */
function overlaps(r: Rect, size: Size): boolean {
  return r.left < size.width && r.right > 0 && r.top < size.height && r.bottom > 0;
}

export function boardSemantics(
  c: BoardController,
  camera: SemanticsCamera,
  size: Size,
  {
    tr,
    taskTap = null,
    rename = null,
  }: {
    tr: Tr;
    taskTap?: ((task: Task, rect: Rect) => void) | null;
    rename?: SemanticRenameTarget | null;
  },
): BoardSemanticNode[] {
  if (c.view === 'done') return [];
  const k = camera.scale;
  const o = camera.offset;
  const toScreen = (p: XY) => ({ x: p.x * k + o.x, y: p.y * k + o.y });
  const nodes: BoardSemanticNode[] = [];
  c.withPileGeometry(() => {
    const geometry = c.pileGeometry;
    for (const pile of c.zones) {
      const bounds = geometry.outline(pile, { grow: 0, handleAngle: DEFAULT_HANDLE_ANGLE }).bounds;
      const a = toScreen({ x: bounds.left, y: bounds.top });
      const b = toScreen({ x: bounds.right, y: bounds.bottom });
      const rect = new Rect(a.x, a.y, b.x, b.y);
      if (!overlaps(rect, size)) continue;
      nodes.push({ key: `pile-${pile.id}`, rect, label: pileLabel(pile, tr), button: false, onTap: null });
    }
    const now = c.clock.nowUtc();
    const tasks = shownTasks(c, now)
      .slice()
      .sort((p, q) => p.y - q.y || p.x - q.x);
    for (const task of tasks) {
      const centre = toScreen(task);
      const half = task.r * k;
      const rect = new Rect(centre.x - half, centre.y - half, centre.x + half, centre.y + half);
      if (!overlaps(rect, size)) continue;
      nodes.push({
        key: `dotlet-${task.id}`,
        rect,
        label: dotletLabel(task, now, geometry.homeZone(task), tr, c.zone),
        button: true,
        onTap: taskTap ? () => taskTap(task, rect) : null,
      });
    }
  });
  if (rename) {
    nodes.push({
      key: `dotlet-rename-${rename.task.id}`,
      rect: rename.rect,
      label: tr('Переименовать дотлеть', 'Rename dotlet'),
      button: true,
      onTap: rename.onTap,
    });
  }
  return nodes;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Title, deadline, "repeats", "has a link" and the home pile, as far as each applies. */
export function dotletLabel(
  task: Task,
  now: Instant,
  home: Zone | null,
  tr: Tr,
  zone: TimeZone,
): string {
  const title = task.title.trim();
  const parts = [title === '' ? tr('Без названия', 'Untitled') : title];
  const deadline = task.deadlineAt;
  if (deadline) {
    if (deadline.isBefore(now)) {
      parts.push(tr('просрочено', 'overdue'));
    } else {
      const t = deadline.toLocal(zone);
      const hm = `${two(t.hour)}:${two(t.minute)}`;
      parts.push(tr(`закончить ${two(t.day)}.${two(t.month)} ${hm}`, `due ${two(t.month)}/${two(t.day)} ${hm}`));
    }
  }
  if (task.kind === 'forever') parts.push(tr('повторяется', 'repeats'));
  if (taskLinkUri(task.url)) parts.push(tr('есть ссылка', 'has a link'));
  const pile = home?.title.trim() ?? '';
  if (pile !== '') parts.push(tr(`куча «${pile}»`, `pile “${pile}”`));
  return parts.join(', ');
}

export function pileLabel(pile: Zone, tr: Tr): string {
  const title = pile.title.trim();
  if (title === '') return tr('Куча', 'Pile');
  return tr(`Куча «${title}»`, `Pile “${title}”`);
}

/** What the labels show (view, piles' titles, shown tasks' titles, deadlines and kinds), never positions. */
export function boardSemanticsStamp(c: BoardController): number {
  const parts: string[] = [c.view];
  for (const pile of c.zones) parts.push(pile.id, pile.title);
  const shown = c.withPileGeometry(() => shownTasks(c, c.clock.nowUtc()));
  for (const task of shown) parts.push(task.id, task.title, task.deadlineAt?.toIso() ?? '', task.kind);
  return hashTexts(parts);
}

/** FNV-1a over the texts, each closed by a separator so that ("ab", "c") and ("a", "bc") differ. */
export function hashTexts(parts: readonly string[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    for (let i = 0; i < part.length; i++) h = Math.imul(h ^ part.charCodeAt(i), 0x01000193);
    h = Math.imul(h ^ 0x1f, 0x01000193);
  }
  return h >>> 0;
}
