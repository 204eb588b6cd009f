// Whether the board painter draws in a worker what it draws on the page: the demo board painted
// from scratch on the page (twice, by two kits) and in a worker, compared pixel by pixel, with the
// times of each. window.painterWorker.run answers the figures.
import '@fontsource-variable/nunito/wght.css';
import type { Canvas2D } from '../../../src/platform/canvas/index.ts';
import { PaintKit } from '../../../src/board/painter/index.ts';
import type { HandedCaches } from '../../../src/board/painter/sprites.ts';
import { browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { demoRows, paintDemo, type WorkerFrame } from './painter_worker_demo.ts';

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

(window as unknown as { painterWorker: { run: typeof run } }).painterWorker = { run };
document.title = 'painter worker ready';
