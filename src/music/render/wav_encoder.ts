// The segment as a 16-bit stereo WAV file: faded in when it opens a play, faded out over the end
// of its tail, a soft knee above half scale so that loud mixes round off instead of clipping.
import { roundHalfAway, sampleRate, type SampleBuffers } from './primitives.ts';

const headerBytes = 44;
const bytesPerFrame = 4;
const fadeInFrames = roundHalfAway(sampleRate * 0.8);
const fadeOutFrames = roundHalfAway(sampleRate * 0.4);
// a last segment fades to silence over this long after its musical end
const endingSeconds = 2;

export interface SegmentFades {
  readonly fadeIn: boolean;
  /** The segment ends the track: it fades to silence over 2 s after `seconds`. */
  readonly last: boolean;
  /** The musical length, without the tail. */
  readonly seconds: number;
}

/** Full level up to half scale; above it a curve that approaches full scale and never reaches it. */
export function softKnee(s: number): number {
  const size = Math.abs(s);
  if (size < 0.5) return s;
  return Math.sign(s) * (0.5 + 0.5 * (1 - Math.exp(-2 * (size - 0.5))));
}

function pcm16(s: number): number {
  return Math.min(32767, Math.max(-32768, roundHalfAway(softKnee(s) * 32767)));
}

export function _encode(out: SampleBuffers, fades: SegmentFades): Uint8Array<ArrayBuffer> {
  const { frames, left, right } = out;
  const bytes = new Uint8Array(headerBytes + frames * bytesPerFrame);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, frames * bytesPerFrame + 36, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 2, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * bytesPerFrame, true);
  view.setUint16(32, bytesPerFrame, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, frames * bytesPerFrame, true);

  const fadeIn = fades.fadeIn ? Math.max(1, fadeInFrames) : 0;
  for (let u = 0; u < frames; u++) {
    let gain = u >= fadeIn ? 1 : u / fadeIn;
    if (u > frames - fadeOutFrames) gain *= (frames - u) / fadeOutFrames;
    if (fades.last)
      gain *= Math.min(1, Math.max(0, (fades.seconds + endingSeconds - u / sampleRate) / endingSeconds));
    const at = headerBytes + u * bytesPerFrame;
    view.setInt16(at, pcm16(left[u]! * gain), true);
    view.setInt16(at + 2, pcm16(right[u]! * gain), true);
  }
  return bytes;
}
