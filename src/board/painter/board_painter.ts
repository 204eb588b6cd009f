// Draws one board (or the merged projection of all boards) once per frame, in one fixed order of
// layers: the grid in screen space, then under the camera board boundaries, section labels, piles,
// the faded layer, links, tasks, pile labels, handles, previews and short effects. The canvas
// makes a new painter on every build; the painter reads the model and never changes it.
import type { Instant, Task, Zone } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { Point, Rect, type XY } from '../../state/geometry/index.ts';
import type { Color } from '../../theme/color.ts';
import { boardDotColor, boardSurface, dotletTextStyle } from '../../theme/dotlet_color.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { Palette } from '../../theme/palette.ts';
import type { DotletRenameHandle } from './badges.ts';
import type { BoardTaskLabels } from './board_task_labels.ts';
import { paintDustBlow, paintPlaceholder, paintPop, paintSparkle } from './effects.ts';
import { boardResizeHandleAt, handlesMayShow, paintResizeHandle, type BoardHandleArea } from './handles.ts';
import { linkFlowClock, nextLinkFlowClock, paintLinkDrag, paintLinkHandle, paintLinks, taskLinkHandleAt, type LinkDrag } from './links.ts';
import { CircleGrid } from './circle_grid.ts';
import { fillDots } from './grid_tile.ts';
import { layoutPileLabel, paintPileBody, paintPileLabel, pileBodyBounds, showPileLabelAtScale } from './pile_painter.ts';
import { circleOverlapsRect, clamp, css, drawable, roundRectPath, type RoundedRect } from './paint.ts';
import type { PaintKit } from './paint_kit.ts';
import type { PaintedBoard } from './painted_board.ts';
import { paintTask, restingReach, taskReach, topFingerprint, type TaskFrame } from './task_painter.ts';
import { paintStyle, type TextLayout } from './text_layout.ts';
import type { TextCache } from './text_cache.ts';
import { PICTURE_MS, STILL_PX, type BoardPicture, type DeviceRect, type PileLayouts } from './board_picture.ts';
import { WEB_DUST } from './dotlet_body.ts';
import { FrameRecording, type DeviceBox, type DrawnItem } from './display_list.ts';

/** What the painter reads of the canvas's camera. */
export interface PainterCamera {
  readonly scale: number;
  readonly offset: XY;
  toWorld(p: XY): Point;
}

/** What the canvas hands a new painter. */
export interface BoardPainterInputs {
  readonly controller: PaintedBoard;
  /** The view transform: a world point w is drawn at w × scale + offset. */
  readonly camera: PainterCamera;
  /** Visibility 0..1 of task titles, eased; it falls while the view moves. */
  readonly labelOpacity: () => number;
  /** The canvas's running clock in seconds. */
  readonly clock: () => number;
  /** The frame's time. */
  readonly now: () => Instant;
  /** Calm mode or the system's reduce-motion request. */
  readonly calm: () => boolean;
  /** The theme's colours. */
  readonly palette: Palette;
  /** The text chooser of the language in force. */
  readonly tr: Tr;
  readonly kit: PaintKit;
  readonly labels: BoardTaskLabels | null;
  /** One title per board of the all-boards canvas; empty on a single board. */
  readonly sectionLabels: ReadonlyMap<Point, string>;
  /** One rectangle per board of the all-boards canvas, in that board's colour; empty on a single board. */
  readonly boardBounds: ReadonlyMap<Rect, Color>;
  readonly showLabels: boolean;
  /** Whether only the tasks' titles are drawn, to make their pictures (a worker's): no bodies, piles or links. */
  readonly labelsOnly?: boolean;
  /** π/12 in landscape, 5π/12 in portrait. */
  readonly handleAngle: number;
  readonly photos: ReadonlyMap<string, CanvasImageSource>;
  /** Filled while tasks are drawn: where each task's link label or badge lies. */
  readonly linkHits: Map<string, Rect>;
  /** Filled while tasks are drawn: the marks on each task's rim. */
  readonly marks: Map<string, RoundedRect[]>;
  readonly renameHandle: DotletRenameHandle | null;
  readonly renameTarget: (duringTap: boolean) => Task | null;
  /** The entities that show resize handles now (the canvas's `_handleOwners`). */
  readonly handleOwners: (mouse: boolean) => readonly (Task | Zone)[];
  /** The tasks that show a link handle now. */
  readonly linkHandleOwners: () => readonly Task[];
  /** A new handle area of the canvas (built at most once a frame, on first need). */
  readonly handleArea: () => BoardHandleArea;
  /** The link being dragged, or none. */
  readonly linkDrag: () => LinkDrag | null;
  /** Whether no task moves now: the physics has settled and none is held. Until then a task counts as moving for a while after its last move. */
  readonly tasksAtRest?: () => boolean;
  readonly paintHook?: () => void;
}

