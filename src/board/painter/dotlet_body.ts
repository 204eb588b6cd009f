// The body of a dotlet: its fill (gradient, flat, rainbow sweep or photo), line pattern, gloss,
// and the decorations of age that lie on it (mold blobs, dust film and speckles, cobweb); and the
// shadow and lock drawn around it. Task pictures outside the board call these too.
import type { BoardShape, DotletGradient, DotletPattern } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import type { XY } from '../../state/geometry/index.ts';
import { type Color } from '../../theme/color.ts';
import { colorOf, type DotletColor } from '../../theme/dotlet_color.ts';
import type { Palette } from '../../theme/palette.ts';
import { paintWeb, paintWebSpider } from './cobweb.ts';
import { paintLockIcon } from './icons.ts';
import { clamp, css, fillCircle, hex } from './paint.ts';
import type { PhotoFilters } from './photo_filters.ts';
import { decorationRng } from './rng.ts';
import { clipShape, drawShape, traceShape } from './shapes.ts';

const RAINBOW = [0xffead2e4, 0xffc8dbe7, 0xffd3e8ba, 0xfff0dfad, 0xffead2e4].map(hex);
/** The greens of mold blobs, by blob index modulo 5; the film and speckles of dust. */
export const MOLD = [0xff76825a, 0xffa4af77, 0xff55692a, 0xffb9bf97, 0xff8aa03a].map(hex);
export const DUST_FILM = hex(0xffb9b3a3);
export const SPECKLE = hex(0xff7b8173);
const SHADOW = hex(0x384d6555);

export interface BodyOptions {
  blocked?: boolean;
  dust?: number;
  mold?: number;
  gradient?: DotletGradient;
  pattern?: DotletPattern | null;
  photo?: CanvasImageSource | null;
  photoBlur?: boolean;
  photoLighten?: number;
  shape?: BoardShape;
  spiderTime?: number | null;
  spin?: number;
  /** Where filtered photos are kept; without it photos are drawn unfiltered. */
  photoFilters?: PhotoFilters | null;
}

/** How far the body is washed towards grey: dust and a blocked state take its colour away. */
export function fadeOf(dust: number, blocked: boolean): number {
  return clamp(1 - (1 - 0.8 * dust) * (blocked ? 0.6 : 1), 0, 1);
}

/** A colour moved towards its own luminance grey by `fade`, at alpha 1 − 0.22 × dust. */
export function washed(c: Color, fade: number, dust: number): Color {
  const l = (0.2126 * c.r + 0.7152 * c.g + 0.0722 * c.b) / 255;
  const grey = l * 255;
  return {
    r: Math.round(c.r + (grey - c.r) * fade),
    g: Math.round(c.g + (grey - c.g) * fade),
    b: Math.round(c.b + (grey - c.b) * fade),
    a: 1 - 0.22 * dust,
  };
}

/** What a body's parts share: its levels, shape and colour, and how its fill is made. */
export interface BodyLook {
  readonly dust: number;
  readonly mold: number;
  readonly shape: BoardShape;
  readonly photo: CanvasImageSource | null;
  readonly fade: number;
  readonly color: DotletColor;
  /** A rainbow sweep, turned by `spin`. */
  readonly rainbow: boolean;
  /** One flat tone, without gloss. */
  readonly flat: boolean;
}

/** Past this dust a cobweb with its spider covers the body. */
export const WEB_DUST = 0.96;

export function bodyLook(colorKey: string, options: BodyOptions = {}): BodyLook {
  const dust = options.dust ?? 0;
  const photo = options.photo ?? null;
  const rainbow = colorKey === 'rainbow';
  return {
    dust,
    mold: options.mold ?? 0,
    shape: options.shape ?? 'dotlet',
    photo,
    fade: fadeOf(dust, options.blocked ?? false),
    color: colorOf(colorKey),
    rainbow,
    flat: !photo && !rainbow && (options.gradient ?? 'radial') === 'linear',
  };
}

export function paintDotletBody(
  ctx: Canvas2D,
  center: XY,
  colorKey: string,
  seed: string,
  radius: number,
  options: BodyOptions = {},
): void {
  const look = bodyLook(colorKey, options);
  paintBodyFill(ctx, center, seed, radius, look, options);
  paintBodyOverlay(ctx, center, seed, radius, look, options);
  if (look.dust > WEB_DUST) paintWebSpider(ctx, center, seed, options.spiderTime ?? null, (look.dust - WEB_DUST) / 0.04, radius);
}

