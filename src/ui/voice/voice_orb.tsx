// The orb of the voice assistant and the microphone button it grows from, painted on canvases:
// the rainbow body below, the words in the middle and the rim on top. The orb repaints on the
// frames of its motion; each canvas only when its own values changed. The button is on the board;
// the living orb comes with the assistant's overlay (voice_assistant_orb.tsx).
import { useContext, useLayoutEffect, useRef, type RefObject } from 'react';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import type { Listenable } from '../../util/change_notifier.ts';
import { Icon } from '../icons.tsx';
import { ThemeContext, useServices, ViewportContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { paintOrbBody, paintOrbRing, paintOrbStrands } from './voice_orb_painter.ts';

/** The still orb's turn (0 to 1) and level: the button's, and the overlay's when motion is calm. */
export const STILL_MOTION = 0.15;
export const STILL_LEVEL = 0.35;
/** The rim's glow reaches past the orb's square by this share of its side. */
export const RIM_MARGIN = 0.16;
/**
 * Pixels per CSS pixel of the blurred strands, whatever the screen's: blurring is what a frame
 * costs, and strands this soft look the same scaled up.
 */
export const STRAND_RATIO = 0.5;
/** The body's gradients and the thin ring look no finer above two pixels per CSS pixel. */
export const ORB_MAX_RATIO = 2;
/** The ink of the rainbow dotlet: the microphone and the words. */
export const ORB_INK = toCss(colorOf('rainbow').ink);

/** What a canvas paints from, read at every frame of its source. */
interface OrbPaint {
  readonly values: () => readonly number[];
  readonly paint: (ctx: Canvas2D, values: readonly number[]) => void;
}

/**
 * Paints a square canvas of `box` CSS pixels, again whenever the values read change; at the
 * screen's pixel ratio unless given one.
 */
function useOrbCanvas(
  ref: RefObject<HTMLCanvasElement | null>,
  box: number,
  source: Listenable | null,
  p: OrbPaint,
  fixedRatio: number | null = null,
) {
  const screenRatio = useModel(useContext(ViewportContext), (v) => v.facts.pixelRatio);
  const ratio = fixedRatio ?? Math.min(screenRatio, ORB_MAX_RATIO);
  const theme = useContext(ThemeContext);
  const latest = useRef(p);
  useLayoutEffect(() => {
    latest.current = p;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const px = Math.max(1, Math.round(box * ratio));
    el.width = px;
    el.height = px;
    let shown: readonly number[] | null = null;
    const draw = () => {
      const values = latest.current.values();
      if (shown && values.every((v, i) => v === shown![i])) return;
      shown = values;
      el.dataset.paints = String(Number(el.dataset.paints ?? 0) + 1);
      const ctx = el.getContext('2d') as Canvas2D | null;
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, box, box);
      latest.current.paint(ctx, values);
    };
    draw();
    source?.addListener(draw);
    return () => source?.removeListener(draw);
  }, [ref, box, ratio, source, theme]);
}

export function OrbBody({ side, inset, source, spin }: { side: number; inset: number; source: Listenable | null; spin: () => number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useOrbCanvas(ref, side, source, {
    values: () => [spin()],
    paint: (ctx, [s]) => paintOrbBody(ctx, { cx: side / 2, cy: side / 2, side, inset }, s!),
  });
  return <canvas ref={ref} className="dl-voice-canvas" style={{ width: side, height: side }} aria-hidden />;
}

export function OrbRim({
  side,
  inset,
  source,
  spin,
  level,
}: {
  side: number;
  inset: number;
  source: Listenable | null;
  spin: () => number;
  level: () => number;
}) {
  const { palette } = useServices();
  const strands = useRef<HTMLCanvasElement>(null);
  const ring = useRef<HTMLCanvasElement>(null);
  const margin = Math.ceil(side * RIM_MARGIN);
  const box = side + 2 * margin;
  const at = { cx: box / 2, cy: box / 2, side, inset };
  useOrbCanvas(
    strands,
    box,
    source,
    {
      values: () => [spin(), level(), palette.dark ? 1 : 0],
      paint: (ctx, [s, l]) => paintOrbStrands(ctx, at, s!, l!, palette),
    },
    STRAND_RATIO,
  );
  useOrbCanvas(ring, box, source, {
    values: () => [spin(), palette.dark ? 1 : 0],
    paint: (ctx, [s]) => paintOrbRing(ctx, at, s!, palette),
  });
  const style = { left: -margin, top: -margin, width: box, height: box };
  return (
    <>
      <canvas ref={strands} className="dl-voice-canvas" data-testid="voice-assistant-strands" style={style} aria-hidden />
      <canvas ref={ring} className="dl-voice-canvas" style={style} aria-hidden />
    </>
  );
}

/** The round microphone button: the still orb, small, with the microphone at its centre. */
export function VoiceAssistantMicButton({ size }: { readonly size: number }) {
  return (
    <span className="dl-voice-mic" style={{ width: size, height: size }} aria-hidden>
      <OrbBody side={size} inset={0} source={null} spin={() => STILL_MOTION} />
      <OrbRim side={size} inset={0} source={null} spin={() => STILL_MOTION} level={() => STILL_LEVEL} />
      <Icon name="mic" size={25} color={ORB_INK} />
    </span>
  );
}
