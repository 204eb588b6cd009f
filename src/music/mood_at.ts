// The time of day's mood, which names the group of tracks normal mode plays.
import type { LocalDateTime } from '../platform/time/index.ts';
import type { MusicMood } from './music_enums.ts';

export function moodAt(local: Pick<LocalDateTime, 'hour'>): MusicMood {
  const { hour } = local;
  if (hour >= 5 && hour <= 10) return 'morning';
  if (hour >= 11 && hour <= 17) return 'day';
  return 'evening';
}
