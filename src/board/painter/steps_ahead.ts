// A turning rainbow steps on a lattice of turns at its scale and wash, so the pictures of its next
// steps are known before a frame needs them: they are asked of a painter worker as soon as a frame
// draws a step, and the frame that reaches one takes the bitmap when its key, scale and place are
// the very ones it asks for. A frame whose picture has not come draws its own; nothing waits, and
// a picture asked at a scale or wash that has since moved is never taken but let go. A walking
// spider's next poses are asked alike: a pose's picture is the same for every spider that takes it,
// so the frame that first meets one takes it whatever its place.
import type { Canvas2D } from '../../platform/canvas/index.ts';
import type { SpiderLook, WebSpider } from './cobweb.ts';
import type { BodyOptions } from './dotlet_body.ts';
import type { PaintKit } from './paint_kit.ts';
import { closeImage, type AheadPictures, type BoardSprites, type HandedSprite, type SpriteRequest } from './sprites.ts';
import { stepKey } from './task_painter.ts';

/** Steps asked ahead of each turning rainbow a frame draws. */
export const STEPS_AHEAD = 2;
/** Batches of asks on their way at once: a worker slower than the frames is not flooded. */
const BATCHES_IN_FLIGHT = 2;
/** Frames after which a rainbow no longer drawn lets its pictures go, and, with no rainbow nor walking spider drawn, the worker is ended. */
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

/** One spider pose's picture asked of the worker. */
export interface PoseAsk {
  readonly key: string;
  readonly size: number;
  readonly opacity: number;
  readonly look: SpiderLook;
  readonly scale: number;
  readonly smoothing: boolean;
}

export interface StepsRequest {
  readonly kind: 'steps';
  readonly batch: number;
  readonly asks: readonly StepAsk[];
  readonly poses: readonly PoseAsk[];
}

export interface StepsAnswer {
  readonly kind: 'steps';
  readonly batch: number;
  readonly pictures: readonly HandedSprite[];
  readonly poses: readonly HandedSprite[];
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

/** Frames a pose's picture waits for the frame that takes it: a walk passes a pose in a few. */
const POSE_FRAMES = 20;
/** How far ahead of a frame's clock a walking spider's poses are asked, in seconds: from past the next frame, whose picture could not come in time, to a few frames on. */
export const POSES_FROM = 1.5 / 60;
export const POSES_TO = 4 / 60;

interface HeldPose {
  readonly picture: HandedSprite;
  readonly frame: number;
}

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
  private pendingPoses: PoseAsk[] = [];
  /** Of the asks on their way, each owner's id and signature, and each pose's signature, by batch. */
  private readonly batches = new Map<number, { steps: string[]; poses: string[] }>();
  /** Poses' pictures come, by key (one scale each: the last asked). */
  private readonly poses = new Map<string, HeldPose>();
  /** Poses the page took from the worker. */
  posesHanded = 0;
  /** The spiders' cache takes its poses from here. */
  readonly posePictures: AheadPictures = { take: (_owner, key, serves) => this.takePose(key, serves), drawn: 0 };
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
    this.sprites.spiders.ahead = this.posePictures;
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
    const scale = this.steadyScale(ctx);
    if (scale === null) return;
    const frame = this.sprites.pool.frame;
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

  /** Asks for a walking spider's poses that the next frames will take (`poses`), those the page has not drawn. */
  wantPoses(ctx: Canvas2D, poses: readonly WebSpider[]): void {
    const scale = this.steadyScale(ctx);
    if (scale === null) return;
    for (const pose of poses) {
      const sig = signature(pose.key, scale);
      if (this.count >= MAX_PICTURES || this.asked.has(sig) || this.poses.get(pose.key)?.picture.scale === scale || this.sprites.spiders.holds(this.sprites.shared(pose.key), pose.key, scale)) continue;
      this.asked.add(sig);
      this.count++;
      const { key, size, opacity, look } = pose;
      this.pendingPoses.push({ key, size, opacity, look, scale, smoothing: ctx.imageSmoothingEnabled });
    }
  }

  /** The device scale of a frame that asks, where it held since an earlier frame and the kit is past its quiet frames; else none. */
  private steadyScale(ctx: Canvas2D): number | null {
    const frame = this.sprites.pool.frame;
    if (frame <= this.quiet) return null;
    const scale = ctx.getTransform().a;
    this.lastWant = frame;
    // a zoom draws each frame at a scale of its own: only one that held since an earlier frame is asked for
    if (scale !== this.scale) {
      this.scale = scale;
      this.scaleSince = frame;
    }
    return frame === this.scaleSince ? null : scale;
  }

  private takePose(key: string, serves: (h: HandedSprite) => boolean): HandedSprite | undefined {
    const held = this.poses.get(key);
    if (!held || !serves(held.picture)) return undefined;
    this.poses.delete(key);
    this.count--;
    this.posesHanded++;
    return held.picture;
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
    this.pendingPoses = [];
    for (const o of this.owners.values()) for (const h of o.held) this.letGo(h);
    this.owners.clear();
    for (const held of this.poses.values()) this.letGo(held.picture);
    this.poses.clear();
    this.count = 0;
  }

  private frameStarted(frame: number): void {
    if (this.pending.length + this.pendingPoses.length > 0 && this.batches.size < BATCHES_IN_FLIGHT) this.send();
    for (const [key, held] of this.poses) {
      if (frame - held.frame <= POSE_FRAMES) continue;
      this.drop(held.picture);
      this.poses.delete(key);
    }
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
    const poses = this.pendingPoses;
    this.pending = [];
    this.pendingPoses = [];
    this.batches.set(batch, { steps: asks.map((a) => `${a.id}\n${signature(a.key, a.scale)}`), poses: poses.map((p) => signature(p.key, p.scale)) });
    this.port.post({ kind: 'steps', batch, asks, poses });
  }

  private answered(answer: StepsAnswer): void {
    const tags = this.batches.get(answer.batch);
    if (!tags) {
      for (const h of [...answer.pictures, ...answer.poses]) this.letGo(h);
      return;
    }
    this.batches.delete(answer.batch);
    for (const tag of [...tags.steps, ...tags.poses]) this.asked.delete(tag);
    this.count -= tags.steps.length + tags.poses.length;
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
    const frame = this.sprites.pool.frame;
    // only a pose this batch asked for is held: any other would wait its frames for nothing
    const poses = new Set(tags.poses);
    for (const h of answer.poses) {
      if (!poses.has(signature(h.key, h.scale))) {
        this.letGo(h);
        continue;
      }
      const held = this.poses.get(h.key);
      if (held) this.drop(held.picture);
      this.poses.set(h.key, { picture: h, frame });
      this.count++;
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
