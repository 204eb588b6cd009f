// One task on the board, in its fixed order: appear scaling, spotlight glow, shake, pile ring,
// shadow, body with its decorations of age, mushrooms, marks, title, lock, rings and pulses.
import type { Instant, Task } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import type { Rect} from '../../state/geometry/index.ts';
import { Point, type XY } from '../../state/geometry/index.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { Palette } from '../../theme/palette.ts';
import { paintAttentionReasons, paintCalmMark } from './attention_marks.ts';
import type { DotletRenameHandle } from './badges.ts';
import type { BoardTaskLabels } from './board_task_labels.ts';
import { devicePixels, paintSpider, paintWebSpider, spiderClock, spiderPosesBetween, spiderReach, webSpider, type WebSpider } from './cobweb.ts';
import { bodyLook, fadeOf, paintBodyFill, paintBodyOverlay, paintDotletBody, paintLock, paintTaskShadow, rainbowTurn, WEB_DUST, type BodyLook, type BodyOptions } from './dotlet_body.ts';
import { easeOutBack } from './easing.ts';
import { paintMushrooms } from './mushrooms.ts';
import { circleOverlapsRect, clamp, css, drawable, radialFade, type RoundedRect } from './paint.ts';
import { DUSTY_LEVEL } from '../../state/board/ageing.ts';
import type { PaintKit } from './paint_kit.ts';
import type { BoardSprites, SpriteBox, SpriteCache, SpriteRequest } from './sprites.ts';
import { POSES_FROM, POSES_TO, type StepsAhead } from './steps_ahead.ts';
import type { PaintedBoard } from './painted_board.ts';
import { drawShape, shapePath, shapeTop, squircleOf } from './shapes.ts';
import { paintTaskText } from './task_text.ts';
import { showTaskLabelAtScale } from './task_text_layout.ts';
import { tracePath } from './paint.ts';
import { printedSpider, printedTurn } from './top_prints.ts';

/** The values of one frame that every task reads. */
export interface TaskFrame {
  readonly kit: PaintKit;
  readonly model: PaintedBoard;
  readonly palette: Palette;
  readonly tr: Tr;
  readonly scale: number;
  /**
   * The scale titles are laid out at, when not the frame's: while a zoom stretches the kept
   * picture, the picture's, so that no title is laid out again at each scale of the gesture.
   */
  readonly textScale?: number;
  readonly calm: boolean;
  /** The frame's time: ageing, badges and attention read it as UTC, the animation maps as local time. */
  readonly now: Instant;
  /** The canvas clock in seconds. */
  readonly clock: number;
  readonly photos: ReadonlyMap<string, CanvasImageSource>;
  readonly marks: Map<string, RoundedRect[]>;
  readonly linkHits: Map<string, Rect>;
  readonly renameHandle: DotletRenameHandle | null;
  readonly labels: BoardTaskLabels | null;
  readonly labelOpacity: number;
  readonly visibleWorld: Rect;
  readonly showLabels: boolean;
  /** Whether only the titles are drawn. */
  readonly labelsOnly?: boolean;
}

const SPOTLIGHT_MS = 2600;
/** A dotlet drawn smaller than this radius on screen (a far view, a card's picture) is a speck of its colour. */
export const SPECK_PX = 1.5;

export function recordMarkFor(frame: TaskFrame, taskId: string): (mark: RoundedRect) => void {
  return (mark) => {
    let list = frame.marks.get(taskId);
    if (!list) frame.marks.set(taskId, (list = []));
    list.push(mark);
  };
}

/**
 * How far from its centre anything drawn for a task may reach, in world units: squircle corners
 * lie 1.3 r out, marks up to 0.75 r past the rim, a squircle's spotlight rings 126 units past
 * its corners, titles 1.35 r + 16 px; an appearing task overshoots by 9 %.
 */
export function taskReach(r: number, scale: number): number {
  return 1.1 * 2.2 * r + 130 + 24 / scale;
}

/**
 * How far a resting task may reach, in world units: all of `taskReach` but the spotlight's rings
 * and an appearing task's overshoot, which only a task drawn over the picture shows.
 */
export function restingReach(r: number, scale: number): number {
  return 2.2 * r + 12 + 24 / scale;
}

/**
 * A part of a task, for a picture that keeps what stays and draws over it what animates: the
 * `base` is what lies under a turning rainbow fill or a spider (the pile ring, the shadow, and
 * under a spider the body), the `top` all the rest.
 */
export type TaskPart = 'base' | 'top';

