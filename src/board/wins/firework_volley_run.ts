// One fireworks volley's course on the display's frames: it sounds as it goes up, cracks as its
// rockets burst (a crack first seen too long after its burst stays silent, its sparks still
// shown), hands each frame's moment to its painting and reports when its 4 s are over.
import type { Scheduler } from '../../platform/clock/index.ts';
import type { Sfx } from '../../music/index.ts';
import { FrameTicker } from '../canvas/frame_ticker.ts';
import {
  fireworkCracksBetween,
  fireworkFlights,
  fireworkSparks,
  VOLLEY_SECONDS,
  type FireworkFlight,
  type FireworkSpark,
} from './fireworks_plan.ts';

export class FireworkVolleyRun {
  readonly flights: readonly FireworkFlight[];
  readonly sparks: readonly (readonly FireworkSpark[])[];
  /** Seconds into the volley, as of the last frame. */
  now = 0;
  private lastCheck = 0;
  private readonly ticker: FrameTicker;

  constructor(
    readonly seed: number,
    private readonly sfx: Sfx,
    scheduler: Scheduler,
    /** Called on every frame, with `now` already moved. */
    private readonly onFrame: () => void,
    private readonly onDone: () => void,
  ) {
    this.flights = fireworkFlights(seed);
    this.sparks = fireworkSparks(seed);
    this.ticker = new FrameTicker(scheduler, (s) => this.tick(s));
  }

  start(): void {
    this.sfx.celebrate();
    this.ticker.start();
  }

  /** Stops it without a report: the volley was removed early. */
  dispose(): void {
    this.ticker.stop();
  }

  private tick(elapsed: number): void {
    const now = Math.min(VOLLEY_SECONDS, elapsed);
    for (const i of fireworkCracksBetween(this.flights, this.lastCheck, now))
      this.sfx.fireworkCrack((this.seed + i) % 3);
    this.lastCheck = now;
    this.now = now;
    this.onFrame();
    if (elapsed >= VOLLEY_SECONDS) {
      this.ticker.stop();
      this.onDone();
    }
  }
}
