// Which picture a break shows: the scene of the local hour, and how many cups stand on its table.
// The one-task page draws them and the music shows them as its artwork during a break.
import type { Instant, TimeZone } from '../platform/time/index.ts';

export type RestScene = 'morning' | 'day' | 'evening' | 'night';

export const breakAssetDir = 'assets/illustrations/break_v2/';

export function breakSceneAt(time: Instant, zone: TimeZone): RestScene {
  const hour = time.toLocal(zone).hour;
  if (hour >= 6 && hour < 12) return 'morning';
  if (hour >= 12 && hour < 18) return 'day';
  if (hour >= 18 && hour < 22) return 'evening';
  return 'night';
}

export function breakArtworkAt(time: Instant, zone: TimeZone): string {
  return `${breakAssetDir}${breakSceneAt(time, zone)}.png`;
}

/** One cup for the user, one for each member on a break with them: 1 to 4. */
export function breakVisibleCupCount(count: number): number {
  if (!Number.isFinite(count)) return 1;
  return Math.min(4, Math.max(1, Math.floor(count)));
}