/** The outline filled with the body's colours, or the photo clipped to it. */
export function paintBodyFill(ctx: Canvas2D, center: XY, seed: string, radius: number, look: BodyLook, options: BodyOptions): void {
  const { dust, fade, color, shape, photo } = look;
  const wash = (c: Color) => css(washed(c, fade, dust));
  const { x, y } = center;
  if (!photo) {
    let fill: string | CanvasGradient;
    if (look.rainbow) {
      // one sweep about the origin per context and wash, turned and moved to the centre under the outline
      traceShape(ctx, shape, center, radius);
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(mod2pi(options.spin ?? 0));
      ctx.fillStyle = rainbowSweep(ctx, fade, dust);
      ctx.fill();
      ctx.restore();
      return;
    } else if (look.flat) {
      fill = wash(color.edge);
    } else {
      const g = ctx.createRadialGradient(x - 0.36 * radius, y - 0.5 * radius, 0, x - 0.36 * radius, y - 0.5 * radius, 1.7 * radius);
      g.addColorStop(0, wash(color.fill));
      g.addColorStop(1, wash(color.edge));
      fill = g;
    }
    drawShape(ctx, shape, center, radius, { fill });
    return;
  }
  ctx.save();
  clipShape(ctx, shape, center, radius);
  const blur = options.photoBlur ? clamp(0.06 * radius, 1.5, 14) : null;
  const image = options.photoFilters ? options.photoFilters.filtered(seed, photo, fade, blur, radius) : photo;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(image, x - radius, y - radius, 2 * radius, 2 * radius);
  const lighten = options.photoLighten ?? 0;
  ctx.fillStyle = lighten > 0 ? `rgba(255,255,255,${0.7 * clamp(lighten, 0, 1)})` : 'rgba(0,0,0,0.12)';
  ctx.fillRect(x - radius, y - radius, 2 * radius, 2 * radius);
  ctx.restore();
}

/** What lies on the fill: the pattern, the gloss, mold, the dust film and speckles, the web's threads. */
export function paintBodyOverlay(ctx: Canvas2D, center: XY, seed: string, radius: number, look: BodyLook, options: BodyOptions): void {
  const { dust, mold, fade, color, shape, photo } = look;
  const { x, y } = center;
  if (options.pattern && !photo) {
    ctx.save();
    clipShape(ctx, shape, center, radius);
    paintPattern(ctx, options.pattern, center, washed(color.ink, fade, dust), radius);
    ctx.restore();
  }

  if (!look.flat) {
    drawShape(ctx, shape, center, radius, { stroke: 'rgba(255,255,255,0.55)', width: 1 });
    const gx = x - 0.3 * radius;
    const gy = y - 0.45 * radius;
    const g = ctx.createRadialGradient(gx, gy, 0, gx, gy, 0.45 * radius);
    g.addColorStop(0, 'rgba(255,255,255,0.55)');
    g.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.beginPath();
    ctx.ellipse(gx, gy, 0.45 * radius, 0.25 * radius, 0, 0, Math.PI * 2);
    ctx.fillStyle = g;
    ctx.fill();
  }

  if (mold > 0) paintMold(ctx, center, seed, radius, mold, shape);

  if (dust > 0.02) {
    drawShape(ctx, shape, center, radius, { fill: css(DUST_FILM, 0.35 * dust) });
    const rng = decorationRng(seed, 3);
    const n = Math.round(0.9 * radius);
    ctx.beginPath();
    for (let i = 0; i < n; i++) {
      const a = 2 * Math.PI * rng();
      const d = Math.sqrt(rng()) * (radius - 2);
      const px = x + Math.cos(a) * d;
      const py = y + Math.sin(a) * d;
      ctx.moveTo(px, py);
      ctx.lineTo(px, py);
    }
    ctx.strokeStyle = css(SPECKLE, 0.55 * dust);
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.stroke();
  }

  if (dust > WEB_DUST) paintWeb(ctx, center, shape, (dust - WEB_DUST) / 0.04, radius);
}

/** A rainbow turns this fast, in radians a second. */
export const RAINBOW_SPIN = 0.6;

