// Whether the board painter draws in a worker what it draws on the page: the demo board painted
// from scratch on the page (twice, by two kits) and in a worker, compared pixel by pixel, with the
// times of each. window.painterWorker.run answers the figures.
import '@fontsource-variable/nunito/wght.css';
import type { Canvas2D } from '../../../src/platform/canvas/index.ts';
import { PaintKit } from '../../../src/board/painter/index.ts';
import type { HandedCaches } from '../../../src/board/painter/sprites.ts';
import { browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { demoRows, paintDemo, type WorkerFrame } from './painter_worker_demo.ts';
import { demoBenchBoard, demoRecords } from '../../../bench/painter_boards.ts';
import type { FirstFrameAnswer, FirstFrameRequest } from '../../../src/board/canvas/first_frame_sprites.ts';
import { painterFor, T0 } from '../../../src/board/painter/painter.fixture.ts';

export interface WorkerFigures {
  /** Pixels of the worker's frame that differ from the page's at all, and by more than 64 in a channel. */
  workerDiffers: number;
  workerFar: number;
  /** The same between two kits on the page. */
  pageDiffers: number;
  pageFar: number;
  pixels: number;
  pageCold: number;
  pageWarm: number;
  workerFonts: number;
  workerCold: number;
  workerWarm: number;
  /** From the worker's last stroke to the bitmap on its way, and its copy onto a page canvas. */
  handed: number;
  copy: number;
  /** A page kit's first frame from the worker's sprites, and how its pixels differ from the page's. */
  adopted: number;
  adoptedDiffers: number;
  adoptedFar: number;
  sprites: number;
}

function canvas({ width, height, ratio }: WorkerFrame): CanvasRenderingContext2D {
  const el = document.createElement('canvas');
  el.width = width * ratio;
  el.height = height * ratio;
  return el.getContext('2d', { willReadFrequently: true })!;
}

function differ(a: Uint8ClampedArray, b: Uint8ClampedArray): [number, number] {
  let some = 0;
  let far = 0;
  for (let i = 0; i < a.length; i += 4) {
    const d = Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!), Math.abs(a[i + 3]! - b[i + 3]!));
    if (d > 0) some++;
    if (d > 64) far++;
  }
  return [some, far];
}

async function run(screen: Omit<WorkerFrame, 'rows'>): Promise<WorkerFigures> {
  const frame = { ...screen, rows: demoRows() };
  const worker = new Worker(new URL('./painter_worker.ts', import.meta.url), { type: 'module' });
  const answer = new Promise<{ bitmap: ImageBitmap; sprites: HandedCaches; fonts: number; cold: number; warm: number; handed: number }>((resolve) => {
    worker.onmessage = (e) => resolve(e.data);
  });
  worker.postMessage(frame);
  await Promise.all(["700 16px 'Nunito Variable'", "600 16px 'Nunito Variable'"].map((font) => document.fonts.load(font)));
  const pixels = (g: CanvasRenderingContext2D) => g.getImageData(0, 0, g.canvas.width, g.canvas.height).data;
  const first = canvas(frame);
  const pageCold = paintDemo(first as unknown as Canvas2D, frame);
  const second = canvas(frame);
  const pageWarm = paintDemo(second as unknown as Canvas2D, frame);
  const got = await answer;
  worker.terminate();
  const copied = canvas(frame);
  // the canvas's own pixels are made before the copy is timed
  copied.clearRect(0, 0, 1, 1);
  copied.getImageData(0, 0, 1, 1);
  const at = performance.now();
  copied.drawImage(got.bitmap, 0, 0);
  copied.getImageData(0, 0, 1, 1);
  const copy = performance.now() - at;
  const kit = new PaintKit(browserSurfaces(), null, { picture: true });
  kit.sprites!.adopt(got.sprites);
  const third = canvas(frame);
  const adopted = paintDemo(third as unknown as Canvas2D, frame, kit);
  const page = pixels(second);
  const [adoptedDiffers, adoptedFar] = differ(page, pixels(third));
  const [workerDiffers, workerFar] = differ(page, pixels(copied));
  const [pageDiffers, pageFar] = differ(page, pixels(first));
  return {
    workerDiffers,
    workerFar,
    pageDiffers,
    pageFar,
    pixels: page.length / 4,
    pageCold,
    pageWarm,
    workerFonts: got.fonts,
    workerCold: got.cold,
    workerWarm: got.warm,
    handed: got.handed,
    copy,
    adopted,
    adoptedDiffers,
    adoptedFar,
    sprites: Object.values(got.sprites).reduce((n, list) => n + list.length, 0),
  };
}

/** What the app's painter worker hands for the demo board, and what a page kit that takes it draws. */
export interface AppWorkerFigures {
  /** Pictures handed, and how many the page's frame took in place of drawing them. */
  handed: number;
  taken: number;
  /** Pixels that differ from a frame of a kit that drew everything itself, at all and by more than 64. */
  differs: number;
  far: number;
}

async function appWorker({ width, height, ratio }: Omit<WorkerFrame, 'rows'>): Promise<AppWorkerFigures> {
  const records = demoRecords();
  const board = records.find((r) => r.table === 'boards')!;
  const rows: FirstFrameRequest['rows'] = { zones: [], tasks: [], links: [], completions: [] };
  for (const r of records) if (r.table in rows) rows[r.table as keyof typeof rows].push({ ...r.toMap() });
  const bench = demoBenchBoard(width, height, records);
  const worker = new Worker(new URL('../../../src/painter_worker.ts', import.meta.url), { type: 'module' });
  const answer = await new Promise<FirstFrameAnswer>((resolve) => {
    worker.onmessage = (e: MessageEvent<FirstFrameAnswer>) => resolve(e.data);
    const { scale, offset } = bench.camera;
    worker.postMessage({ id: 1, board: board.toMap(), rows, scale, x: offset.x, y: offset.y, width, height, pixelRatio: ratio, now: T0.epochMs, dark: false, ru: false, calm: false, part: 'bodies', faces: [], symbols: null });
  });
  worker.terminate();
  const frame = (kit: PaintKit) => {
    const g = canvas({ width, height, ratio, rows: [] });
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    painterFor({ model: bench.model, camera: bench.camera, kit, clock: 2 }).paint(g as unknown as Canvas2D, { width, height });
    return { pixels: g.getImageData(0, 0, g.canvas.width, g.canvas.height).data, redraws: kit.sprites!.pool.redraws };
  };
  const own = frame(new PaintKit(browserSurfaces(), null, { picture: true }));
  const kit = new PaintKit(browserSurfaces(), null, { picture: true });
  kit.sprites!.adopt(answer.sprites);
  const taken = frame(kit);
  const [differs, far] = differ(own.pixels, taken.pixels);
  return { handed: Object.values(answer.sprites).reduce((n, list) => n + list.length, 0), taken: own.redraws - taken.redraws, differs, far };
}

(window as unknown as { painterWorker: { run: typeof run; appWorker: typeof appWorker } }).painterWorker = { run, appWorker };
document.title = 'painter worker ready';
