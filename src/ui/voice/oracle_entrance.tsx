// Brings the capture field's row and its results in and takes them out: from an origin, a
// rounded clip that opens sideways from that point; without one, a short fade and slide.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observeSize } from '../../platform/display/index.ts';
import { useScheduler, useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { ORACLE_ENTRANCE_MS, ORACLE_REVEAL_MS, OracleEntranceMotion } from './oracle_entrance_motion.ts';
import './voice.css';

export interface OracleEntranceProps {
  /** The horizontal point the reveal starts from, in the entrance's own coordinates; none: a fade. */
  readonly origin: number | null;
  readonly closing: boolean;
  /** The close has finished; run once per close. */
  readonly onClosed?: () => void;
  readonly children: ReactNode;
}

export function OracleEntrance({ origin, closing, onClosed, children }: OracleEntranceProps) {
  const scheduler = useScheduler();
  const calm = useServices().calm;
  const [motion] = useState(
    () =>
      new OracleEntranceMotion(
        scheduler,
        calm,
        origin === null ? ORACLE_ENTRANCE_MS : ORACLE_REVEAL_MS,
        closing,
        onClosed ?? null,
      ),
  );
  useLayoutEffect(() => motion.update(closing, onClosed ?? null), [motion, closing, onClosed]);
  useEffect(() => {
    const changed = () => motion.calmChanged();
    calm.changes.addListener(changed);
    return () => {
      calm.changes.removeListener(changed);
      motion.dispose();
    };
  }, [motion, calm]);
  const p = useModel(motion, (m) => m.progress);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const revealing = origin !== null;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !revealing) return;
    const measure = () => setWidth(el.offsetWidth);
    measure();
    return observeSize([el], measure);
  }, [revealing]);
  const style: CSSProperties =
    origin === null
      ? { opacity: p, transform: p === 1 ? undefined : `translateY(${(1 - p) * -6}px)` }
      : { clipPath: revealClip(origin, width, p), pointerEvents: closing ? 'none' : undefined };
  return (
    <div ref={box} className="dl-oracle-entrance" data-closing={closing || undefined} style={style}>
      {children}
    </div>
  );
}

/** The reveal's rounded clip over the full height: a line at the origin at 0, the whole box at 1. */
export function revealClip(origin: number, width: number, p: number): string | undefined {
  if (p >= 1) return undefined;
  const x = Math.min(Math.max(origin, 0), width);
  const left = x * (1 - p);
  const right = x + (width - x) * p;
  return `inset(0 ${width - right}px 0 ${left}px round ${(1 - p) * 18}px)`;
}
