// A board canvas under test: a loaded BoardController on a memory store, a canvas state over the
// test platform's fake time, a camera, recorded sounds, and helpers that drive frames.
import { Calm } from '../../calm.ts';
import type { Entity, Instant } from '../../models/index.ts';
import type { Sfx } from '../../music/index.ts';
import type { TestPlatform } from '../../platform/platform.ts';
import { boardFixture, type BoardFixture } from '../../state/board/board_controller.fixture.ts';
import type { BoardAnalytics } from '../../state/board/board_analytics.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { Point } from '../../state/geometry/index.ts';
import { nodeSurfaces } from '../painter/node_canvas.fixture.ts';
import { PaintKit } from '../painter/index.ts';
import { BoardCanvasState } from './board_canvas_state.ts';
import { Camera } from './camera.ts';
import type { BoardCanvasInputs, BoardTransferScope } from './canvas_inputs.ts';
import { PRIMARY_BUTTON, type CanvasPointerEvent, type PointerKind } from './canvas_events.ts';
import { createBoardCanvasServices, type BoardCanvasServices } from './canvas_services.ts';
import { Palette } from '../../theme/palette.ts';

export class RecordingSfx implements Sfx {
  readonly played: string[] = [];

  pop(radius: number): void {
    this.played.push(`pop ${radius}`);
  }

  ding(): void {
    this.played.push('ding');
  }

  celebrate(): void {
    this.played.push('celebrate');
  }

  fireworkCrack(index: number): void {
    this.played.push(`crack ${index}`);
  }

  jarShake(strength: number): void {
    this.played.push(`jarShake ${strength}`);
  }
}

export interface CanvasFixture {
  readonly fx: BoardFixture;
  readonly platform: TestPlatform;
  readonly c: BoardController;
  readonly canvas: BoardCanvasState;
  readonly camera: Camera;
  readonly calm: Calm;
  readonly sfx: RecordingSfx;
  readonly services: BoardCanvasServices;
  /** Gives the canvas new inputs over the same controller and camera. */
  setInputs(inputs?: Partial<BoardCanvasInputs>): void;
  /** Runs that many display frames. */
  frames(count: number): void;
  /** Runs frames until the ticker stops (at most `limit`); answers how many ran. */
  settle(limit?: number): number;
  dispose(): Promise<void>;
}

const kit = new PaintKit(nodeSurfaces);

export interface CanvasFixtureOptions {
  /** The board's stored records, made at the test's start time. */
  records?: (now: Instant) => Entity[];
  width?: number;
  height?: number;
  inputs?: Partial<BoardCanvasInputs>;
  /** Lay out and mount (the default); otherwise the test does. */
  show?: boolean;
  minScale?: number;
  transferScope?: BoardTransferScope | null;
  language?: 'ru' | 'en';
  analytics?: BoardAnalytics;
  /** The paint kit, when the test needs one of its own (one keeping the board's picture). */
  kit?: PaintKit;
}

/** A shown canvas of the records, settled, at scale 1 with the world origin at (200, 400). */
export async function shownBoard(records: (now: Instant) => Entity[], options: CanvasFixtureOptions = {}): Promise<CanvasFixture> {
  const f = await canvasFixture({ records, ...options });
  f.settle();
  f.camera.scale = 1;
  f.camera.offset = new Point(200, 400);
  return f;
}

export async function canvasFixture(options: CanvasFixtureOptions = {}): Promise<CanvasFixture> {
  const fx = await boardFixture({ language: options.language });
  const records = options.records?.(fx.now()) ?? [];
  if (records.length > 0) await fx.store.putAll(records, { dirty: false });
  const c = await fx.open({ analytics: options.analytics ?? null });
  const platform = fx.platform;
  const calm = new Calm(platform);
  const sfx = new RecordingSfx();
  const services = createBoardCanvasServices(platform, { calm, kit: options.kit ?? kit, sfx });
  const camera = new Camera(options.minScale ?? 0.2);
  const canvas = new BoardCanvasState(services);
  const setInputs = (inputs: Partial<BoardCanvasInputs> = {}) =>
    canvas.update({ controller: c, camera, ...options.inputs, ...inputs });
  setInputs();
  canvas.setEnvironment({
    landscape: false,
    keyboardInset: 0,
    screenWidth: options.width ?? 400,
    screenHeight: options.height ?? 800,
    routeCurrent: true,
    canvasOrigin: () => new Point(0, 0),
    palette: new Palette(false),
    tr: (_ru, en) => en,
    transferScope: options.transferScope ?? null,
  });
  if (options.show ?? true) {
    canvas.mount();
    canvas.setSize(options.width ?? 400, options.height ?? 800);
  }
  return {
    fx,
    platform,
    c,
    canvas,
    camera,
    calm,
    sfx,
    services,
    setInputs,
    frames: (count) => platform.time.runFrames(count),
    settle(limit = 3000) {
      for (let i = 1; i <= limit; i++) {
        platform.time.runFrames(1);
        if (!canvas._ticker.isActive) return i;
      }
      return limit;
    },
    async dispose() {
      canvas.unmount();
      await fx.dispose();
    },
  };
}

/**
 * Presses, moves and releases of one kind of pointer at canvas points, stamped with the fake
 * time; `wait` moves the time on (frames and timers run).
 */
export class Hands {
  private nextId = 1;

  constructor(
    private readonly fx: CanvasFixture,
    readonly kind: PointerKind = 'touch',
  ) {}

  private event(pointer: number, x: number, y: number, buttons: number, ctrl = false): CanvasPointerEvent {
    return { pointer, kind: this.kind, buttons, position: new Point(x, y), timeMs: this.fx.platform.time.elapsedMs, ctrl };
  }

  /** A new pointer down at (x, y); answers its id. */
  down(x: number, y: number, { buttons = PRIMARY_BUTTON, ctrl = false } = {}): number {
    const id = this.nextId++;
    this.fx.canvas.pointerDown(this.event(id, x, y, buttons, ctrl));
    return id;
  }

  move(id: number, x: number, y: number): void {
    this.fx.canvas.pointerMove(this.event(id, x, y, PRIMARY_BUTTON));
  }

  up(id: number, x: number, y: number): void {
    this.fx.canvas.pointerUp(this.event(id, x, y, 0));
  }

  cancel(id: number, x: number, y: number): void {
    this.fx.canvas.pointerCancel(this.event(id, x, y, 0));
  }

  hover(x: number, y: number): void {
    this.fx.canvas.hover(this.event(0, x, y, 0));
  }

  /** A quick tap: down and up at once. */
  tap(x: number, y: number): void {
    this.up(this.down(x, y), x, y);
  }

  /** Moves a pointer from where it is to (x, y) in `steps` moves, `stepMs` apart. */
  drag(id: number, from: { x: number; y: number }, to: { x: number; y: number }, steps = 6, stepMs = 16): void {
    for (let i = 1; i <= steps; i++) {
      this.wait(stepMs);
      this.move(id, from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    }
  }

  wait(ms: number): void {
    this.fx.platform.time.advance(ms);
  }
}
