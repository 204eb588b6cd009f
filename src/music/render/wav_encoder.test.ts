/*
 * Encodes buffers of known content and reads the bytes back, to pin down the header, the level
 * curve and the three fades. Most tests go through one helper that fills both channels with a
 * constant, so that a written sample depends only on the knee and the gain at its frame. The
 * expected numbers follow from 22,050 frames a second and four bytes a frame.
 */
import wavefile from 'wavefile';
import { describe, expect, test } from 'vitest';
import { Composer } from './composer.ts';
import { sampleRate, SampleBuffers } from './primitives.ts';
import { pcmSamples, segmentRequest } from './render.fixture.ts';
import { _encode, softKnee } from './wav_encoder.ts';

/** Buffers of one level on both channels, encoded. */
function encodedLevel(
  level: number,
  frames: number,
  fades: { fadeIn?: boolean; last?: boolean; seconds?: number } = {},
) {
  const out = new SampleBuffers(frames);
  // The right channel is the left negated, so swapped channels or a knee that treats the signs
  // differently would show.
  out.left.fill(level);
  out.right.fill(-level);
  // Fades given by the caller override these defaults. The length leaves a tail of 3 s, and the
  // encoder reads it only for a last segment.
  const bytes = _encode(out, { fadeIn: false, last: false, seconds: frames / sampleRate - 3, ...fades });
  const samples = pcmSamples(bytes);
  // Samples alternate left and right, so after the split an index is a frame number.
  return { bytes, left: samples.filter((_, i) => i % 2 === 0), right: samples.filter((_, i) => i % 2 === 1) };
}

const text = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.slice(at, at + 4));

describe('the WAV layout', () => {
  test.each([
    [120, 418_950],
    [80, 595_350],
  ])('8 bars of four-four at %d give %d frames, sized in the header', (tempo, frames) => {
    const c = new Composer(segmentRequest({ tempo, bars: 8 }));
    // Eight bars at 120 last 16 s and the tail 3 s: 19 × 22,050 = 418,950. At 80 it is 24 + 3 = 27
    // s.
    expect(c.out.frames).toBe(frames);
    const { bytes } = encodedLevel(0, frames);
    const view = new DataView(bytes.buffer);
    expect(bytes.byteLength).toBe(frames * 4 + 44);
    expect([text(bytes, 0), text(bytes, 8), text(bytes, 12), text(bytes, 36)]).toEqual([
      'RIFF',
      'WAVE',
      'fmt ',
      'data',
    ]);
    // A RIFF size leaves out the chunk's own name and size field, 8 bytes.
    expect(view.getUint32(4, true)).toBe(bytes.byteLength - 8);
    expect(view.getUint32(40, true)).toBe(bytes.byteLength - 44);
    // In order: length of the format chunk, PCM, channels, frames per second, bytes per second
    // (22,050 × 4), bytes per frame and bits per sample.
    expect([16, 1, 2, 22_050, 88_200, 4, 16]).toEqual([
      view.getUint32(16, true),
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(32, true),
      view.getUint16(34, true),
    ]);
  });

  test('at 120 bpm the file holds 1,675,844 bytes: RIFF size 1,675,836, data 1,675,800', () => {
    const { bytes } = encodedLevel(0, 418_950);
    const view = new DataView(bytes.buffer);
    expect([bytes.byteLength, view.getUint32(4, true), view.getUint32(40, true)]).toEqual([
      1_675_844, 1_675_836, 1_675_800,
    ]);
  });

  test('another reader takes it for 2 channels at 22,050 Hz in 16 bits, with the same samples', () => {
    const out = new SampleBuffers(3000);
    for (let j = 0; j < out.frames; j++) {
      out.left[j] = Math.sin(j / 7) * 0.8;
      out.right[j] = Math.cos(j / 11) * 0.3;
    }
    // With 3,000 frames both fades cover the whole file: at frame 1,500 the gain is 1,500 / 17,640
    // × 1,500 / 8,820, about 0.014.
    const bytes = _encode(out, { fadeIn: true, last: false, seconds: 0 });
    const wav = new wavefile.WaveFile(bytes);
    expect(wav.fmt).toMatchObject({ numChannels: 2, sampleRate: 22_050, bitsPerSample: 16, audioFormat: 1 });
    expect(wav.bitDepth).toBe('16');
    // Passing true asks for interleaved samples, the order in which the file stores them.
    expect([...wav.getSamples(true, Int16Array)]).toEqual([...pcmSamples(bytes)]);
  });
});