/**
 * The most a channel of the sweep changes in a radian of turn at a wash, as it shows: at its
 * steepest pair of stops, at the fill's alpha.
 */
function sweepSlope(fade: number, dust: number): number {
  // asked for each turning rainbow twice a frame: no list or pair is built
  let a = washed(RAINBOW[0]!, fade, dust);
  let most = 0;
  for (let i = 1; i < RAINBOW.length; i++) {
    const b = washed(RAINBOW[i]!, fade, dust);
    most = Math.max(most, Math.abs(a.r - b.r), Math.abs(a.g - b.g), Math.abs(a.b - b.b));
    a = b;
  }
  return (most * a.a) / ((2 * Math.PI) / (RAINBOW.length - 1));
}

/**
 * How many levels a pixel of a rainbow's fill may change in one step without the step showing: on a
 * smooth sweep about 3–4 levels go unseen on a small disc; a larger one shows less (the eye sums a
 * change over its area), so past `SMALL_DISC` pixels of radius the bound falls as the radius grows.
 */
const STEP_LEVELS = 3.5;
const SMALL_DISC = 40;

/**
 * How many turns a rainbow is drawn at, by its radius in screen pixels and its wash: the fewest at
 * which no pixel of its fill changes by more than the eye tells in one step (a washed sweep changes
 * less), and never more than moving its rim by a pixel and a half needs, so that a small one's
 * picture serves many frames. Powers of two, so that a zoom or ageing seldom changes them.
 */
export function rainbowSteps(screenRadius: number, fade = 0, dust = 0): number {
  const levels = (STEP_LEVELS * SMALL_DISC) / Math.max(SMALL_DISC, screenRadius);
  const unseen = 2 ** Math.ceil(Math.log2(Math.max(1, (2 * Math.PI * sweepSlope(fade, dust)) / levels)));
  const rim = 2 ** Math.round(Math.log2(Math.max(1, (2 * Math.PI * screenRadius) / 1.5)));
  return clamp(Math.min(unseen, rim), 16, 256);
}

/** Keeps a rainbow's steps apart from the id's other decorations. */
const RAINBOW_SALT = 0x7a1b0;

/**
 * The turn a rainbow is drawn at, at `clock` seconds: the true one on the nearest of its steps,
 * which are shifted by task, so that the rainbows of a board are drawn anew in different frames.
 */
export function rainbowTurn(seed: string, clock: number, screenRadius: number, fade = 0, dust = 0, ahead = 0): number {
  const step = (2 * Math.PI) / rainbowSteps(screenRadius, fade, dust);
  // the hash mixed: ids alike but for their last characters would otherwise step together
  const shift = decorationRng(seed, RAINBOW_SALT)() * step;
  // a step `ahead` is the very number this gives once the clock reaches it: pictures drawn ahead are found by it
  return (Math.round((RAINBOW_SPIN * clock + shift) / step) + ahead) * step - shift;
}

/** Rainbow sweeps by context, kept per wash: a turning rainbow is filled in every frame. */
const sweeps = new WeakMap<Canvas2D, Map<string, CanvasGradient>>();
const MAX_SWEEPS = 256;

function rainbowSweep(ctx: Canvas2D, fade: number, dust: number): CanvasGradient {
  let kept = sweeps.get(ctx);
  if (!kept) sweeps.set(ctx, (kept = new Map()));
  const key = `${fade}|${dust}`;
  let g = kept.get(key);
  if (!g) {
    if (kept.size >= MAX_SWEEPS) kept.clear();
    g = ctx.createConicGradient(0, 0, 0);
    for (const [i, c] of RAINBOW.entries()) g.addColorStop(i / 4, css(washed(c, fade, dust)));
    kept.set(key, g);
  }
  return g;
}

function mod2pi(a: number): number {
  const t = a % (2 * Math.PI);
  return t < 0 ? t + 2 * Math.PI : t;
}