/** A board section title at the camera scale: at least 14 px on screen. */
export function layoutBoardSectionLabel(texts: TextCache, palette: Palette, text: string, scale: number): TextLayout {
  const color = palette.dark ? 0xffa3b197 : 0xff5f6b54;
  const style = paintStyle(
    dotletTextStyle({ r: (color >> 16) & 0xff, g: (color >> 8) & 0xff, b: color & 0xff, a: 1 }, Math.max(14 / scale, 22), 600),
  );
  return texts.get(text, style, 1, 400 / scale);
}

/** Where a section label's top-left corner lies: 4 px right of the anchor, its bottom 8 px above it. */
export function sectionLabelOrigin(anchor: XY, label: TextLayout, scale: number): Point {
  return new Point(anchor.x + 4 / scale, anchor.y - 8 / scale - label.height);
}

/** The grid's spacing in screen pixels: 22 world units, doubled while under 12 px. */
export function gridSpacing(scale: number): number {
  let s = 22 * scale;
  while (s < 12) s *= 2;
  return s;
}

/** How long a task's return, unblocking and shake animate, in ms. */
const RETURN_MS = 900;
const UNBLOCK_MS = 900;
const SHAKE_MS = 400;

/** Whether an animation that started at `start` may still show at `now` (or is yet to start). */
function within(now: Instant, start: Instant | undefined, ms: number): boolean {
  return start !== undefined && now.msSince(start) < ms;
}

/** Whether the screen's transform keeps device pixels whole, so a picture copies onto them exactly. */
function keepsPixels(t: DOMMatrix): boolean {
  return t.b === 0 && t.c === 0 && t.a > 0 && t.d > 0 && Number.isInteger(t.e) && Number.isInteger(t.f);
}

/**
 * The camera with its offset moved to the nearest whole device pixel, under an upright screen
 * transform: a pan by parts of a pixel (a touch on a screen of two or three pixels a point) then
 * moves the kept picture by whole pixels, and everything lands within half a device pixel of
 * where the camera puts it, kept or drawn from scratch alike.
 */
function onDevicePixels(camera: PainterCamera, t: DOMMatrix): PainterCamera {
  if (t.b !== 0 || t.c !== 0 || !(t.a > 0) || !(t.d > 0)) return camera;
  const { scale } = camera;
  const offset = new Point((Math.round(camera.offset.x * t.a + t.e) - t.e) / t.a, (Math.round(camera.offset.y * t.d + t.f) - t.f) / t.d);
  if (offset.x === camera.offset.x && offset.y === camera.offset.y) return camera;
  return { scale, offset, toWorld: (p) => new Point((p.x - offset.x) / scale, (p.y - offset.y) / scale) };
}

/**
 * Whether a live task's top part reaches the screen: one that does not costs no drawing (nor
 * marks) while it lies beyond, in the picture's margin or past it.
 */
function topShown(frame: TaskFrame, task: Task): boolean {
  return circleOverlapsRect(task, frame.visibleWorld, restingReach(task.r, frame.scale));
}

/** A pan composes what animates with the picture once at least this many tasks are drawn over it. */
const PAN_COMPOSED_TASKS = 8;

/** What of a task is drawn over the picture: all of it, or what lies on its body. */
type TaskChange = 'whole' | 'top';

interface PicturePlan {
  readonly use: 'draw' | 'copy' | 'shift' | 'stretch';
  /** The tasks the view shows, in order; the picture holds all but what of them `live` names. */
  readonly shown: readonly Task[];
  readonly live: ReadonlyMap<Task, TaskChange>;
  readonly faded: readonly Task[];
  /** The faded layer animates, so it is drawn over the lower picture. */
  readonly fadedLive: boolean;
  /** Links (or a live faded layer) lie between the lower picture and the upper one. */
  readonly split: boolean;
  readonly width: number;
  readonly height: number;
}

export class BoardPainter {
  /** The clock value of the current frame (0 until the first). */
  frameClock = 0;
  visibleWorld = new Rect(0, 0, 0, 0);
  /** This frame's pile labels and bounds and the circles of its tasks, made once for every strip that paints them. */
  private pileLayouts: PileLayouts = { labels: new Map(), bounds: new Map() };
  private covers: { shown: readonly Task[]; grid: CircleGrid } | null = null;
  /** The frame's camera, its offset on whole device pixels. */
  private camera: PainterCamera;

  constructor(readonly inputs: BoardPainterInputs) {
    this.camera = inputs.camera;
  }

  shouldRepaint(): boolean {
    return true;
  }

