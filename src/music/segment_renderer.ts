// What the music asks of the synthesizer: one stretch of a track as a finished WAV file. The
// synthesizer runs apart (a worker in the browser), so the rest of the music sees only this port.
import type { MusicMode, MusicMood, MusicPace, MusicStyle } from './music_enums.ts';
import type { MusicTrack } from './music_track.ts';

/** Up to eight bars of one play of a track, as the transport asks for them. */
export interface SegmentRequest {
  readonly style: MusicStyle;
  readonly mood: MusicMood;
  /** The playback seed: the same for every segment of one play. */
  readonly seed: number;
  /** The track's tonic as a MIDI note. */
  readonly tonic: number;
  /** The first segment heard of a track or of a playback fades in. */
  readonly fadeIn: boolean;
  /** Quarter beats per minute as played. */
  readonly tempo: number;
  /** The segment ends the track: it fades to silence 2 s after its last bar. */
  readonly last: boolean;
  readonly mode: MusicMode;
  readonly pace: MusicPace;
  /** Where the segment starts inside the track, in seconds. */
  readonly offsetSeconds: number;
  readonly track: MusicTrack;
  /** The segment's first bar, counted from 0. */
  readonly bar: number;
  /** The segment's bars, 1 to 8. */
  readonly bars: number;
}

export interface RenderedSegment {
  /** A complete 16-bit stereo RIFF WAV file with a 3 s tail. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** The segment's musical length without the tail: the next one starts after it. */
  readonly seconds: number;
}

/** A segment that could not be rendered; its message is the renderer's own. */
export class SegmentRenderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SegmentRenderError';
  }
}

/** Renders segments; fails with a `SegmentRenderError`. */
export interface SegmentRenderer {
  render(request: SegmentRequest): Promise<RenderedSegment>;
}
