// The all-boards canvas over 10 boards of 200 tasks (4 piles and 10 links each): the projection
// (sections measured and packed, every row copied through its map form) and its installation in
// the merged board, as every change of the overview's inputs or size runs them; then the first
// paint of the merged board fitted on a 1024 × 1366 canvas in Node (@napi-rs/canvas, fresh caches)
// and a warm one. Beside them the first paint of the same 2,000 tasks on one ordinary board.
import { performance } from 'node:perf_hooks';
import { Calm } from '../src/calm.ts';
import { BoardCanvasState } from '../src/board/canvas/board_canvas_state.ts';
import { Camera } from '../src/board/canvas/camera.ts';
import { createBoardCanvasServices } from '../src/board/canvas/canvas_services.ts';
import { nodeSurface, nodeSurfaces, registerNodeFonts } from '../src/board/painter/node_canvas.fixture.ts';
import { BoardPainter, PaintKit } from '../src/board/painter/index.ts';
import { sectionLabelSize } from '../src/board/smart_board/section_label_size.ts';
import { Board, Instant, Link, Task, TimeZone, Zone } from '../src/models/index.ts';
import { silentSfx } from '../src/music/index.ts';
import { createTestPlatform } from '../src/platform/platform.ts';
import type { LocalStore } from '../src/store/index.ts';
import { createBoardContext } from '../src/state/board/board_context.ts';
import { BoardController } from '../src/state/board/board_controller.ts';
import { installProjection, SmartBoardProjection } from '../src/state/board/smart_board_projection.ts';
import { ALL_BOARDS_ID } from '../src/state/board/views.ts';
import { Point } from '../src/state/geometry/index.ts';
import { Palette } from '../src/theme/palette.ts';
import { timed } from './timing.ts';

const W = 1024;
const H = 1366;
const BOARDS = 10;
/**
 * The pile anchors in sourceBoard reach task index 155 (3 * 50 + 5) and the links reach index 19,
 * so a count below 156 would leave a pile without its anchor and throw.
 */
const TASKS = 200;
const DAY = 86_400_000;
/**
 * One fixed moment starts the platform's clock and dates the tasks, so their ages, 0 to 8 days
 * since the last touch, are the same on every run.
 */
const now = Instant.parse('2026-03-02T10:00:00Z');
const platform = createTestPlatform({ start: now.toIso() });
const { clock } = platform;
const context = createBoardContext(platform, {
  reportError: (e) => console.error('unreported error', e),
  tr: (_ru, en) => en,
  diagnostic: () => {},
});
const palette = new Palette(false);
/**
 * With twelve words, i * 7 lands on the same word as i for even i ("Write Write") and six further
 * on for odd i ("report bike"), so a board repeats twelve distinct titles.
 */
const words = [
  'Write',
  'report',
  'Call',
  'mom',
  'Buy',
  'milk',
  'Fix',
  'bike',
  'Plan',
  'trip',
  'Read',
  'book',
];
const colors = ['blue', 'orange', 'green', 'violet', 'yellow'];

