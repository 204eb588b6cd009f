// The board's per-frame physics on the controller: one step on boards of 100 to 5,000 tasks, the
// calm case (201 steps in one frame), and a headless settle of up to 2,000 steps. Beside each
// figure its floor: a plain loop over the same pairs in typed arrays that only rejects far pairs
// and measures the near ones, the least any quadratic separation must do.
import { createApp } from '../src/app.ts';
import { Board, Task, Zone } from '../src/models/index.ts';
import { createTestPlatform } from '../src/platform/platform.ts';
import { createBoardContext } from '../src/state/board/board_context.ts';
import { BoardController } from '../src/state/board/board_controller.ts';
import { seededRandom } from '../src/state/geometry/index.ts';
import { growthNote, median } from './timing.ts';

const FRAME_BUDGET_MS = 4;

/** A time in ms, with a digit more below 0.1 ms, where a resting step's microseconds lie. */
function ms(figure: number): string {
  return figure >= 100 ? figure.toFixed(0) : figure.toFixed(figure >= 0.1 ? 3 : 4);
}

function line(figure: number, unit: string, workload: string, beside: string): void {
  console.log(`${ms(figure).padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(72)} ${beside}`);
}

/**
 * Median times in ms of the case and of its floor over `runs` runs each, taken in turn so that
 * both meet the same load on a busy machine; `reset` puts the board back before each run.
 */
function timedBeside(
  runs: number,
  fn: () => unknown,
  floor: () => unknown,
  reset = () => {},
): [number, number] {
  const times: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    reset();
    let start = performance.now();
    fn();
    const t = performance.now() - start;
    start = performance.now();
    floor();
    const f = performance.now() - start;
    if (i < 3) continue;
    times.push(t);
    floors.push(f);
  }
  return [median(times), median(floors)];
}

let sink = 0;

/**
 * The floor: every pair rejected by |dx| and |dy| against the radii plus 20 and the near ones
 * measured, over x, y, r interleaved in one typed array.
 */
function referenceLoop(xyr: Float64Array, n: number): void {
  let near = 0;
  const end = 3 * n;
  for (let a = 0; a < end - 3; a += 3) {
    const xi = xyr[a]!;
    const yi = xyr[a + 1]!;
    const reachI = xyr[a + 2]! + 20;
    for (let c = a + 3; c < end; c += 3) {
      const reach = reachI + xyr[c + 2]!;
      const dx = xyr[c]! - xi;
      if (Math.abs(dx) > reach) continue;
      const dy = xyr[c + 1]! - yi;
      if (Math.abs(dy) > reach) continue;
      if (Math.sqrt(dx * dx + dy * dy) < reach - 14) near++;
    }
  }
  sink += near;
}

function referenceOf(c: BoardController): () => void {
  const xyr = Float64Array.from(c.tasks.flatMap((t) => [t.x, t.y, t.r]));
  return () => referenceLoop(xyr, c.tasks.length);
}

const platform = createTestPlatform();
const { clock } = platform;
const app = createApp(platform);
const store = await app.stores.open('bench');
const context = createBoardContext(platform, {
  reportError: (e) => console.error(e),
  tr: app.language.tr,
  diagnostic: (name, detail) => app.diagnosticLog.event(name, detail),
});

/**
 * A board of `count` tasks of radius 34 to 94 in piles of 50 spread `spread` around each pile's
 * centre: at 900 about one task in five touches a neighbour, at 400 they crowd on each other, at
 * 200 they lie in heaps.
 * `settled` runs the physics until the board rests first, and on past the frames whose pushes
 * are too small to keep it moving, so that boards of every size are timed in the same state.
 */
function boardOf(count: number, { spread, settled }: { spread: number; settled: boolean }): BoardController {
  const random = seededRandom(count);
  const c = new BoardController(new Board({ id: 'b', title: 'bench' }, clock), store, 'me', context);
  const piles = Math.ceil(count / 50);
  const side = Math.ceil(Math.sqrt(piles));
  for (let p = 0; p < piles; p++) {
    const at = { x: (p % side) * 2000, y: Math.floor(p / side) * 2000 };
    c.zones.push(new Zone({ id: `z${p}`, boardId: 'b', title: '', ...at, r: 700 }, clock));
  }
  for (let i = 0; i < count; i++) {
    const pile = c.zones[i % piles]!;
    const a = random() * 2 * Math.PI;
    const d = Math.sqrt(random()) * spread;
    const at = { x: pile.x + Math.cos(a) * d, y: pile.y + Math.sin(a) * d };
    c.taskList.push(new Task({ id: `t${i}`, boardId: 'b', title: '', ...at, r: 34 + random() * 60 }, clock));
  }
  if (settled) {
    for (let i = 0; i < 2000 && c.step(); i++);
    for (let i = 0; i < 300; i++) c.step();
  }
  return c;
}