  paint(ctx: Canvas2D, size: { width: number; height: number }): void {
    const labelOpacity = this.inputs.labelOpacity();
    this.inputs.paintHook?.();
    this.paintScene(ctx, new Rect(0, 0, size.width, size.height), labelOpacity, true);
  }

  /** `kept`: the screen's whole canvas, where the kit's picture of the resting board may serve. */
  paintScene(ctx: Canvas2D, screen: Rect, labelOpacity: number, kept = false): void {
    this.inputs.controller.withPileGeometry(() => this.paintBoard(ctx, screen, labelOpacity, kept));
  }

  private paintBoard(ctx: Canvas2D, screen: Rect, labelOpacity: number, kept: boolean): void {
    const inputs = this.inputs;
    const model = inputs.controller;
    const t = ctx.getTransform();
    const camera = (this.camera = onDevicePixels(inputs.camera, t));
    const scale = camera.scale;
    this.frameClock = inputs.clock();
    const a = camera.toWorld({ x: screen.left, y: screen.top });
    const b = camera.toWorld({ x: screen.right, y: screen.bottom });
    this.visibleWorld = new Rect(a.x, a.y, b.x, b.y);
    inputs.linkHits.clear();
    inputs.marks.clear();
    this.pileLayouts = { labels: new Map(), bounds: new Map() };
    this.covers = null;
    inputs.renameHandle?.reset(inputs.renameTarget(false));
    const now = inputs.now();
    const calm = inputs.calm();
    const deviceWidth = screen.width * Math.hypot(t.a, t.b);
    const deviceHeight = screen.height * Math.hypot(t.c, t.d);
    inputs.kit.layers.frame(deviceWidth, deviceHeight);
    inputs.kit.sprites?.pool.startFrame(deviceWidth, deviceHeight, model.tasks.length);
    const frame: TaskFrame = {
      kit: inputs.kit,
      model,
      palette: inputs.palette,
      tr: inputs.tr,
      scale,
      calm,
      now,
      clock: this.frameClock,
      photos: inputs.photos,
      marks: inputs.marks,
      linkHits: inputs.linkHits,
      renameHandle: inputs.renameHandle,
      labels: inputs.labels,
      labelOpacity,
      visibleWorld: this.visibleWorld,
      showLabels: inputs.showLabels,
      labelsOnly: inputs.labelsOnly ?? false,
    };
    const picture = inputs.kit.picture;
    if (picture && kept && keepsPixels(t)) {
      picture.startFrame(model.tasks, inputs.tasksAtRest?.() ?? false, STILL_PX / (scale * Math.hypot(t.a, t.b)));
      const plan = this.planPicture(frame, picture, t, Math.ceil(deviceWidth), Math.ceil(deviceHeight));
      if (plan) return this.paintOverPicture(ctx, screen, frame, picture, plan);
    } else {
      picture?.drop();
    }

    this.grid(ctx, screen);
    ctx.save();
    this.toWorld(ctx);
    this.boundsAndSections(ctx, scale);
    if (model.view !== 'done') this.scene(ctx, frame);
    if (!calm) this.effects(ctx, frame);
    ctx.restore();
  }

  private toWorld(ctx: Canvas2D): void {
    const { scale, offset } = this.camera;
    ctx.translate(offset.x, offset.y);
    ctx.scale(scale, scale);
  }

  private boundsAndSections(ctx: Canvas2D, scale: number): void {
    const inputs = this.inputs;
    for (const [rect, color] of inputs.boardBounds) paintBoardBoundary(ctx, rect, color, scale);
    if (inputs.showLabels) {
      for (const [anchor, text] of inputs.sectionLabels) {
        const label = layoutBoardSectionLabel(inputs.kit.texts, inputs.palette, text, scale);
        const origin = sectionLabelOrigin(anchor, label, scale);
        label.paint(ctx, origin.x, origin.y);
      }
    }
  }

