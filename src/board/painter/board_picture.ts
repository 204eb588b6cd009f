// The part of the board that stays the same from frame to frame, kept as a picture of the whole
// screen: the grid, boundaries, section labels, piles and every resting task. A frame that finds
// it current copies it and draws over it only what moves or animates (moving or turning dotlets,
// spiders, handles, previews and effects). Links lie between its two halves; they flow in steps,
// and while a step holds the halves and the links between them are copied as one, the next step
// merged ahead in the page's idle time where a scheduler is given. Everything the kept part
// depends on goes into its key; a frame whose key differs paints directly, and the picture is
// drawn again only once the key has held for a frame, so dragging costs no more than painting
// directly. While the view zooms the picture is copied stretched to the frame's view (what it
// does not cover painted directly), and drawn anew once the scale holds or has moved past a level.
import type { Task, Zone } from '../../models/index.ts';
import type { Canvas2D, Surface, SurfaceFactory } from '../../platform/canvas/index.ts';
import type { Cancellable, Scheduler } from '../../platform/clock/index.ts';
import { Rect } from '../../state/geometry/index.ts';
import { changedBoxes, disjointBoxes, FrameRecording, ItemsByKey, type DeviceBox, type DrawnItem, type KnownChange } from './display_list.ts';
import type { RoundedRect } from './paint.ts';
import type { PileLabelLayout } from './pile_painter.ts';
import type { SpritePool } from './sprites.ts';

/** A task that moved stays drawn over the picture until it has rested this many frames. */
export const REST_FRAMES = 30;
/** How far, in device pixels, a task drifts before the picture counts it moved: a 64th of a pixel shows in no pixel's value. */
export const STILL_PX = 1 / 64;
/** Times shown on tasks (badges, ageing, attention) are taken as of the picture's second. */
export const PICTURE_MS = 1000;

interface Place {
  x: number;
  y: number;
  r: number;
  /** The frame it last moved in. */
  moved: number;
}

/** What a frame does with the picture: paints without it, draws it anew, copies it, copies it moved or stretched. */
export type PictureUse = 'direct' | 'draw' | 'copy' | 'shift' | 'stretch';

/** Device pixels the picture reaches past each edge of the screen: a pan within them copies a window of it, painting nothing. */
export const PICTURE_MARGIN = 128;

/** A picture is copied stretched while the frame's scale is within this factor of the one it was drawn at. */
export const ZOOM_LEVEL = 1.25;
/** ... and while it covers at least this share of the screen: what it leaves is painted directly. */
const STRETCH_COVER = 0.75;
/** Past this share of the screen, a frame's changed boxes are repainted as one whole frame. */
const MOST_OF_SCREEN = 0.5;
/** Frames painted without recording after boxes covered most of the screen: on a board where much animates, recording costs and saves nothing. */
const WHOLE_FRAMES = 30;
/** The key's last values a stretched copy may ignore: the titles' opacity, which falls while the view moves, and the picture's second. */
const LOOSE_VALUES = 2;

/** Of each pile, its label laid out and its body's bounds, at one scale. */
export interface PileLayouts {
  readonly labels: Map<Zone, PileLabelLayout>;
  readonly bounds: Map<Zone, Rect>;
}

/** Where a stretched picture lies: device pixels of the picture times `q`, moved by `x`, `y`. */
export interface PictureStretch {
  readonly q: number;
  readonly x: number;
  readonly y: number;
}

/** Paints the part of the board that lies in a rectangle of device pixels, clipped to it. */
export type StripPainter = (g: Canvas2D, strip: DeviceRect) => void;

/** What the screen shows after a frame copied the composed picture's window: on which canvas, which window, at what size. */
interface ShownScreen {
  readonly ctx: Canvas2D;
  readonly view: readonly number[];
}

export interface DeviceRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What a task's top part drew from in the last frame recorded, and the marks and link label its drawing left. */
interface TopDrawn {
  readonly print: readonly unknown[];
  readonly marks: readonly RoundedRect[] | undefined;
  readonly linkHit: Rect | undefined;
}

/** Draws the links on `g` at the picture's place, those within `covered` (world units), at `clock`. */
export type LinksPainter = (g: Canvas2D, covered: Rect, clock: number) => void;

/** The links' next step, merged ahead: taken only by the frame whose picture, merged links and clock are the very ones it was merged from and for. */
interface NextStep {
  readonly clock: number;
  readonly generation: number;
  /** The merged links it changes from. */
  readonly base: DrawnItem;
  readonly links: FrameRecording;
  readonly boxes: DeviceBox[] | null;
  drawn: boolean;
}

/** The two screen-sized pictures: below the links (`under`) and above them (`over`). */
export class BoardPicture {
  private under: Surface | null = null;
  private over: Surface | null = null;
  private key: unknown[] = [];
  private lastKey: unknown[] = [];
  private tops = new WeakMap<Task, TopDrawn>();
  /** The clock of the links the last recorded frame drew. */
  private linksClock: number | null = null;
  /** Whether this frame's key is the last frame's, once asked. */
  private keyHeld: boolean | null = null;
  /** The last frame's items by their keys, once asked for in this frame. */
  private lastItems: ItemsByKey | null = null;
  private view: readonly number[] = [];
  /** The view the picture shows. */
  private pictureView: readonly number[] = [];
  /** The camera scale the picture was drawn at; none without a picture. */
  get drawnScale(): number | null {
    return this.pictureKey === null ? null : (this.pictureView[0] ?? null);
  }

