// One frame of the board painter on a 1024 × 1366 canvas in Node (@napi-rs/canvas, one core):
// 100, 1,000 and 5,000 dotlets with titles, badges and ageing, cold (a fresh text cache and
// memos) and warm (the same painter's next frame), then the same boards with one pile per ten
// dotlets, links and handles. The goal beside it: physics and paint of 1,000 dotlets within 4 ms.
import { performance } from 'node:perf_hooks';
import type { Task, Zone } from '../src/models/index.ts';
import { nodeSurface, nodeSurfaces, registerNodeFonts } from '../src/board/painter/node_canvas.fixture.ts';
import { PaintKit } from '../src/board/painter/index.ts';
import {
  aLink,
  aPile,
  aTask,
  cameraOn,
  paintModel,
  painterFor,
  T0,
} from '../src/board/painter/painter.fixture.ts';

const DAY = 86_400_000;
const W = 1024;
const H = 1366;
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

function board(n: number, withPiles: boolean) {
  const side = Math.ceil(Math.sqrt(n));
  const tasks: Task[] = [];
  for (let i = 0; i < n; i++) {
    const x = (i % side) * 140;
    const y = Math.floor(i / side) * 140;
    tasks.push(
      aTask({
        x,
        y,
        r: 50 + (i % 4) * 5,
        title: `${words[i % words.length]} ${words[(i * 7) % words.length]}`,
        color: ['blue', 'orange', 'green', 'violet', 'rainbow'][i % 5]!,
        touchedAt: T0.minusMs((i % 9) * DAY),
        kind: i % 7 === 0 ? 'expiring' : 'normal',
        deadlineAt: i % 7 === 0 ? T0.plusMs((i % 3) * DAY - DAY) : null,
        url: i % 11 === 0 ? 'example.com' : null,
      }),
    );
  }
  const zones: Zone[] = [];
  const links = [];
  if (withPiles) {
    for (let i = 0; i < n; i += 10)
      zones.push(aPile({ x: tasks[i]!.x + 70, y: tasks[i]!.y, r: 200, title: `Pile ${i / 10}` }));
    for (let i = 0; i + 1 < n; i += 5) links.push(aLink(tasks[i]!, tasks[i + 1]!));
  }
  const model = paintModel({ tasks, zones, links });
  model.selected = tasks[0] ?? null;
  const center = { x: (side * 140) / 2, y: (side * 140) / 2 };
  // Zoomed to show the whole board, as a full overview frame does.
  const scale = Math.min(1, W / (side * 140 + 200));
  return { model, camera: cameraOn(center, scale, W, H), tasks };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

registerNodeFonts();
const surface = nodeSurface(W, H);
for (const withPiles of [false, true]) {
  for (const n of [100, 1000, 5000]) {
    const cold: number[] = [];
    const warm: number[] = [];
    const rounds = n >= 5000 ? 3 : 7;
    for (let round = 0; round < rounds; round++) {
      const { model, camera, tasks } = board(n, withPiles);
      const painter = painterFor({
        model,
        camera,
        kit: new PaintKit(nodeSurfaces),
        overrides: withPiles
          ? {
              handleOwners: () => (tasks[0] ? [tasks[0]] : []),
              linkHandleOwners: () => (tasks[0] ? [tasks[0]] : []),
            }
          : {},
      });
      let t = performance.now();
      painter.paint(surface.context, { width: W, height: H });
      cold.push(performance.now() - t);
      t = performance.now();
      painter.paint(surface.context, { width: W, height: H });
      warm.push(performance.now() - t);
    }
    const what = `${n} dotlets${withPiles ? `, ${Math.ceil(n / 10)} piles, ${Math.floor(n / 5)} links, handles` : ', titles and ageing'}`;
    console.log(
      `${median(cold).toFixed(2).padStart(9)} ms    cold frame, ${what.padEnd(60)} goal at 1,000: ≤ 4 ms physics + paint`,
    );
    console.log(
      `${median(warm).toFixed(2).padStart(9)} ms    warm frame, ${what.padEnd(60)} goal at 1,000: ≤ 4 ms physics + paint`,
    );
  }
}
