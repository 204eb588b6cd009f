// The week's wins as a jar of marbles beside its two lines: one marble per win (up to 60) in its
// task's colour. A drag on the jar tilts and shakes it, the marbles tumble and rattle, and come
// to rest by themselves; under calm the jar stands still and silent.
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent } from 'react';
import type { DoneEntry } from '../../state/board/done_entry.ts';
import { winsCount } from '../../state/wins/index.ts';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { useCanvasPainting } from '../../ui/use_canvas_painting.ts';
import { useServices } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { BoardCanvasServicesContext } from '../canvas/board_canvas.tsx';
import { JarPainter } from './jar_painter.ts';
import { MarbleSprites } from './marble_sprites.ts';
import { WinsJarState } from './wins_jar_state.ts';
import './wins_jar.css';

/** The jar's rotation per pixel of sideways tilt, in radians. */
const TURN_PER_TILT = 0.01;

/**
 * The one press being followed. Its position is overwritten at each move, so the next difference
 * is a step from the last event, not from the start of the drag.
 */
interface Pan {
  readonly id: number;
  x: number;
  y: number;
}

/**
 * The state object owns the marbles, the tilt and the ticker; the component turns pointer events
 * into its pan calls and draws whatever it holds. While the jar is awake it renders again for each
 * frame the state reports.
 */
export function WinsJar({ wins }: { wins: readonly DoneEntry[] }) {
  const services = useServices();
  const { tr } = services.language;
  const canvasServices = useContext(BoardCanvasServicesContext);
  if (!canvasServices) throw new Error('no board canvas services: provide BoardCanvasServicesContext');
  // Built once, from the first render's wins. Later lists reach it only through the sync below.
  const [state] = useState(() => new WinsJarState(canvasServices, wins));
  // Kept for the life of the component, while a new painter is made at each render.
  const [sprites] = useState(() => new MarbleSprites(canvasServices.kit.surfaces));
  // Runs after every render, before the browser paints. It does not loop, because sync returns
  // early without a notice when the wins have the same keys in the same order.
  useLayoutEffect(() => state.sync(wins));
  useEffect(() => {
    // Mounting starts listening for calm and the app's lifecycle. The cleanup drops both and stops
    // the ticker, so no frame runs for a jar that has left the page.
    state.mount();
    return () => state.unmount();
  }, [state]);
  // The value is not used: subscribing to the frame count is what renders the component again, and
  // the tilt, the marbles and the flags are then read straight from the state.
  useModel(state, (s) => s.frame);

  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = new JarPainter(
    state.wins.map((w) => toCss(colorOf(w.task.color).fill)),
    state.physics,
    state.frame,
    services.palette.muted,
    sprites,
  );
  useCanvasPainting(canvas, painter, (old) => painter.shouldRepaint(old), (p) => (ctx, size) => p.paint(ctx, size));

  const pan = useRef<Pan | null>(null);
  // Serves release, cancel and lost capture alike. A release is followed by the loss of the
  // capture, and that second call finds no press and does nothing. Another pointer's end is
  // ignored too.
  const end = (e: PointerEvent<HTMLDivElement>) => {
    if (pan.current?.id !== e.pointerId) return;
    pan.current = null;
    state.panEnd();
  };
  // Counts all the wins, so the texts can say 61 while the jar shows 60 marbles.
  const n = wins.length;
  const { tilt } = state;
  return (
    <div className="dl-wins-jar-row" role="group" aria-label={tr(`За семь дней получилось: ${winsCount(n, tr)}`, `Done in seven days: ${winsCount(n, tr)}`)}>
      <div
        className="dl-wins-jar"
        data-key="wins-jar-shake"
        data-awake={state.awake ? '' : undefined}
        data-dragging={state.dragging ? '' : undefined}
        onPointerDown={(e) => {
          // A second finger cannot take over a drag, and other mouse buttons never start one.
          if (e.button !== 0 || pan.current !== null) return;
          pan.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
          // the drag stays the jar's when the finger leaves it
          e.currentTarget.setPointerCapture?.(e.pointerId);
          state.panStart();
        }}
        onPointerMove={(e) => {
          const p = pan.current;
          if (p === null || p.id !== e.pointerId) return;
          const dx = e.clientX - p.x;
          const dy = e.clientY - p.y;
          p.x = e.clientX;
          p.y = e.clientY;
          // A pointer event can arrive without a change of position; such a move would only wake
          // the jar for nothing.
          if (dx !== 0 || dy !== 0) state.panUpdate(dx, dy);
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onLostPointerCapture={end}
      >
        <canvas
          ref={canvas}
          data-key="wins-jar"
          data-marbles={state.physics.marbles.length}
          aria-hidden="true"
          style={{ transform: `translate(${tilt.x}px, ${tilt.y}px) rotate(${tilt.x * TURN_PER_TILT}rad)` }}
        />
      </div>
      <div className="dl-wins-jar-text">
        <div className="dl-wins-week" data-key="wins-week">
          {n >= 1 ? tr(`За 7 дней: ${winsCount(n, tr)}`, `In 7 days: ${winsCount(n, tr)}`) : tr('Банка недели пока пуста', 'This week’s jar is still empty')}
        </div>
        <div className="dl-wins-jar-hint">
          {n >= 1
            ? tr('Потряси банку — перемешай свои победы.', 'Shake the jar to mix your wins.')
            : tr('Лопни дотлеть, и он упадёт сюда.', 'Pop a dotlet and it lands here.')}
        </div>
      </div>
    </div>
  );
}