  /**
   * Sorts this frame's tasks into those the picture holds and those drawn over it, and writes
   * into the picture's key everything the kept part depends on. None when the picture cannot
   * serve this frame: it paints directly.
   */
  private planPicture(frame: TaskFrame, picture: BoardPicture, t: DOMMatrix, width: number, height: number): PicturePlan | null {
    const inputs = this.inputs;
    const { model, now, calm } = frame;
    // while the view moves, nothing of the picture serves: the rest of the key is not even made
    if (!picture.viewHeld([frame.scale, this.camera.offset.x, this.camera.offset.y, t.a, t.d, t.e, t.f, width, height])) return null;
    if (!picture.serves()) return null;
    const scene = model.view !== 'done';
    const shown = scene ? model.tasks.filter((task) => model.visibleInView(task)) : [];
    const faded = scene && (model.view === 'focus' || model.view === 'attention') ? model.tasks.filter((task) => model.fadedInView(task)) : [];
    const live = new Map<Task, TaskChange>();
    let moving = false;
    for (const task of shown) {
      const change = this.change(frame, task, picture);
      if (!change) continue;
      live.set(task, change);
      moving ||= picture.moving(task);
    }
    // pile outlines hug their tasks: while a task moves on a board with piles, nothing is kept
    if (moving && model.zones.length > 0) {
      picture.drop();
      return null;
    }
    const fadedLive = faded.length > 0 && (model.links.length > 0 || faded.some((task) => this.change(frame, task, picture)));
    const split = scene && (model.links.length > 0 || fadedLive);
    const key = (v: unknown) => picture.depends(v);
    for (const v of [model, inputs.palette.dark, inputs.tr('ru', 'en'), inputs.labels, inputs.labels?.picture, inputs.showLabels]) key(v);
    for (const v of [inputs.kit.fontChanges, inputs.kit.symbols.generation, model.localTime.zone(), model.localTime.dateLocale(), model.localTime.hour24()]) key(v);
    for (const [p, text] of inputs.sectionLabels) for (const v of [p.x, p.y, text]) key(v);
    for (const [r, color] of inputs.boardBounds) for (const v of [r.left, r.top, r.right, r.bottom, color.r, color.g, color.b, color.a]) key(v);
    for (const v of [calm, model.view, model.board, model.board.color, model.board.shape]) key(v);
    for (const v of [model.revision, model.tasks, model.tasks.length, model.zones, model.zones.length, model.links, model.links.length]) key(v);
    for (const v of [model.selected, model.linkFrom, model.readOnly, model.attentionPresentation, model.spotlightCreation]) key(v);
    for (const zone of model.zones) {
      key(zone.x);
      key(zone.y);
      key(zone.r);
    }
    for (const [id, image] of inputs.photos) for (const v of [id, image]) key(v);
    for (const [task, change] of live) {
      key(task);
      key(change);
    }
    key(picture.settledMoves);
    key(fadedLive);
    // last, the values a stretched picture may ignore while the view zooms; the second last of
    // all, so that a picture only a second old is drawn again at once
    key(frame.labelOpacity);
    key(Math.floor(now.epochMs / PICTURE_MS));
    const use = picture.use();
    if (use === 'direct') return null;
    return { use, shown, live, faded, fadedLive, split, width, height };
  }

  /**
   * What of a task changes from frame to frame: all of it while it moves, shakes, glows, returns,
   * is renamed or cleaned; what lies on its body under a turning rainbow fill or a spider; or
   * nothing.
   */
  private change(frame: TaskFrame, task: Task, picture: BoardPicture): TaskChange | null {
    const { model, now, calm, kit } = frame;
    if (picture.moving(task) || this.inputs.renameHandle?.task === task) return 'whole';
    if (model.spotlightProgress(task, now) !== null) return 'whole';
    if (within(now, model.returnedAt.get(task.id), RETURN_MS) || within(now, model.unblockedAt.get(task.id), UNBLOCK_MS)) return 'whole';
    if (calm) return null;
    if (within(now, model.shakes.get(task.id), SHAKE_MS)) return 'whole';
    if (model.cleans.length > 0 && (model.cleanOf(task.id, 'dust') || model.cleanOf(task.id, 'mold'))) return 'whole';
    const turning = task.color === 'rainbow' && !(task.photoPath && frame.photos.get(task.id));
    if (!turning && !(kit.ageing.levels(model, task, now).dust > WEB_DUST)) return null;
    // the parts of a task need its sprites
    return kit.sprites ? 'top' : 'whole';
  }

