// Telling speech from noise by the microphone's level: a run of loud samples that lasts long
// enough, with one loud enough among them, is speech; a quiet gap starts the run again.

/** A sample this loud (0..1) counts. */
const LOUD = 0.18;
/** One sample of the run reaches this. */
const PEAK = 0.3;
const SAMPLES = 3;
/** The run spans at least this long. */
const SPAN_MS = 120;
/** A longer gap between loud samples starts a new run. */
const GAP_MS = 180;

/** The recogniser's level (2 silence .. 11 loud speech) as 0..1. */
export function dictationSoundIntensity(level: number): number {
  if (!Number.isFinite(level)) return 0;
  return Math.min(1, Math.max(0, (level - 2) / 9));
}

export class SpeechActivityGate {
  private first: number | null = null;
  private last: number | null = null;
  private count = 0;
  private peak = 0;
  speechDetected = false;

  /** `now` is monotonic time in ms. */
  constructor(private readonly now: () => number) {}

  reset(): void {
    this.first = null;
    this.last = null;
    this.count = 0;
    this.peak = 0;
    this.speechDetected = false;
  }

  add(intensity: number): void {
    if (this.speechDetected) return;
    const now = this.now();
    if (this.last !== null && now - this.last > GAP_MS) {
      this.first = null;
      this.count = 0;
      this.peak = 0;
    }
    if (!(intensity >= LOUD)) return;
    this.first ??= now;
    this.last = now;
    this.count++;
    if (intensity > this.peak) this.peak = intensity;
    this.speechDetected = this.count >= SAMPLES && this.peak >= PEAK && now - this.first >= SPAN_MS;
  }
}
