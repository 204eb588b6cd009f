// The floor of the music's benchmarks: a bare loop of table sines into a buffer, frame by frame,
// the least any voice costs for the same frames.
import { sine } from '../src/music/render/sine.ts';

export function sineFloor(frames: number): Float32Array {
  const out = new Float32Array(frames);
  const step = 440 / 22_050;
  for (let i = 0; i < frames; i++) out[i]! += sine(step * i) * 0.3;
  return out;
}
