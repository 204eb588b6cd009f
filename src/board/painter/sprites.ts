// Pictures that stay the same from frame to frame (a dotlet's body, a title block, a pile label,
// a resting spider) are drawn once into a small offscreen surface at the device scale and then
// copied onto the board with one drawImage per frame. A sprite is redrawn when its key changes;
// when only its scale or a slowly drifting level (dust, mold) has moved a little, the old picture
// is copied, stretched to the new scale, until the frame's budget of refreshes lets it be redrawn.
import type { Canvas2D, Surface, SurfaceFactory } from '../../platform/canvas/index.ts';
import type { XY } from '../../state/geometry/index.ts';

/** A rectangle around a sprite's anchor, in world units. */
export interface SpriteBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface SpriteRequest {
  /** Everything that changes the picture, but its scale and `soft` levels. */
  readonly key: string;
  /** Levels that may drift by up to `tolerance` (each) before the picture must be redrawn. */
  readonly soft?: readonly number[];
  readonly tolerance?: readonly number[];
  /** Where the picture lies around the anchor. */
  readonly box: SpriteBox;
  readonly anchor: XY;
  /**
   * Whether `paint` draws about the origin rather than about the anchor: the picture is then the
   * same wherever it is first drawn (about a far anchor, the rounding of its place moves the edges'
   * shading), as a picture that many owners share must be.
   */
  readonly aboutOrigin?: boolean;
  /**
   * The opacity it is copied at. Below 1 the picture is drawn even past the frame's budget: drawn
   * directly it would need a layer, which costs far more.
   */
  readonly alpha?: number;
}

interface Entry {
  surface: Surface | null;
  key: string;
  soft: readonly number[];
  /** The device scale it was drawn at. */
  scale: number;
  /** Its pixels' offset from the anchor and size, in device pixels. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** The surface's size, kept here: reading a canvas's size is slow in browsers. */
  surfaceWidth: number;
  surfaceHeight: number;
  frame: number;
}

/**
 * A sprite's picture drawn by another kit (in a worker, from the same rows), handed over by its
 * owner's id: a cache that has no picture of that owner takes it where the key, the scale, the
 * levels and the place it asks for are the very ones it was drawn with, and else draws its own.
 */
export interface HandedSprite {
  readonly id: string;
  readonly key: string;
  readonly soft: readonly number[];
  readonly scale: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly surfaceWidth: number;
  readonly surfaceHeight: number;
  readonly image: CanvasImageSource;
}

/** The share of a level's tolerance by which a handed picture's level may differ from the one asked for. */
const HANDED_DRIFT = 0.01;

