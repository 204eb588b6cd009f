// A composed track as timed note events: the harmony voiced bar by bar, the style's pattern under
// every bar, the theme over the fitted form and a closing chord. It depends only on the track,
// the pace, the playback seed and the tempo, so every segment of one play is cut from one piece.
import type { MusicVoice } from '../music_enums.ts';
import type { MusicSection, MusicTrack } from '../music_track.ts';
import { chord } from './chord.ts';
import { CompositionError } from './composition_error.ts';
import type { PatternComposition, SectionPlace } from './pattern_bar.ts';
import { stylePatterns } from './style_patterns.ts';
import { _theme, themeVoice, type ThemeComposition } from './theme.ts';
import { voicing } from './voicing.ts';

export interface MusicEvent {
  readonly voice: MusicVoice;
  /** Quarter beats from the start of the piece. */
  readonly start: number;
  readonly duration: number;
  /** A gain, its section's already in it. */
  readonly velocity: number;
  readonly pan: number;
  /** The tone of the plucked voices. */
  readonly bright: number;
  /** Empty for the drums. */
  readonly notes: readonly number[];
}

const majorSteps = [0, 2, 4, 5, 7, 9, 11];
const scaleSteps: Readonly<Record<string, readonly number[]>> = {
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
};
// the intro plays softer, the bridge and the outro softer still
const sectionGains: ReadonlyMap<string, number> = new Map([
  ['I', 0.68],
  ['C', 0.62],
  ['O', 0.62],
]);
const families = 10;

export class MusicComposition implements PatternComposition, ThemeComposition {
  readonly form: readonly MusicSection[];
  readonly bars: number;
  readonly bpb: number;
  readonly family: number;
  readonly events: MusicEvent[] = [];
  /** Per bar: the voicing in force, ascending. */
  readonly voicings: (readonly number[])[] = [];
  /** Per bar: its chord's root. */
  readonly roots: number[] = [];
  private readonly steps: readonly number[];

  /** `name` is the pace's. Fails with a `CompositionError` for a track that cannot be composed. */
  constructor(
    readonly track: MusicTrack,
    readonly name: string,
    readonly seed: number,
    readonly tempo: number,
  ) {
    this.form = track.formAt(tempo);
    this.bars = this.form.reduce((sum, s) => sum + s.bars, 0);
    this.bpb = track.quarterBeatsPerBar;
    this.family = track.family;
    this.steps = Object.hasOwn(scaleSteps, track.scale) ? scaleSteps[track.scale]! : majorSteps;
    this._check();
    this._compose();
    this.events.sort((a, b) => a.start - b.start);
  }

  get work(): boolean {
    return this.track.context === 'working';
  }

  /** What would otherwise fail half-way, or never end: told at once, with the track's id. */
  private _check(): void {
    const { track } = this;
    const fail = (what: string) => {
      throw new CompositionError(`${track.id}: ${what}`);
    };
    if (track.chordHoldBars < 1) fail(`chord_hold_bars must be at least 1, not ${track.chordHoldBars}`);
    if (track.phraseBars < 1) fail(`phrase_bars must be at least 1, not ${track.phraseBars}`);
    if (this.family < 0 || this.family >= families) fail(`no pattern family ${this.family}`);
    const notes = Math.max(track.degrees.length, track.responseDegrees.length);
    if (track.onsets.length < notes || track.durations.length < notes) {
      fail(`the theme's ${notes} degrees need as many onsets and durations`);
    }
    themeVoice(track, this.family);
  }

  /** The section that holds the bar; past the form, the outro. */
  sectionAt(bar: number): SectionPlace {
    let first = 0;
    for (const section of this.form) {
      if (bar < first + section.bars) return { name: section.name, first };
      first += section.bars;
    }
    const last = this.form[this.form.length - 1];
    return { name: 'O', first: this.bars - (last?.bars ?? 0) };
  }

  /** The MIDI note of a scale degree, 1 the tonic; degree 0 is the seventh step of the tonic's own octave. */
  pitch(degree: number): number {
    const d = degree - 1;
    return this.track.tonicMidi + this.steps[((d % 7) + 7) % 7]! + 12 * Math.trunc(d / 7);
  }

  /** In four-four an off-beat eighth moves later by the swing. */
  _swing(offset: number): number {
    if (this.track.meter !== '4/4') return offset;
    const eighths = 2 * offset;
    const nearest = Math.round(eighths);
    const offBeat = Math.abs(eighths - nearest) <= 0.001 && Math.abs(nearest % 2) === 1;
    return offBeat ? offset + this.track.swing - 0.5 : offset;
  }

  _add(
    voice: MusicVoice,
    notes: readonly number[],
    start: number,
    duration: number,
    velocity: number,
    bright = 1,
    pan = 0,
  ): void {
    const end = this.bars * this.bpb;
    if (start < 0 || start >= end || velocity <= 0) return;
    const section = this.sectionAt(Math.floor(start / this.bpb)).name;
    this.events.push({
      voice,
      start,
      duration: Math.min(duration, end - start + 1),
      velocity: velocity * (sectionGains.get(section) ?? 1),
      pan,
      bright,
      notes,
    });
  }

  private _compose(): void {
    this._harmony();
    const pattern = stylePatterns.get(this.track.style);
    if (pattern) for (let bar = 0; bar < this.bars; bar++) pattern(this, bar);
    _theme(this);
    // the last bar belongs to the closing chord
    const last = (this.bars - 1) * this.bpb;
    const kept = this.events.filter((e) => e.start < last);
    this.events.splice(0, this.events.length, ...kept);
    this._closingChord(last);
  }

  /** Every bar's root and voicing; the voicing changes with the chord. */
  private _harmony(): void {
    const { harmony, chordHoldBars: hold, tonicMidi: tonic } = this.track;
    let root = 0;
    let voiced: readonly number[] | null = null;
    try {
      for (let bar = 0; bar < this.bars; bar++) {
        if (bar % hold === 0) {
          const c = chord(harmony[Math.floor(bar / hold) % harmony.length]!, tonic);
          root = c.root;
          voiced = voicing(c.notes, tonic, voiced);
        }
        this.roots.push(root);
        this.voicings.push(voiced!);
      }
    } catch (e) {
      throw e instanceof CompositionError ? new CompositionError(`${this.track.id}: ${e.message}`) : e;
    }
  }

  private _closingChord(at: number): void {
    const { bpb } = this;
    const { style, lead, tonicMidi } = this.track;
    const tonic = this.pitch(1);
    if (lead === 'tenor') {
      this._add('tenor', [tonic], at, bpb, 0.11);
      return;
    }
    const triad = [tonic, this.pitch(3), this.pitch(5)];
    this._add('pad', triad, at, bpb + 1, 0.13);
    if (style === 'jazz') this._add('upright', [tonicMidi - 24], at, bpb, 0.13);
    else this._add(closingVoices.get(style) ?? 'pluck', triad, at, bpb, 0.07);
  }
}

const closingVoices: ReadonlyMap<string, MusicVoice> = new Map([
  ['lofi', 'pad'],
  ['ambient', 'pad'],
  ['experimental16Hz', 'pad'],
  ['musicBox', 'box'],
]);
