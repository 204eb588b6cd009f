// Around the wins jar: a drag that starts on the jar and travels 40 px or more asks, as the
// finger lifts, for the summary of the week's wins. It listens beside the jar's own shake on the
// same pointers, so one drag both shakes the jar and asks.
import type { PointerEvent, ReactNode } from 'react';
import { useRef } from 'react';
import type { WinsKind } from '../../state/wins/index.ts';
import { JAR_BOX } from './jar_painter.ts';

/** Finger travel, in logical pixels, that asks for the preview. */
export const PREVIEW_TRAVEL = 40;

interface Tracked {
  readonly id: number;
  x: number;
  y: number;
  distance: number;
}

export function WinsPreviewGesture({
  children,
  onPreview,
}: {
  children: ReactNode;
  onPreview: (kind: WinsKind) => void;
}) {
  const tracked = useRef<Tracked | null>(null);
  const release = (e: PointerEvent<HTMLDivElement>, ended: boolean) => {
    const t = tracked.current;
    if (t === null || t.id !== e.pointerId) return;
    tracked.current = null;
    if (ended && t.distance >= PREVIEW_TRAVEL) onPreview('work');
  };
  return (
    <div
      className="dl-wins-preview"
      data-testid="wins-preview"
      onPointerDown={(e) => {
        // the primary button alone, one pointer at a time, and only on the jar, not its texts
        if (e.button !== 0 || (e.buttons & ~1) !== 0 || tracked.current !== null) return;
        const box = e.currentTarget.getBoundingClientRect();
        if (e.clientX - box.left > JAR_BOX.width || e.clientY - box.top > JAR_BOX.height) return;
        tracked.current = { id: e.pointerId, x: e.clientX, y: e.clientY, distance: 0 };
      }}
      onPointerMove={(e) => {
        const t = tracked.current;
        if (t === null || t.id !== e.pointerId) return;
        t.distance += Math.hypot(e.clientX - t.x, e.clientY - t.y);
        t.x = e.clientX;
        t.y = e.clientY;
      }}
      onPointerUp={(e) => release(e, true)}
      onPointerCancel={(e) => release(e, false)}
    >
      {children}
    </div>
  );
}