  /** The frame from the picture (drawn first when it is not current), with what animates over it. */
  private paintOverPicture(ctx: Canvas2D, screen: Rect, viewFrame: TaskFrame, picture: BoardPicture, plan: PicturePlan): void {
    // while the picture stretches, titles drawn over it and in its strips keep its layouts, stretched with it
    const frame: TaskFrame = plan.use === 'stretch' ? { ...viewFrame, textScale: picture.drawnScale ?? viewFrame.scale } : viewFrame;
    const { model, scale, calm } = frame;
    // at the picture's scale its piles' layouts serve the strips: while it is kept, nothing they show changes
    if (plan.use === 'draw' || plan.use === 'shift') this.pileLayouts = picture.piles;
    const scene = model.view !== 'done';
    const t = ctx.getTransform();
    // what the picture holds of the board within an area of the screen, culled to it
    const fresh: Pick<TaskFrame, 'marks' | 'linkHits'>[] = [];
    const within = (area: Rect): TaskFrame => {
      const a = this.camera.toWorld({ x: area.left, y: area.top });
      const b = this.camera.toWorld({ x: area.right, y: area.bottom });
      // each strip's own marks: a task in two strips is painted twice
      const f = { ...frame, visibleWorld: new Rect(a.x, a.y, b.x, b.y), marks: new Map(), linkHits: new Map() };
      fresh.push(f);
      return f;
    };
    const strip = (s: DeviceRect) => new Rect((s.left - t.e) / t.a, (s.top - t.f) / t.d, (s.left + s.width - t.e) / t.a, (s.top + s.height - t.f) / t.d);
    // what a stretched picture leaves uncovered is painted on the screen, each half under its own
    const strips = plan.use === 'stretch' ? picture.uncovered(plan.width, plan.height) : [];
    const inStrips = (paint: (s: DeviceRect) => void) => {
      for (const s of strips) {
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.beginPath();
        ctx.rect(s.left, s.top, s.width, s.height);
        ctx.clip();
        ctx.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
        paint(s);
        ctx.restore();
      }
    };
    const under = (g: Canvas2D, area: Rect, f: TaskFrame) => {
      this.grid(g, area);
      g.save();
      this.toWorld(g);
      this.boundsAndSections(g, scale);
      if (scene) {
        this.piles(g, f);
        if (!plan.fadedLive) this.faded(g, f, plan.faded);
        if (!plan.split) this.keptTasks(g, f, plan);
      }
      g.restore();
    };
    const over = (g: Canvas2D, f: TaskFrame) => {
      g.save();
      this.toWorld(g);
      this.keptTasks(g, f, plan);
      g.restore();
    };
    if (plan.use === 'draw') {
      const pool = frame.kit.sprites?.pool;
      const complete = () => !pool || (pool.redraws < pool.redrawLimit && pool.refreshes < pool.refreshLimit);
      // the screen and the picture's margin round it
      const area = strip(picture.area(plan.width, plan.height));
      const whole = within(area);
      const halves = { under: (g: Canvas2D) => under(g, area, whole), over: plan.split ? (g: Canvas2D) => over(g, whole) : null };
      picture.draw(ctx, plan.width, plan.height, halves, whole, complete);
    } else if (plan.use === 'shift') {
      const halves = {
        under: (g: Canvas2D, s: DeviceRect) => under(g, strip(s), within(strip(s))),
        over: plan.split ? (g: Canvas2D, s: DeviceRect) => over(g, within(strip(s))) : null,
      };
      picture.shift(ctx, halves, fresh);
    }
    // the marks the screen shows: of the tasks a frame drawn whole would paint
    const onScreen = plan.shown.filter((task) => circleOverlapsRect(task, frame.visibleWorld, taskReach(task.r, scale)));
    // the picture's marks are of the tasks it shows and fades: when the screen reaches all of those, of every one
    const reach = onScreen.length === plan.shown.length && plan.faded.length === 0 ? null : new Set(onScreen.map((task) => task.id));
    // what animates off the screen draws nothing: it is not even asked what it would draw
    const live = onScreen.filter((task) => plan.live.has(task));
    // the links flow in steps: while one holds, the two halves with the links between them are
    // copied as one (a stretched picture's links as they were when the zoom began)
    const flow = linkFlowClock(frame.clock, scale);
    const merged = plan.split && !plan.fadedLive
      ? picture.mergeHalves((g, covered, at) => paintLinks(g, model, frame.palette, at, false, covered), flow, nextLinkFlowClock(frame.clock, scale))
      : null;
    inStrips((s) => under(ctx, strip(s), within(strip(s))));
    picture.keptMarks(frame.marks, frame.linkHits, (id) => reach === null || reach.has(id));
    // a moved picture took the strips' marks in; a stretched one leaves them to the frame
    for (const maps of plan.use === 'stretch' ? fresh : []) {
      for (const [id, list] of maps.marks) frame.marks.set(id, [...(frame.marks.get(id) ?? []), ...list]);
      for (const [id, rect] of maps.linkHits) frame.linkHits.set(id, rect);
    }
    // a screen that still shows the last frame's picture is painted only where it changes
    // while the picture is copied unmoved or in a window, what animates over it is composed with it;
    // a pan draws few live tasks again at less than composing costs (over thousands, most of which
    // hold their step, it costs far less), and links drawn live under it (not merged into the
    // picture) change it wide and often
    const composed = picture.compose(ctx, (!plan.split || merged !== null) && live.length >= PAN_COMPOSED_TASKS);
    if (composed) return this.paintComposed(ctx, composed, frame, picture, plan, live, { clock: merged ?? flow, live: merged === null });
    picture.copyUnder(ctx);
    ctx.save();
    this.toWorld(ctx);
    if (plan.split) {
      if (plan.fadedLive) this.faded(ctx, frame, plan.faded);
      if (merged === null) paintLinks(ctx, model, frame.palette, flow, false, frame.visibleWorld);
      ctx.restore();
      if (merged !== null) {
        inStrips((s) => {
          ctx.save();
          this.toWorld(ctx);
          paintLinks(ctx, model, frame.palette, merged, false, strip(s));
          ctx.restore();
        });
      }
      inStrips((s) => over(ctx, within(strip(s))));
      picture.copyOver(ctx);
      ctx.save();
      this.toWorld(ctx);
    }
    if (scene) {
      for (const task of live) {
        const change = plan.live.get(task);
        // while a zoom stretches the picture (whose marks serve then), tops that reach no part of
        // the screen are left out, as composed frames leave them out
        if (change === 'whole' || plan.use !== 'stretch' || topShown(frame, task)) paintTask(ctx, frame, task, change === 'top' ? 'top' : undefined);
      }
      this.handles(ctx, frame);
    }
    if (!calm) this.effects(ctx, frame);
    ctx.restore();
  }

