// The period a preview of the wins covers: the seven days up to now, the moment itself included.
import type { Instant } from '../../platform/time/index.ts';
import type { WinsPeriod } from '../../state/wins/index.ts';

const WEEK_MS = 604_800_000;

export function previewWinsPeriod(t: Instant): WinsPeriod {
  return { scope: null, excluded: [], kind: 'work', from: t.minusMs(WEEK_MS), until: t.plusMicros(1), at: t };
}
