// A turning rainbow steps on a lattice of turns at its scale and wash, so the pictures of its next
// steps are known before a frame needs them: they are asked of a painter worker as soon as a frame
// draws a step, and the frame that reaches one takes the bitmap when its key, scale and place are
// the very ones it asks for. A frame whose picture has not come draws its own; nothing waits, and
// a picture asked at a scale or wash that has since moved is never taken but let go.
import type { Canvas2D } from '../../platform/canvas/index.ts';
import type { BodyOptions } from './dotlet_body.ts';
import type { PaintKit } from './paint_kit.ts';
import { closeImage, type AheadPictures, type BoardSprites, type HandedSprite, type SpriteRequest } from './sprites.ts';
import { stepKey } from './task_painter.ts';

/** Steps asked ahead of each turning rainbow a frame draws. */
export const STEPS_AHEAD = 2;
/** Batches of asks on their way at once: a worker slower than the frames is not flooded. */
const BATCHES_IN_FLIGHT = 2;
/** Frames after which a rainbow no longer drawn lets its pictures go, and, with none drawn, the worker is ended. */
const IDLE_FRAMES = 600;
/** Pictures held or asked at most. */
const MAX_PICTURES = 512;
/**
 * Frames a kit paints before it asks for any step: the kit's warm-up and the open's first frames are
 * the page's busiest, and a worker started then would cost them more than it spares.
 */
const QUIET_FRAMES = 60;

/** One step's picture asked of the worker: all the fill and what lies on it are drawn from. */
export interface StepAsk {
  /** The task's id: the seed of its decorations, and the owner the picture is handed to. */
  readonly id: string;
  readonly color: string;
  readonly r: number;
  readonly x: number;
  readonly y: number;
  /** The step's picture's key, and the key of what lies on the fill. */
  readonly key: string;
  readonly overlayKey: string;
  readonly soft: readonly number[];
  /** The device scale, and whether the frame copies pictures smoothed. */
  readonly scale: number;
  readonly smoothing: boolean;
  readonly options: BodyOptions;
}

export interface StepsRequest {
  readonly kind: 'steps';
  readonly batch: number;
  readonly asks: readonly StepAsk[];
}

export interface StepsAnswer {
  readonly kind: 'steps';
  readonly batch: number;
  readonly pictures: readonly HandedSprite[];
  /** The worker's time drawing them. */
  readonly ms: number;
}

export interface StepsPort {
  post(request: StepsRequest): void;
  /** Ends the worker. */
  close(): void;
}

/** Starts a worker whose answers go to `answer`. */
export type OpenStepsPort = (answer: (answer: StepsAnswer) => void) => StepsPort;

interface Owner {
  frame: number;
  /** The pictures its last drawn step asked for, by `signature`. */
  wanted: Set<string>;
  held: HandedSprite[];
}

const signature = (key: string, scale: number) => `${key}@${scale}`;

export class StepsAhead implements AheadPictures {
  /** Steps the page drew itself, and those it took from the worker. */
  drawn = 0;
  handed = 0;
  /** The worker's time, in all, and the batches it answered. */
  workerMs = 0;
  answers = 0;
  private port: StepsPort | null = null;
  private readonly owners = new Map<string, Owner>();
  private pending: StepAsk[] = [];
  /** Of the asks on their way, each owner's id and signature, by batch. */
  private readonly batches = new Map<number, string[]>();
  private readonly asked = new Set<string>();
  private lastBatch = 0;
  private lastWant = -Infinity;
  /** The device scale steps were last drawn at, and the frame it was first met in. */
  private scale = 0;
  private scaleSince = 0;
  /** Pictures held and asked. */
  private count = 0;

  private readonly sprites: BoardSprites;

  /** Draws the kit's turning steps ahead from now on; a kit without sprites draws each in its frame. */
  constructor(
    private readonly open: OpenStepsPort,
    kit: PaintKit,
    /** Frames of the kit's before the first step is asked. */
    private readonly quiet = QUIET_FRAMES,
  ) {
    if (!kit.sprites) throw new Error('steps are drawn ahead only for a kit with sprites');
    this.sprites = kit.sprites;
    kit.stepsAhead = this;
    this.sprites.steps.ahead = this;
    this.sprites.pool.onFrame = (frame) => this.frameStarted(frame);
  }

  /** Pictures held and asked, now. */
  get pictures(): number {
    return this.count;
  }