/** Where a sprite's pixels lie around its anchor at a device scale, on whole pixels with one to spare. */
interface SpritePlace {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function placeOf(box: SpriteBox, scale: number): SpritePlace {
  const left = Math.floor(box.left * scale) - 1;
  const top = Math.floor(box.top * scale) - 1;
  return { left, top, width: Math.ceil(box.right * scale) + 1 - left, height: Math.ceil(box.bottom * scale) + 1 - top };
}

/** Whether a handed picture is the very one asked for: its key, scale and place, its levels but for a moment's drift. */
function handedServes(
  h: HandedSprite,
  key: string,
  scale: number,
  left: number,
  top: number,
  width: number,
  height: number,
  soft: readonly number[],
  tolerance: readonly number[] | undefined,
): boolean {
  // levels drift with the time (dust by the day): those of a moment before are the same picture
  const near = (v: number, i: number) => v === h.soft[i] || Math.abs(v - h.soft[i]!) <= HANDED_DRIFT * (tolerance?.[i] ?? 0);
  return (
    h.key === key && h.scale === scale && h.left === left && h.top === top && h.width === width && h.height === height &&
    h.soft.length === soft.length && soft.every(near)
  );
}

/**
 * Pictures drawn ahead of the frames that will ask for them (a turning rainbow's next steps, in a
 * worker): a cache asks for one whenever its own picture of the owner is not the one wanted.
 */
export interface AheadPictures {
  /** The owner's picture under this key that `serves` accepts, given up by the store; else none. */
  take(owner: object, key: string, serves: (h: HandedSprite) => boolean): HandedSprite | undefined;
  /** Counts a picture the cache drew itself while pictures were asked ahead. */
  drawn: number;
}

/** The surfaces that are handed bitmaps: no pool's, and never drawn into. */
const handedSurfaces = new WeakSet<Surface>();

/** Frames that handed pictures wait for their owners' first draw before they are let go. */
const HANDED_FRAMES = 10;

/** How often each sprite's surface has been drawn into: a kept frame copies it again only once it holds something new. */
const redrawn = new WeakMap<object, number>();

/** How often a sprite's picture has been drawn; none for a picture that is not a sprite's. */
export function drawnVersion(image: CanvasImageSource): number | undefined {
  return redrawn.get(image);
}

/** Of each sprite's surface, the sprite that holds it and the pool it counts frames in. */
const holders = new WeakMap<object, { entry: Entry; pool: { readonly frame: number } }>();

/**
 * Counts a sprite's picture as used in this frame, though not copied through its cache: a kept
 * frame that takes an item from the last one copies its pictures again, and so must keep them.
 */
export function keepDrawn(image: CanvasImageSource): void {
  const held = holders.get(image);
  if (held && held.entry.surface?.image === image) held.entry.frame = held.pool.frame;
}

const ORIGIN: XY = { x: 0, y: 0 };

/** A stretched copy is used while the scale is within this factor of the drawn one. */
const STRETCH_LIMIT = 1.25;
/** A surface a picture outgrew is replaced by one this much larger. */
const GROWTH_ROOM = 1.125;
/** Sprites larger than this many device pixels on a side are not kept: they are drawn directly. */
const MAX_SIDE = 1024;
/** Surfaces are made in steps of this many pixels, so that freed ones fit new sprites. */
const STEP = 4;
/** Sprites unused for this many frames are dropped even when memory is plentiful. */
const MAX_IDLE_FRAMES = 600;
/** A spider's pose is dropped soon after a walk's leg phases have come round (about every 30 frames), so that its surface serves the next pose. */
const SPIDER_IDLE_FRAMES = 32;
/** Shared pictures' owners kept at most. */
const MAX_SHARED = 1024;

/**
 * The surfaces and the per-frame budget shared by every sprite cache of a paint kit: surfaces of
 * dropped sprites are reused, the pixels held are bounded, and each frame draws at most
 * `redrawLimit` sprites that have no picture close enough (past that they are drawn directly)
 * and `refreshLimit` of those whose picture is copied stretched meanwhile, so a frame that
 * meets many new pictures (the first of a board, a jump in zoom) costs what direct drawing costs
 * and the sprites follow in the next frames. The budgets grow with the board, so that a large
 * one has its sprites, and then its kept picture, within a few frames.
 */
export class SpritePool {
  /** The least budgets of a frame; a board's share is larger on boards of many owners. */
  static readonly redrawsPerFrame = 96;
  static readonly redrawShare = 1 / 4;
  static readonly refreshShare = 1 / 8;
  /**
   * Pictures still close enough to copy stretched that a frame makes exact, once the scale has
   * stayed for a frame: while zooming every picture drifts a little each frame, and the redraws go
   * to those that no longer serve.
   */
  static readonly refreshesPerFrame = 32;
  private readonly free = new Map<string, Surface[]>();
  private readonly caches: SpriteCache<object>[] = [];
  private readonly ids = new WeakMap<object, number>();
  private lastId = 0;
  pixels = 0;
  budget = 4_000_000;
  frame = 0;
  redraws = 0;
  refreshes = 0;
  redrawLimit = SpritePool.redrawsPerFrame;
  refreshLimit = SpritePool.refreshesPerFrame;
  /** Sprites used since this frame are kept even when memory is tight: a kept picture of the board holds them. */
  private heldFrom = Infinity;
  /** The device scales sprites were drawn at in this frame and in the one before. */
  private scales = new Set<number>();
  private lastScales = new Set<number>();

  constructor(private readonly factory: SurfaceFactory) {}

  /** Whether the last frame drew sprites at this scale too; notes that this one does. */
  settled(scale: number): boolean {
    this.scales.add(scale);
    return this.lastScales.has(scale);
  }

  /**
   * Keeps the sprites used from this frame on (none: from none) out of the tight sweep, while a
   * picture drawn from them is copied in their stead, so they are ready when the view moves.
   */
  hold(from: number | null): void {
    this.heldFrom = from ?? Infinity;
  }

