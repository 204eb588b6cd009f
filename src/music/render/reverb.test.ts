/*
 * Checks the reverb through clicks and silence, and the low-pass through a step and sine tones,
 * against results worked out from their formulas. Both effects change the buffers in place, so
 * each test fills fresh ones, runs the effect once and reads the same arrays back. The reverb's
 * two channel passes run one after the other, which is why left and right are expected to differ.
 */
import { describe, expect, test } from 'vitest';
import { lowPass } from './low_pass.ts';
import { sampleRate, SampleBuffers } from './primitives.ts';
import { reverb, reverbDelays } from './reverb.ts';

/**
 * Excludes the frame at from itself, so the dry click at frame 0 is not taken for an echo. Gives
 * -1 if nothing sounds later.
 */
const firstSoundAfter = (a: Float32Array, from: number) => a.findIndex((v, j) => j > from && v !== 0);

describe('reverb', () => {
  test.each([
    [0, [558, 594, 639, 678], [278, 221]],
    [1, [570, 606, 650, 690], [290, 232]],
  ] as const)('channel %d delays its combs %j and its all-passes %j frames', (channel, combs, allPasses) => {
    expect(reverbDelays(channel)).toEqual({ combs, allPasses });
  });

  test('a click rings back first after the shortest comb of each channel', () => {
    const out = new SampleBuffers(sampleRate);
    out.left[0] = 1;
    out.right[0] = 1;
    reverb(out, 0.16);
    expect(firstSoundAfter(out.left, 0)).toBe(558);
    // The left's reverb is already in the mix by now, but it starts at frame 558 and reaches the
    // right's shortest comb output at 558 + 570 at the earliest, so the click itself comes first.
    expect(firstSoundAfter(out.right, 0)).toBe(570);
    // the click's mix at 0.2 comes back whole: the two all-passes each turn the sum over
    expect(out.left[558]).toBeCloseTo(0.2 * 0.16, 7);
  });

  test('the left channel’s reverb grows with the wet amount; the right one’s faster, for it hears the left’s reverb too', () => {
    const clicked = (wet: number) => {
      const out = new SampleBuffers(sampleRate);
      out.left[0] = 0.5;
      reverb(out, wet);
      return out;
    };
    const [once, twice] = [clicked(0.16), clicked(0.32)];
    // The left pass reads each frame before adding to it and never reads it again, so its input
    // stays dry and its output is proportional to wet.
    for (const j of [558, 594, 1200, 4000]) expect(twice.left[j]! / once.left[j]!).toBeCloseTo(2, 5);
    // where the left's echo reaches the right's first comb, the right one holds the square of the wet amount
    const j = 558 + 570;
    // The right's output here is a term in wet plus one in wet squared; doubling wet doubles the
    // first but quadruples the second, so the ratio leaves 2.
    expect(Math.abs(twice.right[j]! / once.right[j]! - 2)).toBeGreaterThan(0.01);
  });

  test('silence stays silent', () => {
    // 2000 frames outlast the longest delay, 690, so the lines are read back after being written.
    const quiet = new SampleBuffers(2000);
    reverb(quiet, 0.32);
    expect(quiet.left.every((v) => v === 0) && quiet.right.every((v) => v === 0)).toBe(true);
  });
});

describe('the low-pass', () => {
  test('a step rises as one pole does, at the rate of the cutoff', () => {
    const out = new SampleBuffers(100);
    out.left.fill(1);
    out.right.fill(-0.5);
    lowPass(out, 3000);
    const a = Math.exp((-2 * Math.PI * 3000) / sampleRate);
    for (const j of [0, 1, 10, 99]) {
      // The filter starts from zero and frame 0 already takes one step: it holds 1 - a, frame 1
      // holds 1 - a².
      expect(out.left[j]).toBeCloseTo(1 - a ** (j + 1), 6);
      expect(out.right[j]).toBeCloseTo(-0.5 * (1 - a ** (j + 1)), 6);
    }
  });

  test('it passes a low tone and takes most of a high one away', () => {
    const level = (hz: number) => {
      const out = new SampleBuffers(sampleRate);
      for (let j = 0; j < out.frames; j++) out.left[j] = Math.sin((2 * Math.PI * hz * j) / sampleRate);
      lowPass(out, 2600);
      // The peak is taken from the second half, when the filter's start-up has died away.
      return Math.max(...out.left.slice(sampleRate / 2));
    };
    const a = Math.exp((-2 * Math.PI * 2600) / sampleRate);
    // The gain of a one-pole filter at a frequency: 1 - a over the length of the complex number 1
    // - a·e^(-iω).
    const onePole = (hz: number) =>
      (1 - a) /
      Math.hypot(
        1 - a * Math.cos((2 * Math.PI * hz) / sampleRate),
        a * Math.sin((2 * Math.PI * hz) / sampleRate),
      );
    expect(level(100)).toBeGreaterThan(0.99);
    expect(level(9000)).toBeCloseTo(onePole(9000), 2);
    expect(level(9000)).toBeLessThan(0.4);
  });
});
