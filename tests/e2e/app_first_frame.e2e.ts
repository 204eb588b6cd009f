// The demo board's first frame after the app opens: it shows the board at the view the board opens
// at (no frame shows the rows before that view is known), and it equals a frame a new painter kit
// draws from scratch of the same board, view and moment, though the app's kit prepared itself.
import type { Browser, BrowserContext } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp } from './app_page.ts';
import { boardLoaded } from './app_screen.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import type { AppWorkerFigures } from './pages/painter_worker_page.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

/** What the page keeps of each of the board canvas's first frames. */
interface Frame {
  rows: number;
  restored: boolean;
  scale: number;
  x: number;
  y: number;
  clock: number;
  labels: number;
  /** How many answers of the symbol probe had come: one after the frame moves its symbols. */
  symbols: number;
  now: unknown;
  /** Where the tasks and piles stood: the board settles in the frames after. */
  places: [number, number, number][];
  /** The canvas's size in device pixels, and in the page's. */
  width: number;
  height: number;
  size: { width: number; height: number };
  pixels: Uint8ClampedArray | null;
}

/**
 * Opens the app in the context and compares its first board frame showing the rows with a frame a
 * new kit draws from scratch of the same board, view and moment.
 */
async function firstFrameAgainstScratch(context: BrowserContext) {
  // every paint of the board canvas begins with its transform: note the frame's inputs, and its pixels once painted
  await context.addInitScript(() => {
    type Item = { x: number; y: number; r: number };
    const w = window as unknown as { boardFrames: Frame[]; boardScreen?: { c: { tasks: Item[]; zones: Item[] }; canvas: Record<string, never> } };
    w.boardFrames = [];
    let noting = false;
    const setTransform = CanvasRenderingContext2D.prototype.setTransform;
    CanvasRenderingContext2D.prototype.setTransform = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      const el = this.canvas;
      const canvas = w.boardScreen?.canvas as unknown as {
        _viewRestored: boolean;
        cam: { scale: number; offset: { x: number; y: number } };
        _clock: number;
        _labelVisibility: number;
        _size: { width: number; height: number };
        services: { clock: { nowUtc(): unknown }; kit: { symbols: { generation: number } } };
      } | null;
      if (!noting && canvas && w.boardFrames.length < 8 && el instanceof HTMLCanvasElement && el.closest('[data-testid=board-canvas]')) {
        noting = true;
        const frame: Frame = {
          rows: w.boardScreen!.c.tasks.length,
          restored: canvas._viewRestored,
          scale: canvas.cam.scale,
          x: canvas.cam.offset.x,
          y: canvas.cam.offset.y,
          clock: canvas._clock,
          labels: canvas._labelVisibility,
          symbols: canvas.services.kit.symbols.generation,
          now: canvas.services.clock.nowUtc(),
          places: [...w.boardScreen!.c.tasks, ...w.boardScreen!.c.zones].map((i): [number, number, number] => [i.x, i.y, i.r]),
          width: el.width,
          height: el.height,
          size: { width: canvas._size.width, height: canvas._size.height },
          pixels: null,
        };
        w.boardFrames.push(frame);
        queueMicrotask(() => {
          noting = false;
          frame.pixels = this.getImageData(0, 0, el.width, el.height).data;
        });
      }
      return (setTransform as (...a: unknown[]) => void).apply(this, args);
    } as typeof setTransform;
  });
  const { page, errors } = await openApp(context, app.url);
  await boardLoaded(page);
  const found = await page.evaluate(() => {
    type Kit = { surfaces: unknown; symbols: { generation: number }; constructor: new (...a: unknown[]) => Kit };
    const w = window as unknown as {
      boardFrames: Frame[];
      BoardPainter: new (inputs: unknown) => { paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void };
      boardScreen: {
        c: { tasks: { x: number; y: number; r: number }[]; zones: { x: number; y: number; r: number }[] };
        canvas: {
          cam: { scale: number; offset: { x: number; y: number } };
          _size: { width: number; height: number };
          services: { kit: Kit };
          painterInputs(): Record<string, unknown>;
        };
      };
    };
    const first = w.boardFrames.find((f) => f.rows > 0);
    if (!first?.pixels) return null;
    const canvas = w.boardScreen.canvas;
    const kit = canvas.services.kit;
    const fresh = new kit.constructor(kit.surfaces, null, { symbols: kit.symbols });
    const painter = new w.BoardPainter({
      ...canvas.painterInputs(),
      camera: { scale: first.scale, offset: { x: first.x, y: first.y }, toWorld: (p: { x: number; y: number }) => ({ x: (p.x - first.x) / first.scale, y: (p.y - first.y) / first.scale }) },
      kit: fresh,
      clock: () => first.clock,
      now: () => first.now,
      labelOpacity: () => first.labels,
    });
    const el = document.createElement('canvas');
    el.width = first.width;
    el.height = first.height;
    const ctx = el.getContext('2d')!;
    const ratio = window.devicePixelRatio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // the board as it stood in that frame
    const items = [...w.boardScreen.c.tasks, ...w.boardScreen.c.zones];
    const now = items.map((i): [number, number, number] => [i.x, i.y, i.r]);
    const place = (at: [number, number, number][]) => items.forEach((i, k) => ([i.x, i.y, i.r] = at[k]!));
    place(first.places);
    try {
      painter.paint(ctx, first.size);
    } finally {
      place(now);
    }
    const scratch = ctx.getImageData(0, 0, el.width, el.height).data;
    let slightly = 0;
    let far = 0;
    for (let i = 0; i < scratch.length; i += 4) {
      const d = Math.max(...[0, 1, 2].map((k) => Math.abs(scratch[i + k]! - first.pixels![i + k]!)));
      if (d > 8) slightly++;
      if (d > 64) far++;
    }
    const n = scratch.length / 4;
    const cam = canvas.cam;
    return {
      restored: first.restored,
      sameView: cam.scale === first.scale && cam.offset.x === first.x && cam.offset.y === first.y,
      labels: first.labels,
      symbolsLater: kit.symbols.generation - first.symbols,
      slightly: slightly / n,
      far: far / n,
    };
  });
  return { page, errors, found };
}

