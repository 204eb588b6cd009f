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
import { boardResizeHandleAt, paintResizeHandle, type BoardHandleArea } from './handles.ts';
import { paintLinkDrag, paintLinkHandle, paintLinks, taskLinkHandleAt, type LinkDrag } from './links.ts';
import { CircleGrid } from './circle_grid.ts';
import { fillDots } from './grid_tile.ts';
import { paintPileBody, paintPileLabel, showPileLabelAtScale } from './pile_painter.ts';
import { clamp, css, roundRectPath, type RoundedRect } from './paint.ts';
import type { PaintKit } from './paint_kit.ts';
import type { PaintedBoard } from './painted_board.ts';
import { paintTask, type TaskFrame } from './task_painter.ts';
import { paintStyle, type TextLayout } from './text_layout.ts';
import type { TextCache } from './text_cache.ts';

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

export class BoardPainter {
  /** The clock value of the current frame (0 until the first). */
  frameClock = 0;
  visibleWorld = new Rect(0, 0, 0, 0);

  constructor(readonly inputs: BoardPainterInputs) {}

  shouldRepaint(): boolean {
    return true;
  }

  paint(ctx: Canvas2D, size: { width: number; height: number }): void {
    const labelOpacity = this.inputs.labelOpacity();
    this.inputs.paintHook?.();
    this.paintScene(ctx, new Rect(0, 0, size.width, size.height), labelOpacity);
  }

  paintScene(ctx: Canvas2D, screen: Rect, labelOpacity: number): void {
    this.inputs.controller.withPileGeometry(() => this.paintBoard(ctx, screen, labelOpacity));
  }

  private paintBoard(ctx: Canvas2D, screen: Rect, labelOpacity: number): void {
    const inputs = this.inputs;
    const model = inputs.controller;
    const camera = inputs.camera;
    const scale = camera.scale;
    this.frameClock = inputs.clock();
    const a = camera.toWorld({ x: screen.left, y: screen.top });
    const b = camera.toWorld({ x: screen.right, y: screen.bottom });
    this.visibleWorld = new Rect(a.x, a.y, b.x, b.y);
    inputs.linkHits.clear();
    inputs.marks.clear();
    inputs.renameHandle?.reset(inputs.renameTarget(false));
    const now = inputs.now();
    const calm = inputs.calm();
    const t = ctx.getTransform();
    const deviceWidth = screen.width * Math.hypot(t.a, t.b);
    const deviceHeight = screen.height * Math.hypot(t.c, t.d);
    inputs.kit.layers.frame(deviceWidth, deviceHeight);
    inputs.kit.sprites?.pool.startFrame(deviceWidth, deviceHeight);

    this.grid(ctx, screen);
    ctx.save();
    ctx.translate(camera.offset.x, camera.offset.y);
    ctx.scale(scale, scale);
    for (const [rect, color] of inputs.boardBounds) paintBoardBoundary(ctx, rect, color, scale);
    if (inputs.showLabels) {
      for (const [anchor, text] of inputs.sectionLabels) {
        const label = layoutBoardSectionLabel(inputs.kit.texts, inputs.palette, text, scale);
        const origin = sectionLabelOrigin(anchor, label, scale);
        label.paint(ctx, origin.x, origin.y);
      }
    }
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
    };
    if (model.view !== 'done') this.scene(ctx, frame);
    if (!calm) this.effects(ctx, frame);
    ctx.restore();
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
    const { model, scale, palette, kit, visibleWorld } = frame;
    const inputs = this.inputs;
    for (const pile of model.zones) paintPileBody(ctx, model, pile, scale, palette, visibleWorld, kit.sprites);
    if (model.view === 'focus' || model.view === 'attention') {
      const faded = model.tasks.filter((task) => model.fadedInView(task));
      if (faded.length > 0) {
        kit.layers.withLayer(ctx, null, model.linkFrom ? 0.5 : 0.22, (layer) => {
          paintLinks(layer, model, palette, frame.clock, true, visibleWorld);
          for (const task of faded) paintTask(layer, frame, task);
        });
      }
    }
    paintLinks(ctx, model, palette, frame.clock, false, visibleWorld);
    const shown = model.tasks.filter((task) => model.visibleInView(task));
    for (const task of shown) paintTask(ctx, frame, task);
    if (inputs.showLabels && showPileLabelAtScale(scale) && model.zones.length > 0) {
      const covers = new CircleGrid(shown);
      for (const pile of model.zones) paintPileLabel(ctx, kit.texts, kit.layers, kit.sprites, model, pile, scale, covers, visibleWorld);
    }
    let area: BoardHandleArea | null = null;
    const areaNow = () => (area ??= inputs.handleArea());
    if (!model.linkFrom) {
      for (const entity of inputs.handleOwners(true)) {
        const p = boardResizeHandleAt(model, entity, inputs.marks.get(entity.id) ?? [], areaNow(), inputs.handleAngle, scale);
        if (p) paintResizeHandle(ctx, p, scale, palette);
      }
    }
    for (const task of inputs.linkHandleOwners()) {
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
    const { scale, offset } = this.inputs.camera;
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