  /**
   * What animates over a picture copied unmoved or in a window, recorded item by item at the
   * picture's place (`g`, the composed picture's context): between its halves the faded layer and
   * the links, over them the live tasks, handles and effects. Drawn into the composed picture only
   * in the boxes where an item drew otherwise than in the last frame (all of it when the last
   * frame's items are not known, or the boxes would cover most of it), which is then copied to the
   * screen: in those boxes while the screen still shows it, else its whole window.
   */
  /** `links`: the clock they flow at, and whether they are drawn live or the picture holds them merged. */
  private paintComposed(
    ctx: Canvas2D,
    composed: { readonly g: Canvas2D; readonly width: number; readonly height: number },
    frame: TaskFrame,
    picture: BoardPicture,
    plan: PicturePlan,
    /** The live tasks the screen shows, in order. */
    live: readonly Task[],
    links: { clock: number; live: boolean },
  ): void {
    const { model, calm, scale } = frame;
    const { g } = composed;
    // layers (a faded view, titles fading) lie in the composed picture's pixels, margin included
    frame.kit.layers.frame(composed.width, composed.height);
    // what lies between the halves, recorded only on a board with them; links merged into the picture
    // are not drawn here, only boxed where the picture changed when they flowed on a step
    const between = plan.split ? new FrameRecording(g, frame.kit.surfaces) : null;
    const merged: DrawnItem[] = [];
    const over = new FrameRecording(g, frame.kit.surfaces);
    const t = g.getTransform();
    const whole = (): DeviceBox => ({ left: 0, top: 0, right: Infinity, bottom: Infinity });
    // what a task draws with no known place lies within its reach
    const reachBox = (task: Task): DeviceBox => {
      const r = taskReach(task.r, scale);
      return { left: Math.floor(t.a * (task.x - r) + t.e), top: Math.floor(t.d * (task.y - r) + t.f), right: Math.ceil(t.a * (task.x + r) + t.e), bottom: Math.ceil(t.d * (task.y + r) + t.f) };
    };
    // links change wide at each step of their flow and not between: a step that repaints the
    // composed picture whole is no sign that the frames after it change wide
    let stepped = false;
    if (between) {
      if (plan.fadedLive) between.item('faded', (h) => this.faded(h, frame, plan.faded), whole);
      // links that flowed on no step draw what they drew
      const held = picture.heldLinks(links.clock);
      // merged ones are what the merge recorded at their step: their boxes, where the merged picture changed
      if (!links.live) {
        const mergedLinks = picture.mergedLinksItem();
        if (mergedLinks) merged.push(mergedLinks);
        picture.drewLinks(links.clock);
        stepped = held !== mergedLinks;
      } else if (!(held && between.reuse(held))) {
        between.item('links', (h) => paintLinks(h, model, frame.palette, links.clock, false, frame.visibleWorld), whole);
        picture.drewLinks(links.clock);
        stepped = true;
      }
    }
    if (model.view !== 'done') {
      // a top part whose inputs held draws what it drew, and leaves the marks it left
      const inexact = frame.kit.sprites?.pool.leftInexact ?? true;
      // most tops hold: each is printed into one list, copied only for those drawn anew
      const print: unknown[] = [];
      for (const task of live) {
        const change = plan.live.get(task);
        if (change !== 'top') {
          over.item(task, (h) => paintTask(h, frame, task), () => reachBox(task));
          continue;
        }
        // a top in the picture's margin is drawn into the composed picture once a pan brings it within reach
        if (!topShown(frame, task)) continue;
        topFingerprint(frame, task, t, print);
        const held = inexact ? null : picture.heldTop(task, print);
        if (held && over.reuse(held)) {
          picture.heldTops++;
          const left = picture.topLeft(task)!;
          if (left.marks) frame.marks.set(task.id, [...left.marks]);
          if (left.linkHit) frame.linkHits.set(task.id, left.linkHit);
          continue;
        }
        over.item(task, (h) => paintTask(h, frame, task, 'top'), () => reachBox(task));
        picture.drewTop(task, [...print], frame.marks.get(task.id), frame.linkHits.get(task.id));
      }
      over.item('handles', (h) => this.handles(h, frame), whole);
    }
    if (!calm) over.item('effects', (h) => this.effects(h, frame), whole);
    const boxes = picture.composedBoxes(between ? [...merged, ...between.items, ...over.items] : over.items, stepped);
    if (boxes?.length !== 0) {
      // all the boxes in one pass, clipped to them: a pixel where two overlap is drawn once
      g.save();
      picture.composeUnder(boxes);
      between?.replay(between.items, boxes);
      if (plan.split) picture.composeOver();
      over.replay(over.items, boxes);
      g.restore();
    }
    picture.showComposed(ctx, plan.width, plan.height, boxes);
  }