  /** Where this frame copies the picture, while the view zooms. */
  stretch: PictureStretch | null = null;
  /** The scale held after a zoom, or moved past a level: the picture is drawn anew at once. */
  private level = false;
  /** The third surface, which a moved copy of a picture is drawn into. */
  private spare: Surface | null = null;
  /** The clock of the links the spare surface holds merged with both halves. */
  private merged: number | null = null;
  /** What the links drew there, while `merged` holds: a step repaints only where their dashes moved. */
  private mergedLinks: DrawnItem | null = null;
  /** The links' last step and where it repainted the merged picture, when that was in boxes. */
  private mergedStep: KnownChange | null = null;
  /** The surface the links' next step is merged into ahead of the frame that reaches it, while they flow in a merged picture. */
  private nextStepSurface: Surface | null = null;
  /** The links' next step, recorded (and merged, once `drawn`) in the page's idle time. */
  private nextStep: NextStep | null = null;
  private pendingNextStep: Cancellable | null = null;
  /** Whether the last frame took its merged picture from a step merged ahead. */
  mergedAhead = false;
  /** How far the view moved since the last frame, in whole device pixels; none when it did otherwise. */
  private moved: { dx: number; dy: number } | null = null;
  /** Where the picture's view lies from the frame's, in device pixels, while a pan stays within its margin. */
  private window = { dx: 0, dy: 0 };
  private margin = 0;
  private pictureKey: unknown[] | null = null;
  /** Whether the picture was drawn wholly from sprites; until then it is drawn again each frame. */
  private complete = false;
  private readonly places = new WeakMap<Task, Place>();
  private frameNumber = 0;
  private marks = new Map<string, RoundedRect[]>();
  private linkHits = new Map<string, Rect>();
  /** The next frame draws the picture at once: a frame painted ahead of the screen's first. */
  private ahead = false;
  /** What the last frame did with the picture. */
  used: PictureUse = 'direct';
  /** Counts every change of what the picture holds or where it lies on the screen. */
  private generation = 0;
  /**
   * The picture with what the last frame drew over it (between its halves and over them), at the
   * picture's place: a frame repaints it only where that changed, and copies it to the screen,
   * whole while the view pans within the margin, else only those boxes.
   */
  private composed: Surface | null = null;
  /** What the composed picture holds drawn over which picture; none when it holds nothing to build on. */
  private composedHolds: { readonly generation: number; items: readonly DrawnItem[] | null } | null = null;
  /** The screen as the last frame left it, when it was copied from the composed picture; none when anything else painted it. */
  private shown: ShownScreen | null = null;
  private lastShown: ShownScreen | null = null;
  /** Whether this frame's composed picture builds on the last frame's. */
  private composedHeld = false;
  /** The picture's generation that the last frame copying it unmoved or in a window found. */
  private windowGeneration = -1;
  /** Canvases whose lost context forgets what they show. */
  private readonly watched = new WeakSet<object>();
  /** How many boxes the last frame repainted; none when it painted the whole screen. */
  repainted: number | null = null;
  /** How many live tasks' top parts the last frame took from the frame before, their drawing's inputs having held. */
  heldTops = 0;
  /** Frames left that paint whole before boxes are tried again. */
  private wholeFrames = 0;
  /** The pile labels and bodies' bounds as the picture lays them out: a moved copy paints its strips with them. */
  readonly piles: PileLayouts = { labels: new Map(), bounds: new Map() };

  constructor(
    private readonly factory: SurfaceFactory,
    /** The sprites the picture is drawn from, held while it serves. */
    private readonly sprites: SpritePool | null = null,
    /** Runs the links' next step ahead in the page's idle time; none merges each step in the frame that reaches it. */
    private readonly scheduler: Scheduler | null = null,
  ) {}

  /**
   * Starts a frame: notes which tasks move, and begins the frame's key. When nothing on the board
   * moves any more (`settled`), the tasks that did are at rest at once: the frames counted from
   * their last move are there to keep a pausing drag live, and a board whose physics has settled
   * may sleep for many frames' time before the next gesture. A task that drifted no further than
   * `still` (world units) from where the picture last saw it has not moved: the physics eases a
   * push out over many frames of ever smaller moves, which no pixel shows.
   */
  startFrame(tasks: readonly Task[], settled = false, still = 0): void {
    this.frameNumber++;
    this.lastShown = this.shown;
    this.shown = null;
    this.lastItems = null;
    this.keyHeld = null;
    this.repainted = null;
    this.heldTops = 0;
    this.mergedAhead = false;
    [this.lastKey, this.key] = [this.key, this.lastKey];
    this.key.length = 0;
    for (const task of tasks) {
      const place = this.places.get(task);
      if (!place) this.places.set(task, { x: task.x, y: task.y, r: task.r, moved: -REST_FRAMES });
      else if (!(Math.abs(place.x - task.x) <= still && Math.abs(place.y - task.y) <= still && Math.abs(place.r - task.r) <= still)) {
        place.x = task.x;
        place.y = task.y;
        place.r = task.r;
        place.moved = settled ? -REST_FRAMES : this.frameNumber;
        // a move that is not drawn live must still reach the key
        if (settled) this.settledMoves++;
      } else if (settled) place.moved = -REST_FRAMES;
    }
  }