  /** Whether the last frame left pictures to later frames: sprites are still being made. */
  filling = false;
  /** Copies in this frame of pictures not yet exact (stretched, at drifted levels) or drawn directly for want of budget. */
  inexact = 0;
  /** Whether the last frame made such copies: drawing it again would not draw the same. */
  leftInexact = false;

  /** Called once per frame with the screen's device size and how many tasks the board holds. */
  startFrame(width: number, height: number, owners = 0): void {
    this.filling = this.redraws >= this.redrawLimit || this.refreshes >= this.refreshLimit;
    this.frame++;
    this.redraws = 0;
    this.refreshes = 0;
    this.leftInexact = this.inexact > 0;
    this.inexact = 0;
    // the first frame keeps the least budget: it is the one a user waits for
    const share = this.frame > 1 ? owners : 0;
    this.redrawLimit = Math.max(SpritePool.redrawsPerFrame, Math.ceil(share * SpritePool.redrawShare));
    this.refreshLimit = Math.max(SpritePool.refreshesPerFrame, Math.ceil(share * SpritePool.refreshShare));
    [this.lastScales, this.scales] = [this.scales, this.lastScales];
    this.scales.clear();
    this.budget = Math.max(4_000_000, 3 * width * height);
    for (const cache of this.caches) cache.sweep(this.frame, this.pixels > this.budget, this.heldFrom);
    this.onFrame?.(this.frame);
  }

  /** Told at each frame's start (pictures asked ahead in the last frame are sent then). */
  onFrame: ((frame: number) => void) | null = null;

  /** A number that names the object (a photo) in sprite keys, the same for as long as it lives. */
  idOf(object: object): number {
    let id = this.ids.get(object);
    if (id === undefined) this.ids.set(object, (id = ++this.lastId));
    return id;
  }

  register(cache: SpriteCache<object>): void {
    this.caches.push(cache);
  }

  take(width: number, height: number): Surface {
    const w = Math.ceil(width / STEP) * STEP;
    const h = Math.ceil(height / STEP) * STEP;
    this.pixels += w * h;
    const surface = this.free.get(`${w}x${h}`)?.pop();
    return surface ?? this.factory.create(w, h);
  }

  give(surface: Surface): void {
    this.pixels -= surface.width * surface.height;
    const key = `${surface.width}x${surface.height}`;
    let list = this.free.get(key);
    if (!list) this.free.set(key, (list = []));
    if (list.length < 32) list.push(surface);
  }
}

/** The sprites of one kind, one per owner (a task, a pile). */
export class SpriteCache<K extends object> {
  private readonly entries = new Map<K, Entry>();
  private handed = new Map<string, HandedSprite>();
  private handedUntil = 0;
  /** Pictures drawn ahead for this cache; none draws each picture when a frame first asks for it. */
  ahead: AheadPictures | null = null;

