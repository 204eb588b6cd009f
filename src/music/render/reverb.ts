// A small room: four damped combs and two all-passes per channel, in the Freeverb layout, scaled
// from its 44.1 kHz delays to our sample rate.
import { roundHalfAway, sampleRate, type SampleBuffers } from './primitives.ts';

const combBases = [1116, 1188, 1277, 1356];
const allPassBases = [556, 441];
// the right channel's delays are a little longer, so the two sides do not ring alike
const stereoSpread = 23;
const inputGain = 0.2;
const feedback = 0.8;
const allPassFeedback = 0.5;

export interface ReverbDelays {
  readonly combs: readonly number[];
  readonly allPasses: readonly number[];
}

/** The delay lengths in frames of channel 0 (left) or 1 (right). */
export function reverbDelays(channel: 0 | 1): ReverbDelays {
  const frames = (base: number) => roundHalfAway(((base + stereoSpread * channel) * sampleRate) / 44_100);
  return { combs: combBases.map(frames), allPasses: allPassBases.map(frames) };
}

/** Adds the reverb of both channels' mix, left first: the right channel's pass hears the left's reverb too. */
export function reverb(out: SampleBuffers, wet: number): void {
  reverbChannel(out, out.left, reverbDelays(0), wet);
  reverbChannel(out, out.right, reverbDelays(1), wet);
}

function reverbChannel(out: SampleBuffers, channel: Float32Array, delays: ReverbDelays, wet: number): void {
  const { left, right, frames } = out;
  const combs = delays.combs.map((n) => new Float32Array(n));
  const combAt = combs.map(() => 0);
  const combState = combs.map(() => 0);
  const allPasses = delays.allPasses.map((n) => new Float32Array(n));
  const allPassAt = allPasses.map(() => 0);
  for (let j = 0; j < frames; j++) {
    const input = (left[j]! + right[j]!) * 0.5 * inputGain;
    let sum = 0;
    for (let c = 0; c < combs.length; c++) {
      const line = combs[c]!;
      const at = combAt[c]!;
      const y = line[at]!;
      const state = y * 0.7 + combState[c]! * 0.3;
      combState[c] = state;
      line[at] = input + state * feedback;
      combAt[c] = at + 1 === line.length ? 0 : at + 1;
      sum += y;
    }
    for (let a = 0; a < allPasses.length; a++) {
      const line = allPasses[a]!;
      const at = allPassAt[a]!;
      const b = line[at]!;
      line[at] = sum + b * allPassFeedback;
      sum = b - sum;
      allPassAt[a] = at + 1 === line.length ? 0 : at + 1;
    }
    channel[j]! += sum * wet;
  }
}
