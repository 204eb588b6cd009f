// The cobweb of a neglected task and the small spider living on it: a fixed web in task units,
// a spider that blinks, looks around and now and then crawls a tour of its web, all pure
// functions of the task id and the spider clock.
import type { BoardShape, Instant } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { Point, seededRandom, type XY } from '../../state/geometry/index.ts';
import { easeOut } from './easing.ts';
import { clamp, css, hex } from './paint.ts';
import { stringHash } from './rng.ts';
import { clipShape } from './shapes.ts';

const ANCHOR = new Point(0.98 * Math.cos(-2.35), 0.98 * Math.sin(-2.35));
const FAN = Math.atan2(-ANCHOR.y, -ANCHOR.x);
const ENDS: readonly Point[] = Array.from({ length: 6 }, (_, j) =>
  ANCHOR.plus(Point.polar(FAN + (j / 5 - 0.5) * 1.9, 0.85)),
);
const HOME = ANCHOR.minus(ANCHOR.times(0.5 / ANCHOR.length));
const WEB_COLOR = hex(0xfff7f6ef);
const LEG_COLOR = hex(0xff26231f);
const PUPIL_COLOR = hex(0xff111111);
const DEFAULT_LOOK = new Point(0.07, 0.08);

/** The point k/4.4 of the way from the anchor to strand end j (rings k = 1 … 4). */
export function webNode(j: number, k: number): Point {
  const end = ENDS[j]!;
  return ANCHOR.plus(end.minus(ANCHOR).times(k / 4.4));
}

function mid(a: Point, b: Point): Point {
  return a.plus(b).times(0.5);
}

function lerp(a: Point, b: Point, t: number): Point {
  return a.plus(b.minus(a).times(t));
}

/** The control point of the ring between two neighbouring nodes: it sags 12 % towards the anchor. */
function ringControl(a: Point, b: Point): Point {
  return lerp(mid(a, b), ANCHOR, 0.12);
}

/** A clock in seconds that wraps every 10^6 s, from a time. */
export function spiderClock(at: Instant): number {
  return (Math.floor(at.epochMs) % 1e9) / 1000;
}

function spiderSeed(id: string): number {
  return stringHash(id);
}

/** The first draw of a generator seeded from (seed, window, salt). */
export function spiderRand(seed: number, window: number, salt: number): number {
  const base = ((seed % 2 ** 20) + 2 ** 20) % 2 ** 20;
  return seededRandom(base * 1000003 + window * 7919 + salt)();
}

export interface SpiderSegment {
  readonly start: Point;
  readonly control: Point | null;
  readonly end: Point;
  readonly length: number;
}

export interface SpiderCrawl {
  readonly segments: readonly SpiderSegment[];
  readonly length: number;
  readonly start: number;
}

export interface SpiderPose {
  readonly lid: number;
  readonly look: Point;
  readonly place: Point;
  readonly tilt: number;
  readonly walking: boolean;
}

export function segAt(s: { start: Point; control: Point | null; end: Point }, t: number): Point {
  if (!s.control) return lerp(s.start, s.end, t);
  const u = 1 - t;
  return s.start.times(u * u).plus(s.control.times(2 * u * t)).plus(s.end.times(t * t));
}

function segment(start: Point, control: Point | null, end: Point): SpiderSegment {
  const raw = { start, control, end };
  let length = 0;
  let prev = start;
  for (let i = 1; i <= 12; i++) {
    const p = segAt(raw, i / 12);
    length += prev.distanceTo(p);
    prev = p;
  }
  return { start, control, end, length: Math.max(1e-6, length) };
}

/** The walk of window w, or none (a crawl happens in about 60 % of the 11 s windows). */
/** Crawls already worked out, by seed and window: every spider asks for its own in every frame. */
const crawls = new Map<string, SpiderCrawl | null>();
const MAX_CRAWLS = 4096;

export function spiderCrawl(seed: number, w: number): SpiderCrawl | null {
  const key = `${seed}|${w}`;
  let crawl = crawls.get(key);
  if (crawl === undefined) {
    if (crawls.size >= MAX_CRAWLS) crawls.clear();
    crawl = crawlOf(seed, w);
    crawls.set(key, crawl);
  }
  return crawl;
}

