// A number that moves to its target over a time on the scheduler's frames, along a curve; at
// once when animations are off, and starting at its target the first time.
import { useEffect, useRef, useState } from 'react';
import { useScheduler } from './ui_context.ts';

export function useAnimatedValue(
  target: number,
  ms: number,
  curve: (t: number) => number,
  instant: boolean,
): number {
  const scheduler = useScheduler();
  const [value, setValue] = useState(target);
  const shown = useRef(target);
  shown.current = value;
  useEffect(() => {
    if (instant || ms <= 0) {
      setValue(target);
      return;
    }
    const from = shown.current;
    if (from === target) return;
    let began: number | null = null;
    let frame = scheduler.frame(function step(t) {
      began ??= t;
      const k = Math.min(1, (t - began) / ms);
      setValue(from + (target - from) * curve(k));
      if (k < 1) frame = scheduler.frame(step);
    });
    return () => frame.cancel();
  }, [target, ms, curve, instant, scheduler]);
  return value;
}
