// A voice job: one note or hit, its parameters taken when it was added, rendered when it runs.
// Jobs only add into the buffers; their order matters only for what they draw from the generator.
import type { RandomSource } from '../../state/geometry/index.ts';
import type { SampleBuffers } from './primitives.ts';
import { bellVoice, epianoVoice } from './struck_voices.ts';
import { kickVoice, noiseHitVoice, snareVoice } from './drum_voices.ts';
import { jazzLeadVoice, type LeadVoice } from './jazz_lead.ts';
import { bassVoice, bloopVoice, padVoice, pluckVoice } from './tone_voices.ts';

/** The 16 Hz tremolo of the experimental style, whose phase runs on in track time. */
export interface PadModulation {
  readonly depth: number;
  /** Where the segment starts in the track. */
  readonly offsetSeconds: number;
}

export interface PadJob {
  readonly voice: 'pad';
  readonly note: number;
  /** The note's place in its chord: its vibrato's rate. */
  readonly k: number;
  readonly start: number;
  readonly length: number;
  readonly pan: number;
  /** The chord's gain shared among its notes. */
  readonly gain: number;
  /** At most a third of the length. */
  readonly attack: number;
  readonly modulation: PadModulation | null;
}

export interface PluckJob {
  readonly voice: 'pluck';
  readonly note: number;
  readonly start: number;
  readonly duration: number;
  readonly pan: number;
  readonly gain: number;
  readonly bright: number;
  readonly decay: number;
}

export interface BassJob {
  readonly voice: 'bass';
  readonly note: number;
  readonly start: number;
  readonly duration: number;
  readonly gain: number;
  readonly decay: number;
}

export interface KickJob {
  readonly voice: 'kick';
  readonly start: number;
  readonly gain: number;
}

export interface SnareJob {
  readonly voice: 'snare';
  readonly start: number;
  readonly gain: number;
}

export interface NoiseHitJob {
  readonly voice: 'noiseHit';
  readonly start: number;
  readonly duration: number;
  readonly gain: number;
  readonly decay: number;
  readonly pan: number;
  readonly attack: number;
}

export interface BloopJob {
  readonly voice: 'bloop';
  readonly start: number;
  readonly startHz: number;
  readonly endHz: number;
  readonly gain: number;
  readonly pan: number;
}

export interface EpianoJob {
  readonly voice: 'epiano';
  readonly note: number;
  readonly start: number;
  readonly duration: number;
  readonly pan: number;
  readonly gain: number;
}

/** Struck partials: frequency ratios, amplitudes and decay rates per second, one of each per partial. */
export interface BellPartials {
  readonly ratios: readonly number[];
  readonly amplitudes: readonly number[];
  readonly decays: readonly number[];
}

export interface BellJob {
  readonly voice: 'bell';
  readonly note: number;
  readonly start: number;
  readonly duration: number;
  readonly pan: number;
  readonly gain: number;
  readonly partials: BellPartials;
}

export interface JazzLeadJob {
  readonly voice: 'jazzLead';
  readonly lead: LeadVoice;
  readonly note: number;
  readonly start: number;
  readonly duration: number;
  readonly pan: number;
  readonly gain: number;
}

export type VoiceJob =
  | PadJob
  | PluckJob
  | BassJob
  | KickJob
  | SnareJob
  | NoiseHitJob
  | BloopJob
  | EpianoJob
  | BellJob
  | JazzLeadJob;

/** Renders one job into the buffers. */
export function runVoiceJob(out: SampleBuffers, random: RandomSource, job: VoiceJob): void {
  switch (job.voice) {
    case 'pad':
      return padVoice(out, random, job);
    case 'pluck':
      return pluckVoice(out, job);
    case 'bass':
      return bassVoice(out, job);
    case 'kick':
      return kickVoice(out, job);
    case 'snare':
      return snareVoice(out, random, job);
    case 'noiseHit':
      return noiseHitVoice(out, random, job);
    case 'bloop':
      return bloopVoice(out, job);
    case 'epiano':
      return epianoVoice(out, job);
    case 'bell':
      return bellVoice(out, job);
    case 'jazzLead':
      return jazzLeadVoice(out, job);
  }
}
