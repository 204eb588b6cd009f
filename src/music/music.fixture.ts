// Small tracks and catalogs for the music's tests.
import { MusicCatalog } from './music_catalog.ts';
import { MUSIC_STYLES } from './music_enums.ts';
import { MusicTrack } from './music_track.ts';

export const contexts = ['morning', 'day', 'evening', 'focus', 'working', 'rest'];
export const groupKeys = MUSIC_STYLES.flatMap((style) => contexts.map((context) => `${style}/${context}`));

/** One track object as the catalog writes it: 120 bpm in four-four, 40 bars of 2 s. */
export function trackJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'DOT-D-01',
    style: 'dotlets',
    context: 'day',
    title_ru: 'Трек',
    title_en: 'Track',
    bpm: 120,
    quarter_beats_per_bar: 4,
    meter: '4/4',
    tonic_midi: 60,
    scale: 'major',
    harmony: 'I → V → vi → IV',
    chord_hold_bars: 2,
    swing: 0.5,
    form: 'I:4 A1:16 B1:16 O:4',
    bars: 40,
    variation_budget: 0.2,
    velocity_variation: 0.1,
    timing_jitter_ms: 5,
    am_depth: 0.1,
    theme: {
      phrase_bars: 4,
      degrees: [1, 3, 5, 3],
      response_degrees: [5, 4, 3, 1],
      onsets_quarter_beats: [0, 1, 2, 3],
      durations_quarter_beats: [1, 1, 1, 1],
    },
    composition_seed: 7,
    ...overrides,
  };
}

export function track(overrides: Record<string, unknown> = {}): MusicTrack {
  return MusicTrack.fromJson(trackJson(overrides));
}

/** Ten composed tracks of a group, numbered 01 to 10. */
export function groupJson(key: string, count = 10): Record<string, unknown>[] {
  const [style, context] = key.split('/');
  return Array.from({ length: count }, (_, i) =>
    trackJson({ id: `${key}-${String(i + 1).padStart(2, '0')}`, style, context }),
  );
}

export function catalogText(tracks: Record<string, unknown>[]): string {
  return JSON.stringify({ tracks });
}

/** Every group of ten, in the order of styles and contexts. */
export function wholeCatalogJson(): Record<string, unknown>[] {
  return groupKeys.flatMap((key) => groupJson(key));
}

export function wholeCatalog(): MusicCatalog {
  return MusicCatalog.fromJson(catalogText(wholeCatalogJson()));
}