  /**
   * What the picture holds of the tasks: those that stay, and what lies under the changing part
   * of the others; then the pile labels, which no task moves under while the picture serves.
   */
  private keptTasks(ctx: Canvas2D, frame: TaskFrame, plan: PicturePlan): void {
    const { visibleWorld, scale } = frame;
    for (const task of plan.shown) {
      const change = plan.live.get(task);
      // a thin strip meets only the tasks within a resting task's reach of it
      if (change === 'whole' || !circleOverlapsRect(task, visibleWorld, restingReach(task.r, scale))) continue;
      paintTask(ctx, frame, task, change === 'top' ? 'base' : undefined);
    }
    this.pileLabels(ctx, frame, plan.shown);
  }

  /** Pops in every view; cleaning effects on tasks the view shows, except in the done view. */
  private effects(ctx: Canvas2D, frame: TaskFrame): void {
    const { model, now } = frame;
    for (const pop of model.pops) paintPop(ctx, pop, now, model.board.shape);
    if (model.view === 'done') return;
    for (const effect of model.cleans) {
      const p = effect.progress(now);
      if (!(p >= 0 && p <= 1)) continue;
      const task = model.tasks.find((t) => t.id === effect.taskId);
      if (!task || !model.visibleInView(task)) continue;
      if (effect.kind === 'dust') paintDustBlow(ctx, task, task.id, task.r, effect.amount, p);
      else paintSparkle(ctx, task, task.id, model.board.shape, task.r, p);
    }
  }

  /** Everything between the section labels and the pops, skipped in the done view. */
  private scene(ctx: Canvas2D, frame: TaskFrame): void {
    const { model, palette, visibleWorld } = frame;
    if (!frame.labelsOnly) {
      this.piles(ctx, frame);
      if (model.view === 'focus' || model.view === 'attention') this.faded(ctx, frame, model.tasks.filter((task) => model.fadedInView(task)));
      paintLinks(ctx, model, palette, linkFlowClock(frame.clock, frame.scale), false, visibleWorld);
    }
    const shown = model.tasks.filter((task) => model.visibleInView(task));
    for (const task of shown) paintTask(ctx, frame, task);
    this.pileLabels(ctx, frame, shown);
    this.handles(ctx, frame);
  }

  private piles(ctx: Canvas2D, frame: TaskFrame): void {
    const { model, scale, palette, kit, visibleWorld } = frame;
    const kept = this.pileLayouts.bounds;
    for (const pile of model.zones) {
      if (!drawable(pile)) continue;
      let bounds = kept.get(pile);
      if (!bounds) kept.set(pile, (bounds = pileBodyBounds(model, pile)));
      // a strip of a moved picture meets few piles: the others are passed over without their outlines
      if (bounds.overlaps(visibleWorld)) paintPileBody(ctx, model, pile, scale, palette, visibleWorld, kit.sprites);
    }
  }

  /** The tasks the focus and attention views fade, with their links, in one layer. */
  private faded(ctx: Canvas2D, frame: TaskFrame, faded: readonly Task[]): void {
    const { model, palette, kit, visibleWorld } = frame;
    if (faded.length === 0) return;
    kit.layers.withLayer(ctx, null, model.linkFrom ? 0.5 : 0.22, (layer) => {
      paintLinks(layer, model, palette, linkFlowClock(frame.clock, frame.scale), true, visibleWorld);
      for (const task of faded) paintTask(layer, frame, task);
    });
  }

