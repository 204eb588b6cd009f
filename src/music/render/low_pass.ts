// A one-pole low-pass that softens the top of both channels.
import { sampleRate, type SampleBuffers } from './primitives.ts';

export function lowPass(out: SampleBuffers, cutoff: number): void {
  const a = Math.exp((-2 * Math.PI * cutoff) / sampleRate);
  for (const channel of [out.left, out.right]) {
    let state = 0;
    for (let j = 0; j < channel.length; j++) {
      state += (1 - a) * (channel[j]! - state);
      channel[j] = state;
    }
  }
}
