// Requests and composers for the synthesizer's tests: an archive track and a composed one at
// 120 bpm in four-four, so that a bar lasts 2 s.
import { track } from '../music.fixture.ts';
import type { MusicTrack } from '../music_track.ts';
import type { SegmentRequest } from '../segment_renderer.ts';
import { Composer } from './composer.ts';

export const archiveTrack = track({
  id: 'DOT-F-LEGACY-09',
  renderer: 'legacy-attentive-v1',
  tonic_midi: 62,
  composition_seed: 1000,
});
export const composedTrack = track();

export function segmentRequest(
  overrides: Partial<SegmentRequest> & { track?: MusicTrack } = {},
): SegmentRequest {
  return {
    style: 'dotlets',
    mood: 'day',
    seed: 11,
    tonic: 60,
    fadeIn: false,
    tempo: 120,
    last: false,
    mode: 'normal',
    pace: 'standard',
    offsetSeconds: 0,
    track: archiveTrack,
    bar: 0,
    bars: 8,
    ...overrides,
  };
}

/** The buffers after the voices that `add` gives a composer run, without reverb, filter or fades: 1 bar and the tail, 5 s. */
export function voicesAlone(add: (c: Composer) => void, overrides: Partial<SegmentRequest> = {}): Composer {
  const c = new Composer(segmentRequest({ bars: 1, ...overrides }));
  add(c);
  c.runJobs();
  return c;
}

/** The 16-bit samples of a WAV file of ours, interleaved left and right. */
export function pcmSamples(bytes: Uint8Array): Int16Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Int16Array((bytes.byteLength - 44) / 2);
  for (let i = 0; i < out.length; i++) out[i] = view.getInt16(44 + 2 * i, true);
  return out;
}
