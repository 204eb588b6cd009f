// What the style patterns and the theme both see of the piece being composed.
import type { MusicVoice } from '../music_enums.ts';
import type { MusicTrack } from '../music_track.ts';

export interface ComposingPiece {
  readonly track: MusicTrack;
  readonly bpb: number;
  /** The per-family variant of the patterns, 0 to 9. */
  readonly family: number;
  /** Per bar: the voicing in force, ascending. */
  readonly voicings: readonly (readonly number[])[];
  pitch(degree: number): number;
  _swing(offset: number): number;
  _add(
    voice: MusicVoice,
    notes: readonly number[],
    start: number,
    duration: number,
    velocity: number,
    bright?: number,
    pan?: number,
  ): void;
}
