// Compositions of small tracks for the composer's tests: the fixture track (tonic 60, 120 bpm in
// four-four, I:4 A1:16 B1:16 O:4) played at its own tempo, so that every pace keeps its form.
import { track } from '../music.fixture.ts';
import { MusicComposition, type MusicEvent } from './music_composition.ts';

export function composition(
  overrides: Record<string, unknown> = {},
  { pace = 'standard', seed = 11 }: { pace?: string; seed?: number } = {},
): MusicComposition {
  const t = track(overrides);
  return new MusicComposition(t, pace, seed, t.bpm);
}

/** An event as a row: voice, notes, start, duration, velocity, bright, pan. */
export type EventRow = readonly [string, readonly number[], number, number, number, number, number];

export function rows(events: readonly MusicEvent[]): EventRow[] {
  return events.map((e) => [e.voice, e.notes, e.start, e.duration, e.velocity, e.bright, e.pan]);
}

/** Rows compared field by field, the numbers to 9 places. */
export function closeRows(expected: readonly EventRow[]): unknown[] {
  const close = (x: number) => ({
    asymmetricMatch: (y: unknown) => typeof y === 'number' && Math.abs(y - x) < 1e-9,
    toString: () => String(x),
  });
  return expected.map(([voice, notes, ...numbers]) => [voice, notes, ...numbers.map(close)]);
}
