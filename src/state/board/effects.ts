// The short effects the model keeps for the painter: a task's dust or mold being cleaned off,
// and a task popping off the board. The model creates them; the canvas starts, fires and
// removes them.
import type { Instant, Task } from '../../models/index.ts';
import { DUST_VISIBLE_LEVEL, mold, shrooms } from './ageing.ts';
import type { BoardController } from './board_controller.ts';

export const CleanKind = { dust: 'dust', mold: 'mold' } as const;
export type CleanKind = (typeof CleanKind)[keyof typeof CleanKind];

const DURATION_MS: Record<CleanKind, number> = { dust: 750, mold: 1100 };
/** The part of its effect after which the dust or mold is gone. */
const GONE_AT: Record<CleanKind, number> = { dust: 0.35, mold: 0.55 };
const SHROOMS_GONE_AT = 0.4;

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/** One running cleaning of one task. */
export class CleanEffect {
  /** When the canvas starts playing it. */
  startedAt: Instant | null = null;
  /** The canvas has played its sound and announcement. */
  fired = false;

  constructor(
    readonly taskId: string,
    readonly kind: CleanKind,
    /** The dust or mold level when the cleaning began. */
    readonly amount: number,
    readonly createdAt: Instant,
    /** The mushroom level removed (0 for dust). */
    readonly shroomAmount: number,
    /** The task is named in the announcement of blown-off dust. */
    readonly announce: boolean,
  ) {}

  get durationMs(): number {
    return DURATION_MS[this.kind];
  }

  /** The elapsed fraction, not clamped; -1 before the start. */
  progress(at: Instant): number {
    if (this.startedAt === null) return -1;
    return at.msSince(this.startedAt) / this.durationMs;
  }

  /** The dust or mold still to draw. */
  residual(at: Instant): number {
    if (this.startedAt === null) return this.amount;
    return this.amount * (1 - clamp01(this.progress(at) / GONE_AT[this.kind]));
  }

  /** The mushrooms still to draw. */
  shroomResidual(at: Instant): number {
    if (this.startedAt === null) return this.shroomAmount;
    return this.shroomAmount * (1 - clamp01(this.progress(at) / SHROOMS_GONE_AT));
  }
}

/** One task popping off the board. */
export class PopEffect {
  /** The canvas has played its sound. */
  sounded = false;

  constructor(
    /** The tasks its completion frees (empty for a deletion). */
    readonly followers: ReadonlySet<string>,
    /** The task as it was when it popped. */
    readonly task: Task,
    readonly at: Instant,
    /** A completion (it sounds and may reveal the followers), not a deletion. */
    readonly done: boolean,
  ) {}
}

/**
 * Adds a cleaning effect, unless one of the same task and kind waits to start with at least as
 * much to clean; a replaced effect hands on its announcement.
 */
export function clean(
  c: BoardController,
  task: Task,
  kind: CleanKind,
  amount: number,
  { announce = false, shroomAmount = 0 }: { announce?: boolean; shroomAmount?: number } = {},
): void {
  if (amount < DUST_VISIBLE_LEVEL && !(shroomAmount > 0)) return;
  const existing = cleanOf(c, task.id, kind);
  if (
    existing &&
    existing.startedAt === null &&
    existing.amount >= amount &&
    existing.shroomAmount >= shroomAmount
  )
    return;
  if (existing) c.cleans = c.cleans.filter((e) => e !== existing);
  const announced = announce || (existing?.announce ?? false);
  c.cleans.push(new CleanEffect(task.id, kind, amount, c.clock.nowUtc(), shroomAmount, announced));
}

/** After an edit of the task's dates: plays a mold effect when the edit took mold or mushrooms off. */
export function moldGone(
  c: BoardController,
  task: Task,
  at: Instant,
  moldBefore: number,
  shroomsBefore: number,
): void {
  const shroomsNow = shrooms(c, task, at);
  if (moldBefore - mold(c, task, at) >= DUST_VISIBLE_LEVEL || shroomsBefore > shroomsNow) {
    clean(c, task, 'mold', moldBefore, { shroomAmount: shroomsBefore - shroomsNow });
  }
}

export function cleanOf(c: BoardController, taskId: string, kind: CleanKind): CleanEffect | null {
  return c.cleans.find((e) => e.taskId === taskId && e.kind === kind) ?? null;
}
