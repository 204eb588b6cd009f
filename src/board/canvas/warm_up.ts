// A fresh page's first board frame costs about twice what the same frame costs once the page has
// painted any board: the browser meets its drawing paths for the first time (gradients, shadows,
// clips, copies of surfaces) and the painter's code runs cold. While the scope loads, when the page
// has nothing else to do, the kit paints a small board of its own off screen, a few dotlets a step,
// with the kinds of things a board shows: colours and a rainbow, age and its spider, a deadline's
// badge, a pile and a link. Its pictures are owned by its own tasks and go with the sweep of idle
// sprites. Meanwhile it asks what the device draws of the demo board's symbols, one at a time: a
// fresh start opens at the demo, whose rows otherwise come with a probe of all of them that holds
// up their first frame. It stops when the page no longer waits, and once any other board is
// painted through the kit, what is left of it is not needed.
import { Board, Link, Task, Zone, type TaskInit } from '../../models/index.ts';
import { demoBoard } from '../../state/samples/index.ts';
import { shownSymbol } from '../../theme/emoji.ts';
import type { BoardContext } from '../../state/board/board_context.ts';
import { BoardController } from '../../state/board/board_controller.ts';
import { Point } from '../../state/geometry/index.ts';
import type { LocalStore } from '../../store/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { Palette } from '../../theme/palette.ts';
import { framePreparation, offScreenInputs, type PaintKit } from '../painter/index.ts';

const ID = 'warm-up';
const DAY = 86_400_000;
/** The off-screen board's size and scale: what the paths cost hardly depends on them. */
const SIZE = { width: 360, height: 360 };
const SCALE = 0.7;

function warmUpBoard(context: BoardContext): BoardController {
  const clock = context.clock;
  const now = clock.nowUtc();
  const task = (i: number, init: Partial<TaskInit> & { x: number; y: number; r: number }) =>
    new Task({ id: `${ID}-${i}`, boardId: ID, title: '', touchedAt: now, createdAt: now, updatedAt: now, ...init }, clock);
  const tasks = [
    task(0, { x: -120, y: -60, r: 70, title: 'Позвонить маме', color: 'blue', kind: 'expiring', deadlineAt: now.plusMs(DAY) }),
    task(1, { x: 60, y: -50, r: 60, title: 'Read the book', color: 'rainbow' }),
    task(2, { x: 0, y: 110, r: 55, title: 'Old one', color: 'green', touchedAt: now.minusMs(40 * DAY) }),
    task(3, { x: 150, y: 90, r: 45, title: 'Купить хлеб', color: 'orange', touchedAt: now.minusMs(6 * DAY) }),
  ];
  const pile = new Zone({ id: `${ID}-pile`, boardId: ID, title: 'Дом · Home', color: 'violet', x: 20, y: 40, r: 200, createdAt: now, updatedAt: now }, clock);
  const link = new Link({ id: `${ID}-link`, boardId: ID, fromTaskId: tasks[0]!.id, toTaskId: tasks[1]!.id, createdAt: now, updatedAt: now }, clock);
  const board = new Board({ id: ID, title: '', color: 'green', shape: 'dotlet', createdAt: now, updatedAt: now }, clock);
  // never loaded nor saved: the painter only reads it
  const model = new BoardController(board, null as unknown as LocalStore, null, context, { readOnly: true });
  model.tasks = tasks;
  model.zones = [pile];
  model.links = [link];
  for (const t of tasks) model.allTasks.set(t.id, t);
  return model;
}

/** The symbols the demo board shows, as its tasks' titles ask for them. */
function demoSymbols(kit: PaintKit, context: BoardContext): string[] {
  const rows = demoBoard({ clock: context.clock, appWebHost: null, zone: context.localTime.zone() }, null, false);
  const symbols = rows.map((row) => (row instanceof Task ? shownSymbol(row.emoji, kit.symbols, { check: false }) : null));
  return [...new Set(symbols.filter((symbol) => symbol !== null))];
}

/** The steps of the warm-up, each a few tasks' pictures at most. */
export function* warmUpPreparation(
  kit: PaintKit,
  context: BoardContext,
  palette: Palette,
  tr: Tr,
  pixelRatio: number,
  /** Whether the page still waits (for the scope's file): a step in the open's own work would delay it. */
  waiting: () => boolean = () => true,
  /** Whether its texts are drawn too: a worker meets no face before the page's are added. */
  { labels = true }: { labels?: boolean } = {},
): Generator<void, void, void> {
  const inputs = offScreenInputs({
    controller: warmUpBoard(context),
    scale: SCALE,
    offset: new Point(SIZE.width / 2, SIZE.height / 2),
    size: SIZE,
    now: () => context.clock.nowUtc(),
    calm: false,
    palette,
    tr,
    kit,
    labels,
  });
  const pool = kit.sprites?.pool ?? null;
  const steps = framePreparation(inputs, SIZE, pixelRatio);
  // one symbol after another: those left when the wait ends are probed with the rows that show them
  const symbols = kit.symbols.enabled ? demoSymbols(kit, context) : [];
  let probing = false;
  const probe = (): void => {
    probing = waiting() && symbols.length > 0;
    if (probing) void kit.symbols.check([symbols.pop()!]).then(probe, probe);
  };
  probe();
  let painted = false;
  while (waiting()) {
    if (!painted) painted = steps.next().done === true;
    if (painted && !probing) return;
    // each of its steps paints frames of its own: another meanwhile is a board's own
    const frame = pool?.frame;
    yield;
    if (pool && pool.frame !== frame) return;
  }
}
