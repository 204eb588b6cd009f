// Three bars that move while music plays: a 2800 ms cycle on the scheduler's frames, each bar's
// height a sine of its own frequency; low and still while inactive.
import { useEffect, useRef } from 'react';
import { useScheduler } from '../../ui/ui_context.ts';

/**
 * The length of one full wave pattern. The effect reduces frame time modulo this to a fraction
 * from 0 up to, but not including, 1.
 */
const cycleMs = 2800;

/**
 * The factor `bar + 2` must stay a whole number: bars 0, 1 and 2 then run 2, 3 and 4 full waves
 * per cycle, so the wrap back to 0 shows no jump. Heights run from 0.3 to 1 of the size; at size
 * 20, bar 0 starts at 13 px.
 */
export function equalizerBarHeight(size: number, bar: number, cycle: number | null): number {
  if (cycle === null) return size * 0.3;
  return size * (0.65 + 0.35 * Math.sin(2 * Math.PI * cycle * (bar + 2) + 1.7 * bar));
}

export function Equalizer({
  active,
  color,
  size,
  testId,
}: {
  active: boolean;
  color: string;
  size: number;
  testId?: string;
}) {
  const scheduler = useScheduler();
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  // Heights are written straight to the elements, so a frame causes no React render.
  useEffect(() => {
    const place = (cycle: number | null) =>
      bars.current.forEach((el, i) => {
        if (el) el.style.height = `${equalizerBarHeight(size, i, cycle)}px`;
      });
    place(null);
    if (!active) return;
    let began: number | null = null;
    let frame = scheduler.frame(function step(t) {
      began ??= t;
      place(((t - began) % cycleMs) / cycleMs);
      frame = scheduler.frame(step);
    });
    // `frame` is reassigned on each step, so this cancels whichever request is pending.
    return () => frame.cancel();
  }, [active, size, scheduler]);
  return (
    <span
      className="dl-equalizer"
      data-testid={testId}
      data-active={active || undefined}
      aria-hidden="true"
      style={{ width: size, height: size }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          ref={(el) => {
            bars.current[i] = el;
          }}
          style={{
            width: 0.2 * size,
            margin: `0 ${0.05 * size}px`,
            borderRadius: 0.1 * size,
            background: color,
            height: size * 0.3,
          }}
        />
      ))}
    </span>
  );
}