function paintMold(ctx: Canvas2D, center: XY, seed: string, radius: number, mold: number, shape: BoardShape): void {
  ctx.save();
  clipShape(ctx, shape, center, radius);
  const rng = decorationRng(seed, 7);
  for (let i = 0; i < 11; i++) {
    const u1 = rng();
    const u2 = rng();
    const u3 = rng();
    const u4 = rng();
    const s = clamp((mold - 0.75 * u1) / 0.25, 0, 1);
    if (s === 0) continue;
    const a = 2 * Math.PI * u2;
    const d = Math.sqrt(u3) * 0.8 * radius;
    const bx = center.x + Math.cos(a) * d;
    const by = center.y + Math.sin(a) * d;
    const br = (0.14 + 0.3 * u4) * radius * (0.3 + 0.7 * s);
    const c = MOLD[i % 5]!;
    const g = ctx.createRadialGradient(bx, by, 0, bx, by, br);
    g.addColorStop(0, css(c, 0.85 * s));
    g.addColorStop(0.55, css(c, 0.5 * s));
    g.addColorStop(1, css(c, 0));
    fillCircle(ctx, bx, by, br, g);
  }
  ctx.restore();
}

/** The line pattern of a body in the ink colour; the caller clips to the outline. */
export function paintPattern(ctx: Canvas2D, pattern: DotletPattern, center: XY, color: Color, radius: number): void {
  const s = clamp(0.2 * radius, 5, 40);
  const { x: cx, y: cy } = center;
  const R = radius;
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, R);
  g.addColorStop(0, css(color, 0.05));
  g.addColorStop(0.5, css(color, 0.1));
  g.addColorStop(1, css(color, 0.24));
  ctx.beginPath();
  const n = Math.ceil(R / s);
  if (pattern === 'vertical' || pattern === 'horizontal') {
    for (let i = -(n + 1); i <= n + 1; i++) {
      if (pattern === 'vertical') {
        ctx.moveTo(cx + i * s, cy - R);
        ctx.lineTo(cx + i * s, cy + R);
      } else {
        ctx.moveTo(cx - R, cy + i * s);
        ctx.lineTo(cx + R, cy + i * s);
      }
    }
  } else if (pattern === 'diagonal') {
    const s2 = s * Math.SQRT2;
    const n2 = Math.ceil((2 * R) / s2);
    for (let j = -(n2 + 1); j <= n2 + 1; j++) {
      ctx.moveTo(cx + j * s2 - R, cy + R);
      ctx.lineTo(cx + j * s2 + R, cy - R);
    }
  } else {
    const wave = 1.6 * s;
    for (let i = -(n + 1); i <= n + 1; i++) {
      const y = cy + i * s;
      let x = cx - R - wave;
      let up = true;
      ctx.moveTo(x, y);
      while (x < cx + R + wave) {
        ctx.quadraticCurveTo(x + wave / 4, y + (up ? -0.44 : 0.44) * s, x + wave / 2, y);
        x += wave / 2;
        up = !up;
      }
    }
  }
  ctx.strokeStyle = g;
  ctx.lineWidth = clamp(0.028 * R, 0.8, 5);
  ctx.lineCap = 'round';
  ctx.stroke();
}

/** The soft shadow 0.12 r below the body. */
export function paintTaskShadow(ctx: Canvas2D, shape: BoardShape, center: XY, radius: number): void {
  const x = center.x;
  const y = center.y + 0.12 * radius;
  if (shape === 'squircle') {
    // A blurred fill through the context's shadow: the shape itself is drawn far off to the left
    // and its shadow brought back, since the blur and the offset are in device pixels.
    const t = ctx.getTransform();
    const k = Math.hypot(t.a, t.b) || 1;
    const away = 100_000 / k;
    ctx.save();
    ctx.shadowColor = css(SHADOW);
    ctx.shadowBlur = 2 * 0.07 * radius * k;
    ctx.shadowOffsetX = away * t.a;
    ctx.shadowOffsetY = away * t.b;
    traceShape(ctx, shape, { x: x - away, y }, radius);
    ctx.fillStyle = '#000';
    ctx.fill();
    ctx.restore();
    return;
  }
  const R = 1.14 * radius;
  const g = ctx.createRadialGradient(x, y, 0, x, y, R);
  g.addColorStop(0, css(SHADOW));
  g.addColorStop(0.78, css(SHADOW));
  g.addColorStop(1, css(SHADOW, 0));
  fillCircle(ctx, x, y, R, g);
}

/** The lock of a waiting task: a disc of radius 13 in the ink colour with a white lock. */
export function paintLock(ctx: Canvas2D, center: XY, palette: Palette): void {
  fillCircle(ctx, center.x, center.y, 13, css(palette.ink));
  paintLockIcon(ctx, center.x, center.y, 14, '#ffffff');
}
