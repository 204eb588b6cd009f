// The voice assistant's orb as the canvas draws it: a rainbow dotlet body, and over it a rim of
// four blurred strands whose width, brightness and roughness follow the voice.
import { paintDotletBody } from '../../board/painter/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { lerpColor, toCss, type Color } from '../../theme/color.ts';
import type { Palette } from '../../theme/palette.ts';

const TAU = 2 * Math.PI;
const PINK: Color = { r: 0xea, g: 0xd2, b: 0xe4, a: 1 };
/** The points of a strand, the first and the last one the same. */
export const STRAND_POINTS = 161;

/** One strand of the rim: its offset, amplitude, phase, width, blur and opacity, unscaled. */
export interface Strand {
  readonly o: number;
  readonly amplitude: number;
  readonly phase: number;
  readonly width: number;
  readonly blur: number;
  readonly alpha: number;
}

/** The four strands at a level (clamped to 0..1). */
export function rimStrands(level: number): readonly Strand[] {
  const l = Math.min(Math.max(Number.isFinite(level) ? level : 0, 0), 1);
  return [
    { o: -2, amplitude: 5 * l + 2, phase: 0, width: 14 * l + 24, blur: 3 * l + 10, alpha: 0.22 * l + 0.45 },
    { o: -7, amplitude: 4 * l + 2, phase: 1.2, width: 7 * l + 13, blur: 6, alpha: 0.28 * l + 0.32 },
    { o: 5, amplitude: 4 * l + 1, phase: 0.7, width: 9 * l + 8, blur: 7, alpha: 0.32 * l + 0.25 },
    { o: -1, amplitude: 2.5 * l + 1.2, phase: 0, width: 2 * l + 4, blur: 2.8, alpha: 0.2 * l + 0.48 },
  ];
}

/** The rim's breath at an angle of spin: its strands brighten and dim as it turns. */
export function rimBreath(phi: number): number {
  return 0.87 + 0.08 * Math.sin(2 * phi) + 0.05 * Math.cos(3 * phi);
}

/** A strand's distance from the centre in direction θ, for the rim radius r, scale k and spin angle φ. */
export function strandRadius(strand: Strand, theta: number, r: number, k: number, phi: number): number {
  const wave =
    0.6 * Math.sin(3 * theta + 2 * phi + strand.phase) +
    0.28 * Math.sin(7 * theta - phi + strand.phase) +
    0.12 * Math.sin(11 * theta + 3 * phi);
  return r + strand.o * k + wave * strand.amplitude * k;
}

export interface OrbGeometry {
  readonly cx: number;
  readonly cy: number;
  /** The shorter side of the orb's square. */
  readonly side: number;
  readonly inset: number;
}

/** The body: a rainbow dotlet turned by the spin (a fraction of a turn). */
export function paintOrbBody(ctx: Canvas2D, g: OrbGeometry, spin: number): void {
  const radius = g.side / 2 - g.inset;
  if (!(radius > 0)) return;
  paintDotletBody(ctx, { x: g.cx, y: g.cy }, 'rainbow', 'voice-assistant', radius, { spin: spin * TAU });
}

/** The rim's sweep of blues, pink and teal about the centre, turned by the spin angle. */
function rimSweep(ctx: Canvas2D, g: OrbGeometry, phi: number, palette: Palette): CanvasGradient {
  const blue = palette.dictationBlue;
  const sweep = ctx.createConicGradient(phi, g.cx, g.cy);
  const stops = [blue, lerpColor(blue, PINK, 0.7), PINK, palette.dictationTeal, blue];
  for (const [i, c] of stops.entries()) sweep.addColorStop(i / 4, toCss(c));
  return sweep;
}

/**
 * The rim's four blurred strands at a spin (a fraction of a turn) and a sound level. Soft as
 * they are, they may be drawn at a lower resolution than the sharp ring over them.
 */
export function paintOrbStrands(ctx: Canvas2D, g: OrbGeometry, spin: number, level: number, palette: Palette): void {
  const r = g.side / 2 - g.inset;
  if (!(r > 0)) return;
  const k = g.side / 340;
  const phi = spin * TAU;
  const breath = rimBreath(phi);
  ctx.save();
  ctx.strokeStyle = rimSweep(ctx, g, phi, palette);
  ctx.lineJoin = 'round';
  for (const strand of rimStrands(level)) {
    ctx.beginPath();
    for (let j = 0; j < STRAND_POINTS; j++) {
      const theta = (TAU * j) / (STRAND_POINTS - 1);
      const rho = strandRadius(strand, theta, r, k, phi);
      const x = g.cx + rho * Math.cos(theta);
      const y = g.cy + rho * Math.sin(theta);
      if (j === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    ctx.lineWidth = strand.width * k;
    ctx.globalAlpha = Math.min(Math.max(strand.alpha * breath, 0), 1);
    ctx.filter = `blur(${strand.blur * k}px)`;
    ctx.stroke();
  }
  ctx.restore();
}

/** The sharp thin ring that closes the rim. */
export function paintOrbRing(ctx: Canvas2D, g: OrbGeometry, spin: number, palette: Palette): void {
  const r = g.side / 2 - g.inset;
  if (!(r > 0)) return;
  const k = g.side / 340;
  ctx.save();
  ctx.strokeStyle = rimSweep(ctx, g, spin * TAU, palette);
  ctx.globalAlpha = 0.55;
  ctx.lineWidth = 0.8 * k;
  ctx.beginPath();
  ctx.arc(g.cx, g.cy, r, 0, TAU);
  ctx.stroke();
  ctx.restore();
}
