// One track of the music catalog, and its form refitted to the tempo it plays at, so that a play
// lasts three to four minutes at every pace.
import { isPlainObject } from '../platform/text/index.ts';

/** The catalog does not keep its format. */
export class MusicCatalogFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MusicCatalogFormatError';
  }
}

/** The track's form cannot be fitted to the tempo. */
export class TrackFittingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TrackFittingError';
  }
}

export interface MusicSection {
  readonly name: string;
  readonly bars: number;
}

/** The renderer value that marks an archive track. */
export const archiveRenderer = 'legacy-attentive-v1';

const shortestPlay = 180;
const longestPlay = 240;
const mostPhrases = 119;
// what is left of a form that has to shrink: dropping stops at this many inner sections
const fewestKeptSections = 3;
// a play sounds 2 s past its last bar
const tailSeconds = 2;

export class MusicTrack {
  readonly id: string;
  readonly style: string;
  readonly context: string;
  readonly lead: string | null;
  readonly titleRu: string;
  readonly titleEn: string;
  readonly archived: boolean;
  readonly bpm: number;
  readonly quarterBeatsPerBar: number;
  readonly meter: string;
  readonly tonicMidi: number;
  readonly scale: string;
  readonly harmony: readonly string[];
  readonly chordHoldBars: number;
  readonly swing: number;
  readonly sections: readonly MusicSection[];
  readonly bars: number;
  readonly variationBudget: number;
  readonly velocityVariation: number;
  readonly timingJitterMs: number;
  readonly amDepth: number;
  readonly phraseBars: number;
  readonly degrees: readonly number[];
  readonly responseDegrees: readonly number[];
  readonly onsets: readonly number[];
  readonly durations: readonly number[];
  readonly compositionSeed: number;

  /** Reads one track object of the catalog, key by key; `where` names it in errors. */
  static fromJson(json: Record<string, unknown>, where = 'music track'): MusicTrack {
    return new MusicTrack(new TrackReader(json, where));
  }

  private constructor(r: TrackReader) {
    this.id = r.text(r.json, 'id');
    r.where = `${r.where} ${this.id}`;
    this.style = r.text(r.json, 'style');
    this.context = r.text(r.json, 'context');
    this.lead = r.optionalText(r.json, 'lead');
    this.titleRu = r.text(r.json, 'title_ru');
    this.titleEn = r.text(r.json, 'title_en');
    this.archived = r.json['renderer'] === archiveRenderer;
    this.bpm = r.number(r.json, 'bpm');
    this.quarterBeatsPerBar = r.number(r.json, 'quarter_beats_per_bar');
    this.meter = r.text(r.json, 'meter');
    this.tonicMidi = r.integer(r.json, 'tonic_midi');
    this.scale = r.text(r.json, 'scale');
    this.harmony = r.text(r.json, 'harmony').split(' → ');
    this.chordHoldBars = r.integer(r.json, 'chord_hold_bars');
    this.swing = r.number(r.json, 'swing');
    this.sections = r.form(r.text(r.json, 'form'));
    this.bars = r.integer(r.json, 'bars');
    this.variationBudget = r.number(r.json, 'variation_budget');
    this.velocityVariation = r.number(r.json, 'velocity_variation');
    this.timingJitterMs = r.number(r.json, 'timing_jitter_ms');
    this.amDepth = r.number(r.json, 'am_depth');
    const theme = r.json['theme'];
    if (!isPlainObject(theme)) throw r.typeError('theme', 'an object');
    this.phraseBars = r.integer(theme, 'phrase_bars');
    this.degrees = r.list(theme, 'degrees', 'integer');
    this.responseDegrees = r.list(theme, 'response_degrees', 'integer');
    this.onsets = r.list(theme, 'onsets_quarter_beats', 'number');
    this.durations = r.list(theme, 'durations_quarter_beats', 'number');
    this.compositionSeed = r.integer(r.json, 'composition_seed');
  }

  /** The track as the catalog writes it: what `fromJson` reads back to an equal track. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      style: this.style,
      context: this.context,
      lead: this.lead,
      title_ru: this.titleRu,
      title_en: this.titleEn,
      ...(this.archived ? { renderer: archiveRenderer } : {}),
      bpm: this.bpm,
      quarter_beats_per_bar: this.quarterBeatsPerBar,
      meter: this.meter,
      tonic_midi: this.tonicMidi,
      scale: this.scale,
      harmony: this.harmony.join(' → '),
      chord_hold_bars: this.chordHoldBars,
      swing: this.swing,
      form: this.sections.map((s) => `${s.name}:${s.bars}`).join(' '),
      bars: this.bars,
      variation_budget: this.variationBudget,
      velocity_variation: this.velocityVariation,
      timing_jitter_ms: this.timingJitterMs,
      am_depth: this.amDepth,
      theme: {
        phrase_bars: this.phraseBars,
        degrees: this.degrees,
        response_degrees: this.responseDegrees,
        onsets_quarter_beats: this.onsets,
        durations_quarter_beats: this.durations,
      },
      composition_seed: this.compositionSeed,
    };
  }

  /** The catalog group: style, "/" and context. */
  get group(): string {
    return `${this.style}/${this.context}`;
  }