describe('levels', () => {
  test.each([
    [0.25, 8192],
    [0.49, 16056],
    [0.5, 16384],
    [0.75, 22830],
    [1.0, 26740],
    [4, 32752],
    [1e9, 32767],
  ])('a mixed sample of %d is written as %d, and its negative alike', (level, written) => {
    const { left, right } = encodedLevel(level, 20_000);
    // Frame 100 lies before the closing fade, which starts after frame 11,180, so only the knee
    // acts. For 0.75 it gives 0.5 + 0.5 × (1 − e^−0.5) ≈ 0.6967, times 32,767 ≈ 22,830.
    expect(left[100]).toBe(written);
    expect(right[100]).toBe(-written);
  });

  test('the knee is continuous, rising and below full scale', () => {
    let previous = -Infinity;
    for (let s = 0; s < 3; s += 0.001) {
      const v = softKnee(s);
      expect(v).toBeGreaterThan(previous);
      expect(v).toBeLessThan(1);
      // The curve's slope is at most 1, so a step of 0.001 may raise it by no more than that; a
      // jump at 0.5 would exceed the bound.
      if (previous > -Infinity) expect(v - previous).toBeLessThan(0.0011);
      previous = v;
    }
  });
});

describe('fades', () => {
  const frames = 5 * sampleRate;
  // Below the knee's start at 0.5, so written samples stay proportional to the gain.
  const level = 0.4;
  const full = Math.round(level * 32767);

  test('without a fade-in the file starts at full level; with one, frame 8,820 is at half gain', () => {
    expect(encodedLevel(level, frames).left[0]).toBe(full);
    const faded = encodedLevel(level, frames, { fadeIn: true }).left;
    expect(faded[0]).toBe(0);
    expect(faded[8_820]).toBe(Math.round(0.5 * level * 32767));
    // One frame before the end of the fade-in the sample is 13,106, against 13,107 at full level,
    // enough to tell the two apart.
    expect(faded[17_639]).toBe(Math.round((17_639 / 17_640) * level * 32767));
    expect(faded[17_640]).toBe(full);
  });

  test.each([false, true])('every file fades out linearly over its last 8,820 frames (last: %s)', (last) => {
    // a last segment whose own fade lies past these buffers
    const { left } = encodedLevel(level, frames, { last, seconds: 100 });
    const lastFull = frames - 8_820;
    expect(left[lastFull]).toBe(full);
    expect(left[lastFull + 1]).toBe(Math.round((8_819 / 8_820) * level * 32767));
    expect(left[frames - 4_410]).toBe(Math.round(0.5 * level * 32767));
    // The last frame keeps a gain of 1 / 8,820 and is written as 1, not 0.
    expect(left[frames - 1]).toBe(Math.round((1 / 8_820) * level * 32767));
  });

  test('a last segment keeps full level to its musical end, fades over 2 s, and is silent after', () => {
    const seconds = 1;
    // The closing 0.4 s fade starts near 3.6 s, after the ending has reached zero at 3 s, so the
    // two never mix.
    const { left, right } = encodedLevel(level, 4 * sampleRate + 10, { last: true, seconds });
    expect(left[sampleRate]).toBe(full);
    // The gain is (1 + 2 − 1.5) / 2 = 0.75.
    expect(left[Math.round(1.5 * sampleRate)]).toBe(Math.round(0.75 * level * 32767));
    expect(left[2 * sampleRate]).toBe(Math.round(0.5 * level * 32767));
    expect(left.slice(3 * sampleRate).every((v) => v === 0)).toBe(true);
    expect(right.slice(3 * sampleRate).every((v) => v === 0)).toBe(true);
    expect(left[3 * sampleRate - 200]).toBe(Math.round((200 / sampleRate / 2) * level * 32767));
  });
});
