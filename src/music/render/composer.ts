// One segment's render: the request's timing and buffers, the voice jobs its path adds, and the
// steps that turn them into a WAV file. A composer lives for one request.
import { seededRandom, type RandomSource } from '../../state/geometry/index.ts';
import type { MusicMood } from '../music_enums.ts';
import type { RenderedSegment, SegmentRequest } from '../segment_renderer.ts';
import { attentive, cadence } from './attentive.ts';
import { catalogComposition } from './catalog_composition.ts';
import type { LeadVoice } from './jazz_lead.ts';
import { lowPass } from './low_pass.ts';
import { sampleRate, SampleBuffers, tailSeconds } from './primitives.ts';
import { reverb } from './reverb.ts';
import { mixSeed } from './seed_mixer.ts';
import { runVoiceJob, type BellPartials, type VoiceJob } from './voice_jobs.ts';
import { _encode } from './wav_encoder.ts';

export class Composer {
  /** The render generator: noise and the pads' vibrato phases, in the order the jobs run. */
  readonly random: RandomSource;
  /** Quarter beats per minute. */
  readonly tempo: number;
  /** Seconds of a quarter beat. */
  readonly beat: number;
  /** Seconds of a bar. */
  readonly bar: number;
  /** The musical length, without the tail. */
  readonly seconds: number;
  readonly out: SampleBuffers;
  /** Every note and hit of the segment, run in this order. */
  readonly jobs: VoiceJob[] = [];

  constructor(readonly request: SegmentRequest) {
    this.random = seededRandom(mixSeed(request.seed));
    this.tempo = this._tempo();
    this.beat = 60 / this.tempo;
    this.bar = request.track.quarterBeatsPerBar * this.beat;
    this.seconds = request.bars * this.bar;
    this.out = new SampleBuffers(Math.ceil((this.seconds + tailSeconds) * sampleRate));
  }

  /** The request's tempo; the generator's first draw goes unused, as every segment's always has. */
  private _tempo(): number {
    this.random();
    return this.request.tempo;
  }

  get mood(): MusicMood {
    return this.request.mood;
  }

  /** Runs the segment's path and the voices, adds reverb and the filter, and encodes. */
  render(): RenderedSegment {
    const { request } = this;
    const archived = request.track.archived;
    if (archived) {
      attentive(this);
      if (request.last) cadence(this);
    } else {
      catalogComposition(this);
    }
    this.runJobs();
    reverb(this.out, !archived && request.style === 'ambient' ? 0.32 : 0.16);
    if (archived) lowPass(this.out, 3000);
    else if (request.style === 'lofi') lowPass(this.out, this.mood === 'evening' ? 2600 : 3400);
    return {
      bytes: _encode(this.out, { fadeIn: request.fadeIn, last: request.last, seconds: this.seconds }),
      seconds: this.seconds,
    };
  }

  /** Renders every job into the buffers, in the order they were added. */
  runJobs(): void {
    for (const job of this.jobs) runVoiceJob(this.out, this.random, job);
  }

  /** A chord held as a pad, its notes spread across the stereo field, each with its own vibrato. */
  pad(
    notes: readonly number[],
    start: number,
    length: number,
    gain: number,
    attack = 0.8,
    spread = 0.5,
  ): void {
    const count = notes.length;
    const shortAttack = Math.min(attack, length / 3);
    const { style, track, offsetSeconds } = this.request;
    const modulation = style === 'experimental16Hz' ? { depth: track.amDepth, offsetSeconds } : null;
    notes.forEach((note, k) => {
      const pan = count === 1 ? 0 : ((k / (count - 1)) * 2 - 1) * spread;
      this.jobs.push({
        voice: 'pad',
        note,
        k,
        start,
        length,
        pan,
        gain: gain / count,
        attack: shortAttack,
        modulation,
      });
    });
  }

  pluck(
    note: number,
    start: number,
    duration: number,
    pan: number,
    gain: number,
    bright: number,
    decay: number,
  ): void {
    this.jobs.push({ voice: 'pluck', note, start, duration, pan, gain, bright, decay });
  }

  bass(note: number, start: number, duration: number, gain: number, decay: number): void {
    this.jobs.push({ voice: 'bass', note, start, duration, gain, decay });
  }

  kick(start: number, gain: number): void {
    this.jobs.push({ voice: 'kick', start, gain });
  }

  snare(start: number, gain: number): void {
    this.jobs.push({ voice: 'snare', start, gain });
  }

  noiseHit(start: number, duration: number, gain: number, decay: number, pan: number, attack: number): void {
    this.jobs.push({ voice: 'noiseHit', start, duration, gain, decay, pan, attack });
  }

  bloop(start: number, startHz: number, endHz: number, gain: number, pan: number): void {
    this.jobs.push({ voice: 'bloop', start, startHz, endHz, gain, pan });
  }

  epiano(note: number, start: number, duration: number, pan: number, gain: number): void {
    this.jobs.push({ voice: 'epiano', note, start, duration, pan, gain });
  }

  _bell(
    note: number,
    start: number,
    duration: number,
    pan: number,
    gain: number,
    partials: BellPartials,
  ): void {
    this.jobs.push({ voice: 'bell', note, start, duration, pan, gain, partials });
  }

  jazzLead(lead: LeadVoice, note: number, start: number, duration: number, pan: number, gain: number): void {
    this.jobs.push({ voice: 'jazzLead', lead, note, start, duration, pan, gain });
  }
}