  constructor(
    private readonly pool: SpritePool,
    /** Frames a sprite may go unused before it is dropped and its surface given to new ones. */
    private readonly maxIdle = MAX_IDLE_FRAMES,
  ) {
    pool.register(this as unknown as SpriteCache<object>);
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * Copies the owner's picture onto `ctx`, drawing it first with `paint` (in world units, under
   * a transform that puts the anchor where it belongs) when it is missing or stale. Answers false,
   * having drawn nothing, where no sprite serves: the context is rotated or skewed, or the picture
   * would be too large; the caller then draws directly.
   */
  draw(ctx: Canvas2D, owner: K, request: SpriteRequest, paint: (g: Canvas2D) => void): boolean {
    const t = ctx.getTransform();
    if (t.b !== 0 || t.c !== 0 || !(t.a > 0) || Math.abs(t.a - t.d) > 1e-9 * t.a) return false;
    const scale = t.a;
    const settled = this.pool.settled(scale);
    const { box, anchor } = request;
    // numbers, not an object: every sprite of a frame passes here
    const left = Math.floor(box.left * scale) - 1;
    const top = Math.floor(box.top * scale) - 1;
    const width = Math.ceil(box.right * scale) + 1 - left;
    const height = Math.ceil(box.bottom * scale) + 1 - top;
    if (width > MAX_SIDE || height > MAX_SIDE || width <= 0 || height <= 0) return false;
    const soft = request.soft ?? [];
    let entry = this.entries.get(owner) ?? (this.handed.size > 0 ? this.takeHanded(owner, request, soft, scale, left, top, width, height) : undefined);
    const usable = entry && entry.surface && entry.key === request.key && entry.soft.length === soft.length;
    const exact = usable && entry!.scale === scale && soft.every((v, i) => v === entry!.soft[i]);
    const ahead = exact || !this.ahead ? undefined : this.ahead.take(owner, request.key, (h) => handedServes(h, request.key, scale, left, top, width, height, soft, request.tolerance));
    if (ahead) entry = this.enterHanded(owner, ahead, soft);
    else if (!exact) {
      const q = usable ? scale / entry!.scale : 0;
      const close =
        usable &&
        q < STRETCH_LIMIT &&
        q > 1 / STRETCH_LIMIT &&
        soft.every((v, i) => Math.abs(v - entry!.soft[i]!) <= (request.tolerance?.[i] ?? 0));
      if (close) {
        // a picture close enough is copied stretched, and made exact within the frame's refreshes
        // once the scale has settled: while zooming it would be redrawn in every frame
        if (settled && this.pool.refreshes < this.pool.refreshLimit) {
          this.pool.refreshes++;
          entry = this.render(ctx.imageSmoothingEnabled, owner, entry, request, scale, left, top, width, height, paint);
        } else this.pool.inexact++;
      } else if (this.pool.redraws < this.pool.redrawLimit || (request.alpha ?? 1) !== 1) {
        this.pool.redraws++;
        entry = this.render(ctx.imageSmoothingEnabled, owner, entry, request, scale, left, top, width, height, paint);
      } else {
        this.pool.inexact++;
        return false;
      }
    }
    entry!.frame = this.pool.frame;
    this.blit(ctx, entry!, t, scale, anchor, request.alpha ?? 1);
    return true;
  }

  /** Whether the owner's picture under this key is the one drawn at this scale. */
  holds(owner: K, key: string, scale: number): boolean {
    const entry = this.entries.get(owner);
    return entry !== undefined && entry.surface !== null && entry.key === key && entry.scale === scale;
  }

  /**
   * Draws the owner's picture at a device scale, as a frame at that scale would, without copying
   * it anywhere, to hand to another kit; none where a frame would draw it directly.
   */
  drawAhead(owner: K, request: SpriteRequest, scale: number, smoothing: boolean, paint: (g: Canvas2D) => void): HandedSprite | null {
    const place = placeOf(request.box, scale);
    if (!(scale > 0 && place.width > 0 && place.height > 0 && place.width <= MAX_SIDE && place.height <= MAX_SIDE)) return null;
    const e = this.render(smoothing, owner, this.entries.get(owner), request, scale, place.left, place.top, place.width, place.height, paint);
    return { id: '', key: e.key, soft: e.soft, scale, ...place, surfaceWidth: e.surfaceWidth, surfaceHeight: e.surfaceHeight, image: e.surface!.image };
  }

  private render(
    smoothing: boolean,
    owner: K,
    entry: Entry | undefined,
    request: SpriteRequest,
    scale: number,
    left: number,
    top: number,
    width: number,
    height: number,
    paint: (g: Canvas2D) => void,
  ): Entry {
    let surface = entry?.surface ?? null;
    if (!surface || handedSurfaces.has(surface) || surface.width < width || surface.height < height || surface.width > 2 * width + STEP) {
      // one that outgrew its surface grows with a zoom in: room for the next frames saves making a surface each frame
      const room = surface && (surface.width < width || surface.height < height) ? GROWTH_ROOM : 1;
      if (surface) this.release(surface);
      surface = this.pool.take(width * room, height * room);
    }
    if (this.ahead) this.ahead.drawn++;
    const g = surface.context;
    redrawn.set(surface.image, (redrawn.get(surface.image) ?? 0) + 1);
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, surface.width, surface.height);
    g.save();
    g.beginPath();
    g.rect(0, 0, width, height);
    g.clip();
    const origin = request.aboutOrigin ? ORIGIN : request.anchor;
    g.setTransform(scale, 0, 0, scale, -left - origin.x * scale, -top - origin.y * scale);
    g.imageSmoothingEnabled = smoothing;
    try {
      paint(g);
    } finally {
      g.restore();
    }
    const fresh: Entry = {
      surface,
      key: request.key,
      soft: request.soft ?? [],
      scale,
      left,
      top,
      width,
      height,
      surfaceWidth: surface.width,
      surfaceHeight: surface.height,
      frame: this.pool.frame,
    };
    this.entries.set(owner, fresh);
    holders.set(surface.image, { entry: fresh, pool: this.pool });
    return fresh;
  }

