// The living jar: its marbles' physics, the tilt a drag gives it, and the frame ticker that runs
// only while the marbles move. It falls asleep by itself once they rest (or after 5 s without a
// drag), and at once when the app is hidden or calm comes on.
import type { Calm } from '../../calm.ts';
import type { Sfx } from '../../music/index.ts';
import type { Scheduler } from '../../platform/clock/index.ts';
import type { AppLifecycle } from '../../platform/lifecycle/index.ts';
import type { DoneEntry } from '../../state/board/done_entry.ts';
import { JAR_MARBLES_MAX, jarLayout, JarPhysics, winKey } from '../../state/wins/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { FrameTicker } from '../canvas/frame_ticker.ts';

export interface WinsJarServices {
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
  readonly calm: Pick<Calm, 'on' | 'changes'>;
  readonly sfx: Pick<Sfx, 'jarShake'>;
}

export interface JarTilt {
  readonly x: number;
  readonly y: number;
}

const UPRIGHT: JarTilt = { x: 0, y: 0 };
const MAX_DT = 1 / 30;
const TILT_X = 22;
const TILT_Y = 14;
/** How fast the tilt rights itself once the finger is gone, per second. */
const TILT_RETURN = 12;
/** Below this energy per marble the marbles count as resting. */
const RESTING_ENERGY = 25;
const RESTING_FOR_S = 0.4;
const AWAKE_AT_MOST_S = 5;
/** The laid-out marbles roll a little apart: they collide a bit smaller than they were placed. */
const COLLISION_SHRINK = 0.92;
/** A finger's move of at least this much rattles the marbles. */
const RATTLE_FROM = 1.5;
/** The move at which the rattle is loudest. */
const RATTLE_FULL = 18;

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

export class WinsJarState extends ChangeNotifier {
  /** Made on the first wake. */
  private _ticker: FrameTicker | null = null;
  private _physics: JarPhysics = new JarPhysics([], 0);
  /** The wins last laid out, by `winKey`. */
  private keys: readonly string[] = [];
  private _wins: readonly DoneEntry[] = [];
  private _tilt: JarTilt = UPRIGHT;
  private _dragging = false;
  private lastTick = 0;
  /** Seconds the marbles have rested. */
  private settleTime = 0;
  /** Seconds simulated without a drag. */
  private awakeTime = 0;
  /** Counts every change that needs a repaint. */
  private _frame = 0;
  private _life: (() => void) | null = null;
  private shown = false;

  constructor(
    private readonly services: WinsJarServices,
    wins: readonly DoneEntry[],
  ) {
    super();
    this.sync(wins);
  }

  get physics(): JarPhysics {
    return this._physics;
  }
  get wins(): readonly DoneEntry[] {
    return this._wins;
  }
  get tilt(): JarTilt {
    return this._tilt;
  }
  get dragging(): boolean {
    return this._dragging;
  }
  get frame(): number {
    return this._frame;
  }
  get awake(): boolean {
    return this._ticker?.isActive ?? false;
  }

  /** Takes the host's wins: the same ones in the same order keep their marbles where they are. */
  sync(wins: readonly DoneEntry[]): void {
    this._wins = wins;
    const keys = wins.map(winKey);
    if (this._frame !== 0 && keys.length === this.keys.length && keys.every((k, i) => k === this.keys[i])) return;
    this.keys = keys;
    const { positions, radius } = jarLayout(Math.min(wins.length, JAR_MARBLES_MAX));
    this._physics = new JarPhysics(positions, radius * COLLISION_SHRINK);
    this.changed();
  }

  mount(): void {
    this.shown = true;
    this.services.calm.changes.addListener(this.calmChanged);
    this._life = this.services.lifecycle.onChange((state) => {
      if (state === 'hidden' || state === 'paused') this.stop();
    });
  }

  unmount(): void {
    this.shown = false;
    this.services.calm.changes.removeListener(this.calmChanged);
    this._life?.();
    this._life = null;
    this.stop();
  }

  panStart(): void {
    if (this.services.calm.on) return;
    this._dragging = true;
    this.wake();
  }

  /** The finger moved the jar by (dx, dy). */
  panUpdate(dx: number, dy: number): void {
    if (this.services.calm.on || !Number.isFinite(dx) || !Number.isFinite(dy)) return;
    this._tilt = { x: clamp(this._tilt.x + dx, -TILT_X, TILT_X), y: clamp(this._tilt.y + dy, -TILT_Y, TILT_Y) };
    this._physics.shake(dx, dy);
    const moved = Math.hypot(dx, dy);
    if (this._wins.length > 0 && moved > RATTLE_FROM) this.services.sfx.jarShake(clamp(moved / RATTLE_FULL, 0, 1));
    this.wake();
  }

  panEnd(): void {
    this._dragging = false;
  }

  private wake(): void {
    this.settleTime = 0;
    this.awakeTime = 0;
    this._ticker ??= new FrameTicker(this.services.scheduler, (elapsed) => this.tick(elapsed));
    if (this._ticker.isActive) return;
    this.lastTick = 0;
    this._ticker.start();
  }

  private tick(elapsed: number): void {
    const dt = clamp(elapsed - this.lastTick, 0, MAX_DT);
    this.lastTick = elapsed;
    this._physics.step(dt);
    if (!this._dragging) {
      this.awakeTime += dt;
      const fade = Math.exp(-TILT_RETURN * dt);
      this._tilt = { x: this._tilt.x * fade, y: this._tilt.y * fade };
      if (this._physics.energy < RESTING_ENERGY * this._physics.marbles.length) this.settleTime += dt;
      else this.settleTime = 0;
      if (this.settleTime > RESTING_FOR_S || this.awakeTime > AWAKE_AT_MOST_S) {
        this.stop();
        return;
      }
    }
    this.changed();
  }

  /** Asleep: no ticker, the marbles still, the jar upright. */
  private stop(): void {
    this._ticker?.stop();
    this._physics.stop();
    this._dragging = false;
    this._tilt = UPRIGHT;
    if (this.shown) this.changed();
  }

  private readonly calmChanged = () => {
    if (this.services.calm.on) this.stop();
  };

  private changed(): void {
    this._frame++;
    this.notifyListeners();
  }
}
