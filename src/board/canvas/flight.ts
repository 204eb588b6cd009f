// Camera flights: short animations that carry the view centre and the scale to a target, advanced
// once per frame by the canvas's ticker, and the small view queries of the canvas state. The
// functions work on the canvas state's own fields (`FlightCanvas`), so the canvas calls them from
// its methods of the same names.
import type { Task } from '../../models/index.ts';
import { delay, type Scheduler } from '../../platform/clock/index.ts';
import { Point, Rect, type XY } from '../../state/geometry/index.ts';
import { easeInOut, type Curve } from '../painter/index.ts';
import type { Camera } from './camera.ts';

export interface FlightOptions {
  bend?: Point;
  curve?: Curve;
  duration?: number;
  placementPoint?: Point | null;
  placementAnchor0?: Point | null;
  placementAnchor1?: Point | null;
}

/** One camera flight; an ended flight is never resumed. */
export class Flight {
  readonly duration: number;
  readonly bend: Point;
  readonly curve: Curve;
  /** Set only when a flight step reaches progress 1. */
  reachedEnd = false;
  readonly completion: Promise<boolean>;
  readonly placementPoint: Point | null;
  /** The placement point's screen anchors; a new canvas size moves them. */
  placementAnchor0: Point | null;
  placementAnchor1: Point | null;
  private answer: ((value: boolean) => void) | null = null;

  constructor(
    readonly startCenter: Point,
    readonly endCenter: Point,
    readonly startScale: number,
    readonly endScale: number,
    readonly startTime: number,
    options: FlightOptions = {},
  ) {
    this.duration = options.duration ?? 0.75;
    this.bend = options.bend ?? Point.zero;
    this.curve = options.curve ?? easeInOut;
    this.placementPoint = options.placementPoint ?? null;
    this.placementAnchor0 = options.placementAnchor0 ?? null;
    this.placementAnchor1 = options.placementAnchor1 ?? null;
    this.completion = new Promise((resolve) => (this.answer = resolve));
  }

  /** Answers the completion once; later calls do nothing. */
  finish(result: boolean): void {
    const answer = this.answer;
    this.answer = null;
    answer?.(result);
  }

  get finished(): boolean {
    return this.answer === null;
  }
}

/** The fields of the canvas state that flights and view queries read and write. */
export interface FlightCanvas {
  /** The camera of the canvas's current configuration. */
  readonly cam: Camera;
  /** Canvas size in logical pixels, zero before the first layout. */
  readonly _size: { readonly width: number; readonly height: number };
  _flight: Flight | null;
  /** Raised by every stop of a flight. */
  _flightGeneration: number;
  /** The ticker clock in seconds. */
  readonly _clock: number;
  /** Pan inertia in screen pixels per second; zero when still. */
  _glideVelocity: Point;
  readonly _pointers: { readonly size: number };
  /** The entity being resized by a handle, and the one being dragged. */
  readonly _resizing: unknown;
  readonly _dragging: unknown;
  /** Task placement mode and its anchor on screen (none: the view centre). */
  readonly placing: boolean;
  _placementAnchor: Point | null;
  _dirty: boolean;
  readonly mounted: boolean;
  /** Calm, the system's reduce-motion request, or the platform asking to disable animations. */
  readonly animationsOff: boolean;
  readonly scheduler: Scheduler;
  readonly controller: { readonly tasks: readonly Task[] };
  markDirty(): void;
}

function sizeZero(s: FlightCanvas): boolean {
  return s._size.width === 0 || s._size.height === 0;
}

function canvasCenter(s: FlightCanvas): Point {
  return new Point(s._size.width / 2, s._size.height / 2);
}

export function viewCenterWorld(s: FlightCanvas): Point {
  return s.cam.toWorld(canvasCenter(s));
}

/** The world rectangle the canvas shows, none before the first layout. */
export function visibleWorld(s: FlightCanvas): Rect | null {
  if (sizeZero(s)) return null;
  const a = s.cam.toWorld({ x: 0, y: 0 });
  const b = s.cam.toWorld({ x: s._size.width, y: s._size.height });
  return new Rect(a.x, a.y, b.x, b.y);
}

export function isInteracting(s: FlightCanvas): boolean {
  return (
    s._pointers.size > 0 ||
    s._resizing !== null ||
    s._dragging !== null ||
    s._glideVelocity.x !== 0 ||
    s._glideVelocity.y !== 0
  );
}

