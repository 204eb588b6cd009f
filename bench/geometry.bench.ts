/*
 * Runs two independent groups of measurements, outlines first and placement second, and prints one
 * line for each. Each group builds its own synthetic board from fixed seeds, so the same layout
 * comes back on every run and figures can be compared between runs. The work goes through `timed`
 * in closures, with the boards made outside them, so building records isn't counted. The groups
 * share only the standing clock and the printer.
 */
import { FakeTime } from '../src/platform/clock/index.ts';
// Pile outlines and placement on large boards: building every outline of a frame from scratch, the
// cached path a frame takes when nothing moved, the dashed rim and resize candidates, and free-spot
// searches on a crowded board. The floor beside each figure is the 16.7 ms of one 60 Hz frame.
import { Board, Task, Zone } from '../src/models/index.ts';
import {
  freeSpot,
  freeTaskSpotNear,
  PileGeometry,
  PileOutline,
  PileOutlineCache,
  Point,
  seededRandom,
  spotForNew,
  type PlacementBoard,
} from '../src/state/geometry/index.ts';
import { timed } from './timing.ts';

/** The records here carry their times or need none: their clock stands at one moment. */
const clock = new FakeTime().clock;

const FRAME_MS = 1000 / 60;

/**
 * Figures from 100 up print whole and smaller ones with three decimals, so 0.0123 shows as 0.012
 * and 250.4 as 250.
 */
