// The jazz leads: trumpet, tenor and humming as sums of harmonics with a slow vibrato that fades in.
import { freq, sampleRate, type SampleBuffers } from './primitives.ts';
import { sine } from './sine.ts';
import type { JazzLeadJob } from './voice_jobs.ts';

export type LeadVoice = 'trumpet' | 'tenor' | 'humming';

const trumpet = [1.0, 0.63, 0.43, 0.27, 0.13, 0.08];
const tenor = [1.0, 0.27, 0.38, 0.12, 0.18];
const hummingPartials = 8;
// harmonics this high would alias so near the Nyquist frequency: they are not computed
const highestPartial = 0.47 * sampleRate;
const releaseSeconds = 0.09;

/** The amplitudes of the lead's harmonics that are played at the frequency: from the first, up to the first too high. */
export function leadPartials(lead: LeadVoice, f: number): number[] {
  const table =
    lead === 'trumpet'
      ? trumpet
      : lead === 'tenor'
        ? tenor
        : Array.from({ length: hummingPartials }, (_, i) => {
            const k = i + 1;
            // a hummed vowel: formants about 470 Hz and 1,050 Hz over a fundamental
            return (
              (k === 1 ? 0.65 : 0) +
              0.55 * Math.exp(-(((k * f - 470) / 200) ** 2)) +
              0.22 * Math.exp(-(((k * f - 1050) / 260) ** 2))
            );
          });
  const kept = table.findIndex((_, i) => (i + 1) * f >= highestPartial);
  return kept < 0 ? table : table.slice(0, kept);
}

export function jazzLeadVoice(out: SampleBuffers, job: JazzLeadJob): void {
  const { start, n, leftGain, rightGain } = out.place(job.start, job.duration, job.pan, job.gain);
  const f = freq(job.note);
  const amplitudes = leadPartials(job.lead, f);
  const count = amplitudes.length;
  const attack = job.lead === 'humming' ? 0.095 : 0.045;
  const { duration } = job;
  let p = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    p += (f / sampleRate) * (1 + Math.min(1, 3 * t) * 0.003 * sine(4.9 * t));
    let sum = 0;
    for (let k = 0; k < count; k++) sum += amplitudes[k]! * sine((k + 1) * p);
    const envelope = Math.min(1, t / attack, (duration - t) / releaseSeconds);
    out._put(start, i, leftGain, rightGain, sum * envelope * 0.78);
  }
}