/** The scale at which a task of radius r reads well: its diameter 32 % of the short side when it is far off. */
export function flightScale(s: FlightCanvas, r: number, bent: boolean): number {
  const short = Math.min(s._size.width, s._size.height);
  const d = 2 * r;
  const scale = s.cam.scale;
  const D = d * scale;
  const lower = (bent ? 0.32 : 0.2) * short;
  const target = D < lower || D > 0.6 * short ? (0.32 * short) / d : scale;
  return Math.min(1.6, Math.max(0.4, target));
}

/** Centres the view on a point and picks a readable scale for a task of radius r. */
export function flyTo(s: FlightCanvas, p: XY, r: number, { linkBend }: { linkBend?: Point } = {}): void {
  if (sizeZero(s)) return;
  s._glideVelocity = Point.zero;
  const target = flightScale(s, r, linkBend !== undefined);
  s._flight?.finish(false);
  if (linkBend !== undefined && s.animationsOff) {
    s._flight = null;
    s.cam.scale = target;
    const c = canvasCenter(s);
    s.cam.offset = new Point(c.x - p.x * target, c.y - p.y * target);
  } else {
    s._flight = new Flight(viewCenterWorld(s), new Point(p.x, p.y), s.cam.scale, target, s._clock, {
      bend: linkBend ?? Point.zero,
    });
  }
  s.markDirty();
}

/** Advances the current flight by one frame. */
export function flyStep(s: FlightCanvas): void {
  const f = s._flight;
  if (!f) return;
  const t = Math.min(1, Math.max(0, (s._clock - f.startTime) / f.duration));
  const e = f.curve(t);
  const scale = f.startScale + (f.endScale - f.startScale) * e;
  s.cam.scale = scale;
  if (s.placing && f.placementPoint && f.placementAnchor0 && f.placementAnchor1) {
    const a0 = f.placementAnchor0;
    const a1 = f.placementAnchor1;
    const anchor = new Point(a0.x + (a1.x - a0.x) * e, a0.y + (a1.y - a0.y) * e);
    s._placementAnchor = anchor;
    s.cam.offset = new Point(anchor.x - f.placementPoint.x * scale, anchor.y - f.placementPoint.y * scale);
  } else {
    const w = 2 * e * (1 - e);
    const cx = f.startCenter.x + (f.endCenter.x - f.startCenter.x) * e + f.bend.x * w;
    const cy = f.startCenter.y + (f.endCenter.y - f.startCenter.y) * e + f.bend.y * w;
    const c = canvasCenter(s);
    s.cam.offset = new Point(c.x - cx * scale, c.y - cy * scale);
  }
  if (t >= 1) {
    f.reachedEnd = true;
    s._flight = null;
    s._dirty = true;
    f.finish(true);
  }
}

/** Stops the current flight (in placement mode at its end) and pan inertia. */
export function stopFlight(s: FlightCanvas): void {
  s._flightGeneration++;
  const f = s._flight;
  f?.finish(false);
  if (f && s.placing && f.placementPoint && f.placementAnchor1) {
    s._placementAnchor = f.placementAnchor1;
    s.cam.scale = f.endScale;
    s.cam.offset = new Point(f.placementAnchor1.x - f.placementPoint.x * f.endScale, f.placementAnchor1.y - f.placementPoint.y * f.endScale);
  }
  s._flight = null;
  s._glideVelocity = Point.zero;
}

function quietNow(s: FlightCanvas): boolean {
  return !isInteracting(s);
}

/**
 * Waits for a quiet board (7 quiet checks 50 ms apart), flies to the task and answers true when
 * the flight reached its end undisturbed; false when the canvas goes or the task leaves.
 */
export async function focusForCoach(s: FlightCanvas, task: Task): Promise<boolean> {
  while (s.mounted) {
    let quiet = 0;
    let generation = s._flightGeneration;
    while (quiet < 7) {
      await delay(s.scheduler, 50);
      if (!s.mounted) return false;
      const same = s._flightGeneration === generation;
      generation = s._flightGeneration;
      quiet = quietNow(s) && same ? quiet + 1 : 0;
    }
    if (!s.controller.tasks.includes(task)) return false;
    flyTo(s, task, task.r);
    const flight = s._flight;
    if (!flight) return false;
    while (s._flight === flight) {
      await delay(s.scheduler, 50);
      if (!s.mounted) return false;
    }
    if (quietNow(s) && flight.reachedEnd) return true;
  }
  return false;
}