function crawlOf(seed: number, w: number): SpiderCrawl | null {
  if (spiderRand(seed, w, 6) > 0.6) return null;
  let c = spiderRand(seed, w, 7) < 0.5 ? 2 : 3;
  let d = 3;
  const segments: SpiderSegment[] = [segment(HOME, null, webNode(c, 3))];
  const moves = Math.floor(3 * spiderRand(seed, w, 8)) + 2;
  for (let i = 0; i < moves; i++) {
    const options: ['strand' | 'ring', number][] = [];
    if (c >= 2) options.push(['strand', c - 1]);
    if (c <= 3) options.push(['strand', c + 1]);
    if (d > 1) options.push(['ring', d - 1]);
    if (d < 4) options.push(['ring', d + 1]);
    const u = spiderRand(seed, w, 20 + i);
    const [kind, to] = options[clamp(Math.floor(u * options.length), 0, options.length - 1)]!;
    if (kind === 'strand') {
      const a = webNode(c, d);
      const b = webNode(to, d);
      segments.push(segment(a, ringControl(a, b), b));
      c = to;
    } else {
      segments.push(segment(webNode(c, d), null, webNode(c, to)));
      d = to;
    }
  }
  segments.push(segment(webNode(c, d), null, HOME));
  const length = segments.reduce((sum, s) => sum + s.length, 0);
  return { segments, length, start: 11 * w + 2 + 2 * spiderRand(seed, w, 9) };
}

function blinkStarts(seed: number, n: number): number[] {
  const t = 4.2 * n + 0.3 + 3.2 * spiderRand(seed, n, 1);
  return spiderRand(seed, n, 2) < 0.25 ? [t, t + 0.28] : [t];
}

function lidAt(seed: number, x: number): number {
  for (const start of blinkStarts(seed, Math.floor(x / 4.2))) {
    const q = (x - start) / 0.16;
    if (q >= 0 && q <= 1) return 1 - (1 - Math.abs(2 * q - 1)) * 0.92;
  }
  return 1;
}

function lookAt(seed: number, m: number): Point {
  if (spiderRand(seed, m, 3) < 0.35) return DEFAULT_LOOK;
  return Point.polar(2 * Math.PI * spiderRand(seed, m, 4), 0.1 * spiderRand(seed, m, 5));
}

function shifted(seed: number, clock: number): number {
  return clock + 100 * spiderRand(seed, 0, 99);
}

export function spiderPose(id: string, clock: number): SpiderPose {
  const seed = spiderSeed(id);
  const x = shifted(seed, clock);
  const lid = lidAt(seed, x);
  const crawl = spiderCrawl(seed, Math.floor(x / 11));
  if (crawl) {
    const d = 0.35 * (x - crawl.start);
    if (d >= 0 && d < crawl.length) {
      let base = 0;
      for (const s of crawl.segments) {
        if (d < base + s.length || s === crawl.segments[crawl.segments.length - 1]) {
          const f = clamp((d - base) / s.length, 0, 1);
          const place = segAt(s, f);
          const ahead = segAt(s, Math.min(1, f + 0.02)).minus(place);
          const dir = ahead.length > 0 ? ahead.times(1 / ahead.length) : Point.zero;
          const ramp = Math.min(1, Math.min(d, crawl.length - d) / 0.05);
          return { lid, look: dir.times(0.09), place, tilt: clamp(0.3 * dir.x, -0.35, 0.35) * ramp, walking: true };
        }
        base += s.length;
      }
    }
  }
  const m = Math.floor(x / 3);
  const look = lerp(lookAt(seed, m - 1), lookAt(seed, m), easeOut(clamp((x - 3 * m) / 0.2, 0, 1)));
  return { lid, look, place: HOME, tilt: 0, walking: false };
}

/**
 * Seconds until the task's spider next moves: 0 while it blinks, shifts its gaze or crawls; else
 * the least time to its next blink, gaze period or crawl.
 */
export function spiderIdleFor(id: string, clock: number): number {
  const seed = spiderSeed(id);
  const x = shifted(seed, clock);
  const n = Math.floor(x / 4.2);
  let next = Infinity;
  for (const window of [n, n + 1]) {
    for (const start of blinkStarts(seed, window)) {
      if (x >= start && x <= start + 0.16) return 0;
      if (start > x) next = Math.min(next, start - x);
    }
  }
  const m = Math.floor(x / 3);
  if (x - 3 * m < 0.2) return 0;
  next = Math.min(next, 3 * (m + 1) - x);
  const w = Math.floor(x / 11);
  for (const window of [w - 1, w, w + 1]) {
    const crawl = spiderCrawl(seed, window);
    if (!crawl) continue;
    const end = crawl.start + crawl.length / 0.35;
    if (x >= crawl.start && x < end) return 0;
    if (crawl.start > x) next = Math.min(next, crawl.start - x);
  }
  return next;
}

export interface SpiderLook {
  lid?: number;
  look?: XY;
  step?: number | null;
  tilt?: number;
}

