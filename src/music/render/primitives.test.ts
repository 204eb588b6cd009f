/*
 * Pins down the arithmetic the voices rest on: the sine lookup, note frequency, rounding, panning,
 * and how a note is clipped to the sample buffers. Expected frame counts follow from 22,050 frames
 * per second.
 */
import { describe, expect, test } from 'vitest';
import { _pan, freq, roundHalfAway, sampleRate, SampleBuffers } from './primitives.ts';
import { _sine, sine } from './sine.ts';

describe('the sine table', () => {
  test('holds 4,098 entries, a whole cycle and two past it', () => {
    const table = _sine();
    expect(table).toBeInstanceOf(Float32Array);
    expect(table.length).toBe(4098);
    expect(table[4096]).toBeCloseTo(0, 7);
    expect(table[4097]).toBe(table[1]);
    // The same array comes back on a second call, so a write to it would reach every user.
    expect(_sine()).toBe(table);
  });

  test.each([
    [0, 0],
    [0.25, 1],
    [0.5, 0],
    [0.75, -1],
    [1.25, 1],
    [-0.75, 1],
    [1e-12, 0],
  ])('sine(%d) is %d', (phase, value) => {
    expect(sine(phase)).toBeCloseTo(value, 6);
  });

  test('between entries it follows the true sine, continuous across whole cycles and signs', () => {
    for (let i = 0; i < 2000; i++) {
      const phase = (i - 1000) * 0.0137;
      // Neighbouring entries differ by up to 0.0015, so taking the nearest one would break this
      // bound; values must be interpolated.
      expect(Math.abs(sine(phase) - Math.sin(2 * Math.PI * phase))).toBeLessThan(3e-6);
    }
    for (const whole of [-3, -1, 1, 2, 1000]) {
      expect(Math.abs(sine(whole - 1e-13) - sine(whole + 1e-13))).toBeLessThan(1e-6);
    }
  });
});

describe('the primitives', () => {
  test('a MIDI note is 440 Hz at 69 and doubles an octave up', () => {
    expect(freq(69)).toBe(440);
    expect(freq(81)).toBeCloseTo(880, 9);
    expect(freq(57)).toBeCloseTo(220, 9);
  });

  test('halves round away from zero', () => {
    // 661.5 and 1102.5 are 0.03 and 0.05 seconds in frames. The value just under 0.5 would wrongly
    // give 1 if rounded by adding 0.5 and flooring.
    expect([2.5, -2.5, 0.49999999999999994, -0.5, 661.5, 1102.5].map(roundHalfAway)).toEqual([
      3, -3, 0, -1, 662, 1103,
    ]);
  });

  test.each([
    [0, [1, 1]],
    [-1, [Math.SQRT2, 0]],
    [1, [0, Math.SQRT2]],
    [-7, [Math.SQRT2, 0]],
    [3, [0, Math.SQRT2]],
  ])('_pan(%d, g) gives %j × g', (position, [left, right]) => {
    const [l, r] = _pan(position, 0.3);
    expect(l).toBeCloseTo(left! * 0.3, 12);
    expect(r).toBeCloseTo(right! * 0.3, 12);
  });

  test('equal power: every position keeps the sum of the squared gains', () => {
    // Steps of 0.125 are exact in binary, so the loop does reach 1.
    for (let p = -1; p <= 1; p += 0.125) {
      const [l, r] = _pan(p, 1);
      expect(l * l + r * r).toBeCloseTo(2, 12);
    }
  });

  // The buffers hold 110,250 frames. A start at 4.5 leaves half a second, 11,025; a start at −1
  // still counts its frames before 0, which _put drops later.
  test.each([
    ['inside the buffers', 1, 0.5, 11_025],
    ['reaching past the end', 4.5, 2, 11_025],
    ['starting at the end', 5, 1, 0],
    ['starting past the end', 9, 1, 0],
    ['of no length', 1, 0, 0],
    ['starting before frame 0', -1, 2, 44_100],
    ['longer than the buffers', -10, 100, 110_250],
  ])('_len of a note %s', (_, start, duration, frames) => {
    expect(new SampleBuffers(5 * sampleRate)._len(start, duration)).toBe(frames);
  });

  test('_put drops what falls outside the buffers', () => {
    const out = new SampleBuffers(4);
    // Frames run from −1 to 4, so the first and last values, 1 and 6, are lost.
    for (let i = 0; i < 6; i++) out._put(-1, i, 1, 0.5, i + 1);
    expect([...out.left]).toEqual([2, 3, 4, 5]);
    expect([...out.right]).toEqual([1, 1.5, 2, 2.5]);
  });
});
