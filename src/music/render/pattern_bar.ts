// What a style pattern sees of the piece being composed, and one bar as the patterns read it.
// The patterns draw no random numbers: a track, pace and bar always give the same events.
import type { ComposingPiece } from './composing_piece.ts';

/** The form's section that holds a bar, and the section's first bar. */
export interface SectionPlace {
  readonly name: string;
  readonly first: number;
}

export interface PatternComposition extends ComposingPiece {
  /** The pace's name. */
  readonly name: string;
  readonly bars: number;
  readonly work: boolean;
  readonly roots: readonly number[];
  sectionAt(bar: number): SectionPlace;
}

export interface PatternBar {
  readonly bar: number;
  /** Where the bar starts, in quarter beats. */
  readonly t: number;
  /** The chord's root. */
  readonly r: number;
  /** The voicing, ascending. */
  readonly v: readonly number[];
  readonly low: number;
  readonly high: number;
  readonly f: number;
  readonly chordChange: boolean;
  readonly rest: boolean;
  readonly evening: boolean;
  readonly focus: boolean;
  readonly slow: boolean;
  readonly fast: boolean;
}

export function patternBar(c: PatternComposition, bar: number): PatternBar {
  const v = c.voicings[bar]!;
  const { context } = c.track;
  return {
    bar,
    t: bar * c.bpb,
    r: c.roots[bar]!,
    v,
    low: v[0]!,
    high: v[v.length - 1]!,
    f: c.family,
    chordChange: bar % c.track.chordHoldBars === 0,
    rest: context === 'rest',
    evening: context === 'evening',
    focus: context === 'focus',
    slow: c.name === 'slow',
    fast: c.name === 'fast',
  };
}

/** The chord held as a pad from each chord change to the next, and a beat over. */
export function _bed(c: PatternComposition, bar: number, velocity: number): void {
  const hold = c.track.chordHoldBars;
  if (bar % hold !== 0) return;
  c._add('pad', c.voicings[bar]!, bar * c.bpb, hold * c.bpb + 1, velocity);
}

/** The value at a place that counts round the list, backwards too. */
export function at<T>(list: readonly T[], place: number): T {
  return list[((place % list.length) + list.length) % list.length]!;
}
