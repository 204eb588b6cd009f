// The fireworks over a celebrating wins summary: a layer as large as its host (the whole screen
// for the dialog) with its content stretched over it and each running volley on top, a canvas of
// its own repainted on the display's frames, letting every press through to what lies below.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Palette } from '../../theme/palette.ts';
import { useServices, ViewportContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { _Fireworks, type DrawnBox } from './fireworks_painter.ts';
import { FireworksLayerState } from './fireworks_layer_state.ts';
import { FireworkVolleyRun } from './firework_volley_run.ts';

/** Asks the layer above for another volley: the praise title's tap. None outside a layer. */
export const ReplayFireworks = createContext<(() => void) | null>(null);

export function WinsFireworksLayer({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const { calm, winsCelebrations } = useServices();
  const [state] = useState(() => new FireworksLayerState(enabled, calm, winsCelebrations.firstVolley()));
  useEffect(() => state.attach(), [state]);
  const running = useModel(state, (s) => s.running);
  // a replay stops here whether or not the layer runs volleys
  const replay = useCallback(() => state.replay(), [state]);
  return (
    <div className="dl-fireworks-layer" data-testid="wins-fireworks">
      <ReplayFireworks.Provider value={replay}>{children}</ReplayFireworks.Provider>
      {running.map((n) => (
        <FireworkVolley key={n} seed={n} onDone={() => state.finished(n)} />
      ))}
    </div>
  );
}

/** One volley: its course from its seed, painted on a canvas as large as the layer. */
export function FireworkVolley({ seed, onDone }: { seed: number; onDone: () => void }) {
  const { sfx, palette, platform } = useServices();
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = useModel(useContext(ViewportContext), (v) => v.facts.pixelRatio);
  const ratioNow = useRef(ratio);
  const done = useRef(onDone);
  useEffect(() => {
    ratioNow.current = ratio;
    done.current = onDone;
  });
  useEffect(() => {
    const run: FireworkVolleyRun = new FireworkVolleyRun(
      seed,
      sfx,
      platform.scheduler,
      () => paintVolley(canvas.current, run, palette, ratioNow.current),
      () => done.current(),
    );
    run.start();
    return () => run.dispose();
  }, [seed, sfx, platform.scheduler, palette]);
  return (
    <canvas
      ref={canvas}
      className="dl-firework-volley"
      data-key={`wins-firework-${seed}`}
      aria-hidden="true"
    />
  );
}

/** What each volley's canvas holds, in its own pixels: all the next frame has to clear. */
const drawn = new WeakMap<HTMLCanvasElement, DrawnBox>();

/** Paints the volley at its moment on its canvas, sized to the canvas at `ratio` device pixels a pixel. */
export function paintVolley(
  el: HTMLCanvasElement | null,
  run: FireworkVolleyRun,
  palette: Palette,
  ratio: number,
): void {
  if (!el) return;
  const width = el.clientWidth;
  const height = el.clientHeight;
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  // a canvas given a new size starts out clear
  if (el.width !== w || el.height !== h) {
    el.width = w;
    el.height = h;
    drawn.delete(el);
  }
  if (width === 0 || height === 0) return;
  const ctx = el.getContext('2d');
  if (!ctx) return;
  const last = drawn.get(el);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (last) ctx.clearRect(...last);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const box = new _Fireworks(run.now, run.seed, run.flights, run.sparks, palette.firework, palette.ink).paint(
    ctx,
    width,
    height,
  );
  if (!box) drawn.delete(el);
  else {
    // whole pixels, outward
    const [x, y, bw, bh] = box;
    const left = Math.floor(x * ratio);
    const top = Math.floor(y * ratio);
    drawn.set(el, [left, top, Math.ceil((x + bw) * ratio) - left, Math.ceil((y + bh) * ratio) - top]);
  }
}