/** Puts every task back where it is now. */
function resetter(c: BoardController): () => void {
  const start = c.tasks.map((t) => [t.x, t.y] as const);
  return () => c.tasks.forEach((t, i) => ((t.x = start[i]![0]), (t.y = start[i]![1])));
}

const ratio = (figure: number, floor: number, digits?: number) =>
  `floor ${digits === undefined ? ms(floor) : floor.toFixed(digits)} ms, ×${(figure / floor).toFixed(2)}`;

let atThousand = 0;
const resting = new Map<number, { board: BoardController; floor: () => void; stepMs: number }>();
for (const count of [100, 300, 1000, 5000]) {
  const c = boardOf(count, { spread: 900, settled: true });
  const floor = referenceOf(c);
  const [stepMs, floorMs] = timedBeside(count >= 5000 ? 61 : 200, () => c.step(), floor);
  const pairs = ((count * (count - 1)) / 2).toLocaleString('en');
  if (count === 1000) atThousand = stepMs;
  if (count >= 1000) resting.set(count, { board: c, floor, stepMs });
  const growth = count > 1000 ? `; ${growthNote(atThousand, stepMs, count / 1000)}` : '';
  line(
    stepMs,
    'ms',
    `one step, ${count} tasks at rest (${pairs} pairs, ${c.separationBuffers.awakeCount} awake)`,
    `${ratio(stepMs, floorMs)}; budget ${FRAME_BUDGET_MS} ms${growth}`,
  );
}
{
  // a step after its floor meets what the floor left of the cache, and the floor of 5,000 leaves
  // less: the step of 1,000 after that same floor is the peer of the step of 5,000
  const small = resting.get(1000)!;
  const large = resting.get(5000)!;
  const [stepMs] = timedBeside(61, () => small.board.step(), large.floor);
  line(
    stepMs,
    'ms',
    'one step, 1000 tasks at rest, each after the floor of 5000',
    `the step of 5000 ${growthNote(stepMs, large.stepMs, 5)}`,
  );
  resting.clear();
}

{
  // a resting board where ten tasks were just put onto neighbours: the step's cost follows them
  const atRest = new Map<number, number>();
  for (const count of [1000, 5000]) {
    const c = boardOf(count, { spread: 900, settled: true });
    const [restMs] = timedBeside(count >= 5000 ? 31 : 101, () => c.step(), () => {});
    const put = resetter(c);
    const movedMs = median(
      Array.from({ length: count >= 5000 ? 31 : 101 }, (_, run) => {
        put();
        for (let k = 0; k < 10; k++) {
          const [moved, onto] = [c.tasks[(run * 97 + k * 89) % count]!, c.tasks[(run * 31 + k * 53 + 1) % count]!];
          moved.x = onto.x + 3;
          moved.y = onto.y;
        }
        const start = performance.now();
        c.step();
        return performance.now() - start;
      }),
    );
    put();
    atRest.set(count, restMs);
    // steps back to back meet the same cache at every size, where a step after its floor does not
    const small = atRest.get(1000)!;
    const growth = count > 1000 ? `; at rest back to back ${growthNote(small, restMs, count / 1000)}` : '';
    line(
      movedMs,
      'ms',
      `one step, ${count} tasks at rest but ten just put onto others`,
      `the same board at rest ${ms(restMs)} ms (×${(movedMs / restMs).toFixed(2)}); budget ${FRAME_BUDGET_MS} ms${growth}`,
    );
  }
}

{
  // calm: the canvas repeats the step up to 200 more times in one frame while the board moves;
  // the most it can ask is 201 steps, here on a heap that rests only after some of them
  const c = boardOf(300, { spread: 200, settled: false });
  const reference = referenceOf(c);
  let moving = 0;
  const [calmMs, floorMs] = timedBeside(
    9,
    () => {
      moving = 0;
      for (let i = 0; i < 201; i++) if (c.step()) moving++;
    },
    () => {
      for (let i = 0; i < 201; i++) reference();
    },
    resetter(c),
  );
  line(
    calmMs,
    'ms',
    `calm frame: 201 steps of a heap of 300 tasks (${moving} of them moving)`,
    `${ratio(calmMs, floorMs)}; frame 16.7 ms`,
  );
}

for (const count of [300, 1000]) {
  // a headless transform: step until the board rests, at most 2,000 times
  const c = boardOf(count, { spread: 400, settled: false });
  const reference = referenceOf(c);
  let steps = 0;
  const [settleMs, floorMs] = timedBeside(
    3,
    () => {
      steps = 1;
      while (steps < 2000 && c.step()) steps++;
    },
    () => {
      for (let i = 0; i < steps; i++) reference();
    },
    resetter(c),
  );
  line(
    settleMs,
    'ms',
    `headless settle of a crowded board of ${count} tasks: ${steps} steps`,
    ratio(settleMs, floorMs, 1),
  );
}

await store.close();
if (sink < 0) console.log(sink);
