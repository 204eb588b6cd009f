// One hover update of the board canvas (the mouse moving with no button: the rename handle, the
// link and resize handles, the task or pile under it, the hover kept near an outline) at scale 3:
// over the inside of a pile of radius 1,400 whose rim passes near the mouse, and over a board of
// 1,000 dotlets. Beside it the floor: the bare test of the point against every task's circle.
import { performance } from 'node:perf_hooks';
import { nodeSurfaces } from '../src/board/painter/node_canvas.fixture.ts';
import { aPile, aTask, paintModel, T0 } from '../src/board/painter/painter.fixture.ts';
import { Calm } from '../src/calm.ts';
import { BoardCanvasState } from '../src/board/canvas/board_canvas_state.ts';
import { Camera } from '../src/board/canvas/camera.ts';
import { createBoardCanvasServices } from '../src/board/canvas/canvas_services.ts';
import { PaintKit } from '../src/board/painter/index.ts';
import { createTestPlatform } from '../src/platform/platform.ts';
import { Point } from '../src/state/geometry/index.ts';
import type { Task, Zone } from '../src/models/index.ts';

const W = 1024;
const H = 1366;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function shown(tasks: Task[], zones: Zone[], centre: Point): BoardCanvasState {
  const model = paintModel({ tasks, zones });
  const platform = createTestPlatform({ start: T0.toIso() });
  const canvas = new BoardCanvasState(createBoardCanvasServices(platform, { calm: new Calm(platform), kit: new PaintKit(nodeSurfaces) }));
  const camera = new Camera(0.2, 3, new Point(W / 2 - centre.x * 3, H / 2 - centre.y * 3));
  canvas.update({ controller: model, camera });
  canvas.mount();
  canvas.setSize(W, H);
  canvas._viewRestored = true;
  return canvas;
}

/** Median microseconds of a hover update, the mouse moving a pixel each time around `at`. */
function hovers(canvas: BoardCanvasState, at: Point, rounds = 400): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const position = new Point(at.x + (i % 7), at.y + (i % 5));
    const t = performance.now();
    canvas.hover({ pointer: 0, kind: 'mouse', buttons: 0, position, timeMs: i });
    times.push(performance.now() - t);
  }
  return median(times.slice(rounds / 4)) * 1000;
}

const line = (us: number, workload: string, beside: string) =>
  console.log(`${us.toFixed(1).padStart(9)} µs    one hover update at scale 3, ${workload.padEnd(48)} ${beside}`);

// a pile of radius 1,400 around a few tasks, the mouse inside it, 20 px from its rim
{
  const tasks = [aTask({ x: 0, y: 0, r: 60 }), aTask({ x: 200, y: 0, r: 60 })];
  const pile = aPile({ x: 0, y: 0, r: 1400 });
  const canvas = shown(tasks, [pile], new Point(0, 1300));
  const rim = canvas.cam.toScreen({ x: 0, y: 1400 });
  line(hovers(canvas, new Point(rim.x, rim.y - 60)), 'inside a pile of radius 1,400 near its rim', 'frame budget 16,667 µs');
}

// 1,000 dotlets on a grid, the mouse over one of them, with it selected (its handles shown)
{
  const side = 32;
  const tasks = Array.from({ length: 1000 }, (_, i) => aTask({ x: (i % side) * 140, y: Math.floor(i / side) * 140, r: 55 }));
  const target = tasks[500]!;
  const canvas = shown(tasks, [], new Point(target.x, target.y));
  canvas.controller.selected = target;
  const at = canvas.cam.toScreen(target);
  const floor: number[] = [];
  for (let i = 0; i < 400; i++) {
    const p = { x: target.x + (i % 7) / 3, y: target.y };
    const t = performance.now();
    let hit = null;
    for (let k = tasks.length - 1; k >= 0; k--) {
      const task = tasks[k]!;
      if ((task.x - p.x) ** 2 + (task.y - p.y) ** 2 <= task.r ** 2) {
        hit = task;
        break;
      }
    }
    floor.push(performance.now() - t);
    if (hit === null) throw new Error('the floor missed its task');
  }
  line(hovers(canvas, new Point(at.x + 10, at.y)), 'over one of 1,000 dotlets, it selected', `floor ${(median(floor.slice(100)) * 1000).toFixed(1)} µs: one circle test per task`);
}