  /**
   * Asks for the next steps of a rainbow whose step a frame just drew on `ctx`: `turn(k)` is its turn
   * `k` steps on. Nothing is asked while the scale moves from frame to frame.
   */
  want(ctx: Canvas2D, owner: { readonly id: string }, request: SpriteRequest, color: string, r: number, options: BodyOptions, turn: (ahead: number) => number): void {
    const frame = this.sprites.pool.frame;
    if (frame <= this.quiet) return;
    const scale = ctx.getTransform().a;
    this.lastWant = frame;
    // a zoom draws each frame at a scale of its own: only one that held since an earlier frame is asked for
    if (scale !== this.scale) {
      this.scale = scale;
      this.scaleSince = frame;
    }
    if (frame === this.scaleSince) return;
    let o = this.owners.get(owner.id);
    if (!o) this.owners.set(owner.id, (o = { frame, wanted: new Set(), held: [] }));
    o.frame = frame;
    const keys: [string, number][] = [];
    for (let k = 1; k <= STEPS_AHEAD; k++) {
      const spin = turn(k);
      keys.push([stepKey(request.key, spin), spin]);
    }
    o.wanted = new Set(keys.map(([key]) => signature(key, scale)));
    // what a frame has passed by, or was drawn at another scale, goes
    o.held = o.held.filter((h) => o.wanted.has(signature(h.key, h.scale)) || this.drop(h));
    for (const [key, spin] of keys) {
      const sig = signature(key, scale);
      const tag = `${owner.id}\n${sig}`;
      if (this.count >= MAX_PICTURES || this.asked.has(tag) || o.held.some((h) => signature(h.key, h.scale) === sig)) continue;
      this.asked.add(tag);
      this.count++;
      const { blocked, dust, mold, shape, gradient, pattern, spiderTime } = options;
      this.pending.push({
        id: owner.id,
        color,
        r,
        x: request.anchor.x,
        y: request.anchor.y,
        key,
        overlayKey: request.key,
        soft: request.soft ?? [],
        scale,
        smoothing: ctx.imageSmoothingEnabled,
        options: { blocked, dust, mold, shape, gradient, pattern, spiderTime, spin },
      });
    }
  }

  take(owner: object, key: string, serves: (h: HandedSprite) => boolean): HandedSprite | undefined {
    const id = (owner as { id?: unknown }).id;
    const o = typeof id === 'string' ? this.owners.get(id) : undefined;
    const i = o ? o.held.findIndex((h) => h.key === key && serves(h)) : -1;
    if (i < 0) return undefined;
    this.count--;
    this.handed++;
    return o!.held.splice(i, 1)[0];
  }

  /** Ends the worker and lets every picture go; a later step starts another. */
  close(): void {
    this.port?.close();
    this.port = null;
    this.batches.clear();
    this.asked.clear();
    this.pending = [];
    for (const o of this.owners.values()) for (const h of o.held) this.letGo(h);
    this.owners.clear();
    this.count = 0;
  }

  private frameStarted(frame: number): void {
    if (this.pending.length > 0 && this.batches.size < BATCHES_IN_FLIGHT) this.send();
    if (frame % 60 === 0) {
      for (const [id, o] of this.owners) {
        if (frame - o.frame <= IDLE_FRAMES) continue;
        for (const h of o.held) this.letGo(h);
        this.count -= o.held.length;
        this.owners.delete(id);
      }
    }
    if (this.port && frame - this.lastWant > IDLE_FRAMES) this.close();
  }

  private send(): void {
    this.port ??= this.open((answer) => this.answered(answer));
    const batch = ++this.lastBatch;
    const asks = this.pending;
    this.pending = [];
    this.batches.set(batch, asks.map((a) => `${a.id}\n${signature(a.key, a.scale)}`));
    this.port.post({ kind: 'steps', batch, asks });
  }

  private answered(answer: StepsAnswer): void {
    const tags = this.batches.get(answer.batch);
    if (!tags) {
      for (const h of answer.pictures) this.letGo(h);
      return;
    }
    this.batches.delete(answer.batch);
    for (const tag of tags) this.asked.delete(tag);
    this.count -= tags.length;
    this.workerMs += answer.ms;
    this.answers++;
    for (const h of answer.pictures) {
      const o = this.owners.get(h.id);
      const sig = signature(h.key, h.scale);
      if (!o || !o.wanted.has(sig) || o.held.some((held) => signature(held.key, held.scale) === sig)) this.letGo(h);
      else {
        o.held.push(h);
        this.count++;
      }
    }
  }

  /** Lets a held picture go; answers false, for filters. */
  private drop(h: HandedSprite): false {
    this.count--;
    return this.letGo(h);
  }

  /** Closes a bitmap no frame will take; answers false, for filters. */
  private letGo(h: HandedSprite): false {
    closeImage(h.image);
    return false;
  }
}