function line(figure: number, unit: string, workload: string, beside = ''): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ${unit.padEnd(4)} ${workload.padEnd(92)} ${beside}`);
}

/** A loaded-looking board of its records alone: the projection reads no store. */
function sourceBoard(k: number): BoardController {
  // The prefix keeps task, pile and link ids distinct once all the boards stand in one controller.
  const id = `b${k}`;
  const board = new Board(
    {
      id,
      title: `Board number ${k + 1}`,
      color: colors[k % colors.length]!,
      shape: k % 3 === 0 ? 'squircle' : 'dotlet',
    },
    clock,
  );
  const c = new BoardController(board, null as unknown as LocalStore, 'me', context);
  // A square grid at a 140 pitch: for 200 tasks the side is 15, which gives 13 full rows and 5
  // tasks in a fourteenth.
  const side = Math.ceil(Math.sqrt(TASKS));
  c.tasks = Array.from(
    { length: TASKS },
    (_, i) =>
      new Task(
        {
          id: `${id}-t${i}`,
          boardId: id,
          title: `${words[i % words.length]} ${words[(i * 7) % words.length]}`,
          color: colors[i % colors.length]!,
          x: (i % side) * 140,
          y: Math.floor(i / side) * 140,
          r: 45 + (i % 4) * 8,
          touchedAt: now.minusMs((i % 9) * DAY),
          createdAt: now.minusMs(20 * DAY),
          updatedAt: now,
        },
        clock,
      ),
  );
  // Anchors are tasks 5, 55, 105 and 155. A radius of 260 takes in the centres one step away (140,
  // or about 198 diagonally) but not those two steps away (280).
  c.zones = Array.from({ length: 4 }, (_, p) => {
    const anchor = c.tasks[p * 50 + 5]!;
    return new Zone(
      { id: `${id}-z${p}`, boardId: id, title: `Pile ${p}`, x: anchor.x, y: anchor.y, r: 260 },
      clock,
    );
  });
  // The pairs are 0–1, 2–3 up to 18–19, so no task has two links. Pair 14–15 wraps from the end of
  // the first row to the start of the second, one long link among short ones.
  c.links = Array.from(
    { length: 10 },
    (_, i) =>
      new Link(
        { id: `${id}-l${i}`, boardId: id, fromTaskId: c.tasks[i * 2]!.id, toTaskId: c.tasks[i * 2 + 1]!.id },
        clock,
      ),
  );
  c.loaded = true;
  return c;
}

// Fonts come before any title is measured or painted, since text widths depend on the faces
// registered by then.
registerNodeFonts();
const sources = Array.from({ length: BOARDS }, (_, k) => sourceBoard(k));
const projectionKit = new PaintKit(nodeSurfaces);
const options = {
  focusOnly: false,
  labels: true,
  titleOf: (b: Board) => b.title,
  measureTitle: (title: string) => sectionLabelSize(projectionKit, palette)(title, 0.2),
};
const virtual = new BoardController(
  new Board({ id: ALL_BOARDS_ID, title: 'All', ownerId: null }, clock),
  null as unknown as LocalStore,
  null,
  context,
  { readOnly: true },
);
const workload = `${BOARDS} boards × ${TASKS} tasks, 4 piles and 10 links each`;
line(
  timed(15, () => new SmartBoardProjection(sources, options)),
  'ms',
  `projection: sections, packing, copies; ${workload}`,
);
// The projection is built anew inside the timed call, so this figure includes the cost of the one
// above; the difference between them is roughly the installation.
line(
  timed(15, () =>
    installProjection(virtual, sources, new SmartBoardProjection(sources, options), { attention: false }),
  ),
  'ms',
  `projection installed in the merged board (attention off); ${workload}`,
);
line(
  timed(15, () =>
    installProjection(virtual, sources, new SmartBoardProjection(sources, { ...options, focusOnly: true }), {
      attention: true,
    }),
  ),
  'ms',
  `projection installed, focus-only copies and the attention set; ${workload}`,
);

/** Paints a board fitted on the canvas: the first frame with fresh caches, then the median warm one. */
function paints(
  controller: BoardController,
  inputs: { projection: boolean; labels?: SmartBoardProjection },
): [number, number] {
  // Each call makes its own services and paint kit, so the first paint finds nothing cached by the
  // title measuring or by the other board's paints.
  const services = createBoardCanvasServices(platform, {
    calm: new Calm(platform),
    kit: new PaintKit(nodeSurfaces),
    sfx: silentSfx,
  });
  const canvas = new BoardCanvasState(services);
  canvas.update({
    controller,
    camera: new Camera(0.005, 1, Point.zero),
    projection: inputs.projection,
    sectionLabels: inputs.labels?.labels,
    boardBounds: inputs.labels?.frames,
    interactive: true,
  });
  // The size must be known before the fit, and the fit done without animation before painterInputs
  // is read, so that both paints show the final camera.
  canvas.mount();
  canvas.setSize(W, H);
  canvas.fitAll({ animate: false });
  canvas._viewRestored = true;
  const painter = new BoardPainter({ ...canvas.painterInputs(), palette });
  const surface = nodeSurface(W, H);
  // The first paint is timed by hand because it happens only once per kit; any repeat would
  // already find its caches filled.
  const start = performance.now();
  painter.paint(surface.context, { width: W, height: H });
  const first = performance.now() - start;
  const warm = timed(7, () => painter.paint(surface.context, { width: W, height: H }));
  canvas.unmount();
  return [first, warm];
}

const projection = new SmartBoardProjection(sources, options);
// The last timed run left the focus-only copies with attention on in the shared merged board, so
// the full projection is installed again before painting.
installProjection(virtual, sources, projection, { attention: false });
const [first, warm] = paints(virtual, { projection: true, labels: projection });

const single = sourceBoard(0);
const side = Math.ceil(Math.sqrt(BOARDS * TASKS));
// The boards are built again and their tasks copied through maps, which leaves the sources
// untouched. The side is now 45, so task 200, the first of the second board, moves to x 2800, y
// 560.
single.tasks = Array.from({ length: BOARDS }, (_, k) => sourceBoard(k).tasks)
  .flat()
  .map((t, i) =>
    Task.fromMap({ ...t.toMap(), board_id: 'b0', x: (i % side) * 140, y: Math.floor(i / side) * 140 }, clock, TimeZone.UTC),
  );
// The peer board is tasks alone, so its paint carries none of the piles or links of the ten
// boards.
single.zones = [];
single.links = [];
const [peerFirst, peerWarm] = paints(single, { projection: false });
line(
  first,
  'ms',
  `first paint of the merged board, fitted, ${W} × ${H}, Node; ${workload}`,
  `one board of 2,000 tasks: ${peerFirst.toFixed(2)} ms`,
);
line(warm, 'ms', `a later paint of it`, `one board of 2,000 tasks: ${peerWarm.toFixed(2)} ms`);