function line(figure: number, unit: string, workload: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(3);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(78)} frame: ${FRAME_MS.toFixed(1)} ms`);
}

/** 50 piles of radius 400 on a 10 × 5 grid, each with 40 tasks, half of them sticking out over the rim. */
function pileBoard(): { zones: Zone[]; tasks: Task[] } {
  // Angle, distance and radius are drawn in turn from this one stream, so adding or reordering a
  // draw changes every task after it.
  const random = seededRandom(1);
  const zones: Zone[] = [];
  const tasks: Task[] = [];
  for (let i = 0; i < 50; i++) {
    // Pile 23 lands at x 3600, y 2400. Centres 1200 apart leave 400 between the rims of
    // neighbours.
    const pile = new Zone(
      {
        id: `z${i}`,
        boardId: 'b',
        title: '',
        x: (i % 10) * 1200,
        y: Math.floor(i / 10) * 1200,
        r: 400,
      },
      clock,
    );
    zones.push(pile);
    for (let k = 0; k < 40; k++) {
      const a = random() * 2 * Math.PI;
      // Even tasks have their outer edge 364 to 464 from the centre, around the rim at 400; odd
      // ones stay within 324 and so inside it.
      const d = k % 2 === 0 ? 330 + random() * 60 : random() * 250;
      tasks.push(
        new Task(
          {
            id: `t${i}-${k}`,
            boardId: 'b',
            title: '',
            x: pile.x + Math.cos(a) * d,
            y: pile.y + Math.sin(a) * d,
            r: 34 + random() * 40,
          },
          clock,
        ),
      );
    }
  }
  return { zones, tasks };
}

function outlines(): void {
  const { zones, tasks } = pileBoard();
  const shape = () => 'dotlet' as const;
  const build = timed(20, () => {
    // The cache is made inside the closure, so no repetition can reuse an outline from the one
    // before.
    const geometry = new PileGeometry(zones, tasks, shape, new PileOutlineCache());
    for (const z of zones) geometry.outline(z);
  });
  line(build, 'ms', 'outline build, 50 piles of 40 members (half sticking out), new cache');
  // This cache outlives the repetitions: the first fills it, and later ones still make a new
  // geometry but ask for outlines already held.
  const cache = new PileOutlineCache();
  const cached = timed(50, () => {
    const geometry = new PileGeometry(zones, tasks, shape, cache);
    for (const z of zones) geometry.outline(z);
  });
  line(cached, 'ms', 'same outlines from the cache, unchanged board (one frame)');
  const geometry = new PileGeometry(zones, tasks, shape, new PileOutlineCache());
  const built = zones.map((z) => geometry.outline(z));
  const extras = timed(10, () => {
    for (const o of built) {
      // A new outline from the same parts keeps values worked out in an earlier repetition from
      // being read back.
      const fresh = new PileOutline(o.path, o.labelAnchor, o.handle);
      void fresh.dashes;
      void fresh.resizeCandidates;
    }
  });
  line(extras, 'ms', 'dashed rims and resize candidates of the 50 outlines');
  // 40 columns by 25 rows, from -300 to 11,400 across and -300 to 5,460 down, so points fall in
  // piles and in the gaps between.
  const probes = Array.from(
    { length: 1000 },
    (_, i) => new Point((i % 40) * 300 - 300, Math.floor(i / 40) * 240 - 300),
  );
  const hits = timed(20, () => {
    for (const p of probes) for (const z of zones) geometry.contains(z, p);
  });
  // One repetition makes 50,000 tests, so 5 ms would print as 0.1 µs each.
  line(
    (hits * 1000) / (probes.length * zones.length),
    'µs',
    'one containment test against a bulged pile (1,000 points × 50 piles)',
  );
}

/** 1,500 tasks packed around the origin and 30 piles: most nearby spots are taken. */
function crowdedBoard(): PlacementBoard {
  const random = seededRandom(2);
  const zones = Array.from(
    { length: 30 },
    (_, i) =>
      new Zone(
        {
          id: `z${i}`,
          boardId: 'b',
          title: '',
          x: (random() - 0.5) * 6000,
          y: (random() - 0.5) * 6000,
          r: 200 + random() * 600,
        },
        clock,
      ),
  );
  const tasks = Array.from({ length: 1500 }, (_, i) => {
    const a = random() * 2 * Math.PI;
    // The square root spreads tasks evenly over the disc: a draw of 0.25 gives 1500, half the
    // radius, which encloses a quarter of the area. Without it they would crowd the centre.
    const d = Math.sqrt(random()) * 3000;
    return new Task(
      {
        id: `t${i}`,
        boardId: 'b',
        title: '',
        x: Math.cos(a) * d,
        y: Math.sin(a) * d,
        r: 34 + random() * 60,
      },
      clock,
    );
  });
  const board = new Board({ id: 'b', title: '' }, clock);
  const cache = new PileOutlineCache();
  return {
    board,
    zones,
    tasks,
    // Each read makes a new geometry over the shared cache, so that cost is part of the placement
    // times.
    get pileGeometry() {
      return new PileGeometry(zones, tasks, () => 'dotlet', cache);
    },
  };
}

function placement(): void {
  const board = crowdedBoard();
  // One stream runs on through the searches that take it, so repetitions draw different numbers
  // and reordering the measurements changes them.
  const random = seededRandom(3);
  line(
    timed(50, () => freeSpot(board, null, 62, { near: new Point(0, 0), random })),
    'ms',
    'freeSpot outside piles, 1,500 tasks and 30 piles',
  );
  const pile = board.zones[0]!;
  line(
    timed(50, () => freeSpot(board, pile, 62, { random })),
    'ms',
    'freeSpot in a pile, same board',
  );
  const task = new Task({ id: 'new', boardId: 'b', title: '', r: 62 }, clock);
  const r = pile.r;
  line(
    timed(50, () => {
      // Puts the starting radius back, so that a change to the pile in one repetition doesn't
      // carry into the next.
      pile.r = r;
      spotForNew(board, task, pile, random);
    }),
    'ms',
    'spotForNew in a pile, same board',
  );
  line(
    timed(20, () => freeTaskSpotNear(board, new Point(0, 0), 62)),
    'ms',
    'freeTaskSpotNear at a taken spot, grid search among 1,500 tasks',
  );
}

outlines();
placement();