export function paintSpider(
  ctx: Canvas2D,
  center: XY,
  a: number,
  opacity: number,
  { lid = 1, look = DEFAULT_LOOK, step = null, tilt = 0 }: SpiderLook = {},
): void {
  ctx.save();
  ctx.translate(center.x, center.y);
  if (step !== null) ctx.translate(0, -a * Math.abs(Math.sin(step)) * 0.06);
  if (tilt !== 0) ctx.rotate(tilt);
  const ink = css(LEG_COLOR, opacity);
  ctx.strokeStyle = ink;
  ctx.lineWidth = 0.17 * a;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (const m of [-1, 1]) {
    for (let j = 0; j < 4; j++) {
      let swing = 0;
      let lift = 0;
      if (step !== null) {
        const phi = step + ((j % 2 === 1) === (m === 1) ? 0 : Math.PI);
        swing = Math.sin(phi);
        lift = Math.max(0, Math.cos(phi));
      }
      const u = a * (0.32 * j - 0.45);
      ctx.moveTo(0.6 * m * a, u);
      ctx.quadraticCurveTo(
        m * a * (1.45 - 0.1 * Math.abs(j - 1.5)),
        u - a * (0.55 - 0.12 * j) - 0.18 * a * lift,
        m * a * (1.85 - 0.05 * j),
        u + a * (0.22 * j + 0.15) + 0.22 * a * swing - 0.1 * a * lift,
      );
    }
  }
  ctx.stroke();
  ctx.beginPath();
  for (let i = 0; i <= 52; i++) {
    const angle = (i / 52) * Math.PI * 2;
    const d = i % 2 === 0 ? a : a * (1.16 + 0.05 * Math.sin(1.7 * i));
    if (i === 0) ctx.moveTo(Math.cos(angle) * d, Math.sin(angle) * d);
    else ctx.lineTo(Math.cos(angle) * d, Math.sin(angle) * d);
  }
  ctx.closePath();
  ctx.fillStyle = ink;
  ctx.fill();
  const white = `rgba(255,255,255,${opacity})`;
  for (const v of [-1, 1]) {
    ctx.save();
    ctx.translate(0.36 * v * a, -0.18 * a);
    ctx.scale(1, clamp(lid, 0.08, 1));
    ctx.beginPath();
    ctx.ellipse(0, 0, 0.29 * a, 0.33 * a, 0, 0, Math.PI * 2);
    ctx.fillStyle = white;
    ctx.fill();
    ctx.beginPath();
    ctx.arc(look.x * a, look.y * a, 0.16 * a, 0, Math.PI * 2);
    ctx.fillStyle = css(PUPIL_COLOR, opacity);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(look.x * a - 0.06 * a, look.y * a - 0.11 * a, 0.05 * a, 0, Math.PI * 2);
    ctx.fillStyle = white;
    ctx.fill();
    ctx.restore();
  }
  ctx.beginPath();
  ctx.ellipse(0, 0.36 * a, 0.36 * a, 0.24 * a, 0, 0.25, 0.25 + Math.PI - 0.5);
  ctx.strokeStyle = white;
  ctx.lineWidth = 0.14 * a;
  ctx.stroke();
  ctx.restore();
}

export function paintCobweb(
  ctx: Canvas2D,
  center: XY,
  id: string,
  shape: BoardShape,
  clock: number | null,
  strength: number,
  r: number,
): void {
  paintWeb(ctx, center, shape, strength, r);
  paintWebSpider(ctx, center, id, clock, strength, r);
}

/** The threads of the web, the same in every frame. */
export function paintWeb(ctx: Canvas2D, center: XY, shape: BoardShape, strength: number, r: number): void {
  if (!(strength > 0)) return;
  const k = clamp(strength, 0, 1);
  const at = (p: Point) => new Point(center.x + p.x * r, center.y + p.y * r);
  ctx.save();
  clipShape(ctx, shape, center, r);
  ctx.strokeStyle = css(WEB_COLOR, 0.8 * k);
  ctx.lineWidth = clamp(r / 55, 0.6, 2);
  ctx.lineCap = 'round';
  ctx.beginPath();
  const anchor = at(ANCHOR);
  for (const end of ENDS) {
    const e = at(end);
    ctx.moveTo(anchor.x, anchor.y);
    ctx.lineTo(e.x, e.y);
  }
  for (let ring = 1; ring <= 4; ring++) {
    const first = at(webNode(0, ring));
    ctx.moveTo(first.x, first.y);
    for (let j = 1; j <= 5; j++) {
      const c = at(ringControl(webNode(j - 1, ring), webNode(j, ring)));
      const p = at(webNode(j, ring));
      ctx.quadraticCurveTo(c.x, c.y, p.x, p.y);
    }
  }
  ctx.stroke();
  ctx.restore();
}

