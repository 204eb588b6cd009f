// The pitched voices of the patterns: a detuned pad with a slow vibrato, a plucked string, a
// round bass and the bloop's upward glide.
import type { RandomSource } from '../../state/geometry/index.ts';
import { decayStep, freq, released, roundHalfAway, sampleRate, type SampleBuffers } from './primitives.ts';
import { sine } from './sine.ts';
import type { BassJob, BloopJob, PadJob, PluckJob } from './voice_jobs.ts';

const pluckRelease = roundHalfAway(0.03 * sampleRate);
const bassRelease = roundHalfAway(0.06 * sampleRate);
const bloopSeconds = 0.16;

/** One note of a pad chord: two oscillators a little apart, the first wavering at its own slow rate. */
export function padVoice(out: SampleBuffers, random: RandomSource, job: PadJob): void {
  const { start, n, leftGain, rightGain } = out.place(job.start, job.length, job.pan, job.gain);
  // drawn whether or not the note is heard, so that later jobs draw the same
  const phase = random();
  const f = freq(job.note);
  const lfoRate = 0.2 + 0.07 * job.k;
  const { attack, length, modulation } = job;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const lfo = sine(lfoRate * t + phase);
    const first = sine(f * t + 0.064 * lfo);
    const second = sine(1.003 * f * t);
    const envelope = Math.min(1, t / attack, (length - t) / attack);
    let s = (first + 0.5 * second) * envelope;
    if (modulation) {
      const d = modulation.depth;
      s *= 1 - d / 2 + (d / 2) * sine(16 * (modulation.offsetSeconds + (start + i) / sampleRate));
    }
    out._put(start, i, leftGain, rightGain, s);
  }
}

export function pluckVoice(out: SampleBuffers, job: PluckJob): void {
  const { start, n, leftGain, rightGain } = out.place(job.start, job.duration, job.pan, job.gain);
  const f = freq(job.note);
  const m = Math.min(pluckRelease, n);
  const { bright } = job;
  const step9 = decayStep(9);
  const step14 = decayStep(14);
  const stepDecay = decayStep(job.decay);
  let e9 = 1;
  let e14 = 1;
  let decay = 1;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const tone = sine(f * t) + bright * 0.35 * sine(2 * f * t) * e9 + bright * 0.12 * sine(3 * f * t) * e14;
    const s = tone * decay * Math.min(1, 400 * t) * released(i, n, m);
    out._put(start, i, leftGain, rightGain, s);
    e9 *= step9;
    e14 *= step14;
    decay *= stepDecay;
  }
}

export function bassVoice(out: SampleBuffers, job: BassJob): void {
  const { start, n, leftGain, rightGain } = out.place(job.start, job.duration, 0, job.gain);
  const f = freq(job.note);
  const m = Math.min(bassRelease, n);
  const stepDecay = decayStep(job.decay);
  let decay = 1;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const s = (sine(f * t) + 0.22 * sine(2 * f * t)) * decay * Math.min(1, 120 * t) * released(i, n, m);
    out._put(start, i, leftGain, rightGain, s);
    decay *= stepDecay;
  }
}

/** A short sine that glides from one pitch to another, fast at first. */
export function bloopVoice(out: SampleBuffers, job: BloopJob): void {
  const { start, n, leftGain, rightGain } = out.place(job.start, bloopSeconds, job.pan, job.gain);
  const { startHz, endHz } = job;
  const step22 = decayStep(22);
  let e22 = 1;
  let p = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    p += (startHz + (endHz - startHz) * Math.sqrt(t / bloopSeconds)) / sampleRate;
    const s = sine(p) * e22 * Math.min(1, 800 * t);
    out._put(start, i, leftGain, rightGain, s);
    e22 *= step22;
  }
}