/** The task with its appear or creation scaling around its full sequence (or one part of it); nothing when it lies outside the view. */
export function paintTask(ctx: Canvas2D, frame: TaskFrame, task: Task, part?: TaskPart): void {
  const { model, now, calm } = frame;
  if (!drawable(task) || !circleOverlapsRect(task, frame.visibleWorld, taskReach(task.r, frame.scale))) return;
  let k = 1;
  const p = model.spotlightCreation ? model.spotlightProgress(task, now) : null;
  if (p !== null && !calm) {
    const t = p - 1;
    k = Math.max(0.01, 1 + 2.2 * t * t * t + 1.2 * t * t);
  } else {
    const back = model.returnedAt.get(task.id);
    if (back) {
      const e = now.msSince(back) - 260;
      if (e < 0) return;
      if (e < 640) k = Math.max(0.01, easeOutBack(e / 640));
    }
  }
  if (k === 1) {
    paintTaskBody(ctx, frame, task, part);
    return;
  }
  ctx.save();
  ctx.translate(task.x, task.y);
  ctx.scale(k, k);
  ctx.translate(-task.x, -task.y);
  paintTaskBody(ctx, frame, task);
  ctx.restore();
}

/**
 * What a task's top part (over the picture: a turning rainbow, a webbed task's spider and the
 * rest) draws from that may change while the picture's key holds: its place, its levels of age,
 * its rainbow's step and its spider's pose, under the device transform `t` (upright). All else its
 * drawing reads is in the key, or makes the task change otherwise than by its top. Written into
 * `print`, which it empties first.
 */
export function topFingerprint(frame: TaskFrame, task: Task, t: DeviceTransform, print: unknown[] = []): unknown[] {
  const { kit, model, now, clock, scale } = frame;
  const pixels = t.a;
  const aged = kit.ageing.levels(model, task, now);
  print.length = 0;
  print.push(task.x, task.y, task.r, aged.dust, aged.mold, aged.shrooms, pixels);
  if (task.color === 'rainbow') print.push(printedTurn(task, clock, task.r * scale, fadeOf(aged.dust, model.isBlocked(task)), aged.dust));
  const spider = aged.dust > WEB_DUST ? printedSpider(task, spiderClock(now), (aged.dust - WEB_DUST) / 0.04, pixels) : null;
  // a pose's picture is copied on the whole device pixel nearest its place (as the sprite cache
  // places it): a walking spider draws alike until it reaches the next pixel or pose
  if (spider) print.push(spider.key, Math.round(t.a * spider.place.x + t.e), Math.round(t.d * spider.place.y + t.f));
  return print;
}

