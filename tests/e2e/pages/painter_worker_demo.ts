// The demo board's frame from scratch, on a page or in a worker: a new kit, the board at T0 made
// from the rows handed over (its dust and webs lie where its ids put them), its open tasks fitted
// into the view; answers the frame's time.
import { PaintKit } from '../../../src/board/painter/index.ts';
import { painterFor } from '../../../src/board/painter/painter.fixture.ts';
import type { Canvas2D } from '../../../src/platform/canvas/index.ts';
import { browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { demoBenchBoard, demoRecords, demoRecordsFrom } from '../../../bench/painter_boards.ts';

export interface WorkerFrame {
  width: number;
  height: number;
  ratio: number;
  rows: DemoRows;
}

export type DemoRows = { table: string; map: Record<string, unknown> }[];

/** The rows of the demo board's tasks, piles and links, with new ids. */
export function demoRows(): DemoRows {
  return demoRecords()
    .filter((r) => r.table === 'tasks' || r.table === 'zones' || r.table === 'links')
    .map((r) => ({ table: r.table, map: { ...r.toMap() } }));
}

export function paintDemo(g: Canvas2D, { width, height, ratio, rows }: WorkerFrame, kit = new PaintKit(browserSurfaces(), null, { picture: true })): number {
  const board = demoBenchBoard(width, height, demoRecordsFrom(rows));
  const at = performance.now();
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  painterFor({ model: board.model, camera: board.camera, kit, clock: 2 }).paint(g, { width, height });
  // reading a pixel makes the canvas rasterise what was drawn
  g.getImageData(0, 0, 1, 1);
  return performance.now() - at;
}
