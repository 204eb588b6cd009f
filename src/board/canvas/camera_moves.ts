// Every move of the camera that is not the user's own pan or zoom: fitting the board or what the
// view shows, gliding to a pile, the zoom buttons, revealing a point, restoring a board's view
// when it opens, remembering the all-tasks camera while another view is shown, the spotlight,
// keeping an edited or inspected task clear of the inspector, and the placement mode of the
// creation flow, where the board moves under a fixed placement point. Each changes the camera at
// once or starts a flight the frame steps.
import { Task, type BoardView, type Zone } from '../../models/index.ts';
import { fitZoom, Point, Rect, Size, type XY } from '../../state/geometry/index.ts';
import { easeOutCubic, layoutBoardSectionLabel, pileOutline, sectionLabelOrigin } from '../painter/index.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';
import { MAX_SCALE } from './camera.ts';
import { Flight, type FlightOptions } from './flight.ts';
import { visibleTasksBox } from './motion.ts';

const PORTRAIT_HANDLE_ANGLE = (5 * Math.PI) / 12;
/** A viewport smaller than this is no place to frame a task in. */
const MIN_VIEWPORT = 48;

export interface CameraGoal {
  readonly center: Point;
  readonly scale: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

function sizeZero(s: BoardCanvasState): boolean {
  return s._size.width === 0 || s._size.height === 0;
}

function viewCenter(s: BoardCanvasState): Point {
  return new Point(s._size.width / 2, s._size.height / 2);
}

function canvasRect(s: BoardCanvasState): Rect {
  return new Rect(0, 0, s._size.width, s._size.height);
}

/** The view with the world point `center` at the view centre at that scale. */
function centeredView(s: BoardCanvasState, center: XY, scale: number): CameraView {
  const c = viewCenter(s);
  return { scale, offset: new Point(c.x - center.x * scale, c.y - center.y * scale) };
}

/** Puts the world point `center` at the view centre at that scale. */
function setCamera(s: BoardCanvasState, center: XY, scale: number): void {
  const view = centeredView(s, center, scale);
  s.cam.scale = view.scale;
  s.cam.offset = view.offset;
}

function rememberedScale(s: BoardCanvasState, scale: number): number {
  return clamp(scale, s.cam.minScale, MAX_SCALE);
}

/** Starts a flight from the current camera; a running one answers that it was stopped. */
export function flyFromHere(
  s: BoardCanvasState,
  center: XY,
  scale: number,
  options: FlightOptions = {},
): Flight {
  s._flight?.finish(false);
  const flight = new Flight(s.viewCenterWorld(), Point.of(center), s.cam.scale, scale, s._clock, options);
  s._flight = flight;
  return flight;
}

/** Where the camera is going: the running flight's target, else where it is. */
export function cameraGoal(s: BoardCanvasState): CameraGoal {
  const f = s._flight;
  if (f) return { center: f.endCenter, scale: f.endScale };
  return { center: s.viewCenterWorld(), scale: s.cam.scale };
}

export function stopInertia(s: BoardCanvasState): void {
  s._glideVelocity = Point.zero;
}

/** The global (page) rectangle of a world circle, none before the first layout. */
export function globalRectOf(s: BoardCanvasState, center: XY, radius: number): Rect | null {
  if (sizeZero(s)) return null;
  const p = s.toGlobal(s.cam.toScreen(center));
  const half = radius * s.cam.scale;
  return new Rect(p.x - half, p.y - half, p.x + half, p.y + half);
}

// --- fitting ---

/** Everything of the board in world units, grown by 30: bounds, section labels, tasks, piles. */
export function allBox(s: BoardCanvasState): Rect | null {
  const c = s.controller;
  const scale = s.cam.scale;
  let box: Rect | null = null;
  const add = (r: Rect) => (box = box ? box.union(r) : r);
  for (const rect of s.boardBounds.keys()) add(rect);
  if (s.interactive) {
    for (const [anchor, text] of s.sectionLabels) {
      const label = layoutBoardSectionLabel(s.services.kit.texts, s.palette, text, scale);
      const origin = sectionLabelOrigin(anchor, label, scale);
      add(new Rect(origin.x, origin.y, origin.x + label.width, origin.y + label.height));
    }
  }
  for (const t of c.tasks) add(Rect.aroundCircle(t, t.r + 10));
  c.withPileGeometry(() => {
    for (const pile of c.zones) add(pileOutline(c, pile, { handleAngle: PORTRAIT_HANDLE_ANGLE }).bounds.inflate(20));
  });
  return box === null ? null : (box as Rect).inflate(30);
}

/** The box a board that remembers no camera opens fitted to: its rows' as they first came. */
function openingBox(s: BoardCanvasState): Rect | null {
  return s._rowsBox !== undefined ? s._rowsBox : allBox(s);
}

/**
 * Where a fit centres the view: the box's centre, or, when the box is too large to show whole at
 * the scale, the middle of the items (the median of their centres), so that a few items far off,
 * such as one a peer put at the board's far edge, leave the view on the rest.
 */
function fitCentre(s: BoardCanvasState, box: Rect, scale: number): Point {
  if (box.width * scale <= s._size.width && box.height * scale <= s._size.height) return box.center;
  const c = s.controller;
  const items = [...c.tasks, ...c.zones];
  if (items.length === 0) return box.center;
  const median = (values: number[]) => {
    values.sort((a, b) => a - b);
    const mid = values.length >> 1;
    return values.length % 2 === 1 ? values[mid]! : (values[mid - 1]! + values[mid]!) / 2;
  };
  return new Point(median(items.map((i) => i.x)), median(items.map((i) => i.y)));
}

/** The scale that shows the box whole: at most 1.2, at least 0.5 on a narrow canvas and 0.3 on a wide one. */
function fitScale(s: BoardCanvasState, box: Rect): number {
  const lower = s.projection ? s.cam.minScale : s._size.width < 600 ? 0.5 : 0.3;
  return clamp(Math.min(s._size.width / box.width, s._size.height / box.height), lower, 1.2);
}

function insetRect(s: BoardCanvasState): Rect {
  const i = s.inputs.fitInsets;
  if (!i) return canvasRect(s);
  return new Rect(i.left, i.top, s._size.width - i.right, s._size.height - i.bottom);
}

/** A camera: its scale, and where the world's origin lies on the canvas. */
export interface CameraView {
  readonly scale: number;
  readonly offset: Point;
}

function projectionFit(s: BoardCanvasState, box: Rect, target: Rect): CameraView {
  const scale = clamp(Math.min(target.width / box.width, target.height / box.height), s.cam.minScale, 1.2);
  return { scale, offset: target.center.minus(box.center.times(scale)) };
}

function canvasFit(s: BoardCanvasState, box: Rect, target: Rect): CameraView {
  const scale = fitScale(s, box);
  return { scale, offset: target.center.minus(fitCentre(s, box, scale).times(scale)) };
}

/** The box within the insets, as the demo board opens. */
function insetFit(s: BoardCanvasState, box: Rect, inner: Rect): CameraView {
  const scale = clamp(Math.min(inner.width / box.width, inner.height / box.height), s.cam.minScale, 1.6);
  return { scale, offset: inner.center.minus(box.center.times(scale)) };
}

/**
 * The view a board remembering none opens at (`restoreView`), for what is drawn before it is
 * known; none on the all-boards canvas or one of no size.
 */
export function openingFit(s: BoardCanvasState): CameraView | null {
  if (s.projection || sizeZero(s)) return null;
  const inner = insetRect(s);
  if (s.inputs.fitInsets && inner.width > 0 && inner.height > 0) {
    const box = openingBox(s);
    if (box) return insetFit(s, box, inner);
  }
  const box = allBox(s);
  const target = canvasRect(s);
  if (target.width <= 0 || target.height <= 0) return null;
  return box ? canvasFit(s, box, target) : { scale: 1, offset: target.center };
}

export function fitAll(s: BoardCanvasState, { animate = false }: { animate?: boolean } = {}): void {
  s._stopFlight();
  s._viewRestored = true;
  s._wake();
  const target = s.projection ? insetRect(s) : canvasRect(s);
  if (target.width <= 0 || target.height <= 0) return;
  const startScale = s.cam.scale;
  const startCenter = s.viewCenterWorld();
  const passes = s.projection ? 4 : 1;
  for (let i = 0; i < passes; i++) {
    const box = allBox(s);
    if (!box) {
      s.cam.scale = 1;
      s.cam.offset = target.center;
      break;
    }
    const view = s.projection
      ? projectionFit(s, box, target)
      : canvasFit(s, box, target);
    s.cam.scale = view.scale;
    s.cam.offset = view.offset;
  }
  if (animate && !s.animationsOff) {
    const endCenter = s.viewCenterWorld();
    const endScale = s.cam.scale;
    setCamera(s, startCenter, startScale);
    flyFromHere(s, endCenter, endScale, { duration: 0.45 });
  }
  s.markDirty();
}

export function centerBoard(s: BoardCanvasState): void {
  fitAll(s, { animate: true });
}

/** The zoom buttons: about the view centre, never animated. */
export function zoomBy(s: BoardCanvasState, factor: number): void {
  s._wake();
  s._stopFlight();
  s.cam.zoomAt(viewCenter(s), factor);
}

/** A flight to a camera that runs even under calm. */
function glide(s: BoardCanvasState, center: XY, scale: number): void {
  s._viewRestored = true;
  s._glideVelocity = Point.zero;
  flyFromHere(s, center, scale);
  s.markDirty();
}

export function fitVisibleTasks(s: BoardCanvasState): void {
  const box = visibleTasksBox(s);
  if (!box) return;
  glide(s, box.center, fitZoom(box, new Size(s._size.width, s._size.height)));
}

export function fitPile(s: BoardCanvasState, pile: Zone): void {
  const box = Rect.aroundCircle(pile, pile.r + 30);
  glide(s, pile, fitZoom(box, new Size(s._size.width, s._size.height)));
}

/** Brings a world circle into view at the current scale; nothing when it is well inside already. */
export function reveal(s: BoardCanvasState, point: XY, radius: number): void {
  const visible = s.visibleWorld();
  const margin = Math.min(24 / s.cam.scale, visible.shortestSide / 4);
  const inner = visible.deflate(margin);
  const inside = (x: number, y: number) => x >= inner.left && x <= inner.right && y >= inner.top && y <= inner.bottom;
  if (inside(point.x - radius, point.y - radius) && inside(point.x + radius, point.y + radius)) return;
  s._glideVelocity = Point.zero;
  flyFromHere(s, point, s.cam.scale);
  s.markDirty();
}

/** Zooms into a point at scale 1 (the all-boards canvas opening a board); answers whether it got there. */
export function animateCamera(s: BoardCanvasState, point: XY): Promise<boolean> {
  if (!s.mounted || sizeZero(s)) return Promise.resolve(false);
  s._stopFlight();
  s._viewRestored = true;
  const flight = flyFromHere(s, point, 1, { duration: 0.5 });
  s.markDirty();
  return flight.completion;
}

// --- restoring the board's view ---

/** The anchor, else the remembered camera, else a fit (within the insets on the demo board). */
export function restoreView(s: BoardCanvasState): void {
  if (sizeZero(s)) return;
  s._stopFlight();
  const c = s.controller;
  const anchor = s.inputs.cameraAnchor;
  if (anchor && !s._anchorApplied) {
    s._anchorApplied = true;
    s._viewRestored = true;
    s.cam.scale = anchor.scale;
    const local = s.fromGlobal(anchor.globalPoint);
    s.cam.offset = new Point(local.x - anchor.worldOffset.x * anchor.scale, local.y - anchor.worldOffset.y * anchor.scale);
    s._wake();
    return;
  }
  const remembered = c.camera;
  if (!remembered) {
    const box = s.inputs.fitInsets && !s.projection ? openingBox(s) : null;
    const inner = insetRect(s);
    if (box && inner.width > 0 && inner.height > 0) {
      s._viewRestored = true;
      const view = insetFit(s, box, inner);
      s.cam.scale = view.scale;
      s.cam.offset = view.offset;
      s._wake();
    } else {
      fitAll(s);
    }
    return;
  }
  s._viewRestored = true;
  s._wake();
  setCamera(s, remembered.offset, rememberedScale(s, remembered.scale));
}

/**
 * The view `restoreView` would open at from what the controller has read so far: its remembered
 * camera, else the opening fit; none while an anchor is to be applied.
 */
export function openingView(s: BoardCanvasState): CameraView | null {
  if (s.inputs.cameraAnchor && !s._anchorApplied) return null;
  const remembered = s.controller.camera;
  if (!remembered) return openingFit(s);
  if (sizeZero(s)) return null;
  return centeredView(s, remembered.offset, rememberedScale(s, remembered.scale));
}

/** The focus and attention views fit what they show; back in the all view the camera returns. */
export function onViewChanged(s: BoardCanvasState): void {
  const c = s.controller;
  const previous: BoardView | null = s._seenView;
  s._seenView = c.view;
  s._stopFlight();
  if (sizeZero(s) || !c.loaded) return;
  if ((c.view === 'focus' || c.view === 'attention') && previous !== c.view) {
    s._allViewCamera ??= cameraGoal(s);
    fitVisibleTasks(s);
  } else if (c.view === 'all') {
    const back = s._allViewCamera;
    s._allViewCamera = null;
    if (back) glide(s, back.center, back.scale);
  }
}

/** Flies to a newly spotlighted task (or frames a created one beside the inspector). */
export function flyToSpotlight(s: BoardCanvasState): void {
  const c = s.controller;
  const at = c.spotlightAt;
  if (at === null || at.equals(s._lastSpotlightAt)) return;
  if (!c.spotlightActive || !c.loaded || sizeZero(s)) return;
  if (!s._viewRestored) restoreView(s);
  const task = c.tasks.find((t) => t.id === c.spotlightId);
  if (!task) return;
  s._lastSpotlightAt = at;
  if (c.spotlightCreation) {
    s.afterFrame((same) => {
      if (!same || c.spotlightAt !== at || !c.tasks.includes(task)) return;
      frameTaskInViewport(s, task, localRevealViewport(s, s.inputs.inspectorViewport?.() ?? null), { fitCreation: true });
    });
  } else {
    s.flyTo(task, task.r);
  }
}

/** Frames a task in a part of the canvas: made readable (or sized for a creation) and moved to that part's centre. */
export function frameTaskInViewport(
  s: BoardCanvasState,
  task: Task,
  viewport: Rect,
  { fitCreation = false }: { fitCreation?: boolean } = {},
): void {
  const side = viewport.shortestSide;
  const d = 2 * task.r;
  let scale = s.cam.scale;
  if (fitCreation) {
    if (d * scale < 0.25 * side || d * scale > 0.65 * side) scale = clamp((0.38 * side) / d, s.cam.minScale, 1.6);
    scale = clamp(Math.min(scale, (side - 48) / d), s.cam.minScale, MAX_SCALE);
  } else if (d * scale < 72) {
    scale = Math.max(scale, Math.min(72 / d, 1.6));
  }
  const shift = viewport.center.minus(viewCenter(s)).times(1 / scale);
  const center = new Point(task.x - shift.x, task.y - shift.y);
  s._viewRestored = true;
  s._glideVelocity = Point.zero;
  if (s.services.calm.on) {
    s._flight?.finish(false);
    s._flight = null;
    setCamera(s, center, scale);
  } else {
    flyFromHere(s, center, scale, { duration: 0.45, curve: easeOutCubic });
  }
  s.markDirty();
}

/** A global rectangle as a part of the canvas, when more than 48 × 48 of it lies on it; else the whole canvas. */
export function localRevealViewport(s: BoardCanvasState, global: Rect | null): Rect {
  const whole = canvasRect(s);
  if (!global) return whole;
  const a = s.fromGlobal({ x: global.left, y: global.top });
  const local = new Rect(a.x, a.y, a.x + global.width, a.y + global.height);
  const cut = intersect(local, whole);
  return cut && cut.width > MIN_VIEWPORT && cut.height > MIN_VIEWPORT ? cut : whole;
}

function intersect(a: Rect, b: Rect): Rect | null {
  const r = new Rect(Math.max(a.left, b.left), Math.max(a.top, b.top), Math.min(a.right, b.right), Math.min(a.bottom, b.bottom));
  return r.width > 0 && r.height > 0 ? r : null;
}

/** The inspector shows a task: frame it in the part of the canvas the inspector leaves free. */
export function frameInspectedTask(s: BoardCanvasState, task: Task): void {
  const c = s.controller;
  if (c.spotlightCreation && c.spotlightId === task.id && c.spotlightActive) return;
  const viewport = s.inputs.inspectorViewport?.() ?? null;
  if (!viewport || sizeZero(s)) return;
  frameTaskInViewport(s, task, localRevealViewport(s, viewport));
}

/** After an edit of the selected task, keeps it clear of the inspector. */
export function revealEditedTask(s: BoardCanvasState): void {
  const c = s.controller;
  if (c.editedSerial === s._seenTaskEdit) return;
  s._seenTaskEdit = c.editedSerial;
  const selected = c.selected;
  if (!(selected instanceof Task) || selected.id !== c.editedTaskId || s.placing || s._keyboardInset > 0) return;
  s.afterFrame((same) => {
    if (!same || c.selected !== selected || s.placing || sizeZero(s) || s._keyboardInset > 0) return;
    const global = s.inputs.inspectorViewport?.() ?? null;
    if (!global || !c.tasks.includes(selected) || !c.visibleInView(selected)) return;
    const viewport = localRevealViewport(s, global);
    const goal = cameraGoal(s);
    const k = goal.scale;
    const centre = viewCenter(s);
    const at = new Point((selected.x - goal.center.x) * k + centre.x, (selected.y - goal.center.y) * k + centre.y);
    const half = selected.r * k;
    const inner = viewport.deflate(24);
    if (at.x - half >= inner.left && at.y - half >= inner.top && at.x + half <= inner.right && at.y + half <= inner.bottom) return;
    frameTaskInViewport(s, selected, viewport);
  });
}

// --- placement mode ---

/** Where the placement point sits on the canvas. */
export function placementScreenPoint(s: BoardCanvasState): Point {
  return s._placementAnchor ?? viewCenter(s);
}

export function beginTaskPlacement(s: BoardCanvasState, point: XY): void {
  if (sizeZero(s)) return;
  s._resetPlacementGestures();
  s._viewRestored = true;
  s._placementAnchor = null;
  setCamera(s, point, s.cam.scale);
  s._publishedPlacement = null;
  publishPlacement(s);
}

/** Reports the world point under the placement point when it moved. */
export function publishPlacement(s: BoardCanvasState): void {
  if (!s.mounted || !s.placing || sizeZero(s)) return;
  const point = s._flight?.placementPoint ?? s.cam.toWorld(placementScreenPoint(s));
  const last = s._publishedPlacement;
  if (last && Math.abs(last.x - point.x) <= 1e-6 && Math.abs(last.y - point.y) <= 1e-6) return;
  s._publishedPlacement = point;
  s.inputs.onPlacement?.(point);
}

export function restorePlacementView(s: BoardCanvasState, center: XY, scale: number): void {
  s._resetPlacementGestures();
  flyFromHere(s, center, scale, { duration: 0.2, curve: easeOutCubic });
  s.markDirty();
}

function containsSquare(viewport: Rect, at: XY, half: number): boolean {
  const g = viewport.inflate(0.5);
  return at.x - half >= g.left && at.x + half <= g.right && at.y - half >= g.top && at.y + half <= g.bottom;
}

/**
 * Keeps the creation preview in the free part of the screen: the dialog's own rectangle and the
 * screen less its safe insets and keyboard, both global.
 */
export function frameCreationPreview(s: BoardCanvasState, dialog: Rect, safe: Rect): void {
  const c = s.controller;
  const preview = c.placeholderAt;
  if (!preview || sizeZero(s)) return;
  const r = c.placeholderR;
  let free = intersect(localRevealViewportRaw(s, safe), canvasRect(s));
  if (!free || free.width <= MIN_VIEWPORT || free.height <= MIN_VIEWPORT) return;
  const d = intersect(localRevealViewportRaw(s, dialog), free);
  if (s.placing) {
    const low = free.bottom < s._size.height - MIN_VIEWPORT;
    if (low && d) free = besideDialog(free, d) ?? free;
    framePlacementPreview(s, preview, r, free.deflate(24), low ? free.center : viewCenter(s));
    return;
  }
  // the dialog covers part of the board too (a phone's sheet spans its width): the preview
  // is framed where the dialog leaves the board in sight
  if (d) free = besideDialog(free, d) ?? free;
  const viewport = free.deflate(24);
  const { center: g, scale: k } = cameraGoal(s);
  const centre = viewCenter(s);
  const q = new Point(preview.x * k + (centre.x - g.x * k), preview.y * k + (centre.y - g.y * k));
  if (containsSquare(viewport, q, r * k)) return;
  const scale = clamp(Math.min(k, viewport.shortestSide / (2 * 1.15 * r)), s.cam.minScale, MAX_SCALE);
  const m = Math.min(1.15 * r * scale, viewport.shortestSide / 2);
  const target = new Point(
    clamp(q.x, viewport.left + m, viewport.right - m),
    clamp(q.y, viewport.top + m, viewport.bottom - m),
  );
  const center = preview.minus(target.minus(centre).times(1 / scale));
  if (center.distanceTo(g) * scale < 0.5 && Math.abs(scale - k) < 1e-4) return;
  s._viewRestored = true;
  s._glideVelocity = Point.zero;
  flyFromHere(s, center, scale, { duration: 0.2, curve: easeOutCubic });
  s.markDirty();
}

/** The larger part of `free` left of or above the dialog `d` (12 apart), when one is big enough. */
function besideDialog(free: Rect, d: Rect): Rect | null {
  const candidates = [
    new Rect(free.left, free.top, Math.min(free.right, d.left - 12), free.bottom),
    new Rect(free.left, free.top, free.right, Math.min(free.bottom, d.top - 12)),
  ]
    .filter((r) => r.width > MIN_VIEWPORT && r.height > MIN_VIEWPORT)
    .sort((a, b) => b.shortestSide - a.shortestSide || b.width * b.height - a.width * a.height);
  return candidates[0] ?? null;
}

/** A global rectangle in canvas coordinates. */
function localRevealViewportRaw(s: BoardCanvasState, global: Rect): Rect {
  const a = s.fromGlobal({ x: global.left, y: global.top });
  return new Rect(a.x, a.y, a.x + global.width, a.y + global.height);
}

/** Moves the view so that the preview lands under `anchor`, inside the viewport, riding on a placement flight. */
function framePlacementPreview(s: BoardCanvasState, preview: Point, r: number, viewport: Rect, anchor: Point): void {
  const { center: g, scale: k } = cameraGoal(s);
  const current = s._flight?.placementAnchor1 ?? s._placementAnchor ?? viewCenter(s);
  const fits = containsSquare(viewport, anchor, r * k);
  if (fits && current.distanceTo(anchor) < 0.5) return;
  const scale = fits ? k : clamp(Math.min(k, viewport.shortestSide / (2 * r * 1.15)), s.cam.minScale, MAX_SCALE);
  const center = preview.minus(anchor.minus(viewCenter(s)).times(1 / scale));
  if (center.distanceTo(g) * scale < 0.5 && Math.abs(scale - k) < 1e-4) return;
  s._placementAnchor = s.cam.toScreen(preview);
  s._viewRestored = true;
  s._glideVelocity = Point.zero;
  flyFromHere(s, center, scale, {
    duration: 0.2,
    curve: easeOutCubic,
    placementPoint: preview,
    placementAnchor0: s._placementAnchor,
    placementAnchor1: anchor,
  });
  s.markDirty();
}
