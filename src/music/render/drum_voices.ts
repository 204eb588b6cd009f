// The drums: a kick whose pitch falls, a snare of a tone and smoothed noise, and the noise hits
// of hats and brushes.
import type { RandomSource } from '../../state/geometry/index.ts';
import { decayStep, sampleRate, type SampleBuffers } from './primitives.ts';
import { sine } from './sine.ts';
import type { KickJob, NoiseHitJob, SnareJob } from './voice_jobs.ts';

const kickSeconds = 0.35;
const snareSeconds = 0.25;

/** A noise value from the generator, in [−1, 1). */
function noise(random: RandomSource): number {
  return 2 * random() - 1;
}

/** A sine falling from 115 Hz to 45 Hz. */
export function kickVoice(out: SampleBuffers, job: KickJob): void {
  const { start, n, leftGain, rightGain } = out.place(job.start, kickSeconds, 0, job.gain);
  const step28 = decayStep(28);
  const step9 = decayStep(9);
  let e28 = 1;
  let e9 = 1;
  let p = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    p += (45 + 70 * e28) / sampleRate;
    const s = sine(p) * e9 * Math.min(1, 1000 * t);
    out._put(start, i, leftGain, rightGain, s);
    e28 *= step28;
    e9 *= step9;
  }
}

export function snareVoice(out: SampleBuffers, random: RandomSource, job: SnareJob): void {
  const { start, n, leftGain, rightGain } = out.place(job.start, snareSeconds, 0.1, job.gain);
  const step30 = decayStep(30);
  const step18 = decayStep(18);
  let e30 = 1;
  let e18 = 1;
  let q = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    q += (noise(random) - q) * 0.35;
    const s = (sine(185 * t) * 0.6 * e30 + q * 1.4 * e18) * Math.min(1, 800 * t);
    out._put(start, i, leftGain, rightGain, s);
    e30 *= step30;
    e18 *= step18;
  }
}

/** Differenced noise, so its sound is bright: hats and brushes. */
export function noiseHitVoice(out: SampleBuffers, random: RandomSource, job: NoiseHitJob): void {
  const { start, n, leftGain, rightGain } = out.place(job.start, job.duration, job.pan, job.gain);
  const stepDecay = decayStep(job.decay);
  const { attack } = job;
  let decay = 1;
  let previous = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const value = noise(random);
    const s = (value - previous) * 0.5 * decay * Math.min(1, t / attack);
    out._put(start, i, leftGain, rightGain, s);
    previous = value;
    decay *= stepDecay;
  }
}