  /** Moves of tasks in frames where the board had settled, which the picture then holds. */
  settledMoves = 0;

  /** Whether the task moved within the last `REST_FRAMES` frames. */
  moving(task: Task): boolean {
    const place = this.places.get(task);
    return place !== undefined && this.frameNumber - place.moved < REST_FRAMES;
  }

  /**
   * Whether the view (camera scale and offset, the screen's transform and size: `[scale, x, y, a,
   * d, e, f, width, height]`) lets the frame use the picture: it is the picture's, or moved from it
   * by whole device pixels (the picture is then copied moved), or zoomed from it while the picture
   * stays close enough (copied stretched), or the last frame's (the picture may be drawn anew).
   * Otherwise the picture is forgotten, so a kept picture always shows the frame's view.
   */
  viewHeld(view: readonly number[]): boolean {
    const last = this.view;
    this.view = [...view];
    this.moved = null;
    this.window = { dx: 0, dy: 0 };
    this.level = false;
    const held = sameKey(view, last);
    const wasStretched = this.stretch !== null;
    this.stretch = null;
    const shown = this.pictureView;
    // a pan or zoom that meets no picture draws one, for the frames after it to move or stretch
    if (this.pictureKey === null && (this.ahead || (last.length > 0 && sameKey(view.slice(3), last.slice(3))))) {
      this.level = !this.ahead && view[0] !== last[0];
      return true;
    }
    const zoomed = this.pictureKey !== null && (view[0] !== shown[0] || wasStretched) && sameKey(view.slice(3), shown.slice(3));
    // a picture whose sprites are still being made serves a zoom all the same: what it lacked was drawn directly
    if (this.pictureKey === null || (!this.complete && !zoomed) || sameKey(view, shown)) {
      if (!held && !sameKey(view, shown)) this.drop();
      return held || sameKey(view, shown);
    }
    if (!sameKey(view.slice(3), shown.slice(3))) {
      this.drop();
      return false;
    }
    const [a, d, e, f, width, height] = [view[3]!, view[4]!, view[5]!, view[6]!, view[7]! * view[3]!, view[8]! * view[4]!];
    // back at the picture's scale within a zoom, it is copied moved by parts of a pixel too
    if (view[0] === shown[0] && !wasStretched) {
      this.moved = wholePixelMove(view, shown);
      // a view that holds within the margin is copied from its window as it is
      if (this.moved && held && Math.abs(this.moved.dx) <= this.margin && Math.abs(this.moved.dy) <= this.margin) {
        this.window = this.moved;
        this.moved = null;
        return true;
      }
      if (this.moved) return true;
      this.drop();
      return held;
    }
    const q = view[0]! / shown[0]!;
    const x = e * (1 - q) + a * (view[1]! - q * shown[1]!);
    const y = f * (1 - q) + d * (view[2]! - q * shown[2]!);
    const m = this.margin;
    const covered =
      Math.max(0, Math.min(width, x + q * (width + m)) - Math.max(0, x - q * m)) * Math.max(0, Math.min(height, y + q * (height + m)) - Math.max(0, y - q * m));
    if (held || q > ZOOM_LEVEL || q < 1 / ZOOM_LEVEL || covered < STRETCH_COVER * width * height) this.level = true;
    else this.stretch = { q, x, y };
    return true;
  }

  /**
   * Whether this frame may use a picture: one is current, or the sprites a new one needs are made.
   * While they are being made the frame paints directly, without sorting its tasks for a picture.
   */
  serves(): boolean {
    if (this.pictureKey !== null && (this.complete || this.stretch || this.level)) return true;
    if (this.sprites?.filling) {
      this.drop();
      return false;
    }
    return true;
  }

  /** Adds a value the kept picture depends on to this frame's key. */
  depends(value: unknown): void {
    this.key.push(value);
  }

  /**
   * What this frame does: copies a current picture (moved or stretched when the view moved), draws
   * it anew when the key has held since the last frame (or changed only in its loose values, or
   * the zoom asks for a new level), else paints directly.
   */
  use(): PictureUse {
    const ahead = this.ahead;
    this.ahead = false;
    const close = this.pictureKey !== null && sameKey(this.key, this.pictureKey, LOOSE_VALUES);
    if (this.stretch) {
      if (close) this.used = 'stretch';
      else this.drop();
    } else if (this.pictureKey && this.complete && !this.level && sameKey(this.key, this.pictureKey)) this.used = this.moved ? 'shift' : 'copy';
    // a zoom past a level draws the picture anew at once: the frames after stretch it
    else if (this.level && close) this.used = 'draw';
    // a picture is drawn once the sprites it needs are made: before, drawing it costs more than painting
    else if (this.sprites?.filling) this.drop();
    else if (ahead || sameKey(this.key, this.lastKey) || (this.pictureKey && sameKey(this.key, this.pictureKey, 1))) this.used = 'draw';
    else this.drop();
    return this.used;
  }