  /** The number at the end of the id less one: the per-family variant of the patterns. */
  get family(): number {
    const number = this.id.slice(this.id.lastIndexOf('-') + 1);
    if (!/^\d+$/.test(number))
      throw new MusicCatalogFormatError(`No family number in the music ID: ${this.id}`);
    return Number(number) - 1;
  }

  secondsFor(bars: number, tempo: number): number {
    return (bars * this.quarterBeatsPerBar * 60) / tempo + tailSeconds;
  }

  barsAt(tempo: number): number {
    return this.formAt(tempo).reduce((sum, s) => sum + s.bars, 0);
  }

  /**
   * The form played at the tempo: at the track's own tempo as written; otherwise every inner
   * section is made of whole phrases, as many as bring the play within 180–240 s nearest to the
   * track's own length, the longest sections taking the extra phrases first.
   */
  formAt(tempo: number): readonly MusicSection[] {
    if (Math.abs(tempo - this.bpm) < 1e-8) return this.sections;
    if (this.sections.length < 2)
      throw new TrackFittingError(`No opening and closing sections to fit: ${this.id}`);
    const first = this.sections[0]!;
    const last = this.sections[this.sections.length - 1]!;
    const inner = this.sections.slice(1, -1);
    const seconds = (phrases: number) =>
      this.secondsFor(first.bars + last.bars + this.phraseBars * phrases, tempo);

    while (inner.length > fewestKeptSections && seconds(inner.length) > longestPlay) {
      const dropped = inner.findIndex((s) => s.name === 'A1' || s.name === 'B1');
      inner.splice(dropped < 0 ? 1 : dropped, 1);
    }

    const nominal = this.secondsFor(this.bars, this.bpm);
    // with no inner section there is nothing to repeat
    const most = inner.length === 0 ? 0 : mostPhrases;
    let target = -1;
    for (let n = inner.length; n <= most; n++) {
      const d = seconds(n);
      if (d < shortestPlay || d > longestPlay) continue;
      if (target < 0 || Math.abs(d - nominal) < Math.abs(seconds(target) - nominal)) target = n;
    }
    if (target < 0) {
      const shown = Number.isInteger(tempo) ? tempo.toFixed(1) : String(tempo);
      throw new TrackFittingError(`No complete form in 180–240 seconds: ${this.id} at ${shown}`);
    }

    const repeats = inner.map(() => 1);
    for (let extra = target - inner.length; extra > 0; extra--) {
      let best = 0;
      // the largest ratio of own bars to repeats, compared without division
      for (let i = 1; i < inner.length; i++) {
        if (inner[i]!.bars * repeats[best]! > inner[best]!.bars * repeats[i]!) best = i;
      }
      repeats[best]!++;
    }
    return [first, ...inner.map((s, i) => ({ name: s.name, bars: this.phraseBars * repeats[i]! })), last];
  }
}

/** Reads the keys of one track object, failing with the key and the track in the message. */
class TrackReader {
  constructor(
    readonly json: Record<string, unknown>,
    public where: string,
  ) {}

  typeError(key: string, type: string): TypeError {
    return new TypeError(`${this.where}: "${key}" must be ${type}`);
  }

  text(json: Record<string, unknown>, key: string): string {
    const value = json[key];
    if (typeof value !== 'string') throw this.typeError(key, 'a text');
    return value;
  }

  optionalText(json: Record<string, unknown>, key: string): string | null {
    const value = json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw this.typeError(key, 'a text or null');
    return value;
  }

  number(json: Record<string, unknown>, key: string): number {
    const value = json[key];
    if (!isFiniteNumber(value)) throw this.typeError(key, 'a number');
    return value;
  }

  integer(json: Record<string, unknown>, key: string): number {
    const value = json[key];
    // JSON cannot tell 4 from 4.0: both read as the integer 4
    if (!Number.isInteger(value)) throw this.typeError(key, 'an integer');
    return value as number;
  }

  list(json: Record<string, unknown>, key: string, element: 'integer' | 'number'): number[] {
    const value = json[key];
    const fits = element === 'integer' ? Number.isInteger : isFiniteNumber;
    if (!Array.isArray(value) || !value.every((v) => fits(v)))
      throw this.typeError(key, `a list of ${element}s`);
    return value as number[];
  }

  form(text: string): MusicSection[] {
    return text.split(' ').map((piece) => {
      const colon = piece.indexOf(':');
      const bars = piece.slice(colon + 1);
      if (colon < 0 || !/^\d+$/.test(bars)) {
        throw new MusicCatalogFormatError(`${this.where}: the form piece "${piece}" is no name:bars`);
      }
      return { name: piece.slice(0, colon), bars: Number(bars) };
    });
  }
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
