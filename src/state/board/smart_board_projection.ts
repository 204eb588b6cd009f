// Several boards as one read-only picture: each source board becomes a section (its content and
// a strip above it for its title), the sections are packed around the origin, and every task,
// pile and link is copied into the merged board, shifted into its section. The copies keep their
// ids, so a selection, the attention set and ageing can follow them back to their own board.
import { Link, ReminderTask, Task, Zone, type Board, type BoardShape } from '../../models/index.ts';
import type { Color } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import {
  DEFAULT_HANDLE_ANGLE,
  packCompositionalRectsAround,
  Point,
  Rect,
  Size,
  SQUIRCLE_HALF_SIDE,
  type XY,
} from '../geometry/index.ts';
import type { BoardController } from './board_controller.ts';

/** The content of a board without tasks and piles. */
export const EMPTY_SECTION_CONTENT = new Rect(0, 0, 400, 300);
/** Room around a board's content. */
export const SECTION_MARGIN = 48;
/** Room beside and below a section's title. */
export const SECTION_TITLE_ROOM = 40;

export interface SmartBoardProjectionOptions {
  /** Only tasks in focus (each by its own board's rules) are drawn. */
  readonly focusOnly: boolean;
  /** Section titles are drawn (not for a thumbnail). */
  readonly labels: boolean;
  /** A board's title as shown. */
  readonly titleOf: (board: Board) => string;
  /** The size of a title laid out at the section title's font (the painter's text layout). */
  readonly measureTitle: (title: string) => Size;
}

/** The bounds of a task's outline in its board's shape. */
function taskBounds(shape: BoardShape, task: Task): Rect {
  return Rect.aroundCircle(task, shape === 'squircle' ? SQUIRCLE_HALF_SIDE * task.r : task.r);
}

function moved<T extends Task | Zone>(item: T, by: XY, copy: (map: Record<string, unknown>) => T): T {
  return copy({ ...item.toMap(), x: item.x + by.x, y: item.y + by.y });
}

export class SmartBoardProjection {
  /** Copies of the tasks to draw (every active task, or those in focus). */
  readonly tasks: Task[] = [];
  /** Copies of every active task of every board; pile outlines are built from these. */
  readonly allTasks: Task[] = [];
  readonly piles: Zone[] = [];
  readonly links: Link[] = [];
  /** Top-left corner of a section to its board's title. */
  readonly labels = new Map<Point, string>();
  /** Added to every position of that board. */
  readonly offsets = new Map<string, Point>();
  /** Each section to its board's edge colour. */
  readonly frames = new Map<Rect, Color>();
  readonly sections = new Map<string, Rect>();

  constructor(boards: readonly BoardController[], options: SmartBoardProjectionOptions) {
    const contents = boards.map((b) => contentOf(b));
    const titles = boards.map((b) => options.titleOf(b.board));
    const titleSizes = titles.map((t) => options.measureTitle(t));
    const sizes = contents.map((r, i) => {
      const label = titleSizes[i]!;
      return new Size(
        Math.max(r.width, label.width + SECTION_TITLE_ROOM),
        r.height + label.height + SECTION_TITLE_ROOM,
      );
    });
    const centres = packCompositionalRectsAround(sizes);
    boards.forEach((source, i) => {
      const content = contents[i]!;
      const size = sizes[i]!;
      const centre = centres[i]!;
      const strip = titleSizes[i]!.height + SECTION_TITLE_ROOM;
      const t = new Point(
        centre.x - size.width / 2 - content.left,
        centre.y - size.height / 2 + strip - content.top,
      );
      const id = source.board.id;
      const section = new Rect(
        content.left + t.x,
        content.top + t.y,
        content.right + t.x,
        content.bottom + t.y,
      );
      this.offsets.set(id, t);
      this.sections.set(id, section);
      this.frames.set(section, colorOf(source.board.color).edge);
      if (options.labels) this.labels.set(new Point(section.left, section.top), titles[i]!);
      const clock = source.clock;
      const zone = source.zone;
      const shown = options.focusOnly
        ? source.withPileGeometry(() => {
            const now = clock.nowUtc();
            return new Set(source.tasks.filter((task) => source.inFocus(task, now)));
          })
        : null;
      for (const task of source.tasks) {
        const copy = moved(task, t, (m) => Task.fromMap(m, clock, zone));
        this.allTasks.push(copy);
        if (!shown || shown.has(task)) this.tasks.push(copy);
      }
      for (const pile of source.zones) this.piles.push(moved(pile, t, (m) => Zone.fromMap(m, clock, zone)));
      for (const link of source.links) this.links.push(Link.fromMap(link.toMap(), clock, zone));
    });
  }
}

/** The union of a board's task and pile bounds (or the empty content), grown by the margin. */
function contentOf(source: BoardController): Rect {
  const shape = source.board.shape;
  let box: Rect | null = null;
  source.withPileGeometry(() => {
    const geometry = source.pileGeometry;
    for (const task of source.tasks) {
      const b = taskBounds(shape, task);
      box = box ? box.union(b) : b;
    }
    for (const pile of source.zones) {
      const b = geometry.outline(pile, { grow: 0, handleAngle: DEFAULT_HANDLE_ANGLE }).bounds;
      box = box ? box.union(b) : b;
    }
  });
  return (box ?? EMPTY_SECTION_CONTENT).inflate(SECTION_MARGIN);
}

/**
 * Puts a projection into the merged board's controller: its tasks, piles and links, and each
 * task's attention, ageing and shape from its own board, keeping the selection when its id survives.
 */
export function installProjection(
  virtual: BoardController,
  boards: readonly BoardController[],
  projection: SmartBoardProjection,
  { attention }: { attention: boolean },
): void {
  const selectedId = virtual.selected?.id ?? null;
  virtual.view = attention ? 'attention' : 'all';
  virtual.attentionIds = attention ? attentionIdsOf(boards) : null;
  virtual.showAttention = attention;
  const reminders = new Map<string, ReminderTask>();
  const shapes = new Map<string, BoardShape>();
  const photos = new Map<string, Uint8Array>();
  for (const source of boards) {
    shapes.set(source.board.id, source.board.shape);
    for (const task of source.tasks) reminders.set(task.id, ReminderTask.fromTask(task, source.board));
    for (const [id, bytes] of source.photos) photos.set(id, bytes);
  }
  virtual.reminderTasks = reminders;
  virtual.shapeByBoard = shapes;
  virtual.loaded = true;
  virtual.tasks = projection.tasks;
  virtual.geometryTasks = projection.allTasks;
  virtual.zones = projection.piles;
  virtual.links = projection.links;
  if (selectedId !== null) {
    virtual.selected =
      projection.tasks.find((t) => t.id === selectedId) ??
      projection.piles.find((z) => z.id === selectedId) ??
      projection.links.find((l) => l.id === selectedId) ??
      null;
  }
  virtual.photos = photos;
  virtual.notifyListeners();
}

/** Empties the merged board when no source board is left. */
export function clearProjection(virtual: BoardController): void {
  virtual.tasks = [];
  virtual.zones = [];
  virtual.links = [];
  virtual.geometryTasks = null;
  virtual.notifyListeners();
}

/** The tasks of every board that need attention by that board's own rules. */
function attentionIdsOf(boards: readonly BoardController[]): Set<string> {
  const ids = new Set<string>();
  for (const source of boards) {
    source.withPileGeometry(() => {
      for (const task of source.tasks) if (source.needsAttention(task)) ids.add(task.id);
    });
  }
  return ids;
}