  /** The pictures of owners with ids (those `keep` keeps), to hand to another kit. */
  handOver(keep: (owner: K) => boolean = () => true): HandedSprite[] {
    const out: HandedSprite[] = [];
    for (const [owner, e] of this.entries) {
      const id = (owner as { id?: unknown }).id;
      if (typeof id !== 'string' || !e.surface || !keep(owner)) continue;
      const { key, soft, scale, left, top, width, height, surfaceWidth, surfaceHeight } = e;
      out.push({ id, key, soft, scale, left, top, width, height, surfaceWidth, surfaceHeight, image: e.surface.image });
    }
    return out;
  }

  /** Takes pictures drawn by another kit; those no draw of the next few frames takes are let go. */
  adopt(handed: readonly HandedSprite[]): void {
    for (const h of handed) this.handed.set(h.id, h);
    this.handedUntil = this.pool.frame + HANDED_FRAMES;
  }

  private takeHanded(owner: K, request: SpriteRequest, soft: readonly number[], scale: number, left: number, top: number, width: number, height: number): Entry | undefined {
    const id = (owner as { id?: unknown }).id;
    const h = typeof id === 'string' ? this.handed.get(id) : undefined;
    if (!h) return undefined;
    this.handed.delete(id as string);
    if (!handedServes(h, request.key, scale, left, top, width, height, soft, request.tolerance)) return closeImage(h.image);
    return this.enterHanded(owner, h, soft);
  }

  /** The bitmap itself serves as the surface: it is never drawn into, and goes when the sprite does. */
  private enterHanded(owner: K, h: HandedSprite, soft: readonly number[]): Entry {
    const old = this.entries.get(owner)?.surface;
    if (old) this.release(old);
    const surface: Surface = { width: h.surfaceWidth, height: h.surfaceHeight, image: h.image, context: null as unknown as Canvas2D };
    handedSurfaces.add(surface);
    redrawn.set(surface.image, 1);
    const { key, scale, left, top, width, height } = h;
    const entry: Entry = { surface, key, soft, scale, left, top, width, height, surfaceWidth: surface.width, surfaceHeight: surface.height, frame: this.pool.frame };
    this.entries.set(owner, entry);
    holders.set(surface.image, { entry, pool: this.pool });
    return entry;
  }

  /** Gives a sprite's surface back to the pool; a handed bitmap is let go. */
  private release(surface: Surface): void {
    if (handedSurfaces.has(surface)) closeImage(surface.image);
    else this.pool.give(surface);
  }

  private blit(ctx: Canvas2D, entry: Entry, t: DOMMatrix, scale: number, anchor: XY, alpha: number): void {
    const surface = entry.surface!;
    const before = ctx.globalAlpha;
    if (alpha !== 1) ctx.globalAlpha = before * alpha;
    // Drawn in the context's own units (switching transforms per copy costs more than the copy),
    // the whole surface (cheaper than a part of it); at the drawn scale on whole device pixels,
    // which copies without filtering, at most half a pixel from the exact place.
    if (entry.scale === scale) {
      const left = Math.round(t.a * anchor.x + t.e) + entry.left;
      const top = Math.round(t.d * anchor.y + t.f) + entry.top;
      ctx.drawImage(surface.image, (left - t.e) / scale, (top - t.f) / scale, entry.surfaceWidth / scale, entry.surfaceHeight / scale);
    } else {
      const k = 1 / entry.scale;
      ctx.drawImage(surface.image, anchor.x + entry.left * k, anchor.y + entry.top * k, entry.surfaceWidth * k, entry.surfaceHeight * k);
    }
    if (alpha !== 1) ctx.globalAlpha = before;
  }

