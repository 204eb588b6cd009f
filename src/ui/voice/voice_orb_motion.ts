// What moves in the voice overlay: the entrance (0 to 1 in 440 ms), the orb's turning (0 to 1
// every 6 s) and its shown level, which follows the voice over 150 ms. Frames are asked for only
// while something moves; when still the orb rests at a fixed turn and level and the entrance is
// over at once.
import { easeOut } from '../../board/painter/index.ts';
import { FrameTicker, type Scheduler } from '../../platform/clock/index.ts';
import { ChangeNotifier, type Listenable } from '../../util/change_notifier.ts';
import { STILL_LEVEL, STILL_MOTION } from './voice_orb.tsx';

/** The session's sound level, 0..1. */
export interface OrbLevel extends Listenable {
  readonly value: number;
}

const ENTRANCE_S = 0.44;
const TURN_S = 6;
const LEVEL_S = 0.15;

function clampLevel(v: number): number {
  return Number.isFinite(v) ? Math.min(Math.max(v, 0), 1) : 0;
}

export class VoiceOrbMotion extends ChangeNotifier {
  /** The entrance, 0 to 1. */
  entrance = 0;
  /** The turn, 0 to 1, repeating. */
  motion = 0;
  /** The level the orb shows. */
  level = 0;
  private still = false;
  private readonly ticker: FrameTicker;
  private elapsed = 0;
  private runStart = { entrance: 0, motion: 0 };
  private levelFrom = 0;
  private levelAt = 0;
  private readonly onLevel = () => this.followLevel();

  constructor(
    scheduler: Scheduler,
    private readonly source: OrbLevel,
    still: boolean,
  ) {
    super();
    this.ticker = new FrameTicker(scheduler, (s) => this.tick(s));
    this.level = clampLevel(source.value);
    source.addListener(this.onLevel);
    this.setStill(still);
  }

  get isStill(): boolean {
    return this.still;
  }

  /** Calm or the system's reduced motion: the orb rests; the entrance is not replayed after. */
  setStill(still: boolean): void {
    if (still === this.still && (still || this.ticker.isActive)) return;
    this.still = still;
    if (still) {
      this.ticker.stop();
      this.entrance = 1;
      this.motion = STILL_MOTION;
      this.level = STILL_LEVEL;
      this.notifyListeners();
      return;
    }
    this.level = clampLevel(this.source.value);
    this.levelFrom = this.level;
    this.elapsed = 0;
    this.levelAt = 0;
    this.runStart = { entrance: this.entrance, motion: this.motion };
    this.ticker.start();
  }

  dispose(): void {
    this.ticker.stop();
    this.source.removeListener(this.onLevel);
    this.removeAllListeners();
  }

  private followLevel(): void {
    if (this.still) return;
    this.levelFrom = this.level;
    this.levelAt = this.elapsed;
  }

  private tick(elapsedS: number): void {
    this.elapsed = elapsedS;
    this.entrance = Math.min(1, this.runStart.entrance + elapsedS / ENTRANCE_S);
    this.motion = (this.runStart.motion + elapsedS / TURN_S) % 1;
    const target = clampLevel(this.source.value);
    const p = Math.min(1, (elapsedS - this.levelAt) / LEVEL_S);
    this.level = this.levelFrom + (target - this.levelFrom) * easeOut(p);
    this.notifyListeners();
  }
}