/** Where and how the spider of a web is drawn. */
export interface WebSpider {
  readonly place: Point;
  readonly size: number;
  readonly opacity: number;
  readonly look: SpiderLook;
  readonly walking: boolean;
  /** Names the drawn pose but its place: spiders of one key look alike. */
  readonly key: string;
}

/** The steps a drawn spider's pose keeps to. */
export interface SpiderSteps {
  readonly lid: number;
  readonly look: number;
  readonly tilt: number;
  readonly leg: number;
  readonly opacity: number;
}

const LEG_PHASES = 12;

/**
 * The steps of a spider drawn `pixels` device pixels a world unit, so that poses repeat and a
 * picture of each serves many frames and many spiders: each moves the eyes, pupils or outline by
 * about half a device pixel at the spider's size (in powers of two, so a zoom seldom changes them),
 * and the legs step 12 times a cycle, as a drawn cartoon's do.
 */
export function spiderSteps(size: number, pixels: number): SpiderSteps {
  const d = 2 ** Math.round(Math.log2(Math.max(1 / 64, size * pixels)));
  return {
    lid: clamp(0.5 / (0.66 * d), 1 / 48, 1 / 3),
    look: clamp(0.5 / d, 0.005, 0.1),
    tilt: clamp(0.5 / (2.7 * d), 0.01, 0.2),
    leg: (2 * Math.PI) / LEG_PHASES,
    opacity: 1 / 64,
  };
}

/** The step's index nearest to v. */
function stepOf(v: number, step: number): number {
  return Math.round(v / step);
}

/**
 * The spider on the web, where its clock puts it (at home, looking ahead, without a clock), its
 * pose on the steps of its size at `pixels` device pixels a world unit.
 */
export function webSpider(center: XY, id: string, clock: number | null, strength: number, r: number, pixels = 1): WebSpider | null {
  if (!(strength > 0)) return null;
  const size = Math.min(10, 0.2 * r);
  const steps = spiderSteps(size, pixels);
  const o = stepOf(clamp(strength, 0, 1), steps.opacity);
  const opacity = o * steps.opacity;
  const at = (p: Point) => new Point(center.x + p.x * r, center.y + p.y * r);
  if (clock === null) return { place: at(HOME), size, opacity, look: {}, walking: false, key: `${size}|${o}` };
  const pose = spiderPose(id, clock);
  const lid = stepOf(pose.lid, steps.lid);
  const x = stepOf(pose.look.x, steps.look);
  const y = stepOf(pose.look.y, steps.look);
  const tilt = stepOf(pose.tilt, steps.tilt);
  const leg = pose.walking ? ((stepOf(12 * clock, steps.leg) % LEG_PHASES) + LEG_PHASES) % LEG_PHASES : null;
  return {
    place: at(pose.place),
    size,
    opacity,
    look: {
      lid: lid * steps.lid,
      look: new Point(x * steps.look, y * steps.look),
      tilt: tilt * steps.tilt,
      step: leg === null ? null : leg * steps.leg,
    },
    walking: pose.walking,
    key: `${size}|${o}|${lid * steps.lid}|${x * steps.look}|${y * steps.look}|${tilt * steps.tilt}|${leg}`,
  };
}

/** Sampled this often, a spider's clock meets every pose it takes (a leg phase lasts about 1/23 s). */
const POSE_SAMPLE = 1 / 240;

/**
 * The poses, other than `except`, that a spider takes between its clocks `from` and `to`, as
 * `webSpider` draws them, each once.
 */
export function spiderPosesBetween(center: XY, id: string, from: number, to: number, strength: number, r: number, pixels: number, except: string): WebSpider[] {
  const poses = new Map<string, WebSpider>();
  for (let clock = from; clock <= to; clock += POSE_SAMPLE) {
    const spider = webSpider(center, id, clock, strength, r, pixels);
    if (spider && spider.key !== except && !poses.has(spider.key)) poses.set(spider.key, spider);
  }
  return [...poses.values()];
}

export function paintWebSpider(ctx: Canvas2D, center: XY, id: string, clock: number | null, strength: number, r: number): void {
  const spider = webSpider(center, id, clock, strength, r, devicePixels(ctx));
  if (spider) paintSpider(ctx, spider.place, spider.size, spider.opacity, spider.look);
}

/** Device pixels a world unit under the context's transform. */
export function devicePixels(ctx: Canvas2D): number {
  const t = ctx.getTransform();
  return Math.hypot(t.a, t.b);
}

/** How far a spider of size `a` may reach from its centre, legs, tilt and step included. */
export function spiderReach(a: number): number {
  return 2.7 * a;
}