  /**
   * Drops sprites unused for long, or, when the pool holds too many pixels, every one unused last
   * frame but those used from `heldFrom` on.
   */
  sweep(frame: number, tight: boolean, heldFrom = Infinity): void {
    if (this.handed.size > 0 && frame > this.handedUntil) {
      for (const h of this.handed.values()) closeImage(h.image);
      this.handed.clear();
    }
    for (const [owner, entry] of this.entries) {
      const idle = frame - entry.frame;
      if (idle > this.maxIdle || (tight && idle > 1 && entry.frame < heldFrom)) {
        if (entry.surface) this.release(entry.surface);
        this.entries.delete(owner);
      }
    }
  }

  /** Drops every picture, handed ones not yet taken too. */
  clear(): void {
    for (const entry of this.entries.values()) if (entry.surface) this.release(entry.surface);
    this.entries.clear();
    for (const h of this.handed.values()) closeImage(h.image);
    this.handed.clear();
  }
}

/** Lets a handed bitmap's memory go at once rather than with the collector. */
export function closeImage(image: CanvasImageSource): undefined {
  (image as { close?: () => void }).close?.();
  return undefined;
}

/**
 * The caches one kit may hand to another: their keys say all a picture shows. Not the spiders
 * (shared owners) or the turning steps; the tasks' texts only from a kit told the symbols' answers
 * and the faces of the one that takes them (their keys count the answers' changes, and their
 * pictures hold glyphs), so by themselves.
 */
export const HANDED_CACHES = ['bodies', 'shadows', 'overlays', 'locks', 'piles'] as const;
export type HandedCaches = Partial<Record<(typeof HANDED_CACHES)[number] | 'texts', readonly HandedSprite[]>>;

/** The sprite caches of a paint kit, over one pool. */
export class BoardSprites {
  readonly pool: SpritePool;
  /** A dotlet's shadow, body and the decorations of age on it. */
  readonly bodies: SpriteCache<object>;
  /** The shadow of a body whose fill turns (a rainbow), drawn under its fill. */
  readonly shadows: SpriteCache<object>;
  /** A turning fill at one of its steps, with what lies on it copied from `overlays`. */
  readonly steps: SpriteCache<object>;
  /** What lies on a turning fill (gloss, dust, web): it holds while the fill turns. */
  readonly overlays: SpriteCache<object>;
  /** A task's text block, and a pile's label: redrawn when the fonts change. */
  readonly texts: SpriteCache<object>;
  /** A spider's pose, shared by the spiders that hold it (owned by `shared`). */
  readonly spiders: SpriteCache<object>;
  /** A pile's tinted area with its dashed rim. */
  readonly piles: SpriteCache<object>;
  /** The lock of a task that waits for another. */
  readonly locks: SpriteCache<object>;

  constructor(factory: SurfaceFactory) {
    this.pool = new SpritePool(factory);
    this.bodies = new SpriteCache(this.pool);
    this.shadows = new SpriteCache(this.pool);
    this.steps = new SpriteCache(this.pool);
    this.overlays = new SpriteCache(this.pool);
    this.texts = new SpriteCache(this.pool);
    // a pose unused for longer than a stride is seldom met again (a walk's leg phases come round twice a second)
    this.spiders = new SpriteCache(this.pool, SPIDER_IDLE_FRAMES);
    this.piles = new SpriteCache(this.pool);
    this.locks = new SpriteCache(this.pool);
  }

  /** Every picture of a task or a pile, by cache. */
  handOver(): HandedCaches {
    const out: HandedCaches = {};
    for (const name of HANDED_CACHES) out[name] = this[name].handOver();
    return out;
  }

  adopt(handed: HandedCaches): void {
    for (const name of [...HANDED_CACHES, 'texts'] as const) if (handed[name]) this[name].adopt(handed[name]);
  }

  private readonly owners = new Map<string, object>();

  /** The owner of a picture that every painted thing of this key shares. */
  shared(key: string): object {
    let owner = this.owners.get(key);
    if (!owner) {
      // forgotten owners' pictures go with the sweep of idle sprites
      if (this.owners.size >= MAX_SHARED) this.owners.clear();
      this.owners.set(key, (owner = {}));
    }
    return owner;
  }
}
