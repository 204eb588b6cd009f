// The spotlight on a card: four pulses of its background that fade out over 2.6 s while its
// border fades, picked up at the point the spotlight has reached when the card is built.
import { useEffect, useState } from 'react';
import type { Instant } from '../../models/index.ts';
import type { Cancellable } from '../../platform/clock/index.ts';
import { useCalm, useServices } from '../../ui/ui_context.ts';

const SPOTLIGHT_MS = 2600;

export interface SpotlightLook {
  /** How far the card's background is lit, 0 to 1. */
  readonly glow: number;
  /** How strong its border is, 0 to 1. */
  readonly fade: number;
}

export const unlit: SpotlightLook = { glow: 0, fade: 0 };

/** The look at progress `v` (0 to 1); under calm mode without the pulses. */
export function spotlightLook(v: number, calm: boolean): SpotlightLook {
  if (v >= 1) return unlit;
  return { glow: calm ? 0 : Math.abs(Math.sin(4 * Math.PI * v)) * (1 - v), fade: 1 - v };
}

/** The card's look under a spotlight started at `start` (none: no spotlight), following the frames. */
export function useSpotlight(start: Instant | null): SpotlightLook {
  const { clock, scheduler } = useServices().platform;
  const calm = useCalm();
  const [, setFrame] = useState(0);
  const startMs = start?.epochMs ?? null;
  const progress = () => (startMs === null ? 1 : Math.min(Math.max((clock.nowMs() - startMs) / SPOTLIGHT_MS, 0), 1));
  useEffect(() => {
    if (startMs === null) return;
    let frame: Cancellable | null = null;
    const tick = () => {
      setFrame((n) => n + 1);
      frame = Math.min((clock.nowMs() - startMs) / SPOTLIGHT_MS, 1) < 1 ? scheduler.frame(tick) : null;
    };
    frame = scheduler.frame(tick);
    return () => frame?.cancel();
  }, [startMs, clock, scheduler]);
  return spotlightLook(progress(), calm);
}
