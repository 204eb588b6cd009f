// The track's theme laid over its form, phrase by phrase, on the style's lead voice: a few notes
// moved a scale step at random, notes on the beat drawn to the chord, a little timing and
// velocity spread. Each phrase draws from a generator of its own, so the piece is the same for
// every segment of one play.
import { seededRandom } from '../../state/geometry/index.ts';
import { MUSIC_VOICES, type MusicVoice } from '../music_enums.ts';
import type { MusicSection, MusicTrack } from '../music_track.ts';
import type { ComposingPiece } from './composing_piece.ts';
import { CompositionError } from './composition_error.ts';
import { _lofiLead } from './lofi_pattern.ts';
import { at } from './pattern_bar.ts';

export interface ThemeComposition extends ComposingPiece {
  readonly seed: number;
  readonly tempo: number;
  readonly form: readonly MusicSection[];
}

// a phrase's generator: the track's seed, the play's and the phrase's first bar
const phraseSeedStep = 7919;
// the first A plays its notes short and the second long; rest lets every note ring
const sectionLengths: ReadonlyMap<string, number> = new Map([
  ['A1', 0.85],
  ['A2', 1.15],
]);
const restLength = 1.6;
// one track plays its theme on chord tones of its own, in this order of voicing places
const ownChordTones = { id: 'JAZ-F-01', places: [0, 2, 1, 2] };

/** The voice that plays the theme; a jazz lead that names no voice fails. */
export function themeVoice(track: MusicTrack, family: number): MusicVoice {
  switch (track.style) {
    case 'lofi':
      return _lofiLead(family);
    case 'jazz': {
      const { lead } = track;
      if (lead === 'guitar') return 'pluck';
      if (lead === 'piano') return 'piano';
      const voice = MUSIC_VOICES.find((v) => v === lead);
      if (voice === undefined)
        throw new CompositionError(`${track.id}: the jazz lead ${JSON.stringify(lead)} names no voice`);
      return voice;
    }
    case 'musicBox':
      return 'box';
    case 'ambient':
      return 'glass';
    default:
      return 'pluck';
  }
}

/** The candidate nearest the note: each voicing note and one and two octaves up, the earlier on a tie. */
function nearestChordTone(note: number, v: readonly number[]): number {
  let best = v[0]!;
  for (const n of v) {
    for (const candidate of [n, n + 12, n + 24]) {
      if (Math.abs(candidate - note) < Math.abs(best - note)) best = candidate;
    }
  }
  return best;
}

export function _theme(c: ThemeComposition): void {
  const { track } = c;
  const voice = themeVoice(track, c.family);
  // variations per block of 16 bars, shared by every phrase of the piece
  const variations = new Map<number, number>();
  let first = 0;
  for (const section of c.form) {
    const end = (first + section.bars) * c.bpb;
    if (section.name !== 'I' && section.name !== 'O') {
      const answers = section.name.startsWith('B') || section.name === 'C';
      const degrees = answers ? track.responseDegrees : track.degrees;
      for (let phrase = first; phrase < first + section.bars; phrase += track.phraseBars) {
        phraseNotes(c, voice, degrees, section.name, phrase, end, variations);
      }
    }
    first += section.bars;
  }
}

function phraseNotes(
  c: ThemeComposition,
  voice: MusicVoice,
  degrees: readonly number[],
  section: string,
  phrase: number,
  end: number,
  variations: Map<number, number>,
): void {
  const { track, bpb } = c;
  const { style, context } = track;
  const start = phrase * bpb;
  const random = seededRandom(track.compositionSeed + c.seed + phrase * phraseSeedStep);
  const n = degrees.length;
  const cap = Math.floor((((n - 3) * 16) / track.phraseBars) * track.variationBudget);
  const beat = 60 / c.tempo;
  const rest = context === 'rest';
  for (let j = 0; j < n; j++) {
    const onset = track.onsets[j]!;
    const f = start + (style === 'jazz' ? c._swing(onset) : onset);
    if (f >= end) continue;
    const v = c.voicings[Math.floor(f / bpb)]!;
    let note: number;
    if (track.id === ownChordTones.id) {
      note = at(v, ownChordTones.places[j % 4]!);
    } else {
      note = c.pitch(degrees[j]!);
      const block = Math.floor(f / (16 * bpb));
      const varied = variations.get(block) ?? 0;
      if (j > 1 && j < n - 1 && varied < cap) {
        if (track.variationBudget > random()) {
          const step = Math.floor(random() * 2) === 0 ? 1 : -1;
          note = c.pitch(Math.min(9, Math.max(1, degrees[j]! + step)));
          variations.set(block, varied + 1);
        }
      }
      if (j === 0 || Number.isInteger(onset) || track.durations[j]! >= 1) note = nearestChordTone(note, v);
      if (style === 'musicBox' || style === 'dotlets' || style === 'ambient') note += 12;
    }
    if (context === 'evening' || rest) note -= 12;
    const jitter = j < 2 ? 0 : ((2 * random() - 1) * track.timingJitterMs) / 1000 / beat;
    const base = style === 'ambient' ? 0.045 : style === 'experimental16Hz' ? 0.035 : 0.075;
    const velocity =
      base * ((2 * random() - 1) * track.velocityVariation + 1) * (context === 'focus' || rest ? 0.75 : 1);
    const written = track.durations[j]!;
    const duration = written * (rest ? restLength : (sectionLengths.get(section) ?? 1));
    c._add(voice, [note], Math.max(start, f + jitter), duration, velocity, style === 'lofi' ? 0.25 : 1, 0.12);
    if (style === 'musicBox' && c.family === 3 && !rest && f + bpb < end) {
      c._add(voice, [note - 12], f + bpb, written, velocity * 0.35, 1, -0.25);
    }
  }
}