  /**
   * Draws the picture at the device size: `under` on the first surface, `over` on a second one
   * when it is given (what lies between them is drawn live). Each starts cleared, under the
   * screen's transform `t`. Keeps the marks and link labels the picture's tasks left. `complete`
   * tells whether every sprite it needed was ready: the sprites' budgets spread their drawing
   * over frames, and while they fill the picture is drawn again, so that they are all ready for
   * the frames that move the view.
   */
  draw(
    ctx: Canvas2D,
    width: number,
    height: number,
    paint: { under: (g: Canvas2D) => void; over: ((g: Canvas2D) => void) | null },
    kept: { marks: ReadonlyMap<string, RoundedRect[]>; linkHits: ReadonlyMap<string, Rect> },
    complete: () => boolean,
  ): void {
    const t = ctx.getTransform();
    this.forgetPiles();
    this.generation++;
    this.margin = PICTURE_MARGIN;
    this.under = this.prepared(this.under, ctx, t, width, height);
    paint.under(this.under.context);
    if (paint.over) {
      this.over = this.prepared(this.over, ctx, t, width, height);
      paint.over(this.over.context);
    } else if (this.over) {
      // a picture without a second half keeps no pixels of an old one
      this.over.width = 1;
      this.over.height = 1;
      this.over = null;
    }
    this.merged = null;
    this.letNextStepGo(!paint.over);
    this.marks = new Map([...kept.marks].map(([id, list]) => [id, [...list]]));
    this.linkHits = new Map(kept.linkHits);
    this.pictureKey = [...this.key];
    this.pictureView = this.view;
    this.complete = complete();
    this.sprites?.hold(this.sprites.frame);
  }

