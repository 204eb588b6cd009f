// The canvas's frame: it runs while anything moves (a flight, the pan glide, the physics, effects,
// a held item, a label fade) and then stops; while stopped, a nap timer wakes it for the idle
// animations the painter draws (link dashes, rainbows, spiders), at least once a second.
import type { Task } from '../../models/index.ts';
import type { Rect} from '../../state/geometry/index.ts';
import { insideShape, Point, tasksBox } from '../../state/geometry/index.ts';
import { easeInOut, spiderClock, spiderIdleFor } from '../painter/index.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';
import { playPops, pruneMarks, runCleans } from './motion_effects.ts';
import { sceneChecksum } from './scene_checksum.ts';

/** The glide speed one second before the glide stops: 5 × e³ px/s. */
export const GLIDE_LABEL_REVEAL_SPEED = 5 * Math.exp(3);
/** A frame that comes later than this after the previous one ends the glide instead of jumping. */
const GLIDE_GAP_S = 0.25;
const GLIDE_STOP_SPEED = 5;
/** A full title fade. */
const LABEL_FADE_S = 0.12;
/** Calm lets the physics settle within one frame, by at most this many extra steps. */
const CALM_EXTRA_STEPS = 200;
/** Titles are replaced by placeholders in a fast pan only over this many large tasks in view. */
const DENSE_LABELS = 24;
const ANIMATING_NAP_MS = 33;

export function wake(s: BoardCanvasState): void {
  if (!s.mounted) return;
  s._napTimer?.cancel();
  s._napTimer = null;
  s._ticker.start();
}

export function markDirty(s: BoardCanvasState): void {
  s._dirty = true;
  wake(s);
}

function onNap(s: BoardCanvasState): void {
  s._napTimer = null;
  // a run's frames count from its own start, so a nap's length is added here, or the idle
  // animations (links' dashes, rainbows) would stand still through every nap; a wake for
  // anything else starts from where the clock stopped, so nothing it starts jumps ahead
  if (s._stoppedAtMs !== null) {
    const paused = Math.max(0, s.services.clock.monotonicMs() - s._stoppedAtMs);
    s._clockBase += Math.round(paused * 1000) / 1e6;
    s._clock = s._clockBase;
  }
  s._napped = true;
  wake(s);
}

/** One frame, `elapsed` seconds after the ticker last started. */
export function onTick(s: BoardCanvasState, elapsed: number): void {
  const c = s.controller;
  const previousClock = s._clock;
  s._clock = s._clockBase + elapsed;
  s._flyStep();
  glideStep(s);
  s._publishPlacement();
  let moving = false;
  if (!s.projection) {
    moving = c.step();
    if (s.services.calm.on) {
      for (let i = 0; i < CALM_EXTRA_STEPS && moving; i++) moving = c.step();
    }
  }
  s._tasksAtRest = !moving && c.pinnedIds.size === 0;
  const now = s.services.clock.nowUtc();
  playPops(s, now);
  pruneMarks(s, now);
  runCleans(s, now);
  const checksum = sceneChecksum(s.cam, c.taskList, c.zones);
  const changed = checksum !== s._sceneChecksum;
  s._sceneChecksum = checksum;
  const shown = s._viewRestored && c.loaded && !sizeZero(s);
  if (shown && !s.projection) c.rememberCamera(s.viewCenterWorld(), s.cam.scale);
  if (changed && shown) s.inputs.onCameraMoved?.(s.viewCenterWorld(), s.cam.scale);
  const busy =
    changed ||
    moving ||
    s._flight !== null ||
    !isZero(s._glideVelocity) ||
    s._pointers.size > 0 ||
    c.pinnedIds.size > 0 ||
    c.pops.length > 0 ||
    c.returnedAt.size > 0 ||
    c.shakes.size > 0 ||
    c.unblockedAt.size > 0 ||
    c.cleans.some((e) => e.startedAt !== null) ||
    c.spotlightActive;
  s._labelsHidden = shouldHideTaskLabels(s);
  s._holdPlaceholders = s._labelsHidden ? s._holdingPanPlaceholders : false;
  const target = s._labelsHidden ? 0 : 1;
  const faded = fadeLabels(s, target, s._clock - previousClock);
  if (busy || s._dirty || s._napped || faded) {
    s._dirty = false;
    s._napped = false;
    s._repaint.value++;
  }
  if (busy || s._labelVisibility !== target) return;
  s._clockBase = s._clock;
  s._stoppedAtMs = s.services.clock.monotonicMs();
  s._ticker.stop();
  s._refreshSemantics();
  nap(s);
}

function sizeZero(s: BoardCanvasState): boolean {
  return s._size.width === 0 || s._size.height === 0;
}

function isZero(v: Point): boolean {
  return v.x === 0 && v.y === 0;
}

/** The bounding box of the active tasks the view shows, or none. */
export function visibleTasksBox(s: BoardCanvasState): Rect | null {
  const c = s.controller;
  return c.withPileGeometry(() => tasksBox(c.tasks.filter((t) => c.visibleInView(t))));
}