/** What a top's print reads of the device transform it is drawn under. */
export interface DeviceTransform {
  readonly a: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

export function paintTaskBody(ctx: Canvas2D, frame: TaskFrame, task: Task, part?: TaskPart): void {
  if (!drawable(task)) return;
  const { model, now, calm, scale, kit, palette } = frame;
  const shape = model.shapeOf(task);
  const color = colorOf(task.color);
  if (task.r * scale < SPECK_PX) {
    // its looks are too small to see: drawing them would cost a far view of thousands dearly
    if (part === 'top') return;
    drawShape(ctx, shape, task, task.r, { fill: css(color.edge) });
    if (model.selected === task) drawShape(ctx, shape, task, task.r, { stroke: css(palette.primary), width: 2.5 }, 9);
    return;
  }
  let c: XY = new Point(task.x, task.y);
  let r = task.r;
  const aged = kit.ageing.levels(model, task, now);
  let dust = aged.dust;
  let mold = aged.mold;
  let shrooms = calm ? 0 : aged.shrooms;
  if (!calm && model.cleans.length > 0) {
    const dustClean = model.cleanOf(task.id, 'dust');
    const moldClean = model.cleanOf(task.id, 'mold');
    if (dustClean) dust = Math.max(dust, dustClean.residual(now));
    if (moldClean) {
      mold = Math.max(mold, moldClean.residual(now));
      shrooms = Math.max(shrooms, moldClean.shroomResidual(now));
    }
  }
  const spot = model.spotlightProgress(task, now);
  const creation = model.spotlightCreation;
  if (spot !== null && (!creation || calm)) {
    if (!calm) r *= 1 + 0.09 * (1 - spot) * Math.abs(Math.sin(4 * Math.PI * spot));
    const R = r + (creation ? 14 : 26);
    const A = calm ? 0.2 : creation ? 0.22 * (1 - spot) : 0.38 * (1 - spot);
    ctx.beginPath();
    ctx.arc(c.x, c.y, R, 0, Math.PI * 2);
    ctx.fillStyle = radialFade(ctx, c.x, c.y, R, palette.primary, A, 0);
    ctx.fill();
  }
  const shakeAt = calm ? undefined : model.shakes.get(task.id);
  if (shakeAt) {
    const e = now.msSince(shakeAt);
    if (e >= 0 && e < 400) c = new Point(c.x + Math.sin((e / 400) * 6 * Math.PI) * 7 * (1 - e / 400), c.y);
  }
  const body = !frame.labelsOnly;
  if (part !== 'top' && body) paintPileRing(ctx, model, task, shape, c, r);
  const blocked = model.isBlocked(task);
  const photo = task.photoPath ? (frame.photos.get(task.id) ?? null) : null;
  if (body) paintShadowAndBody(ctx, kit.sprites, task, c, r, part, {
    blocked,
    dust: calm ? 0 : dust,
    mold: calm ? 0 : mold,
    photo,
    spin: calm || task.color !== 'rainbow' ? 0 : rainbowTurn(task.id, frame.clock, r * scale, fadeOf(dust, blocked), dust),
    shape,
    gradient: task.gradient,
    pattern: task.pattern,
    photoBlur: task.photoBlur,
    photoLighten: task.photoLighten,
    spiderTime: spiderClock(now),
    photoFilters: kit.photoFilters,
  }, kit.stepsAhead ? { clock: frame.clock, scale, ahead: kit.stepsAhead } : undefined);
  if (part === 'base') return;
  const record = recordMarkFor(frame, task.id);
  const attention = model.attentionPresentation;
  if (shrooms > 0 && body) paintMushrooms(ctx, c, task.id, shape, shrooms, r, { attention });
  if (attention) paintAttentionReasons(ctx, kit.texts, c, model.attentionReasons(task, now), record, shape, r, scale);
  if (calm) paintCalmMark(ctx, c, shape, r, aged.dust, aged.mold);
  if (frame.showLabels && showTaskLabelAtScale(task.r, scale)) {
    const f = clamp((task.r * scale - 18) / 2, 0, 1);
    const reach = 1.35 * task.r + 16 / scale;
    if ((frame.labelOpacity === 1 && f === 1) || circleOverlapsRect(c, frame.visibleWorld, reach)) {
      const handle = frame.renameHandle && frame.renameHandle.task === task ? frame.renameHandle : null;
      // a title being typed follows the field over it, at the frame's scale
      const textScale = handle ? scale : (frame.textScale ?? scale);
      paintTaskText(ctx, { texts: kit.texts, layers: kit.layers, palette, tr: frame.tr, layouts: kit.layouts, sprites: kit.sprites }, model, task, c, color, photo !== null, task.r, textScale, now, {
        labels: frame.labels,
        linkHits: frame.linkHits,
        recordMark: record,
        renameHandle: handle,
        opacity: frame.labelOpacity,
        scaleOpacity: f,
        nextRepeat: (t, n) => kit.ageing.nextRepeat(model, t, n),
        dusty: aged.dust > DUSTY_LEVEL,
      });
    }
  }
  if (blocked && body) {
    const lock = new Point(c.x, c.y - shapeTop(shape, r));
    record({ left: lock.x - 13, top: lock.y - 13, right: lock.x + 13, bottom: lock.y + 13, radius: 13 });
    paintLockOf(ctx, kit.sprites, task, lock, palette);
  }
  if (spot !== null && !calm && !creation) paintSpotlightRings(ctx, model, c, r, spot, scale, palette);
  if (model.selected === task) drawShape(ctx, shape, c, r, { stroke: css(palette.primary), width: 2.5 }, 9);
  if (model.linkFrom === task) drawShape(ctx, shape, c, r, { stroke: css(palette.ink), width: 3 }, 9);
  const unblocked = model.unblockedAt.get(task.id);
  if (unblocked) {
    const e = now.msSince(unblocked);
    if (e >= 0 && e < 900) {
      const h = e / 900;
      drawShape(ctx, shape, c, r, { stroke: css(palette.primary, 1 - h), width: 4 * (1 - h) }, 26 * h + 4);
    }
  }
}

/** Where a body's shadow and decorations may reach around its centre. */
function bodyBox(r: number): SpriteBox {
  return { left: -1.16 * r - 1, top: -1.16 * r - 1, right: 1.16 * r + 1, bottom: 1.28 * r + 1 };
}

/** Where a body's fill and what lies on it reach: its outline, and the half width of the rim's stroke. */
export function fillBox(r: number): SpriteBox {
  return { left: -r - 1, top: -r - 1, right: r + 1, bottom: r + 1 };
}

/** What a turning fill's next steps are asked ahead by: the frame's clock and scale, and where they are drawn. */
interface TurnAhead {
  readonly clock: number;
  readonly scale: number;
  readonly ahead: StepsAhead;
}

/** Dust and mold may drift this much before a kept body is redrawn. */
export const LEVEL_TOLERANCE = [0.002, 0.01];

/**
 * The shadow and the body, from the kit's sprites where it has them: one picture for the whole
 * body, or, when a rainbow fill turns, the shadow and the body at the fill's step as two. The
 * spider, from the picture of its pose, goes on top in every frame. A `part` draws, under a
 * turning fill, the shadow or the rest, else the body or the spider; it needs the sprites.
 */
function paintShadowAndBody(
  ctx: Canvas2D,
  sprites: BoardSprites | null,
  task: Task,
  c: XY,
  r: number,
  part: TaskPart | undefined,
  options: BodyOptions,
  turn?: TurnAhead,
): void {
  const shape = options.shape ?? 'dotlet';
  const look = bodyLook(task.color, options);
  const turning = look.rainbow && !look.photo && (options.spin ?? 0) !== 0;
  const direct = () => {
    if (part !== 'top') paintTaskShadow(ctx, shape, c, r);
    if (part === undefined) return paintDotletBody(ctx, c, task.color, task.id, r, options);
    if (part === (turning ? 'top' : 'base')) {
      paintBodyFill(ctx, c, task.id, r, look, options);
      paintBodyOverlay(ctx, c, task.id, r, look, options);
    }
    if (part === 'top' && look.dust > WEB_DUST) paintWebSpider(ctx, c, task.id, options.spiderTime ?? null, (look.dust - WEB_DUST) / 0.04, r);
  };
  if (!sprites) return direct();
  const photo = look.photo ? `${sprites.pool.idOf(look.photo)}|${options.photoBlur}|${options.photoLighten}|${options.photoFilters ? 1 : 0}` : '';
  const key = [shape, r, task.color, options.gradient, options.pattern, options.blocked, photo, look.dust > 0.02, look.dust > WEB_DUST, look.mold > 0, look.rainbow && !turning ? options.spin : ''].join('|');
  const box = bodyBox(r);
  const soft = [look.dust, look.mold];
  if (!turning) {
    // a spider's top leaves the body to the picture below
    const drawn =
      part === 'top' ||
      sprites.bodies.draw(ctx, task, { key, soft, tolerance: LEVEL_TOLERANCE, box, anchor: c }, (g) => {
        paintTaskShadow(g, shape, c, r);
        paintBodyFill(g, c, task.id, r, look, options);
        paintBodyOverlay(g, c, task.id, r, look, options);
      });
    if (!drawn) return direct();
  } else {
    if (part !== 'top' && !sprites.shadows.draw(ctx, task, { key: `${shape}|${r}`, box, anchor: c }, (g) => paintTaskShadow(g, shape, c, r))) return direct();
    if (part === 'base') return;
    // a fill turns in steps: the picture of each serves the frames until the next; what lies on
    // it holds, and is copied into each step from a picture of its own
    // without the shadow, they reach less far than the body's picture: each step repaints less
    const request = { key, soft, tolerance: LEVEL_TOLERANCE, box: fillBox(r), anchor: c };
    const step = (g: Canvas2D, overlays: SpriteCache<object> | null) => paintTurningStep(g, overlays, task, task.id, c, r, look, options, request);
    if (!sprites.steps.draw(ctx, task, { ...request, key: stepKey(key, options.spin ?? 0) }, (g) => step(g, sprites.overlays))) step(ctx, null);
    else if (turn) turn.ahead.want(ctx, task, request, task.color, r, options, (k) => rainbowTurn(task.id, turn.clock, r * turn.scale, look.fade, look.dust, k));
  }
  if (part === 'base') return;
  const strength = (look.dust - WEB_DUST) / 0.04;
  const clock = options.spiderTime ?? null;
  const spider = look.dust > WEB_DUST ? webSpider(c, task.id, clock, strength, r, devicePixels(ctx)) : null;
  if (!spider) return;
  paintSpiderOf(ctx, sprites, spider);
  // a walking spider takes a new pose every few frames: the next ones are asked ahead, as a turning fill's steps are
  if (turn && spider.walking && clock !== null) {
    turn.ahead.wantPoses(ctx, spiderPosesBetween(c, task.id, clock + POSES_FROM, clock + POSES_TO, strength, r, devicePixels(ctx), spider.key));
  }
}

/** A turning fill's picture at one turn: its body's key and the turn. */
export function stepKey(key: string, spin: number): string {
  return `${key}|${spin}`;
}

/**
 * A turning fill at its step, with what lies on it copied from its own picture in `overlays` (none:
 * drawn directly), as a step's picture holds it.
 */
export function paintTurningStep(
  g: Canvas2D,
  overlays: SpriteCache<object> | null,
  owner: object,
  seed: string,
  c: XY,
  r: number,
  look: BodyLook,
  options: BodyOptions,
  request: SpriteRequest,
): void {
  paintBodyFill(g, c, seed, r, look, options);
  const overlay = (h: Canvas2D) => paintBodyOverlay(h, c, seed, r, look, options);
  if (!overlays?.draw(g, owner, request, overlay)) overlay(g);
}

/** Where a lock's disc and icon reach around its centre. */
const LOCK_BOX: SpriteBox = { left: -15, top: -15, right: 15, bottom: 15 };

/** The lock from its picture, kept while the ink stays. */
function paintLockOf(ctx: Canvas2D, sprites: BoardSprites | null, task: Task, at: XY, palette: Palette): void {
  const draw = (g: Canvas2D) => paintLock(g, at, palette);
  if (sprites?.locks.draw(ctx, task, { key: css(palette.ink), box: LOCK_BOX, anchor: at }, draw)) return;
  draw(ctx);
}

/** A spider from the picture of its pose, which spiders of one pose share, wherever they are. */
function paintSpiderOf(ctx: Canvas2D, sprites: BoardSprites, spider: WebSpider): void {
  const { request, paint } = spiderSprite(spider);
  if (sprites.spiders.draw(ctx, sprites.shared(spider.key), request, paint)) return;
  paintSpider(ctx, spider.place, spider.size, spider.opacity, spider.look);
}

/** The picture of a spider's pose: drawn about the origin, so that it is the same whichever spider first takes the pose. */
export function spiderSprite(spider: WebSpider): { request: SpriteRequest; paint: (g: Canvas2D) => void } {
  const { place, size, opacity, look, key } = spider;
  const reach = spiderReach(size);
  return {
    request: { key, box: { left: -reach, top: -reach, right: reach, bottom: reach }, anchor: place, aboutOrigin: true },
    paint: (g) => paintSpider(g, Point.zero, size, opacity, look),
  };
}

/** A ring around a task in piles, one equal part per pile in that pile's edge colour. */
function paintPileRing(ctx: Canvas2D, model: PaintedBoard, task: Task, shape: 'dotlet' | 'squircle', c: XY, r: number): void {
  const piles = model.zonesOf(task);
  const n = piles.length;
  if (n === 0) return;
  ctx.lineWidth = 3;
  ctx.lineCap = 'butt';
  if (shape === 'dotlet') {
    piles.forEach((pile, i) => {
      ctx.beginPath();
      ctx.arc(c.x, c.y, r + 5, (i * 2 * Math.PI) / n - Math.PI / 2, ((i + 1) * 2 * Math.PI) / n - Math.PI / 2);
      ctx.strokeStyle = css(colorOf(pile.color).edge, 0.75);
      ctx.stroke();
    });
    return;
  }
  const contour = shapePath(shape, c, r, 5).contours[0]!;
  const part = contour.length / n;
  piles.forEach((pile, i) => {
    ctx.beginPath();
    contour.extract(i * part, (i + 1) * part).traceTo(ctx);
    ctx.strokeStyle = css(colorOf(pile.color).edge, 0.75);
    ctx.stroke();
  });
}

/** Three rings spreading from a spotlighted task, 450 ms apart, in the open board's shape. */
export function paintSpotlightRings(
  ctx: Canvas2D,
  model: PaintedBoard,
  c: XY,
  r: number,
  p: number,
  scale: number,
  palette: Palette,
): void {
  for (let k = 0; k < 3; k++) {
    const q = (SPOTLIGHT_MS * p - 450 * k) / 1300;
    if (q < 0 || q > 1) continue;
    const grow = 8 + 70 * q;
    if (model.board.shape === 'dotlet') {
      ctx.beginPath();
      ctx.arc(c.x, c.y, r + grow, 0, Math.PI * 2);
    } else {
      tracePath(ctx, squircleOf(c, r, grow));
    }
    ctx.strokeStyle = css(palette.primary, 0.85 * (1 - q));
    ctx.lineWidth = (4 * (1 - q) + 1.5) / clamp(scale, 0.5, 2);
    ctx.stroke();
  }
}