  /** The surface (made when there is none) at that size, wholly cleared, with no transform. */
  private blank(surface: Surface | null, width: number, height: number): Surface {
    if (!surface) surface = this.factory.create(width, height);
    else if (surface.width !== width || surface.height !== height) {
      surface.width = width;
      surface.height = height;
    }
    const g = surface.context;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, width, height);
    return surface;
  }

  /** The device pixels of the screen a drawn picture covers: the screen and its margin. */
  area(width: number, height: number): DeviceRect {
    const m = PICTURE_MARGIN;
    return { left: -m, top: -m, width: width + 2 * m, height: height + 2 * m };
  }

  private prepared(surface: Surface | null, ctx: Canvas2D, t: DOMMatrix, width: number, height: number): Surface {
    const m = this.margin;
    surface = this.blank(surface, width + 2 * m, height + 2 * m);
    const g = surface.context;
    g.setTransform(t.a, t.b, t.c, t.d, t.e + m, t.f + m);
    g.imageSmoothingEnabled = ctx.imageSmoothingEnabled;
    return surface;
  }

  /**
   * Moves the picture with the view: within its margin, a window of it is copied; past it, each
   * half is copied moved into the spare surface, the strips it uncovers are painted anew (in
   * device pixels of the screen), and the marks and link labels `fresh` holds (of the tasks
   * painted in the strips) are added.
   */
  shift(
    ctx: Canvas2D,
    paint: { under: StripPainter; over: StripPainter | null },
    fresh: readonly { marks: ReadonlyMap<string, RoundedRect[]>; linkHits: ReadonlyMap<string, Rect> }[],
  ): void {
    const t = ctx.getTransform();
    const { dx, dy } = this.moved!;
    if (Math.abs(dx) <= this.margin && Math.abs(dy) <= this.margin) {
      this.window = { dx, dy };
      return;
    }
    this.merged = null;
    this.letNextStepGo(false);
    this.generation++;
    this.under = this.shifted(this.under!, t, dx, dy, paint.under);
    if (this.over && paint.over) this.over = this.shifted(this.over, t, dx, dy, paint.over);
    this.pictureView = this.view;
    for (const maps of fresh) {
      for (const [id, list] of maps.marks) this.marks.set(id, [...list]);
      for (const [id, rect] of maps.linkHits) this.linkHits.set(id, rect);
    }
  }

  private shifted(surface: Surface, t: DOMMatrix, dx: number, dy: number, paint: StripPainter): Surface {
    const { width, height } = surface;
    const spare = this.blank(this.spare, width, height);
    const g = spare.context;
    g.drawImage(surface.image, dx, dy);
    g.imageSmoothingEnabled = surface.context.imageSmoothingEnabled;
    const strips: DeviceRect[] = [];
    if (dx > 0) strips.push({ left: 0, top: 0, width: dx, height });
    if (dx < 0) strips.push({ left: width + dx, top: 0, width: -dx, height });
    const left = Math.max(0, dx);
    const across = width - Math.abs(dx);
    if (dy > 0) strips.push({ left, top: 0, width: across, height: dy });
    if (dy < 0) strips.push({ left, top: height + dy, width: across, height: -dy });
    for (const strip of strips) {
      g.save();
      g.beginPath();
      g.rect(strip.left, strip.top, strip.width, strip.height);
      g.clip();
      const m = this.margin;
      g.setTransform(t.a, t.b, t.c, t.d, t.e + m, t.f + m);
      paint(g, { left: strip.left - m, top: strip.top - m, width: strip.width, height: strip.height });
      g.restore();
    }
    this.spare = surface;
    return spare;
  }

  /**
   * Merges the picture's halves with what lies between them (`between` draws it at the picture's
   * view, at a clock) into one surface, so that a frame copies one picture: anew when the clock
   * has moved on (links flow in steps), but never while the view zooms, where the links stand as
   * they were when the zoom began, stretching being the dearest copy. Gives the clock it was
   * merged at, or none when there is nothing to merge. `next`: the clock of the links' next
   * step, merged ahead in the page's idle time where the picture has a scheduler.
   */
  mergeHalves(between: LinksPainter, clock: number, next: number | null = null): number | null {
    if (!this.under || !this.over) return null;
    const stepped = this.merged === null || (!this.stretch && this.merged !== clock);
    if (stepped) {
      const { width, height } = this.under;
      const spare = this.spare;
      const kept = this.merged !== null && this.mergedLinks !== null && spare !== null && spare.width === width && spare.height === height;
      const ahead = kept ? this.nextStepFor(clock) : null;
      if (ahead) this.takeNextStep(ahead);
      else {
        const target = kept ? spare : this.blank(spare, width, height);
        const links = this.recordLinks(target.context, between, clock);
        // a step of the links repaints the merged picture where their dashes were and are, when that is little of it
        const boxes = kept ? this.linksChange(links) : null;
        this.paintMerged(target.context, links, boxes, kept);
        this.spare = target;
        this.stepTo(clock, links.items[0]!, boxes);
      }
    }
    this.askNextStep(between, next, stepped);
    return this.merged;
  }

  /** The merged picture now holds the links at `clock`, drawn as `links`: changed from the last step in `boxes`, or whole. */
  private stepTo(clock: number, links: DrawnItem, boxes: DeviceBox[] | null): void {
    this.mergedStep = boxes ? { before: this.mergedLinks!, after: links, boxes } : null;
    this.mergedLinks = links;
    this.merged = clock;
  }

  /** Records the links at `clock` on `g` (a surface of the picture's size) at the picture's place. */
  private recordLinks(g: Canvas2D, between: LinksPainter, clock: number): FrameRecording {
    const { width, height } = this.under!;
    const [scale, x, y, a, d, e, f] = this.pictureView as [number, number, number, number, number, number, number];
    g.save();
    g.setTransform(a, 0, 0, d, e + this.margin, f + this.margin);
    g.translate(x, y);
    g.scale(scale, scale);
    // the world the surface covers: the picture's screen and its margin
    const m = this.margin;
    const world = (device: number, shift: number, k: number, offset: number) => ((device - m - shift) / k - offset) / scale;
    const covered = new Rect(world(0, e, a, x), world(0, f, d, y), world(width, e, a, x), world(height, f, d, y));
    const links = new FrameRecording(g, this.factory);
    links.item('links', (h) => between(h, covered, clock), () => ({ left: 0, top: 0, right: Infinity, bottom: Infinity }));
    g.restore();
    return links;
  }

  /** Where the merged picture changes from its links to `links`; none when that is most of it. */
  private linksChange(links: FrameRecording): DeviceBox[] | null {
    const { width, height } = this.under!;
    return changedBoxes([this.mergedLinks!], links.items, { left: 0, top: 0, width, height }, MOST_OF_SCREEN);
  }

  /** Paints the halves with the links between them on `g`, in `boxes` (whole for none; `kept`: over what it holds). */
  private paintMerged(g: Canvas2D, links: FrameRecording, boxes: readonly DeviceBox[] | null, kept: boolean): void {
    const { width, height } = this.under!;
    g.save();
    g.setTransform(1, 0, 0, 1, 0, 0);
    if (boxes) {
      g.beginPath();
      for (const b of boxes) g.rect(b.left, b.top, b.right - b.left, b.bottom - b.top);
      g.clip();
      g.clearRect(0, 0, width, height);
    } else if (kept) g.clearRect(0, 0, width, height);
    if (!boxes || boxes.length > 0) {
      g.drawImage(this.under!.image, 0, 0);
      links.replay(links.items, boxes);
      g.drawImage(this.over!.image, 0, 0);
    }
    g.restore();
  }

  /** The step merged ahead, when it is the very one this frame merges: of this picture, from its links as they stand, at `clock`; else it is let go. */
  private nextStepFor(clock: number): NextStep | null {
    const ahead = this.nextStep;
    if (ahead && ahead.clock === clock && this.mergedFrom(ahead.generation, ahead.base)) return ahead;
    this.nextStep = null;
    return null;
  }

  /** Whether the merged picture is still the one of that picture's generation with those links. */
  private mergedFrom(generation: number, links: DrawnItem): boolean {
    return generation === this.generation && links === this.mergedLinks && this.merged !== null;
  }

  /** Takes the step merged ahead as the merged picture (drawn now, when the page had no time for it yet); the one it replaces is the next step's surface. */
  private takeNextStep(ahead: NextStep): void {
    if (!ahead.drawn) this.paintNextStep(ahead);
    [this.spare, this.nextStepSurface] = [this.nextStepSurface, this.spare];
    this.nextStep = null;
    this.stepTo(ahead.clock, ahead.links.items[0]!, ahead.boxes);
    this.mergedAhead = true;
  }

  /**
   * Asks the page's idle time, a turn after each frame, for the links' next step: recorded and
   * compared after one frame, merged after the next. The frame that merged a step asks nothing:
   * it is the dearest of them.
   */
  private askNextStep(between: LinksPainter, next: number | null, stepped: boolean): void {
    if (!this.scheduler || this.pendingNextStep || next === null || this.stretch) return;
    const ahead = this.nextStep;
    if (ahead && ahead.clock === next && this.mergedFrom(ahead.generation, ahead.base)) {
      if (!ahead.drawn) this.whenIdle(() => this.mergedFrom(ahead.generation, ahead.base) && this.paintNextStep(ahead));
      return;
    }
    if (stepped) return;
    const [generation, base] = [this.generation, this.mergedLinks!];
    this.whenIdle(() => this.mergedFrom(generation, base) && this.recordNextStep(between, next));
  }

  /** Runs `work` in the page's next idle turn: once this frame has been shown. */
  private whenIdle(work: () => void): void {
    this.pendingNextStep = this.scheduler!.timeout(0, () => {
      this.pendingNextStep = null;
      work();
    });
  }

  /** Records the links at the next step on the surface it is to be merged into, and where they change from the merged ones. */
  private recordNextStep(between: LinksPainter, clock: number): void {
    const surface = (this.nextStepSurface = this.blank(this.nextStepSurface, this.under!.width, this.under!.height));
    const links = this.recordLinks(surface.context, between, clock);
    this.nextStep = { clock, generation: this.generation, base: this.mergedLinks!, links, boxes: this.linksChange(links), drawn: false };
  }

  /** Merges the step ahead into its surface: the merged picture copied, then repainted where the links change (or whole). */
  private paintNextStep(ahead: NextStep): void {
    // the surface it was recorded on: what it replays into
    const g = this.blank(this.nextStepSurface, this.under!.width, this.under!.height).context;
    if (ahead.boxes) g.drawImage(this.spare!.image, 0, 0);
    this.paintMerged(g, ahead.links, ahead.boxes, false);
    // rasterised now rather than in the frame that takes it
    this.factory.settle?.(this.nextStepSurface!);
    ahead.drawn = true;
  }

  /** Forgets the step merged ahead; `release`: with its surface, once the links no longer flow in a merged picture. */
  private letNextStepGo(release: boolean): void {
    this.pendingNextStep?.cancel();
    this.pendingNextStep = null;
    this.nextStep = null;
    if (!release || !this.nextStepSurface) return;
    this.nextStepSurface.width = 1;
    this.nextStepSurface.height = 1;
    this.nextStepSurface = null;
  }

  /** Whether a surface for the links' next step is held. */
  get holdsNextStep(): boolean {
    return this.nextStepSurface !== null;
  }

  /** Gives back the marks and link labels of the picture's tasks that `shown` holds: the margin holds tasks off the screen. */
  keptMarks(marks: Map<string, RoundedRect[]>, linkHits: Map<string, Rect>, shown: (taskId: string) => boolean): void {
    for (const [id, list] of this.marks) if (shown(id)) marks.set(id, [...list]);
    for (const [id, rect] of this.linkHits) if (shown(id)) linkHits.set(id, rect);
  }

  /** Copies the lower picture (or the merged one) onto the screen. */
  copyUnder(ctx: Canvas2D): void {
    this.copy(ctx, this.mergedCopy() ?? this.under!);
  }

  /**
   * The composed picture's context, under the picture's own transform into the world, when this
   * frame copies the picture unmoved or a window of it (`panning`: while the view moves too), and
   * is not one of the frames painted whole for a while; none otherwise, and the frame paints over
   * a copy of the picture itself.
   */
  compose(ctx: Canvas2D, panning = true): { readonly g: Canvas2D; readonly width: number; readonly height: number } | null {
    const lost = (ctx as { isContextLost?: () => boolean }).isContextLost?.() ?? false;
    const canvas = (ctx as { canvas?: object }).canvas;
    if (canvas && !this.watched.has(canvas) && 'addEventListener' in canvas) {
      this.watched.add(canvas);
      const forget = () => (this.shown = this.lastShown = null);
      (canvas as HTMLCanvasElement).addEventListener('contextlost', forget);
      (canvas as HTMLCanvasElement).addEventListener('contextrestored', forget);
    }
    const window = (this.used === 'copy' || (this.used === 'shift' && panning)) && this.under !== null && !this.stretch;
    // the first frame of a picture paints over it directly: it is the one a user waits for
    const first = window && this.windowGeneration !== this.generation;
    if (window) this.windowGeneration = this.generation;
    if (lost || !window || first || this.wholeFrames > 0) {
      if (this.wholeFrames > 0) this.wholeFrames--;
      this.composedHolds = null;
      return null;
    }
    const { width, height } = this.under!;
    this.composedHeld = this.composed !== null && this.composedHolds?.generation === this.generation && this.composed.width === width && this.composed.height === height;
    if (!this.composedHeld) {
      this.composed = this.blank(this.composed, width, height);
      this.composedHolds = { generation: this.generation, items: null };
    }
    const g = this.composed!.context;
    const [scale, x, y, a, d, e, f] = this.pictureView as [number, number, number, number, number, number, number];
    g.setTransform(a, 0, 0, d, e + this.margin, f + this.margin);
    g.translate(x, y);
    g.scale(scale, scale);
    g.imageSmoothingEnabled = ctx.imageSmoothingEnabled;
    return { g, width, height };
  }

  /**
   * The last frame's item of a task's top part, when drawing it again would draw the same: the
   * screen shows that frame, under the same key, and the part's drawing read `print` then as now.
   */
  heldTop(task: Task, print: readonly unknown[]): DrawnItem | null {
    const drawn = this.tops.get(task);
    if (!drawn || !sameKey(drawn.print, print)) return null;
    return this.lastItem(task);
  }

  /** The marks and link label a task's top part left when it was last drawn (those of the item `heldTop` gave). */
  topLeft(task: Task): TopDrawn | undefined {
    return this.tops.get(task);
  }

  /** The last frame's item of that key, when the composed picture holds that frame and the key held since. */
  private lastItem(key: unknown): DrawnItem | null {
    const items = this.composedHeld ? this.composedHolds?.items : null;
    if (!items || !(this.keyHeld ??= sameKey(this.key, this.lastKey))) return null;
    this.lastItems ??= new ItemsByKey(items);
    return this.lastItems.get(key) ?? null;
  }

  /**
   * What the links drew into the merged picture at its last step, at the composed picture's place
   * (both lie at the picture's own transform): a composed frame takes it as its own links' item,
   * so that a step is recorded once. None when the halves are not merged.
   */
  mergedLinksItem(): DrawnItem | null {
    return this.merged !== null ? this.mergedLinks : null;
  }

  /** The last frame's item of the links, when they flowed at `clock` then as now. */
  heldLinks(clock: number): DrawnItem | null {
    return this.linksClock === clock ? this.lastItem('links') : null;
  }

  /** Notes the clock the links were drawn at in this frame's recording. */
  drewLinks(clock: number): void {
    this.linksClock = clock;
  }

  /** Notes what a task's top part drew from in this frame, and what its drawing left in the marks and link labels. */
  drewTop(task: Task, print: readonly unknown[], marks: readonly RoundedRect[] | undefined, linkHit: Rect | undefined): void {
    this.tops.set(task, { print, marks: marks && [...marks], linkHit });
  }

  /**
   * Keeps what this frame draws over the picture (`items`) as the composed picture's, and answers
   * which of its boxes need painting: none (the whole of it) when what it held is not known, or
   * the changed boxes cover most of it. Then the next frames are painted whole for a while, unless
   * what changed wide changes only now and then (`passing`: links flowing on a step).
   */
  composedBoxes(items: readonly DrawnItem[], passing = false): DeviceBox[] | null {
    const holds = this.composedHolds!;
    const last = this.composedHeld ? holds.items : null;
    holds.items = items;
    const { width, height } = this.composed!;
    const m = 2 * this.margin;
    // most of the screen, not of the composed picture round it
    const most = (MOST_OF_SCREEN * (width - m) * (height - m)) / (width * height);
    // a step of the merged links changed the composed picture where it changed the merged one
    const boxes = last ? changedBoxes(last, items, { left: 0, top: 0, width, height }, most, this.mergedStep) : null;
    if (last && !boxes && !passing) this.wholeFrames = WHOLE_FRAMES;
    this.repainted = boxes ? boxes.length : null;
    return boxes;
  }

  /** Clips the composed picture's context to boxes (all of it for none; until the caller restores) and copies the lower picture (or the merged one) into them. */
  composeUnder(boxes: readonly DeviceBox[] | null): void {
    const g = this.composed!.context;
    g.setTransform(1, 0, 0, 1, 0, 0);
    if (boxes) {
      g.beginPath();
      for (const box of boxes) g.rect(box.left, box.top, box.right - box.left, box.bottom - box.top);
      g.clip();
    }
    this.copyInto(g, this.mergedCopy() ?? this.under!);
  }

  /** Copies the upper picture, if any and not merged, into the composed picture, clipped as `composeUnder` left it. */
  composeOver(): void {
    if (this.over && !this.mergedCopy()) this.copyInto(this.composed!.context, this.over);
  }

  /** Copies a surface of the picture's size whole, at no offset: into a context clipped to boxes, it lands in them alone. */
  private copyInto(g: Canvas2D, surface: Surface): void {
    g.save();
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalAlpha = 1;
    g.globalCompositeOperation = 'source-over';
    // a copy of the whole image at whole pixels is a plain blit; one of a part of it is not
    g.drawImage(surface.image, 0, 0);
    g.restore();
  }

  /**
   * Copies the composed picture to the screen (`ctx`, of `width` × `height` device pixels): only
   * its boxes that changed when the screen still shows the last frame's window of it, and nothing
   * has cleared the canvas since; else the whole window.
   */
  showComposed(ctx: Canvas2D, width: number, height: number, boxes: readonly DeviceBox[] | null): void {
    const t = ctx.getTransform();
    const view = [t.a, t.b, t.c, t.d, t.e, t.f, width, height, this.window.dx, this.window.dy];
    const canvas = (ctx as { canvas?: object }).canvas;
    // a canvas resized (or of another size than it was) is cleared
    const sized = !canvas || ((canvas as { width?: number }).width === width && (canvas as { height?: number }).height === height);
    const last = this.lastShown;
    const held = boxes !== null && this.composedHeld && sized && last !== null && last.ctx === ctx && sameKey(last.view, view);
    this.shown = { ctx, view };
    const image = this.composed!.image;
    const [x, y] = [this.margin - this.window.dx, this.margin - this.window.dy];
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    if (held) {
      // each box on its own: in chromium, cheaper than one copy clipped to them all
      for (const box of disjointBoxes(boxes)) {
        const [w, h] = [box.right - box.left, box.bottom - box.top];
        ctx.drawImage(image, box.left, box.top, w, h, box.left - x, box.top - y, w, h);
      }
      return ctx.restore();
    }
    ctx.drawImage(image, -x, -y);
    ctx.restore();
  }

  copyOver(ctx: Canvas2D): void {
    if (this.over && !this.mergedCopy()) this.copy(ctx, this.over);
  }

  private copy(ctx: Canvas2D, surface: Surface): void {
    const s = this.stretch;
    const m = this.margin;
    ctx.save();
    if (s) {
      ctx.setTransform(s.q, 0, 0, s.q, s.x - s.q * m, s.y - s.q * m);
      ctx.imageSmoothingEnabled = true;
    } else {
      ctx.setTransform(1, 0, 0, 1, this.window.dx - m, this.window.dy - m);
    }
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.drawImage(surface.image, 0, 0);
    ctx.restore();
  }

  private mergedCopy(): Surface | null {
    return this.merged !== null ? this.spare : null;
  }

  /** The device pixels a stretched copy leaves uncovered, in strips (with a pixel's overlap, for its soft edge). */
  uncovered(width: number, height: number): DeviceRect[] {
    const s = this.stretch;
    if (!s) return [];
    const x = s.x - s.q * this.margin;
    const y = s.y - s.q * this.margin;
    const left = Math.max(0, Math.ceil(x) + 1);
    const top = Math.max(0, Math.ceil(y) + 1);
    const right = Math.min(width, Math.floor(x + s.q * this.under!.width) - 1);
    const bottom = Math.min(height, Math.floor(y + s.q * this.under!.height) - 1);
    const strips: DeviceRect[] = [];
    if (left > 0) strips.push({ left: 0, top: 0, width: left, height });
    if (right < width) strips.push({ left: right, top: 0, width: width - right, height });
    if (top > 0) strips.push({ left, top: 0, width: right - left, height: top });
    if (bottom < height) strips.push({ left, top: bottom, width: right - left, height: height - bottom });
    return strips;
  }

  private forgetPiles(): void {
    this.piles.labels.clear();
    this.piles.bounds.clear();
  }

  /**
   * Lets the next frame draw the picture without waiting for its view and key to hold: a frame
   * painted ahead of the one the screen will ask for, with the same inputs. That frame then finds
   * the picture current only when nothing in its key differs.
   */
  drawAhead(): void {
    this.drop();
    this.ahead = true;
  }

  /** Forgets the picture (its surfaces stay for the next one). */
  drop(): void {
    this.ahead = false;
    this.wholeFrames = 0;
    if (this.pictureKey) this.sprites?.hold(null);
    this.generation++;
    this.shown = null;
    this.lastShown = null;
    this.composedHolds = null;
    this.tops = new WeakMap();
    this.linksClock = null;
    this.pictureKey = null;
    this.pictureView = [];
    this.stretch = null;
    this.merged = null;
    this.mergedStep = null;
    this.letNextStepGo(true);
    this.forgetPiles();
    this.used = 'direct';
  }
}

/** How far view `b` lies from `a` in whole device pixels, at one scale and screen, less than a screen away; none otherwise. */
function wholePixelMove(b: readonly number[], a: readonly number[]): { dx: number; dy: number } | null {
  if (a.length === 0 || b[0] !== a[0] || !sameKey(b.slice(3), a.slice(3))) return null;
  const dx = whole((b[1]! - a[1]!) * b[3]!);
  const dy = whole((b[2]! - a[2]!) * b[4]!);
  const fits = Math.abs(dx) < b[7]! * b[3]! && Math.abs(dy) < b[8]! * b[4]!;
  return Number.isInteger(dx) && Number.isInteger(dy) && fits ? { dx, dy } : null;
}

/** Offsets on device pixels are kept in points: their difference is whole only but for rounding. */
function whole(v: number): number {
  const n = Math.round(v);
  return Math.abs(v - n) < 1e-6 ? n : v;
}

/** Element by element; `ignoreLast` leaves out that many values at the end. */
function sameKey(a: readonly unknown[], b: readonly unknown[], ignoreLast = 0): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length - ignoreLast; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}