/** Pan inertia: the velocity decays as e^(−3t) and stops at 20 % of the view past its centre. */
export function glideStep(s: BoardCanvasState): void {
  const v = s._glideVelocity;
  if (isZero(v)) return;
  const box = visibleTasksBox(s);
  if (!box || sizeZero(s)) {
    s._glideVelocity = Point.zero;
    return;
  }
  const dt = Math.max(0, s._clock - s._lastGlideClock);
  s._lastGlideClock = s._clock;
  if (dt > GLIDE_GAP_S) {
    s._cancelPanInertia();
    return;
  }
  const decay = Math.exp(-3 * dt);
  const d = v.times((1 - decay) / 3);
  const k = s.cam.scale;
  const o = s.cam.offset;
  const { width: w, height: h } = s._size;
  const fraction = (delta: number, offset: number, centre: number, low: number, high: number, extent: number) => {
    if (delta === 0) return 1;
    const limit = delta > 0 ? Math.max(centre - low * k + 0.2 * extent, offset) : Math.min(centre - high * k - 0.2 * extent, offset);
    return Math.min(1, Math.max(0, (limit - offset) / delta));
  };
  const fx = fraction(d.x, o.x, w / 2, box.left, box.right, w);
  const fy = fraction(d.y, o.y, h / 2, box.top, box.bottom, h);
  const f = Math.min(fx, fy);
  s.cam.offset = new Point(o.x + d.x * f, o.y + d.y * f);
  let next = f < 1 ? Point.zero : v.times(decay);
  if (next.length < GLIDE_STOP_SPEED) next = Point.zero;
  s._glideVelocity = next;
}

/** Moves the title visibility towards its target; answers whether it changed. */
function fadeLabels(s: BoardCanvasState, target: number, dt: number): boolean {
  const o = s._labelVisibility;
  if (s.services.calm.on || s._disableAnimations) {
    s._labelVisibility = target;
    return o !== target;
  }
  let change = dt / LABEL_FADE_S;
  const speed = s._glideVelocity.length;
  const noGesture = s._pointerGesture === null && s._panZoomGesture === null && s._signalGesture === null;
  if (target === 1 && o < 1 && speed > 0 && noGesture && dt > 0) {
    // paced so that the titles are back just as the glide stops
    change = ((1 - o) * dt) / (Math.log(speed / GLIDE_STOP_SPEED) / 3 + dt);
  }
  s._labelVisibility = Math.min(1, Math.max(0, target === 0 ? o - change : o + change));
  return s._labelVisibility !== o;
}

/** The title fade as the painter draws it. */
export function labelOpacity(s: BoardCanvasState): number {
  return easeInOut(s._labelVisibility);
}

function shouldHideTaskLabels(s: BoardCanvasState): boolean {
  if (!s.interactive || s.controller.view === 'done') return false;
  const gesture = s._pointerGesture ?? s._panZoomGesture;
  if (gesture === null && s._signalGesture === null && s._glideVelocity.length <= GLIDE_LABEL_REVEAL_SPEED) return false;
  if (s._holdingPanPlaceholders && s._holdPlaceholders) return true;
  return hasDenseTaskLabels(s);
}

/** At least 24 active tasks drawn 18 px or more in radius touch the view. */
export function hasDenseTaskLabels(s: BoardCanvasState): boolean {
  const c = s.controller;
  if (c.tasks.length < DENSE_LABELS) return false;
  const view = s._visibleWorld();
  if (!view || view.width <= 0 || view.height <= 0) return false;
  let count = 0;
  for (const task of c.tasks) {
    if (task.r * s.cam.scale < 18) continue;
    const nearest = new Point(Math.min(Math.max(task.x, view.left), view.right), Math.min(Math.max(task.y, view.top), view.bottom));
    if (!touches(c.shapeOf(task), task, nearest)) continue;
    if (++count >= DENSE_LABELS) return true;
  }
  return false;
}

function touches(shape: 'dotlet' | 'squircle', task: Task, p: Point): boolean {
  if (shape === 'dotlet') return (p.x - task.x) ** 2 + (p.y - task.y) ** 2 < task.r * task.r;
  return insideShape(shape, task, p, task.r);
}

/** Stopped: naps 33 ms while links or rainbows move, else until the next spider move, at most 1 s. */
function nap(s: BoardCanvasState): void {
  // a live picture on a card stands still between changes: its idle animations are too small
  // to see there and would repaint every board of the scope many times a second
  if (!s.interactive) return;
  const c = s.controller;
  const resumed = s.services.lifecycle.state() === 'resumed';
  const animating = resumed && (c.links.length > 0 || c.tasks.some((t) => t.color === 'rainbow' && t.photoPath === null));
  const idle = !resumed || animating ? Infinity : spiderIdle(s);
  const ms = animating || idle <= 0 ? ANIMATING_NAP_MS : Math.ceil(Math.min(1, idle) * 1000);
  s._napTimer?.cancel();
  s._napTimer = s.services.scheduler.timeout(ms, () => onNap(s));
}

/** Seconds until the next spider of a cobwebbed task in view moves (0 while one moves). */
function spiderIdle(s: BoardCanvasState): number {
  const c = s.controller;
  if (c.view === 'done') return Infinity;
  const now = s.services.clock.nowUtc();
  const clock = spiderClock(now);
  let next = Infinity;
  for (const task of c.tasks) {
    const shown = c.view === 'focus' ? c.inFocus(task, now) : c.view === 'attention' ? c.needsAttention(task) : true;
    if (!shown || c.dust(task, now) <= 0.96) continue;
    const idle = spiderIdleFor(task.id, clock);
    if (idle === 0) return 0;
    next = Math.min(next, idle);
  }
  return next;
}