  /** Pile labels above the tasks, clear of the tasks shown where they can be. */
  private pileLabels(ctx: Canvas2D, frame: TaskFrame, shown: readonly Task[]): void {
    const { model, scale, kit, visibleWorld } = frame;
    if (this.inputs.showLabels && showPileLabelAtScale(scale) && model.zones.length > 0) {
      if (this.covers?.shown !== shown) this.covers = { shown, grid: new CircleGrid(shown) };
      const covers = this.covers.grid;
      const layout = (pile: Zone) => {
        let label = this.pileLayouts.labels.get(pile);
        if (!label) this.pileLayouts.labels.set(pile, (label = layoutPileLabel(kit.texts, model, pile, scale)));
        return label;
      };
      for (const pile of model.zones) paintPileLabel(ctx, kit.texts, kit.layers, kit.sprites, model, pile, scale, covers, visibleWorld, layout);
    }
  }

  /** Handles, the link being drawn and the placeholder. */
  private handles(ctx: Canvas2D, frame: TaskFrame): void {
    const { model, scale, palette, visibleWorld } = frame;
    const inputs = this.inputs;
    let area: BoardHandleArea | null = null;
    const areaNow = () => (area ??= inputs.handleArea());
    if (!model.linkFrom) {
      for (const entity of inputs.handleOwners(true)) {
        if (!handlesMayShow(entity, visibleWorld, scale)) continue;
        const p = boardResizeHandleAt(model, entity, inputs.marks.get(entity.id) ?? [], areaNow(), inputs.handleAngle, scale);
        if (p) paintResizeHandle(ctx, p, scale, palette);
      }
    }
    for (const task of inputs.linkHandleOwners()) {
      if (!handlesMayShow(task, visibleWorld, scale)) continue;
      const p = taskLinkHandleAt(model, task, areaNow(), inputs.marks.get(task.id) ?? [], inputs.handleAngle, scale);
      if (p) paintLinkHandle(ctx, p, scale, palette);
    }
    const drag = inputs.linkDrag();
    if (drag) paintLinkDrag(ctx, model, drag, scale, palette, frame.clock);
    if (model.placeholderAt) {
      paintPlaceholder(ctx, model.board.shape, model.placeholderAt, model.placeholderR, model.placeholderColor);
    }
  }

  private grid(ctx: Canvas2D, screen: Rect): void {
    const model = this.inputs.controller;
    const { scale, offset } = this.camera;
    ctx.fillStyle = css(boardSurface(this.inputs.palette, model.board.color));
    ctx.fillRect(screen.left, screen.top, screen.width, screen.height);
    const s = gridSpacing(scale);
    const mod = (v: number) => ((v % s) + s) % s;
    const x0 = screen.left + mod(offset.x - screen.left);
    const y0 = screen.top + mod(offset.y - screen.top);
    const color = css(boardDotColor(this.inputs.palette, model.board.color));
    fillDots(ctx, this.inputs.kit.gridTile, screen, x0, y0, s, clamp(1.8 * scale, 1.2, 2.8), color);
  }
}

/** A board's rectangle on the all-boards canvas: an inner glow and a thin rim in its colour. */
export function paintBoardBoundary(ctx: Canvas2D, rect: Rect, color: Color, scale: number): void {
  const shortest = Math.min(rect.width, rect.height);
  const corner = Math.min(16 / scale, shortest / 2);
  const outline = () => {
    ctx.beginPath();
    roundRectPath(ctx, rect.left, rect.top, rect.width, rect.height, corner);
  };
  if (scale < 0.2) {
    outline();
    ctx.fillStyle = css(color, 0.12);
    ctx.fill();
  } else {
    ctx.save();
    outline();
    ctx.clip();
    const n = Math.min(50, (shortest * scale) / 2);
    const half = (shortest * scale) / 2;
    for (let i = 0; i < Math.ceil(n); i++) {
      const d = Math.min(i + 1, n);
      ctx.fillStyle = css(color, (1 - (i + d) / 100) * 0.2);
      const outer = rect.inflate(-i / scale);
      ctx.beginPath();
      ctx.rect(outer.left, outer.top, outer.width, outer.height);
      if (d < half) {
        const inner = rect.inflate(-d / scale);
        // The inner edge runs the other way, so the band is a ring.
        ctx.moveTo(inner.left, inner.top);
        ctx.lineTo(inner.left, inner.bottom);
        ctx.lineTo(inner.right, inner.bottom);
        ctx.lineTo(inner.right, inner.top);
        ctx.closePath();
      }
      ctx.fill();
    }
    ctx.restore();
  }
  outline();
  ctx.strokeStyle = css(color);
  ctx.lineWidth = 1.25 / scale;
  ctx.stroke();
}

