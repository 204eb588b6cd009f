// The archive tracks' own music: eight bars of I, vi, IV and V as sevenths on pad, bass, broken
// chords, kick and hats, and a closing chord when the segment ends the track.
import type { Composer } from './composer.ts';

const major = [0, 2, 4, 5, 7, 9, 11];
const barDegrees = [0, 0, 5, 5, 3, 3, 4, 4];
const patternBars = 8;
// the broken chord's notes, as places in the chord
const brokenChord = [0, 2, 1, 2];

/** The seventh chord on a degree of the tonic's major scale, each note moved by octaves into [low, low + 12), ascending. */
export function chord(degree: number, tonic: number, low = tonic - 3): number[] {
  const notes = [0, 1, 2, 3].map((k) => {
    const d = degree + 2 * k;
    const note = tonic + major[d % 7]! + 12 * Math.floor(d / 7);
    return note - 12 * Math.floor((note - low) / 12);
  });
  return notes.sort((a, b) => a - b);
}

/** The pattern's bars from the segment's start; a last segment leaves its eighth bar to the cadence. */
export function attentive(c: Composer): void {
  const { tonic } = c.request;
  const { bar, beat } = c;
  const bars = c.request.last ? patternBars - 1 : patternBars;
  for (let i = 0; i < bars; i++) {
    const degree = barDegrees[i]!;
    const s = i * bar;
    const notes = chord(degree, tonic);
    c.pad(notes, s, bar + 1.1, 0.075, 0.9, 0.35);
    c.bass(tonic + major[degree % 7]! - 24, s, 2.5 * beat, 0.12, 1.4);
    brokenChord.forEach((place, k) => {
      const even = k % 2 === 0;
      c.pluck(
        notes[place]! + 12,
        s + (k * bar) / 4,
        0.85,
        even ? -0.15 : 0.15,
        even ? 0.065 : 0.048,
        0.45,
        4.0,
      );
    });
    for (let k = 0; k < 4; k++) {
      if (k % 2 === 0) c.kick(s + k * beat, 0.065);
      else c.noiseHit(s + k * beat + beat / 2, 0.09, 0.011, 35, 0.12, 0.018);
    }
  }
}

/** The tonic chord at the eighth bar: a pad, a low note and a quick arpeggio, at most 4.5 s long. */
export function cadence(c: Composer): void {
  const { tonic } = c.request;
  const s = (patternBars - 1) * c.bar;
  const notes = chord(0, tonic);
  const length = Math.min(c.bar + 1.2, 4.5);
  c.pad(notes, s, length, 0.11, 0.25, 0.5);
  c.pluck(tonic - 24, s, length, 0, 0.22, 1.0, 4.5);
  notes.forEach((note, j) =>
    c.pluck(note + 12, s + 0.09 * j, length, j % 2 === 0 ? -0.3 : 0.3, 0.1, 1.0, 2.2),
  );
}
