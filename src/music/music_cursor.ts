// Where playback stands in a track: the 8-bar segment being played and how far into it.
import type { MusicTrack } from './music_track.ts';

const segmentBars = 8;
// a play sounds 2 s past its last bar
const tailSeconds = 2;

export interface MusicCursorJson {
  id: string;
  tempo: number;
  pace: string;
  seed: number;
  bar: number;
  offset: number;
  committed: boolean;
}

export class MusicCursor {
  readonly track: MusicTrack;
  /** Quarter beats per minute as played. */
  readonly tempo: number;
  /** The pace's name when the cursor was made. */
  readonly pace: string;
  /** The composition seed of this play; its segments share it. */
  readonly seed: number;
  /** The first bar of the segment, a multiple of 8. */
  readonly bar: number;
  /** Seconds played of the segment. */
  readonly offset: number;
  /** The deck has counted this play. */
  readonly committed: boolean;

  constructor(fields: {
    track: MusicTrack;
    tempo: number;
    pace: string;
    seed: number;
    bar?: number;
    offset?: number;
    committed?: boolean;
  }) {
    this.track = fields.track;
    this.tempo = fields.tempo;
    this.pace = fields.pace;
    this.seed = fields.seed;
    this.bar = fields.bar ?? 0;
    this.offset = fields.offset ?? 0;
    this.committed = fields.committed ?? false;
  }

  copy(changes: { bar?: number; offset?: number; committed?: boolean }): MusicCursor {
    return new MusicCursor({
      ...this,
      bar: changes.bar ?? this.bar,
      offset: changes.offset ?? this.offset,
      committed: changes.committed ?? this.committed,
    });
  }

  /** The bars of the whole play at this tempo. */
  get trackBars(): number {
    return this.track.barsAt(this.tempo);
  }

  get barSeconds(): number {
    return (this.track.quarterBeatsPerBar * 60) / this.tempo;
  }

  /** The bars of this segment. */
  get barCount(): number {
    return Math.min(this.trackBars - this.bar, segmentBars);
  }

  get seconds(): number {
    return this.barCount * this.barSeconds;
  }

  get isLastSegment(): boolean {
    return this.bar + this.barCount >= this.trackBars;
  }

  /** The cursor after that much more playing, across segments; null once the track and its tail are over. */
  advance(seconds: number): MusicCursor | null {
    const trackBars = this.trackBars;
    const barSeconds = this.barSeconds;
    let bar = this.bar;
    let offset = this.offset + seconds;
    for (;;) {
      const barCount = Math.min(trackBars - bar, segmentBars);
      const last = bar + barCount >= trackBars;
      const limit = barCount * barSeconds + (last ? tailSeconds : 0);
      if (offset < limit) return this.copy({ bar, offset });
      if (last) return null;
      bar += barCount;
      offset -= barCount * barSeconds;
    }
  }

  /** The cursor at that time from the track's start, within the track and its tail. */
  seek(seconds: number): MusicCursor {
    const trackBars = this.trackBars;
    const barSeconds = this.barSeconds;
    const t = Math.min(Math.max(seconds, 0), trackBars * barSeconds + tailSeconds - 0.001);
    const lastSegment = Math.floor((trackBars - 1) / segmentBars) * segmentBars;
    const bar = Math.min(segmentBars * Math.floor(t / (segmentBars * barSeconds)), lastSegment);
    return this.copy({ bar, offset: t - bar * barSeconds });
  }

  toJson(): MusicCursorJson {
    return {
      id: this.track.id,
      tempo: this.tempo,
      pace: this.pace,
      seed: this.seed,
      bar: this.bar,
      offset: this.offset,
      committed: this.committed,
    };
  }
}
