// What every voice shares: pitch, where a note falls in the buffers, panning and mixing in.

/** Frames per second of every segment. */
export const sampleRate = 22_050;

/** Seconds every segment rings on after its last bar: releases and the reverb's tail. */
export const tailSeconds = 3;

/** The frequency of a MIDI note (69 is 440 Hz). */
export function freq(note: number): number {
  return 440 * Math.pow(2, (note - 69) / 12);
}

/** The nearest integer, halves away from zero (Math.round takes −2.5 to −2). */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** The frame a time in seconds falls on. */
export function startFrame(start: number): number {
  return roundHalfAway(start * sampleRate);
}

/** The left and right gains of an equal-power pan: a centred voice keeps its gain on both sides. */
export function _pan(position: number, gain: number): readonly [number, number] {
  const p = Math.min(1, Math.max(-1, position));
  const theta = ((p + 1) * Math.PI) / 4;
  return [gain * Math.cos(theta) * Math.SQRT2, gain * Math.sin(theta) * Math.SQRT2];
}

export interface NotePlace {
  /** The frame the note starts on. */
  readonly start: number;
  /** The frames it covers. */
  readonly n: number;
  readonly leftGain: number;
  readonly rightGain: number;
}

/** The two channels of one segment, silent at the start, full scale ±1. */
export class SampleBuffers {
  readonly left: Float32Array;
  readonly right: Float32Array;

  constructor(readonly frames: number) {
    this.left = new Float32Array(frames);
    this.right = new Float32Array(frames);
  }

  /** The frames a note covers: what of its duration lies before the buffers' end. */
  _len(start: number, duration: number): number {
    const n = Math.min(this.frames - startFrame(start), Math.ceil(duration * sampleRate));
    return Math.min(this.frames, Math.max(0, n));
  }

  /** Where a note falls and how loud it is on each side: what every voice starts from. */
  place(start: number, duration: number, pan: number, gain: number): NotePlace {
    const [leftGain, rightGain] = _pan(pan, gain);
    return { start: startFrame(start), n: this._len(start, duration), leftGain, rightGain };
  }

  /** Adds a note's i-th value at its gains; frames outside the buffers are dropped. */
  _put(start: number, i: number, leftGain: number, rightGain: number, x: number): void {
    const frame = start + i;
    if (frame < 0 || frame >= this.frames) return;
    this.left[frame]! += x * leftGain;
    this.right[frame]! += x * rightGain;
  }
}

/** A decay e^(−rate·t) kept as a running product: the factor it is multiplied by after each frame. */
export function decayStep(rate: number): number {
  return Math.exp(-rate / sampleRate);
}

/** The gain of frame i of n in a release over the last m frames. */
export function released(i: number, n: number, m: number): number {
  return i > n - m ? (n - i) / m : 1;
}
