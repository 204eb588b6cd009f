// Where a music player is shown, and music switched on or off from it.
import type { DotletsAnalytics } from '../../analytics/dotlets_analytics.ts';
import type { DotletsEventSourceName } from '../../analytics/dotlets_events.ts';
import type { BackgroundMusic } from '../../music/index.ts';

/** The surface's name in usage events. */
export const MusicPlaybackSurface = { board: 'board', oneTask: 'one_task' } as const;
export type MusicPlaybackSurface = (typeof MusicPlaybackSurface)[keyof typeof MusicPlaybackSurface];

/** Music on or off; turning it on is recorded with where it was done. */
export async function togglePlayback(
  music: BackgroundMusic,
  analytics: DotletsAnalytics | null,
  surface: MusicPlaybackSurface,
  source: DotletsEventSourceName,
): Promise<void> {
  const wasOn = music.on.value;
  await music.toggle();
  if (!wasOn && music.on.value) analytics?.recordMusicEnabled(source, surface);
}