describe("the demo board's first frame", () => {
  test('shows the opened view and equals a frame drawn from scratch', async () => {
    for (const viewport of [{ width: 390, height: 844 }, { width: 1024, height: 1366 }]) {
      const context = await browser.newContext({ viewport, locale: 'en-US' });
      const { errors, found } = await firstFrameAgainstScratch(context);
      expect(found, `${viewport.width}: no frame showed the rows`).not.toBeNull();
      // the rows came before the view: the first frame showing them waited for it
      expect(found!.restored).toBe(true);
      expect(found!.sameView).toBe(true);
      expect(found!.labels).toBe(1);
      // the rows' symbols were probed before the frame: none moves once the board shows
      expect(found!.symbolsLater, `${viewport.width}`).toBe(0);
      expect(found!.slightly, `${viewport.width}`).toBeLessThan(0.01);
      expect(found!.far, `${viewport.width}`).toBeLessThan(0.002);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  test.each([
    { locale: 'ru-RU', colorScheme: 'dark' as const },
    { locale: 'en-GB', colorScheme: 'light' as const },
  ])("in $locale, $colorScheme the painter worker's titles are the very pictures the page draws", async ({ locale, colorScheme }) => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, locale, colorScheme });
    // a copy of each title the titles' worker hands, made before the page takes it (whenever it comes)
    await context.addInitScript(() => {
      type Handed = { id: string; key: string; scale: number; left: number; top: number; width: number; height: number; image: ImageBitmap };
      const w = window as unknown as { handedTitles: (Omit<Handed, 'image'> & { pixels: number[] })[] | null };
      w.handedTitles = null;
      const Base = window.Worker;
      window.Worker = class extends Base {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          if (options?.name !== 'painter titles') return;
          this.addEventListener('message', (e: MessageEvent<{ sprites: { texts?: Handed[] } }>) => {
            w.handedTitles = (e.data.sprites.texts ?? []).map(({ image, ...h }) => {
              const g = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
              [g.canvas.width, g.canvas.height] = [h.width, h.height];
              g.drawImage(image, 0, 0);
              return { ...h, pixels: Array.from(g.getImageData(0, 0, h.width, h.height).data) };
            });
          });
        }
      };
    });
    const { page, errors, found } = await firstFrameAgainstScratch(context);
    expect(found).not.toBeNull();
    expect([found!.sameView, found!.symbolsLater]).toEqual([true, 0]);
    // the frame, with the worker's titles in it where they came first, is the page's own
    expect(found!.slightly).toBeLessThan(0.01);
    expect(found!.far).toBeLessThan(0.002);
    await page.waitForFunction(() => (window as unknown as { handedTitles: unknown }).handedTitles !== null);
    const titles = await page.evaluate(() => {
      type Entry = { key: string; scale: number; left: number; top: number; width: number; height: number; surface: { image: CanvasImageSource } | null };
      type Kit = { surfaces: unknown; symbols: unknown; sprites: { texts: { entries: Map<{ id: string }, Entry> } }; constructor: new (...a: unknown[]) => Kit };
      const w = window as unknown as {
        handedTitles: (Omit<Entry, 'surface'> & { id: string; pixels: number[] })[];
        BoardPainter: new (inputs: unknown) => { paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void };
        boardScreen: { c: { tasks: { title: string }[] }; canvas: { _size: { width: number; height: number }; services: { kit: Kit }; painterInputs(): Record<string, unknown> } };
      };
      const canvas = w.boardScreen.canvas;
      const kit = canvas.services.kit;
      // the board as the page draws it from scratch now, with a kit of its own
      const fresh = new kit.constructor(kit.surfaces, null, { symbols: kit.symbols });
      const el = document.createElement('canvas');
      [el.width, el.height] = [canvas._size.width * devicePixelRatio, canvas._size.height * devicePixelRatio];
      const ctx = el.getContext('2d')!;
      ctx.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
      new w.BoardPainter({ ...canvas.painterInputs(), kit: fresh }).paint(ctx, canvas._size);
      const own = new Map([...fresh.sprites.texts.entries].map(([owner, e]) => [owner.id, e]));
      const pixels = (e: Entry) => {
        const g = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
        [g.canvas.width, g.canvas.height] = [e.width, e.height];
        g.drawImage(e.surface!.image, 0, 0);
        return g.getImageData(0, 0, e.width, e.height).data;
      };
      let compared = 0;
      const differing: string[] = [];
      for (const h of w.handedTitles) {
        const e = own.get(h.id);
        // a badge whose minute turned since the worker drew it is another picture
        if (!e || e.key !== h.key) continue;
        compared++;
        const place = (x: Omit<Entry, 'surface'>) => [x.scale, x.left, x.top, x.width, x.height].join();
        const drawn = pixels(e);
        if (place(e) !== place(h) || h.pixels.some((v, i) => v !== drawn[i])) differing.push(h.id);
      }
      const taken = [...kit.sprites.texts.entries.values()].filter((e) => e.surface?.image instanceof ImageBitmap).length;
      return { handed: w.handedTitles.length, compared, differing, taken, withTitles: w.boardScreen.c.tasks.filter((t) => t.title !== '').length };
    });
    expect(titles.differing).toEqual([]);
    // every title but those with a sign in a face the page had not loaded (a badge's clock) is handed
    expect(titles.handed).toBeGreaterThanOrEqual(titles.withTitles - 3);
    expect(titles.compared).toBeGreaterThanOrEqual(titles.handed - 3);
    expect(titles.taken).toBeLessThanOrEqual(titles.handed);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the dotlets' screen-reader nodes stand in the page by the end of the frame that first shows them", async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, locale: 'en-US' });
    // the animation frame each thing happened in: the first paint showing the rows, the first node
    await context.addInitScript(() => {
      type Marks = { frame: number; rows?: number; nodes?: number };
      const w = window as unknown as { firstMarks: Marks; BoardPainter?: unknown };
      const marks: Marks = (w.firstMarks = { frame: 0 });
      const tick = () => {
        marks.frame++;
        if (marks.nodes === undefined) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      let painter: { prototype: { paint(...args: unknown[]): unknown; inputs: { controller: { tasks: unknown[] } } } };
      Object.defineProperty(w, 'BoardPainter', {
        configurable: true,
        get: () => painter,
        set: (value: typeof painter) => {
          painter = value;
          const paint = value.prototype.paint;
          value.prototype.paint = function (this: typeof value.prototype, ...args: unknown[]) {
            const out = paint.apply(this, args);
            if (marks.rows === undefined && this.inputs.controller.tasks.length > 0) marks.rows = marks.frame;
            return out;
          };
        },
      });
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid=board-semantics] [data-testid^=dotlet-]')) return;
        marks.nodes = marks.frame;
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    const { page, errors } = await openApp(context, app.url);
    await page.waitForFunction(() => (window as unknown as { firstMarks: { nodes?: number } }).firstMarks.nodes !== undefined);
    const marks = await page.evaluate(() => (window as unknown as { firstMarks: { rows?: number; nodes: number } }).firstMarks);
    expect(marks.rows).toBeDefined();
    // the nodes come with the painted frame (a render after it at most), not once the board rests
    expect(marks.nodes - marks.rows!).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("takes the painter worker's bodies only where they equal the page's own", async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 } });
    const page = await context.newPage();
    await page.goto(`${app.url}/tests/e2e/pages/painter_worker.html`);
    await page.waitForFunction(() => document.title === 'painter worker ready');
    type Win = { painterWorker: { appWorker(frame: { width: number; height: number; ratio: number }): Promise<AppWorkerFigures> } };
    const got = await page.evaluate(() => (window as unknown as Win).painterWorker.appWorker({ width: 1024, height: 1366, ratio: 1 }));
    // every dotlet's body, its shadow and lock handed, and all of them taken
    expect(got.handed).toBeGreaterThanOrEqual(15);
    expect(got.taken).toBe(got.handed);
    expect([got.differs, got.far]).toEqual([0, 0]);
    await context.close();
  });
});
