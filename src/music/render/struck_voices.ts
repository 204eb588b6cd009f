// Struck voices: an electric piano (a sine that modulates its own phase, less and less) and a bell
// of decaying partials (music box, glass, upright bass and vibes).
import { decayStep, freq, released, roundHalfAway, sampleRate, type SampleBuffers } from './primitives.ts';
import { sine } from './sine.ts';
import type { BellJob, BellPartials, EpianoJob } from './voice_jobs.ts';

const epianoRelease = roundHalfAway(0.08 * sampleRate);
const bellRelease = roundHalfAway(0.05 * sampleRate);

/**
 * One sine bends the phase of another of the same pitch. The bend is depth + 0.25 radians, 1.25 at
 * the start and nearing 0.25 as depth falls, so some overtones stay to the end. Dividing by 2π
 * turns it into cycles, the unit sine takes.
 */
export function epianoVoice(out: SampleBuffers, job: EpianoJob): void {
  const { start, n, leftGain, rightGain } = out.place(job.start, job.duration, job.pan, job.gain);
  const f = freq(job.note);
  // Caps the release at the note's own length, for notes shorter than 0.08 s.
  const m = Math.min(n, epianoRelease);
  const stepLevel = decayStep(1.7);
  const stepDepth = decayStep(3.5);
  let level = 1;
  let depth = 1;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const carrier = f * t;
    const tone = sine(carrier + ((depth + 0.25) * sine(carrier)) / (2 * Math.PI));
    // The inner bracket runs from 0 to 1 at 4.8 cycles a second, so the factor swings between 1
    // and 0.88 and starts at 0.94.
    const tremolo = 1 - (0.5 + 0.5 * sine(4.8 * t)) * 0.12;
    // The attack is a ramp that is 0 at frame 0 and full after 1/300 s, so the note does not start
    // with a jump.
    const s = tone * level * Math.min(1, 300 * t) * tremolo * released(i, n, m);
    out._put(start, i, leftGain, rightGain, s);
    // Both are running products, stepped once a frame after use, so frame 0 plays at full level
    // and depth.
    level *= stepLevel;
    depth *= stepDepth;
  }
}

/**
 * Adds up sines at multiples of the note's frequency, each with an envelope of its own, so the
 * partials can die away at different speeds.
 */
export function bellVoice(out: SampleBuffers, job: BellJob): void {
  const { start, n, leftGain, rightGain } = out.place(job.start, job.duration, job.pan, job.gain);
  const f = freq(job.note);
  const m = Math.min(n, bellRelease);
  const { ratios, amplitudes, decays } = job.partials;
  // The length of ratios rules the loop; amplitudes and decays are read by the same index and must
  // be as long.
  const count = ratios.length;
  const rates = ratios.map((r) => f * r);
  // map also passes the index, so a second parameter added to decayStep would receive it here.
  const steps = decays.map(decayStep);
  // Doubles, since each envelope is multiplied once a frame and rounding errors add up.
  const envelopes = new Float64Array(count).fill(1);
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    let sum = 0;
    for (let j = 0; j < count; j++) {
      sum += amplitudes[j]! * envelopes[j]! * sine(rates[j]! * t);
      envelopes[j]! *= steps[j]!;
    }
    // The attack is full after 1/500 s, sooner than the piano's 1/300 s.
    const s = sum * Math.min(1, 500 * t) * released(i, n, m);
    out._put(start, i, leftGain, rightGain, s);
  }
}

/** The partials of the voices that play on the bell. */
export const bellPartials = {
  box: { ratios: [1, 2, 3, 4.1], amplitudes: [1, 0.35, 0.18, 0.1], decays: [2.4, 4, 7, 11] },
  glass: { ratios: [1, 2.76, 5.4], amplitudes: [1, 0.28, 0.09], decays: [1.1, 2.8, 6] },
  upright: { ratios: [1, 2, 3, 4.02], amplitudes: [0.86, 0.45, 0.22, 0.1], decays: [1.8, 3.6, 7, 16] },
  vibes: { ratios: [1, 4, 10], amplitudes: [1, 0.24, 0.06], decays: [1.5, 4, 10] },
} as const satisfies Record<string, BellPartials>;
